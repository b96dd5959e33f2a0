// The stand-in's prop catalogue: the type tree of every sheet and the props under it, with their
// resource ids (what the player knows them by), prices and pictures. A picture is named by the
// resource id whose look it shows; `npm run assets` draws it from the player's own look of that id.

export interface TypeNode {
  id: number;
  label: string;
  code: string;
}

export interface RelationGroup {
  leftMan: string;
  leftWomen: string;
  rightMan: string;
  rightWomen: string;
}

export interface SeedProp {
  id: number;
  typeId: number;
  name: string;
  /** Empty for a two-person prop, whose resources are its relation group. */
  relationId: string;
  /** The resource id whose look the prop's picture shows. */
  picture: string;
  applicableType?: "1" | "2" | "3";
  applicableSex?: string;
  applicableNum?: "1" | "2";
  price?: number;
  expand?: string;
  uiName?: string;
  relationGroup?: RelationGroup;
}

/** Root nodes with their sub-types. Ids are stable so tests can name them. */
export const ROOTS: Record<string, { id: number; label: string; children: TypeNode[] }> = {
  changjing: {
    id: 1,
    label: "场景",
    children: [
      { id: 11, label: "风景", code: "fengjing" },
      { id: 12, label: "都市", code: "dushi" },
      { id: 13, label: "节日", code: "jieri" },
    ],
  },
  dongzuo: {
    id: 2,
    label: "动作",
    children: [
      { id: 21, label: "日常", code: "richang" },
      { id: 22, label: "舞蹈", code: "wudao" },
      // Photo poses: the friend model page and the card mode offer these.
      { id: 23, label: "拍照", code: "pic" },
      { id: 24, label: "双人", code: "shuangren" },
      // The card's poses, shown only in card mode.
      { id: 25, label: "名片动作", code: "mpdz" },
    ],
  },
  chuanda: {
    id: 3,
    label: "穿搭",
    children: [
      { id: 31, label: "上衣", code: "shangyi" },
      { id: 32, label: "下装", code: "kuzi" },
      { id: 33, label: "套装", code: "taozhuang" },
    ],
  },
  huanyan2: {
    id: 4,
    label: "美颜",
    children: [
      { id: 41, label: "发型", code: "faxing" },
      { id: 42, label: "腮红", code: "saihong" },
      { id: 43, label: "口红", code: "kouhong" },
      { id: 44, label: "眉形", code: "meixing" },
      { id: 45, label: "胡子", code: "HUZI" },
    ],
  },
  muban: {
    id: 5,
    label: "海报",
    children: [
      { id: 51, label: "海报", code: "HAIBAO" },
      { id: 52, label: "贺卡", code: "HEKA" },
    ],
  },
  RENWUFENLEI: { id: 6, label: "大咖", children: [{ id: 61, label: "明星", code: "mingxing" }] },
  workstemplate: { id: 7, label: "模板", children: [{ id: 71, label: "推荐模板", code: "tuijian" }] },
  // The chat's actions: two-person ones by the pair of sexes, one-person ones by the sender's sex.
  liaotian: {
    id: 8,
    label: "聊天",
    children: [
      { id: 81, label: "双人", code: "duandongzuo" },
      { id: 82, label: "单人", code: "danrendongzuo" },
    ],
  },
  // Business cards: the templates and the card foregrounds they draw the texts on.
  mingpian: {
    id: 9,
    label: "名片",
    children: [
      { id: 91, label: "名片模板", code: "mingpianmuban" },
      { id: 92, label: "名片前景", code: "qianjing" },
    ],
  },
};

type Sex = "0" | "1" | "2";

/** A prop whose picture is its own resource's look. */
function prop(id: number, typeId: number, name: string, relationId: string, more: Partial<SeedProp> = {}): SeedProp {
  return { id, typeId, name, relationId, picture: relationId, ...more };
}

const forSex = (applicableSex: Sex, price = 0): Partial<SeedProp> => ({ applicableSex, ...(price > 0 ? { price } : {}) });

const SCENES: SeedProp[] = [
  prop(1101, 11, "海滩", "110001"),
  prop(1103, 11, "森林", "110003", { price: 20 }),
  prop(1104, 11, "雪山", "110004"),
  prop(1105, 11, "草原", "110005"),
  prop(1106, 11, "日落", "110006", { price: 30 }),
  prop(1107, 11, "星空", "110007"),
  prop(1102, 12, "城市", "110002"),
  prop(1201, 12, "街角咖啡", "120001"),
  prop(1202, 12, "游乐园", "120002", { price: 15 }),
  prop(1203, 12, "屋顶花园", "120003"),
  prop(1301, 13, "樱花季", "130001"),
  prop(1302, 13, "圣诞夜", "130002", { price: 25 }),
];

