import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localFetch } from "../../test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../../test-support/start.ts";
import { makeUser } from "../../test-support/users.ts";

let standIn: TestStandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

function client(token: string) {
  return async (method: string, path: string, body?: unknown) => {
    const reply = await localFetch(`${standIn.url("api.localhost")}${path}`, {
      method,
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await reply.json()) as { code: string; message: string; data: unknown };
  };
}

const line = (spuId: number, price: string) => ({ spuId, spuName: "x", categoryId: 1, count: "1", price });

describe("points purchase of props", () => {
  it("orders at catalogue prices, pays once and spends the points", async () => {
    const call = client((await makeUser(standIn)).token);
    const balance = async () => ((await call("GET", "/portal/payment/integral/query")).data as { integralCount: number }).integralCount;
    const start = await balance();
    // The app's own prices are not trusted: a cheaper total is refused.
    expect((await call("POST", "/portal/appOrderPayment/confirm", { spuTotalAmount: "1", orderInfoList: [line(3301, "1")] })).code).not.toBe("00000");
    const order = await call("POST", "/portal/appOrderPayment/confirm", { spuTotalAmount: "70", orderInfoList: [line(3301, "50"), line(1103, "20")] });
    expect(order.code).toBe("00000");
    expect((await call("POST", "/portal/appOrderPayment/integralPayment", { orderId: order.data, remark: null })).code).toBe("00000");
    expect(await balance()).toBe(start - 70);
    const again = await call("POST", "/portal/appOrderPayment/integralPayment", { orderId: order.data, remark: null });
    expect([again.code, again.message]).toEqual(["A0400", "订单已支付"]);
    expect(await balance()).toBe(start - 70);
  });

  it("refuses a payment above the balance and another user's order", async () => {
    const call = client((await makeUser(standIn)).token);
    const other = client((await makeUser(standIn)).token);
    const order = await call("POST", "/portal/appOrderPayment/confirm", { spuTotalAmount: "50", orderInfoList: [line(3301, "50")] });
    expect((await other("POST", "/portal/appOrderPayment/integralPayment", { orderId: order.data })).message).toBe("订单不存在");
    const big = await call("POST", "/portal/appOrderPayment/confirm", {
      spuTotalAmount: "70",
      orderInfoList: [line(3301, "50"), line(1103, "20")],
    });
    await call("POST", "/portal/appOrderPayment/integralPayment", { orderId: order.data });
    expect((await call("POST", "/portal/appOrderPayment/integralPayment", { orderId: big.data })).message).toBe("积分不足");
  });
});

describe("publishing a work", () => {
  it("only the author's saved works, with a trimmed description", async () => {
    const made = await makeUser(standIn);
    const call = client(made.token);
    const saved = await call("POST", "/portal/works/appSave", {
      resource: "works/a.png",
      snapshot: "works/a.png",
      type: "3",
      sign: "s",
      custom: "2",
      explain: null,
      subject: null,
      actions: [2101],
      scenes: [],
      timestamp: Date.now(),
    });
    expect(saved.code).toBe("00000");
    const publish = (explain: string) => ({ id: saved.data, explain, permission: null, resource: "works/a.png", source: "0" });
    expect((await call("POST", "/portal/recommendedWorks/publish", publish("   "))).code).not.toBe("00000");
    expect((await client((await makeUser(standIn)).token)("POST", "/portal/recommendedWorks/publish", publish("hi"))).message).toBe("作品不存在");
    const { permission: _permission, ...withoutPermission } = publish("hi");
    expect((await call("POST", "/portal/recommendedWorks/publish", withoutPermission)).message).toBe("缺少参数 permission");
    expect((await call("POST", "/portal/recommendedWorks/publish", publish(" hi "))).code).toBe("00000");
    const rows = await localFetch(`${standIn.url("api.localhost")}/__stand-in/publish/${made.uid}`);
    expect(((await rows.json()) as { data: unknown }).data).toEqual([{ work_id: saved.data, explain: "hi", source: "0" }]);
  });
});
