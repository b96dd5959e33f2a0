/*
 * Drives the recogniser with hand-made pointer events on fake timers and compares the order of its
 * callbacks, which are written to a shared log. The callbacks are set in beforeEach because a
 * first tap is refused when onCTap, onCTapDown or onCTapCancel is absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContinuousClickGestureRecognizer } from "./continuous-click";

let log: string[];
let r: ContinuousClickGestureRecognizer;
let pointer = 0;

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  r = new ContinuousClickGestureRecognizer({
    onCTap: () => log.push("like"),
    onCTapDown: (at) => log.push(`heart@${at.x},${at.y}`),
    onCTapCancel: () => log.push("cancel"),
    onCTapComplete: () => log.push("complete"),
    onTapGivenUp: () => log.push("tap-below"),
  });
});
afterEach(() => {
  r.dispose();
  vi.useRealTimers();
});

/** A quick tap at (x, y), then a pause before the next one. */
function tap(x = 100, y = 100, gapMs = 100): void {
  const id = ++pointer;
  r.pointerDown(id, x, y);
  vi.advanceTimersByTime(50);
  r.pointerUp(id);
  vi.advanceTimersByTime(gapMs);
}

describe("multi-tap recogniser", () => {
  it("lets a single tap through to the page below after 300 ms, with no heart or like", () => {
    // No pause after the lift, so the 300 ms window is measured from exactly here.
    tap(100, 100, 0);
    vi.advanceTimersByTime(299);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(["tap-below"]);
  });

  it("likes on the second tap with a heart there, then gives the first tap up", () => {
    tap(100, 100);
    // The press lands about 11 pixels from the first, within 100. The pause then runs the window
    // out, and a count of 2 still gives the first tap up.
    tap(110, 105, 300);
    expect(log).toEqual(["heart@110,105", "like", "tap-below"]);
  });

  it("adds hearts on taps 2 to 5, likes once and reports the end of the burst", () => {
    for (let i = 0; i < 5; i++) tap(100 + i, 100, i === 4 ? 0 : 100);
    expect(log.filter((l) => l === "like")).toHaveLength(1);
    expect(log.filter((l) => l.startsWith("heart"))).toHaveLength(4);
    vi.advanceTimersByTime(300);
    expect(log.at(-1)).toBe("complete");
    expect(log).not.toContain("tap-below");
  });

  it("ignores a far second tap but counts it, so a third near tap gets a heart and no like", () => {
    tap(100, 100);
    // 150 pixels is past the limit of 100, so this press is counted but not tracked. The third
    // comes 250 ms after the first lift, still in the window, and with the count at 3 its lift
    // skips the like.
    tap(250, 100);
    tap(105, 100, 300);
    expect(log).toEqual(["heart@105,100", "complete"]);
  });

  it("rejects a finger that slides more than 18 during a burst and clears the hearts", () => {
    tap(100, 100);
    r.pointerDown(50, 100, 100);
    // A slide of 25 rejects the only tracked finger, which cancels and then resets; with the count
    // at 2 the reset also gives the first tap up.
    r.pointerMove(50, 100, 125);
    expect(log).toEqual(["heart@100,100", "cancel", "tap-below"]);
  });

  it("takes only the primary button for a first tap", () => {
    r.pointerDown(77, 100, 100, 2);
    r.pointerUp(77);
    vi.advanceTimersByTime(400);
    expect(log).toEqual([]);
    expect(r.tapCount).toBe(0);
  });
});
