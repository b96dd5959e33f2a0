/*
 * Keeps secret texts encrypted in localStorage under one AES key that lives in IndexedDB. `open`
 * fetches or creates that key and decrypts every stored value into a map, from which `get` then
 * answers synchronously. Writes change the map first and then save through a queue, one after
 * another. If the key, storage or WebCrypto cannot be had, the same map serves alone and nothing
 * is persisted.
 */
import type { SecureStore, SecureStoreMode } from "./index";

/** Keeps the one AES key. The key is non-extractable: script can use it but never read it. */
export interface KeyVault {
  load(): Promise<CryptoKey | null>;
  /** Stores `key` unless another one is already there; returns the key that is kept. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

const DB_NAME = "talvik-secure";
const DB_STORE = "keys";
const KEY_ID = "aes-gcm-1";
const STORAGE_PREFIX = "talvik.secure.";
const FORMAT = "v1:";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

/**
 * Each operation opens its own connection and closes it in `finally`, so none stays open between
 * calls.
 */
export class IndexedDbKeyVault implements KeyVault {
  constructor(private readonly idb: IDBFactory) {}

  private openDb(): Promise<IDBDatabase> {
    const req = this.idb.open(DB_NAME, 1);
    // Runs when the database is first created. The store has no key path, so the key's id is
    // passed with each `add` and `get`.
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    return request(req);
  }

  async load(): Promise<CryptoKey | null> {
    const db = await this.openDb();
    try {
      const value = await request(db.transaction(DB_STORE, "readonly").objectStore(DB_STORE).get(KEY_ID));
      return value instanceof CryptoKey ? value : null;
    } finally {
      db.close();
    }
  }

  async saveIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.openDb();
    try {
      const store = db.transaction(DB_STORE, "readwrite").objectStore(DB_STORE);
      try {
        // `add` fails if the id is taken, where `put` would replace the key and make everything
        // encrypted under the old one unreadable. The failed request aborts its transaction, so
        // the catch reads through a new one.
        await request(store.add(key, KEY_ID));
        return key;
      } catch {
        // Another tab stored its key first: use that one.
        const kept = await request(db.transaction(DB_STORE, "readonly").objectStore(DB_STORE).get(KEY_ID));
        if (kept instanceof CryptoKey) return kept;
        throw new Error("secure key could not be stored");
      }
    } finally {
      db.close();
    }
  }
}

export interface WebSecureStoreOptions {
  vault: KeyVault | null;
  storage: Storage | null;
  subtle: SubtleCrypto | null;
}

