import { action, makeObservable, observable, reaction, type IReactionDisposer } from "mobx";
import type { Subscription } from "rxjs";
import { Api } from "../core/api/api";
import { CommonResult } from "../core/api/common-result";
import { ModelInfo } from "../core/models/model-info";
import { InteractiveWorksBean } from "../core/models/interactive-works-bean";
import { AppRoutes } from "../core/routes/app-routes";
import { HomeScreenHook } from "../core/routes/route-hooks";
import { IMService } from "../core/services/im-service";
import { SecondSingleton } from "../core/state/second-singleton";
import { AppProfile } from "../core/state/app-profile";
import { AppLifecycle, Controller, Get, Nav } from "../platform/kit";
import { getPermissions, PermissionKind } from "../platform/permissions";
import { GetExtension } from "../ui/feedback/get-extension";
import { WxPlatformUtil } from "../ui/share/wx-platform-util";
import { AppUpdateUtil } from "../ui/update/app-update-util";
import { ModelUtil } from "../ui/utils/model-util";
import { UrlUtil } from "../ui/utils/url-util";
import { afterNextPaint } from "../ui/utils/after-paint";
import { UserStateQueryMixin } from "../account/boot/user-state-query";
import { HomeNotices } from "./notices/home-notices";

export const KICKED_OFFLINE_TEXT = "账号已在其他地方登录";
/** The analytics name of each home page, by page index. */
export const HOME_PAGE_NAMES = ["/home_chat", "/home_space", "/home_mine"] as const;

/** Bottom item of a home page: pages 0, 1, 2 belong to items 0, 2, 3 (item 1 opens the studio). */
export function tabOfPage(page: number): number {
  return page + (page > 0 ? 1 : 0);
}

/** The home pager's position; pages change only through the controller. */
export class HomePageController {
  page = 0;
  onPageChanged: ((page: number) => void) | null = null;

  constructor() {
    makeObservable(this, { page: observable, animateToPage: action });
  }

  animateToPage(page: number): void {
    if (page === this.page) return;
    this.page = page;
    this.onPageChanged?.(page);
  }
}

/** Something the square can be asked to reload through (the square controller fills it in). */
export abstract class SquareRefreshHook extends Controller {
  abstract refreshTabData(): void;
}

const Base = UserStateQueryMixin(HomeScreenHook);

/** The home screen's controller: start-up work after sign-in, the bottom items and the IM kick-out. */
export class HomeController extends Base {
  readonly pageController = new HomePageController();
  pageNames: string[] = [];
  /** Selected bottom item: 0 社交, 2 空间, 3 我的. */
  tab = 0;
  /**
   * The bottom item whose page is shown. It follows `tab` once the frame of the tap (the newly
   * selected item) is drawn: the tap answers at once, and the page with what it starts (its video,
   * its lists, its requests) comes in the frame after.
   */
  shownTab = 0;
  /** True while the home screen is the page on top; kept by the routing callback. */
  homeOnTop = true;
  /** True while the square reloads after a re-tap of 空间. */
  spaceRefreshing = false;
  actionIdList: number[] = [];
  /** The notices behind the red-package button and the daily pop-ups. */
  readonly notices: HomeNotices;
  kickedOfflineSubscription: Subscription | null = null;
  private watcher: IReactionDisposer[] | null = null;
  private leaveLifecycle: (() => void) | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(readonly routeArguments: unknown = null) {
    super();
    makeObservable(this, {
      tab: observable,
      shownTab: observable,
      homeOnTop: observable,
      spaceRefreshing: observable,
      onPageChanged: action,
      setShownTab: action,
      setSpaceRefreshing: action,
    });
    this.pageController.onPageChanged = (page) => this.onPageChanged(page);
    this.notices = new HomeNotices(this);
  }

  static get to(): HomeController {
    return Get.find(HomeController);
  }

  override onInit(): void {
    super.onInit();
    // The creation flow lands here with `true` when the studio should open at once.
    if (this.routeArguments === true) this.later(500, () => void Nav.toNamed(AppRoutes.show));
    this.requestPermissions();
    // Paused and resumed reach the controller but change nothing here.
    this.leaveLifecycle = AppLifecycle.subscribe(() => {});
    const im = Get.tryFind(IMService);
    if (im) this.kickedOfflineSubscription = im.kickedOfflineSubject.subscribe(() => void this.onKickedOffline());
    this.pageNames = [...HOME_PAGE_NAMES];
  }

  override onReady(): void {
    super.onReady();
    if (!this.watcher) {
      try {
        this.watcher = [
          reaction(() => this.homeOnTop, (v) => this.onWatch(v)),
          reaction(() => this.shownTab, (v) => this.onWatch(v)),
        ];
      } catch (error) {
        console.warn("home: installing the watcher failed", error);
      }
    }
    // The studio is about to cover a home opened for it: the version check and the day's notices
    // wait for the return, so that no offer is used up under the studio.
    if (this.routeArguments !== true) this.queryAppVersion();
    this.queryActionList();
    this.queryModelDetailForMadeFace();
    SecondSingleton.instance.getSecondList(true).catch((e: unknown) => console.warn("home: variant list failed", e));
    WxPlatformUtil.pushDetailPageAfterLogin().catch((e: unknown) => console.warn("home: launch message failed", e));
  }

