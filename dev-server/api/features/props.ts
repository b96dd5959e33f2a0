// The studio's server side: a small seeded prop catalogue (types, props, templates), each user's
// avatar variants and prop history, and saving a studio work.
import type { Context } from "hono";
import type { ApiApp, ApiEnv } from "../host.ts";
import type { ServerContext } from "../../context.ts";
import { fail, InputError, ok, readBody } from "../envelope.ts";

interface TypeNode {
  id: number;
  label: string;
  code: string;
}

interface SeedProp {
  id: number;
  typeId: number;
  name: string;
  relationId: string;
  picture: string;
  applicableType?: "1" | "2" | "3";
  applicableSex?: string;
  applicableNum?: "1" | "2";
  price?: number;
  expand?: string;
  uiName?: string;
  relationGroup?: { leftMan: string; leftWomen: string; rightMan: string; rightWomen: string };
}

/** Root nodes with their sub-types. Ids are stable so tests can name them. */
export const ROOTS: Record<string, { id: number; label: string; children: TypeNode[] }> = {
  changjing: { id: 1, label: "场景", children: [{ id: 11, label: "风景", code: "fengjing" }] },
  dongzuo: { id: 2, label: "动作", children: [{ id: 21, label: "日常", code: "richang" }] },
  chuanda: {
    id: 3,
    label: "穿搭",
    children: [
      { id: 31, label: "上衣", code: "shangyi" },
      { id: 32, label: "裤子", code: "kuzi" },
      { id: 33, label: "套装", code: "taozhuang" },
    ],
  },
  huanyan2: {
    id: 4,
    label: "美颜",
    children: [
      { id: 41, label: "发型", code: "faxing" },
      { id: 42, label: "腮红", code: "saihong" },
    ],
  },
  muban: { id: 5, label: "海报", children: [{ id: 51, label: "海报", code: "HAIBAO" }] },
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
  // Business cards: the templates, the card foregrounds they draw the texts on, and the card's poses.
  mingpian: {
    id: 9,
    label: "名片",
    children: [
      { id: 91, label: "名片模板", code: "mingpianmuban" },
      { id: 92, label: "名片前景", code: "qianjing" },
      { id: 93, label: "名片动作", code: "mpdz" },
    ],
  },
};

/** One chat action in every variant it needs: pair codes "3" to "6", or sexes "1" and "2". */
function chatAction(firstId: number, typeId: number, name: string, picture: string, sexes: string[]): SeedProp[] {
  return sexes.map((sex, i) => ({
    id: firstId + i,
    typeId,
    name,
    relationId: String(firstId + i),
    picture,
    applicableSex: sex,
    applicableNum: typeId === 81 ? "2" : "1",
  }));
}

const PAIRS = ["3", "4", "5", "6"];
const SEXES = ["1", "2"];

const PLACES = ["leftMan", "leftWomen", "rightMan", "rightWomen"] as const;

/**
 * The two-person actions, listed once: each is a studio action with one animation per place and
 * sex, and a chat action in a variant per pair of sexes, so both lists offer the same actions.
 */
const TWO_PERSON_ACTIONS = [
  { name: "拥抱", picture: "action_hug", studioId: 2103, relationId: "210003", animations: "21003", chatId: 8101 },
  { name: "一起跳舞", picture: "action_dance", studioId: 2104, relationId: "210004", animations: "21004", chatId: 8111 },
];

function twoPersonActions(): SeedProp[] {
  return TWO_PERSON_ACTIONS.flatMap((a) => [
    {
      id: a.studioId,
      typeId: 21,
      name: a.name,
      relationId: a.relationId,
      picture: a.picture,
      applicableNum: "2" as const,
      // One animation per place and sex: "21003" names "210031" to "210034".
      relationGroup: Object.fromEntries(PLACES.map((place, i) => [place, `${a.animations}${i + 1}`])) as SeedProp["relationGroup"],
    },
    ...chatAction(a.chatId, 81, a.name, a.picture, PAIRS),
  ]);
}

