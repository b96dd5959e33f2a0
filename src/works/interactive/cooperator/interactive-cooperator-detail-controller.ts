/*
 * Runs the scene where the user's clone joins a friend's saved interactive work. Once the player
 * is created, setUp checks the action and the user's sex, picks a clone, downloads both roles'
 * props and hands over to initSexInvitation, which places the creator and then the clone.
 * Accepting captures or records the scene, uploads the files and saves the cooperation; refusing
 * answers the invitation and leaves. The clone panel shows the current clone alone and rebuilds
 * the shared scene when it closes. Steps that resume after a wait mostly check closed first, as
 * the page may be gone by then.
 */
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { Api } from "../../../core/api/api";
import { CommonResult } from "../../../core/api/common-result";
import { InteractiveWorksBean } from "../../../core/models/interactive-works-bean";
import type { SecondResource } from "../../../core/models/second-resource";
import type { ShowPropInfo } from "../../../core/models/show-prop-info";
import { UnityConfigInfo, type UnityConfigResult } from "../../../core/models/unity-config-info";
import { AppRoutes } from "../../../core/routes/app-routes";
import { SecondSingleton } from "../../../core/state/second-singleton";
import { UploadType } from "../../../core/storage/upload-type";
import { Get, Nav } from "../../../platform/kit";
import { GetExtension } from "../../../ui/feedback/get-extension";
import { ImageUtil } from "../../../ui/media/image-util";
import { AnimationController } from "../../../ui/widgets/tabs";
import { UnityModelHelper, type UnityWidgetController } from "../../../unity";
import { FILE_UPLOAD_FAILED_TEXT } from "../../../unity/unity-mixin";
import { InteractiveSceneController } from "../interactive-scene-controller";
import {
  animatorValue,
  decodeRoleConfig,
  decodeSceneConfig,
  findActionProp,
  OPPOSITE_SEX_ONLY_TEXT,
  readMeshCommands,
  rolePositionCommands,
  send,
  SET_UP_DELAY_MS,
  textCommands,
  VERSION_MISMATCH_TEXT,
} from "../interactive-scene";
import { InteractiveWorksListController, WORKS_TAB_COOPERATION } from "../list/interactive-works-list-controller";

export const SAVE_SUCCESS_TEXT = "保存成功";
export const NO_SECOND_TEXT = "你还没有可用的分身，先去创作页创建一个吧";
export const PANEL_SLIDE_MS = 300;

/** The id the save answered with, or null: a reply without one is no saved cooperation. */
export function savedId(data: unknown): string | null {
  // An empty string is no id and falls through to null. A finite number is turned into text, so 42
  // becomes "42", while NaN and the infinities give null.
  if (typeof data === "string" && data !== "") return data;
  if (typeof data === "number" && Number.isFinite(data)) return String(data);
  return null;
}

/**
 * Options for _setRole: isChangeSecond hides the role while it is swapped, and isCooperator marks
 * the clone in the shared scene, which gets the action's animator and no initialCloth.
 */
export interface RoleOptions {
  isChangeSecond?: boolean;
  isCooperator?: boolean;
  /** The local face picture and face model. */
  path?: readonly (string | null)[] | null;
  /** The role's props the player can show; all of its props when not given. */
  props?: readonly ShowPropInfo[] | null;
}

const readRole = (v: unknown) => UnityConfigInfo.fromJson(v);

/** "/interactive_cooperator_detail": the user's own clone in the open role of a friend's scene. */
export class InteractiveCooperatorDetailController extends InteractiveSceneController {
  work: InteractiveWorksBean | null = null;
  config: UnityConfigResult | null = null;
  currentSecond: SecondResource | null = null;
  secondList: SecondResource[] | null = null;
  /**
   * The decoded config of the clone to be placed. It is kept in step with currentSecond when that
   * clone's config can be read, and _setCooperator relies on it.
   */
  secondInfo: UnityConfigInfo = new UnityConfigInfo();
  /** The creator's and the clone's props after the player's downloads. */
  private creatorProps: ShowPropInfo[] | null = null;
  /**
   * Null until downloaded and again after a change of clone; _setRole then falls back to the
   * role's own items.
   */
  private secondProps: ShowPropInfo[] | null = null;
  isShowSecond = false;
  /** 0 hidden below the screen, 1 resting on the bottom. */
  slideValue = 0;
  readonly slide = new AnimationController({ duration: PANEL_SLIDE_MS });
  /** Bumped when the clone panel should redraw. */
  panelRevision = 0;

