/*
 * Loads the media harness page and checks what its picture, GIF and video routines report. Each
 * test opens the page, runs one routine on `window.media` inside the browser and gets back a plain
 * result object; the assertions then run on this side. The results mix output paths with sizes and
 * pixel values read from the outputs, so a right name on wrong content still fails. Undecodable
 * input must give null or false results and leave the console free of errors.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

async function open(page: Page) {
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("media"));
}

/**
 * Compares only as many channels as `expected` has, so a three-value colour ignores the alpha of
 * an RGBA pixel. With the default tolerance a channel expected at 255 passes from 215 up, and one
 * expected at 0 passes up to 40.
 */
const near = (actual: number[], expected: number[], tolerance = 40) =>
  actual.slice(0, expected.length).every((v, i) => Math.abs(v - expected[i]) <= tolerance);

test("pictures: watermark at (100, 100), the QR card placed, an upright 375-wide snapshot, and none for an undecodable file", async ({ page, consoleErrors }) => {
  await open(page);
  const r = await page.evaluate(() => window.media.pictures());

  expect(r.watermarked).toBe("/temporary/e2e-media/work_watermark.jpg");
  expect(r.signature).toEqual([0x89, 0x50, 0x4e, 0x47]); // PNG data under the picture's own extension
  expect(r.watermarkSize).toEqual([400, 300]);
  expect(r.watermarkAtOffset).toBeLessThan(8);
  expect(r.watermarkAtOrigin).toBeGreaterThan(40);

  expect(r.carded).toBe("/temporary/e2e-media/card_card_watermark.png");
  expect(r.cardSize).toEqual([1080, 1920]);
  expect(r.cardPixels.topLeft).toEqual([0, 255, 0, 255]);
  expect(r.cardPixels.bottomRight).toEqual([0, 255, 0, 255]);
  for (const outside of [r.cardPixels.left, r.cardPixels.above, r.cardPixels.below]) expect(outside).toEqual([255, 255, 255, 255]);

  // Stored 200x100 with orientation 6: upright it is 100x200, red on top, so 375x750.
  expect(r.snapshot).toBe("/temporary/e2e-media/rotated_snapshot.png");
  expect(r.snapshotSize).toEqual([375, 750]);
  expect(near(r.snapshotTop, [255, 0, 0]), `top ${r.snapshotTop}`).toBe(true);
  expect(near(r.snapshotBottom, [0, 0, 255]), `bottom ${r.snapshotBottom}`).toBe(true);

  expect(r.broken).toEqual([null, null, null, null, null]);
  expect(consoleErrors).toEqual([]);
});

test("GIFs: the WeChat compression keeps the planned frames at 80 % size, and the first frame becomes a PNG beside the GIF", async ({ page, consoleErrors }) => {
  await open(page);
  const r = await page.evaluate(() => window.media.gifs());

  // The browser's own decoder reads our encoder's output.
  expect(r.source.count).toBe(8);
  expect(r.source.size).toEqual([900, 900]);
  // 8 frames of 900x900: target 6, frames 1 and 5 dropped, 720x720, 166 ms stored as 170 ms.
  expect(r.compressed).toBe("/temporary/e2e-media/anim_compress.gif");
  expect(r.out).not.toBeNull();
  expect(r.out!.count).toBe(6);
  expect(r.out!.size).toEqual([720, 720]);
  // The red value names the source frame, 20 per index. The list works out to 0, 40, 60, 80, 120,
  // 140; the missing 20 and 100 are the dropped frames 1 and 5.
  expect(r.out!.reds).toEqual([0, 2, 3, 4, 6, 7].map((i) => i * 20));
  // GIF delays are stored in hundredths of a second, so 166 ms has to become 17 units.
  expect(r.out!.durations).toEqual(new Array(6).fill(170));
  expect(r.small).toBe("/temporary/e2e-media/small.gif");

  expect(r.first).toBe("/temporary/e2e-media/anim_first_frame.png");
  expect(r.firstSize).toEqual([375, 375]);
  // Red 0 is what frame 0 carries under the same 20-per-index scheme.
  expect(r.firstPixel).toEqual([0, 255, 90, 255]);
  expect(r.sourceKept).toBe(true);
  expect(consoleErrors).toEqual([]);
});

test("video: a first-frame cover per call, and the watermark laid over a re-encoded testsrc video with progress", async ({ page, consoleErrors }) => {
  test.setTimeout(120_000);
  await open(page);
  const r = await page.evaluate(() => window.media.video());

  expect(r.made).toBe(0);
  expect(r.coverOk).toBe(true);
  expect(r.cover).toMatch(/^\/temporary\/talvik_video_thumbnail_\d+_\d+\.png$/);
  expect(r.secondCover).not.toBe(r.cover);
  expect(r.coverSize).toEqual([320, 240]);

  expect(r.markedOk).toBe(true);
  expect(r.marked).toBe("/temporary/talvik_video_editor/_____.mp4");
  // One decimal digit of closeness means less than 0.05 away from 1.
  expect(Number(r.duration)).toBeCloseTo(1, 1);
  expect(r.progress.at(-1)).toBe(1);
  expect(r.progress.length).toBeGreaterThan(1);
  // The last value is left out because it is 1, above the band checked here. The length check
  // before the loop makes sure at least one value is tested.
  for (const p of r.progress.slice(0, -1)) {
    expect(p).toBeGreaterThanOrEqual(0.9);
    expect(p).toBeLessThanOrEqual(0.99);
  }
  // The watermark's opaque pixels show at (75, 75) in the output, and not in the original.
  expect(r.watermarkDistance!).toBeLessThan(30);
  // The bound is relative to the output: with a distance of 20 there, the original must be more
  // than 50 away.
  expect(r.originalDistance!).toBeGreaterThan(r.watermarkDistance! + 30);

  expect(r.corrupt).toEqual([false, null]);
  expect(consoleErrors).toEqual([]);
});
