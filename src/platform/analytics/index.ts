import { AdapterSlot } from "../adapter-slot";

export type AnalyticsProperties = Record<string, unknown>;

export interface AnalyticsInitOptions {
  androidKey: string;
  iosKey: string;
  channel: string;
  /** "android" or "ios": picks the application key. */
  platform: "android" | "ios";
  /** Where the browser implementation posts its records. */
  collectorUrl: string;
}

/** The analytics SDK: events with property maps and manually counted pages. */
export interface AnalyticsAdapter {
  init(options: AnalyticsInitOptions): Promise<void>;
  setPageCollectionModeManual(): Promise<void>;
  onEvent(eventId: string, properties: AnalyticsProperties): Promise<void>;
  onPageStart(pageName: string): Promise<void>;
  onPageEnd(pageName: string): Promise<void>;
}

/** The implementation the app picks (src/app/adapters.ts) unless a test set one. */
export const analyticsSlot = new AdapterSlot<AnalyticsAdapter>("analytics");

export function getAnalytics(): AnalyticsAdapter {
  return analyticsSlot.get();
}

export function setAnalytics(impl: AnalyticsAdapter | null | undefined): void {
  analyticsSlot.set(impl);
}
