import { AppRoutes } from "../core/routes/app-routes";
import { lazyPages, type RouteEntry } from "../platform/kit";

/** Each page comes with its route's chunk (the pages and bindings are in ./search-pages.ts). */
export const imSearchPages: RouteEntry[] = lazyPages(
  () => import("./search-pages").then((m) => m.imSearchPagesTable),
  [
    AppRoutes.imSearchFriendRecordPage,
    AppRoutes.imSearchMorePage,
    AppRoutes.imSearchFriendChatRecordPage,
    AppRoutes.imAddFriendPage,
    AppRoutes.imAddFriendSearchPage,
    AppRoutes.imScanQrcodePage,
  ],
);
