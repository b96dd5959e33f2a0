/*
 * Defines the route entry whose binding builds the controller from the route's arguments and
 * registers that same object under three further keys. A lookup by one of those keys therefore
 * reaches the very state the page works with, not a second controller.
 */
import { createElement } from "react";
import { ChatLeaveGate } from "../core/services/im-util";
import { Get, type GetPage } from "../platform/kit";
import { UnitySceneClearer } from "../ui/share/unity-scene-clearer";
import { ChatResourceHook } from "../unity/unity-hooks";
import { ChatController } from "./chat-controller";
import { CHAT_PAGE_NAME, ChatPage } from "./chat-page";

/** "/im_chat_page": one chat controller per open chat, also under the keys other code reaches it by. */
export const chatPagesTable: GetPage[] = [
  {
    name: CHAT_PAGE_NAME,
    page: () => createElement(ChatPage),
    binding: (ctx) => {
      const controller = Get.put(new ChatController(ctx.arguments));
      Get.put<ChatLeaveGate>(controller, { key: ChatLeaveGate });
      Get.put<ChatResourceHook>(controller, { key: ChatResourceHook });
      // This key is found only together with the page's tag.
      Get.put<UnitySceneClearer>(controller, { key: UnitySceneClearer, tag: CHAT_PAGE_NAME });
    },
  },
];
