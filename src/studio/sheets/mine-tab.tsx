/*
 * Builds the "我的" page of the role sheet: a sub-tab with the user's variants, followed by one
 * prop-history sub-tab per outfit sub-type. ShowRoleMineController requests the sub-types, turns
 * them into tab specs and a TabController, and passes the current selection on to the history page
 * in view. ShowRoleCloneTabController handles the variants; its list lives in ShowController's
 * state, and a successful change is followed by a reload from SecondSingleton. The components find
 * their controllers through usePageController and redraw when these call update, so state has to
 * be set before that call.
 */
import { observer } from "mobx-react-lite";
import { runInAction } from "mobx";
import { useEffect, useState, type ReactNode } from "react";
import { Api } from "../../core/api/api";
import { CommonResult } from "../../core/api/common-result";
import { SecondResource } from "../../core/models/second-resource";
import { SecondSingleton } from "../../core/state/second-singleton";
import { Get } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { SheetActionUtil } from "../../ui/feedback/sheets";
import { UrlUtil } from "../../ui/utils/url-util";
import { w } from "../../ui/units";
import { TabController } from "../../ui/widgets/tabs";
import { ImageNetWorkWidget } from "../../ui/widgets/image-network-widget";
import { useLongPress } from "../../ui/widgets/long-press";
import { ShowKeyValueInfo, ShowKeyValueListResult } from "../../unity";
import { ShowController } from "../show-controller";
import { StudioSheets } from "../studio-sheets";
import { Redrawable, ShowPropController, usePageController, useRedraw } from "./prop-sheet-base";
import { ShowPropTabController } from "./prop-tab";
import { propTabTag, SheetHeader, ShowPropTabWidget, TabPages } from "./prop-tab-widget";

export const MAX_SECONDS = 5;
export const SECONDS_FULL = "分身数量已满";
export const CLONE_TAB_KEY = "ShowRoleCloneTabWidget";
/**
 * This id does not come from the server; it marks the entry that cloneEntry puts in front of the
 * fetched sub-types.
 */
const CLONE_TAB_ID = -1;
const DONE = "操作成功";
const SET_DEFAULT = "设为默认";
const DELETE = "删除";

/**
 * One spec describes one sub-tab. Specs, labels and pages share the same order, so the tab index
 * can address each of them.
 */
export interface MineTabSpec {
  subTypeId: number;
  typeCode: string | null;
  applicableSex: string;
  isClone: boolean;
}

/** The "我的" tab of the role sheet: the variants first, then the prop history by outfit sub-type. */
export class ShowRoleMineController extends ShowPropController<MineTabSpec> {
  static get to(): ShowRoleMineController {
    return Get.find(ShowRoleMineController);
  }

  override onReady(): void {
    super.onReady();
    this.queryPropsTypeList();
  }

  private static cloneEntry(): ShowKeyValueInfo {
    const e = new ShowKeyValueInfo();
    e.id = CLONE_TAB_ID;
    e.label = "分身";
    return e;
  }

  /**
   * The || also replaces an empty sex, not just a missing one, with "1". This value goes to the
   * prop pages, whereas the history request uses userCurrentSex.
   */
  modelSex(): string {
    return this.appProfile.defaultUserModelInfo?.sex || "1";
  }

  /**
   * The 分身 entry is set before the request, and the tab bar is built whatever the reply. A failed,
   * unreadable or empty reply thus leaves a page with that single tab. Of a good reply only the
   * first node's children are used: one child gives two tabs.
   */
  queryPropsTypeList(): void {
    this.typeList = [ShowRoleMineController.cloneEntry()];
    Api.queryPropsHistoryTypeList(this.appProfile.userCurrentSex).callSimple((data) => {
      const result = readHistoryTypes(data);
      if (result && result.length > 0) this.typeList = [...(this.typeList ?? []), ...(result[0].children ?? [])];
      this.initTabBarController();
      this.update();
    });
  }

  initTabBarController(): void {
    const types = this.typeList ?? [];
    // isClone goes by position, not by id, because a sub-type without an id also gets -1. The 分身
    // entry therefore has to stay first in typeList.
    this.tabWidgets = types.map((t, i) => ({ subTypeId: t.id ?? -1, typeCode: t.code, applicableSex: this.modelSex(), isClone: i === 0 }));
    // The number of tabs can differ after a new reply, so the old controller is disposed of and
    // one of the right length takes its place, with the listener attached anew.
    this.tabController?.dispose();
    this.tabController = new TabController(types.length);
    this.listenTabs(this.tabController, () => this.updatePropGridView());
    this.updatePropGridView();
  }

