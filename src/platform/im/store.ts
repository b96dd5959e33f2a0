import { SearchReplaced } from "./search-replaced";
import { GRAM_BUCKETS, gramKey, keywordGrams, packRow, unpackRow, type SearchRow, type TextRow } from "./text-index";
import { ContentType, type ImConversation, type ImMessage } from "./types";

/** One page of a conversation's history, next to a message (exclusive) or from an end. */
export interface HistoryPage {
  conversationID: string;
  /** Absent: from the newest ("older") or the oldest ("newer") message. */
  startClientMsgID?: string;
  direction: "older" | "newer";
  count: number;
}

/** A local search; keywords are plain text matched without case, never patterns. */
export interface LocalSearch {
  conversationID?: string | null;
  keywords: string[];
  matchAll: boolean;
  senders: string[];
  /** Empty: the text-bearing types. */
  types: number[];
}

export type StoredEntry = { conversationID: string; message: ImMessage };

/** A search's hits in one conversation, newest first, by id: counted without reading a message. */
export interface SearchGroup {
  conversationID: string;
  ids: string[];
}

/** One user's local copy of conversations and messages (plus failed and locally inserted messages). */
export interface ImLocalStore {
  putMessages(entries: StoredEntry[]): Promise<void>;
  getMessage(clientMsgID: string): Promise<ImMessage | null>;
  /** Marks the stored messages of `ids` read; their text copies stay as they are. */
  markRead(ids: string[]): Promise<void>;
  deleteMessage(clientMsgID: string): Promise<void>;
  /** Oldest first. */
  messagesOf(conversationID: string): Promise<ImMessage[]>;
  /** Up to `count` messages next to the start, oldest first; none when the start is not in the conversation. */
  historyPage(page: HistoryPage): Promise<ImMessage[]>;
  /** The ids of the unread messages of the conversation sent by `senderID`. */
  unreadIdsFrom(conversationID: string, senderID: string): Promise<string[]>;
  /** Matching messages with their conversation, oldest first. */
  search(query: LocalSearch): Promise<StoredEntry[]>;
  /** The matching messages' ids by conversation (in the order of each one's oldest hit), read from the search copy alone. */
  searchGroups(query: LocalSearch): Promise<SearchGroup[]>;
  /**
   * The messages of `ids` that are stored, in that order. `ofSearch`: the hits of the search begun
   * last, read a part at a time and given up (SearchReplaced) once a newer search begins.
   */
  getMessages(ids: string[], ofSearch?: boolean): Promise<ImMessage[]>;
  deleteMessagesOf(conversationID: string): Promise<void>;
  putConversations(list: ImConversation[]): Promise<void>;
  deleteConversation(conversationID: string): Promise<void>;
  conversations(): Promise<ImConversation[]>;
  getMeta(key: string): Promise<number | null>;
  setMeta(key: string, value: number): Promise<void>;
  /** Counts the writes of messages begun (a put, read mark or deletion): an answer read from them holds while it stays the same. */
  messageWrites(): number;
  close(): void;
}

// The time-header flag is the app's, never stored.
// A JSON copy, since records may be observable proxies.
function stored(message: ImMessage): ImMessage {
  const copy = JSON.parse(JSON.stringify(message)) as ImMessage;
  delete copy.ext;
  return copy;
}

/** History order: send time, then id, so that messages of one millisecond keep one order. */
function byOrder(a: ImMessage, b: ImMessage): number {
  return a.sendTime - b.sendTime || (a.clientMsgID < b.clientMsgID ? -1 : a.clientMsgID > b.clientMsgID ? 1 : 0);
}

const SEARCHABLE = new Set<number>([ContentType.text, ContentType.atText, ContentType.quote]);

function searchableText(m: ImMessage): string {
  if (m.contentType === ContentType.atText) return m.atTextElem?.text ?? "";
  if (m.contentType === ContentType.quote) return m.quoteElem?.text ?? "";
  return m.content ?? "";
}

export function searchRow(e: StoredEntry): SearchRow {
  const m = e.message;
  return { id: m.clientMsgID, conversationID: e.conversationID, sendID: m.sendID, contentType: m.contentType, sendTime: m.sendTime ?? 0, text: searchableText(m).toLowerCase() };
}

