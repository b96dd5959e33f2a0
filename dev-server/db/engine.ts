import { createRequire } from "node:module";
import initSqlJs from "sql.js";
import type { Database, SqlJsStatic } from "sql.js";

// sql.js as the stand-ins' database and their snapshot worker both open it.

let engine: Promise<SqlJsStatic> | null = null;

export function loadEngine(): Promise<SqlJsStatic> {
  const require = createRequire(import.meta.url);
  engine ??= initSqlJs({ locateFile: (file: string) => require.resolve(`sql.js/dist/${file}`) });
  return engine;
}

/**
 * The shape of the saved world this code writes: 2 has change-log records with a length and a
 * checksum, and snapshots that say how much of their log they hold. A file of a later shape is not
 * opened.
 */
export const WORLD_FORMAT = 2;
/** The stand-ins' own bookkeeping inside the file: its shape and where it stands in the change logs. */
export const META_TABLE = "stand_in_meta";

/** The whole database lives in memory, so its rollback journal does too. */
export function configured(db: Database): Database {
  db.run("PRAGMA foreign_keys = ON");
  db.run("PRAGMA journal_mode = MEMORY");
  db.run("PRAGMA locking_mode = EXCLUSIVE");
  return db;
}

export function readMeta(db: Database, key: string): string | null {
  if (db.exec(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = '${META_TABLE}'`).length === 0) return null;
  const rows = db.exec(`SELECT value FROM ${META_TABLE} WHERE key = ?`, [key]);
  const value = rows[0]?.values[0]?.[0];
  return typeof value === "string" ? value : null;
}

/** Writes the bookkeeping of a snapshot into its database (not through the change log). */
export function writeMeta(db: Database, values: Record<string, string>): void {
  db.run(`CREATE TABLE IF NOT EXISTS ${META_TABLE} (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
  for (const [key, value] of Object.entries(values)) db.run(`INSERT OR REPLACE INTO ${META_TABLE} (key, value) VALUES (?, ?)`, [key, value]);
}
