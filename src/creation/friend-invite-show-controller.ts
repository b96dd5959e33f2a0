/*
 * Runs a Unity scene that shows a shared model, lets the user dress and pose it, and sends a
 * picture of the result to WeChat. Once the scene exists it is cleared, given default items and
 * then the downloaded mesh. Picks from the sheets become Unity commands sent through addTask,
 * while currentProps records what is worn and stepList keeps copies of it for undo and redo.
 * Sharing is a chain of camera move, capture, resize, upload, server save, thumbnail and share
 * sheet. The lists are plain fields, so a change in them reaches the page through update(), which
 * bumps revision.
 */
import { action, makeObservable, observable } from "mobx";
import { Api } from "../core/api/api";
import { CommonResult } from "../core/api/common-result";
import { ShareModelInfo } from "../core/models/model-info";
import { ShowPropInfo } from "../core/models/show-prop-info";
import { UnityConfigInfo } from "../core/models/unity-config-info";
import { AppRoutes } from "../core/routes/app-routes";
import { UmengService } from "../core/services/umeng-service";
import { AppProfile } from "../core/state/app-profile";
import { UploadType } from "../core/storage/upload-type";
import { getCamera } from "../platform/camera";
import { Get, Nav } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";
import { ItemBottomSheetUtil, ItemBottomSheetUtilBean, SheetActionUtil } from "../ui/feedback/sheets";
import { FROM_ALBUM, TAKE_PHOTO } from "../ui/media/media-picker";
import { WxPlatformUtil } from "../ui/share/wx-platform-util";
import { ModelUtil } from "../ui/utils/model-util";
import { UrlUtil } from "../ui/utils/url-util";
import { ShowButtonStateEntity, ShowSheetId } from "../studio/show-constant";
import { FriendSheetHost } from "../studio/sheets/prop-sheet-base";
import {
  bodyInfoOf,
  PropStepEntity,
  RoleFaceEntity,
  ShowCodeHelper,
  ShowHelper,
  ShowPropOps,
  UnityLifeCycleController,
  UnityModelHelper,
  NONE_PROP_ID,
  type UnityWidgetController,
} from "../unity";
import { ModelGenerateService } from "./model-generate-service";
import { replaceEntry, type PageEntry } from "./page-controller";
import { readReply, request } from "./model-save";
import { pictureOps } from "./picture-ops";

/** The friend's avatar wears these when their resources are on the device. */
export const DEFAULT_ITEM = "260026";
export const MAN_OUTFIT = "81000009";
export const WOMAN_OUTFIT = "80000005";
export const SHEET_SLIDE_MS = 300;
/**
 * The gap between asking Unity to clear the scene and starting to fill it again.
 */
const SETUP_DELAY_MS = 300;
/** The shared picture is kept this wide; its thumbnail is cut from it. */
export const SHARE_PICTURE_WIDTH = 550;
export const SHARE_FAILED_TEXT = "分享失败，请重试";

/**
 * Picking this entry means "wear nothing of this kind", so the apply methods take something off
 * instead of putting it on.
 */
const isNone = (p: ShowPropInfo) => p.id === NONE_PROP_ID;

/** A prop copied through its JSON form, so later changes of the live one leave it alone. */
export function copyProp(p: ShowPropInfo): ShowPropInfo {
  // Going through a string cuts nested objects loose too, but a field that toJson leaves out does
  // not survive the copy.
  return ShowPropInfo.fromJson(JSON.parse(JSON.stringify(p.toJson())));
}

/** The thumbnail square of a shared picture: at (200, 250) with side width − 400; a narrower picture gets its centred square. */
export function thumbnailSquare(width: number, height: number): { x: number; y: number; side: number } {
  // A 550 wide picture gives a side of 150, so it must be at least 400 high to use the fixed spot.
  // A width of 400 or less gives no positive side and falls through to the centred square.
  const side = width - 400;
  if (side > 0 && 250 + side <= height) return { x: 200, y: 250, side };
  // For 550 × 380 the fixed square would end at 400, below the picture, so the side becomes 380 at
  // x = 85, y = 0.
  const fit = Math.min(width, height);
  return { x: Math.floor((width - fit) / 2), y: Math.floor((height - fit) / 2), side: fit };
}

