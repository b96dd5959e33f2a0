/*
 * Drives a save as a chain of engine requests and answers: role position, fonts if texts are
 * placed, then a capture or an animation. The engine's answer leads on to the uploads, and an
 * action with a relation group decides between an interactive work and a plain one. The steps
 * share the controller's state, so each request reads what earlier answers left there and their
 * order has to stay. Recommended templates are put on stage here too, and one that must be shared
 * first leads back into the save.
 */
import { action } from "mobx";
import { Api } from "../core/api/api";
import { InteractiveWorksBean } from "../core/models/interactive-works-bean";
import { isJsonMap, type JsonMap } from "../core/models/json";
import type { ShowPropInfo } from "../core/models/show-prop-info";
import { AppRoutes } from "../core/routes/app-routes";
import { UploadType } from "../core/storage/upload-type";
import { Nav } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";
import { ItemBottomSheetUtil, ItemBottomSheetUtilBean } from "../ui/feedback/sheets";
import { ImageUtil } from "../ui/media/image-util";
import { RASUtil } from "../ui/utils/ras-util";
import { ShowCodeHelper, ShowHelper, ShowTemplateInfo, UnityModelHelper } from "../unity";
import { ShowSheetId } from "./show-constant";
import { SAVE_SUCCESS_TEXT } from "./show-looks-logic";
import { copyProp, isLook, readCommon, ShowPart, stringData } from "./show-part";
import { SLIDE_MS } from "./show-sheets-logic";
import { StudioSheets, type StudioRecommendSelection } from "./studio-sheets";

export const CHOOSE_ACTION_TEXT = "请选择动作";
export const FILE_UPLOAD_FAILED_TEXT = "文件上传失败";
export const WORKS_CREATOR_TAB = "tag_works_tab_creator";

/** Saving the scene as a work: capture or animation, uploads, the save request and the page that follows; and templates put on stage. */
export class ShowSaveLogic extends ShowPart {
  /** The use button's request for the chosen template's props is out. */
  private askingTemplate = false;
  /**
   * Two checks stand before a save: an action must be chosen, except in AR and card mode, and
   * nothing unpaid may be left. The second one stops here and opens the purchase page;
   * purchaseActionAndSceneComplete picks the save up again.
   */
  saveClick(): void {
    const s = this.s;
    if (!s.selectPropList.some((p) => ShowCodeHelper.isRootAction(p)) && !s.isArMode && !this.c.isCardMode) {
      GetExtension.showToast(CHOOSE_ACTION_TEXT);
      return;
    }
    const unpaid = this.c.getForPayListWithoutDress();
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
    // Set before the engine is asked, since unityCaptureCallback reads it to tell a work's picture
    // from one taken for a worn variant.
    this.s.isSaving = true;
    if (this.s.isMicrophoneOn) this.c.showRecordLoading();
    else this.c.showLoading();
    this.c.addTask(UnityModelHelper.getRolePosition());
  }

  /**
   * The position is kept for the config of an interactive work. Fonts are asked for only when
   * there are texts, and the capture waits for that answer.
   */
  getRolePositionCallback(value: string): void {
    this.s.rolePosition = value;
    if (this.s.textList.length > 0) this.c.addTask(UnityModelHelper.getAllFontData());
    else this._unitySaveWork();
  }

  getAllFontDataCallback(value: string): void {
    // The save goes on whatever comes back. An empty answer, broken JSON or a list with one entry
    // that isn't a map, such as [{"id":"t1"}, 5], leaves fontDataList as it was.
    if (value) {
      try {
        const list = JSON.parse(value) as unknown;
        if (Array.isArray(list) && list.every(isJsonMap)) this.s.fontDataList = list as JsonMap[];
      } catch {
        // not a list of maps: the texts' layout is left out
      }
    }
    this._unitySaveWork();
  }

  _unitySaveWork(): void {
    // One moving prop is enough, whatever its role: a still action over a scene of applicableType
    // "2" is saved as an animation.
    const animated = this.s.selectPropList.some((p) => p.applicableType === "1" || p.applicableType === "2");
    this.c.addTask(animated ? UnityModelHelper.saveAni() : UnityModelHelper.capture());
  }

  /** What a Capture answer means: a variant, a work (or card), else the worn variant's new look. */
  unityCaptureCallback(path: string): void {
    const s = this.s;
    // Has to be asked first: true means the picture belonged to a variant and is used up, even
    // while isSaving is set.
    if (this.c.looks.captureForVariant(path)) return;
    if (s.isSaving) {
      if (this.c.isCardMode) {
        // The card preview gets the picture's local path and no cover; nothing is uploaded on this
        // way.
        this.c.hideLoading();
        this.c.toCardPreview(path, null);
        return;
      }
      this.captureForWork(path);
      return;
    }
    this.c.looks.saveWornSecond(path);
  }

