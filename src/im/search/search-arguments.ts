import type { SearchResultItem } from "../../platform/im";
import type { ContactFriendInfo } from "../friends/friend-models";

export enum SearchType {
  FRIEND = "FRIEND",
  MESSAGE = "MESSAGE",
}

/** The argument of the "more" page: which kind it lists, the keyword and a copy of the hits. */
export class SearchArguments {
  constructor(
    readonly type: SearchType,
    readonly keyword: string,
    readonly data: readonly (ContactFriendInfo | SearchResultItem)[],
  ) {}
}

/** The filter of a local record search: one keyword, every sender and kind, the first 40 conversations. */
export function localSearchFilter(keyword: string, conversationID: string | null) {
  return {
    conversationID,
    keywordList: [keyword],
    keywordListMatchType: 0,
    senderUserIDList: [],
    messageTypeList: [],
    searchTimePosition: 0,
    searchTimePeriod: 0,
    pageIndex: 1,
    count: 40,
  };
}
