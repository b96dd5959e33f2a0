import { AppRoutes } from "../core/routes/app-routes";
import { lazyPages, type RouteEntry } from "../platform/kit";

/** Each page comes with its route's chunk (the pages and bindings are in ./im-pages.ts). */
export const imPages: RouteEntry[] = lazyPages(
  () => import("./im-pages").then((m) => m.imPagesTable),
  [
    AppRoutes.imFriendListPage,
    AppRoutes.imNewFriendApplyPage,
    AppRoutes.imChatRecordPage,
    AppRoutes.imChatReportPage,
    AppRoutes.imChatReportStatusPage,
    AppRoutes.imChatComplaintPage,
    AppRoutes.imChatForwardPage,
    AppRoutes.friendInvitationPage,
  ],
);
