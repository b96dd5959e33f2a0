import { createRequire } from "node:module";
import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { randomBytes } from "node:crypto";
import initSqlJs from "sql.js";
import type { BindParams, Database, SqlJsStatic, SqlValue } from "sql.js";

export type Row = Record<string, SqlValue>;
export type Params = SqlValue[] | Record<string, SqlValue>;

let engine: Promise<SqlJsStatic> | null = null;

function loadEngine(): Promise<SqlJsStatic> {
  const require = createRequire(import.meta.url);
  engine ??= initSqlJs({ locateFile: (file: string) => require.resolve(`sql.js/dist/${file}`) });
  return engine;
}

/**
 * The stand-ins' database: sql.js in memory, written to `file` (when given) with export().
 * Every statement binds its parameters; there is no way to splice values into SQL text.
 */
/** Shortest time between two writes of the file while writes keep coming. */
const MIN_SAVE_GAP_MS = 2_000;

export class StandInDb {
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private savedAt = 0;

  private constructor(
    private sql: SqlJsStatic,
    private db: Database,
    readonly file: string | null,
  ) {}

  static async open(file: string | null): Promise<StandInDb> {
    const sql = await loadEngine();
    const db = new sql.Database();
    db.run("PRAGMA foreign_keys = ON");
    return new StandInDb(sql, db, file);
  }

  /** Runs one statement; schema scripts with several statements go through `exec`. */
  run(sql: string, params: Params = []): { changes: number; lastInsertRowid: number } {
    this.db.run(sql, params as BindParams);
    const changes = this.db.getRowsModified();
    const id = this.db.exec("SELECT last_insert_rowid() AS id")[0]?.values[0]?.[0];
    if (changes > 0) this.markDirty();
    return { changes, lastInsertRowid: typeof id === "number" ? id : 0 };
  }

  all<T extends object = Row>(sql: string, params: Params = []): T[] {
    const statement = this.db.prepare(sql);
    try {
      statement.bind(params as BindParams);
      const rows: T[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as T);
      return rows;
    } finally {
      statement.free();
    }
  }

  get<T extends object = Row>(sql: string, params: Params = []): T | undefined {
    return this.all<T>(sql, params)[0];
  }

  /** Several statements without parameters (table definitions). */
  exec(script: string): void {
    this.db.exec(script);
    this.markDirty();
  }

  /** Runs `work` in one transaction; a throw rolls everything back. */
  transaction<T>(work: () => T): T {
    this.db.run("BEGIN");
    try {
      const result = work();
      this.db.run("COMMIT");
      this.markDirty();
      return result;
    } catch (error) {
      this.db.run("ROLLBACK");
      throw error;
    }
  }

  snapshot(): Uint8Array {
    return this.db.export();
  }

  /** Replaces the whole database with a snapshot taken earlier (the world reset). */
  restore(bytes: Uint8Array): void {
    this.db.close();
    this.db = new this.sql.Database(bytes);
    this.db.run("PRAGMA foreign_keys = ON");
    this.markDirty();
  }

  /** Writes the file now: to a temporary name first, then renamed, so a reader never sees half a file. */
  save(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.dirty = false;
    this.savedAt = Date.now();
    if (!this.file) return;
    mkdirSync(dirname(this.file), { recursive: true });
    const temporary = `${this.file}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
    writeFileSync(temporary, this.db.export());
    renameSync(temporary, this.file);
  }

  close(): void {
    if (this.dirty) this.save();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.db.close();
  }

  private markDirty(): void {
    this.dirty = true;
    if (!this.file || this.timer) return;
    // Batches bursts of writes into one file write; under steady writes the whole file (megabytes
    // with the stored media) goes out at most every couple of seconds, not four times a second.
    const wait = Math.max(250, this.savedAt + MIN_SAVE_GAP_MS - Date.now());
    this.timer = setTimeout(() => this.save(), wait);
    this.timer.unref?.();
  }
}
