import { Controller, Get } from "../../platform/kit";
import { getAnalytics, type AnalyticsProperties } from "../../platform/analytics";
import { settings } from "../config/settings";

/** A page-visibility event: "active" and "inactive" count, others are ignored. */
export type PageVisibilityEvent = "active" | "inactive" | (string & {});

/** The app-wide analytics service: events with property maps and page start and end. */
export class UmengService extends Controller {
  constructor(
    readonly androidKey: string = settings.umengAndroidKey,
    readonly iosKey: string = settings.umengIosKey,
  ) {
    super();
  }

  static get to(): UmengService {
    return Get.find(UmengService);
  }

  override onInit(): void {
    super.onInit();
    void this.initUMengSDK();
  }

  async initUMengSDK(): Promise<void> {
    const sdk = getAnalytics();
    await sdk.init({
      androidKey: this.androidKey,
      iosKey: this.iosKey,
      channel: settings.channel,
      platform: settings.platform,
      collectorUrl: settings.analyticsUrl,
    });
    await sdk.setPageCollectionModeManual();
  }

  onUmengEvent(eventId: string, opts: { properties?: AnalyticsProperties | null } = {}): void {
    let map = opts.properties ?? null;
    if (map) {
      // The caller's own map loses its empty entries.
      for (const key of Object.keys(map)) {
        if (map[key] === null || map[key] === undefined) delete map[key];
      }
      if (Object.keys(map).length === 0) map = null;
    }
    const sent: AnalyticsProperties = map ?? { eventId };
    // Property values may carry personal data; the log shows the keys only.
    console.log(`UMLog--eventId--->>${eventId}----properties-->>{${Object.keys(sent).join(", ")}}`);
    void getAnalytics()
      .onEvent(eventId, sent)
      .catch(() => {});
  }

  onUmengPageStart(pageName: string): void {
    void getAnalytics()
      .onPageStart(pageName)
      .catch(() => {});
  }

  onUmengPageEnd(pageName: string): void {
    void getAnalytics()
      .onPageEnd(pageName)
      .catch(() => {});
  }

  onLifecycleEvent(event: PageVisibilityEvent, pageName: string): void {
    if (event === "active") this.onUmengPageStart(pageName);
    else if (event === "inactive") this.onUmengPageEnd(pageName);
  }
}
