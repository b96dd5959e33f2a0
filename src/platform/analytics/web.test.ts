import { describe, expect, it, vi } from "vitest";
import { COLLECTOR_PATH, WebAnalytics } from "./web";

const options = { androidKey: "a-key", iosKey: "i-key", channel: "talvik", platform: "ios" as const, collectorUrl: "http://api.localhost:8080/" };

describe("WebAnalytics", () => {
  it("sends nothing before it is started, then posts each record to the collector", async () => {
    const send = vi.fn(async () => new Response("{}", { status: 200 }));
    const sdk = new WebAnalytics(send as unknown as typeof fetch);
    await sdk.onEvent("IM_SEARCH", { eventId: "IM_SEARCH" });
    expect(send).not.toHaveBeenCalled();

    await sdk.init(options);
    await sdk.setPageCollectionModeManual();
    await sdk.onEvent("Model_Select", { sex: "1" });
    await sdk.onPageEnd("/message");
    expect(send).toHaveBeenCalledTimes(2);
    const [url, init] = send.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`http://api.localhost:8080${COLLECTOR_PATH}`);
    expect(JSON.parse(String(init.body))).toMatchObject({
      appKey: "i-key",
      channel: "talvik",
      manualPages: true,
      type: "event",
      name: "Model_Select",
      properties: { sex: "1" },
    });
    expect(JSON.parse(String((send.mock.calls[1] as unknown as [string, RequestInit])[1].body))).toMatchObject({ type: "pageEnd", name: "/message" });
  });

  it("swallows a collector that is down", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const sdk = new WebAnalytics((async () => {
      throw new TypeError("fetch failed");
    }) as unknown as typeof fetch);
    await sdk.init(options);
    await expect(sdk.onPageStart("/home")).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
