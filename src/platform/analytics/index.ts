import { WebAnalytics } from "./web";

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

let current: AnalyticsAdapter | undefined;

export function getAnalytics(): AnalyticsAdapter {
  current ??= new WebAnalytics();
  return current;
}

export function setAnalytics(impl: AnalyticsAdapter | undefined): void {
  current = impl;
}
