import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { localFetch } from "../../test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../../test-support/start.ts";
import { makeUser } from "../../test-support/users.ts";
import { seedWorkPlans } from "../../db/seed-media-plan.ts";

let standIn: TestStandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * Returns a caller that always sends this user's token and hands back the parsed reply. The HTTP
 * status is not checked, so a refusal does not throw and shows up as a code other than "00000".
 */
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

/**
 * One order line with a count of one. Count and price are strings while the ids are numbers; the
 * name is a filler.
 */
const line = (spuId: number, price: string) => ({ spuId, spuName: "x", categoryId: 1, count: "1", price });

describe("points purchase of props", () => {
  it("orders at catalogue prices, pays once and spends the points", async () => {
    const call = client((await makeUser(standIn)).token);
    const balance = async () => ((await call("GET", "/portal/payment/integral/query")).data as { integralCount: number }).integralCount;
    // The starting balance is read, not assumed, so the checks below compare against whatever a
    // new user is given.
    const start = await balance();
    // The app's own prices are not trusted: a cheaper total is refused.
    expect((await call("POST", "/portal/appOrderPayment/confirm", { spuTotalAmount: "1", orderInfoList: [line(3301, "1")] })).code).not.toBe("00000");
    // Prop 3301 costs 50 and prop 1103 costs 20, so 70 is the total that the server accepts.
    const order = await call("POST", "/portal/appOrderPayment/confirm", { spuTotalAmount: "70", orderInfoList: [line(3301, "50"), line(1103, "20")] });
    expect(order.code).toBe("00000");
    expect((await call("POST", "/portal/appOrderPayment/integralPayment", { orderId: order.data, remark: null })).code).toBe("00000");
    expect(await balance()).toBe(start - 70);
    const records = (await call("POST", "/portal/appOrderPayment/queryIntegralList", { pageNum: 1, pageSize: 18, type: "3" })).data;
    expect(records).toMatchObject([{ integralCount: 70, targetName: "购买道具", type: "3" }]);
    // Paying the same order twice must fail without taking points: the balance stays at start -
    // 70, not start - 140.
    const again = await call("POST", "/portal/appOrderPayment/integralPayment", { orderId: order.data, remark: null });
    expect([again.code, again.message]).toEqual(["A0400", "订单已支付"]);
    expect(await balance()).toBe(start - 70);
  });

  it("refuses a payment above the balance and another user's order", async () => {
    const call = client((await makeUser(standIn)).token);
    const other = client((await makeUser(standIn)).token);
    const order = await call("POST", "/portal/appOrderPayment/confirm", { spuTotalAmount: "50", orderInfoList: [line(3301, "50")] });
    // Another user's order is reported as missing, the same words as for an order that was never
    // made. This attempt comes before the owner pays, so the refusal cannot be due to the order
    // being paid already.
    expect((await other("POST", "/portal/appOrderPayment/integralPayment", { orderId: order.data })).message).toBe("订单不存在");
    const big = await call("POST", "/portal/appOrderPayment/confirm", {
      spuTotalAmount: "70",
      orderInfoList: [line(3301, "50"), line(1103, "20")],
    });
    await call("POST", "/portal/appOrderPayment/integralPayment", { orderId: order.data });
    // Both orders were confirmed while the balance was untouched, so the shortage appears at
    // payment. Together they cost 50 + 70 = 120, so the test needs a new user to start with at
    // least 50 points but fewer than 120.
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
    // A description of nothing but spaces counts as empty and is refused.
    expect((await call("POST", "/portal/recommendedWorks/publish", publish("   "))).code).not.toBe("00000");
    expect((await client((await makeUser(standIn)).token)("POST", "/portal/recommendedWorks/publish", publish("hi"))).message).toBe("作品不存在");
    // Removes the key altogether: permission may be null, as in the other calls, but it may not be
    // absent.
    const { permission: _permission, ...withoutPermission } = publish("hi");
    expect((await call("POST", "/portal/recommendedWorks/publish", withoutPermission)).message).toBe("缺少参数 permission");
    expect((await call("POST", "/portal/recommendedWorks/publish", publish(" hi "))).code).toBe("00000");
    const rows = await localFetch(`${standIn.url("api.localhost")}/__stand-in/publish/${made.uid}`);
    // Exact equality with a single row shows two things: " hi " was stored as "hi", and the
    // author's refused attempts before it left no row behind.
    expect(((await rows.json()) as { data: unknown }).data).toEqual([{ work_id: saved.data, explain: "hi", source: "0", review: "pending", opinion: null }]);
  });
});

