import { makeObservable, observable, observableRef, action } from "mobx";

export type RefreshStatus = "idle" | "canRefresh" | "refreshing" | "completed" | "failed";
export type LoadStatus = "idle" | "canLoading" | "loading" | "noMore" | "failed";

/** The scroll position a list attaches so that a refresh can jump back to its top. */
export interface ScrollPositionLike {
  readonly minScrollExtent: number;
  jumpTo(offset: number): void;
}

/**
 * State of the pull-to-refresh list view: the header and footer states and the
 * attached scroll position. It draws nothing; the pull-to-refresh view reads it.
 */
export class RefreshController {
  headerStatus: RefreshStatus;
  footerStatus: LoadStatus = "idle";
  position: ScrollPositionLike | null = null;
  /** Set by the pull-to-refresh view: what entering "refreshing" runs. */
  refreshHandler: (() => void) | null = null;
  /** Set by the pull-to-refresh view: what entering "loading" runs. */
  loadingHandler: (() => void) | null = null;
  /** Set by the pull-to-refresh view: takes a pull begun outside the list (null: the finger was lifted). */
  outerPullHandler: ((distance: number | null) => void) | null = null;
  private disposed = false;

  constructor(opts: { initialRefresh?: boolean } = {}) {
    this.headerStatus = opts.initialRefresh ? "refreshing" : "idle";
    makeObservable<RefreshController, "disposed">(this, {
      headerStatus: observable,
      footerStatus: observable,
      position: observableRef,
      outerPullHandler: false,
      disposed: false,
      refreshHandler: false,
      loadingHandler: false,
      setHeaderStatus: action,
      setFooterStatus: action,
      requestRefresh: action,
      requestLoading: action,
      refreshCompleted: action,
      refreshFailed: action,
      refreshToIdle: action,
      loadComplete: action,
      loadNoData: action,
      loadFailed: action,
      resetNoData: action,
      attach: action,
      dispose: action,
    });
  }

  get isRefresh(): boolean {
    return this.headerStatus === "refreshing";
  }

  get isLoading(): boolean {
    return this.footerStatus === "loading";
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  setHeaderStatus(status: RefreshStatus): void {
    this.headerStatus = status;
  }

  setFooterStatus(status: LoadStatus): void {
    this.footerStatus = status;
  }

  /** Enters the refreshing state (without moving the list) and runs the refresh callback. */
  requestRefresh(): void {
    if (this.headerStatus === "refreshing" || this.disposed) return;
    this.headerStatus = "refreshing";
    this.refreshHandler?.();
  }

  /** Enters the loading state and runs the load callback; nothing when the list has ended. */
  requestLoading(): void {
    if (this.footerStatus === "loading" || this.footerStatus === "noMore" || this.disposed) return;
    this.footerStatus = "loading";
    this.loadingHandler?.();
  }

  refreshCompleted(): void {
    this.headerStatus = "completed";
  }

  refreshFailed(): void {
    this.headerStatus = "failed";
  }

  refreshToIdle(): void {
    this.headerStatus = "idle";
  }

  loadComplete(): void {
    if (this.footerStatus !== "noMore") this.footerStatus = "idle";
  }

  loadNoData(): void {
    this.footerStatus = "noMore";
  }

  loadFailed(): void {
    this.footerStatus = "failed";
  }

  resetNoData(): void {
    if (this.footerStatus === "noMore") this.footerStatus = "idle";
  }

  /** The list is pulled down by `distance` from outside it (a header above it); the view takes it as its own pull. */
  pullFromOutside(distance: number): void {
    this.outerPullHandler?.(Math.max(0, distance));
  }

  /** That finger was lifted: a pull past the trigger distance refreshes. */
  endPullFromOutside(): void {
    this.outerPullHandler?.(null);
  }

  attach(position: ScrollPositionLike | null): void {
    this.position = position;
  }

  dispose(): void {
    this.disposed = true;
    this.position = null;
    this.refreshHandler = null;
    this.loadingHandler = null;
    this.outerPullHandler = null;
  }
}
