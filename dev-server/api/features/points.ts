// Points: the seven-day sign-in, the activity notices and tasks, rewards, the balance and its records.
// Each user's sign-ins and records are their own; days are Shanghai calendar days.
import type { Context } from "hono";
import type { ApiApp } from "../feature.ts";
import { activityPoster } from "../../db/seed-media-plan.ts";
import { seedMediaPath } from "../../db/seed-media.ts";
import type { ServerContext, UserRecord } from "../../context.ts";
import { fail, InputError, ok, readBody } from "../envelope.ts";
import { createFollowTables } from "./home.ts";
import { seedTime, seedUsers } from "../../db/seed.ts";

/**
 * Indexed by the place of today in the seven-day window, so the first day of a streak pays 5 and
 * the seventh 30. The length of this list is also the length of the window that sevenDays returns.
 */
const SIGN_POINTS = [5, 5, 10, 10, 15, 15, 30];
/** A new account's first record: the balance is always the sum of the records. */
export const WELCOME_POINTS = 100;
const MAX_PAGE_SIZE = 100;
const DAY_MS = 86_400_000;
/**
 * Added before an instant is split into days or clock fields, and subtracted to get back from a
 * Shanghai midnight to a real instant.
 */
const SHANGHAI_MS = 8 * 3_600_000;

const two = (n: number) => String(n).padStart(2, "0");
/** Shanghai wall-clock "yyyy-MM-dd HH:mm:ss". */
function shanghai(ms: number): string {
  // The instant is shifted by eight hours and then read with the UTC getters, so the result does
  // not depend on the time zone of the machine. For example, 0 gives "1970-01-01 08:00:00".
  const d = new Date(ms + SHANGHAI_MS);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}
/**
 * Counts Shanghai days since 1970-01-01. The day turns at 16:00 UTC: 57,600,000 ms plus the shift
 * is exactly 86,400,000, which is day 1, and one millisecond earlier is still day 0.
 */
const dayNumber = (ms: number) => Math.floor((ms + SHANGHAI_MS) / DAY_MS);

/** An activity page on the share host of this process (its port is the one the app called). */
function sharePage(c: Context, path: string): string {
  const port = /:(\d+)$/.exec(c.req.header("host") ?? "")?.[1];
  return `http://share.localhost${port ? `:${port}` : ""}${path}`;
}

const WEEKEND_PAGE = "/activity/weekend_dress.html";

const notices = (c: Context) => [
  { activityEn: "task_signin", activityName: "每日签到", activityType: "notice", summary: "每天签到领积分" },
  {
    activityEn: "weekend_dress",
    activityName: "周末换装大赛",
    activityType: "notice",
    activityImg: seedMediaPath(activityPoster.key),
    url: sharePage(c, WEEKEND_PAGE),
    summary: "换上新装，赢限量装扮",
  },
];

/** The daily tasks; `points` is paid each time one counts, `maxNum` times a day (0: once ever). */
const DAY_TASKS = [
  { activityEn: "task_signin", activityName: "每日签到", maxNum: 1, points: 0 },
  { activityEn: "task_day_works", activityName: "每日发布作品", maxNum: 1, points: 10 },
  { activityEn: "task_share_works", activityName: "分享作品", maxNum: 3, points: 5 },
  { activityEn: "task_perfect_userinfo", activityName: "完善个人资料", maxNum: 0, points: 20 },
];

/**
 * Leaves out "task_signin": the sign-in route writes that record itself, with an amount taken from
 * SIGN_POINTS, which is why the task's own points are 0.
 */
export type CountedTask = "task_day_works" | "task_share_works" | "task_perfect_userinfo";

const hostTasks = (c: Context) => [
  { activityEn: "face_help", activityName: "邀请好友#创建形象", activityType: "host", strategyGroup: "face_helpta", maxNum: 3 },
  {
    activityEn: "share_weekend",
    activityName: "分享活动得积分",
    activityType: "host",
    strategyGroup: "share_activity",
    extendList: [
      { k: "title", v: "周末换装大赛" },
      { k: "url", v: sharePage(c, WEEKEND_PAGE) },
    ],
  },
];

