// What the demo world's pictures and clips show: each seeded person's face and look, the
// ready-made models, the recommended templates' previews and what each seeded work is. The media
// maker (scripts/make-seed-media.ts) draws them with the simulated player; the seed
// (seed-media.ts) stores the made files under the paths below.
import type { FaceLook } from "../api/features/model-pictures.ts";
import { PROPS, TEMPLATES, type SeedProp } from "../api/features/prop-catalogue.ts";

export interface AvatarLook {
  /** "1" man, "2" woman, as the users table has it. */
  sex: "1" | "2";
  face: FaceLook;
  /** Catalogue props worn: garments, a hair style and any make-up. */
  wears: number[];
  /** The hair style's colour, one of those it offers ("r_g_b"). */
  hairColour: string;
  /** The catalogue scene of the portrait and the variant's snapshot. */
  scene: number;
}

const SKIN = {
  fair: [248, 216, 190],
  light: [242, 201, 165],
  warm: [236, 190, 152],
  tan: [214, 164, 124],
  deep: [196, 146, 110],
} as const;

const HAIR = {
  black: [30, 26, 28],
  brown: [70, 45, 32],
  chestnut: [128, 78, 44],
  honey: [196, 150, 90],
  wine: [138, 42, 56],
} as const;

/** Seeded people's looks, by uid. */
export const seedLooks: Readonly<Record<string, AvatarLook>> = {
  "10001": {
    sex: "1",
    face: { female: false, skin: SKIN.light, hair: HAIR.brown, eyes: "round", brows: "straight", mouth: "smile", fringe: "side" },
    wears: [3106, 3202, 4103],
    hairColour: "70_45_32",
    scene: 1105,
  },
  "10002": {
    sex: "2",
    face: { female: true, skin: SKIN.fair, hair: HAIR.chestnut, eyes: "almond", brows: "arched", mouth: "smile", fringe: "full" },
    wears: [3112, 3207, 4107, 4201],
    hairColour: "128_78_44",
    scene: 1301,
  },
  "10003": {
    sex: "1",
    face: { female: false, skin: SKIN.warm, hair: HAIR.black, eyes: "almond", brows: "thick", mouth: "calm", fringe: "none" },
    wears: [3102, 3203, 4102],
    hairColour: "30_26_28",
    scene: 1102,
  },
  "10004": {
    sex: "2",
    face: { female: true, skin: SKIN.light, hair: HAIR.honey, eyes: "smiling", brows: "arched", mouth: "grin", fringe: "full", freckles: true },
    wears: [3306, 4106, 4302],
    hairColour: "196_150_90",
    scene: 1106,
  },
  "10005": {
    sex: "1",
    face: { female: false, skin: SKIN.tan, hair: HAIR.chestnut, eyes: "round", brows: "straight", mouth: "grin", fringe: "side", stubble: true },
    wears: [3103, 3205, 4104],
    hairColour: "128_78_44",
    scene: 1101,
  },
  "10006": {
    sex: "2",
    face: { female: true, skin: SKIN.warm, hair: HAIR.wine, eyes: "round", brows: "straight", mouth: "smile", fringe: "side", glasses: [150, 60, 70] },
    wears: [3110, 3209, 4108, 4202],
    hairColour: "138_42_56",
    scene: 1201,
  },
  "10007": {
    sex: "1",
    face: { female: false, skin: SKIN.fair, hair: HAIR.black, eyes: "almond", brows: "thick", mouth: "calm", fringe: "side", glasses: [40, 40, 48] },
    wears: [3301, 4101, 4501],
    hairColour: "30_26_28",
    scene: 1203,
  },
  "10008": {
    sex: "2",
    face: { female: true, skin: SKIN.deep, hair: HAIR.black, eyes: "almond", brows: "arched", mouth: "grin", fringe: "none" },
    wears: [3111, 3208, 4105, 4303],
    hairColour: "30_26_28",
    scene: 1107,
  },
};

