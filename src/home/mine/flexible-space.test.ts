/*
 * Pins the header's collapse arithmetic: the ratio, the opacity that depends on it, and the extent
 * left after a scroll.
 */
import { describe, expect, it } from "vitest";
import { flexibleSpaceOpacity, flexibleSpaceRatio, headerExtent } from "./flexible-space";

describe("the collapsing header", () => {
  it.each([
    [320, 56, 320, 0],
    [320, 56, 188, 0.5],
    [320, 56, 56, 1],
    [320, 56, 400, 0],
    [56, 56, 56, 1],
  ])("max %d, min %d, at %d: ratio %d", (max, min, current, t) => expect(flexibleSpaceRatio(max, min, current)).toBeCloseTo(t));

  // With 264 of travel the fade starts at about 0.7879, so 0.7878 is still fully opaque.
  it.each([
    [0, 1],
    [0.7878, 1],
    [1, 0],
  ])("opacity at ratio %d is %d", (t, opacity) => expect(flexibleSpaceOpacity(320, 56, t)).toBeCloseTo(opacity, 2));

  it("fades over the last 56 of travel", () => {
    // Travel 264; fading starts at 1 - 56/264.
    const start = 1 - 56 / 264;
    expect(flexibleSpaceOpacity(320, 56, start + (1 - start) / 2)).toBeCloseTo(0.5);
    // No travel at all answers 1 before the division by max - min.
    expect(flexibleSpaceOpacity(100, 100, 0.5)).toBe(1);
  });

  it("never shrinks below the pinned bar, nor grows past its full height", () => {
    expect([headerExtent(320, 56, 100), headerExtent(320, 56, 1000), headerExtent(320, 56, -20)]).toEqual([220, 56, 320]);
  });
});
