import { action, makeObservable, observable } from "mobx";
import { Subject, type Subscription } from "rxjs";
import { Api } from "../core/api/api";
import { ShowPropInfo } from "../core/models/show-prop-info";
import { UmengService } from "../core/services/umeng-service";
import { CustomMessageData } from "../core/services/im-util";
import { AppService } from "../core/state/app-service";
import { HomeController } from "../home/home-controller";
import { ContentType, getIm, type ImMessage } from "../platform/im";
import { Get } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";
import { PropCatalogue } from "../unity/prop-catalogue";
import { ShowKeyValueResult, ShowPropResult, type ShowKeyValueInfo } from "../unity/json/show-records";
import { UnityModelHelper } from "../unity/unity-model-helper";
import { customDataOf } from "./chat-item-logic";
import { ChatPart, type ChatHost } from "./chat-part";
import { kStowUnityHeight } from "./chat-constants";
import { LoadResultType, type DataLoader, type RefreshWidgetController } from "../ui/refresh/refresh-widget-controller";
import { EMPTY_LIST_TEXT } from "../ui/refresh/load-status";
import { TabController } from "../ui/widgets/tabs";

export const VERSION_MISMATCH_TEXT = "当前版本不匹配，无法查看此动作";
const TWO_PERSON = new Set(["3", "4", "5", "6"]);

/** The code of a pair of sexes, own first; "4" and "6" swap for a received action. */
export function pairSexCode(own: string | null | undefined, partner: string | null | undefined, received = false): string | null {
  const code = { "11": "3", "12": "4", "21": "6", "22": "5" }[`${own ?? ""}${partner ?? ""}`] ?? null;
  if (!received || code === null) return code;
  return code === "4" ? "6" : code === "6" ? "4" : code;
}

function selfSex(): string {
  return Get.tryFind(AppService)?.appProfile.userCurrentSex ?? "1";
}

function actionIdList(): readonly number[] {
  return Get.tryFind(HomeController)?.actionIdList ?? [];
}

/** The peer's prop id from an action message's payload, or null. */
function peerAction(data: CustomMessageData | null): ShowPropInfo | null {
  if (!data || data.messageType !== 1) return null;
  try {
    return ShowPropInfo.fromJson(JSON.parse(data.messageDes ?? ""));
  } catch (e) {
    console.warn("action message not decoded", e);
    return null;
  }
}

/** The chat's avatar actions: catalogue, grid loader, sending and playing. */
export class ChatActionLogic extends ChatPart {
  actionTypes: ShowKeyValueInfo[] = [];
  readonly actionPropCache = new Map<number, ShowPropInfo[]>();
  /** Made on the first tabbed build and kept for the chat's life, as are the tab pages. */
  actionTabController: TabController | null = null;
  /** The type id of each tab page, in tab order (-1 for a type without one). */
  actionTabViews: number[] = [];
  actionGridController: RefreshWidgetController<ShowPropInfo> | null = null;
  /**
   * The grid of every tab page on screen, by its tag: both tab pages load at once, and the
   * player's answers concern them all. A page that goes takes its grid with it (the panel makes
   * new ones each time it opens).
   */
  private readonly actionGrids = new Map<string, RefreshWidgetController<ShowPropInfo>>();
  twoPersonTypeId: number | null = null;
  singleTypeId: number | null = null;
  readonly actionPanelSubject = new Subject<boolean>();
  readonly actionMessageSubject = new Subject<ShowPropInfo>();
  pendingAction: ShowPropInfo[] = [];
  private actionSubscription: Subscription | null = null;

  constructor(c: ChatHost) {
    super(c);
    makeObservable(this, { actionTypes: observable });
  }

  override onInit(): void {
    this.actionSubscription = this.actionMessageSubject.subscribe((prop) => {
      if (this.c.unity.unityReady) void this.achieveAction(prop);
      else this.pendingAction = [prop];
    });
  }

  override onReady(): void {
    this.queryActionPropsList().catch((e: unknown) => console.warn("action types not loaded", e));
  }

  override onClose(): void {
    this.actionSubscription?.unsubscribe();
    this.actionPanelSubject.complete();
    this.actionTabController?.dispose();
  }

