import { Controller, Get } from "../../platform/kit";
import { ChatDraftKeeper, ChatFriendCheck } from "../../chat/chat-arguments";
import { FriendListRefresher } from "../../ui/feedback/follow-hooks";
import { DataLoaderMixin } from "../../ui/refresh/refresh-widget-controller";
import { ConversationFriendLogic } from "../friends/conversation-friend-logic";
import { ConversationLogic } from "./conversation-logic";

/** The app-wide social controller: the conversation list and the friend graph. Lives with "/home". */
export class ConversationController extends ConversationFriendLogic(ConversationLogic(DataLoaderMixin(Controller))) {
  static get to(): ConversationController {
    return Get.find(ConversationController);
  }
}

/**
 * Registers the conversation controller, as the "/home" binding does (after the home controller),
 * also under the keys the chat and the unfollow dialog reach it by. Call it inside that binding so
 * every registration leaves with "/home".
 */
export function putConversationController(): ConversationController {
  const controller = Get.put(new ConversationController());
  Get.put<FriendListRefresher>(controller, { key: FriendListRefresher });
  Get.put<ChatDraftKeeper>(controller, { key: ChatDraftKeeper });
  Get.put<ChatFriendCheck>(controller, { key: ChatFriendCheck });
  return controller;
}
