import { AppRoutes } from "../core/routes/app-routes";
import { lazyPages, type RouteEntry } from "../platform/kit";

/** Each page comes with its route's chunk (the pages and bindings are in ./chat-pages.ts). */
export const chatPages: RouteEntry[] = lazyPages(
  () => import("./chat-pages").then((m) => m.chatPagesTable),
  [
    AppRoutes.imChatPage,
  ],
);
