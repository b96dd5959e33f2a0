// The unit-level benchmarks' page (bench/ prints their figures apart, labelled so): the player
// channel, the cache index, the picture codecs and compression, and the IM client between two
// signed-in pages. Each function measures the app's own code path and returns milliseconds.
import { getIm } from "../../src/platform/im";
import { setUnityPlayer, type UnityPlayer } from "../../src/platform/unity";
import { UnityHosts } from "../../src/unity/unity-host";
import { UnityModelHelper } from "../../src/unity/unity-model-helper";
import { CacheObjectIndex, DAY_MS, loadSqlJs } from "../../src/core/storage/file-cache";
import { IMService } from "../../src/core/services/im-service";
import { getFiles } from "../../src/platform/files";
import { ImageUtil } from "../../src/ui/media/image-util";
import { GifReader } from "omggif";
import { decodeGif, encodeGif } from "../../src/platform/codecs/gif";
import { startSignedInApp } from "./support/signed-in-app";

/** The cache index's entries as IndexedDB would keep them: one transaction for the fill, one read per lookup. */
async function idbCacheIndex(entries: number, urlOf: (i: number) => string, keys: string[]): Promise<{ idbFillMs: number; idbLookupUs: number }> {
  const name = `bench-cache-index-${Date.now()}`;
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => open.result.createObjectStore("cacheObject", { keyPath: "key" });
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const now = Date.now();
  const started = performance.now();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction("cacheObject", "readwrite");
    const store = tx.objectStore("cacheObject");
    for (let i = 0; i < entries; i++) store.put({ key: urlOf(i), url: urlOf(i), relativePath: `${i}.bundle`, eTag: null, validTill: now + DAY_MS, touched: now - i, length: 1024 });
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  const idbFillMs = performance.now() - started;
  const looked = keys.slice(0, 200);
  const at = performance.now();
  for (const k of looked) {
    const found = await new Promise((resolve) => {
      const get = db.transaction("cacheObject").objectStore("cacheObject").get(k);
      get.onsuccess = () => resolve(get.result);
    });
    if (!found) throw new Error("benchmark entry missing");
  }
  const idbLookupUs = ((performance.now() - at) * 1000) / looked.length;
  db.close();
  indexedDB.deleteDatabase(name);
  return { idbFillMs, idbLookupUs };
}

