/*
 * Acts out an IM client in memory, with no server and no socket. Nearly every adapter method first
 * passes `check`, which records the call and may throw, and only then touches state, so a call
 * failed that way changes nothing. Messages live in `store`, while conversations are a separate
 * map that sending and receiving do not update: a test fills it, or `getOneConversation` does.
 * Methods that need a user go through `me`, so `login` has to come first. Listener events fire
 * inside the call that causes them, after the state they tell of has changed.
 */
import type { HistoryQuery, ImAdapter, ImConnectionState, ImInitOptions, SearchQuery } from "./index";
import { imFileHeaders } from "./file-headers";
import { ListenerSlots } from "./listeners";
import { MessageBuilder } from "./messages";
import { MemoryImStore } from "./store";
import { searchLocal } from "./search";
import {
  ContentType,
  conversationIdOf,
  MessageStatus,
  SessionType,
  type ImConversation,
  type ImMessage,
  type ImRevokedInfo,
  type ImUserInfo,
  type SearchResult,
} from "./types";

/** A one-to-one conversation with a peer, nothing in it yet; `fields` replace any of its values. */
export function aConversation(peer: string, fields: Partial<ImConversation> = {}): ImConversation {
  // `fields` comes last and wins, but nothing is derived from it again: peer "a" with `userID:
  // "b"` still has the id `single_a`.
  return {
    conversationID: `single_${peer}`,
    conversationType: SessionType.single,
    userID: peer,
    groupID: "",
    showName: peer,
    faceURL: "",
    recvMsgOpt: 0,
    unreadCount: 0,
    latestMsg: null,
    latestMsgSendTime: 0,
    draftText: "",
    draftTextTime: 0,
    isPinned: false,
    ...fields,
  };
}

/**
 * In-memory IM SDK for tests: records calls, keeps messages and conversations locally, and lets a
 * test fire any listener event through `listeners`. Set `failWith` to make the next calls reject,
 * `refuseNextSend` to refuse one send with a server reason.
 */
export class FakeIm extends ListenerSlots implements ImAdapter {
  /**
   * Names in the order of the calls, including those that then failed.
   */
  readonly calls: string[] = [];
  initOptions: ImInitOptions | null = null;
  loggedIn: ImUserInfo | null = null;
  /** The token the last login used. */
  loginToken: string | null = null;
  /** Tokens the fake accepts, by user id; empty means any token. */
  readonly tokens = new Map<string, string>();
  readonly remarks = new Map<string, string>();
  /**
   * Only sends that went through, with their final status and time; a refused one is not here.
   */
  readonly sent: ImMessage[] = [];
  readonly typing: { userID: string; msgTip: string }[] = [];
  /**
   * Keyed by conversation id. The objects are handed out and changed in place, and neither `login`
   * nor `logout` clears the map.
   */
  readonly conversations = new Map<string, ImConversation>();
  /**
   * Replaced by `login`, so a test that keeps a reference from before may be looking at the old
   * user's store.
   */
  store = new MemoryImStore();
  connection: ImConnectionState = { status: "signedOut", failures: 0 };
  /**
   * Stays in force until it is set back to null, unlike `refuseNextSend`, which is used up by one
   * send.
   */
  failWith: Error | null = null;
  refuseNextSend: string | null = null;
  /**
   * One counter for message ids and operation ids: after `fake-1` the next operation is `op-2`.
   */
  private counter = 0;
  /**
   * Both are functions, so the sender is looked up when the builder asks for it and follows a
   * change of user. Asking while nobody is logged in throws.
   */
  private readonly build = new MessageBuilder(
    () => ({ userID: this.me() }),
    () => `fake-${++this.counter}`,
  );

  /** Moves the connection's status as the client would, and tells the listener. */
  setConnection(state: ImConnectionState): void {
    // Two separate copies: neither the caller's object nor the listener's can change `connection`
    // afterwards.
    this.connection = { ...state };
    this.listeners.connect.onConnectionChanged?.({ ...state });
  }

