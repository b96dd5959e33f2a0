import { v4 as uuidv4 } from "uuid";
import type { HistoryQuery, ImAdapter, ImConnectionState, ImInitOptions, SearchQuery } from "./index";
import { CONNECTION_TIMING, ImConnection, type ConnectionSignals, type ConnectionTiming } from "./connection";
import { imFileHeaders } from "./file-headers";
import { ImInbox } from "./inbox";
import { ListenerSlots } from "./listeners";
import { MessageBuilder, stripLocal } from "./messages";
import { ImOutbox } from "./outbox";
import { ImError, ImErrorCode } from "./protocol";
import { readConversation, readRevokedInfo, readUser } from "./records";
import { searchLocal } from "./search";
import { applyRevoke, asRecord, noteSeq, putStatus, type Live, type Session } from "./session";
import { quietMoment, type ImLocalStore } from "./store";
import { ImSync } from "./sync";
import { ImTransport, type SocketLike } from "./transport";
import {
  conversationIdOf,
  MessageStatus,
  SessionType,
  type ImConversation,
  type ImMessage,
  type ImUserInfo,
  type OfflinePushInfo,
  type SearchResult,
} from "./types";

export type { SocketLike } from "./transport";

export interface ImClientDeps {
  openSocket(url: string): SocketLike;
  openStore(name: string): Promise<ImLocalStore>;
  /** Uploads a local file's bytes; resolves with its download address. */
  upload(args: { apiAddress: string; token: string; localPath: string; progress: (p: number) => void }): Promise<string>;
  /** Pixel size of a local picture, or null when it cannot be read. */
  imageSize?(localPath: string): Promise<{ width: number; height: number } | null>;
  /** The network's comings and goings and the app's return to the front; none in tests that need none. */
  signals?: ConnectionSignals;
  /** Tests only: the back-off's randomness. */
  random?: () => number;
  /** Tests only: shorter waits. */
  timing?: Partial<ImTiming>;
}

export interface ImTiming extends ConnectionTiming {
  /** How long a request waits for its reply, and a message for a connection to go out on. */
  requestTimeoutMs: number;
}

const TIMING: ImTiming = { requestTimeoutMs: 15_000, ...CONNECTION_TIMING };
/** Messages marked read per store write when a whole conversation is marked. */
export const READ_MARK_STEP = 200;

/**
 * Our IM client: a local store per user, kept in step with the IM server over one socket. Its
 * parts: the transport (the socket, requests and replies), the connection (its one status, the
 * retries and the heartbeat), the inbox (events into the store, in order, in batches), the outbox
 * (sends and their states) and the sync (catching up after each login). This class holds the
 * session and answers the operations.
 */
export class ImClient extends ListenerSlots implements ImAdapter {
  private options: ImInitOptions | null = null;
  private session: Session | null = null;
  private readonly timing: ImTiming;
  /** Bumped on every login and logout, so late replies of an older session are ignored. */
  private epoch = 0;
  private readonly live: Live;
  private readonly transport: ImTransport;
  private readonly life: ImConnection;
  private readonly inbox: ImInbox;
  private readonly outbox: ImOutbox;
  private readonly syncer: ImSync;
  private readonly build: MessageBuilder;

  constructor(private readonly deps: ImClientDeps) {
    super();
    this.timing = { ...TIMING, ...deps.timing };
    const live: Live = { session: () => this.session, listeners: this.listeners };
    this.live = live;
    this.inbox = new ImInbox({ ...live, ended: (event) => this.onEnded(event) });
    this.transport = new ImTransport(deps.openSocket, this.timing.requestTimeoutMs, {
      event: (event, data) => this.inbox.take(event, data),
      detached: () => this.outbox.detached(),
      lost: () => this.life.lost(),
    });
    this.outbox = new ImOutbox({ ...live, transport: this.transport, serial: (work) => this.inbox.serial(work) }, this.timing.requestTimeoutMs);
    this.syncer = new ImSync({ ...live, transport: this.transport, inbox: this.inbox, outbox: this.outbox });
    this.life = new ImConnection(
      {
        transport: this.transport,
        listeners: this.listeners,
        reconnected: () => {
          if (this.session) void this.syncer.run(this.session);
        },
        refused: () => {
          this.endSession();
          this.listeners.connect.onUserTokenExpired?.();
        },
      },
      this.timing,
      deps.signals ?? null,
      deps.random,
    );
    this.build = new MessageBuilder(() => {
      const s = this.requireSession();
      return { ...s.user, userID: s.userID };
    });
  }

