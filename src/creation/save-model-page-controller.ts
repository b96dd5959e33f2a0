import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Api } from "../core/api/api";
import { CommonResult, UploadResult } from "../core/api/common-result";
import { ModelInfo } from "../core/models/model-info";
import { AppRoutes } from "../core/routes/app-routes";
import { UmengService } from "../core/services/umeng-service";
import { AppProfile } from "../core/state/app-profile";
import { SecondSingleton } from "../core/state/second-singleton";
import { UploadType } from "../core/storage/upload-type";
import { getFiles } from "../platform/files";
import { Get, Nav, type RouteOptions } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";
import { ModelUtil } from "../ui/utils/model-util";
import { UrlUtil } from "../ui/utils/url-util";
import { UnityLifeCycleController, UnityModelHelper, type UnityWidgetController } from "../unity";
import { ModelGenerateService } from "./model-generate-service";
import { afterModelCreated, readReply, registerModel, request } from "./model-save";
import { closeEntry, replaceEntry, type PageEntry } from "./page-controller";
import { chooseModelPhoto } from "./photo-source";

export const SYNC_FAILED_TEXT = "同步资源失败";
export const SAVE_FAILED_TEXT = "保存失败";
export const SAVING_TEXT = "保存中...";
/** The model limit when the server never said. */
export const DEFAULT_MODEL_LIMIT = 3;
const DISPLAY_DELAY_MS = 300;
const PICTURE_EXTENSIONS = /\.(png|jpe?g|webp|gif|bmp)$/i;

/** The model picker's cells: the stored models, then one add cell while the limit allows another. */
export function modelPickerItems(models: readonly ModelInfo[] | null, limit: number): ModelInfo[] {
  if (!models || models.length === 0) return [new ModelInfo()];
  if (models.length >= limit) return [...models];
  return [...models, new ModelInfo()];
}

/**
 * "/CheckModelPage" (check a generated model, then save it) and "/SaveModelPage" (the user's own
 * models): one controller per route, owning the Unity player while its page is on top.
 */
export class SaveModelPageController extends UnityLifeCycleController {
  readonly isCheckMode: boolean;
  modelInfo: ModelInfo | null = null;
  beautyOn = true;
  showFriendButton = true;
  selectedModelId = "";
  refreshTick: object = {};
  /**
   * The model stands on the stage: only then is 保存 offered, as it captures the stage (a save
   * before would capture an empty one, and a tap on it would meet the loading dialog opening).
   */
  modelShown = false;
  /** A pushed creation flow owns the player; replies meanwhile are not ours. */
  isAway = false;
  readonly appProfile = AppProfile.instance;
  private readonly entryId: number | null;
  private readonly routeArgument: unknown;
  private closed = false;
  /** createModel succeeded: saving again only reloads the list, so no second model is registered. */
  private registered = false;

  constructor(ctx: (PageEntry & { name?: string }) | null = null) {
    super();
    this.entryId = ctx?.entryId ?? null;
    this.routeArgument = ctx?.arguments;
    this.unityRoute = ctx?.name ?? null;
    this.isCheckMode = this.service.sex != null;
    makeObservable(this, {
      beautyOn: observable,
      showFriendButton: observable,
      selectedModelId: observable,
      refreshTick: observableRef,
      modelShown: observable,
      setBeautyOn: action,
      switchImage: action,
      setSelectedModelId: action,
      setShowFriendButton: action,
      refresh: action,
    });
  }

  private get service(): ModelGenerateService {
    return Get.find(ModelGenerateService);
  }

  override onInit(): void {
    super.onInit();
    // The subject completes when the page closes, which ends this too.
    this.unityTaskCompleteSubject.subscribe(() => runInAction(() => (this.modelShown = true)));
    if (this.isCheckMode && this.routeArgument instanceof ModelInfo) {
      this.modelInfo = this.routeArgument;
      this.showFriendButton = false;
    } else {
      this.selectedModelId = this.appProfile.defaultUserModelInfo?.id ?? "";
    }
  }

  override onClose(): void {
    this.closed = true;
    super.onClose();
  }

  setSelectedModelId(id: string): void {
    this.selectedModelId = id;
  }

  setBeautyOn(on: boolean): void {
    this.beautyOn = on;
  }

  setShowFriendButton(show: boolean): void {
    this.showFriendButton = show;
  }

  refresh(): void {
    this.refreshTick = {};
  }

  // ---- Unity ----

  override onUnityCreated(controller: UnityWidgetController): void {
    super.onUnityCreated(controller);
    setTimeout(() => this._disPlayModel(), DISPLAY_DELAY_MS);
  }

  override onUnityMessage(message: string): void {
    if (this.isAway) return;
    super.onUnityMessage(message);
  }

