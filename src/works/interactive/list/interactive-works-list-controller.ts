import { makeObservable, observable, runInAction } from "mobx";
import { UserStateQueryMixin } from "../../../account/boot/user-state-query";
import { Api } from "../../../core/api/api";
import { SubmitResult } from "../../../core/api/common-result";
import { InteractiveWorksBean, InteractiveWorksResult } from "../../../core/models/interactive-works-bean";
import { WorksInfo } from "../../../core/models/works-info";
import { AppRoutes } from "../../../core/routes/app-routes";
import { AppService } from "../../../core/state/app-service";
import { Controller, Get, Nav } from "../../../platform/kit";
import { GetExtension } from "../../../ui/feedback/get-extension";
import { SheetActionUtil } from "../../../ui/feedback/sheets";
import { DataLoaderMixin, type DataLoader } from "../../../ui/refresh/refresh-widget-controller";
import { WorksDetailArguments } from "../../../ui/share/works-detail-arguments";
import { TabController } from "../../../ui/widgets/tabs";
import { StudioSheets } from "../../../studio/studio-sheets";
import { interactiveList, removeWorkById } from "../../works-list-updates";
import { WorksSource } from "../../works-types";
import { answerPage, fetchInteractiveDetail, send } from "../interactive-scene";

export const WORKS_TAB_CREATOR = "tag_works_tab_creator";
export const WORKS_TAB_COOPERATION = "tag_works_tab_cooperation";
export const CREATOR_EMPTY_TEXT = "释放您的灵感，发布您的作品吧！";
export const COOPERATION_EMPTY_TEXT = "还没有朋友与您互动，快点分享互动作品给朋友吧！";
export const AUDITING_TEXT = "审核中...";

export type InteractiveTab = "creator" | "cooperation";
export const tabOfTag = (tag: string | undefined): InteractiveTab => (tag === WORKS_TAB_COOPERATION ? "cooperation" : "creator");

/** The top-right tag of a tile, or null for none. */
export function tileTag(work: InteractiveWorksBean, tab: InteractiveTab): { text: string; orange: boolean } | null {
  if (work.isStar()) return { text: "大咖", orange: false };
  if (tab === "creator") return null;
  const text = work.getStateDesInItem();
  return text ? { text, orange: work.state === "1" } : null;
}

/** The bottom-left line of a tile: how many joined (own non-star works), else the likes of a published one. */
export function tileCounter(work: InteractiveWorksBean, tab: InteractiveTab): { kind: "joined" | "likes"; text: string } | null {
  if (tab === "creator" && !work.isStar()) return { kind: "joined", text: `${work.num ?? "0"}人已合拍` };
  if (work.state !== "5") return null;
  return { kind: "likes", text: String(work.likeCount ?? 0) };
}

/** What a delete names: the work itself in "主创", the user's cooperation in "协作". */
export function deleteIdOf(tab: InteractiveTab, work: InteractiveWorksBean): string | null {
  return (tab === "creator" ? work.id : work.interactionGetId) || null;
}

/** A tile's work as the works pager shows it. */
export function asWorksInfo(work: InteractiveWorksBean): WorksInfo {
  return WorksInfo.fromJson(work.toJson());
}

export interface LabelStyle {
  fontWeight: number;
  /** 0xAARRGGBB */
  colour: number;
}

const SELECTED: LabelStyle = { fontWeight: 700, colour: 0xff000000 };
const OTHER: LabelStyle = { fontWeight: 400, colour: 0xff999999 };

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function blendColour(a: number, b: number, t: number): number {
  const ch = (c: number, s: number) => (c >>> s) & 0xff;
  const m = (s: number) => Math.round(lerp(ch(a, s), ch(b, s), t)) & 0xff;
  return ((m(24) << 24) | (m(16) << 16) | (m(8) << 8) | m(0)) >>> 0;
}

function blend(from: LabelStyle, to: LabelStyle, t: number): LabelStyle {
  const k = Math.min(1, Math.max(0, t));
  return { fontWeight: Math.round(lerp(from.fontWeight, to.fontWeight, k) / 100) * 100, colour: blendColour(from.colour, to.colour, k) };
}

/** A tab label's style for the tab animation value `v`: the current tab fades toward the other style as the pages move. */
export function labelStyle(index: number, current: number, v: number): LabelStyle {
  if (index === current) return blend(SELECTED, OTHER, Math.abs(v - index));
  return blend(OTHER, SELECTED, Math.abs(1 - v - index));
}

