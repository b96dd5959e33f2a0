import { existsSync, readdirSync, renameSync, statSync, unlinkSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { changeLogOf, META_TABLE, previousLogOf, SavedWorldError, StandInDb } from "./database.ts";

// The saved world across restarts: opened when there is one, brought up to the tables of this code
// (a migration step), or set aside with a plain message when it cannot be; a new world otherwise.

interface SchemaObject {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

interface Column {
  name: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
// A rebuilt table's text names it in quotes: the name is left out of the comparison.
const TABLE_HEAD = /^CREATE TABLE\s+("?)[^\s("]+\1\s*/i;
const definition = (sql: string | null) => (sql ?? "").replace(TABLE_HEAD, "").replace(/\s+/g, " ").trim();
const sameSql = (a: string | null, b: string | null) => definition(a) === definition(b);

function schemaOf(db: StandInDb): SchemaObject[] {
  return db.all<SchemaObject>(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name <> ? AND tbl_name <> ? ORDER BY rowid",
    [META_TABLE, META_TABLE],
  );
}

function columnsOf(db: StandInDb, table: string): Column[] {
  return db.all<Column>(`PRAGMA table_info(${quoted(table)})`);
}

function copyRows(from: StandInDb, to: StandInDb, table: string): void {
  const columns = columnsOf(from, table).map((c) => c.name);
  const insert = `INSERT OR IGNORE INTO ${quoted(table)} (${columns.map(quoted).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
  for (const row of from.all<Record<string, never>>(`SELECT * FROM ${quoted(table)}`)) to.run(insert, columns.map((c) => row[c]));
}

/** Rebuilds a table to the definition of this code, keeping every row (SQLite's way to change a table). */
function rebuild(saved: StandInDb, wanted: SchemaObject): void {
  const table = wanted.name;
  const temporary = `${table}__migrating`;
  const had = new Set(columnsOf(saved, table).map((c) => c.name));
  const create = (wanted.sql ?? "").replace(TABLE_HEAD, `CREATE TABLE ${quoted(temporary)} `);
  saved.exec(create);
  const columns = columnsOf(saved, temporary);
  for (const c of columns) {
    if (!had.has(c.name) && c.notnull === 1 && c.dflt_value === null && c.pk === 0) {
      throw new SavedWorldError(`its table ${table} lacks the column ${c.name}, which its rows cannot be given`);
    }
  }
  const kept = columns.filter((c) => had.has(c.name)).map((c) => quoted(c.name));
  const known = new Set(columns.map((c) => c.name));
  const unknown = [...had].filter((name) => !known.has(name));
  // A column this version does not know holds values it does not understand: they are not dropped.
  if (unknown.length > 0) throw new SavedWorldError(`its table ${table} has the column ${unknown.join(", ")}, which this version does not know (a newer version saved it?)`);
  try {
    saved.run(`INSERT INTO ${quoted(temporary)} (${kept.join(", ")}) SELECT ${kept.join(", ")} FROM ${quoted(table)}`);
  } catch (error) {
    throw new SavedWorldError(`the rows of its table ${table} do not fit that table now (${(error as Error).message})`);
  }
  saved.exec(`DROP TABLE ${quoted(table)}`);
  saved.exec(`ALTER TABLE ${quoted(temporary)} RENAME TO ${quoted(table)}`);
}

/**
 * Brings a saved world to the tables of `current` (the world this code seeds): a table it lacks is
 * made, with the rows the seed gives it; a table defined otherwise now is rebuilt with its rows; missing
 * indexes are made. Returns what was done, in words; throws SavedWorldError when rows cannot be kept,
 * or when the world has tables or columns this code does not know, whose values it would lose.
 */
export function migrateSaved(saved: StandInDb, current: StandInDb): string[] {
  const done: string[] = [];
  const have = new Map(schemaOf(saved).map((o) => [o.name, o]));
  const wanted = schemaOf(current);
  const knownTables = new Set(wanted.filter((o) => o.type === "table").map((o) => o.name));
  const unknownTables = [...have.values()].filter((o) => o.type === "table" && !knownTables.has(o.name)).map((o) => o.name);
  if (unknownTables.length > 0) throw new SavedWorldError(`it has the table ${unknownTables.join(", ")}, which this version does not know (a newer version saved it?)`);
  saved.run("PRAGMA foreign_keys = OFF");
  try {
    saved.transaction(() => {
      for (const table of wanted.filter((o) => o.type === "table")) {
        const old = have.get(table.name);
        if (!old) {
          saved.exec(table.sql ?? "");
          copyRows(current, saved, table.name);
          done.push(`made table ${table.name}`);
        } else if (!sameSql(old.sql, table.sql)) {
          rebuild(saved, table);
          done.push(`changed table ${table.name}`);
        }
      }
      // A rebuilt table lost its indexes and triggers; any may also be new or changed.
      const now = new Map(schemaOf(saved).map((o) => [o.name, o]));
      for (const object of wanted.filter((o) => o.type !== "table" && o.sql)) {
        const old = now.get(object.name);
        if (old && sameSql(old.sql, object.sql)) continue;
        if (old) saved.exec(`DROP ${old.type.toUpperCase()} ${quoted(old.name)}`);
        saved.exec(object.sql ?? "");
        if (have.has(object.tbl_name) && !done.includes(`changed table ${object.tbl_name}`)) done.push(`made ${object.type} ${object.name}`);
      }
    });
  } finally {
    saved.run("PRAGMA foreign_keys = ON");
  }
  return done;
}

export type WorldOpened =
  | { kind: "new" }
  | { kind: "fresh" }
  | { kind: "opened"; migrated: string[] }
  | { kind: "set-aside"; reason: string; asidePath: string };

export interface OpenWorldOptions {
  /** Start a new world even when one is saved. */
  fresh: boolean;
  log: (line: string) => void;
  /** Puts the opened world in place of the seeded one (and tells the features). */
  replace: (bytes: Uint8Array) => void;
  /** Seeded rows the saved world should take from this code's seed (the demo's own pictures). */
  refresh?: (saved: StandInDb, seeded: StandInDb) => void;
  now?: () => Date;
}

/** The name a saved world that cannot be opened is moved to, beside it. */
export function asidePathOf(file: string, at: Date): string {
  const stamp = at.toISOString().replace(/[-:]/g, "").replace(/\..*$/, "");
  return file.replace(/(\.sqlite)?$/, `.set-aside-${stamp}$1`);
}

/**
 * Removes what a snapshot or a log begun by a process that was killed left under temporary names.
 * Only the process that holds the world's lock calls this: nobody else writes them.
 */
export function removeLeftovers(file: string, log: (line: string) => void): void {
  const dir = dirname(file);
  const name = basename(file);
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return;
  }
  let count = 0;
  let bytes = 0;
  for (const entry of entries) {
    if (!entry.startsWith(`${name}.`) || !/^(changes\.)?\d+\.[0-9a-f]{8}\.tmp$/.test(entry.slice(name.length + 1))) continue;
    try {
      bytes += statSync(join(dir, entry)).size;
      unlinkSync(join(dir, entry));
      count++;
    } catch {
      // gone meanwhile
    }
  }
  if (count > 0) log(`stand-in world: removed ${count} temporary files (${(bytes / 1e6).toFixed(1)} MB) that a stopped snapshot left beside ${name}`);
}

/**
 * `db` holds the world this code seeds. When `file` holds a saved world (and no fresh start is
 * asked for), that world replaces it; either way the database is kept in `file` from now on.
 */
export async function openWorld(db: StandInDb, file: string, options: OpenWorldOptions): Promise<WorldOpened> {
  const { log } = options;
  removeLeftovers(file, log);
  let opened: WorldOpened = { kind: options.fresh && existsSync(file) ? "fresh" : "new" };
  if (!options.fresh && existsSync(file)) {
    let saved: StandInDb | null = null;
    try {
      saved = await StandInDb.readSaved(file, log, options.now?.() ?? new Date());
      const migrated = migrateSaved(saved, db);
      options.refresh?.(saved, db);
      options.replace(saved.snapshot());
      opened = { kind: "opened", migrated };
    } catch (error) {
      if (!(error instanceof SavedWorldError)) throw error;
      const asidePath = asidePathOf(file, options.now?.() ?? new Date());
      renameSync(file, asidePath);
      for (const [log, aside] of [
        [changeLogOf(file), changeLogOf(asidePath)],
        [previousLogOf(file), previousLogOf(asidePath)],
      ]) {
        if (existsSync(log)) renameSync(log, aside);
      }
      opened = { kind: "set-aside", reason: error.message, asidePath };
    } finally {
      saved?.close();
    }
  }
  db.keepIn(file);
  const name = basename(file);
  if (opened.kind === "opened") {
    log(`stand-in world: opened the saved world ${name}${opened.migrated.length > 0 ? ` (brought up to date: ${opened.migrated.join(", ")})` : ""}`);
  } else if (opened.kind === "set-aside") {
    log(`stand-in world: the saved world ${name} could not be opened, because ${opened.reason}; it was set aside as ${basename(opened.asidePath)} and a new world was seeded`);
  } else if (opened.kind === "fresh") {
    log(`stand-in world: started fresh; the saved world ${name} was replaced by a new one`);
  } else {
    log(`stand-in world: a new world was seeded and is kept in ${name}`);
  }
  return opened;
}
