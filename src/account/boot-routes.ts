import { createElement } from "react";
import { AppRoutes } from "../core/routes/app-routes";
import { Get, lazyPages, type RouteEntry } from "../platform/kit";
import { SplashController } from "./boot/splash-controller";
import { SplashPage } from "./boot/splash-page";

/**
 * The splash is the first screen, so it comes with the app; each other page comes with its
 * route's chunk (their pages and bindings are in ./boot-pages.ts).
 */
export const bootPages: RouteEntry[] = [
  {
    name: AppRoutes.splash,
    binding: (ctx) => void Get.put(new SplashController(ctx.arguments)),
    page: () => createElement(SplashPage),
  },
  ...lazyPages(() => import("./boot-pages").then((m) => m.bootPagesTable), [
    AppRoutes.welcome,
    AppRoutes.unityHotUpdate,
    AppRoutes.login,
    AppRoutes.bindPhone,
    AppRoutes.userProfileNickname,
  ]),
];
