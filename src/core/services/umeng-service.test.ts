/*
 * Checks the analytics service against a fake SDK that records its calls: the start-up sequence,
 * the properties sent with an event, page visibility, and SDK failures. The service asks
 * getAnalytics for the SDK at the moment of use, so beforeEach installs a new fake before a test
 * builds its service. console.log is replaced by a silent spy, and the event test reads the logged
 * line back from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Get } from "../../platform/kit";
import { setAnalytics } from "../../platform/analytics";
import { FakeAnalytics } from "../../platform/analytics/fake";
import { UmengService } from "./umeng-service";

describe("UmengService", () => {
  let sdk: FakeAnalytics;
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    Get.reset();
    sdk = new FakeAnalytics();
    setAnalytics(sdk);
    log = vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    setAnalytics(undefined);
    log.mockRestore();
  });

  it("starts the SDK with both keys and the channel, then counts pages by hand", async () => {
    Get.put(new UmengService("android-key", "ios-key"), { permanent: true });
    // The start-up launched by onInit is not awaited by anyone, so the test polls until both calls
    // have been recorded.
    await vi.waitFor(() => expect(sdk.calls).toHaveLength(2));
    expect(sdk.calls[0]).toMatchObject({ op: "init", options: { androidKey: "android-key", iosKey: "ios-key", channel: "talvik" } });
    expect(sdk.calls[1]).toEqual({ op: "setPageCollectionModeManual" });
    expect(UmengService.to).toBeInstanceOf(UmengService);
  });

  // Columns: properties passed in, properties sent, and the caller's map afterwards. With { sex:
  // null } the map ends up empty, so the event id is sent as the only property.
  it.each([
    ["no properties", undefined, { eventId: "Model_Select" }, {}],
    ["only null values", { sex: null }, { eventId: "Model_Select" }, {}],
    ["some values", { sex: "1", from: null, count: 2 }, { sex: "1", count: 2 }, { sex: "1", count: 2 }],
  ])("an event with %s", (_name, properties, sent, callerMapAfter) => {
    const s = new UmengService("a", "i");
    // The service deletes null entries in place; a copy keeps the table row intact.
    const map = properties === undefined ? undefined : { ...properties };
    s.onUmengEvent("Model_Select", { properties: map });
    expect(sdk.calls).toEqual([{ op: "onEvent", eventId: "Model_Select", properties: sent }]);
    if (map) expect(map).toEqual(callerMapAfter);
    const line = String(log.mock.calls[0][0]);
    expect(line.startsWith("UMLog--eventId--->>Model_Select----properties-->>")).toBe(true);
    // Values stay out of the log.
    expect(line).not.toContain('"1"');
  });

  it("turns page visibility into page start and end; other events do nothing", () => {
    const s = new UmengService("a", "i");
    s.onLifecycleEvent("active", "/message");
    // "paused" matches neither branch, so three events leave two calls.
    s.onLifecycleEvent("paused", "/message");
    s.onLifecycleEvent("inactive", "/message");
    expect(sdk.calls).toEqual([
      { op: "onPageStart", pageName: "/message" },
      { op: "onPageEnd", pageName: "/message" },
    ]);
  });

  it("never fails towards the caller when the SDK does", async () => {
    sdk.failWith = new Error("sdk down");
    const s = new UmengService("a", "i");
    expect(() => s.onUmengEvent("IM_SEARCH")).not.toThrow();
    expect(() => s.onUmengPageStart("/x")).not.toThrow();
    // not.toThrow covers only the synchronous part; this yields so that rejected SDK promises can
    // settle within the test.
    await Promise.resolve();
  });
});
