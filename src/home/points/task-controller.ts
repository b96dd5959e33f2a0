/*
 * Drives the daily tasks page: it fetches the task rows, runs the action behind a row's button,
 * and keeps the points balance current. The page gets its rows from getActivityTask and sends
 * button presses to startAction, which ends in update(). That bumps buildCount, which makes the
 * page fetch the rows again. The balance is read from the mine tab when one is registered, and
 * otherwise from a request of this controller's own.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { Api } from "../../core/api/api";
import { AppRoutes } from "../../core/routes/app-routes";
import { AppProfile } from "../../core/state/app-profile";
import { Controller, Get, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { LoadStatusMixin } from "../../ui/refresh/load-status";
import { TabController } from "../../ui/widgets/tabs";
import { createElement } from "react";
import { NoticeDialog } from "../notices/notice-dialog";
import { SignNoticeWidget } from "../notices/notice-widgets";
import { ActivityTaskResult, TaskCode, type ActivityTaskBean } from "../tasks/activity-task-bean";
import { MineTabLink, verifyModelComplete } from "../tasks/home-links";

/** The points tasks page: the daily tasks and where each one leads. */
export class TaskController extends LoadStatusMixin(Controller) {
  readonly tabTitles = ["日常任务"];
  /**
   * Null before onInit and after onClose, so the page checks it before drawing the tab bar.
   */
  tabController: TabController | null = null;
  /** Bumped by update(): the tab fetches again on each rebuild. */
  buildCount = 0;
  /** The balance when no mine tab holds one (the page opened on its own). */
  ownIntegral = 0;

  constructor() {
    super();
    makeObservable(this, { buildCount: observable, ownIntegral: observable });
  }

  override onInit(): void {
    super.onInit();
    this.tabController = new TabController(this.tabTitles.length);
    this.queryOwnIntegral();
  }

  override onClose(): void {
    this.tabController?.dispose();
    this.tabController = null;
    super.onClose();
  }

  /** The mine tab's balance, followed as it changes. */
  get integral(): number {
    // Only a missing mine tab, or a missing balance on it, falls through to ownIntegral; a balance
    // of 0 on the mine tab is shown as 0.
    return Get.tryFind(MineTabLink)?.integral ?? this.ownIntegral;
  }

  update(): void {
    runInAction(() => (this.buildCount += 1));
    // A task done on the way (the profile, a work) may have paid points while the mine tab lay
    // under this page: its balance is read again, as the rows are.
    Get.tryFind(MineTabLink)?.renewRefreshKey();
    // Returns at once when a mine tab is registered, so the balance is renewed by one of these two
    // calls and not by both.
    this.queryOwnIntegral();
  }

  override onTap(): void {
    this.update();
  }

  private queryOwnIntegral(): void {
    if (Get.tryFind(MineTabLink)) return;
    Api.getIntegral().callSimple((data: unknown) => {
      const m = data as { code?: unknown; data?: { integralCount?: unknown } | null } | null;
      const count = m?.code === "00000" ? m.data?.integralCount : undefined;
      // Any other code, or a count that is not a whole number, leaves the last known balance in
      // place.
      if (typeof count === "number" && Number.isInteger(count)) runInAction(() => (this.ownIntegral = count));
    });
  }

  /**
   * Turns the callback request into a promise for the page's loader. It resolves with a non-empty
   * list only: a successful but empty reply is rejected too, so its text reaches the page's error
   * builder.
   */
  getActivityTask(): Promise<ActivityTaskBean[]> {
    return new Promise((resolve, reject) => {
      Api.getActivityTask("daytask").callSimple((data, error) => {
        let result: ActivityTaskResult | null = null;
        try {
          result = ActivityTaskResult.fromJson(data);
        } catch (e) {
          // A reply that cannot be parsed leaves result null and takes the failure branch below,
          // with the parse error now serving as the source of the message.
          error = e;
        }
        if (result?.isOk) {
          const list = result.data ?? [];
          if (list.length > 0) resolve(list);
          else reject(new Error("暂无数据，请稍后重试"));
        } else reject(new Error(GetExtension.getRequestErrorMsg(result, error)));
      });
    });
  }

  /**
   * The awaited branches hold back the update() at the end until their dialog or route promise
   * settles, so the rows are fetched after the action and not while it is starting.
   */
  async startAction(code: string): Promise<void> {
    switch (TaskCode.parse(code)) {
      case TaskCode.signIn:
        await NoticeDialog.showNoticeDialog(() => createElement(SignNoticeWidget));
        break;
      case TaskCode.dayWorks:
        await new Promise<void>((resolve) => {
          verifyModelComplete(() => void Nav.toNamed(AppRoutes.show).then(() => resolve()));
        });
        break;
      // Nothing is awaited here: the mine tab is moved to its works if another index is selected,
      // and this page is left.
      case TaskCode.shareWorks: {
        const mine = Get.tryFind(MineTabLink);
        if (mine && mine.tabIndex !== 0) mine.showWorksTab();
        Nav.back();
        break;
      }
      case TaskCode.toWorks:
        await new Promise<void>((resolve) => {
          verifyModelComplete(() => {
            // The show route opens only after setRecommendYMD has finished, so the stored value is
            // already changed by then.
            void AppProfile.instance.setRecommendYMD("").then(() => Nav.toNamed(AppRoutes.show).then(() => resolve()));
          });
        });
        break;
      case TaskCode.perfectUserInfo:
        await Nav.toNamed(AppRoutes.userProfile);
        break;
      // Plain activities land here, and with them every code TaskCode does not know: the press
      // only refreshes the page.
      default:
        break;
    }
    this.update();
  }

  starRecordPage(): void {
    void Nav.toNamed(AppRoutes.coinRecord);
  }
}