  override onClose(): void {
    this.kickedOfflineSubscription?.unsubscribe();
    this.kickedOfflineSubscription = null;
    this.leaveLifecycle?.();
    this.leaveLifecycle = null;
    this.watcher?.forEach((dispose) => dispose());
    this.watcher = null;
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
    super.onClose();
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  /** One request, not awaited; the answers are not used. */
  private requestPermissions(): void {
    const permissions = getPermissions();
    void (async () => {
      for (const kind of [PermissionKind.camera, PermissionKind.storage, PermissionKind.microphone, PermissionKind.notification, PermissionKind.photos]) {
        await permissions.request(kind);
      }
    })().catch((e: unknown) => console.warn("home: permission request failed", e));
  }

  /** The watcher sees the new value of whichever observable changed. */
  onWatch(value: boolean | number): void {
    if (value === true) this.queryAppVersion();
    else if (value === 0 && typeof value === "number") this.queryActionList();
  }

  onPageChanged(page: number): void {
    const tab = tabOfPage(page);
    this.tab = tab;
    afterNextPaint(() => {
      if (this.tab === tab) this.setShownTab(tab);
    });
  }

  setShownTab(tab: number): void {
    this.shownTab = tab;
  }

  setSpaceRefreshing(value: boolean): void {
    this.spaceRefreshing = value;
  }

  jumpToPage(index: number): void {
    if (this.tab === 2 && index === 2 && !this.spaceRefreshing) {
      this.setSpaceRefreshing(true);
      Get.tryFind(SquareRefreshHook)?.refreshTabData();
    }
    if (index === this.tab) return;
    if (index === 1) {
      this.verifyModelComplete(() => void this.startShowPage());
      return;
    }
    if (index === 2 || index === 3) {
      if (!AppProfile.instance.isLogin) {
        void Nav.toNamed(AppRoutes.login);
        return;
      }
      this.pageController.animateToPage(index - 1);
      return;
    }
    if (index === 0) this.pageController.animateToPage(0);
  }

  async startShowPage(): Promise<void> {
    const result = await Nav.toNamed(AppRoutes.show);
    if (result instanceof InteractiveWorksBean) {
      this.later(400, () => void Nav.toNamed(AppRoutes.interactiveCreatorDetail, { arguments: result }));
    }
  }

  verifyChatAction(callBack: () => void): void {
    if (this.actionIdList.length > 0) callBack();
    else this.queryActionList({ callBack });
  }

  queryActionList({ callBack }: { callBack?: () => void } = {}): void {
    if (callBack) GetExtension.showLoadingDialog();
    Api.getActionList().callSimple((data) => {
      if (callBack) GetExtension.dismissLoadingDialog();
      let result: CommonResult;
      try {
        result = CommonResult.fromJson(data);
      } catch {
        return;
      }
      if (!result.isOk || !Array.isArray(result.data)) return;
      // One bad element must not throw away the good ids (and leave a chat that never opens).
      const ids: number[] = [];
      for (const item of result.data) {
        if (typeof item === "number" && Number.isInteger(item)) ids.push(item);
        else console.warn("home: action id is not an integer", item);
      }
      this.actionIdList = ids;
      callBack?.();
    });
  }

  queryAppVersion(): void {
    void AppUpdateUtil.instance
      .checkAppVersion({
        callBack: (noDialog) => {
          if (noDialog && AppProfile.instance.isLogin && this.tab === 0) void this.notices.queryNoticeList();
        },
      })
      .catch((e: unknown) => console.warn("home: version check failed", e));
  }

  queryModelDetailForMadeFace(): void {
    Api.getModelDetail().callSimple((data) => {
      let model: ModelInfo;
      try {
        const result = CommonResult.fromJson(data);
        if (!result.isOk) return;
        model = ModelInfo.fromJson(result.data ?? null);
      } catch {
        return;
      }
      const profile = AppProfile.instance;
      if (!model.madeFace) {
        profile.madeFacePath = null;
        return;
      }
      ModelUtil.downloadModelResources([UrlUtil.transitionDownloadUrl(model.madeFace)], (paths) => {
        if (paths[0]) profile.madeFacePath = paths[0];
      });
    });
  }

  async onKickedOffline(): Promise<void> {
    GetExtension.showToast(KICKED_OFFLINE_TEXT);
    try {
      await AppProfile.instance.logout();
    } catch (error) {
      console.warn("home: sign-out after the kick-out failed", error);
    }
    if (Nav.topDialogKind === "loading") GetExtension.dismissLoadingDialog();
    // Not owned by the controller's timers: the controller closes when the stack is replaced.
    setTimeout(() => {
      if (Nav.currentRoute !== AppRoutes.login) void Nav.offAllNamed(AppRoutes.login);
    }, 600);
  }
}
