/*
 * Keeps the filters of the points records and loads the list page by page. Picking a filter stores
 * its request arguments and then asks the registered refresh controller to reload, which comes
 * back through loadData. Each page request reads the stored arguments, so they must be set before
 * the refresh is requested. The chosen filters are observable for the page, while the request
 * arguments are plain fields.
 */
import { makeObservable, observableRef, runInAction } from "mobx";
import { Api } from "../../core/api/api";
import { Controller, Get } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { DataLoaderMixin, LoadResultType, refreshControllerKey, type DataLoader } from "../../ui/refresh/refresh-widget-controller";
import { QueryCoinInfo, QueryCoinListResult } from "./query-coin-info";

export const RECORD_LIST_TAG = "record_coin_list";

/**
 * The private constructor limits the filters to these instances, so comparing by identity is
 * enough to detect a repeated choice. A null type means no restriction.
 */
export class RecordTypeFilter {
  static readonly all = new RecordTypeFilter("所有记录", null);
  static readonly gained = new RecordTypeFilter("获取记录", "1");
  static readonly spent = new RecordTypeFilter("消费记录", "3");
  private constructor(
    readonly label: string,
    readonly type: string | null,
  ) {}
}

/**
 * Lengths are fixed numbers of days, not calendar months: 2,592,000 seconds are 30 days, the
 * others 90 and 180.
 */
export class TimeFilter {
  static readonly any = new TimeFilter("不限", null);
  static readonly month = new TimeFilter("最近一个月", 2_592_000);
  static readonly threeMonths = new TimeFilter("最近三个月", 7_776_000);
  static readonly halfYear = new TimeFilter("最近半年", 15_552_000);
  private constructor(
    readonly label: string,
    readonly seconds: number | null,
  ) {}
}

const two = (n: number) => String(n).padStart(2, "0");

/** Local "yyyy-MM-dd HH:mm:ss". */
export function getFormatDateString(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** The points records page: filters and the loader of the record list. */
export class RecordController extends DataLoaderMixin(Controller) {
  typeFilter: RecordTypeFilter = RecordTypeFilter.all;
  timeFilter: TimeFilter = TimeFilter.any;
  readonly typeFilters = [RecordTypeFilter.all, RecordTypeFilter.gained, RecordTypeFilter.spent] as const;
  readonly timeFilters = [TimeFilter.any, TimeFilter.month, TimeFilter.threeMonths, TimeFilter.halfYear] as const;
  /**
   * beginTime and endTime are either both null or both set; timeFilterSelect changes them
   * together.
   */
  beginTime: string | null = null;
  endTime: string | null = null;
  type: string | null = null;

  constructor() {
    super();
    makeObservable(this, { typeFilter: observableRef, timeFilter: observableRef });
  }

  recordSelect(filter: RecordTypeFilter): void {
    // Choosing the current filter again sends no request.
    if (filter === this.typeFilter) return;
    runInAction(() => (this.typeFilter = filter));
    this.type = filter.type;
    this.refreshRecordList();
  }

  timeFilterSelect(filter: TimeFilter): void {
    if (filter === this.timeFilter) return;
    runInAction(() => (this.timeFilter = filter));
    if (filter.seconds === null) {
      this.beginTime = null;
      this.endTime = null;
    } else {
      // The clock is read once so both ends are exactly the filter's length apart. For 30 June
      // 08:09:10 and 90 days the range starts on 1 April 08:09:10.
      const now = Date.now();
      this.endTime = getFormatDateString(new Date(now));
      this.beginTime = getFormatDateString(new Date(now - filter.seconds * 1000));
    }
    this.refreshRecordList();
  }

  refreshRecordList(): void {
    // With no list registered nothing is requested, but the stored arguments still apply to the
    // next load.
    Get.tryFind(refreshControllerKey<QueryCoinInfo>(QueryCoinInfo), RECORD_LIST_TAG)?.requestRefresh();
  }

  /**
   * An arrow function held in a field, because it is passed on detached as the loader and still
   * needs `this` for the current filters.
   */
  readonly loadData: DataLoader<QueryCoinInfo> = (callback, page, pageSize) => {
    Api.queryIntegralList(page, pageSize, this.beginTime, this.endTime, this.type).callSimple((data, error) => {
      let result: QueryCoinListResult | null = null;
      try {
        result = QueryCoinListResult.fromJson(data);
      } catch (e) {
        error = e;
      }
      // Successful data that is null counts as an empty page, not as an error. The callback runs
      // once on either path, so the list gets an answer even when parsing throws.
      if (result?.isOk) callback(LoadResultType.success, { data: result.data ?? [] });
      else callback(LoadResultType.error, { errorString: GetExtension.getRequestErrorMsg(result, error) });
    });
  };
}
