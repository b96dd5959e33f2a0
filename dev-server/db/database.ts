import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, unlinkSync } from "node:fs";
import { basename, dirname } from "node:path";
import { randomBytes } from "node:crypto";
import type { BindParams, Database, SqlJsStatic, SqlValue, Statement } from "sql.js";
import {
  ChangeLogWriter,
  ChangeNotSaved,
  changeLogOf,
  encodeEntries,
  headerLine,
  playChangesAfter,
  previousLogOf,
  renameDurably,
  type Entry,
  type Params,
  type PlayReport,
} from "./change-log.ts";
import { removeInSteps, syncFolderLater, writeDurably } from "./disk.ts";
import { configured, loadEngine, readMeta, WORLD_FORMAT, writeMeta } from "./engine.ts";
import { SnapshotWorker } from "./snapshots.ts";

export { changeLogOf, ChangeNotSaved, previousLogOf } from "./change-log.ts";
export { META_TABLE, WORLD_FORMAT } from "./engine.ts";
export type { Params } from "./change-log.ts";

export type Row = Record<string, SqlValue>;

const MAX_STATEMENTS = 500;

/** A whole snapshot is written about this long after the first change it does not hold yet... */
const SNAPSHOT_AFTER_MS = 10_000;
/** ...but never taking more than a tenth of the time (a large world takes a while to write)... */
const SNAPSHOT_DUTY = 10;
/** ...or at once when the change log has grown this large (big uploads). */
const SNAPSHOT_AT_LOG_BYTES = 32 * 1024 * 1024;

/** A saved world that cannot be opened, and why, in words for the log. */
export class SavedWorldError extends Error {}

/** Statements that change rows; one that changed none need not be logged. */
const ROW_CHANGE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;
/** Statements that cannot run inside a transaction. */
const OUTSIDE_TRANSACTION = /^\s*(PRAGMA|VACUUM|BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE|ATTACH|DETACH)\b/i;

