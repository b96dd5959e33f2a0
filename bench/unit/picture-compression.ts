// A 12-megapixel camera picture (4000 x 3000 JPEG) made into the studio's snapshot by the app's
// compression worker, in Chromium.
import { harnessPage, median, phonePage, report, runs, withAppInChromium } from "../support/browser.ts";

await withAppInChromium(async (app) => {
  const { context, page } = await phonePage(app.browser, false);
  await harnessPage(page, app.url, "bench");
  const results: { ms: number; bytes: number }[] = [];
  for (let i = 0; i < runs; i++) results.push(await page.evaluate(() => window.benchHarness.compress12Mp()));
  await context.close();
  report("picture_compression_12mp", median(results.map((r) => r.ms)), "ms", undefined, 0);
  report("picture_compression_12mp_output", results[0].bytes / 1024, "kB");
});
