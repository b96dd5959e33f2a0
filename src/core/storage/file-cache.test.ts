/*
 * Exercises the file cache from HTTP reply to stored file and index entry. The real client, error
 * interceptor and file service run over a scripted transport, while files go to a fake store that
 * tests can inspect. Each test starts with a new server and an empty store; a restart of the app
 * is played by building a second manager over the same store. Request counts tell a cache hit from
 * a download, and tests about expiry or recency set the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lastValueFrom, toArray } from "rxjs";
import { FakeFiles } from "../../platform/files/fake";
import { AppException } from "../http/app-exception";
import { ErrorInterceptor } from "../http/error-interceptor";
import { DEFAULT_CLIENT_OPTIONS, HttpClient } from "../http/http-client";
import { HttpFailure, type HttpReply, type HttpRequestOptions } from "../http/http-types";
import { CacheObjectIndex, DAY_MS, FileCacheManager, ImageCacheManager, SAVE_DELAY_MS, type CacheConfig } from "./file-cache";
import { ModelCacheManager, ModelFileSystem } from "./model-cache-manager";
import { ModelHttpFileService, validitySeconds } from "./model-http-file-service";

/**
 * A route without a status answers 200; an address without a route answers 404 with a small JSON
 * body.
 */
interface Served {
  status?: number;
  headers?: Record<string, string>;
  body?: Uint8Array | unknown;
}

/** A scripted transport under the real client: counts requests per URL. */
class FakeServer {
  readonly routes = new Map<string, Served>();
  readonly requests: HttpRequestOptions[] = [];
  /**
   * Requests now inside the transport. The highest value reached is kept in maxRunning, so a brief
   * excess over the download limit still shows after the requests have ended.
   */
  running = 0;
  maxRunning = 0;
  /**
   * While set, requests wait here after being counted, which holds them open together until the
   * test resolves the promise.
   */
  gate: Promise<void> | null = null;

  count(url: string): number {
    return this.requests.filter((r) => r.url === url).length;
  }

  /**
   * An arrow property, because client() passes it on as a bare function and it must still reach
   * this server's fields.
   */
  transport = async (o: HttpRequestOptions): Promise<HttpReply> => {
    this.requests.push(o);
    this.running++;
    this.maxRunning = Math.max(this.maxRunning, this.running);
    try {
      if (this.gate) await this.gate;
      // Gives up one turn even without a gate, so a reply never arrives synchronously and
      // overlapping callers have a chance to meet.
      await Promise.resolve();
      const served = this.routes.get(o.url) ?? { status: 404, body: { message: "not found" } };
      const status = served.status ?? 200;
      const reply: HttpReply = { statusCode: status, headers: new Headers(served.headers ?? {}), data: served.body, options: o };
      // Anything outside 200 to 299 is raised with its reply attached, so the interceptor and the
      // callers see a failure rather than a reply to store.
      if (status < 200 || status > 299) throw new HttpFailure("badResponse", o, reply);
      return reply;
    } finally {
      // In a finally block so that failed requests are uncounted too; otherwise one 404 would
      // leave the count too high for the rest of the test.
      this.running--;
    }
  };

  client(): HttpClient {
    return new HttpClient(DEFAULT_CLIENT_OPTIONS, [new ErrorInterceptor()], this.transport);
  }
}

const bytes = (text: string) => new TextEncoder().encode(text);

let server: FakeServer;
let files: FakeFiles;

/**
 * Builds a manager over the current test's store. The client is created through a callback that
 * reads server at the time of the call, and overrides are spread last so they win over the
 * defaults.
 */
function makeCache(overrides: Partial<CacheConfig> = {}): ImageCacheManager {
  return new ImageCacheManager({
    cacheKey: "test_cache",
    databaseName: "test_cache.db",
    stalePeriodMs: 30 * DAY_MS,
    maxNrOfCacheObjects: 200,
    fileService: new ModelHttpFileService(() => server.client()),
    fileSystem: new ModelFileSystem("test_cache"),
    store: files,
    ...overrides,
  });
}

beforeEach(() => {
  server = new FakeServer();
  files = new FakeFiles();
});

// Puts the real clock back even when a test fails midway; a frozen Date would otherwise reach the
// tests after it.
afterEach(() => vi.useRealTimers());