/**
 * The states seen in these tests are "1" for saved but not published, "3" for waiting for review,
 * "4" for refused and "5" for approved.
 */
type Work = { id: string; state?: string; opinion?: string | null; explain?: string };

/** The bodies the studio sends to save and to publish a picture work. */
const savedWork = (resource: string) => ({ resource, snapshot: resource, type: "3", sign: "s", custom: "2", explain: null, subject: null, actions: [], scenes: [], timestamp: 1 });
const publication = (id: string, explain: string, resource: string) => ({ id, explain, permission: null, resource, source: "0" });

/**
 * Decides on a work as the reviewer would, without a user token, and returns just the reply code.
 * An undefined opinion is dropped by JSON.stringify, so an approval sends no such key.
 */
async function review(workId: string, decision: string, opinion?: string) {
  const reply = await localFetch(`${standIn.url("api.localhost")}/__stand-in/review`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ workId, decision, opinion }),
  });
  return ((await reply.json()) as { code: string }).code;
}

/** A new user with one saved and published work. */
async function publishedBy(explain = "我的新作品") {
  const made = await makeUser(standIn);
  const call = client(made.token);
  const saved = await call("POST", "/portal/works/appSave", savedWork("corvane-talvik/w.png"));
  const id = saved.data as string;
  const mine = async () => ((await call("POST", "/portal/works/appMyWorks", { pageNum: 1, pageSize: 18 })).data as Work[]).find((w) => w.id === id);
  expect(await mine()).toMatchObject({ state: "1" });
  await call("POST", "/portal/recommendedWorks/publish", publication(id, explain, "corvane-talvik/w.png"));
  return { ...made, call, id, mine };
}

/**
 * Reads the first 100 entries of a list. The server is shared, so works of other tests may be
 * among them; callers therefore test for one id and not for the whole list.
 */
const ids = async (call: ReturnType<typeof client>, path: string) => ((await call("POST", path, { pageNum: 1, pageSize: 100 })).data as Work[]).map((w) => w.id);

describe("making the same work", () => {
  it("hands out the scene and action an approved work was made with, a seeded work's too", async () => {
    const author = client((await makeUser(standIn)).token);
    const saved = await author("POST", "/portal/works/appSave", { ...savedWork("corvane-talvik/s.png"), actions: [2101], scenes: [1101] });
    const id = saved.data as string;
    await author("POST", "/portal/recommendedWorks/publish", publication(id, "海边", "corvane-talvik/s.png"));
    expect(await review(id, "approve")).toBe("00000");
    const viewer = client((await makeUser(standIn)).token);
    const made = (await viewer("GET", `/portal/recommendedWorks/props/${id}`)).data as { scenes: { id: number; name: string }[]; actions: { id: number }[] };
    expect([made.scenes.map((p) => [p.id, p.name]), made.actions.map((p) => p.id)]).toEqual([[[1101, "海滩"]], [2101]]);
    const seeded = seedWorkPlans[0];
    // A seeded work has no saved row of its own, so its scene and action must come from the seed
    // plan; the expected ids are taken from that same plan.
    const demo = (await viewer("GET", `/portal/recommendedWorks/props/${seeded.id}`)).data as typeof made;
    expect([demo.scenes.map((p) => p.id), demo.actions.map((p) => p.id)]).toEqual([[seeded.scene], [seeded.action]]);
  });
});

