/*
 * Drives the coupling of tabs and pager without a DOM: fake timers stand in for frames, and drags
 * are fed in as plain deltas. Events from a view's pager go back into that view at depth 0 and,
 * for a nested view, on to the outer view at depth 1, which is how a drag gets handed over. The
 * tests cover selections moving the pages, swipes moving the tabs, and overscroll passing
 * outwards. The warp code continues after an await, so tests that wait for a warp to finish use
 * the async timer calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NestedTabBarViewState } from "./nested-tab-bar-view-state";
import { SETTLE_MS, type ScrollDrag } from "./page-scroll-controller";
import type { ScrollEvent, ScrollNotification } from "./scroll-notifications";
import { TabController } from "./tab-controller";

/**
 * One page in pixels, so a drag of 150 is 150 / 375 = 0.4 of a page.
 */
const WIDTH = 375;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A view as the React one drives it: laid out, its pager's notifications fed to its own listener and to `outer` one level deeper. */
function makeView(children: string[], opts: { initialIndex?: number; outer?: (n: ScrollNotification) => void } = {}) {
  const tabs = new TabController(children.length, { initialIndex: opts.initialIndex ?? 0 });
  const view = new NestedTabBarViewState<string>({ controller: tabs, children });
  view.initState();
  // This step creates the page controller, so its dimensions and notification hook can be set only
  // afterwards.
  view.didChangeDependencies();
  const shown: string[][] = [];
  view.onRebuild = () => shown.push(view.childrenWithKey.map((p) => p.child));
  view.pageController.applyDimensions(WIDTH, children.length);
  view.pageController.onNotification = (n: ScrollEvent) => {
    view.handleScrollNotification({ ...n, depth: 0 } as ScrollNotification);
    opts.outer?.({ ...n, depth: 1 } as ScrollNotification);
  };
  const sink = (n: ScrollNotification) => view.handleScrollNotification(n);
  return { tabs, view, shown, sink };
}

function finger(x: number) {
  return { globalPosition: { x, y: 300 } };
}

/** Moves a drag by dx in steps of `step`. */
function move(drag: ScrollDrag, dx: number, step = -25) {
  // The sign of `step` does not matter, as the direction comes from dx. A dx of -150 with the
  // default step makes 6 updates of -25; a dx that is no multiple of the step is rounded to whole
  // steps.
  const n = Math.round(Math.abs(dx / step));
  for (let i = 0; i < n; i++) drag.update({ delta: { x: Math.sign(dx) * Math.abs(step), y: 0 }, primaryDelta: Math.sign(dx) * Math.abs(step), globalPosition: { x: 0, y: 300 } });
}

/**
 * A negative velocity is a finger moving left, towards later pages.
 */
const release = (v = 0) => ({ velocity: { x: v, y: 0 }, primaryVelocity: v });

describe("NestedTabBarViewState: tabs to pages", () => {
  it("selecting the neighbour tab slides one page over 300 ms, without writing back to the tabs", async () => {
    const { tabs, view } = makeView(["a", "b", "c"]);
    // The spy still calls the real setter; it shows whether the pager's own notifications during
    // the slide select a tab.
    const indexSet = vi.spyOn(tabs, "index", "set");
    tabs.animateTo(1);
    vi.advanceTimersByTime(150);
    const mid = view.pageController.page;
    // Loose bounds, because the slide is eased: at half its time `Curves.ease` has covered about
    // 0.8 of the way.
    expect(mid).toBeGreaterThan(0.3);
    expect(mid).toBeLessThan(0.9);
    expect(view.warpUnderwayCount).toBe(1);
    vi.advanceTimersByTime(150);
    // The timer calls above are synchronous, so the counter, lowered after an await, drops only
    // once promises get to run here.
    await vi.runAllTimersAsync();
    expect(view.pageController.page).toBe(1);
    expect(view.warpUnderwayCount).toBe(0);
    expect(indexSet).not.toHaveBeenCalled();
    expect([tabs.index, tabs.offset]).toEqual([1, 0]);
  });

  it("a jump over several tabs puts the page being left next to the target, then restores the order", async () => {
    const { tabs, view, shown } = makeView(["a", "b", "c", "d"]);
    const visited = new Set<number>();
    // Collects the whole page numbers passed on the way; 1 would show up if the pager slid across
    // the tabs between.
    view.pageController.addListener(() => visited.add(Math.floor(view.pageController.page)));
    tabs.animateTo(3);
    vi.advanceTimersByTime(16);
    // Slot 2 now holds the page the user was on; slot 0 took page "c".
    expect(shown[0]).toEqual(["c", "b", "a", "d"]);
    expect(view.pageController.page).toBeGreaterThanOrEqual(2);
    await vi.runAllTimersAsync();
    expect([...visited].sort()).toEqual([2, 3]);
    expect(shown.at(-1)).toEqual(["a", "b", "c", "d"]);
    expect(view.pageController.page).toBe(3);
    expect(view.warpUnderwayCount).toBe(0);
  });

  it("a change of children waits for a running warp; at rest it shows at once", async () => {
    const { tabs, view } = makeView(["a", "b", "c", "d"]);
    tabs.animateTo(3);
    vi.advanceTimersByTime(16);
    // Only the config takes the new list now, since the warp counter is above zero; the end of the
    // warp finds the difference and rebuilds from it.
    view.didUpdateWidget({ controller: tabs, children: ["A", "B", "C", "D"] });
    expect(view.childrenWithKey.map((p) => p.child)).toEqual(["c", "b", "a", "d"]);
    await vi.runAllTimersAsync();
    expect(view.childrenWithKey.map((p) => p.child)).toEqual(["A", "B", "C", "D"]);
    view.didUpdateWidget({ controller: tabs, children: ["x", "y", "z", "w"] });
    expect(view.childrenWithKey.map((p) => p.child)).toEqual(["x", "y", "z", "w"]);
  });
});