/** Anybody the seed does not know (the control surface's users) by sex. */
export const defaultLooks: Readonly<Record<"1" | "2", AvatarLook>> = {
  "1": {
    sex: "1",
    face: { female: false, skin: SKIN.light, hair: HAIR.brown, eyes: "round", brows: "straight", mouth: "smile", fringe: "full" },
    wears: [3101, 3201, 4101],
    hairColour: "70_45_32",
    scene: 1107,
  },
  "2": {
    sex: "2",
    face: { female: true, skin: SKIN.fair, hair: HAIR.brown, eyes: "round", brows: "arched", mouth: "smile", fringe: "full" },
    wears: [3101, 3201, 4105],
    hairColour: "70_45_32",
    scene: 1107,
  },
};

export interface ReadyModel extends AvatarLook {
  /** The template's id, "1xx" for men and "2xx" for women. */
  id: number;
}

/** The ready-made models a new user may take instead of a generated one: each its own face and clothes. */
export const readyModels: readonly ReadyModel[] = [
  { id: 101, sex: "1", face: { female: false, skin: SKIN.light, hair: HAIR.black, eyes: "round", brows: "straight", mouth: "smile", fringe: "full" }, wears: [3101, 3206, 4101], hairColour: "30_26_28", scene: 1102 },
  { id: 102, sex: "1", face: { female: false, skin: SKIN.tan, hair: HAIR.brown, eyes: "smiling", brows: "thick", mouth: "grin", fringe: "none" }, wears: [3108, 3205, 4102], hairColour: "70_45_32", scene: 1105 },
  { id: 103, sex: "1", face: { female: false, skin: SKIN.warm, hair: HAIR.chestnut, eyes: "almond", brows: "straight", mouth: "calm", fringe: "side", stubble: true }, wears: [3107, 3202, 4104], hairColour: "128_78_44", scene: 1203 },
  { id: 104, sex: "1", face: { female: false, skin: SKIN.fair, hair: HAIR.black, eyes: "round", brows: "thick", mouth: "smile", fringe: "side", glasses: [60, 60, 70] }, wears: [3302, 4103], hairColour: "30_26_28", scene: 1104 },
  { id: 201, sex: "2", face: { female: true, skin: SKIN.fair, hair: HAIR.black, eyes: "almond", brows: "arched", mouth: "smile", fringe: "none" }, wears: [3109, 3207, 4105], hairColour: "30_26_28", scene: 1301 },
  { id: 202, sex: "2", face: { female: true, skin: SKIN.light, hair: HAIR.honey, eyes: "round", brows: "straight", mouth: "grin", fringe: "full", freckles: true }, wears: [3306, 4106], hairColour: "196_150_90", scene: 1101 },
  { id: 203, sex: "2", face: { female: true, skin: SKIN.warm, hair: HAIR.wine, eyes: "smiling", brows: "arched", mouth: "smile", fringe: "side" }, wears: [3112, 3209, 4107], hairColour: "138_42_56", scene: 1202 },
  { id: 204, sex: "2", face: { female: true, skin: SKIN.deep, hair: HAIR.brown, eyes: "almond", brows: "thick", mouth: "calm", fringe: "full" }, wears: [3307, 4108], hairColour: "70_45_32", scene: 1201 },
];

/** "1" animated picture, "2" video, "3" picture, as works are typed on the wire. */
export type WorkType = "1" | "2" | "3";

export interface SeedWorkPlan {
  id: string;
  uid: string;
  type: WorkType;
  /** The catalogue scene it was made in. */
  scene: number;
  /** The catalogue action playing; a two-person one with `partner`. */
  action: number;
  /** The seeded person acting with the author in a two-person work. */
  partner: string | null;
  /** A line of text placed in the picture. */
  caption: string | null;
  subject: string;
  explain: string;
}

type Row = [uid: string, type: WorkType, scene: number, action: number, partner: string | null, caption: string | null, subject: string, explain: string];

