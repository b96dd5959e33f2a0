import { Observable } from "rxjs";
import type { Database, SqlJsStatic, Statement } from "sql.js";
import { v4 as uuidv4 } from "uuid";
import { getFiles } from "../../platform/files";
import { safeExtension, usualExtension } from "../../platform/files/content-types";

// The file cache under the model, work and resource caches: files in one folder and a small
// SQLite index beside them (URL → file, validity, last use), saved through the files adapter.

/** What the cache needs of the files adapter. */
export interface CacheFileStore {
  write(path: string, data: Blob | Uint8Array): Promise<void>;
  read(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

/** One download as the cache reads it. */
export interface FileServiceResponse {
  readonly statusCode: number;
  readonly content: ReadableStream<Uint8Array>;
  /** -1 when the reply does not say. */
  readonly contentLength: number;
  /** Epoch milliseconds until which the file counts as fresh. */
  readonly validTill: number;
  readonly eTag: string | null;
  /** "" or "." followed by a short alphanumeric extension. */
  readonly fileExtension: string;
}

/** Bytes received so far, and the whole size (-1 when unknown). */
export type ReceiveProgressCallback = (received: number, total: number) => void;

export interface FileService {
  readonly concurrentFetches: number;
  /** `onProgress` follows the body as it arrives, before the response is handed back. */
  get(url: string, headers?: Record<string, string>, onProgress?: ReceiveProgressCallback): Promise<FileServiceResponse>;
}

/** The folder of one cache. */
export interface CacheFileSystem {
  readonly directory: string;
  createFile(name: string): Promise<string>;
}

export interface CacheConfig {
  cacheKey: string;
  databaseName: string;
  stalePeriodMs: number;
  maxNrOfCacheObjects: number;
  fileService: FileService;
  fileSystem: CacheFileSystem;
  store?: CacheFileStore;
}

export const DAY_MS = 86_400_000;

/** How long index changes wait to be saved together. */
export const SAVE_DELAY_MS = 1000;

export interface FileInfo {
  readonly kind: "file";
  /** Local path of the cached file. */
  readonly file: string;
  readonly source: "cache" | "online";
  readonly validTill: number;
  readonly originalUrl: string;
}

export interface DownloadProgress {
  readonly kind: "progress";
  readonly originalUrl: string;
  readonly downloaded: number;
  readonly totalSize: number | null;
  /** 0..1, null when the size is unknown. */
  readonly progress: number | null;
}

export type FileResponse = FileInfo | DownloadProgress;

export interface CacheObject {
  key: string;
  url: string;
  relativePath: string;
  eTag: string | null;
  validTill: number;
  touched: number;
  length: number | null;
}

export interface FetchOptions {
  key?: string;
  headers?: Record<string, string>;
}


// ---------------------------------------------------------------------------------------
// sql.js, loaded on first use

let sqlPromise: Promise<SqlJsStatic> | null = null;

function isNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  // happy-dom tests have a window but run the node build, like Node itself.
  return typeof p?.versions?.node === "string";
}

export function loadSqlJs(): Promise<SqlJsStatic> {
  if (!sqlPromise) {
    sqlPromise = (async () => {
      const { default: initSqlJs } = await import("sql.js");
      if (isNode()) {
        // Node (tests, benchmarks): the node build finds its wasm beside itself.
        const moduleName = "node:module";
        const { createRequire } = (await import(/* @vite-ignore */ moduleName)) as typeof import("node:module");
        const require = createRequire(import.meta.url);
        return initSqlJs({ locateFile: (f: string) => require.resolve(`sql.js/dist/${f}`) });
      }
      const { default: wasmUrl } = await import("sql.js/dist/sql-wasm-browser.wasm?url");
      return initSqlJs({ locateFile: () => wasmUrl });
    })();
    sqlPromise.catch(() => (sqlPromise = null));
  }
  return sqlPromise;
}

// ---------------------------------------------------------------------------------------
// The index

const SCHEMA = `
CREATE TABLE IF NOT EXISTS cacheObject (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL UNIQUE,
  url TEXT NOT NULL,
  relativePath TEXT NOT NULL,
  eTag TEXT,
  validTill INTEGER NOT NULL,
  touched INTEGER NOT NULL,
  length INTEGER
);
CREATE INDEX IF NOT EXISTS cacheObject_touched ON cacheObject (touched);
`;

type Row = Record<string, unknown>;

function toObject(row: Row): CacheObject {
  return {
    key: String(row["key"]),
    url: String(row["url"]),
    relativePath: String(row["relativePath"]),
    eTag: row["eTag"] === null || row["eTag"] === undefined ? null : String(row["eTag"]),
    validTill: Number(row["validTill"]),
    touched: Number(row["touched"]),
    length: row["length"] === null || row["length"] === undefined ? null : Number(row["length"]),
  };
}

/** The SQLite index of one cache; every value is a bound parameter. */
export class CacheObjectIndex {
  private constructor(private readonly db: Database) {}

