// The message centre: each user's categories with their latest message and unread count, the
// messages of one category page by page, and marking a category read. Every user sees only their
// own messages. The seeded users' demo messages are made the first time they ask; a new account
// starts with none, as a real server would have sent it none yet.
import { randomUUID } from "node:crypto";
import type { ApiApp } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { InputError, ok, readBody, readQuery } from "../envelope.ts";
import { seedTime, seedUsers } from "../../db/seed.ts";
import { demoInteractiveWork } from "./interactive.ts";
import { mediaKeys, seedWorkPlans } from "../../db/seed-media-plan.ts";
import { personMedia, seedMediaPath } from "../../db/seed-media.ts";
import { seedDecidedReport } from "./report-records.ts";

export const messageCategories = [
  { code: "M001", name: "活动通知" },
  { code: "M002", name: "互动消息" },
  { code: "M003", name: "系统通知" },
  { code: "M004", name: "邀请通知" },
  { code: "M005", name: "制作完成通知" },
] as const;

const CATEGORY_NAMES = new Map<string, string>(messageCategories.map((c) => [c.code, c.name]));
const MAX_PAGE_SIZE = 100;
/** Interaction messages each user starts with: one full page of 18 and a short second page. */
export const seededInteractionCount = 20;

interface MessageRow {
  id: string;
  category_id: string;
  subtype: string | null;
  msg_title: string;
  msg_data: string;
  from_uid: string | null;
  target_id: string | null;
  target_type: string | null;
  snapshot: string | null;
  report_name: string | null;
  page: string | null;
  created_at: number;
  user_name: string | null;
  face: string | null;
}

interface SeedMessage {
  category: string;
  subtype?: string;
  title: string;
  data: string;
  from?: string;
  targetId?: string;
  targetType?: string;
  snapshot?: string;
  reportName?: string;
  unread?: boolean;
}