  // ---- session

  async init(options: ImInitOptions): Promise<boolean> {
    this.options = { ...options };
    return true;
  }

  newOperationID(): string {
    return uuidv4();
  }

  get loginUserID(): string | null {
    return this.session?.userID ?? null;
  }

  get connection(): ImConnectionState {
    return this.life.state;
  }

  async getLoginStatus(): Promise<boolean> {
    return this.session !== null;
  }

  fileHeaders(url: string): Record<string, string> {
    return imFileHeaders(url, this.options?.apiAddress, this.session?.token);
  }

  async getSelfUserInfo(): Promise<ImUserInfo> {
    const s = this.requireSession();
    const user = readUser(await this.request("getSelfUserInfo", {}));
    if (!user) throw new ImError(ImErrorCode.refused, "unreadable user record");
    s.user = user;
    return { ...user };
  }

  async login(userId: string, token: string): Promise<ImUserInfo> {
    const options = this.requireInit();
    if (this.session) await this.logout();
    const epoch = ++this.epoch;
    // The same attempt wins the session back after each loss.
    const user = await this.life.start(async () => {
      const user = await this.connectAndLogin(userId, token, options);
      if (this.session?.userID === userId) this.session.user = user;
      return user;
    });
    if (epoch !== this.epoch) throw new ImError(ImErrorCode.notLoggedIn, "login superseded");
    const store = await this.deps.openStore(`talvik-im:${options.dataDir}${userId}`);
    if (epoch !== this.epoch) {
      store.close();
      throw new ImError(ImErrorCode.notLoggedIn, "login superseded");
    }
    this.session = { userID: userId, token, user, store, strayChecked: false, synced: false };
    await this.syncer.run(this.session);
    return { ...user };
  }

  async logout(): Promise<void> {
    const s = this.leave("logged out");
    if (s && this.transport.isOpen) {
      try {
        await this.transport.request("logout", {});
      } catch {
        // the socket is closed below either way
      }
    }
    this.transport.drop();
    s?.store.close();
  }

  /** Ends the session here: no more retries, nothing more heard, every send on its way failed. */
  private leave(reason: string): Session | null {
    this.epoch++;
    this.life.stop();
    const s = this.session;
    this.session = null;
    this.inbox.clear();
    this.outbox.abandon(new ImError(ImErrorCode.notLoggedIn, reason));
    return s;
  }

  /** Opens a socket and logs in on it; a refused login closes it again. */
  private async connectAndLogin(userId: string, token: string, options: ImInitOptions): Promise<ImUserInfo> {
    await this.transport.open(`${options.wsAddress}/ws`);
    try {
      const data = asRecord(await this.request("login", { userID: userId, token, platformID: options.platformCode }));
      return readUser(data.user) ?? { userID: userId };
    } catch (error) {
      this.transport.drop();
      throw error;
    }
  }

  /** The server ended the session. */
  private onEnded(event: "kickedOffline" | "tokenExpired"): void {
    this.endSession();
    if (event === "kickedOffline") this.listeners.connect.onKickedOffline?.();
    else this.listeners.connect.onUserTokenExpired?.();
  }

  private endSession(): void {
    const s = this.leave("session ended");
    this.transport.drop();
    s?.store.close();
  }

  private request(op: string, args: Record<string, unknown>): Promise<unknown> {
    return this.transport.request(op, args);
  }

  private serial(work: () => Promise<void>): Promise<void> {
    return this.inbox.serial(work);
  }

  /** Waits for the store writes queued so far, so that a read sees every message already heard. */
  private written(): Promise<void> {
    return this.inbox.written();
  }

  private requireInit(): ImInitOptions {
    if (!this.options) throw new ImError(ImErrorCode.notLoggedIn, "the IM SDK is not initialised");
    return this.options;
  }

  private requireSession(): Session {
    if (!this.session) throw new ImError(ImErrorCode.notLoggedIn, "not logged in to IM");
    return this.session;
  }

  // ---- conversations

  async setFriendRemark(userId: string, remark: string): Promise<void> {
    this.requireSession();
    await this.request("setFriendRemark", { toUserID: userId, remark });
  }

  async getAllConversationList(): Promise<ImConversation[]> {
    const s = this.requireSession();
    await this.written();
    return s.store.conversations();
  }