/** The one-person actions; the chat offers each of them too. */
const SINGLE_ACTIONS: SeedProp[] = [
  prop(2101, 21, "挥手", "210001"),
  prop(2104, 21, "鼓掌", "210004"),
  prop(2105, 21, "比心", "210005"),
  prop(2106, 21, "伸懒腰", "210006", { price: 10 }),
  prop(2102, 22, "跳舞", "210002", { applicableType: "1" }),
  prop(2201, 22, "转圈", "220001"),
  prop(2202, 22, "街舞", "220002", { price: 20 }),
  prop(2301, 23, "剪刀手", "230001"),
  prop(2302, 23, "叉腰", "230002"),
  prop(2303, 23, "托腮", "230003"),
];

const CARD_POSES: SeedProp[] = [prop(2501, 25, "递名片", "250001"), prop(2502, 25, "挥手问好", "250002")];

interface PairAction {
  id: number;
  name: string;
  /** First id of its four chat props, one per pair of sexes. */
  chatId: number;
  /** The four resources: left man, left woman, right man, right woman. */
  resources: [string, string, string, string];
  /** The studio's price; the chat sells nothing. */
  price?: number;
}

/** The two-person actions, each once: the studio lists it with its four resources, the chat once per pair of sexes. */
const PAIR_ACTIONS: PairAction[] = [
  { id: 2103, name: "拥抱", chatId: 8101, resources: ["210031", "210032", "210033", "210034"] },
  { id: 2401, name: "击掌", chatId: 8111, resources: ["240011", "240012", "240013", "240014"] },
  { id: 2402, name: "牵手", chatId: 8121, resources: ["240021", "240022", "240023", "240024"] },
  { id: 2403, name: "一起跳舞", chatId: 8131, resources: ["240031", "240032", "240033", "240034"] },
  { id: 2404, name: "背靠背", chatId: 8141, resources: ["240041", "240042", "240043", "240044"], price: 15 },
  { id: 2405, name: "举高高", chatId: 8151, resources: ["240051", "240052", "240053", "240054"], price: 20 },
];

function studioPairAction(a: PairAction): SeedProp {
  const [leftMan, leftWomen, rightMan, rightWomen] = a.resources;
  return prop(a.id, 24, a.name, "", { picture: leftMan, applicableNum: "2", price: a.price, relationGroup: { leftMan, leftWomen, rightMan, rightWomen } });
}

/**
 * The chat plays one resource for a pair: the own figure's animation of the left place, by the
 * sender's sex ("3" and "4" a man first, "5" and "6" a woman first).
 */
function chatPairActions(a: PairAction): SeedProp[] {
  const [leftMan, leftWomen] = a.resources;
  return (["3", "4", "5", "6"] as const).map((pair, i) =>
    prop(a.chatId + i, 81, a.name, pair === "3" || pair === "4" ? leftMan : leftWomen, { picture: leftMan, applicableSex: pair, applicableNum: "2" }),
  );
}

/** A one-person action in the chat, once for each sex, with the studio's resource. */
function chatSingleActions(a: SeedProp, k: number): SeedProp[] {
  return (["1", "2"] as const).map((sex, i) => prop(8201 + k * 10 + i, 82, a.name, a.relationId, { applicableSex: sex }));
}

const TOPS: SeedProp[] = [
  prop(3101, 31, "衬衫", "310001"),
  prop(3102, 31, "卫衣", "310002"),
  prop(3103, 31, "条纹T恤", "310003"),
  prop(3104, 31, "牛仔外套", "310004", forSex("0", 30)),
  prop(3105, 31, "格纹外套", "310005", forSex("1", 40)),
  prop(3106, 31, "翻领T恤", "310006", forSex("1")),
  prop(3107, 31, "皮夹克", "310007", forSex("1", 60)),
  prop(3108, 31, "运动背心", "310008", forSex("1")),
  prop(3109, 31, "蕾丝上衣", "310009", forSex("2", 30)),
  prop(3110, 31, "针织开衫", "310010", forSex("2")),
  prop(3111, 31, "露肩上衣", "310011", forSex("2", 20)),
  prop(3112, 31, "泡泡袖衬衣", "310012", forSex("2")),
];