  _disPlayModel(): void {
    if (this.closed) return;
    let files: [string | null, string | null];
    let sex: string | null;
    if (this.isCheckMode) {
      const m = this.modelInfo;
      if (!m) return;
      files = [m.originalSnapshot, m.originalModel];
      sex = this.service.sex;
      this.setBeautyOn(m.isBeautyFace);
    } else {
      const d = this.appProfile.defaultUserModelInfo;
      files = [d?.originalSnapshot ?? null, d?.originalModel ?? null];
      sex = d?.sex ?? null;
      this.setBeautyOn(!!d && d.isBeautyFace);
    }
    ModelUtil.downloadModelResources(
      files.map((p) => UrlUtil.transitionDownloadUrl(p)),
      (paths) => this.resourcesDownloadSucceed(paths[0] ?? null, paths[1] ?? null, sex),
      { downloadFailed: (e) => this.syncFailed(e) },
    );
  }

  private syncFailed(error: unknown): void {
    console.warn("model files not synced", error);
    GetExtension.showToast(SYNC_FAILED_TEXT);
  }

  resourcesDownloadSucceed(snapshot: string | null, model: string | null, sex: string | null): void {
    if (this.closed) return;
    this.addTask([
      ...UnityModelHelper.clearScene(),
      ...UnityModelHelper.showRole(false),
      ...UnityModelHelper.sexSelection(sex === "2"),
      ...UnityModelHelper.halfCamera(),
      ...UnityModelHelper.readNewMesh(model, snapshot, this.appProfile.madeFacePath || null),
      ...UnityModelHelper.changeBeautyFace(this.beautyOn),
      ...UnityModelHelper.showRole(true),
    ]);
  }

  /** The default model again, after the stored models changed. */
  changeModel(): void {
    ModelUtil.downloadUserDefaultModelResources(
      (e) => this.syncFailed(e),
      (paths) => {
        if (this.closed) return;
        const model = this.appProfile.defaultUserModelInfo;
        this.setSelectedModelId(model?.id ?? "");
        this.addTask([
          ...UnityModelHelper.halfCamera(),
          ...UnityModelHelper.sexSelection(this.appProfile.userCurrentSexIsWoMan),
          ...UnityModelHelper.readNewMesh(paths[1] ?? null, paths[0] ?? null, this.appProfile.madeFacePath || null),
          ...UnityModelHelper.changeBeautyFace(!!model && model.isBeautyFace),
        ]);
      },
    );
    void SecondSingleton.instance.getSecondList(true);
  }

  switchImage(): void {
    this.beautyOn = !this.beautyOn;
    this.addTask(UnityModelHelper.changeBeautyFace(this.beautyOn));
  }

  // ---- save (check mode) ----

  capture(): void {
    if (!this.modelShown) return;
    void GetExtension.showAlertDialog("保存模型", {
      content: "确认保存模型吗？",
      cancelStringLabel: "取消",
      confirmStringLabel: "确认",
      confirmCallback: () => {
        GetExtension.showLoadingDialog({ msg: SAVING_TEXT });
        if (this.registered) void this.finishSave();
        else this.addTask(UnityModelHelper.capture());
      },
    });
  }

  override unityCaptureCallback(path: string): void {
    void this.onCaptured(path);
  }

  private async onCaptured(path: string): Promise<void> {
    const present = !!path && PICTURE_EXTENSIONS.test(path) && (await getFiles().exists(path).catch(() => false));
    if (!present) {
      GetExtension.dismissLoadingDialog();
      GetExtension.showToast(SAVE_FAILED_TEXT);
      return;
    }
    this.uploadModel(path);
  }

  uploadModel(path: string): void {
    Api.uploadFile(path, UploadType.model).callSimple((data, error) => {
      const { result, error: readError } = readReply({ data, error }, (v) => UploadResult.fromJson(v));
      const stored = result?.isOk ? result.data?.[0]?.fileNameWithPath : null;
      if (!stored) {
        GetExtension.dismissLoadingDialog();
        GetExtension.tipsRequestError(result, readError);
        return;
      }
      void this.createModel(stored);
    });
  }

  async createModel(snapshotPath: string): Promise<void> {
    const m = this.modelInfo;
    if (!m) return;
    const sent = Api.createModel(m.originalModel, m.originalPic, m.originalSnapshot, this.service.sex, snapshotPath, "1", { beautyFlag: this.beautyOn ? "1" : "0" });
    if (!(await registerModel(sent))) return;
    this.registered = true;
    await this.finishSave();
  }

  private async finishSave(): Promise<void> {
    await afterModelCreated();
  }