/**
 * "/friend_invite_show_page": a model made from a friend's photo, dressed with the studio's role
 * and action sheets (with undo and redo), then shared with the friend or made again from another photo.
 */
export class FriendInviteShowController extends UnityLifeCycleController implements FriendSheetHost {
  shareModelInfo: ShareModelInfo = new ShareModelInfo();
  currentSheetId: string = ShowSheetId.none;
  /** The open sheet slides in while true and out while false. */
  sheetShown = false;
  buttonList: ShowButtonStateEntity[] = [];
  currentProps: ShowPropInfo[] = [];
  /**
   * The undo history. A step's index equals its position here, which _changeStep relies on, and
   * one step is marked current once a sheet has been opened.
   */
  stepList: PropStepEntity[] = [];
  faceValues: RoleFaceEntity[] = [];
  beautyOn = true;
  /** Bumped on every change the page draws. */
  revision = 0;
  private readonly entryId: number | null;
  private readonly routeArgument: unknown;
  /**
   * Set on close and checked by callbacks that may arrive later, so that they send nothing to a
   * scene this page has given up.
   */
  private closed = false;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(ctx: PageEntry = null) {
    super();
    this.entryId = ctx?.entryId ?? null;
    this.routeArgument = ctx?.arguments;
    this.unityRoute = AppRoutes.friendInviteShowPage;
    // The button, prop and step lists are not observable. Code that changes them has to call
    // update() for the page to redraw.
    makeObservable(this, { currentSheetId: observable, sheetShown: observable, beautyOn: observable, revision: observable, update: action, switchImage: action });
  }

  static get to(): FriendInviteShowController {
    return Get.find(FriendInviteShowController);
  }

  get wornProps(): readonly ShowPropInfo[] {
    return this.currentProps;
  }

  private get shareSex(): string | null {
    return AppProfile.instance.getShareModelSex();
  }

  /** Redraws the page. */
  update(): void {
    this.revision++;
  }

  override onInit(): void {
    super.onInit();
    // An argument of another type is ignored and the empty ShareModelInfo stays in place.
    if (this.routeArgument instanceof ShareModelInfo) this.shareModelInfo = this.routeArgument;
    this.buttonList = [
      new ShowButtonStateEntity({ title: "装扮", id: "装扮", icon: "assets/img/icon_show_role.png", whiteIcon: "assets/img/icon_show_role_white.png", leftColumn: true, onTap: () => this.roleClick() }),
      new ShowButtonStateEntity({ title: "动作", id: "单人", icon: "assets/img/icon_show_action.png", whiteIcon: "assets/img/icon_show_action_white.png", leftColumn: true, onTap: () => this.singleActionClick() }),
    ];
    // A sex other than "1", null included, takes the female rows.
    const rows = this.shareSex === "1" ? ShowHelper.getMaleRoleFaceArray() : ShowHelper.getFemaleRoleFaceArray();
    this.faceValues = rows.map((r) => RoleFaceEntity.fromJson(r));
  }

  override onClose(): void {
    // The flag goes up before the base class closes, and the slide timer is dropped so it cannot
    // touch the sheet state afterwards.
    this.closed = true;
    if (this.closeTimer) clearTimeout(this.closeTimer);
    super.onClose();
  }

  // ---- the scene ----

  override onUnityCreated(controller: UnityWidgetController): void {
    super.onUnityCreated(controller);
    this.addTask(UnityModelHelper.clearScene());
    // This timer is not kept for cancelling; setUpScene checks the closed flag itself.
    setTimeout(() => this.setUpScene(), SETUP_DELAY_MS);
  }

