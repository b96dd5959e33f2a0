/*
 * Holds the state behind another user's page: who it is, the profile and counter replies, the
 * follow flag and the header's collapse. onInit takes the user from the route argument, and
 * onReady then sends the profile and counter requests, which fill separate fields and may answer
 * in either order. Replies pass through readReply, and a result that is not OK leaves the stored
 * profile, counters and follow flag as they were. A successful follow change is also written to
 * the state shared through WorksDetailUtil, and the friend list is told to refresh if one is
 * registered.
 */
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { Api, WorksListType } from "../../core/api/api";
import { CommonResult } from "../../core/api/common-result";
import { MyWorksResult, WorksInfo } from "../../core/models/works-info";
import { AppRoutes } from "../../core/routes/app-routes";
import { FansCountResult, parseCount } from "../../home/mine/tab-mine-controller";
import { ConversationController } from "../../im/conversation/conversation-controller";
import { Controller, Get, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { FriendListRefresher } from "../../ui/feedback/follow-hooks";
import { DataLoaderMixin, LoadResultType, type DataLoader } from "../../ui/refresh/refresh-widget-controller";
import { WorksDetailArguments } from "../../ui/share/works-detail-arguments";
import { WorksDetailUtil } from "../../works/works-detail-util";
import { WorksSource } from "../../works/works-types";
import { readReply } from "../read-reply";
import { FriendUserInfoResult, UserBasicInfo } from "./friend-user-info-result";

export const FRIEND_WORKS_TAG = "tag_friend_works";

/** The header's collapse ratio past which the bar turns dark. */
export const COLLAPSED_AT = 0.66;

/** "/friend": another user's profile, counters, follow state and works. */
export class FriendController extends DataLoaderMixin(Controller) {
  worksInfo: WorksInfo = new WorksInfo();
  collapseRatio = 0;
  isHeaderCollapsed = false;
  basic: UserBasicInfo = new UserBasicInfo();
  isFollow = false;
  remark: string | null = null;
  profileLoaded = false;
  likeCount = 0;
  followCount = 0;
  fansCount = 0;
  private following = false;
  private flagTimer: ReturnType<typeof setTimeout> | null = null;

  /** `listTag` is the works grid's tag: one per open page, so two friend pages never share a list. */
  constructor(
    private readonly routeArgument: unknown,
    readonly listTag: string = FRIEND_WORKS_TAG,
  ) {
    super();
    // basic is tracked by reference, so views notice a new object but not an edit inside the old
    // one.
    makeObservable(this, {
      collapseRatio: observable,
      isHeaderCollapsed: observable,
      basic: observableRef,
      isFollow: observable,
      profileLoaded: observable,
      remark: observable,
      likeCount: observable,
      followCount: observable,
      fansCount: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    if (this.routeArgument instanceof WorksInfo) this.worksInfo = this.routeArgument;
  }

  override onReady(): void {
    super.onReady();
    this.queryProfile();
    this.queryCounters();
  }

  override onClose(): void {
    // A pending flag update must not fire after the page has closed.
    if (this.flagTimer) clearTimeout(this.flagTimer);
    super.onClose();
  }

  get uid(): string {
    return this.worksInfo.userId ?? "";
  }

  /** The remark when there is one, else the nickname. */
  get showName(): string {
    if (this.remark) return this.remark;
    return this.basic.nickName ?? "";
  }

  /** The avatar: the profile's own, else the one the opener showed. */
  get face(): string | null {
    return this.basic.face || this.worksInfo.face || null;
  }

  private queryProfile(): void {
    Api.queryFollowInfo(this.uid).callSimple((data, failure) => {
      const { result, error } = readReply(data, failure, (v) => FriendUserInfoResult.fromJson(v));
      const info = result?.isOk ? result.data : null;
      // An OK result without data fails too; profileLoaded stays false, which keeps the follow
      // button inert.
      if (!info) {
        GetExtension.tipsRequestError(result, error);
        return;
      }
      runInAction(() => {
        this.profileLoaded = true;
        this.remark = info.toMark;
        if (info.basic) this.basic = info.basic;
        // Only 1 means following; 0, 2 and an absent value read as false.
        this.isFollow = info.isFollow === 1;
      });
    });
  }

  private queryCounters(): void {
    Api.queryNonstaticCount(this.uid).callSimple((data, failure) => {
      const { result } = readReply(data, failure, (v) => FansCountResult.fromJson(v));
      const counts = result?.isOk ? result.data : null;
      if (!counts) return;
      runInAction(() => {
        // A null from parseCount, as for the text 1.5, keeps the previous number instead of
        // resetting it.
        this.likeCount = parseCount(counts.likeCount) ?? this.likeCount;
        this.followCount = parseCount(counts.followCount) ?? this.followCount;
        this.fansCount = parseCount(counts.fansCount) ?? this.fansCount;
      });
    });
  }

  readonly loadData: DataLoader<WorksInfo> = (callback, page, pageSize) => {
    Api.worksList(page, pageSize, WorksListType.friendWorks, { extensionParameters: { userId: this.worksInfo.userId } }).callSimple((data, failure) => {
      const { result, error } = readReply(data, failure, (v) => MyWorksResult.fromJson(v));
      if (!result?.isOk) {
        callback(LoadResultType.error, { errorString: GetExtension.getRequestErrorMsg(result, error) });
        return;
      }
      // An OK without data is passed on as an empty page, not an error. The follow flags are
      // shared before the callback, so that step is done when the list receives the works.
      const works = result.data ?? [];
      WorksDetailUtil.updateSubscribe(works);
      callback(LoadResultType.success, { data: works });
    });
  };

  /** Opens the works pager on this user's works, at the tapped one. */
  openWorks(works: readonly WorksInfo[], index: number): void {
    // The array is copied, so later insertions or removals in the caller's list do not shift what
    // the index points at. The fallback title applies to a missing nickname; an empty one stays
    // empty.
    const args = Object.assign(new WorksDetailArguments([...works], index, WorksSource.WORKS_FRIEND), {
      userId: this.worksInfo.userId,
      nickName: this.basic.nickName ?? "好友",
    });
    void Nav.toNamed(AppRoutes.worksDetail, { arguments: args });
  }

  saveOrRemoveFollow(): void {
    // Until the profile arrives isFollow is false by default, so a tap could ask to follow someone
    // already followed. The second flag blocks another tap until the reply.
    if (!this.profileLoaded || this.following) return;
    this.following = true;
    // Fixed before the request so that the path, the toast and the new state agree even if
    // isFollow changes meanwhile.
    const wasFollowing = this.isFollow;
    GetExtension.showLoadingDialog();
    const request = wasFollowing ? Api.removeFollow(this.worksInfo.userId) : Api.saveFollow(this.worksInfo.userId);
    request.callSimple((data, failure) => {
      this.following = false;
      GetExtension.dismissLoadingDialog();
      const { result, error } = readReply(data, failure, (v) => CommonResult.fromJson(v));
      if (!result?.isOk) {
        GetExtension.tipsRequestError(result, error);
        return;
      }
      GetExtension.showToast(wasFollowing ? "取消关注成功" : "关注成功");
      runInAction(() => (this.isFollow = !wasFollowing));
      WorksDetailUtil.updateSubscribeByUid(this.worksInfo.userId, !wasFollowing);
      Get.tryFind(FriendListRefresher)?.updateFriendList();
    });
  }

  sendMessage(): void {
    Get.tryFind(ConversationController)?.startChat(this.showName, this.worksInfo.userId);
  }

  /** The header reports how far it has collapsed; the bar's colour follows a frame later. */
  onCollapse(t: number): void {
    const collapsed = t > COLLAPSED_AT;
    if (collapsed !== this.isHeaderCollapsed) {
      if (this.flagTimer) clearTimeout(this.flagTimer);
      // The ratio is read when the timer fires, not when it is set. Going to 0.7 and back to 0.5
      // before that sets one timer and, as the flag is still false, leaves it running; it then
      // finds 0.5 and keeps the flag false.
      this.flagTimer = setTimeout(() => {
        this.flagTimer = null;
        runInAction(() => (this.isHeaderCollapsed = this.collapseRatio > COLLAPSED_AT));
      }, 0);
    }
    runInAction(() => (this.collapseRatio = t));
  }
}
