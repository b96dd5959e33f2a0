/*
 * Passes IM events on to the app by two roads. Conversation, friendship, group and kicked-offline
 * events go into rxjs subjects that any number of listeners can share, while message, receipt,
 * revoke and progress events go to a single handler each, taken from the chat page on top of a
 * stack. Installing or removing a page's set recomputes the current handlers from that stack, so
 * the listener methods only call what is in the hook fields. Closing completes the subjects, after
 * which the guarded add drops further events without throwing.
 */
import { ReplaySubject, Subject } from "rxjs";
import { Controller } from "../../platform/kit";
import type { ImConversation, ImMessage, ImReadReceipt, ImRecord, ImRevokedInfo, ImUserInfo } from "../../platform/im";

/** Adding to subjects that may already be closed. */
export const SubjectExt = {
  /** Adds `event` only while `subject` is open; returns the event. */
  addSafely<T>(subject: Subject<T>, event: T): T {
    // complete() sets isStopped and unsubscribe() sets closed; next() on an unsubscribed subject
    // would throw, so both are checked and a late SDK event is dropped quietly.
    if (!subject.closed && !subject.isStopped) subject.next(event);
    return event;
  },
};

export type MessageRevokedHook = (info: ImRevokedInfo) => void;
export type ReadReceiptHook = (list: ImReadReceipt[]) => void;
export type NewMessageHook = (message: ImMessage) => void;
export type SendProgressHook = (clientMsgID: string, progress: number) => void;
export type MessageStatusHook = (message: ImMessage) => void;

/** One chat page's set of message handlers. */
export interface ChatHooks {
  /**
   * A handler left out or null means this page ignores that event; it does not fall through to the
   * page below.
   */
  newMessageHook?: NewMessageHook | null;
  messageRevokedHook?: MessageRevokedHook | null;
  readReceiptHook?: ReadReceiptHook | null;
  sendProgressHook?: SendProgressHook | null;
  /** An own message's send status changed in the SDK's store: the row shows what the store holds. */
  messageStatusHook?: MessageStatusHook | null;
}

/**
 * The listener half of the IM service: one subject per kind of SDK event, and the chat page's
 * hooks. The hooks always belong to the newest chat page still open: a page that closes removes
 * only its own set, and the page below gets the events again.
 */
export abstract class IMCallback extends Controller {
  /**
   * These five fields mirror the top of hookStack. applyTopHooks overwrites them together, so a
   * value assigned directly is lost at the next install or removal.
   */
  messageRevokedHook: MessageRevokedHook | null = null;
  readReceiptHook: ReadReceiptHook | null = null;
  newMessageHook: NewMessageHook | null = null;
  sendProgressHook: SendProgressHook | null = null;
  messageStatusHook: MessageStatusHook | null = null;

  /**
   * Keeps the last list for late subscribers: after lists A and B, a new listener gets B at once
   * and never A.
   */
  readonly newConversationSubject = new ReplaySubject<ImConversation[]>(1);
  readonly conversationUpdatedSubject = new ReplaySubject<ImConversation[]>(1);
  /**
   * Not replayed: a listener hears only counts that arrive after it subscribes.
   */
  readonly unreadCountSubject = new Subject<number>();
  /**
   * Added, accepted, deleted and rejected applications all arrive here, so the subject alone does
   * not tell which of them happened.
   */
  readonly friendApplicationSubject = new ReplaySubject<ImRecord>(1);
  readonly friendAddedSubject = new ReplaySubject<ImRecord>(1);
  readonly friendDeletedSubject = new ReplaySubject<ImRecord>(1);
  readonly friendInfoChangedSubject = new ReplaySubject<ImRecord>(1);
  readonly selfInfoSubject = new ReplaySubject<ImUserInfo>(1);
  readonly groupInfoChangedSubject = new ReplaySubject<ImRecord>(1);
  readonly groupApplicationSubject = new ReplaySubject<ImRecord>(1);
  readonly sdkInitializedSubject = new Subject<boolean>();
  readonly groupMemberAddedSubject = new ReplaySubject<ImRecord>(1);
  readonly groupMemberDeletedSubject = new ReplaySubject<ImRecord>(1);
  readonly groupMemberChangedSubject = new ReplaySubject<ImRecord>(1);
  /**
   * Not replayed, so a listener that subscribes later does not react to an earlier kick.
   */
  readonly kickedOfflineSubject = new Subject<unknown>();

  /**
   * Oldest page first; the last entry is the one that gets events.
   */
  private readonly hookStack: ChatHooks[] = [];

  /** Installs a chat page's handlers; the returned function removes exactly this set. */
  installChatHooks(hooks: ChatHooks): () => void {
    // The copy gives each install its own identity, so the same object installed twice makes two
    // entries, and later changes to the caller's object have no effect.
    const own = { ...hooks };
    this.hookStack.push(own);
    this.applyTopHooks();
    return () => this.removeChatHooks(own);
  }

  private removeChatHooks(own: ChatHooks): void {
    const at = this.hookStack.indexOf(own);
    // Makes a second removal harmless. Without it, splice(-1, 1) would take off the last entry,
    // which belongs to another page.
    if (at === -1) return;
    this.hookStack.splice(at, 1);
    // With pages a and b open, removing a leaves b on top and the fields unchanged; removing b
    // then brings them all to null.
    this.applyTopHooks();
  }

