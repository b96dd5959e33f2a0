// The IndexedDB message store in the browser: the shared store scenario, and a database left by
// the first version of the store opened by the current one.
import { IdbImStore } from "../../src/platform/im/store";
import { runStoreScenario, storedMessage } from "../../src/platform/im/store-scenario";

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

const imStoreHarness = {
  /** `withoutRecords`: as a browser without getAllRecords (cursor and getAll) reads. */
  async scenario(withoutRecords = false): Promise<Record<string, unknown>> {
    const proto = IDBIndex.prototype as unknown as Record<string, unknown>;
    const records = Object.getOwnPropertyDescriptor(proto, "getAllRecords");
    if (withoutRecords) delete proto.getAllRecords;
    const store = await IdbImStore.open(`scenario_${Date.now()}_${Math.random()}`);
    try {
      return await runStoreScenario(store);
    } finally {
      store.close();
      if (withoutRecords && records) Object.defineProperty(proto, "getAllRecords", records);
    }
  },

  /** A version-1 database (messages by conversation only) with two messages, opened by today's store. */
  async upgraded(): Promise<{ history: string[]; unread: number; search: string[] }> {
    const name = `upgrade_${Date.now()}`;
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => {
      const db = open.result;
      db.createObjectStore("messages", { keyPath: "message.clientMsgID" }).createIndex("conversationID", "conversationID");
      db.createObjectStore("conversations", { keyPath: "conversationID" });
      db.createObjectStore("meta");
    };
    const old = await request(open);
    const tx = old.transaction("messages", "readwrite");
    tx.objectStore("messages").put({ conversationID: "single_peer", message: storedMessage("b", 2000, { content: "第二条" }) });
    tx.objectStore("messages").put({ conversationID: "single_peer", message: storedMessage("a", 1000, { content: "第一条", isRead: true }) });
    await new Promise((resolve) => (tx.oncomplete = resolve));
    old.close();

    const store = await IdbImStore.open(name);
    try {
      return {
        history: (await store.historyPage({ conversationID: "single_peer", direction: "older", count: 20 })).map((m) => m.clientMsgID),
        unread: (await store.unreadIdsFrom("single_peer", "peer")).length,
        search: (await store.search({ keywords: ["二"], matchAll: false, senders: [], types: [] })).map((e) => e.message.clientMsgID),
      };
    } finally {
      store.close();
    }
  },
};

declare global {
  interface Window {
    imStoreHarness: typeof imStoreHarness;
  }
}
window.imStoreHarness = imStoreHarness;
