/*
 * Drives one works pager: it turns the route argument into a starting list, index and title,
 * follows scrolling, and loads further pages from the endpoint that matches the source. onInit
 * must run before the fields are used, since the constructor just stores the argument. The loader
 * reads worksSource and userId at call time, records the follow states of the authors and then
 * reports through the list's callback, so success and failure reach the list the same way.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { Api, WorksListType } from "../core/api/api";
import { MyWorksResult, WorksInfo } from "../core/models/works-info";
import { AppService } from "../core/state/app-service";
import { Controller, Get } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";
import { PageController } from "../ui/refresh/refresh-variants";
import { LoadResultType, type DataLoader } from "../ui/refresh/refresh-widget-controller";
import { WorksDetailArguments } from "../ui/share/works-detail-arguments";
import { WorksDetailUtil } from "./works-detail-util";
import { isWorksSource, WorksSource } from "./works-types";

/** The route argument with the author fields of a friend's works. */
export interface FriendWorksArguments {
  userId?: string | null;
  nickName?: string | null;
}

/**
 * Sources left out here have no endpoint to page from; loadData answers them without sending a
 * request.
 */
const listTypes: Partial<Record<WorksSource, WorksListType>> = {
  [WorksSource.WORKS_USER_CREATE]: WorksListType.userWorks,
  [WorksSource.WORKS_USER_LIKE]: WorksListType.userLikes,
  [WorksSource.WORKS_USER_COLLECT]: WorksListType.userCollects,
  [WorksSource.WORKS_FRIEND]: WorksListType.friendWorks,
};

/**
 * Reads the route argument: the record itself, or the same shape as plain data (a test driver or a
 * restored route hands that in), whose works are read as work records.
 */
export function readWorksDetailArguments(value: unknown): (WorksDetailArguments & FriendWorksArguments) | null {
  if (value instanceof WorksDetailArguments) return value;
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  // Without a list or a known source there is nothing to show, so the whole argument is refused; a
  // bad index or author field just falls back to a default.
  if (!Array.isArray(v["worksList"]) || !isWorksSource(v["worksSource"])) return null;
  try {
    const works = v["worksList"].map((w: unknown) => (w instanceof WorksInfo ? w : WorksInfo.fromJson(w)));
    const index = typeof v["index"] === "number" && Number.isInteger(v["index"]) ? v["index"] : 0;
    return Object.assign(new WorksDetailArguments(works, index, v["worksSource"]), {
      userId: typeof v["userId"] === "string" ? v["userId"] : null,
      nickName: typeof v["nickName"] === "string" ? v["nickName"] : null,
    });
  } catch (e) {
    console.warn("works pager argument not readable", e);
    return null;
  }
}

/** One open works pager: its works, the page on screen, further pages and the title. */
export class WorksDetailController extends Controller {
  initData: WorksInfo[] = [];
  index = 0;
  pageController: PageController = new PageController(0);
  worksSource: WorksSource = WorksSource.WORKS_USER_CREATE;
  userId: string | null = null;
  nickName: string | null = null;
  title = "";

  constructor(readonly routeArguments: unknown) {
    super();
    makeObservable(this, { index: observable, title: observable });
  }

  override onInit(): void {
    super.onInit();
    const args = readWorksDetailArguments(this.routeArguments);
    if (!args) return;
    this.initData = [...args.worksList];
    // Keeps the index within the list: 20 with 18 works becomes 17, and an empty list gives 0.
    const index = Math.min(Math.max(0, args.index), Math.max(0, this.initData.length - 1));
    this.setIndex(index);
    this.worksSource = args.worksSource as WorksSource;
    this.pageController = new PageController(index);
    this.userId = args.userId ?? null;
    this.nickName = args.nickName ?? null;
    // Comes last because the title depends on the source, the nickname and the first work set
    // above.
    runInAction(() => (this.title = this.initTitle()));
  }

  setIndex(index: number): void {
    if (index !== this.index) runInAction(() => (this.index = index));
  }

  /** The list's fractional page, from a scroll of the page list itself. */
  onScrollUpdate(scrollTop: number, pageHeight: number): void {
    // A list not laid out yet has height 0, and dividing by it would give NaN or Infinity as the
    // index.
    if (pageHeight <= 0) return;
    this.setIndex(Math.round(scrollTop / pageHeight));
  }

  initTitle(): string {
    switch (this.worksSource) {
      case WorksSource.WORKS_FRIEND:
        return `${this.nickName ?? ""}的作品`;
      case WorksSource.WORKS_USER_LIKE:
        return "我的喜欢作品";
      case WorksSource.WORKS_USER_COLLECT:
        return "我的收藏作品";
      case WorksSource.WORKS_WECHAT_SHARE: {
        const uid = Get.tryFind(AppService)?.appProfile.getUid() ?? "";
        const author = this.initData[0]?.userId ?? null;
        // An empty list has a null author and so gets no title, even when nobody is signed in and
        // uid is empty.
        return author !== null && author === uid ? "我的作品" : "";
      }
      default:
        return "我的作品";
    }
  }

  /**
   * An arrow property, so the page can hand it over as a bare function and this still refers to
   * the controller.
   */
  readonly loadData: DataLoader<WorksInfo> = (callback, page, pageSize, _tag, _loadType, list) => {
    const listType = listTypes[this.worksSource];
    if (!listType) {
      // No list endpoint: a pull-down keeps the works on screen and a load-more ends the list.
      callback(LoadResultType.success, { data: page === 1 ? list.getDataList() : [] });
      return;
    }
    const extensionParameters = this.worksSource === WorksSource.WORKS_FRIEND ? { userId: this.userId } : null;
    Api.worksList(page, pageSize, listType, { extensionParameters }).callSimple((data, error) => {
      let result: MyWorksResult | null = null;
      // A reply of the wrong shape throws here; storing the exception in error sends it down the
      // same failure branch as a failed request.
      try {
        result = error ? null : MyWorksResult.fromJson(data ?? null);
      } catch (e) {
        error = e;
      }
      if (result?.isOk) {
        const works = result.data ?? [];
        // Follow states are recorded before the works are handed over, so items built from them
        // find their entries.
        WorksDetailUtil.updateSubscribe(works);
        callback(LoadResultType.success, { data: works });
      } else {
        callback(LoadResultType.error, { errorString: GetExtension.getRequestErrorMsg(result, error) });
      }
    });
  };

  override onClose(): void {
    super.onClose();
    this.pageController.onPageChanged = null;
  }
}