  private applyTopHooks(): void {
    // Undefined when no page is open, which turns every hook into null below.
    const top = this.hookStack.at(-1);
    this.newMessageHook = top?.newMessageHook ?? null;
    this.messageRevokedHook = top?.messageRevokedHook ?? null;
    this.readReceiptHook = top?.readReceiptHook ?? null;
    this.sendProgressHook = top?.sendProgressHook ?? null;
    this.messageStatusHook = top?.messageStatusHook ?? null;
  }

  // ---- conversation listener
  newConversation(list: ImConversation[]): void {
    SubjectExt.addSafely(this.newConversationSubject, list);
  }
  conversationChanged(list: ImConversation[]): void {
    SubjectExt.addSafely(this.conversationUpdatedSubject, list);
  }
  totalUnreadMsgCountChanged(count: number): void {
    SubjectExt.addSafely(this.unreadCountSubject, count);
  }

  // ---- friendship listener
  friendApplicationAdded(record: ImRecord): void {
    SubjectExt.addSafely(this.friendApplicationSubject, record);
  }
  friendApplicationAccepted(record: ImRecord): void {
    SubjectExt.addSafely(this.friendApplicationSubject, record);
  }
  friendApplicationDeleted(record: ImRecord): void {
    SubjectExt.addSafely(this.friendApplicationSubject, record);
  }
  friendApplicationRejected(record: ImRecord): void {
    console.log("------------friendApplicationRejected");
    SubjectExt.addSafely(this.friendApplicationSubject, record);
  }
  friendAdded(record: ImRecord): void {
    console.log("好友--friendAdded-->>>>>");
    SubjectExt.addSafely(this.friendAddedSubject, record);
  }
  friendDeleted(record: ImRecord): void {
    console.log("好友--friendDeleted-->>>>>");
    SubjectExt.addSafely(this.friendDeletedSubject, record);
  }
  friendInfoChanged(record: ImRecord): void {
    SubjectExt.addSafely(this.friendInfoChangedSubject, record);
  }
  /**
   * Blacklist changes end here: no subject or hook carries them.
   */
  blacklistAdded(): void {}
  blacklistDeleted(): void {}

  // ---- group listener
  groupInfoChanged(record: ImRecord): void {
    SubjectExt.addSafely(this.groupInfoChangedSubject, record);
  }
  /**
   * As with friend applications, the four group application events share one subject.
   */
  groupApplicationAccepted(record: ImRecord): void {
    SubjectExt.addSafely(this.groupApplicationSubject, record);
  }
  groupApplicationAdded(record: ImRecord): void {
    SubjectExt.addSafely(this.groupApplicationSubject, record);
  }
  groupApplicationDeleted(record: ImRecord): void {
    SubjectExt.addSafely(this.groupApplicationSubject, record);
  }
  groupApplicationRejected(record: ImRecord): void {
    SubjectExt.addSafely(this.groupApplicationSubject, record);
  }
  groupMemberAdded(record: ImRecord): void {
    SubjectExt.addSafely(this.groupMemberAddedSubject, record);
  }
  groupMemberDeleted(record: ImRecord): void {
    SubjectExt.addSafely(this.groupMemberDeletedSubject, record);
  }
  groupMemberInfoChanged(record: ImRecord): void {
    SubjectExt.addSafely(this.groupMemberChangedSubject, record);
  }
  joinedGroupAdded(): void {}
  joinedGroupDeleted(): void {}

  // ---- advanced message and send progress listeners
  receiveNewMessage(message: ImMessage): void {
    // Without an open chat page the hook is null and the message is dropped here; nothing queues
    // it for a page opened later.
    this.newMessageHook?.(message);
  }
  receiveC2CReadReceipt(list: ImReadReceipt[]): void {
    this.readReceiptHook?.(list);
  }
  /**
   * Group receipts go nowhere; readReceiptHook is fed by receiveC2CReadReceipt alone.
   */
  receiveGroupReadReceipt(): void {}
  receiveMessageRevoked(info: ImRevokedInfo): void {
    this.messageRevokedHook?.(info);
  }
  progressCallback(clientMsgID: string, progress: number): void {
    this.sendProgressHook?.(clientMsgID, progress);
  }
  messageStatusChanged(message: ImMessage): void {
    this.messageStatusHook?.(message);
  }

  kickedOffline(): void {
    // The empty text is only a signal; listeners learn that it happened, not why.
    SubjectExt.addSafely(this.kickedOfflineSubject, "");
  }

  /** Closes every subject; later events are dropped. */
  close(): void {
    // The list is written by hand, so a new subject must be added here too or it stays open after
    // close(). The chat hooks are not touched.
    for (const subject of [
      this.newConversationSubject,
      this.conversationUpdatedSubject,
      this.unreadCountSubject,
      this.friendApplicationSubject,
      this.friendAddedSubject,
      this.friendDeletedSubject,
      this.friendInfoChangedSubject,
      this.selfInfoSubject,
      this.groupInfoChangedSubject,
      this.groupApplicationSubject,
      this.sdkInitializedSubject,
      this.groupMemberAddedSubject,
      this.groupMemberDeletedSubject,
      this.groupMemberChangedSubject,
      this.kickedOfflineSubject,
    ] as Subject<unknown>[]) {
      // Completing, unlike unsubscribing, still lets a late listener subscribe: a replay subject
      // hands it the last value and then completes.
      subject.complete();
    }
  }
}