  /**
   * Hands the selection for the current sub-type to the history page in view. Before the tab bar
   * exists there is no spec, and the variant tab has no prop grid, so both cases return early.
   */
  override updatePropGridView(): void {
    const spec = this.tabController ? this.tabWidgets[this.tabController.index] : undefined;
    if (!spec || spec.isClone) return;
    // The tag is built from the sub-type id and the history flag and has to match the history
    // page's own. tryFind lets the call pass quietly when no such controller is registered.
    Get.tryFind(ShowPropTabController, propTabTag(spec.subTypeId, true))?.setSelectInfo(this.getPropWithTypeCode(spec.typeCode));
  }
}

/**
 * Turns a reply that cannot be parsed into null, the same result as an error code, so the caller
 * has one failure case and still builds its tabs.
 */
function readHistoryTypes(data: unknown): ShowKeyValueInfo[] | null {
  try {
    const result = ShowKeyValueListResult.fromJson(data);
    return result.isOk ? result.data : null;
  } catch (e) {
    console.warn("prop history types unreadable", e);
    return null;
  }
}

/** The variant sub-tab: add, switch to, make default or delete a saved look. */
export class ShowRoleCloneTabController extends Redrawable {
  static to(tag: string = CLONE_TAB_KEY): ShowRoleCloneTabController {
    return Get.find(ShowRoleCloneTabController, tag);
  }

  private get studio(): ShowController {
    return Get.find(ShowController);
  }

  override onReady(): void {
    super.onReady();
    void this.reload();
  }

  async reload(): Promise<SecondResource[]> {
    const list = await SecondSingleton.instance.getSecondList(true);
    // Code after an await no longer runs inside a MobX action, so the write to the observable
    // state is wrapped in one.
    runInAction(() => (this.studio.state.secondList = list));
    this.update();
    return list;
  }

  /**
   * The redraw does not wait for the look to change, which goes on in the background.
   */
  selectCurrentSecond(second: SecondResource): void {
    void this.studio.changeCurrentSecond(second, false);
    this.update();
  }

  createNewSecond(): void {
    // A list that is not loaded yet counts as zero variants. With 4 the add goes ahead; with 5 the
    // toast appears and no loading dialog is opened.
    if ((this.studio.state.secondList ?? []).length < MAX_SECONDS) {
      GetExtension.showLoadingDialog();
      this.studio.looks.addSecond();
    } else GetExtension.showToast(SECONDS_FULL);
  }

  async showCupertinoActionSheet(second: SecondResource): Promise<void> {
    // The default variant can be neither deleted nor made default again, so neither action is
    // offered for it.
    if (second.isDefault()) return;
    const chosen = await SheetActionUtil.showMaterialSheetAction([SET_DEFAULT, DELETE]);
    if (chosen === SET_DEFAULT) await this.change(second, true);
    else if (chosen === DELETE) await this.change(second, false);
  }

  /**
   * Runs both actions through one path, as they differ only in the request and in what follows the
   * reload. The promise resolves after a failure has been reported or after the reload, so an
   * awaiting caller sees the new list.
   */
  private change(second: SecondResource, makeDefault: boolean): Promise<void> {
    GetExtension.showLoadingDialog();
    const request = makeDefault ? Api.setDefaultSecond(second.id) : Api.deleteSecond(second.id);
    return new Promise((resolve) => {
      request.callSimple((data, error) => {
        // The dialog closes before the reply is parsed, so an unreadable reply cannot leave it
        // open.
        GetExtension.dismissLoadingDialog();
        let result: CommonResult | null = null;
        try {
          result = data === null || data === undefined ? null : CommonResult.fromJson(data);
        } catch (e) {
          console.warn("variant reply unreadable", e);
        }
        // A missing reply, an unreadable one and an error code all end here, and the variant list
        // stays as it was.
        if (!result?.isOk) {
          GetExtension.tipsRequestError(result, error);
          resolve();
          return;
        }
        GetExtension.showToast(DONE);
        void this.reload().then((list) => {
          // The default is looked up in the fresh list because `second` still carries its flag
          // from before the request. After a delete the look being shown is left alone.
          if (makeDefault) for (const v of list) if (v.isDefault()) void this.studio.changeCurrentSecond(v, false);
          this.update();
          resolve();
        });
      });
    });
  }
}

