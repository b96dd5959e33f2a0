/*
 * Shows the user's variants in a refreshable grid and hands a tapped one to the studio as its
 * second-role variant. The controller is kept in Get under a tag and holds both the list and the
 * highlighted choice. Data comes from Api through `loadData` into `secondList` and on to the
 * grid's callback; a tap goes from the tile through `changeSecondSelect` to ShowController. In the
 * other direction, the studio's choice enters as `selected` and moves the highlight through
 * `setSelectInfo`.
 */
import { useEffect, useState, type ReactNode } from "react";
import { Api } from "../../core/api/api";
import { CommonResult } from "../../core/api/common-result";
import { SecondResource } from "../../core/models/second-resource";
import { Get } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { buildDefaultFailedWidget, NETWORK_FAILED_TEXT } from "../../ui/refresh/load-status";
import { RefreshGridWidget } from "../../ui/refresh/refresh-variants";
import { LoadResultType, type DataLoader, type RefreshWidgetController } from "../../ui/refresh/refresh-widget-controller";
import { h, sp } from "../../ui/units";
import { UrlUtil } from "../../ui/utils/url-util";
import { assetUrl } from "../../ui/widgets/asset-url";
import { ImageNetWorkWidget } from "../../ui/widgets/image-network-widget";
import { ShowController } from "../show-controller";
import { useRedraw, Redrawable } from "./prop-sheet-base";

/**
 * Marks the "不使用" entry wherever a variant is handled, so it must stay different from the ids the
 * server gives out.
 */
export const NONE_SECOND_TILE_ID = "-1000";
export const SECOND_TAB_KEY = "ShowSecondTabWidget";
export const SECOND_TAB_REFRESH_TAG = "ShowSecondTabRefresh";
const BRAND = "#7144FD";

function noneTile(): SecondResource {
  const s = new SecondResource();
  s.id = NONE_SECOND_TILE_ID;
  s.config = "不使用";
  return s;
}

/** All the user's variants for the second role of a two-person scene, headed by "不使用". */
export class ShowSecondTabController extends Redrawable {
  selectSecond: SecondResource | null = null;
  secondList: SecondResource[] = [];
  refreshController: RefreshWidgetController<SecondResource> | null = null;

  static find(tag: string): ShowSecondTabController {
    // Looks before it creates, so two callers with the same tag share one list and one highlight.
    return Get.tryFind(ShowSecondTabController, tag) ?? Get.put(new ShowSecondTabController(), { tag });
  }

  /** Every load fetches the whole list; the page arguments are not used. */
  loadData: DataLoader<SecondResource> = (callback, _page, _size, _tag, _type, controller) => {
    // Kept for `redrawGrid`; until a first load has run there is no grid controller to tell.
    this.refreshController = controller;
    Api.querySecondListFromAllModel().callSimple((data, error) => {
      let result: CommonResult | null = null;
      // A reply that cannot be parsed leaves `result` null and so ends in the error callback
      // below, instead of an exception that leaves the grid without an answer.
      try {
        result = data === null || data === undefined ? null : CommonResult.fromJson(data);
      } catch (e) {
        console.warn("variant list unreadable", e);
      }
      // Covers a missing reply, an unreadable one and a code that is not ok. Returning here leaves
      // `secondList` as the last good load set it.
      if (!result?.isOk) {
        callback(LoadResultType.error, { errorString: GetExtension.getRequestErrorMsg(result, error) });
        return;
      }
      // Data that is not an array counts as an empty list, which is reported as a success.
      const list = Array.isArray(result.data) ? result.data : [];
      this.secondList = list.map((entry) => SecondResource.fromJson(entry));
      // The tile goes in after the mapping and only when there is something to choose from: ids 7
      // and 3 become -1000, 7, 3, while an empty reply stays empty and lets the grid show its
      // empty view.
      if (this.secondList.length > 0) this.secondList.unshift(noneTile());
      callback(LoadResultType.success, { data: this.secondList });
    });
  };

  changeSecondSelect(second: SecondResource): void {
    const studio = Get.find(ShowController);
    // Compares with the studio's state and not with `selectSecond`, which is just the highlight.
    // With no second-role variant `current` is null, so a tap on "不使用" (id -1000) still reaches
    // the studio.
    const current = studio.state.interactionSecond?.id ?? null;
    if (second.id === current) return;
    this.selectSecond = second;
    this.redrawGrid();
    studio.updateUnityModelFromPropTab({ interactionSecond: second });
  }

