import { action, makeObservable, observable } from "mobx";
import { Controller } from "../platform/kit";
import { CHAT_HISTORY_PAGE_SIZE } from "./chat-constants";

export type LoadResult<T> = { ok: true; data?: T[] | null } | { ok: false; errorString: string };
export type ChatListLoader<T> = (
  done: (result: LoadResult<T>) => void,
  page: number,
  pageSize: number,
  tag: string,
  controller: ChatListController<T>,
) => void;

/** Footer state of the list's far (top) end. */
export type ChatListFooter = "idle" | "loading" | "noMore" | "failed";

/**
 * The paged list behind the chat: items oldest first, older pages put in front, page = loaded
 * count ÷ page size from 0. Drawn newest at the bottom by the list view.
 */
export class ChatListController<T> extends Controller {
  readonly pageSize = CHAT_HISTORY_PAGE_SIZE;
  readonly items: T[] = observable.array<T>([], { deep: false });
  footer: ChatListFooter = "idle";
  /** The scroll element of the view while it is shown; offset 0 is the newest end. */
  scrollElement: HTMLElement | null = null;

  constructor(
    readonly tag: string,
    public loader: ChatListLoader<T> | null = null,
  ) {
    super();
    makeObservable(this, { footer: observable, onLoadMoreResult: action, resetNoMore: action, replaceAll: action });
  }

  override onReady(): void {
    // Its owner may have asked for the first page already.
    if (this.items.length === 0) this.onLoading();
  }

  get loading(): boolean {
    return this.footer === "loading";
  }

  onLoading(): void {
    if (!this.loader || this.footer === "loading" || this.footer === "noMore") return;
    this.footer = "loading";
    this.loader((r) => this.onLoadMoreResult(r), Math.floor(this.items.length / this.pageSize), this.pageSize, this.tag, this);
  }

  onLoadMoreResult(result: LoadResult<T>): void {
    if (!result.ok) {
      this.footer = "failed";
      return;
    }
    const data = result.data ?? [];
    this.footer = "idle";
    if (data.length === 0) {
      this.footer = "noMore";
      return;
    }
    this.items.splice(0, 0, ...data);
    // A short page is the oldest one. The item count cannot tell: live messages and deletions
    // change it between pages.
    if (data.length < this.pageSize) this.footer = "noMore";
  }

  resetNoMore(): void {
    if (this.footer === "noMore") this.footer = "idle";
  }

  /** The latest page in place of the whole list; a short one is the whole history, and says so. */
  replaceAll(data: readonly T[]): void {
    (this.items as unknown as { replace(d: readonly T[]): void }).replace(data);
    if (this.footer !== "loading") this.footer = data.length < this.pageSize ? "noMore" : "idle";
  }

  jumpToBottom(): void {
    // The list grows upward: scrollTop 0 of a column-reverse box is the newest end.
    if (this.scrollElement) this.scrollElement.scrollTop = 0;
  }
}