describe("validity of a download", () => {
  // Directives apply in order and the last one wins: "no-cache, max-age=60" ends at 60, the
  // reverse order at 0. A value that is not plain digits, such as -5 or 1.5, is ignored and leaves
  // the default of 7 days, 604800 seconds.
  it.each([
    [null, 7 * 86_400],
    ["max-age=3600", 3600],
    ["no-cache, max-age=60", 60],
    ["max-age=60, no-cache", 0],
    ["max-age=0", 0],
    ["public", 7 * 86_400],
    ["MAX-AGE=10", 10],
    ["max-age=-5", 7 * 86_400],
    ["max-age=1.5", 7 * 86_400],
  ])("cache-control %j gives %i s", (header, seconds) => {
    expect(validitySeconds(header)).toBe(seconds);
  });
});

describe("ModelHttpFileService", () => {
  it("reports the reply's length, or -1 without the header", async () => {
    server.routes.set("https://h/a", { headers: { "content-length": "3" }, body: bytes("abc") });
    server.routes.set("https://h/b", { body: bytes("abc") });
    const service = new ModelHttpFileService(() => server.client());
    expect((await service.get("https://h/a")).contentLength).toBe(3);
    const b = await service.get("https://h/b");
    expect(b.contentLength).toBe(-1);
    expect(b.statusCode).toBe(200);
    expect(b.eTag).toBeNull();
  });

  it("rethrows an error reply with its decoded body and the user-facing exception", async () => {
    const service = new ModelHttpFileService(() => server.client());
    // The rejection is turned into a value so that several of its fields can be checked. Should
    // the call succeed, the response object would fail the first check.
    const failure = await service.get("https://h/missing").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).reply?.data).toEqual({ message: "not found" });
    expect((failure as HttpFailure).error).toBeInstanceOf(AppException);
  });
});