  private captureForWork(path: string): void {
    const s = this.s;
    // Serves both ways the compression can fail, an empty result and a rejected promise.
    const failed = () => this.c.hideLoading({ msg: FILE_UPLOAD_FAILED_TEXT });
    ImageUtil.compressSnapshot(path).then((still) => {
      if (!still) return failed();
      // The upload's answer (an action of the controller) changes the state.
      this.c.updateWorkFile(still, UploadType.personalPhoto, (stored) => {
        // Must be in the state before _saveWork runs, because both save requests read the cover
        // from there instead of taking it as a parameter.
        s.snapshotPath = stored;
        s.isSaving = false;
        if (s.isArMode) {
          // In AR mode the capture isn't saved yet. The local path is kept, and previewSaveClick
          // later sends it as kind 3 with the cover stored just above.
          s.arPhotoPath = path;
          if (this.c.getListWithVideo().length > 0) this.c.addTask(UnityModelHelper.normalState());
          this.c.hideLoading();
          return;
        }
        this._saveWork(3, path, UploadType.personalPhoto);
      });
    }, failed);
  }

  /**
   * Unlike a capture, an animation arrives with its cover already stored, so only the animation
   * file is left to upload.
   */
  unityAniForDataCallback(storedStill: string, aniPath: string): void {
    this.s.snapshotPath = storedStill;
    if (this.c.isCardMode) {
      this.c.hideLoading();
      this.c.toCardPreview(aniPath, storedStill);
      return;
    }
    // The path tells the kind: "/documents/ani_1.gif" is saved as 1 and "/documents/ani_2.mp4" as
    // 2, which also selects the upload type.
    if (aniPath.includes("gif")) this._saveWork(1, aniPath, UploadType.personalPhoto);
    else this._saveWork(2, aniPath, UploadType.video);
  }

  /**
   * Saves what has already been taken, an AR photo before any video. With neither at hand it
   * enters the engine chain at the role position, past the checks of saveClick.
   */
  previewSaveClick(): void {
    const s = this.s;
    GetExtension.showLoadingDialog();
    if (s.arPhotoPath) {
      this._saveWork(3, s.arPhotoPath, UploadType.personalPhoto);
      return;
    }
    // An empty path counts as none, so the AR video wins over the preview video only when it has a
    // path.
    const video = s.arVideoPath || s.previewVideoPath;
    if (video) {
      this._saveWork(2, video, UploadType.video);
      return;
    }
    s.isSaving = true;
    this.c.addTask(UnityModelHelper.getRolePosition());
  }

  /**
   * Kind is 1 for a gif, 2 for a video and 3 for a still. The file is still a local path here; the
   * save requests get the stored path from the upload's callback.
   */
  _saveWork(kind: number, file: string, uploadType: UploadType): void {
    const s = this.s;
    ShowHelper.umAddScene(s.selectPropList);
    // The relation group is what makes a work interactive; a root action without one is saved as a
    // plain work.
    const action = s.selectPropList.find((p) => ShowCodeHelper.isRootAction(p) && p.relationGroup !== null);
    if (!action) {
      this.c.updateWorkFile(file, uploadType, (stored) => void this._saveAppWork(kind, stored));
      return;
    }
    // Kept as a closure because it must run last: the config is encoded in _saveInteractionWork
    // and has to see the background's stored paths.
    const finish = () => this.c.updateWorkFile(file, uploadType, (stored) => void this._saveInteractionWork(action, kind, stored));
    const index = s.selectPropList.findIndex((p) => p.myIsPersonalityScene === true);
    if (index < 0) {
      finish();
      return;
    }
    // Upload from a copy: the original may be the custom-media tab's own stored entry.
    const own = copyProp(s.selectPropList[index]);
    // The copy enters the list once all its paths are stored ones; until then the list keeps the
    // original.
    const done = () => {
      s.selectPropList[index] = own;
      finish();
    };
    // A picture background is its own cover, so one upload fills both fields.
    if (own.applicableType === "3") {
      this.c.updateWorkFile(own.resource ?? "", UploadType.personalPhoto, (stored) => {
        own.snapshot = stored;
        own.resource = stored;
        done();
      });
    } else {
      // Cover and video are uploaded one inside the other, so done runs once and only after both
      // paths are set.
      this.c.updateWorkFile(own.snapshot ?? "", UploadType.personalPhoto, (cover) => {
        own.snapshot = cover;
        this.c.updateWorkFile(own.resource ?? "", UploadType.video, (video) => {
          own.resource = video;
          done();
        });
      });
    }
  }

