// Publishing saved studio works, their review, and paying for priced props with points.
// A published work is held for review; it is approved once the review delay has passed (or at
// once, or refused with a reason, through the test surface), and only then reaches the square and
// the followers' feeds. Prices come from the catalogue, never from the order the app sends; a
// payment spends the points once.
import type { ApiApp } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { fail, InputError, ok, readBody, textLength } from "../envelope.ts";
import { addMessage } from "./message.ts";
import { addIntegralRecord, balance, countTask } from "./points.ts";
import { PROPS } from "./props.ts";
import { describeCooperation } from "./interactive.ts";

const MAX_EXPLAIN = 300;
const MAX_LINES = 50;
const MAX_OPINION = 200;

/** How long a published work waits for review, in ms (STAND_IN_REVIEW_MS). */
export function reviewDelayMs(): number {
  const set = Number(process.env.STAND_IN_REVIEW_MS);
  return Number.isFinite(set) && set >= 0 ? set : 20_000;
}

function createTables(ctx: ServerContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS work_publications (
      work_id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      explain TEXT NOT NULL,
      source TEXT NOT NULL,
      resource TEXT,
      published_at INTEGER NOT NULL,
      review TEXT NOT NULL DEFAULT 'pending' CHECK (review IN ('pending', 'approved', 'refused')),
      opinion TEXT,
      decided_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS prop_orders (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      prop_ids TEXT NOT NULL,
      total INTEGER NOT NULL,
      paid INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS props_owned (uid TEXT NOT NULL, prop_id INTEGER NOT NULL, PRIMARY KEY (uid, prop_id));
  `);
}

interface StudioWork {
  id: string;
  uid: string;
  type: string;
  resource: string;
  snapshot: string;
  created_at: number;
}

/** Approves one work under review: it becomes a published work of the square. */
export function approveWork(ctx: ServerContext, workId: string, now = Date.now()): boolean {
  const pub = ctx.db.get<{ explain: string }>("SELECT explain FROM work_publications WHERE work_id = ? AND review = 'pending'", [workId]);
  const work = ctx.db.get<StudioWork>("SELECT id, uid, type, resource, snapshot, created_at FROM studio_works WHERE id = ?", [workId]);
  if (!pub || !work) return false;
  ctx.db.run(
    `INSERT OR REPLACE INTO works (id, user_id, type, resource, snapshot, subject, explain, like_count, collect_count, recommended, created_at)
     VALUES (?, ?, ?, ?, ?, '', ?, 0, 0, 1, ?)`,
    [work.id, work.uid, work.type, work.resource, work.snapshot, pub.explain, now],
  );
  ctx.db.run("UPDATE work_publications SET review = 'approved', opinion = NULL, decided_at = ? WHERE work_id = ?", [now, workId]);
  return true;
}

/** Refuses one work under review; the author finds the reason on the work and in their notices. */
export function refuseWork(ctx: ServerContext, workId: string, opinion: string, now = Date.now()): boolean {
  const pub = ctx.db.get<{ uid: string }>("SELECT uid FROM work_publications WHERE work_id = ? AND review = 'pending'", [workId]);
  const work = ctx.db.get<StudioWork>("SELECT id, uid, type, resource, snapshot, created_at FROM studio_works WHERE id = ?", [workId]);
  if (!pub || !work) return false;
  ctx.db.run("UPDATE work_publications SET review = 'refused', opinion = ?, decided_at = ? WHERE work_id = ?", [opinion, now, workId]);
  addMessage(ctx, pub.uid, {
    category: "M003",
    title: "作品审核未通过",
    html: `<p>你发布的作品未通过审核。</p><p>原因：${escapeHtml(opinion)}</p><p>修改后可以重新发布。</p>`,
    snapshot: work.snapshot,
    targetId: work.id,
    targetType: "1",
    at: now,
  });
  return true;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[ch] ?? ch);
}

/** Approves every work whose review delay has passed; the lists call this before they answer. */
export function settleDueReviews(ctx: ServerContext, now = Date.now()): void {
  if (!ctx.db.get("SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = 'work_publications'")) return;
  const delay = reviewDelayMs();
  const due = ctx.db.all<{ work_id: string; published_at: number }>("SELECT work_id, published_at FROM work_publications WHERE review = 'pending' AND published_at <= ?", [
    now - delay,
  ]);
  if (due.length === 0) return;
  // Dated when the review fell due, not when someone first asked (as cards and reports are): the
  // works' order in the feeds and the author's grid does not depend on who looked when.
  ctx.db.transaction(() => {
    for (const { work_id, published_at } of due) approveWork(ctx, work_id, published_at + delay);
  });
}

/** The user's saved works that are not (yet) published works: waiting, under review or refused. */
export function unpublishedWorks(ctx: ServerContext, uid: string) {
  const rows = ctx.db.all<StudioWork & { review: string | null; opinion: string | null; explain: string | null }>(
    `SELECT s.id, s.uid, s.type, s.resource, s.snapshot, s.created_at, p.review, p.opinion, p.explain
       FROM studio_works s LEFT JOIN work_publications p ON p.work_id = s.id
      WHERE s.uid = ? AND (p.review IS NULL OR p.review <> 'approved')`,
    [uid],
  );
  return rows.map((r) => ({
    id: r.id,
    userId: uid,
    type: r.type,
    resource: r.resource,
    snapshot: r.snapshot,
    explain: r.explain,
    likeCount: 0,
    collectCount: 0,
    // "1" waiting to be published, "3" under review, "4" refused.
    state: r.review === null ? "1" : r.review === "refused" ? "4" : "3",
    opinion: r.opinion,
    createdAt: r.created_at,
  }));
}

export function register(app: ApiApp, ctx: ServerContext): void {
  createTables(ctx);

  app.post("/portal/recommendedWorks/publish", async (c) => {
    const body = await readBody(c, { id: "text", explain: "text", permission: "text?", resource: "text?", source: "text?" }, { exactKeys: true });
    const explain = body.explain.trim();
    if (explain === "") throw new InputError("作品简介不能为空");
    if (textLength(explain) > MAX_EXPLAIN) throw new InputError(`作品简介不能超过${MAX_EXPLAIN}个字`);
    const source = body.source ?? "0";
    if (source !== "0" && source !== "1") throw new InputError("参数 source 不正确");
    const uid = c.get("uid");
    const work = ctx.db.get<{ id: string }>("SELECT id FROM studio_works WHERE id = ? AND uid = ?", [body.id, uid]);
    // A cooperator's publish describes the cooperation; its creator publishes it.
    if (!work && source === "1" && describeCooperation(ctx, uid, body.id, explain)) return ok(c, body.id);
    if (!work) return fail(c, "作品不存在");
    const published = ctx.db.get<{ review: string }>("SELECT review FROM work_publications WHERE work_id = ?", [body.id]);
    if (published?.review === "approved") return fail(c, "作品已发布");
    ctx.db.transaction(() => {
      // A refused work may be published again: it goes back to review.
      ctx.db.run(
        `INSERT INTO work_publications (work_id, uid, explain, source, resource, published_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (work_id) DO UPDATE SET explain = excluded.explain, source = excluded.source, published_at = excluded.published_at,
           review = 'pending', opinion = NULL, decided_at = NULL`,
        [body.id, uid, explain, source, body.resource ?? null, Date.now()],
      );
      countTask(ctx, uid, "task_day_works");
    });
    return ok(c, body.id);
  });

  app.post("/portal/appOrderPayment/confirm", async (c) => {
    const body = await readBody(c, { spuTotalAmount: "text", orderInfoList: "list" });
    if (body.orderInfoList.length === 0 || body.orderInfoList.length > MAX_LINES) throw new InputError("参数 orderInfoList 不正确");
    const ids: number[] = [];
    let total = 0;
    for (const line of body.orderInfoList) {
      const spuId = (line as { spuId?: unknown } | null)?.spuId;
      if (typeof spuId !== "number" || !Number.isInteger(spuId)) throw new InputError("参数 spuId 不正确");
      const prop = PROPS.find((p) => p.id === spuId);
      if (!prop) return fail(c, "道具不存在");
      if (!ids.includes(spuId)) {
        ids.push(spuId);
        total += prop.price ?? 0;
      }
    }
    if (String(total) !== body.spuTotalAmount.trim()) return fail(c, "订单金额有误");
    const id = `po${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    ctx.db.run("INSERT INTO prop_orders (id, uid, prop_ids, total, created_at) VALUES (?, ?, ?, ?, ?)", [
      id,
      c.get("uid"),
      JSON.stringify(ids),
      total,
      Date.now(),
    ]);
    return ok(c, id);
  });

  app.post("/portal/appOrderPayment/integralPayment", async (c) => {
    const body = await readBody(c, { orderId: "text", remark: "text?" });
    const uid = c.get("uid");
    const order = ctx.db.get<{ prop_ids: string; total: number; paid: number }>(
      "SELECT prop_ids, total, paid FROM prop_orders WHERE id = ? AND uid = ?",
      [body.orderId, uid],
    );
    if (!order) return fail(c, "订单不存在");
    if (order.paid) return fail(c, "订单已支付");
    if (balance(ctx, uid) < order.total) return fail(c, "积分不足");
    ctx.db.run("UPDATE prop_orders SET paid = 1 WHERE id = ? AND paid = 0", [body.orderId]);
    addIntegralRecord(ctx, uid, "3", order.total, "购买道具");
    for (const id of JSON.parse(order.prop_ids) as number[]) {
      ctx.db.run("INSERT OR IGNORE INTO props_owned (uid, prop_id) VALUES (?, ?)", [uid, id]);
    }
    return ok(c, null);
  });

  // Test surface: what a user published, and the reviewer's decision without the wait.
  if (ctx.testMode) {
    app.get("/__stand-in/publish/:uid", (c) =>
      ok(c, ctx.db.all("SELECT work_id, explain, source, review, opinion FROM work_publications WHERE uid = ? ORDER BY published_at", [c.req.param("uid")])),
    );
    app.post("/__stand-in/review", async (c) => {
      const body = await readBody(c, { workId: "text", decision: "text", opinion: "text?" });
      let done: boolean;
      if (body.decision === "approve") done = ctx.db.transaction(() => approveWork(ctx, body.workId));
      else if (body.decision === "refuse") {
        const opinion = (body.opinion ?? "").trim();
        if (opinion === "" || textLength(opinion) > MAX_OPINION) throw new InputError("参数 opinion 应为1到200个字");
        done = ctx.db.transaction(() => refuseWork(ctx, body.workId, opinion));
      } else throw new InputError("参数 decision 应为 approve 或 refuse");
      return done ? ok(c) : fail(c, "没有等待审核的该作品", "A0404");
    });
  }
}
