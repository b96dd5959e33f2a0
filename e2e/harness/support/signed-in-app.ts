// The whole app signed in (as the login-success sequence leaves it) with the IM service logged in.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { AppAsyncConfig } from "../../../src/app/app-async-config";
import { AppPages } from "../../../src/app/app-pages";
import { MyApp } from "../../../src/app/my-app";
import { defaultStartUpSteps } from "../../../src/app/start-up";
import { BusinessTokenExpirationInterceptor } from "../../../src/core/http/business-token-expiration-interceptor";
import { HttpEngine } from "../../../src/core/http/http-engine";
import { OssTokenExpirationInterceptor } from "../../../src/core/http/oss-token-expiration-interceptor";
import { LoginInfo } from "../../../src/core/models/login-info";
import { UserInfo } from "../../../src/core/models/user-info";
import { MiddleWare } from "../../../src/core/routes/middle-ware";
import { IMService } from "../../../src/core/services/im-service";
import { AppProfile } from "../../../src/core/state/app-profile";
import { AppService } from "../../../src/core/state/app-service";
import { Get, installTestHooks, Nav, type GetPage } from "../../../src/platform/kit";

const START_ROUTE = "/e2e_start";

function imLogin(): Promise<boolean> {
  return new Promise((resolve) => void IMService.to.login(resolve));
}

/** Starts the app with the given login and user plus any harness routes; true once the IM login took. */
export async function startSignedInApp(loginInfo: unknown, user: unknown, extraRoutes: GetPage[] = []): Promise<boolean> {
  HttpEngine.initInterceptor([new OssTokenExpirationInterceptor(), new BusinessTokenExpirationInterceptor()]);
  const service = await Get.putAsync(async () => new AppService().init(AppProfile._getInstance()));
  // The start-up's own registrations: the creation state and its hooks.
  defaultStartUpSteps(() => undefined).putModelGenerateService();
  await service.appProfile.setLoginInfo(LoginInfo.fromJson(loginInfo));
  await service.appProfile.setUserInfo(UserInfo.fromJson(user));
  await AppAsyncConfig.asyncConfig();
  Nav.configure({ routes: [...AppPages.routes, ...extraRoutes], routingCallback: MiddleWare.observer, initialRoute: START_ROUTE });
  installTestHooks();
  createRoot(document.getElementById("harness") ?? document.body).render(createElement(MyApp));
  // The SDK starts when the service is registered; a login before it is ready fails and is retried.
  for (let i = 0; i < 20; i++) {
    if (await imLogin()) return true;
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}
