import { AppRoutes } from "../core/routes/app-routes";
import { lazyPages, type RouteEntry } from "../platform/kit";

/** Each page comes with its route's chunk (the pages and bindings are in ./works-pages.ts). */
export const worksPages: RouteEntry[] = lazyPages(
  () => import("./works-pages").then((m) => m.worksPagesTable),
  [
    AppRoutes.worksDetail,
    AppRoutes.worksShareDetail,
  ],
);
