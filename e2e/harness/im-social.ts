// The whole app signed in with the IM service logged in, plus a route that shows the social tab
// as the home screen's first page does, with its app-wide controller.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { makeAutoObservable } from "mobx";
import { AppAsyncConfig } from "../../src/app/app-async-config";
import { AppPages } from "../../src/app/app-pages";
import { MyApp } from "../../src/app/my-app";
import { BusinessTokenExpirationInterceptor } from "../../src/core/http/business-token-expiration-interceptor";
import { HttpEngine } from "../../src/core/http/http-engine";
import { OssTokenExpirationInterceptor } from "../../src/core/http/oss-token-expiration-interceptor";
import { LoginInfo } from "../../src/core/models/login-info";
import { UserInfo } from "../../src/core/models/user-info";
import { MiddleWare } from "../../src/core/routes/middle-ware";
import { IMService } from "../../src/core/services/im-service";
import { AppService } from "../../src/core/state/app-service";
import { HomeController } from "../../src/home/home-controller";
import { ConversationPage, putConversationController } from "../../src/im/conversation";
import { Get, installTestHooks, Nav, type GetPage } from "../../src/platform/kit";

const START_ROUTE = "/e2e_start";
export const SOCIAL_ROUTE = "/e2e_social";

const socialRoute: GetPage = {
  name: SOCIAL_ROUTE,
  page: () => createElement("div", { style: { height: "100%" } }, createElement(ConversationPage)),
  binding: () => {
    // The home screen's two observables without its start-up work.
    if (!Get.isRegistered(HomeController)) Get.put(makeAutoObservable({ homeOnTop: true, tab: 0 }) as unknown as HomeController, { key: HomeController });
    putConversationController();
  },
};

function imLogin(): Promise<boolean> {
  return new Promise((resolve) => void IMService.to.login(resolve));
}

async function start(loginInfo: unknown, user: unknown): Promise<boolean> {
  HttpEngine.initInterceptor([new OssTokenExpirationInterceptor(), new BusinessTokenExpirationInterceptor()]);
  const service = await Get.putAsync(async () => new AppService().init());
  await service.appProfile.setLoginInfo(LoginInfo.fromJson(loginInfo));
  await service.appProfile.setUserInfo(UserInfo.fromJson(user));
  await AppAsyncConfig.asyncConfig();
  Nav.configure({ routes: [...AppPages.routes, socialRoute], routingCallback: MiddleWare.observer, initialRoute: START_ROUTE });
  installTestHooks();
  createRoot(document.getElementById("harness") ?? document.body).render(createElement(MyApp));
  for (let i = 0; i < 20; i++) {
    if (await imLogin()) return true;
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

let started: Promise<boolean> | null = null;

const imSocialHarness = {
  start(loginInfo: unknown, user: unknown): Promise<boolean> {
    started ??= start(loginInfo, user);
    return started;
  },
};

declare global {
  interface Window {
    imSocialHarness: typeof imSocialHarness;
  }
}

window.imSocialHarness = imSocialHarness;
