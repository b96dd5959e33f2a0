// The whole app in the harness page, signed in the way the login-success sequence leaves it (the
// profile written through AppProfile) and with the deferred start-up done, so a test can open the
// account pages by name without the boot road in front of them.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { BusinessTokenExpirationInterceptor } from "../../src/core/http/business-token-expiration-interceptor";
import { HttpEngine } from "../../src/core/http/http-engine";
import { OssTokenExpirationInterceptor } from "../../src/core/http/oss-token-expiration-interceptor";
import { LoginInfo } from "../../src/core/models/login-info";
import { UserInfo } from "../../src/core/models/user-info";
import { MiddleWare } from "../../src/core/routes/middle-ware";
import { AppProfile } from "../../src/core/state/app-profile";
import { AppService } from "../../src/core/state/app-service";
import { AppAsyncConfig } from "../../src/app/app-async-config";
import { AppPages } from "../../src/app/app-pages";
import { MyApp } from "../../src/app/my-app";
import { Get, installTestHooks, Nav } from "../../src/platform/kit";

/** A blank first page, so no boot page navigates on its own while a test runs. */
export const START_ROUTE = "/e2e_start";

let started: Promise<void> | null = null;

async function start(loginInfo: unknown, user: unknown): Promise<void> {
  HttpEngine.initInterceptor([new OssTokenExpirationInterceptor(), new BusinessTokenExpirationInterceptor()]);
  const service = await Get.putAsync(async () => new AppService().init(AppProfile._getInstance()));
  const profile = service.appProfile;
  await profile.setLoginInfo(LoginInfo.fromJson(loginInfo));
  await profile.setUserInfo(UserInfo.fromJson(user));
  await AppAsyncConfig.asyncConfig();
  Nav.configure({ routes: AppPages.routes, routingCallback: MiddleWare.observer, initialRoute: START_ROUTE });
  installTestHooks({
    storedUser: () => profile.getUserInfo()?.toJson() ?? null,
    isLogin: () => profile.isLogin,
  });
  const root = document.getElementById("harness") ?? document.body;
  createRoot(root).render(createElement(MyApp));
}

const settingsHarness = {
  start(loginInfo: unknown, user: unknown): Promise<void> {
    started ??= start(loginInfo, user);
    return started;
  },
};

declare global {
  interface Window {
    settingsHarness: typeof settingsHarness;
  }
}

window.settingsHarness = settingsHarness;