/** A card template's `expand`: its foreground, its pose (an action) and its scene. */
function cardTemplate(foreground: number, action: number, scene: number): string {
  return JSON.stringify([
    { propsId: [foreground], typeCode: "qianjing" },
    { propsId: [action], typeCode: "dongzuo" },
    { propsId: [scene], typeCode: "changjing" },
  ]);
}

export const PROPS: SeedProp[] = [
  { id: 1101, typeId: 11, name: "海滩", relationId: "110001", picture: "scene_beach" },
  { id: 1102, typeId: 11, name: "城市", relationId: "110002", picture: "scene_city" },
  { id: 1103, typeId: 11, name: "森林", relationId: "110003", picture: "scene_forest", price: 20 },
  { id: 2101, typeId: 21, name: "挥手", relationId: "210001", picture: "action_wave" },
  { id: 2102, typeId: 21, name: "跳舞", relationId: "210002", picture: "action_dance", applicableType: "1" },
  { id: 3101, typeId: 31, name: "衬衫", relationId: "310001", picture: "outfit_shirt" },
  { id: 3201, typeId: 32, name: "长裤", relationId: "320001", picture: "outfit_pants" },
  { id: 3301, typeId: 33, name: "西装", relationId: "330001", picture: "outfit_suit", price: 50 },
  { id: 4101, typeId: 41, name: "短发", relationId: "410001", picture: "makeup_hair", expand: "40_30_20、200_180_120" },
  { id: 4201, typeId: 42, name: "粉色", relationId: "420001", picture: "makeup_blush", uiName: "255_180_200" },
  { id: 5101, typeId: 51, name: "春天", relationId: "510001", picture: "poster_spring" },
  { id: 6101, typeId: 61, name: "偶像", relationId: "610001", picture: "star_idol", applicableSex: "2" },
  ...twoPersonActions(),
  ...chatAction(8201, 82, "挥手", "action_wave", SEXES),
  ...chatAction(8211, 82, "跳舞", "action_dance", SEXES),
  { id: 9101, typeId: 91, name: "商务", relationId: "910001", picture: "card_business", expand: cardTemplate(9201, 9301, 1102) },
  { id: 9102, typeId: 91, name: "清新", relationId: "910002", picture: "card_fresh", expand: cardTemplate(9202, 9301, 1101) },
  { id: 9103, typeId: 91, name: "星夜", relationId: "910003", picture: "card_night", expand: cardTemplate(9203, 9302, 1102) },
  { id: 9201, typeId: 92, name: "商务前景", relationId: "920001", picture: "card_business" },
  { id: 9202, typeId: 92, name: "清新前景", relationId: "920002", picture: "card_fresh" },
  { id: 9203, typeId: 92, name: "星夜前景", relationId: "920003", picture: "card_night" },
  { id: 9301, typeId: 93, name: "递名片", relationId: "930001", picture: "action_wave" },
  { id: 9302, typeId: 93, name: "挥手问好", relationId: "930002", picture: "action_wave" },
];

const TEMPLATES = [{ id: 7101, typeId: 71, name: "假期", picture: "template_holiday", propIds: [1101, 2101, 3101], isNeedShare: "0" }];

/** A template's props grouped by root code, as the app reads them: [{"typeCode", "propsId"}]. */
function templateProps(ids: readonly number[]): { typeCode: string; propsId: number[] }[] {
  const groups = new Map<string, number[]>();
  for (const id of ids) {
    const prop = PROPS.find((p) => p.id === id);
    const root = prop ? typeOf(prop.typeId)?.root : undefined;
    if (!root) continue;
    groups.set(root, [...(groups.get(root) ?? []), id]);
  }
  return [...groups].map(([typeCode, propsId]) => ({ typeCode, propsId }));
}

