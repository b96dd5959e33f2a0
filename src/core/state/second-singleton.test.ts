/*
 * Drives the process-wide variant cache with scripted replies in place of the network. A test
 * queues reply envelopes or Error objects, and the stubbed fetchReply consumes one per request, so
 * the queue order decides what a load sees and the call count shows whether the cache was used. A
 * new instance is made before each test, so the cached list, the current variant and the drop
 * counter do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { autorun } from "mobx";
import { SecondSingleton } from "./second-singleton";

const variant = (id: string, asDefault = "0", extra: Record<string, string> = {}) => ({
  id,
  asDefault,
  snapshot: `corvane-talvik/second/${id}.png`,
  sex: "2",
  originalSnapshot: `corvane-talvik/model/${id}.png`,
  originalModel: `corvane-talvik/model/${id}.bundle`,
  ...extra,
});

const ok = (data: unknown) => ({ code: "00000", message: "", flag: true, data });

let replies: unknown[];
let cache: SecondSingleton;

beforeEach(() => {
  SecondSingleton.resetForTests();
  cache = SecondSingleton.instance;
  replies = [];
  // An Error in the queue is thrown inside loadList's try block, as a failed request would be;
  // anything else is returned as the decoded reply.
  cache.fetchReply = vi.fn(async () => {
    const next = replies.shift();
    if (next instanceof Error) throw next;
    return next;
  });
});

afterEach(() => vi.restoreAllMocks());

describe("SecondSingleton", () => {
  it("is one instance for the process", () => {
    expect(SecondSingleton.getInstance()).toBe(SecondSingleton.instance);
  });

  it("loads once, then hands out fresh copies without a request", async () => {
    replies.push(ok([variant("a"), variant("b", "1")]));
    const first = await cache.getSecondList(false);
    expect(first.map((v) => v.id)).toEqual(["a", "b"]);
    // Both edits must stay with the caller. If the cache handed out its own array, the second call
    // would give only "changed".
    first[0].id = "changed";
    first.pop();
    const second = await cache.getSecondList(false);
    expect(second.map((v) => v.id)).toEqual(["a", "b"]);
    expect(second[1]).not.toBe(cache.secondList![1]);
    expect(second[1].originalModel).toBe("corvane-talvik/model/b.bundle");
    expect(cache.fetchReply).toHaveBeenCalledTimes(1);
  });

  it("reloads when asked to refresh", async () => {
    replies.push(ok([variant("a")]), ok([variant("c")]));
    await cache.getSecondList(false);
    expect((await cache.getSecondList(true)).map((v) => v.id)).toEqual(["c"]);
    expect(cache.fetchReply).toHaveBeenCalledTimes(2);
  });

  it("publishes the cached default element, the last one when there are two", async () => {
    replies.push(ok([variant("a", "1"), variant("b"), variant("c", "1")]));
    const seen: (string | null)[] = [];
    // The observed ids run null, a, c: getSecondList publishes each default it meets while copying
    // the list, so the last one stays.
    const stop = autorun(() => seen.push(cache.currentSecond.id));
    const list = await cache.getSecondList(true);
    stop();
    expect(cache.currentSecond).toBe(cache.secondList![2]);
    expect(cache.currentSecond).not.toBe(list[2]);
    expect(seen.at(-1)).toBe("c");
  });

  // Each of these replies makes loadList return null, so secondList stays null and the second call
  // takes the next queued reply even without a refresh.
  it.each([
    ["an empty list", ok([])],
    ["a data object", ok({ id: "a" })],
    ["no data", ok(null)],
    ["a failed envelope", { code: "A0400", message: "x", data: [variant("a")] }],
    ["a bad element", ok([{ id: 3 }])],
    ["a failed request", new Error("offline")],
  ])("gives an empty list for %s and asks again next time", async (_what, reply) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    replies.push(reply, ok([variant("z")]));
    expect(await cache.getSecondList(false)).toEqual([]);
    expect(cache.secondList).toBeNull();
    expect((await cache.getSecondList(false)).map((v) => v.id)).toEqual(["z"]);
  });

  it("keeps the last default variant when a later list has none", async () => {
    replies.push(ok([variant("a", "1")]), ok([variant("b")]));
    await cache.getSecondList(true);
    await cache.getSecondList(true);
    // The second list holds only b, which is no default, so nothing is published and a stays
    // current although the list no longer has it.
    expect(cache.currentSecond.id).toBe("a");
  });

  it("drops the list and the current variant at logout, so the next call loads", async () => {
    replies.push(ok([variant("a", "1")]), ok([variant("b")]));
    await cache.getSecondList(false);
    cache.dropList();
    expect(cache.secondList).toBeNull();
    expect(cache.currentSecond.id).toBeNull();
    expect((await cache.getSecondList(false)).map((v) => v.id)).toEqual(["b"]);
    expect(cache.fetchReply).toHaveBeenCalledTimes(2);
  });

  it("never keeps a list that was still on its way when its account signed out", async () => {
    let answer: (reply: unknown) => void = () => {};
    cache.fetchReply = vi.fn(() => new Promise<unknown>((resolve) => (answer = resolve)));
    // The call runs synchronously as far as fetchReply, so the session number is taken and answer
    // is set before dropList raises the counter from 0 to 1. The late reply then finds a different
    // number and is discarded.
    const previous = cache.getSecondList(true);
    cache.dropList();
    answer(ok([variant("a", "1")]));
    expect(await previous).toEqual([]);
    expect(cache.secondList).toBeNull();
    expect(cache.currentSecond.id).toBeNull();

    // The next account's own list is read, not the one that came late.
    cache.fetchReply = vi.fn(async () => ok([variant("b", "1")]));
    expect((await cache.getSecondList(false)).map((v) => v.id)).toEqual(["b"]);
    expect(cache.currentSecond.id).toBe("b");
  });
});
