// What the benchmarks in bench/ drive in the browser: the signed-in app with a long chat seeded
// into its local store, the home tabs, the player channel, the cache index, picture compression
// and the IM client. Each function measures the app's own code path and returns milliseconds.
import { AppRoutes } from "../../src/core/routes/app-routes";
import { IdbImStore } from "../../src/platform/im/store";
import { storedMessage } from "../../src/platform/im/store-scenario";
import { getIm } from "../../src/platform/im";
import { Get, Nav } from "../../src/platform/kit";
import { setUnityPlayer, type UnityPlayer } from "../../src/platform/unity";
import { UnityHosts } from "../../src/unity/unity-host";
import { UnityModelHelper } from "../../src/unity/unity-model-helper";
import { ChatArguments } from "../../src/chat/chat-arguments";
import { ChatController } from "../../src/chat/chat-controller";
import { localSearchFilter } from "../../src/im/search/search-arguments";
import { CacheObjectIndex, DAY_MS, loadSqlJs } from "../../src/core/storage/file-cache";
import { IMService } from "../../src/core/services/im-service";
import { getFiles } from "../../src/platform/files";
import { ImageUtil } from "../../src/ui/media/image-util";
import { GifReader } from "omggif";
import { decodeGif, encodeGif } from "../../src/platform/codecs/gif";
import { startSignedInApp } from "./support/signed-in-app";

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function until(check: () => boolean, timeoutMs = 30_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) throw new Error("benchmark: timed out waiting");
    await new Promise((r) => setTimeout(r, 1));
  }
}

/** A mark in a Chromium trace: the profiled stretch of a step runs between "from" and "to". */
// eslint-disable-next-line no-console
const stamp = (label: string) => console.timeStamp(label);

const rows = () => document.querySelectorAll('[data-route="/im_chat_page"] [role="listitem"]').length;

