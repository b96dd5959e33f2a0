/*
 * Lays down the tables that more than one feature reads: people, their sign-in tokens, SMS codes
 * and works. Every statement says IF NOT EXISTS, so running it over a saved world keeps its tables
 * and rows, and a column changed here does not reach a table that already exists.
 */
import type { StandInDb } from "./database.ts";

/** The tables every stand-in shares; features add their own in their register(). */
export function createBaseSchema(db: StandInDb): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      uid TEXT PRIMARY KEY,
      phone TEXT UNIQUE,
      nick_name TEXT,
      face TEXT,
      introduce TEXT,
      birthday TEXT,
      sex TEXT CHECK (sex IS NULL OR sex IN ('1', '2')),
      talvik_no TEXT UNIQUE NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tokens (
      token TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sms_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL,
      type TEXT NOT NULL,
      code TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, type);
    -- Works are shared by several features (square, home, works, share), so the table is made here,
    -- before any of them registers.
    CREATE TABLE IF NOT EXISTS works (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      type TEXT NOT NULL,
      resource TEXT NOT NULL,
      snapshot TEXT NOT NULL,
      subject TEXT NOT NULL,
      explain TEXT NOT NULL DEFAULT '',
      like_count INTEGER NOT NULL DEFAULT 0,
      collect_count INTEGER NOT NULL DEFAULT 0,
      recommended INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS works_recommended ON works (recommended, created_at);
  `);
}