function typeOf(typeId: number): { root: string; node: TypeNode } | null {
  for (const [root, r] of Object.entries(ROOTS)) {
    const node = r.children.find((n) => n.id === typeId);
    if (node) return { root, node };
  }
  return null;
}

/** Pictures are the app host's own files: the same port, the app's host name. */
function pictureUrl(c: Context<ApiEnv>, name: string): string {
  const host = c.req.header("host") ?? "";
  const port = /:(\d+)$/.exec(host)?.[1];
  return `http://127.0.0.1${port ? `:${port}` : ""}/assets/props/${name}.png`;
}

function propJson(c: Context<ApiEnv>, p: SeedProp, owned: boolean) {
  const type = typeOf(p.typeId);
  return {
    id: p.id,
    name: p.name,
    typeCode: type?.node.code ?? null,
    typeId: p.typeId,
    relationId: p.relationGroup ? null : p.relationId,
    snapshot: pictureUrl(c, p.picture),
    price: p.price ?? 0,
    applicableNum: p.applicableNum ?? "1",
    applicableSex: p.applicableSex ?? "0",
    applicableType: p.applicableType ?? "3",
    haveFlag: owned ? 1 : 0,
    expand: p.expand ?? null,
    uiName: p.uiName ?? null,
    resource: null,
    relationGroup: p.relationGroup ?? null,
  };
}

/**
 * The scenes and actions a saved studio work was made with, as catalogue props, for "拍同款";
 * a work the studio did not make (the demo world's) has none.
 */
export function madeWithProps(c: Context<ApiEnv>, ctx: ServerContext, workId: string) {
  const row = ctx.db.get<{ actions: string; scenes: string }>("SELECT actions, scenes FROM studio_works WHERE id = ?", [workId]);
  const owned = ownedIds(ctx, c.get("uid"));
  const props = (text: string | undefined) => {
    let ids: unknown = [];
    try {
      ids = JSON.parse(text ?? "[]");
    } catch {
      // a stored list that is not JSON names no props
    }
    return (Array.isArray(ids) ? ids : []).flatMap((id) => PROPS.filter((p) => p.id === id).map((p) => propJson(c, p, owned.has(p.id))));
  };
  return { scenes: props(row?.scenes), actions: props(row?.actions) };
}

interface SecondRow {
  id: number;
  uid: string;
  model_id: string;
  config: string | null;
  snapshot: string | null;
  face_config: string | null;
  as_default: string;
  created_at: number;
  updated_at: number;
}