  /** Plays the action that waited for the avatars. */
  playPending(): void {
    const prop = this.pendingAction.at(-1);
    this.pendingAction = [];
    if (prop) void this.achieveAction(prop);
  }

  async queryActionPropsList(): Promise<ShowKeyValueInfo[]> {
    if (this.actionTypes.length > 0) return this.actionTypes;
    let result: ShowKeyValueResult | null = null;
    let error: unknown = null;
    try {
      result = ShowKeyValueResult.fromJson(await Api.queryPropsTypeList("liaotian").requestDataMap());
    } catch (e) {
      error = e;
    }
    const children = result?.isOk ? (result.data?.children ?? null) : null;
    if (!children || children.length === 0) {
      // An accepted answer without types has no error text of its own ("成功" is no reason).
      throw new Error(result?.isOk ? EMPTY_LIST_TEXT : GetExtension.getRequestErrorMsg(result, error));
    }
    for (const child of children) {
      if (child.code === "duandongzuo") this.twoPersonTypeId = child.id;
      if (child.code === "danrendongzuo") this.singleTypeId = child.id;
    }
    action(() => (this.actionTypes = children))();
    return children;
  }

  /** The tab tag of a type: its id in the host place. */
  static tabTag(typeId: number): string {
    return `chatAction://${typeId}/${Date.now()}`;
  }

  /** The tab controller and one tab page per type, on the first call only. */
  initTab(types: readonly ShowKeyValueInfo[]): void {
    if (this.actionTabController) return;
    this.actionTabController = new TabController(types.length);
    this.actionTabViews = types.map((t) => t.id ?? -1);
  }

  /** Loader of one action tab: the type id is the host of the grid's tag. */
  loadData: DataLoader<ShowPropInfo> = (callback, _page, _pageSize, tag, _loadType, controller) => {
    this.actionGridController = controller;
    if (controller && tag) this.actionGrids.set(tag, controller);
    let typeId: number;
    try {
      typeId = Number.parseInt(new URL(tag ?? "").host, 10);
    } catch {
      typeId = Number.NaN;
    }
    let sex: string | null;
    if (typeId === this.twoPersonTypeId) sex = pairSexCode(selfSex(), this.c.unity.partnerSex);
    else if (typeId === this.singleTypeId) sex = selfSex();
    else {
      queueMicrotask(() => callback(LoadResultType.success, { data: [] }));
      return;
    }
    void this.queryProps(typeId, sex).then(({ props, errorString }) => {
      if (props === null) {
        callback(LoadResultType.error, { errorString });
        return;
      }
      callback(LoadResultType.success, { data: props });
      if (!this.actionPropCache.has(typeId)) this.actionPropCache.set(typeId, props);
      const ids = props.map((p) => p.relationId).filter((r): r is string => !!r);
      this.c.doAsyncTask(UnityModelHelper.getResourceTypeList(ids, "CHAT_CONTROLLER"));
    });
  };

  private async queryProps(typeId: number, sex: string | null): Promise<{ props: ShowPropInfo[] | null; errorString: string }> {
    let result: ShowPropResult | null = null;
    let error: unknown = null;
    try {
      result = ShowPropResult.fromJson(await Api.queryPropsList(typeId, sex, 100).requestDataMap());
    } catch (e) {
      error = e;
    }
    if (!result?.isOk) return { props: null, errorString: GetExtension.getRequestErrorMsg(result, error) };
    return { props: result.data ?? [], errorString: "" };
  }

  /** The tab page of `tag` left the screen, with its grid. */
  releaseGrid(tag: string): void {
    const grid = this.actionGrids.get(tag);
    this.actionGrids.delete(tag);
    if (grid && this.actionGridController === grid) this.actionGridController = null;
  }

  /** Copies a download state into every item of the resource, in every tab's grid. */
  private setBytes(relationId: string | null, bytes: number | null): void {
    if (relationId === null) return;
    for (const grid of this.actionGrids.values()) for (const item of grid.items) if (item.relationId === relationId) item.myBytes = bytes;
  }

  private rebuildGrids(): void {
    for (const grid of this.actionGrids.values()) grid.update();
  }

