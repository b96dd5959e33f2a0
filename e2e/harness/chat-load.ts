// The chat page of a signed-in app, for the load benchmark: what the chat holds, in its order.
import { ChatController } from "../../src/chat/chat-controller";
import { getIm } from "../../src/platform/im";
import { Get, Nav } from "../../src/platform/kit";
import { startSignedInApp } from "./support/signed-in-app";

let started: Promise<boolean> | null = null;

const chatLoad = {
  start(loginInfo: unknown, user: unknown): Promise<boolean> {
    started ??= startSignedInApp(loginInfo, user);
    return started;
  },
  openChat(userID: string, showName: string): void {
    void Nav.toNamed("/im_chat_page", { arguments: { userID, showName, draftText: "" } });
  },
  /** How many messages with `userID` the IM client has stored (without any page drawing them). */
  async stored(userID: string): Promise<number> {
    const list = await getIm().getHistoryMessageList({ userID, groupID: "", conversationID: "", startClientMsgID: "", startMsg: null, count: 5000 });
    return list.length;
  },
  /** The texts of the chat's messages, oldest first. */
  texts(): string[] {
    return Get.find(ChatController).messageList.filter((m) => m.contentType === 101).map((m) => m.content ?? "");
  },
};

declare global {
  interface Window {
    chatLoad: typeof chatLoad;
  }
}

window.chatLoad = chatLoad;