  constructor(private readonly routeArguments: unknown) {
    super();
    // work, config and secondInfo are left out, so setting them redraws nothing by itself.
    makeObservable(this, {
      currentSecond: observableRef,
      secondList: observableRef,
      isShowSecond: observable,
      slideValue: observable,
      panelRevision: observable,
    });
  }

  static get to(): InteractiveCooperatorDetailController {
    return Get.find(InteractiveCooperatorDetailController);
  }

  get userSex(): string {
    return this.appProfile.userCurrentSex;
  }

  get creator(): UnityConfigInfo | null {
    return this.config?.bodyFirst ?? null;
  }

  /**
   * Falls back to "2" when the scene has no readable creator, so the comparisons below have a
   * value to work with.
   */
  get creatorSex(): string {
    return this.creator?.sex ?? "2";
  }

  override onInit(): void {
    super.onInit();
    // With other arguments work and config stay null. setUp then finds no action and ends in the
    // version alert.
    if (this.routeArguments instanceof InteractiveWorksBean) {
      this.work = this.routeArguments;
      this.config = decodeSceneConfig(this.work.resource);
    }
    // Copies the animation's value into observable state, so an observing view follows the panel's
    // movement.
    this.slide.addListener(() => runInAction(() => (this.slideValue = this.slide.value)));
  }

  override onClose(): void {
    this.slide.dispose();
    super.onClose();
  }

  override onUnityCreated(controller: UnityWidgetController): void {
    super.onUnityCreated(controller);
    // The player gets a delay before its first commands.
    this.later(SET_UP_DELAY_MS, () => void this.setUp());
  }

  async setUp(): Promise<void> {
    this.addTask(UnityModelHelper.clearScene());
    const action = findActionProp(this.config);
    // An action without a relation group can't be played by two roles here, so nothing further is
    // loaded.
    if (!action?.relationGroup) {
      this.leaveAlert(VERSION_MISMATCH_TEXT);
      return;
    }
    // "9" marks an action for opposite sexes: with creator "2" and user "2" the page stops here,
    // with "2" and another value it goes on.
    if (action.applicableSex === "9" && this.creatorSex === this.userSex) {
      this.leaveAlert(OPPOSITE_SEX_ONLY_TEXT);
      return;
    }
    const list = await SecondSingleton.instance.getSecondList(false);
    if (this.closed) return;
    runInAction(() => {
      this.secondList = list;
      const fallback = list.find((s) => s.isDefault()) ?? null;
      // Needs a default clone that has an id. Otherwise currentSecond keeps its value, and if that
      // is null the studio is offered further down.
      if (list.length > 0 && fallback?.id) this.currentSecond = fallback;
    });
    if (!(await this.checkAction(action))) return;
    const info = decodeRoleConfig(this.currentSecond?.config, readRole);
    // Covers both having no clone and having one whose config can't be decoded.
    if (!this.currentSecond || !info) {
      this.offerStudio();
      return;
    }
    this.secondInfo = info;
    // Both sets are kept in fields, so initSexInvitation can run again after the panel closes
    // without downloading the props anew.
    this.creatorProps = await this.downloadProps(this.creator?.items);
    this.secondProps = await this.downloadProps(this.secondInfo.items);
    if (!this.closed) void this.initSexInvitation();
  }

  /** Nothing to put into the open role: say so, and offer the studio, where the first variant is made. */
  offerStudio(): void {
    // The dialog can't be dismissed from outside, which leaves the two buttons as ways out; both
    // clear the player's scene before leaving.
    void GetExtension.showAlertDialog("提示", {
      content: NO_SECOND_TEXT,
      barrierDismissible: false,
      canPop: false,
      cancelStringLabel: "返回",
      confirmStringLabel: "去创作",
      cancelCallback: () => {
        this.clearUnityScene();
        Nav.back();
      },
      confirmCallback: () => {
        this.clearUnityScene();
        void Nav.offNamed(AppRoutes.show);
      },
    });
  }