function createTables(ctx: ServerContext): void {
  // The follow lists registered below read user_follows, which none of the statements here create.
  createFollowTables(ctx);
  // The primary key of sign_ins allows one row per user and day, so a second sign-in on the same
  // day is refused by the database too. In integral_records the direction of a change lies in
  // type, and amount is the size of it.
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS sign_ins (uid TEXT NOT NULL, day INTEGER NOT NULL, PRIMARY KEY (uid, day));
    -- Every change of a balance, and nothing else: the balance is their sum. "activity_en" names
    -- the task a record paid for.
    CREATE TABLE IF NOT EXISTS integral_records (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL,
      type TEXT NOT NULL CHECK (type IN ('1', '3')),
      amount INTEGER NOT NULL,
      target_name TEXT NOT NULL,
      activity_en TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS integral_records_uid ON integral_records (uid, created_at);
    CREATE TABLE IF NOT EXISTS activity_rewards (uid TEXT NOT NULL, activity_en TEXT NOT NULL, PRIMARY KEY (uid, activity_en));
  `);
}

export function balance(ctx: ServerContext, uid: string): number {
  // Adds the "1" records and subtracts the "3" ones: 100 and 5 paid in and 20 spent make 85. SUM
  // over no rows is NULL, which the fallback below turns into 0.
  const row = ctx.db.get<{ total: number | null }>(
    "SELECT SUM(CASE WHEN type = '1' THEN amount ELSE -amount END) AS total FROM integral_records WHERE uid = ?",
    [uid],
  );
  return row?.total ?? 0;
}

/** Writes one change of a user's balance: "1" paid in, "3" spent. */
export function addIntegralRecord(ctx: ServerContext, uid: string, type: "1" | "3", amount: number, targetName: string, activityEn: string | null = null, at = Date.now()): void {
  // The amount is stored as given and the balance is not looked at. Pass a positive number for
  // spending too, since balance subtracts it, and check beforehand that the user can afford it.
  ctx.db.run("INSERT INTO integral_records (uid, type, amount, target_name, activity_en, created_at) VALUES (?, ?, ?, ?, ?, ?)", [
    uid,
    type,
    amount,
    targetName,
    activityEn,
    at,
  ]);
}

/** How often a task paid today (ever, for a once-only task). */
function timesCounted(ctx: ServerContext, uid: string, task: (typeof DAY_TASKS)[number], now: number): number {
  // The day number is turned back into the instant of Shanghai midnight. With now at 60,000,000
  // the day is 1 and counting starts at 57,600,000. A once-only task starts at 0 and so counts the
  // whole history.
  const since = task.maxNum === 0 ? 0 : dayNumber(now) * DAY_MS - SHANGHAI_MS;
  return ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM integral_records WHERE uid = ? AND activity_en = ? AND created_at >= ?", [uid, task.activityEn, since])?.n ?? 0;
}

/**
 * A complete profile, as its task counts it: a nickname, a birthday and a signature (the portrait is
 * optional: a placeholder stands in for it).
 */
export function profileComplete(user: Pick<UserRecord, "nickName" | "birthday" | "introduce">): boolean {
  // Missing values count as empty, and so does text made only of spaces.
  return [user.nickName, user.birthday, user.introduce].every((v) => (v ?? "").trim() !== "");
}

/** A task was done: pays its points unless it already paid as often as it may. */
export function countTask(ctx: ServerContext, uid: string, code: CountedTask, now = Date.now()): boolean {
  const task = DAY_TASKS.find((t) => t.activityEn === code);
  if (!task) return false;
  // The maximum of 1 and maxNum makes the 0 of a once-only task mean one payment. Sharing may pay
  // three times, 15 points a day in all; the fourth call returns false and writes nothing.
  if (timesCounted(ctx, uid, task, now) >= Math.max(1, task.maxNum)) return false;
  addIntegralRecord(ctx, uid, "1", task.points, task.activityName, task.activityEn, now);
  return true;
}

/** The seven-day window: the current streak's days, today at its place. */
function sevenDays(ctx: ServerContext, uid: string, now: number) {
  const today = dayNumber(now);
  // Fetches today and the six days before it, which is as far back as a seven-place window can
  // reach.
  const signed = new Set(
    ctx.db.all<{ day: number }>("SELECT day FROM sign_ins WHERE uid = ? AND day > ?", [uid, today - 7]).map((r) => r.day),
  );
  // The streak ending yesterday (or today) decides where today sits in the window.
  let streak = 0;
  // Stopping at 6 keeps today inside the window: from the seventh day on it stays at the last
  // place and pays 30 until a day is missed. If yesterday was not signed, the streak is 0 and
  // today is the first place.
  while (signed.has(today - 1 - streak) && streak < 6) streak += 1;
  const first = today - streak;
  // If today is day 100 and 98 and 99 are signed but 97 is not, the window starts at 98 and today
  // is step 3, worth 10. Later places show what the next days would pay.
  return SIGN_POINTS.map((points, i) => ({
    current: first + i === today,
    dateTime: shanghai((first + i) * DAY_MS - SHANGHAI_MS).slice(0, 10),
    integralCount: points,
    signed: signed.has(first + i),
    step: i + 1,
  }));
}

export function register(app: ApiApp, ctx: ServerContext): void {
  createTables(ctx);
  // Every account starts with its welcome points, recorded like any other change.
  ctx.addUserStateHandler((user) => addIntegralRecord(ctx, user.uid, "1", WELCOME_POINTS, "新用户奖励"));
  for (const user of seedUsers) {
    // Any existing record skips the user, so registering again on a database that was kept does
    // not pay the welcome points twice.
    if (!ctx.db.get("SELECT id FROM integral_records WHERE uid = ?", [user.uid])) addIntegralRecord(ctx, user.uid, "1", WELCOME_POINTS, "新用户奖励", null, seedTime);
  }

  app.get("/portal/activity/notice", (c) => ok(c, notices(c)));

  app.get("/portal/signin/sevenday", (c) => ok(c, sevenDays(ctx, c.get("uid"), Date.now())));

  app.get("/portal/signin/dosign", (c) => {
    const uid = c.get("uid");
    // One instant serves the window, the sign-in row and the record, so a request around midnight
    // cannot mix two days.
    const now = Date.now();
    const days = sevenDays(ctx, uid, now);
    const today = days.find((d) => d.current);
    if (!today || today.signed) return fail(c, "今天已经签到过了");
    // Both rows are written or neither is; otherwise a day could be marked signed without its
    // points, or be paid and still be open for signing.
    ctx.db.transaction(() => {
      ctx.db.run("INSERT INTO sign_ins (uid, day) VALUES (?, ?)", [uid, dayNumber(now)]);
      // The task code on this record is what timesCounted looks for, so the daily task list shows
      // the sign-in as done.
      addIntegralRecord(ctx, uid, "1", today.integralCount, "每日签到", "task_signin", now);
    });
    return ok(c, "签到成功");
  });

  app.get("/portal/activity/getByActivityType/:type", (c) => {
    const uid = c.get("uid");
    const type = c.req.param("type");
    if (type === "daytask") {
      const now = Date.now();
      // A profile completed before its task was counted (or without the profile page) counts now.
      const user = ctx.users.get(uid);
      // Must run before the list is built, so that the new record is already in its count. Loading
      // the list again pays nothing more, because countTask allows this task one payment ever.
      if (user && profileComplete(user)) countTask(ctx, uid, "task_perfect_userinfo", now);
      return ok(
        c,
        DAY_TASKS.map(({ points: _points, ...t }) => {
          // The points are kept out of the reply but put back here, since timesCounted takes a
          // whole task.
          const completeNum = timesCounted(ctx, uid, { ...t, points: _points }, now);
          // The same limit as in countTask: a task shows as done exactly when it would not pay
          // again.
          const done = completeNum >= Math.max(1, t.maxNum);
          return { ...t, complete: done, completeNum, haved: done };
        }),
      );
    }
    if (type === "hosttask") {
      const rewarded = new Set(ctx.db.all<{ activity_en: string }>("SELECT activity_en FROM activity_rewards WHERE uid = ?", [uid]).map((r) => r.activity_en));
      return ok(
        c,
        hostTasks(c).map((t) => ({ ...t, details: [], complete: false, haved: rewarded.has(t.activityEn) })),
      );
    }
    throw new InputError(`未知的活动类型 ${type}`);
  });

  app.post("/portal/activity/getActivityReward", async (c) => {
    const { activityEn } = await readBody(c, { activityEn: "text" });
    const task = hostTasks(c).find((t) => t.activityEn === activityEn);
    if (!task) throw new InputError("活动不存在");
    return fail(c, "任务尚未完成");
  });

  app.get("/portal/payment/integral/query", (c) => ok(c, { integralCount: balance(ctx, c.get("uid")) }));

  app.post("/portal/appOrderPayment/queryIntegralList", async (c) => {
    const body = await readBody(c, { pageNum: "int", pageSize: `int:1-${MAX_PAGE_SIZE}`, beginTime: "text?", endTime: "text?", type: "text?" });
    if (body.type != null && body.type !== "1" && body.type !== "3") throw new InputError("参数 type 只能是1或3");
    // Newest first, with the id deciding between records of the same millisecond. All rows are
    // read because the time filter works on Shanghai text, and pages must be cut after filtering.
    const rows = ctx.db.all<{ id: number; type: string; amount: number; target_name: string; created_at: number }>(
      "SELECT * FROM integral_records WHERE uid = ? ORDER BY created_at DESC, id DESC",
      [c.get("uid")],
    );
    const picked = rows.filter((r) => {
      // The fixed-width, zero-padded form sorts as text in order of time, so plain string
      // comparison works. Both bounds are inclusive: an endTime of "2024-05-01 23:59:59" takes in
      // that whole day.
      const at = shanghai(r.created_at);
      if (body.type && r.type !== body.type) return false;
      if (body.beginTime && at < body.beginTime) return false;
      if (body.endTime && at > body.endTime) return false;
      return true;
    });
    // Page 2 at size 20 is rows 20 to 39; a page past the end is empty.
    const page = picked.slice((body.pageNum - 1) * body.pageSize, body.pageNum * body.pageSize);
    return ok(
      c,
      page.map((r) => ({
        id: String(r.id),
        createTime: shanghai(r.created_at),
        integralCount: r.amount,
        targetName: r.target_name,
        type: r.type,
        userId: c.get("uid"),
      })),
    );
  });

  // The people the user follows ("关注") and the people who follow the user ("粉丝"), by nickname.
  const followLists = [
    { path: "/portal/queryUserFollowIList", mine: "f.uid", other: "f.to_uid", back: "b.uid = f.to_uid AND b.to_uid = f.uid", one: "1", both: "2" },
    { path: "/portal/queryUserFansIList", mine: "f.to_uid", other: "f.uid", back: "b.uid = f.to_uid AND b.to_uid = f.uid", one: "1", both: "3" },
  ];
  // Both routes share one query and differ in which side of a follow row is the caller. These
  // fragments are pasted into the SQL, so they must stay constants; what the caller sends goes
  // through placeholders.
  for (const list of followLists) {
    app.post(list.path, async (c) => {
      const body = await readBody(c, { nickName: "text?", pageNum: "int", pageSize: `int:1-${MAX_PAGE_SIZE}` });
      // Escapes the LIKE wildcards so that they match themselves: "50%" becomes "50\%". An empty
      // name leaves the pattern "%%", which matches everyone.
      const name = (body.nickName ?? "").replace(/[\\%_]/g, (ch) => `\\${ch}`);
      // IFNULL keeps people without a nickname in an unfiltered list, as NULL LIKE anything is not
      // true. The uid in the order keeps paging stable when two follows share a time.
      const rows = ctx.db.all<{ uid: string; nick_name: string | null; face: string | null; created_at: number; mutual: number }>(
        `SELECT u.uid, u.nick_name, u.face, f.created_at,
                EXISTS (SELECT 1 FROM user_follows b WHERE ${list.back}) AS mutual
           FROM user_follows f JOIN users u ON u.uid = ${list.other}
          WHERE ${list.mine} = ? AND IFNULL(u.nick_name, '') LIKE ? ESCAPE '\\'
          ORDER BY f.created_at DESC, u.uid
          LIMIT ? OFFSET ?`,
        [c.get("uid"), `%${name}%`, body.pageSize, (body.pageNum - 1) * body.pageSize],
      );
      return ok(
        c,
        rows.map((r) => ({
          createTime: shanghai(r.created_at),
          relationType: r.mutual ? list.both : list.one,
          toFace: r.face,
          toNickName: r.nick_name,
          toMark: null,
          toUserId: r.uid,
        })),
      );
    });
  }
}
