import { createRequire } from "node:module";
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, renameSync, writeFileSync, writeSync } from "node:fs";
import { dirname } from "node:path";
import { randomBytes } from "node:crypto";
import initSqlJs from "sql.js";
import type { BindParams, Database, SqlJsStatic, SqlValue, Statement } from "sql.js";

export type Row = Record<string, SqlValue>;
export type Params = SqlValue[] | Record<string, SqlValue>;

let engine: Promise<SqlJsStatic> | null = null;
const MAX_STATEMENTS = 500;

function loadEngine(): Promise<SqlJsStatic> {
  const require = createRequire(import.meta.url);
  engine ??= initSqlJs({ locateFile: (file: string) => require.resolve(`sql.js/dist/${file}`) });
  return engine;
}

/** The shape of the saved file this code writes; a file of a later shape is not opened. */
export const WORLD_FORMAT = 1;
/** The stand-ins' own bookkeeping inside the file: its shape and which change log belongs to it. */
export const META_TABLE = "stand_in_meta";

/** A whole snapshot is written at most this long after the first change it does not hold yet. */
const SNAPSHOT_AFTER_MS = 10_000;
/** ...or at once when the change log has grown this large (big uploads). */
const SNAPSHOT_AT_LOG_BYTES = 32 * 1024 * 1024;

/** The change log kept beside a saved file. */
export function changeLogOf(file: string): string {
  return `${file}.changes`;
}

/** A saved world that cannot be opened, and why, in words for the log. */
export class SavedWorldError extends Error {}

type Entry = [sql: string, params?: Params];

// Blobs travel through the JSON lines of the change log as base64. sql.js names parameters with
// their prefix (":a", "$a", "@a"), so a key without one cannot be taken for a parameter.
const BYTES_KEY = "bytes64";

function encodeLine(entries: Entry[]): string {
  return `${JSON.stringify(entries, (_key, value: unknown) => (value instanceof Uint8Array ? { [BYTES_KEY]: Buffer.from(value).toString("base64") } : value))}\n`;
}

function decodeLine(line: string): Entry[] {
  return JSON.parse(line, (_key, value: unknown) => {
    if (value !== null && typeof value === "object" && !Array.isArray(value)) {
      const keys = Object.keys(value);
      const text = (value as Record<string, unknown>)[BYTES_KEY];
      if (keys.length === 1 && typeof text === "string") return new Uint8Array(Buffer.from(text, "base64"));
    }
    return value;
  }) as Entry[];
}

/** Statements that change rows; one that changed none need not be logged. */
const ROW_CHANGE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

/**
 * The stand-ins' database: sql.js in memory. When it is kept in a file, the file holds a whole
 * snapshot and every change made since sits in a change log beside it, written before the change is
 * answered; so a process killed at any moment loses nothing it had answered. The snapshot is written
 * again now and then, which starts a new log.
 * Every statement binds its parameters; there is no way to splice values into SQL text.
 */
export class StandInDb {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Compiled statements by their text: the stand-ins ask the same few hundred over and over. */
  private statements = new Map<string, Statement>();
  private file: string | null = null;
  private log: { fd: number; bytes: number } | null = null;
  /** Changes made inside the open transaction, logged together when it commits. */
  private pending: Entry[] | null = null;

  private constructor(
    private sql: SqlJsStatic,
    private db: Database,
  ) {}

  /** A new, empty database; kept in `file` from now on when one is given. */
  static async open(file: string | null): Promise<StandInDb> {
    const sql = await loadEngine();
    const db = new StandInDb(sql, StandInDb.configured(new sql.Database()));
    if (file) db.keepIn(file);
    return db;
  }

