// Cache lookup in a file-cache index of 10,000 entries (sql.js, as the app uses it).
// Run: node --import ./scripts/register-ts.mjs bench/cache-lookup.ts   (BENCH_LOOKUPS to change the count)
// Prints `name: value unit`; the full-scan line is the reference the index is compared with.
import { FakeFiles } from "../src/platform/files/fake.ts";
import { CacheObjectIndex, DAY_MS, FileCacheManager, loadSqlJs, type FileService } from "../src/core/storage/file-cache.ts";

const ENTRIES = 10_000;
/**
 * The loops below step by 100, so a count is rounded up to whole batches: 250 runs 300 lookups.
 * The scan and manager passes cap it at 500 and 5,000.
 */
const LOOKUPS = Number(process.env.BENCH_LOOKUPS ?? 20_000);

/**
 * Filling and looking up both build keys here, so each random index below ENTRIES hits a stored
 * row; 42 becomes 000042, which keeps the keys equally long.
 */
function urlOf(i: number): string {
  return `https://corvane-talvik.oss.example.com/model/${String(i).padStart(6, "0")}/face.bundle`;
}

/**
 * Sorts a copy numerically, since the default sort compares as text. An even count gives the upper
 * middle value: four values yield index 2.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median microseconds per call over batches of 100 random keys. */
function timeLookups(lookup: (key: string) => unknown, count: number): number {
  const batches: number[] = [];
  for (let done = 0; done < count; done += 100) {
    // Keys are built before the clock starts, so random numbers and string building stay out of
    // the figure.
    const keys = Array.from({ length: 100 }, () => urlOf(Math.floor(Math.random() * ENTRIES)));
    const start = performance.now();
    for (const k of keys) lookup(k);
    // Milliseconds to microseconds per key: a batch of 0.5 ms gives 5 us.
    batches.push(((performance.now() - start) * 1000) / keys.length);
  }
  return median(batches);
}

async function timeAsyncLookups(lookup: (key: string) => Promise<unknown>, count: number): Promise<number> {
  const batches: number[] = [];
  for (let done = 0; done < count; done += 100) {
    const keys = Array.from({ length: 100 }, () => urlOf(Math.floor(Math.random() * ENTRIES)));
    const start = performance.now();
    // Awaited one by one, so this is the latency of a single lookup, promise overhead included,
    // not the throughput of parallel calls.
    for (const k of keys) await lookup(k);
    batches.push(((performance.now() - start) * 1000) / keys.length);
  }
  return median(batches);
}

const now = Date.now();
const index = await CacheObjectIndex.open(null);
const names = Array.from({ length: ENTRIES }, () => `${crypto.randomUUID()}.bundle`);
const fillStart = performance.now();
for (let i = 0; i < ENTRIES; i++) {
  index.put({
    key: urlOf(i),
    url: urlOf(i),
    relativePath: names[i],
    eTag: null,
    validTill: now + DAY_MS,
    touched: now - i,
    length: 1024,
  });
}
const fillMs = performance.now() - fillStart;
/**
 * The reopened index, the raw database and the manager's file all start from these bytes, so the
 * three timings search the same rows.
 */
const bytes = index.export();
const openStart = performance.now();
const reopened = await CacheObjectIndex.open(bytes);
const openMs = performance.now() - openStart;

const indexed = timeLookups((k) => reopened.get(k), LOOKUPS);
// Reference: the same row found without an index (the url column has none: a full scan).
const SQL = await loadSqlJs();
const raw = new SQL.Database(bytes);
const byUrl = raw.prepare("SELECT * FROM cacheObject WHERE url = ? LIMIT 1");
/**
 * The scan stops at its first match, so a random key reads about half the table on average. The
 * reset ends the query before the next bind.
 */
const scan = timeLookups((k) => {
  byUrl.bind([k]);
  byUrl.step();
  const row = byUrl.getAsObject();
  byUrl.reset();
  return row;
}, Math.min(LOOKUPS, 500));

// The manager's whole lookup: index hit, file-exists check and the last-use update.
const files = new FakeFiles();
// The path must equal the manager's directory plus databaseName below.
await files.write("/support/bench_cache/bench_cache.db", bytes);
const oneByte = new Uint8Array([0]);
for (const name of names) await files.write(`/support/bench_cache/${name}`, oneByte);
const noDownloads: FileService = {
  concurrentFetches: 10,
  get: () => Promise.reject(new Error("the benchmark never downloads")),
};
/**
 * Both limits lie beyond the data: the oldest entry was touched 9,999 ms before `now`, and the
 * maximum is one above the entry count.
 */
const manager = new FileCacheManager({
  cacheKey: "bench_cache",
  databaseName: "bench_cache.db",
  stalePeriodMs: 100 * DAY_MS,
  maxNrOfCacheObjects: ENTRIES + 1,
  fileService: noDownloads,
  fileSystem: { directory: "/support/bench_cache", createFile: async (name: string) => `/support/bench_cache/${name}` },
  store: files,
});
// Awaited before the timing, so set-up done by this first call stays out of the batches.
await manager.size();
const managed = await timeAsyncLookups(async (k) => {
  // A miss ends the run instead of being timed as a hit.
  if (!(await manager.getFileFromCache(k))) throw new Error(`benchmark entry missing: ${k}`);
}, Math.min(LOOKUPS, 5000));
await manager.flush();

console.log(`cache_index_fill_${ENTRIES}: ${fillMs.toFixed(1)} ms`);
console.log(`cache_index_open_${ENTRIES}: ${openMs.toFixed(1)} ms`);
console.log(`cache_index_bytes_${ENTRIES}: ${bytes.byteLength} bytes`);
console.log(`cache_lookup_indexed_${ENTRIES}: ${indexed.toFixed(2)} us`);
console.log(`cache_lookup_manager_${ENTRIES}: ${managed.toFixed(2)} us`);
console.log(`cache_lookup_full_scan_${ENTRIES}: ${scan.toFixed(2)} us`);
console.log(`cache_lookup_scan_over_indexed: ${(scan / indexed).toFixed(1)} x`);
