import type { AnalyticsAdapter, AnalyticsInitOptions, AnalyticsProperties } from "./index";

/** Path of the collector on the analytics host. */
export const COLLECTOR_PATH = "/analytics/events";

export type AnalyticsRecord =
  | { type: "event"; name: string; properties: AnalyticsProperties }
  | { type: "pageStart" | "pageEnd"; name: string };

/** Browser implementation: each record is posted to the collector once the SDK is started. */
export class WebAnalytics implements AnalyticsAdapter {
  private options: AnalyticsInitOptions | null = null;
  private manualPages = false;

  constructor(private readonly send: typeof fetch = (input, init) => fetch(input, init)) {}

  async init(options: AnalyticsInitOptions): Promise<void> {
    this.options = options;
  }

  async setPageCollectionModeManual(): Promise<void> {
    this.manualPages = true;
  }

  onEvent(eventId: string, properties: AnalyticsProperties): Promise<void> {
    return this.post({ type: "event", name: eventId, properties });
  }

  onPageStart(pageName: string): Promise<void> {
    return this.post({ type: "pageStart", name: pageName });
  }

  onPageEnd(pageName: string): Promise<void> {
    return this.post({ type: "pageEnd", name: pageName });
  }

  private async post(record: AnalyticsRecord): Promise<void> {
    const o = this.options;
    // Nothing is reported before the SDK is started.
    if (!o) return;
    const body = {
      appKey: o.platform === "ios" ? o.iosKey : o.androidKey,
      channel: o.channel,
      manualPages: this.manualPages,
      time: Date.now(),
      ...record,
    };
    try {
      const reply = await this.send(o.collectorUrl.replace(/\/$/, "") + COLLECTOR_PATH, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
        keepalive: true,
      });
      if (!reply.ok) console.warn(`analytics collector answered ${reply.status}`);
    } catch (e) {
      console.warn("analytics record not sent", e);
    }
  }
}