  /**
   * Builds the shared scene from the start, creator first. It runs after setUp and again when the
   * panel has closed, so it hides the role and sets sex and camera anew before placing anyone.
   */
  async initSexInvitation(): Promise<void> {
    const creator = this.creator;
    this.addTask([...UnityModelHelper.showRole(false), ...UnityModelHelper.sexSelection(this.creatorSex === "2"), ...UnityModelHelper.normalCamera()]);
    if (creator) {
      const paths = await this.downloadFaces(creator);
      if (this.closed) return;
      this._setRole(creator, { path: paths, props: this.creatorProps });
    }
    // Waits until the creator's commands are queued, since the clone is placed in relation to the
    // creator's position.
    await this._setCooperator();
  }

  async _setCooperator(): Promise<void> {
    // Queued even without a clone; the rest needs one.
    this.addTask(UnityModelHelper.showInteraction(this.userSex === "2"));
    if (!this.currentSecond) return;
    const role = this.secondInfo;
    const paths = await this.downloadFaces(role);
    if (this.closed) return;
    this._setRole(role, { isCooperator: true, path: paths, props: this.secondProps });
    // The role hidden at the start of initSexInvitation is shown again at the end, once the
    // clone's body, props and position are queued.
    this.addTask([...rolePositionCommands(this.creator?.rolePosition), ...UnityModelHelper.showRole(true)]);
  }

  /**
   * Queues the commands for one role in a fixed order: face files, body, props, texts, then the
   * animator for a cooperator. It doesn't wait for downloads, so callers pass in paths and props
   * that are ready.
   */
  _setRole(role: UnityConfigInfo | null, { isChangeSecond = false, isCooperator = false, path = null, props = null }: RoleOptions = {}): void {
    if (path) this.addTask(readMeshCommands(path));
    // Hidden first and shown by the last step, so the commands for the swap are queued between the
    // two.
    if (isChangeSecond) this.addTask(UnityModelHelper.showRole(false));
    if (role) {
      if (!isCooperator) this.addTask(UnityModelHelper.initialCloth());
      this.addTask(this.bodyCommands(role));
      // An empty props list is used as it is; only null or undefined falls back to the role's
      // items.
      this.applyProps(props ?? role.items);
      this.addTask(textCommands(role.unityTextList));
    }
    if (isCooperator) {
      // The animator depends on the action and on both sexes. Without a matching value the user is
      // told, though the role's other commands are already queued.
      const value = animatorValue(findActionProp(this.config), this.creatorSex, this.userSex);
      if (value) this.addTask(UnityModelHelper.interactionAnimator(value));
      else this.showNoMatchDialog();
    }
    if (isChangeSecond) this.addTask(UnityModelHelper.showRole(true));
  }

  /** The creator's video props: with one, the cooperation is recorded instead of captured. */
  _getListWithVideo(): ShowPropInfo[] | null {
    const items = this.creator?.items;
    return items ? items.filter((p) => p.applicableType === "2") : null;
  }

  get recordsVideo(): boolean {
    // A missing creator or item list counts as no video, so the scene is captured as a still.
    return (this._getListWithVideo()?.length ?? 0) > 0;
  }

  // ---- the two buttons ----

  acceptClickAction(): void {
    this.showLoading();
    // The player answers later: a capture arrives in unityCaptureCallback, a recording in
    // unityAniForDataCallback. The loading stays up until one of those paths hides it.
    this.addTask(this.recordsVideo ? UnityModelHelper.saveAni() : UnityModelHelper.capture());
  }

  /**
   * Uploads two files one after the other: the compressed picture first, as the snapshot, then the
   * full capture as the resource. The save starts in the second upload's callback because it needs
   * both results.
   */
  override unityCaptureCallback(path: string): void {
    void ImageUtil.compressSnapshot(path).then(
      (small) => {
        // Compression can come back empty as well as fail; both end with the same message and no
        // upload.
        if (!small) {
          this.hideLoading({ msg: FILE_UPLOAD_FAILED_TEXT });
          return;
        }
        this.updateWorkFile(small, UploadType.personalPhoto, (snapshot) =>
          this.updateWorkFile(path, UploadType.personalPhoto, (resource) => void this.saveCooperation(3, resource, snapshot)),
        );
      },
      () => this.hideLoading({ msg: FILE_UPLOAD_FAILED_TEXT }),
    );
  }

  override unityAniForDataCallback(storedStill: string, aniPath: string): void {
    // Only the recording is uploaded here; the still is passed on as received. The 2 marks a
    // recording, where a capture is saved with 3.
    this.updateWorkFile(aniPath, UploadType.video, (resource) => void this.saveCooperation(2, resource, storedStill));
  }

