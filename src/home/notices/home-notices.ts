import { createElement } from "react";
import { makeObservable, observableRef, runInAction } from "mobx";
import { Api } from "../../core/api/api";
import { AppRoutes } from "../../core/routes/app-routes";
import { AppProfile } from "../../core/state/app-profile";
import { Nav } from "../../platform/kit";
import { ActivityTaskBean, ActivityTaskResult, TaskCode } from "../tasks/activity-task-bean";
import type { HomeTabState } from "../tasks/home-links";
import { formatNoticeTime, isSameDay } from "./notice-time";
import { NoticeDialog } from "./notice-dialog";
import { SevenDaySignResult } from "./seven-day-sign";
import { ActivityNoticeWidget, SignNoticeWidget } from "./notice-widgets";

/**
 * The home screen's notices: the queue behind the red-package button and the once-a-day pop-ups.
 * The home controller holds one and runs `queryNoticeList` from its version-check callback.
 */
export class HomeNotices {
  noticeList: ActivityTaskBean[] = [];

  constructor(private readonly home: Pick<HomeTabState, "shownTab">) {
    makeObservable(this, { noticeList: observableRef });
  }

  /** Notices wait behind the red-package button: it is there, shown with the 社交 page. */
  get hasRedPackage(): boolean {
    return this.noticeList.length > 0 && AppProfile.instance.isLogin;
  }

  /** The red-package button shows while this holds. */
  get showRedPackage(): boolean {
    return this.hasRedPackage && this.home.shownTab === 0;
  }

  isSameDay(text: string | null | undefined): boolean {
    return isSameDay(text);
  }

  /** Silent: failures are printed and leave the queue as it was. */
  async queryNoticeList(): Promise<void> {
    try {
      const reply = ActivityTaskResult.fromJson(await Api.queryNoticeList().requestDataMap());
      const notices = reply.data ?? [];
      if (!reply.isOk || notices.length === 0) return;
      const profile = AppProfile.instance;
      const stamps = { ...profile.getNoticeCaches() };
      let queue: ActivityTaskBean[];
      if (Object.keys(stamps).length === 0) {
        queue = [...notices];
      } else {
        queue = [];
        for (const notice of notices) {
          const code = notice.activityEn ?? "";
          const stamp = stamps[code];
          if (stamp !== undefined) {
            if (this.isSameDay(stamp)) continue;
            // An older stamp, or one that cannot be read, is dropped so it cannot block later queries.
            delete stamps[code];
          }
          queue.push(notice);
        }
        await profile.setNoticeCache(stamps);
      }
      const sign = queue.find((n) => TaskCode.parse(n.activityEn) === TaskCode.signIn);
      if (sign) {
        const days = SevenDaySignResult.fromJson(await Api.getSignSevenDayList().requestDataMap());
        if (days.isOk && days.data) {
          const today = days.data.find((d) => d.current === true);
          if (today && today.signed !== true) void this.showNoticeDialog({ removeBean: sign });
          queue = queue.filter((n) => n !== sign);
        }
      }
      runInAction(() => (this.noticeList = queue));
    } catch (error) {
      console.warn("notice query failed", error);
    }
  }

  /** Shows the given notice, or the first queued one; settles when its dialog closes. */
  async showNoticeDialog(opts: { removeBean?: ActivityTaskBean } = {}): Promise<void> {
    if (Nav.currentRoute !== AppRoutes.home || Nav.isDialogOpen) return;
    let notice = opts.removeBean;
    if (!notice) {
      if (this.noticeList.length === 0) return;
      notice = this.noticeList[0]!;
      runInAction(() => (this.noticeList = this.noticeList.slice(1)));
    }
    const profile = AppProfile.instance;
    const stamps = { ...profile.getNoticeCaches() };
    stamps[notice.activityEn ?? ""] = formatNoticeTime(new Date());
    void profile.setNoticeCache(stamps).catch((e: unknown) => console.warn("notice stamp not stored", e));
    const shown = notice;
    const content =
      TaskCode.parse(shown.activityEn) === TaskCode.signIn
        ? () => createElement(SignNoticeWidget)
        : () => createElement(ActivityNoticeWidget, { removeBean: shown });
    await NoticeDialog.showNoticeDialog(content);
  }
}

