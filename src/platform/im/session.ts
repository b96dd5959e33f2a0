import type { ImListeners } from "./index";
import { isObject } from "./records";
import type { ImLocalStore } from "./store";
import { ContentType, conversationIdOf, type ImMessage, type ImRevokedInfo, type ImUserInfo } from "./types";

/** One signed-in user's time with the IM server, from login to logout. */
export interface Session {
  userID: string;
  token: string;
  user: ImUserInfo;
  store: ImLocalStore;
  /** Pending messages left by an earlier run were looked at. */
  strayChecked: boolean;
  /** A sync of this session went through: later ones tell of what they bring as new. */
  synced: boolean;
}

/** What the parts of the client share: the signed-in session (if any) and the app's listeners. */
export interface Live {
  session(): Session | null;
  readonly listeners: ImListeners;
}

/** The store's key for the highest sequence number taken in. */
const SYNC_SEQ = "seq";

export function asRecord(value: unknown): Record<string, unknown> {
  return isObject(value) ? value : {};
}

export async function knownSeq(s: Session): Promise<number> {
  return (await s.store.getMeta(SYNC_SEQ)) ?? 0;
}

export async function noteSeq(s: Session, seq: unknown): Promise<void> {
  if (typeof seq !== "number" || !Number.isFinite(seq)) return;
  if (seq > (await knownSeq(s))) await s.store.setMeta(SYNC_SEQ, seq);
}

export async function applyRevoke(s: Session, info: ImRevokedInfo): Promise<void> {
  const m = await s.store.getMessage(info.clientMsgID);
  if (!m) return;
  m.contentType = ContentType.revoke;
  m.content = JSON.stringify(info);
  m.pictureElem = m.soundElem = m.quoteElem = m.customElem = m.atTextElem = null;
  await s.store.putMessages([{ conversationID: conversationIdOf(m, s.userID), message: m }]);
}

export function tellStatus(live: Live, s: Session, message: ImMessage): void {
  if (live.session() === s) live.listeners.advancedMsg.onMessageStatusChanged?.({ ...message });
}

/** Stores an own message with its new send status, then tells the listener. */
export async function putStatus(live: Live, s: Session, conversationID: string, message: ImMessage): Promise<void> {
  await s.store.putMessages([{ conversationID, message }]);
  tellStatus(live, s, message);
}
