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

/** What the list's view shows: the newest row at the bottom, a finger on the list. */
export interface ChatListView {
  atBottom: boolean;
  fingerDown: boolean;
}

/** While the user reads older messages, live ones are drawn together this often. */
export const ARRIVALS_AWAY_MS = 500;
/** Live messages wait at most this long for a finger to lift. */
export const ARRIVALS_HELD_MS = 1000;

interface WaitingArrivals {
  draw: () => void;
  timer: ReturnType<typeof setTimeout> | null;
  frame: boolean;
}

/** The next frame of a shown page; one task on without frames (tests, a page in the background). */
function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function" && typeof document !== "undefined" && document.visibilityState === "visible") requestAnimationFrame(fn);
  else setTimeout(fn, 0);
}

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

  /** The view's own step when the list jumps to its newest end (its window goes there with it). */
  onJumpToBottom: (() => void) | null = null;

  jumpToBottom(): void {
    // The list grows upward: scrollTop 0 of a column-reverse box is the newest end.
    if (this.scrollElement) this.scrollElement.scrollTop = 0;
    this.onJumpToBottom?.();
  }

  private view: ChatListView = { atBottom: true, fingerDown: false };
  /** The live messages' drawing, waiting for a timer (a finger, older messages shown) or a frame. */
  private arrivals: WaitingArrivals | null = null;

  /** The view tells what it shows; live messages held for a finger or away from the bottom go once that ends. */
  setView(change: Partial<ChatListView>): void {
    const lifted = this.view.fingerDown && change.fingerDown === false;
    const back = !this.view.atBottom && change.atBottom === true;
    this.view = { ...this.view, ...change };
    if (lifted || back) this.arrivalsSoon();
  }

  /**
   * Runs `draw` when live messages may join the list: in the next frame while the newest end shows
   * and no finger is on the list; while a finger is on it, once it lifts (a tap is answered
   * before the list changes under it); while older messages show, together every
   * `ARRIVALS_AWAY_MS`, since they land out of sight. One drawing waits at a time.
   */
  whenArrivalsDrawable(draw: () => void): void {
    if (this.arrivals) {
      this.arrivals.draw = draw;
      return;
    }
    const arrivals: WaitingArrivals = { draw, timer: null, frame: false };
    this.arrivals = arrivals;
    const { atBottom, fingerDown } = this.view;
    if (!this.scrollElement || (atBottom && !fingerDown)) this.arrivalsSoon();
    else arrivals.timer = setTimeout(() => this.arrivalsSoon(), fingerDown ? ARRIVALS_HELD_MS : ARRIVALS_AWAY_MS);
  }

  private arrivalsSoon(): void {
    const arrivals = this.arrivals;
    if (!arrivals || arrivals.frame) return;
    if (arrivals.timer !== null) clearTimeout(arrivals.timer);
    arrivals.timer = null;
    arrivals.frame = true;
    nextFrame(() => {
      if (this.arrivals !== arrivals) return;
      this.arrivals = null;
      arrivals.draw();
    });
  }

  override onClose(): void {
    if (this.arrivals?.timer) clearTimeout(this.arrivals.timer);
    this.arrivals = null;
    super.onClose();
  }
}