function createTables(ctx: ServerContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS user_seconds (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      model_id TEXT NOT NULL,
      config TEXT,
      snapshot TEXT,
      face_config TEXT,
      as_default TEXT NOT NULL DEFAULT '0',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS props_history (
      uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      prop_id INTEGER NOT NULL,
      used_at INTEGER NOT NULL,
      PRIMARY KEY (uid, prop_id)
    );
    CREATE TABLE IF NOT EXISTS props_owned (
      uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      prop_id INTEGER NOT NULL,
      PRIMARY KEY (uid, prop_id)
    );
    CREATE TABLE IF NOT EXISTS studio_works (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      type TEXT NOT NULL,
      resource TEXT NOT NULL,
      snapshot TEXT NOT NULL,
      actions TEXT NOT NULL,
      scenes TEXT NOT NULL,
      client_review_flag TEXT NOT NULL,
      review_state TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);
}

function ownedIds(ctx: ServerContext, uid: string): Set<number> {
  return new Set(ctx.db.all<{ prop_id: number }>("SELECT prop_id FROM props_owned WHERE uid = ?", [uid]).map((r) => r.prop_id));
}

function secondJson(ctx: ServerContext, row: SecondRow) {
  const model = ctx.db.get<{ sex: string; original_snapshot: string | null; original_model: string | null }>(
    "SELECT sex, original_snapshot, original_model FROM user_models WHERE id = ? AND uid = ?",
    [Number(row.model_id), row.uid],
  );
  return {
    id: String(row.id),
    uid: row.uid,
    modelId: row.model_id,
    config: row.config,
    snapshot: row.snapshot,
    resource: row.snapshot,
    faceConfig: row.face_config,
    asDefault: row.as_default,
    sex: model?.sex ?? null,
    originalSnapshot: model?.original_snapshot ?? null,
    originalModel: model?.original_model ?? null,
    createTime: new Date(row.created_at).toISOString(),
    updateTime: new Date(row.updated_at).toISOString(),
  };
}

function idParam(text: string): number {
  if (!/^\d{1,12}$/.test(text)) throw new InputError("参数 id 不正确");
  return Number(text);
}

function intList(value: unknown[] | null | undefined, name: string): number[] {
  const list = value ?? [];
  if (!list.every((v) => typeof v === "number" && Number.isInteger(v))) throw new InputError(`参数 ${name} 应为整数数组`);
  return list as number[];
}

export function register(app: ApiApp, ctx: ServerContext): void {
  createTables(ctx);

  // ---- catalogue ----

  app.post("/portal/app/props/propsTypeList", async (c) => {
    const body = await readBody(c, { typeCode: "text", applicableSex: "text?", applicableNum: "text?" });
    const root = Object.hasOwn(ROOTS, body.typeCode) ? ROOTS[body.typeCode] : null;
    if (!root) return ok(c, { id: null, label: null, code: body.typeCode, children: [] });
    return ok(c, { id: root.id, label: root.label, code: body.typeCode, children: root.children });
  });

  app.post("/portal/app/props/propsList/", async (c) => {
    const body = await readBody(c, {
      typeId: "int",
      applicableNum: "text?",
      applicableSex: "text?",
      pageNum: "int?",
      pageSize: "int",
      appType: "int?",
      currentVersionNum: "int?",
    });
    const pageNum = Math.max(1, body.pageNum ?? 1);
    const pageSize = Math.min(Math.max(1, body.pageSize), 200);
    const owned = ownedIds(ctx, c.get("uid"));
    const matching = PROPS.filter(
      (p) =>
        p.typeId === body.typeId &&
        (!body.applicableNum || (p.applicableNum ?? "1") === body.applicableNum) &&
        (!body.applicableSex || body.applicableSex === "0" || !p.applicableSex || p.applicableSex === "0" || p.applicableSex === body.applicableSex),
    );
    const page = matching.slice((pageNum - 1) * pageSize, pageNum * pageSize);
    return ok(c, page.map((p) => propJson(c, p, owned.has(p.id))));
  });

  app.post("/portal/app/props/getPropsDetail", async (c) => {
    const body = await readBody(c, { idList: "list", appType: "int?", currentVersionNum: "int?" });
    const ids = intList(body.idList, "idList");
    const owned = ownedIds(ctx, c.get("uid"));
    return ok(c, ids.flatMap((id) => PROPS.filter((p) => p.id === id).map((p) => ({ ...propJson(c, p, owned.has(p.id)), match: true }))));
  });

  // The ids of every action this app version can play (studio and chat).
  app.post("/portal/app/props/getActionList", async (c) => {
    await readBody(c, { pageNum: "int?", pageSize: "int?", appType: "int?", currentVersionNum: "int?" });
    return ok(c, PROPS.filter((p) => ["dongzuo", "liaotian"].includes(typeOf(p.typeId)?.root ?? "")).map((p) => p.id));
  });

  app.post("/portal/app/props/templateList", async (c) => {
    const body = await readBody(c, { typeId: "int?", applicableSex: "text?", pageNum: "int?", pageSize: "int?", appType: "int?", currentVersionNum: "int?" });
    const list = TEMPLATES.filter((t) => body.typeId == null || t.typeId === body.typeId);
    return ok(
      c,
      list.map((t) => ({
        id: t.id,
        name: t.name,
        typeId: t.typeId,
        applicableSex: "0",
        applicableType: "3",
        isNeedShare: t.isNeedShare,
        snapshot: pictureUrl(c, t.picture),
        resource: pictureUrl(c, t.picture),
        props: templateProps(t.propIds),
      })),
    );
  });

  // ---- prop history ----

  app.get("/portal/user/propsHistory/propsTypeList", (c) => {
    const used = new Set(ctx.db.all<{ prop_id: number }>("SELECT prop_id FROM props_history WHERE uid = ?", [c.get("uid")]).map((r) => r.prop_id));
    const types = [...ROOTS.chuanda.children, ...ROOTS.huanyan2.children].filter((t) => PROPS.some((p) => p.typeId === t.id && used.has(p.id)));
    return ok(c, [{ id: 0, label: "我的", code: "history", children: types }]);
  });

  app.post("/portal/user/propsHistory/list", async (c) => {
    const body = await readBody(c, { typeId: "int?", sex: "text?" });
    const uid = c.get("uid");
    const rows = ctx.db.all<{ prop_id: number }>("SELECT prop_id FROM props_history WHERE uid = ? ORDER BY used_at DESC", [uid]);
    const owned = ownedIds(ctx, uid);
    const props = rows.flatMap((r) => PROPS.filter((p) => p.id === r.prop_id && (body.typeId == null || p.typeId === body.typeId)));
    return ok(c, props.map((p) => propJson(c, p, owned.has(p.id))));
  });

  app.post("/portal/user/propsHistory/add", async (c) => {
    const body = await readBody(c, { propsIds: "list" });
    const ids = body.propsIds.map((v) => (typeof v === "string" && /^\d{1,12}$/.test(v) ? Number(v) : NaN));
    if (ids.some((id) => !PROPS.some((p) => p.id === id))) throw new InputError("参数 propsIds 含有未知道具");
    const now = Date.now();
    for (const id of ids) {
      ctx.db.run("INSERT INTO props_history (uid, prop_id, used_at) VALUES (?, ?, ?) ON CONFLICT (uid, prop_id) DO UPDATE SET used_at = excluded.used_at", [
        c.get("uid"),
        id,
        now,
      ]);
    }
    return ok(c, null);
  });

  // ---- avatar variants ----

  const ownSecond = (uid: string, id: number) => ctx.db.get<SecondRow>("SELECT * FROM user_seconds WHERE id = ? AND uid = ?", [id, uid]);

  app.get("/portal/user/second/list/:modelId", (c) => {
    const modelId = c.req.param("modelId");
    const rows = ctx.db.all<SecondRow>("SELECT * FROM user_seconds WHERE uid = ? AND model_id = ? ORDER BY id", [c.get("uid"), modelId]);
    return ok(c, rows.map((r) => secondJson(ctx, r)));
  });

  app.get("/portal/user/second/secondList", (c) => {
    const rows = ctx.db.all<SecondRow>("SELECT * FROM user_seconds WHERE uid = ? ORDER BY id", [c.get("uid")]);
    return ok(c, rows.map((r) => secondJson(ctx, r)));
  });

  app.get("/portal/user/second/selectByUid/:uid", (c) => {
    const row = ctx.db.get<SecondRow>("SELECT * FROM user_seconds WHERE uid = ? AND as_default = '1'", [c.req.param("uid")]);
    return ok(c, row ? secondJson(ctx, row) : null);
  });

  app.post("/portal/user/second/add", async (c) => {
    const body = await readBody(c, { modelId: "text", config: "text", snapshot: "text?", resource: "text?" }, { exactKeys: true });
    const uid = c.get("uid");
    const model = ctx.db.get("SELECT id FROM user_models WHERE id = ? AND uid = ?", [Number(body.modelId), uid]);
    if (!model) return fail(c, "模型不存在");
    const count = ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM user_seconds WHERE uid = ? AND model_id = ?", [uid, body.modelId])?.n ?? 0;
    if (count >= 5) return fail(c, "分身数量已满");
    const now = Date.now();
    ctx.db.run("INSERT INTO user_seconds (uid, model_id, config, snapshot, as_default, created_at, updated_at) VALUES (?, ?, ?, ?, '0', ?, ?)", [
      uid,
      body.modelId,
      body.config,
      body.snapshot ?? null,
      now,
      now,
    ]);
    const id = ctx.db.get<{ id: number }>("SELECT MAX(id) AS id FROM user_seconds WHERE uid = ?", [uid])?.id;
    return ok(c, String(id));
  });

  app.post("/portal/user/second/update", async (c) => {
    const body = await readBody(c, { id: "text", config: "text", snapshot: "text?", resource: "text?", faceConfig: "text?" }, { exactKeys: true, mayBeAbsent: ["faceConfig"] });
    const id = idParam(body.id);
    if (!ownSecond(c.get("uid"), id)) return fail(c, "分身不存在");
    ctx.db.run("UPDATE user_seconds SET config = ?, snapshot = COALESCE(?, snapshot), face_config = ?, updated_at = ? WHERE id = ? AND uid = ?", [
      body.config,
      body.snapshot ?? null,
      body.faceConfig ?? null,
      Date.now(),
      id,
      c.get("uid"),
    ]);
    return ok(c, null);
  });

  app.get("/portal/user/second/setdefault/:id", (c) => {
    const uid = c.get("uid");
    const row = ownSecond(uid, idParam(c.req.param("id")));
    if (!row) return fail(c, "分身不存在");
    ctx.db.transaction(() => {
      ctx.db.run("UPDATE user_seconds SET as_default = '0' WHERE uid = ? AND model_id = ?", [uid, row.model_id]);
      ctx.db.run("UPDATE user_seconds SET as_default = '1' WHERE id = ? AND uid = ?", [row.id, uid]);
    });
    return ok(c, null);
  });

  app.delete("/portal/user/second/del/:id", (c) => {
    const uid = c.get("uid");
    const id = idParam(c.req.param("id"));
    if (!ownSecond(uid, id)) return fail(c, "分身不存在");
    ctx.db.run("DELETE FROM user_seconds WHERE id = ? AND uid = ?", [id, uid]);
    return ok(c, null);
  });

  // ---- works ----

  app.post("/portal/works/appSave", async (c) => {
    const body = await readBody(c, {
      resource: "text",
      snapshot: "text?",
      type: "text",
      sign: "text",
      custom: "text",
      explain: "text?",
      subject: "text?",
      actions: "list?",
      scenes: "list?",
      timestamp: "number",
    }, { exactKeys: true });
    if (!["1", "2", "3"].includes(body.type)) throw new InputError("参数 type 不正确");
    if (body.resource.trim() === "") throw new InputError("参数 resource 不能为空");
    const actions = intList(body.actions, "actions");
    const scenes = intList(body.scenes, "scenes");
    const uid = c.get("uid");
    const id = `sw${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    // The review flag comes from the app, which anyone can forge: every saved work waits for review here.
    ctx.db.run(
      `INSERT INTO studio_works (id, uid, type, resource, snapshot, actions, scenes, client_review_flag, review_state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
      [id, uid, body.type, body.resource, body.snapshot || body.resource, JSON.stringify(actions), JSON.stringify(scenes), body.custom, Date.now()],
    );
    return ok(c, id);
  });

  // Test surface: what a user saved.
  if (ctx.testMode) app.get("/__stand-in/studio/works/:uid", (c) => {
    const rows = ctx.db.all("SELECT id, type, resource, snapshot, actions, scenes, client_review_flag, review_state FROM studio_works WHERE uid = ? ORDER BY created_at", [
      c.req.param("uid"),
    ]);
    return ok(c, rows);
  });
}
