// Reports between chat partners and appeals against them. A report is decided by the stand-in once
// the review delay has passed (STAND_IN_REVIEW_MS, as works and cards are): upheld, its reported user
// gets the notice; the control surface dismisses one or decides it at once. A report names its evidence; the server
// takes only evidence that matches a message of that very conversation, and only screenshots the
// reporter uploaded into the report folder. The status and the appeal of a report are its
// reported user's alone.
import type { ApiApp } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { fail, InputError, ok, readBody, textLength } from "../envelope.ts";
import { randomBytes } from "node:crypto";
import { addNoticeSource, addSystemNotice, shanghaiTime } from "./message.ts";
import { reviewDelayMs } from "./publish.ts";
import { createReportTables, reportOf, type ReportRow } from "./report-records.ts";

const MAX_TEXT = 300;
const MAX_PICTURES = 4;
const MAX_EVIDENCE = 200;


function textOrNull(v: unknown, name: string, max: number): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== "string" || v.length > max) throw new InputError(`参数 ${name} 应为不超过${max}个字符的文本`, "A0421");
  return v;
}

/** Stored pictures of the report folder that this user put there. */
function checkPictures(ctx: ServerContext, uid: string, list: unknown[], name: string): string[] {
  if (list.length > MAX_PICTURES) throw new InputError(`${name} 最多${MAX_PICTURES}张`);
  return list.map((v) => {
    if (typeof v !== "string") throw new InputError(`参数 ${name} 应为文本数组`, "A0421");
    const slash = v.indexOf("/");
    const bucket = v.slice(0, slash);
    const key = v.slice(slash + 1);
    const stored =
      slash > 0 &&
      /(^|\/)report\/[^/]+$/.test(key) &&
      ctx.db.get("SELECT 1 AS x FROM oss_objects WHERE bucket = ? AND object_key = ? AND uploader = ?", [bucket, key, uid]);
    if (!stored) throw new InputError(`${name} 含有未上传的图片`);
    return v;
  });
}

interface Evidence {
  contentType: number;
  sendId: string;
  sendTime: number;
  senderNickName: string | null;
  path: string | null;
  text: string | null;
}

/**
 * The pieces that are messages of this conversation, checked by sender and time against the
 * record; what the client claims beyond that is not kept.
 */
function checkEvidence(ctx: ServerContext, reporter: string, reported: string, list: unknown[]): Evidence[] {
  if (list.length > MAX_EVIDENCE) throw new InputError(`聊天证据最多${MAX_EVIDENCE}条`);
  return list.flatMap((v): Evidence[] => {
    if (typeof v !== "object" || v === null || Array.isArray(v)) throw new InputError("聊天证据格式不正确");
    const e = v as Record<string, unknown>;
    const { contentType, sendId, sendTime } = e;
    if (typeof contentType !== "number" || !Number.isInteger(contentType) || typeof sendId !== "string" || typeof sendTime !== "number") {
      throw new InputError("聊天证据格式不正确");
    }
    if (sendId !== reporter && sendId !== reported) return [];
    const other = sendId === reporter ? reported : reporter;
    if (!ctx.db.get("SELECT 1 AS x FROM im_messages WHERE send_id = ? AND recv_id = ? AND send_time = ?", [sendId, other, sendTime])) return [];
    return [
      {
        contentType,
        sendId,
        sendTime,
        senderNickName: textOrNull(e.senderNickName, "senderNickName", 100),
        path: textOrNull(e.path, "path", 2_000),
        text: textOrNull(e.text, "text", 20_000),
      },
    ];
  });
}

const DEFAULT_REMARK = "你的聊天内容违反了社区规范";

/** Decides an open report; an upheld one tells its reported user. False when it was decided already. */
function decideReport(ctx: ServerContext, id: string, decision: "upheld" | "dismissed", remark: string, at: number): boolean {
  const row = ctx.db.get<{ reported: string; decision: string | null }>("SELECT reported, decision FROM chat_reports WHERE id = ?", [id]);
  if (!row || row.decision !== null) return false;
  ctx.db.transaction(() => {
    ctx.db.run("UPDATE chat_reports SET decision = ?, decided_at = ? WHERE id = ?", [decision, at, id]);
    if (decision === "dismissed") return;
    addSystemNotice(ctx, row.reported, {
      subtype: "M003002",
      title: "你被举报了",
      data: { handleTime: at, toUid: row.reported, handleResult: "警告", title: "违规提醒", remarks: remark },
      targetId: id,
    });
  });
  return true;
}

