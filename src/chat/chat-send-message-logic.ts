/*
 * Carries a message from the input to the IM SDK and writes the outcome back into the chat's list.
 * A new message is pushed first and a resent one is marked as sending; both then go through
 * deliver, which ends in sendSucceeded or sendFailed. Those two find the row by clientMsgID, since
 * the list may change during the await, and then emit an event on the item part's status subject.
 * Quote and selection state is cleared on each new send, but not on a resend.
 */
import { action, makeObservable, observable, runInAction } from "mobx";
import { MsgStreamEv } from "../chat-kit/msg-stream-ev";
import { SubjectExt } from "../core/services/im-callback";
import { IMUtil } from "../core/services/im-util";
import { MessageStatus, getIm, type ImMessage, type OfflinePushInfo } from "../platform/im";
import { GetExtension } from "../ui/feedback/get-extension";
import { ChatPart, type ChatHost } from "./chat-part";

/** Status of a message the server refused with a reason. */
export const REFUSED_STATUS = 10086;

export const CHAT_OFFLINE_PUSH: OfflinePushInfo = { title: "你收到了一条新消息", desc: "", iOSPushSound: "+1", iOSBadgeCount: true };

/** The server's reason between "myS" and "myE" of a refusal text, or null. */
export function refusalReason(text: string): { refused: boolean; reason: string | null } {
  // For "xmySblockedmyE", s is 1 and e is 11, so slice(4, 11) gives "blocked". Searching for the
  // end mark from the back keeps a reason whole even if it contains "myE" itself.
  const s = text.indexOf("myS");
  const e = text.lastIndexOf("myE");
  if (s < 0 || e < 0) return { refused: false, reason: null };
  // Marks in the wrong order still count as a refusal, only without a reason, so sendFailed sets
  // the refused status and leaves ex as it was.
  return { refused: true, reason: s < e ? text.slice(s + 3, e) : null };
}

/** The one road of every sent message: shown at once, sent, its result reported per message. */
export class ChatSendMessageLogic extends ChatPart {
  quoteMsg: ImMessage | null = null;
  quoteContent = "";

  constructor(c: ChatHost) {
    super(c);
    makeObservable(this, { quoteContent: observable, setQuoteMsg: action });
  }

  async sendMessage(message: ImMessage): Promise<void> {
    const c = this.c;
    c.item.jumpToBottom();
    // The row must be in the list before deliver runs, because the result handlers only replace an
    // existing row and never add one.
    runInAction(() => c.messageList.push(message));
    this.reset();
    await this.deliver(message);
  }

  /**
   * A tap on an own row's failed mark: the message goes again under its own id (the IM server
   * keeps one copy per id, so one that arrived after all is not doubled).
   */
  async resend(clientMsgID: string): Promise<void> {
    const c = this.c;
    const at = c.messageList.findIndex((m) => m.clientMsgID === clientMsgID);
    const failed = at < 0 ? null : c.messageList[at];
    // A second tap finds the row already set to sending and stops here. Refused rows pass, as
    // their status is neither sending nor succeeded.
    if (!failed || failed.sendID !== c.selfImId || failed.status === MessageStatus.sending || failed.status === MessageStatus.succeeded) return;
    runInAction(() => (c.messageList[at] = { ...failed, status: MessageStatus.sending, ex: null }));
    await this.deliver({ ...failed, ex: null });
  }

  private async deliver(message: ImMessage): Promise<void> {
    const c = this.c;
    try {
      const sent = await getIm().sendMessage({ message, offlinePushInfo: CHAT_OFFLINE_PUSH, userID: c.userID ?? "", groupID: c.groupID ?? "" });
      this.sendSucceeded(message, sent);
    } catch (e) {
      this.sendFailed(message, e);
    }
  }

  private sendSucceeded(message: ImMessage, sent: ImMessage): void {
    if (sent.clientMsgID !== message.clientMsgID) {
      this.sendFailed(message, new Error("sent message does not match"));
      return;
    }
    runInAction(() => {
      const list = this.c.messageList;
      const at = list.findIndex((m) => m.clientMsgID === message.clientMsgID);
      // The SDK's fields win over the row's, while fields it does not return are kept. If the row
      // has left the list, nothing is written, but the event below is still emitted.
      if (at >= 0) list[at] = { ...list[at], ...sent };
    });
    SubjectExt.addSafely(this.c.item.sendStatusSubject, new MsgStreamEv(message.clientMsgID, true));
  }

  private sendFailed(message: ImMessage, error: unknown): void {
    const c = this.c;
    const failed: ImMessage = { ...message, recvID: c.userID ?? "", status: MessageStatus.failed };
    const text = error instanceof Error ? error.message : typeof error === "string" ? error : "";
    const { refused, reason } = refusalReason(text);
    if (refused) failed.status = REFUSED_STATUS;
    if (reason !== null) failed.ex = reason;
    runInAction(() => {
      const list = c.messageList;
      const at = list.findIndex((m) => m.clientMsgID === message.clientMsgID);
      if (at >= 0) list[at] = failed;
    });
    const im = getIm();
    // The order matters: the old local copy goes first, then the failed one is stored, then the
    // history is read again. Each catch lets the next step run after an error. The chain is not
    // awaited, so the event below does not wait for storage.
    void im
      .deleteMessageFromLocalStorage(message)
      .catch((e: unknown) => console.warn("failed message not removed", e))
      .then(() => im.insertSingleMessageToLocalStorage({ message: failed, receiverID: c.userID ?? "", senderID: failed.sendID }))
      .catch((e: unknown) => console.warn("failed message not stored", e))
      .then(() => c.item.getHistoryMessageList());
    SubjectExt.addSafely(c.item.sendStatusSubject, new MsgStreamEv(message.clientMsgID, false));
  }

  async sendPicture(path: string): Promise<void> {
    let message: ImMessage;
    try {
      message = await getIm().createImageMessageFromFullPath(path);
    } catch (e) {
      console.warn("picture message not made", e);
      GetExtension.showToast("发送失败，请重新选择");
      return;
    }
    await this.sendMessage(message);
  }

  setQuoteMsg(index: number): void {
    if (index === -1) {
      this.quoteMsg = null;
      this.quoteContent = "";
      return;
    }
    const m = this.c.item.indexOfMessage(index);
    // An index that yields no message leaves the earlier quote in place.
    if (!m) return;
    this.quoteMsg = m;
    this.quoteContent = `${m.senderNickname ?? ""}：${IMUtil.parseMsg(m)}`;
    this.c.input.requestFocus();
  }

  reset(): void {
    runInAction(() => {
      this.c.multiSelMode = false;
      // Emptied in place, because the host exposes the list as a readonly field.
      this.c.multiSelList.splice(0);
    });
    this.setQuoteMsg(-1);
    this.c.input.setText("");
  }
}