  /** "更换照片": a new photo, generated for the same sex in this page's place. */
  async changeImage(): Promise<void> {
    const file = await chooseModelPhoto();
    if (!file || this.closed) return;
    this.service.photo = file;
    void this.replace(AppRoutes.createLoadingPage);
  }

  private replace(name: string, opts: RouteOptions = {}): Promise<unknown> {
    return replaceEntry(this.entryId, name, opts);
  }

  // ---- my models ----

  getItemData(): ModelInfo[] {
    return modelPickerItems(this.appProfile.userModels, this.appProfile.userModelMaxCount);
  }

  /** "使用". `closeSheet` closes the picker once the server has answered. */
  setDefaultModel(closeSheet: () => void): void {
    const id = this.selectedModelId;
    GetExtension.showLoadingDialog();
    Api.setDefaultModel(id).callSimple(async (data, error) => {
      GetExtension.dismissLoadingDialog();
      closeSheet();
      const { result, error: readError } = readReply({ data, error }, (v) => CommonResult.fromJson(v));
      if (!result?.isOk) {
        GetExtension.tipsRequestError(result, readError);
        return;
      }
      await this.appProfile.setDefaultModelFromId(id);
      this.changeModel();
    });
  }

  showDeleteModelAlert(id: string | null): void {
    const list = this.appProfile.userModels;
    if (!list || list.length === 1 || !id) return;
    void GetExtension.showAlertDialog("删除模型", {
      content: "删除模型后，现有的模型和分身都会被删除，确认要删除吗？",
      cancelStringLabel: "取消",
      confirmStringLabel: "确认",
      confirmCallback: () =>
        void this.deleteModel(id, () => {
          this.refresh();
          this.changeModel();
        }),
    });
  }

  /** True when the model was deleted. */
  async deleteModel(id: string, onDone: () => void): Promise<boolean> {
    GetExtension.showLoadingDialog();
    const answer = await request(Api.deleteUserModelFromModelId(id));
    GetExtension.dismissLoadingDialog();
    const { result, error } = readReply(answer, (v) => CommonResult.fromJson(v));
    if (!result?.isOk) {
      GetExtension.tipsRequestError(result, error);
      return false;
    }
    const wasDefault = this.appProfile.defaultUserModelInfo?.id === id;
    // The cache entries are found through the default model, so they go before the list changes.
    if (wasDefault) await ModelUtil.removeUserModelResourceFormCache();
    await this.appProfile.removeModelFromId(id);
    if (wasDefault) SecondSingleton.instance.dropList();
    onDone();
    return true;
  }

  /** The add cell. */
  toGenerationModel(): Promise<void> {
    return this.startCreation();
  }

  startFriendSexPage(): Promise<void> {
    Get.tryFind(UmengService)?.onUmengEvent("Creat_Model_For_Friends", { properties: { from: "MODEL" } });
    return this.startCreation(true);
  }

  /** "重塑": the default model goes, and a new avatar is made in its place. */
  reDesign(): void {
    void GetExtension.showAlertDialog("重塑模型", {
      content: "重塑模型后，现有的模型和分身都会被删除，确认要重塑吗？",
      cancelStringLabel: "取消",
      confirmStringLabel: "确认",
      confirmCallback: () => void this.reshape(),
    });
  }

  private async reshape(): Promise<void> {
    Get.tryFind(UmengService)?.onUmengEvent("Model_Reset");
    const id = this.appProfile.defaultUserModelInfo?.id;
    if (!id) return;
    if (!(await this.deleteModel(id, () => this.refresh()))) return;
    if (this.appProfile.isCompleteModel) await this.startCreation();
    else void Nav.offAllNamed(AppRoutes.sexSelect);
  }

  /** A creation flow pushed over this page; on its return the scene is set up again if another page used it. */
  private async startCreation(forFriend?: boolean): Promise<void> {
    this.isAway = true;
    await Nav.toNamed(AppRoutes.sexSelect, forFriend ? { arguments: true } : {});
    this._updateUnityConfig();
  }

  _updateUnityConfig(): void {
    this.isAway = false;
    // Nothing to set up again on a page that has gone (the new model's save went back to the home screen).
    if (this.closed) return;
    if (this.service.unityRoute === AppRoutes.saveModelPage) return;
    this.service.unityRoute = AppRoutes.saveModelPage;
    this.refresh();
    this.changeModel();
  }

  /** "去创作": back to the mine tab, which opens the studio. */
  toCreation(): void {
    closeEntry(this.entryId, true);
  }

  /** Back: the scene is cleared before the page goes. */
  leave(): void {
    try {
      this.addTask(UnityModelHelper.clearScene());
    } catch (e) {
      console.warn("scene not cleared", e);
    }
  }
}
