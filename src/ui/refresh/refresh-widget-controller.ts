import { actionBound, makeObservable, observable, observableRef, reaction, type IObservableArray } from "mobx";
import { Controller, typeKey, type TypeKey } from "../../platform/kit";
import { RefreshController } from "./refresh-controller";

export enum LoadType {
  refresh = "refresh",
  loadMore = "loadMore",
}

export enum LoadResultType {
  success = "success",
  error = "error",
}

export enum HasMoreDataType {
  BY_PAGE_SIZE = "BY_PAGE_SIZE",
}

export const DEFAULT_PAGE_SIZE = 18;

export interface LoadResultValues<T> {
  data?: readonly T[] | null;
  errorString?: string | null;
}

export type LoadResultCallback<T> = (type: LoadResultType, values?: LoadResultValues<T>) => void;

/** A page's loadData: starts its request and answers once through the callback. */
export type DataLoader<T> = (
  callback: LoadResultCallback<T>,
  page: number,
  pageSize: number,
  tag: string | undefined,
  loadType: LoadType,
  controller: RefreshWidgetController<T>,
) => void;

export interface RefreshWidgetControllerOptions<T> {
  loader: DataLoader<T>;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  initData?: readonly T[] | null;
  pageSize?: number;
  tag?: string;
}

/** Drives one paged list: holds the items, asks the loader for pages and decides when the list has ended. */
export class RefreshWidgetController<T> extends Controller {
  refreshController!: RefreshController;
  readonly items: IObservableArray<T> = observable.array<T>([], { deep: false });
  readonly pageSize: number;
  readonly loader: DataLoader<T>;
  readonly tag: string | undefined;
  isLoadSuccess = false;
  isRetry = false;
  isLoading = false;
  enablePullDown: boolean;
  enablePullUp: boolean;
  readonly initData: readonly T[] | undefined;
  errorString: string | undefined = undefined;
  scrollToTopAfterRefresh = false;
  readonly hasMoreDataType = HasMoreDataType.BY_PAGE_SIZE;
  /** Bumped by update(): views bound to the controller rebuild on it. */
  updateCount = 0;
  /** Bumped by every applied answer and edit, even one that leaves the items as they were. */
  itemsVersion = 0;
  private stopNoMoreRule: (() => void) | null = null;

  constructor(opts: RefreshWidgetControllerOptions<T>) {
    super();
    this.loader = opts.loader;
    this.enablePullDown = opts.enablePullDown ?? true;
    this.enablePullUp = opts.enablePullUp ?? true;
    this.initData = opts.initData ?? undefined;
    // The next-page division and the multiple test need at least 1.
    this.pageSize = Math.max(1, Math.floor(opts.pageSize ?? DEFAULT_PAGE_SIZE));
    this.tag = opts.tag;
    makeObservable<RefreshWidgetController<T>, "_onRefreshResult" | "_onLoadMoreResult" | "_onReloadResult">(this, {
      refreshController: observableRef,
      isLoadSuccess: observable,
      isRetry: observable,
      isLoading: observable,
      enablePullDown: observable,
      enablePullUp: observable,
      errorString: observable,
      scrollToTopAfterRefresh: observable,
      updateCount: observable,
      itemsVersion: observable,
      onRefresh: actionBound,
      onLoading: actionBound,
      _onRefreshResult: actionBound,
      _onLoadMoreResult: actionBound,
      _onReloadResult: actionBound,
      reloadInPlace: actionBound,
      requestRefresh: actionBound,
      retryRefresh: actionBound,
      removeItem: actionBound,
      update: actionBound,
    });
  }

  override onInit(): void {
    super.onInit();
    this.refreshController = new RefreshController({ initialRefresh: true });
    if (this.initData && this.initData.length > 0) this.items.push(...this.initData);
    // A list given its data counts as loaded, even when that data is empty.
    else if (this.initData) this.isLoadSuccess = true;
    // The page-size rule is checked after every answer and edit, as each rebuild would: a refresh
    // that brings the same count again has just reset the no-more state.
    this.stopNoMoreRule = reaction(
      () => `${this.items.length}:${this.itemsVersion}`,
      () => this._hasMoreData(),
      { fireImmediately: true },
    );
  }

  override onClose(): void {
    super.onClose();
    this.stopNoMoreRule?.();
    this.stopNoMoreRule = null;
    this.refreshController?.dispose();
  }

  /** Rebuilds the views bound to this controller. */
  update(): void {
    this.updateCount += 1;
  }

  get canPullDown(): boolean {
    if (this.refreshController?.headerStatus === "refreshing") return false;
    return this.enablePullDown;
  }

