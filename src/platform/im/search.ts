import type { SearchQuery } from "./index";
import type { ImLocalStore, LocalSearch, SearchGroup } from "./store";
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
 * A local search: every conversation's count comes from the store's search copy, and the records
 * of the hits of the conversations on the asked page are read in one go. Each item carries its
 * matching messages, also when there are several: the search in that one conversation opens on
 * them without searching again.
 */
export async function searchLocal(store: ImLocalStore, q: SearchQuery, conversations: () => Promise<ImConversation[]>): Promise<SearchResult> {
  const [list, groups] = await Promise.all([conversations(), store.searchGroups(localSearchOf(q))]);
  const convs = new Map(list.map((c) => [c.conversationID, c]));
  const count = q.count && q.count > 0 ? q.count : groups.length;
  const page = Math.max(1, q.pageIndex ?? 1);
  const shown = groups.slice((page - 1) * count, page * count);
  const wanted = shown.flatMap((g) => g.ids);
  const records = new Map((await store.getMessages(wanted)).map((m) => [m.clientMsgID, m]));
  const items = shown.map((g) => itemOf(g, convs.get(g.conversationID), g.ids.flatMap((id) => records.get(id) ?? [])));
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