  static async open(bytes: Uint8Array | null): Promise<CacheObjectIndex> {
    const SQL = await loadSqlJs();
    let db: Database;
    try {
      db = bytes ? new SQL.Database(bytes) : new SQL.Database();
      db.exec(SCHEMA);
    } catch (e) {
      // A damaged index only costs downloads: start a fresh one.
      console.warn("cache index unreadable, starting empty", e instanceof Error ? e.message : e);
      db = new SQL.Database();
      db.exec(SCHEMA);
    }
    return new CacheObjectIndex(db);
  }

  // Prepared once and reused: lookups are the hot path of every cached picture.
  private readonly statements = new Map<string, Statement>();

  private statement(sql: string): Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  private all(sql: string, params: (string | number | null)[]): CacheObject[] {
    const stmt = this.statement(sql);
    try {
      stmt.bind(params);
      const out: CacheObject[] = [];
      while (stmt.step()) out.push(toObject(stmt.getAsObject()));
      return out;
    } finally {
      stmt.reset();
    }
  }

  private inTransaction = false;

  /**
   * Writes of one task share one transaction, committed once the task is over: a burst (a bulk
   * download, a fill) pays for one commit instead of one each.
   */
  private begin(): void {
    if (this.inTransaction) return;
    this.db.exec("BEGIN");
    this.inTransaction = true;
    queueMicrotask(() => this.commit());
  }

  private commit(): void {
    if (!this.inTransaction) return;
    this.inTransaction = false;
    this.db.exec("COMMIT");
  }

  private exec(sql: string, params: (string | number | null)[]): void {
    this.begin();
    const stmt = this.statement(sql);
    try {
      stmt.run(params);
    } finally {
      stmt.reset();
    }
  }

  get(key: string): CacheObject | null {
    return this.all("SELECT * FROM cacheObject WHERE key = ? LIMIT 1", [key])[0] ?? null;
  }

  put(o: CacheObject): void {
    this.exec(
      `INSERT INTO cacheObject (key, url, relativePath, eTag, validTill, touched, length)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET url = excluded.url, relativePath = excluded.relativePath,
         eTag = excluded.eTag, validTill = excluded.validTill, touched = excluded.touched,
         length = excluded.length`,
      [o.key, o.url, o.relativePath, o.eTag, o.validTill, o.touched, o.length],
    );
  }

  touch(key: string, at: number): void {
    this.exec("UPDATE cacheObject SET touched = ? WHERE key = ?", [at, key]);
  }

  delete(key: string): void {
    this.exec("DELETE FROM cacheObject WHERE key = ?", [key]);
  }

  count(): number {
    const stmt = this.db.prepare("SELECT COUNT(*) AS n FROM cacheObject");
    try {
      stmt.step();
      return Number(stmt.getAsObject()["n"]);
    } finally {
      stmt.free();
    }
  }

  /** Entries not used since `before`. */
  oldObjects(before: number): CacheObject[] {
    return this.all("SELECT * FROM cacheObject WHERE touched < ?", [before]);
  }

  /** Least recently used entries beyond `capacity`. */
  objectsOverCapacity(capacity: number): CacheObject[] {
    return this.all("SELECT * FROM cacheObject ORDER BY touched DESC LIMIT -1 OFFSET ?", [capacity]);
  }

  export(): Uint8Array {
    this.commit();
    return this.db.export();
  }

