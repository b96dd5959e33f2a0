/*
 * Feeds the user's own page of the home screen with point, works and follower counters, badge
 * texts, navigation and the loader behind the works grids. A renewed refresh key, the home screen
 * coming back on top or this tab being shown leads to silentQuery, which sends three separate
 * requests and writes the parsed replies through MobX actions. The last two triggers can also
 * reload the lists of the selected sub-tab in place. The widget writes the collapse ratio, the
 * sub-tab index and the tab controller back here, so both sides share that state. Reactions and
 * pending timers are released in onClose.
 */
import { action, makeObservable, observable, observableRef, reaction, type IObservableValue, type IReactionDisposer } from "mobx";
import { Api, WorksListType } from "../../core/api/api";
import { BaseResult, readEnvelope } from "../../core/api/base-result";
import { CommonResult } from "../../core/api/common-result";
import { asMap, readInt, readString, type JsonMap } from "../../core/models/json";
import { WorksInfo } from "../../core/models/works-info";
import type { UserInfo } from "../../core/models/user-info";
import { AppRoutes } from "../../core/routes/app-routes";
import type { MineCountersHook } from "../../core/services/jpush-service";
import { UmengService } from "../../core/services/umeng-service";
import { AppProfile } from "../../core/state/app-profile";
import { SecondSingleton } from "../../core/state/second-singleton";
import { Controller, Get, Nav } from "../../platform/kit";
import type { MineTabLink } from "../tasks/home-links";
import { GetExtension } from "../../ui/feedback/get-extension";
import type { DataLoader } from "../../ui/refresh/refresh-widget-controller";
import type { TabController } from "../../ui/widgets/tabs";
import { UrlUtil } from "../../ui/utils/url-util";
import { ShowArgumentType, ShowControllerArgument } from "../../studio/show-constant";
import { WORKS_TAB_COOPERATION, WORKS_TAB_CREATOR } from "../../works/interactive/list/interactive-works-list-controller";
import { interactiveList, MineTabTags, refreshLikeOrCollectFlag, refreshTabData, worksList } from "../../works/works-list-updates";
import { loadWorksPage } from "../home-requests";
import { HomeController } from "../home-controller";

export const TALVIK_NO_COPIED_TEXT = "Talvik号已复制到剪切板";
export const CARD_FAILED_TEXT = "名片获取失败";

/** {worksNum, likesNum, collectNum, interactionNum}, decimal texts. */
export class WorksNumbInfo {
  /**
   * The counts stay as text here, null included; parseCount turns them into numbers when
   * setCounter stores them.
   */
  worksNum: string | null = null;
  likesNum: string | null = null;
  collectNum: string | null = null;
  interactionNum: string | null = null;

  static fromJson(value: unknown): WorksNumbInfo {
    const info = new WorksNumbInfo();
    const m = asMap(value);
    info.worksNum = readString(m, "worksNum");
    info.likesNum = readString(m, "likesNum");
    info.collectNum = readString(m, "collectNum");
    info.interactionNum = readString(m, "interactionNum");
    return info;
  }

  toJson(): JsonMap {
    return { worksNum: this.worksNum, likesNum: this.likesNum, collectNum: this.collectNum, interactionNum: this.interactionNum };
  }
}

export class WorksNumbResult extends BaseResult<WorksNumbInfo> {
  static fromJson(value: unknown): WorksNumbResult {
    return readEnvelope(new WorksNumbResult(), value, (d) => WorksNumbInfo.fromJson(d));
  }
}

/** {fansCount, followCount, likeCount, incrFansCount, unreadMessageCount}, texts. */
export class FansCountInfo {
  fansCount: string | null = null;
  followCount: string | null = null;
  likeCount: string | null = null;
  incrFansCount: string | null = null;
  unreadMessageCount: string | null = null;

  static fromJson(value: unknown): FansCountInfo {
    const info = new FansCountInfo();
    const m = asMap(value);
    info.fansCount = readString(m, "fansCount");
    info.followCount = readString(m, "followCount");
    info.likeCount = readString(m, "likeCount");
    info.incrFansCount = readString(m, "incrFansCount");
    info.unreadMessageCount = readString(m, "unreadMessageCount");
    return info;
  }

  toJson(): JsonMap {
    return {
      fansCount: this.fansCount,
      followCount: this.followCount,
      likeCount: this.likeCount,
      incrFansCount: this.incrFansCount,
      unreadMessageCount: this.unreadMessageCount,
    };
  }
}

export class FansCountResult extends BaseResult<FansCountInfo> {
  static fromJson(value: unknown): FansCountResult {
    return readEnvelope(new FansCountResult(), value, (d) => FansCountInfo.fromJson(d));
  }
}

/**
 * The payload is an object, but the data exposed is the bare number read from its integralCount
 * key.
 */
