import { v4 as uuidv4 } from "uuid";
import type {
  AdvancedMsgListener,
  ConnectListener,
  ConversationListener,
  FriendshipListener,
  GroupListener,
  HistoryQuery,
  ImAdapter,
  ImInitOptions,
  ImListeners,
  MsgSendProgressListener,
  SearchQuery,
  UserListener,
} from "./index";
import { ImError, ImErrorCode } from "./protocol";
import type { ImLocalStore } from "./store";
import { localSearchOf, searchResult } from "./search";
import {
  ContentType,
  conversationIdOf,
  MessageStatus,
  SessionType,
  type ImConversation,
  type ImMessage,
  type ImReadReceipt,
  type ImRevokedInfo,
  type ImUserInfo,
  type OfflinePushInfo,
  type SearchResult,
} from "./types";

/** The slice of a WebSocket the client uses (the browser's, or the `ws` package's). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface ImClientDeps {
  openSocket(url: string): SocketLike;
  openStore(name: string): Promise<ImLocalStore>;
  /** Uploads a local file's bytes; resolves with its download address. */
  upload(args: { apiAddress: string; token: string; localPath: string; progress: (p: number) => void }): Promise<string>;
}

const REQUEST_TIMEOUT_MS = 15_000;
const RECONNECT_FIRST_MS = 1_000;
const RECONNECT_MAX_MS = 30_000;
const SYNC_SEQ = "seq";

interface Pending {
  resolve(data: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

interface Session {
  userID: string;
  token: string;
  user: ImUserInfo;
  store: ImLocalStore;
}

function emptyListeners(): ImListeners {
  return { connect: {}, user: {}, advancedMsg: {}, sendProgress: {}, friendship: {}, conversation: {}, group: {} };
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** Our IM client: a local store per user, kept in step with the IM server over one socket. */
export class ImClient implements ImAdapter {
  private options: ImInitOptions | null = null;
  private readonly listeners: ImListeners = emptyListeners();
  private socket: SocketLike | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private session: Session | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectDelay = RECONNECT_FIRST_MS;
  /** Bumped on every login and logout, so late replies of an older session are ignored. */
  private epoch = 0;
  private events: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ImClientDeps) {}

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

  async getLoginStatus(): Promise<boolean> {
    return this.session !== null;
  }

  async getSelfUserInfo(): Promise<ImUserInfo> {
    const s = this.requireSession();
    const user = (await this.request("getSelfUserInfo", {})) as ImUserInfo;
    s.user = user;
    return { ...user };
  }

  async login(userId: string, token: string): Promise<ImUserInfo> {
    const options = this.requireInit();
    if (this.session) await this.logout();
    const epoch = ++this.epoch;
    const user = await this.connectAndLogin(userId, token, options);
    if (epoch !== this.epoch) throw new ImError(ImErrorCode.notLoggedIn, "login superseded");
    const store = await this.deps.openStore(`talvik-im:${options.dataDir}${userId}`);
    if (epoch !== this.epoch) {
      store.close();
      throw new ImError(ImErrorCode.notLoggedIn, "login superseded");
    }
    this.session = { userID: userId, token, user, store };
    await this.sync(this.session);
    return { ...user };
  }

  async logout(): Promise<void> {
    this.epoch++;
    this.clearReconnect();
    const s = this.session;
    this.session = null;
    if (s && this.socket?.readyState === 1) {
      try {
        await this.request("logout", {});
      } catch {
        // the socket is closed below either way
      }
    }
    this.dropSocket();
    s?.store.close();
  }

  private async connectAndLogin(userId: string, token: string, options: ImInitOptions): Promise<ImUserInfo> {
    this.listeners.connect.onConnecting?.();
    try {
      await this.openSocket(options.wsAddress);
    } catch (error) {
      this.listeners.connect.onConnectFailed?.(ImErrorCode.connectFailed, (error as Error).message);
      throw error;
    }
    try {
      const data = asRecord(await this.request("login", { userID: userId, token, platformID: options.platformCode }));
      this.listeners.connect.onConnectSuccess?.();
      this.reconnectDelay = RECONNECT_FIRST_MS;
      return data.user as ImUserInfo;
    } catch (error) {
      this.dropSocket();
      throw error;
    }
  }

  private openSocket(wsAddress: string): Promise<void> {
    this.dropSocket();
    return new Promise((resolve, reject) => {
      let socket: SocketLike;
      try {
        socket = this.deps.openSocket(`${wsAddress}/ws`);
      } catch (error) {
        reject(new ImError(ImErrorCode.connectFailed, `cannot connect: ${(error as Error).message}`));
        return;
      }
      this.socket = socket;
      let opened = false;
      socket.onopen = () => {
        opened = true;
        resolve();
      };
      socket.onmessage = (ev) => {
        if (this.socket === socket) this.onFrame(ev.data);
      };
      socket.onerror = () => {
        if (!opened) reject(new ImError(ImErrorCode.connectFailed, "cannot connect to the IM server"));
      };
      socket.onclose = () => {
        if (!opened) reject(new ImError(ImErrorCode.connectFailed, "cannot connect to the IM server"));
        if (this.socket === socket) this.onSocketLost();
      };
    });
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(new ImError(ImErrorCode.connectFailed, "connection closed"));
      this.pending.delete(id);
    }
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.onerror = null;
      try {
        socket.close(1000, "bye");
      } catch {
        // already closed
      }
    }
  }