  /**
   * Judged when the request is built, which for an interactive work is after the own background
   * was swapped for its stored copy.
   */
  private needsReview(): boolean {
    const s = this.s;
    return ShowHelper.isNeedApprove(Boolean(s.arPhotoPath || s.arVideoPath), s.selectPropList, s.textList);
  }

  /** The review flag goes encrypted; the RSA library loads with the first save. */
  private async reviewFlag(custom: string): Promise<string | null> {
    // A failure is reported to the user here and becomes null, so a caller that gets null has
    // nothing to do but stop.
    try {
      return await RASUtil.encrypt(custom);
    } catch (error) {
      this.c.hideLoading();
      GetExtension.tipsRequestError(null, error);
      return null;
    }
  }

  async _saveAppWork(kind: number, stored: string): Promise<void> {
    const s = this.s;
    // "1" asks for a review and "2" does not. The plain save sends this value beside its encrypted
    // form; the interactive one sends only the encrypted form.
    const custom = this.needsReview() ? "1" : "2";
    const flag = await this.reviewFlag(custom);
    if (flag === null) return;
    Api.saveAppWorks(
      ShowHelper.getActionId(s.selectPropList),
      custom,
      stored,
      ShowHelper.getSceneId(s.selectPropList),
      flag,
      s.snapshotPath,
      Date.now(),
      String(kind),
    ).callSimple((data, error) => {
      // With a transport error the data isn't read at all; the null result then takes the same
      // failure path as a reply whose code is not ok.
      const result = error ? null : readCommon(data);
      if (!result?.isOk) {
        this.c.hideLoading();
        GetExtension.tipsRequestError(result, error);
        return;
      }
      this.c.hideLoading({ msg: SAVE_SUCCESS_TEXT });
      const id = stringData(result.data);
      if (s.shareTemplate) {
        // What follows a share-unlocked save is not settled; the scene is cleared for the activity's own template only.
        if (s.shareTemplate.id === (s.templateActivity?.templateId ?? null)) this.c.clearUnityScene();
        return;
      }
      this.c.clearUnityScene();
      // Runs through the controller's own delay, so closing the studio within these 300 ms cancels
      // the page change.
      this.c.later(SLIDE_MS, () => {
        void Nav.offNamed(AppRoutes.showWork, {
          arguments: { applicableType: kind, id, path: s.snapshotPath, resource: stored, source: "0" },
        });
      });
    });
  }

  async _saveInteractionWork(action: ShowPropInfo, kind: number, stored: string): Promise<void> {
    const s = this.s;
    const flag = await this.reviewFlag(this.needsReview() ? "1" : "2");
    if (flag === null) return;
    // Either a star prop or a chosen partner gives "1". The value is sent with the work and also
    // decides below where the user goes afterwards.
    const starFlag = s.selectPropList.some((p) => ShowCodeHelper.isRootStar(p)) || s.interactionSecond !== null ? "1" : "0";
    // The config draws on the role position and the fonts, which is why the engine had to answer
    // those before the capture. A missing position goes in as an empty string.
    Api.saveInteractionV2(
      ShowHelper.getActionId(s.selectPropList),
      ShowHelper.decodeInteractionConfig(s.currentSecond, s.faceList, s.selectPropList, s.rolePosition ?? "", s.fontDataList),
      stored,
      ShowHelper.getSceneId(s.selectPropList),
      flag,
      s.snapshotPath ?? "",
      starFlag,
      action.name,
      Date.now(),
      String(kind),
    ).callSimple((data, error) => {
      const result = error ? null : readCommon(data);
      const id = result?.isOk ? stringData(result.data) : null;
      // An ok reply without an id is treated as a failure too, because the detail request can't be
      // made without it.
      if (!result?.isOk || !id) {
        this.c.hideLoading();
        GetExtension.tipsRequestError(result, error);
        return;
      }
      // The work exists on the server from here on, so the list is refreshed even if fetching the
      // detail fails.
      StudioSheets.refreshWorksTab(WORKS_CREATOR_TAB);
      Api.getInteractiveDetailV2(id).callSimple((detail, detailError) => {
        const envelope = detailError ? null : readCommon(detail);
        if (!envelope?.isOk) {
          this.c.hideLoading();
          GetExtension.tipsRequestError(envelope, detailError);
          return;
        }
        // An unreadable detail leaves this empty bean in place and the save still ends as a
        // success, since the work itself is already stored.
        let bean = new InteractiveWorksBean();
        try {
          bean = InteractiveWorksBean.fromJson(envelope.data ?? null);
        } catch (e) {
          console.warn("interactive work unreadable", e);
        }
        this.c.clearUnityScene();
        this.c.hideLoading({ msg: SAVE_SUCCESS_TEXT });
        this.c.later(SLIDE_MS, () => {
          // Without a star or partner the bean is returned to the page that opened the studio;
          // otherwise the studio gives way to the work's page, which gets the id alone.
          if (starFlag === "0") Nav.back(bean);
          else void Nav.offNamed(AppRoutes.showWork, { arguments: { id: bean.workId, source: "1" } });
        });
      });
    });
  }