  async getOneConversation(args: { sourceID: string; sessionType: number }): Promise<ImConversation> {
    const s = this.requireSession();
    if (args.sessionType !== SessionType.single) throw new ImError(ImErrorCode.refused, "only one-to-one conversations are kept");
    await this.written();
    const local = (await s.store.conversations()).find((c) => c.conversationID === `single_${args.sourceID}`);
    if (local) return local;
    const conv = readConversation(await this.request("getOneConversation", { peerID: args.sourceID }));
    if (!conv) throw new ImError(ImErrorCode.refused, "unreadable conversation");
    await s.store.putConversations([conv]);
    return conv;
  }

  async getMultipleConversation(args: { conversationIDList: string[] }): Promise<ImConversation[]> {
    const s = this.requireSession();
    await this.written();
    const local = new Map((await s.store.conversations()).map((c) => [c.conversationID, c]));
    return args.conversationIDList.flatMap((id) => {
      const c = local.get(id);
      return c ? [c] : [];
    });
  }

  async pinConversation(args: { conversationID: string; isPinned: boolean }): Promise<void> {
    this.requireSession();
    await this.request("pin", args);
  }

  async setConversationRecvMessageOpt(args: { conversationIDList: string[]; status: number }): Promise<void> {
    this.requireSession();
    await this.request("recvOpt", args);
  }

  async setConversationDraft(args: { conversationID: string; draftText: string }): Promise<void> {
    this.requireSession();
    await this.request("draft", args);
  }

  async markC2CMessageAsRead(args: { messageIDList: string[]; userID: string }): Promise<void> {
    const s = this.requireSession();
    await this.request("markRead", args);
    // Behind the writes of the messages it marks.
    if (args.messageIDList.length) return this.serial(() => s.store.markRead(args.messageIDList));
    // All of them, as they are now: marked a few at a time, each its own step, so that a history
    // read (the chat opened again) waits for one step and not for thousands of messages, and no
    // step is a long task.
    // Each step waits for a quiet moment: the chat being opened reads and draws its page first.
    let ids: string[] = [];
    await quietMoment();
    await this.serial(async () => void (ids = await s.store.unreadIdsFrom(`single_${args.userID}`, args.userID)));
    for (let at = 0; at < ids.length && this.session === s; at += READ_MARK_STEP) {
      const step = ids.slice(at, at + READ_MARK_STEP);
      await quietMoment();
      if (this.session !== s) break;
      await this.serial(() => s.store.markRead(step));
    }
  }

  async markGroupMessageHasRead(): Promise<void> {
    this.requireSession();
  }

  async deleteConversationFromLocalAndSvr(args: { conversationID: string }): Promise<void> {
    const s = this.requireSession();
    await this.request("deleteConversation", args);
    await s.store.deleteMessagesOf(args.conversationID);
    await s.store.deleteConversation(args.conversationID);
  }

  // ---- history

  private async historyPage(q: HistoryQuery, direction: "older" | "newer"): Promise<ImMessage[]> {
    const s = this.requireSession();
    const conversationID = q.conversationID || (q.groupID ? `group_${q.groupID}` : `single_${q.userID ?? ""}`);
    const startClientMsgID = q.startClientMsgID || q.startMsg?.clientMsgID || undefined;
    await this.written();
    return s.store.historyPage({ conversationID, startClientMsgID, direction, count: q.count });
  }

  async getHistoryMessageList(q: HistoryQuery): Promise<ImMessage[]> {
    return this.historyPage(q, "older");
  }

  async getHistoryMessageListReverse(q: HistoryQuery): Promise<ImMessage[]> {
    return this.historyPage(q, "newer");
  }

  // ---- making messages

  async createTextMessage(text: string): Promise<ImMessage> {
    return this.build.text(text);
  }

  async createTextAtMessage(args: {
    text: string;
    atUserIDList: string[];
    atUserInfoList?: { atUserID: string; groupNickname?: string | null }[];
    quoteMessage?: ImMessage | null;
  }): Promise<ImMessage> {
    return this.build.textAt(args);
  }

  async createQuoteMessage(args: { quoteText: string; quoteMessage: ImMessage }): Promise<ImMessage> {
    return this.build.quote(args);
  }

  async createImageMessageFromFullPath(imagePath: string): Promise<ImMessage> {
    if (!imagePath) return this.build.picture(imagePath);
    // The row draws the picture at its own size, so the size travels with it.
    const size = await this.deps.imageSize?.(imagePath).catch(() => null);
    return this.build.picture(imagePath, size ?? null);
  }

  async createSoundMessageFromFullPath(args: { soundPath: string; duration: number }): Promise<ImMessage> {
    return this.build.sound(args);
  }