const benchHarness = {
  start(loginInfo: unknown, user: unknown): Promise<boolean> {
    return startSignedInApp(loginInfo, user);
  },

  /** Encodes frames like the simulated player's with the app's encoder, and decodes them with the app's decoder and with omggif. */
  gifCodec(count: number, width: number, height: number): { encodeMs: number; bytes: number; decodeMs: number; omggifDecodeMs: number } {
    const frames = Array.from({ length: count }, (_, f) => {
      const rgba = new Uint8ClampedArray(width * height * 4);
      const cx = width / 2 + Math.sin(f / 3) * width * 0.2;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          const t = y / height;
          const inFigure = Math.hypot(x - cx, y - height * 0.45) < width * 0.18;
          const caption = y > height * 0.85;
          rgba[i] = caption ? ((x + f * 4) % 23 < 3 ? 240 : 30) : inFigure ? 250 : 113 + t * 80;
          rgba[i + 1] = caption ? ((x + f * 4) % 23 < 3 ? 240 : 30) : inFigure ? 200 : 68 + t * 60;
          rgba[i + 2] = caption ? ((x + f * 4) % 23 < 3 ? 240 : 40) : inFigure ? 170 : 253 - t * 40;
          rgba[i + 3] = 255;
        }
      }
      return { rgba, delayMs: 100 };
    });
    let at = performance.now();
    const bytes = encodeGif({ width, height, loopCount: 0, frames });
    const encodeMs = performance.now() - at;
    at = performance.now();
    decodeGif(bytes);
    const decodeMs = performance.now() - at;
    at = performance.now();
    const reader = new GifReader(bytes);
    const screen = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < reader.numFrames(); i++) {
      reader.decodeAndBlitFrameRGBA(i, screen);
      screen.slice();
    }
    const omggifDecodeMs = performance.now() - at;
    return { encodeMs, bytes: bytes.length, decodeMs, omggifDecodeMs };
  },

  /** The app's channel to the player, over a player that takes the commands and does nothing. */
  async unityChannel(commands: number): Promise<number> {
    const silent: UnityPlayer = {
      element: null,
      isCreated: true,
      create: async () => undefined,
      setListener: () => undefined,
      postMessage: () => undefined,
      pause: async () => undefined,
      resume: async () => undefined,
      isPaused: async () => false,
    };
    setUnityPlayer(silent);
    UnityHosts.reset();
    const controller = await new Promise<Parameters<typeof UnityModelHelper.postMessage>[0]>((resolve) => {
      UnityHosts.mount(null, { onUnityCreated: resolve });
    });
    const texts = Array.from({ length: commands }, (_, i) => UnityModelHelper.changeItem(String(100 + (i % 50)))[0]);
    const started = performance.now();
    for (const text of texts) UnityModelHelper.postMessage(controller, text);
    return (performance.now() - started) / commands;
  },

  /**
   * Fills a cache index with `entries` rows as downloads put them, then times lookups by key and,
   * as the reference, the same rows found by a full scan of the url column (which has no index);
   * the index saved as the file it is kept in; and the same fill and lookups in an IndexedDB
   * object store, the other place the index could live.
   */
  async cacheIndex(entries: number): Promise<{ fillMs: number; lookupUs: number; scanUs: number; saveMs: number; idbFillMs: number; idbLookupUs: number }> {
    const index = await CacheObjectIndex.open(null);
    const now = Date.now();
    const urlOf = (i: number) => `https://corvane-talvik.oss.example.com/model/${String(i).padStart(6, "0")}/face.bundle`;
    const started = performance.now();
    for (let i = 0; i < entries; i++) {
      index.put({ key: urlOf(i), url: urlOf(i), relativePath: `${i}.bundle`, eTag: null, validTill: now + DAY_MS, touched: now - i, length: 1024 });
    }
    await Promise.resolve();
    const fillMs = performance.now() - started;
    const keys = Array.from({ length: 2000 }, () => urlOf(Math.floor(Math.random() * entries)));
    let at = performance.now();
    for (const k of keys) if (!index.get(k)) throw new Error("benchmark entry missing");
    const lookupUs = ((performance.now() - at) * 1000) / keys.length;
    const SQL = await loadSqlJs();
    const raw = new SQL.Database(index.export());
    const byUrl = raw.prepare("SELECT * FROM cacheObject WHERE url = ? LIMIT 1");
    at = performance.now();
    for (const k of keys.slice(0, 100)) {
      byUrl.bind([k]);
      byUrl.step();
      byUrl.reset();
    }
    const scanUs = ((performance.now() - at) * 1000) / 100;
    byUrl.free();
    raw.close();
    const saveStarted = performance.now();
    index.export();
    const saveMs = performance.now() - saveStarted;
    index.close();
    return { fillMs, lookupUs, scanUs, saveMs, ...(await idbCacheIndex(entries, urlOf, keys)) };
  },

  /** Records when each text message arrives at this page's IM client (epoch milliseconds, fractional). */
  watchArrivals(): void {
    const w = window as unknown as { __arrivals: { text: string; at: number }[] };
    w.__arrivals = [];
    IMService.to.installChatHooks({
      newMessageHook: (m) => w.__arrivals.push({ text: m.content ?? "", at: performance.timeOrigin + performance.now() }),
    });
  },

  arrivals: (): { text: string; at: number }[] => (window as unknown as { __arrivals: { text: string; at: number }[] }).__arrivals,

  /** Sends a text through the app's IM client; returns when it was handed over (epoch milliseconds). */
  async sendText(to: string, text: string): Promise<number> {
    const message = await getIm().createTextMessage(text);
    const at = performance.timeOrigin + performance.now();
    void getIm().sendMessage({ message, userID: to });
    return at;
  },

  /** A camera-sized JPEG (4000 x 3000) made into the studio's snapshot. */
  async compress12Mp(): Promise<{ ms: number; bytes: number }> {
    const canvas = new OffscreenCanvas(4000, 3000);
    const g = canvas.getContext("2d")!;
    const gradient = g.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, "#7144fd");
    gradient.addColorStop(1, "#f5a623");
    g.fillStyle = gradient;
    g.fillRect(0, 0, 4000, 3000);
    for (let i = 0; i < 400; i++) {
      g.fillStyle = `hsl(${i * 37} 70% 50%)`;
      g.fillRect((i * 97) % 4000, (i * 53) % 3000, 120, 80);
    }
    const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer());
    await getFiles().write("/temporary/bench/photo.jpg", jpeg);
    const started = performance.now();
    const out = await ImageUtil.compressSnapshot("/temporary/bench/photo.jpg");
    const ms = performance.now() - started;
    const bytes = out ? (await getFiles().read(out)).size : 0;
    return { ms, bytes };
  },
};

declare global {
  interface Window {
    benchHarness: typeof benchHarness;
  }
}
window.benchHarness = benchHarness;
