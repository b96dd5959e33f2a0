import { Api } from "../core/api/api";
import { settings } from "../core/config/settings";
import { IMService } from "../core/services/im-service";
import { JPushService } from "../core/services/jpush-service";
import { UmengService } from "../core/services/umeng-service";
import { getCrashReporter, type CrashInitOptions } from "../platform/crash";
import { Get } from "../platform/kit";
import { WxPlatformUtil } from "../ui/share/wx-platform-util";

export function crashInitOptions(): CrashInitOptions {
  return {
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
  };
}

export class AppAsyncConfig {
  /**
   * The start-up that waits for the user's consent to the privacy terms: crash reporting, request
   * headers, WeChat, then the IM, push and analytics services (each starts its SDK when registered).
   * Failures of the first three reach the caller.
   */
  static async asyncConfig(): Promise<void> {
    const result = await getCrashReporter().init(crashInitOptions());
    console.log("---BUGLY INIT-->>" + result);
    await Api.syncAppProfileConfig();
    await WxPlatformUtil.registerWxApi();
    Get.put(new IMService(), { permanent: true });
    Get.put(new JPushService(), { permanent: true });
    Get.put(new UmengService(), { permanent: true });
  }
}