  private setUpScene(): void {
    if (this.closed) return;
    // Both outfits are requested whatever the sex is; the loop in the callback picks the one to
    // put on.
    const defaults = [DEFAULT_ITEM, WOMAN_OUTFIT, MAN_OUTFIT].map((relationId) => Object.assign(new ShowPropInfo(), { relationId }));
    this.bulkDownloadPropResource(defaults, (present) => {
      if (this.closed) return;
      const sex = this.shareSex;
      // The commands are gathered into one list that starts with showRole(false) and ends with
      // showRole(true), so the sex, camera and clothes are set between the two.
      const commands = [...UnityModelHelper.showRole(false), ...UnityModelHelper.sexSelection(sex === "2"), ...UnityModelHelper.normalCamera()];
      for (const p of present ?? []) {
        // A prop with a non-zero myBytes is passed over, and the avatar simply goes without it.
        if (p.myBytes !== 0) continue;
        // The outfit for the other sex matches no branch and is dropped: with sex "1",
        // WOMAN_OUTFIT fails all three tests.
        if (sex === "1" && p.relationId === MAN_OUTFIT) commands.push(...UnityModelHelper.changeCoordinate(MAN_OUTFIT));
        else if (sex !== "1" && p.relationId === WOMAN_OUTFIT) commands.push(...UnityModelHelper.changeCoordinate(WOMAN_OUTFIT));
        else if (p.relationId === DEFAULT_ITEM) commands.push(...UnityModelHelper.changeItem(DEFAULT_ITEM));
      }
      commands.push(...UnityModelHelper.showRole(true));
      this.addTask(commands);
      // The order of the two addresses matters: the snapshot is first and the model second, and
      // the callback reads them back by position, handing readNewMesh the model path before the
      // snapshot path.
      ModelUtil.downloadModelResources(
        [UrlUtil.transitionDownloadUrl(this.shareModelInfo.originalSnapshot), UrlUtil.transitionDownloadUrl(this.shareModelInfo.originalModel)],
        (paths) => {
          if (!this.closed) this.addTask(UnityModelHelper.readNewMesh(paths[1] ?? "", paths[0] ?? ""));
        },
        { downloadFailed: (e) => console.warn("downloadFailed:", e) },
      );
    });
  }

  switchImage(): void {
    // The flag does more than change the face on screen: shareAction reads it to decide whether
    // the server must be told before the capture.
    this.beautyOn = !this.beautyOn;
    this.addTask(UnityModelHelper.changeBeautyFace(this.beautyOn));
  }

  // ---- the left buttons and the sheets ----

  /** A tap on a left button: it becomes the only one selected and runs its action, unless it already was. */
  tapButton(id: string): void {
    // The loop visits the whole list so that the other buttons lose their selection. A button that
    // is already selected is skipped, so a second tap does not reopen its sheet and wipe the undo
    // history.
    for (const b of this.buttonList) {
      if (b.id !== id) {
        b.selected = false;
        continue;
      }
      if (b.selected) continue;
      b.selected = true;
      b.onTap();
    }
    this.update();
  }

  roleClick(): void {
    this.addTask(UnityModelHelper.normalState());
    // The action is dropped before the sheet opens because updateSceneBottom copies currentProps
    // into step 0. Done later, undoing back to the start would bring the action back.
    this.currentProps = this.currentProps.filter((p) => !ShowCodeHelper.isRootAction(p));
    this.updateSceneBottom(ShowSheetId.role);
  }

  singleActionClick(): void {
    this.updateSceneBottom(ShowSheetId.actionSingle);
  }

  updateSceneBottom(id: string): void {
    // The "none" id means close. The sheet slides out first and currentSheetId changes only when
    // the timer fires, so the sheet's content stays drawn during the slide.
    if (id === ShowSheetId.none) {
      void this.unityWidgetController?.resume().catch((e: unknown) => console.warn("Unity resume failed", e));
      this.sheetShown = false;
      // A second close restarts the wait, leaving one timer pending at most.
      if (this.closeTimer) clearTimeout(this.closeTimer);
      this.closeTimer = setTimeout(() => {
        this.closeTimer = null;
        // A sheet opened meanwhile stays.
        if (!this.sheetShown) this.currentSheetId = id;
        this.update();
      }, SHEET_SLIDE_MS);
      // Without this the button would still count as selected, and tapButton would ignore the tap
      // meant to open its sheet again.
      for (const b of this.buttonList) b.selected = false;
      this.update();
      this.addTask(UnityModelHelper.normalCamera());
      return;
    }
    this.addTask(id === ShowSheetId.role ? UnityModelHelper.halfCamera() : UnityModelHelper.smallBodyCamera());
    // Opening a sheet starts a new history with what is worn now as step 0, so undo cannot go back
    // past this moment, even when switching straight from one sheet to the other.
    this.stepList = [this.step(this.currentProps, 0)];
    this.sheetShown = true;
    this.currentSheetId = id;
    this.update();
  }