  getResHasTypeListCallback(map: Record<string, number | null> | null): void {
    for (const [relationId, bytes] of Object.entries(map ?? {})) this.setBytes(relationId, bytes);
    this.rebuildGrids();
  }

  updatePropInfoWithDownload(prop: ShowPropInfo): void {
    this.setBytes(prop.relationId, prop.myBytes);
    this.rebuildGrids();
  }

  async sendAction(prop: ShowPropInfo): Promise<void> {
    Get.tryFind(UmengService)?.onUmengEvent("IM_ACTION", { properties: { actionId: String(prop.id) } });
    const data = new CustomMessageData();
    data.messageType = 1;
    data.messageDes = JSON.stringify(prop.toJson());
    try {
      const message = await getIm().createCustomMessage({ data: JSON.stringify(data.toJson()), extension: "", description: "" });
      void this.c.send.sendMessage(message);
    } catch (e) {
      console.warn("action message not made", e);
    }
    await this.replaceAnimatorChat(prop, true);
  }

  /** Marks a peer's action the app cannot play. */
  checkActionMessage(message: ImMessage): ImMessage {
    if (message.sendID === this.c.selfImId || message.contentType !== ContentType.custom) return message;
    let data: CustomMessageData;
    let prop: ShowPropInfo;
    try {
      data = CustomMessageData.fromJson(JSON.parse(message.customElem?.data ?? ""));
      if (data.messageType !== 1) return message;
      const des: unknown = JSON.parse(data.messageDes ?? "");
      prop = ShowPropInfo.fromJson(des);
    } catch (e) {
      console.warn("action message not decoded", e);
      return message;
    }
    if (prop.id === null || !actionIdList().includes(prop.id)) message.ex = VERSION_MISMATCH_TEXT;
    return message;
  }

  /** A row became visible or hidden: an unread peer message is read, an unread action plays. */
  markC2CMessageAsRead(message: ImMessage, visible: boolean): void {
    if (!message.clientMsgID || !this.c.isSingleChat || !visible || message.isRead || message.sendID === this.c.selfImId) return;
    // Marked in place: no row shows a peer message's read state, and a new record would re-draw
    // the row and, for the newest, recount every time header of the chat.
    const list = this.c.messageList;
    for (let at = list.length - 1; at >= 0; at--) {
      const m = list[at];
      if (m.clientMsgID !== message.clientMsgID) continue;
      m.isRead = true;
      break;
    }
    message.isRead = true;
    this.c.tools.readOnPage++;
    const prop = peerAction(customDataOf(message));
    if (prop?.relationId && prop.id !== null && actionIdList().includes(prop.id)) this.actionMessageSubject.next(prop);
  }

  /** Plays a peer's action, with the catalogue's own record of it (the peer only names the id). */
  async achieveAction(peerProp: ShowPropInfo): Promise<void> {
    const prop = await PropCatalogue.lookUpPeerProp(JSON.stringify(peerProp.toJson()));
    if (!prop || prop.match === false) return;
    await this.replaceAnimatorChat(prop, false, { checked: true });
  }

  async replaceAnimatorChat(prop: ShowPropInfo, sent: boolean, { checked = false }: { checked?: boolean } = {}): Promise<void> {
    if (prop.id === null || !prop.relationId) return;
    const own = selfSex();
    const partner = this.c.unity.partnerSex;
    if (prop.applicableSex && TWO_PERSON.has(prop.applicableSex)) {
      if (pairSexCode(own, partner, !sent) !== prop.applicableSex) return;
    } else if (prop.applicableSex !== (sent ? own : partner)) {
      return;
    }
    if (!checked) {
      try {
        const detail = ShowPropResult.fromJson(await Api.getPropsDetail([prop.id]).requestDataMap());
        if (!detail.isOk || (detail.data ?? []).some((p) => p.match === false)) return;
      } catch (e) {
        console.warn("action detail not loaded", e);
        return;
      }
    }
    this.c.bulkDownloadPropResource([prop], (list) => {
      const first = list?.[0];
      if (!first) return;
      if (this.c.unity.unityHeight === kStowUnityHeight) this.c.unity.unityExpandAndStow(false);
      this.c.addTask(UnityModelHelper.replaceAnimatorChat(first.relationId, sent));
      this.updatePropInfoWithDownload(first);
    });
  }
}
