import { closeSync, existsSync, fdatasync, openSync, readFileSync, renameSync, unlinkSync } from "node:fs";
import { promisify } from "node:util";
import * as zlib from "node:zlib";
import type { BindParams, Database, SqlValue } from "sql.js";
import { isDiskFull, syncData, syncFolderOf, truncateTo, writeAllAt } from "./disk.ts";

// The change log kept beside a saved world: one header line, then one record per committed change.
// A record is "#", its payload's length and CRC-32 (8 hex digits each, space after each), the payload
// (the change's statements as JSON) and a newline, so a record cut short or damaged is told from a
// whole one. While a snapshot is being written, the log before it stays as "<log>.prev" and the new
// log's header names where it follows on from.

export type Params = SqlValue[] | Record<string, SqlValue>;
export type Entry = [sql: string, params?: Params];

/** The record layout of this code; a log without a number is the older one, a JSON text per line. */
export const LOG_FORMAT = 2;

export interface LogHeader {
  format: 1 | typeof LOG_FORMAT;
  /** The snapshot generation the log's records apply to. */
  base: string;
  /** The log this one follows on from, to its end (a snapshot was being written). */
  after: { base: string } | null;
  /** Where the first record starts. */
  bodyStart: number;
}

/** The change log kept beside a saved file. */
export function changeLogOf(file: string): string {
  return `${file}.changes`;
}

/** The log before the current one, kept until the snapshot that holds it is on disk. */
export function previousLogOf(file: string): string {
  return `${file}.changes.prev`;
}

// Blobs travel through the JSON of a record as base64. sql.js names parameters with their prefix
// (":a", "$a", "@a"), so a key without one cannot be taken for a parameter.
const BYTES_KEY = "bytes64";

export function encodeEntries(entries: Entry[]): Buffer {
  return Buffer.from(JSON.stringify(entries, (_key, value: unknown) => (value instanceof Uint8Array ? { [BYTES_KEY]: Buffer.from(value).toString("base64") } : value)));
}

export function decodeEntries(text: string): Entry[] {
  const entries = JSON.parse(text, (_key, value: unknown) => {
    if (value !== null && typeof value === "object" && !Array.isArray(value)) {
      const keys = Object.keys(value);
      const bytes = (value as Record<string, unknown>)[BYTES_KEY];
      if (keys.length === 1 && typeof bytes === "string") return new Uint8Array(Buffer.from(bytes, "base64"));
    }
    return value;
  }) as unknown;
  if (!Array.isArray(entries) || !entries.every((e) => Array.isArray(e) && typeof e[0] === "string")) throw new Error("not a list of statements");
  return entries as Entry[];
}