function createTables(ctx: ServerContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS messages (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      category_id TEXT NOT NULL,
      subtype TEXT,
      msg_title TEXT NOT NULL,
      msg_data TEXT NOT NULL,
      from_uid TEXT,
      target_id TEXT,
      target_type TEXT,
      snapshot TEXT,
      report_name TEXT,
      page TEXT,
      is_read INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS messages_by_user ON messages (uid, category_id, created_at);
    CREATE TABLE IF NOT EXISTS message_seeded (
      uid TEXT PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE
    );
  `);
}

/** Shown as received: local time of the demo's zone, "yyyy-MM-dd HH:mm:ss". */
export function shanghaiTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().replace("T", " ").slice(0, 19);
}

function demoMessages(uid: string): SeedMessage[] {
  const senders = seedUsers.filter((u) => u.uid !== uid);
  const handled = (fields: Record<string, unknown>) => JSON.stringify({ handleTime: seedTime + 3_600_000, toUid: uid, ...fields });
  const list: SeedMessage[] = [
    { category: "M001", title: "周末换装大赛开始啦", data: "<h1>周末换装大赛</h1><p>上传你的造型，赢取限定道具。</p>" },
    { category: "M001", title: "新道具上线", data: "<p>春季新装已上架，快去工作室看看吧。</p>" },
    { category: "M003", title: "系统维护通知", data: "<p>本周六凌晨2点至4点进行系统维护。</p>", unread: true },
    {
      category: "M003",
      subtype: "M003001",
      title: "举报处理结果",
      data: handled({ handleResult: "举报属实，已处理", remarks: "感谢你的反馈" }),
      reportName: senders[0]?.nickName ?? "某用户",
    },
    {
      category: "M003",
      subtype: "M003002",
      title: "你被举报了",
      data: handled({ handleResult: "警告", title: "违规提醒", remarks: "你的作品含有不当内容，已被下架" }),
      targetId: `rd-${uid}-1`,
    },
    { category: "M003", subtype: "M003003", title: "举报处理通知", data: handled({ remarks: "经核实，你的账号无违规" }) },
    {
      category: "M004",
      title: "互动邀请",
      // Worded as a real invitation is (invitationNotice), the sender's name first.
      data: `${senders[1]?.nickName ?? "好友"}邀请你一起完成互动作品`,
      from: senders[1]?.uid,
      // The sender's own two-person work.
      targetId: demoInteractiveWork(senders[1]?.uid ?? "")?.id,
      snapshot: demoInteractiveWork(senders[1]?.uid ?? "")?.snapshot,
      targetType: "4",
      unread: true,
    },
    // The finished model's picture, so the notice has a real picture beside it.
    { category: "M005", title: "模型制作完成", data: "你的数字形象已经制作完成", from: senders[2]?.uid, snapshot: personMedia(uid).model },
  ];
  // Likes of the user's own works, by the others in turn.
  const own = seedWorkPlans.filter((w) => w.uid === uid);
  for (let i = 1; i <= seededInteractionCount && own.length > 0; i++) {
    const from = senders[i % senders.length];
    const work = own[i % own.length];
    list.push({
      category: "M002",
      title: "互动消息",
      data: `${from.nickName}赞了你的作品`,
      from: from.uid,
      targetId: work.id,
      targetType: "1",
      snapshot: seedMediaPath(mediaKeys.cover(work.id)),
      unread: i <= 3,
    });
  }
  return list;
}

const noticeSources = new WeakMap<ServerContext, Array<() => void>>();

/** Work another feature does before anybody's messages are read (decisions that fell due). */
export function addNoticeSource(ctx: ServerContext, settle: () => void): void {
  noticeSources.set(ctx, [...(noticeSources.get(ctx) ?? []), settle]);
}

/** Brings a user's messages up to date before they are read or counted. */
export function noticesFor(ctx: ServerContext, uid: string): void {
  for (const settle of noticeSources.get(ctx) ?? []) settle();
  ensureSeeded(ctx, uid);
}

/** Gives a seeded user their demo messages once; nobody else gets any. */
export function ensureSeeded(ctx: ServerContext, uid: string): void {
  if (!seedUsers.some((u) => u.uid === uid)) return;
  if (ctx.db.get("SELECT uid FROM message_seeded WHERE uid = ?", [uid])) return;
  ctx.db.transaction(() => {
    ctx.db.run("INSERT INTO message_seeded (uid) VALUES (?)", [uid]);
    demoMessages(uid).forEach((m, i) => {
      ctx.db.run(
        `INSERT INTO messages (id, uid, category_id, subtype, msg_title, msg_data, from_uid, target_id, target_type, snapshot, report_name, page, is_read, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
        [
          `msg-${uid}-${i + 1}`,
          uid,
          m.category,
          m.subtype ?? null,
          m.title,
          m.data,
          m.from ?? null,
          m.targetId ?? null,
          m.targetType ?? null,
          m.snapshot ?? null,
          m.reportName ?? null,
          m.unread ? 0 : 1,
          // Later list entries are older.
          seedTime - i * 600_000,
        ],
      );
      // The notice of a report against the user names a report the user can look into and appeal.
      if (m.subtype === "M003002" && m.targetId) seedDecidedReport(ctx, uid, m.targetId, seedTime - i * 600_000);
    });
  });
}

export interface NewMessage {
  category: (typeof messageCategories)[number]["code"];
  /** A system notice's kind ("M003001" and so on); none for a plain notice. */
  subtype?: string;
  title: string;
  /** The message's content: HTML for notices, a handling record's JSON for a notice with a subtype, text for interactions. */
  html: string;
  from?: string;
  targetId?: string | null;
  targetType?: string;
  snapshot?: string;
  at?: number;
}

/** Sends one unread message to a user's message centre (what the server itself tells them). */
export function addMessage(ctx: ServerContext, uid: string, m: NewMessage): void {
  createTables(ctx);
  ctx.db.run(
    `INSERT INTO messages (id, uid, category_id, subtype, msg_title, msg_data, from_uid, target_id, target_type, snapshot, report_name, page, is_read, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, 0, ?)`,
    [
      `msg-${uid}-${randomUUID()}`,
      uid,
      m.category,
      m.subtype ?? null,
      m.title,
      m.html,
      m.from ?? null,
      m.targetId ?? null,
      m.targetType ?? null,
      m.snapshot ?? null,
      m.at ?? Date.now(),
    ],
  );
}