const newGeneration = () => randomBytes(8).toString("hex");
const temporaryName = (path: string) => `${path}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
const stampOf = (at: Date) => at.toISOString().replace(/[-:]/g, "").replace(/\..*$/, "");

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}

/** What playing a saved world's change log back found, in words for the log; null when all was well. */
function describeTrouble(report: PlayReport, keptAs: string[]): string | null {
  const parts: string[] = [];
  const bytes = report.damaged.reduce((sum, d) => sum + d.end - d.start, 0);
  if (report.missing) parts.push("the change log it continues in is missing, so the later log was not played back");
  if (report.damaged.length > 0) {
    const first = report.damaged[0];
    parts.push(`${bytes} bytes of its change log are no whole change (from byte ${first.start} of ${basename(first.path)}); the whole changes before and after them were played back`);
  }
  if (report.failed.length > 0) parts.push(`${report.failed.length} changes no longer apply and were left out (the first: ${report.failed[0].reason})`);
  if (parts.length === 0) return null;
  return `stand-in database: ${parts.join("; ")}; the log as it was is kept as ${keptAs.join(" and ")}`;
}

/**
 * The stand-ins' database: sql.js in memory. When it is kept in a file, the file holds a whole
 * snapshot and every change made since sits in a change log beside it. A change is written and
 * flushed to the log before it counts: one whose record cannot be written is undone and refused
 * (`ChangeNotSaved`), and the log is cut back to its last whole record before anything else is
 * taken. Now and then a snapshot process writes a new snapshot from what is on disk, which starts a
 * new log.
 * Every statement binds its parameters; there is no way to splice values into SQL text.
 */
export class StandInDb {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Compiled statements by their text: the stand-ins ask the same few hundred over and over. */
  private statements = new Map<string, Statement>();
  private file: string | null = null;
  private log: ChangeLogWriter | null = null;
  /** Changes made inside the open transaction, logged together when it commits. */
  private pending: Entry[] | null = null;
  private savepoints = 0;
  /** The log generation the snapshot on disk continues in. */
  private onDisk: string | null = null;
  /** The log before the current one is kept, for the snapshot that holds it is not on disk yet. */
  private previousKept = false;
  /** Memory holds what disk does not (a world put in place that could not be saved): a whole snapshot comes first. */
  private needsSnapshot = false;
  private logBytesSinceSnapshot = 0;
  private worker: SnapshotWorker | null = null;
  /** Counts whole snapshots written here; a worker's snapshot begun before one is thrown away. */
  private epoch = 0;
  private writing: Promise<void> | null = null;
  private lastSnapshotMs = 0;
  /**
   * The snapshot replaced last, beside `file`: the next one is written over it. Freeing a large
   * file's blocks and taking as many new ones holds up the flushes of the log meanwhile.
   */
  private spare: { file: string; path: string } | null = null;

  private constructor(
    private sql: SqlJsStatic,
    private db: Database,
  ) {}

  /** A new, empty database; kept in `file` from now on when one is given. */
  static async open(file: string | null): Promise<StandInDb> {
    const sql = await loadEngine();
    const db = new StandInDb(sql, configured(new sql.Database()));
    if (file) db.keepIn(file);
    return db;
  }

  /**
   * The world saved in `file`: its snapshot with the changes of its log played on top, in memory,
   * not kept anywhere yet. Throws SavedWorldError when the file is not one this code can open. A log
   * with damage in it is copied aside before anything can write over it, and the log says so.
   */
  static async readSaved(file: string, log: (line: string) => void = () => undefined, now = new Date()): Promise<StandInDb> {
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
    const saved = new StandInDb(sql, configured(db));
    const format = Number(readMeta(db, "format") ?? 0);
    if (format > WORLD_FORMAT) {
      saved.close();
      throw new SavedWorldError(`it was saved by a newer version of the stand-ins (format ${format}, this one reads up to ${WORLD_FORMAT})`);
    }
    const generation = readMeta(db, "generation");
    if (generation === null) return saved;
    const offset = readMeta(db, "log_offset");
    const report = playChangesAfter(db, file, { generation, offset: offset === null ? null : Number(offset) });
    if (report.torn) log("stand-in database: the last change in its log was cut short (it had not been answered) and is dropped");
    const kept = report.damaged.length > 0 || report.failed.length > 0 || report.missing ? StandInDb.keepLogsAside(file, now) : [];
    const trouble = describeTrouble(report, kept);
    if (trouble) log(trouble);
    if (report.statements > 0) log(`stand-in database: ${report.statements} changes since its last snapshot were played back`);
    return saved;
  }

  /** Copies of the logs beside `file`, so that a new snapshot cannot take what they hold with it. */
  private static keepLogsAside(file: string, now: Date): string[] {
    const kept: string[] = [];
    for (const path of [changeLogOf(file), previousLogOf(file)]) {
      if (!existsSync(path)) continue;
      const aside = `${path}.damaged-${stampOf(now)}`;
      try {
        copyFileSync(path, aside);
      } catch (error) {
        // Starting would write a new snapshot and log over what could not be played.
        throw new Error(`stand-in database: the change log of ${file} is damaged and could not be copied aside (${error instanceof Error ? error.message : String(error)}); not starting, so that nothing in it is lost`);
      }
      kept.push(basename(aside));
    }
    return kept;
  }

  meta(key: string): string | null {
    return readMeta(this.db, key);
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
    if (this.log && !this.pending && !OUTSIDE_TRANSACTION.test(sql)) return this.transaction(() => this.runNow(sql, params));
    return this.runNow(sql, params);
  }

  private runNow(sql: string, params: Params): { changes: number; lastInsertRowid: number } {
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

  /** Several statements without parameters (table definitions); logged only when they changed something. */
  exec(script: string): void {
    if (this.log && !this.pending) return this.transaction(() => this.exec(script));
    const mark = () => this.db.exec("SELECT total_changes(), (SELECT schema_version FROM pragma_schema_version)")[0]?.values[0]?.join(":");
    const before = mark();
    this.db.exec(script);
    if (mark() !== before) this.record([script]);
  }

  /**
   * Runs `work` in one transaction; a throw rolls everything back. Its changes are one record of the
   * log, written before the transaction commits: when it cannot be written, nothing of it is made.
   * Inside another transaction it is a savepoint of that one.
   */
  transaction<T>(work: () => T): T {
    if (this.pending) return this.savepoint(work);
    this.beforeChange();
    this.db.run("BEGIN");
    this.pending = [];
    try {
      const result = work();
      const done = this.pending;
      const payload = done.length > 0 && this.log ? encodeEntries(done) : null;
      if (payload) this.log!.append(payload, this.file!);
      try {
        this.db.run("COMMIT");
      } catch (error) {
        if (payload) this.log!.undoLast();
        throw error;
      }
      this.pending = null;
      if (payload) this.logged(payload.length);
      return result;
    } catch (error) {
      this.pending = null;
      try {
        this.db.run("ROLLBACK");
      } catch {
        // SQLite rolled it back itself
      }
      throw error;
    }
  }

  private savepoint<T>(work: () => T): T {
    const name = `nested_${++this.savepoints}`;
    const mark = this.pending!.length;
    this.db.run(`SAVEPOINT ${name}`);
    try {
      const result = work();
      this.db.run(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.db.run(`ROLLBACK TO ${name}`);
      this.db.run(`RELEASE ${name}`);
      this.pending!.length = mark;
      throw error;
    } finally {
      this.savepoints--;
    }
  }

  /** Before a change is taken, the log must tell the world as memory holds it. */
  private beforeChange(): void {
    if (!this.log || !this.file) return;
    if (!this.needsSnapshot && !(this.log.broken && !this.log.mend())) return;
    try {
      this.save();
    } catch (error) {
      throw error instanceof ChangeNotSaved ? error : new ChangeNotSaved(this.file, error);
    }
  }

  snapshot(): Uint8Array {
    return this.db.export();
  }

  /**
   * Replaces the whole database with a snapshot taken earlier (a world reset, a saved world opened).
   * When it is kept in a file and the new world cannot be saved there, the old one stays.
   */
  restore(bytes: Uint8Array): void {
    const old = this.db;
    this.forgetStatements();
    this.db = configured(new this.sql.Database(bytes));
    if (this.file) {
      try {
        this.save();
      } catch (error) {
        this.forgetStatements();
        this.db.close();
        this.db = old;
        throw error instanceof ChangeNotSaved ? error : new ChangeNotSaved(this.file, error);
      }
    }
    old.close();
  }

  /** From now on the database is kept in `file`: a snapshot now, then its change log. */
  keepIn(file: string): void {
    this.file = file;
    this.save();
  }

  /**
   * Writes a whole snapshot of memory now, in this thread, and starts a new change log for it: at
   * start-up, a world put in place, closing, and when a broken log cannot be mended. Each file is
   * written under a temporary name and renamed, so a reader never sees half a file.
   */
  save(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.file) return;
    if (this.pending) throw new Error("a snapshot cannot be taken inside a transaction");
    this.epoch++;
    const file = this.file;
    const logPath = changeLogOf(file);
    const generation = newGeneration();
    writeMeta(this.db, { format: String(WORLD_FORMAT), generation, log_offset: String(headerLine(generation, null).length) });
    mkdirSync(dirname(file), { recursive: true });
    const imageTmp = temporaryName(file);
    const logTmp = temporaryName(logPath);
    let next: ChangeLogWriter | null = null;
    try {
      writeDurably(imageTmp, this.db.export());
      next = ChangeLogWriter.create(logTmp, generation, null);
      // Until the log's rename the old log stays, and it names the old snapshot: it is never played twice.
      renameDurably(imageTmp, file);
      this.onDisk = generation;
      renameDurably(logTmp, logPath);
      next.path = logPath;
    } catch (error) {
      next?.close();
      removeQuietly(imageTmp);
      removeQuietly(logTmp);
      // The snapshot on disk may be the new one already, with no log of its own: nothing more is taken until one is.
      if (this.onDisk === generation) this.needsSnapshot = true;
      throw error;
    }
    removeQuietly(previousLogOf(file));
    this.log?.close();
    this.log = next;
    this.previousKept = false;
    this.needsSnapshot = false;
    this.logBytesSinceSnapshot = 0;
  }

  /**
   * Writes a new snapshot in the snapshot process, from what is on disk, while answers go on; resolves once it
   * is in place. Nothing of it waits on the disk in this thread: the next log is flushed, the old
   * snapshot's blocks freed and the folder synced off it. `holdHalfway` (a test switch) leaves the
   * snapshot half written and resolves then.
   */
  writeSnapshot(options: { holdHalfway?: boolean } = {}): Promise<void> {
    if (this.writing) return this.writing.then(() => this.writeSnapshot(options));
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    let held: () => void = () => undefined;
    const heldHalfway = new Promise<void>((resolve) => (held = resolve));
    const done = this.snapshotInWorker(options.holdHalfway ?? false, held)
      .catch((error: unknown) => {
        // The logs keep every change meanwhile; the next snapshot tries again.
        console.warn(`stand-in database: the snapshot was not written (${error instanceof Error ? error.message : String(error)})`);
      })
      .finally(() => {
        this.writing = null;
        if (this.logBytesSinceSnapshot > 0) this.scheduleSnapshot();
      });
    this.writing = done;
    return options.holdHalfway ? Promise.race([heldHalfway, done]) : done;
  }

  private async snapshotInWorker(holdHalfway: boolean, held: () => void): Promise<void> {
    const file = this.file;
    const epoch = this.epoch;
    // A broken log or a world not yet on disk is put right by the next change's whole snapshot.
    const usable = () => epoch === this.epoch && this.file === file && !!this.log && !this.log.broken && !this.needsSnapshot;
    if (!file || !usable()) return;
    // A new log from here on, unless the one before is still needed.
    if (this.onDisk === this.log!.generation && !this.previousKept) {
      const logPath = changeLogOf(file);
      let next: ChangeLogWriter | null = null;
      try {
        next = await ChangeLogWriter.prepare(temporaryName(logPath), newGeneration(), { base: this.log!.generation });
      } catch {
        // no room for it: this snapshot holds the current log so far instead
      }
      if (next && !usable()) {
        next.discard();
        return;
      }
      if (next) this.rotate(file, next);
    }
    const log = this.log!;
    const until = { generation: log.generation, offset: log.size };
    const spare = this.takeSpare(file);
    const tmp = spare ?? temporaryName(file);
    const old = temporaryName(file);
    const started = Date.now();
    this.logBytesSinceSnapshot = 0;
    this.worker ??= new SnapshotWorker();
    let written: { old: boolean };
    try {
      written = await this.worker.write({ file, until, tmp, over: spare !== null, old, holdHalfway }, held);
    } catch (error) {
      removeInSteps(tmp);
      if (!usable()) return;
      throw error;
    }
    if (!usable()) {
      removeInSteps(tmp);
      if (written.old) removeInSteps(old);
      return;
    }
    renameSync(tmp, file);
    const renamed = syncFolderLater(file);
    this.onDisk = until.generation;
    if (this.previousKept && this.log?.generation === until.generation) {
      // Out of the way under a name of its own at once: the next snapshot's previous log takes this name.
      const doomed = temporaryName(file);
      try {
        renameSync(previousLogOf(file), doomed);
        removeInSteps(doomed);
      } catch {
        // gone already
      }
      this.previousKept = false;
    }
    if (written.old) {
      // Until the rename is on disk, a power cut leaves the replaced snapshot under the world's name:
      // only then may the next one be written over it.
      if ((await renamed) && usable() && this.file === file && !this.spare) this.spare = { file, path: old };
      else removeInSteps(old);
    }
    this.lastSnapshotMs = Date.now() - started;
  }

  /** The spare snapshot beside `file`, taken for the next one; a spare beside another file is removed. */
  private takeSpare(file: string): string | null {
    const spare = this.spare;
    this.spare = null;
    if (spare && spare.file !== file) removeInSteps(spare.path);
    return spare?.file === file ? spare.path : null;
  }

  /** Puts `next` in place as the log; the current one stays as the previous log until the snapshot that holds it is in place. */
  private rotate(file: string, next: ChangeLogWriter): void {
    const current = this.log!;
    const logPath = changeLogOf(file);
    const prevPath = previousLogOf(file);
    try {
      renameSync(current.path, prevPath);
      current.path = prevPath;
      try {
        renameSync(next.path, logPath);
      } catch (error) {
        renameSync(prevPath, logPath);
        current.path = logPath;
        throw error;
      }
    } catch {
      next.discard();
      return;
    }
    void syncFolderLater(logPath);
    next.path = logPath;
    current.close();
    this.log = next;
    this.previousKept = true;
  }

  private scheduleSnapshot(): void {
    if (this.timer || this.writing || !this.file) return;
    const now = () => void this.writeSnapshot();
    if (this.logBytesSinceSnapshot >= SNAPSHOT_AT_LOG_BYTES) {
      // After the current request's work, not in the middle of it.
      setImmediate(now);
      return;
    }
    this.timer = setTimeout(now, Math.max(SNAPSHOT_AFTER_MS, SNAPSHOT_DUTY * this.lastSnapshotMs));
    this.timer.unref?.();
  }

  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.worker?.stop();
    this.worker = null;
    if (this.spare) removeQuietly(this.spare.path);
    this.spare = null;
    if (this.log && this.file && (this.logBytesSinceSnapshot > 0 || this.onDisk !== this.log.generation || this.writing || this.needsSnapshot)) {
      try {
        this.save();
      } catch (error) {
        // The log keeps every change: the next start plays them back.
        console.warn(`stand-in database: no snapshot was written at close (${error instanceof Error ? error.message : String(error)})`);
      }
    }
    this.epoch++;
    this.log?.close();
    this.log = null;
    this.forgetStatements();
    this.db.close();
  }

  private record(entry: Entry): void {
    if (!this.log) return;
    if (this.pending) {
      this.pending.push(entry);
      return;
    }
    // A statement that cannot run inside a transaction: logged once it has run.
    const payload = encodeEntries([entry]);
    this.log.append(payload, this.file!);
    this.logged(payload.length);
  }

  private logged(bytes: number): void {
    this.logBytesSinceSnapshot += bytes;
    this.scheduleSnapshot();
  }
}