  /**
   * Records first and throws second, so a test can see that a failed call was made. The callers
   * are async, which turns the throw into a rejection.
   */
  private check(name: string): void {
    this.calls.push(name);
    if (this.failWith) throw this.failWith;
  }

  private me(): string {
    if (!this.loggedIn) throw new Error("not logged in");
    return this.loggedIn.userID;
  }

  async init(options: ImInitOptions): Promise<boolean> {
    this.check("init");
    this.initOptions = options;
    return true;
  }

  newOperationID(): string {
    return `op-${++this.counter}`;
  }

  get loginUserID(): string | null {
    return this.loggedIn?.userID ?? null;
  }

  async login(userId: string, token: string): Promise<ImUserInfo> {
    this.check("login");
    // A user without an entry is let in with any token, even when other users have one.
    const expected = this.tokens.get(userId);
    if (expected !== undefined && expected !== token) throw new Error("token rejected");
    // Compared before `loggedIn` is overwritten. The store survives only a repeated login of the
    // user who is still logged in; after a logout even the same user starts with an empty one.
    if (this.loggedIn?.userID !== userId) this.store = new MemoryImStore();
    this.loggedIn = { userID: userId };
    this.loginToken = token;
    // Told last, so a listener that reads `loginUserID` already finds the new user. There is no
    // "connecting" step before it.
    this.setConnection({ status: "online", failures: 0 });
    return { ...this.loggedIn };
  }

  /**
   * With `failWith` set, the user stays logged in. The store keeps its messages until the next
   * login.
   */
  async logout(): Promise<void> {
    this.check("logout");
    this.loggedIn = null;
    this.loginToken = null;
    this.setConnection({ status: "signedOut", failures: 0 });
  }

  /**
   * Not recorded and not failed by `failWith`. The headers depend on the address given to `init`
   * and on the last login's token; signed out, there are none.
   */
  fileHeaders(url: string): Record<string, string> {
    return this.loggedIn ? imFileHeaders(url, this.initOptions?.apiAddress, this.loginToken ?? undefined) : {};
  }

  async getLoginStatus(): Promise<boolean> {
    this.check("getLoginStatus");
    return this.loggedIn !== null;
  }

  async getSelfUserInfo(): Promise<ImUserInfo> {
    this.check("getSelfUserInfo");
    // Called only for its throw when nobody is logged in.
    this.me();
    return { ...(this.loggedIn as ImUserInfo) };
  }

  async setFriendRemark(userId: string, remark: string): Promise<void> {
    this.check("setFriendRemark");
    this.me();
    this.remarks.set(userId, remark);
  }

  /** A message from a peer arrives: stored, then the new-message listener. */
  async receive(message: ImMessage): Promise<void> {
    const me = this.me();
    // A typing notice is announced but leaves no trace in the history.
    if (message.contentType !== ContentType.typing) {
      await this.store.putMessages([{ conversationID: conversationIdOf(message, me), message }]);
    }
    // After the awaited write, so a listener that reads the history at once finds the message.
    this.listeners.advancedMsg.onRecvNewMessage?.(message);
  }

  async getAllConversationList(): Promise<ImConversation[]> {
    this.check("getAllConversationList");
    // The array is new, the conversations in it are the live ones.
    return [...this.conversations.values()];
  }

  async getOneConversation(args: { sourceID: string; sessionType: number }): Promise<ImConversation> {
    this.check("getOneConversation");
    const id = `single_${args.sourceID}`;
    let c = this.conversations.get(id);
    // An unknown peer gets an empty conversation that stays in the map, so the next call returns
    // the same object. No listener is told.
    if (!c) this.conversations.set(id, (c = aConversation(args.sourceID)));
    return c;
  }

  async getMultipleConversation(args: { conversationIDList: string[] }): Promise<ImConversation[]> {
    this.check("getMultipleConversation");
    // Unknown ids are left out, so the result can be shorter than the list asked for; its order is
    // that of the ids.
    return args.conversationIDList.flatMap((id) => (this.conversations.has(id) ? [this.conversations.get(id) as ImConversation] : []));
  }

