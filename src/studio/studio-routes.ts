import { AppRoutes } from "../core/routes/app-routes";
import { lazyPages, type RouteEntry } from "../platform/kit";

/** Each page comes with its route's chunk (the pages and bindings are in ./studio-pages.ts). */
export const studioPages: RouteEntry[] = lazyPages(
  () => import("./studio-pages").then((m) => m.studioPagesTable),
  [
    AppRoutes.show,
  ],
);
