import { AppRoutes } from "../core/routes/app-routes";
import { lazyPages, type RouteEntry } from "../platform/kit";

/** Each page comes with its route's chunk (the pages and bindings are in ./side-pages.ts). */
export const homeSidePages: RouteEntry[] = lazyPages(
  () => import("./side-pages").then((m) => m.homeSidePagesTable),
  [
    AppRoutes.coinTask,
    AppRoutes.coinRecord,
    AppRoutes.fansPage,
  ],
);
