// Two-person interactive works: the creator's saved scene, friends' cooperations in it (each a
// picture or clip of the finished scene), refusals, invitations, and publishing a cooperation as
// a work of the creator's. Only the creator publishes, lists the cooperations or deletes the work;
// a deleted, finished or refused work takes no further cooperation from that user.
import type { Context } from "hono";
import type { ApiApp, ApiEnv } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { fail, InputError, ok, readBody } from "../envelope.ts";
import { seedTime, seedUsers } from "../../db/seed.ts";
import { catalogueProp, mediaKeys, seedLooks, seedWorkPlans, type SeedWorkPlan } from "../../db/seed-media-plan.ts";
import { seedMediaPath } from "../../db/seed-media.ts";
import { lookItems } from "./demo-world.ts";
import { settleDueReviews } from "./publish.ts";
import { variantConfig } from "./models.ts";
import { configItemOf } from "./prop-catalogue.ts";

const MAX_PAGE_SIZE = 100;
const ID = /^[A-Za-z0-9_-]{1,64}$/;

interface InteractiveRow {
  id: string;
  uid: string;
  config: string;
  resource_after: string;
  snapshot: string;
  subject: string;
  type: string;
  star_flag: string;
  work_id: string | null;
  deleted: number;
  created_at: number;
}

interface CooperationRow {
  id: string;
  interaction_id: string;
  uid: string;
  resource: string;
  snapshot: string;
  type: string;
  explain: string | null;
  work_id: string | null;
  removed: number;
  created_at: number;
}