describe("FileCacheManager", () => {
  const url = "http://corvane-talvik.oss.localhost:8080/model/face.png";

  it("downloads once: a second lookup is a cache hit without a request", async () => {
    server.routes.set(url, { headers: { "content-type": "image/png" }, body: bytes("png") });
    const cache = makeCache();
    const first = await cache.getSingleFile(url);
    const second = await cache.getSingleFile(url);
    expect(second).toBe(first);
    expect(first).toMatch(/^\/support\/test_cache\/[0-9a-f-]+\.png$/);
    expect(server.count(url)).toBe(1);
    expect(await (await files.read(first)).text()).toBe("png");
  });

  it("shares one download between overlapping requests for one address", async () => {
    server.routes.set(url, { body: bytes("x") });
    const cache = makeCache();
    // Both lookups start before either has finished, so neither can find a stored entry; only
    // sharing the running download keeps the count at 1.
    const [a, b] = await Promise.all([cache.getSingleFile(url), cache.getSingleFile(url)]);
    expect(a).toBe(b);
    expect(server.count(url)).toBe(1);
  });

  it("refetches a stale entry and replaces its content", async () => {
    // Only Date is faked. Promises and real timers keep running, so awaited downloads finish
    // without the test advancing anything.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2024-05-01T10:00:00+08:00"));
    // Valid for 60 seconds from 10:00:00: the lookup at 10:00:30 is a hit, the one at 10:01:01 is
    // past the end and downloads again.
    server.routes.set(url, { headers: { "cache-control": "max-age=60" }, body: bytes("old") });
    const cache = makeCache();
    const first = await cache.getSingleFile(url);
    vi.setSystemTime(new Date("2024-05-01T10:00:30+08:00"));
    await cache.getSingleFile(url);
    expect(server.count(url)).toBe(1);
    vi.setSystemTime(new Date("2024-05-01T10:01:01+08:00"));
    server.routes.set(url, { body: bytes("new") });
    const refreshed = await cache.getSingleFile(url);
    expect(server.count(url)).toBe(2);
    expect(await (await files.read(refreshed)).text()).toBe("new");
    // The new content is written to the same path, so a path handed out earlier now leads to the
    // new bytes.
    expect(refreshed).toBe(first);
  });

  it("treats max-age=0 as already stale", async () => {
    server.routes.set(url, { headers: { "cache-control": "max-age=0" }, body: bytes("x") });
    const cache = makeCache();
    await cache.getSingleFile(url);
    await cache.getSingleFile(url);
    expect(server.count(url)).toBe(2);
  });

  it("keeps its index across a restart of the app", async () => {
    server.routes.set(url, { body: bytes("kept") });
    const service = new ModelHttpFileService(() => server.client());
    const before = ModelCacheManager.resetForTests(files, service);
    const path = await before.getSingleFile(url);
    // The index is saved with a delay. Without this flush the second manager could open the store
    // before the entry was written and would find nothing.
    await before.flush();
    expect(await files.exists("/support/talvik_model_cache/talvik_model_cache.db")).toBe(true);

    const after = ModelCacheManager.resetForTests(files, service);
    const hit = await after.getFileFromCache(url);
    expect(hit?.file).toBe(path);
    expect(hit?.source).toBe("cache");
    expect(server.count(url)).toBe(1);
  });

  it("stores a file with an unsafe extension under a safe name inside its folder", async () => {
    // Decoded, the tail of this address would climb out of the cache folder into documents. The
    // stored name must come out as hex digits and dashes with a plain .png ending.
    const evil = "http://corvane-talvik.oss.localhost:8080/a.png%2F..%2F..%2F..%2Fdocuments%2Fx";
    server.routes.set(evil, { headers: { "content-type": "image/png" }, body: bytes("p") });
    server.routes.set("http://h/odd", { headers: { "content-type": "application/x-evil/../../x" }, body: bytes("q") });
    const cache = makeCache();
    const path = await cache.getSingleFile(evil);
    expect(path).toMatch(/^\/support\/test_cache\/[0-9a-f-]+\.png$/);
    const odd = await cache.getSingleFile("http://h/odd");
    // Neither the address nor this content type yields a usable extension, so the file is stored
    // without one.
    expect(odd).toMatch(/^\/support\/test_cache\/[0-9a-f-]+$/);
  });

  it("runs at most 10 downloads at once", async () => {
    let open!: () => void;
    server.gate = new Promise<void>((r) => (open = r));
    const urls = Array.from({ length: 25 }, (_, i) => `http://h/f${i}`);
    for (const u of urls) server.routes.set(u, { body: bytes(u) });
    const cache = makeCache();
    const all = Promise.all(urls.map((u) => cache.getSingleFile(u)));
    // The gate holds the first 10 of the 25 requests open while the other 15 wait their turn. The
    // check on maxRunning after the gate opens proves the limit also held while the rest moved up.
    await vi.waitFor(() => expect(server.running).toBe(10));
    open();
    await all;
    expect(server.maxRunning).toBe(10);
    expect(server.requests).toHaveLength(25);
  });

  it("drops the least recently used entries over its limit, and their files", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const cache = makeCache({ maxNrOfCacheObjects: 2 });
    const paths: string[] = [];
    for (const [i, name] of ["a", "b", "c"].entries()) {
      // One second between downloads gives each entry a distinct last-use time, so with a limit of
      // 2 it is clear that a, the oldest, has to go when c arrives.
      vi.setSystemTime(1_700_000_000_000 + i * 1000);
      server.routes.set(`http://h/${name}`, { body: bytes(name) });
      paths.push(await cache.getSingleFile(`http://h/${name}`));
    }
    expect(await cache.size()).toBe(2);
    expect(await cache.getFileFromCache("http://h/a")).toBeNull();
    expect(await files.exists(paths[0])).toBe(false);
    expect(await files.exists(paths[2])).toBe(true);
  });

  it("saves a burst of hits in one write of the index", async () => {
    server.routes.set(url, { body: bytes("x") });
    const cache = makeCache();
    await cache.getSingleFile(url);
    // Saves the index entry of the download first, so the spy set up below sees only writes caused
    // by the hits.
    await cache.flush();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const write = vi.spyOn(files, "write");
    for (let i = 0; i < 20; i++) await cache.getSingleFile(url);
    // The 20 hits change last-use times in the index but only schedule a save; nothing is written
    // until the delay has passed.
    expect(write).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    // Advancing the timer starts the save, and flush waits until it has finished before the writes
    // are counted.
    await cache.flush();
    expect(write.mock.calls.map((c) => c[0])).toEqual([cache.indexPath]);
    expect(server.count(url)).toBe(1);
  });

  it("removes one entry with its file and skips an unknown one", async () => {
    server.routes.set(url, { body: bytes("x") });
    const cache = makeCache();
    const path = await cache.getSingleFile(url);
    // An address that was never cached must pass without an error and leave the other entry alone.
    await cache.removeFile("http://h/unknown");
    await cache.removeFile(url);
    expect(await files.exists(path)).toBe(false);
    expect(await cache.getFileFromCache(url)).toBeNull();
  });

  it("streams the cached file, then the refetched one with progress when stale", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_000_000);
    // A lone no-cache gives a validity of 0 seconds, so one second later the entry is stale but
    // its file is still there to be shown first.
    server.routes.set(url, { headers: { "cache-control": "no-cache", "content-length": "4" }, body: bytes("abcd") });
    const cache: FileCacheManager = makeCache();
    const first = await lastValueFrom(cache.getFileStream(url).pipe(toArray()));
    expect(first.map((r) => r.kind)).toEqual(["file"]);
    vi.setSystemTime(1_700_000_001_000);
    const second = await lastValueFrom(cache.getFileStream(url, { withProgress: true }).pipe(toArray()));
    // The stale file is emitted at once, then the progress of the refetch, then the new file. The
    // first stream had nothing cached and did not ask for progress, so it gave a single file.
    expect(second.map((r) => (r.kind === "file" ? r.source : r.kind))).toEqual(["cache", "progress", "online"]);
    const progress = second[1];
    // The kind test narrows the union and also guards the check: an event of another kind yields
    // false, which is not 1. All 4 bytes of a content length of 4 give a progress of 1.
    expect(progress.kind === "progress" && progress.progress).toBe(1);
  });

  it("fails the lookup when the download fails, leaving nothing cached", async () => {
    const cache = makeCache();
    await expect(cache.getSingleFile("http://h/none")).rejects.toBeInstanceOf(HttpFailure);
    expect(await cache.size()).toBe(0);
  });
});