  get canPullUp(): boolean {
    return this._hasMoreData();
  }

  _hasMoreData(): boolean {
    if (this.items.length === 0) return false;
    if (this.items.length % this.pageSize !== 0 && this.refreshController?.footerStatus !== "noMore") {
      this.refreshController?.loadNoData();
    }
    return this.enablePullUp;
  }

  /** Next page number, from the count held rather than a counter. */
  get nextPage(): number {
    return Math.floor(this.items.length / this.pageSize) + 1;
  }

  onRefresh(): void {
    this.isLoading = true;
    this.loader(this._onRefreshResult, 1, this.pageSize, this.tag, LoadType.refresh, this);
  }

  onLoading(): void {
    this.loader(this._onLoadMoreResult, this.nextPage, this.pageSize, this.tag, LoadType.loadMore, this);
  }

  private _onRefreshResult(type: LoadResultType, values: LoadResultValues<T> = {}): void {
    this.isLoading = false;
    const data = values.data ?? [];
    // Every refresh answer, a failed one too, replaces what is shown.
    if (this.items.length > 0) this.items.clear();
    if (type === LoadResultType.success) {
      this.refreshController.refreshCompleted();
      this.refreshController.resetNoData();
      this.items.push(...data);
      this.isLoadSuccess = true;
    } else {
      this.refreshController.refreshFailed();
      this.isLoadSuccess = false;
      this.errorString = values.errorString ?? undefined;
      this.update();
    }
    this.isRetry = false;
    this.itemsVersion += 1;
    if (this.scrollToTopAfterRefresh) {
      const position = this.refreshController.position;
      if (position) position.jumpTo(position.minScrollExtent);
      this.scrollToTopAfterRefresh = false;
    }
  }

  private _onLoadMoreResult(type: LoadResultType, values: LoadResultValues<T> = {}): void {
    const data = values.data ?? [];
    if (type === LoadResultType.success) {
      this.refreshController.loadComplete();
      if (data.length === 0) this.refreshController.loadNoData();
      else this.items.push(...data);
      this.isLoadSuccess = true;
    } else {
      this.refreshController.loadFailed();
      this.isLoadSuccess = false;
      this.errorString = values.errorString ?? undefined;
      this.update();
    }
    this.itemsVersion += 1;
  }

  /**
   * Reads what is shown again from the server without moving the list: one request for as many
   * pages as are loaded, whose answer replaces the items. A failure keeps what is shown; nothing
   * is asked while another load is on its way or before the first one.
   */
  reloadInPlace(): void {
    const rc = this.refreshController;
    if (!rc || this.isLoading || rc.headerStatus === "refreshing" || rc.footerStatus === "loading" || !this.isLoadSuccess) return;
    const pages = Math.max(1, Math.ceil(this.items.length / this.pageSize));
    this.isLoading = true;
    this.loader(this._onReloadResult, 1, pages * this.pageSize, this.tag, LoadType.refresh, this);
  }

  private _onReloadResult(type: LoadResultType, values: LoadResultValues<T> = {}): void {
    this.isLoading = false;
    if (type !== LoadResultType.success || this.refreshController.isDisposed) return;
    this.items.replace([...(values.data ?? [])]);
    this.refreshController.resetNoData();
    this.itemsVersion += 1;
  }

  requestRefresh(opts: { showRequestLoading?: boolean } = {}): void {
    this.scrollToTopAfterRefresh = true;
    if (opts.showRequestLoading) this.refreshController.requestRefresh();
    else this.onRefresh();
  }

  retryRefresh(): void {
    this.isRetry = true;
    this.update();
  }

  removeItem(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.items.length) {
      this.items.splice(index, 1);
      this.itemsVersion += 1;
    }
  }

  getDataList(): T[] {
    return this.items.slice();
  }

  getValidDataList(): T[] {
    return this.getDataList();
  }
}

/** Locator key of the list controller of one element type (a class or a type name). */
export function refreshControllerKey<T>(itemType: unknown): TypeKey<RefreshWidgetController<T>> {
  return typeKey<RefreshWidgetController<T>>(RefreshWidgetController, itemType);
}

// Mixin constructors must accept any arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerCtor = abstract new (...args: any[]) => Controller;

/** A page controller that feeds a paged list of T. */
export interface DataLoaderHost<T> {
  loadData: DataLoader<T>;
}

/** Marks a page controller that feeds a paged list; it adds no state. */
export function DataLoaderMixin<TBase extends ControllerCtor>(Base: TBase) {
  abstract class DataLoaderController extends Base {}
  return DataLoaderController;
}
