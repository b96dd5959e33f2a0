import type { AnalyticsAdapter, AnalyticsInitOptions, AnalyticsProperties } from "./index";

/** Path of the collector on the analytics host. */
export const COLLECTOR_PATH = "/analytics/events";
/** Records wait this long after the first of a burst, then go together. */
export const FLUSH_DELAY_MS = 2000;
/** A queue this long goes at once. */
export const FLUSH_SIZE = 20;
/** At most this many records a post (a keepalive body must stay small). */
export const BATCH_LIMIT = 100;
/** Beyond this the oldest queued records are dropped (a collector that stays down). */
export const QUEUE_LIMIT = 500;
/** Where the queue waits across a reload. */
export const QUEUE_KEY = "talvik_analytics_queue";

export type AnalyticsRecord =
  | { type: "event"; name: string; properties: AnalyticsProperties; time: number }
  | { type: "pageStart" | "pageEnd"; name: string; time: number };

/** What the queue is kept in; localStorage in the browser and in the phone's web view. */
export type QueueStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

function browserStorage(): QueueStorage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is AnalyticsRecord {
  if (typeof value !== "object" || value === null) return false;
  const r = value as Record<string, unknown>;
  return (r.type === "event" || r.type === "pageStart" || r.type === "pageEnd") && typeof r.name === "string" && typeof r.time === "number";
}

/**
 * Browser implementation, as an analytics SDK does it: records join a queue kept across reloads,
 * and the queue is posted together a moment later, when it grows long, or when the page is hidden.
 * Nothing is queued before the SDK is started. A failed post keeps its records for the next one.
 */
export class WebAnalytics implements AnalyticsAdapter {
  private options: AnalyticsInitOptions | null = null;
  private manualPages = false;
  private queue: AnalyticsRecord[];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sending: Promise<void> | null = null;
  private detach: (() => void) | null = null;

  constructor(
    private readonly send: typeof fetch = (input, init) => fetch(input, init),
    private readonly storage: QueueStorage | null = browserStorage(),
  ) {
    this.queue = this.load();
  }

  async init(options: AnalyticsInitOptions): Promise<void> {
    this.options = options;
    this.watchPageHide();
    // What an earlier run left behind goes with the next post.
    if (this.queue.length) this.schedule();
  }

  async setPageCollectionModeManual(): Promise<void> {
    this.manualPages = true;
  }

  onEvent(eventId: string, properties: AnalyticsProperties): Promise<void> {
    return this.add({ type: "event", name: eventId, properties, time: Date.now() });
  }

  onPageStart(pageName: string): Promise<void> {
    return this.add({ type: "pageStart", name: pageName, time: Date.now() });
  }

  onPageEnd(pageName: string): Promise<void> {
    return this.add({ type: "pageEnd", name: pageName, time: Date.now() });
  }

  /** Posts everything queued now (also what the page-hide path uses). */
  async flush(): Promise<void> {
    this.clearTimer();
    // One post at a time; records queued meanwhile go in the next one.
    while (this.sending) await this.sending;
    if (!this.options || this.queue.length === 0) return;
    const batch = this.queue.slice(0, BATCH_LIMIT);
    this.sending = this.post(batch).finally(() => (this.sending = null));
    await this.sending;
    if (this.queue.length >= FLUSH_SIZE) await this.flush();
    else if (this.queue.length) this.schedule();
  }

  private async add(record: AnalyticsRecord): Promise<void> {
    if (!this.options) return;
    this.queue.push(record);
    if (this.queue.length > QUEUE_LIMIT) this.queue.splice(0, this.queue.length - QUEUE_LIMIT);
    this.saveSoon();
    if (this.queue.length >= FLUSH_SIZE) void this.flush();
    else this.schedule();
  }

  private schedule(): void {
    this.timer ??= setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, FLUSH_DELAY_MS);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async post(batch: AnalyticsRecord[]): Promise<void> {
    const o = this.options!;
    const body = {
      appKey: o.platform === "ios" ? o.iosKey : o.androidKey,
      channel: o.channel,
      manualPages: this.manualPages,
      records: batch,
    };
    let keep = false;
    try {
      const reply = await this.send(o.collectorUrl.replace(/\/$/, "") + COLLECTOR_PATH, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
        keepalive: true,
      });
      if (!reply.ok) console.warn(`analytics collector answered ${reply.status}`);
      // A refused batch would be refused again; a collector in trouble gets it later.
      keep = reply.status >= 500;
    } catch (e) {
      console.warn("analytics records not sent", e);
      keep = true;
    }
    if (!keep) {
      this.queue = this.queue.filter((r) => !batch.includes(r));
      this.save();
    }
  }

  private watchPageHide(): void {
    if (this.detach || typeof document === "undefined" || typeof window === "undefined") return;
    const onHide = () => {
      if (document.visibilityState === "hidden") void this.flush();
    };
    const onPageHide = () => void this.flush();
    document.addEventListener("visibilitychange", onHide);
    window.addEventListener("pagehide", onPageHide);
    this.detach = () => {
      document.removeEventListener("visibilitychange", onHide);
      window.removeEventListener("pagehide", onPageHide);
    };
  }

  private saveTimer: ReturnType<typeof setTimeout> | null = null;

  /** The records of one tap are kept together, a task later, off the tap itself. */
  private saveSoon(): void {
    this.saveTimer ??= setTimeout(() => {
      this.saveTimer = null;
      this.save();
    }, 0);
  }

  private load(): AnalyticsRecord[] {
    try {
      const parsed: unknown = JSON.parse(this.storage?.getItem(QUEUE_KEY) ?? "[]");
      return Array.isArray(parsed) ? parsed.filter(isRecord).slice(-QUEUE_LIMIT) : [];
    } catch {
      return [];
    }
  }

  private save(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    try {
      if (this.queue.length) this.storage?.setItem(QUEUE_KEY, JSON.stringify(this.queue));
      else this.storage?.removeItem(QUEUE_KEY);
    } catch (e) {
      console.warn("analytics queue not kept", e);
    }
  }

  /** Tests: stops listening to the page. */
  dispose(): void {
    this.clearTimer();
    if (this.saveTimer !== null) this.save();
    this.detach?.();
    this.detach = null;
  }
}