  /**
   * Goes on to _startSave directly instead of through saveClick. Props that isLook accepts keep
   * their haveFlag; the others are marked in place, so whoever holds the same object sees the
   * change.
   */
  purchaseActionAndSceneComplete(): void {
    this.c.sheets.updateSceneBottom(ShowSheetId.none);
    // Bought: the list is written again so the counts of what is left to buy follow.
    this.s.selectPropList = this.s.selectPropList.map((p) => (isLook(p) ? p : Object.assign(p, { haveFlag: 1 })));
    this._startSave();
  }

  // ---- recommended templates ----

  recommendSaveClick(): void {
    // A second tap while the template's props are on their way would apply them twice.
    if (this.askingTemplate) return;
    // Released in finally, so a selection that fails frees the button as well.
    this.askingTemplate = true;
    // Settles once the sheet has answered, or said what went wrong.
    void StudioSheets.recommendSelection((selection) => this._useTemplate(selection)).finally(() => (this.askingTemplate = false));
  }

  private _useTemplate({ props, template }: StudioRecommendSelection): void {
    const sheets = this.c.sheets;
    this.c.umEvent("Show_Use_Template", { showId: String(template.id) });
    // Any value but "1" puts the template on stage at once. With "1" the props wait until a share
    // target has been picked.
    if (template.isNeedShare !== "1") {
      this._recommendUnityChange(props);
      sheets.updateSceneBottom(ShowSheetId.none);
      return;
    }
    void GetExtension.showAlertDialog("分享可获得该模板", {
      showCancelLabel: false,
      confirmStringLabel: "立即分享",
      confirmCallback: action(() => {
        const info = new ShowTemplateInfo();
        info.id = template.id;
        info.isNeedShare = template.isNeedShare;
        // Set on confirming, before a target is picked; _saveAppWork reads it to tell this save
        // from an ordinary one.
        this.s.shareTemplate = info;
        // Each tap handler needs an action of its own: it runs long after the surrounding one has
        // ended, and it changes observed state.
        const choose = (tag: string) =>
          action(() => {
            Nav.back();
            this._recommendUnityChange(props);
            sheets.updateSceneBottom(ShowSheetId.none);
            // The save starts 300 ms later, when the sheet has slid away. It passes through
            // saveClick, so a template without an action or with unpaid props is still stopped
            // there.
            this.c.later(SLIDE_MS, () => {
              this.s.shareTag = tag;
              this.saveClick();
            });
          });
        void ItemBottomSheetUtil.showBottomSheet([
          new ItemBottomSheetUtilBean("assets/img/bottom_item/icon_bottom_wx.png", "微信", choose("shareWxTag")),
          new ItemBottomSheetUtilBean("assets/img/bottom_item/icon_bottom_wx_friend.png", "朋友圈", choose("shareFriendTag")),
        ]);
      }),
    });
  }

  _recommendUnityChange(props: ShowPropInfo[]): void {
    const { stage, looks } = this.c;
    // The stage is brought back to its normal state, without card or poster, before any of the
    // template's props arrive.
    this.c.addTask([...UnityModelHelper.normalState(), ...UnityModelHelper.closeCard(), ...UnityModelHelper.closePoster()]);
    this.c.recording._clearAllText();
    // Props reach the stage only after their resources are downloaded; a null answer applies none.
    this.c.bulkDownloadPropResource(props, (ready) => {
      for (const p of ready ?? []) {
        // The first matching root decides, so each prop is applied once; one that fits none of the
        // five is passed over.
        if (ShowCodeHelper.isRootDress(p)) looks._updateUnityModelWithDress(p);
        else if (ShowCodeHelper.isRootBeauty(p)) looks._updateUnityModelWithBeauty(p);
        else if (ShowCodeHelper.isRootScene(p)) stage._updateUnityModelWithScene(p);
        else if (ShowCodeHelper.isRootTemplate(p)) stage._updateUnityModelWithTemplate(p);
        else if (ShowCodeHelper.isRootAction(p)) stage._updateUnityModelWithAction(p);
      }
    });
  }
}