function createTables(ctx: ServerContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS interactive_works (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      config TEXT NOT NULL,
      resource_after TEXT NOT NULL,
      snapshot TEXT NOT NULL,
      subject TEXT NOT NULL,
      type TEXT NOT NULL,
      star_flag TEXT NOT NULL,
      work_id TEXT,
      actions TEXT NOT NULL,
      scenes TEXT NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS interaction_gets (
      id TEXT PRIMARY KEY,
      interaction_id TEXT NOT NULL REFERENCES interactive_works(id) ON DELETE CASCADE,
      uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      resource TEXT NOT NULL,
      snapshot TEXT NOT NULL,
      type TEXT NOT NULL,
      explain TEXT,
      work_id TEXT,
      removed INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS interaction_gets_by_work ON interaction_gets (interaction_id, created_at);
    CREATE TABLE IF NOT EXISTS interaction_refusals (
      interaction_id TEXT NOT NULL REFERENCES interactive_works(id) ON DELETE CASCADE,
      uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (interaction_id, uid)
    );
  `);
}

let seq = 0;
function newId(prefix: string): string {
  seq = (seq + 1) % 1_000_000;
  return `${prefix}${Date.now().toString(36)}${seq.toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`;
}

function idParam(value: string | undefined): string {
  if (!value || !ID.test(value)) throw new InputError("参数 id 无效");
  return value;
}

async function readPage(c: Context<ApiEnv>): Promise<{ limit: number; offset: number }> {
  const body = await readBody(c, { pageNum: "int", pageSize: "int" });
  if (body.pageNum < 1) throw new InputError("参数 pageNum 应从1开始");
  if (body.pageSize < 1 || body.pageSize > MAX_PAGE_SIZE) throw new InputError(`参数 pageSize 应在1到${MAX_PAGE_SIZE}之间`);
  return { limit: body.pageSize, offset: (body.pageNum - 1) * body.pageSize };
}

function timeText(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().replace("T", " ").slice(0, 19);
}

function hasTable(ctx: ServerContext, name: string): boolean {
  return !!ctx.db.get("SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = ?", [name]);
}

function user(ctx: ServerContext, uid: string): { nick_name: string | null; face: string | null } {
  return ctx.db.get<{ nick_name: string | null; face: string | null }>("SELECT nick_name, face FROM users WHERE uid = ?", [uid]) ?? { nick_name: null, face: null };
}

function likeCount(ctx: ServerContext, workId: string | null): number {
  if (!workId) return 0;
  return ctx.db.get<{ like_count: number }>("SELECT like_count FROM works WHERE id = ?", [workId])?.like_count ?? 0;
}

/** The counts of a published cooperation's work, and the viewer's own marks on it. */
function workMarks(ctx: ServerContext, workId: string | null, viewer: string) {
  const counts = workId ? ctx.db.get<{ like_count: number; collect_count: number }>("SELECT like_count, collect_count FROM works WHERE id = ?", [workId]) : undefined;
  const marked = (table: "work_likes" | "work_collects") => !!workId && !!ctx.db.get(`SELECT 1 AS x FROM ${table} WHERE uid = ? AND works_id = ?`, [viewer, workId]);
  return { likeCount: counts?.like_count ?? 0, collectCount: counts?.collect_count ?? 0, likeFlag: marked("work_likes"), collectFlag: marked("work_collects") };
}

function cooperationCount(ctx: ServerContext, interactionId: string): number {
  return (
    ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM interaction_gets WHERE interaction_id = ? AND (removed = 0 OR work_id IS NOT NULL)", [interactionId])?.n ?? 0
  );
}

/**
 * A star work is finished at once and follows its work's review once published: "3" under review,
 * "4" refused, "5" approved; never published, "1".
 */
function creatorState(ctx: ServerContext, row: InteractiveRow): string {
  if (row.star_flag !== "1" || !row.work_id || !hasTable(ctx, "work_publications")) return "1";
  const review = ctx.db.get<{ review: string }>("SELECT review FROM work_publications WHERE work_id = ?", [row.work_id])?.review;
  return review === "approved" ? "5" : review === "refused" ? "4" : review === "pending" ? "3" : "1";
}

/** Whether this user may still join: "-1" the creator deleted it, "1" joined, "0" refused; null may join. */
function statusFor(ctx: ServerContext, row: InteractiveRow, uid: string): string | null {
  if (row.deleted) return "-1";
  if (ctx.db.get("SELECT id FROM interaction_gets WHERE interaction_id = ? AND uid = ? AND removed = 0", [row.id, uid])) return "1";
  if (ctx.db.get("SELECT uid FROM interaction_refusals WHERE interaction_id = ? AND uid = ?", [row.id, uid])) return "0";
  return null;
}

function workBean(ctx: ServerContext, row: InteractiveRow, viewer: string) {
  const author = user(ctx, row.uid);
  return {
    id: row.id,
    userId: row.uid,
    nickName: author.nick_name,
    face: author.face,
    resource: row.config,
    resourceAfter: row.resource_after,
    snapshot: row.snapshot,
    subject: row.subject,
    type: row.type,
    starFlag: row.star_flag,
    workId: row.work_id,
    state: creatorState(ctx, row),
    num: String(cooperationCount(ctx, row.id)),
    likeCount: likeCount(ctx, row.work_id),
    createTime: timeText(row.created_at),
    interactionGetStatus: statusFor(ctx, row, viewer),
  };
}

/** A cooperation as both sides' lists show it; a published one goes by its work's id. */
function cooperationJson(ctx: ServerContext, row: CooperationRow, work: InteractiveRow | undefined, viewer: string) {
  const by = user(ctx, row.uid);
  const published = row.work_id !== null;
  return {
    id: row.work_id ?? row.id,
    interactionGetId: row.id,
    userId: row.uid,
    nickName: by.nick_name,
    face: by.face,
    resource: row.resource,
    snapshot: row.snapshot,
    type: row.type,
    subject: work?.subject ?? null,
    explain: row.explain ?? "",
    ...workMarks(ctx, row.work_id, viewer),
    publishStatus: published ? "1" : "0",
    state: published ? "5" : work?.deleted ? "-1" : "1",
    createTime: timeText(row.created_at),
  };
}

function interactive(ctx: ServerContext, id: string): InteractiveRow | undefined {
  return ctx.db.get<InteractiveRow>("SELECT * FROM interactive_works WHERE id = ?", [id]);
}

function intList(value: unknown[] | null | undefined, name: string): number[] {
  const list = value ?? [];
  if (!list.every((v) => typeof v === "number" && Number.isInteger(v))) throw new InputError(`参数 ${name} 应为整数数组`);
  return list as number[];
}

/** The creator's scene must be a configuration with the creator's role in it. */
function checkedConfig(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new InputError("参数 resource 不是合法的JSON");
  }
  const first = (parsed as { bodyFirst?: unknown } | null)?.bodyFirst;
  if (typeof parsed !== "object" || parsed === null || typeof first !== "object" || first === null) throw new InputError("参数 resource 缺少 bodyFirst");
  return text;
}

function areFriends(ctx: ServerContext, a: string, b: string): boolean {
  if (!hasTable(ctx, "user_follows")) return false;
  const n = ctx.db.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM user_follows WHERE (uid = ? AND to_uid = ?) OR (uid = ? AND to_uid = ?)",
    [a, b, b, a],
  )?.n;
  return n === 2;
}

/**
 * The publish page of a cooperator (source "1") describes the cooperation; the creator publishes it
 * later. True when `id` is one of the user's cooperations.
 */
export function describeCooperation(ctx: ServerContext, uid: string, id: string, explain: string): boolean {
  if (!hasTable(ctx, "interaction_gets")) return false;
  ctx.db.run("UPDATE interaction_gets SET explain = ? WHERE id = ? AND uid = ?", [explain, id, uid]);
  return (ctx.db.get<{ n: number }>("SELECT changes() AS n")?.n ?? 0) > 0;
}

/**
 * Each seeded user's own two-person work, in which the others are invited (the demo invitation):
 * their look, scene and the two-person action of a seeded work of theirs, with its picture.
 */
export function demoInteractiveWork(uid: string): { id: string; snapshot: string } | null {
  const plan = seedWorkPlans.find((w) => w.uid === uid && w.partner);
  if (!plan) return null;
  return { id: `iw-${uid}`, snapshot: seedMediaPath(mediaKeys.cover(plan.id)) };
}

function demoConfig(plan: SeedWorkPlan, sex: string, model: { original_model: string | null; original_snapshot: string | null }): string {
  return JSON.stringify({
    bodyFirst: variantConfig(plan.uid, { sex, ...model }, {
      unityBodyInfo: {},
      items: [...lookItems(seedLooks[plan.uid]), configItemOf(catalogueProp(plan.scene)), configItemOf(catalogueProp(plan.action))],
    }),
  });
}

/** Runs once every feature made its tables: the seeded users' models exist by then. */
export function seed(ctx: ServerContext): void {
  ctx.db.transaction(() => {
    for (const user of seedUsers) {
      const demo = demoInteractiveWork(user.uid);
      const plan = seedWorkPlans.find((w) => w.uid === user.uid && w.partner);
      const model = ctx.db.get<{ original_model: string | null; original_snapshot: string | null }>(
        "SELECT original_model, original_snapshot FROM user_models WHERE uid = ? ORDER BY as_default = '1' DESC, id LIMIT 1",
        [user.uid],
      );
      if (!demo || !plan || !model) continue;
      ctx.db.run(
        `INSERT OR IGNORE INTO interactive_works (id, uid, config, resource_after, snapshot, subject, type, star_flag, work_id, actions, scenes, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, '0', NULL, ?, ?, ?)`,
        [
          demo.id,
          user.uid,
          demoConfig(plan, user.sex, model),
          seedMediaPath(mediaKeys.work(plan.id)),
          demo.snapshot,
          catalogueProp(plan.action).name,
          plan.type,
          JSON.stringify([plan.action]),
          JSON.stringify([plan.scene]),
          seedTime,
        ],
      );
    }
  });
}

/**
 * Whether `reader` may see an interactive work: its creator, a user it was sent to (an invitation
 * in their notices, or a shared invitation they opened), a cooperator, and anyone once it is
 * published.
 */
export function mayViewInteractive(ctx: ServerContext, id: string, reader: string): boolean {
  const row = ctx.db.get<{ uid: string; star_flag: string; work_id: string | null }>("SELECT uid, star_flag, work_id FROM interactive_works WHERE id = ?", [id]);
  if (!row) return false;
  if (row.uid === reader) return true;
  const any = (sql: string, params: string[], table: string) => hasTable(ctx, table) && !!ctx.db.get(sql, params);
  if (any("SELECT 1 AS x FROM interaction_gets WHERE interaction_id = ? AND (uid = ? OR work_id IS NOT NULL)", [id, reader], "interaction_gets")) return true;
  if (row.work_id && any("SELECT 1 AS x FROM works WHERE id = ?", [row.work_id], "works")) return true;
  if (any("SELECT 1 AS x FROM messages WHERE uid = ? AND target_id = ? AND target_type = '4'", [reader, id], "messages")) return true;
  return any(
    `SELECT 1 AS x FROM shares s JOIN share_opens o ON o.share_id = s.share_id
      WHERE s.share_type = '2' AND s.target_id = ? AND s.uid = ? AND o.uid = ?`,
    [id, row.uid, reader],
    "share_opens",
  );
}

export function register(app: ApiApp, ctx: ServerContext): void {
  createTables(ctx);

  app.post("/portal/content/interactionV2/save", async (c) => {
    const body = await readBody(c, {
      // The creator's whole scene: the role, its props and texts.
      resource: "text:65536",
      resourceAfter: "text",
      snapshot: "text?",
      subject: "text?",
      type: "text",
      starFlag: "text?",
      sign: "text?",
      timestamp: "number?",
      actions: "list?",
      scenes: "list?",
    });
    if (!["1", "2", "3"].includes(body.type)) throw new InputError("参数 type 不正确");
    if (body.resourceAfter.trim() === "") throw new InputError("参数 resourceAfter 不能为空");
    const star = body.starFlag ?? "0";
    if (star !== "0" && star !== "1") throw new InputError("参数 starFlag 不正确");
    const actions = intList(body.actions, "actions");
    const scenes = intList(body.scenes, "scenes");
    const config = checkedConfig(body.resource);
    const uid = c.get("uid");
    const id = newId("iw");
    const snapshot = body.snapshot || body.resourceAfter;
    ctx.db.transaction(() => {
      let workId: string | null = null;
      // A scene with a star or an own variant in the second role is finished: its work waits for the publish page.
      if (star === "1" && hasTable(ctx, "studio_works")) {
        workId = newId("sw");
        ctx.db.run(
          `INSERT INTO studio_works (id, uid, type, resource, snapshot, actions, scenes, client_review_flag, review_state, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
          [workId, uid, body.type, body.resourceAfter, snapshot, JSON.stringify(actions), JSON.stringify(scenes), "1", Date.now()],
        );
      }
      ctx.db.run(
        `INSERT INTO interactive_works (id, uid, config, resource_after, snapshot, subject, type, star_flag, work_id, actions, scenes, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [id, uid, config, body.resourceAfter, snapshot, body.subject || "未命名", body.type, star, workId, JSON.stringify(actions), JSON.stringify(scenes), Date.now()],
      );
    });
    return ok(c, id);
  });

  // Until it is published, a work is seen only by its creator, those it was sent to and its cooperators.
  app.get("/portal/content/interactionV2/detail/:id", (c) => {
    const row = interactive(ctx, idParam(c.req.param("id")));
    if (!row || !mayViewInteractive(ctx, row.id, c.get("uid"))) return fail(c, "作品不存在", "A0404");
    settleDueReviews(ctx);
    return ok(c, workBean(ctx, row, c.get("uid")));
  });

  app.post("/portal/content/interactionV2/cooperation", async (c) => {
    const body = await readBody(c, { id: "text", resource: "text", snapshot: "text" });
    const row = interactive(ctx, idParam(body.id));
    const uid = c.get("uid");
    if (!row || !mayViewInteractive(ctx, row.id, uid)) return fail(c, "作品不存在", "A0404");
    if (row.uid === uid) return fail(c, "不能与自己的作品协作");
    const status = statusFor(ctx, row, uid);
    if (status === "-1") return fail(c, "主创已删除");
    if (status === "1") return fail(c, "已完成该作品");
    if (status === "0") return fail(c, "已拒绝该作品");
    if (body.resource.trim() === "" || body.snapshot.trim() === "") throw new InputError("参数 resource 不能为空");
    const type = /\.(mp4|webm|mov)$/i.test(body.resource) ? "2" : "3";
    const id = newId("ig");
    ctx.db.run(
      "INSERT INTO interaction_gets (id, interaction_id, uid, resource, snapshot, type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      [id, row.id, uid, body.resource, body.snapshot, type, Date.now()],
    );
    return ok(c, id);
  });

  app.post("/portal/content/interactionV2/refuse/:id", (c) => {
    const row = interactive(ctx, idParam(c.req.param("id")));
    if (!row) return fail(c, "作品不存在", "A0404");
    const uid = c.get("uid");
    if (row.uid === uid) return fail(c, "不能拒绝自己的作品");
    const status = statusFor(ctx, row, uid);
    if (status === "-1") return fail(c, "主创已删除");
    if (status === "1") return fail(c, "已完成该作品");
    ctx.db.run("INSERT OR IGNORE INTO interaction_refusals (interaction_id, uid, created_at) VALUES (?, ?, ?)", [row.id, uid, Date.now()]);
    return ok(c, null);
  });

  /** The creator's view of one work's cooperations: all of them, or the published ones. */
  const creatorList = (published: boolean) => async (c: Context<ApiEnv>) => {
    const row = interactive(ctx, idParam(c.req.param("id")));
    const { limit, offset } = await readPage(c);
    if (!row || row.deleted) return fail(c, "作品不存在", "A0404");
    if (row.uid !== c.get("uid")) return fail(c, "无权查看该作品的协作", "A0403");
    const rows = ctx.db.all<CooperationRow>(
      `SELECT * FROM interaction_gets WHERE interaction_id = ? AND ${published ? "work_id IS NOT NULL" : "(removed = 0 OR work_id IS NOT NULL)"}
        ORDER BY created_at DESC, id LIMIT ? OFFSET ?`,
      [row.id, limit, offset],
    );
    return ok(c, rows.map((r) => cooperationJson(ctx, r, row, c.get("uid"))));
  };
  app.post("/portal/content/interactionV2/getList/:id", creatorList(false));
  app.post("/portal/content/interactionV2/publishedGets/:id", creatorList(true));

  app.post("/portal/content/interactionV2/myCreates", async (c) => {
    const { limit, offset } = await readPage(c);
    const uid = c.get("uid");
    settleDueReviews(ctx);
    const rows = ctx.db.all<InteractiveRow>(
      "SELECT * FROM interactive_works WHERE uid = ? AND deleted = 0 ORDER BY created_at DESC, id LIMIT ? OFFSET ?",
      [uid, limit, offset],
    );
    return ok(c, rows.map((r) => workBean(ctx, r, uid)));
  });

  app.post("/portal/content/interactionV2/myGets", async (c) => {
    const { limit, offset } = await readPage(c);
    const rows = ctx.db.all<CooperationRow>(
      "SELECT * FROM interaction_gets WHERE uid = ? AND removed = 0 ORDER BY created_at DESC, id LIMIT ? OFFSET ?",
      [c.get("uid"), limit, offset],
    );
    return ok(c, rows.map((r) => ({ ...cooperationJson(ctx, r, interactive(ctx, r.interaction_id), c.get("uid")), starFlag: "0" })));
  });

  /** The creator's publish turns a cooperation into a work of the creator's, once. */
  app.post("/portal/content/interactionV2/publish/:id", (c) => {
    const get = ctx.db.get<CooperationRow>("SELECT * FROM interaction_gets WHERE id = ?", [idParam(c.req.param("id"))]);
    const row = get ? interactive(ctx, get.interaction_id) : undefined;
    if (!get || !row || row.deleted) return fail(c, "作品不存在", "A0404");
    if (row.uid !== c.get("uid")) return fail(c, "只有主创可以发布", "A0403");
    if (get.work_id) return fail(c, "该作品已发布");
    const workId = newId("wi");
    ctx.db.transaction(() => {
      ctx.db.run(
        `INSERT INTO works (id, user_id, type, resource, snapshot, subject, explain, like_count, collect_count, recommended, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, 0, ?)`,
        [workId, row.uid, get.type, get.resource, get.snapshot, row.subject, get.explain ?? "", Date.now()],
      );
      ctx.db.run("UPDATE interaction_gets SET work_id = ? WHERE id = ?", [workId, get.id]);
    });
    return ok(c, workId);
  });

  /** The cooperator takes a cooperation off their list; the creator keeps a published one. */
  app.delete("/portal/content/interactionV2/getRemove/:id", (c) => {
    const id = idParam(c.req.param("id"));
    const get = ctx.db.get<CooperationRow>("SELECT * FROM interaction_gets WHERE id = ?", [id]);
    if (!get || get.removed) return fail(c, "作品不存在", "A0404");
    if (get.uid !== c.get("uid")) return fail(c, "无权删除该作品", "A0403");
    ctx.db.run("UPDATE interaction_gets SET removed = 1 WHERE id = ?", [id]);
    return ok(c, 1);
  });

  /** The creator deletes the work; its invitations then answer "主创已删除". */
  app.delete("/portal/content/interactionV2/:id", (c) => {
    const row = interactive(ctx, idParam(c.req.param("id")));
    if (!row || row.deleted) return fail(c, "作品不存在", "A0404");
    if (row.uid !== c.get("uid")) return fail(c, "无权删除该作品", "A0403");
    ctx.db.run("UPDATE interactive_works SET deleted = 1 WHERE id = ?", [row.id]);
    return ok(c, 1);
  });

  /** The user's friends (mutual follows) by nickname, for invitations. */
  app.post("/portal/selectUidAndFaceList", async (c) => {
    const body = await readBody(c, { toNickName: "text?", pageNum: "int", pageSize: "int" });
    if (body.pageNum < 1) throw new InputError("参数 pageNum 应从1开始");
    if (body.pageSize < 1 || body.pageSize > MAX_PAGE_SIZE) throw new InputError(`参数 pageSize 应在1到${MAX_PAGE_SIZE}之间`);
    if (!hasTable(ctx, "user_follows")) return ok(c, []);
    const key = (body.toNickName ?? "").trim();
    const rows = ctx.db.all<{ uid: string; nick_name: string | null; face: string | null }>(
      `SELECT u.uid, u.nick_name, u.face FROM user_follows f
         JOIN user_follows b ON b.uid = f.to_uid AND b.to_uid = f.uid
         JOIN users u ON u.uid = f.to_uid
        WHERE f.uid = ? AND (? = '' OR instr(u.nick_name, ?) > 0)
        ORDER BY f.created_at DESC, u.uid LIMIT ? OFFSET ?`,
      [c.get("uid"), key, key, body.pageSize, (body.pageNum - 1) * body.pageSize],
    );
    return ok(c, rows.map((r) => ({ toUserId: r.uid, toFace: r.face, toNickName: r.nick_name })));
  });

  /** Files an invitation in the friend's message centre and tells their phone. */
  app.post("/portal/app/message/invitationNotice", async (c) => {
    const body = await readBody(c, { targetUserId: "text", workID: "text" });
    const uid = c.get("uid");
    const row = interactive(ctx, idParam(body.workID));
    if (!row || row.deleted) return fail(c, "作品不存在", "A0404");
    if (row.uid !== uid) return fail(c, "只能邀请好友参与自己的作品", "A0403");
    if (body.targetUserId === uid || !ctx.users.get(body.targetUserId)) return fail(c, "用户不存在");
    if (!areFriends(ctx, uid, body.targetUserId)) return fail(c, "只能邀请好友");
    if (!hasTable(ctx, "messages")) return fail(c, "消息服务不可用", "B0001");
    const nick = user(ctx, uid).nick_name ?? "好友";
    const text = `${nick}邀请你一起完成互动作品`;
    ctx.db.run(
      `INSERT INTO messages (id, uid, category_id, subtype, msg_title, msg_data, from_uid, target_id, target_type, snapshot, report_name, page, is_read, created_at)
       VALUES (?, ?, 'M004', NULL, '互动邀请', ?, ?, ?, '4', ?, NULL, NULL, 0, ?)`,
      [newId("inv"), body.targetUserId, text, uid, row.id, row.snapshot, Date.now()],
    );
    void Promise.resolve(
      ctx.onPush?.(body.targetUserId, {
        title: "互动邀请",
        message: text,
        extras: { "cn.jpush.android.MSG_ID": newId("p"), "cn.jpush.android.EXTRA": JSON.stringify({ msgType: "msgTemplate" }) },
      }),
    ).catch((e: unknown) => ctx.log(`invitation push not sent: ${String(e)}`));
    return ok(c, null);
  });
}