  /**
   * Edits the live object and announces it, even when the value was the same before. An unknown id
   * does nothing and raises no error.
   */
  private change(id: string, fn: (c: ImConversation) => void): void {
    const c = this.conversations.get(id);
    if (!c) return;
    fn(c);
    this.listeners.conversation.onConversationChanged?.([c]);
  }

  async pinConversation(args: { conversationID: string; isPinned: boolean }): Promise<void> {
    this.check("pinConversation");
    this.change(args.conversationID, (c) => (c.isPinned = args.isPinned));
  }

  async setConversationRecvMessageOpt(args: { conversationIDList: string[]; status: number }): Promise<void> {
    this.check("setConversationRecvMessageOpt");
    // One event for each known conversation, not one for the whole list.
    for (const id of args.conversationIDList) this.change(id, (c) => (c.recvMsgOpt = args.status));
  }

  async setConversationDraft(args: { conversationID: string; draftText: string }): Promise<void> {
    this.check("setConversationDraft");
    this.change(args.conversationID, (c) => {
      c.draftText = args.draftText;
      // Clearing the draft also resets its time to 0, the value of a conversation that never had
      // one.
      c.draftTextTime = args.draftText ? Date.now() : 0;
    });
  }

  async markC2CMessageAsRead(args: { messageIDList: string[]; userID: string }): Promise<void> {
    this.check("markC2CMessageAsRead");
    // Resets the count for the whole conversation, whichever message ids were given; the stored
    // messages are not touched.
    this.change(`single_${args.userID}`, (c) => (c.unreadCount = 0));
  }

  async markGroupMessageHasRead(): Promise<void> {
    this.check("markGroupMessageHasRead");
  }

  async deleteConversationFromLocalAndSvr(args: { conversationID: string }): Promise<void> {
    this.check("deleteConversationFromLocalAndSvr");
    // Removes both the entry and its messages, and fires no event.
    this.conversations.delete(args.conversationID);
    await this.store.deleteMessagesOf(args.conversationID);
  }

  private history(q: HistoryQuery, direction: "older" | "newer"): Promise<ImMessage[]> {
    // An explicit id wins over `startMsg`, and an empty one counts as not given. A query with only
    // `userID: "u2"` reads `single_u2` with no start message.
    const startClientMsgID = q.startClientMsgID || q.startMsg?.clientMsgID || undefined;
    return this.store.historyPage({ conversationID: q.conversationID || `single_${q.userID ?? ""}`, startClientMsgID, direction, count: q.count });
  }

  async getHistoryMessageList(q: HistoryQuery): Promise<ImMessage[]> {
    this.check("getHistoryMessageList");
    return this.history(q, "older");
  }

  async getHistoryMessageListReverse(q: HistoryQuery): Promise<ImMessage[]> {
    this.check("getHistoryMessageListReverse");
    return this.history(q, "newer");
  }

  /**
   * Like the other create methods, it only builds: nothing is stored or sent until `sendMessage`.
   */
  async createTextMessage(text: string): Promise<ImMessage> {
    this.check("createTextMessage");
    return this.build.text(text);
  }
  async createTextAtMessage(args: { text: string; atUserIDList: string[]; quoteMessage?: ImMessage | null }): Promise<ImMessage> {
    this.check("createTextAtMessage");
    return this.build.textAt(args);
  }
  async createQuoteMessage(args: { quoteText: string; quoteMessage: ImMessage }): Promise<ImMessage> {
    this.check("createQuoteMessage");
    return this.build.quote(args);
  }
  async createImageMessageFromFullPath(imagePath: string): Promise<ImMessage> {
    this.check("createImageMessageFromFullPath");
    return this.build.picture(imagePath);
  }
  async createSoundMessageFromFullPath(args: { soundPath: string; duration: number }): Promise<ImMessage> {
    this.check("createSoundMessageFromFullPath");
    return this.build.sound(args);
  }
  async createCustomMessage(args: { data: string; extension: string; description: string }): Promise<ImMessage> {
    this.check("createCustomMessage");
    return this.build.custom(args);
  }
  async createForwardMessage(message: ImMessage): Promise<ImMessage> {
    this.check("createForwardMessage");
    return this.build.forward(message);
  }

