/*
 * Holds the state for searching within one conversation. The route argument supplies the
 * conversation, the first keyword and the hits already found, so the page can show results without
 * a new search. After that each change of searchKey triggers searchKeyChange, which clears the
 * list and queries the local records. The seq counter ties each answer to its search, so only the
 * latest one fills the list.
 */
import { observable, reaction, runInAction, type IObservableArray } from "mobx";
import { isJsonMap } from "../../core/models/json";
import { SearchReplaced, getIm, type ImMessage, type SearchResultItem } from "../../platform/im";
import { Controller } from "../../platform/kit";
import { localSearchFilter } from "./search-arguments";
import { openRecordAt } from "./search-friend-record-controller";

/** The matching messages of one conversation, searched again as the keyword changes. */
export class SearchFriendChatRecordController extends Controller {
  readonly editingController = observable.box("");
  readonly searchKey = observable.box("");
  /**
   * With deep false MobX tracks the list itself but leaves the message objects as they are.
   */
  readonly messageResults: IObservableArray<ImMessage> = observable.array([], { deep: false });
  info: SearchResultItem | null = null;
  private searchWorker: (() => void) | null = null;
  private seq = 0;

  constructor(private readonly argument: unknown = null) {
    super();
  }

  override onInit(): void {
    super.onInit();
    const arg = this.argument;
    if (isJsonMap(arg)) {
      const info = arg["searchInfo"] as SearchResultItem | undefined;
      const text = typeof arg["searchText"] === "string" ? arg["searchText"] : "";
      this.info = info ?? null;
      runInAction(() => {
        this.editingController.set(text);
        this.searchKey.set(text);
        // The hits are copied, so clearing this list later does not empty the one the previous
        // page passed in.
        if (Array.isArray(info?.messageList)) this.messageResults.replace([...info.messageList]);
      });
    }
    // Created after the first values are set, and a reaction does not run for its starting value,
    // so the hits passed in are not cleared at once by a repeated search.
    this.searchWorker = reaction(
      () => this.searchKey.get(),
      (k) => void this.searchKeyChange(k),
    );
  }

  override onClose(): void {
    this.searchWorker?.();
    this.searchWorker = null;
    // Raising the counter makes a search still running fail its check below, so it no longer
    // writes to the list after closing.
    this.seq++;
    super.onClose();
  }

  async searchKeyChange(keyword: string): Promise<void> {
    // Counted before the empty check, so clearing the keyword also discards a running search. For
    // example, "a" takes 1 and "ab" takes 2; when the answer for "a" arrives, 1 is not 2 and it is
    // dropped.
    const seq = ++this.seq;
    runInAction(() => this.messageResults.clear());
    if (keyword === "" || !this.info) return;
    let found: ImMessage[] = [];
    try {
      const result = await getIm().searchLocalMessages(localSearchFilter(keyword, this.info.conversationID));
      // The filter names a single conversation, so only the first result item is read; no item
      // means an empty list.
      found = result.searchResultItems?.[0]?.messageList ?? [];
    } catch (e) {
      // A newer key's search replaced it: that one answers.
      if (!(e instanceof SearchReplaced)) console.warn("local message search failed", e);
    }
    if (seq !== this.seq) return;
    runInAction(() => this.messageResults.replace(found));
  }

  async onTapChatRecord(message: ImMessage): Promise<void> {
    await openRecordAt(this.info?.conversationID ?? "", message, this.info?.showName ?? "");
  }
}
