// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CrashInitOptions } from "./index";
import { WebCrashReporter } from "./web";

const options: CrashInitOptions = {
  appId: "app-1",
  channel: null,
  autoCheckUpgrade: true,
  autoDownloadOnWifi: false,
  enableHotfix: false,
  enableNotification: false,
  showInterruptedStrategy: true,
  canShowApkInfo: true,
  initDelay: 0,
  upgradeCheckPeriod: 0,
  customUpgrade: false,
};

const COLLECTOR = "http://api.localhost:8080/__collect/crash";

/**
 * The default argument is evaluated on each call, so every test gets its own fetch mock.
 * console.error is silenced because the reporter prints each report there, and a fresh EventTarget
 * keeps the guards off the real window.
 */
function reporter(fetch = vi.fn<typeof globalThis.fetch>().mockResolvedValue(new Response(null, { status: 204 }))) {
  vi.spyOn(console, "error").mockImplementation(() => {});
  const target = new EventTarget();
  return { fetch, target, crash: new WebCrashReporter({ collectorUrl: COLLECTOR, fetch, target: target as Window }) };
}

/**
 * Reads the JSON back from the second argument of each fetch call, in call order.
 */
function sentBodies(fetch: ReturnType<typeof vi.fn>) {
  return fetch.mock.calls.map(([, init]) => JSON.parse((init as RequestInit).body as string));
}

// The console spies would otherwise stay in place and mute or count output in the next test.
afterEach(() => vi.restoreAllMocks());

describe("WebCrashReporter", () => {
  it("keeps reports on the console until init, then posts them with keepalive", async () => {
    const { fetch, crash } = reporter();
    crash.reportException("early", "s0");
    expect(fetch).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining("early"));

    await crash.init(options);
    crash.reportException("boom", "at x");
    // Exactly one call shows that the report made before init was neither sent at once nor held
    // back and sent later.
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe(COLLECTOR);
    expect(init).toMatchObject({ method: "POST", keepalive: true });
    expect(sentBodies(fetch)[0]).toMatchObject({ appId: "app-1", message: "boom", stack: "at x", kind: "caught" });
  });

  it("reports window errors, unhandled rejections and guarded failures", async () => {
    const { fetch, target, crash } = reporter();
    await crash.init(options);
    crash.installGuards();
    const error = new Error("bad frame");
    // A plain Event has no `error` or `reason`, so the fields the guards read are assigned onto
    // it.
    target.dispatchEvent(Object.assign(new Event("error"), { error, message: "bad frame" }));
    target.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: "lost promise" }));
    crash.runGuarded(() => {
      throw new TypeError("sync");
    });
    crash.runGuarded(async () => {
      throw new RangeError("async");
    });
    // The async body's failure reaches the reporter in a promise callback, not during runGuarded.
    // Yielding to the microtask queue lets that callback run before the bodies are read.
    await Promise.resolve();
    await Promise.resolve();
    const bodies = sentBodies(fetch);
    // Error objects arrive as name and message, while a rejected string is passed on as it is. The
    // order follows the calls, with the async failure last.
    expect(bodies.map((b) => b.message)).toEqual([
      "Error: bad frame",
      "lost promise",
      "TypeError: sync",
      "RangeError: async",
    ]);
    expect(bodies[0].stack).toContain("bad frame");
  });

  it("swallows a failed delivery with a warning", async () => {
    const { crash } = reporter(vi.fn<typeof globalThis.fetch>().mockRejectedValue(new TypeError("offline")));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await crash.init(options);
    crash.reportException("boom", "");
    // reportException returns nothing to wait for, so the test polls until the rejected request
    // has been turned into a warning.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith("crash report not delivered", "TypeError: offline"));
  });
});
