/*
 * Loads the props of one tab, tracks which one is chosen, and turns a tap into an avatar change or
 * a download. loadData asks the API, hands the list to the grid and then asks the player, through
 * propHost(), about the props' resources; the answer comes later to getResHasTypeListCallback,
 * which writes it into the props. changePropSelect reads those byte counts: 0 applies the prop, a
 * positive count starts a download that reports to _realTimeDownloadCallback. initParameters must
 * run before the first load.
 */
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from "mobx";
import { ShowPropInfo } from "../../core/models/show-prop-info";
import { Api } from "../../core/api/api";
import { UmengService } from "../../core/services/umeng-service";
import { Get, Toast } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { LoadResultType, type LoadResultCallback, type RefreshWidgetController } from "../../ui/refresh/refresh-widget-controller";
import { NONE_PROP_ID, PropTabResourceHook, RelationGroupOps, ShowHelper, ShowPropOps, ShowPropResult, UnityModelHelper } from "../../unity";
import { AppService } from "../../core/state/app-service";
import { isFriendPage, propHost, Redrawable } from "./prop-sheet-base";

export const PROP_TAB_TAG = "ShowPropTabController";
export const VERSION_MISMATCH_TEXT = "当前版本不匹配";
export const DOWNLOAD_FAILED_TEXT = "下载失败，请稍后重试";
export const PROP_PAGE_SIZE = 200;

/**
 * Accepts null and undefined so that callers can pass the first item of an empty list without a
 * check.
 */
export function isNoneProp(p: ShowPropInfo | null | undefined): boolean {
  return p?.id === NONE_PROP_ID;
}

export function hasResource(p: ShowPropInfo): boolean {
  // An empty relationId counts as missing; such a prop has a resource only if it carries a
  // relationGroup.
  return (p.relationId != null && p.relationId !== "") || p.relationGroup != null;
}

/**
 * A missing group gives an empty list, so queryResources can flatten the result directly.
 */
function groupIds(p: ShowPropInfo): string[] {
  return p.relationGroup ? RelationGroupOps.getAllRelationIds(p.relationGroup) : [];
}

/** A text of three decimal parts joined by "_" is a colour; anything else is skipped. */
export function hairColorParts(text: string): [number, number, number] | null {
  const parts = text.split("_");
  if (parts.length !== 3) return null;
  const n = parts.map((p) => Number(p));
  // One bad part rejects the whole text: "255_0_300" gives null because 300 is above 255, and
  // "a_0_0" because "a" is not a number.
  if (n.some((v) => !Number.isFinite(v) || v < 0 || v > 255)) return null;
  return [n[0], n[1], n[2]];
}

export interface PropTabParameters {
  myRootCode: string;
  subTypeId: number;
  typeCode?: string | null;
  applicableNum?: string | null;
  applicableSex?: string | null;
  isHistory?: boolean;
}

/**
 * One paged grid of props of a sub-type, with their resource state on the device. The chosen prop,
 * the downloads under way and the resource states are observable: a tile reads those of its own
 * prop, so a choice redraws the tiles it concerns, not the grid.
 */
export class ShowPropTabController extends Redrawable implements PropTabResourceHook {
  myRootCode = "";
  subTypeId = -1;
  tag = "";
  typeCode: string | null = null;
  applicableNum: string | null = null;
  applicableSex: string | null = null;
  selectInfo: ShowPropInfo | null = null;
  dataList: ShowPropInfo[] | null = null;
  refreshController: RefreshWidgetController<ShowPropInfo> | null = null;
  isHistory = false;
  downloadingIds: number[] = [];
  /** Moves when the player reports resource states (the props' `myBytes`), which tiles draw. */
  resourceStates = 0;

  /**
   * selectInfo is watched by reference, so only replacing it notifies observers, not a change to
   * one of the prop's fields. That is why resourceStates is counted up and changeHairColor calls
   * update(). dataList is not observable; the grid gets its items through the load callback.
   */
  constructor() {
    super();
    makeObservable(this, {
      selectInfo: observableRef,
      downloadingIds: observableShallow,
      resourceStates: observable,
      getResHasTypeListCallback: action,
      changePropSelect: action,
      _updateSelectProp: action,
      _realTimeDownloadCallback: action,
      setSelectInfo: action,
      changeHairColor: action,
    });
  }

