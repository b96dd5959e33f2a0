import { createElement } from "react";
import { AppRoutes } from "../core/routes/app-routes";
import { Get, type GetPage } from "../platform/kit";
import { ConversationController } from "./conversation/conversation-controller";
import { FriendListController, NewFriendApplyController } from "./friends/friend-list-controller";
import { FriendListPage, NewFriendApplyPage } from "./friends/friend-pages";

/** The contacts pages; both take the new-follower list of the app-wide conversation controller. */
export const imPagesTable: GetPage[] = [
  {
    name: AppRoutes.imFriendListPage,
    page: () => createElement(FriendListPage),
    binding: () => {
      Get.put(new FriendListController(Get.find(ConversationController).newFriendList));
    },
  },
  {
    name: AppRoutes.imNewFriendApplyPage,
    page: () => createElement(NewFriendApplyPage),
    binding: () => {
      Get.put(new NewFriendApplyController(Get.find(ConversationController).newFriendList));
    },
  },
];