/** The square's works, newest first: three pages of the feed's 18. */
const WORKS: readonly Row[] = [
  ["10008", "2", 1107, 2102, null, "今晚的月亮很圆", "星空下跳舞", "练完舞回家的路上，星星一颗一颗都出来了"],
  ["10005", "3", 1101, 2301, null, null, "今天的浪很好", "冲完浪在沙滩上晒太阳，海风吹得人很舒服"],
  ["10002", "1", 1301, 2105, null, "春日限定", "樱花树下比个心", "樱花开得正好，风一吹花瓣落了一身"],
  ["10007", "3", 1203, 2302, null, null, "加班后的天台", "写完代码上天台透透气，城市的灯亮成一片，楼下的车流像一条慢慢流动的河，风吹过来有一点凉，突然觉得今天也没有那么累了"],
  ["10001", "2", 1105, 2403, "10004", "一起跳舞吧", "草地上的双人舞", "和米粒在草地上乱跳一通，笑到停不下来"],
  ["10006", "1", 1201, 2303, null, null, "等一杯拿铁", "店里今天新上了草莓蛋糕，托着腮等咖啡"],
  ["10003", "2", 1102, 2202, null, "Freestyle", "街头即兴", "下班路过广场，忍不住跳了一段"],
  ["10004", "3", 1106, 2101, null, null, "和太阳说再见", "海边的落日把天空染成了橘色"],
  ["10005", "3", 1101, 2401, "10002", null, "击掌成功", "和青柠在沙滩上打赌输了，只好击掌认输"],
  ["10008", "1", 1202, 2201, null, "转呀转", "旋转木马边上转圈圈", "游乐园的音乐一响，就想跟着转起来"],
  ["10002", "2", 1201, 2104, null, null, "给自己鼓掌", "第一次拉花成功，给自己鼓个掌"],
  ["10007", "3", 1104, 2301, null, "登顶", "雪山顶上", "爬了五个小时终于登顶，冷但是值得"],
  ["10001", "1", 1103, 2106, null, null, "森林里的早晨", "在林子里醒来，伸个大大的懒腰"],
  ["10006", "2", 1302, 2402, "10003", "圣诞快乐", "圣诞夜散步", "和阿澈牵着手逛圣诞集市，到处都是彩灯"],
  ["10004", "1", 1301, 2102, null, null, "花瓣雨", "在樱花雨里跳了一支舞"],
  ["10003", "3", 1203, 2303, null, null, "发呆时间", "天台上的花开了，坐着发了一下午呆"],
  ["10008", "2", 1105, 2202, null, "练习中", "草地排练", "比赛前最后一次排练，草地上也能跳"],
  ["10005", "1", 1107, 2101, null, null, "跟星星说晚安", "露营的夜里，星星多到数不清"],
  ["10002", "3", 1202, 2405, "10007", "再高一点", "举高高", "陈一鸣说要把我举到摩天轮那么高"],
  ["10001", "2", 1104, 2104, null, null, "雪地里的掌声", "第一次滑雪没摔跤，为自己鼓掌"],
  ["10006", "3", 1106, 2105, null, "爱你", "落日比心", "日落的时候给远方的朋友比个心"],
  ["10007", "1", 1102, 2201, null, null, "夜跑", "城市的夜晚跑起步来特别舒服，跑到路口还转了个圈"],
  ["10004", "2", 1103, 2404, "10005", null, "背靠背", "森林徒步累了，背靠背坐着歇一会儿"],
  ["10003", "1", 1301, 2302, null, "春天来了", "樱花树下叉个腰", "被朋友拉来赏樱，拍照必须有气势"],
  ["10008", "3", 1201, 2106, null, null, "周末早午餐", "周末睡到自然醒，去楼下咖啡店吃早午餐"],
  ["10002", "2", 1107, 2303, null, "许个愿", "流星雨", "听说今晚有流星雨，一直等到半夜"],
  ["10005", "3", 1203, 2104, null, null, "天台派对", "朋友生日，在天台给他办了个小派对"],
  ["10001", "1", 1302, 2103, "10006", "圣诞拥抱", "圣诞节的拥抱", "好久不见的老朋友，圣诞夜终于见上了"],
  ["10007", "2", 1105, 2101, null, null, "风筝飞起来了", "草原上放风筝，风很大，风筝一下子就飞得好高"],
  ["10004", "3", 1102, 2301, null, "城市漫游", "街拍", "换了新裙子，去市中心拍了一组照片"],
  ["10006", "2", 1104, 2201, null, null, "下雪啦", "今年第一场雪，在雪地里转了好多圈"],
  ["10003", "3", 1106, 2402, "10008", null, "日落时分", "和夏小满看完日落才回家"],
  ["10002", "1", 1103, 2101, null, "嗨", "林间小路", "森林里遇到一只小松鼠，跟它打了个招呼"],
  ["10008", "3", 1302, 2105, null, null, "圣诞树下", "亲手装饰的圣诞树，给它比个心"],
  ["10005", "2", 1202, 2102, null, "嗨起来", "游乐园巡游", "跟着巡游的花车一路跳过去"],
  ["10007", "1", 1101, 2401, "10001", null, "海边击掌", "沙滩排球赢了一局，和小舟击掌庆祝"],
  ["10004", "2", 1203, 2106, null, null, "午后阳光", "天台上晒太阳，整个人都懒洋洋的"],
  ["10001", "3", 1201, 2303, null, "想出去玩", "窗边的位置", "下雨天坐在咖啡店窗边，看街上的人来人往"],
  ["10006", "1", 1107, 2104, null, null, "星空音乐会", "草坪音乐会结束，全场一起鼓掌"],
  ["10003", "2", 1105, 2105, null, "给你", "草原比心", "在草原上对着镜头比了一个大大的心"],
  ["10002", "3", 1301, 2404, "10004", "闺蜜", "樱花下的闺蜜照", "每年樱花季都要和米粒拍一张背靠背"],
  ["10007", "1", 1106, 2102, null, null, "落日舞会", "海边的落日舞会，谁都可以上来跳一段"],
];

