import { ImError, ImErrorCode } from "./protocol";
import { readMessage } from "./records";
import { asRecord, noteSeq, putStatus, type Live, type Session } from "./session";
import type { RequestOptions } from "./transport";
import { conversationIdOf, MessageStatus, type ImMessage, type OfflinePushInfo } from "./types";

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

/** The socket as the outbox sees it. */
export interface OutboxLink {
  readonly link: object | null;
  readonly isOpen: boolean;
  request(op: string, args: Record<string, unknown>, options?: RequestOptions): Promise<unknown>;
}

export interface OutboxHost extends Live {
  readonly transport: OutboxLink;
  /** Store work in line behind the events that came before it. */
  serial(work: () => Promise<void>): Promise<void>;
}

/** Failures that say nothing about whether the server acted: the connection went away. */
function isConnectionLoss(error: unknown): boolean {
  return error instanceof ImError && (error.code === ImErrorCode.connectFailed || error.code === ImErrorCode.timeout);
}

/**
 * Messages being sent, in the order they were handed in; the server gets them in that order, each
 * under its own clientMsgID however often it goes out, and each ends sent or failed, never both.
 */
export class ImOutbox {
  private readonly items: Outgoing[] = [];
  /** The socket whose sync has finished: sends go out only on it. */
  private syncedLink: object | null = null;
  /** Messages failed while in doubt: the next sync asks whether the server holds them. */
  private readonly unsettled = new Set<string>();

  constructor(
    private readonly host: OutboxHost,
    private readonly requestTimeoutMs: number,
  ) {}

  /** A second send of a message on its way shares the first one's outcome; null when none is. */
  join(clientMsgID: string): Promise<ImMessage> | null {
    const already = this.items.find((o) => o.message.clientMsgID === clientMsgID);
    return already ? this.follow(already) : null;
  }

  /** Hands a message in; resolves with it as sent, rejects once it has failed. */
  add(args: { message: ImMessage; conversationID: string; resend: boolean; offlinePushInfo: OfflinePushInfo | null }): Promise<ImMessage> {
    const already = this.join(args.message.clientMsgID);
    if (already) return already;
    return new Promise<ImMessage>((resolve, reject) => {
      const o: Outgoing = {
        ...args,
        deadline: Date.now() + this.requestTimeoutMs,
        state: "waiting",
        written: false,
        timer: null,
        resolve,
        reject,
      };
      o.timer = setTimeout(() => this.failUnsent(o), this.requestTimeoutMs + 1);
      this.items.push(o);
      this.pump();
    });
  }

  /** The one on its way under this id, if any. */
  has(clientMsgID: string): boolean {
    return this.items.some((o) => o.message.clientMsgID === clientMsgID);
  }

  /** A resend by the user settles a message failed in doubt: nobody needs to ask about it. */
  forget(clientMsgID: string): void {
    this.unsettled.delete(clientMsgID);
  }

  /** The socket went away: nothing goes out until the next sync; what was written falls into doubt. */
  detached(): void {
    this.syncedLink = null;
    for (const o of this.items) if (o.state === "inflight") this.intoDoubt(o);
  }

  /** The sync on `link` went through: messages in doubt and waiting ones go out on it, in order. */
  ready(link: object): void {
    this.syncedLink = link;
    for (const o of this.items) if (o.state === "doubt") o.state = "waiting";
    this.pump();
  }

  /** The ids a sync should ask the server about: in doubt past their time, or failed in doubt. */
  toSettle(now = Date.now()): string[] {
    const ids = this.items.filter((o) => o.state === "doubt" && now > o.deadline).map((o) => o.message.clientMsgID);
    // A failed message the user sent again is settled by that send.
    for (const id of this.unsettled) if (!this.has(id)) ids.push(id);
    return ids;
  }

  /** The ids of the messages on their way. */
  ids(): Set<string> {
    return new Set(this.items.map((o) => o.message.clientMsgID));
  }

