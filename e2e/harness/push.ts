// Browser-side checks of the push service over the push stand-in's channel, and of the file
// caches' SQLite index (sql.js wasm) kept in IndexedDB across a reload.
import { JPushService } from "../../src/core/services/jpush-service";
import type { ModelInfo, ShareModelInfo } from "../../src/core/models/model-info";
import { DAY_MS, ImageCacheManager } from "../../src/core/storage/file-cache";
import { ModelFileSystem } from "../../src/core/storage/model-cache-manager";
import { ModelHttpFileService } from "../../src/core/storage/model-http-file-service";
import { Get } from "../../src/platform/kit";
import { signInAs } from "./support/sign-in";

/**
 * Both lists live as long as the page: a reload empties them, unlike the cache below.
 */
const models: ModelInfo[] = [];
const shares: ShareModelInfo[] = [];

async function signIn(accessToken: string, uid: string): Promise<void> {
  await signInAs(accessToken, uid);
  // The other methods reach the service through JPushService.to, so setUp has to come first.
  // Subscribing here, before any login, means that what is pushed after it is recorded.
  const push = Get.put(new JPushService(), { permanent: true });
  push.modelGeneratedSubject.subscribe((m) => models.push(m));
  push.shareModelGeneratedSubject.subscribe((s) => shares.push(s));
}

/**
 * Each call builds a new manager, but the key, database name and directory are fixed, so one made
 * after a reload opens the same cache.
 */
function harnessCache(): ImageCacheManager {
  return new ImageCacheManager({
    cacheKey: "harness_cache",
    databaseName: "harness_cache.db",
    stalePeriodMs: DAY_MS,
    maxNrOfCacheObjects: 10,
    fileService: new ModelHttpFileService(),
    fileSystem: new ModelFileSystem("harness_cache"),
  });
}

const pushHarness = {
  async setUp(accessToken: string, uid: string): Promise<void> {
    await signIn(accessToken, uid);
  },

  login(uid: string): Promise<boolean> {
    return JPushService.to.login(uid);
  },

  logout(): void {
    JPushService.to.logout();
  },

  received(): { models: (string | null)[]; shares: (string | null)[] } {
    return { models: models.map((m) => m.id), shares: shares.map((s) => s.shareId) };
  },

  /** Downloads `url` into a cache, or, after a reload, finds it there; counts the requests. */
  async cacheLookup(url: string): Promise<{ file: string | null; source: string | null; text: string | null; requests: number }> {
    // Counts the browser's resource timing entries whose name equals the url exactly, so it must
    // be absolute. Taking the difference leaves out requests made before this call: 1 before and 2
    // after gives 1.
    const before = performance.getEntriesByType("resource").filter((e) => e.name === url).length;
    const cache = harnessCache();
    let info = await cache.getFileFromCache(url);
    // After a download the cache is asked again, so that file and source come from the same kind
    // of lookup in both cases.
    if (!info) {
      await cache.getSingleFile(url);
      info = await cache.getFileFromCache(url);
    }
    // Awaited before returning, so that a caller who reloads the page next does so after the flush
    // has finished.
    await cache.flush();
    const after = performance.getEntriesByType("resource").filter((e) => e.name === url).length;
    const { getFiles } = await import("../../src/platform/files");
    const text = info ? await (await getFiles().read(info.file)).text() : null;
    return { file: info?.file ?? null, source: info?.source ?? null, text, requests: after - before };
  },
};

declare global {
  interface Window {
    pushHarness: typeof pushHarness;
  }
}

window.pushHarness = pushHarness;