describe("review of a published work", () => {
  it("holds it until approved; then it is in the square, in the followers' feeds and published for its author", async () => {
    const author = await publishedBy();
    const fan = client((await makeUser(standIn)).token);
    const stranger = client((await makeUser(standIn)).token);
    await fan("POST", "/portal/saveFollow", { uid: author.uid });
    expect(await author.mine()).toMatchObject({ state: "3" });
    // These checks before the approval give the later ones their meaning: the follow is already in
    // place, so only the review can be what keeps the work out of the feed.
    expect(await ids(fan, "/portal/space/followList")).not.toContain(author.id);
    expect(await ids(fan, "/portal/space/recommendList")).not.toContain(author.id);

    expect(await review(author.id, "approve")).toBe("00000");
    // A decision can be made once: with the work no longer waiting, the second approval finds
    // nothing to decide.
    expect(await review(author.id, "approve")).toBe("A0404");
    expect(await author.mine()).toMatchObject({ state: "5", explain: "我的新作品" });
    expect(await ids(fan, "/portal/space/followList")).toContain(author.id);
    expect(await ids(stranger, "/portal/space/recommendList")).toContain(author.id);
    // The stranger sees the work in the square but does not follow the author, so it must stay out
    // of this feed.
    expect(await ids(stranger, "/portal/space/followList")).not.toContain(author.id);
    // Published, the work is counted once.
    expect(((await author.call("POST", "/portal/recommendedWorks/nums", {})).data as { worksNum: string }).worksNum).toBe("1");
  });

  it("approves by itself once the review delay has passed", async () => {
    const author = await publishedBy();
    const before = process.env.STAND_IN_REVIEW_MS;
    // Set after publishing and still effective, which shows that the delay is read when the work
    // is looked at, not when it is published.
    process.env.STAND_IN_REVIEW_MS = "0";
    try {
      expect(await author.mine()).toMatchObject({ state: "5" });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (before === undefined) delete process.env.STAND_IN_REVIEW_MS;
      else process.env.STAND_IN_REVIEW_MS = before;
    }
  });

  it("an approval first asked for late is dated when its review fell due: a work saved meanwhile stays the newer one", async () => {
    const before = process.env.STAND_IN_REVIEW_MS;
    process.env.STAND_IN_REVIEW_MS = "20000";
    // The stand-ins run in this process: only their clock is moved, timers and sockets go on.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const author = await publishedBy();
      // Counting from publication, the review falls due at 20 s, the second work is saved at 30 s
      // and the list is first read at 90 s, since the second jump adds to the first. Dated at 20
      // s, the approved work sorts below the later one; dated at the time of reading, it would
      // come first.
      vi.setSystemTime(Date.now() + 30_000);
      const later = (await author.call("POST", "/portal/works/appSave", savedWork("corvane-talvik/later.png"))).data as string;
      vi.setSystemTime(Date.now() + 60_000);
      const mine = (await author.call("POST", "/portal/works/appMyWorks", { pageNum: 1, pageSize: 18 })).data as Work[];
      expect(mine.map((w) => [w.id, w.state])).toEqual([
        [later, "1"],
        [author.id, "5"],
      ]);
    } finally {
      vi.useRealTimers();
      if (before === undefined) delete process.env.STAND_IN_REVIEW_MS;
      else process.env.STAND_IN_REVIEW_MS = before;
    }
  });

  it("refuses it with a reason that the author finds on the work and in their notices, and takes it again when published anew", async () => {
    const author = await publishedBy();
    // A refusal needs a reason. The failed attempt leaves the work waiting, or the next refusal
    // could not succeed.
    expect(await review(author.id, "refuse", "")).toBe("A0400");
    expect(await review(author.id, "refuse", "画面<模糊>")).toBe("00000");
    expect(await author.mine()).toMatchObject({ state: "4", opinion: "画面<模糊>" });
    expect(await ids(client((await makeUser(standIn)).token), "/portal/space/recommendList")).not.toContain(author.id);

    const notices = (await author.call("POST", "/portal/app/message/receiveMessageInfo", { categoryId: "M003", pageNum: 1, pageSize: 18 })).data as {
      msgTitle: string;
      msgData: string;
      targetId: string;
    }[];
    // Exactly one notice: the rejected attempt with the empty reason must not have sent one.
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ msgTitle: "作品审核未通过", targetId: author.id });
    // The same reason appears in two forms: the work holds it as typed, while the notice text has
    // its angle brackets escaped for HTML.
    expect(notices[0].msgData).toContain("原因：画面&lt;模糊&gt;");

    // Publishing again reuses the same work id, which must return it to waiting and clear the old
    // reason.
    await author.call("POST", "/portal/recommendedWorks/publish", publication(author.id, "改好了", "corvane-talvik/w.png"));
    expect(await author.mine()).toMatchObject({ state: "3", opinion: null });
  });
});
