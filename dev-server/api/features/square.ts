// The square's recommended works feed, a paged list (pages from 1).
import type { ApiApp } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { ok, readBody } from "../envelope.ts";
import { seedTime } from "../../db/seed.ts";
import { mediaKeys, seedWorkPlans } from "../../db/seed-media-plan.ts";
import { seedMediaPath } from "../../db/seed-media.ts";
import { settleDueReviews } from "./publish.ts";

export { seededWorksCount } from "../../db/seed-media-plan.ts";
const MAX_PAGE_SIZE = 100;

/** A works row joined with its author's nickname and face. */
export interface WorkRow {
  id: string;
  user_id: string;
  type: string;
  resource: string;
  snapshot: string;
  subject: string;
  explain: string;
  like_count: number;
  collect_count: number;
  created_at: number;
  nick_name: string | null;
  face: string | null;
  /** The viewer's marks, when the row was read with `worksWithMarks`. */
  liked?: number;
  collected?: number;
  followed?: number;
}

/**
 * Works joined with their authors and the viewer's like, collect and follow marks; the query
 * takes the viewer's uid three times, first.
 */
export const worksWithMarks = `SELECT w.*, u.nick_name AS nick_name, u.face AS face,
    EXISTS (SELECT 1 FROM work_likes l WHERE l.works_id = w.id AND l.uid = ?1) AS liked,
    EXISTS (SELECT 1 FROM work_collects k WHERE k.works_id = w.id AND k.uid = ?1) AS collected,
    EXISTS (SELECT 1 FROM user_follows f WHERE f.to_uid = w.user_id AND f.uid = ?1) AS followed
  FROM works w JOIN users u ON u.uid = w.user_id`;

function seed(ctx: ServerContext): void {
  const present = ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM works WHERE recommended = 1");
  if ((present?.n ?? 0) > 0) return;
  ctx.db.transaction(() => {
    seedWorkPlans.forEach((plan, k) => {
      const n = k + 1;
      ctx.db.run(
        `INSERT OR IGNORE INTO works (id, user_id, type, resource, snapshot, subject, explain, like_count, collect_count, recommended, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
        [
          plan.id,
          plan.uid,
          plan.type,
          seedMediaPath(mediaKeys.work(plan.id)),
          seedMediaPath(mediaKeys.cover(plan.id)),
          plan.subject,
          plan.explain,
          (n * 7) % 50,
          (n * 3) % 20,
          // Newest first: work 1 is the newest.
          seedTime - n * 60_000,
        ],
      );
    });
  });
}

/** A work as the feeds and the detail reply show it. */
export function workJson(row: WorkRow) {
  return {
    id: row.id,
    userId: row.user_id,
    type: row.type,
    resource: row.resource,
    snapshot: row.snapshot,
    subject: row.subject,
    explain: row.explain,
    likeCount: row.like_count,
    collectCount: row.collect_count,
    likeFlag: row.liked === 1,
    collectFlag: row.collected === 1,
    subscribeFlag: row.followed === 1,
    nickName: row.nick_name,
    face: row.face,
    createTime: new Date(row.created_at).toISOString().replace("T", " ").slice(0, 19),
  };
}

export function register(app: ApiApp, ctx: ServerContext): void {
  // The works table is part of the shared schema (dev-server/db/schema.ts).
  seed(ctx);

  app.post("/portal/space/recommendList", async (c) => {
    const body = await readBody(c, { pageNum: "int", pageSize: `int:1-${MAX_PAGE_SIZE}` });
    settleDueReviews(ctx);
    const rows = ctx.db.all<WorkRow>(`${worksWithMarks} WHERE w.recommended = 1 ORDER BY w.created_at DESC, w.id LIMIT ?2 OFFSET ?3`, [
      c.get("uid"),
      body.pageSize,
      (body.pageNum - 1) * body.pageSize,
    ]);
    // "0": works the square recommends.
    return ok(
      c,
      rows.map((r) => ({ ...workJson(r), source: "0" })),
    );
  });
}
