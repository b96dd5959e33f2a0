import type { ImConversation, ImMessage } from "./types";

/** One user's local copy of conversations and messages (plus failed and locally inserted messages). */
export interface ImLocalStore {
  putMessages(entries: { conversationID: string; message: ImMessage }[]): Promise<void>;
  getMessage(clientMsgID: string): Promise<ImMessage | null>;
  deleteMessage(clientMsgID: string): Promise<void>;
  /** Oldest first. */
  messagesOf(conversationID: string): Promise<ImMessage[]>;
  /** Every message with its conversation, oldest first. */
  allMessages(): Promise<{ conversationID: string; message: ImMessage }[]>;
  deleteMessagesOf(conversationID: string): Promise<void>;
  putConversations(list: ImConversation[]): Promise<void>;
  deleteConversation(conversationID: string): Promise<void>;
  conversations(): Promise<ImConversation[]>;
  getMeta(key: string): Promise<number | null>;
  setMeta(key: string, value: number): Promise<void>;
  close(): void;
}

// The time-header flag is the app's, never stored.
// A JSON copy, since records may be observable proxies.
function stored(message: ImMessage): ImMessage {
  const copy = JSON.parse(JSON.stringify(message)) as ImMessage;
  delete copy.ext;
  return copy;
}

function bySendTime(a: { message: ImMessage }, b: { message: ImMessage }): number {
  return a.message.sendTime - b.message.sendTime;
}

export class MemoryImStore implements ImLocalStore {
  private readonly messages = new Map<string, { conversationID: string; message: ImMessage }>();
  private readonly convs = new Map<string, ImConversation>();
  private readonly meta = new Map<string, number>();

  async putMessages(entries: { conversationID: string; message: ImMessage }[]): Promise<void> {
    for (const e of entries) this.messages.set(e.message.clientMsgID, { conversationID: e.conversationID, message: stored(e.message) });
  }
  async getMessage(id: string): Promise<ImMessage | null> {
    const e = this.messages.get(id);
    return e ? structuredClone(e.message) : null;
  }
  async deleteMessage(id: string): Promise<void> {
    this.messages.delete(id);
  }
  async messagesOf(conversationID: string): Promise<ImMessage[]> {
    return (await this.allMessages()).filter((e) => e.conversationID === conversationID).map((e) => e.message);
  }
  async allMessages(): Promise<{ conversationID: string; message: ImMessage }[]> {
    return [...this.messages.values()].sort(bySendTime).map((e) => ({ conversationID: e.conversationID, message: structuredClone(e.message) }));
  }
  async deleteMessagesOf(conversationID: string): Promise<void> {
    for (const [id, e] of this.messages) if (e.conversationID === conversationID) this.messages.delete(id);
  }
  async putConversations(list: ImConversation[]): Promise<void> {
    for (const c of list) this.convs.set(c.conversationID, structuredClone(c));
  }
  async deleteConversation(conversationID: string): Promise<void> {
    this.convs.delete(conversationID);
  }
  async conversations(): Promise<ImConversation[]> {
    return [...this.convs.values()].map((c) => structuredClone(c));
  }
  async getMeta(key: string): Promise<number | null> {
    return this.meta.get(key) ?? null;
  }
  async setMeta(key: string, value: number): Promise<void> {
    this.meta.set(key, value);
  }
  close(): void {}
}

const MESSAGES = "messages";
const CONVERSATIONS = "conversations";
const META = "meta";

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

/** The browser's store: one IndexedDB database per data directory and user. */
export class IdbImStore implements ImLocalStore {
  private constructor(private readonly db: IDBDatabase) {}

  static async open(name: string): Promise<IdbImStore> {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      const messages = db.createObjectStore(MESSAGES, { keyPath: "message.clientMsgID" });
      messages.createIndex("conversationID", "conversationID");
      db.createObjectStore(CONVERSATIONS, { keyPath: "conversationID" });
      db.createObjectStore(META);
    };
    return new IdbImStore(await done(request));
  }

  private async write(names: string[], fn: (tx: IDBTransaction) => void): Promise<void> {
    const tx = this.db.transaction(names, "readwrite");
    fn(tx);
    await finished(tx);
  }

  async putMessages(entries: { conversationID: string; message: ImMessage }[]): Promise<void> {
    await this.write([MESSAGES], (tx) => {
      const store = tx.objectStore(MESSAGES);
      for (const e of entries) store.put({ conversationID: e.conversationID, message: stored(e.message) });
    });
  }
  async getMessage(id: string): Promise<ImMessage | null> {
    const row = (await done(this.db.transaction(MESSAGES).objectStore(MESSAGES).get(id))) as { message: ImMessage } | undefined;
    return row?.message ?? null;
  }
  async deleteMessage(id: string): Promise<void> {
    await this.write([MESSAGES], (tx) => tx.objectStore(MESSAGES).delete(id));
  }
  async messagesOf(conversationID: string): Promise<ImMessage[]> {
    const index = this.db.transaction(MESSAGES).objectStore(MESSAGES).index("conversationID");
    const rows = (await done(index.getAll(conversationID))) as { conversationID: string; message: ImMessage }[];
    return rows.sort(bySendTime).map((r) => r.message);
  }
  async allMessages(): Promise<{ conversationID: string; message: ImMessage }[]> {
    const rows = (await done(this.db.transaction(MESSAGES).objectStore(MESSAGES).getAll())) as { conversationID: string; message: ImMessage }[];
    return rows.sort(bySendTime);
  }
  async deleteMessagesOf(conversationID: string): Promise<void> {
    const ids = (await this.messagesOf(conversationID)).map((m) => m.clientMsgID);
    await this.write([MESSAGES], (tx) => {
      for (const id of ids) tx.objectStore(MESSAGES).delete(id);
    });
  }
  async putConversations(list: ImConversation[]): Promise<void> {
    await this.write([CONVERSATIONS], (tx) => {
      for (const c of list) tx.objectStore(CONVERSATIONS).put(c);
    });
  }
  async deleteConversation(conversationID: string): Promise<void> {
    await this.write([CONVERSATIONS], (tx) => tx.objectStore(CONVERSATIONS).delete(conversationID));
  }
  async conversations(): Promise<ImConversation[]> {
    return (await done(this.db.transaction(CONVERSATIONS).objectStore(CONVERSATIONS).getAll())) as ImConversation[];
  }
  async getMeta(key: string): Promise<number | null> {
    const v = (await done(this.db.transaction(META).objectStore(META).get(key))) as unknown;
    return typeof v === "number" ? v : null;
  }
  async setMeta(key: string, value: number): Promise<void> {
    await this.write([META], (tx) => tx.objectStore(META).put(value, key));
  }
  close(): void {
    this.db.close();
  }
}
