import { action, makeObservable, observable, reaction, runInAction, type IReactionDisposer } from "mobx";
import { getIm, type ImMessage, type OfflinePushInfo } from "../../platform/im";
import { Controller, Get, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { ConversationController } from "../conversation/conversation-controller";
import type { ContactFriendInfo } from "../friends/friend-models";

export const FORWARD_OFFLINE_PUSH: OfflinePushInfo = { title: "你收到了一条新消息", desc: "", iOSPushSound: "+1", iOSBadgeCount: true };

/** What the chat learns when the page closes: whether the forward went out, and to whom. */
export interface ChatForwardResult {
  userID: string;
  success: boolean;
}

/** The forwarded message of the route, or null for anything else. */
function routeMessage(value: unknown): ImMessage | null {
  return typeof value === "object" && value !== null && typeof (value as ImMessage).clientMsgID === "string" ? (value as ImMessage) : null;
}

/** Picks a friend to forward one message to, with a search by name. */
export class ChatForwardController extends Controller {
  readonly editingController = observable.box("");
  readonly searchKey = observable.box("");
  searchMode = false;
  readonly friendResults = observable.array<ContactFriendInfo>([], { deep: false });
  allFriends: ContactFriendInfo[] = [];
  typed = false;
  readonly message: ImMessage | null;
  private searchWorker: IReactionDisposer | null = null;
  private sending = false;

  constructor(routeArguments: unknown) {
    super();
    this.message = routeMessage(routeArguments);
    makeObservable(this, { searchMode: observable, typed: observable, setSearchMode: action, searchKeyChange: action });
  }

  override onInit(): void {
    super.onInit();
    // Entry 0 of the friend list is the alphabet index's fixed header, no friend.
    const list = Get.tryFind(ConversationController)?.friendList ?? [];
    if (list.length > 1) this.allFriends = list.slice(1);
    this.friendResults.replace(this.allFriends);
    this.searchWorker = reaction(
      () => this.searchKey.get(),
      (key) => this.searchKeyChange(key),
    );
  }

  override onClose(): void {
    super.onClose();
    this.searchWorker?.();
    this.searchWorker = null;
  }

  setSearchMode(on: boolean): void {
    this.searchMode = on;
    if (!on) {
      this.searchKey.set("");
      this.editingController.set("");
    }
  }

  /** Friends whose shown name contains the key as typed (case counts); an empty key keeps all. */
  searchKeyChange(key: string): void {
    this.typed = true;
    if (this.allFriends.length === 0) return;
    this.friendResults.replace(this.allFriends.filter((f) => f.showName.includes(key)));
  }

  /**
   * Sends a copy of the message to the friend, then the note (when it is not blank) as a text of
   * its own, and closes the page with the outcome of the copy. One tap sends once.
   */
  async confirmForward(note: string, friend: ContactFriendInfo): Promise<void> {
    const message = this.message;
    const userID = friend.toUserId ?? "";
    if (this.sending || !message) return;
    this.sending = true;
    GetExtension.showLoadingDialog({ msg: "正在发送" });
    const im = getIm();
    let copy: ImMessage;
    try {
      copy = await im.createForwardMessage(message);
    } catch (e) {
      console.warn("forward copy not made", e);
      this.backChatRoute(false, userID);
      return;
    }
    try {
      await im.sendMessage({ message: copy, offlinePushInfo: FORWARD_OFFLINE_PUSH, userID, groupID: "" });
    } catch (e) {
      console.warn("forward not sent", e);
      this.backChatRoute(false, userID);
      return;
    }
    // The forward went out: whatever the note does, the outcome is a success.
    if (note.trim() !== "") {
      try {
        const text = await im.createTextMessage(note);
        await im.sendMessage({ message: text, offlinePushInfo: FORWARD_OFFLINE_PUSH, userID, groupID: "" });
      } catch (e) {
        console.warn("forward note not sent", e);
      }
    }
    this.backChatRoute(true, userID);
  }

  private backChatRoute(success: boolean, userID: string): void {
    while (Nav.isDialogOpen) Nav.back();
    runInAction(() => (this.sending = false));
    Nav.back<ChatForwardResult>({ userID, success });
  }
}
