/*
 * Drives a tabbed prop sheet for one root code: the controller asks for the root's sub-types when
 * it initialises, turns each into a tab page, and the component draws labels and pages from it by
 * index. typeList and tabWidgets run in parallel, so an entry added to one needs its twin in the
 * other. A grid's chosen prop comes from the host's worn props and is pushed into the current
 * tab's own controller after renders, settled tab changes and changes of the worn list. The
 * controller outlives the component and is replaced once the open studio is a different one.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState, type ReactNode } from "react";
import { Api } from "../../core/api/api";
import { Get } from "../../platform/kit";
import { TabController } from "../../ui/widgets/tabs";
import { ShowKeyValueInfo } from "../../unity";
import { readKeyValueResult } from "./action-sheet";
import { ShowPropController, sheetHost, useRedraw } from "./prop-sheet-base";
import { ShowPropTabController } from "./prop-tab";
import { propTabTag, SheetHeader, sheetFrame, ShowPropTabWidget, TabPages } from "./prop-tab-widget";
import { SECOND_TAB_KEY, ShowSecondTabController, ShowSecondTabWidget } from "./variant-tab";

export const PERSONALITY_TAB_KEY = "ShowPersonalityTabWidget";

type TabPage = { kind: "grid"; subTypeId: number; applicableSex: string | null } | { kind: "personality" } | { kind: "second" };

/**
 * A plain module variable, not observable: registering a view does not redraw an open sheet, which
 * picks it up at its next render.
 */
let personalityView: (() => ReactNode) | null = null;
/** The custom-media tab is built beside these sheets; it registers its page here. */
export function registerPersonalityTab(view: (() => ReactNode) | null): void {
  personalityView = view;
}

/** The scene, poster and character sheets: one controller per root code, kept while the studio lives. */
export class ShowNormalController extends ShowPropController<TabPage> {
  applicableSex: string | null = null;
  /**
   * The negative ids mark the added tabs; initTabBarController compares against them before it
   * treats an entry as a grid.
   */
  readonly personalityTabId = -1;
  readonly secondTabId = -2;

  /** The studio this controller was made for; a later studio starts afresh. */
  readonly madeFor = sheetHost();

  constructor(readonly rootCode: string) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.queryPropsTypeList();
  }

  queryPropsTypeList(): void {
    this.applicableSex = this.rootCode === "RENWUFENLEI" ? "0" : this.appProfile.userCurrentSex;
    Api.queryPropsTypeList(this.rootCode, { applicableSex: this.applicableSex }).callSimple((data) => {
      const result = readKeyValueResult(data);
      if (result.isOk) {
        this.typeList = result.data?.children ?? null;
        // Added tabs go last, and only onto a list that came: an empty children array still gives
        // a one-tab sheet, a null one gives no tabs.
        if (this.typeList && this.rootCode === "changjing") this.typeList.push(added("自定义", this.personalityTabId));
        if (this.typeList && this.rootCode === "RENWUFENLEI") this.typeList.push(added("我的角色", this.secondTabId));
        this.initTabBarController();
      }
      this.update();
    });
  }

  initTabBarController(): void {
    const types = this.typeList;
    if (types && types.length > 0) {
      const worn = this.getPropWithRootCode(this.rootCode);
      let preselect = 0;
      // Pages are appended in the order of the entries and never cleared here, so a second run on
      // the same controller would double them.
      types.forEach((t, i) => {
        if (t.id === this.personalityTabId) this.tabWidgets.push({ kind: "personality" });
        else if (t.id === this.secondTabId) {
          this.tabWidgets.push({ kind: "second" });
          // This entry was appended last, so a partner variant wins over a worn prop: with
          // sub-types 61 and 62 and a worn typeId of 62, preselect goes from 1 to 2.
          if (sheetHost()?.state.interactionSecond) preselect = i;
        } else {
          this.tabWidgets.push({ kind: "grid", subTypeId: t.id ?? -1, applicableSex: this.applicableSex });
          // With a prop of this root worn, open on its sub-type as the action sheet does.
          if (worn && worn.typeId != null && worn.typeId === t.id && preselect === 0) preselect = i;
        }
      });
      this.tabController = new TabController(types.length);
      this.listenTabs(this.tabController, () => this.updatePropGridView());
      this.preselectLater(preselect);
    }
    this.updatePropGridView();
  }

  override updatePropGridView(): void {
    if (this.tabWidgets.length === 0 || !this.tabController) return;
    const page = this.tabWidgets[this.tabController.index];
    // A tab whose controller is not registered is skipped; the effect after the next render tries
    // again. With nothing of this root worn, null is passed on.
    if (page?.kind === "grid") Get.tryFind(ShowPropTabController, propTabTag(page.subTypeId))?.setSelectInfo(this.getPropWithRootCode(this.rootCode));
    else if (page?.kind === "second") Get.tryFind(ShowSecondTabController, SECOND_TAB_KEY)?.setSelectInfo(sheetHost()?.state.interactionSecond ?? null);
  }
}

function added(label: string, id: number): ShowKeyValueInfo {
  const t = new ShowKeyValueInfo();
  t.label = label;
  t.id = id;
  // Both added entries carry this code, so only the id tells them apart.
  t.code = "personality";
  return t;
}

export const ShowNormalPage = observer(function ShowNormalPage({ rootCode, height }: { rootCode: string; height: number }): ReactNode {
  // Kept registered under its root code after the sheet closes; a second opening reuses it.
  const [c] = useState(() => {
    const kept = Get.tryFind(ShowNormalController, rootCode);
    // Reuse keeps the loaded sub-types and the tab position without a new request.
    if (kept && kept.madeFor === sheetHost()) return kept;
    if (kept) Get.delete(ShowNormalController, rootCode, { instance: kept });
    return Get.put(new ShowNormalController(rootCode), { tag: rootCode });
  });
  useRedraw(c);
  // No dependency list on purpose: it runs after each render, so tabs that have just appeared get
  // their selection too.
  useEffect(() => c.updatePropGridView());
  const labels = (c.typeList ?? []).map((t) => t.label ?? "");
  const pages = c.tabWidgets.map((p) =>
    p.kind === "grid" ? (
      <ShowPropTabWidget key={p.subTypeId} myRootCode={c.rootCode} subTypeId={p.subTypeId} applicableSex={p.applicableSex} />
    ) : p.kind === "second" ? (
      <ShowSecondTabWidget key={SECOND_TAB_KEY} selected={sheetHost()?.state.interactionSecond ?? null} />
    ) : (
      <div key={PERSONALITY_TAB_KEY} style={{ height: "100%" }}>
        {personalityView ? personalityView() : null}
      </div>
    ),
  );
  return (
    <section aria-label={rootCode} style={sheetFrame(height)}>
      <SheetHeader labels={labels} tabs={c.tabController} onSelect={(i) => c.selectTab(i)} onClose={() => c.close()} />
      <TabPages index={c.tabController?.index ?? 0} pages={pages} />
    </section>
  );
});
