/*
 * Exercises start-up at two levels. The `startApp` tests swap the steps for ones that write to a
 * log, which shows their order, what waits for the app state and what a failure stops. The
 * `defaultStartUpSteps` tests use the real steps over fakes and spies, with one shared log to
 * compare order across subsystems. Wherever `startApp` runs, a fake crash reporter is the guard,
 * and errors that escape the start-up body are read from its `reports`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BusinessTokenExpirationInterceptor } from "../core/http/business-token-expiration-interceptor";
import { HttpEngine } from "../core/http/http-engine";
import type { LoadedInterceptor } from "../core/http/loaded-interceptor";
import { OssTokenExpirationInterceptor } from "../core/http/oss-token-expiration-interceptor";
import { CreationStateHook } from "../core/routes/route-hooks";
import { UnityPageRecord } from "../unity/unity-hooks";
import { IMService } from "../core/services/im-service";
import { JPushService } from "../core/services/jpush-service";
import { UmengService } from "../core/services/umeng-service";
import { AppFeedback } from "../core/services/app-feedback";
import { AppService } from "../core/state/app-service";
import { ModelGenerateService } from "../creation/model-generate-service";
import { setCrashReporter } from "../platform/crash";
import { FakeCrashReporter } from "../platform/crash/fake";
import { Get, Toast, type Key } from "../platform/kit";
import { setPreferences } from "../platform/preferences";
import { TypedPreferences } from "../platform/preferences/typed-preferences";
import { FakePreferenceDisk } from "../platform/preferences/fake";
import { setSecureStore } from "../platform/secure-store";
import { FakeSecureStore } from "../platform/secure-store/fake";
import { setStatusBar } from "../platform/status-bar";
import { FakeStatusBar } from "../platform/status-bar/fake";
import { setWeChat } from "../platform/wechat";
import { FakeWeChat } from "../platform/wechat/fake";
import { CommonCacheConfigs } from "../ui/cache/common-cache-config";
import { GetExtension } from "../ui/feedback/get-extension";
import { defaultStartUpSteps, startApp, type StartUpSteps } from "./start-up";

/**
 * The three services that `AppAsyncConfig.asyncConfig` registers; the last test checks that none
 * of them is present after start-up.
 */
const gatedServices: Key<unknown>[] = [IMService, JPushService, UmengService];

/**
 * A zero timer fires after the pending promise callbacks, so one flush carries a chain of already
 * settled awaits to its end. `startApp` returns nothing that could be awaited instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Lets a test hold a step open and release it later. The promise executor runs synchronously, so
 * both functions are assigned before the return.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let crash: FakeCrashReporter;

// A new reporter per test keeps `reports` and `inits` from carrying over. It must be set before
// any step calls `getCrashReporter()`.
beforeEach(() => {
  Get.reset();
  crash = new FakeCrashReporter();
  setCrashReporter(crash);
});

afterEach(() => {
  setCrashReporter(null);
  setStatusBar(undefined);
  setWeChat(undefined);
  Get.reset();
  vi.restoreAllMocks();
});

/** Steps that log their names; the guard is the fake crash reporter's. */
function loggingSteps(log: string[], overrides: Partial<StartUpSteps> = {}): StartUpSteps {
  // Overrides are spread last and replace the logging version entirely, so an overridden step
  // appears in the log only if it pushes its own name.
  return {
    runGuarded: (body) => {
      log.push("guard");
      crash.runGuarded(body);
    },
    installCacheConfig: () => void log.push("cache"),
    installFeedback: () => void log.push("feedback"),
    initInterceptors: () => void log.push("interceptors"),
    setStatusBar: async () => void log.push("statusBar"),
    putAppService: async () => void log.push("appService"),
    putModelGenerateService: () => void log.push("modelGenerate"),
    render: () => void log.push("render"),
    ...overrides,
  };
}

describe("startApp", () => {
  it("runs the steps in order inside the guard, rendering only once the app state is open", async () => {
    const log: string[] = [];
    const opened = deferred();
    startApp(
      loggingSteps(log, {
        putAppService: async () => {
          log.push("appService");
          await opened.promise;
        },
      }),
    );
    await flush();
    // The body is parked at `await steps.putAppService()`. Checking the log before and after the
    // release proves that the later steps wait, not just that they come later.
    expect(log).toEqual(["guard", "cache", "feedback", "interceptors", "statusBar", "appService"]);
    opened.resolve();
    await flush();
    expect(log).toEqual(["guard", "cache", "feedback", "interceptors", "statusBar", "appService", "modelGenerate", "render"]);
  });

  it("reports a state that cannot be opened to the crash reporter and never renders", async () => {
    const log: string[] = [];
    startApp(
      loggingSteps(log, {
        // The throw becomes a rejection, which the `await` in `startApp` raises again: the two
        // remaining steps are skipped and the guard receives the error.
        putAppService: async () => {
          throw new Error("store broken");
        },
      }),
    );
    await flush();
    expect(log).not.toContain("render");
    expect(log).not.toContain("modelGenerate");
    expect(crash.reports.map((r) => r.message)).toEqual(["Error: store broken"]);
  });

  it("does not hold up start-up for a status bar that fails", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const log: string[] = [];
    // `startApp` catches this rejection on the step's own promise and only warns, so the body goes
    // on to render and the guard has nothing to report.
    startApp(loggingSteps(log, { setStatusBar: () => Promise.reject(new Error("no bar")) }));
    await flush();
    expect(log.at(-1)).toBe("render");
    expect(crash.reports).toEqual([]);
  });
});

