/*
 * Loads the reward tasks, decides what each row's button says and does, and holds the state of the
 * guide overlay. onInit starts the first query and the reactions that repeat it when home comes
 * back on top or the mine tab is shown; onClose ends them together with pending timers. Replies
 * replace the observable list, which the widget draws by asking buttonFor for each row. A tap is
 * reported first and then claims a reward, opens a page or offers sharing. Claiming and sharing
 * don't alter a task locally: they query again and let the server's flags change the row.
 */
import { createElement, createRef, type ReactNode } from "react";
import { makeObservable, observable, observableRef, reaction, runInAction, type IReactionDisposer } from "mobx";
import { Api } from "../../core/api/api";
import { isJsonMap } from "../../core/models/json";
import { AppRoutes } from "../../core/routes/app-routes";
import { UmengService } from "../../core/services/umeng-service";
import { AppProfile } from "../../core/state/app-profile";
import { Get, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { ItemBottomSheetUtil, ItemBottomSheetUtilBean } from "../../ui/feedback/sheets";
import { WxPlatformUtil } from "../../ui/share/wx-platform-util";
import { ShowArgumentType, ShowControllerArgument } from "../../studio";
import { TaskWallHook } from "../home-hooks";
import { ActivityTaskResult, FACE_TASK, SHARE_TASK, ShowTemplateActivity, TEMPLATE_TASK, type ActivityTaskBean } from "./activity-task-bean";
import { callBehindLoading } from "../home-requests";
import { verifyModelComplete, type HomeTabState } from "./home-links";
import { TaskWallWidget, type TaskWallView, type WallButton } from "./task-wall-widgets";

export { dealActivityName, FACE_TASK, SHARE_TASK, TEMPLATE_TASK } from "./activity-task-bean";

/** The mine tab's task wall: at most two reward tasks, the medal flag and the one-time guide. */
export class TaskWall extends TaskWallHook implements TaskWallView {
  /**
   * Observed by reference only: assign a new array to redraw the wall, as changing this one in
   * place would go unnoticed.
   */
  taskWallList: ActivityTaskBean[] = [];
  showMedal = false;
  /** Whether the guide overlay is up (created at most once per wall). */
  guideTour: { shown: boolean } | null = null;
  readonly taskWallKey = createRef<HTMLDivElement>();
  private watchers: IReactionDisposer[] = [];
  /**
   * Timers still waiting to run, kept so that onClose can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /**
   * Without a home state the wall follows nothing and loads once, from onInit.
   */
  constructor(private readonly home: HomeTabState | null) {
    super();
    makeObservable(this, { taskWallList: observableRef, showMedal: observable, guideTour: observable });
  }

  /**
   * A reaction runs on a change, not for the value it starts with, so the query at the end does
   * the first load. If homeOnTop turns true and shownTab turns 3 in separate actions, two queries
   * go out.
   */
  onInit(): void {
    if (this.home) {
      const home = this.home;
      this.watchers.push(
        reaction(
          () => home.homeOnTop,
          (v) => v && this.queryTaskWall(),
        ),
        reaction(
          () => home.shownTab,
          (v) => v === 3 && this.queryTaskWall(),
        ),
      );
    }
    this.queryTaskWall();
  }

  onClose(): void {
    this.watchers.forEach((d) => d());
    this.watchers = [];
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
  }

  renderTaskWall(): ReactNode {
    return createElement(TaskWallWidget, { wall: this });
  }

  queryTaskWall(): void {
    Api.getActivityTask("hosttask").callSimple((data) => {
      let result: ActivityTaskResult;
      // A reply that can't be parsed leaves the wall as it was.
      try {
        result = ActivityTaskResult.fromJson(data);
      } catch (e) {
        console.warn("task wall reply unreadable", e);
        return;
      }
      if (!result.isOk) return;
      // An ok reply without data counts as an empty list and so clears the wall, unlike a reply
      // that is not ok, which leaves it alone.
      const all = result.data ?? [];
      runInAction(() => (this.taskWallList = all.slice(0, 2)));
      // Looks through the whole reply, not the two kept tasks: a received face task in third place
      // still gives the medal. Nothing here sets showMedal back to false.
      if (all.some((t) => t.strategyGroup === FACE_TASK && t.haved === true && t.complete === true)) {
        this.later(() => runInAction(() => (this.showMedal = true)), 0);
      }
    });
  }

  /** The wall button of a row by its group and state. */
  buttonFor(task: ActivityTaskBean): WallButton {
    // Both flags can be null when the reply lacks them, so they are compared strictly with true
    // and false. Null must not pass for "not yet": a share task with complete true and haved null
    // gets the faded button, not "领取".
    const { complete, haved } = task;
    switch (task.strategyGroup) {
      case FACE_TASK:
        if (complete === true && haved === true) return { label: "已领取", action: null };
        if (complete === true && haved === false) return { label: "领取", action: () => this.tap(task, "award", () => this.receiveReward(task)) };
        // Every other face state lands here, missing flags included, so this button stays active
        // where the other groups would fade theirs.
        return { label: "去完成", action: () => this.tap(task, "complete", () => this.createFriendMode()) };
      case TEMPLATE_TASK:
        if (complete === true) return { label: "去使用", action: () => this.tap(task, "user", () => this.completeShareWorksTemplate(task), true) };
        if (complete === false)
          return { label: "去完成", action: () => this.tap(task, "complete", () => this.completeShareWorksTemplate(task), true) };
        return { label: "去完成", action: null };
      case SHARE_TASK:
        if (complete === false) return { label: "分享", action: () => this.tap(task, "share", () => this.completeShareWorksTemplate(task)) };
        if (complete === true && haved === false) return { label: "领取", action: () => this.tap(task, "award", () => this.receiveReward(task)) };
        if (complete === true && haved === true) return { label: "已领取", action: null };
        return { label: "去完成", action: null };
      // TaskWallRows draws no row for an unknown group, though such a task still takes one of the
      // two places.
      default:
        return { label: "", action: null };
    }
  }

  /**
   * Reports the tap and then runs the action. Reporting must not block it: a missing UmengService
   * is skipped, and bad template data only drops templateId from the event. The action builds the
   * template again and tells the user about the error itself.
   */
  private tap(task: ActivityTaskBean, state: string, then: () => void, withTemplate = false): void {
    const properties: Record<string, string | number | null> = {
      activityEn: task.activityEn,
      activityType: task.activityType,
      state,
      userId: AppProfile.instance.getUserInfo()?.uid ?? null,
    };
    if (withTemplate) {
      try {
        properties["templateId"] = ShowTemplateActivity.build(task, AppProfile.instance.userCurrentSex).templateId;
      } catch {
        console.warn("模板配置有误");
      }
    }
    Get.tryFind(UmengService)?.onUmengEvent("Task_Click", { properties });
    then();
  }

  receiveReward(task: ActivityTaskBean): void {
    const request = Api.getActivityReward(task.activityEn);
    callBehindLoading(
      request,
      (result) => {
        // Asks for the wall again so that the claimed row gets its new flags from the server. A
        // refused claim doesn't get here.
        this.queryTaskWall();
        const face = task.strategyGroup === FACE_TASK;
        // Title and content fall back separately: a reply of { title: "恭喜" } shows that title
        // above the default content.
        const d = isJsonMap(result.data) ? result.data : {};
        const title = typeof d["title"] === "string" ? d["title"] : face ? "恭喜获得勋章！" : "恭喜获得积分！";
        const content =
          typeof d["content"] === "string" ? d["content"] : face ? "恭喜你！获得先锋造型家勋章。" : "恭喜你获得积分，积分可以兑换限量版装扮";
        void GetExtension.showAlertDialog(title, { content, showCancelLabel: false, confirmStringLabel: face ? "知道了" : "开心收下" });
      },
      { msg: "领取中..." },
    );
  }

  completeShareWorksTemplate(task: ActivityTaskBean): void {
    let template: ShowTemplateActivity;
    // The template is built before the groups part, so bad data stops both of them with a toast,
    // before any page or sheet opens.
    try {
      template = ShowTemplateActivity.build(task, AppProfile.instance.userCurrentSex);
    } catch {
      GetExtension.showToast("任务信息有误，请联系管理员");
      return;
    }
    if (task.strategyGroup === TEMPLATE_TASK) {
      verifyModelComplete(() => {
        void Nav.toNamed(AppRoutes.show, { arguments: new ShowControllerArgument(ShowArgumentType.recommendTemplate, template) });
      });
      return;
    }
    // Returns the tap handler for one scene. It closes the sheet, starts sharing without waiting
    // for the outcome, and queries the wall 2000 ms later; onClose cancels that query if it is
    // still pending.
    const share = (scene: "chat" | "moments") => () => {
      Nav.back();
      void WxPlatformUtil.shareVirusVideo(task.activityEn ?? "", template, scene);
      this.later(() => this.queryTaskWall(), 2000);
    };
    void ItemBottomSheetUtil.showBottomSheet([
      new ItemBottomSheetUtilBean("assets/img/bottom_item/icon_bottom_wx.png", "微信", share("chat")),
      new ItemBottomSheetUtilBean("assets/img/bottom_item/icon_bottom_wx_friend.png", "朋友圈", share("moments")),
    ]);
  }

  createFriendMode(): void {
    Get.tryFind(UmengService)?.onUmengEvent("Creat_Model_For_Friends", { properties: { from: "TASK" } });
    void Nav.toNamed(AppRoutes.sexSelect, { arguments: true });
  }

  /** Starts the one-time guide over the wall after this frame; at most once per wall and never once finished. */
  createTutorial(): void {
    // The widget calls this after each of its renders with rows, so repeated calls must do
    // nothing. A finished guide leaves guideTour non-null, which blocks this wall; the stored flag
    // blocks later ones.
    if (this.guideTour || AppProfile.instance.getTaskWallGuideFlag() || this.taskWallList.length === 0) return;
    const tour = { shown: true };
    runInAction(() => (this.guideTour = tour));
  }

  /** "我知道了": the guide goes and never comes back. */
  finishTutorial(): void {
    // The hole and the button both end up here and stay on screen during the fade, so a second tap
    // must have no effect.
    if (!this.guideTour?.shown) return;
    runInAction(() => (this.guideTour = { shown: false }));
    void AppProfile.instance.setTaskWallGuidFlag();
  }

  /**
   * Runs fn once after ms. The timer leaves the set before fn runs, so the set holds only timers
   * that onClose still has to clear.
   */
  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}