/** Upholds every report whose review delay has passed, dated when it fell due. */
function settleDueReports(ctx: ServerContext, now = Date.now()): void {
  const delay = reviewDelayMs();
  const due = ctx.db.all<{ id: string; created_at: number }>("SELECT id, created_at FROM chat_reports WHERE decision IS NULL AND created_at <= ?", [now - delay]);
  for (const report of due) decideReport(ctx, report.id, "upheld", DEFAULT_REMARK, report.created_at + delay);
}

export function register(app: ApiApp, ctx: ServerContext): void {
  createReportTables(ctx);
  addNoticeSource(ctx, () => settleDueReports(ctx));

  app.post("/portal/user/userReport/add", async (c) => {
    const body = await readBody(c, { describe: "text", reportChatEvidences: "list", screenshots: "list?", toUid: "text" });
    const uid = c.get("uid");
    const describe = body.describe.trim();
    if (describe === "") return fail(c, "请输入举报描述");
    if (textLength(describe) > MAX_TEXT) return fail(c, `举报描述不能超过${MAX_TEXT}字`);
    if (body.toUid === uid || !ctx.users.get(body.toUid)) return fail(c, "被举报的用户不存在");
    const evidences = checkEvidence(ctx, uid, body.toUid, body.reportChatEvidences);
    const screenshots = checkPictures(ctx, uid, body.screenshots ?? [], "screenshots");
    const id = `r-${randomBytes(8).toString("hex")}`;
    ctx.db.run(
      `INSERT INTO chat_reports (id, reporter, reported, describe, evidences, screenshots, appeal_state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '-1', ?)`,
      [id, uid, body.toUid, describe, JSON.stringify(evidences), JSON.stringify(screenshots), Date.now()],
    );
    ctx.log(`report ${id} by ${uid} against ${body.toUid}`);
    return ok(c, id);
  });

  app.post("/portal/user/userReport/queryExplainProgress", async (c) => {
    const body = await readBody(c, { id: "text" });
    const row = reportOf(ctx, body.id, c.get("uid"));
    if (!row) return fail(c, "举报记录不存在");
    return ok(c, { appealState: row.appeal_state, createTime: shanghaiTime(row.created_at), id: row.id, message: row.message, title: row.title });
  });

  app.post("/portal/user/userReport/appeal", async (c) => {
    const body = await readBody(c, { id: "text", reason: "text", vouchers: "list?" });
    const uid = c.get("uid");
    const row = reportOf(ctx, body.id, uid);
    if (!row) return fail(c, "举报记录不存在");
    if (row.appeal_state !== "-1") return fail(c, "该举报已申诉，请勿重复提交");
    const reason = body.reason.trim();
    if (reason === "") return fail(c, "请输入申诉理由");
    if (textLength(reason) > MAX_TEXT) return fail(c, `申诉理由不能超过${MAX_TEXT}字`);
    const vouchers = checkPictures(ctx, uid, body.vouchers ?? [], "vouchers");
    ctx.db.run("UPDATE chat_reports SET appeal_state = '0', appeal_reason = ?, appeal_vouchers = ? WHERE id = ?", [reason, JSON.stringify(vouchers), row.id]);
    return ok(c, null);
  });

  // Test and demo surface: a report is decided against its reported user, who gets the notice.
  if (ctx.testMode) {
    app.get("/__stand-in/reports", (c) => {
      const rows = ctx.db.all<ReportRow>("SELECT * FROM chat_reports WHERE reporter = ? ORDER BY created_at", [c.req.query("reporter") ?? ""]);
      return ok(
        c,
        rows.map((r) => ({ id: r.id, reported: r.reported, describe: r.describe, evidences: JSON.parse(r.evidences) as unknown, screenshots: JSON.parse(r.screenshots) as unknown })),
      );
    });
    // {id, decision?: "uphold" (the default) | "dismiss", remark?}: decides a report at once.
    app.post("/__stand-in/reports/decide", async (c) => {
      const body = await readBody(c, { id: "text", remark: "text?", decision: "text?" });
      const decision = body.decision ?? "uphold";
      if (decision !== "uphold" && decision !== "dismiss") throw new InputError('参数 decision 应为 "uphold" 或 "dismiss"');
      if (!ctx.db.get("SELECT id FROM chat_reports WHERE id = ?", [body.id])) return fail(c, "举报记录不存在");
      if (!decideReport(ctx, body.id, decision === "uphold" ? "upheld" : "dismissed", body.remark ?? DEFAULT_REMARK, Date.now())) return fail(c, "该举报已处理");
      return ok(c, null);
    });
  }
}