const BOTTOMS: SeedProp[] = [
  prop(3201, 32, "长裤", "320001"),
  prop(3202, 32, "牛仔裤", "320002"),
  prop(3203, 32, "运动裤", "320003", forSex("0", 15)),
  prop(3204, 32, "工装裤", "320004", forSex("1", 25)),
  prop(3205, 32, "短裤", "320005", forSex("1")),
  prop(3206, 32, "西裤", "320006", forSex("1")),
  prop(3207, 32, "百褶裙", "320007", forSex("2")),
  prop(3208, 32, "半身长裙", "320008", forSex("2", 25)),
  prop(3209, 32, "阔腿裤", "320009", forSex("2")),
];

const SETS: SeedProp[] = [
  prop(3301, 33, "西装", "330001", forSex("1", 50)),
  prop(3302, 33, "中山装", "330002", forSex("1", 40)),
  prop(3303, 33, "运动套装", "330003"),
  prop(3304, 33, "睡衣", "330004"),
  prop(3305, 33, "校服", "330005", forSex("0", 20)),
  prop(3306, 33, "连衣裙", "330006", forSex("2")),
  prop(3307, 33, "旗袍", "330007", forSex("2", 60)),
];

/** Hair colours as the app sends them ("r_g_b"), each style offers all six. */
export const HAIR_COLOURS = ["30_26_28", "70_45_32", "128_78_44", "196_150_90", "138_42_56", "176_176_186"] as const;

/** A hair style whose first colour is its own. */
function hair(id: number, name: string, relationId: string, applicableSex: Sex, first: number, price = 0): SeedProp {
  const colours = [...HAIR_COLOURS.slice(first), ...HAIR_COLOURS.slice(0, first)];
  return prop(id, 41, name, relationId, { ...forSex(applicableSex, price), expand: colours.join("、") });
}

const HAIR: SeedProp[] = [
  hair(4101, "短发", "410001", "0", 1),
  hair(4102, "寸头", "410002", "1", 0),
  hair(4103, "侧分", "410003", "1", 2),
  hair(4104, "卷发", "410004", "0", 3, 20),
  hair(4105, "长直发", "410005", "2", 0),
  hair(4106, "波波头", "410006", "2", 2),
  hair(4107, "马尾", "410007", "2", 1),
  hair(4108, "丸子头", "410008", "2", 4, 15),
];

const MAKE_UP: SeedProp[] = [
  // A blusher's colour is its uiName, which the player takes.
  prop(4201, 42, "粉色", "420001", { uiName: "255_180_200" }),
  prop(4202, 42, "蜜桃", "420002", { uiName: "255_170_140" }),
  prop(4203, 42, "珊瑚", "420003", { uiName: "250_128_114", price: 10 }),
  prop(4301, 43, "豆沙", "430001"),
  prop(4302, 43, "正红", "430002"),
  prop(4303, 43, "橘调", "430003", { price: 10 }),
  prop(4401, 44, "平眉", "440001"),
  prop(4402, 44, "柳叶眉", "440002"),
  prop(4501, 45, "八字胡", "450001", forSex("1")),
  prop(4502, 45, "络腮胡", "450002", forSex("1", 15)),
];

const POSTERS: SeedProp[] = [
  prop(5101, 51, "春天", "510001"),
  prop(5102, 51, "夏日", "510002"),
  prop(5103, 51, "秋叶", "510003"),
  prop(5104, 51, "冬雪", "510004", { price: 20 }),
  prop(5105, 51, "生日快乐", "510005"),
  prop(5201, 52, "新年快乐", "520001"),
  prop(5202, 52, "中秋团圆", "520002"),
  prop(5203, 52, "谢谢你", "520003", { price: 10 }),
];

const STARS: SeedProp[] = [
  prop(6101, 61, "偶像", "610001", forSex("2")),
  prop(6102, 61, "歌手", "610002", forSex("1")),
  prop(6103, 61, "球星", "610003", forSex("1", 30)),
  prop(6104, 61, "舞者", "610004", forSex("2")),
  prop(6105, 61, "主播", "610005", forSex("2", 20)),
  prop(6106, 61, "侠客", "610006", forSex("1")),
];

/** A card template's `expand`: its foreground, its pose (an action) and its scene. */
function cardTemplateProps(foreground: number, pose: number, scene: number): string {
  return JSON.stringify([
    { propsId: [foreground], typeCode: "qianjing" },
    { propsId: [pose], typeCode: "dongzuo" },
    { propsId: [scene], typeCode: "changjing" },
  ]);
}

interface CardDesign {
  id: number;
  name: string;
  pose: number;
  scene: number;
}

