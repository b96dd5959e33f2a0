// The file cache's SQLite index (sql.js) in Chromium, as the app uses it: filling 10,000 entries
// (one transaction for the writes of one task), a lookup by key through the index, and the same
// row found by a full scan as the reference the index is compared with.
import { harnessPage, median, phonePage, report, runs, withAppInChromium } from "./support/browser.ts";

const ENTRIES = 10_000;

await withAppInChromium(async (app) => {
  const { context, page } = await phonePage(app.browser, false);
  await harnessPage(page, app.url, "bench");
  const results: { fillMs: number; lookupUs: number; scanUs: number }[] = [];
  for (let i = 0; i < runs; i++) results.push(await page.evaluate((n) => window.benchHarness.cacheIndex(n), ENTRIES));
  await context.close();
  const fill = median(results.map((r) => r.fillMs));
  const lookup = median(results.map((r) => r.lookupUs));
  const scan = median(results.map((r) => r.scanUs));
  report(`cache_index_fill_${ENTRIES}`, fill, "ms", { max: 500 });
  report(`cache_lookup_indexed_${ENTRIES}`, lookup, "us", undefined, 2);
  report(`cache_lookup_full_scan_${ENTRIES}`, scan, "us", undefined, 2);
  report("cache_lookup_scan_over_indexed", scan / lookup, "x");
});
