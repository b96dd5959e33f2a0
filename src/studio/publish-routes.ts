import { AppRoutes } from "../core/routes/app-routes";
import { lazyPages, type RouteEntry } from "../platform/kit";

/** Each page comes with its route's chunk (the pages and bindings are in ./publish-pages.ts). */
export const publishPages: RouteEntry[] = lazyPages(
  () => import("./publish-pages").then((m) => m.publishPagesTable),
  [
    AppRoutes.showWork,
  ],
);