/** The stored search copy of a message: a type that keyword searches read gets the keys of its text. */
function textRow(e: StoredEntry): TextRow {
  const row = searchRow(e);
  return packRow(row, SEARCHABLE.has(row.contentType));
}

function keywordsOf(q: LocalSearch): string[] {
  return q.keywords.map((k) => k.toLowerCase()).filter((k) => k !== "");
}

/** The rows that match, in history order. */
export function matching(rows: Iterable<SearchRow>, q: LocalSearch): SearchRow[] {
  const keywords = keywordsOf(q);
  const out: SearchRow[] = [];
  for (const r of rows) {
    if (q.conversationID && r.conversationID !== q.conversationID) continue;
    if (q.senders.length && !q.senders.includes(r.sendID)) continue;
    if (q.types.length ? !q.types.includes(r.contentType) : !SEARCHABLE.has(r.contentType)) continue;
    // includes(): the keyword is text, whatever characters it has.
    const hit = keywords.length === 0 || (q.matchAll ? keywords.every((k) => r.text.includes(k)) : keywords.some((k) => r.text.includes(k)));
    if (hit) out.push(r);
  }
  return out.sort((a, b) => a.sendTime - b.sendTime || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** Hits in history order, grouped by conversation, newest first within each. */
export function groupsOf(hits: SearchRow[]): SearchGroup[] {
  const groups = new Map<string, string[]>();
  for (const h of hits) {
    const ids = groups.get(h.conversationID);
    if (ids) ids.push(h.id);
    else groups.set(h.conversationID, [h.id]);
  }
  return [...groups].map(([conversationID, ids]) => ({ conversationID, ids: ids.reverse() }));
}

/** The page next to `start` in an ordered list. */
function pageOf(list: ImMessage[], page: HistoryPage): ImMessage[] {
  const at = page.startClientMsgID ? list.findIndex((m) => m.clientMsgID === page.startClientMsgID) : -1;
  if (page.startClientMsgID && at < 0) return [];
  if (page.direction === "older") {
    const end = page.startClientMsgID ? at : list.length;
    return list.slice(Math.max(0, end - page.count), end);
  }
  const from = page.startClientMsgID ? at + 1 : 0;
  return list.slice(from, from + page.count);
}

export class MemoryImStore implements ImLocalStore {
  private readonly messages = new Map<string, StoredEntry>();
  private readonly convs = new Map<string, ImConversation>();
  private readonly meta = new Map<string, number>();
  private writes = 0;

  messageWrites(): number {
    return this.writes;
  }
  async putMessages(entries: StoredEntry[]): Promise<void> {
    this.writes++;
    for (const e of entries) this.messages.set(e.message.clientMsgID, { conversationID: e.conversationID, message: stored(e.message) });
  }
  async getMessage(id: string): Promise<ImMessage | null> {
    const e = this.messages.get(id);
    return e ? structuredClone(e.message) : null;
  }
  async markRead(ids: string[]): Promise<void> {
    this.writes++;
    for (const id of ids) {
      const e = this.messages.get(id);
      if (e && !e.message.isRead) e.message = { ...e.message, isRead: true };
    }
  }
  async deleteMessage(id: string): Promise<void> {
    this.writes++;
    this.messages.delete(id);
  }
  private entriesOf(conversationID: string): ImMessage[] {
    return [...this.messages.values()].filter((e) => e.conversationID === conversationID).map((e) => e.message).sort(byOrder);
  }
  async messagesOf(conversationID: string): Promise<ImMessage[]> {
    return this.entriesOf(conversationID).map((m) => structuredClone(m));
  }
  async historyPage(page: HistoryPage): Promise<ImMessage[]> {
    return pageOf(this.entriesOf(page.conversationID), page).map((m) => structuredClone(m));
  }
  async unreadIdsFrom(conversationID: string, senderID: string): Promise<string[]> {
    return this.entriesOf(conversationID).filter((m) => m.sendID === senderID && !m.isRead).map((m) => m.clientMsgID);
  }
  async search(query: LocalSearch): Promise<StoredEntry[]> {
    return matching([...this.messages.values()].map(searchRow), query).map((r) => {
      const e = this.messages.get(r.id)!;
      return { conversationID: e.conversationID, message: structuredClone(e.message) };
    });
  }
  async searchGroups(query: LocalSearch): Promise<SearchGroup[]> {
    return groupsOf(matching([...this.messages.values()].map(searchRow), query));
  }
  async getMessages(ids: string[]): Promise<ImMessage[]> {
    return ids.flatMap((id) => {
      const e = this.messages.get(id);
      return e ? [structuredClone(e.message)] : [];
    });
  }
  async deleteMessagesOf(conversationID: string): Promise<void> {
    this.writes++;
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

/** A stored message: the unread index holds only unread ones, by their sender. */
interface MessageRow extends StoredEntry {
  unreadFrom?: string;
}

function messageRow(e: StoredEntry): MessageRow {
  const message = stored(e.message);
  return message.isRead ? { conversationID: e.conversationID, message } : { conversationID: e.conversationID, message, unreadFrom: message.sendID };
}

/** Reading records in either direction in one request, where the browser has it. */
interface RecordsIndex {
  getAllRecords(options: { query?: IDBKeyRange | null; count?: number; direction?: IDBCursorDirection }): IDBRequest<{ value: unknown }[]>;
}

const BY_ORDER = "byOrder";
const UNREAD = "unread";
const TEXTS = "texts";
/** The search copy's index: its rows by gram key. */
const GRAMS = "grams";
/** Search copy rows read per request: each a short task, not one long one. */
const TEXT_CHUNK = 500;
/** The chats whose newest page is kept in memory: the few opened last. */
const NEWEST_PAGES_KEPT = 4;
/** The keys of a gram counted to tell its share of the rows. */
const COUNTED_KEYS = 4;
/** A gram with at most this many rows is read in one request; one with more, a few of its keys at a time. */
const ONE_READ = 1500;
const KEYS_AT_ONCE = 8;
/** A search's hits' messages read per transaction. */
const RECORDS_AT_ONCE = 500;

/** A quiet moment of the page (the next task where there is none to wait for); `wake` ends the wait early. */
export function quietMoment(wake?: (end: () => void) => void): Promise<void> {
  return new Promise((resolve) => {
    wake?.(resolve);
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

/** Every key of a gram's rows. */
function gramRange(gram: string): IDBKeyRange {
  const key = gramKey(gram);
  return IDBKeyRange.bound(key, key + GRAM_BUCKETS - 1);
}

/**
 * The browser's store: one IndexedDB database per data directory and user. History reads walk an
 * index on conversation and order, one page at a time. Searches read the search copy in the
 * database, a small row per message whose index holds each character and each pair of
 * neighbouring characters of its text: a keyword's rows are read from those of its rarest gram,
 * so a search grows with its hits and not with the store, and nothing of the copy stays in memory.
 */
export class IdbImStore implements ImLocalStore {
  private convs: Map<string, ImConversation> | null = null;
  private convWrites = 0;
  private closed = false;
  /** Searches begun, by their number: a newer one ends the older ones at their next read. */
  private searches = 0;
  /** The search whose hits were found last: the one whose messages are read next. */
  private answered = 0;
  private writes = 0;
  /**
   * The newest page of the chats read last, as read, by conversation and size: a chat opened again
   * gets it without a database read, so that its first frame has its rows. Read marks reach them;
   * any other write of the messages drops them all.
   */
  private readonly newestPages = new Map<string, ImMessage[]>();
  /** Writes of the messages other than read marks: a page read across one is not kept. */
  private pageWrites = 0;
  /** Pages being read, and the messages marked read meanwhile, which a page kept takes on. */
  private pagesUnderWay = 0;
  private readonly markedMeanwhile = new Set<string>();

  private constructor(private readonly db: IDBDatabase) {}

  static async open(name: string): Promise<IdbImStore> {
    const request = indexedDB.open(name, 4);
    request.onupgradeneeded = (event) => {
      const db = request.result;
      const tx = request.transaction!;
      const messages = event.oldVersion < 1 ? db.createObjectStore(MESSAGES, { keyPath: "message.clientMsgID" }) : tx.objectStore(MESSAGES);
      if (event.oldVersion < 1) {
        messages.createIndex("conversationID", "conversationID");
        db.createObjectStore(CONVERSATIONS, { keyPath: "conversationID" });
        db.createObjectStore(META);
      }
      // The search copy: rebuilt from the messages by the third version, whose rows are small and
      // indexed, and again by the fourth, whose keys spread the rows evenly.
      if (event.oldVersion === 2 || event.oldVersion === 3) db.deleteObjectStore(TEXTS);
      const texts = event.oldVersion < 4 ? db.createObjectStore(TEXTS, { keyPath: "i" }) : null;
      texts?.createIndex(GRAMS, "g", { multiEntry: true });
      if (event.oldVersion < 2) {
        messages.createIndex(BY_ORDER, ["conversationID", "message.sendTime", "message.clientMsgID"]);
        messages.createIndex(UNREAD, ["conversationID", "unreadFrom"]);
        // Messages kept by the first version get their unread mark and text copy.
        const walk = messages.openCursor();
        walk.onsuccess = () => {
          const cursor = walk.result;
          if (!cursor) return;
          const row = messageRow(cursor.value as StoredEntry);
          cursor.update(row);
          texts?.put(textRow(row));
          cursor.continue();
        };
      } else if (texts) {
        // The messages of an earlier version, a page at a time.
        const page = (after: string | null): void => {
          const read = messages.getAll(after === null ? null : IDBKeyRange.lowerBound(after, true), TEXT_CHUNK);
          read.onsuccess = () => {
            const rows = read.result as MessageRow[];
            for (const row of rows) texts.put(textRow(row));
            if (rows.length === TEXT_CHUNK) page(rows[rows.length - 1].message.clientMsgID);
          };
        };
        page(null);
      }
    };
    return new IdbImStore(await done(request));
  }

  messageWrites(): number {
    return this.writes;
  }
  /** `marked`: a write that only marks these messages read, which the newest pages kept take on; any other drops them. */
  private async write(names: string[], fn: (tx: IDBTransaction) => void, marked?: Set<string>): Promise<void> {
    if (names.includes(MESSAGES)) this.writes++;
    if (marked) {
      for (const page of this.newestPages.values()) for (const m of page) if (marked.has(m.clientMsgID)) m.isRead = true;
      if (this.pagesUnderWay > 0) for (const id of marked) this.markedMeanwhile.add(id);
    } else if (names.includes(MESSAGES)) {
      // Pages read from now on see this write and the marks before it.
      this.pageWrites++;
      this.newestPages.clear();
      this.markedMeanwhile.clear();
    }
    const tx = this.db.transaction(names, "readwrite");
    fn(tx);
    await finished(tx);
  }

  async putMessages(entries: StoredEntry[]): Promise<void> {
    const rows = entries.map(messageRow);
    const texts = rows.map(textRow);
    await this.write([MESSAGES, TEXTS], (tx) => {
      for (const row of rows) tx.objectStore(MESSAGES).put(row);
      for (const text of texts) tx.objectStore(TEXTS).put(text);
    });
  }
  async getMessage(id: string): Promise<ImMessage | null> {
    const row = (await done(this.db.transaction(MESSAGES).objectStore(MESSAGES).get(id))) as MessageRow | undefined;
    return row?.message ?? null;
  }
  // Read and written in one transaction of the messages alone: a read mark leaves the text copy
  // as it was, and the page copies no message on its way.
  /**
   * Marks the given messages read. They mostly are the next unread ones of one sender in one
   * conversation (a whole chat marked a step at a time), so they are read from the unread index in
   * one request, as the first of them shows it; any other is read on its own.
   */
  async markRead(ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    // A chat being marked read a step at a time keeps its newest page, read or being read.
    const marked = new Set(ids);
    await this.write([MESSAGES], (tx) => {
      const messages = tx.objectStore(MESSAGES);
      const left = new Set(ids);
      const mark = (row: MessageRow | undefined) => {
        if (!row || !left.delete(row.message.clientMsgID) || row.message.isRead) return;
        row.message.isRead = true;
        delete row.unreadFrom;
        messages.put(row);
      };
      const rest = () => {
        for (const id of left) {
          const read = messages.get(id);
          read.onsuccess = () => mark(read.result as MessageRow | undefined);
        }
      };
      const first = messages.get(ids[0]);
      first.onsuccess = () => {
        const row = first.result as MessageRow | undefined;
        if (row?.unreadFrom === undefined) {
          mark(row);
          return rest();
        }
        const run = messages.index(UNREAD).getAll(IDBKeyRange.only([row.conversationID, row.unreadFrom]), ids.length);
        run.onsuccess = () => {
          for (const r of run.result as MessageRow[]) if (left.has(r.message.clientMsgID)) mark(r);
          rest();
        };
      };
    }, marked);
  }
  async deleteMessage(id: string): Promise<void> {
    await this.write([MESSAGES, TEXTS], (tx) => {
      tx.objectStore(MESSAGES).delete(id);
      tx.objectStore(TEXTS).delete(id);
    });
  }
  private conversationRange(conversationID: string): IDBKeyRange {
    return IDBKeyRange.bound([conversationID], [conversationID, []]);
  }
  async messagesOf(conversationID: string): Promise<ImMessage[]> {
    const index = this.db.transaction(MESSAGES).objectStore(MESSAGES).index(BY_ORDER);
    const rows = (await done(index.getAll(this.conversationRange(conversationID)))) as MessageRow[];
    return rows.map((r) => r.message);
  }
  async historyPage(page: HistoryPage): Promise<ImMessage[]> {
    const newest = !page.startClientMsgID && page.direction === "older" && page.count > 0 ? `${page.conversationID}\n${page.count}` : null;
    const kept = newest === null ? undefined : this.newestPages.get(newest);
    if (kept) {
      this.newestPages.delete(newest!);
      this.newestPages.set(newest!, kept);
      return kept.map((m) => structuredClone(m));
    }
    const writes = this.pageWrites;
    this.pagesUnderWay++;
    try {
      const read = await this.readHistoryPage(page);
      // A write begun meanwhile may be missing from what was read: kept only when there was none
      // but read marks, which the copy kept takes on.
      if (newest !== null && this.pageWrites === writes) {
        const copy = read.map((m) => structuredClone(m));
        for (const m of copy) if (this.markedMeanwhile.has(m.clientMsgID)) m.isRead = true;
        if (this.newestPages.size >= NEWEST_PAGES_KEPT) this.newestPages.delete(this.newestPages.keys().next().value!);
        this.newestPages.set(newest, copy);
      }
      return read;
    } finally {
      if (--this.pagesUnderWay === 0) this.markedMeanwhile.clear();
    }
  }
  private async readHistoryPage(page: HistoryPage): Promise<ImMessage[]> {
    const tx = this.db.transaction(MESSAGES);
    const store = tx.objectStore(MESSAGES);
    let range: IDBKeyRange;
    if (page.startClientMsgID) {
      const start = (await done(store.get(page.startClientMsgID))) as MessageRow | undefined;
      if (!start || start.conversationID !== page.conversationID) return [];
      const at = [page.conversationID, start.message.sendTime, start.message.clientMsgID];
      range = page.direction === "older" ? IDBKeyRange.bound([page.conversationID], at, false, true) : IDBKeyRange.bound(at, [page.conversationID, []], true, false);
    } else {
      range = this.conversationRange(page.conversationID);
    }
    if (page.count <= 0) return [];
    const index = store.index(BY_ORDER) as IDBIndex & Partial<RecordsIndex>;
    const direction = page.direction === "older" ? "prev" : "next";
    let rows: MessageRow[];
    if (index.getAllRecords) {
      // One request for the page, where a cursor takes one per step (each behind the page's other work).
      rows = (await done(index.getAllRecords({ query: range, count: page.count, direction }))).map((r) => r.value as MessageRow);
    } else if (direction === "next") {
      rows = (await done(index.getAll(range, page.count))) as MessageRow[];
    } else {
      rows = [];
      const request = index.openCursor(range, direction);
      await new Promise<void>((resolve, reject) => {
        request.onerror = () => reject(request.error ?? new Error("IndexedDB cursor failed"));
        request.onsuccess = () => {
          const cursor = request.result;
          if (!cursor) return resolve();
          rows.push(cursor.value as MessageRow);
          if (rows.length >= page.count) return resolve();
          cursor.continue();
        };
      });
    }
    if (page.direction === "older") rows.reverse();
    return rows.map((r) => r.message);
  }
  async unreadIdsFrom(conversationID: string, senderID: string): Promise<string[]> {
    const index = this.db.transaction(MESSAGES).objectStore(MESSAGES).index(UNREAD);
    return (await done(index.getAllKeys([conversationID, senderID]))) as string[];
  }
  /** Before each read of a search: a newer search began, so this one is given up. */
  private stillWanted(search: number): void {
    if (this.closed) throw new Error("IM: store closed");
    if (search !== this.searches) throw new SearchReplaced();
  }
  private async hits(query: LocalSearch): Promise<SearchRow[]> {
    const search = ++this.searches;
    const hits = matching(await this.candidates(query, search), query);
    this.answered = search;
    return hits;
  }
  /** The rows that may match: those of each keyword's rarest gram (of the rarest keyword's, when all must match). */
  private async candidates(query: LocalSearch, search: number): Promise<SearchRow[]> {
    const keywords = keywordsOf(query);
    // Types no keyword search reads, and the empty keyword, look at every row.
    if (keywords.length === 0 || query.types.some((t) => !SEARCHABLE.has(t))) return this.everyText(search);
    const rarest = await Promise.all(keywords.map((k) => this.rarestGram(k)));
    if (query.matchAll) {
      const { gram, count } = rarest.reduce((a, b) => (b.count < a.count ? b : a));
      return this.rowsOfGram(gram, count, search);
    }
    const rows = new Map<string, SearchRow>();
    for (const { gram, count } of rarest) for (const row of await this.rowsOfGram(gram, count, search)) rows.set(row.id, row);
    return [...rows.values()];
  }
  /** The keyword's gram with the fewest rows, as the index tells it. */
  private async rarestGram(keyword: string): Promise<{ gram: string; count: number }> {
    const grams = keywordGrams(keyword);
    const index = this.db.transaction(TEXTS).objectStore(TEXTS).index(GRAMS);
    // Counted in a few of each gram's keys, which hold a like share of its rows: a common gram's
    // rows are not all walked to learn that it is common.
    const counts = await Promise.all(grams.map((gram) => done(index.count(IDBKeyRange.bound(gramKey(gram), gramKey(gram) + COUNTED_KEYS - 1))).then((n) => (n * GRAM_BUCKETS) / COUNTED_KEYS)));
    let at = 0;
    for (let i = 1; i < grams.length; i++) if (counts[i] < counts[at]) at = i;
    return { gram: grams[at], count: counts[at] };
  }
  /**
   * A gram's rows: in one read when they are few, else its keys a few at a time (each key's rows
   * one short task), given up between them once a newer search began.
   */
  private async rowsOfGram(gram: string, count: number, search: number): Promise<SearchRow[]> {
    const out: SearchRow[] = [];
    const read = (index: IDBIndex, range: IDBKeyRange) =>
      done(index.getAll(range)).then((rows) => {
        for (const r of rows as TextRow[]) out.push(unpackRow(r));
      });
    const first = gramKey(gram);
    if (count <= ONE_READ) {
      this.stillWanted(search);
      await read(this.db.transaction(TEXTS).objectStore(TEXTS).index(GRAMS), gramRange(gram));
      return out;
    }
    for (let key = first; key < first + GRAM_BUCKETS; key += KEYS_AT_ONCE) {
      this.stillWanted(search);
      const index = this.db.transaction(TEXTS).objectStore(TEXTS).index(GRAMS);
      await Promise.all(Array.from({ length: KEYS_AT_ONCE }, (_, k) => read(index, IDBKeyRange.only(key + k))));
    }
    return out;
  }
  /** Every row of the copy, a page at a time by id. */
  private async everyText(search: number): Promise<SearchRow[]> {
    const out: SearchRow[] = [];
    let after: string | null = null;
    for (;;) {
      this.stillWanted(search);
      const range: IDBKeyRange | null = after === null ? null : IDBKeyRange.lowerBound(after, true);
      const rows = (await done(this.db.transaction(TEXTS).objectStore(TEXTS).getAll(range, TEXT_CHUNK))) as TextRow[];
      for (const r of rows) out.push(unpackRow(r));
      if (rows.length < TEXT_CHUNK) return out;
      after = rows[rows.length - 1].i;
    }
  }
  async search(query: LocalSearch): Promise<StoredEntry[]> {
    const rows = await this.rowsOf((await this.hits(query)).map((h) => h.id));
    return rows.map((r) => ({ conversationID: r.conversationID, message: r.message }));
  }
  async searchGroups(query: LocalSearch): Promise<SearchGroup[]> {
    return groupsOf(await this.hits(query));
  }
  async getMessages(ids: string[], ofSearch = false): Promise<ImMessage[]> {
    if (!ofSearch) return (await this.rowsOf(ids)).map((r) => r.message);
    // A common keyword's thousands of hits would hold the next key's search up behind them.
    const search = this.answered;
    const out: ImMessage[] = [];
    for (let at = 0; at < ids.length; at += RECORDS_AT_ONCE) {
      this.stillWanted(search);
      for (const row of await this.rowsOf(ids.slice(at, at + RECORDS_AT_ONCE))) out.push(row.message);
    }
    return out;
  }
  /** The stored rows of `ids`, in that order, from one transaction. */
  private async rowsOf(ids: string[]): Promise<MessageRow[]> {
    if (ids.length === 0) return [];
    const store = this.db.transaction(MESSAGES).objectStore(MESSAGES);
    const rows = await Promise.all(ids.map((id) => done(store.get(id)) as Promise<MessageRow | undefined>));
    return rows.filter((r): r is MessageRow => r !== undefined);
  }
  async deleteMessagesOf(conversationID: string): Promise<void> {
    const ids = (await this.messagesOf(conversationID)).map((m) => m.clientMsgID);
    await this.write([MESSAGES, TEXTS], (tx) => {
      for (const id of ids) {
        tx.objectStore(MESSAGES).delete(id);
        tx.objectStore(TEXTS).delete(id);
      }
    });
  }
  async putConversations(list: ImConversation[]): Promise<void> {
    const copies = list.map((c) => structuredClone(c));
    this.convWrites++;
    await this.write([CONVERSATIONS], (tx) => {
      for (const c of copies) tx.objectStore(CONVERSATIONS).put(c);
    });
    for (const c of copies) this.convs?.set(c.conversationID, c);
  }
  async deleteConversation(conversationID: string): Promise<void> {
    this.convWrites++;
    await this.write([CONVERSATIONS], (tx) => tx.objectStore(CONVERSATIONS).delete(conversationID));
    this.convs?.delete(conversationID);
  }
  /** Read once, then kept in memory beside the writes: a search or the list asks for them often, and they are few. */
  async conversations(): Promise<ImConversation[]> {
    if (!this.convs) {
      const writes = this.convWrites;
      const read = (await done(this.db.transaction(CONVERSATIONS).objectStore(CONVERSATIONS).getAll())) as ImConversation[];
      // A write begun meanwhile may be missing from what was read: kept only when there was none.
      if (this.convWrites !== writes) return read;
      this.convs ??= new Map(read.map((c) => [c.conversationID, c]));
    }
    return [...this.convs.values()].map((c) => structuredClone(c));
  }
  async getMeta(key: string): Promise<number | null> {
    const v = (await done(this.db.transaction(META).objectStore(META).get(key))) as unknown;
    return typeof v === "number" ? v : null;
  }
  async setMeta(key: string, value: number): Promise<void> {
    await this.write([META], (tx) => tx.objectStore(META).put(value, key));
  }
  close(): void {
    this.closed = true;
    this.db.close();
  }
}
