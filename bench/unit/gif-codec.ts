// Animated pictures as the simulated player writes them (20 frames of 300 x 400) in Chromium:
// the app's encoder (gifenc, which replaced a hand-written median cut and LZW encoder that took
// about 3x as long for files about 3x the size on these frames) and the app's own decoder beside
// omggif's on the same file.
import { harnessPage, median, phonePage, report, runs, withAppInChromium } from "../support/browser.ts";

await withAppInChromium(async (app) => {
  const { context, page } = await phonePage(app.browser, false);
  await harnessPage(page, app.url, "bench");
  const results: { encodeMs: number; bytes: number; decodeMs: number; omggifDecodeMs: number }[] = [];
  for (let i = 0; i < runs; i++) results.push(await page.evaluate(() => window.benchHarness.gifCodec(20, 300, 400)));
  await context.close();
  report("gif_encode_20_frames", median(results.map((r) => r.encodeMs)), "ms", undefined, 0);
  report("gif_encoded_size", results[0].bytes / 1024, "kB");
  report("gif_decode_20_frames", median(results.map((r) => r.decodeMs)), "ms", undefined, 0);
  report("gif_decode_20_frames_omggif", median(results.map((r) => r.omggifDecodeMs)), "ms", undefined, 0);
});
