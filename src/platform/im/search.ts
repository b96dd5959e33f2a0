import type { SearchQuery } from "./index";
import type { LocalSearch, StoredEntry } from "./store";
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

/** Hits (oldest first) grouped by conversation, newest first within each, one page of groups. */
export function searchResult(hits: StoredEntry[], q: SearchQuery, conversation: (id: string) => ImConversation | undefined): SearchResult {
  const groups = new Map<string, ImMessage[]>();
  for (const { conversationID, message } of hits) {
    const list = groups.get(conversationID) ?? [];
    list.push(message);
    groups.set(conversationID, list);
  }
  const items: SearchResultItem[] = [...groups].map(([conversationID, messageList]) => {
    const c = conversation(conversationID);
    return {
      conversationID,
      conversationType: c?.conversationType ?? SessionType.single,
      showName: c?.showName ?? "",
      faceURL: c?.faceURL ?? "",
      messageCount: messageList.length,
      messageList: messageList.reverse(),
    };
  });
  const count = q.count && q.count > 0 ? q.count : items.length;
  const page = Math.max(1, q.pageIndex ?? 1);
  const pageItems = items.slice((page - 1) * count, page * count);
  return { totalCount: hits.length, searchResultItems: pageItems, findResultItems: pageItems };
}