  private step(props: readonly ShowPropInfo[], index: number): PropStepEntity {
    const s = new PropStepEntity();
    // The step owns its copies, so later changes to the live props do not rewrite history.
    s.selectPropList = props.map(copyProp);
    // A new step is born current; the caller must first unmark the old one or discard the old
    // list.
    s.isCurrentStep = true;
    s.index = index;
    return s;
  }

  private get currentStep(): PropStepEntity | undefined {
    return this.stepList.find((s) => s.isCurrentStep);
  }

  // ---- props picked in the sheets ----

  updateUnityModelFromPropTab(picked: { info?: ShowPropInfo | null }): void {
    const prop = picked.info;
    // An empty pick makes no step and sends no command.
    if (!prop) return;
    const current = this.currentStep;
    // With no current step this is −1, which makes the filter below drop the whole list, and the
    // new step starts at index 0.
    const at = current?.index ?? -1;
    if (current) current.isCurrentStep = false;
    // A new pick after an undo discards the steps that could have been redone. With steps 0 to 3
    // and step 1 current, steps 2 and 3 go and the new one gets index 2.
    this.stepList = this.stepList.filter((s) => (s.index ?? 0) <= at);
    if (ShowCodeHelper.isRootAction(prop)) this.currentProps = this.applyAction(prop, this.currentProps);
    else if (ShowCodeHelper.isRootDress(prop)) this.currentProps = this.applyDress(prop, true, this.currentProps);
    else if (ShowCodeHelper.isRootBeauty(prop)) this.currentProps = this.applyBeauty(prop, true, this.currentProps);
    // Any other kind changes nothing, but still makes a step, so one step stays current.
    this.stepList.push(this.step(this.currentProps, this.stepList.length));
    this.update();
  }

  private applyAction(prop: ShowPropInfo, list: ShowPropInfo[]): ShowPropInfo[] {
    // Filtering by root code keeps one action at a time, because a new one replaces whatever
    // shares its root.
    const others = list.filter((p) => p.myRootCode !== prop.myRootCode);
    if (isNone(prop)) {
      this.addTask(UnityModelHelper.normalState());
      return others;
    }
    this.addTask(UnityModelHelper.changeAniForData(prop.relationId));
    return [...others, prop];
  }

  /**
   * isChange is true for a pick, which also updates the list. moveUnity passes false with an empty
   * list and ignores the result, as it needs just the commands.
   */
  private applyDress(prop: ShowPropInfo, isChange: boolean, list: ShowPropInfo[]): ShowPropInfo[] {
    if (isNone(prop)) {
      const removed = list.filter((p) => p.typeCode === prop.typeCode);
      // The delete command needs the relationId of the item being worn, so it is looked up in the
      // list before the entries are filtered out. If nothing of that type is worn, no command is
      // sent.
      const last = removed.at(-1)?.relationId;
      if (last) this.addTask(UnityModelHelper.deleteItem(last));
      return list.filter((p) => p.typeCode !== prop.typeCode);
    }
    let next = list;
    if (ShowCodeHelper.isCoordinate(prop)) {
      this.addTask(UnityModelHelper.changeCoordinate(prop.relationId));
      // A coordinate replaces every dress entry, whatever its type.
      if (isChange) next = next.filter((p) => !ShowCodeHelper.isRootDress(p));
    } else {
      this.addTask(UnityModelHelper.changeItem(prop.relationId));
      // A single item replaces its own type and any worn coordinate. With items of types A and B
      // worn, a new A leaves B in place.
      if (isChange) next = next.filter((p) => !(ShowCodeHelper.isRootDress(p) && (p.typeCode === prop.typeCode || ShowCodeHelper.isCoordinate(p))));
    }
    return isChange ? [...next, prop] : next;
  }