describe("defaultStartUpSteps", () => {
  it("fills the core's feedback port with the kit's toasts, on screen at once, before what the page shows next", () => {
    defaultStartUpSteps(() => {}).installFeedback();
    try {
      AppFeedback.showToast("登录过期，请重新登录", "top", { keep: true });
      expect(Toast.current).toMatchObject({ text: "登录过期，请重新登录", position: "top" });
      // The page's failure, in the same moment, follows the kept toast instead of hiding it.
      GetExtension.showToast("请求失败");
      expect(Toast.current?.text).toBe("登录过期，请重新登录");
    } finally {
      // The toast and the feedback port outlive the test, so they are cleared even when an
      // expectation above fails.
      Toast.hide();
      AppFeedback.install(null);
    }
  });

  it("wires the real steps through the adapters, in order, and starts none of the consent-gated services", async () => {
    const log: string[] = [];
    const statusBar = new FakeStatusBar();
    setStatusBar(statusBar);
    const wechat = new FakeWeChat();
    setWeChat(wechat);
    const disk = new FakePreferenceDisk();
    const secure = new FakeSecureStore();
    // Both stores are replaced before `startApp`, since `putAppService` opens them. They start
    // empty, which is why `isFirstUseApp()` is true at render.
    setPreferences(new TypedPreferences(disk));
    setSecureStore(secure);
    // Bound before the methods are overwritten: the wrappers below call these, and calling the
    // method by name from a wrapper would recurse without end.
    const original = {
      installGuards: crash.installGuards.bind(crash),
      runGuarded: crash.runGuarded.bind(crash),
      setTransparent: statusBar.setTransparent.bind(statusBar),
      loadAll: disk.loadAll.bind(disk),
      secureOpen: secure.open.bind(secure),
    };
    // The comma expression logs first and then returns the original's result, so callers still get
    // its value or promise.
    crash.installGuards = () => (log.push("crash guards"), original.installGuards());
    crash.runGuarded = (body) => (log.push("guarded zone"), original.runGuarded(body));
    statusBar.setTransparent = () => (log.push("status bar"), original.setTransparent());
    disk.loadAll = () => (log.push("preferences open"), original.loadAll());
    secure.open = () => (log.push("secure store open"), original.secureOpen());
    // Unlike the wrappers around it, this mock does not call through: the interceptor list is only
    // captured for the checks below and the shared engine stays as it was.
    const interceptors = vi.spyOn(HttpEngine, "initInterceptor").mockImplementation(() => void log.push("interceptors"));
    const install = CommonCacheConfigs.install.bind(CommonCacheConfigs);
    const cache = vi.spyOn(CommonCacheConfigs, "install").mockImplementation((config) => {
      log.push("cache config");
      install(config);
    });
    const put = Get.put.bind(Get);
    vi.spyOn(Get, "put").mockImplementation((instance, opts) => {
      // The service is put three times, once under its own type and twice under a core key.
      // Skipping the keyed calls leaves a single log entry.
      if (instance instanceof ModelGenerateService && !opts?.key) log.push("creation service");
      return put(instance, opts);
    });
    const render = vi.fn(() => {
      log.push("render");
      // Everything before render is in place when it runs.
      expect(Get.find(AppService).appProfile.isFirstUseApp()).toBe(true);
      expect(Get.isRegistered(ModelGenerateService)).toBe(true);
    });

    startApp(defaultStartUpSteps(render));
    // The real steps take an unknown number of turns, so the test polls for the render instead of
    // flushing once.
    await vi.waitFor(() => expect(render).toHaveBeenCalledTimes(1));
    expect(log).toEqual([
      "crash guards",
      "guarded zone",
      "cache config",
      "interceptors",
      "status bar",
      "preferences open",
      "secure store open",
      "creation service",
      "render",
    ]);

    expect(crash.guardsInstalled).toBe(true);
    expect(cache).toHaveBeenCalledTimes(1);
    expect(cache.mock.calls[0][0]).toMatchObject({ cacheKey: "talvik_resource_cache" });
    const [list] = interceptors.mock.calls[0];
    // In this order, each fetched with the first request.
    const loaded = await Promise.all(list.map((i) => (i as LoadedInterceptor).loaded()));
    expect(loaded.map((i) => i.constructor)).toEqual([OssTokenExpirationInterceptor, BusinessTokenExpirationInterceptor]);
    expect(list.every((i) => i.queued)).toBe(true);
    expect(statusBar.transparent).toBe(true);

    const creation = Get.find(ModelGenerateService);
    expect(creation.forFriend).toBe(false);
    // Identity is the point: what is recorded through either key must land in the one service that
    // is also found by its type.
    expect(Get.find(CreationStateHook)).toBe(creation);
    expect(Get.find(UnityPageRecord)).toBe(creation);

    // First launch, no consent yet: the deferred start-up has not run.
    expect(crash.inits).toEqual([]);
    expect(wechat.registrations).toEqual([]);
    for (const service of gatedServices) expect(Get.isRegistered(service)).toBe(false);
    // This also covers the expectations inside `render`: a failure there is thrown within the
    // guarded body, so it ends up in this list instead of failing the test directly.
    expect(crash.reports).toEqual([]);
  });
});
