/*
 * Maps the messaging routes to their pages and to the bindings that register each page's
 * controller. im-routes.ts imports this table dynamically and lists the same route names, so the
 * two have to be kept in step. The contacts bindings also make sure a ConversationController
 * exists, since their controllers share its new-follower array, and the contacts pages then look
 * those controllers up by class.
 */
import { createElement } from "react";
import { AppRoutes } from "../core/routes/app-routes";
import { Get, type GetPage } from "../platform/kit";
import { ConversationController, putConversationController } from "./conversation/conversation-controller";
import { FriendListController, NewFriendApplyController } from "./friends/friend-list-controller";
import { FriendListPage, NewFriendApplyPage } from "./friends/friend-pages";
import { ChatForwardController } from "./chat-forward/chat-forward-controller";
import { ChatForwardPage } from "./chat-forward/chat-forward-page";
import { ChatRecordController } from "./chat-record/chat-record-controller";
import { ChatRecordPage } from "./chat-record/chat-record-page";
import { ChatComplaintController } from "./chat-report/chat-complaint-controller";
import { ChatComplaintPage } from "./chat-report/chat-complaint-page";
import { ChatReportController } from "./chat-report/chat-report-controller";
import { ChatReportPage } from "./chat-report/chat-report-page";
import { ChatReportStatusController } from "./chat-report/chat-report-status-controller";
import { ChatReportStatusPage } from "./chat-report/chat-report-status-page";
import { FriendInvitationController } from "./invitation/friend-invitation-controller";
import { FriendInvitationPage } from "./invitation/friend-invitation-page";

/** The home screen's conversations; a page opened without home below it brings its own. */
function conversations(): ConversationController {
  // Reusing the registered controller keeps one set of lists; a second one would leave the page
  // watching different arrays from the home screen.
  return Get.tryFind(ConversationController) ?? putConversationController();
}

/**
 * The contacts pages (both take the new-follower list of the app-wide conversation controller), the
 * chat records viewer, reports and appeals, forwarding and the invitation page.
 */
export const imPagesTable: GetPage[] = [
  {
    name: AppRoutes.imFriendListPage,
    page: () => createElement(FriendListPage),
    binding: () => {
      // conversations() runs before the constructor, so the ConversationController that friendList
      // later looks up with Get.find is registered by then.
      Get.put(new FriendListController(conversations().newFriendList));
    },
  },
  {
    name: AppRoutes.imNewFriendApplyPage,
    page: () => createElement(NewFriendApplyPage),
    binding: () => {
      // The observable array itself is handed over, so later changes to it reach the page.
      Get.put(new NewFriendApplyController(conversations().newFriendList));
    },
  },
  { name: AppRoutes.imChatRecordPage, page: () => createElement(ChatRecordPage), binding: (ctx) => void Get.put(new ChatRecordController(ctx.arguments)) },
  { name: AppRoutes.imChatReportPage, page: () => createElement(ChatReportPage), binding: (ctx) => void Get.put(new ChatReportController(ctx.arguments)) },
  {
    name: AppRoutes.imChatReportStatusPage,
    page: () => createElement(ChatReportStatusPage),
    // The controller takes its input from the route arguments at construction; void drops
    // Get.put's return value so the binding yields nothing.
    binding: (ctx) => void Get.put(new ChatReportStatusController(ctx.arguments)),
  },
  { name: AppRoutes.imChatComplaintPage, page: () => createElement(ChatComplaintPage), binding: (ctx) => void Get.put(new ChatComplaintController(ctx.arguments)) },
  { name: AppRoutes.imChatForwardPage, page: () => createElement(ChatForwardPage), binding: (ctx) => void Get.put(new ChatForwardController(ctx.arguments)) },
  { name: AppRoutes.friendInvitationPage, page: () => createElement(FriendInvitationPage), binding: () => void Get.put(new FriendInvitationController()) },
];
