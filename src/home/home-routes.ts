import { AppRoutes } from "../core/routes/app-routes";
import { lazyPages, type RouteEntry } from "../platform/kit";

/** Each page comes with its route's chunk (the pages and bindings are in ./home-pages.ts). */
export const homePages: RouteEntry[] = lazyPages(
  () => import("./home-pages").then((m) => m.homePagesTable),
  [
    AppRoutes.home,
  ],
);
