import { AppRoutes } from "../core/routes/app-routes";
import { lazyPages, type RouteEntry } from "../platform/kit";

/** Each page comes with its route's chunk (the pages and bindings are in ./settings-pages.ts). */
export const settingsPages: RouteEntry[] = lazyPages(
  () => import("./settings-pages").then((m) => m.settingsPagesTable),
  [
    AppRoutes.userProfile,
    AppRoutes.setting,
    AppRoutes.feedback,
    AppRoutes.about,
    AppRoutes.resetPassword,
    AppRoutes.changeNumber,
    AppRoutes.saveNewNumber,
    AppRoutes.cancelAccount,
    AppRoutes.notificationSetting,
  ],
);
