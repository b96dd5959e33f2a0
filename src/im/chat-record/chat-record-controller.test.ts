/*
 * Exercises the records controller against an in-memory chat world, without rendering the page.
 * Each test stores a run of numbered messages, opens the route with an argument and then drives
 * the controller the way the view would, calling settle before it checks results that arrive
 * asynchronously. The numbers in the message texts give the time order, so the expected lists show
 * directly which page was loaded and on which side it was joined. The promise of the latest opened
 * route is shared through a variable, so a test can check what the page handed back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRoutes } from "../../core/routes/app-routes";
import type { ImMessage } from "../../platform/im";
import { Get, Nav } from "../../platform/kit";
import { aMessage, searchWorld, settle, type SearchWorld } from "../search/test-world";
import { ChatRecordController } from "./chat-record-controller";

let world: SearchWorld;

beforeEach(async () => {
  world = await searchWorld();
  // The controller reports failed queries through console.warn; the mock keeps the failure test
  // quiet.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // onRefresh schedules its scroll in an animation frame. A zero timeout takes its place, so the
  // scroll has run once the test has settled.
  vi.stubGlobal("requestAnimationFrame", (fn: () => void) => setTimeout(fn, 0));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** `n` messages of Amy's, a second apart, stored in her conversation. */
async function history(n: number): Promise<ImMessage[]> {
  // Message i reads 第i条 and is stamped 1,000,000 + i × 1000, so index, text and time all rise
  // together and list[0] is the oldest.
  const list = Array.from({ length: n }, (_, i) => aMessage("amy", `第${i}条`, 1_000_000 + i * 1000));
  await world.im.store.putMessages(list.map((message) => ({ conversationID: "single_amy", message })));
  return list;
}

/**
 * Settles with the result of the route opened last; every call of open replaces it, so await it
 * before opening again.
 */
let closedWith: Promise<unknown> = Promise.resolve();

function open(arg: unknown): ChatRecordController {
  // A controller left from an earlier open in the same test is removed first, so the new argument
  // is the one that gets read.
  Get.delete(ChatRecordController);
  closedWith = Nav.toNamed(AppRoutes.imChatRecordPage, { arguments: arg });
  return Get.put(new ChatRecordController(arg));
}

const ids = (list: readonly ImMessage[]) => list.map((m) => m.content);

describe("whole history", () => {
  it("loads pages of 20 from the newest, older ones in front, and ends on an empty page", async () => {
    await history(40);
    const c = open({ userID: "amy", showName: "Amy" });
    const list = c.listController;
    // Of 40 messages the first load brings 20 to 39, the second puts 0 to 19 in front, and the
    // third finds nothing and turns the footer to noMore. Row 0 counts from the newest, hence
    // 第39条.
    list.onLoading();
    await settle();
    expect([list.items.length, list.footer]).toEqual([20, "idle"]);
    expect(c.indexOfMessage(0)?.content).toBe("第39条");
    list.onLoading();
    await settle();
    expect(ids(list.items).slice(0, 2)).toEqual(["第0条", "第1条"]);
    list.onLoading();
    await settle();
    expect([list.items.length, list.footer]).toEqual([40, "noMore"]);
    expect(c.title).toBe("Amy");
    expect(open({ userID: "amy" }).title).toBe("");
  });
});

describe("positioned on a message", () => {
  it.each([
    { newer: 5, rows: 6, footer: "noMore" },
    { newer: 20, rows: 21, footer: "idle" },
  ])("with $newer newer messages shows $rows rows, footer $footer", async ({ newer, rows, footer }) => {
    // Message 29 is the start, so the list holds it plus the newer ones: 1 + 5 = 6 or 1 + 20 = 21.
    // Five is less than a page and ends the footer at once; a full 20 leaves it idle until the
    // next load comes back empty.
    const all = await history(30 + newer);
    const c = open({ userID: "amy", message: all[29] });
    await settle();
    expect(c.positionedList.length).toBe(rows);
    expect(c.indexOfMessage(0)?.content).toBe("第29条");
    expect([c.canLoadOlder, c.canLoadNewer, c.pullController.footerStatus]).toEqual([true, true, footer]);
    if (footer === "idle") {
      await c.onLoading();
      expect(c.pullController.footerStatus).toBe("noMore");
    }
  });

  it("pulling down inserts the 20 older ones and brings the newest of them to the top; at the oldest the header goes", async () => {
    // Starting at message 20 shows 20 to 24. The pull adds 0 to 19 in front, which makes 25 rows,
    // with 第19条 at index 19 as the scroll target.
    const all = await history(25);
    const c = open({ userID: "amy", message: all[20] });
    const scrolled: number[] = [];
    c.scrollToIndex = (i) => scrolled.push(i);
    await settle();
    await c.onRefresh();
    await settle();
    expect(c.positionedList.length).toBe(25);
    expect(ids(c.positionedList).slice(19, 21)).toEqual(["第19条", "第20条"]);
    expect(scrolled).toEqual([19]);
    await c.onRefresh();
    expect(c.positionedList.length).toBe(25);
    await c.onRefresh();
    expect(c.canLoadOlder).toBe(false);
  });

  it("a failed first load leaves an empty page with no pulls", async () => {
    const [m] = await history(1);
    // The query rejects, and initData returns before it fills the list or sets either pull flag.
    world.im.failWith = new Error("store closed");
    const c = open({ userID: "amy", message: m });
    await settle();
    expect([c.positionedList.length, c.canLoadOlder, c.canLoadNewer]).toEqual([0, false, false]);
  });
});

describe("evidence pick", () => {
  it("starts from the earlier pick matched by id, appends new ticks in order and hands them back on 确定", async () => {
    const all = await history(3);
    // The earlier picks are passed as copies, so they can match the stored messages by clientMsgID
    // but not by object identity.
    const c = open({ userID: "amy", isReport: true, selectedList: [{ ...all[0] }, { ...all[2] }] });
    c.listController.onLoading();
    await settle();
    expect(c.isReport).toBe(true);
    // Row 0 is the newest: all[2]; row 2 the oldest.
    expect([0, 1, 2].map((i) => c.isPicked(c.indexOfMessage(i)!))).toEqual([true, false, true]);
    // The picks start as messages 0 and 2. Unticking row 0 removes message 2, and ticking row 1
    // appends message 1, which leaves 0 and 1.
    c.reportSelMsg(0, false);
    c.reportSelMsg(1, true);
    c.confirmSelectMessage();
    expect(ids((await closedWith) as ImMessage[])).toEqual(["第0条", "第1条"]);
    // Nothing ticked: an empty list; the back gesture: nothing at all.
    open({ userID: "amy", isReport: true }).confirmSelectMessage();
    expect(await closedWith).toEqual([]);
    open({ userID: "amy", isReport: true });
    Nav.back();
    expect(await closedWith).toBeUndefined();
  });
});