  /**
   * The world saved in `file`: its snapshot with the changes of its log played on top, in memory,
   * not kept anywhere yet. Throws SavedWorldError when the file is not one this code can open.
   */
  static async readSaved(file: string, log: (line: string) => void = () => undefined): Promise<StandInDb> {
    const sql = await loadEngine();
    const bytes = readFileSync(file);
    if (bytes.subarray(0, 16).toString("latin1") !== "SQLite format 3\0") throw new SavedWorldError("it is not a SQLite database");
    let db: Database;
    try {
      db = new sql.Database(new Uint8Array(bytes));
      const check = db.exec("PRAGMA quick_check");
      if (check[0]?.values[0]?.[0] !== "ok") throw new Error(String(check[0]?.values[0]?.[0] ?? "no answer"));
    } catch (error) {
      throw new SavedWorldError(`it is damaged (${error instanceof Error ? error.message : String(error)})`);
    }
    const saved = new StandInDb(sql, StandInDb.configured(db));
    const format = Number(saved.meta("format") ?? 0);
    if (format > WORLD_FORMAT) {
      saved.close();
      throw new SavedWorldError(`it was saved by a newer version of the stand-ins (format ${format}, this one reads up to ${WORLD_FORMAT})`);
    }
    const replayed = saved.replay(changeLogOf(file), saved.meta("generation"), log);
    if (replayed > 0) log(`stand-in database: ${replayed} changes since its last snapshot were played back`);
    return saved;
  }

  /** The whole database lives in memory, so its rollback journal does too. */
  private static configured(db: Database): Database {
    db.run("PRAGMA foreign_keys = ON");
    db.run("PRAGMA journal_mode = MEMORY");
    db.run("PRAGMA locking_mode = EXCLUSIVE");
    return db;
  }