// zlib.crc32 came with Node 20.15; before it, a table does the same sum.
let crcTable: Uint32Array | null = null;
function crc32(bytes: Uint8Array): number {
  const native = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;
  if (native) return native(bytes) >>> 0;
  crcTable ??= Uint32Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const HEAD = 19;
const hex8 = (n: number) => n.toString(16).padStart(8, "0");

/** One record: "#<length> <crc32> <payload>\n". */
export function frameRecord(payload: Buffer): Buffer {
  return Buffer.concat([Buffer.from(`#${hex8(payload.length)} ${hex8(crc32(payload))} `, "latin1"), payload, Buffer.from("\n")]);
}

export function headerLine(base: string, after: LogHeader["after"]): Buffer {
  return Buffer.from(`${JSON.stringify({ changeLog: LOG_FORMAT, base, after })}\n`);
}

const HEX = /^[0-9a-f]{8}$/;

/** The record at `at`: its end when it is whole, "torn" when the bytes stop inside it, else "bad". */
function recordAt(bytes: Buffer, at: number): number | "torn" | "bad" {
  if (bytes[at] !== 0x23) return "bad";
  if (at + HEAD > bytes.length) return bytes.length - at < HEAD && /^#[0-9a-f]{0,8}( [0-9a-f]{0,8})?$/.test(bytes.toString("latin1", at)) ? "torn" : "bad";
  const head = bytes.toString("latin1", at, at + HEAD);
  const length = head.slice(1, 9);
  const sum = head.slice(10, 18);
  if (!HEX.test(length) || !HEX.test(sum) || head[9] !== " " || head[18] !== " ") return "bad";
  const end = at + HEAD + parseInt(length, 16) + 1;
  if (end > bytes.length) return "torn";
  if (bytes[end - 1] !== 0x0a || crc32(bytes.subarray(at + HEAD, end - 1)) !== parseInt(sum, 16)) return "bad";
  return end;
}

export interface LogRecord {
  start: number;
  end: number;
  entries: Entry[];
}

export interface ReadLog {
  header: LogHeader;
  records: LogRecord[];
  /** Byte ranges that hold no whole record, before the last whole one or not cut short at the end. */
  damaged: Array<{ start: number; end: number }>;
  /** A last record cut short (the write that was under way when the process or the disk stopped). */
  torn: { start: number; end: number } | null;
}

function parseHeader(bytes: Buffer): LogHeader | null {
  const newline = bytes.indexOf(0x0a);
  if (newline < 0) return null;
  try {
    const header = JSON.parse(bytes.toString("utf8", 0, newline)) as { changeLog?: unknown; base?: unknown; after?: { base?: unknown } | null };
    if (typeof header.base !== "string") return null;
    const after = header.after && typeof header.after.base === "string" ? { base: header.after.base } : null;
    return { format: header.changeLog === LOG_FORMAT ? LOG_FORMAT : 1, base: header.base, after, bodyStart: newline + 1 };
  } catch {
    return null;
  }
}

/** The older layout: a JSON text per line. A line that does not read is looked into for a whole change after a cut-off one. */
function readLegacy(bytes: Buffer, header: LogHeader): ReadLog {
  const read: ReadLog = { header, records: [], damaged: [], torn: null };
  let at = header.bodyStart;
  while (at < bytes.length) {
    const newline = bytes.indexOf(0x0a, at);
    const end = newline < 0 ? bytes.length : newline + 1;
    const line = bytes.toString("utf8", at, newline < 0 ? bytes.length : newline);
    if (line !== "") {
      try {
        read.records.push({ start: at, end, entries: decodeEntries(line) });
      } catch {
        if (newline < 0) {
          read.torn = { start: at, end };
        } else {
          // A change cut short with a whole one written straight after it, on the same line.
          let found = false;
          for (let i = line.indexOf('[["', 1); i > 0 && !found; i = line.indexOf('[["', i + 1)) {
            try {
              const entries = decodeEntries(line.slice(i));
              const split = at + Buffer.byteLength(line.slice(0, i));
              read.damaged.push({ start: at, end: split });
              read.records.push({ start: split, end, entries });
              found = true;
            } catch {
              // not there yet
            }
          }
          if (!found) read.damaged.push({ start: at, end });
        }
      }
    }
    at = end;
  }
  return read;
}

/** Reads a whole log; null when it has no readable header. */
export function readLog(bytes: Buffer): ReadLog | null {
  const header = parseHeader(bytes);
  if (!header) return null;
  if (header.format === 1) return readLegacy(bytes, header);
  const read: ReadLog = { header, records: [], damaged: [], torn: null };
  let at = header.bodyStart;
  while (at < bytes.length) {
    const end = recordAt(bytes, at);
    if (typeof end === "number") {
      try {
        read.records.push({ start: at, end, entries: decodeEntries(bytes.toString("utf8", at + HEAD, end - 1)) });
      } catch {
        read.damaged.push({ start: at, end });
      }
      at = end;
      continue;
    }
    // Look for the next whole record; what lies before it is no change that can be proven whole.
    let next = -1;
    for (let i = bytes.indexOf(0x23, at + 1); i >= 0; i = bytes.indexOf(0x23, i + 1)) {
      if (typeof recordAt(bytes, i) === "number") {
        next = i;
        break;
      }
    }
    if (next < 0) {
      if (end === "torn") read.torn = { start: at, end: bytes.length };
      else read.damaged.push({ start: at, end: bytes.length });
      break;
    }
    read.damaged.push({ start: at, end: next });
    at = next;
  }
  return read;
}

function readLogFile(path: string): ReadLog | null {
  return existsSync(path) ? readLog(readFileSync(path)) : null;
}

/** Where a snapshot stands in the change logs: the log generation it continues and the bytes of it that it holds. */
export interface LogPosition {
  generation: string;
  /** Null for a snapshot of the older layout, which holds none of its log's records. */
  offset: number | null;
}

export interface ChainPiece {
  path: string;
  records: LogRecord[];
  damaged: Array<{ start: number; end: number }>;
  torn: { start: number; end: number } | null;
}

/**
 * The records a snapshot at `from` lacks, in order: from its log, then from the log that follows on
 * from it. `until` stops short of a position (what a snapshot being written is to hold). `missing`
 * says that the log the snapshot continues in is gone while a later one is there.
 */
export function changesAfter(file: string, from: LogPosition, until?: { generation: string; offset: number }): { pieces: ChainPiece[]; missing: boolean } {
  const logs = [changeLogOf(file), previousLogOf(file)].flatMap((path) => {
    const read = readLogFile(path);
    return read ? [{ path, read }] : [];
  });
  const first = logs.find((l) => l.read.header.base === from.generation);
  const next = logs.find((l) => l.read.header.after?.base === from.generation);
  if (!first) return { pieces: [], missing: !!next };
  const pieces: ChainPiece[] = [];
  const take = (path: string, read: ReadLog, start: number, stop: number) => {
    const within = (r: { start: number; end: number }) => r.start >= start && r.start < stop;
    pieces.push({
      path,
      records: read.records.filter((r) => within(r) && r.end <= stop),
      damaged: read.damaged.filter(within),
      torn: read.torn && within(read.torn) ? read.torn : null,
    });
  };
  const stopIn = (read: ReadLog) => (until && read.header.base === until.generation ? until.offset : Infinity);
  take(first.path, first.read, from.offset ?? first.read.header.bodyStart, stopIn(first.read));
  if (next && !(until && until.generation === first.read.header.base)) take(next.path, next.read, next.read.header.bodyStart, stopIn(next.read));
  return { pieces, missing: false };
}

/** Plays records back on a database, each in a transaction of its own; those that no longer apply are returned. */
export function playRecords(db: Database, records: LogRecord[]): { played: number; failed: Array<{ record: LogRecord; reason: string }> } {
  let played = 0;
  const failed: Array<{ record: LogRecord; reason: string }> = [];
  for (const record of records) {
    try {
      db.run("BEGIN");
      for (const [sql, params] of record.entries) {
        if (params === undefined) db.exec(sql);
        else db.run(sql, params as BindParams);
      }
      db.run("COMMIT");
      played += record.entries.length;
    } catch (error) {
      db.run("ROLLBACK");
      failed.push({ record, reason: error instanceof Error ? error.message : String(error) });
    }
  }
  return { played, failed };
}

export interface PlayReport {
  /** Records played back, and the statements in them. */
  records: number;
  statements: number;
  /** Bytes that are no whole record, with whole records after them. */
  damaged: Array<{ path: string; start: number; end: number }>;
  /** Whole records that no longer apply. */
  failed: Array<{ path: string; start: number; reason: string }>;
  /** The last record, cut short. */
  torn: { path: string; start: number } | null;
  missing: boolean;
  /** The logs that were read. */
  paths: string[];
}

/** Plays back on `db` what the logs beside `file` hold after `from` (and before `until`). */
export function playChangesAfter(db: Database, file: string, from: LogPosition, until?: { generation: string; offset: number }): PlayReport {
  const { pieces, missing } = changesAfter(file, from, until);
  const report: PlayReport = { records: 0, statements: 0, damaged: [], failed: [], torn: null, missing, paths: pieces.map((p) => p.path) };
  for (const piece of pieces) {
    const { played, failed } = playRecords(db, piece.records);
    report.records += piece.records.length - failed.length;
    report.statements += played;
    report.damaged.push(...piece.damaged.map((d) => ({ path: piece.path, ...d })));
    report.failed.push(...failed.map((f) => ({ path: piece.path, start: f.record.start, reason: f.reason })));
    if (piece.torn) report.torn = { path: piece.path, start: piece.torn.start };
  }
  return report;
}

/** How long the flushes of the change logs took since `takeFlushTimes` last asked: for the benchmarks. */
export interface FlushTimes {
  count: number;
  slowestMs: number;
  over10Ms: number;
}

let flushTimes: FlushTimes = { count: 0, slowestMs: 0, over10Ms: 0 };

export function takeFlushTimes(): FlushTimes {
  const taken = flushTimes;
  flushTimes = { count: 0, slowestMs: 0, over10Ms: 0 };
  return taken;
}

/** A change that did not reach the log: it was not made, and its request is refused. */
export class ChangeNotSaved extends Error {
  constructor(
    readonly file: string,
    override readonly cause: unknown,
  ) {
    super(
      isDiskFull(cause)
        ? `the change was not saved: the disk that holds ${file} is full`
        : `the change was not saved: ${file} could not be written (${cause instanceof Error ? cause.message : String(cause)})`,
    );
    this.name = "ChangeNotSaved";
  }

  get diskFull(): boolean {
    return isDiskFull(this.cause);
  }
}

/**
 * Appends records to a change log, each written and flushed before the caller goes on. A write
 * that fails is cut off again at once; when even that fails, the log is `broken` and takes nothing
 * until it is mended (or replaced by a new snapshot and log).
 */
export class ChangeLogWriter {
  /** The end of the last whole record. */
  size: number;
  broken = false;
  private lastStart: number | null = null;

  private constructor(
    public path: string,
    readonly generation: string,
    readonly bodyStart: number,
    private fd: number,
  ) {
    this.size = bodyStart;
  }

  /** A new log at `path` (a temporary name the caller renames), its header written and flushed. */
  static create(path: string, generation: string, after: LogHeader["after"]): ChangeLogWriter {
    const writer = ChangeLogWriter.begin(path, generation, after);
    try {
      syncData(writer.fd);
    } catch (error) {
      writer.discard();
      throw error;
    }
    return writer;
  }

  /** The same, flushed off this thread (a log made ready while answers go on). */
  static async prepare(path: string, generation: string, after: LogHeader["after"]): Promise<ChangeLogWriter> {
    const writer = ChangeLogWriter.begin(path, generation, after);
    try {
      await promisify(fdatasync)(writer.fd);
    } catch (error) {
      writer.discard();
      throw error;
    }
    return writer;
  }

  private static begin(path: string, generation: string, after: LogHeader["after"]): ChangeLogWriter {
    const header = headerLine(generation, after);
    const fd = openSync(path, "w+");
    const writer = new ChangeLogWriter(path, generation, header.length, fd);
    try {
      writeAllAt(fd, header, 0);
    } catch (error) {
      writer.discard();
      throw error;
    }
    return writer;
  }

  /** Closes and removes a log that was never put in place. */
  discard(): void {
    closeSync(this.fd);
    try {
      unlinkSync(this.path);
    } catch {
      // nothing was made
    }
  }

  /** Cuts the log back to its last whole record. */
  mend(): boolean {
    try {
      truncateTo(this.fd, this.size);
      syncData(this.fd);
      this.broken = false;
    } catch {
      this.broken = true;
    }
    return !this.broken;
  }

  append(payload: Buffer, file: string): void {
    if (this.broken && !this.mend()) throw new ChangeNotSaved(file, new Error("its change log could not be put right after a failed write"));
    const record = frameRecord(payload);
    try {
      writeAllAt(this.fd, record, this.size);
      const started = performance.now();
      syncData(this.fd);
      const took = performance.now() - started;
      flushTimes.count++;
      flushTimes.slowestMs = Math.max(flushTimes.slowestMs, took);
      if (took > 10) flushTimes.over10Ms++;
    } catch (error) {
      this.mend();
      throw new ChangeNotSaved(file, error);
    }
    this.lastStart = this.size;
    this.size += record.length;
  }

  /** Takes the last record back out (its change could not be made after all). */
  undoLast(): void {
    if (this.lastStart === null) return;
    this.size = this.lastStart;
    this.lastStart = null;
    this.mend();
  }

  close(): void {
    closeSync(this.fd);
  }
}

/** Renames with the folder flushed after it. */
export function renameDurably(from: string, to: string): void {
  renameSync(from, to);
  syncFolderOf(to);
}