/** A system notice for a user now (a decided report, for example), unread. */
export function addSystemNotice(ctx: ServerContext, uid: string, notice: { subtype: string; title: string; data: Record<string, unknown>; targetId: string | null }): void {
  addMessage(ctx, uid, { category: "M003", subtype: notice.subtype, title: notice.title, html: JSON.stringify(notice.data), targetId: notice.targetId });
}

function categoryOf(code: string): string {
  if (!CATEGORY_NAMES.has(code)) throw new InputError(`未知的消息分类 ${code}`);
  return code;
}

function messageJson(row: MessageRow) {
  return {
    categoryId: row.category_id,
    createTime: shanghaiTime(row.created_at),
    face: row.face,
    id: row.id,
    msgData: row.msg_data,
    msgTitle: row.msg_title,
    page: row.page,
    snapshot: row.snapshot,
    targetId: row.target_id,
    targetType: row.target_type,
    userId: row.from_uid,
    userName: row.user_name,
    subtype: row.subtype,
    reportName: row.report_name,
  };
}

/** The seeded users' demo messages exist from the start, so the mine tab's badge counts them before the message centre is ever opened. */
export function seed(ctx: ServerContext): void {
  for (const u of seedUsers) ensureSeeded(ctx, u.uid);
}

export function register(app: ApiApp, ctx: ServerContext): void {
  createTables(ctx);

  app.post("/portal/app/message/selectRecordCategory", async (c) => {
    await readBody(c, {});
    const uid = c.get("uid");
    noticesFor(ctx, uid);
    const rows = ctx.db.all<{ category_id: string; unread: number; latest: number }>(
      `SELECT category_id, SUM(CASE WHEN is_read = 0 THEN 1 ELSE 0 END) AS unread, MAX(created_at) AS latest
         FROM messages WHERE uid = ? GROUP BY category_id ORDER BY category_id`,
      [uid],
    );
    const data = rows.map((row) => {
      const last = ctx.db.get<{ msg_title: string }>(
        "SELECT msg_title FROM messages WHERE uid = ? AND category_id = ? ORDER BY created_at DESC, id LIMIT 1",
        [uid, row.category_id],
      );
      return {
        categoryId: row.category_id,
        categoryName: CATEGORY_NAMES.get(row.category_id) ?? row.category_id,
        createDate: shanghaiTime(row.latest).slice(0, 10),
        isRead: row.unread > 0 ? 0 : 1,
        msgTitle: last?.msg_title ?? null,
        unreadCount: String(row.unread),
      };
    });
    return ok(c, data);
  });

  app.get("/portal/app/message/updateMessage", (c) => {
    const { categoryId } = readQuery(c, ["categoryId"]);
    const uid = c.get("uid");
    noticesFor(ctx, uid);
    ctx.db.run("UPDATE messages SET is_read = 1 WHERE uid = ? AND category_id = ?", [uid, categoryOf(categoryId)]);
    return ok(c);
  });

  app.post("/portal/app/message/receiveMessageInfo", async (c) => {
    const body = await readBody(c, { categoryId: "text", pageNum: "int", pageSize: `int:1-${MAX_PAGE_SIZE}` });
    const uid = c.get("uid");
    noticesFor(ctx, uid);
    const rows = ctx.db.all<MessageRow>(
      `SELECT m.*, u.nick_name AS user_name, u.face AS face
         FROM messages m LEFT JOIN users u ON u.uid = m.from_uid
        WHERE m.uid = ? AND m.category_id = ?
        ORDER BY m.created_at DESC, m.id
        LIMIT ? OFFSET ?`,
      [uid, categoryOf(body.categoryId), body.pageSize, (body.pageNum - 1) * body.pageSize],
    );
    return ok(c, rows.map(messageJson));
  });
}
