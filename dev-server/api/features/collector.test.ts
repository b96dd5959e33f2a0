/*
 * Drives the analytics and crash endpoints over HTTP against one running server and reads back
 * what they kept. Records go in through post and come out through collected, so the checks cover
 * both the replies and the stored state. The tests share that server and its in-memory lists,
 * which is why each one resets it before its own posts. A refused post still has a JSON body, so
 * the tests compare its code and message and not an HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localFetch } from "../../test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../../test-support/start.ts";
import { batchLimit, keptRecords } from "./collector.ts";

let standIn: TestStandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

const api = (path: string) => `${standIn.url("api.localhost")}${path}`;

/**
 * A string body is sent as it stands, which lets the table of bad requests post text that is not
 * JSON. Other bodies go through JSON.stringify, which drops keys set to undefined: { ...crash,
 * stack: undefined } arrives without a stack.
 */
async function post(path: string, body: unknown) {
  const reply = await localFetch(api(path), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return (await reply.json()) as { code: string; message: string };
}

async function collected() {
  const reply = await localFetch(api("/__stand-in/collected"));
  return ((await reply.json()) as { data: { events: Array<Record<string, unknown>>; crashes: Array<Record<string, unknown>> } }).data;
}

const event = (name: string, extra: Record<string, unknown> = {}) => ({
  appKey: "b8ceea6dcd8f3787b79e081f",
  channel: "talvik",
  manualPages: true,
  time: 1_767_225_600_000,
  type: "event",
  name,
  properties: { eventId: name },
  ...extra,
});

const crash = {
  appId: "demo-android",
  channel: "talvik",
  kind: "caught",
  message: "TypeError: x is undefined",
  stack: "at main.tsx:1",
  time: "2026-01-01T00:00:00.000Z",
};

describe("the collectors", () => {
  it("take analytics records and crash reports without a token and hand them back", async () => {
    await localFetch(api("/__stand-in/reset"), { method: "POST" });
    expect((await post("/analytics/events", event("IM_SEARCH"))).code).toBe("00000");
    // A page record may come without properties; only the type event requires them.
    expect((await post("/analytics/events", { ...event("/message"), type: "pageStart", properties: undefined })).code).toBe("00000");
    expect((await post("/__collect/crash", crash)).code).toBe("00000");
    const seen = await collected();
    expect(seen.events.map((e) => [e.type, e.name])).toEqual([
      ["event", "IM_SEARCH"],
      ["pageStart", "/message"],
    ]);
    expect(seen.events[0].properties).toEqual({ eventId: "IM_SEARCH" });
    expect(seen.crashes).toEqual([expect.objectContaining({ appId: "demo-android", message: "TypeError: x is undefined" })]);
  });

  it("take the app's batch of records in one post, all or none", async () => {
    await localFetch(api("/__stand-in/reset"), { method: "POST" });
    const batch = (records: unknown[]) => ({ appKey: "b8ceea6dcd8f3787b79e081f", channel: "talvik", manualPages: true, records });
    const start = { type: "pageStart", name: "/home_chat", time: 1 };
    expect((await post("/analytics/events", batch([start, { type: "event", name: "Share", time: 2, properties: { to: "wx" } }]))).code).toBe("00000");
    // The first record of this batch is valid and the second lacks properties. The final check
    // still finds just the two records of the earlier post, so the valid one was not kept either.
    expect((await post("/analytics/events", batch([start, { type: "event", name: "Share", time: 3 }]))).message).toBe("缺少参数 properties");
    expect((await post("/analytics/events", batch([]))).message).toBe(`参数 records 应有 1 到 ${batchLimit} 条`);
    expect((await post("/analytics/events", batch(["x"]))).message).toBe("请求体必须是JSON对象");
    expect((await collected()).events.map((e) => [e.type, e.name, e.channel])).toEqual([
      ["pageStart", "/home_chat", "talvik"],
      ["event", "Share", "talvik"],
    ]);
  });

  it.each([
    ["/analytics/events", "not json", "请求体不是合法的JSON"],
    ["/analytics/events", { ...event("x"), type: "click" }, "参数 type 应为 event、pageStart 或 pageEnd"],
    ["/analytics/events", { ...event("x"), properties: undefined }, "缺少参数 properties"],
    ["/analytics/events", { ...event("x"), time: "now" }, "参数 time 应为整数"],
    ["/analytics/events", { ...event("x"), appKey: " " }, "参数 appKey 不能为空"],
    ["/__collect/crash", { ...crash, stack: undefined }, "缺少参数 stack"],
    ["/__collect/crash", { ...crash, time: "yesterday" }, "参数 time 应为时间"],
  ])("refuses a malformed record on %s: %s", async (path, body, message) => {
    await localFetch(api("/__stand-in/reset"), { method: "POST" });
    const answer = await post(path, body);
    expect(answer.code).not.toBe("00000");
    expect(answer.message).toBe(message);
    // The reset above makes zero meaningful: a refused record must not have been stored in either
    // list.
    const seen = await collected();
    expect(seen.events.length + seen.crashes.length).toBe(0);
  });

  it(`keeps only the newest ${keptRecords} records`, async () => {
    await localFetch(api("/__stand-in/reset"), { method: "POST" });
    // Awaiting each post fixes the arrival order. With a limit of 200 this sends e0 to e204, the
    // five oldest drop out, and e5 to e204 remain.
    for (let i = 0; i < keptRecords + 5; i++) await post("/analytics/events", event(`e${i}`));
    const { events } = await collected();
    expect(events).toHaveLength(keptRecords);
    expect(events[0].name).toBe("e5");
    expect(events.at(-1)!.name).toBe(`e${keptRecords + 4}`);
  });
});
