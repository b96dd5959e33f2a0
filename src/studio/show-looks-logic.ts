/*
 * Turns the avatar's look into Unity commands and server saves. Props, slider values and the worn
 * variant live in the shared state; the dressing methods queue commands with addTask and change
 * selectPropList alongside, so that stage and list stay in step. Wearing a variant downloads its
 * props and queues their commands once they are ready. Saving runs the other way: a click closes
 * the sheet and asks Unity for a capture, the captured file is uploaded, and the stored picture
 * goes out with the list and sliders as an add or an edit. Two flags in the state, raised before
 * the capture returns, decide which add it feeds.
 */
import { action, runInAction } from "mobx";
import { Api } from "../core/api/api";
import { SecondResource } from "../core/models/second-resource";
import type { ShowPropInfo } from "../core/models/show-prop-info";
import { AppRoutes } from "../core/routes/app-routes";
import { SecondSingleton } from "../core/state/second-singleton";
import { ModelCacheManager } from "../core/storage/model-cache-manager";
import { UploadType } from "../core/storage/upload-type";
import { Nav } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";
import { UrlUtil } from "../ui/utils/url-util";
import { fetchAllFiles } from "../ui/utils/work-util";
import { NONE_PROP_ID, ShowCodeHelper, ShowHelper, ShowPropOps, UnityModelHelper } from "../unity";
import { ShowSheetId } from "./show-constant";
import { bodyValue, isHeadOrHair, isLook, readConfig, sameProp, ShowPart } from "./show-part";
import { SLIDE_MS } from "./show-sheets-logic";
import { NONE_SECOND_ID } from "./show-stage-logic";
import { StudioSheets } from "./studio-sheets";

export const SAVE_SUCCESS_TEXT = "保存成功";
export const NOTHING_TO_SAVE_TEXT = "没有可保存的分身";

/** The avatar's looks: outfit, make-up and body values, the worn variant, saving variants, and the partner's variant. */
export class ShowLooksLogic extends ShowPart {
  /**
   * A coordinate and a single garment go through different Unity calls, both keyed by relationId.
   * This only builds the commands; the caller queues them and keeps the list.
   */
  dressCommands(p: ShowPropInfo): string[] {
    return ShowCodeHelper.isCoordinate(p) ? UnityModelHelper.changeCoordinate(p.relationId) : UnityModelHelper.changeItem(p.relationId);
  }

  /** Commands that put a make-up prop on; sets the hair colour as the rules say. */
  beautyCommands(p: ShowPropInfo, isChange: boolean): string[] {
    if (ShowCodeHelper.isProp(p)) return UnityModelHelper.changeProp(p.relationId);
    if (ShowCodeHelper.isHairStyle(p)) {
      const cmds = UnityModelHelper.changeItem(p.relationId);
      // Changing the style restarts from the first colour in its list. With isChange false a
      // colour already on the prop is kept, so a saved variant comes back in its own colour, and
      // the first colour is just the fallback. A style without colours leaves null and sends no
      // colour command.
      if (isChange || !p.mySelectHairColor) p.mySelectHairColor = ShowPropOps.getHairColorList(p)[0] ?? null;
      if (p.mySelectHairColor) cmds.push(...UnityModelHelper.changeHairColor(p.mySelectHairColor));
      return cmds;
    }
    return UnityModelHelper.changeBeauty(p);
  }

  /**
   * Dress, head and hair props are items deleted by relationId, so one without it yields no
   * command. Whatever else comes in is treated as make-up and cancelled by typeCode, which needs
   * no relationId.
   */
  takeOffCommands(p: ShowPropInfo): string[] {
    if (ShowCodeHelper.isRootDress(p) || isHeadOrHair(p)) return p.relationId ? UnityModelHelper.deleteItem(p.relationId) : [];
    return UnityModelHelper.cancelBeauty(p.typeCode);
  }

