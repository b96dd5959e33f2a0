import { observable, runInAction } from "mobx";
import { Api } from "../core/api/api";
import { CommonResult } from "../core/api/common-result";
import { CardDetailBean } from "../core/models/card-detail-bean";
import { InteractiveWorksBean } from "../core/models/interactive-works-bean";
import { isJsonMap, type JsonMap } from "../core/models/json";
import { SecondResource } from "../core/models/second-resource";
import { ShowPropInfo } from "../core/models/show-prop-info";
import { UnityConfigInfo } from "../core/models/unity-config-info";
import { AppRoutes } from "../core/routes/app-routes";
import { UmengService } from "../core/services/umeng-service";
import { AppService } from "../core/state/app-service";
import type { AppProfile } from "../core/state/app-profile";
import { SecondSingleton } from "../core/state/second-singleton";
import { UploadType } from "../core/storage/upload-type";
import { getFiles } from "../platform/files";
import { Get, Nav } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";
import { PermissionKind, PermissionUtil } from "../ui/feedback/permission-util";
import { ItemBottomSheetUtil, ItemBottomSheetUtilBean } from "../ui/feedback/sheets";
import { ImageUtil } from "../ui/media/image-util";
import { ModelUtil } from "../ui/utils/model-util";
import { RASUtil } from "../ui/utils/ras-util";
import { UrlUtil } from "../ui/utils/url-util";
import { fetchAllFiles } from "../ui/utils/work-util";
import { ModelCacheManager } from "../core/storage/model-cache-manager";
import {
  NONE_PROP_ID,
  PropStepEntity,
  RelationGroupOps,
  RoleFaceEntity,
  RootCode,
  ShowCodeHelper,
  ShowHelper,
  ShowPropOps,
  ShowTextEntity,
  ShowTemplateInfo,
  UnityModelHelper,
  type UnityWidgetController,
} from "../unity";
import type { UnitySceneInfo } from "../platform/unity";
import { CARD_ACTION_TYPE, CARD_FOREGROUND_TYPE, ShowCardLogic } from "./show-card-logic";
import { ShowArgumentType, ShowButtonStateEntity, ShowConstant, ShowControllerArgument, ShowSheetId } from "./show-constant";
import { ShowState, ShowTabController, type ShowTemplateActivity } from "./show-state";
import { StudioSheets } from "./studio-sheets";

export const NONE_SECOND_ID = "-1000";
export const OPPOSITE_SEX_ONLY_TEXT = "抱歉，该动作只能由异性完成";
export const CHOOSE_ACTION_TEXT = "请选择动作";
export const SAVE_SUCCESS_TEXT = "保存成功";
export const NOTHING_TO_SAVE_TEXT = "没有可保存的分身";
export const FILE_UPLOAD_FAILED_TEXT = "文件上传失败";
export const CAMERA_PERMISSION_TEXT = "当前应用缺少相机拍照权限，请在设置中手动开启!";
export const MICROPHONE_PERMISSION_TEXT = "当前应用缺少麦克风权限，请在设置中手动开启!";
export const WORKS_CREATOR_TAB = "tag_works_tab_creator";

const SLIDE_MS = 300;
const ARGUMENT_DELAY_MS = 500;

/** A separate record with the same fields. */
const copyProp = (p: ShowPropInfo) => ShowPropOps.copy(p);
const copyProps = (list: readonly ShowPropInfo[] | null | undefined) => (list ?? []).map(copyProp);

const isLook = (p: ShowPropInfo) => ShowCodeHelper.isRootDress(p) || ShowCodeHelper.isRootBeauty(p);
const isHeadOrHair = (p: ShowPropInfo) => ShowCodeHelper.isProp(p) || ShowCodeHelper.isHairStyle(p);
const sameProp = (a: ShowPropInfo, b: ShowPropInfo) => a.id === b.id && a.myRootCode === b.myRootCode && a.relationId === b.relationId;

/** Two decimals for Unity; "0.00" when unset. */
const bodyValue = (v: number | null | undefined) => (v ?? 0).toFixed(2);

function readConfig(text: string | null | undefined): UnityConfigInfo | null {
  if (!text) return null;
  try {
    return UnityConfigInfo.fromJson(JSON.parse(text));
  } catch (e) {
    console.warn("variant configuration unreadable", e);
    return null;
  }
}

/** A list of props from a route value: records or their JSON. */
function readProps(value: unknown): ShowPropInfo[] {
  if (!Array.isArray(value)) return [];
  const out: ShowPropInfo[] = [];
  for (const entry of value) {
    if (entry instanceof ShowPropInfo) out.push(entry);
    else if (isJsonMap(entry)) {
      try {
        out.push(ShowPropInfo.fromJson(entry));
      } catch (e) {
        console.warn("prop unreadable", e);
      }
    }
  }
  return out;
}

