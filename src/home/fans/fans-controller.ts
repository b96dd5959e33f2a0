/*
 * Loads two searchable user lists, follows and fans, through one loader that tells them apart by
 * tag, and handles following and unfollowing from their rows. Each loaded page also writes follow
 * states into the map held by WorksDetailUtil, which the row buttons read. A search edit stores
 * its text first and then restarts the list, which calls the loader again. A successful follow or
 * unfollow flips the map entry and restarts only the opposite list.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { Api } from "../../core/api/api";
import { WorksInfo } from "../../core/models/works-info";
import { AppRoutes } from "../../core/routes/app-routes";
import { Controller, Get, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { DataLoaderMixin, LoadResultType, refreshControllerKey, type DataLoader } from "../../ui/refresh/refresh-widget-controller";
import { TabController } from "../../ui/widgets/tabs";
import { WorksDetailUtil } from "../../works/works-detail-util";
import { callBehindLoading } from "../home-requests";
import { FansBean, FansResult } from "./fans-bean";

/**
 * The tags serve both as registry tags of the lists and as the switch between the two requests.
 * Code here compares with ATTENTION_TAG only, so another tag is handled as fans.
 */
export const ATTENTION_TAG = "fans://attention";
export const FANS_TAG = "fans://fans";

/**
 * Both lists are registered under this one key; only the tag separates them.
 */
const listKey = refreshControllerKey<FansBean>(FansBean);

/** The follow and fans lists of the signed-in user, each with its own search. */
export class FansController extends DataLoaderMixin(Controller) {
  readonly titles = ["关注", "粉丝"];
  tabController: TabController | null = null;
  followSearchText = "";
  fansSearchText = "";
  private readonly initialIndex: number;

  constructor(argument: unknown) {
    super();
    // Only the number 1 opens the fans tab; a missing argument or the string "1" falls back to tab
    // 0.
    this.initialIndex = argument === 1 ? 1 : 0;
    makeObservable(this, { followSearchText: observable, fansSearchText: observable });
  }

  override onInit(): void {
    super.onInit();
    this.tabController = new TabController(2, { initialIndex: this.initialIndex });
  }

  override onClose(): void {
    this.tabController?.dispose();
    super.onClose();
  }

  searchText(tag: string): string {
    return tag === ATTENTION_TAG ? this.followSearchText : this.fansSearchText;
  }

  /** Every edit restarts the tab's list from page 1, without delay. */
  setSearchText(tag: string, text: string): void {
    // The text must be stored before the restart below, because loadData reads it when the request
    // is built.
    runInAction(() => {
      if (tag === ATTENTION_TAG) this.followSearchText = text;
      else this.fansSearchText = text;
    });
    this.searchFans(tag);
  }

  searchFans(tag: string): void {
    Get.tryFind(listKey, tag)?.retryRefresh();
  }

  refreshTabList(tag: string): void {
    Get.tryFind(listKey, tag)?.retryRefresh();
  }

  /**
   * Kept as an arrow function field so that it holds its `this` when handed to the list widget as
   * a plain function.
   */
  readonly loadData: DataLoader<FansBean> = (callback, page, pageSize, tag) => {
    const follows = tag === ATTENTION_TAG;
    Api.queryUserFollowIList(follows, this.searchText(tag ?? FANS_TAG), page, pageSize).callSimple((data, error) => {
      let result: FansResult | null = null;
      try {
        result = FansResult.fromJson(data);
      } catch (e) {
        // A parse failure leaves result null and replaces the error, so it ends in the same error
        // branch as a refused request.
        error = e;
      }
      if (!result?.isOk) {
        callback(LoadResultType.error, { errorString: GetExtension.getRequestErrorMsg(result, error) });
        return;
      }
      const list = result.data ?? [];
      // Everyone in the follow list is followed, whatever the relation. In the fans list "3" means
      // followed back and "1" not; another value leaves the map untouched.
      for (const b of list) {
        if (follows) WorksDetailUtil.updateSubscribeByUid(b.toUserId, true);
        else if (b.relationType === "3") WorksDetailUtil.updateSubscribeByUid(b.toUserId, true);
        else if (b.relationType === "1") WorksDetailUtil.updateSubscribeByUid(b.toUserId, false);
      }
      callback(LoadResultType.success, { data: list });
    });
  };

  toFriendDetail(bean: FansBean): void {
    const info = Object.assign(new WorksInfo(), { userId: bean.toUserId, face: bean.toFace });
    // The row's avatar flies to the friend page under its own tag.
    (info as { heroTag: string }).heroTag = bean.heroTag;
    void Nav.toNamed(AppRoutes.friend, { arguments: info });
  }

  followState(bean: FansBean, tag: string, followed: boolean): void {
    if (!followed) {
      this.followOperation(bean, tag, false);
      return;
    }
    void GetExtension.showAlertDialog("取消关注", {
      content: "取消关注后，你们将不再是好友关系",
      cancelStringLabel: "确定",
      confirmStringLabel: "考虑考虑",
      // The dialog's cancel slot carries the unfollow: its label 确定 runs the operation, while the
      // confirm slot, 考虑考虑, has no callback. Swapping the labels alone would reverse the meaning
      // of the buttons.
      cancelCallback: () => this.followOperation(bean, tag, true),
    });
  }

  followOperation(bean: FansBean, tag: string, followed: boolean): void {
    // `followed` is the state before the operation, so true sends the removal and the entry ends
    // as false.
    const request = followed ? Api.removeFollow(bean.toUserId) : Api.saveFollow(bean.toUserId);
    callBehindLoading(request, () => {
      const entry = bean.toUserId ? WorksDetailUtil.rxSubScribeMap.get(bean.toUserId) : undefined;
      if (entry) runInAction(() => entry.set(!followed));
      // The list the row sits in is not reloaded, so the row stays in place with its new label.
      this.refreshTabList(tag === ATTENTION_TAG ? FANS_TAG : ATTENTION_TAG);
    });
  }
}
