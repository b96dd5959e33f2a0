// The studio's server side: a small seeded prop catalogue (types, props, templates), each user's
// avatar variants and prop history, and saving a studio work.
import type { Context } from "hono";
import type { ApiApp, ApiEnv } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { fail, InputError, ok, readBody } from "../envelope.ts";
import { PROPS, propFields, ROOTS, TEMPLATES, typeOf, type SeedProp } from "./prop-catalogue.ts";
import { templatePreview } from "../../db/seed-media.ts";
import { seedWorkPlans } from "../../db/seed-media-plan.ts";

export { PROPS, ROOTS, TEMPLATES, typeOf } from "./prop-catalogue.ts";

/** A template's props grouped by root code, as the app reads them: [{"typeCode", "propsId"}]. */
function templateProps(ids: readonly number[]): { typeCode: string; propsId: number[] }[] {
  // A Map keeps its groups in the order their roots first appear, and the ids inside a group keep
  // the template's order. If ids 1 and 3 share root A and id 2 has root B, the list [1, 2, 3]
  // gives A: [1, 3], then B: [2]. An id without a prop, or whose type has no root, is left out.
  const groups = new Map<string, number[]>();
  for (const id of ids) {
    const prop = PROPS.find((p) => p.id === id);
    const root = prop ? typeOf(prop.typeId)?.root : undefined;
    if (!root) continue;
    groups.set(root, [...(groups.get(root) ?? []), id]);
  }
  return [...groups].map(([typeCode, propsId]) => ({ typeCode, propsId }));
}

/** Pictures are the app host's own files: the same port, the app's host name. */
function pictureUrl(c: Context<ApiEnv>, name: string): string {
  const host = c.req.header("host") ?? "";
  const port = /:(\d+)$/.exec(host)?.[1];
  return `http://127.0.0.1${port ? `:${port}` : ""}/assets/props/${name}.png`;
}

/**
 * The spread comes first so that the fields set here win over anything of the same name from
 * propFields. The caller passes in ownership, which lets a list of props share one ownedIds query.
 */
function propJson(c: Context<ApiEnv>, p: SeedProp, owned: boolean) {
  return { ...propFields(p), snapshot: pictureUrl(c, p.picture), haveFlag: owned ? 1 : 0, resource: null };
}

/**
 * The scenes and actions a work was made with, as catalogue props, for "拍同款": a saved studio
 * work's, or a seeded work's; any other work has none.
 */
