import { AppRoutes } from "../../core/routes/app-routes";
import { lazyPages, type RouteEntry } from "../../platform/kit";

/** Each page comes with its route's chunk (the pages and bindings are in ./interactive-pages.ts). */
export const interactivePages: RouteEntry[] = lazyPages(
  () => import("./interactive-pages").then((m) => m.interactivePagesTable),
  [AppRoutes.interactiveCreatorDetail, AppRoutes.interactiveCooperatorDetail, AppRoutes.interactiveCreatorList],
);
