import type { SearchQuery } from "./index";
import { groupsOf, matching, searchRow, type ImLocalStore, type LocalSearch, type SearchGroup } from "./store";
import { SessionType, type ImConversation, type ImMessage, type SearchResult, type SearchResultItem } from "./types";

export function localSearchOf(q: SearchQuery): LocalSearch {
  return {
    conversationID: q.conversationID,
    keywords: q.keywordList,
    matchAll: q.keywordListMatchType === 1,
    senders: q.senderUserIDList ?? [],
    types: q.messageTypeList ?? [],
  };
}

/**
 * A store's last whole answer (every hit of its keyword, with its messages), held only through the
 * items the page that asked still shows: a keyword typed on from it is answered from those, not
 * from the database, and nothing stays in memory once the page lets them go.
 */
interface Answer {
  keyword: string;
  /** Everything of the search but its keyword, to tell a search of the same kind. */
  kind: string;
  writes: number;
  items: WeakRef<SearchResultItem>[];
}

const answers = new WeakMap<ImLocalStore, Answer>();

/** The one keyword of a search, lower case; null for none or several. */
function oneKeyword(search: LocalSearch): string | null {
  return search.keywords.length === 1 && search.keywords[0] !== "" ? search.keywords[0].toLowerCase() : null;
}

function kindOf(search: LocalSearch): string {
  return JSON.stringify([search.conversationID ?? null, search.matchAll, search.senders, search.types]);
}

/**
 * The hits of `search` among the last answer's, when that one holds them all: its keyword is part
 * of this one's, so every message holding this keyword is among its hits; nothing was written
 * since; and its items are all still held.
 */
function narrowed(store: ImLocalStore, search: LocalSearch, keyword: string | null): { groups: SearchGroup[]; messages: Map<string, ImMessage> } | null {
  const last = answers.get(store);
  if (!last || keyword === null || !keyword.includes(last.keyword) || last.kind !== kindOf(search) || last.writes !== store.messageWrites()) return null;
  const items: SearchResultItem[] = [];
  for (const ref of last.items) {
    const item = ref.deref();
    if (!item) return null;
    items.push(item);
  }
  const messages = new Map<string, ImMessage>();
  const rows = items.flatMap((item) =>
    item.messageList.map((message) => {
      messages.set(message.clientMsgID, message);
      return searchRow({ conversationID: item.conversationID, message });
    }),
  );
  // The store's own matching and order, so that the answer is the one the database would give.
  return { groups: groupsOf(matching(rows, search)), messages };
}

/**
 * A local search: every conversation's count comes from the store's search copy, and the records
 * of the hits of the conversations on the asked page are read in one go. Each item carries its
 * matching messages, also when there are several: the search in that one conversation opens on
 * them without searching again.
 */
export async function searchLocal(store: ImLocalStore, q: SearchQuery, conversations: () => Promise<ImConversation[]>): Promise<SearchResult> {
  const search = localSearchOf(q);
  const keyword = oneKeyword(search);
  const writes = store.messageWrites();
  const known = narrowed(store, search, keyword);
  const [list, groups] = await Promise.all([conversations(), known ? known.groups : store.searchGroups(search)]);
  const convs = new Map(list.map((c) => [c.conversationID, c]));
  const count = q.count && q.count > 0 ? q.count : groups.length;
  const page = Math.max(1, q.pageIndex ?? 1);
  const shown = groups.slice((page - 1) * count, page * count);
  const wanted = shown.flatMap((g) => g.ids);
  const records = known?.messages ?? new Map((await store.getMessages(wanted, true)).map((m) => [m.clientMsgID, m]));
  const items = shown.map((g) => itemOf(g, convs.get(g.conversationID), g.ids.flatMap((id) => records.get(id) ?? [])));
  // Kept when it holds every hit, read while nothing was written.
  const whole = shown.length === groups.length && items.every((item, i) => item.messageList.length === shown[i].ids.length);
  if (keyword !== null && whole && store.messageWrites() === writes) answers.set(store, { keyword, kind: kindOf(search), writes, items: items.map((item) => new WeakRef(item)) });
  else answers.delete(store);
  return { totalCount: groups.reduce((n, g) => n + g.ids.length, 0), searchResultItems: items, findResultItems: items };
}

function itemOf(g: SearchGroup, c: ImConversation | undefined, messageList: ImMessage[]): SearchResultItem {
  return {
    conversationID: g.conversationID,
    conversationType: c?.conversationType ?? SessionType.single,
    showName: c?.showName ?? "",
    faceURL: c?.faceURL ?? "",
    messageCount: g.ids.length,
    messageList,
  };
}