function pad(n: number): string {
  return String(n).padStart(4, "0");
}

/** Work n (1 is the newest), as the square lists them. */
export const seedWorkPlans: readonly SeedWorkPlan[] = WORKS.map(([uid, type, scene, action, partner, caption, subject, explain], k) => ({
  id: `w${pad(k + 1)}`,
  uid,
  type,
  scene,
  action,
  partner,
  caption,
  subject,
  explain,
}));

export const seededWorksCount = seedWorkPlans.length;

/** The activity notice's picture: a poster the player draws. */
export const activityPoster = { key: "activity:weekend_dress", title: "周末换装大赛", line: "换上新装 赢限量装扮", scene: 1301, look: "10002" };

/** A catalogue prop by id; the plan names only props that exist. */
export function catalogueProp(id: number): SeedProp {
  const found = PROPS.find((p) => p.id === id);
  if (!found) throw new Error(`the demo world names prop ${id}, which the catalogue lacks`);
  return found;
}

// Keys of the made files, as the manifest lists them.
export const mediaKeys = {
  face: (who: string) => `face:${who}`,
  model: (who: string) => `model:${who}`,
  variant: (who: string) => `variant:${who}`,
  ready: (id: number) => `ready:${id}`,
  work: (id: string) => `work:${id}`,
  cover: (id: string) => `cover:${id}`,
  template: (id: number) => `template:${id}`,
  templateCover: (id: number) => `template-cover:${id}`,
};

/** Everything the maker must make, by key. */
export function plannedMediaKeys(): string[] {
  const people = [...Object.keys(seedLooks), "male", "female"];
  return [
    ...people.flatMap((who) => [mediaKeys.face(who), mediaKeys.model(who), mediaKeys.variant(who)]),
    ...readyModels.map((m) => mediaKeys.ready(m.id)),
    ...seedWorkPlans.flatMap((w) => [mediaKeys.work(w.id), mediaKeys.cover(w.id)]),
    // A picture template's preview is its own cover.
    ...TEMPLATES.flatMap((t) => (t.applicableType === "3" ? [mediaKeys.template(t.id)] : [mediaKeys.template(t.id), mediaKeys.templateCover(t.id)])),
    activityPoster.key,
  ];
}