  private applyBeauty(prop: ShowPropInfo, isChange: boolean, list: ShowPropInfo[]): ShowPropInfo[] {
    // These two kinds are taken off by the id of the worn item; other beauty kinds are cancelled
    // by type code.
    const worn = ShowCodeHelper.isProp(prop) || ShowCodeHelper.isHairStyle(prop);
    if (isNone(prop)) {
      if (worn) {
        const last = list.filter((p) => p.typeCode === prop.typeCode).at(-1)?.relationId;
        if (last) this.addTask(UnityModelHelper.deleteItem(last));
      } else {
        this.addTask(UnityModelHelper.cancelBeauty(prop.typeCode));
      }
      return list.filter((p) => p.typeCode !== prop.typeCode);
    }
    if (ShowCodeHelper.isProp(prop)) {
      this.addTask(UnityModelHelper.changeProp(prop.relationId));
    } else if (ShowCodeHelper.isHairStyle(prop)) {
      this.addTask(UnityModelHelper.changeItem(prop.relationId));
      // A fresh pick starts with the first colour on offer, replacing one left on the prop. A
      // replay keeps the stored colour and fills it in only when missing. The colour is written to
      // the prop here, before updateUnityModelFromPropTab copies it into the step.
      if (isChange) prop.mySelectHairColor = ShowPropOps.getHairColorList(prop)[0] ?? null;
      else if (prop.mySelectHairColor == null) prop.mySelectHairColor = ShowPropOps.getHairColorList(prop)[0] ?? null;
      if (prop.mySelectHairColor) this.addTask(UnityModelHelper.changeHairColor(prop.mySelectHairColor));
    } else {
      this.addTask(UnityModelHelper.changeBeauty(prop));
    }
    if (!isChange) return list;
    return [...list.filter((p) => p.typeCode !== prop.typeCode), prop];
  }

  updateUnityModelWithFace(key: string, value: number | null | undefined): void {
    // Unity gets the value as text with two decimals: 0.5 becomes "0.50", and null or undefined
    // becomes "0.00". No step is made, so undo and redo pass over slider moves.
    this.addTask(UnityModelHelper.onBodyPartValue([{ method: key, value: (value ?? 0).toFixed(2) }]));
  }

  changeHairColorAction(prop: ShowPropInfo): void {
    const colour = prop.mySelectHairColor;
    if (colour) {
      // The worn hair and the step that wears it keep the colour, so a redo gives it back.
      for (const worn of [...this.currentProps, ...(this.currentStep?.selectPropList ?? [])]) {
        // The live prop and the step's copy are separate objects, so both are written. The colour
        // is stored in the current step instead of making a new one.
        if (worn.id === prop.id && ShowCodeHelper.isHairStyle(worn)) worn.mySelectHairColor = colour;
      }
      this.addTask(UnityModelHelper.changeHairColor(colour));
    }
    this.update();
  }

  // ---- undo and redo ----

  stepCanClick(forward: boolean): boolean {
    const current = this.currentStep;
    if (!current) return false;
    if (forward) return current !== this.stepList.at(-1);
    // Step 0 is the state at the opening of the sheet, so there is nothing before it to go back
    // to.
    return (current.index ?? 0) !== 0;
  }

  pushStep(): void {
    this._changeStep(true);
  }

  popStep(): void {
    this._changeStep(false);
  }

  _changeStep(forward: boolean): void {
    if (!this.stepCanClick(forward)) return;
    const from = this.currentStep!;
    // stepCanClick has ruled out both ends, so the neighbour exists.
    const to = this.stepList[(from.index ?? 0) + (forward ? 1 : -1)];
    from.isCurrentStep = false;
    to.isCurrentStep = true;
    // Copied out again, so recolouring the hair after an undo does not reach the stored step by
    // way of a shared object.
    this.currentProps = (to.selectPropList ?? []).map(copyProp);
    // The difference is taken from the stored step being left, since currentProps already holds
    // the target.
    this.moveUnity(from.selectPropList ?? [], this.currentProps);
    this.update();
  }

