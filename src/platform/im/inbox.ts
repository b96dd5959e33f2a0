import { readConversation, readList, readMessage, readReceipt, readRevokedInfo, readUser } from "./records";
import { applyRevoke, asRecord, noteSeq, type Live, type Session } from "./session";
import { ContentType, conversationIdOf, type ImConversation, type ImMessage } from "./types";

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

/** A place in the line of what the listeners hear: messages after it wait until it is passed. */
export type Barrier = object;

export interface InboxHost extends Live {
  /** The server ended the session (the same user logged in elsewhere, or the token ran out). */
  ended(event: "kickedOffline" | "tokenExpired"): void;
}

/** Events that only add messages and conversation state, which can be stored in one go. */
const BATCHABLE = new Set(["newMessage", "newConversation", "conversationChanged", "totalUnread"]);

/**
 * The server's events on their way into the local store and out to the listeners. Store work runs
 * one piece at a time in the order the frames came; what arrives while the store is busy is taken
 * in one write; a message is heard on arrival unless something before it (a receipt, a revoke, a
 * sync) has still to be heard.
 */
export class ImInbox {
  /** Store writes of events and replies, one at a time in the order their frames arrived. */
  private events: Promise<void> = Promise.resolve();
  /** Events waiting for the store behind everything queued before them: taken together in one go. */
  private openBatch: Inbound[] | null = null;
  /**
   * Messages not yet heard because something before them still waits for the store (a receipt, a
   * revoke, a sync), in arrival order, with those barriers among them.
   */
  private readonly notices: Inbound[] = [];

  constructor(private readonly host: InboxHost) {}

  /** Runs store work after everything that arrived before it. */
  serial(work: () => Promise<void>, isBatch = false): Promise<void> {
    // Events arriving after other work is queued wait for it.
    if (!isBatch) this.openBatch = null;
    const run = this.events.then(work);
    this.events = run.catch((error: unknown) => console.warn("IM: store update failed", error));
    return run;
  }

  /** Waits for the store writes queued so far, so that a read sees every message already heard. */
  async written(): Promise<void> {
    await this.events;
  }

  /** Nothing waits to be heard any more: the session it was for has ended. */
  clear(): void {
    this.notices.length = 0;
  }

  /** Holds back the messages that arrive from now on until `pass` (a sync brings older ones first). */
  hold(): Barrier {
    const barrier = this.inbound("sync", null, true);
    this.queue(barrier);
    return barrier;
  }

  pass(barrier: Barrier): void {
    this.passBarrier(barrier as Inbound);
  }

  /** An event frame, as it comes off the socket. */
  take(event: string, data: unknown): void {
    const item = this.inbound(event, data, !BATCHABLE.has(event));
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
        return this.drain(opened);
      }, true).catch(() => {});
    }
    batch.push(item);
    // A message is heard on arrival, its write already queued: reads through this client wait
    // for that write, and a failed one is made good by the next sync.
    if (item.barrier || (item.message && this.notices.length > 0)) this.queue(item);
    else if (item.message) this.hear(item);
  }

  private inbound(event: string, data: unknown, barrier: boolean): Inbound {
    return { event, data, session: this.host.session(), heard: false, barrier, done: false, queued: false };
  }

  private queue(item: Inbound): void {
    item.queued = true;
    this.notices.push(item);
  }

  private hear(item: Inbound): void {
    if (item.heard || !item.message || !item.session || this.host.session() !== item.session) return;
    item.heard = true;
    this.host.listeners.advancedMsg.onRecvNewMessage?.(item.message);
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

  private async drain(taken: Inbound[]): Promise<void> {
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
    const s = this.host.session();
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
    await noteSeq(s, seq);
    if (this.host.session() !== s) return;
    const l = this.host.listeners;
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
    const s = this.host.session();
    if (event === "kickedOffline" || event === "tokenExpired") {
      if (s) this.host.ended(event);
      return;
    }
    if (!s) return;
    const l = this.host.listeners;
    const live = () => this.host.session() === s;
    switch (event) {
      case "newMessage": {
        const { seq } = asRecord(data);
        const message = item.message;
        if (!message) return;
        if (message.contentType !== ContentType.typing) {
          await s.store.putMessages([{ conversationID: conversationIdOf(message, s.userID), message }]);
          await noteSeq(s, seq);
        }
        if (live()) this.hearLate(item, s);
        break;
      }
      case "newConversation":
      case "conversationChanged": {
        const list = readList(data, readConversation);
        if (list.length === 0) return;
        await s.store.putConversations(list);
        if (!live()) return;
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
        if (live()) l.advancedMsg.onRecvC2CReadReceipt?.(list);
        break;
      }
      case "revoked": {
        const info = readRevokedInfo(asRecord(data).info);
        if (!info) return;
        await applyRevoke(s, info);
        await noteSeq(s, asRecord(data).seq);
        if (live()) l.advancedMsg.onNewRecvMessageRevoked?.(info);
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
}
