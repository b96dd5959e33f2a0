import { createRequire } from "node:module";
import { mkdirSync, renameSync, writeFileSync } from "node:fs";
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
  /** Compiled statements by their text: the stand-ins ask the same few hundred over and over. */
  private statements = new Map<string, Statement>();

  private constructor(
    private sql: SqlJsStatic,
    private db: Database,
    readonly file: string | null,
  ) {}

  static async open(file: string | null): Promise<StandInDb> {
    const sql = await loadEngine();
    return new StandInDb(sql, StandInDb.configured(new sql.Database()), file);
  }

  /** The whole database lives in memory, so its rollback journal does too. */
  private static configured(db: Database): Database {
    db.run("PRAGMA foreign_keys = ON");
    db.run("PRAGMA journal_mode = MEMORY");
    db.run("PRAGMA locking_mode = EXCLUSIVE");
    return db;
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
    if (changes > 0) this.markDirty();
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
    this.forgetStatements();
    this.db.close();
    this.db = StandInDb.configured(new this.sql.Database(bytes));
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
    this.forgetStatements();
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
