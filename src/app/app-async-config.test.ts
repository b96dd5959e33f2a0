/*
 * Checks the order, the waiting and the failure behaviour of AppAsyncConfig.asyncConfig. Fakes
 * stand in for the crash, WeChat, push and analytics platforms, and wrappers around them, the
 * header sync and Get.put write to one shared log. Most assertions read that log or the fakes' own
 * records. The set-up builds fresh fakes before each test, and the tear-down removes them again,
 * because the setters and Get hold state beyond a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../core/api/api";
import { settings } from "../core/config/settings";
import { IMService } from "../core/services/im-service";
import { JPushService } from "../core/services/jpush-service";
import { UmengService } from "../core/services/umeng-service";
import { setAnalytics } from "../platform/analytics";
import { FakeAnalytics } from "../platform/analytics/fake";
import { setCrashReporter } from "../platform/crash";
import { FakeCrashReporter } from "../platform/crash/fake";
import { Get, type Key } from "../platform/kit";
import { setPush } from "../platform/push";
import { FakePush } from "../platform/push/fake";
import { setWeChat } from "../platform/wechat";
import { FakeWeChat } from "../platform/wechat/fake";
import { AppAsyncConfig } from "./app-async-config";

/**
 * The services registered after the three steps that can fail, so none of them may exist when one
 * of those steps throws.
 */
const gatedServices: Key<unknown>[] = [IMService, JPushService, UmengService];

let log: string[];
let crash: FakeCrashReporter;
let wechat: FakeWeChat;
let push: FakePush;
let analytics: FakeAnalytics;

/** Logs `name` whenever `obj[method]` is called, then runs it. */
function tap<T extends object, K extends keyof T>(obj: T, method: K, name: string) {
  const original = obj[method] as (...args: unknown[]) => unknown;
  obj[method] = ((...args: unknown[]) => {
    log.push(name);
    // Applied to obj because the replacement is a plain function, and the fakes' methods may need
    // their own instance as this.
    return original.apply(obj, args);
  }) as T[K];
}

beforeEach(() => {
  Get.reset();
  log = [];
  crash = new FakeCrashReporter();
  crash.initResult = "bugly ok";
  wechat = new FakeWeChat();
  push = new FakePush();
  analytics = new FakeAnalytics();
  tap(crash, "init", "crash init");
  tap(wechat, "register", "wechat register");
  tap(push, "setup", "push sdk");
  tap(analytics, "init", "analytics sdk");
  setCrashReporter(crash);
  setWeChat(wechat);
  setPush(push);
  setAnalytics(analytics);
  vi.spyOn(Api, "syncAppProfileConfig").mockImplementation(async () => void log.push("sync headers"));
  // Taken before the spy replaces Get.put. Calling Get.put from inside the mock would run the mock
  // again without end.
  const put = Get.put.bind(Get);
  vi.spyOn(Get, "put").mockImplementation((instance, opts) => {
    log.push(`put ${(instance as object).constructor.name}${opts?.permanent ? " (permanent)" : ""}`);
    return put(instance, opts);
  });
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  setCrashReporter(null);
  setWeChat(undefined);
  setPush(null);
  setAnalytics(undefined);
  Get.reset();
});

describe("AppAsyncConfig.asyncConfig", () => {
  it("runs its six steps in order, each service starting its SDK as it is registered", async () => {
    await AppAsyncConfig.asyncConfig();
    // The analytics SDK may start after asyncConfig has resolved, so the log is polled instead of
    // read once.
    await vi.waitFor(() => expect(log).toContain("analytics sdk"));
    // The two SDK starts are left out because they can fall between the registrations. Their own
    // order is checked separately below.
    expect(log.filter((l) => l !== "push sdk" && l !== "analytics sdk")).toEqual([
      "crash init",
      "sync headers",
      "wechat register",
      "put IMService (permanent)",
      "put JPushService (permanent)",
      "put UmengService (permanent)",
    ]);
    // Push has to start after its service is registered and before analytics starts.
    expect(log.indexOf("push sdk")).toBeGreaterThan(log.indexOf("put JPushService (permanent)"));
    expect(log.indexOf("push sdk")).toBeLessThan(log.indexOf("analytics sdk"));
    expect(console.log).toHaveBeenCalledWith("---BUGLY INIT-->>bugly ok");
    for (const service of gatedServices) expect(Get.isRegistered(service)).toBe(true);
    expect(IMService.to.imConnectFailed).toBe(false);
  });

  it("waits for the header sync before registering with WeChat and creating services", async () => {
    // Receives the mock promise's resolver when the sync is called, so the sync stays open until
    // the test releases it.
    let synced!: () => void;
    vi.mocked(Api.syncAppProfileConfig).mockImplementation(() => new Promise<void>((r) => (synced = r)));
    const done = AppAsyncConfig.asyncConfig();
    await vi.waitFor(() => expect(Api.syncAppProfileConfig).toHaveBeenCalled());
    // One timer turn lets queued promise callbacks run. A step that did not wait for the sync
    // would have left its trace by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(wechat.registrations).toEqual([]);
    expect(Get.isRegistered(IMService)).toBe(false);
    synced();
    await done;
    expect(wechat.registrations).toHaveLength(1);
  });

  it("sends the crash reporter's options for the platform", async () => {
    await AppAsyncConfig.asyncConfig();
    // Comparing the whole list also proves that the reporter was initialised exactly once.
    expect(crash.inits).toEqual([
      {
        appId: settings.platform === "ios" ? settings.buglyIosAppId : settings.buglyAndroidAppId,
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
      },
    ]);
  });

  // Each case breaks one of the first three steps. The error has to reach the caller unchanged in
  // its text, with nothing registered afterwards.
  it.each([
    ["the crash reporter", () => (crash.initResult = new Error("init failed")), "init failed"],
    ["the header sync", () => vi.mocked(Api.syncAppProfileConfig).mockRejectedValue(new Error("no device")), "no device"],
    ["the WeChat registration", () => (wechat.registerError = new Error("refused")), "refused"],
  ])("stops at a failure of %s, which reaches the caller, and registers no service", async (_name, fail, text) => {
    // Runs after beforeEach, so it changes the fresh fakes or the mocked sync for this case alone.
    fail();
    await expect(AppAsyncConfig.asyncConfig()).rejects.toThrow(text);
    for (const service of gatedServices) expect(Get.isRegistered(service)).toBe(false);
  });

  it("subscribes to WeChat once when run twice", async () => {
    await AppAsyncConfig.asyncConfig();
    await AppAsyncConfig.asyncConfig();
    // The second run registers with WeChat again but must not add a second listener, or one WeChat
    // event would be handled twice.
    expect(wechat.registrations).toHaveLength(2);
    expect(wechat.listenerCount).toBe(1);
  });
});