describe("NestedTabBarViewState: pages to tabs", () => {
  it("a hand swipe moves the indicator by offset and selects the tab when it settles", async () => {
    const { tabs, view } = makeView(["a", "b", "c"]);
    const drag = view.pageController.drag(finger(300));
    move(drag, -150);
    expect(tabs.index).toBe(0);
    expect(tabs.offset).toBeCloseTo(150 / WIDTH, 6);
    // Now 250 of 375, about 0.67 of a page, so a release without speed settles on page 1.
    move(drag, -100);
    drag.end(release(0));
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(view.pageController.page).toBe(1);
    expect([tabs.index, tabs.offset, tabs.indexIsChanging]).toEqual([1, 0, false]);
    expect(view.currentIndex).toBe(1);
  });

  it("a move that lands more than one page from the selected tab selects the tab under the page at once", () => {
    const { tabs, view } = makeView(["a", "b", "c", "d"]);
    const drag = view.pageController.drag(finger(300));
    move(drag, -WIDTH * 1.6, -WIDTH * 1.6); // one fast frame
    // Page 1.6 is more than 1 from tab 0, so the index becomes round(1.6) = 2 and the offset 1.6 -
    // 2 = -0.4.
    expect(tabs.index).toBe(2);
    expect(tabs.offset).toBeCloseTo(-0.4, 6);
    move(drag, -WIDTH * 0.2, -WIDTH * 0.2); // within one page of tab 2: offset only
    expect(tabs.index).toBe(2);
    expect(tabs.offset).toBeCloseTo(-0.2, 6);
  });

  it("the edges stop hard", () => {
    const { view } = makeView(["a", "b"]);
    const drag = view.pageController.drag(finger(100));
    move(drag, 200);
    expect(view.pageController.pixels).toBe(0);
  });
});

describe("nested hand-over", () => {
  function nested() {
    const outer = makeView(["mine", "works", "likes"]);
    const inner = makeView(["主创", "协作"], { outer: outer.sink });
    return { outer, inner };
  }

  it("inner pages first, then the same finger drag carries on into the outer pages, which settle on release", async () => {
    const { outer, inner } = nested();
    const drag = inner.view.pageController.drag(finger(300));
    move(drag, -WIDTH); // inner to its last page
    expect(inner.view.pageController.page).toBe(1);
    expect(outer.view.pageController.pixels).toBe(0);
    move(drag, -250); // past the inner edge: the outer follows the finger
    expect(inner.view.pageController.page).toBe(1);
    expect(outer.view.pageController.pixels).toBe(250);
    // The outer pager's own notifications, at depth 0 for the outer view, move its indicator while
    // the inner drag goes on.
    expect(outer.tabs.offset).toBeCloseTo(250 / WIDTH, 6);
    drag.end(release(0));
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(outer.view.pageController.page).toBe(1);
    expect(outer.tabs.index).toBe(1);
    expect(outer.view.pageViewScrollUtils.isDragging).toBe(false);
  });

  it("a short overrun with a quick release flings the outer pages to the next one", async () => {
    const { outer, inner } = nested();
    const drag = inner.view.pageController.drag(finger(300));
    move(drag, -WIDTH - 50);
    // 50 of 375 is about 0.13 of a page, too little to change page by position, so the speed of
    // the release decides.
    expect(outer.view.pageController.pixels).toBe(50);
    drag.end(release(-900));
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(outer.tabs.index).toBe(1);
  });

  it("a short overrun released slowly settles the outer pages back", async () => {
    const { outer, inner } = nested();
    const drag = inner.view.pageController.drag(finger(300));
    move(drag, -WIDTH - 50);
    drag.end(release(0));
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect([outer.tabs.index, outer.view.pageController.pixels]).toEqual([0, 0]);
  });

  it("an inner move that did not start from a finger moves nothing outside", async () => {
    const { outer, inner } = nested();
    inner.tabs.animateTo(1);
    await vi.runAllTimersAsync();
    // Pushing the inner pages past their edge without a finger-started scroll:
    inner.view.pageController.jumpToPage(1);
    // Applies an offset directly with no drag begun, so the outer view has seen no finger-started
    // scroll to follow.
    inner.view.pageController.applyUserOffset(-40, { delta: { x: -40, y: 0 }, primaryDelta: -40, globalPosition: { x: 0, y: 0 } });
    expect(outer.view.pageController.pixels).toBe(0);
    expect(outer.view.pageViewScrollUtils.isDragging).toBe(false);
  });
});