  async createCustomMessage(args: { data: string; extension: string; description: string }): Promise<ImMessage> {
    return this.build.custom(args);
  }

  async createForwardMessage(message: ImMessage): Promise<ImMessage> {
    return this.build.forward(message);
  }

  // ---- sending and the local store

  /**
   * Resolves with the sent message (same clientMsgID). While the socket is down the message waits
   * for the reconnect up to the request time-out; a message whose reply was lost is sent again on
   * the next connection (the server keeps one copy per clientMsgID) or settled by the next sync.
   */
  async sendMessage(args: { message: ImMessage; offlinePushInfo?: OfflinePushInfo | null; userID: string; groupID?: string | null }): Promise<ImMessage> {
    const s = this.requireSession();
    const options = this.requireInit();
    if (!args.userID) throw new ImError(ImErrorCode.refused, "no receiver");
    const message: ImMessage = { ...stripLocal(args.message), sendID: s.userID, recvID: args.userID, groupID: "", sessionType: SessionType.single };
    const already = this.outbox.join(message.clientMsgID);
    if (already) return already;
    // A failed message handed in again is the user's resend, under the same clientMsgID.
    const resend = message.status !== MessageStatus.sending;
    this.outbox.forget(message.clientMsgID);
    message.status = MessageStatus.sending;
    message.ex = null;
    const conversationID = conversationIdOf(message, s.userID);
    // Not waited for: the reply's write is queued behind it, and a copy lost with a closed app
    // comes back with the next sync.
    void this.serial(() => putStatus(this.live, s, conversationID, { ...message })).catch(() => {});
    const progress = (p: number) => {
      if (this.session === s) this.listeners.sendProgress.onProgress?.(message.clientMsgID, p);
    };
    try {
      if (message.pictureElem?.sourcePath && !message.pictureElem.sourcePicture?.url) {
        const url = await this.deps.upload({ apiAddress: options.apiAddress, token: s.token, localPath: message.pictureElem.sourcePath, progress });
        const size = message.pictureElem.sourcePicture ?? {};
        message.pictureElem = { ...message.pictureElem, sourcePicture: { ...size, url }, bigPicture: { ...size, url }, snapshotPicture: { ...size, url } };
      } else if (message.soundElem?.soundPath && !message.soundElem.sourceUrl) {
        const url = await this.deps.upload({ apiAddress: options.apiAddress, token: s.token, localPath: message.soundElem.soundPath, progress });
        message.soundElem = { ...message.soundElem, sourceUrl: url };
      }
    } catch (error) {
      if (this.session === s) await this.serial(() => putStatus(this.live, s, conversationID, { ...message, status: MessageStatus.failed })).catch(() => {});
      throw error;
    }
    if (this.session !== s) throw new ImError(ImErrorCode.notLoggedIn, "logged out");
    return this.outbox.add({ message, conversationID, resend, offlinePushInfo: args.offlinePushInfo ?? null });
  }

  async deleteMessageFromLocalStorage(message: ImMessage): Promise<void> {
    await this.requireSession().store.deleteMessage(message.clientMsgID);
  }

  async insertSingleMessageToLocalStorage(args: { message: ImMessage; receiverID: string; senderID: string }): Promise<ImMessage> {
    const s = this.requireSession();
    const message: ImMessage = { ...stripLocal(args.message), recvID: args.receiverID, sendID: args.senderID };
    await s.store.putMessages([{ conversationID: conversationIdOf(message, s.userID), message }]);
    return message;
  }

  async revokeMessageV2(message: ImMessage): Promise<void> {
    const s = this.requireSession();
    const data = asRecord(await this.request("revoke", { clientMsgID: message.clientMsgID }));
    const info = readRevokedInfo(data.info);
    if (!info) throw new ImError(ImErrorCode.refused, "unreadable revoke reply");
    await this.serial(async () => {
      await applyRevoke(s, info);
      await noteSeq(s, data.seq);
    });
    // The revoker hears of it too, as the partner does: an open chat redraws from that report.
    if (this.session === s) this.listeners.advancedMsg.onNewRecvMessageRevoked?.(info);
  }

  async typingStatusUpdate(args: { userID: string; msgTip: string }): Promise<void> {
    this.requireSession();
    await this.request("typing", args);
  }

  async searchLocalMessages(q: SearchQuery): Promise<SearchResult> {
    const s = this.requireSession();
    await this.written();
    return searchLocal(s.store, q, () => s.store.conversations());
  }
}