  /**
   * Wears or takes off one garment and returns the current selection. A prop with NONE_PROP_ID
   * means "take off whatever has this typeCode". With isChange false the commands are sent but the
   * list stays as it is.
   */
  _updateUnityModelWithDress(prop: ShowPropInfo, { isChange = true }: { isChange?: boolean } = {}): ShowPropInfo[] {
    const stage = this.c.stage;
    if (prop.id === NONE_PROP_ID) {
      // removeWhere hands back what it took out, so delete commands go only to garments that were
      // in the list.
      for (const old of stage.removeWhere((p) => ShowCodeHelper.isRootDress(p) && p.typeCode === prop.typeCode)) {
        if (old.relationId) this.c.addTask(UnityModelHelper.deleteItem(old.relationId));
      }
      return this.s.selectPropList;
    }
    this.c.addTask(this.dressCommands(prop));
    if (isChange) {
      // A coordinate replaces all garments; a single garment replaces the one of its own typeCode
      // and a worn coordinate. With garments of types A and B on, a new A leaves B and the new A.
      // The removal has to come before the push, or the new prop would match and be taken out
      // again.
      if (ShowCodeHelper.isCoordinate(prop)) stage.removeWhere((p) => ShowCodeHelper.isRootDress(p));
      else stage.removeWhere((p) => ShowCodeHelper.isRootDress(p) && (p.typeCode === prop.typeCode || ShowCodeHelper.isCoordinate(p)));
      this.s.selectPropList.push(prop);
    }
    return this.s.selectPropList;
  }

  _updateUnityModelWithBeauty(prop: ShowPropInfo, { isChange = true }: { isChange?: boolean } = {}): ShowPropInfo[] {
    if (prop.id === NONE_PROP_ID) {
      const removed = this.c.stage.removeWhere((p) => ShowCodeHelper.isRootBeauty(p) && p.typeCode === prop.typeCode);
      // Head and hair are deleted one by one, so nothing is sent when none was worn. Other make-up
      // is cancelled by typeCode even if the list held no such prop.
      if (isHeadOrHair(prop)) {
        for (const old of removed) if (old.relationId) this.c.addTask(UnityModelHelper.deleteItem(old.relationId));
      } else {
        this.c.addTask(UnityModelHelper.cancelBeauty(prop.typeCode));
      }
      return this.s.selectPropList;
    }
    this.c.addTask(this.beautyCommands(prop, isChange));
    if (isChange) this.c.stage._updatePropList(prop, false);
    return this.s.selectPropList;
  }

  /**
   * Null asks for the variant with the currently worn id, looked up in the list again; without a
   * match, wear is given null and only the route argument may be left to handle.
   */
  async changeCurrentSecond(second: SecondResource | null, isFirst: boolean): Promise<void> {
    const s = this.s;
    if (second === null) {
      const list = await SecondSingleton.instance.getSecondList(false);
      second = list.find((v) => v.id === s.currentSecond?.id) ?? null;
      // The await has ended any action of the caller, so the state change needs one of its own.
      // The other branch has no await before it and still runs inside the caller's action.
      runInAction(() => this.wear(second, isFirst));
    } else {
      this.wear(second, isFirst);
    }
  }