  initParameters(applicableNum: string | null, applicableSex: string | null, myRootCode: string, subTypeId: number, tag: string, typeCode: string | null): void {
    this.applicableNum = applicableNum;
    this.applicableSex = applicableSex;
    this.myRootCode = myRootCode;
    this.subTypeId = subTypeId;
    this.tag = tag;
    this.typeCode = typeCode;
  }

  getResourceTypeListTag(): string {
    // Tag "12history" gives "ShowPropTabController_12history", which is sent along with the
    // resource query.
    return `${PROP_TAB_TAG}_${this.tag}`;
  }

  /**
   * An arrow field rather than a method, because the grid calls it detached from the controller.
   */
  loadData = (
    callback: LoadResultCallback<ShowPropInfo>,
    page: number,
    pageSize: number,
    _tag: string | undefined,
    _loadType: unknown,
    controller: RefreshWidgetController<ShowPropInfo>,
  ): void => {
    this.refreshController = controller;
    const sex = Get.find(AppService).appProfile.userCurrentSex;
    // The history request takes only the sex and the sub-type. The catalogue request is paged, and
    // with applicableNum "2" it sends "0" in place of applicableSex.
    const request = this.isHistory
      ? Api.queryPropsHistoryList(sex, this.subTypeId)
      : Api.queryPropsList(this.subTypeId, this.applicableNum === "2" ? "0" : this.applicableSex, pageSize, { applicableNum: this.applicableNum ?? undefined, pageNum: page });
    request.callSimple((data, error) => {
      let result: ShowPropResult;
      // An unreadable answer becomes an empty result and goes through the same isOk check below,
      // so a parse error does not escape the callback.
      try {
        result = ShowPropResult.fromJson(data);
      } catch (e) {
        console.warn("prop page unreadable", e);
        result = new ShowPropResult();
      }
      if (!result.isOk) {
        callback(LoadResultType.error, { errorString: GetExtension.getRequestErrorMsg(result, error) });
        return;
      }
      let list = ShowHelper.dealPropList(result.data, this.applicableNum, this.isHistory, this.myRootCode);
      // The none prop becomes the choice only if nothing is chosen yet, so a reload keeps the
      // user's pick. An empty list has no first item and leaves the choice alone.
      if (!this.selectInfo && isNoneProp(list[0])) runInAction(() => (this.selectInfo = list[0]));
      // On a friend's page props with a price above 0 are dropped; a missing price counts as 0 and
      // stays.
      if (isFriendPage()) list = list.filter((p) => !((p.price ?? 0) > 0));
      // Stored before the query, because the player's answer is matched against dataList.
      this.dataList = list;
      callback(LoadResultType.success, { data: list });
      this.queryResources(list);
    });
  };

  private queryResources(list: ShowPropInfo[]): void {
    // A prop with its own relationId asks for that one id; otherwise it asks for all ids of its
    // group, which may be none.
    const ids = list.flatMap((p) => (p.relationId ? [p.relationId] : groupIds(p)));
    if (ids.length === 0) return;
    propHost()?.doAsyncTask(UnityModelHelper.getResourceTypeList(ids, this.getResourceTypeListTag()));
  }

  getResHasTypeListCallback(value: Record<string, number | null> | null): void {
    for (const [id, bytes] of Object.entries(value ?? {})) {
      // One id may belong to several props, so the loop does not stop at the first match. A prop
      // with a group passes the count on to it.
      for (const p of this.dataList ?? []) {
        if (p.relationId === id) p.myBytes = bytes;
        else if (p.relationGroup) RelationGroupOps.setMyBytes(p.relationGroup, id, bytes);
      }
    }
    this.resourceStates++;
  }

