// Friends are mutual follows: the contacts list, new followers (who follow me and I not them),
// following, unfollowing and removing a fan. Remark names live in the chat feature's table.
import type { ApiApp } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { fail, ok, readBody } from "../envelope.ts";
import { seedTime } from "../../db/seed.ts";
import { createFollowTables } from "./home.ts";

const MAX_PAGE_SIZE = 200;

/** Two mutual pairs among the demo users; with the ring of follows this leaves new followers too. */
function seed(ctx: ServerContext): void {
  const back: [string, string][] = [
    ["10002", "10001"],
    ["10004", "10003"],
  ];
  for (const [uid, to] of back) {
    // The insert selects its own parameters under two EXISTS checks, so a pair is skipped when
    // either user is missing from the database.
    ctx.db.run("INSERT OR IGNORE INTO user_follows (uid, to_uid, created_at) SELECT ?, ?, ? WHERE EXISTS (SELECT 1 FROM users WHERE uid = ?) AND EXISTS (SELECT 1 FROM users WHERE uid = ?)", [
      uid,
      to,
      seedTime + 3_600_000,
      uid,
      to,
    ]);
  }
}

const two = (n: number) => String(n).padStart(2, "0");
/**
 * Formats in the server's local time zone; getMonth counts from 0, hence the + 1. A local time of
 * 9:03:07 on 5 January 2026 gives "2026-01-05 09:03:07".
 */
function timeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * The remarks table is created by another feature, so its presence is looked up per request and
 * does not depend on the order of registration.
 */
function hasRemarks(ctx: ServerContext): boolean {
  return !!ctx.db.get("SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = 'friend_remarks'", []);
}

function userExists(ctx: ServerContext, uid: string): boolean {
  return !!ctx.db.get("SELECT 1 AS x FROM users WHERE uid = ?", [uid]);
}

/**
 * since is computed, not stored: the later of the two follows. remark is null when the viewer
 * saved none or the table does not exist.
 */
interface FriendRow {
  uid: string;
  nick_name: string | null;
  face: string | null;
  since: number;
  remark: string | null;
}

interface FollowerRow {
  uid: string;
  nick_name: string | null;
  face: string | null;
  created_at: number;
}

export function register(app: ApiApp, ctx: ServerContext): void {
  // The tables come first because seed writes into user_follows straight away.
  createFollowTables(ctx);
  seed(ctx);

  app.post("/portal/userFollow/getUserFriendList", async (c) => {
    const body = await readBody(c, { pageNum: "int", pageSize: `int:1-${MAX_PAGE_SIZE}` });
    const me = c.get("uid");
    // The subquery's placeholder stands in the SELECT list, ahead of the one in WHERE, so me is
    // bound twice when the table exists and once when NULL takes its place.
    const remark = hasRemarks(ctx) ? "(SELECT remark FROM friend_remarks r WHERE r.uid = ? AND r.to_uid = u.uid)" : "NULL";
    // mine is the viewer's follow and theirs the same pair reversed; the join keeps a pair only if
    // both exist. If the follows were made at 100 and 250, since is 250, the moment it became
    // mutual. The uid as second sort key gives ties a fixed order across pages.
    const rows = ctx.db.all<FriendRow>(
      `SELECT u.uid, u.nick_name, u.face, MAX(mine.created_at, theirs.created_at) AS since, ${remark} AS remark
       FROM user_follows mine
       JOIN user_follows theirs ON theirs.uid = mine.to_uid AND theirs.to_uid = mine.uid
       JOIN users u ON u.uid = mine.to_uid
       WHERE mine.uid = ?
       ORDER BY since DESC, u.uid
       LIMIT ? OFFSET ?`,
      [...(hasRemarks(ctx) ? [me] : []), me, body.pageSize, (body.pageNum - 1) * body.pageSize],
    );
    return ok(
      c,
      rows.map((r) => ({
        createTime: timeText(r.since),
        relationType: "2",
        toFace: r.face,
        toNickName: r.nick_name,
        toUserId: r.uid,
        toMark: r.remark,
      })),
    );
  });

  app.post("/portal/getNewFriendList", (c) => {
    const me = c.get("uid");
    // NOT EXISTS drops followers the viewer already follows back; those appear in the friends list
    // instead. There is no LIMIT, so total is the full count.
    const rows = ctx.db.all<FollowerRow>(
      `SELECT u.uid, u.nick_name, u.face, f.created_at
       FROM user_follows f JOIN users u ON u.uid = f.uid
       WHERE f.to_uid = ? AND NOT EXISTS (SELECT 1 FROM user_follows back WHERE back.uid = ? AND back.to_uid = f.uid)
       ORDER BY f.created_at DESC, u.uid`,
      [me, me],
    );
    return ok(c, {
      total: rows.length,
      userNewFriendInfoRepList: rows.map((r) => ({ createTime: timeText(r.created_at), relationType: "1", face: r.face, nickName: r.nick_name, userId: r.uid })),
    });
  });

  app.post("/portal/saveFollow", async (c) => {
    const { uid } = await readBody(c, { uid: "text" });
    const me = c.get("uid");
    if (uid === me) return fail(c, "不能关注自己");
    if (!userExists(ctx, uid)) return fail(c, "用户不存在");
    // A row that conflicts with an existing one is ignored, and the call still succeeds.
    ctx.db.run("INSERT OR IGNORE INTO user_follows (uid, to_uid, created_at) VALUES (?, ?, ?)", [me, uid, Date.now()]);
    return ok(c, null);
  });

  app.post("/portal/removeFollow", async (c) => {
    const { uid } = await readBody(c, { uid: "text" });
    if (uid === "") return fail(c, "uid 不能为空");
    if (!userExists(ctx, uid)) return fail(c, "用户不存在");
    // Only the caller's own direction is deleted. If the other user still follows, they move from
    // friend to new follower. Deleting nothing also succeeds.
    ctx.db.run("DELETE FROM user_follows WHERE uid = ? AND to_uid = ?", [c.get("uid"), uid]);
    return ok(c, null);
  });

  app.post("/portal/removeFans", async (c) => {
    const { uid } = await readBody(c, { uid: "text" });
    if (uid === "") return fail(c, "uid 不能为空");
    if (!userExists(ctx, uid)) return fail(c, "用户不存在");
    // The parameters are swapped compared with removeFollow: the row deleted is the other user's
    // follow of the caller.
    ctx.db.run("DELETE FROM user_follows WHERE uid = ? AND to_uid = ?", [uid, c.get("uid")]);
    return ok(c, null);
  });
}
