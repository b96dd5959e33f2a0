// The home screen: the square's follow feed, the mine tab's works grids and its counters.
import type { Context } from "hono";
import type { ApiApp } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { InputError, fail, ok, readBody } from "../envelope.ts";
import { knownIds } from "../known.ts";
import { noticesFor } from "./message.ts";
import { settleDueReviews, unpublishedWorks } from "./publish.ts";
import { workJson, worksWithMarks, type WorkRow } from "./square.ts";
import { createWorkReactionTables } from "./works.ts";

/**
 * Goes into the body rule of readPage as the upper bound, so a request for exactly 100 rows still
 * passes.
 */
const MAX_PAGE_SIZE = 100;
/** New fans are those of the last day. */
const NEW_FAN_WINDOW_MS = 24 * 60 * 60 * 1000;

/** Who follows whom: the home screen's counters and the friend lists read it; whichever starts first makes it. */
export function createFollowTables(ctx: ServerContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS user_follows (
      uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      to_uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (uid, to_uid)
    );
    CREATE INDEX IF NOT EXISTS user_follows_to ON user_follows (to_uid);
  `);
}

/**
 * Runs before the routes are added, because the handlers query the follow, like and collect tables
 * without asking hasTable first.
 */
function createTables(ctx: ServerContext): void {
  createFollowTables(ctx);
  createWorkReactionTables(ctx);
}

/**
 * Pages count from 1: pageNum 3 with pageSize 18 gives limit 18 and offset 36. A page past the end
 * is no error, it just yields no rows.
 */
async function readPage(c: Context): Promise<{ limit: number; offset: number }> {
  const body = await readBody(c, { pageNum: "int", pageSize: `int:1-${MAX_PAGE_SIZE}` });
  return { limit: body.pageSize, offset: (body.pageNum - 1) * body.pageSize };
}

/**
 * Asked on each request and not once at start, so the answer does not depend on the order in which
 * features register. Handlers use it for tables this module does not create, and fall back to an
 * empty list, zero or null.
 */
function hasTable(ctx: ServerContext, name: string): boolean {
  return !!ctx.db.get("SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = ?", [name]);
}

/**
 * The statement must name its result n. COUNT gives 0 over no rows, but SUM gives NULL, which the
 * fallback turns into 0 for a user without works.
 */
function count(ctx: ServerContext, sql: string, params: (string | number)[]): number {
  return ctx.db.get<{ n: number | null }>(sql, params)?.n ?? 0;
}

export function register(app: ApiApp, ctx: ServerContext): void {
  createTables(ctx);

  /** Works of the people the user follows, newest first. */
  app.post("/portal/space/followList", async (c) => {
    const { limit, offset } = await readPage(c);
    // Comes before the query so that the list is read after due reviews have been settled; the
    // works grid and the totals keep the same order.
    settleDueReviews(ctx);
    // worksWithMarks has to expose the works as w and end where a WHERE or JOIN can follow. The id
    // breaks ties between equal times, so rows do not swap places from one page to the next.
    const rows = ctx.db.all<WorkRow>(
      `${worksWithMarks} WHERE w.user_id IN (SELECT to_uid FROM user_follows WHERE uid = ?1)
        ORDER BY w.created_at DESC, w.id LIMIT ?2 OFFSET ?3`,
      [c.get("uid"), limit, offset],
    );
    return ok(
      c,
      rows.map((r) => ({ ...workJson(r), source: "1" })),
    );
  });

  /** The user's own works: published ones and those the studio saved that are not published yet. */
  app.post("/portal/works/appMyWorks", async (c) => {
    const { limit, offset } = await readPage(c);
    const uid = c.get("uid");
    settleDueReviews(ctx);
    // state is set after the spread, so "5" wins over whatever workJson may give. No LIMIT here:
    // paging has to wait until the saved works are merged in.
    const published = ctx.db.all<WorkRow>(`${worksWithMarks} WHERE w.user_id = ?1`, [uid]).map((r) => ({ ...workJson(r), state: "5" }));
    const saved = hasTable(ctx, "studio_works") ? unpublishedWorks(ctx, uid) : [];
    // Both kinds need a numeric createdAt to be sorted together. The published text time is read
    // as UTC: "2024-05-01 08:00:00" becomes "2024-05-01T08:00:00Z". Without the Z it would be
    // taken as local time and published works would shift against saved ones.
    const all = [
      ...saved,
      ...published.map((w) => ({ ...w, createdAt: Date.parse(w.createTime.replace(" ", "T") + "Z") })),
    ].sort((a, b) => b.createdAt - a.createdAt || a.id.localeCompare(b.id));
    // The page is cut from the merged list: page 2 of 18 takes rows 18 to 35. createdAt served
    // only the sort and is dropped from the reply.
    return ok(
      c,
      all.slice(offset, offset + limit).map(({ createdAt: _createdAt, ...w }) => w),
    );
  });

  // Registers one route per mark table. A table name cannot be a bound parameter, so it is put
  // into the SQL text; the two-literal type keeps request data out of it. Rows are ordered by when
  // the user marked them, not by when the work was made.
  const markedList = (table: "work_likes" | "work_collects") =>
    app.post(table === "work_likes" ? "/portal/likes/selectUserLikeList" : "/portal/user/collect/list", async (c) => {
      const { limit, offset } = await readPage(c);
      const rows = ctx.db.all<WorkRow>(
        `${worksWithMarks} JOIN ${table} m ON m.works_id = w.id WHERE m.uid = ?1 ORDER BY m.created_at DESC, w.id LIMIT ?2 OFFSET ?3`,
        [c.get("uid"), limit, offset],
      );
      return ok(
        c,
        rows.map((r) => ({ ...workJson(r), state: "5" })),
      );
    });
  markedList("work_likes");
  markedList("work_collects");

  /** The four sub-tab totals, as texts. */
  app.post("/portal/recommendedWorks/nums", (c) => {
    const uid = c.get("uid");
    settleDueReviews(ctx);
    // Adds the same two sources that the works grid merges, so the total matches its full length:
    // 3 published and 2 saved give "5".
    const own = count(ctx, "SELECT COUNT(*) AS n FROM works WHERE user_id = ?", [uid]);
    const saved = hasTable(ctx, "studio_works") ? unpublishedWorks(ctx, uid).length : 0;
    // likesNum and collectNum count marks the user gave. interactionNum adds the user's own
    // interactive works to the cooperations they joined, leaving out deleted and removed ones.
    // Only interactive_works is looked for, so interaction_gets must exist whenever that table
    // does.
    return ok(c, {
      worksNum: String(own + saved),
      likesNum: String(count(ctx, "SELECT COUNT(*) AS n FROM work_likes WHERE uid = ?", [uid])),
      collectNum: String(count(ctx, "SELECT COUNT(*) AS n FROM work_collects WHERE uid = ?", [uid])),
      interactionNum: String(
        hasTable(ctx, "interactive_works")
          ? count(ctx, "SELECT COUNT(*) AS n FROM interactive_works WHERE uid = ? AND deleted = 0", [uid]) +
              count(ctx, "SELECT COUNT(*) AS n FROM interaction_gets WHERE uid = ? AND removed = 0", [uid])
          : 0,
      ),
    });
  });

  /** Likes received, follows and fans of anyone (another user's page shows them); the two badge figures only for oneself. */
  app.post("/portal/user/userNonstatic/queryNonstaticCount", async (c) => {
    const body = await readBody(c, { uid: "text" });
    const uid = c.get("uid");
    // One's own uid skips the lookup; for another, an unknown uid gets an error and not a row of
    // zeros.
    if (body.uid !== uid && !ctx.users.get(body.uid)) return fail(c, "用户不存在", "A0201");
    const figures = {
      fansCount: String(count(ctx, "SELECT COUNT(*) AS n FROM user_follows WHERE to_uid = ?", [body.uid])),
      followCount: String(count(ctx, "SELECT COUNT(*) AS n FROM user_follows WHERE uid = ?", [body.uid])),
      likeCount: String(count(ctx, "SELECT SUM(like_count) AS n FROM works WHERE user_id = ?", [body.uid])),
    };
    // Returning here also keeps a visit to someone else's page from running noticesFor.
    if (body.uid !== uid) return ok(c, figures);
    // Called for its effect alone, and ahead of the count, so that any message rows it writes are
    // already in the unread figure.
    if (hasTable(ctx, "messages")) noticesFor(ctx, uid);
    const unread = hasTable(ctx, "messages") ? count(ctx, "SELECT COUNT(*) AS n FROM messages WHERE uid = ? AND is_read = 0", [uid]) : 0;
    // The comparison is strict: a follow made exactly 24 hours ago no longer counts as new.
    return ok(c, {
      ...figures,
      incrFansCount: String(count(ctx, "SELECT COUNT(*) AS n FROM user_follows WHERE to_uid = ? AND created_at > ?", [uid, Date.now() - NEW_FAN_WINDOW_MS])),
      unreadMessageCount: String(unread),
    });
  });

  /** The default model's detail; the demo models have no made-face file. */
  app.get("/portal/user/model/detail", (c) => {
    const uid = c.get("uid");
    // The comparison sorts as 1 or 0, so the model marked default comes first. Without one, the
    // lowest id is taken.
    const row = hasTable(ctx, "user_models")
      ? ctx.db.get<{ id: number; sex: string; original_snapshot: string | null; original_model: string | null }>(
          "SELECT id, sex, original_snapshot, original_model FROM user_models WHERE uid = ? ORDER BY as_default = '1' DESC, id LIMIT 1",
          [uid],
        )
      : undefined;
    // Having no model is a normal answer: success with null data.
    if (!row) return ok(c, null);
    return ok(c, { id: String(row.id), uid, sex: row.sex, originalSnapshot: row.original_snapshot, originalModel: row.original_model, madeFace: null });
  });

  // Test surface: follow, like and collect on a user's behalf.
  if (ctx.testMode) {
    // Acts for the uid in the body and not for a signed-in user, which is why it is registered in
    // test mode only.
    app.post("/__stand-in/home/relations", async (c) => {
      const body = await readBody(c, { uid: "text", follows: "list?", followers: "list?", likes: "list?", collects: "list?" });
      // A missing or null list counts as empty. All four lists pass through here before the
      // transaction starts, so the repeated calls inside it cannot fail on a wrong type.
      const texts = (v: unknown[] | null | undefined, what: string) =>
        (v ?? []).map((x) => {
          if (typeof x !== "string") throw new InputError(`参数 ${what} 应为文本列表`);
          return x;
        });
      const people = [body.uid, ...texts(body.follows, "follows"), ...texts(body.followers, "followers")];
      // Ids are checked before anything is written.
      knownIds(ctx, "users", people, "用户");
      knownIds(ctx, "works", [...texts(body.likes, "likes"), ...texts(body.collects, "collects")], "作品");
      // One time for the whole request, so marks planted together tie and the lists fall back to
      // the work id for their order.
      const now = Date.now();
      // Keeps the request whole: if one insert throws, none of the relations stay. A follow that
      // already exists is skipped and keeps its first created_at, so planting it again does not
      // make the fan new.
      ctx.db.transaction(() => {
        for (const to of texts(body.follows, "follows")) ctx.db.run("INSERT OR IGNORE INTO user_follows (uid, to_uid, created_at) VALUES (?, ?, ?)", [body.uid, to, now]);
        for (const from of texts(body.followers, "followers")) ctx.db.run("INSERT OR IGNORE INTO user_follows (uid, to_uid, created_at) VALUES (?, ?, ?)", [from, body.uid, now]);
        for (const id of texts(body.likes, "likes")) ctx.db.run("INSERT OR IGNORE INTO work_likes (uid, works_id, created_at) VALUES (?, ?, ?)", [body.uid, id, now]);
        for (const id of texts(body.collects, "collects")) ctx.db.run("INSERT OR IGNORE INTO work_collects (uid, works_id, created_at) VALUES (?, ?, ?)", [body.uid, id, now]);
      });
      return ok(c);
    });
  }
}
