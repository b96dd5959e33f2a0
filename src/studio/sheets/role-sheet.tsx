/*
 * Builds the character sheet: an outer row of tabs for beauty, face shape, outfit and, in the
 * studio, the user's own items. The outer controller owns the tab row and moves the camera as tabs
 * change, while the beauty and outfit controllers load their sub-types and turn them into inner
 * tabs. Selection travels downwards: a page's effect asks its controller to refresh, which passes
 * the chosen prop to the grid controller of the visible tab. Grid controllers are found by tag, so
 * a tab whose grid isn't registered is skipped.
 */
import { useEffect, type ReactNode } from "react";
import { Api } from "../../core/api/api";
import { Get } from "../../platform/kit";
import { TabController } from "../../ui/widgets/tabs";
import { ShowKeyValueInfo, UnityModelHelper } from "../../unity";
import { ShowArgumentType } from "../show-constant";
import { ShowController } from "../show-controller";
import { readKeyValueResult, type GridTabSpec } from "./action-sheet";
import { ShowBeautyOtherPage, ShowRoleFacePage } from "./face-sliders";
import { ShowRoleMineController, ShowRoleMinePage } from "./mine-tab";
import { hostModelSex, isFriendPage, propHost, Redrawable, ShowPropController, sheetHost, usePageController, useRedraw } from "./prop-sheet-base";
import { ShowPropTabController } from "./prop-tab";
import { propTabTag, SheetHeader, sheetFrame, ShowPropTabWidget, TabPages } from "./prop-tab-widget";

/**
 * Id of the extra tab that is added on the client and shows sliders instead of a prop grid.
 */
const OTHER_TAB_ID = -1;

/** Beauty and outfit tabs: sub-types of one root as grid tabs. */
abstract class RoleGridTabController extends ShowPropController<GridTabSpec> {
  /**
   * Root whose children become the tabs; it is sent with the type query and passed to the grid
   * pages.
   */
  abstract readonly rootCode: string;

  /** The model's sex: the friend's on the friend model page, else the user's own. */
  modelSex(): string | null {
    return hostModelSex(this.appProfile);
  }

  override onReady(): void {
    super.onReady();
    this.queryPropsTypeList();
  }

  /**
   * Order matters on success: the list is stored, addTypes may extend it, and only then are the
   * tabs built, so the tab count includes an added entry. A failed result leaves the earlier list
   * and tabs in place, but still redraws.
   */
  queryPropsTypeList(): void {
    Api.queryPropsTypeList(this.rootCode, { applicableSex: this.modelSex() }).callSimple((data) => {
      const result = readKeyValueResult(data);
      if (result.isOk) {
        this.typeList = result.data?.children ?? null;
        this.addTypes();
        this.initTabBarController();
      }
      this.update();
    });
  }

  /**
   * Hook for a subclass to append its own entries before the tabs are counted.
   */
  protected addTypes(): void {}

  /**
   * Does nothing for a null or empty list, so tabController stays as it was. Otherwise tabWidgets,
   * the TabController's length and the labels all follow typeList's order, which lets one index
   * address all three.
   */
  initTabBarController(): void {
    const types = this.typeList;
    if (!types || types.length === 0) return;
    this.tabWidgets = types.map((t) => ({ subTypeId: t.id ?? -1, applicableNum: null, applicableSex: this.modelSex(), typeCode: t.code }));
    this.tabController = new TabController(types.length);
    this.listenTabs(this.tabController, () => this.updatePropGridView());
    // The listener reacts to later changes, so the tab that starts out selected is refreshed by
    // hand.
    this.updatePropGridView();
  }

  /**
   * Pushes the chosen prop for the visible tab's type code into that tab's grid controller. Slider
   * tabs are left out because their page has no prop grid.
   */
  override updatePropGridView(): void {
    if (this.tabWidgets.length === 0 || !this.tabController) return;
    const spec = this.tabWidgets[this.tabController.index];
    if (!spec || this.isSliderTab(this.tabController.index)) return;
    Get.tryFind(ShowPropTabController, propTabTag(spec.subTypeId))?.setSelectInfo(this.getPropWithTypeCode(spec.typeCode));
  }

  isSliderTab(_index: number): boolean {
    return false;
  }
}

export class ShowRoleBeautyController extends RoleGridTabController {
  readonly rootCode = "huanyan2";
  static get to(): ShowRoleBeautyController {
    return Get.find(ShowRoleBeautyController);
  }
  /**
   * Adds "其他" as the last tab. Three loaded types give four tabs, and index 3 is then the slider
   * tab. A null list stays null, so no lone extra tab appears in that case.
   */
  protected override addTypes(): void {
    if (!this.typeList) return;
    const other = new ShowKeyValueInfo();
    other.label = "其他";
    other.id = OTHER_TAB_ID;
    this.typeList.push(other);
  }
  /**
   * Depends on addTypes having put the extra entry last; appending anything after it would move
   * the sliders to the wrong tab.
   */
  override isSliderTab(index: number): boolean {
    return this.typeList != null && index === this.typeList.length - 1;
  }
}

export class ShowRoleDressController extends RoleGridTabController {
  readonly rootCode = "chuanda";
  static get to(): ShowRoleDressController {
    return Get.find(ShowRoleDressController);
  }
}

