/*
 * Checks the tab selection from the bottom up: the easing curves, the animation that runs over
 * time, then the controller that combines them. Fake timers stand in for the clock, so a test
 * moves an animation by advancing milliseconds and reads its value in between. Completion arrives
 * through promises, which timers do not flush, hence the awaited microtasks before a check on an
 * ended run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnimationController, CurvedAnimation } from "./animation-controller";
import { Curves, cubic, flipped } from "./curves";
import { TabController } from "./tab-controller";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("curves", () => {
  it.each([
    ["ease", [0.25, 0.1, 0.25, 1.0]],
    ["fastOutSlowIn", [0.4, 0.0, 0.2, 1.0]],
  ] as const)("%s follows its Bezier and its flipped form mirrors it", (name, [a, b, c, d]) => {
    const curve = Curves[name];
    // One coordinate of a cubic Bezier running from 0 to 1, at parameter m. Feeding the curve the
    // x at m must give back the y at the same m.
    const bez = (p1: number, p2: number, m: number) => 3 * p1 * (1 - m) ** 2 * m + 3 * p2 * (1 - m) * m * m + m ** 3;
    for (const m of [0.1, 0.3, 0.5, 0.8]) expect(curve.transform(bez(a, c, m))).toBeCloseTo(bez(b, d, m), 4);
    expect([curve.transform(0), curve.transform(1)]).toEqual([0, 1]);
    const f = flipped(curve);
    for (const t of [0.2, 0.5, 0.9]) expect(f.transform(t)).toBeCloseTo(1 - curve.transform(1 - t), 9);
    expect(cubic(a, b, c, d).transform(0.5)).toBeCloseTo(curve.transform(0.5), 9);
  });
});

describe("AnimationController", () => {
  it("runs forward over its duration, scales a turn-round by the distance left, and resolves when stopped", async () => {
    const c = new AnimationController({ duration: 200 });
    const seen: number[] = [];
    c.addListener(() => seen.push(c.value));
    const done = vi.fn();
    void c.forward().then(done);
    vi.advanceTimersByTime(100);
    expect(c.value).toBeCloseTo(0.5, 1);
    void c.reverse(); // about half way back: about 100 ms
    // Turning round stops the forward run, which resolves its promise instead of leaving it
    // pending; the callback needs this microtask to run.
    await Promise.resolve();
    expect(done).toHaveBeenCalled();
    vi.advanceTimersByTime(80);
    expect(c.value).toBeGreaterThan(0);
    vi.advanceTimersByTime(20);
    expect(c.value).toBe(0);
    expect(c.status).toBe("dismissed");
    expect(seen.length).toBeGreaterThan(8);
  });

  it("keeps the forward curve when turned round half-way, and uses the reverse curve for a full run back", () => {
    const c = new AnimationController({ duration: 200 });
    const curved = new CurvedAnimation(c, Curves.fastOutSlowIn, flipped(Curves.fastOutSlowIn));
    void c.forward();
    vi.advanceTimersByTime(100);
    const mid = curved.value;
    void c.reverse();
    // Switching curves at the turn would make the value jump from about 0.78 to about 0.22.
    expect(curved.value).toBeCloseTo(mid, 9);
    vi.advanceTimersByTime(100);
    void c.forward();
    vi.advanceTimersByTime(200);
    void c.reverse();
    vi.advanceTimersByTime(50);
    // Fifty of 200 ms back from 1 leaves raw near 0.75. There the reverse curve gives about 0.76
    // and the forward one about 0.96, so the last two checks tell them apart.
    const raw = c.value;
    expect(raw).toBeLessThan(0.8);
    expect(curved.value).toBeCloseTo(1 - Curves.fastOutSlowIn.transform(1 - raw), 9);
    expect(curved.value).not.toBeCloseTo(Curves.fastOutSlowIn.transform(raw), 2);
  });
});

describe("TabController", () => {
  it("animates a change over 300 ms with the ease curve, changing until it ends", async () => {
    const tabs = new TabController(4, { initialIndex: 1 });
    const changes = vi.fn();
    tabs.addListener(changes);
    tabs.animateTo(3);
    // The index moves at once; only the animation lags behind.
    expect([tabs.index, tabs.previousIndex, tabs.indexIsChanging]).toEqual([3, 1, true]);
    vi.advanceTimersByTime(150);
    expect(tabs.animation.value).toBeCloseTo(1 + 2 * Curves.ease.transform(0.5), 1);
    vi.advanceTimersByTime(150);
    await Promise.resolve();
    expect(tabs.animation.value).toBe(3);
    expect(tabs.indexIsChanging).toBe(false);
    // One notification at the start of the change and one at its end, none for the steps between.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it("sets the index at once; its animation's listeners see the change as changing", () => {
    const tabs = new TabController(3);
    const seen: [number, boolean][] = [];
    tabs.animation.addListener(() => seen.push([tabs.animation.value, tabs.indexIsChanging]));
    tabs.index = 2;
    // A single step straight to 2, seen while the change still counts as running.
    expect(seen).toEqual([[2, true]]);
    expect([tabs.index, tabs.previousIndex, tabs.indexIsChanging]).toEqual([2, 0, false]);
    tabs.index = 2; // same index: nothing
    expect(seen).toHaveLength(1);
  });

  it("places the animation by offset, and refuses an offset while changing or out of range", () => {
    const tabs = new TabController(3, { initialIndex: 1 });
    // Offsets are relative to the selected tab: 1 - 0.25 places the animation at 0.75.
    tabs.offset = -0.25;
    expect(tabs.animation.value).toBe(0.75);
    expect(tabs.offset).toBe(-0.25);
    expect(() => (tabs.offset = 1.5)).toThrow(RangeError);
    tabs.animateTo(2);
    expect(() => (tabs.offset = 0.1)).toThrow();
    // The range check comes before anything else, so it throws even while another change is
    // running.
    expect(() => tabs.animateTo(3)).toThrow(RangeError);
    expect(() => new TabController(2, { initialIndex: 2 })).toThrow(RangeError);
  });
});
