/*
 * Shows the sub-types of one prop root as tabs, each with its own grid of props. The page hands
 * its settings to the controller while rendering, and the first such call stores them and requests
 * the sub-types. The answer is filtered into `typeList`, from which the tab specs and the tab
 * controller are built in the same order, so one index serves labels, specs and pages. The worn
 * prop is then pushed into the current tab's grid from the tab listener and after page renders.
 */
import { useEffect, type ReactNode } from "react";
import { Api } from "../../core/api/api";
import { Get } from "../../platform/kit";
import { TabController } from "../../ui/widgets/tabs";
import { ShowKeyValueResult } from "../../unity";
import { isFriendPage, ShowPropController, usePageController, useRedraw } from "./prop-sheet-base";
import { ShowPropTabController } from "./prop-tab";
import { propTabTag, SheetHeader, sheetFrame, ShowPropTabWidget, TabPages } from "./prop-tab-widget";

const ACTION_ROOT = "dongzuo";

/**
 * A body that `fromJson` rejects becomes an empty result, so the request callback can go on to its
 * redraw instead of throwing.
 */
export function readKeyValueResult(data: unknown): ShowKeyValueResult {
  try {
    return ShowKeyValueResult.fromJson(data);
  } catch (e) {
    console.warn("sub-types unreadable", e);
    return new ShowKeyValueResult();
  }
}

export interface GridTabSpec {
  subTypeId: number;
  applicableNum: string | null;
  applicableSex: string | null;
  typeCode: string | null;
}

export class ShowActionState {
  applicableNum: string | null = null;
  cardMode = false;
}

export class ShowActionController extends ShowPropController<GridTabSpec> {
  readonly state = new ShowActionState();

  /**
   * The page calls this on each render, so a non-null `applicableNum` marks the work as done. It
   * is set before the request leaves; otherwise renders during the wait would send it again. Later
   * values of either argument are ignored.
   */
  initApplicableNum(applicableNum: string, cardMode: boolean): void {
    if (this.state.applicableNum != null) return;
    this.state.applicableNum = applicableNum;
    this.state.cardMode = cardMode;
    this.queryPropsTypeList();
  }

  queryPropsTypeList(): void {
    // For "2" the query sends sex "0" whatever the user's own; other values send the user's
    // current sex.
    const applicableSex = this.state.applicableNum === "2" ? "0" : this.appProfile.userCurrentSex;
    Api.queryPropsTypeList(ACTION_ROOT, { applicableSex, applicableNum: this.state.applicableNum ?? undefined }).callSimple((data) => {
      const result = readKeyValueResult(data);
      if (result.isOk) {
        const children = result.data?.children ?? null;
        if (isFriendPage()) {
          // A friend's model gets only the single-person pictures' actions.
          const pic = children?.find((t) => t.code === "pic");
          if (pic) this.typeList = [pic];
        } else {
          // With children pic, mpdz and x, card mode keeps pic and mpdz, while the normal mode
          // keeps pic and x.
          this.typeList = children
            ? children.filter((t) => (this.state.cardMode ? t.code === "pic" || t.code === "mpdz" : t.code !== "mpdz"))
            : null;
        }
        this.initTabBarController();
      }
      this.update();
    });
  }

  initTabBarController(): void {
    const types = this.typeList;
    // Without types no tab controller exists, and the page falls back to index 0 with no labels or
    // pages.
    if (!types || types.length === 0) return;
    const worn = this.getPropWithRootCode(ACTION_ROOT);
    let preselect = 0;
    const sex = isFriendPage() ? this.appProfile.getShareModelSex() : (this.appProfile.defaultUserModelInfo?.sex ?? "1");
    types.forEach((t, i) => {
      this.tabWidgets.push({ subTypeId: t.id ?? -1, applicableNum: this.state.applicableNum, applicableSex: sex, typeCode: null });
      // The tab of the worn prop's type opens first; with nothing worn, or a type not listed here,
      // it stays tab 0.
      if (worn && worn.typeId === t.id) preselect = i;
    });
    // The controller has to be assigned before the last call of this method, because
    // `updatePropGridView` returns at once without one.
    this.tabController = new TabController(types.length);
    this.listenTabs(this.tabController, () => this.updatePropGridView());
    this.preselectLater(preselect);
    this.updatePropGridView();
  }

  override updatePropGridView(): void {
    if (this.tabWidgets.length === 0 || !this.tabController) return;
    const spec = this.tabWidgets[this.tabController.index];
    // The grid controller is looked up by the sub-type's tag and may not be registered yet; then
    // nothing is marked, and a later render tries again.
    const tab = spec ? Get.tryFind(ShowPropTabController, propTabTag(spec.subTypeId)) : undefined;
    tab?.setSelectInfo(this.getPropWithRootCode(ACTION_ROOT));
  }
}

export function ShowActionPage({ applicableNum, cardMode, height }: { applicableNum: string; cardMode: boolean; height: number }): ReactNode {
  const c = usePageController(ShowActionController, () => new ShowActionController());
  c.initApplicableNum(applicableNum, cardMode);
  useRedraw(c);
  // Each redraw of the studio rebuilds the sheet; the visible grid follows the worn action.
  useEffect(() => c.updatePropGridView());
  const labels = (c.typeList ?? []).map((t) => t.label ?? "");
  const index = c.tabController?.index ?? 0;
  return (
    <section aria-label="动作" style={sheetFrame(height)}>
      <SheetHeader labels={labels} tabs={c.tabController} onSelect={(i) => c.selectTab(i)} onClose={() => c.close()} />
      <TabPages
        index={index}
        pages={c.tabWidgets.map((t) => (
          <ShowPropTabWidget key={t.subTypeId} myRootCode={ACTION_ROOT} subTypeId={t.subTypeId} applicableNum={t.applicableNum} applicableSex={t.applicableSex} />
        ))}
      />
    </section>
  );
}