/** The mine tab's interactive lists: the works the user created and the cooperations the user made. */
export class InteractiveWorksListController extends UserStateQueryMixin(DataLoaderMixin(Controller)) {
  readonly titles = ["主创", "协作"];
  readonly tags = [WORKS_TAB_CREATOR, WORKS_TAB_COOPERATION];
  tabController: TabController = new TabController(2);
  /** Mirrors the tab controller's animation value. */
  animationValue = 0;
  private stopListening: (() => void) | null = null;

  constructor() {
    super();
    makeObservable(this, { animationValue: observable });
  }

  static get to(): InteractiveWorksListController {
    return Get.find(InteractiveWorksListController);
  }

  override onInit(): void {
    super.onInit();
    const tabs = this.tabController;
    this.stopListening = tabs.animation.addListener(() => runInAction(() => (this.animationValue = tabs.animation.value)));
    // The studio and the publish page reach these lists through their tags.
    StudioSheets.registerWorksTabRefresh((tag) => this.refreshTabData(tag, true));
  }

  override onClose(): void {
    this.stopListening?.();
    this.tabController.dispose();
    StudioSheets.registerWorksTabRefresh(null);
    super.onClose();
  }

  textStyle(index: number): LabelStyle {
    return labelStyle(index, this.tabController.index, this.animationValue);
  }

  selectTab(index: number): void {
    this.tabController.animateTo(index);
  }

  loadData: DataLoader<InteractiveWorksBean> = (callback, page, pageSize, tag) => {
    Api.interactiveList(tabOfTag(tag) === "creator", page, pageSize).callSimple(answerPage(callback, (v) => InteractiveWorksResult.fromJson(v)));
  };

  /** Refreshes the list of that tag, or drops the first work with `worksId` from it. */
  refreshTabData(tag: string, refresh: boolean, { worksId = null }: { worksId?: string | null } = {}): void {
    try {
      const list = interactiveList(tag);
      if (!list) return;
      if (refresh) list.requestRefresh();
      else removeWorkById(list, worksId);
    } catch (e) {
      console.warn("interactive works list not refreshed", e);
    }
  }

  startShowPage(): void {
    this.verifyModelComplete(() => void Nav.toNamed(AppRoutes.show));
  }

  /** A tile's tap: the creator page for an own work, the works pager otherwise. */
  async openTile(tab: InteractiveTab, work: InteractiveWorksBean, index: number, list: readonly InteractiveWorksBean[]): Promise<void> {
    if (tab === "creator" && work.isStar()) {
      const info = asWorksInfo(work);
      info.id = work.workId;
      info.resource = work.resourceAfter;
      info.userId = Get.tryFind(AppService)?.appProfile.getUid() ?? null;
      info.interactionGetId = work.id;
      void Nav.toNamed(AppRoutes.worksDetail, { arguments: new WorksDetailArguments([info], 0, WorksSource.WORKS_INTERACTION_STAR) });
      return;
    }
    if (tab === "cooperation") {
      // Its own source: the pager's delete and further pages never reach the user's own works.
      void Nav.toNamed(AppRoutes.worksDetail, {
        arguments: new WorksDetailArguments(list.map(asWorksInfo), index, WorksSource.WORKS_INTERACTION_COOPERATOR),
      });
      return;
    }
    const { bean, result, error } = await fetchInteractiveDetail(work.id);
    if (!bean) {
      GetExtension.tipsRequestError(result, error);
      return;
    }
    void Nav.toNamed(AppRoutes.interactiveCreatorDetail, { arguments: bean });
  }

  /** The long press: "删除", then the creator's work or the user's cooperation goes. */
  async longPress(tab: InteractiveTab, work: InteractiveWorksBean): Promise<void> {
    const picked = await SheetActionUtil.showMaterialSheetAction(["删除"]);
    if (picked !== "删除") return;
    const creator = tab === "creator";
    const id = deleteIdOf(tab, work);
    // Without its id the request would name another resource.
    if (!id) {
      GetExtension.tipsRequestError(null, null);
      return;
    }
    GetExtension.showLoadingDialog();
    const { result, error } = await send(Api.deleteInteractionWork(creator, id), (v) => SubmitResult.fromJson(v));
    GetExtension.dismissLoadingDialog();
    if (!result?.isOk) {
      GetExtension.tipsRequestError(result, error);
      return;
    }
    this.refreshTabData(creator ? WORKS_TAB_CREATOR : WORKS_TAB_COOPERATION, false, { worksId: work.id });
    GetExtension.showToast("删除成功");
  }
}