  /**
   * Makes a variant the worn one and brings the stage to its saved props and body values. With
   * isFirst all its items are downloaded and put on, then the route argument is handled; later
   * calls send only the difference to what is already selected.
   */
  private wear(second: SecondResource | null, isFirst: boolean): void {
    const s = this.s;
    s.currentSecond = SecondResource.copyWith(second);
    const config = readConfig(s.currentSecond?.config);
    if (!config) {
      // Nothing to wear; the route argument still has to be handled.
      if (isFirst) this.c._argumentJudgement();
      return;
    }
    const items = config.items ?? [];
    if (isFirst) {
      // A null result counts as no props, so the looks already selected and the route argument are
      // still handled.
      this.c.bulkDownloadPropResource(items, (ready) => {
        s.selectPropList.push(...(ready ?? []));
        const looks: string[] = [];
        // Walks the whole selection, not just what was downloaded, so props selected earlier are
        // sent as well. Dress goes before make-up in one batch, and haveFlag 1 keeps the props of
        // a saved variant out of what is left to buy.
        for (const p of s.selectPropList.filter((p) => ShowCodeHelper.isRootDress(p))) {
          p.haveFlag = 1;
          looks.push(...this.dressCommands(p));
        }
        for (const p of s.selectPropList.filter((p) => ShowCodeHelper.isRootBeauty(p))) {
          p.haveFlag = 1;
          looks.push(...this.beautyCommands(p, false));
        }
        this.c.addTask(looks);
        this.c._argumentJudgement();
      });
    } else {
      // Old props leave the stage and the list at once, while new ones enter both only after their
      // download. Props in neither result are left alone.
      const [toRemove, toAdd] = ShowHelper.compareDressProp(items, s.selectPropList);
      const off: string[] = [];
      for (const p of toRemove) {
        off.push(...this.takeOffCommands(p));
        s.selectPropList = s.selectPropList.filter((q) => q.id !== p.id);
      }
      this.c.addTask(off);
      this.c.bulkDownloadPropResource(toAdd, (ready) => {
        const on: string[] = [];
        for (const p of ready ?? []) {
          if (ShowCodeHelper.isRootDress(p)) on.push(...this.dressCommands(p));
          else if (ShowCodeHelper.isRootBeauty(p)) on.push(...this.beautyCommands(p, false));
        }
        this.c.addTask(on);
        s.selectPropList.push(...(ready ?? []));
      });
    }
    const body = config.unityBodyInfo;
    // Sent without waiting for the download callback. A slider whose key is absent from the saved
    // body gets null progress, which passes through bodyValue before it reaches Unity.
    if (body) {
      // Written again, so the sliders that show it follow.
      s.faceList = s.faceList.map((f) => Object.assign(f, { progress: (body as unknown as Record<string, number | null>)[f.key] ?? null }));
      this.c.addTask(UnityModelHelper.onBodyPartValue(s.faceList.map((f) => ({ method: f.key, value: bodyValue(f.progress) }))));
    }
  }

  /**
   * Nothing changes until the user confirms. The callback is an action of its own because it fires
   * after this call has returned.
   */
  resetClick(): Promise<void> {
    return GetExtension.showAlertDialog("你确定要重置吗？", {
      content: "重置后将恢复初始样式",
      confirmCallback: action(() => {
        const s = this.s;
        s.faceList = this.c.defaultFaceList();
        this.c.stage.removeWhere(isLook);
        // saveWornSecond sends faceConfig and facePNGFile from the worn variant, so both are
        // cleared here; otherwise the next save would bring the old face back. A config that can't
        // be read is left as it is.
        if (s.currentSecond) {
          s.currentSecond.faceConfig = null;
          const config = readConfig(s.currentSecond.config);
          if (config) {
            config.facePNGFile = null;
            s.currentSecond.config = JSON.stringify(config.toJson());
          }
        }
        this.c.addTask([
          ...UnityModelHelper.initialCloth(),
          ...UnityModelHelper.cancelAllBeauty(),
          ...s.faceList.flatMap((f) => UnityModelHelper.onBodyPartValue([{ method: f.key, value: bodyValue(f.progress) }])),
        ]);
      }),
    });
  }

  /**
   * Moves one body value on the stage only. faceList is not touched, so the caller must store the
   * value there if it is to be saved.
   */
  updateUnityModelWithFace(key: string, value: number | null | undefined): void {
    this.c.addTask(UnityModelHelper.onBodyPartValue([{ method: key, value: bodyValue(value) }]));
  }

  changeHairColorAction(prop: ShowPropInfo): void {
    const colour = prop.mySelectHairColor;
    if (colour) {
      // The chosen colour belongs to the worn hair and to the step that wears it, so saving keeps
      // it and a redo gives it back.
      const current = this.s.stepList.find((e) => e.isCurrentStep);
      // The step may hold different objects for the same prop, so they are matched with sameProp
      // and not by identity. Without a current step only the selection is updated.
      for (const worn of [...this.s.selectPropList, ...(current?.selectPropList ?? [])]) {
        if (sameProp(worn, prop)) worn.mySelectHairColor = colour;
      }
      this.c.addTask(UnityModelHelper.changeHairColor(colour));
    }
  }

  // ---- variants ----

  addSecond(): void {
    // The flag stays up until captureForVariant uses it, which makes that capture a new variant
    // instead of an edit of the worn one. Looks leave both list and stage, but the sliders keep
    // their values.
    this.s.isAddSecond = true;
    this.c.stage.removeWhere(isLook);
    this.c.addTask([...UnityModelHelper.initialCloth(), ...UnityModelHelper.cancelAllBeauty()]);
  }