  /**
   * Brings the avatar from one step's props to another's: whatever the target lacks is taken
   * off, then whatever it has that the other did not is put on, so every outfit, make-up and
   * action of the target is restored, not only the last one.
   */
  private moveUnity(from: readonly ShowPropInfo[], to: readonly ShowPropInfo[]): void {
    // Hair colour counts as a difference. The same hair in another colour is both gone and added,
    // and since its type is put on again it is recoloured without being deleted.
    const same = (a: ShowPropInfo, b: ShowPropInfo) => a.id === b.id && a.mySelectHairColor === b.mySelectHairColor;
    const gone = from.filter((p) => !to.some((q) => same(p, q)));
    const added = to.filter((p) => !from.some((q) => same(p, q)));
    for (const p of gone) {
      // A kind that is put on again below needs no taking off first.
      const replaced = added.some((q) => q.myRootCode === p.myRootCode && q.typeCode === p.typeCode);
      if (ShowCodeHelper.isRootAction(p)) {
        // A following action takes over by itself; the neutral pose is needed only when none
        // follows.
        if (!added.some((q) => ShowCodeHelper.isRootAction(q))) this.addTask(UnityModelHelper.normalState());
      } else if (ShowCodeHelper.isRootDress(p)) {
        if (!replaced) this.addTask(UnityModelHelper.deleteItem(p.relationId));
      } else if (ShowCodeHelper.isRootBeauty(p) && !replaced) {
        if (ShowCodeHelper.isProp(p) || ShowCodeHelper.isHairStyle(p)) this.addTask(UnityModelHelper.deleteItem(p.relationId));
        else this.addTask(UnityModelHelper.cancelBeauty(p.typeCode));
      }
    }
    for (const p of added) {
      if (ShowCodeHelper.isRootAction(p)) this.applyAction(p, []);
      else if (ShowCodeHelper.isRootDress(p)) this.applyDress(p, false, []);
      else if (ShowCodeHelper.isRootBeauty(p)) this.applyBeauty(p, false, []);
    }
  }

  // ---- share ----

  shareAction(): void {
    // The loading dialog stays up across the whole chain, so each way out of it has to take the
    // dialog down: a refused edit here, an unreadable picture in shareCaptured, or the reply in
    // saveClone.
    GetExtension.showLoadingDialog();
    this.addTask(UnityModelHelper.faceToFaceCamera());
    // With beauty on, the capture starts at once. With it off, editShareModel must succeed first,
    // and a refusal ends the share before a picture is taken.
    if (this.beautyOn) {
      this.addTask(UnityModelHelper.capture());
      return;
    }
    Api.editShareModel(this.shareModelInfo.shareId).callSimple((data, error) => {
      const { result, error: failure } = readReply({ data, error }, (v) => CommonResult.fromJson(v));
      if (!result?.isOk) {
        GetExtension.dismissLoadingDialog();
        GetExtension.tipsRequestError(result, failure);
        return;
      }
      this.addTask(UnityModelHelper.capture());
    });
  }

  /** The clone the server keeps for the friend: the model, its sliders and what it wears (no action). */
  shareConfig(): UnityConfigInfo {
    const c = new UnityConfigInfo();
    c.faceModelFile = this.shareModelInfo.originalModel;
    c.facePNGFile = this.shareModelInfo.originalSnapshot;
    c.sex = this.shareSex;
    c.unityBodyInfo = bodyInfoOf(this.faceValues);
    // Keeping just dress and beauty entries is what leaves the action out.
    c.items = this.currentProps.filter((p) => ShowCodeHelper.isRootDress(p) || ShowCodeHelper.isRootBeauty(p));
    return c;
  }

  override unityCaptureCallback(path: string): void {
    void this.shareCaptured(path);
  }