function field(value: unknown, key: string): unknown {
  if (value instanceof Map) return value.get(key);
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function todayYMD(): string {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, "0")}${String(d.getDate()).padStart(2, "0")}`;
}

function readCommon(data: unknown): CommonResult | null {
  try {
    return CommonResult.fromJson(data ?? null);
  } catch (e) {
    console.warn("reply unreadable", e);
    return null;
  }
}

function stringData(data: unknown): string | null {
  if (typeof data === "string") return data;
  return typeof data === "number" ? String(data) : null;
}

/** The avatar studio "/show". */
export class ShowController extends ShowCardLogic {
  static get to(): ShowController {
    return Get.find(ShowController);
  }

  readonly state = new ShowState();
  readonly appProfile: AppProfile;
  private readonly revisionBox = observable.box(0);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private sheetResetTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(argument?: unknown) {
    super();
    this.appProfile = Get.find(AppService).appProfile;
    this.unityRoute = AppRoutes.show;
    this.pendingArgument = argument;
  }

  private readonly pendingArgument: unknown;

  /** Every state change ends here; the page redraws on it. */
  get revision(): number {
    return this.revisionBox.get();
  }

  update(): void {
    runInAction(() => this.revisionBox.set(this.revisionBox.get() + 1));
  }

  /** A one-shot delay that dies with the controller. */
  protected later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  private cancel(t: ReturnType<typeof setTimeout> | null): void {
    if (t === null) return;
    clearTimeout(t);
    this.timers.delete(t);
  }

  private get sex(): string {
    return this.appProfile.userCurrentSex;
  }

  private get oppositeSex(): string {
    return this.appProfile.userCurrentSexIsWoMan ? "1" : "2";
  }

  private umEvent(eventId: string, properties: Record<string, unknown>): void {
    Get.tryFind(UmengService)?.onUmengEvent(eventId, { properties });
  }

  private defaultFaceList(sex: string = this.sex): RoleFaceEntity[] {
    const rows = sex === "1" ? ShowHelper.getMaleRoleFaceArray() : ShowHelper.getFemaleRoleFaceArray();
    return rows.map((r) => RoleFaceEntity.fromJson(r));
  }

  // ---- start-up ----

  override onInit(): void {
    super.onInit();
    const s = this.state;
    s.argument = this.pendingArgument instanceof ShowControllerArgument ? this.pendingArgument : null;
    s.tabController = new ShowTabController(s.tabs.length);
    if (this.isCardMode) {
      this.isCardEdit = true;
      const info = field(s.argument?.value, "personalInfo");
      if (info instanceof CardDetailBean) this.cardPersonalInfo = info;
      else if (isJsonMap(info)) this.cardPersonalInfo = CardDetailBean.fromJson(info);
      const foreground = readProps(field(s.argument?.value, "list")).find((p) => p.typeCode === CARD_FOREGROUND_TYPE);
      if (foreground) s.selectPropList.push(foreground);
    }
    this._initButtonList();
    void this._deleteUnityVideoAsync();
  }

  override onClose(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    super.onClose();
  }

  private async _deleteUnityVideoAsync(): Promise<void> {
    try {
      const files = getFiles();
      for (const entry of await files.list("/documents")) {
        if (!entry.isDirectory && entry.path.includes("recording_") && entry.path.endsWith(".mp4")) {
          void files.delete(entry.path).catch((e: unknown) => console.warn("leftover recording not deleted", e));
        }
      }
    } catch (e) {
      console.warn("documents not listed", e);
    }
  }

  override onUnityCreated(controller: UnityWidgetController): void {
    super.onUnityCreated(controller);
    this.addTask(UnityModelHelper.normalCamera());
    this.later(SLIDE_MS, () => this.startSequence());
  }

  private startSequence(): void {
    const model = this.appProfile.defaultUserModelInfo;
    this.addTask([
      ...UnityModelHelper.showRole(false),
      ...UnityModelHelper.sexSelection(this.appProfile.userCurrentSexIsWoMan),
      ...UnityModelHelper.changeBeautyFace(model ? model.isBeautyFace : false),
    ]);
    ModelUtil.downloadUserDefaultModelResources(
      (error) => console.log("downloadFailed:", error),
      (paths) => this.addTask(UnityModelHelper.readNewMesh(paths[1], paths[0], this.appProfile.madeFacePath)),
      { downloadComplete: () => void this.afterModelDownload() },
    );
  }

  private async afterModelDownload(): Promise<void> {
    const s = this.state;
    this.addTask(UnityModelHelper.showRole(true));
    s.faceList = this.defaultFaceList();
    s.secondList = await SecondSingleton.instance.getSecondList(true);
    if (this.closed) return;
    if (!s.secondList || s.secondList.length === 0) {
      s.isAddDefaultSecond = true;
      this.addTask(UnityModelHelper.capture());
      this._argumentJudgement();
    } else if (s.currentSecond === null) {
      let worn: SecondResource | null = null;
      for (const second of s.secondList) if (second.isDefault()) worn = SecondResource.copyWith(second);
      s.currentSecond = worn;
      void this.changeCurrentSecond(worn, true);
    }
    this.addTask([...UnityModelHelper.setMicrophone(false), ...UnityModelHelper.destoryAllText()]);
    this.update();
  }

  onUnitySceneLoaded(scene: UnitySceneInfo): void {
    console.log("Received scene loaded from unity: " + scene.name);
    console.log("Received scene loaded from unity buildIndex: " + scene.buildIndex);
  }

  override onUnityMessage(message: string): void {
    super.onUnityMessage(message);
    let key: unknown = null;
    try {
      key = (JSON.parse(message) as { key?: unknown }).key;
    } catch {
      return;
    }
    if (key === "InitialCloth" && this.state.isAddSecond) this.addTask(UnityModelHelper.capture());
  }

  async changeCurrentSecond(second: SecondResource | null, isFirst: boolean): Promise<void> {
    const s = this.state;
    if (second === null) {
      const list = await SecondSingleton.instance.getSecondList(false);
      second = list.find((v) => v.id === s.currentSecond?.id) ?? null;
    }
    s.currentSecond = SecondResource.copyWith(second);
    const config = readConfig(s.currentSecond?.config);
    if (!config) {
      // Nothing to wear; the route argument still has to be handled.
      if (isFirst) this._argumentJudgement();
      this.update();
      return;
    }
    const items = config.items ?? [];
    if (isFirst) {
      this.bulkDownloadPropResource(items, (ready) => {
        s.selectPropList.push(...(ready ?? []));
        const looks: string[] = [];
        for (const p of s.selectPropList.filter((p) => ShowCodeHelper.isRootDress(p))) {
          p.haveFlag = 1;
          looks.push(...this.dressCommands(p));
        }
        for (const p of s.selectPropList.filter((p) => ShowCodeHelper.isRootBeauty(p))) {
          p.haveFlag = 1;
          looks.push(...this.beautyCommands(p, false));
        }
        this.addTask(looks);
        this._argumentJudgement();
        this.update();
      });
    } else {
      const [toRemove, toAdd] = ShowHelper.compareDressProp(items, s.selectPropList);
      const off: string[] = [];
      for (const p of toRemove) {
        off.push(...this.takeOffCommands(p));
        s.selectPropList = s.selectPropList.filter((q) => q.id !== p.id);
      }
      this.addTask(off);
      this.bulkDownloadPropResource(toAdd, (ready) => {
        const on: string[] = [];
        for (const p of ready ?? []) {
          if (ShowCodeHelper.isRootDress(p)) on.push(...this.dressCommands(p));
          else if (ShowCodeHelper.isRootBeauty(p)) on.push(...this.beautyCommands(p, false));
        }
        this.addTask(on);
        s.selectPropList.push(...(ready ?? []));
        this.update();
      });
    }
    const body = config.unityBodyInfo;
    if (body) {
      for (const f of s.faceList) f.progress = (body as unknown as Record<string, number | null>)[f.key] ?? null;
      this.addTask(UnityModelHelper.onBodyPartValue(s.faceList.map((f) => ({ method: f.key, value: bodyValue(f.progress) }))));
    }
    this.update();
  }

  _argumentJudgement(): void {
    this.later(ARGUMENT_DELAY_MS, () => {
      const s = this.state;
      const argument = s.argument;
      if (!argument) {
        const today = todayYMD();
        const stored = this.appProfile.getRecommendYMD();
        if (!stored || stored !== today) {
          void this.appProfile.setRecommendYMD(today);
          this.recommendActionClick({ isNeedPause: false });
        }
        return;
      }
      switch (argument.type) {
        case ShowArgumentType.roleEdit:
          this.roleClick(false);
          this.update();
          break;
        case ShowArgumentType.cooperation:
          this.cooperation(argument.value);
          break;
        case ShowArgumentType.recommendTemplate:
          s.templateActivity = (typeof argument.value === "object" && argument.value !== null ? argument.value : null) as ShowTemplateActivity | null;
          this.recommendActionClick({ isNeedPause: false });
          break;
        case ShowArgumentType.card:
          this.bulkDownloadPropResource(
            readProps(field(argument.value, "list")),
            (ready) => {
              for (const p of ready ?? []) {
                if (ShowCodeHelper.isRootScene(p)) this._updateUnityModelWithScene(p);
                else if (ShowCodeHelper.isRootAction(p)) this._updateUnityModelWithAction(p);
                else if (ShowCodeHelper.isRootDress(p)) this._updateUnityModelWithDress(p);
              }
              this.update();
            },
            { isDialog: false },
          );
          break;
      }
    });
  }

  private cooperation(value: unknown): void {
    const list: ShowPropInfo[] = [];
    const scene = readProps(field(value, "scenes"))[0];
    const action = readProps(field(value, "actions"))[0];
    if (scene) {
      scene.myRootCode = RootCode.scene;
      list.push(scene);
    }
    if (action) {
      action.myRootCode = RootCode.action;
      list.push(action);
    }
    this.bulkDownloadPropResource(
      list,
      (ready) => {
        for (const p of ready ?? []) {
          if (!ShowCodeHelper.isRootAction(p)) {
            this._updateUnityModelWithScene(p);
            continue;
          }
          if (p.relationGroup) {
            this._showInteraction(this.oppositeSex);
            this.state.isSingle = false;
            if (this.state.tabController) this.state.tabController.index = 1;
          }
          this._updateUnityModelWithAction(p);
        }
        this.update();
      },
      { isDialog: false },
    );
  }

  // ---- side buttons ----

  private _initButtonList(): void {
    const button = (title: string, icon: string, leftColumn: boolean, action: string, handler: () => void, id?: string) =>
      new ShowButtonStateEntity({
        title,
        id,
        icon: `assets/img/icon_show_${icon}.png`,
        whiteIcon: `assets/img/icon_show_${icon}_white.png`,
        leftColumn,
        onTap: () => {
          this.umEvent("Show_Number_Page_Display", { action });
          handler();
        },
      });
    this.state.buttonList.push(
      button("装扮", "dress", true, "dress", () => this.roleClick(true)),
      button("大咖", "star", true, "superstar", () => this.starActionClick()),
      button("动作", "action", true, "one-person", () => this.singleActionClick(), "单人"),
      button("动作", "action", true, "two-person", () => this.doubleActionClick(), "多人"),
      button("场景", "scene", true, "scene", () => this.sceneClick()),
      button("AR", "ar", true, "ar", () => this.cameraClick()),
      button("录音", "record", false, "record", () => this.recordActionClick()),
      button("文字", "text", false, "text", () => this.inputActionClick()),
      button("海报", "template", false, "template", () => this.templateActionClick()),
      button("模板", "recommend", false, "recommend", () => this.recommendActionClick()),
    );
    this.update();
  }

  updateButtonListIsShow(): void {
    const s = this.state;
    const card = this.isCardMode;
    const gif = this._getListWithGif().length > 0;
    const video = this.getListWithVideo().length > 0;
    for (const b of s.buttonList) {
      switch (b.id) {
        case "装扮":
        case "单人":
          b.visible = s.isSingle;
          break;
        case "模板":
        case "AR":
          b.visible = s.isSingle && !card;
          break;
        case "场景":
          b.visible = !gif;
          break;
        case "多人":
        case "大咖":
          b.visible = !s.isSingle;
          break;
        case "文字":
          b.visible = !video && (gif ? s.textList.length === 0 : s.textList.length < 3) && !card;
          break;
        case "录音":
          b.visible = this.isShowVoiceButton || card;
          break;
        case "海报":
          b.visible = !card;
          break;
      }
    }
  }

  // ---- selection queries ----

  _getListWithGif(): ShowPropInfo[] {
    return this.state.selectPropList.filter((p) => p.applicableType === "1");
  }
  getListWithVideo(): ShowPropInfo[] {
    return this.state.selectPropList.filter((p) => p.applicableType === "2");
  }
  _getListWithInteraction(): ShowPropInfo[] {
    return this.state.selectPropList.filter((p) => ShowCodeHelper.isRootAction(p) && p.relationGroup !== null);
  }
  getSelectGifForTextWidget(): ShowPropInfo | null {
    return this.state.selectPropList.find((p) => ShowCodeHelper.isRootAction(p) && p.applicableType === "1") ?? null;
  }
  getListWithoutDress(): ShowPropInfo[] {
    return this.state.selectPropList.filter((p) => !isLook(p));
  }
  getForPayListWithDress(): ShowPropInfo[] {
    return this.state.selectPropList.filter((p) => isLook(p) && ShowPropOps.isNeedPurchase(p));
  }
  getForPayListWithoutDress(): ShowPropInfo[] {
    return this.state.selectPropList.filter((p) => !isLook(p) && ShowPropOps.isNeedPurchase(p));
  }
  get isShowVoiceButton(): boolean {
    return this.getListWithVideo().length > 0 && this.state.isSingle;
  }

  // ---- sheets and tabs ----

  sheetHeight(id: string): number {
    return id === ShowSheetId.recommend ? ShowConstant.recommendWidgetHeight : ShowConstant.normalWidgetHeight;
  }

  updateSceneBottom(id: string): void {
    const s = this.state;
    if (s.bottomSheetId === ShowSheetId.role && id !== ShowSheetId.none) void this.changeCurrentSecond(null, false);
    if (id === ShowSheetId.none) {
      void this.unityWidgetController?.resume().catch((e: unknown) => console.warn("Unity resume failed", e));
      s.bottomSheetAnimation = -this.sheetHeight(s.bottomSheetId);
      this.cancel(this.sheetResetTimer);
      this.sheetResetTimer = this.later(SLIDE_MS, () => {
        this.sheetResetTimer = null;
        s.bottomSheetId = ShowSheetId.none;
        this.update();
      });
      for (const b of s.buttonList) b.selected = false;
      this.update();
      if (!s.selectPropList.some((p) => ShowCodeHelper.isCameraVideo(p))) this.addTask(UnityModelHelper.normalCamera());
      return;
    }
    // An open right after a close must not be shut by the close's pending reset.
    this.cancel(this.sheetResetTimer);
    this.sheetResetTimer = null;
    this.addTask(id === ShowSheetId.role ? UnityModelHelper.halfCamera() : UnityModelHelper.smallBodyCamera());
    const first = new PropStepEntity();
    first.selectPropList = copyProps(s.selectPropList);
    first.interactionSecond = SecondResource.copyWith(s.interactionSecond);
    first.isCurrentStep = true;
    first.index = 0;
    s.stepList = [first];
    s.bottomSheetAnimation = 0;
    s.bottomSheetId = id;
    this.update();
  }

  changeCurrentPage(isSingle: boolean): void {
    const s = this.state;
    if (isSingle === s.isSingle) return;
    s.isSingle = isSingle;
    if (s.tabController) s.tabController.index = isSingle ? 0 : 1;
    s.selectPropList = s.selectPropList.filter((p) => !ShowCodeHelper.isRootAction(p) && !ShowCodeHelper.isRootStar(p));
    s.interactionSecond = null;
    if (isSingle) this.addTask(UnityModelHelper.normalState());
    else this._showInteraction(this.oppositeSex);
    this.update();
  }

  _showInteraction(interactionSex?: string | null): void {
    if (interactionSex) this.state.interactionSex = interactionSex;
    this.addTask(UnityModelHelper.showInteraction(this.state.interactionSex === "2"));
  }

  roleClick(resetActions: boolean): void {
    const s = this.state;
    s.isSingle = true;
    if (s.tabController) s.tabController.index = 0;
    if (resetActions) {
      this.addTask(UnityModelHelper.normalState());
      s.selectPropList = s.selectPropList.filter((p) => !ShowCodeHelper.isRootAction(p));
    }
    this.updateSceneBottom(ShowSheetId.role);
  }
  starActionClick(): void {
    this.updateSceneBottom(ShowSheetId.star);
  }
  singleActionClick(): void {
    this.updateSceneBottom(ShowSheetId.actionSingle);
  }
  doubleActionClick(): void {
    this.updateSceneBottom(ShowSheetId.actionDouble);
  }
  sceneClick(): void {
    this.updateSceneBottom(ShowSheetId.scene);
  }
  templateActionClick(): void {
    this.updateSceneBottom(ShowSheetId.template);
  }
  recommendActionClick({ isNeedPause = true }: { isNeedPause?: boolean } = {}): void {
    if (isNeedPause) void this.unityWidgetController?.pause().catch((e: unknown) => console.warn("Unity pause failed", e));
    this.updateSceneBottom(ShowSheetId.recommend);
  }

  cameraClick(): Promise<void> {
    return PermissionUtil.getInstance()
      .requestPermission(PermissionKind.camera, null, CAMERA_PERMISSION_TEXT)
      .then((granted) => {
        if (!granted || this.closed) return;
        const s = this.state;
        s.isArMode = !s.isArMode;
        this.addTask(UnityModelHelper.controlCamera(s.isArMode));
        if (!s.isArMode) {
          s.arVideoPath = null;
          s.arPhotoPath = null;
        }
        this.update();
      });
  }

  recordActionClick(): Promise<void> {
    return PermissionUtil.getInstance()
      .requestPermission(PermissionKind.microphone, null, MICROPHONE_PERMISSION_TEXT)
      .then((granted) => {
        if (!granted || this.closed) return;
        const record = this.state.buttonList.find((b) => b.id === "录音");
        if (record) record.selected = !record.selected;
        this.update();
      });
  }

  inputActionClick(): void {
    this.state.isTextInput = true;
    this.update();
  }

  /** A side button's tap, as the page's columns run it. */
  tapSideButton(tapped: ShowButtonStateEntity): void {
    const s = this.state;
    const sheetOpen = s.bottomSheetId !== ShowSheetId.none;
    for (const b of s.buttonList) {
      if (b.id !== tapped.id) {
        b.selected = false;
        continue;
      }
      if (b.id === "录音") {
        if (!b.selected && sheetOpen) {
          this.updateSceneBottom(ShowSheetId.none);
          this.later(SLIDE_MS, () => b.onTap());
        } else b.onTap();
      } else if (b.selected) {
        // already open
      } else if (b.id === "AR" || b.id === "文字") {
        if (sheetOpen) {
          this.updateSceneBottom(ShowSheetId.none);
          this.later(SLIDE_MS, () => b.onTap());
        } else b.onTap();
      } else {
        b.selected = true;
        b.onTap();
      }
    }
    this.update();
  }

  // ---- applying props ----

  updateUnityModelFromPropTab({ info, interactionSecond }: { info?: ShowPropInfo | null; interactionSecond?: SecondResource | null }): void {
    if (!info && !interactionSecond) return;
    const s = this.state;
    if (info && !this.applyByRoot(info)) {
      console.warn("prop of an unknown root; not applied", info.myRootCode);
      return;
    }
    if (interactionSecond) void this.updateInteractionSecond(interactionSecond);
    const current = s.stepList.find((e) => e.isCurrentStep);
    if (current) {
      current.isCurrentStep = false;
      s.stepList = s.stepList.filter((e) => (e.index ?? 0) <= (current.index ?? 0));
    }
    // Each step holds the whole selection and partner, so moving between steps can replay differences.
    const step = new PropStepEntity();
    step.selectPropList = copyProps(s.selectPropList);
    step.interactionSecond = SecondResource.copyWith(s.interactionSecond);
    step.isCurrentStep = true;
    step.index = s.stepList.length;
    s.stepList.push(step);
    this.update();
  }

  /** False when the prop's root is none of the six. */
  private applyByRoot(p: ShowPropInfo): boolean {
    if (ShowCodeHelper.isRootScene(p)) this._updateUnityModelWithScene(p);
    else if (ShowCodeHelper.isRootAction(p)) this._updateUnityModelWithAction(p);
    else if (ShowCodeHelper.isRootDress(p)) this._updateUnityModelWithDress(p);
    else if (ShowCodeHelper.isRootTemplate(p)) this._updateUnityModelWithTemplate(p);
    else if (ShowCodeHelper.isRootStar(p)) this._updateUnityModelWithCasting(p);
    else if (ShowCodeHelper.isRootBeauty(p)) this._updateUnityModelWithBeauty(p);
    else return false;
    return true;
  }

  _updatePropList(prop: ShowPropInfo, byRoot: boolean): void {
    const s = this.state;
    s.selectPropList = s.selectPropList.filter((p) => (byRoot ? p.myRootCode !== prop.myRootCode : p.typeCode !== prop.typeCode));
    s.selectPropList.push(prop);
  }

  private removeWhere(test: (p: ShowPropInfo) => boolean): ShowPropInfo[] {
    const s = this.state;
    const removed = s.selectPropList.filter(test);
    s.selectPropList = s.selectPropList.filter((p) => !test(p));
    return removed;
  }

  _updateUnityModelWithScene(prop: ShowPropInfo): ShowPropInfo[] {
    if (prop.id === NONE_PROP_ID) {
      this.addTask(UnityModelHelper.normalScene());
      this.removeWhere((p) => ShowCodeHelper.isRootScene(p));
    } else {
      this.addTask(UnityModelHelper.changeItem(prop.relationId));
      this._updatePropList(prop, true);
    }
    return this.state.selectPropList;
  }

  private actionCommands(prop: ShowPropInfo): string[] {
    if (!prop.relationGroup) return UnityModelHelper.changeAniForData(prop.relationId);
    return UnityModelHelper.interactionAnimator(RelationGroupOps.getUnityActionJsonString(prop.relationGroup, this.sex, this.state.interactionSex));
  }

  private needsOppositeSex(prop: ShowPropInfo): boolean {
    return prop.applicableSex === "9" && this.state.interactionSex === this.sex;
  }

  private idleCommands(): void {
    if (this.state.isSingle) this.addTask(UnityModelHelper.normalState());
    else this._showInteraction(this.state.interactionSex);
  }

  _updateUnityModelWithAction(prop: ShowPropInfo): ShowPropInfo[] {
    if (this.needsOppositeSex(prop)) {
      GetExtension.showToast(OPPOSITE_SEX_ONLY_TEXT);
      return this.state.selectPropList;
    }
    if (prop.id === NONE_PROP_ID) {
      this.removeWhere((p) => ShowCodeHelper.isRootAction(p));
      this.idleCommands();
      return this.state.selectPropList;
    }
    this.addTask(this.actionCommands(prop));
    if (prop.applicableType === "1") {
      this.removeWhere((p) => ShowCodeHelper.isRootScene(p));
      this.addTask(UnityModelHelper.normalScene());
    } else if (prop.applicableType === "3") {
      for (const _ of this.removeWhere((p) => ShowCodeHelper.isRootScene(p) && p.applicableType === "2")) this.addTask(UnityModelHelper.normalScene());
    }
    this._clearAllText();
    this._updatePropList(prop, true);
    return this.state.selectPropList;
  }

  _clearAllText(): void {
    const s = this.state;
    s.textList = [];
    s.fontDataList = [];
    s.isTextInput = false;
    this.update();
    this.addTask(UnityModelHelper.destoryAllText());
  }

  private dressCommands(p: ShowPropInfo): string[] {
    return ShowCodeHelper.isCoordinate(p) ? UnityModelHelper.changeCoordinate(p.relationId) : UnityModelHelper.changeItem(p.relationId);
  }

  _updateUnityModelWithDress(prop: ShowPropInfo, { isChange = true }: { isChange?: boolean } = {}): ShowPropInfo[] {
    if (prop.id === NONE_PROP_ID) {
      for (const old of this.removeWhere((p) => ShowCodeHelper.isRootDress(p) && p.typeCode === prop.typeCode)) {
        if (old.relationId) this.addTask(UnityModelHelper.deleteItem(old.relationId));
      }
      return this.state.selectPropList;
    }
    this.addTask(this.dressCommands(prop));
    if (isChange) {
      if (ShowCodeHelper.isCoordinate(prop)) this.removeWhere((p) => ShowCodeHelper.isRootDress(p));
      else this.removeWhere((p) => ShowCodeHelper.isRootDress(p) && (p.typeCode === prop.typeCode || ShowCodeHelper.isCoordinate(p)));
      this.state.selectPropList.push(prop);
    }
    return this.state.selectPropList;
  }

  /** Commands that put a make-up prop on; sets the hair colour as the rules say. */
  private beautyCommands(p: ShowPropInfo, isChange: boolean): string[] {
    if (ShowCodeHelper.isProp(p)) return UnityModelHelper.changeProp(p.relationId);
    if (ShowCodeHelper.isHairStyle(p)) {
      const cmds = UnityModelHelper.changeItem(p.relationId);
      if (isChange || !p.mySelectHairColor) p.mySelectHairColor = ShowPropOps.getHairColorList(p)[0] ?? null;
      if (p.mySelectHairColor) cmds.push(...UnityModelHelper.changeHairColor(p.mySelectHairColor));
      return cmds;
    }
    return UnityModelHelper.changeBeauty(p);
  }

  private takeOffCommands(p: ShowPropInfo): string[] {
    if (ShowCodeHelper.isRootDress(p) || isHeadOrHair(p)) return p.relationId ? UnityModelHelper.deleteItem(p.relationId) : [];
    return UnityModelHelper.cancelBeauty(p.typeCode);
  }

  _updateUnityModelWithBeauty(prop: ShowPropInfo, { isChange = true }: { isChange?: boolean } = {}): ShowPropInfo[] {
    if (prop.id === NONE_PROP_ID) {
      const removed = this.removeWhere((p) => ShowCodeHelper.isRootBeauty(p) && p.typeCode === prop.typeCode);
      if (isHeadOrHair(prop)) {
        for (const old of removed) if (old.relationId) this.addTask(UnityModelHelper.deleteItem(old.relationId));
      } else {
        this.addTask(UnityModelHelper.cancelBeauty(prop.typeCode));
      }
      return this.state.selectPropList;
    }
    this.addTask(this.beautyCommands(prop, isChange));
    if (isChange) this._updatePropList(prop, false);
    return this.state.selectPropList;
  }

  private templateCommands(p: ShowPropInfo): string[] {
    if (ShowCodeHelper.isPoster(p)) return UnityModelHelper.createPoster(p.relationId);
    if (ShowCodeHelper.isCard(p)) return UnityModelHelper.createCard(p.relationId);
    return [];
  }

  _updateUnityModelWithTemplate(prop: ShowPropInfo): ShowPropInfo[] {
    this.addTask([...UnityModelHelper.closeCard(), ...UnityModelHelper.closePoster()]);
    if (prop.id === NONE_PROP_ID) {
      this.removeWhere((p) => ShowCodeHelper.isRootTemplate(p));
    } else {
      this.addTask(this.templateCommands(prop));
      this._updatePropList(prop, true);
    }
    return this.state.selectPropList;
  }

  private castingCommands(p: ShowPropInfo): string[] {
    this.state.interactionSex = p.applicableSex;
    return UnityModelHelper.createCasting(p.applicableSex === "2", p.relationId);
  }

  _updateUnityModelWithCasting(prop: ShowPropInfo): ShowPropInfo[] {
    this.state.interactionSecond = null;
    if (prop.id === NONE_PROP_ID) {
      this.removeWhere((p) => ShowCodeHelper.isRootStar(p));
      this._showInteraction(this.oppositeSex);
    } else {
      this.addTask(this.castingCommands(prop));
      this._updatePropList(prop, true);
    }
    this._replayActionAfterChangeInteractionChange();
    return this.state.selectPropList;
  }

  _replayActionAfterChangeInteractionChange(): void {
    const action = this.state.selectPropList.find((p) => ShowCodeHelper.isRootAction(p));
    if (!action) return;
    if (action.relationGroup && this.needsOppositeSex(action)) {
      GetExtension.showToast(OPPOSITE_SEX_ONLY_TEXT);
      this.removeWhere((p) => p === action);
      return;
    }
    this.addTask(this.actionCommands(action));
  }

  // ---- undo and redo ----

  stepCanClick(isNext: boolean): boolean {
    const list = this.state.stepList;
    const current = list.find((e) => e.isCurrentStep);
    if (!current) return false;
    return isNext ? current.index !== list.length - 1 : current.index !== 0;
  }

  pushStep(): void {
    if (this.stepCanClick(true)) this._changeStep(true);
  }

  popStep(): void {
    if (this.stepCanClick(false)) this._changeStep(false);
  }

  private _changeStep(isNext: boolean): void {
    const s = this.state;
    const old = s.stepList.find((e) => e.isCurrentStep);
    if (!old) return;
    const next = s.stepList[(old.index ?? 0) + (isNext ? 1 : -1)];
    if (!next) return;
    old.isCurrentStep = false;
    next.isCurrentStep = true;
    const before = old.selectPropList ?? [];
    const after = next.selectPropList ?? [];
    s.selectPropList = copyProps(after);
    if ((s.interactionSecond?.id ?? null) !== (next.interactionSecond?.id ?? null)) {
      const partner = SecondResource.copyWith(next.interactionSecond) ?? Object.assign(new SecondResource(), { id: NONE_SECOND_ID });
      void this.updateInteractionSecond(partner);
    }
    this.update();
    this._updateUnityAfterStepChange(
      before.filter((p) => !after.some((q) => sameProp(p, q))),
      after.filter((p) => !before.some((q) => sameProp(p, q))),
    );
  }

  /** Takes off what the new step lacks and puts on what it adds, kind by kind. */
  private _updateUnityAfterStepChange(removed: ShowPropInfo[], added: ShowPropInfo[]): void {
    const s = this.state;
    const kinds: ((p: ShowPropInfo) => boolean)[] = [
      ShowCodeHelper.isRootScene,
      ShowCodeHelper.isRootAction,
      ShowCodeHelper.isRootDress,
      ShowCodeHelper.isRootTemplate,
      ShowCodeHelper.isRootStar,
      ShowCodeHelper.isRootBeauty,
    ];
    for (const kind of kinds) {
      const off = removed.filter(kind);
      const on = added.filter(kind);
      if (off.length === 0 && on.length === 0) continue;
      if (kind === ShowCodeHelper.isRootScene) {
        if (on.length === 0) this.addTask(UnityModelHelper.normalScene());
        for (const p of on) this.addTask(UnityModelHelper.changeItem(p.relationId));
      } else if (kind === ShowCodeHelper.isRootAction) {
        if (on.length === 0) this.idleCommands();
        for (const p of on) {
          this.addTask(this.actionCommands(p));
          this._clearAllText();
        }
      } else if (kind === ShowCodeHelper.isRootDress || kind === ShowCodeHelper.isRootBeauty) {
        for (const p of off) this.addTask(this.takeOffCommands(p));
        for (const p of on) {
          const live = s.selectPropList.find((q) => sameProp(q, p)) ?? p;
          this.addTask(kind === ShowCodeHelper.isRootDress ? this.dressCommands(live) : this.beautyCommands(live, false));
        }
      } else if (kind === ShowCodeHelper.isRootTemplate) {
        this.addTask([...UnityModelHelper.closeCard(), ...UnityModelHelper.closePoster()]);
        for (const p of on) this.addTask(this.templateCommands(p));
      } else {
        if (on.length === 0) this.idleCommands();
        for (const p of on) this.addTask(this.castingCommands(p));
      }
    }
  }

  // ---- looks ----

  resetClick(): Promise<void> {
    return GetExtension.showAlertDialog("你确定要重置吗？", {
      content: "重置后将恢复初始样式",
      confirmCallback: () => {
        const s = this.state;
        s.faceList = this.defaultFaceList();
        this.removeWhere(isLook);
        if (s.currentSecond) {
          s.currentSecond.faceConfig = null;
          const config = readConfig(s.currentSecond.config);
          if (config) {
            config.facePNGFile = null;
            s.currentSecond.config = JSON.stringify(config.toJson());
          }
        }
        this.update();
        this.addTask([
          ...UnityModelHelper.initialCloth(),
          ...UnityModelHelper.cancelAllBeauty(),
          ...s.faceList.flatMap((f) => UnityModelHelper.onBodyPartValue([{ method: f.key, value: bodyValue(f.progress) }])),
        ]);
      },
    });
  }

  updateUnityModelWithFace(key: string, value: number | null | undefined): void {
    this.addTask(UnityModelHelper.onBodyPartValue([{ method: key, value: bodyValue(value) }]));
  }

  changeHairColorAction(prop: ShowPropInfo): void {
    if (prop.mySelectHairColor) this.addTask(UnityModelHelper.changeHairColor(prop.mySelectHairColor));
    this.update();
  }

  updateUnityModelWithPersonality(prop: ShowPropInfo): void {
    this.addTask(UnityModelHelper.normalScene());
    if (prop.applicableType === "3") this.addTask(UnityModelHelper.changeOnBG(prop.resource ?? ""));
    else if (prop.applicableType === "2") this.addTask(UnityModelHelper.changeOnVideoBG(prop.resource ?? ""));
    this._updatePropList(prop, true);
    this.update();
  }

  // ---- saving works ----

  saveClick(): void {
    const s = this.state;
    if (!s.selectPropList.some((p) => ShowCodeHelper.isRootAction(p)) && !s.isArMode && !this.isCardMode) {
      GetExtension.showToast(CHOOSE_ACTION_TEXT);
      return;
    }
    const unpaid = this.getForPayListWithoutDress();
    if (unpaid.length > 0) {
      this._showPurchasePage(unpaid, false);
      return;
    }
    this._startSave();
  }

  _showPurchasePage(props: ShowPropInfo[], isDress: boolean): void {
    StudioSheets.openPurchase({ props, isDress });
  }

  _startSave(): void {
    this.state.isSaving = true;
    if (this.state.isMicrophoneOn) this.showRecordLoading();
    else this.showLoading();
    this.addTask(UnityModelHelper.getRolePosition());
  }

  override getRolePositionCallback(value: string): void {
    this.state.rolePosition = value;
    if (this.state.textList.length > 0) this.addTask(UnityModelHelper.getAllFontData());
    else this._unitySaveWork();
  }

  override getAllFontDataCallback(value: string): void {
    if (value) {
      try {
        const list = JSON.parse(value) as unknown;
        if (Array.isArray(list) && list.every(isJsonMap)) this.state.fontDataList = list as JsonMap[];
      } catch {
        // not a list of maps: the texts' layout is left out
      }
    }
    this._unitySaveWork();
  }

  _unitySaveWork(): void {
    const animated = this.state.selectPropList.some((p) => p.applicableType === "1" || p.applicableType === "2");
    this.addTask(animated ? UnityModelHelper.saveAni() : UnityModelHelper.capture());
  }

  override unityCaptureCallback(path: string): void {
    const s = this.state;
    if (s.isAddDefaultSecond) {
      s.isAddDefaultSecond = false;
      this.updateWorkFile(path, UploadType.personalPhoto, (stored) =>
        ShowHelper.addDefaultSecond(stored, (list) => {
          s.secondList = list;
          if (list.length > 0 && s.currentSecond === null) {
            for (const v of list) if (v.isDefault()) s.currentSecond = SecondResource.copyWith(v);
          }
          this.update();
        }),
      );
      return;
    }
    if (s.isAddSecond) {
      s.isAddSecond = false;
      this.updateWorkFile(path, UploadType.personalPhoto, (stored) =>
        ShowHelper.addSecond(s.faceList, s.selectPropList, stored, (id) => void this.reloadSeconds(id)),
      );
      return;
    }
    if (s.isSaving) {
      if (this.isCardMode) {
        this.hideLoading();
        this.toCardPreview(path, null);
        return;
      }
      this.captureForWork(path);
      return;
    }
    this.saveWornSecond(path);
  }

  private captureForWork(path: string): void {
    const s = this.state;
    const failed = () => this.hideLoading({ msg: FILE_UPLOAD_FAILED_TEXT });
    ImageUtil.compressSnapshot(path).then((still) => {
      if (!still) return failed();
      this.updateWorkFile(still, UploadType.personalPhoto, (stored) => {
        s.snapshotPath = stored;
        s.isSaving = false;
        if (s.isArMode) {
          s.arPhotoPath = path;
          if (this.getListWithVideo().length > 0) this.addTask(UnityModelHelper.normalState());
          this.hideLoading();
          this.update();
          return;
        }
        this._saveWork(3, path, UploadType.personalPhoto);
      });
    }, failed);
  }

  override unityAniForDataCallback(storedStill: string, aniPath: string): void {
    this.state.snapshotPath = storedStill;
    if (this.isCardMode) {
      this.hideLoading();
      this.toCardPreview(aniPath, storedStill);
      return;
    }
    if (aniPath.includes("gif")) this._saveWork(1, aniPath, UploadType.personalPhoto);
    else this._saveWork(2, aniPath, UploadType.video);
  }

  previewSaveClick(): void {
    const s = this.state;
    GetExtension.showLoadingDialog();
    if (s.arPhotoPath) {
      this._saveWork(3, s.arPhotoPath, UploadType.personalPhoto);
      return;
    }
    const video = s.arVideoPath || s.previewVideoPath;
    if (video) {
      this._saveWork(2, video, UploadType.video);
      return;
    }
    s.isSaving = true;
    this.addTask(UnityModelHelper.getRolePosition());
  }

  _saveWork(kind: number, file: string, uploadType: UploadType): void {
    const s = this.state;
    ShowHelper.umAddScene(s.selectPropList);
    const action = s.selectPropList.find((p) => ShowCodeHelper.isRootAction(p) && p.relationGroup !== null);
    if (!action) {
      this.updateWorkFile(file, uploadType, (stored) => this._saveAppWork(kind, stored));
      return;
    }
    const finish = () => this.updateWorkFile(file, uploadType, (stored) => this._saveInteractionWork(action, kind, stored));
    const index = s.selectPropList.findIndex((p) => p.myIsPersonalityScene === true);
    if (index < 0) {
      finish();
      return;
    }
    // Upload from a copy: the original may be the custom-media tab's own stored entry.
    const own = copyProp(s.selectPropList[index]);
    const done = () => {
      s.selectPropList[index] = own;
      finish();
    };
    if (own.applicableType === "3") {
      this.updateWorkFile(own.resource ?? "", UploadType.personalPhoto, (stored) => {
        own.snapshot = stored;
        own.resource = stored;
        done();
      });
    } else {
      this.updateWorkFile(own.snapshot ?? "", UploadType.personalPhoto, (cover) => {
        own.snapshot = cover;
        this.updateWorkFile(own.resource ?? "", UploadType.video, (video) => {
          own.resource = video;
          done();
        });
      });
    }
  }

  private needsReview(): boolean {
    const s = this.state;
    return ShowHelper.isNeedApprove(Boolean(s.arPhotoPath || s.arVideoPath), s.selectPropList, s.textList);
  }

  _saveAppWork(kind: number, stored: string): void {
    const s = this.state;
    const custom = this.needsReview() ? "1" : "2";
    Api.saveAppWorks(
      ShowHelper.getActionId(s.selectPropList),
      custom,
      stored,
      ShowHelper.getSceneId(s.selectPropList),
      RASUtil.encrypt(custom),
      s.snapshotPath,
      Date.now(),
      String(kind),
    ).callSimple((data, error) => {
      const result = error ? null : readCommon(data);
      if (!result?.isOk) {
        this.hideLoading();
        GetExtension.tipsRequestError(result, error);
        return;
      }
      this.hideLoading({ msg: SAVE_SUCCESS_TEXT });
      const id = stringData(result.data);
      if (s.shareTemplate) {
        // What follows a share-unlocked save is not settled; the scene is cleared for the activity's own template only.
        if (s.shareTemplate.id === (s.templateActivity?.templateId ?? null)) this.clearUnityScene();
        return;
      }
      this.clearUnityScene();
      this.later(SLIDE_MS, () => {
        void Nav.offNamed(AppRoutes.showWork, {
          arguments: { applicableType: kind, id, path: s.snapshotPath, resource: stored, source: "0" },
        });
      });
    });
  }

  _saveInteractionWork(action: ShowPropInfo, kind: number, stored: string): void {
    const s = this.state;
    const starFlag = s.selectPropList.some((p) => ShowCodeHelper.isRootStar(p)) || s.interactionSecond !== null ? "1" : "0";
    Api.saveInteractionV2(
      ShowHelper.getActionId(s.selectPropList),
      ShowHelper.decodeInteractionConfig(s.currentSecond, s.faceList, s.selectPropList, s.rolePosition ?? "", s.fontDataList),
      stored,
      ShowHelper.getSceneId(s.selectPropList),
      RASUtil.encrypt(this.needsReview() ? "1" : "2"),
      s.snapshotPath ?? "",
      starFlag,
      action.name,
      Date.now(),
      String(kind),
    ).callSimple((data, error) => {
      const result = error ? null : readCommon(data);
      const id = result?.isOk ? stringData(result.data) : null;
      if (!result?.isOk || !id) {
        this.hideLoading();
        GetExtension.tipsRequestError(result, error);
        return;
      }
      StudioSheets.refreshWorksTab(WORKS_CREATOR_TAB);
      Api.getInteractiveDetailV2(id).callSimple((detail, detailError) => {
        const envelope = detailError ? null : readCommon(detail);
        if (!envelope?.isOk) {
          this.hideLoading();
          GetExtension.tipsRequestError(envelope, detailError);
          return;
        }
        let bean = new InteractiveWorksBean();
        try {
          bean = InteractiveWorksBean.fromJson(envelope.data ?? null);
        } catch (e) {
          console.warn("interactive work unreadable", e);
        }
        this.clearUnityScene();
        this.hideLoading({ msg: SAVE_SUCCESS_TEXT });
        this.later(SLIDE_MS, () => {
          if (starFlag === "0") Nav.back(bean);
          else void Nav.offNamed(AppRoutes.showWork, { arguments: { id: bean.workId, source: "1" } });
        });
      });
    });
  }

  purchaseActionAndSceneComplete(): void {
    this.updateSceneBottom(ShowSheetId.none);
    for (const p of this.state.selectPropList) if (!isLook(p)) p.haveFlag = 1;
    this.update();
    this._startSave();
  }

  // ---- recording and texts ----

  recordBegin(): void {
    const s = this.state;
    this.addTask(s.isMicrophoneOn ? UnityModelHelper.startMicRecord() : UnityModelHelper.startRecord());
    if (this.isCardMode) {
      const action = s.selectPropList.find((p) => p.typeCode === CARD_ACTION_TYPE);
      if (action) this._updateUnityModelWithAction(action);
    }
    if (s.buttonList.find((b) => b.id === "录音")?.selected) {
      s.isVoiceRecorded = true;
      this.update();
    }
  }

  recordEnd(): void {
    this.addTask(this.state.isMicrophoneOn ? UnityModelHelper.stopMicRecord() : UnityModelHelper.stopRecord());
  }

  recordVoice(on: boolean): void {
    this.state.isMicrophoneOn = on;
    this.addTask(UnityModelHelper.setMicrophone(on));
  }

  recordCapture(): void {
    this.state.isSaving = true;
    this.addTask(UnityModelHelper.capture());
  }

  recordDirection(front: boolean): void {
    this.addTask(UnityModelHelper.changeCamera(front));
  }

  override stopRecordCallback(storedThumbnail: string, videoPath: string): void {
    const s = this.state;
    this.hideLoading();
    if (this.isCardMode) {
      this.toCardPreview(videoPath, storedThumbnail, { cameraOff: s.isArMode });
      return;
    }
    s.snapshotPath = storedThumbnail;
    s.arVideoPath = videoPath;
    if (this.getListWithVideo().length > 0) this.addTask(UnityModelHelper.normalState());
    this.update();
  }

  override onPreviewCallback(storedThumbnail: string, previewPath: string): void {
    const s = this.state;
    GetExtension.dismissLoadingDialog();
    this.addTask(UnityModelHelper.closePreview());
    if (this.isCardMode) {
      this.toCardPreview(previewPath, storedThumbnail, { cameraOff: s.isArMode });
      return;
    }
    this.later(100, () => GetExtension.showToast("合成成功"));
    s.snapshotPath = storedThumbnail;
    if (s.isArMode) s.arVideoPath = previewPath;
    else s.previewVideoPath = previewPath;
    if (this.getListWithVideo().length > 0) this.addTask(UnityModelHelper.normalState());
    this.update();
  }

  override composeVoiceFailCallback(): void {
    const s = this.state;
    if (s.isArMode) {
      void this.willPopActionInAr();
    } else if (s.isVoiceRecorded) {
      s.isVoiceRecorded = false;
      this.willPopActionInPreview();
    }
  }

  willPopActionInPreview(): void {
    this.state.previewVideoPath = null;
    this.update();
    for (const p of this.getListWithVideo()) this._updateUnityModelWithAction(p);
  }

  async willPopActionInAr(): Promise<void> {
    const s = this.state;
    if (!s.arVideoPath && !s.arPhotoPath) {
      await this.cameraClick();
      return;
    }
    s.arVideoPath = null;
    s.arPhotoPath = null;
    this.update();
    for (const p of this.getListWithVideo()) {
      if (p.relationGroup) this._showInteraction(s.interactionSex);
      this._updateUnityModelWithAction(p);
    }
  }

  textPageSave(entity: ShowTextEntity): void {
    const s = this.state;
    s.isTextInput = false;
    s.textList.push(entity);
    const value = {
      id: entity.id,
      position: entity.position,
      rotation: entity.rotation,
      size: entity.size,
      content: entity.content,
      color: entity.color,
      style: entity.style,
    };
    this.addTask(UnityModelHelper.createInput(JSON.stringify(value)));
    this.update();
  }

  textPageClose(): void {
    this.state.isTextInput = false;
    this.update();
  }

  override destoryInputTestCallback(id: string): void {
    this.state.textList = this.state.textList.filter((t) => t.id !== id);
    this.update();
  }

  // ---- templates and the partner ----

  recommendSaveClick(): void {
    const selection = StudioSheets.recommendSelection();
    if (!selection) return;
    const { props, template } = selection;
    this.umEvent("Show_Use_Template", { showId: String(template.id) });
    if (template.isNeedShare !== "1") {
      this._recommendUnityChange(props);
      this.updateSceneBottom(ShowSheetId.none);
      return;
    }
    void GetExtension.showAlertDialog("分享可获得该模板", {
      showCancelLabel: false,
      confirmStringLabel: "立即分享",
      confirmCallback: () => {
        const info = new ShowTemplateInfo();
        info.id = template.id;
        info.isNeedShare = template.isNeedShare;
        this.state.shareTemplate = info;
        const choose = (tag: string) => () => {
          Nav.back();
          this._recommendUnityChange(props);
          this.updateSceneBottom(ShowSheetId.none);
          this.later(SLIDE_MS, () => {
            this.state.shareTag = tag;
            this.saveClick();
          });
        };
        void ItemBottomSheetUtil.showBottomSheet([
          new ItemBottomSheetUtilBean("assets/img/bottom_item/icon_bottom_wx.png", "微信", choose("shareWxTag")),
          new ItemBottomSheetUtilBean("assets/img/bottom_item/icon_bottom_wx_friend.png", "朋友圈", choose("shareFriendTag")),
        ]);
      },
    });
  }

  _recommendUnityChange(props: ShowPropInfo[]): void {
    this.addTask([...UnityModelHelper.normalState(), ...UnityModelHelper.closeCard(), ...UnityModelHelper.closePoster()]);
    this._clearAllText();
    this.bulkDownloadPropResource(props, (ready) => {
      for (const p of ready ?? []) {
        if (ShowCodeHelper.isRootDress(p)) this._updateUnityModelWithDress(p);
        else if (ShowCodeHelper.isRootBeauty(p)) this._updateUnityModelWithBeauty(p);
        else if (ShowCodeHelper.isRootScene(p)) this._updateUnityModelWithScene(p);
        else if (ShowCodeHelper.isRootTemplate(p)) this._updateUnityModelWithTemplate(p);
        else if (ShowCodeHelper.isRootAction(p)) this._updateUnityModelWithAction(p);
      }
      this.update();
    });
  }

  async updateInteractionSecond(second: SecondResource): Promise<void> {
    const s = this.state;
    this.removeWhere((p) => ShowCodeHelper.isRootStar(p));
    if (second.id === NONE_SECOND_ID) {
      this._showInteraction(this.oppositeSex);
      s.interactionSecond = null;
      this._replayActionAfterChangeInteractionChange();
      return;
    }
    s.interactionSecond = second;
    this._showInteraction(second.sex || this.sex);
    const config = readConfig(second.config);
    const loadMesh = () => {
      void fetchAllFiles(ModelCacheManager.instance, [UrlUtil.transitionDownloadUrl(second.originalSnapshot), UrlUtil.transitionDownloadUrl(second.originalModel)])
        .then((paths) => this.addTask(UnityModelHelper.readNewMesh(paths[1], paths[0], this.appProfile.madeFacePath)))
        .catch((e: unknown) => console.warn("partner model not downloaded", e))
        .finally(() => {
          if (!this.closed) this._replayActionAfterChangeInteractionChange();
        });
    };
    if (!config?.items || config.items.length === 0) {
      loadMesh();
    } else {
      this.bulkDownloadPropResource(config.items, (ready) => {
        const cmds: string[] = [];
        for (const p of ready ?? []) {
          if (ShowCodeHelper.isRootDress(p)) cmds.push(...this.dressCommands(p));
          else if (ShowCodeHelper.isRootBeauty(p)) cmds.push(...this.beautyCommands(p, false));
        }
        this.addTask(cmds);
        loadMesh();
      });
    }
    if (config?.unityBodyInfo) {
      const body = config.unityBodyInfo as unknown as Record<string, number | null>;
      const rows = this.defaultFaceList(this.appProfile.getUserInfo()?.sex === "1" ? "1" : "2");
      this.addTask(UnityModelHelper.onBodyPartValue(rows.map((f) => ({ method: f.key, value: bodyValue(body[f.key]) }))));
    }
    this.update();
  }

  startFriendSexPage(): void {
    this.umEvent("Creat_Model_For_Friends", { from: "SHOW" });
    void Nav.offNamed(AppRoutes.sexSelect, { arguments: true });
  }

  // ---- avatar variants ----

  addSecond(): void {
    this.state.isAddSecond = true;
    this.removeWhere(isLook);
    this.addTask([...UnityModelHelper.initialCloth(), ...UnityModelHelper.cancelAllBeauty()]);
    this.update();
  }

  roleSaveClick(): void {
    const unpaid = this.getForPayListWithDress();
    if (unpaid.length > 0) {
      this._showPurchasePage(unpaid, true);
      return;
    }
    this.updateSceneBottom(ShowSheetId.none);
    if (this.isCardMode) return;
    this.showLoading();
    this.later(SLIDE_MS, () => this.addTask(UnityModelHelper.capture()));
  }

  purchaseDressComplete(): void {
    this.updateSceneBottom(ShowSheetId.none);
    if (this.isCardMode) return;
    this.later(SLIDE_MS, () => {
      for (const p of this.state.selectPropList) if (isLook(p)) p.haveFlag = 1;
      this.update();
      this.addTask(UnityModelHelper.capture());
    });
  }

  private async reloadSeconds(id: string | null): Promise<void> {
    const s = this.state;
    const list = await SecondSingleton.instance.getSecondList(true);
    s.secondList = list;
    if (list.length > 0) s.currentSecond = SecondResource.copyWith(list.find((v) => v.id === id) ?? null);
    StudioSheets.notifySecondsChanged();
    this.update();
  }

  private saveWornSecond(path: string): void {
    const s = this.state;
    const worn = s.currentSecond;
    if (!worn?.id) {
      // Nothing is worn: end the wait instead of leaving the loading open.
      this.hideLoading({ msg: NOTHING_TO_SAVE_TEXT });
      return;
    }
    this.updateWorkFile(path, UploadType.personalPhoto, (stored) => {
      const config = readConfig(worn.config);
      ShowHelper.editSecond(worn.faceConfig, s.faceList, config?.facePNGFile ?? null, s.selectPropList, worn.id, stored, () => {
        this.hideLoading({ msg: SAVE_SUCCESS_TEXT });
        const ids = s.selectPropList.filter(isLook).map((p) => String(p.id));
        if (ids.length > 0) Api.addPropsHistory(ids).callSimple(() => undefined);
        ShowHelper.umAddDressAndBeauty(s.selectPropList);
        void SecondSingleton.instance.getSecondList(true).then((list) => {
          s.secondList = list;
          if (list.length > 0 && s.currentSecond) {
            s.currentSecond = SecondResource.copyWith(list.find((v) => v.id === worn.id) ?? null) ?? s.currentSecond;
          }
          StudioSheets.notifySecondsChanged();
          this.update();
        });
      });
    });
  }
}