  /** The socket dropped on its own: report it and win the session back. */
  private onSocketLost(): void {
    this.socket = null;
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(new ImError(ImErrorCode.connectFailed, "connection lost"));
      this.pending.delete(id);
    }
    if (!this.session) return;
    this.listeners.connect.onConnectFailed?.(ImErrorCode.connectFailed, "connection lost");
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.clearReconnect();
    const delay = this.reconnectDelay;
    this.reconnectDelay = Math.min(delay * 2, RECONNECT_MAX_MS);
    const epoch = this.epoch;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      const s = this.session;
      const options = this.options;
      if (!s || !options || epoch !== this.epoch) return;
      this.connectAndLogin(s.userID, s.token, options).then(
        (user) => {
          if (epoch !== this.epoch || this.session !== s) return;
          s.user = user;
          void this.sync(s);
        },
        (error: unknown) => {
          if (epoch !== this.epoch || this.session !== s) return;
          if (error instanceof ImError && (error.code === ImErrorCode.tokenExpired || error.code === ImErrorCode.tokenInvalid)) {
            this.endSession();
            this.listeners.connect.onUserTokenExpired?.();
          } else {
            this.scheduleReconnect();
          }
        },
      );
    }, delay);
  }

  private clearReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private endSession(): void {
    this.epoch++;
    this.clearReconnect();
    const s = this.session;
    this.session = null;
    this.dropSocket();
    s?.store.close();
  }

  private request(op: string, args: Record<string, unknown>): Promise<unknown> {
    const socket = this.socket;
    if (!socket || socket.readyState !== 1) return Promise.reject(new ImError(ImErrorCode.connectFailed, "not connected"));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new ImError(ImErrorCode.timeout, `${op} timed out`));
      }, REQUEST_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      socket.send(JSON.stringify({ id, op, args }));
    });
  }

  private onFrame(raw: unknown): void {
    let frame: { id?: number; ok?: boolean; data?: unknown; errCode?: unknown; errMsg?: unknown; event?: string };
    try {
      frame = JSON.parse(String(raw)) as typeof frame;
    } catch {
      console.warn("IM: undecodable frame dropped");
      return;
    }
    if (typeof frame.id === "number") {
      const p = this.pending.get(frame.id);
      if (!p) return;
      this.pending.delete(frame.id);
      clearTimeout(p.timer);
      if (frame.ok) p.resolve(frame.data);
      else p.reject(new ImError(Number(frame.errCode ?? 0), String(frame.errMsg ?? "IM request failed")));
      return;
    }
    if (typeof frame.event === "string") {
      const { event, data } = frame;
      // One at a time, in arrival order: a receipt must not overtake the message it marks.
      this.events = this.events
        .then(() => this.onEvent(event, data))
        .catch((error: unknown) => console.warn(`IM: ${event} event failed`, error));
    }
  }

  private async onEvent(event: string, data: unknown): Promise<void> {
    const s = this.session;
    if (event === "kickedOffline") {
      if (!s) return;
      this.endSession();
      this.listeners.connect.onKickedOffline?.();
      return;
    }
    if (event === "tokenExpired") {
      if (!s) return;
      this.endSession();
      this.listeners.connect.onUserTokenExpired?.();
      return;
    }
    if (!s) return;
    const l = this.listeners;
    switch (event) {
      case "newMessage": {
        const { message, seq } = asRecord(data) as { message: ImMessage; seq?: number };
        if (message.contentType !== ContentType.typing) {
          await s.store.putMessages([{ conversationID: conversationIdOf(message, s.userID), message }]);
          if (typeof seq === "number") await this.noteSeq(s, seq);
        }
        if (this.session === s) l.advancedMsg.onRecvNewMessage?.(message);
        break;
      }
      case "newConversation":
      case "conversationChanged": {
        const list = data as ImConversation[];
        await s.store.putConversations(list);
        if (this.session !== s) return;
        if (event === "newConversation") l.conversation.onNewConversation?.(list);
        else l.conversation.onConversationChanged?.(list);
        break;
      }
      case "totalUnread":
        l.conversation.onTotalUnreadMessageCountChanged?.(Number(data));
        break;
      case "readReceipt": {
        const list = data as ImReadReceipt[];
        for (const r of list) await this.markLocalRead(s, r.msgIDList);
        if (this.session === s) l.advancedMsg.onRecvC2CReadReceipt?.(list);
        break;
      }
      case "revoked": {
        const { info, seq } = asRecord(data) as { info: ImRevokedInfo; seq?: number };
        await this.applyRevoke(s, info);
        if (typeof seq === "number") await this.noteSeq(s, seq);
        if (this.session === s) l.advancedMsg.onNewRecvMessageRevoked?.(info);
        break;
      }
      case "selfInfo":
        s.user = data as ImUserInfo;
        l.user.onSelfInfoUpdated?.(data as ImUserInfo);
        break;
      default:
        break;
    }
  }

  private async noteSeq(s: Session, seq: number): Promise<void> {
    const known = (await s.store.getMeta(SYNC_SEQ)) ?? 0;
    if (seq > known) await s.store.setMeta(SYNC_SEQ, seq);
  }

  private async sync(s: Session): Promise<void> {
    this.listeners.conversation.onSyncServerStart?.();
    try {
      const since = (await s.store.getMeta(SYNC_SEQ)) ?? 0;
      const data = asRecord(await this.request("sync", { since }));
      const messages = (data.messages ?? []) as ImMessage[];
      await s.store.putMessages(messages.map((m) => ({ conversationID: conversationIdOf(m, s.userID), message: m })));
      // The server's list is the whole truth: conversations deleted elsewhere go here too.
      const conversations = (data.conversations ?? []) as ImConversation[];
      const keep = new Set(conversations.map((c) => c.conversationID));
      for (const c of await s.store.conversations()) if (!keep.has(c.conversationID)) await s.store.deleteConversation(c.conversationID);
      await s.store.putConversations(conversations);
      await this.noteSeq(s, Number(data.seq ?? 0));
      if (this.session === s) this.listeners.conversation.onSyncServerFinish?.();
    } catch (error) {
      if (this.session === s) this.listeners.conversation.onSyncServerFailed?.();
      console.warn("IM: sync failed", error);
    }
  }

  private async markLocalRead(s: Session, ids: string[]): Promise<void> {
    for (const id of ids) {
      const m = await s.store.getMessage(id);
      if (m && !m.isRead) {
        m.isRead = true;
        await s.store.putMessages([{ conversationID: conversationIdOf(m, s.userID), message: m }]);
      }
    }
  }

  private async applyRevoke(s: Session, info: ImRevokedInfo): Promise<void> {
    const m = await s.store.getMessage(info.clientMsgID);
    if (!m) return;
    m.contentType = ContentType.revoke;
    m.content = JSON.stringify(info);
    m.pictureElem = m.soundElem = m.quoteElem = m.customElem = m.atTextElem = null;
    await s.store.putMessages([{ conversationID: conversationIdOf(m, s.userID), message: m }]);
  }

  private requireInit(): ImInitOptions {
    if (!this.options) throw new ImError(ImErrorCode.notLoggedIn, "the IM SDK is not initialised");
    return this.options;
  }

  private requireSession(): Session {
    if (!this.session) throw new ImError(ImErrorCode.notLoggedIn, "not logged in to IM");
    return this.session;
  }

  // ---- listeners

  setConnectListener(listener: ConnectListener): void {
    this.listeners.connect = listener;
  }
  setUserListener(listener: UserListener): void {
    this.listeners.user = listener;
  }
  setAdvancedMsgListener(listener: AdvancedMsgListener): void {
    this.listeners.advancedMsg = listener;
  }
  setMsgSendProgressListener(listener: MsgSendProgressListener): void {
    this.listeners.sendProgress = listener;
  }
  setFriendshipListener(listener: FriendshipListener): void {
    this.listeners.friendship = listener;
  }
  setConversationListener(listener: ConversationListener): void {
    this.listeners.conversation = listener;
  }
  setGroupListener(listener: GroupListener): void {
    this.listeners.group = listener;
  }

  // ---- conversations

  async setFriendRemark(userId: string, remark: string): Promise<void> {
    this.requireSession();
    await this.request("setFriendRemark", { toUserID: userId, remark });
  }

  async getAllConversationList(): Promise<ImConversation[]> {
    return this.requireSession().store.conversations();
  }

  async getOneConversation(args: { sourceID: string; sessionType: number }): Promise<ImConversation> {
    const s = this.requireSession();
    if (args.sessionType !== SessionType.single) throw new ImError(ImErrorCode.refused, "only one-to-one conversations are kept");
    const local = (await s.store.conversations()).find((c) => c.conversationID === `single_${args.sourceID}`);
    if (local) return local;
    const conv = (await this.request("getOneConversation", { peerID: args.sourceID })) as ImConversation;
    await s.store.putConversations([conv]);
    return conv;
  }

  async getMultipleConversation(args: { conversationIDList: string[] }): Promise<ImConversation[]> {
    const s = this.requireSession();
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
    const ids = args.messageIDList.length
      ? args.messageIDList
      : (await s.store.unreadFrom(`single_${args.userID}`, args.userID)).map((m) => m.clientMsgID);
    await this.markLocalRead(s, ids);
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

  private historyPage(q: HistoryQuery, direction: "older" | "newer"): Promise<ImMessage[]> {
    const s = this.requireSession();
    const conversationID = q.conversationID || (q.groupID ? `group_${q.groupID}` : `single_${q.userID ?? ""}`);
    const startClientMsgID = q.startClientMsgID || q.startMsg?.clientMsgID || undefined;
    return s.store.historyPage({ conversationID, startClientMsgID, direction, count: q.count });
  }

  async getHistoryMessageList(q: HistoryQuery): Promise<ImMessage[]> {
    return this.historyPage(q, "older");
  }

  async getHistoryMessageListReverse(q: HistoryQuery): Promise<ImMessage[]> {
    return this.historyPage(q, "newer");
  }

  // ---- making messages

  private base(contentType: number, fields: Partial<ImMessage> = {}): ImMessage {
    const s = this.requireSession();
    const now = Date.now();
    return {
      clientMsgID: uuidv4().replace(/-/g, ""),
      serverMsgID: null,
      sendID: s.userID,
      recvID: "",
      groupID: "",
      sessionType: SessionType.single,
      contentType,
      sendTime: now,
      createTime: now,
      status: MessageStatus.sending,
      isRead: false,
      content: "",
      senderNickname: s.user.nickname ?? null,
      senderFaceUrl: s.user.faceURL ?? null,
      ...fields,
    };
  }

  async createTextMessage(text: string): Promise<ImMessage> {
    return this.base(ContentType.text, { content: text });
  }

  async createTextAtMessage(args: {
    text: string;
    atUserIDList: string[];
    atUserInfoList?: { atUserID: string; groupNickname?: string | null }[];
    quoteMessage?: ImMessage | null;
  }): Promise<ImMessage> {
    const atTextElem = {
      text: args.text,
      atUserList: args.atUserIDList,
      atUsersInfo: args.atUserInfoList ?? [],
      quoteMessage: args.quoteMessage ?? null,
    };
    return this.base(ContentType.atText, { content: JSON.stringify(atTextElem), atTextElem });
  }

  async createQuoteMessage(args: { quoteText: string; quoteMessage: ImMessage }): Promise<ImMessage> {
    const quoteElem = { text: args.quoteText, quoteMessage: stripLocal(args.quoteMessage) };
    return this.base(ContentType.quote, { content: JSON.stringify(quoteElem), quoteElem });
  }

  async createImageMessageFromFullPath(imagePath: string): Promise<ImMessage> {
    if (!imagePath) throw new ImError(ImErrorCode.refused, "no picture path");
    return this.base(ContentType.picture, { pictureElem: { sourcePath: imagePath, sourcePicture: null } });
  }

  async createSoundMessageFromFullPath(args: { soundPath: string; duration: number }): Promise<ImMessage> {
    if (!args.soundPath) throw new ImError(ImErrorCode.refused, "no sound path");
    return this.base(ContentType.voice, { soundElem: { soundPath: args.soundPath, duration: Math.round(args.duration), sourceUrl: null } });
  }

  async createCustomMessage(args: { data: string; extension: string; description: string }): Promise<ImMessage> {
    const customElem = { data: args.data, extension: args.extension, description: args.description };
    return this.base(ContentType.custom, { content: JSON.stringify(customElem), customElem });
  }

  async createForwardMessage(message: ImMessage): Promise<ImMessage> {
    const copy = stripLocal(message);
    const fresh = this.base(copy.contentType);
    return {
      ...copy,
      clientMsgID: fresh.clientMsgID,
      serverMsgID: null,
      sendID: fresh.sendID,
      recvID: "",
      sendTime: fresh.sendTime,
      createTime: fresh.createTime,
      status: MessageStatus.sending,
      isRead: false,
      ex: null,
      senderNickname: fresh.senderNickname,
      senderFaceUrl: fresh.senderFaceUrl,
    };
  }

  // ---- sending and the local store

  async sendMessage(args: { message: ImMessage; offlinePushInfo?: OfflinePushInfo | null; userID: string; groupID?: string | null }): Promise<ImMessage> {
    const s = this.requireSession();
    const options = this.requireInit();
    if (!args.userID) throw new ImError(ImErrorCode.refused, "no receiver");
    const message: ImMessage = { ...stripLocal(args.message), sendID: s.userID, recvID: args.userID, groupID: "", sessionType: SessionType.single };
    const conversationID = conversationIdOf(message, s.userID);
    const progress = (p: number) => {
      if (this.session === s) this.listeners.sendProgress.onProgress?.(message.clientMsgID, p);
    };
    try {
      if (message.pictureElem?.sourcePath && !message.pictureElem.sourcePicture?.url) {
        const url = await this.deps.upload({ apiAddress: options.apiAddress, token: s.token, localPath: message.pictureElem.sourcePath, progress });
        message.pictureElem = { ...message.pictureElem, sourcePicture: { url }, bigPicture: { url }, snapshotPicture: { url } };
      } else if (message.soundElem?.soundPath && !message.soundElem.sourceUrl) {
        const url = await this.deps.upload({ apiAddress: options.apiAddress, token: s.token, localPath: message.soundElem.soundPath, progress });
        message.soundElem = { ...message.soundElem, sourceUrl: url };
      }
      const data = asRecord(await this.request("send", { message, offlinePushInfo: args.offlinePushInfo ?? null }));
      const sent = data.message as ImMessage;
      if (this.session === s) {
        await s.store.putMessages([{ conversationID, message: sent }]);
        if (typeof data.seq === "number") await this.noteSeq(s, data.seq);
      }
      return sent;
    } catch (error) {
      if (this.session === s) await s.store.putMessages([{ conversationID, message: { ...message, status: MessageStatus.failed } }]);
      throw error;
    }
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
    await this.applyRevoke(s, data.info as ImRevokedInfo);
    if (typeof data.seq === "number") await this.noteSeq(s, data.seq);
  }

  async typingStatusUpdate(args: { userID: string; msgTip: string }): Promise<void> {
    this.requireSession();
    await this.request("typing", args);
  }

  async searchLocalMessages(q: SearchQuery): Promise<SearchResult> {
    const s = this.requireSession();
    const convs = new Map((await s.store.conversations()).map((c) => [c.conversationID, c]));
    const hits = await s.store.search(localSearchOf(q));
    return searchResult(hits, q, (id) => convs.get(id));
  }
}

// A JSON copy: records may be observable proxies, which structuredClone refuses.
function stripLocal(message: ImMessage): ImMessage {
  const copy = JSON.parse(JSON.stringify(message)) as ImMessage;
  delete copy.ext;
  return copy;
}
