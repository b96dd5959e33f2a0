/*
 * Maps six routes to their page component and the binding that registers its controller. The
 * search routes file imports this module on demand and picks up the table, so the pages and
 * controllers load with it rather than at startup. The route names there and here have to stay in
 * step when a page is added or removed.
 */
import { createElement } from "react";
import { AppRoutes } from "../core/routes/app-routes";
import { Get, type GetPage } from "../platform/kit";
import { AddFriendController } from "./add-friend/add-friend-controller";
import { AddFriendPage } from "./add-friend/add-friend-page";
import { AddFriendSearchController } from "./add-friend/add-friend-search-controller";
import { AddFriendSearchPage } from "./add-friend/add-friend-search-page";
import { ScanQRCodeController } from "./scan/scan-qrcode-controller";
import { ScanQRCodePage } from "./scan/scan-qrcode-page";
import { SearchFriendChatRecordController } from "./search/search-friend-chat-record-controller";
import { SearchFriendChatRecordPage } from "./search/search-friend-chat-record-page";
import { SEARCH_MORE_TAG, SearchFriendRecordController } from "./search/search-friend-record-controller";
import { SearchFriendRecordPage } from "./search/search-friend-record-page";

/** The search, add-friend and scanner pages; each binding's registrations leave with its route. */
export const imSearchPagesTable: GetPage[] = [
  {
    name: AppRoutes.imSearchFriendRecordPage,
    page: () => createElement(SearchFriendRecordPage),
    // The void operator discards what Get.put returns, so the binding yields nothing.
    binding: () => void Get.put(new SearchFriendRecordController()),
  },
  {
    name: AppRoutes.imSearchMorePage,
    // The same component serves the plain search and the "more" page; this tag matches the one the
    // binding below registers under.
    page: () => createElement(SearchFriendRecordPage, { tag: SEARCH_MORE_TAG }),
    binding: (ctx) => {
      // Under the bare type too; a search page already there keeps that registration.
      const controller = new SearchFriendRecordController(ctx.arguments);
      // One instance goes in under two keys, so a lookup with the tag and, if the bare key was
      // free, one without it reach the same state.
      Get.put(controller, { tag: SEARCH_MORE_TAG });
      Get.put(controller);
    },
  },
  {
    name: AppRoutes.imSearchFriendChatRecordPage,
    page: () => createElement(SearchFriendChatRecordPage),
    // The route's arguments go in unchecked as unknown; the controller tests their shape itself in
    // onInit.
    binding: (ctx) => void Get.put(new SearchFriendChatRecordController(ctx.arguments)),
  },
  { name: AppRoutes.imAddFriendPage, page: () => createElement(AddFriendPage), binding: () => void Get.put(new AddFriendController()) },
  {
    name: AppRoutes.imAddFriendSearchPage,
    page: () => createElement(AddFriendSearchPage),
    binding: () => void Get.put(new AddFriendSearchController()),
  },
  { name: AppRoutes.imScanQrcodePage, page: () => createElement(ScanQRCodePage), binding: () => void Get.put(new ScanQRCodeController()) },
];
