/*
 * Picks the storage behind BlobFiles: IndexedDB in a browser, the phone's folders on a native
 * platform. Both backends start lazily and keep the promise of their first start, so calls made at
 * the same time share one connection or one import. Writes to IndexedDB resolve when their
 * transaction completes, not when the single request succeeds.
 */
import { Capacitor } from "@capacitor/core";
import { BlobFiles } from "./blob-files";
import { type FileRecord, type FileRecordBackend } from "./index";

const DB_NAME = "talvik-files";
const STORE = "files";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

/**
 * A request can succeed and its transaction still abort, for example when storage runs out at
 * commit, so writers wait for this.
 */
function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

/** Blobs in IndexedDB, keyed by path (Blobs stay Blobs; no base64 round trip). */
export class IndexedDbFileBackend implements FileRecordBackend {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly idb: IDBFactory) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= (() => {
      const req = this.idb.open(DB_NAME, 1);
      // The store has no key path, so each put must pass the path as its key. This runs only when
      // the database is new or its version number rises.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      return request(req).catch((error: unknown) => {
        // Forgetting a failed open lets the next call try again instead of meeting the same
        // rejection.
        this.db = null;
        throw error;
      });
    })();
    return this.db;
  }

  async get(path: string): Promise<FileRecord | null> {
    const db = await this.open();
    const value = (await request(db.transaction(STORE, "readonly").objectStore(STORE).get(path))) as
      | FileRecord
      | undefined;
    return value ?? null;
  }

  async put(path: string, record: FileRecord): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, "readwrite");
    tx.objectStore(STORE).put(record, path);
    await completion(tx);
  }

  async move(from: string, to: string): Promise<boolean> {
    const db = await this.open();
    // Reading, writing and deleting share one transaction, so a failure leaves the old state.
    // Await only this transaction's own requests in here: it commits by itself once none are
    // pending.
    const tx = db.transaction(STORE, "readwrite");
    const store = tx.objectStore(STORE);
    const record = (await request(store.get(from))) as FileRecord | undefined;
    if (record) {
      store.put(record, to);
      store.delete(from);
    }
    // With no record nothing was queued, and the transaction still completes; the result is then
    // false.
    await completion(tx);
    return record !== undefined;
  }

  async deletePaths(paths: string[]): Promise<void> {
    if (paths.length === 0) return;
    const db = await this.open();
    const tx = db.transaction(STORE, "readwrite");
    const store = tx.objectStore(STORE);
    for (const p of paths) store.delete(p);
    await completion(tx);
  }

  async pathsUnder(prefix: string): Promise<string[]> {
    const db = await this.open();
    // Every key that starts with prefix sorts between prefix and prefix + U+FFFF.
    const range = IDBKeyRange.bound(prefix, prefix + "\uffff");
    // Only keys are fetched, so listing doesn't load the Blobs.
    const keys = await request(db.transaction(STORE, "readonly").objectStore(STORE).getAllKeys(range));
    return keys.map(String);
  }
}

/** The phone's folders, loaded with their first use so that the browser's first screen carries none of it. */
class ShellFilesOnFirstUse implements FileRecordBackend {
  private loaded: Promise<Required<FileRecordBackend>> | null = null;
  /**
   * Required makes the optional info callable here; the phone backend has it, the IndexedDB one
   * doesn't.
   */
  private backend(): Promise<Required<FileRecordBackend>> {
    this.loaded ??= import("./shell").then((m) => new m.ShellFileBackend());
    return this.loaded;
  }
  async get(path: string) {
    return (await this.backend()).get(path);
  }
  async put(path: string, record: FileRecord) {
    return (await this.backend()).put(path, record);
  }
  async move(from: string, to: string) {
    return (await this.backend()).move(from, to);
  }
  async deletePaths(paths: string[]) {
    return (await this.backend()).deletePaths(paths);
  }
  async pathsUnder(prefix: string) {
    return (await this.backend()).pathsUnder(prefix);
  }
  async info(path: string) {
    return (await this.backend()).info(path);
  }
}

/** In the browser: Blobs in IndexedDB; on phones: the app's own folders, through the file system plugin. */
export function createWebFiles(): BlobFiles {
  // Checked first, so a phone doesn't need IndexedDB to be present.
  if (Capacitor.isNativePlatform()) return new BlobFiles(new ShellFilesOnFirstUse());
  // Read as a property, a missing indexedDB gives undefined, not a ReferenceError, and the clearer
  // error below is thrown.
  const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!idb) throw new Error("files: IndexedDB is not available here");
  return new BlobFiles(new IndexedDbFileBackend(idb));
}