  async saveCooperation(applicableType: number, resource: string, snapshot: string): Promise<void> {
    const { result } = await send(Api.saveCooperationWork(this.work?.id ?? null, resource, snapshot), (v) => CommonResult.fromJson(v));
    // A successful reply without a usable id is treated as a failure, since the next page is
    // opened with that id.
    const id = result?.isOk ? savedId(result.data) : null;
    if (!id) {
      this.hideLoading({ msg: FILE_UPLOAD_FAILED_TEXT });
      return;
    }
    this.hideLoading({ msg: SAVE_SUCCESS_TEXT });
    this.clearUnityScene();
    // Replaces this page, so going back from the result doesn't return to a cleared scene.
    void Nav.offNamed(AppRoutes.showWork, { arguments: { applicableType, id, path: snapshot, resource, source: "1" } });
    // The list may not be open, in which case there is nothing to refresh.
    Get.tryFind(InteractiveWorksListController)?.refreshTabData(WORKS_TAB_COOPERATION, true);
  }

  async refuseClickAction(): Promise<void> {
    const id = this.work?.id;
    // Reached through make-same there is no invitation to refuse: just leave.
    if (!id) {
      this.clearUnityScene();
      Nav.back();
      return;
    }
    GetExtension.showLoadingDialog();
    const { result, error } = await send(Api.refuseInteractionWork(id), (v) => CommonResult.fromJson(v));
    GetExtension.dismissLoadingDialog();
    // On failure the page and its scene stay as they are, so the user can try again.
    if (!result?.isOk) {
      GetExtension.tipsRequestError(result, error);
      return;
    }
    this.clearUnityScene();
    Nav.back();
  }

  // ---- the clone panel ----

  roleClick(): void {
    runInAction(() => (this.isShowSecond = true));
    void this.slide.forward().then(() => {
      // The status is checked after the slide, as the panel may have been turned back before
      // reaching the top.
      if (!this.closed && this.slide.status === "completed") void this.showSecondAlone();
    });
  }

  /** With the panel up, the current clone stands alone. */
  async showSecondAlone(): Promise<void> {
    // Starts from an empty scene, so the creator disappears while the panel is up.
    this.addTask([
      ...UnityModelHelper.clearScene(),
      ...UnityModelHelper.sexSelection(this.userSex === "2"),
      ...UnityModelHelper.changeBeautyFace(this.appProfile.defaultUserModelInfo?.isBeautyFace ?? false),
    ]);
    if (!this.currentSecond) return;
    const info = decodeRoleConfig(this.currentSecond.config, readRole);
    if (!info) return;
    this.secondInfo = info;
    const paths = await this.downloadFaces(info);
    if (this.closed) return;
    if (paths) {
      // With the faces ready the clone appears at once with its own items, and is set a second
      // time when the downloaded props arrive.
      void this.downloadProps(info.items).then((props) => {
        this.secondProps = props;
        if (!this.closed) this._setRole(info, { path: paths, props });
      });
      this._setRole(info, { path: paths });
    } else {
      // Without face files there is no early version: the role is set once, after its props.
      this.secondProps = await this.downloadProps(info.items);
      if (!this.closed) this._setRole(info, { props: this.secondProps });
    }
  }

  setInteractiveScene(): void {
    runInAction(() => (this.isShowSecond = false));
    // The shared scene is rebuilt only after the panel is fully down. It uses secondInfo, so a
    // clone chosen in the panel takes the open role.
    void this.slide.reverse().then(() => {
      if (!this.closed && this.slide.status === "dismissed") void this.initSexInvitation();
    });
  }

  changeCurrentSecond(second: SecondResource): void {
    // Choosing the current clone again does nothing, which spares the player a needless swap.
    if (second.id === this.currentSecond?.id) return;
    runInAction(() => (this.currentSecond = second));
    // The choice is kept even when its config is missing or unreadable, but the role in the scene
    // and secondInfo stay as they were.
    if (!second.config) return;
    const info = decodeRoleConfig(second.config, readRole);
    if (!info) return;
    this.secondInfo = info;
    // The old props belong to the previous clone. Cleared, they can't be put on the new one, whose
    // own items are used instead.
    this.secondProps = null;
    this._setRole(info, { isChangeSecond: true });
  }

  redrawPanel(): void {
    runInAction(() => (this.panelRevision += 1));
  }
}
