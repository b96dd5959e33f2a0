/*
 * Drives the avatar studio from opening to closing. `onInit` reads the route argument; once Unity
 * is ready and the slide has passed, `startSequence` hides the avatar and downloads the user's
 * model. `afterModelDownload` then shows it and puts on the default variant, and
 * `_argumentJudgement` opens a sheet or applies the argument's props. Delays go through `later`,
 * so they end with the controller, and late answers change the state inside MobX actions. Sheets
 * call the forwarding methods, while Unity's answers are passed on to the saving and recording
 * parts.
 */
import { action, computed, makeObservable, runInAction } from "mobx";
import { CardDetailBean } from "../core/models/card-detail-bean";
import { isJsonMap } from "../core/models/json";
import { SecondResource } from "../core/models/second-resource";
import type { ShowPropInfo } from "../core/models/show-prop-info";
import { AppRoutes } from "../core/routes/app-routes";
import { UmengService } from "../core/services/umeng-service";
import { AppService } from "../core/state/app-service";
import type { AppProfile } from "../core/state/app-profile";
import { SecondSingleton } from "../core/state/second-singleton";
import { getFiles } from "../platform/files";
import { Get } from "../platform/kit";
import { ModelUtil } from "../ui/utils/model-util";
import { messageKey, RoleFaceEntity, RootCode, ShowCodeHelper, ShowHelper, ShowPropOps, UnityModelHelper, type UnityWidgetController } from "../unity";
import type { UnitySceneInfo } from "../platform/unity";
import { CARD_FOREGROUND_TYPE, ShowCardLogic } from "./show-card-logic";
import { ShowArgumentType, ShowControllerArgument } from "./show-constant";
import { ShowLooksLogic } from "./show-looks-logic";
import { field, isLook, readProps } from "./show-part";
import type { BulkDone } from "../unity";
import type { UploadType } from "../core/storage/upload-type";
import { ShowRecordLogic } from "./show-record-logic";
import { ShowSaveLogic } from "./show-save-logic";
import { SLIDE_MS, ShowSheetsLogic } from "./show-sheets-logic";
import { ShowStageLogic } from "./show-stage-logic";
import { ShowState, type ShowTemplateActivity } from "./show-state";
import type { ShowHost } from "./show-part";

export { NONE_SECOND_ID, OPPOSITE_SEX_ONLY_TEXT } from "./show-stage-logic";
export { CAMERA_PERMISSION_TEXT, MICROPHONE_PERMISSION_TEXT } from "./show-sheets-logic";
export { NOTHING_TO_SAVE_TEXT, SAVE_SUCCESS_TEXT } from "./show-looks-logic";
export { CHOOSE_ACTION_TEXT, FILE_UPLOAD_FAILED_TEXT, WORKS_CREATOR_TAB } from "./show-save-logic";

const ARGUMENT_DELAY_MS = 500;

/**
 * The local day, zero-padded so that two days compare as plain strings; `getMonth` counts from 0,
 * so index 2 becomes "03".
 */
