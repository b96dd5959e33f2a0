// Request plumbing the home tabs and side pages share.
import { Api, WorksListType } from "../core/api/api";
import { CommonResult } from "../core/api/common-result";
import type { RequestEntity } from "../core/http/request-entity";
import { MyWorksResult, SquareWorksResult, type WorksInfo } from "../core/models/works-info";
import { GetExtension, type ShowLoadingOptions } from "../ui/feedback/get-extension";
import { LoadResultType, type LoadResultCallback } from "../ui/refresh/refresh-widget-controller";
import { WorksDetailUtil } from "../works/works-detail-util";

/** The square's lists and another user's works answer in the square's envelope; the user's own lists in theirs. */
const SQUARE_LISTS: ReadonlySet<WorksListType> = new Set([WorksListType.recommend, WorksListType.follow, WorksListType.friendWorks]);

/** Loads one page of a works list into a refresh list; `onAnswer` runs first on any answer. */
export function loadWorksPage(
  callback: LoadResultCallback<WorksInfo>,
  page: number,
  pageSize: number,
  listType: WorksListType,
  onAnswer?: () => void,
): void {
  Api.worksList(page, pageSize, listType).callSimple((data, error) => {
    onAnswer?.();
    let result: MyWorksResult | SquareWorksResult | null = null;
    let failure: unknown = error;
    try {
      result = SQUARE_LISTS.has(listType) ? SquareWorksResult.fromJson(data) : MyWorksResult.fromJson(data);
    } catch (e) {
      failure = e;
    }
    if (result?.isOk) {
      const works = result.data ?? [];
      WorksDetailUtil.updateSubscribe(works);
      callback(LoadResultType.success, { data: works });
    } else {
      callback(LoadResultType.error, { errorString: GetExtension.getRequestErrorMsg(result, failure) });
    }
  });
}

/** Sends a plain-envelope request behind the loading dialog; a failure shows its tip, success goes to `onOk`. */
export function callBehindLoading(request: RequestEntity, onOk: (result: CommonResult) => void, loading?: ShowLoadingOptions): void {
  GetExtension.showLoadingDialog(loading);
  request.callSimple((data, error) => {
    GetExtension.dismissLoadingDialog();
    let result: CommonResult | null = null;
    try {
      result = CommonResult.fromJson(data);
    } catch (e) {
      error = e;
    }
    if (!result?.isOk) {
      GetExtension.tipsRequestError(result, error);
      return;
    }
    onOk(result);
  });
}
