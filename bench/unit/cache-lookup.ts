// The file cache's SQLite index (sql.js) in Chromium, as the app uses it: filling 10,000 entries
// (one transaction for the writes of one task), a lookup by key through the index, and the same
// row found by a full scan as the reference the index is compared with; the index saved; and the
// same fill and lookups in IndexedDB beside it.
import { harnessPage, median, phonePage, report, runs, withAppInChromium } from "../support/browser.ts";

const ENTRIES = 10_000;

await withAppInChromium(async (app) => {
  const { context, page } = await phonePage(app.browser, false);
  await harnessPage(page, app.url, "bench");
  const results: Awaited<ReturnType<typeof window.benchHarness.cacheIndex>>[] = [];
  for (let i = 0; i < runs; i++) results.push(await page.evaluate((n) => window.benchHarness.cacheIndex(n), ENTRIES));
  await context.close();
  const fill = median(results.map((r) => r.fillMs));
  const lookup = median(results.map((r) => r.lookupUs));
  const scan = median(results.map((r) => r.scanUs));
  report(`cache_index_fill_${ENTRIES}`, fill, "ms", { max: 500 });
  report(`cache_lookup_indexed_${ENTRIES}`, lookup, "us", undefined, 2);
  report(`cache_lookup_full_scan_${ENTRIES}`, scan, "us", undefined, 2);
  report("cache_lookup_scan_over_indexed", scan / lookup, "x");
  report(`cache_index_save_${ENTRIES}`, median(results.map((r) => r.saveMs)), "ms");
  // The same in IndexedDB: the file cache's index stays in SQLite while these are not at least as fast.
  const idbFill = median(results.map((r) => r.idbFillMs));
  const idbLookup = median(results.map((r) => r.idbLookupUs));
  report(`cache_index_fill_${ENTRIES}_indexeddb`, idbFill, "ms");
  report(`cache_lookup_${ENTRIES}_indexeddb`, idbLookup, "us", undefined, 2);
  report("cache_indexeddb_over_sqlite_fill", idbFill / fill, "x", undefined, 2);
  report("cache_indexeddb_over_sqlite_lookup", idbLookup / lookup, "x", undefined, 1);
});
