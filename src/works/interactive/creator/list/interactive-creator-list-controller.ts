/*
 * Serves the two-tab list of cooperations on one work. The route argument gives the work id, and
 * the grid of each tab calls loadData with its own tag, which selects waiting or published
 * entries. Loaded entries get a state that the detail pager can work with before they reach the
 * grid, and openTile hands them to that pager.
 */
import { Api } from "../../../../core/api/api";
import { MyWorksResult, type WorksInfo } from "../../../../core/models/works-info";
import { AppRoutes } from "../../../../core/routes/app-routes";
import { Controller, Get, Nav } from "../../../../platform/kit";
import { DataLoaderMixin, type DataLoader } from "../../../../ui/refresh/refresh-widget-controller";
import { WorksDetailArguments } from "../../../../ui/share/works-detail-arguments";
import { TabController } from "../../../../ui/widgets/tabs";
import { worksList } from "../../../works-list-updates";
import { WorksSource } from "../../../works-types";
import { answerPage } from "../../interactive-scene";

export const CREATOR_TAB_UN_PUBLISH = "tag_creator_tab_un_publish";
export const CREATOR_TAB_PUBLISH = "tag_creator_tab_publish";

/**
 * The position matters: the index of a tab in this array is also the index openTile receives, and
 * the array's length sizes the TabController.
 */
export const CREATOR_TABS = [
  { title: "与我协作", tag: CREATOR_TAB_UN_PUBLISH, source: WorksSource.WORKS_INTERACTION_UN_PUBLISH },
  { title: "已发布", tag: CREATOR_TAB_PUBLISH, source: WorksSource.WORKS_INTERACTION_PUBLISH },
] as const;

/** The pager treats a work by its state: every published one reads "5", a waiting one "1". */
export function markStates(works: WorksInfo[], publishedTab: boolean): WorksInfo[] {
  // Overwrites state on the works themselves. On the waiting tab publishStatus "1" gives "5",
  // while "0" or null gives "1"; on the published tab publishStatus is not consulted.
  for (const w of works) w.state = publishedTab || w.publishStatus === "1" ? "5" : "1";
  return works;
}

/** "/interactive_creator_list": one work's cooperations, waiting or published. */
export class InteractiveCreatorListController extends DataLoaderMixin(Controller) {
  readonly tabs = CREATOR_TABS;
  tabController: TabController | null = null;
  workId: string | null = null;

  constructor(private readonly routeArguments: unknown) {
    super();
  }

  static get to(): InteractiveCreatorListController {
    return Get.find(InteractiveCreatorListController);
  }

  override onInit(): void {
    super.onInit();
    // An argument that is not a string leaves workId null.
    this.workId = typeof this.routeArguments === "string" ? this.routeArguments : null;
    this.tabController = new TabController(this.tabs.length);
  }

  override onClose(): void {
    // The tab controller was made in onInit, so this class disposes of it before the base class
    // closes.
    this.tabController?.dispose();
    super.onClose();
  }

  /**
   * An arrow property keeps this bound when the page passes loadData to the grid as a bare
   * function.
   */
  loadData: DataLoader<WorksInfo> = (callback, page, pageSize, tag) => {
    const published = tag === CREATOR_TAB_PUBLISH;
    Api.cooperatorWithMeList(published, this.workId ?? "", page, pageSize).callSimple(
      answerPage(callback, (v) => MyWorksResult.fromJson(v), (list) => markStates(list, published)),
    );
  };

  refreshTabData(tag: string): void {
    try {
      // If no list is found under the tag, the optional call does nothing.
      worksList(tag)?.requestRefresh();
    } catch (e) {
      console.warn("creator list not refreshed", e);
    }
  }

  openTile(tabIndex: number, list: readonly WorksInfo[], index: number): void {
    const tab = this.tabs[tabIndex];
    // The pager gets a copy of the array, so later paging in the grid does not alter its list; the
    // works inside are the same objects.
    void Nav.toNamed(AppRoutes.worksDetail, { arguments: new WorksDetailArguments([...list], index, tab.source) });
  }
}
