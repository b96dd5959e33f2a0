// Acting on one work: likes, collects, deleting an own work and the props of a recommended work.
import type { ApiApp } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { InputError, fail, ok, readBody } from "../envelope.ts";
import { madeWithProps } from "./props.ts";

/**
 * The anchors make the whole string match, so a slash, a blank or a non-ASCII letter anywhere
 * refuses the id, as does a 65th character.
 */
const WORK_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Throws rather than returns a failure, so the host's error handler writes the envelope and the
 * route stops before its first query. A missing and an empty id get the same message as a
 * malformed one.
 */
function workId(value: string | undefined): string {
  if (!value || !WORK_ID.test(value)) throw new InputError("参数 id 无效");
  return value;
}

/** Likes and collects of works; the mine tab's lists read them too, so home makes them through here. */
export function createWorkReactionTables(ctx: ServerContext): void {
  // IF NOT EXISTS lets this run more than once on the same database. The primary key allows one
  // mark per user and work, which setMark relies on to notice repeats.
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS work_likes (
      uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      works_id TEXT NOT NULL REFERENCES works(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (uid, works_id)
    );
    CREATE TABLE IF NOT EXISTS work_collects (
      uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      works_id TEXT NOT NULL REFERENCES works(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (uid, works_id)
    );
  `);
}

/**
 * Looks in works alone: a work that only has a studio_works row counts as missing, so it can't be
 * liked or collected.
 */
function workExists(ctx: ServerContext, id: string): boolean {
  return !!ctx.db.get("SELECT id FROM works WHERE id = ?", [id]);
}

/**
 * SQLite's changes() reports the latest completed INSERT, UPDATE or DELETE, so call this directly
 * after the statement in question, with no other write between.
 */
function changes(ctx: ServerContext): number {
  return ctx.db.get<{ n: number }>("SELECT changes() AS n")?.n ?? 0;
}

/** Adds or removes the user's mark and keeps the work's counter in step. */
function setMark(ctx: ServerContext, table: "work_likes" | "work_collects", uid: string, id: string, on: boolean): void {
  // SQL parameters can't stand for table or column names, so both are spliced into the text. They
  // come from fixed literals here, not from the request.
  const counter = table === "work_likes" ? "like_count" : "collect_count";
  // Mark and counter change in one transaction; a failure between them would otherwise leave the
  // count off by one.
  ctx.db.transaction(() => {
    if (on) ctx.db.run(`INSERT OR IGNORE INTO ${table} (uid, works_id, created_at) VALUES (?, ?, ?)`, [uid, id, Date.now()]);
    else ctx.db.run(`DELETE FROM ${table} WHERE uid = ? AND works_id = ?`, [uid, id]);
    // A repeated request changes no row and must not count again. From like_count 5, two likes in
    // a row give 6 and stay at 6; two removals then give 5 and stay at 5.
    if (changes(ctx) > 0) {
      ctx.db.run(`UPDATE works SET ${counter} = MAX(0, ${counter} + ?) WHERE id = ?`, [on ? 1 : -1, id]);
    }
  });
}


export function register(app: ApiApp, ctx: ServerContext): void {
  createWorkReactionTables(ctx);

  app.post("/portal/likes/save", async (c) => {
    const body = await readBody(c, { likeType: "int", targetId: "text", userId: "text?", targetType: "text" });
    if (body.likeType !== 0 && body.likeType !== 1) throw new InputError("参数 likeType 应为0或1");
    if (body.targetType !== "1") throw new InputError("参数 targetType 无效");
    const id = workId(body.targetId);
    if (!workExists(ctx, id)) return fail(c, "作品不存在", "A0404");
    // The mark goes to the token's user, set by the host's check on "/portal/" calls; the body's
    // userId has no say in it.
    setMark(ctx, "work_likes", c.get("uid"), id, body.likeType === 1);
    return ok(c, null);
  });

  app.post("/portal/user/collect/add", async (c) => {
    const body = await readBody(c, { type: "text", workId: "text" });
    if (body.type !== "1") throw new InputError("参数 type 无效");
    const id = workId(body.workId);
    if (!workExists(ctx, id)) return fail(c, "作品不存在", "A0404");
    setMark(ctx, "work_collects", c.get("uid"), id, true);
    return ok(c, null);
  });

  app.delete("/portal/user/collect/:id/:type", (c) => {
    if (c.req.param("type") !== "1") throw new InputError("参数 type 无效");
    const id = workId(c.req.param("id"));
    // No existence check here: removing a mark that isn't there deletes nothing, leaves the
    // counter alone and still answers ok.
    setMark(ctx, "work_collects", c.get("uid"), id, false);
    return ok(c, null);
  });

  /** Only the author may delete a work: a published one, or one the studio saved and not published yet. */
  app.delete("/portal/works/:id", (c) => {
    const id = workId(c.req.param("id"));
    const published = ctx.db.get<{ user_id: string }>("SELECT user_id FROM works WHERE id = ?", [id]);
    const saved = ctx.db.get<{ uid: string }>("SELECT uid FROM studio_works WHERE id = ?", [id]);
    // With rows in both tables, the published one decides who the author is.
    const author = published?.user_id ?? saved?.uid;
    if (!author) return fail(c, "作品不存在", "A0404");
    if (author !== c.get("uid")) return fail(c, "无权删除该作品", "A0403");
    // The same three deletes serve a published and a merely saved work, as a DELETE that matches
    // no row does nothing. Together they keep a work from staying half removed.
    ctx.db.transaction(() => {
      ctx.db.run("DELETE FROM works WHERE id = ?", [id]);
      ctx.db.run("DELETE FROM studio_works WHERE id = ?", [id]);
      ctx.db.run("DELETE FROM work_publications WHERE work_id = ?", [id]);
    });
    return ok(c, 1);
  });

  /** The props a recommended work was made with: its scene and action. */
  app.get("/portal/recommendedWorks/props/:id", (c) => {
    const id = workId(c.req.param("id"));
    if (!workExists(ctx, id)) return fail(c, "作品不存在", "A0404");
    return ok(c, madeWithProps(c, ctx, id));
  });
}
