import { BlobFiles, type FileRecord, type FileRecordBackend } from "./index";

const DB_NAME = "talvik-files";
const STORE = "files";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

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
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      return request(req).catch((error: unknown) => {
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
    const tx = db.transaction(STORE, "readwrite");
    const store = tx.objectStore(STORE);
    const record = (await request(store.get(from))) as FileRecord | undefined;
    if (record) {
      store.put(record, to);
      store.delete(from);
    }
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
    const keys = await request(db.transaction(STORE, "readonly").objectStore(STORE).getAllKeys(range));
    return keys.map(String);
  }
}

/** In the browser: Blobs in IndexedDB. */
export function createWebFiles(): BlobFiles {
  const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!idb) throw new Error("files: IndexedDB is not available here");
  return new BlobFiles(new IndexedDbFileBackend(idb));
}
