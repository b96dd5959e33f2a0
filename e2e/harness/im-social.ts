// The whole app signed in with the IM service logged in, plus a route that shows the social tab
// as the home screen's first page does, with its app-wide controller.
import { createElement } from "react";
import { makeAutoObservable } from "mobx";
import { HomeController } from "../../src/home/home-controller";
import { ConversationPage, putConversationController } from "../../src/im/conversation";
import { Get, type GetPage } from "../../src/platform/kit";
import { startSignedInApp } from "./support/signed-in-app";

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

let started: Promise<boolean> | null = null;

const imSocialHarness = {
  start(loginInfo: unknown, user: unknown): Promise<boolean> {
    started ??= startSignedInApp(loginInfo, user, [socialRoute]);
    return started;
  },
};

declare global {
  interface Window {
    imSocialHarness: typeof imSocialHarness;
  }
}

window.imSocialHarness = imSocialHarness;