function RoleGridTabPage({ c, slider }: { c: RoleGridTabController; slider: boolean }) {
  useRedraw(c);
  // No dependency array, so this runs after each render and grids that have just mounted receive
  // the current selection too.
  useEffect(() => c.updatePropGridView());
  const labels = (c.typeList ?? []).map((t) => t.label ?? "");
  const pages = c.tabWidgets.map((t, i) =>
    slider && c.isSliderTab(i) ? (
      <ShowBeautyOtherPage key="other" />
    ) : (
      <ShowPropTabWidget key={t.subTypeId} myRootCode={c.rootCode} subTypeId={t.subTypeId} typeCode={t.typeCode} applicableSex={t.applicableSex} />
    ),
  );
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <SheetHeader small labels={labels} tabs={c.tabController} onSelect={(i) => c.selectTab(i)} />
      <TabPages index={c.tabController?.index ?? 0} pages={pages} />
    </div>
  );
}

export function ShowRoleBeautyPage(): ReactNode {
  const c = usePageController(ShowRoleBeautyController, () => new ShowRoleBeautyController());
  return <RoleGridTabPage c={c} slider />;
}

export function ShowRoleDressPage(): ReactNode {
  const c = usePageController(ShowRoleDressController, () => new ShowRoleDressController());
  return <RoleGridTabPage c={c} slider={false} />;
}

interface RoleTab {
  title: string;
  page: () => ReactNode;
}

/**
 * Tab positions are fixed: 0 beauty, 1 face shape, 2 outfit, 3 own items. indexChange and
 * updatePropGridView branch on these numbers, so a reordered tab list needs both changed.
 */
export class ShowRoleController extends Redrawable {
  tabController: TabController | null = null;
  tabWidgets: RoleTab[] = [];
  tabTitles: string[] = [];
  private stopListener: (() => void) | null = null;

  override onInit(): void {
    super.onInit();
    const studio = Get.tryFind(ShowController);
    // Outside the studio and the friend page nothing is set up: the tabs stay empty and the
    // controller null, which the page renders as index 0 with no pages.
    if (!studio && !isFriendPage()) return;
    const tabs: RoleTab[] = [
      { title: "焕颜", page: () => <ShowRoleBeautyPage /> },
      { title: "修型", page: () => <ShowRoleFacePage /> },
      { title: "穿搭", page: () => <ShowRoleDressPage /> },
    ];
    // The friend model page, like a business card, has no "我的".
    if (studio && studio.state.argument?.type !== ShowArgumentType.card) {
      // Kept last, so leaving it out doesn't shift the positions of the other tabs.
      tabs.push({ title: "我的", page: () => <ShowRoleMinePage /> });
    }
    this.tabWidgets = tabs;
    this.tabTitles = tabs.map((t) => t.title);
    const controller = new TabController(tabs.length);
    this.tabController = controller;
    // The index is acted on only when the animation value equals it, so notifications sent while
    // the two differ queue no camera task.
    this.stopListener = controller.addListener(() => {
      if (controller.index === controller.animation.value) this.indexChange(controller.index);
    });
  }

  /**
   * Frames the model for the chosen tab: half view for beauty, small body view for face shape and
   * outfit, normal view for own items. Without a host there is no camera to move.
   */
  indexChange(index: number): void {
    const host = propHost();
    if (!host) return;
    if (index === 0) host.addTask(UnityModelHelper.halfCamera());
    else if (index === 1 || index === 2) host.addTask(UnityModelHelper.smallBodyCamera());
    else if (index === 3) host.addTask(UnityModelHelper.normalCamera());
    this.update();
  }

  selectTab(index: number): void {
    if (this.tabController) this.tabController.index = index;
    this.update();
  }

  /**
   * Forwards to the controller behind the open tab. Index 1 has no branch, since the face page
   * isn't driven by a grid controller here.
   */
  updatePropGridView(): void {
    const index = this.tabController?.index ?? 0;
    if (index === 0) Get.tryFind(ShowRoleBeautyController)?.updatePropGridView();
    else if (index === 2) Get.tryFind(ShowRoleDressController)?.updatePropGridView();
    else if (index === 3) Get.tryFind(ShowRoleMineController)?.updatePropGridView();
  }

  /**
   * A studio host and a friend page host are closed differently: both hide the bottom sheet, but
   * only the studio reloads the look.
   */
  close(): void {
    const studio = sheetHost();
    if (!studio) {
      // The friend model page keeps what was chosen.
      propHost()?.updateSceneBottom("NO_BOTTOM_SHEET_ID");
      return;
    }
    studio.updateSceneBottom("NO_BOTTOM_SHEET_ID");
    // Changes not saved are dropped: the current variant's look is fetched and applied again.
    void studio.changeCurrentSecond(null, false);
  }

  /**
   * Stops listening before the TabController is disposed. Both calls are optional because onInit
   * can return before creating either.
   */
  override onClose(): void {
    super.onClose();
    this.stopListener?.();
    this.tabController?.dispose();
    this.tabController = null;
  }
}

export function ShowRolePage({ showClose, height }: { showClose: boolean; height: number }): ReactNode {
  const c = usePageController(ShowRoleController, () => new ShowRoleController());
  useRedraw(c);
  useEffect(() => c.updatePropGridView());
  const index = c.tabController?.index ?? 0;
  return (
    <section aria-label="形象" style={sheetFrame(height)}>
      <SheetHeader labels={c.tabTitles} tabs={c.tabController} onSelect={(i) => c.selectTab(i)} onClose={showClose ? () => c.close() : null} />
      <TabPages index={index} pages={c.tabWidgets.map((t) => t.page())} />
    </section>
  );
}