  private async shareCaptured(path: string): Promise<void> {
    try {
      const size = await pictureOps.measure(path);
      // A 1080 wide capture shrinks to 550, while a 500 wide one is left as it is rather than
      // enlarged.
      if (size.width > SHARE_PICTURE_WIDTH) await pictureOps.resizeToWidth(path, SHARE_PICTURE_WIDTH);
    } catch (e) {
      console.warn("share picture unreadable", e);
      this.hideLoading({ msg: SHARE_FAILED_TEXT });
      return;
    }
    // The file is uploaded before the thumbnail is cut. saveClone gets both the local path, for
    // cropping and sharing, and the stored name, for the server.
    this.updateWorkFile(path, UploadType.profilePhoto, (stored) => void this.saveClone(path, stored));
  }

  private async saveClone(path: string, stored: string): Promise<void> {
    const config = JSON.stringify(this.shareConfig().toJson());
    const { result, error } = readReply(await request(Api.saveSecondForShare(config, this.shareModelInfo.shareId, stored)), (v) => CommonResult.fromJson(v));
    GetExtension.dismissLoadingDialog();
    if (!result?.isOk) {
      GetExtension.tipsRequestError(result, error);
      return;
    }
    // The clone is already saved by now, so a failed crop is only logged and the share sheet still
    // opens. A picture 550 wide and 900 high is cut at (200, 250) with side 150.
    try {
      const size = await pictureOps.measure(path);
      const square = thumbnailSquare(size.width, size.height);
      await pictureOps.cropSquare(path, square.x, square.y, square.side);
    } catch (e) {
      console.warn("share thumbnail not cut", e);
    }
    const shareId = this.shareModelInfo.shareId;
    // Builds the tap handler for one target. The lookup of the statistics service may come back
    // empty, and sharing goes on without it.
    const share = (scene: "session" | "timeline") => () => {
      Get.tryFind(UmengService)?.onUmengEvent("Creat_Model_For_Friends_Wechat", { properties: { scene } });
      void WxPlatformUtil.shareModel(path, shareId, { scene: scene === "session" ? "chat" : "moments" });
    };
    await ItemBottomSheetUtil.showBottomSheet([
      new ItemBottomSheetUtilBean("assets/img/bottom_item/icon_bottom_wx.png", "微信", share("session")),
      new ItemBottomSheetUtilBean("assets/img/bottom_item/icon_bottom_wx_friend.png", "朋友圈", share("timeline")),
    ]);
    // The camera turned by shareAction is put back once the share sheet's promise settles, unless
    // the page closed meanwhile.
    if (!this.closed) this.addTask(UnityModelHelper.normalCamera());
  }

  // ---- photo change ----

  async changePhotoAction(): Promise<void> {
    const choice = await SheetActionUtil.showMaterialSheetAction([TAKE_PHOTO, FROM_ALBUM]);
    // Stays null when the menu is dismissed, the album pick fails or nothing is picked, and the
    // check below then leaves the page as it was.
    let file: unknown = null;
    if (choice === TAKE_PHOTO) {
      file = await Nav.toNamed(AppRoutes.shootModelPhotoPage, { arguments: true });
    } else if (choice === FROM_ALBUM) {
      let picked: string | null = null;
      try {
        picked = await getCamera().pickImage({ source: "gallery" });
      } catch (e) {
        console.warn("album pick failed", e);
      }
      if (picked) file = await Nav.toNamed(AppRoutes.cropModelPhotoPage, { arguments: picked });
    }
    if (typeof file !== "string" || file === "" || this.closed) return;
    // The photo is handed over through the service before the page is swapped, because no argument
    // goes along with the route.
    Get.find(ModelGenerateService).photo = file;
    void replaceEntry(this.entryId, AppRoutes.createLoadingPage);
  }

  /** Back: the scene is cleared before the page goes. */
  leave(): void {
    // A failure here is caught so that it cannot stop the back handler from letting the page go.
    try {
      this.addTask(UnityModelHelper.clearScene());
    } catch (e) {
      console.warn("scene not cleared", e);
    }
  }
}