const benchHarness = {
  /** Puts `count` messages between the user and a peer into the user's local store, before sign-in. */
  async seedChat(selfID: string, peerID: string, count: number): Promise<void> {
    const store = await IdbImStore.open(`talvik-im:/documents/${selfID}`);
    const now = Date.now() - count * 1000;
    for (let from = 0; from < count; from += 1000) {
      const batch = Array.from({ length: Math.min(1000, count - from) }, (_, k) => {
        const n = from + k;
        const mine = n % 2 === 0;
        return {
          conversationID: `single_${peerID}`,
          message: storedMessage(`bench${peerID}${n}`, now + n * 1000, {
            sendID: mine ? selfID : peerID,
            recvID: mine ? peerID : selfID,
            isRead: true,
            content: `第${n}条消息 hello ${n % 97}`,
          }),
        };
      });
      await store.putMessages(batch);
    }
    store.close();
  },

  start(loginInfo: unknown, user: unknown): Promise<boolean> {
    return startSignedInApp(loginInfo, user);
  },

  /** From the tap that opens the chat to the frame that shows its first page. */
  async openChat(peerID: string): Promise<number> {
    stamp("from");
    const started = performance.now();
    void Nav.toNamed(AppRoutes.imChatPage, { arguments: new ChatArguments({ userID: peerID, showName: "对方" }) });
    await until(() => document.querySelector('[data-route="/im_chat_page"] [role="list"]') !== null);
    (window as unknown as { __chatPageAt: number }).__chatPageAt = performance.now() - started;
    await until(() => rows() > 0);
    await frame();
    stamp("to");
    return performance.now() - started;
  },

  /**
   * An older page: scrolled up to two rows short of the top end (not timed: the rows coming into
   * view are drawn), then from the scroll that reaches the top end to the frame with the older
   * page in the list. `jump` times the scroll from where the list is instead, with its drawing.
   */
  async olderPage(jump = false): Promise<number> {
    const list = document.querySelector<HTMLElement>('[data-route="/im_chat_page"] [role="list"]')!;
    const controller = Get.find(ChatController).listController;
    const before = controller.items.length;
    if (!jump) {
      list.scrollTop = -(list.scrollHeight - list.clientHeight - 140);
      for (let i = 0; i < 3; i++) await frame();
      if (controller.items.length !== before || controller.loading) throw new Error("benchmark: the page loaded before the top end was reached");
    }
    stamp("from");
    const started = performance.now();
    list.scrollTop = -list.scrollHeight;
    await until(() => controller.items.length > before);
    await frame();
    stamp("to");
    return performance.now() - started;
  },

  /** Back to the newest rows, drawn. */
  async jumpToNewest(): Promise<void> {
    document.querySelector<HTMLElement>('[data-route="/im_chat_page"] [role="list"]')!.scrollTop = 0;
    for (let i = 0; i < 3; i++) await frame();
  },

  /** A screen up: from the scroll to the frame that shows the rows come into view. */
  async screenUp(): Promise<number> {
    const list = document.querySelector<HTMLElement>('[data-route="/im_chat_page"] [role="list"]')!;
    const started = performance.now();
    list.scrollTop -= list.clientHeight;
    await frame();
    return performance.now() - started;
  },

  mountedRows: rows,

  /** The store's part of an older page: 20 messages before the oldest one loaded. */
  async historyRead(peerID: string): Promise<number> {
    const oldest = Get.find(ChatController).listController.items[0] as { clientMsgID: string } | undefined;
    const started = performance.now();
    await getIm().getHistoryMessageList({ userID: peerID, startClientMsgID: oldest?.clientMsgID ?? "", count: 20 });
    return performance.now() - started;
  },

  closeChat(): void {
    Nav.back();
  },

  /** A search of every conversation as the chat-record search asks it. */
  async search(keyword: string): Promise<{ ms: number; hits: number }> {
    const started = performance.now();
    const result = await getIm().searchLocalMessages(localSearchFilter(keyword, null));
    return { ms: performance.now() - started, hits: result.totalCount };
  },

  /** A search on a store just opened, before its text copy was read ahead: the copy is read first. */
  async coldSearch(selfID: string, keyword: string): Promise<{ ms: number; hits: number }> {
    const store = await IdbImStore.open(`talvik-im:/documents/${selfID}`);
    try {
      const started = performance.now();
      const hits = await store.search({ keywords: [keyword], matchAll: false, senders: [], types: [] });
      return { ms: performance.now() - started, hits: hits.length };
    } finally {
      store.close();
    }
  },

  /** The home screen, with every tap's time to the next paint recorded. */
  async openHome(): Promise<void> {
    const w = window as unknown as { __taps: number[]; __tapsSeen: Map<number, number> };
    w.__taps = [];
    const longest = new Map<number, number>();
    w.__tapsSeen = longest;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
        if (!e.interactionId) continue;
        const worst = Math.max(longest.get(e.interactionId) ?? 0, e.duration);
        longest.set(e.interactionId, worst);
      }
      w.__taps = [...longest.values()];
    }).observe({ type: "event", durationThreshold: 16, buffered: false } as PerformanceObserverInit);
    void Nav.offAllNamed(AppRoutes.home);
    await until(() => document.querySelector('[aria-label="底部导航"]') !== null);
    // The first visit's notices and pop-ups are closed: only the taps are timed.
    for (let i = 0; i < 10; i++) {
      await new Promise((r) => setTimeout(r, 500));
      while (Nav.isDialogOpen || Nav.isBottomSheetOpen) Nav.back();
    }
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

  taps: (): number[] => (window as unknown as { __taps: number[] }).__taps,

  /** Forgets the taps timed so far (those of the first visit's guides). */
  resetTaps(): void {
    const w = window as unknown as { __taps: number[]; __tapsSeen: Map<number, number> };
    w.__tapsSeen.clear();
    w.__taps = [];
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
   * as the reference, the same rows found by a full scan of the url column (which has no index).
   */
  async cacheIndex(entries: number): Promise<{ fillMs: number; lookupUs: number; scanUs: number }> {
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
    index.close();
    return { fillMs, lookupUs, scanUs };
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
