import { compareShallow, computed, runInAction } from "mobx";
import { SecondResource } from "../core/models/second-resource";
import { PermissionKind, PermissionUtil } from "../ui/feedback/permission-util";
import { PropStepEntity, ShowCodeHelper, UnityModelHelper } from "../unity";
import { ShowButtonStateEntity, ShowConstant, ShowSheetId } from "./show-constant";
import { copyProps, ShowPart } from "./show-part";

export const CAMERA_PERMISSION_TEXT = "当前应用缺少相机拍照权限，请在设置中手动开启!";
export const MICROPHONE_PERMISSION_TEXT = "当前应用缺少麦克风权限，请在设置中手动开启!";

export const SLIDE_MS = 300;

/** The studio's bottom sheets, the two tabs, the side buttons and the camera presets that go with them. */
export class ShowSheetsLogic extends ShowPart {
  private sheetResetTimer: ReturnType<typeof setTimeout> | null = null;
  /** The ids of the side buttons shown, in list order; a change of the selection that keeps them is no change. */
  private readonly shownButtons = computed(() => this.s.buttonList.filter((b) => this.isButtonShown(b.id)).map((b) => b.id), { equals: compareShallow });

  initButtonList(): void {
    const button = (title: string, icon: string, leftColumn: boolean, action: string, handler: () => void, id?: string) =>
      new ShowButtonStateEntity({
        title,
        id,
        icon: `assets/img/icon_show_${icon}.png`,
        whiteIcon: `assets/img/icon_show_${icon}_white.png`,
        leftColumn,
        onTap: () => {
          this.c.umEvent("Show_Number_Page_Display", { action });
          handler();
        },
      });
    this.s.buttonList.push(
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
  }

  /** Whether a side button shows, by the state of the stage. */
  private readonly isButtonShown = (id: string): boolean => {
    const s = this.s;
    const card = this.c.isCardMode;
    const gif = this.c._getListWithGif().length > 0;
    const video = this.c.getListWithVideo().length > 0;
    switch (id) {
      case "装扮":
      case "单人":
        return s.isSingle;
      case "模板":
      case "AR":
        return s.isSingle && !card;
      case "场景":
        return !gif;
      case "多人":
      case "大咖":
        return !s.isSingle;
      case "文字":
        return !video && (gif ? s.textList.length === 0 : s.textList.length < 3) && !card;
      case "录音":
        return this.c.isShowVoiceButton || card;
      case "海报":
        return !card;
      default:
        return true;
    }
  };

  /** The side buttons shown now, each button's `visible` kept in step for whoever reads the list. */
  updateButtonListIsShow(): string[] {
    const shown = this.shownButtons.get();
    for (const b of this.s.buttonList) b.visible = shown.includes(b.id);
    return shown;
  }

  /** The ids of the side buttons shown now, in list order (the page's columns draw these). */
  get shownButtonIds(): readonly string[] {
    return this.shownButtons.get();
  }

  readonly sheetHeight = (id: string): number => (id === ShowSheetId.recommend ? ShowConstant.recommendWidgetHeight : ShowConstant.normalWidgetHeight);

  updateSceneBottom(id: string): void {
    const s = this.s;
    if (s.bottomSheetId === ShowSheetId.role && id !== ShowSheetId.none) void this.c.looks.changeCurrentSecond(null, false);
    if (id === ShowSheetId.none) {
      void this.c.unityWidgetController?.resume().catch((e: unknown) => console.warn("Unity resume failed", e));
      s.bottomSheetAnimation = -this.sheetHeight(s.bottomSheetId);
      this.c.cancel(this.sheetResetTimer);
      this.sheetResetTimer = this.c.later(SLIDE_MS, () => {
        this.sheetResetTimer = null;
        s.bottomSheetId = ShowSheetId.none;
      });
      s.selectedButton = null;
      if (!s.selectPropList.some((p) => ShowCodeHelper.isCameraVideo(p))) this.c.addTask(UnityModelHelper.normalCamera());
      return;
    }
    // The template sheet's pause is its own: a sheet opened straight from it needs the player's
    // answers (resource states, the props it applies), so it resumes as a close would.
    if (s.bottomSheetId === ShowSheetId.recommend && id !== ShowSheetId.recommend) {
      void this.c.unityWidgetController?.resume().catch((e: unknown) => console.warn("Unity resume failed", e));
    }
    // An open right after a close must not be shut by the close's pending reset.
    this.c.cancel(this.sheetResetTimer);
    this.sheetResetTimer = null;
    this.c.addTask(id === ShowSheetId.role ? UnityModelHelper.halfCamera() : UnityModelHelper.smallBodyCamera());
    const first = new PropStepEntity();
    first.selectPropList = copyProps(s.selectPropList);
    first.interactionSecond = SecondResource.copyWith(s.interactionSecond);
    first.isCurrentStep = true;
    first.index = 0;
    s.stepList = [first];
    s.bottomSheetAnimation = 0;
    s.bottomSheetId = id;
  }

  changeCurrentPage(isSingle: boolean): void {
    const s = this.s;
    if (isSingle === s.isSingle) return;
    s.isSingle = isSingle;
    s.selectPropList = s.selectPropList.filter((p) => !ShowCodeHelper.isRootAction(p) && !ShowCodeHelper.isRootStar(p));
    s.interactionSecond = null;
    if (isSingle) this.c.addTask(UnityModelHelper.normalState());
    else this._showInteraction(this.c.oppositeSex);
  }

  _showInteraction(interactionSex?: string | null): void {
    if (interactionSex) this.s.interactionSex = interactionSex;
    this.c.addTask(UnityModelHelper.showInteraction(this.s.interactionSex === "2"));
  }

  roleClick(resetActions: boolean): void {
    const s = this.s;
    s.isSingle = true;
    if (resetActions) {
      this.c.addTask(UnityModelHelper.normalState());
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
    if (isNeedPause) void this.c.unityWidgetController?.pause().catch((e: unknown) => console.warn("Unity pause failed", e));
    this.updateSceneBottom(ShowSheetId.recommend);
  }

  cameraClick(): Promise<void> {
    return PermissionUtil.getInstance()
      .requestPermission(PermissionKind.camera, null, CAMERA_PERMISSION_TEXT)
      .then((granted) => {
        if (!granted || this.c.isClosed) return;
        const s = this.s;
        runInAction(() => {
          s.mode = s.isArMode ? "stage" : "ar";
          this.c.addTask(UnityModelHelper.controlCamera(s.isArMode));
          if (!s.isArMode) {
            s.arVideoPath = null;
            s.arPhotoPath = null;
          }
        });
      });
  }

  recordActionClick(): Promise<void> {
    return PermissionUtil.getInstance()
      .requestPermission(PermissionKind.microphone, null, MICROPHONE_PERMISSION_TEXT)
      .then((granted) => {
        if (!granted || this.c.isClosed) return;
        runInAction(() => (this.s.selectedButton = this.s.isRecordArmed ? null : "录音"));
      });
  }

  inputActionClick(): void {
    this.s.mode = "text";
  }

  /** A side button's tap, as the page's columns run it. */
  tapSideButton(tapped: ShowButtonStateEntity): void {
    const s = this.s;
    const sheetOpen = s.bottomSheetId !== ShowSheetId.none;
    const b = s.buttonList.find((button) => button.id === tapped.id);
    if (!b) return;
    const wasSelected = s.selectedButton === b.id;
    // Every other button is let go; the tapped one keeps its choice until its own rule says.
    if (!wasSelected) s.selectedButton = null;
    if (b.id === "录音") {
      // Its own tap arms or disarms it (after the microphone permission).
      if (!wasSelected && sheetOpen) {
        this.updateSceneBottom(ShowSheetId.none);
        this.c.later(SLIDE_MS, () => b.onTap());
      } else b.onTap();
    } else if (wasSelected) {
      // already open
    } else if (b.id === "AR" || b.id === "文字") {
      if (sheetOpen) {
        this.updateSceneBottom(ShowSheetId.none);
        this.c.later(SLIDE_MS, () => b.onTap());
      } else b.onTap();
    } else {
      s.selectedButton = b.id;
      b.onTap();
    }
  }
}
