/*
 * Searches the friends held in memory and the chat records stored by the IM SDK for one keyword. A
 * reaction on the keyword box starts both searches; friends are filtered at once, while records
 * arrive later and are taken only if no newer search has begun. The presence and type of the
 * arguments decide which kinds are searched and shown, and whether the lists are cut to three.
 * Taps lead on to a chat, the "more" page, the one-conversation search or the records viewer.
 * onInit must run before a keyword has any effect, and onClose ends both the reaction and any
 * pending answer.
 */
import { observable, reaction, runInAction, type IObservableArray } from "mobx";
import { AppRoutes } from "../../core/routes/app-routes";
import { SearchReplaced, getIm, type ImMessage, type SearchResultItem } from "../../platform/im";
import { Controller, Get, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { ConversationController } from "../conversation/conversation-controller";
import { FRIEND_HEADER_TAG, type ContactFriendInfo } from "../friends/friend-models";
import { localSearchFilter, SearchArguments, SearchType } from "./search-arguments";

export const SEARCH_MORE_TAG = AppRoutes.imSearchMorePage;
export const DATA_ERROR_TEXT = "数据异常";

/** The friends of the friend graph, without its header entry; empty when the graph is not there. */
export function friendsOfGraph(): ContactFriendInfo[] {
  // Only entry 0 is dropped, and only if its nickname is the header tag: a friend further down
  // with that same nickname stays, and a list without a header loses nothing.
  const list = Get.tryFind(ConversationController)?.friendList ?? [];
  return list.filter((f, i) => !(i === 0 && f.toNickName === FRIEND_HEADER_TAG));
}

/**
 * The local search of friends and chat records. Without an argument it searches both and shows
 * three of each; on the "more" page (a SearchArguments) it lists and searches one kind only.
 */
export class SearchFriendRecordController extends Controller {
  // Base search state
  readonly editingController = observable.box("");
  /**
   * This box drives the searches; writing editingController alone starts none.
   */
  readonly searchKey = observable.box("");
  arguments: SearchArguments | null = null;
  readonly maxShowCount = 3;
  /**
   * Disposer of the keyword reaction; null before onInit and after onClose.
   */
  private searchWorker: (() => void) | null = null;
  // Friends
  allFriends: ContactFriendInfo[] = [];
  /**
   * Not deep, so the friends are kept as the same objects: replacing the list redraws the page,
   * changing a field inside a friend does not.
   */
  readonly friendResults: IObservableArray<ContactFriendInfo> = observable.array([], { deep: false });
  readonly showMoreFriend = observable.box(false);
  // Chat records
  readonly chatResults: IObservableArray<SearchResultItem> = observable.array([], { deep: false });
  readonly showMoreChat = observable.box(false);
  /** Only the answer to the latest record search is taken. */
  private chatSeq = 0;

  constructor(
    argument: unknown = null,
    private readonly friends: () => ContactFriendInfo[] = friendsOfGraph,
  ) {
    super();
    // An argument of another kind is ignored, which leaves the full search of friends and records.
    if (argument instanceof SearchArguments) this.arguments = argument;
  }

  override onInit(): void {
    super.onInit();
    const args = this.arguments;
    if (args) {
      // Set before the worker exists, so the carried keyword starts no search.
      runInAction(() => {
        this.editingController.set(args.keyword);
        this.searchKey.set(args.keyword);
      });
    }
    // A reaction does not run when it is created, only when the value changes later, so hits
    // carried to the "more" page stay until the keyword is edited.
    this.searchWorker = reaction(
      () => this.searchKey.get(),
      (k) => this.searchKeyChange(k),
    );
    if (args?.type === SearchType.FRIEND) {
      // The carried hits are shown at once; the whole friend list is still loaded because the next
      // keyword must search all friends, not just these hits.
      runInAction(() => this.friendResults.replace(args.data as ContactFriendInfo[]));
      this.getFriendList();
    } else if (!args) {
      this.getFriendList();
    }
    if (args?.type === SearchType.MESSAGE) runInAction(() => this.chatResults.replace(args.data as SearchResultItem[]));
  }

  override onClose(): void {
    this.searchWorker?.();
    this.searchWorker = null;
    // Raises the number so that a record search still running fails its check and writes nothing
    // after the close.
    this.chatSeq++;
    super.onClose();
  }

  getFriendList(): void {
    // A snapshot: friends added later are not searched until this runs again.
    this.allFriends = [...this.friends()];
  }

  searchKeyChange(keyword: string): void {
    this.searchFriends(keyword);
    void this.searchChatRecords(keyword);
  }

  private searchFriends(keyword: string): void {
    const args = this.arguments;
    runInAction(() => {
      if (!args) this.showMoreFriend.set(false);
      // On the "more" page for records the friend list is left untouched.
      if (args && args.type !== SearchType.FRIEND) return;
      this.friendResults.clear();
      if (this.allFriends.length === 0 || keyword === "") return;
      // Both sides are upper-cased, so "ab" finds "Abby" as "AB" in "ABBY". The keyword is not
      // trimmed; a single blank is searched as typed.
      const key = keyword.toUpperCase();
      this.friendResults.replace(this.allFriends.filter((f) => f.showName.toUpperCase().includes(key)));
      // Four hits set the flag, exactly three do not, since three already fit.
      if (!args) this.showMoreFriend.set(this.friendResults.length > this.maxShowCount);
    });
  }

  private async searchChatRecords(keyword: string): Promise<void> {
    const args = this.arguments;
    // Taken before the early returns, so clearing the field also outdates a running search: "a"
    // gets 1, the empty keyword gets 2, and the answer to 1 is dropped.
    const seq = ++this.chatSeq;
    runInAction(() => {
      if (!args) this.showMoreChat.set(false);
    });
    if (args && args.type !== SearchType.MESSAGE) return;
    // The old hits go at once, so they are never shown under the new keyword while the SDK is
    // still searching.
    runInAction(() => this.chatResults.clear());
    if (keyword === "") return;
    let items: SearchResultItem[] = [];
    try {
      items = (await getIm().searchLocalMessages(localSearchFilter(keyword, null))).searchResultItems ?? [];
    } catch (e) {
      // A newer key's search replaced it: that one answers.
      if (!(e instanceof SearchReplaced)) console.warn("local message search failed", e);
      // The list was cleared above, so a failed search ends with no records.
      return;
    }
    // The keyword may have changed or the controller closed during the await; only the newest
    // number may write.
    if (seq !== this.chatSeq) return;
    runInAction(() => {
      this.chatResults.replace(items);
      if (!args) this.showMoreChat.set(this.chatResults.length > this.maxShowCount);
    });
  }

  friendShowCount(): number {
    // With five hits on the full page this gives 3; on the "more" page, where the flag is never
    // raised, it gives 5.
    return !this.arguments && this.showMoreFriend.get() ? Math.min(this.friendResults.length, this.maxShowCount) : this.friendResults.length;
  }

  chatShowCount(): number {
    return !this.arguments && this.showMoreChat.get() ? Math.min(this.chatResults.length, this.maxShowCount) : this.chatResults.length;
  }

  searchResultEmpty(): boolean {
    const type = this.arguments?.type;
    if (type === SearchType.FRIEND) return this.friendResults.length === 0;
    if (type === SearchType.MESSAGE) return this.chatResults.length === 0;
    return this.friendResults.length === 0 && this.chatResults.length === 0;
  }

  hintText(): string {
    const type = this.arguments?.type;
    if (type === SearchType.FRIEND) return "联系人";
    if (type === SearchType.MESSAGE) return "聊天记录";
    return "搜索";
  }

  /** Which sections the page draws. */
  showsFriends(): boolean {
    return !this.arguments || this.arguments.type === SearchType.FRIEND;
  }

  showsRecords(): boolean {
    return !this.arguments || this.arguments.type === SearchType.MESSAGE;
  }

  startMoreFriendPage(): void {
    // The slice gives the next page its own plain array, so a later search that clears
    // friendResults here does not empty it.
    void Nav.toNamed(AppRoutes.imSearchMorePage, {
      arguments: new SearchArguments(SearchType.FRIEND, this.searchKey.get(), this.friendResults.slice()),
    });
  }

  startMoreChatPage(): void {
    void Nav.toNamed(AppRoutes.imSearchMorePage, {
      arguments: new SearchArguments(SearchType.MESSAGE, this.searchKey.get(), this.chatResults.slice()),
    });
  }

  startChat(friend: ContactFriendInfo): void {
    Get.tryFind(ConversationController)?.startChat(friend.showName, friend.toUserId);
  }

  async onTapChatRecord(item: SearchResultItem): Promise<void> {
    // The count reported by the SDK decides, not the length of the list: a count of 2 with an
    // empty list still opens the one-conversation search. A missing count is treated like a single
    // hit.
    if (item.messageCount == null || item.messageCount <= 1) {
      const first = item.messageList?.[0];
      if (!first) {
        GetExtension.showToast(DATA_ERROR_TEXT);
        return;
      }
      await openRecordAt(item.conversationID, first, item.showName);
      return;
    }
    void Nav.toNamed(AppRoutes.imSearchFriendChatRecordPage, { arguments: { searchInfo: item, searchText: this.searchKey.get() } });
  }
}

/** Opens the records viewer positioned on the message; "数据异常" when the conversation cannot be found. */
export async function openRecordAt(conversationID: string, message: ImMessage, showName: string): Promise<void> {
  // Stays undefined when the lookup throws, finds no conversation or finds one without a user; all
  // three end in the same toast.
  let userID: string | undefined;
  try {
    userID = (await getIm().getMultipleConversation({ conversationIDList: [conversationID] }))[0]?.userID;
  } catch (e) {
    console.warn("conversation lookup failed", e);
  }
  if (!userID) {
    GetExtension.showToast(DATA_ERROR_TEXT);
    return;
  }
  void Nav.toNamed(AppRoutes.imChatRecordPage, { arguments: { message, userID, showName } });
}