class IntegralResult extends BaseResult<number> {
  static fromJson(value: unknown): IntegralResult {
    return readEnvelope(new IntegralResult(), value, (d) => {
      return readInt(asMap(d), "integralCount");
    });
  }
}

/** A count text as a whole number: null counts as 0; anything else not an integer gives null (keep the old value). */
export function parseCount(text: string | null): number | null {
  // " 12 " gives 12 and "-3" gives -3, while "1.5" and "1k" give null, so setCounter leaves the
  // counter as it was.
  if (text === null) return 0;
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : null;
}

/** The mine tab's place in the home bar. */
const MINE_TAB_INDEX = 3;

/** The list tags of each sub-tab, in tab order. */
const SUB_TAB_LISTS: readonly (readonly string[])[] = [[MineTabTags.myWorks], [WORKS_TAB_CREATOR, WORKS_TAB_COOPERATION], [MineTabTags.like], [MineTabTags.collect]];

/**
 * Maps a grid's tag to the server list it pages through; the two interactive lists have no entry
 * because they are not loaded through loadData.
 */
const LIST_TYPES: Record<string, WorksListType> = {
  [MineTabTags.myWorks]: WorksListType.userWorks,
  [MineTabTags.like]: WorksListType.userLikes,
  [MineTabTags.collect]: WorksListType.userCollects,
};

/**
 * These are field names of TabMineController, which lets setCounter and the sub-tab labels index
 * the controller directly. A new member needs a numeric field of the same name, made observable as
 * well.
 */
type Counter =
  | "integral"
  | "worksTotal"
  | "interactionTotal"
  | "likedWorksTotal"
  | "collectedWorksTotal"
  | "likeTotal"
  | "followTotal"
  | "fansTotal";