  changePropSelect(tapped: ShowPropInfo): void {
    // A second tap on the chosen prop takes it off by choosing the none prop. In a list that does
    // not start with the none prop, the tap changes nothing.
    if (tapped.id === this.selectInfo?.id) {
      const first = this.dataList?.[0];
      if (first && isNoneProp(first)) {
        this.selectInfo = first;
        this._updateSelectProp();
      }
      return;
    }
    this.selectInfo = tapped;
    UmengService.to.onUmengEvent("Show_Prop_Use", { properties: { typeCode: this.typeCode, selectId: String(tapped.id) } });
    if (isNoneProp(tapped) || !hasResource(tapped)) {
      this._updateSelectProp();
      return;
    }
    // -1 means a version mismatch and only shows a toast, 0 applies the prop at once, and a
    // positive count means the resource must be downloaded first.
    const bytes = tapped.myBytes;
    if (bytes === -1) {
      Toast.show(VERSION_MISMATCH_TEXT);
    } else if (bytes === 0) {
      this._updateSelectProp();
    } else if (bytes != null && bytes > 0) {
      const id = tapped.id ?? 0;
      // Tapping A, then B, then A again while A still loads chooses A but starts no second
      // download.
      if (this.downloadingIds.includes(id)) {
        console.log("Unity 道具正在下载中");
        return;
      }
      // Added before the request, so the tile shows its spinner at once and the check above holds
      // for the next tap.
      this.downloadingIds.push(id);
      propHost()?.bulkDownloadPropResource(
        [tapped],
        (done) => {
          const first = done?.[0] ?? null;
          this._realTimeDownloadCallback(first);
          // A download that ended without the resource (failed or timed out) frees the prop for another try.
          if (!first || first.myBytes == null || first.myBytes > 0) {
            this.downloadingIds = this.downloadingIds.filter((d) => d !== id);
          }
        },
        { isDialog: false },
      );
    }
  }

  /**
   * Sends the current choice, so selectInfo has to be set before the call.
   */
  _updateSelectProp(): void {
    propHost()?.updateUnityModelFromPropTab({ info: this.selectInfo });
  }

  _realTimeDownloadCallback(prop: ShowPropInfo | null): void {
    const bytes = prop?.myBytes;
    if (!prop || bytes == null) return;
    // 0 (arrived) and -1 both end the download. The filter builds a new array and does nothing if
    // the id is already gone.
    if (bytes === 0 || bytes === -1) this.downloadingIds = this.downloadingIds.filter((id) => id !== prop.id);
    if (bytes < 0) Toast.show(DOWNLOAD_FAILED_TEXT);
    this.resourceStates++;
    // The user may have chosen another prop while this one loaded; the result is applied only if
    // it is still the choice and its own count is 0.
    if (this.selectInfo && this.selectInfo.id === prop.id && this.selectInfo.myBytes === 0) {
      propHost()?.updateUnityModelFromPropTab({ info: this.selectInfo });
    }
  }

  /** Called by the sheets so the grid follows what the avatar wears. */
  setSelectInfo(prop: ShowPropInfo | null): void {
    // Null means nothing is worn: the choice falls back to the none prop if the list starts with
    // one, else it stays as it is.
    if (prop) this.selectInfo = prop;
    else if (isNoneProp(this.dataList?.[0])) this.selectInfo = this.dataList![0];
  }

  isNeedShowHairColorWidget(): boolean {
    const s = this.selectInfo;
    // Colours are offered only for a faxing prop that carries expand data and whose resource is
    // ready (count 0), so the row appears once a download finishes.
    return this.typeCode === "faxing" && s != null && !isNoneProp(s) && !!s.expand && s.myBytes === 0;
  }

  hairColors(): string[] {
    return this.selectInfo ? ShowPropOps.getHairColorList(this.selectInfo).filter((c) => hairColorParts(c) != null) : [];
  }

  changeHairColor(color: string): void {
    if (!this.selectInfo) return;
    // Stored on the prop first, because the host is handed the prop and not the colour.
    this.selectInfo.mySelectHairColor = color;
    propHost()?.changeHairColorAction(this.selectInfo);
    // The colour is a field of the chosen prop: its row redraws on this.
    this.update();
  }
}
