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
import { imFileHeaders } from "./file-headers";
import { ImError, ImErrorCode } from "./protocol";
import { isObject, readConversation, readList, readMessage, readReceipt, readRevokedInfo, readUser } from "./records";
import { quietMoment, type ImLocalStore } from "./store";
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
  /** Pixel size of a local picture, or null when it cannot be read. */
  imageSize?(localPath: string): Promise<{ width: number; height: number } | null>;
  /** Tests only: shorter waits. */
  timing?: Partial<ImTiming>;
}

export interface ImTiming {
  /** How long a request waits for its reply, and a message for a connection to go out on. */
  requestTimeoutMs: number;
  reconnectFirstMs: number;
  reconnectMaxMs: number;
}

const TIMING: ImTiming = { requestTimeoutMs: 15_000, reconnectFirstMs: 1_000, reconnectMaxMs: 10_000 };
const SYNC_SEQ = "seq";
/** Messages marked read per store write when a whole conversation is marked. */
export const READ_MARK_STEP = 200;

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
  /** Pending messages left by an earlier run were looked at. */
  strayChecked: boolean;
}

/**
 * One message on its way out. "waiting": not yet written to a socket; "inflight": written to the
 * current socket; "doubt": written to a socket that was lost before the reply, so the server may
 * or may not hold it. A message in doubt waits one request time-out from the loss for a new
 * connection; then it is failed, and the next sync asks the server whether it holds it after all.
 */
interface Outgoing {
  message: ImMessage;
  conversationID: string;
  deadline: number;
  state: "waiting" | "inflight" | "doubt";
  /** Written to a socket at least once: from then on only the server can say it failed. */
  written: boolean;
  /** Sent again by the user after it failed: the server takes it even if it gave it up. */
  resend: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  offlinePushInfo: OfflinePushInfo | null;
  resolve(sent: ImMessage): void;
  reject(error: Error): void;
}

/** An event frame from the server, on its way to the store and to the listeners. */
interface Inbound {
  event: string;
  data: unknown;
  /** A new message's record, read once on arrival (null when unreadable). */
  message?: ImMessage | null;
  /** The session it arrived in. */
  session: Session | null;
  /** The listeners were told of this message. */
  heard: boolean;
  /** Something whose listeners hear of it only after its store work: later messages wait for it. */
  barrier: boolean;
  done: boolean;
  /** Waiting in `notices`. */
  queued: boolean;
}

function emptyListeners(): ImListeners {
  return { connect: {}, user: {}, advancedMsg: {}, sendProgress: {}, friendship: {}, conversation: {}, group: {} };
}

function asRecord(value: unknown): Record<string, unknown> {
  return isObject(value) ? value : {};
}

