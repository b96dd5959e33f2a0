/*
 * Runs PageScrollController without a view: the tests feed it a width, drags and holds, and read
 * back its pixels, its page and the order of its notifications. Each case makes its own pager, so
 * the fake clock is the shared state. A hold reads that clock for the time a move had left, and
 * the moves play out on its timers. Promise results are read only after a microtask has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Curves } from "./curves";
import { PageScrollController, SETTLE_MS } from "./page-scroll-controller";
import type { ScrollEvent } from "./scroll-notifications";

const WIDTH = 375;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function pager(pages = 3) {
  const c = new PageScrollController();
  // Without a width, animateToPage would jump and resolve at once, leaving nothing to hold. Three
  // pages of 375 px give a range of 0 to 750.
  c.applyDimensions(WIDTH, pages);
  const kinds: string[] = [];
  c.onNotification = (n: ScrollEvent) => {
    if (n.kind === "start" || n.kind === "end") kinds.push(n.kind);
  };
  return { c, kinds };
}

/** A finger that let go half-way to page 1: the pages settle there. */
function settling(c: PageScrollController) {
  // The 200 px move puts the pages at 200 / 375 = 0.53, which rounds to page 1. With no velocity
  // to add, under 187.5 px they would settle back on page 0.
  const drag = c.drag({ globalPosition: { x: 300, y: 0 } });
  drag.update({ delta: { x: -200, y: 0 }, primaryDelta: -200, globalPosition: { x: 100, y: 0 } });
  drag.end({ velocity: { x: 0, y: 0 }, primaryVelocity: 0 });
}

describe("PageScrollController: a finger on moving pages", () => {
  it("stops them where they are until it lifts, then they go on to the page they were going to, in the time that was left", async () => {
    const { c, kinds } = pager();
    let arrived = false;
    void c.animateToPage(1, 300, Curves.ease).then(() => (arrived = true));
    vi.advanceTimersByTime(100);
    const at = c.pixels;
    expect(at).toBeGreaterThan(0);
    // 100 of the 300 ms are gone, so the hold keeps 200 ms for the release.
    const hold = c.hold()!;
    expect(c.isHeld).toBe(true);
    vi.advanceTimersByTime(1000);
    await Promise.resolve();
    // Still, still scrolling (no end), and the move is not over for whoever waits on it.
    expect([c.pixels, arrived, kinds]).toEqual([at, false, ["start"]]);
    hold.release();
    // 150 ms of the remaining 200 show the move under way; the next 60 pass its end.
    vi.advanceTimersByTime(150);
    expect(c.pixels).toBeGreaterThan(at);
    vi.advanceTimersByTime(60);
    await vi.runAllTimersAsync();
    expect([c.pixels, c.page, arrived, kinds]).toEqual([WIDTH, 1, true, ["start", "end"]]);
  });

  it("a settle after a swipe is held and goes on the same way", async () => {
    const { c } = pager();
    settling(c);
    vi.advanceTimersByTime(SETTLE_MS / 3);
    const hold = c.hold()!;
    const at = c.pixels;
    // Longer than the 200 ms left, so a settle still running would have moved the pages.
    vi.advanceTimersByTime(SETTLE_MS);
    expect(c.pixels).toBe(at);
    hold.release();
    await vi.runAllTimersAsync();
    expect(c.page).toBe(1);
  });

  it("a drag from the held pages takes them from where they stand, and the interrupted move is over", async () => {
    const { c, kinds } = pager();
    let arrived = false;
    void c.animateToPage(1, 300, Curves.ease).then(() => (arrived = true));
    vi.advanceTimersByTime(100);
    const hold = c.hold()!;
    const at = c.pixels;
    // The drag replaces the hold as the activity, and ending the hold resolves the waiting
    // promise.
    const drag = c.drag({ globalPosition: { x: 200, y: 0 } });
    await Promise.resolve();
    expect(arrived).toBe(true);
    drag.update({ delta: { x: 30, y: 0 }, primaryDelta: 30, globalPosition: { x: 230, y: 0 } });
    expect(c.pixels).toBe(at - 30);
    // The lift of the finger that held them is no more than the drag's own end.
    hold.release();
    expect(c.isDragging).toBe(true);
    drag.end({ velocity: { x: 0, y: 0 }, primaryVelocity: 0 });
    await vi.runAllTimersAsync();
    // The 30 px back leave the pages short of 187.5, so they settle on page 0. Hold, drag and
    // settle follow one another without going idle, hence a single start and end.
    expect(c.page).toBe(0);
    expect(kinds).toEqual(["start", "end"]);
  });

  it("pages at rest or under a drag are not held", () => {
    const { c } = pager();
    expect(c.hold()).toBeNull();
    c.drag(null);
    expect(c.hold()).toBeNull();
  });

  it("a finger that lands as the move's time runs out: its lift puts the pages in place at once", async () => {
    const { c, kinds } = pager();
    let arrived = false;
    void c.animateToPage(2, 300, Curves.ease).then(() => (arrived = true));
    vi.advanceTimersByTime(100);
    // A busy page: the last frame of the move is late, and the finger comes first.
    vi.setSystemTime(Date.now() + 400);
    // The clock now stands 200 ms past the move's end, so the time left is clamped to 0.
    const hold = c.hold()!;
    expect(c.page).toBeLessThan(2);
    hold.release();
    // The release jumps to 750 px and resolves in the same call, so no timer has to run.
    await Promise.resolve();
    expect([c.page, arrived, kinds]).toEqual([2, true, ["start", "end"]]);
  });
});