  /**
   * What the server said of the messages asked about: each it holds ends sent, each it does not
   * ends failed. Runs inside the sync's store work.
   */
  async settle(s: Session, asked: string[], held: Map<string, ImMessage>): Promise<void> {
    for (const id of asked) {
      const sent = held.get(id);
      const o = this.items.find((x) => x.message.clientMsgID === id);
      if (sent) {
        await putStatus(this.host, s, conversationIdOf(sent, s.userID), sent);
        if (o) this.finish(o, () => o.resolve(sent));
      } else {
        const local = o?.message ?? (await s.store.getMessage(id));
        if (local) await putStatus(this.host, s, conversationIdOf(local, s.userID), { ...local, status: MessageStatus.failed });
        if (o) this.finish(o, () => o.reject(new ImError(ImErrorCode.timeout, "not sent: no connection")));
      }
    }
    for (const id of asked) this.unsettled.delete(id);
  }

  /** The session ended: every message on its way fails with `error`. */
  abandon(error: Error): void {
    for (const o of [...this.items]) this.finish(o, () => o.reject(error));
    this.unsettled.clear();
  }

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

  /** Writes every waiting message, in order, to the synced socket. */
  private pump(): void {
    const t = this.host.transport;
    const link = this.syncedLink;
    if (!link || link !== t.link || !t.isOpen) return;
    for (const o of [...this.items]) {
      if (o.state !== "waiting") continue;
      if (!o.written && Date.now() > o.deadline) {
        this.failUnsent(o);
        continue;
      }
      o.state = "inflight";
      o.written = true;
      const args = { message: o.message, offlinePushInfo: o.offlinePushInfo, ...(o.resend ? { resend: true } : {}) };
      t.request("send", args, { lostOnTimeout: true }).then(
        (data) => void this.onSendReply(o, data),
        (error: unknown) => void this.onSendError(o, error),
      );
    }
  }

  private async onSendReply(o: Outgoing, data: unknown): Promise<void> {
    const s = this.host.session();
    const sent = readMessage(asRecord(data).message);
    if (!s || !this.items.includes(o)) return;
    if (!sent || sent.clientMsgID !== o.message.clientMsgID) {
      await this.onSendError(o, new ImError(ImErrorCode.refused, "unreadable send reply"));
      return;
    }
    await this.host
      .serial(async () => {
        await putStatus(this.host, s, o.conversationID, sent);
        await noteSeq(s, asRecord(data).seq);
      })
      .catch(() => {});
    this.finish(o, () => o.resolve(sent));
  }

  private async onSendError(o: Outgoing, error: unknown): Promise<void> {
    if (!this.items.includes(o)) return;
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
    o.deadline = Date.now() + this.requestTimeoutMs;
    if (o.timer) clearTimeout(o.timer);
    o.timer = setTimeout(() => this.giveUp(o), this.requestTimeoutMs + 1);
  }

  /** No connection came back in time: failed now; the next sync says whether the server has it. */
  private giveUp(o: Outgoing): void {
    if (!this.items.includes(o) || o.state === "inflight" || !o.written) return;
    this.unsettled.add(o.message.clientMsgID);
    void this.storeFailed(o);
    this.finish(o, () => o.reject(new ImError(ImErrorCode.timeout, "not sent: no reply from the server")));
  }

  /** A message that never reached a socket in time: it cannot have been delivered. */
  private failUnsent(o: Outgoing): void {
    if (!this.items.includes(o) || o.state !== "waiting" || o.written) return;
    void this.storeFailed(o);
    this.finish(o, () => o.reject(new ImError(ImErrorCode.timeout, "not sent: no connection")));
  }

  private async storeFailed(o: Outgoing): Promise<void> {
    const s = this.host.session();
    if (!s) return;
    await this.host.serial(() => putStatus(this.host, s, o.conversationID, { ...o.message, status: MessageStatus.failed })).catch(() => {});
  }

  private finish(o: Outgoing, settle: () => void): void {
    const at = this.items.indexOf(o);
    if (at < 0) return;
    this.items.splice(at, 1);
    if (o.timer) clearTimeout(o.timer);
    settle();
  }
}
