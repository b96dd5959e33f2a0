import { AppRoutes } from "../core/routes/app-routes";
import { lazyPages, type RouteEntry } from "../platform/kit";

/** Each page comes with its route's chunk (the pages and bindings are in ./creation-pages.ts). */
export const creationPages: RouteEntry[] = lazyPages(
  () => import("./creation-pages").then((m) => m.creationPagesTable),
  [
    AppRoutes.sexSelect,
    AppRoutes.imagePickerPage,
    AppRoutes.shootModelPhotoPage,
    AppRoutes.cropModelPhotoPage,
    AppRoutes.createLoadingPage,
    AppRoutes.createFailPage,
    AppRoutes.modelSelectPage,
    AppRoutes.checkModelPage,
    AppRoutes.saveModelPage,
    AppRoutes.friendInviteShowPage,
  ],
);
