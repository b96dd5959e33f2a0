// Publishing saved studio works to the square, and paying for priced props with points.
// Prices come from the catalogue, never from the order the app sends; a payment spends the points once.
import type { ApiApp } from "../host.ts";
import type { ServerContext } from "../../context.ts";
import { fail, InputError, ok, readBody } from "../envelope.ts";
import { PROPS } from "./props.ts";

const START_BALANCE = 100;
const MAX_EXPLAIN = 300;
const MAX_LINES = 50;

function createTables(ctx: ServerContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS work_publications (
      work_id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      explain TEXT NOT NULL,
      source TEXT NOT NULL,
      resource TEXT,
      published_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS prop_orders (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      prop_ids TEXT NOT NULL,
      total INTEGER NOT NULL,
      paid INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS integral_records (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL,
      type TEXT NOT NULL CHECK (type IN ('1', '3')),
      amount INTEGER NOT NULL,
      target_name TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS props_owned (uid TEXT NOT NULL, prop_id INTEGER NOT NULL, PRIMARY KEY (uid, prop_id));
  `);
}

function balance(ctx: ServerContext, uid: string): number {
  const row = ctx.db.get<{ total: number | null }>(
    "SELECT SUM(CASE WHEN type = '1' THEN amount ELSE -amount END) AS total FROM integral_records WHERE uid = ?",
    [uid],
  );
  return START_BALANCE + (row?.total ?? 0);
}

export function register(app: ApiApp, ctx: ServerContext): void {
  createTables(ctx);

  app.post("/portal/recommendedWorks/publish", async (c) => {
    const body = await readBody(c, { id: "text", explain: "text", permission: "text?", resource: "text?", source: "text?" }, { exactKeys: true });
    const explain = body.explain.trim();
    if (explain === "") throw new InputError("作品简介不能为空");
    if ([...explain].length > MAX_EXPLAIN) throw new InputError("作品简介过长");
    const source = body.source ?? "0";
    if (source !== "0" && source !== "1") throw new InputError("参数 source 不正确");
    const uid = c.get("uid");
    const work = ctx.db.get<{ id: string }>("SELECT id FROM studio_works WHERE id = ? AND uid = ?", [body.id, uid]);
    if (!work) return fail(c, "作品不存在");
    ctx.db.run(
      `INSERT INTO work_publications (work_id, uid, explain, source, resource, published_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (work_id) DO UPDATE SET explain = excluded.explain, source = excluded.source, published_at = excluded.published_at`,
      [body.id, uid, explain, source, body.resource ?? null, Date.now()],
    );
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
    ctx.db.run("INSERT INTO integral_records (uid, type, amount, target_name, created_at) VALUES (?, '3', ?, ?, ?)", [
      uid,
      order.total,
      "购买道具",
      Date.now(),
    ]);
    for (const id of JSON.parse(order.prop_ids) as number[]) {
      ctx.db.run("INSERT OR IGNORE INTO props_owned (uid, prop_id) VALUES (?, ?)", [uid, id]);
    }
    return ok(c, null);
  });

  // Test surface: what a user published.
  if (ctx.testMode)
    app.get("/__stand-in/publish/:uid", (c) =>
      ok(c, ctx.db.all("SELECT work_id, explain, source FROM work_publications WHERE uid = ? ORDER BY published_at", [c.req.param("uid")])),
    );
}
