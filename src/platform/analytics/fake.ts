/*
 * Keeps analytics calls in memory instead of sending them: each method builds an entry tagged with
 * `op`, and one private method appends it to a shared list and settles the promise. Reading `op`
 * narrows an entry to the fields of its own kind.
 */
import type { AnalyticsAdapter, AnalyticsInitOptions, AnalyticsProperties } from "./index";

export type FakeAnalyticsCall =
  | { op: "init"; options: AnalyticsInitOptions }
  | { op: "setPageCollectionModeManual" }
  | { op: "onEvent"; eventId: string; properties: AnalyticsProperties }
  | { op: "onPageStart" | "onPageEnd"; pageName: string };

/** Records each call (properties copied as they were when sent); `failWith` makes calls reject. */
export class FakeAnalytics implements AnalyticsAdapter {
  readonly calls: FakeAnalyticsCall[] = [];
  failWith: Error | null = null;

  private record(call: FakeAnalyticsCall): Promise<void> {
    this.calls.push(call);
    // The call is already in the list at this point, so a rejected call is recorded too.
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve();
  }

  init(options: AnalyticsInitOptions): Promise<void> {
    return this.record({ op: "init", options });
  }
  setPageCollectionModeManual(): Promise<void> {
    return this.record({ op: "setPageCollectionModeManual" });
  }
  onEvent(eventId: string, properties: AnalyticsProperties): Promise<void> {
    // The copy is shallow: a later change inside a nested object would still show in the recorded
    // call.
    return this.record({ op: "onEvent", eventId, properties: { ...properties } });
  }
  onPageStart(pageName: string): Promise<void> {
    return this.record({ op: "onPageStart", pageName });
  }
  onPageEnd(pageName: string): Promise<void> {
    return this.record({ op: "onPageEnd", pageName });
  }
}
