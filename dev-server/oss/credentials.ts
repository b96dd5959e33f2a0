import { createHash, randomBytes } from "node:crypto";
import type { StandInDb } from "../db/database.ts";
import type { ServerContext } from "../context.ts";

/** Short-lived storage credentials, as the credential service of a real bucket hands them out. */
export interface OssCredentialRecord {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  /** Epoch milliseconds. */
  expiresAt: number;
  uid: string;
  /** The sign-in session they were handed out to: they end with it. */
  token: string | null;
}

export const credentialLifetimeMs = 60 * 60 * 1000;

export function ensureOssTables(db: StandInDb): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS oss_credentials (
      access_key_id TEXT PRIMARY KEY,
      access_key_secret TEXT NOT NULL,
      security_token TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      uid TEXT NOT NULL,
      token TEXT
    );
    CREATE TABLE IF NOT EXISTS oss_objects (
      bucket TEXT NOT NULL,
      object_key TEXT NOT NULL,
      content_type TEXT NOT NULL,
      body BLOB NOT NULL,
      etag TEXT NOT NULL,
      uploaded_at INTEGER NOT NULL,
      uploader TEXT NOT NULL,
      meta TEXT,
      PRIMARY KEY (bucket, object_key)
    );
  `);
}

/**
 * Puts a seeded object behind a stored resource path ("bucket/key"), unless one is there already.
 * Returns false for a path that names no bucket and key.
 */
export function seedStoredObject(db: StandInDb, path: string, contentType: string, body: Uint8Array): boolean {
  const slash = path.indexOf("/");
  const bucket = path.slice(0, slash);
  const key = path.slice(slash + 1);
  if (slash < 1 || !BUCKET_NAME.test(bucket) || !key) return false;
  ensureOssTables(db);
  const etag = `"${createHash("md5").update(body).digest("hex").toUpperCase()}"`;
  db.run(
    `INSERT OR IGNORE INTO oss_objects (bucket, object_key, content_type, body, etag, uploaded_at, uploader)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [bucket, key, contentType, body, etag, 0, "seed"],
  );
  return true;
}

const BUCKET_NAME = /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/;

/** Credentials for the user of the sign-in `token`, which live no longer than that session. */
export function issueOssCredentials(ctx: ServerContext, uid: string, token: string, lifetimeMs = credentialLifetimeMs): OssCredentialRecord {
  const record: OssCredentialRecord = {
    accessKeyId: `STS.${randomBytes(12).toString("hex")}`,
    accessKeySecret: randomBytes(24).toString("base64"),
    securityToken: randomBytes(48).toString("base64"),
    expiresAt: Date.now() + lifetimeMs,
    uid,
    token,
  };
  ctx.db.run(
    "INSERT INTO oss_credentials (access_key_id, access_key_secret, security_token, expires_at, uid, token) VALUES (?, ?, ?, ?, ?, ?)",
    [record.accessKeyId, record.accessKeySecret, record.securityToken, record.expiresAt, record.uid, record.token],
  );
  // Old expired ones are of no use to anybody.
  ctx.db.run("DELETE FROM oss_credentials WHERE expires_at < ?", [Date.now() - 24 * 60 * 60 * 1000]);
  return record;
}

export function findOssCredentials(db: StandInDb, accessKeyId: string): OssCredentialRecord | null {
  const row = db.get<{ access_key_id: string; access_key_secret: string; security_token: string; expires_at: number; uid: string; token: string | null }>(
    "SELECT access_key_id, access_key_secret, security_token, expires_at, uid, token FROM oss_credentials WHERE access_key_id = ?",
    [accessKeyId],
  );
  if (!row) return null;
  return {
    accessKeyId: row.access_key_id,
    accessKeySecret: row.access_key_secret,
    securityToken: row.security_token,
    expiresAt: Number(row.expires_at),
    uid: row.uid,
    token: row.token,
  };
}

/** Ending a session ends the credentials handed out to it; ending all of an account's ends all of its. */
export function endCredentialsWithSessions(ctx: ServerContext): void {
  ctx.addSessionsEndedHandler((uid) => ctx.db.run("DELETE FROM oss_credentials WHERE uid = ?", [uid]));
}

/** Whether the session the credentials were handed out to is still signed in. */
export function sessionLive(ctx: ServerContext, credentials: OssCredentialRecord): boolean {
  if (credentials.token === null) return true;
  return ctx.userIdForToken(credentials.token) === credentials.uid;
}