export function madeWithProps(c: Context<ApiEnv>, ctx: ServerContext, workId: string) {
  const seeded = seedWorkPlans.find((w) => w.id === workId);
  // The seeded work's single action and scene are written as JSON lists so that both sources go
  // through the same parser below. A plan's id is looked up first, so no query runs for a seeded
  // work.
  const row = seeded
    ? { actions: JSON.stringify([seeded.action]), scenes: JSON.stringify([seeded.scene]) }
    : ctx.db.get<{ actions: string; scenes: string }>("SELECT actions, scenes FROM studio_works WHERE id = ?", [workId]);
  // Ownership is that of the user asking, not of the work's author, so two viewers of one work can
  // get different haveFlag values.
  const owned = ownedIds(ctx, c.get("uid"));
  // Degrades to an empty list instead of failing: an unknown work gives undefined, read as "[]",
  // and JSON that is not an array counts as empty. Ids that the catalogue lacks drop out through
  // the flatMap.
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

/**
 * A row of user_seconds as stored. model_id is text although it refers to a numeric user_models
 * id, as_default holds "0" or "1" as text, and the two times are in milliseconds.
 */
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

/**
 * Runs at each registration, and IF NOT EXISTS leaves existing tables and their rows alone. For
 * the same reason, a column added here does not reach a database that already has the table. The
 * composite keys on props_history and props_owned allow one row per user and prop, which the
 * upsert in propsHistory/add depends on.
 */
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

/**
 * Joins a variant with its model's sex and original pictures by a further query per row. The model
 * must belong to the same uid; if it is gone, those three fields are null and the variant is still
 * returned. model_id is turned into a number to match the model's id.
 */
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

/**
 * Twelve digits at most keeps the result far below 2^53, so Number is exact. "42" gives 42 and
 * "007" gives 7, while "", "-1" and "1.5" throw.
 */
function idParam(text: string): number {
  if (!/^\d{1,12}$/.test(text)) throw new InputError("参数 id 不正确");
  return Number(text);
}

/**
 * Null, undefined and an empty list all give an empty list. One bad element rejects the whole
 * list: [1, "2"] and [1.5] throw, whereas [-1] passes, since neither sign nor catalogue membership
 * is checked here.
 */
function intList(value: unknown[] | null | undefined, name: string): number[] {
  const list = value ?? [];
  if (!list.every((v) => typeof v === "number" && Number.isInteger(v))) throw new InputError(`参数 ${name} 应为整数数组`);
  return list as number[];
}

/**
 * Creates the tables before adding the routes, because the handlers query them without checking
 * that they exist. Catalogue data comes from in-memory constants, while ownership, history,
 * variants and works are read from the database on each request.
 */
export function register(app: ApiApp, ctx: ServerContext): void {
  createTables(ctx);

  // ---- catalogue ----

  app.post("/portal/app/props/propsTypeList", async (c) => {
    const body = await readBody(c, { typeCode: "text", applicableSex: "text?", applicableNum: "text?" });
    // Object.hasOwn keeps a code such as "constructor" from finding a property inherited from
    // Object.prototype. An unknown code is answered with an empty branch that echoes the code, not
    // with an error.
    const root = Object.hasOwn(ROOTS, body.typeCode) ? ROOTS[body.typeCode] : null;
    if (!root) return ok(c, { id: null, label: null, code: body.typeCode, children: [] });
    // Asked for one- or two-person props, or for one sex, a branch lists only the sub-types that hold some.
    const num = body.applicableNum;
    // Sex "0" means no restriction, so it becomes null just like an absent value.
    const sex = body.applicableSex && body.applicableSex !== "0" ? body.applicableSex : null;
    // A prop without applicableNum counts as a one-person prop, so a request for "1" finds it and
    // one for "2" does not. A prop with no sex, or with "0", suits either sex.
    const fits = (p: SeedProp) => (!num || (p.applicableNum ?? "1") === num) && (!sex || !p.applicableSex || p.applicableSex === "0" || p.applicableSex === sex);
    const children = num || sex ? root.children.filter((t) => PROPS.some((p) => p.typeId === t.id && fits(p))) : root.children;
    return ok(c, { id: root.id, label: root.label, code: body.typeCode, children });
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
    // Page size is held between 1 and 200 and the page number is at least 1, so the slice below
    // never gets a negative start. Page 2 of size 20 takes indexes 20 to 39; a page past the end
    // is empty.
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
    // The answer follows the order of the requested ids: an id sent twice appears twice, and an
    // unknown one is skipped silently.
    return ok(c, ids.flatMap((id) => PROPS.filter((p) => p.id === id).map((p) => ({ ...propJson(c, p, owned.has(p.id)), match: true }))));
  });

  // The ids of every action this app version can play (studio and chat).
  app.post("/portal/app/props/getActionList", async (c) => {
    await readBody(c, { pageNum: "int?", pageSize: "int?", appType: "int?", currentVersionNum: "int?" });
    return ok(c, PROPS.filter((p) => ["dongzuo", "liaotian"].includes(typeOf(p.typeId)?.root ?? "")).map((p) => p.id));
  });

  app.post("/portal/app/props/templateList", async (c) => {
    const body = await readBody(c, { typeId: "int?", applicableSex: "text?", pageNum: "int?", pageSize: "int?", appType: "int?", currentVersionNum: "int?" });
    // The loose comparison treats null and undefined alike as "no filter", while a typeId of 0
    // would still filter.
    const list = TEMPLATES.filter((t) => body.typeId == null || t.typeId === body.typeId);
    return ok(
      c,
      list.map((t) => {
        const preview = templatePreview(t.id);
        return {
          id: t.id,
          name: t.name,
          typeId: t.typeId,
          applicableSex: "0",
          applicableType: t.applicableType,
          isNeedShare: t.isNeedShare,
          snapshot: preview.snapshot,
          resource: preview.resource,
          props: templateProps(t.propIds),
        };
      }),
    );
  });

  // ---- prop history ----

  app.get("/portal/user/propsHistory/propsTypeList", (c) => {
    const used = new Set(ctx.db.all<{ prop_id: number }>("SELECT prop_id FROM props_history WHERE uid = ?", [c.get("uid")]).map((r) => r.prop_id));
    // A sub-type is listed once the user's history holds a prop of it, so no tab opens on an empty
    // list. Sub-types are drawn from these two roots; history under other roots adds none here.
    const types = [...ROOTS.chuanda.children, ...ROOTS.huanyan2.children].filter((t) => PROPS.some((p) => p.typeId === t.id && used.has(p.id)));
    return ok(c, [{ id: 0, label: "我的", code: "history", children: types }]);
  });

  app.post("/portal/user/propsHistory/list", async (c) => {
    const body = await readBody(c, { typeId: "int?", sex: "text?" });
    const uid = c.get("uid");
    const rows = ctx.db.all<{ prop_id: number }>("SELECT prop_id FROM props_history WHERE uid = ? ORDER BY used_at DESC", [uid]);
    const owned = ownedIds(ctx, uid);
    // Walking the history rows, not the catalogue, is what keeps the latest-used-first order. A
    // history row whose prop is not in the catalogue gives nothing.
    const props = rows.flatMap((r) => PROPS.filter((p) => p.id === r.prop_id && (body.typeId == null || p.typeId === body.typeId)));
    return ok(c, props.map((p) => propJson(c, p, owned.has(p.id))));
  });

  app.post("/portal/user/propsHistory/add", async (c) => {
    const body = await readBody(c, { propsIds: "list" });
    // Ids arrive here as digit strings, unlike the integer lists elsewhere. Anything else becomes
    // NaN, which equals no prop id, so the check below rejects it together with unknown ids. That
    // check covers the whole list before the first insert, so a bad id leaves the history
    // unchanged.
    const ids = body.propsIds.map((v) => (typeof v === "string" && /^\d{1,12}$/.test(v) ? Number(v) : NaN));
    if (ids.some((id) => !PROPS.some((p) => p.id === id))) throw new InputError("参数 propsIds 含有未知道具");
    const now = Date.now();
    for (const id of ids) {
      // Using a prop again refreshes the time on its existing row instead of adding a second one,
      // which moves it to the front of the list. Ids sent in one call share the same time.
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
    // The limit is five variants per model: with four stored a fifth is accepted, with five the
    // request is refused. Deleting one frees a place.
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
    // AUTOINCREMENT never hands out a lower id than before, so the user's largest id is the row
    // just inserted. Nothing is awaited between the two statements; an await there would let
    // another request of the same user insert in between.
    const id = ctx.db.get<{ id: number }>("SELECT MAX(id) AS id FROM user_seconds WHERE uid = ?", [uid])?.id;
    return ok(c, String(id));
  });

  app.post("/portal/user/second/update", async (c) => {
    const body = await readBody(c, { id: "text", config: "text", snapshot: "text?", resource: "text?", faceConfig: "text?" }, { exactKeys: true, mayBeAbsent: ["faceConfig"] });
    const id = idParam(body.id);
    if (!ownSecond(c.get("uid"), id)) return fail(c, "分身不存在");
    // COALESCE keeps the stored snapshot when none is sent. face_config has no such fallback:
    // leaving faceConfig out sets it to null.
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
    // The order matters: the first statement clears the whole model, including the chosen row, so
    // running it second would erase the new default. The transaction keeps a failure between the
    // two from leaving the model without one. Variants of the user's other models are not touched.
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
    // Deleting the default variant does not promote another one; none is the default for that
    // model until setdefault is called again.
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
    // The id joins the current milliseconds and a random number below a million, both in base 36.
    // The random part is not padded, so ids vary in length. It is the primary key, so a repeated
    // id would make the insert fail instead of replacing a work.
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
