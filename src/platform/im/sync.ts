import type { Barrier } from "./inbox";
import type { ImOutbox } from "./outbox";
import { readConversation, readList, readMessage } from "./records";
import { asRecord, knownSeq, noteSeq, tellStatus, type Live, type Session } from "./session";
import type { RequestOptions } from "./transport";
import { ContentType, conversationIdOf, MessageStatus, type ImConversation, type ImMessage } from "./types";

export interface SyncHost extends Live {
  readonly transport: {
    readonly link: object | null;
    request(op: string, args: Record<string, unknown>, options?: RequestOptions): Promise<unknown>;
  };
  readonly inbox: {
    serial(work: () => Promise<void>): Promise<void>;
    hold(): Barrier;
    pass(barrier: Barrier): void;
  };
  readonly outbox: Pick<ImOutbox, "toSettle" | "ids" | "settle" | "ready">;
}

/**
 * Catching up with the server after each login: what changed since the last sequence number taken
 * in, the whole list of conversations, and the word on every message whose reply was lost.
 */
export class ImSync {
  constructor(private readonly host: SyncHost) {}

  /**
   * Catches up, then lets waiting sends go out on this socket. Messages whose reply was lost and
   * whose time is up are settled here: the server says whether it holds each, and forgets the
   * ones it does not, so a message ends sent or failed, never both.
   */
  async run(s: Session): Promise<void> {
    const { transport, inbox, outbox, listeners } = this.host;
    const link = transport.link;
    // Messages that arrive meanwhile are heard after the older ones the sync brings.
    const barrier = inbox.hold();
    listeners.conversation.onSyncServerStart?.();
    try {
      const since = await knownSeq(s);
      const settle = outbox.toSettle();
      if (!s.strayChecked) settle.push(...(await this.strayPending(s)));
      const data = asRecord(await transport.request("sync", { since, settle }));
      // Applied in frame order, after the events that came before the reply.
      await inbox.serial(() => this.apply(s, data, settle));
      s.strayChecked = true;
      s.synced = true;
      if (this.host.session() !== s || transport.link !== link || !link) return;
      listeners.conversation.onSyncServerFinish?.();
      outbox.ready(link);
    } catch (error) {
      if (this.host.session() === s) listeners.conversation.onSyncServerFailed?.();
      console.warn("IM: sync failed", error);
    } finally {
      inbox.pass(barrier);
    }
  }

  /** Own messages a closed app left in the sending state. */
  private async strayPending(s: Session): Promise<string[]> {
    const mine = this.host.outbox.ids();
    const ids: string[] = [];
    for (const c of await s.store.conversations()) {
      for (const m of await s.store.messagesOf(c.conversationID)) {
        if (m.sendID === s.userID && m.status === MessageStatus.sending && !mine.has(m.clientMsgID)) ids.push(m.clientMsgID);
      }
    }
    return ids;
  }

  private async apply(s: Session, data: Record<string, unknown>, settle: string[]): Promise<void> {
    if (this.host.session() !== s) return;
    // The first sync of a session tells of nothing as new: the lists read what it stored.
    const initial = !s.synced;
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
    for (const m of restated) tellStatus(this.host, s, m);
    // The server's list is the whole truth: conversations deleted elsewhere go here too.
    let news: ImConversation[] = [];
    let changed: ImConversation[] = [];
    let unread: number | null = null;
    if (Array.isArray(data.conversations)) {
      const conversations = readList(data.conversations, readConversation);
      const keep = new Set(conversations.map((c) => c.conversationID));
      const stored = new Map((await s.store.conversations()).map((c) => [c.conversationID, c]));
      for (const id of stored.keys()) if (!keep.has(id)) await s.store.deleteConversation(id);
      await s.store.putConversations(conversations);
      // What the lists missed while the socket was away: its events went nowhere.
      news = conversations.filter((c) => !stored.has(c.conversationID));
      changed = conversations.filter((c) => stored.has(c.conversationID) && JSON.stringify(stored.get(c.conversationID)) !== JSON.stringify(c));
      if (news.length > 0 || changed.length > 0) unread = conversations.reduce((n, c) => n + (c.recvMsgOpt === 0 ? c.unreadCount : 0), 0);
    }
    await noteSeq(s, data.seq);
    // What the server says of each message in doubt.
    const held = new Map<string, ImMessage>();
    for (const entry of Array.isArray(data.settled) ? data.settled : []) {
      const m = readMessage(asRecord(entry).message);
      if (m && settle.includes(m.clientMsgID)) held.set(m.clientMsgID, m);
    }
    await this.host.outbox.settle(s, settle, held);
    if (this.host.session() !== s || initial) return;
    const l = this.host.listeners;
    for (const m of fresh) l.advancedMsg.onRecvNewMessage?.(m);
    if (news.length > 0) l.conversation.onNewConversation?.(news);
    if (changed.length > 0) l.conversation.onConversationChanged?.(changed);
    if (unread !== null) l.conversation.onTotalUnreadMessageCountChanged?.(unread);
  }
}
