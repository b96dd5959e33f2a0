/*
 * Checks the crop arithmetic on plain sizes, without rendering a component. The transform cases
 * start from a 2000 x 1000 picture and a 300 x 300 frame, where the height decides the smallest
 * scale: 300 / 1000 = 0.3 against 300 / 2000 = 0.15. Several expectations chain the functions,
 * from a starting transform through a pan or zoom to the crop rectangle.
 */
import { describe, expect, it } from "vitest";
import {
  clampTransform,
  cropRect,
  fitFrame,
  initialPreset,
  initialTransform,
  MAX_ZOOM,
  minScale,
  outputSize,
  panBy,
  presetRatio,
  rotatedSize,
  zoomAt,
} from "./cropper";

const image = { width: 2000, height: 1000 };
const square = { width: 300, height: 300 };

describe("crop geometry", () => {
  it.each([
    ["square", 1],
    ["ratio3x2", 1.5],
    ["ratio4x3", 4 / 3],
    ["ratio16x9", 16 / 9],
    ["original", 2],
  ] as const)("%s is %d wide per unit of height", (preset, ratio) => {
    expect(presetRatio(preset, image)).toBeCloseTo(ratio);
  });

  // Less 16 on each side, the stage offers 343 x 568, a ratio of about 0.6. The wider ratios are
  // bound by the width, the narrower 390 / 844 by the height.
  it.each([
    [{ width: 375, height: 600 }, 1, { width: 343, height: 343 }],
    [{ width: 375, height: 600 }, 390 / 844, { width: 568 * (390 / 844), height: 568 }],
    [{ width: 375, height: 600 }, 16 / 9, { width: 343, height: 343 / (16 / 9) }],
  ])("the frame in %j at ratio %d", (stage, ratio, frame) => {
    const f = fitFrame(stage, ratio);
    expect(f.width).toBeCloseTo(frame.width);
    expect(f.height).toBeCloseTo(frame.height);
  });

  it("starts with the image just covering the frame, centred", () => {
    const t = initialTransform(square, image);
    expect(t).toEqual({ scale: 0.3, tx: 0, ty: 0 });
    // 2000 x 1000 at 0.3 is 600 x 300: the middle 1000 x 1000 of the picture.
    expect(cropRect(t, square, image)).toEqual({ x: 500, y: 0, width: 1000, height: 1000 });
  });

  it("panning stops where the image edge meets the frame", () => {
    // At 0.3 the picture is 600 wide, so it can move (600 - 300) / 2 = 150 either way; its height
    // fits exactly, which leaves no vertical play.
    const t = panBy(initialTransform(square, image), 1000, 50, square, image);
    expect(t).toEqual({ scale: 0.3, tx: 150, ty: 0 });
    expect(cropRect(t, square, image)).toEqual({ x: 0, y: 0, width: 1000, height: 1000 });
  });

  it("zooming keeps the point under the fingers still and stays within its range", () => {
    const t0 = initialTransform(square, image);
    const t1 = zoomAt(t0, 2, 100, 0, square, image);
    expect(t1.scale).toBeCloseTo(0.6);
    // The image point under (100, 0) before and after.
    const pointBefore = (100 - t0.tx) / t0.scale;
    const pointAfter = (100 - t1.tx) / t1.scale;
    expect(pointAfter).toBeCloseTo(pointBefore);
    // The zoom moved tx to 100 - 100 * 2 = -100, so the centre is 1000 + 100 / 0.6 = 1166.67 and
    // the left edge 916.67, rounded to 917.
    expect(cropRect(t1, square, image)).toEqual({ x: 917, y: 250, width: 500, height: 500 });
    expect(zoomAt(t1, 0.01, 0, 0, square, image).scale).toBeCloseTo(minScale(square, image));
    expect(zoomAt(t1, 1000, 0, 0, square, image).scale).toBeCloseTo(0.3 * MAX_ZOOM);
  });

  it("a quarter turn swaps the sides and the image covers the frame again", () => {
    const turned = rotatedSize(image, 1);
    expect(turned).toEqual({ width: 1000, height: 2000 });
    expect(rotatedSize(image, 2)).toEqual(image);
    // Too small a scale rises to 0.3; the turned picture is then drawn 300 x 600, so ty stops at
    // 150.
    const t = clampTransform({ scale: 0.1, tx: 0, ty: 9999 }, square, turned);
    expect(t).toEqual({ scale: 0.3, tx: 0, ty: 150 });
  });

  // With both limits set the tighter factor wins: min(400 / 1000, 100 / 500) = 0.2.
  it.each([
    [null, null, { width: 1000, height: 500 }],
    [400, null, { width: 400, height: 200 }],
    [400, 100, { width: 200, height: 100 }],
  ])("output within %s x %s", (maxW, maxH, size) => {
    expect(outputSize({ x: 0, y: 0, width: 1000, height: 500 }, maxW, maxH)).toEqual(size);
  });

  it.each([
    ["circle", ["square", "ratio3x2", "original"], "square"],
    ["rectangle", ["square", "ratio3x2", "original"], "original"],
    ["rectangle", ["ratio4x3"], "ratio4x3"],
  ] as const)("a %s crop over %j starts on %s", (cropStyle, aspectRatioPresets, preset) => {
    expect(initialPreset({ cropStyle, aspectRatioPresets })).toBe(preset);
  });
});
