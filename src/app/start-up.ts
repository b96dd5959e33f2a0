import { AppConfig } from "../core/config/app-config";
import { installPageAdapters } from "./adapters";
import { DeferredStartUp } from "../core/config/deferred-start-up";
import { HttpEngine } from "../core/http/http-engine";
import { LoadedInterceptor } from "../core/http/loaded-interceptor";
import { CreationStateHook } from "../core/routes/route-hooks";
import { AppFeedback } from "../core/services/app-feedback";
import { AppProfile } from "../core/state/app-profile";
import { AppService } from "../core/state/app-service";
import { ModelGenerateService } from "../creation/model-generate-service";
import { settings } from "../core/config/settings";
import { getCrashReporter, setDefaultCrashCollector } from "../platform/crash";
import { Get } from "../platform/kit";
import { UnityPageRecord } from "../unity/unity-hooks";
import { CommonCacheConfigs } from "../ui/cache/common-cache-config";
import { kitFeedback } from "../ui/feedback/kit-feedback";
import { AppTheme } from "../ui/theme";

/** The steps of start-up, one function each, so they can be watched and replaced in tests. */
export interface StartUpSteps {
  runGuarded(body: () => Promise<void>): void;
  installCacheConfig(): void;
  installFeedback(): void;
  initInterceptors(): void;
  setStatusBar(): Promise<void>;
  putAppService(): Promise<void>;
  putModelGenerateService(): void;
  render(): void;
}

export function defaultStartUpSteps(render: () => void): StartUpSteps {
  return {
    runGuarded(body) {
      setDefaultCrashCollector(`${settings.analyticsUrl}/__collect/crash`);
      const crash = getCrashReporter();
      crash.installGuards();
      crash.runGuarded(body);
    },
    installCacheConfig() {
      CommonCacheConfigs.install(AppConfig.cacheConfig);
    },
    installFeedback() {
      // The core's toasts are the kit's, drawn at once: a toast fetched with the UI kit's chunk came
      // after what the page showed next (the login expiry after the page's "请求失败").
      AppFeedback.install(kitFeedback);
    },
    initInterceptors() {
      // Order matters: storage credentials first, then login expiry; the engine adds its error texts last.
      // Both are queued interceptors; their code comes with the first request.
      HttpEngine.initInterceptor([
        new LoadedInterceptor(async () => new (await import("../core/http/oss-token-expiration-interceptor")).OssTokenExpirationInterceptor(), true),
        new LoadedInterceptor(async () => new (await import("../core/http/business-token-expiration-interceptor")).BusinessTokenExpirationInterceptor(), true),
      ]);
    },
    setStatusBar() {
      return AppTheme.setSystemUIOverlayStyleDark();
    },
    async putAppService() {
      await Get.putAsync(async () => {
        const service = new AppService();
        await service.init(AppProfile._getInstance());
        return service;
      });
    },
    putModelGenerateService() {
      const service = Get.put(new ModelGenerateService(), { permanent: true });
      // The routing callback reaches it through the core-owned key.
      Get.put(service, { key: CreationStateHook, permanent: true });
      // Unity pages record themselves in it as the last page opened.
      Get.put<UnityPageRecord>(service, { key: UnityPageRecord, permanent: true });
      // What waits for the consent comes with its own chunk (the IM, push and analytics services).
      Get.put<DeferredStartUp>(
        {
          asyncConfig: async () => {
            const [, { AppAsyncConfig }] = await Promise.all([installPageAdapters(), import("./app-async-config")]);
            await AppAsyncConfig.asyncConfig();
          },
        },
        { key: DeferredStartUp, permanent: true },
      );
    },
    render,
  };
}

/**
 * The process entry's body: returns at once; everything runs inside the crash reporter's guard. Nothing
 * renders before the persisted state is open, and a failure to open it stops start-up there.
 */
export function startApp(steps: StartUpSteps): void {
  steps.runGuarded(async () => {
    steps.installCacheConfig();
    steps.installFeedback();
    steps.initInterceptors();
    // The status bar is cosmetic: a failure is reported without holding up the app.
    steps.setStatusBar().catch((error: unknown) => console.warn("status bar not set", error));
    await steps.putAppService();
    steps.putModelGenerateService();
    steps.render();
  });
}