  /**
   * Unpaid looks stop the save at the purchase page, before the sheet is closed or the loading
   * shown. In card mode the click only closes the sheet. Otherwise the capture requested here
   * ends, for a worn variant, in saveWornSecond, which closes the loading.
   */
  roleSaveClick(): void {
    const unpaid = this.c.getForPayListWithDress();
    if (unpaid.length > 0) {
      this.c.saving._showPurchasePage(unpaid, true);
      return;
    }
    this.c.sheets.updateSceneBottom(ShowSheetId.none);
    if (this.c.isCardMode) return;
    this.c.showLoading();
    // The capture waits for the slide time, so the sheet has gone down before the picture is
    // taken.
    this.c.later(SLIDE_MS, () => this.c.addTask(UnityModelHelper.capture()));
  }

  /**
   * Picks up a save that roleSaveClick stopped for payment, without checking for unpaid props
   * again. Looks are marked as owned before the capture is queued; props that are not looks keep
   * their flag and still count as unpaid if they were.
   */
  purchaseDressComplete(): void {
    this.c.sheets.updateSceneBottom(ShowSheetId.none);
    if (this.c.isCardMode) return;
    this.c.later(SLIDE_MS, () => {
      // Bought: the list is written again so the counts of what is left to buy follow.
      this.s.selectPropList = this.s.selectPropList.map((p) => (isLook(p) ? Object.assign(p, { haveFlag: 1 }) : p));
      this.c.addTask(UnityModelHelper.capture());
    });
  }

  /** A capture meant for a variant; false when the capture is for something else. */
  captureForVariant(path: string): boolean {
    const s = this.s;
    // Each flag is lowered before its upload starts, so one capture feeds one save. If both are
    // up, this capture becomes the default variant and isAddSecond waits for the next one.
    if (s.isAddDefaultSecond) {
      s.isAddDefaultSecond = false;
      this.c.updateWorkFile(path, UploadType.personalPhoto, (stored) =>
        ShowHelper.addDefaultSecond(
          stored,
          action((list: SecondResource[]) => {
            s.secondList = list;
            // Only a user with nothing worn is given the default variant, which is how a first
            // variant becomes the worn one and later saves edit it. A variant already worn stays.
            if (list.length > 0 && s.currentSecond === null) {
              for (const v of list) if (v.isDefault()) s.currentSecond = SecondResource.copyWith(v);
            }
          }),
        ),
      );
      return true;
    }
    if (s.isAddSecond) {
      s.isAddSecond = false;
      // The id of the added variant comes back in the callback, and reloadSeconds makes that
      // variant the worn one.
      this.c.updateWorkFile(path, UploadType.personalPhoto, (stored) =>
        ShowHelper.addSecond(s.faceList, s.selectPropList, stored, (id) => void this.reloadSeconds(id)),
      );
      return true;
    }
    return false;
  }

  /**
   * Updates the list and the worn variant in the state only; no commands go to Unity, since the
   * stage already shows the look just saved. An empty list leaves the worn variant as it was.
   */
  private async reloadSeconds(id: string | null): Promise<void> {
    const s = this.s;
    const list = await SecondSingleton.instance.getSecondList(true);
    runInAction(() => {
      s.secondList = list;
      if (list.length > 0) s.currentSecond = SecondResource.copyWith(list.find((v) => v.id === id) ?? null);
    });
    // Comes after the state holds the new list, so a listener that reads it finds the added
    // variant.
    StudioSheets.notifySecondsChanged();
  }