  meta(key: string): string | null {
    const table = this.db.exec(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = '${META_TABLE}'`);
    if (table.length === 0) return null;
    const row = this.get<{ value: string }>(`SELECT value FROM ${META_TABLE} WHERE key = ?`, [key]);
    return row?.value ?? null;
  }

  /** Plays back the lines of a change log that belongs to this snapshot; a torn last line is dropped. */
  private replay(path: string, generation: string | null, log: (line: string) => void): number {
    if (!existsSync(path) || generation === null) return 0;
    const lines = readFileSync(path, "utf8").split("\n");
    let header: { base?: unknown } | null = null;
    try {
      header = JSON.parse(lines[0] ?? "") as { base?: unknown };
    } catch {
      header = null;
    }
    // A log of an earlier snapshot: everything in it is in this snapshot already.
    if (header?.base !== generation) return 0;
    let count = 0;
    for (const line of lines.slice(1)) {
      if (line === "") continue;
      let entries: Entry[];
      try {
        entries = decodeLine(line);
      } catch {
        log("stand-in database: the last change in its log was cut short and is dropped");
        break;
      }
      try {
        this.db.run("BEGIN");
        for (const [sql, params] of entries) {
          if (params === undefined) this.db.exec(sql);
          else this.db.run(sql, params as BindParams);
        }
        this.db.run("COMMIT");
        count += entries.length;
      } catch (error) {
        this.db.run("ROLLBACK");
        log(`stand-in database: playing back its change log stopped at a change that no longer applies (${(error as Error).message})`);
        break;
      }
    }
    return count;
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      // Texts made with a list of placeholders vary: the oldest goes once there are many.
      if (this.statements.size >= MAX_STATEMENTS) {
        const [oldest, compiled] = this.statements.entries().next().value!;
        compiled.free();
        this.statements.delete(oldest);
      }
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private forgetStatements(): void {
    for (const statement of this.statements.values()) statement.free();
    this.statements.clear();
  }

  /** Runs one statement; schema scripts with several statements go through `exec`. */
  run(sql: string, params: Params = []): { changes: number; lastInsertRowid: number } {
    const statement = this.statement(sql);
    try {
      statement.run(params as BindParams);
    } finally {
      statement.reset();
    }
    const changes = this.db.getRowsModified();
    if (changes > 0 || !ROW_CHANGE.test(sql)) this.record([sql, params]);
    const id = this.get<{ id: number }>("SELECT last_insert_rowid() AS id")?.id;
    return { changes, lastInsertRowid: typeof id === "number" ? id : 0 };
  }

  all<T extends object = Row>(sql: string, params: Params = []): T[] {
    const statement = this.statement(sql);
    try {
      statement.bind(params as BindParams);
      const rows: T[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as T);
      return rows;
    } finally {
      statement.reset();
    }
  }

  get<T extends object = Row>(sql: string, params: Params = []): T | undefined {
    return this.all<T>(sql, params)[0];
  }

  /** Several statements without parameters (table definitions). */
  exec(script: string): void {
    this.db.exec(script);
    this.record([script]);
  }

  /** Runs `work` in one transaction; a throw rolls everything back. */
  transaction<T>(work: () => T): T {
    this.db.run("BEGIN");
    this.pending = [];
    try {
      const result = work();
      this.db.run("COMMIT");
      const done = this.pending;
      this.pending = null;
      if (done.length > 0) this.append(done);
      return result;
    } catch (error) {
      this.pending = null;
      this.db.run("ROLLBACK");
      throw error;
    }
  }

  snapshot(): Uint8Array {
    return this.db.export();
  }

  /** Replaces the whole database with a snapshot taken earlier (a world reset, a saved world opened). */
  restore(bytes: Uint8Array): void {
    this.forgetStatements();
    this.db.close();
    this.db = StandInDb.configured(new this.sql.Database(bytes));
    if (this.file) this.save();
  }

  /** From now on the database is kept in `file`: a snapshot now, then its change log. */
  keepIn(file: string): void {
    this.file = file;
    this.save();
  }

  /**
   * Writes a whole snapshot now, to a temporary name first and then renamed, so a reader never sees
   * half a file; then starts a new change log for it.
   */
  save(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.file) return;
    if (this.pending) throw new Error("a snapshot cannot be taken inside a transaction");
    const generation = randomBytes(8).toString("hex");
    this.db.run(`CREATE TABLE IF NOT EXISTS ${META_TABLE} (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
    this.db.run(`INSERT OR REPLACE INTO ${META_TABLE} (key, value) VALUES ('format', ?), ('generation', ?)`, [String(WORLD_FORMAT), generation]);
    mkdirSync(dirname(this.file), { recursive: true });
    const suffix = `${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
    writeFileSync(`${this.file}.${suffix}`, this.db.export());
    renameSync(`${this.file}.${suffix}`, this.file);
    // Until this rename the old log stays, and it names the old snapshot: it is never played twice.
    const logPath = changeLogOf(this.file);
    writeFileSync(`${logPath}.${suffix}`, `${JSON.stringify({ base: generation })}\n`);
    renameSync(`${logPath}.${suffix}`, logPath);
    if (this.log) closeSync(this.log.fd);
    this.log = { fd: openSync(logPath, "a"), bytes: 0 };
  }

  close(): void {
    if (this.log && this.log.bytes > 0) this.save();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.log) closeSync(this.log.fd);
    this.log = null;
    this.forgetStatements();
    this.db.close();
  }

  /** A snapshot taken on a timer: when it fails (a full disk), the log keeps every change meanwhile. */
  private saveQuietly(): void {
    try {
      this.save();
    } catch (error) {
      console.warn(`stand-in database: the snapshot was not written (${error instanceof Error ? error.message : String(error)})`);
    }
  }

  private record(entry: Entry): void {
    if (!this.log) return;
    if (this.pending) this.pending.push(entry);
    else this.append([entry]);
  }

  /** One line per committed change (a transaction is one line), written before the caller goes on. */
  private append(entries: Entry[]): void {
    if (!this.log) return;
    const line = Buffer.from(encodeLine(entries));
    for (let written = 0; written < line.length; ) written += writeSync(this.log.fd, line, written);
    this.log.bytes += line.length;
    if (this.log.bytes >= SNAPSHOT_AT_LOG_BYTES) {
      // After the current request's work, not in the middle of it.
      setImmediate(() => this.log && this.log.bytes > 0 && !this.pending && this.saveQuietly());
      return;
    }
    if (this.timer) return;
    this.timer = setTimeout(() => this.saveQuietly(), SNAPSHOT_AFTER_MS);
    this.timer.unref?.();
  }
}
