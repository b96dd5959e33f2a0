/*
 * Holds the route entries of the five pages that can follow the splash, pairing each page with the
 * controller it uses. boot-routes.ts loads this table with a dynamic import and lists the same
 * five names, so a page added here needs its name there too. A static import of this module from
 * start-up code would pull all these pages into the first load.
 */
import { createElement } from "react";
import { AppRoutes } from "../core/routes/app-routes";
import { Get, type GetPage } from "../platform/kit";
import { UnityHotUpdateController } from "./boot/unity-hot-update-controller";
import { UnityHotUpdatePage } from "./boot/unity-hot-update-page";
import { WelcomeController } from "./boot/welcome-controller";
import { WelcomePage } from "./boot/welcome-page";
import { BindPhoneController } from "./login/bind-phone-controller";
import { BindPhonePage } from "./login/bind-phone-page";
import { LoginController } from "./login/login-controller";
import { LoginPage } from "./login/login-page";
import { UserProfileNicknameController } from "./login/user-profile-nickname-controller";
import { UserProfileNicknamePage } from "./login/user-profile-nickname-page";

/** The boot road after the splash, and sign-in: each binding registers its page's controller by type for the route's life. */
export const bootPagesTable: GetPage[] = [
  {
    name: AppRoutes.welcome,
    // void drops what Get.put returns, so the binding itself returns nothing.
    binding: () => void Get.put(new WelcomeController()),
    page: () => createElement(WelcomePage),
  },
  {
    name: AppRoutes.unityHotUpdate,
    binding: () => void Get.put(new UnityHotUpdateController()),
    page: () => createElement(UnityHotUpdatePage),
  },
  {
    name: AppRoutes.login,
    binding: () => void Get.put(new LoginController()),
    page: () => createElement(LoginPage),
  },
  {
    name: AppRoutes.bindPhone,
    // The one controller here that is given the route's arguments, so whoever opens this page
    // decides what it receives.
    binding: (ctx) => void Get.put(new BindPhoneController(ctx.arguments)),
    page: () => createElement(BindPhonePage),
  },
  {
    name: AppRoutes.userProfileNickname,
    binding: () => void Get.put(new UserProfileNicknameController()),
    page: () => createElement(UserProfileNicknamePage),
  },
];