function toBase64(bytes: Uint8Array): string {
  let text = "";
  // One character per byte, all at or below 255, which is the range `btoa` accepts.
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

const utf8 = new TextEncoder();

/**
 * AES-GCM with a random 96-bit IV per write; the key name is the associated data, so a
 * ciphertext copied under another key fails to decrypt. Ciphertexts sit in localStorage.
 */
export class WebSecureStore implements SecureStore {
  private values = new Map<string, string>();
  private key: CryptoKey | null = null;
  private opening: Promise<void> | null = null;
  private opened = false;
  /**
   * The tail of the save chain; it never rejects, so a new save can always be appended.
   */
  private queue: Promise<unknown> = Promise.resolve();
  private currentMode: SecureStoreMode = "memory";

  constructor(private readonly options: WebSecureStoreOptions) {}

  get isOpen(): boolean {
    return this.opened;
  }

  get mode(): SecureStoreMode {
    return this.currentMode;
  }

  open(): Promise<void> {
    // Repeated calls share one load. Because `finally` follows the catch, the store counts as open
    // whether or not loading worked.
    this.opening ??= this.load()
      .catch((error: unknown) => {
        // Start-up never stops here: whatever went wrong, secrets stay in memory.
        console.warn("secure store: could not load, secrets are kept in memory only", error);
        this.key = null;
        this.currentMode = "memory";
        // Drops values decrypted before the failure, so a half-loaded set is never served.
        this.values.clear();
      })
      .finally(() => {
        this.opened = true;
      });
    return this.opening;
  }

  get(key: string): string | null {
    this.requireOpen();
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): Promise<void> {
    this.requireOpen();
    // Changed before the save, so `get` returns the new value at once and keeps it even if the
    // save rejects.
    this.values.set(key, value);
    const key_ = this.key;
    const { storage } = this.options;
    if (!key_ || !storage) return Promise.resolve();
    // Encryption runs inside the queued step too; started outside, a short later value could be
    // ready before a long earlier one and then be overwritten by it.
    return this.enqueue(async () => storage.setItem(STORAGE_PREFIX + key, await this.encrypt(key_, key, value)));
  }

  remove(key: string): Promise<void> {
    this.requireOpen();
    this.values.delete(key);
    const { storage } = this.options;
    if (!this.key || !storage) return Promise.resolve();
    // Queued behind pending saves, since an earlier `set` finishing afterwards would bring the
    // entry back.
    return this.enqueue(async () => storage.removeItem(STORAGE_PREFIX + key));
  }

  private async load(): Promise<void> {
    const { vault, storage, subtle } = this.options;
    if (!vault || !storage || !subtle) {
      console.warn("secure store: no IndexedDB or WebCrypto here, secrets are kept in memory only");
      return;
    }
    try {
      // The key that `saveIfAbsent` returns is used, not the generated one: if two tabs start
      // together, both must end up with the one that was kept.
      this.key = (await vault.load()) ?? (await vault.saveIfAbsent(await this.generateKey(subtle)));
    } catch (error) {
      console.warn("secure store: key unavailable, secrets are kept in memory only", error);
      this.key = null;
      return;
    }
    // Reached only with a key in hand; the early returns above leave the mode at "memory".
    this.currentMode = "encrypted";
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      // Other code may share this storage, so names without the prefix are left alone.
      if (!name?.startsWith(STORAGE_PREFIX)) continue;
      const key = name.slice(STORAGE_PREFIX.length);
      const plain = await this.decrypt(this.key, key, storage.getItem(name) ?? "");
      // A value that fails to decrypt (another key, tampering) reads as absent.
      if (plain !== null) this.values.set(key, plain);
    }
  }

  private generateKey(subtle: SubtleCrypto): Promise<CryptoKey> {
    // The `false` makes the key non-extractable; it can still be stored in IndexedDB as an object.
    return subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  }

  private async encrypt(cryptoKey: CryptoKey, name: string, value: string): Promise<string> {
    const subtle = this.options.subtle!;
    // Reusing an IV under the same key breaks AES-GCM, so every write draws a new one; saving the
    // same value twice gives different texts.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const sealed = await subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: utf8.encode(name) },
      cryptoKey,
      utf8.encode(value),
    );
    // The layout is the IV, then the ciphertext with its 16-byte tag. "cert" gives 12 + 4 + 16 =
    // 32 bytes, which is 44 base64 characters plus the 3 of the format mark.
    const out = new Uint8Array(iv.length + sealed.byteLength);
    out.set(iv, 0);
    out.set(new Uint8Array(sealed), iv.length);
    return FORMAT + toBase64(out);
  }

  private async decrypt(cryptoKey: CryptoKey, name: string, text: string): Promise<string | null> {
    if (!text.startsWith(FORMAT)) return null;
    try {
      const bytes = fromBase64(text.slice(FORMAT.length));
      // Rejects if the key, the name or a single byte differs from what was sealed; the catch
      // turns that, like broken base64, into null.
      const plain = await this.options.subtle!.decrypt(
        { name: "AES-GCM", iv: bytes.slice(0, 12), additionalData: utf8.encode(name) },
        cryptoKey,
        bytes.slice(12),
      );
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  private enqueue(save: () => Promise<void>): Promise<void> {
    // The caller gets `done` with its failure, while the queue continues from a caught copy, so
    // one failed save does not block the later ones.
    const done = this.queue.then(save);
    this.queue = done.catch(() => undefined);
    return done;
  }

  private requireOpen(): void {
    if (!this.opened) throw new Error("secure store used before open()");
  }
}

/** The browser's (and the phone web view's) IndexedDB, WebCrypto and localStorage, when present. */
export function createWebSecureStore(): WebSecureStore {
  const g = globalThis as {
    indexedDB?: IDBFactory;
    localStorage?: Storage;
    crypto?: Crypto;
  };
  let storage: Storage | null = null;
  try {
    storage = g.localStorage ?? null;
  } catch {
    // Reading localStorage throws where storage is blocked.
    storage = null;
  }
  // A part that is absent is passed as null, which makes `open` choose memory mode instead of
  // failing.
  return new WebSecureStore({
    vault: g.indexedDB ? new IndexedDbKeyVault(g.indexedDB) : null,
    storage,
    subtle: g.crypto?.subtle ?? null,
  });
}