/** Failures that say nothing about whether the server acted: the connection went away. */
function isConnectionLoss(error: unknown): boolean {
  return error instanceof ImError && (error.code === ImErrorCode.connectFailed || error.code === ImErrorCode.timeout);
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
  private readonly timing: ImTiming;
  private reconnectDelay: number;
  /** Bumped on every login and logout, so late replies of an older session are ignored. */
  private epoch = 0;
  /** Store writes of events and replies, one at a time in the order their frames arrived. */
  private events: Promise<void> = Promise.resolve();
  /** Events waiting for the store behind everything queued before them: taken together in one go. */
  private openBatch: Inbound[] | null = null;
  /**
   * Messages not yet heard because something before them still waits for the store (a receipt, a
   * revoke, a sync), in arrival order, with those barriers among them.
   */
  private readonly notices: Inbound[] = [];
  /** Messages being sent, in the order they were handed in; the server gets them in that order. */
  private readonly outbox: Outgoing[] = [];
  /** The socket whose sync has finished: sends go out only on it. */
  private syncedSocket: SocketLike | null = null;
  /** Messages failed while in doubt: the next sync asks whether the server holds them. */
  private readonly unsettled = new Set<string>();

  constructor(private readonly deps: ImClientDeps) {
    this.timing = { ...TIMING, ...deps.timing };
    this.reconnectDelay = this.timing.reconnectFirstMs;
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
    const user = await this.connectAndLogin(userId, token, options);
    if (epoch !== this.epoch) throw new ImError(ImErrorCode.notLoggedIn, "login superseded");
    const store = await this.deps.openStore(`talvik-im:${options.dataDir}${userId}`);
    if (epoch !== this.epoch) {
      store.close();
      throw new ImError(ImErrorCode.notLoggedIn, "login superseded");
    }
    this.session = { userID: userId, token, user, store, strayChecked: false };
    await this.sync(this.session, { initial: true });
    return { ...user };
  }

  async logout(): Promise<void> {
    this.epoch++;
    this.clearReconnect();
    const s = this.session;
    this.session = null;
    this.notices.length = 0;
    this.abandonOutbox(new ImError(ImErrorCode.notLoggedIn, "logged out"));
    this.unsettled.clear();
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
      const user = readUser(data.user) ?? { userID: userId };
      this.listeners.connect.onConnectSuccess?.();
      this.reconnectDelay = this.timing.reconnectFirstMs;
      return user;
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

  /** Forgets the socket; its unanswered requests fail and its sends fall into doubt. */
  private detachSocket(reason: string): SocketLike | null {
    const socket = this.socket;
    this.socket = null;
    this.syncedSocket = null;
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(new ImError(ImErrorCode.connectFailed, reason));
      this.pending.delete(id);
    }
    for (const o of this.outbox) if (o.state === "inflight") this.intoDoubt(o);
    return socket;
  }

  private dropSocket(): void {
    const socket = this.detachSocket("connection closed");
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      // A socket closed while still connecting reports an error: heard here, it goes nowhere.
      socket.onerror = () => undefined;
      try {
        socket.close(1000, "bye");
      } catch {
        // already closed
      }
    }
  }

  /** The socket dropped on its own (or stopped answering): report it and win the session back. */
  private onSocketLost(): void {
    const socket = this.detachSocket("connection lost");
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      try {
        socket.close(4000, "lost");
      } catch {
        // already closed
      }
    }
    if (!this.session) return;
    this.listeners.connect.onConnectFailed?.(ImErrorCode.connectFailed, "connection lost");
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.clearReconnect();
    const delay = this.reconnectDelay;
    this.reconnectDelay = Math.min(delay * 2, this.timing.reconnectMaxMs);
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
          void this.sync(s, { initial: false });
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
    this.notices.length = 0;
    this.abandonOutbox(new ImError(ImErrorCode.notLoggedIn, "session ended"));
    this.unsettled.clear();
    this.dropSocket();
    s?.store.close();
  }

  private request(op: string, args: Record<string, unknown>, { lostOnTimeout = false } = {}): Promise<unknown> {
    const socket = this.socket;
    if (!socket || socket.readyState !== 1) return Promise.reject(new ImError(ImErrorCode.connectFailed, "not connected"));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new ImError(ImErrorCode.timeout, `${op} timed out`));
        // A socket that keeps a send unanswered is as good as gone.
        if (lostOnTimeout && this.socket === socket) this.onSocketLost();
      }, this.timing.requestTimeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        socket.send(JSON.stringify({ id, op, args }));
      } catch (error) {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(new ImError(ImErrorCode.connectFailed, `not sent: ${(error as Error).message}`));
      }
    });
  }

  /** Runs store work after everything that arrived before it. */
  private serial(work: () => Promise<void>, isBatch = false): Promise<void> {
    // Events arriving after other work is queued wait for it.
    if (!isBatch) this.openBatch = null;
    const run = this.events.then(work);
    this.events = run.catch((error: unknown) => console.warn("IM: store update failed", error));
    return run;
  }

  private onFrame(raw: unknown): void {
    let frame: unknown;
    try {
      frame = JSON.parse(String(raw));
    } catch {
      console.warn("IM: undecodable frame dropped");
      return;
    }
    if (!isObject(frame)) {
      console.warn("IM: frame that is not an object dropped");
      return;
    }
    if (frame.id !== undefined) {
      const id = frame.id;
      const p = typeof id === "number" ? this.pending.get(id) : undefined;
      if (!p || typeof id !== "number") return;
      this.pending.delete(id);
      clearTimeout(p.timer);
      if (frame.ok === true) p.resolve(frame.data);
      else {
        const code = typeof frame.errCode === "number" && Number.isFinite(frame.errCode) ? frame.errCode : 0;
        p.reject(new ImError(code, typeof frame.errMsg === "string" ? frame.errMsg : "IM request failed"));
      }
      return;
    }
    if (typeof frame.event === "string") {
      const event = frame.event;
      const item = this.inbound(event, frame.data, !ImClient.batchable.has(event));
      if (event === "newMessage") {
        item.message = readMessage(asRecord(item.data).message);
        if (!item.message) console.warn("IM: unreadable message dropped");
      }
      // In arrival order: a receipt must not overtake the message it marks. Whatever arrived while
      // the store was busy goes in together, so a busy chat costs one write per burst, not per message.
      let batch = this.openBatch;
      if (!batch) {
        const opened: Inbound[] = [];
        batch = this.openBatch = opened;
        void this.serial(() => {
          if (this.openBatch === opened) this.openBatch = null;
          return this.drainInbox(opened);
        }, true).catch(() => {});
      }
      batch.push(item);
      // A message is heard on arrival, its write already queued: reads through this client wait
      // for that write, and a failed one is made good by the next sync.
      if (item.barrier || (item.message && this.notices.length > 0)) this.hold(item);
      else if (item.message) this.hear(item);
    }
  }

  private inbound(event: string, data: unknown, barrier: boolean): Inbound {
    return { event, data, session: this.session, heard: false, barrier, done: false, queued: false };
  }

  private hold(item: Inbound): void {
    item.queued = true;
    this.notices.push(item);
  }

  private hear(item: Inbound): void {
    if (item.heard || !item.message || !item.session || this.session !== item.session) return;
    item.heard = true;
    this.listeners.advancedMsg.onRecvNewMessage?.(item.message);
  }

  /** `barrier` has been heard: the messages that waited for it (and nothing else) are heard now. */
  private passBarrier(barrier: Inbound): void {
    barrier.done = true;
    while (this.notices.length > 0) {
      const head = this.notices[0];
      if (head.barrier && !head.done) return;
      this.notices.shift();
      head.queued = false;
      this.hear(head);
    }
  }

  /** Waits for the store writes queued so far, so that a read sees every message already heard. */
  private async written(): Promise<void> {
    await this.events;
  }

  /** Events that only add messages and conversation state, which can be stored in one go. */
  private static readonly batchable = new Set(["newMessage", "newConversation", "conversationChanged", "totalUnread"]);

  private async drainInbox(taken: Inbound[]): Promise<void> {
    try {
      let run: Inbound[] = [];
      for (const item of taken) {
        if (!item.barrier) {
          run.push(item);
          continue;
        }
        await this.storeRun(run);
        run = [];
        await this.onEvent(item);
        this.passBarrier(item);
      }
      await this.storeRun(run);
    } finally {
      // Even when the store failed: later messages must not wait for good.
      for (const item of taken) if (item.barrier && !item.done) this.passBarrier(item);
    }
  }

  /**
   * A run of message and conversation events: the messages, the newest state of each conversation
   * and the highest sequence number are stored in one write each; then the listeners hear of the
   * messages in arrival order, of the conversations once each, and of the last unread total.
   */
  private async storeRun(run: Inbound[]): Promise<void> {
    if (run.length === 0) return;
    if (run.length === 1) return this.onEvent(run[0]);
    const s = this.session;
    if (!s) return;
    const messages: Inbound[] = [];
    const fresh = new Map<string, ImConversation>();
    const changed = new Map<string, ImConversation>();
    let seq: number | null = null;
    let unread: number | null = null;
    for (const item of run) {
      const { event, data } = item;
      if (event === "newMessage") {
        const message = item.message;
        if (!message) continue;
        messages.push(item);
        const n = asRecord(data).seq;
        if (message.contentType !== ContentType.typing && typeof n === "number" && Number.isFinite(n)) seq = Math.max(seq ?? n, n);
      } else if (event === "totalUnread") {
        if (typeof data === "number" && Number.isFinite(data)) unread = data;
      } else {
        for (const c of readList(data, readConversation)) {
          if (event === "newConversation" && !changed.has(c.conversationID)) fresh.set(c.conversationID, c);
          else if (fresh.has(c.conversationID)) fresh.set(c.conversationID, c);
          else changed.set(c.conversationID, c);
        }
      }
    }
    const stored = messages.flatMap((item) => (item.message && item.message.contentType !== ContentType.typing ? [item.message] : []));
    if (stored.length > 0) await s.store.putMessages(stored.map((message) => ({ conversationID: conversationIdOf(message, s.userID), message })));
    const conversations = [...fresh.values(), ...changed.values()];
    if (conversations.length > 0) await s.store.putConversations(conversations);
    await this.noteSeq(s, seq);
    if (this.session !== s) return;
    const l = this.listeners;
    for (const item of messages) this.hearLate(item, s);
    if (fresh.size > 0) l.conversation.onNewConversation?.([...fresh.values()]);
    if (changed.size > 0) l.conversation.onConversationChanged?.([...changed.values()]);
    if (unread !== null) l.conversation.onTotalUnreadMessageCountChanged?.(unread);
  }

  /** A message that arrived before its session was ready: heard once it is stored, unless it waits its turn. */
  private hearLate(item: Inbound, s: Session): void {
    if (item.heard) return;
    item.session = s;
    if (!item.queued) this.hear(item);
  }

  private async onEvent(item: Inbound): Promise<void> {
    const { event, data } = item;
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
        const { seq } = asRecord(data);
        const message = item.message;
        if (!message) return;
        if (message.contentType !== ContentType.typing) {
          await s.store.putMessages([{ conversationID: conversationIdOf(message, s.userID), message }]);
          await this.noteSeq(s, seq);
        }
        if (this.session === s) this.hearLate(item, s);
        break;
      }
      case "newConversation":
      case "conversationChanged": {
        const list = readList(data, readConversation);
        if (list.length === 0) return;
        await s.store.putConversations(list);
        if (this.session !== s) return;
        if (event === "newConversation") l.conversation.onNewConversation?.(list);
        else l.conversation.onConversationChanged?.(list);
        break;
      }
      case "totalUnread":
        if (typeof data === "number" && Number.isFinite(data)) l.conversation.onTotalUnreadMessageCountChanged?.(data);
        break;
      case "readReceipt": {
        const list = readList(data, readReceipt);
        if (list.length === 0) return;
        for (const r of list) await s.store.markRead(r.msgIDList);
        if (this.session === s) l.advancedMsg.onRecvC2CReadReceipt?.(list);
        break;
      }
      case "revoked": {
        const info = readRevokedInfo(asRecord(data).info);
        if (!info) return;
        await this.applyRevoke(s, info);
        await this.noteSeq(s, asRecord(data).seq);
        if (this.session === s) l.advancedMsg.onNewRecvMessageRevoked?.(info);
        break;
      }
      case "selfInfo": {
        const user = readUser(data);
        if (!user) return;
        s.user = user;
        l.user.onSelfInfoUpdated?.(user);
        break;
      }
      default:
        break;
    }
  }

  private async noteSeq(s: Session, seq: unknown): Promise<void> {
    if (typeof seq !== "number" || !Number.isFinite(seq)) return;
    const known = (await s.store.getMeta(SYNC_SEQ)) ?? 0;
    if (seq > known) await s.store.setMeta(SYNC_SEQ, seq);
  }

  /**
   * Catches up with the server, then lets waiting sends go out on this socket. Messages whose
   * reply was lost and whose time is up are settled here: the server says whether it holds each,
   * and forgets the ones it does not, so a message ends sent or failed, never both.
   */
  private async sync(s: Session, { initial }: { initial: boolean }): Promise<void> {
    const socket = this.socket;
    // Messages that arrive meanwhile are heard after the older ones the sync brings.
    const barrier = this.inbound("sync", null, true);
    this.hold(barrier);
    this.listeners.conversation.onSyncServerStart?.();
    try {
      const since = (await s.store.getMeta(SYNC_SEQ)) ?? 0;
      const now = Date.now();
      const overdue = this.outbox.filter((o) => o.state === "doubt" && now > o.deadline);
      const settle = overdue.map((o) => o.message.clientMsgID);
      // A failed message the user sent again is settled by that send.
      for (const id of this.unsettled) if (!this.outbox.some((o) => o.message.clientMsgID === id)) settle.push(id);
      if (!s.strayChecked) settle.push(...(await this.strayPending(s)));
      const data = asRecord(await this.request("sync", { since, settle }));
      // Applied in frame order, after the events that came before the reply.
      await this.serial(() => this.applySync(s, data, { initial, settle }));
      for (const id of settle) this.unsettled.delete(id);
      s.strayChecked = true;
      if (this.session !== s || this.socket !== socket) return;
      this.listeners.conversation.onSyncServerFinish?.();
      this.syncedSocket = socket;
      for (const o of this.outbox) if (o.state === "doubt") o.state = "waiting";
      this.pump();
    } catch (error) {
      if (this.session === s) this.listeners.conversation.onSyncServerFailed?.();
      console.warn("IM: sync failed", error);
    } finally {
      this.passBarrier(barrier);
    }
  }

  /** Own messages a closed app left in the sending state. */
  private async strayPending(s: Session): Promise<string[]> {
    const mine = new Set(this.outbox.map((o) => o.message.clientMsgID));
    const ids: string[] = [];
    for (const c of await s.store.conversations()) {
      for (const m of await s.store.messagesOf(c.conversationID)) {
        if (m.sendID === s.userID && m.status === MessageStatus.sending && !mine.has(m.clientMsgID)) ids.push(m.clientMsgID);
      }
    }
    return ids;
  }

  private async applySync(s: Session, data: Record<string, unknown>, { initial, settle }: { initial: boolean; settle: string[] }): Promise<void> {
    if (this.session !== s) return;
    const messages = readList(data.messages, readMessage);
    const fresh: ImMessage[] = [];
    const restated: ImMessage[] = [];
    for (const m of messages) {
      if (initial || m.contentType === ContentType.typing) continue;
      const held = await s.store.getMessage(m.clientMsgID);
      if (m.sendID !== s.userID && !held) fresh.push(m);
      if (m.sendID === s.userID && held && held.status !== m.status) restated.push(m);
    }
    await s.store.putMessages(messages.map((m) => ({ conversationID: conversationIdOf(m, s.userID), message: m })));
    for (const m of restated) this.tellStatus(s, m);
    // The server's list is the whole truth: conversations deleted elsewhere go here too.
    if (Array.isArray(data.conversations)) {
      const conversations = readList(data.conversations, readConversation);
      const keep = new Set(conversations.map((c) => c.conversationID));
      for (const c of await s.store.conversations()) if (!keep.has(c.conversationID)) await s.store.deleteConversation(c.conversationID);
      await s.store.putConversations(conversations);
    }
    await this.noteSeq(s, data.seq);
    // What the server says of each message in doubt.
    const delivered = new Map<string, ImMessage>();
    for (const entry of Array.isArray(data.settled) ? data.settled : []) {
      const m = readMessage(asRecord(entry).message);
      if (m && settle.includes(m.clientMsgID)) delivered.set(m.clientMsgID, m);
    }
    for (const id of settle) {
      const sent = delivered.get(id);
      const o = this.outbox.find((x) => x.message.clientMsgID === id);
      if (sent) {
        await this.putStatus(s, conversationIdOf(sent, s.userID), sent);
        if (o) this.finish(o, () => o.resolve(sent));
      } else {
        const local = o?.message ?? (await s.store.getMessage(id));
        if (local) await this.putStatus(s, conversationIdOf(local, s.userID), { ...local, status: MessageStatus.failed });
        if (o) this.finish(o, () => o.reject(new ImError(ImErrorCode.timeout, "not sent: no connection")));
      }
    }
    if (this.session === s) for (const m of fresh) this.listeners.advancedMsg.onRecvNewMessage?.(m);
  }

  private async applyRevoke(s: Session, info: ImRevokedInfo): Promise<void> {
    const m = await s.store.getMessage(info.clientMsgID);
    if (!m) return;
    m.contentType = ContentType.revoke;
    m.content = JSON.stringify(info);
    m.pictureElem = m.soundElem = m.quoteElem = m.customElem = m.atTextElem = null;
    await s.store.putMessages([{ conversationID: conversationIdOf(m, s.userID), message: m }]);
  }

  // ---- the outbox

  /** Writes every waiting message, in order, to the synced socket. */
  private pump(): void {
    const socket = this.syncedSocket;
    if (!socket || socket !== this.socket || socket.readyState !== 1) return;
    for (const o of [...this.outbox]) {
      if (o.state !== "waiting") continue;
      if (!o.written && Date.now() > o.deadline) {
        this.failUnsent(o);
        continue;
      }
      o.state = "inflight";
      o.written = true;
      const args = { message: o.message, offlinePushInfo: o.offlinePushInfo, ...(o.resend ? { resend: true } : {}) };
      this.request("send", args, { lostOnTimeout: true }).then(
        (data) => void this.onSendReply(o, data),
        (error: unknown) => void this.onSendError(o, error),
      );
    }
  }

  private async onSendReply(o: Outgoing, data: unknown): Promise<void> {
    const s = this.session;
    const sent = readMessage(asRecord(data).message);
    if (!s || !this.outbox.includes(o)) return;
    if (!sent || sent.clientMsgID !== o.message.clientMsgID) {
      await this.onSendError(o, new ImError(ImErrorCode.refused, "unreadable send reply"));
      return;
    }
    await this.serial(async () => {
      await this.putStatus(s, o.conversationID, sent);
      await this.noteSeq(s, asRecord(data).seq);
    }).catch(() => {});
    this.finish(o, () => o.resolve(sent));
  }

  private async onSendError(o: Outgoing, error: unknown): Promise<void> {
    if (!this.outbox.includes(o)) return;
    // Whether the server holds it is learnt on the next connection.
    if (isConnectionLoss(error)) {
      if (o.state === "inflight") this.intoDoubt(o);
      // Unanswered for a whole time-out: it has waited its time already.
      if (error instanceof ImError && error.code === ImErrorCode.timeout) this.giveUp(o);
      return;
    }
    await this.storeFailed(o);
    this.finish(o, () => o.reject(error instanceof Error ? error : new Error(String(error))));
  }

  /** Its socket was lost before the reply: it waits one request time-out for a new connection. */
  private intoDoubt(o: Outgoing): void {
    o.state = "doubt";
    o.deadline = Date.now() + this.timing.requestTimeoutMs;
    if (o.timer) clearTimeout(o.timer);
    o.timer = setTimeout(() => this.giveUp(o), this.timing.requestTimeoutMs + 1);
  }

  /** No connection came back in time: failed now; the next sync says whether the server has it. */
  private giveUp(o: Outgoing): void {
    if (!this.outbox.includes(o) || o.state === "inflight" || !o.written) return;
    this.unsettled.add(o.message.clientMsgID);
    void this.storeFailed(o);
    this.finish(o, () => o.reject(new ImError(ImErrorCode.timeout, "not sent: no reply from the server")));
  }

  /** A message that never reached a socket in time: it cannot have been delivered. */
  private failUnsent(o: Outgoing): void {
    if (!this.outbox.includes(o) || o.state !== "waiting" || o.written) return;
    void this.storeFailed(o);
    this.finish(o, () => o.reject(new ImError(ImErrorCode.timeout, "not sent: no connection")));
  }

  private async storeFailed(o: Outgoing): Promise<void> {
    const s = this.session;
    if (!s) return;
    await this.serial(() => this.putStatus(s, o.conversationID, { ...o.message, status: MessageStatus.failed })).catch(() => {});
  }

  /** Stores an own message with its new send status, then tells the listener. */
  private async putStatus(s: Session, conversationID: string, message: ImMessage): Promise<void> {
    await s.store.putMessages([{ conversationID, message }]);
    this.tellStatus(s, message);
  }

  private tellStatus(s: Session, message: ImMessage): void {
    if (this.session === s) this.listeners.advancedMsg.onMessageStatusChanged?.({ ...message });
  }

  private finish(o: Outgoing, settle: () => void): void {
    const at = this.outbox.indexOf(o);
    if (at < 0) return;
    this.outbox.splice(at, 1);
    if (o.timer) clearTimeout(o.timer);
    settle();
  }

  private abandonOutbox(error: Error): void {
    for (const o of [...this.outbox]) this.finish(o, () => o.reject(error));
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
    // The row draws the picture at its own size, so the size travels with it.
    const size = await this.deps.imageSize?.(imagePath).catch(() => null);
    const sourcePicture = size ? { url: null, width: size.width, height: size.height } : null;
    return this.base(ContentType.picture, { pictureElem: { sourcePath: imagePath, sourcePicture } });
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
    // A local path names a file on the original sender's phone: only an own message's is kept.
    if (copy.sendID !== fresh.sendID) {
      if (copy.pictureElem) copy.pictureElem.sourcePath = null;
      if (copy.soundElem) copy.soundElem.soundPath = null;
    }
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
    const already = this.outbox.find((o) => o.message.clientMsgID === message.clientMsgID);
    if (already) return this.follow(already);
    // A failed message handed in again is the user's resend, under the same clientMsgID.
    const resend = message.status !== MessageStatus.sending;
    this.unsettled.delete(message.clientMsgID);
    message.status = MessageStatus.sending;
    message.ex = null;
    const conversationID = conversationIdOf(message, s.userID);
    // Not waited for: the reply's write is queued behind it, and a copy lost with a closed app
    // comes back with the next sync.
    void this.serial(() => this.putStatus(s, conversationID, { ...message })).catch(() => {});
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
      if (this.session === s) await this.serial(() => this.putStatus(s, conversationID, { ...message, status: MessageStatus.failed })).catch(() => {});
      throw error;
    }
    if (this.session !== s) throw new ImError(ImErrorCode.notLoggedIn, "logged out");
    return new Promise<ImMessage>((resolve, reject) => {
      const o: Outgoing = {
        message,
        conversationID,
        deadline: Date.now() + this.timing.requestTimeoutMs,
        state: "waiting",
        written: false,
        resend,
        timer: null,
        offlinePushInfo: args.offlinePushInfo ?? null,
        resolve,
        reject,
      };
      o.timer = setTimeout(() => this.failUnsent(o), this.timing.requestTimeoutMs + 1);
      this.outbox.push(o);
      this.pump();
    });
  }

  /** A second send of a message on its way: it shares the first one's outcome. */
  private follow(o: Outgoing): Promise<ImMessage> {
    return new Promise((resolve, reject) => {
      const [first, firstError] = [o.resolve, o.reject];
      o.resolve = (m) => {
        first(m);
        resolve(m);
      };
      o.reject = (e) => {
        firstError(e);
        reject(e);
      };
    });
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
      await this.applyRevoke(s, info);
      await this.noteSeq(s, data.seq);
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

// A JSON copy: records may be observable proxies, which structuredClone refuses.
function stripLocal(message: ImMessage): ImMessage {
  const copy = JSON.parse(JSON.stringify(message)) as ImMessage;
  delete copy.ext;
  return copy;
}