  /**
   * A given variant is highlighted even if it is not in the list. Null means "不使用", which can be
   * picked only once a load has put that tile first; before that nothing changes and nothing is
   * redrawn.
   */
  setSelectInfo(second: SecondResource | null): void {
    if (second) this.selectSecond = second;
    else if (this.secondList[0]?.id === NONE_SECOND_TILE_ID) this.selectSecond = this.secondList[0];
    else return;
    this.redrawGrid();
  }

  private redrawGrid(): void {
    this.update();
    // The tiles are drawn inside the refresh grid, which has its own controller, so telling this
    // controller's listeners is not enough.
    this.refreshController?.update();
  }
}

function Tile({ c, second }: { c: ShowSecondTabController; second: SecondResource }) {
  // Compared by id, since the studio's variant and the list entry may be different objects. The
  // null check keeps entries without an id from all lighting up together once one of them is
  // selected.
  const chosen = second.id !== null && second.id === c.selectSecond?.id;
  const none = second.id === NONE_SECOND_TILE_ID;
  return (
    <button
      type="button"
      aria-label={none ? "不使用" : `分身 ${second.id ?? ""}`}
      aria-pressed={chosen}
      onClick={() => c.changeSecondSelect(second)}
      style={{ position: "relative", width: "100%", aspectRatio: "97 / 166", borderRadius: 8, overflow: "hidden", padding: 0, border: 0, background: "#F5F5F5" }}
    >
      {none ? (
        <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <div style={{ aspectRatio: "97 / 140", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <img src={assetUrl("assets/img/icon_prop_useless.png")} alt="" style={{ width: 24, height: 24 }} />
          </div>
          <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", fontSize: sp(11), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
            {second.config}
          </div>
        </div>
      ) : (
        <ImageNetWorkWidget url={UrlUtil.transitionDownloadUrl(second.snapshot)} fit="cover" aspectRatio={97 / 166} errorWidget={() => null} placeholder={() => null} />
      )}
      <span style={{ position: "absolute", inset: 0, borderRadius: 8, border: `1.5px solid ${chosen ? BRAND : "transparent"}`, pointerEvents: "none" }} />
    </button>
  );
}

/**
 * Tells a successful load with no variants from a load that did not succeed; the latter offers a
 * retry on tap.
 */
function emptyView(rc: RefreshWidgetController<SecondResource>): ReactNode {
  if (rc.isLoadSuccess) return <div style={{ textAlign: "center", fontSize: sp(15), paddingBottom: h(30) }}>暂无数据！</div>;
  return buildDefaultFailedWidget(NETWORK_FAILED_TEXT, { canRetryRefresh: true, onTap: () => rc.retryRefresh() });
}

/** The "我的角色" tab of the superstar sheet; `selected` is the studio's second-role variant when the tab is shown. */
export function ShowSecondTabWidget({ tabKey = SECOND_TAB_KEY, selected }: { tabKey?: string; selected?: SecondResource | null }) {
  // The initialiser runs on the first render alone, so the widget keeps one controller while it is
  // mounted.
  const [c] = useState(() => ShowSecondTabController.find(tabKey));
  useRedraw(c);
  useEffect(() => () => void Get.delete(ShowSecondTabController, tabKey, { instance: c }), [c, tabKey]);
  // Runs again when the studio's variant changes, so the highlight follows it; a missing
  // `selected` is treated as null.
  useEffect(() => c.setSelectInfo(selected ?? null), [c, selected]);
  return (
    <div style={{ height: "100%", padding: "16px 16px 0", boxSizing: "border-box" }}>
      <RefreshGridWidget<SecondResource>
        itemType={SecondResource}
        tag={SECOND_TAB_REFRESH_TAG}
        loader={c.loadData}
        enablePullUp={false}
        headerTriggerDistance={40}
        tipFontSize={11}
        gridDelegate={{ crossAxisCount: 3, mainAxisSpacing: 20, crossAxisSpacing: 27, childAspectRatio: 97 / 166 }}
        emptyBuilder={emptyView}
        itemBuilder={(item) => <Tile c={c} second={item} />}
      />
    </div>
  );
}
