import { AppRoutes } from "../core/routes/app-routes";
import { lazyPages, type RouteEntry } from "../platform/kit";

/** Each page comes with its route's chunk (the pages and bindings are in ./social-pages.ts). */
export const socialPages: RouteEntry[] = lazyPages(
  () => import("./social-pages").then((m) => m.socialPagesTable),
  [
    AppRoutes.friend,
    AppRoutes.cardTemplate,
    AppRoutes.cardPreview,
    AppRoutes.cardMine,
    AppRoutes.cardDetailPage,
    AppRoutes.message,
    AppRoutes.receiveMessage,
    AppRoutes.picturePreviewPage,
    AppRoutes.qrcodeCreatePage,
    AppRoutes.webview,
  ],
);