  close(): void {
    this.commit();
    for (const stmt of this.statements.values()) stmt.free();
    this.statements.clear();
    this.db.close();
  }
}

// ---------------------------------------------------------------------------------------
// Download slots

class Limiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly max: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.max) await new Promise<void>((r) => this.waiting.push(r));
    this.running++;
    try {
      return await task();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

// ---------------------------------------------------------------------------------------
// The manager

export class FileCacheManager {
  readonly config: CacheConfig;
  private readonly limiter: Limiter;
  private indexPromise: Promise<CacheObjectIndex> | null = null;
  private readonly running = new Map<string, Promise<FileInfo>>();
  private saveChain: Promise<void> = Promise.resolve();
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private dirty = false;
  private lifecycleWatched = false;

  constructor(config: CacheConfig) {
    this.config = config;
    this.limiter = new Limiter(Math.max(1, config.fileService.concurrentFetches));
  }

  /** The files adapter, looked up at use so tests and start-up may swap it. */
  private get store(): CacheFileStore {
    return this.config.store ?? getFiles();
  }

  get indexPath(): string {
    return `${this.config.fileSystem.directory}/${this.config.databaseName}`;
  }

  private index(): Promise<CacheObjectIndex> {
    if (!this.indexPromise) {
      this.indexPromise = (async () => {
        let bytes: Uint8Array | null = null;
        try {
          if (await this.store.exists(this.indexPath)) {
            bytes = new Uint8Array(await (await this.store.read(this.indexPath)).arrayBuffer());
          }
        } catch (e) {
          console.warn("cache index not read", e instanceof Error ? e.message : e);
        }
        return CacheObjectIndex.open(bytes);
      })();
      this.indexPromise.catch(() => (this.indexPromise = null));
    }
    return this.indexPromise;
  }

  private filePath(o: CacheObject): string {
    return `${this.config.fileSystem.directory}/${o.relativePath}`;
  }

  /**
   * Index changes are saved a moment later, in one write for a burst of changes (every hit
   * updates its last use); saves run one after another so the later index always wins.
   */
  private scheduleSave(): void {
    this.dirty = true;
    if (this.saveTimer !== undefined) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      void this.saveNow();
    }, SAVE_DELAY_MS);
    this.watchLifecycle();
  }

  private saveNow(): Promise<void> {
    this.saveChain = this.saveChain.then(async () => {
      if (!this.dirty) return;
      this.dirty = false;
      try {
        const index = await this.index();
        await this.store.write(this.indexPath, index.export());
      } catch (e) {
        this.dirty = true;
        console.warn("cache index not saved", e instanceof Error ? e.message : e);
      }
    });
    return this.saveChain;
  }

  /** Leaving the foreground saves at once: the app may not come back. */
  private watchLifecycle(): void {
    if (this.lifecycleWatched) return;
    this.lifecycleWatched = true;
    // Loaded on demand, so the index also runs where the kit cannot (benchmarks).
    import("../../platform/kit")
      .then(({ AppLifecycle }) =>
        AppLifecycle.subscribe((state) => {
          if (state !== "resumed") void this.flush();
        }),
      )
      .catch(() => undefined);
  }

  /** Resolves once every index change so far is on disk. */
  async flush(): Promise<void> {
    if (this.saveTimer !== undefined) {
      clearTimeout(this.saveTimer);
      this.saveTimer = undefined;
    }
    await this.saveNow();
  }

  /** The cached file of `key`, stale or not; null when absent or its file is gone. */
  async getFileFromCache(key: string): Promise<FileInfo | null> {
    const index = await this.index();
    const o = index.get(key);
    if (!o) return null;
    const path = this.filePath(o);
    if (!(await this.store.exists(path))) {
      index.delete(key);
      this.scheduleSave();
      return null;
    }
    index.touch(key, Date.now());
    this.scheduleSave();
    return { kind: "file", file: path, source: "cache", validTill: o.validTill, originalUrl: o.url };
  }

  /** A fresh cached file, else the file downloaded now. */
  async getSingleFile(url: string, opts: FetchOptions = {}): Promise<string> {
    const key = opts.key ?? url;
    const cached = await this.getFileFromCache(key);
    if (cached && cached.validTill > Date.now()) return cached.file;
    return (await this.downloadFile(url, opts)).file;
  }

  /**
   * The cached file first (when there is one), then, when it was missing or stale, the
   * download's progress (on request) and the new file.
   */
  getFileStream(url: string, opts: FetchOptions & { withProgress?: boolean } = {}): Observable<FileResponse> {
    return new Observable<FileResponse>((sub) => {
      let closed = false;
      (async () => {
        const key = opts.key ?? url;
        const cached = await this.getFileFromCache(key);
        if (cached && !closed) sub.next(cached);
        if (!cached || cached.validTill <= Date.now()) {
          const onProgress = opts.withProgress && !closed ? (p: DownloadProgress) => !closed && sub.next(p) : undefined;
          const fresh = await this.downloadFile(url, { ...opts, onProgress });
          if (!closed) sub.next(fresh);
        }
        if (!closed) sub.complete();
      })().catch((e: unknown) => {
        if (!closed) sub.error(e);
      });
      return () => {
        closed = true;
      };
    });
  }

  /** Downloads `url` into the cache; concurrent calls for one key share one download. */
  downloadFile(url: string, opts: FetchOptions & { onProgress?: (p: DownloadProgress) => void } = {}): Promise<FileInfo> {
    const key = opts.key ?? url;
    const running = this.running.get(key);
    if (running) return running;
    const task = this.limiter
      .run(() => this.fetchAndStore(url, key, opts.headers, opts.onProgress))
      .finally(() => this.running.delete(key));
    this.running.set(key, task);
    return task;
  }

  private async fetchAndStore(
    url: string,
    key: string,
    headers: Record<string, string> | undefined,
    onProgress: ((p: DownloadProgress) => void) | undefined,
  ): Promise<FileInfo> {
    let reported = -1;
    const report = (downloaded: number, size: number) => {
      if (!onProgress || downloaded <= reported) return;
      reported = downloaded;
      const total = size >= 0 ? size : null;
      onProgress({
        kind: "progress",
        originalUrl: url,
        downloaded,
        totalSize: total,
        progress: total ? Math.min(1, downloaded / total) : null,
      });
    };
    const response = await this.config.fileService.get(url, headers, onProgress ? report : undefined);
    // A service that hands back the body as a stream reports here instead.
    const bytes = await readAll(response.content, (downloaded) => report(downloaded, response.contentLength));
    return this.store_(url, key, bytes, {
      eTag: response.eTag,
      validTill: response.validTill,
      fileExtension: response.fileExtension,
      source: "online",
    });
  }

  /** Puts bytes into the cache under `key` (e.g. a resized copy). */
  async putFile(
    url: string,
    bytes: Uint8Array,
    opts: { key?: string; fileExtension?: string; maxAgeMs?: number; eTag?: string | null } = {},
  ): Promise<FileInfo> {
    return this.store_(url, opts.key ?? url, bytes, {
      eTag: opts.eTag ?? null,
      validTill: Date.now() + (opts.maxAgeMs ?? 30 * DAY_MS),
      fileExtension: opts.fileExtension ?? "",
      source: "cache",
    });
  }

  private async store_(
    url: string,
    key: string,
    bytes: Uint8Array,
    meta: { eTag: string | null; validTill: number; fileExtension: string; source: "cache" | "online" },
  ): Promise<FileInfo> {
    const index = await this.index();
    const previous = index.get(key);
    const ext = safeExtension(meta.fileExtension);
    // Keep the old name when the extension matches, so a refetch replaces the file in place.
    const relativePath =
      previous && extOf(previous.relativePath) === ext ? previous.relativePath : `${uuidv4()}${ext}`;
    const path = await this.config.fileSystem.createFile(relativePath);
    await this.store.write(path, bytes);
    if (previous && previous.relativePath !== relativePath) await this.deleteQuietly(this.filePath(previous));
    index.put({
      key,
      url,
      relativePath,
      eTag: meta.eTag,
      validTill: meta.validTill,
      touched: Date.now(),
      length: bytes.byteLength,
    });
    this.scheduleSave();
    await this.cleanup(index, key);
    return { kind: "file", file: path, source: meta.source, validTill: meta.validTill, originalUrl: url };
  }

  /** Drops entries past the stale period and the least recently used ones over the limit. */
  private async cleanup(index: CacheObjectIndex, keep: string): Promise<void> {
    const victims = new Map<string, CacheObject>();
    for (const o of index.oldObjects(Date.now() - this.config.stalePeriodMs)) victims.set(o.key, o);
    for (const o of index.objectsOverCapacity(this.config.maxNrOfCacheObjects)) victims.set(o.key, o);
    victims.delete(keep);
    if (victims.size === 0) return;
    for (const o of victims.values()) {
      index.delete(o.key);
      await this.deleteQuietly(this.filePath(o));
    }
    this.scheduleSave();
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      if (await this.store.exists(path)) await this.store.delete(path);
    } catch (e) {
      console.warn("cached file not deleted", e instanceof Error ? e.message : e);
    }
  }

  /** Removes the entry of `key` and its file; an unknown key is skipped. */
  async removeFile(key: string): Promise<void> {
    const index = await this.index();
    const o = index.get(key);
    if (!o) return;
    index.delete(key);
    await this.deleteQuietly(this.filePath(o));
    this.scheduleSave();
  }

  /** Number of entries in the index. */
  async size(): Promise<number> {
    return (await this.index()).count();
  }
}

function extOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot);
}

async function readAll(stream: ReadableStream<Uint8Array>, onChunk: (downloaded: number) => void): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    total += value.byteLength;
    onChunk(total);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

// ---------------------------------------------------------------------------------------
// Pictures scaled down to fit a bound

/** Scales a picture to fit; null when it already fits or cannot be decoded here. */
export type ImageResizer = (
  blob: Blob,
  maxWidth: number | null,
  maxHeight: number | null,
) => Promise<{ bytes: Uint8Array; fileExtension: string } | null>;

export const canvasResizer: ImageResizer = async (blob, maxWidth, maxHeight) => {
  if (typeof createImageBitmap !== "function" || typeof OffscreenCanvas !== "function") return null;
  const bitmap = await createImageBitmap(blob);
  try {
    const scale = Math.min(
      1,
      maxWidth ? maxWidth / bitmap.width : 1,
      maxHeight ? maxHeight / bitmap.height : 1,
    );
    if (scale >= 1) return null;
    const width = Math.max(1, Math.floor(bitmap.width * scale));
    const height = Math.max(1, Math.floor(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0, width, height);
    // PNG stays PNG (it may be transparent); everything else is scaled into a JPEG.
    const type = blob.type === "image/png" ? "image/png" : "image/jpeg";
    const out = await canvas.convertToBlob({ type, quality: 0.9 });
    return { bytes: new Uint8Array(await out.arrayBuffer()), fileExtension: usualExtension(type) ?? "" };
  } finally {
    bitmap.close();
  }
};

/** A file cache that can also hand out pictures scaled down to a bound. */
export class ImageCacheManager extends FileCacheManager {
  private readonly resizing = new Map<string, Promise<FileInfo>>();
  resizer: ImageResizer = canvasResizer;

  static resizedKey(url: string, maxWidth: number | null, maxHeight: number | null): string {
    return `resized_w${maxWidth ?? ""}_h${maxHeight ?? ""}_${url}`;
  }

  /** The picture at `url`, stored scaled down to at most `maxWidth` × `maxHeight` pixels. */
  getImageFile(
    url: string,
    opts: FetchOptions & { maxWidth?: number | null; maxHeight?: number | null } = {},
  ): Promise<FileInfo> {
    const maxWidth = opts.maxWidth ?? null;
    const maxHeight = opts.maxHeight ?? null;
    if (maxWidth === null && maxHeight === null) return this.freshFile(url, opts);
    const key = ImageCacheManager.resizedKey(url, maxWidth, maxHeight);
    const running = this.resizing.get(key);
    if (running) return running;
    const task = (async () => {
      const cached = await this.getFileFromCache(key);
      if (cached && cached.validTill > Date.now()) return cached;
      const original = await this.freshFile(url, opts);
      let resized: Awaited<ReturnType<ImageResizer>> = null;
      try {
        resized = await this.resizer(await (this.config.store ?? getFiles()).read(original.file), maxWidth, maxHeight);
      } catch (e) {
        console.warn("picture not resized", e instanceof Error ? e.message : e);
      }
      if (!resized) return original;
      return this.putFile(url, resized.bytes, {
        key,
        fileExtension: resized.fileExtension,
        maxAgeMs: Math.max(0, original.validTill - Date.now()),
      });
    })().finally(() => this.resizing.delete(key));
    this.resizing.set(key, task);
    return task;
  }

  private async freshFile(url: string, opts: FetchOptions): Promise<FileInfo> {
    const key = opts.key ?? url;
    const cached = await this.getFileFromCache(key);
    if (cached && cached.validTill > Date.now()) return cached;
    return this.downloadFile(url, opts);
  }
}