  saveWornSecond(path: string): void {
    const s = this.s;
    // Held from here on, so the edit goes to the variant that was worn when the capture arrived,
    // even if another is put on during the upload.
    const worn = s.currentSecond;
    if (!worn?.id) {
      // Nothing is worn: end the wait instead of leaving the loading open.
      this.c.hideLoading({ msg: NOTHING_TO_SAVE_TEXT });
      return;
    }
    this.c.updateWorkFile(path, UploadType.personalPhoto, (stored) => {
      // The stored config supplies only the face picture; props and sliders are taken from the
      // current state.
      const config = readConfig(worn.config);
      ShowHelper.editSecond(worn.faceConfig, s.faceList, config?.facePNGFile ?? null, s.selectPropList, worn.id, stored, action(() => {
        this.c.hideLoading({ msg: SAVE_SUCCESS_TEXT });
        // Only looks enter the props history, and a selection without any sends no request. Its
        // reply is ignored, so a failure there does not touch the finished save.
        const ids = s.selectPropList.filter(isLook).map((p) => String(p.id));
        if (ids.length > 0) Api.addPropsHistory(ids).callSimple(() => undefined);
        ShowHelper.umAddDressAndBeauty(s.selectPropList);
        void SecondSingleton.instance.getSecondList(true).then((list) => {
          runInAction(() => {
            s.secondList = list;
            if (list.length > 0 && s.currentSecond) {
              // The last fallback keeps the present variant when the lookup by id gives nothing,
              // so a finished save does not leave the user with no worn variant.
              s.currentSecond = SecondResource.copyWith(list.find((v) => v.id === worn.id) ?? null) ?? s.currentSecond;
            }
          });
          StudioSheets.notifySecondsChanged();
        });
      }));
    });
  }

  // ---- the partner ----

  async updateInteractionSecond(second: SecondResource): Promise<void> {
    // Puts the partner on the stage in a fixed order: looks, then the face mesh, then a replay of
    // the current action.
    const s = this.s;
    const stage = this.c.stage;
    stage.removeWhere((p) => ShowCodeHelper.isRootStar(p));
    // This id means no chosen partner: a figure of the opposite sex is shown, and the action is
    // replayed at once because nothing has to be downloaded.
    if (second.id === NONE_SECOND_ID) {
      this.c.sheets._showInteraction(this.c.oppositeSex);
      s.interactionSecond = null;
      stage._replayActionAfterChangeInteractionChange();
      return;
    }
    s.interactionSecond = second;
    this.c.sheets._showInteraction(second.sex || this.c.sex);
    const config = readConfig(second.config);
    // Kept as a function because it must follow the looks when there are items, and run straight
    // away when there are none.
    const loadMesh = () => {
      // The snapshot is requested first and the model second, while readNewMesh takes them the
      // other way round: paths[1] is the model, paths[0] the snapshot.
      void fetchAllFiles(ModelCacheManager.instance, [UrlUtil.transitionDownloadUrl(second.originalSnapshot), UrlUtil.transitionDownloadUrl(second.originalModel)])
        .then((paths) => this.c.addTask(UnityModelHelper.readNewMesh(paths[1], paths[0], this.c.appProfile.madeFacePath)))
        .catch((e: unknown) => console.warn("partner model not downloaded", e))
        .finally(() => {
          // Reached after a failed download too, so the action goes on without the mesh. The check
          // is needed because the page may have closed during the download.
          if (!this.c.isClosed) stage._replayActionAfterChangeInteractionChange();
        });
    };
    if (!config?.items || config.items.length === 0) {
      loadMesh();
    } else {
      this.c.bulkDownloadPropResource(config.items, (ready) => {
        const cmds: string[] = [];
        for (const p of ready ?? []) {
          if (ShowCodeHelper.isRootDress(p)) cmds.push(...this.dressCommands(p));
          else if (ShowCodeHelper.isRootBeauty(p)) cmds.push(...this.beautyCommands(p, false));
        }
        this.c.addTask(cmds);
        loadMesh();
      });
    }
    if (config?.unityBodyInfo) {
      const body = config.unityBodyInfo as unknown as Record<string, number | null>;
      // The rows supply only the slider keys; the values come from the partner's config.
      // s.faceList stays out of this because it holds the user's own sliders, which saving sends.
      const rows = this.c.defaultFaceList(this.c.appProfile.getUserInfo()?.sex === "1" ? "1" : "2");
      this.c.addTask(UnityModelHelper.onBodyPartValue(rows.map((f) => ({ method: f.key, value: bodyValue(body[f.key]) }))));
    }
  }

  startFriendSexPage(): void {
    this.c.umEvent("Creat_Model_For_Friends", { from: "SHOW" });
    void Nav.offNamed(AppRoutes.sexSelect, { arguments: true });
  }
}