/** Business cards: each template draws its texts on its own foreground, over a scene, in a pose. */
const CARD_DESIGNS: CardDesign[] = [
  { id: 1, name: "商务", pose: 2501, scene: 1102 },
  { id: 2, name: "清新", pose: 2501, scene: 1101 },
  { id: 3, name: "星夜", pose: 2502, scene: 1107 },
  { id: 4, name: "简约", pose: 2501, scene: 1203 },
  { id: 5, name: "活力", pose: 2502, scene: 1105 },
  { id: 6, name: "复古", pose: 2501, scene: 1201 },
];

const CARDS: SeedProp[] = CARD_DESIGNS.flatMap((d) => {
  const foreground = 9200 + d.id;
  const resource = String(920000 + d.id);
  return [
    prop(9100 + d.id, 91, d.name, String(910000 + d.id), { picture: resource, expand: cardTemplateProps(foreground, d.pose, d.scene) }),
    prop(foreground, 92, `${d.name}前景`, resource),
  ];
});

export const PROPS: SeedProp[] = [
  ...SCENES,
  ...SINGLE_ACTIONS,
  ...PAIR_ACTIONS.map(studioPairAction),
  ...CARD_POSES,
  ...TOPS,
  ...BOTTOMS,
  ...SETS,
  ...HAIR,
  ...MAKE_UP,
  ...POSTERS,
  ...STARS,
  ...PAIR_ACTIONS.flatMap(chatPairActions),
  ...SINGLE_ACTIONS.flatMap(chatSingleActions),
  ...CARDS,
];

export interface SeedTemplate {
  id: number;
  typeId: number;
  name: string;
  /** "1" animated picture, "2" video, "3" picture: what the template makes, and what its preview is. */
  applicableType: "1" | "2" | "3";
  propIds: number[];
  /** "1": shared to unlock. */
  isNeedShare: "0" | "1";
}

/** The recommended templates: a finished look each (scene, action, outfit), previewed by a capture of it. */
export const TEMPLATES: SeedTemplate[] = [
  { id: 7101, typeId: 71, name: "假期", applicableType: "3", propIds: [1101, 2101, 3101, 3202], isNeedShare: "0" },
  { id: 7102, typeId: 71, name: "都市漫步", applicableType: "2", propIds: [1102, 2201, 3102, 3202], isNeedShare: "0" },
  { id: 7103, typeId: 71, name: "樱花约会", applicableType: "3", propIds: [1301, 2105, 3103, 3201], isNeedShare: "0" },
  { id: 7104, typeId: 71, name: "星空夜语", applicableType: "1", propIds: [1107, 2303, 3102, 3201], isNeedShare: "1" },
  { id: 7105, typeId: 71, name: "运动达人", applicableType: "1", propIds: [1105, 2104, 3303], isNeedShare: "0" },
  { id: 7106, typeId: 71, name: "圣诞派对", applicableType: "2", propIds: [1302, 2102, 3304], isNeedShare: "0" },
];

export function typeOf(typeId: number): { root: string; node: TypeNode } | null {
  for (const [root, r] of Object.entries(ROOTS)) {
    const node = r.children.find((n) => n.id === typeId);
    if (node) return { root, node };
  }
  return null;
}

/** Every resource id a prop names: its own, or the four of its relation group. */
export function resourceIdsOf(p: SeedProp): string[] {
  return p.relationGroup ? Object.values(p.relationGroup) : p.relationId ? [p.relationId] : [];
}

/** The resource ids whose pictures the catalogue shows, each once. */
export function pictureIds(): string[] {
  return [...new Set(PROPS.map((p) => p.picture))];
}

/** A prop's catalogue fields as the server sends them. */
export function propFields(p: SeedProp) {
  const type = typeOf(p.typeId);
  return {
    id: p.id,
    name: p.name,
    typeCode: type?.node.code ?? null,
    typeId: p.typeId,
    relationId: p.relationGroup ? null : p.relationId,
    price: p.price ?? 0,
    applicableNum: p.applicableNum ?? "1",
    applicableSex: p.applicableSex ?? "0",
    applicableType: p.applicableType ?? "3",
    expand: p.expand ?? null,
    uiName: p.uiName ?? null,
    relationGroup: p.relationGroup ?? null,
  };
}

/** A prop as a stored avatar configuration lists it: the catalogue's fields and the root it was listed under. */
export function configItemOf(p: SeedProp): Record<string, unknown> {
  return { ...propFields(p), myRootCode: typeOf(p.typeId)?.root ?? null };
}

/** What a body wears: garments and the hair style, not make-up. */
export function isGarmentOrHair(p: SeedProp): boolean {
  const type = typeOf(p.typeId);
  return type?.root === "chuanda" || type?.node.code === "faxing";
}
