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

  /**
   * A database of the second store version (its search copy without index keys) or the third (its
   * keys spread by an older hash), opened by today's store.
   */
  async upgradedFrom(version: 2 | 3): Promise<{ search: string[]; one: string[] }> {
    const name = `upgrade${version}_${Date.now()}`;
    const open = indexedDB.open(name, version);
    open.onupgradeneeded = () => {
      const db = open.result;
      const messages = db.createObjectStore("messages", { keyPath: "message.clientMsgID" });
      messages.createIndex("conversationID", "conversationID");
      messages.createIndex("byOrder", ["conversationID", "message.sendTime", "message.clientMsgID"]);
      messages.createIndex("unread", ["conversationID", "unreadFrom"]);
      db.createObjectStore("conversations", { keyPath: "conversationID" });
      db.createObjectStore("meta");
      if (version === 2) db.createObjectStore("texts", { keyPath: "id" });
      else db.createObjectStore("texts", { keyPath: "i" }).createIndex("grams", "g", { multiEntry: true });
    };
    const old = await request(open);
    const tx = old.transaction(["messages", "texts"], "readwrite");
    for (const [id, content] of [["a", "周末去爬山"], ["b", "明天去看电影"]]) {
      const message = storedMessage(id, id === "a" ? 1000 : 2000, { content });
      tx.objectStore("messages").put({ conversationID: "single_peer", message, unreadFrom: "peer" });
      // The third version's keys as an older hash made them: not found under today's.
      const text = version === 2 ? { id, conversationID: "single_peer", sendID: "peer", contentType: 101, sendTime: message.sendTime, text: content } : { i: id, g: [1, 2, 3], r: ["single_peer", "peer", "101", String(message.sendTime), content].join("\u0000") };
      tx.objectStore("texts").put(text);
    }
    await new Promise((resolve) => (tx.oncomplete = resolve));
    old.close();
    const store = await IdbImStore.open(name);
    try {
      const ids = async (k: string) => (await store.search({ keywords: [k], matchAll: false, senders: [], types: [] })).map((e) => e.message.clientMsgID);
      return { search: await ids("去看"), one: await ids("山") };
    } finally {
      store.close();
    }
  },

  /** A search and, before it reads, a newer one on the same store: what each comes to. */
  async replaced(): Promise<string[]> {
    const store = await IdbImStore.open(`replaced_${Date.now()}_${Math.random()}`);
    try {
      await store.putMessages(["去爬山", "爬山吗", "看电影"].map((content, i) => ({ conversationID: "single_peer", message: storedMessage(`r${i}`, 1000 + i, { content }) })));
      const ask = (k: string) =>
        store.searchGroups({ keywords: [k], matchAll: false, senders: [], types: [] }).then(
          (groups) => `${k}: ${groups.flatMap((g) => g.ids).join(",")}`,
          (e: unknown) => `${k}: ${e instanceof Error ? e.name : String(e)}`,
        );
      return await Promise.all([ask("爬山"), ask("电影")]);
    } finally {
      store.close();
    }
  },

  /**
   * A search's hits found, then a newer search begun before their messages are read: that read of
   * the older one is given up, a plain read of the same messages is not, and the newer one answers.
   */
  async replacedWhileReading(): Promise<string[]> {
    const store = await IdbImStore.open(`replaced_reading_${Date.now()}_${Math.random()}`);
    try {
      await store.putMessages(["去爬山", "爬山吗", "看电影"].map((content, i) => ({ conversationID: "single_peer", message: storedMessage(`r${i}`, 1000 + i, { content }) })));
      const ids = (await store.searchGroups({ keywords: ["爬山"], matchAll: false, senders: [], types: [] })).flatMap((g) => g.ids);
      const newer = store.searchGroups({ keywords: ["电影"], matchAll: false, senders: [], types: [] });
      const older = await store.getMessages(ids, true).then(
        (list) => list.map((m) => m.clientMsgID).join(","),
        (e: unknown) => (e instanceof Error ? e.name : String(e)),
      );
      const plain = (await store.getMessages(ids)).map((m) => m.clientMsgID).join(",");
      const last = (await newer).flatMap((g) => g.ids);
      return [`爬山: ${older}`, `plain: ${plain}`, `电影: ${(await store.getMessages(last, true)).map((m) => m.clientMsgID).join(",")}`];
    } finally {
      store.close();
    }
  },

  /** A store that stays open for `addMessages`: what the page holds for it is measured around the calls. */
  openStore: null as IdbImStore | null,
  written: 0,
  async addMessages(count: number): Promise<number> {
    imStoreHarness.openStore ??= await IdbImStore.open(`memory_${Date.now()}_${Math.random()}`);
    const store = imStoreHarness.openStore;
    const phrases = ["今天下班一起吃饭吗", "周末去爬山吧 hello", "照片我发你了", "哈哈哈笑死我了", "明天早上八点见", "你看到那个新闻了吗"];
    // Written in pages, as a sync writes them.
    for (let at = 0; at < count; at += 500) {
      const page = Array.from({ length: Math.min(500, count - at) }, () => {
        const n = imStoreHarness.written++;
        return { conversationID: "single_peer", message: storedMessage(`m${n}`, 1_700_000_000_000 + n * 1000, { content: `${phrases[n % phrases.length]} ${n % 97}` }) };
      });
      await store.putMessages(page);
    }
    // A search, so that whatever a search keeps is there when measured.
    const hits = await store.searchGroups({ keywords: ["hello 42"], matchAll: false, senders: [], types: [] });
    return hits.reduce((n, g) => n + g.ids.length, 0);
  },
};

declare global {
  interface Window {
    imStoreHarness: typeof imStoreHarness;
  }
}
window.imStoreHarness = imStoreHarness;