function SecondTile({ c, second, current }: { c: ShowRoleCloneTabController; second: SecondResource; current: boolean }) {
  // A tap switches to the variant, and a long press opens its actions; for the default variant the
  // long press does nothing.
  const press = useLongPress({ onLongPress: () => void c.showCupertinoActionSheet(second), onTap: () => c.selectCurrentSecond(second) });
  return (
    <button
      type="button"
      aria-label={`分身 ${second.id ?? ""}`}
      {...press}
      style={{ position: "relative", width: "100%", height: "100%", padding: 0, border: 0, background: "#F5F5F5", borderRadius: 5, overflow: "hidden" }}
    >
      <ImageNetWorkWidget url={UrlUtil.transitionDownloadUrl(second.snapshot)} fit="cover" width={w(81)} height={w(96)} />
      <span style={{ position: "absolute", left: w(16), top: w(4), display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        {current && <span style={{ color: "#fff", fontSize: 8 }}>当前</span>}
        {second.isDefault() && <span style={{ color: "#B6B6B6", fontSize: 8 }}>默认</span>}
      </span>
    </button>
  );
}

export const ShowRoleCloneTabWidget = observer(function ShowRoleCloneTabWidget({ tabKey = CLONE_TAB_KEY, itemHeight = w(108) }: { tabKey?: string; itemHeight?: number }): ReactNode {
  const c = usePageController(ShowRoleCloneTabController, () => new ShowRoleCloneTabController(), tabKey);
  useRedraw(c);
  const [, bump] = useState(0);
  // Variant changes signalled through StudioSheets do not pass through this controller's update,
  // so a counter forces the redraw. It has to change each time, since React skips a state set to
  // the same value.
  useEffect(() => StudioSheets.onSecondsChanged(() => bump((n) => n + 1)), []);
  const s = Get.find(ShowController).state;
  const list = s.secondList ?? [];
  // The add button and the variants share this box; border-box keeps the padding inside the given
  // width and height.
  const tile = { width: w(93), height: itemHeight, padding: `0 ${w(12)}px ${w(12)}px ${w(12)}px`, boxSizing: "border-box" as const };
  return (
    <div style={{ height: "100%", overflowY: "auto", paddingBottom: "env(safe-area-inset-bottom)" }}>
      <div style={{ display: "flex", flexWrap: "wrap" }}>
        <div style={tile}>
          <button
            type="button"
            aria-label="新增分身"
            onClick={() => c.createNewSecond()}
            style={{ width: "100%", height: "100%", border: 0, borderRadius: 5, background: "#F5F5F5", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", color: "#918E9D" }}
          >
            <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
              <circle cx={12} cy={12} r={10} fill="none" stroke="#918E9D" strokeWidth={1.6} />
              <path d="M12 7v10M7 12h10" stroke="#918E9D" strokeWidth={1.6} />
            </svg>
            <span style={{ fontSize: 12, color: "#000" }}>新增</span>
            <span style={{ fontSize: 10 }}>{`${list.length}/${MAX_SECONDS}`}</span>
          </button>
        </div>
        {list.map((v, i) => (
          <div key={v.id ?? `i${i}`} style={tile}>
            <SecondTile c={c} second={v} current={v.id !== null && v.id === s.currentSecond?.id} />
          </div>
        ))}
      </div>
    </div>
  );
});

/** The role sheet's "我的" page. */
export function ShowRoleMinePage(): ReactNode {
  const c = usePageController(ShowRoleMineController, () => new ShowRoleMineController());
  useRedraw(c);
  // With no dependency list this runs after each render. A tab change may look for a history
  // page's controller before it is registered, and the repeat passes the selection on once it is
  // there.
  useEffect(() => c.updatePropGridView());
  const labels = (c.typeList ?? []).map((t) => t.label ?? "");
  // The keys are built from the sub-type id, not the position, so a page keeps its state when the
  // list is rebuilt with the same sub-types.
  const pages = c.tabWidgets.map((t) =>
    t.isClone ? (
      <ShowRoleCloneTabWidget key={CLONE_TAB_KEY} tabKey={CLONE_TAB_KEY} itemHeight={w(108)} />
    ) : (
      <ShowPropTabWidget key={`${t.subTypeId}history`} myRootCode="chuanda" subTypeId={t.subTypeId} typeCode={t.typeCode} applicableSex={t.applicableSex} isHistory />
    ),
  );
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <SheetHeader small labels={labels} tabs={c.tabController} onSelect={(i) => c.selectTab(i)} />
      <TabPages index={c.tabController?.index ?? 0} pages={pages} />
    </div>
  );
}