function todayYMD(): string {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, "0")}${String(d.getDate()).padStart(2, "0")}`;
}

/**
 * The avatar studio "/show": the state, start-up and the route argument live here; each concern is a part
 * (sheets, stage, looks, recording, saving) that reads and writes the observable state, and sees the
 * controller only as its host. Views read the fields they draw and redraw when those change.
 */
export class ShowController extends ShowCardLogic implements ShowHost {
  static get to(): ShowController {
    return Get.find(ShowController);
  }

  readonly state = new ShowState();
  readonly appProfile: AppProfile;
  /**
   * The parts are built by field initialisers, before the constructor body runs. `state` is
   * already there, but `appProfile`, the timers and the pending argument are not, so a part's
   * constructor must not use them.
   */
  readonly sheets: ShowSheetsLogic = new ShowSheetsLogic(this);
  readonly stage: ShowStageLogic = new ShowStageLogic(this);
  readonly looks: ShowLooksLogic = new ShowLooksLogic(this);
  readonly recording: ShowRecordLogic = new ShowRecordLogic(this);
  readonly saving: ShowSaveLogic = new ShowSaveLogic(this);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(argument?: unknown) {
    super();
    // AppService must be registered in Get before the studio is created.
    this.appProfile = Get.find(AppService).appProfile;
    this.unityRoute = AppRoutes.show;
    // Kept as it came; `onInit` checks its type and moves it into the state.
    this.pendingArgument = argument;
    makeObservable(this, {
      payDressCount: computed,
      payOtherCount: computed,
      onInit: action,
      _argumentJudgement: action,
      onUnityMessage: action,
      afterModelDownload: action,
    } as Record<string, typeof computed | typeof action>);
  }

  private readonly pendingArgument: unknown;

  get isClosed(): boolean {
    return this.closed;
  }

  /** A one-shot delay that dies with the controller; what it changes is one change. */
  later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      // Removed before `fn` runs, so the set holds just the delays still waiting. The `closed`
      // check comes on top of the clearing in `onClose`.
      this.timers.delete(t);
      if (!this.closed) runInAction(fn);
    }, ms);
    this.timers.add(t);
    return t;
  }

  /**
   * Accepts null so a caller can pass a handle it never set; a delay that has already fired is
   * harmless too.
   */
  cancel(t: ReturnType<typeof setTimeout> | null): void {
    if (t === null) return;
    clearTimeout(t);
    this.timers.delete(t);
  }

  get sex(): string {
    return this.appProfile.userCurrentSex;
  }

  /**
   * "1" is male and "2" female, as `defaultFaceList` shows, so a woman's opposite is "1".
   */
  get oppositeSex(): string {
    return this.appProfile.userCurrentSexIsWoMan ? "1" : "2";
  }

  umEvent(eventId: string, properties: Record<string, unknown>): void {
    // Without a registered service the event is dropped silently.
    Get.tryFind(UmengService)?.onUmengEvent(eventId, { properties });
  }

  defaultFaceList(sex: string = this.sex): RoleFaceEntity[] {
    // Any value other than "1" gets the female rows.
    const rows = sex === "1" ? ShowHelper.getMaleRoleFaceArray() : ShowHelper.getFemaleRoleFaceArray();
    return rows.map((r) => RoleFaceEntity.fromJson(r));
  }

  // ---- start-up ----

  override onInit(): void {
    super.onInit();
    const s = this.state;
    // An argument of another class becomes null, and the studio then starts as if opened without
    // one. This must come before `isCardMode`, which reads it.
    s.argument = this.pendingArgument instanceof ShowControllerArgument ? this.pendingArgument : null;
    if (this.isCardMode) {
      this.isCardEdit = true;
      const info = field(s.argument?.value, "personalInfo");
      // A ready bean is used as it is, not copied, so `updateCardInfo` later writes into the
      // caller's object. A JSON map is parsed, and anything else keeps the empty card.
      if (info instanceof CardDetailBean) this.cardPersonalInfo = info;
      else if (isJsonMap(info)) this.cardPersonalInfo = CardDetailBean.fromJson(info);
      const foreground = readProps(field(s.argument?.value, "list")).find((p) => p.typeCode === CARD_FOREGROUND_TYPE);
      // Just the foreground is selected now, because `updateUnityWithCard` looks for it there. The
      // argument's whole list is applied later, in `_argumentJudgement`.
      if (foreground) s.selectPropList.push(foreground);
    }
    this.sheets.initButtonList();
    void this._deleteUnityVideoAsync();
  }

  override onClose(): void {
    // Set first, so work that resumes after an await can see that the controller is gone.
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    super.onClose();
  }

  /**
   * Clears recordings left in the documents folder. Each deletion catches its own error, so one
   * failing file does not stop the others, and a folder that cannot be listed is merely logged;
   * start-up does not wait for any of it.
   */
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
    // Waits for the slide before the heavier start-up commands; closing the page in the meantime
    // cancels them.
    this.later(SLIDE_MS, () => this.startSequence());
  }

  private startSequence(): void {
    const model = this.appProfile.defaultUserModelInfo;
    // Hidden here and shown again in `afterModelDownload`, so the avatar is not seen while its
    // mesh is replaced.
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

  async afterModelDownload(): Promise<void> {
    const s = this.state;
    this.addTask(UnityModelHelper.showRole(true));
    s.faceList = this.defaultFaceList();
    // Everything after this await runs outside the action that wraps the method, hence the check
    // for closing and the `runInAction` below.
    const list = await SecondSingleton.instance.getSecondList(true);
    if (this.closed) return;
    runInAction(() => {
      s.secondList = list;
      if (!s.secondList || s.secondList.length === 0) {
        // The flag is set before the capture is requested, so it is in place when the picture
        // comes back through `unityCaptureCallback`. There is no variant to put on here, so the
        // argument is handled straight away.
        s.isAddDefaultSecond = true;
        this.addTask(UnityModelHelper.capture());
        this._argumentJudgement();
      } else if (s.currentSecond === null) {
        let worn: SecondResource | null = null;
        // The loop does not stop at a match: if the first and third variants are both marked
        // default, the third is worn. With none marked `worn` stays null and is still passed on,
        // which keeps start-up going.
        for (const second of s.secondList) if (second.isDefault()) worn = SecondResource.copyWith(second);
        s.currentSecond = worn;
        void this.looks.changeCurrentSecond(worn, true);
      }
      this.addTask([...UnityModelHelper.setMicrophone(false), ...UnityModelHelper.destoryAllText()]);
    });
  }

  onUnitySceneLoaded(scene: UnitySceneInfo): void {
    console.log("Received scene loaded from unity: " + scene.name);
    console.log("Received scene loaded from unity buildIndex: " + scene.buildIndex);
  }

  override onUnityMessage(message: string): void {
    super.onUnityMessage(message);
    // While a variant is being added, the picture is taken once Unity reports the initial clothes,
    // not before.
    if (messageKey(message) === "InitialCloth" && this.state.isAddSecond) this.addTask(UnityModelHelper.capture());
  }

  /**
   * Runs after a delay and reads the state when the delay ends, not when it is requested. An
   * argument type not listed in the switch does nothing.
   */
  _argumentJudgement(): void {
    this.later(ARGUMENT_DELAY_MS, () => {
      const s = this.state;
      const argument = s.argument;
      if (!argument) {
        const today = todayYMD();
        const stored = this.appProfile.getRecommendYMD();
        // Opens the recommendation on the first start of a day. The day is stored before the sheet
        // opens, so a second start on the same day finds it equal and skips this.
        if (!stored || stored !== today) {
          void this.appProfile.setRecommendYMD(today);
          this.sheets.recommendActionClick({ isNeedPause: false });
        }
        return;
      }
      switch (argument.type) {
        case ShowArgumentType.roleEdit:
          this.sheets.roleClick(false);
          break;
        case ShowArgumentType.cooperation:
          this.cooperation(argument.value);
          break;
        case ShowArgumentType.recommendTemplate:
          // Anything but an object becomes null. The cast checks no fields, so readers of
          // `templateActivity` must allow for missing ones.
          s.templateActivity = (typeof argument.value === "object" && argument.value !== null ? argument.value : null) as ShowTemplateActivity | null;
          this.sheets.recommendActionClick({ isNeedPause: false });
          break;
        case ShowArgumentType.card:
          this.bulkDownloadPropResource(
            readProps(field(argument.value, "list")),
            (ready) => {
              // A prop goes to the first kind that matches, and one that is neither scene, action
              // nor dress is passed over. A null result applies nothing.
              for (const p of ready ?? []) {
                if (ShowCodeHelper.isRootScene(p)) this.stage._updateUnityModelWithScene(p);
                else if (ShowCodeHelper.isRootAction(p)) this.stage._updateUnityModelWithAction(p);
                else if (ShowCodeHelper.isRootDress(p)) this.looks._updateUnityModelWithDress(p);
              }
            },
            { isDialog: false },
          );
          break;
      }
    });
  }

  /**
   * Applies at most one scene and one action, the first of each list. The scene goes into the
   * download list ahead of the action.
   */
  private cooperation(value: unknown): void {
    const list: ShowPropInfo[] = [];
    const scene = readProps(field(value, "scenes"))[0];
    const action = readProps(field(value, "actions"))[0];
    if (scene) {
      // The incoming entries may lack a root code, so it is set here for the loop below to tell
      // the action from the scene.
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
            this.stage._updateUnityModelWithScene(p);
            continue;
          }
          // A relation group means the action needs two people: the figure of the opposite sex is
          // brought in and single mode ends before the action is applied. An action without a
          // group leaves the mode alone.
          if (p.relationGroup) {
            this.sheets._showInteraction(this.oppositeSex);
            this.state.isSingle = false;
          }
          this.stage._updateUnityModelWithAction(p);
        }
      },
      { isDialog: false },
    );
  }

  // ---- selection queries ----

  _getListWithGif(): ShowPropInfo[] {
    // Goes by `applicableType` alone, while `getSelectGifForTextWidget` also requires the prop to
    // be an action.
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
  /**
   * Together with `getForPayListWithoutDress` this splits the unpaid props in two: `isLook`
   * decides the side, so no prop is counted in both badges.
   */
  getForPayListWithDress(): ShowPropInfo[] {
    return this.state.selectPropList.filter((p) => isLook(p) && ShowPropOps.isNeedPurchase(p));
  }
  getForPayListWithoutDress(): ShowPropInfo[] {
    return this.state.selectPropList.filter((p) => !isLook(p) && ShowPropOps.isNeedPurchase(p));
  }
  /**
   * Voice needs a selected prop of type "2" and single mode; a two-person scene hides the button.
   */
  get isShowVoiceButton(): boolean {
    return this.getListWithVideo().length > 0 && this.state.isSingle;
  }

  /** How many worn looks are still to be bought (the role sheet's "购买N"). */
  get payDressCount(): number {
    return this.getForPayListWithDress().length;
  }

  /** How many other props on stage are still to be bought (the badge of "下一步"). */
  get payOtherCount(): number {
    return this.getForPayListWithoutDress().length;
  }

  // ---- the player's services, whose answers change the state in one step ----

  override bulkDownloadPropResource(props: ShowPropInfo[] | null | undefined, onDone: BulkDone, opts?: { isDialog?: boolean }): void {
    // The answer arrives after the calling action has ended. Wrapping it lets a callback that
    // changes several fields trigger one redraw at its end, and callers need no action of their
    // own.
    super.bulkDownloadPropResource(props, action("bulkDownloadPropResource.done", onDone), opts);
  }

  override updateWorkFile(file: string, uploadType: UploadType, callback: (storedPath: string) => void): void {
    super.updateWorkFile(file, uploadType, action("updateWorkFile.done", callback));
  }

  // ---- what the sheets ask of their host (the friend model page offers the same) ----

  updateSceneBottom(id: string): void {
    this.sheets.updateSceneBottom(id);
  }

  /**
   * The variant tab calls this with `interactionSecond`, after moving its own highlight.
   */
  updateUnityModelFromPropTab(picked: { info?: ShowPropInfo | null; interactionSecond?: SecondResource | null }): void {
    this.stage.updateUnityModelFromPropTab(picked);
  }

  updateUnityModelWithFace(key: string, value: number | null | undefined): void {
    this.looks.updateUnityModelWithFace(key, value);
  }

  changeHairColorAction(prop: ShowPropInfo): void {
    this.looks.changeHairColorAction(prop);
  }

  /**
   * Returns the part's promise, so a caller can wait until the change is done.
   */
  changeCurrentSecond(second: SecondResource | null, isFirst: boolean): Promise<void> {
    return this.looks.changeCurrentSecond(second, isFirst);
  }

  // ---- Unity's answers, handed to the part they concern ----

  override getRolePositionCallback(value: string): void {
    this.saving.getRolePositionCallback(value);
  }

  override getAllFontDataCallback(value: string): void {
    this.saving.getAllFontDataCallback(value);
  }

  /**
   * Also receives the captures requested during start-up and while a variant is being added, not
   * just those from a save.
   */
  override unityCaptureCallback(path: string): void {
    this.saving.unityCaptureCallback(path);
  }

  override unityAniForDataCallback(storedStill: string, aniPath: string): void {
    this.saving.unityAniForDataCallback(storedStill, aniPath);
  }

  /**
   * Answers about recordings, previews and voice go to the recording part; captures, role
   * positions, font data and animations go to the saving part.
   */
  override stopRecordCallback(storedThumbnail: string, videoPath: string): void {
    this.recording.stopRecordCallback(storedThumbnail, videoPath);
  }

  override onPreviewCallback(storedThumbnail: string, previewPath: string): void {
    this.recording.onPreviewCallback(storedThumbnail, previewPath);
  }

  override composeVoiceFailCallback(): void {
    this.recording.composeVoiceFailCallback();
  }

  override destoryInputTestCallback(id: string): void {
    this.recording.destoryInputTestCallback(id);
  }
}
