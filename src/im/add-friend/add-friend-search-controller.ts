/*
 * Runs the server search for users and keeps what the search page draws: the keyword, the first
 * page of matches and whether the current keyword was answered. A changed keyword wipes the old
 * outcome through a reaction, and only a confirmed search fills it again. Later pages bypass this
 * state and go to the list widget by callback.
 */
import { makeObservable, observable, reaction, runInAction, type IObservableArray } from "mobx";
import { Api } from "../../core/api/api";
import { Controller } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { LoadResultType, type DataLoader } from "../../ui/refresh/refresh-widget-controller";
import { openUser } from "./open-user";
import { SearchFriendInfo, SearchFriendResult } from "./search-friend-info";

export const ADD_FRIEND_SEARCH_TAG = "add_friend_search_tag";
export const FIRST_PAGE_SIZE = 18;

/**
 * Turns an unreadable reply into an empty result instead of throwing, since a throw inside
 * loadData would leave the list's callback uncalled.
 */
function readResult(data: unknown): SearchFriendResult {
  try {
    return SearchFriendResult.fromJson(data);
  } catch (e) {
    console.warn("search reply not readable", e);
    return new SearchFriendResult();
  }
}

/** Finds other users on the server by nickname or account number, when the user confirms. */
export class AddFriendSearchController extends Controller {
  readonly listTag = ADD_FRIEND_SEARCH_TAG;
  readonly editingController = observable.box("");
  readonly searchKey = observable.box("");
  /**
   * Shallow: adding and removing records is tracked, changes to a record's own fields are not.
   */
  readonly searchResults: IObservableArray<SearchFriendInfo> = observable.array([], { deep: false });
  /** A search for the current keyword has been answered successfully. */
  isSearched = false;
  private searchWorker: (() => void) | null = null;
  /** Answers of an older keyword are dropped. */
  private seq = 0;

  constructor() {
    super();
    makeObservable(this, { isSearched: observable });
  }

  override onInit(): void {
    super.onInit();
    // Runs only when the keyword changes, not for the initial empty one.
    this.searchWorker = reaction(
      () => this.searchKey.get(),
      (k) => this.searchKeyChange(k),
    );
  }

  override onClose(): void {
    this.searchWorker?.();
    this.searchWorker = null;
    // A search still under way then closes its dialog but touches nothing else.
    this.seq++;
    super.onClose();
  }

  searchKeyChange(_keyword: string): void {
    this.seq++;
    // One action, so no observer sees old matches next to a reset flag.
    runInAction(() => {
      this.isSearched = false;
      this.searchResults.clear();
    });
  }

  searchFriend(): void {
    const keyword = this.searchKey.get();
    if (keyword === "") return;
    // Confirming twice for one keyword takes two numbers, say 4 and 5; answer 4 is then dropped.
    const seq = ++this.seq;
    GetExtension.showLoadingDialog({ msg: "正在查找账号" });
    Api.searchFriends(1, FIRST_PAGE_SIZE, keyword).callSimple((data, error) => {
      // Must come before the check below, or a dropped answer would leave its loading dialog open.
      GetExtension.dismissLoadingDialog();
      if (seq !== this.seq) return;
      const result = readResult(data);
      if (!result.isOk) {
        // The prompt row stays, so another tap retries.
        GetExtension.tipsRequestError(result, error);
        return;
      }
      runInAction(() => {
        this.isSearched = true;
        // A success without a list counts as no matches.
        this.searchResults.replace(result.data?.list ?? []);
      });
    });
  }

  loadData: DataLoader<SearchFriendInfo> = (callback, page, pageSize) => {
    Api.searchFriends(page, pageSize, this.searchKey.get()).callSimple((data, error) => {
      const result = readResult(data);
      if (!result.isOk) {
        callback(LoadResultType.error, { errorString: GetExtension.getRequestErrorMsg(result, error) });
        return;
      }
      callback(LoadResultType.success, { data: result.data?.list ?? [] });
    });
  };

  toFriendDetail(info: SearchFriendInfo): void {
    // A record without an id has no page to open, so the tap does nothing.
    if (!info.id) return;
    openUser(info.id, info.face, { heroTag: info.heroTag });
  }
}