/** The mine tab: the user's profile, counters, sub-tabs and the loader of its works grids. */
export class TabMineController extends Controller implements MineCountersHook, MineTabLink {
  integral = 0;
  worksTotal = 0;
  interactionTotal = 0;
  likedWorksTotal = 0;
  collectedWorksTotal = 0;
  likeTotal = 0;
  followTotal = 0;
  fansTotal = 0;
  /** Assigning a fresh object makes the tab query its counters again. */
  refreshKey: object = {};
  /**
   * Both badge texts are shown as received; an empty text or "0" hides the badge in the widget.
   */
  newFansText = "";
  unreadMessageText = "";
  /**
   * Written by the widget as the header scrolls: 0 is the open header, and the app bar turns
   * opaque as it nears 1.
   */
  collapseRatio = 0;
  tabIndex = 0;
  /**
   * Set by the widget while it is mounted and cleared when it unmounts, so users of this field
   * must accept null.
   */
  tabController: TabController | null = null;
  /** Sub-tab label → counter name, in tab order. */
  tabs: ReadonlyMap<string, Counter> | null = null;
  /**
   * This is the profile's own observable box, not a copy, so a change of user made elsewhere
   * reaches observers of this page.
   */
  readonly userInfo: IObservableValue<UserInfo>;
  private queryWorker: IReactionDisposer[] | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super();
    this.userInfo = AppProfile.instance.userInfoObs;
    // setCounter is private, so its name has to be passed as a type argument before MobX's typings
    // accept it. The setters are actions because reply callbacks run outside any other action.
    makeObservable<TabMineController, "setCounter">(this, {
      integral: observable,
      worksTotal: observable,
      interactionTotal: observable,
      likedWorksTotal: observable,
      collectedWorksTotal: observable,
      likeTotal: observable,
      followTotal: observable,
      fansTotal: observable,
      refreshKey: observableRef,
      newFansText: observable,
      unreadMessageText: observable,
      collapseRatio: observable,
      tabIndex: observable,
      setCounter: action,
      setBadges: action,
      setCollapseRatio: action,
      setTabIndex: action,
      renewRefreshKey: action,
    });
  }

  static get to(): TabMineController {
    return Get.find(TabMineController);
  }

  override onInit(): void {
    super.onInit();
    const home = Get.tryFind(HomeController);
    const onChange = (value: unknown) => {
      // One filter serves three sources: true comes from homeOnTop, 3 from shownTab and an object
      // from refreshKey. Leaving the tab yields false or another index and sends no query.
      if (value === true || value === 3 || (typeof value === "object" && value !== null)) this.silentQuery();
    };
    // refreshKey is compared by reference, so it has to be replaced through renewRefreshKey;
    // changing the object's contents would not fire this reaction.
    this.queryWorker = [reaction(() => this.refreshKey, onChange)];
    if (home) {
      // Coming back to the tab shows what changed on the server meanwhile (a review, a partner's
      // publish): the lists of the sub-tab in view are read again where they stand.
      const shown = () => home.tab === MINE_TAB_INDEX;
      // These reactions exist only if a HomeController was registered when this controller
      // started; without one, the refresh key is the remaining automatic trigger.
      this.queryWorker.push(
        reaction(
          () => home.homeOnTop,
          (onTop) => {
            // Counters are queried whenever the home screen returns to the top, but the lists
            // reload only if this tab is the selected one.
            onChange(onTop);
            if (onTop && shown()) this.reloadShownLists();
          },
        ),
        reaction(
          () => home.shownTab,
          (tab) => {
            onChange(tab);
            if (tab === MINE_TAB_INDEX) this.reloadShownLists();
          },
        ),
        reaction(
          () => this.tabIndex,
          () => {
            // A sub-tab change made while another home tab is selected reloads nothing here; the
            // shownTab reaction above reads the lists once this tab is shown.
            if (shown()) this.reloadShownLists();
          },
        ),
      );
    }
    // A MobX reaction does not run its effect for the initial value, so the first query has to be
    // started by hand.
    this.silentQuery();
    // The order must match SUB_TAB_LISTS and the page array in the widget, since a sub-tab is
    // identified by its index in all three.
    this.tabs = new Map<string, Counter>([
      ["作品", "worksTotal"],
      ["互动", "interactionTotal"],
      ["喜欢", "likedWorksTotal"],
      ["收藏", "collectedWorksTotal"],
    ]);
  }

  override onClose(): void {
    this.queryWorker?.forEach((dispose) => dispose());
    this.queryWorker = null;
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
    super.onClose();
  }

  /** Selects the works sub-tab. */
  showWorksTab(): void {
    // Moves the TabController rather than tabIndex; the widget's listener then copies the new
    // index back through setTabIndex, which keeps the tab bar and this state in step.
    if (this.tabIndex !== 0 && this.tabController) this.tabController.index = 0;
  }

  /** The lists of the sub-tab in view, read again from the server without moving them. */
  reloadShownLists(): void {
    try {
      for (const tag of SUB_TAB_LISTS[this.tabIndex] ?? []) {
        // A tag is looked up among both kinds of list, and a lookup that finds nothing is skipped,
        // as can happen for a sub-tab that has not been built yet.
        worksList(tag)?.reloadInPlace();
        interactiveList(tag)?.reloadInPlace();
      }
    } catch (error) {
      console.warn("mine: list reload failed", error);
    }
  }

  renewRefreshKey(): void {
    this.refreshKey = {};
  }

  setCollapseRatio(value: number): void {
    this.collapseRatio = value;
  }

  setTabIndex(value: number): void {
    this.tabIndex = value;
  }

  private setCounter(name: Counter, text: string | null | number): void {
    // Numbers pass straight through and texts go through parseCount, so a null text writes 0 while
    // an unreadable one keeps the previous value.
    const value = typeof text === "number" ? text : parseCount(text);
    if (value !== null) this[name] = value;
  }

  setBadges(info: FansCountInfo): void {
    // Unlike the counters, a null badge text leaves the old badge in place instead of resetting
    // it.
    if (info.incrFansCount !== null) this.newFansText = info.incrFansCount;
    if (info.unreadMessageCount !== null) this.unreadMessageText = info.unreadMessageCount;
  }

  silentQuery(): void {
    // Without a login no request is sent, and the counters keep their last values. With one, the
    // three requests are independent, so a failure in one does not hold back the others.
    if (!AppProfile.instance.isLogin) return;
    this.getIntegral();
    this.queryWorksNumb();
    this.queryNonstaticCount();
  }

  getIntegral(): void {
    Api.getIntegral().callSimple((data) => {
      const result = quietly(() => IntegralResult.fromJson(data));
      // The check is for null and undefined rather than truthiness because 0 is a valid balance
      // and must be stored.
      if (result?.isOk && result.data !== null && result.data !== undefined) this.setCounter("integral", result.data);
    });
  }

  queryWorksNumb(): void {
    Api.queryWorksNumb().callSimple((data) => {
      const result = quietly(() => WorksNumbResult.fromJson(data));
      const info = result?.isOk ? result.data : null;
      if (!info) return;
      this.setCounter("worksTotal", info.worksNum);
      this.setCounter("interactionTotal", info.interactionNum);
      this.setCounter("likedWorksTotal", info.likesNum);
      this.setCounter("collectedWorksTotal", info.collectNum);
    });
  }

  queryNonstaticCount(): void {
    Api.queryNonstaticCount(AppProfile.instance.getUid()).callSimple((data) => {
      const result = quietly(() => FansCountResult.fromJson(data));
      const info = result?.isOk ? result.data : null;
      if (!info) return;
      this.setCounter("likeTotal", info.likeCount);
      this.setCounter("followTotal", info.followCount);
      this.setCounter("fansTotal", info.fansCount);
      this.setBadges(info);
    });
  }

  loadData: DataLoader<WorksInfo> = (callback, page, pageSize, tag) => {
    // A tag without an entry in LIST_TYPES loads the user's own works.
    const listType = LIST_TYPES[tag ?? ""] ?? WorksListType.userWorks;
    loadWorksPage(callback, page, pageSize, listType);
  };

  refreshTabData(tag: string, refresh: boolean, { worksId = null }: { worksId?: string | null } = {}): void {
    try {
      // Calls the imported function of the same name, not this method, so there is no recursion.
      // An exception from the list code is logged and does not reach the caller.
      refreshTabData(tag, refresh, worksId);
    } catch (error) {
      console.warn("mine: list update failed", error);
    }
  }

  refreshLikeOrCollectFlag(previous: boolean, isLike: boolean, tag: string, worksId: string | null): void {
    try {
      refreshLikeOrCollectFlag(previous, isLike ? "like" : "collect", tag, worksId);
    } catch (error) {
      console.warn("mine: like or collect update failed", error);
    }
  }

  startUserProfile(): void {
    void Nav.toNamed(AppRoutes.userProfile);
  }

  startSettingPage(): void {
    void Nav.toNamed(AppRoutes.setting);
  }

  startMessagePage(): void {
    void Nav.toNamed(AppRoutes.message);
  }

  startCoinPage(): void {
    void Nav.toNamed(AppRoutes.coinTask);
  }

  startQRCreatePage(): void {
    void Nav.toNamed(AppRoutes.qrcodeCreatePage);
  }

  startFansPage(index: number): void {
    // The index goes to the fans page as its route argument; the user card passes 0 from the
    // follow counter and 1 from the fans counter.
    void Nav.toNamed(AppRoutes.fansPage, { arguments: index });
  }

  /** Says "copied" only once the clipboard holds the number. */
  async copyTalvikNo(): Promise<void> {
    try {
      // Both a rejected write and a missing clipboard API land in the catch below, which returns
      // before the toast.
      await navigator.clipboard.writeText(this.userInfo.get().talvikNo ?? "");
    } catch (error) {
      console.warn("mine: clipboard not written", error);
      return;
    }
    GetExtension.showToast(TALVIK_NO_COPIED_TEXT);
  }

  startCardPage(): void {
    GetExtension.showLoadingDialog();
    Api.queryCardDetailByUid(this.userInfo.get().uid ?? "").callSimple((data, error) => {
      // Dismissed first, on success and failure alike, so the loading dialog does not stay over
      // the next page or the toast.
      GetExtension.dismissLoadingDialog();
      const result = quietly(() => CommonResult.fromJson(data));
      if (result?.isOk) {
        // A successful reply without data opens the template page; with data it opens the user's
        // existing card.
        void Nav.toNamed(result.data === null || result.data === undefined ? AppRoutes.cardTemplate : AppRoutes.cardMine);
        return;
      }
      const message = result?.message;
      // The server's message wins if it is not empty, then the text for the request error, then
      // the fixed failure text.
      GetExtension.showToast(message ? message : error ? GetExtension.getRequestErrorMsg(result, error) : CARD_FAILED_TEXT);
    });
  }

  startFriendSexPage(): void {
    Get.tryFind(UmengService)?.onUmengEvent("Creat_Model_For_Friends", { properties: { from: "MINE" } });
    void Nav.toNamed(AppRoutes.sexSelect, { arguments: true });
  }

  private withModel(fn: () => void): void {
    const home = Get.tryFind(HomeController);
    // The home controller decides when fn runs; if none is registered, fn runs at once.
    if (home) home.verifyModelComplete(fn);
    else fn();
  }

  startSecondModelPage(): void {
    this.withModel(() => void Nav.toNamed(AppRoutes.show, { arguments: new ShowControllerArgument(ShowArgumentType.roleEdit) }));
  }

  startShowPage(): void {
    this.withModel(() => void Nav.toNamed(AppRoutes.show));
  }

  startSaveModelPage(): void {
    this.withModel(() => {
      void Nav.toNamed(AppRoutes.saveModelPage).then((result) => {
        // Only a result of exactly true leads on to the show page; going back with no result ends
        // here.
        if (result !== true) return;
        const t = setTimeout(() => {
          // The timer takes itself out of the set once it fires, so onClose clears just the ones
          // still pending.
          this.timers.delete(t);
          void Nav.toNamed(AppRoutes.show);
        }, 400);
        this.timers.add(t);
      });
    });
  }

  getTopBgImage(): string {
    return UrlUtil.transitionDownloadUrl(SecondSingleton.instance.currentSecond.snapshot);
  }
}

function quietly<T>(read: () => T): T | null {
  // Turns a parser exception into null, so the callers' result?.isOk test handles a malformed
  // reply like an unsuccessful one.
  try {
    return read();
  } catch {
    return null;
  }
}
