// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COLLECTOR_PATH, FLUSH_DELAY_MS, FLUSH_SIZE, QUEUE_KEY, WebAnalytics, type QueueStorage } from "./web";

/**
 * The two keys differ so that a body shows which one was picked: with `platform` "ios" it must
 * carry "i-key". The slash that ends `collectorUrl` has to be trimmed before the path is added.
 */
const options = { androidKey: "a-key", iosKey: "i-key", channel: "talvik", platform: "ios" as const, collectorUrl: "http://api.localhost:8080/" };

class MemoryStorage implements QueueStorage {
  readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

type Body = { appKey: string; channel: string; manualPages: boolean; records: Array<{ type: string; name: string; properties?: unknown }> };

/**
 * Builds a scripted `fetch`: each post takes the next entry of `answers`, then 200 once they run
 * out. "down" throws before the body is stored, so `bodies` holds the posts that got an answer,
 * while `calls()` counts the attempts.
 */
function collector(answers: Array<number | "down"> = []) {
  const bodies: Body[] = [];
  const send = vi.fn(async (url: string, init: RequestInit) => {
    expect(url).toBe(`http://api.localhost:8080${COLLECTOR_PATH}`);
    const answer = answers.shift() ?? 200;
    if (answer === "down") throw new TypeError("fetch failed");
    bodies.push(JSON.parse(String(init.body)) as Body);
    return new Response("{}", { status: answer });
  });
  return { send: send as unknown as typeof fetch, bodies, calls: () => send.mock.calls.length };
}

let sdk: WebAnalytics | null = null;
beforeEach(() => {
  // Needed before an instance is made: the flush delay and the deferred save both run on
  // `setTimeout`.
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  // Takes the page listeners off the window the tests share, so a later `pagehide` does not reach
  // this instance. It also clears its timers while the fake clock is still installed.
  sdk?.dispose();
  sdk = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("WebAnalytics", () => {
  it("queues nothing before it is started, then posts a burst of records together after the delay", async () => {
    const c = collector();
    sdk = new WebAnalytics(c.send, new MemoryStorage());
    // Dropped, not delayed: `add` returns while no options are set, so IM_SEARCH is absent from
    // the body expected below.
    await sdk.onEvent("IM_SEARCH", { eventId: "IM_SEARCH" });
    await sdk.init(options);
    await sdk.setPageCollectionModeManual();
    await sdk.onEvent("Model_Select", { sex: "1" });
    await sdk.onPageEnd("/home_chat");
    await sdk.onPageStart("/home_space");
    expect(c.calls()).toBe(0);
    // The first record after `init` starts the timer and the next two join it, so one delay gives
    // one post of three records.
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(c.bodies).toEqual([
      {
        appKey: "i-key",
        channel: "talvik",
        manualPages: true,
        records: [
          expect.objectContaining({ type: "event", name: "Model_Select", properties: { sex: "1" } }),
          expect.objectContaining({ type: "pageEnd", name: "/home_chat" }),
          expect.objectContaining({ type: "pageStart", name: "/home_space" }),
        ],
      },
    ]);
  });

  it("posts at once when the queue is long", async () => {
    const c = collector();
    sdk = new WebAnalytics(c.send, new MemoryStorage());
    await sdk.init(options);
    for (let i = 0; i < FLUSH_SIZE; i++) await sdk.onPageStart(`/p${i}`);
    // The record that brings the queue to `FLUSH_SIZE` starts the post itself; advancing by 0 ms
    // just lets its promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.bodies.map((b) => b.records.length)).toEqual([FLUSH_SIZE]);
  });

  it("keeps the queue across a reload and sends it after the next start", async () => {
    const storage = new MemoryStorage();
    const first = new WebAnalytics(collector().send, storage);
    await first.init(options);
    await first.onPageStart("/message");
    // The 0 ms save has not run under the fake clock. `dispose` finds it pending and writes the
    // queue itself, which puts the one record in storage.
    first.dispose(); // the page goes before the delay is over
    expect(JSON.parse(storage.getItem(QUEUE_KEY)!)).toHaveLength(1);

    const c = collector();
    sdk = new WebAnalytics(c.send, storage);
    await sdk.init(options);
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(c.bodies[0].records).toEqual([expect.objectContaining({ type: "pageStart", name: "/message" })]);
    // An emptied queue removes the key instead of storing an empty list.
    expect(storage.getItem(QUEUE_KEY)).toBeNull();
  });

  it.each([
    ["a collector that is down", "down" as const, true],
    ["a collector in trouble", 503, true],
    ["a refused batch", 400, false],
  ])("after %s the records are %s", async (_, answer, kept) => {
    const storage = new MemoryStorage();
    const c = collector([answer]);
    sdk = new WebAnalytics(c.send, storage);
    await sdk.init(options);
    await sdk.onPageStart("/home");
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(storage.getItem(QUEUE_KEY) !== null).toBe(kept);
    // A kept record has already started a new timer, and `pageEnd` joins that post, so both travel
    // together. After a 400 the queue is empty and `pageEnd` goes alone.
    await sdk.onPageEnd("/home");
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(c.bodies.at(-1)!.records.map((r) => r.type)).toEqual(kept ? ["pageStart", "pageEnd"] : ["pageEnd"]);
  });

  it("sends at once when the page is hidden", async () => {
    const c = collector();
    sdk = new WebAnalytics(c.send, new MemoryStorage());
    await sdk.init(options);
    await sdk.onEvent("Share", { to: "wx" });
    window.dispatchEvent(new Event("pagehide"));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.bodies).toHaveLength(1);
  });
});