  async sendMessage(args: { message: ImMessage; userID: string }): Promise<ImMessage> {
    this.check("sendMessage");
    const me = this.me();
    // A shallow copy, so the caller's message keeps its old status. Receiver and sender are set
    // here, whatever the message said.
    const message = { ...args.message, recvID: args.userID, sendID: me };
    if (this.refuseNextSend !== null) {
      const reason = this.refuseNextSend;
      // Cleared before the throw, so the next send goes through. The reason "blocked" gives the
      // text `send refused mySblockedmyE`; nothing is stored and no listener hears of it.
      this.refuseNextSend = null;
      throw new Error(`send refused myS${reason}myE`);
    }
    // Pictures and sounds report 0 and then 100 at once, before the message counts as sent.
    if (message.pictureElem || message.soundElem) {
      this.listeners.sendProgress.onProgress?.(message.clientMsgID, 0);
      this.listeners.sendProgress.onProgress?.(message.clientMsgID, 100);
    }
    const sent = { ...message, status: MessageStatus.succeeded, sendTime: Date.now() };
    this.sent.push(sent);
    await this.store.putMessages([{ conversationID: conversationIdOf(sent, me), message: sent }]);
    // The listener gets its own copy, while `sent` and the caller share one object.
    this.listeners.advancedMsg.onMessageStatusChanged?.({ ...sent });
    return sent;
  }

  async deleteMessageFromLocalStorage(message: ImMessage): Promise<void> {
    this.check("deleteMessageFromLocalStorage");
    await this.store.deleteMessage(message.clientMsgID);
  }

  async insertSingleMessageToLocalStorage(args: { message: ImMessage; receiverID: string; senderID: string }): Promise<ImMessage> {
    this.check("insertSingleMessageToLocalStorage");
    const message = { ...args.message, recvID: args.receiverID, sendID: args.senderID };
    // Stored with the status it came with: no send is recorded and no listener is told.
    await this.store.putMessages([{ conversationID: conversationIdOf(message, this.me()), message }]);
    return message;
  }

  async revokeMessageV2(message: ImMessage): Promise<void> {
    this.check("revokeMessageV2");
    const stored = await this.store.getMessage(message.clientMsgID);
    // The stored message decides, not the one passed in, of which only the id is read. A message
    // from a peer or an unknown id is refused.
    if (!stored || stored.sendID !== this.me()) throw new Error("only own messages can be revoked");
    const info: ImRevokedInfo = {
      clientMsgID: stored.clientMsgID,
      revokerID: this.me(),
      revokerNickname: null,
      revokeTime: Date.now(),
      sourceMessageSendID: this.me(),
      sourceMessageSendTime: stored.sendTime,
      sourceMessageSenderNickname: null,
      sessionType: stored.sessionType,
      sourceContent: stored.content,
    };
    // Keeps the id, so it is still the same message, and puts the revocation in its content; the
    // old text lives on there as `sourceContent`.
    const revoked = { ...stored, contentType: ContentType.revoke, content: JSON.stringify(info) };
    await this.store.putMessages([{ conversationID: conversationIdOf(revoked, this.me()), message: revoked }]);
    this.listeners.advancedMsg.onNewRecvMessageRevoked?.(info);
  }

  async typingStatusUpdate(args: { userID: string; msgTip: string }): Promise<void> {
    this.check("typingStatusUpdate");
    this.typing.push({ ...args });
  }

  async searchLocalMessages(q: SearchQuery): Promise<SearchResult> {
    this.check("searchLocalMessages");
    // The conversations are passed as a function, so the map is read when the search asks for it.
    return searchLocal(this.store, q, async () => [...this.conversations.values()]);
  }
}
