/*
 * Issues IM tokens and checks them, and hands out message sequence numbers and random ids over one
 * shared database. A token's row moves from issue through check to expiry, and the expiry time
 * stored in it is all that decides whether it still works. The table setup has to run before any
 * query here; issuing a token runs it itself, while checking, expiring and numbering rely on it
 * having been done.
 */
import { randomBytes } from "node:crypto";
import type { StandInDb } from "../db/database.ts";
import type { ServerContext } from "../context.ts";

// The IM server's tables in the stand-in database: IM tokens (issued by the business API's
// "/portal/im/init"), one-to-one messages and each user's side of a conversation.

/** IM tokens live seven days. */
export const imTokenLifetimeMs = 7 * 24 * 60 * 60 * 1000;

/**
 * Can be called again at any time: IF NOT EXISTS leaves existing tables and their rows alone, so
 * it does not alter a table whose columns have changed here.
 */
export function ensureImTables(db: StandInDb): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS im_tokens (
      token TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS im_messages (
      client_msg_id TEXT PRIMARY KEY,
      seq INTEGER NOT NULL,
      send_id TEXT NOT NULL,
      recv_id TEXT NOT NULL,
      send_time INTEGER NOT NULL,
      content_type INTEGER NOT NULL,
      is_read INTEGER NOT NULL DEFAULT 0,
      body TEXT NOT NULL,
      source_content TEXT
    );
    CREATE INDEX IF NOT EXISTS im_messages_seq ON im_messages (seq);
    CREATE TABLE IF NOT EXISTS im_conversations (
      owner TEXT NOT NULL,
      peer TEXT NOT NULL,
      unread INTEGER NOT NULL DEFAULT 0,
      pinned INTEGER NOT NULL DEFAULT 0,
      recv_opt INTEGER NOT NULL DEFAULT 0,
      draft_text TEXT NOT NULL DEFAULT '',
      draft_time INTEGER NOT NULL DEFAULT 0,
      latest_msg_id TEXT,
      latest_time INTEGER NOT NULL DEFAULT 0,
      hidden INTEGER NOT NULL DEFAULT 0,
      cleared_at INTEGER NOT NULL DEFAULT 0,
      remark TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (owner, peer)
    );
    CREATE TABLE IF NOT EXISTS im_abandoned (
      client_msg_id TEXT NOT NULL,
      owner TEXT NOT NULL,
      PRIMARY KEY (client_msg_id, owner)
    );
    CREATE TABLE IF NOT EXISTS im_objects (
      name TEXT PRIMARY KEY,
      owner TEXT NOT NULL,
      type TEXT NOT NULL,
      bytes BLOB NOT NULL
    );
  `);
}

export function issueImToken(ctx: ServerContext, uid: string): string {
  ensureImTables(ctx.db);
  // 32 random bytes become 64 hex characters.
  const token = randomBytes(32).toString("hex");
  ctx.db.run("INSERT INTO im_tokens (token, uid, expires_at) VALUES (?, ?, ?)", [token, uid, Date.now() + imTokenLifetimeMs]);
  return token;
}

export type TokenCheck = { uid: string; expiresAt: number } | "invalid" | "expired";

/**
 * An unknown token is "invalid", while one whose row has run out is "expired"; the boundary counts
 * as run out, so expires_at equal to now already fails.
 */
export function checkImToken(db: StandInDb, token: string): TokenCheck {
  const row = db.get<{ uid: string; expires_at: number }>("SELECT uid, expires_at FROM im_tokens WHERE token = ?", [token]);
  if (!row) return "invalid";
  if (row.expires_at <= Date.now()) return "expired";
  return { uid: row.uid, expiresAt: row.expires_at };
}

/**
 * Keeps the rows, so these tokens then check as "expired" rather than "invalid". Tokens that ran
 * out earlier keep their original time.
 */
export function expireImTokens(db: StandInDb, uid: string): void {
  db.run("UPDATE im_tokens SET expires_at = ? WHERE uid = ? AND expires_at > ?", [Date.now(), uid, Date.now()]);
}

export interface MessageRow {
  client_msg_id: string;
  seq: number;
  send_id: string;
  recv_id: string;
  send_time: number;
  content_type: number;
  is_read: number;
  body: string;
  source_content: string | null;
}

export interface ConversationRow {
  owner: string;
  peer: string;
  unread: number;
  pinned: number;
  recv_opt: number;
  draft_text: string;
  draft_time: number;
  latest_msg_id: string | null;
  latest_time: number;
  hidden: number;
  cleared_at: number;
  remark: string;
}

/**
 * An empty table gives 1, and a highest seq of 41 gives 42. Nothing is reserved: the number counts
 * as taken only once a message with it is inserted.
 */
export function nextSeq(db: StandInDb): number {
  return (db.get<{ n: number }>("SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM im_messages")?.n ?? 1) as number;
}

export function randomId(): string {
  return randomBytes(12).toString("hex");
}
