// Shares: a fresh share id, the share record, the record read back by id, an opening from WeChat,
// and the detail of one work (what the WeChat launch opens).
import { randomBytes } from "node:crypto";
import type { ApiApp } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { fail, InputError, ok, readBody } from "../envelope.ts";
import { countTask } from "./points.ts";
import { workJson, worksWithMarks, type WorkRow } from "./square.ts";

/**
 * Wider than the 24 hex digits genShareID makes: it bounds the length and keeps out slashes, dots
 * and blanks.
 */
const SHARE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const SHARE_TYPES = new Set(["1", "2", "9"]);

interface ShareRow {
  share_id: string;
  uid: string;
  share_type: string;
  target_id: string;
  path: string;
  share_channel: string;
}

/**
 * Runs at each registration; IF NOT EXISTS keeps the rows already there. The references go from
 * share_opens to shares to share_ids, so an id is issued before its record and a record exists
 * before its openings.
 */
function createTables(ctx: ServerContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS share_ids (
      share_id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      issued_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS shares (
      share_id TEXT PRIMARY KEY REFERENCES share_ids(share_id),
      uid TEXT NOT NULL,
      share_type TEXT NOT NULL,
      target_id TEXT NOT NULL,
      path TEXT NOT NULL,
      share_channel TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS share_opens (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      share_id TEXT NOT NULL REFERENCES shares(share_id),
      uid TEXT NOT NULL,
      wx_open_id TEXT NOT NULL,
      opened_at INTEGER NOT NULL
    );
  `);
}

/**
 * Returns the id unchanged or throws, so callers can put the result straight into a query. The
 * InputError text becomes the reply's message.
 */
function shareIdParam(text: string): string {
  if (!SHARE_ID.test(text)) throw new InputError("参数 shareId 格式不正确");
  return text;
}

/**
 * Asks SQLite's own table list, because a SELECT on a table that does not exist is an error and
 * not an empty result.
 */
function hasWorksTable(ctx: ServerContext): boolean {
  return ctx.db.get("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'works'") !== undefined;
}

export function register(app: ApiApp, ctx: ServerContext): void {
  createTables(ctx);

  app.get("/portal/genShareID", (c) => {
    const shareId = randomBytes(12).toString("hex");
    // The id is stored with its user now, so that shares/add can later tell whose it is.
    ctx.db.run("INSERT INTO share_ids (share_id, uid, issued_at) VALUES (?, ?, ?)", [shareId, c.get("uid"), Date.now()]);
    return ok(c, shareId);
  });

  app.post("/portal/user/shares/add", async (c) => {
    const body = await readBody(c, {
      shareId: "text",
      path: "text",
      shareType: "text",
      targetId: "text",
      shareChannel: "text",
      templateId: "text?",
    });
    const uid = c.get("uid");
    const shareId = shareIdParam(body.shareId);
    if (!SHARE_TYPES.has(body.shareType)) throw new InputError("参数 shareType 应为 1、2 或 9");
    const issued = ctx.db.get<{ uid: string }>("SELECT uid FROM share_ids WHERE share_id = ?", [shareId]);
    // An id nobody issued and one issued to another user get the same reply.
    if (!issued || issued.uid !== uid) return fail(c, "分享ID无效", "A0402");
    // share_id is the primary key, so a second insert would fail in the database; returning here
    // also keeps one id from counting twice for the task below.
    if (ctx.db.get("SELECT share_id FROM shares WHERE share_id = ?", [shareId])) return fail(c, "分享已存在", "A0403");
    ctx.db.run(
      "INSERT INTO shares (share_id, uid, share_type, target_id, path, share_channel, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      [shareId, uid, body.shareType, body.targetId, body.path, body.shareChannel, Date.now()],
    );
    // Sharing a work counts for the day's task.
    if (body.shareType === "1") countTask(ctx, uid, "task_share_works");
    return ok(c, null);
  });

  app.get("/portal/user/shares/:shareId", (c) => {
    // The lookup goes by id alone, so a user other than the owner can read the record; the owner's
    // uid stays out of the reply.
    const row = ctx.db.get<ShareRow>("SELECT * FROM shares WHERE share_id = ?", [shareIdParam(c.req.param("shareId"))]);
    if (!row) return fail(c, "分享不存在", "A0404");
    return ok(c, {
      shareId: row.share_id,
      shareName: null,
      shareType: row.share_type,
      path: row.path,
      targetId: row.target_id,
      shareChannel: row.share_channel,
    });
  });

  app.post("/portal/user/sharesGet/save", async (c) => {
    const body = await readBody(c, { shareId: "text", wxOpenId: "text" });
    const shareId = shareIdParam(body.shareId);
    if (!ctx.db.get("SELECT share_id FROM shares WHERE share_id = ?", [shareId])) return fail(c, "分享不存在", "A0404");
    // share_opens has no unique key on the share or the user, so opening one share twice stores
    // two rows.
    ctx.db.run("INSERT INTO share_opens (share_id, uid, wx_open_id, opened_at) VALUES (?, ?, ?, ?)", [shareId, c.get("uid"), body.wxOpenId, Date.now()]);
    return ok(c, null);
  });

  app.get("/portal/works/detail/:id", (c) => {
    if (!hasWorksTable(ctx)) return fail(c, "作品不存在", "A0404");
    // worksWithMarks uses ?1 in three places for the viewer, which is still one bound value, so
    // the work's id comes as ?2.
    const row = ctx.db.get<WorkRow>(`${worksWithMarks} WHERE w.id = ?2`, [c.get("uid"), c.req.param("id")]);
    if (!row) return fail(c, "作品不存在", "A0404");
    return ok(c, { ...workJson(row), state: "5" });
  });
}