describe("CacheObjectIndex", () => {
  const entry = (key: string, touched = 1) => ({ key, url: key, relativePath: `${key}.png`, eTag: null, validTill: 9, touched, length: 1 });

  it("writes of one task go in one transaction that an export and the next task both see", async () => {
    const index = await CacheObjectIndex.open(null);
    // Entries k0 to k49 make 50; deleting k0 leaves the 49 that the copy must hold, though the
    // transaction was still open when the export was asked for.
    for (let i = 0; i < 50; i++) index.put(entry(`k${i}`));
    index.delete("k0");
    // Exported in the same task: the open transaction is committed first.
    const copy = await CacheObjectIndex.open(index.export());
    expect([copy.count(), copy.get("k0"), copy.get("k49")?.relativePath]).toEqual([49, null, "k49.png"]);
    index.touch("k1", 5);
    // Lets the current task's transaction close, so the put of k50 begins another. The count goes
    // from 49 to 50, and the earlier touch of k1 must still be readable.
    await Promise.resolve();
    index.put(entry("k50"));
    expect([index.count(), index.get("k1")?.touched]).toEqual([50, 5]);
    const later = await CacheObjectIndex.open(index.export());
    expect(later.count()).toBe(50);
  });
});

describe("ImageCacheManager", () => {
  it("stores a scaled copy under its own key and reuses it", async () => {
    const url = "http://h/big.jpg";
    server.routes.set(url, { headers: { "content-type": "image/jpeg" }, body: bytes("big") });
    const cache = makeCache();
    const seen: [number | null, number | null][] = [];
    // Stands in for real image scaling and records the limits it was given, so one record after
    // two lookups proves the scaled copy was reused.
    cache.resizer = async (_blob, w, h) => {
      seen.push([w, h]);
      return { bytes: bytes("small"), fileExtension: ".jpg" };
    };
    const a = await cache.getImageFile(url, { maxWidth: 1125, maxHeight: 2436 });
    const b = await cache.getImageFile(url, { maxWidth: 1125, maxHeight: 2436 });
    expect(b.file).toBe(a.file);
    expect(await (await files.read(a.file)).text()).toBe("small");
    expect(seen).toEqual([[1125, 2436]]);
    expect(server.count(url)).toBe(1);
  });

  it("keeps the original when the picture already fits", async () => {
    const url = "http://h/small.png";
    server.routes.set(url, { headers: { "content-type": "image/png" }, body: bytes("s") });
    const cache = makeCache();
    // Null from the resizer means no scaling was needed, and the lookup must then return the
    // downloaded file's own bytes.
    cache.resizer = async () => null;
    const info = await cache.getImageFile(url, { maxWidth: 100, maxHeight: 100 });
    expect(await (await files.read(info.file)).text()).toBe("s");
  });
});
