/*
 * Uploads the chosen face photo and waits for the model the server pushes back. start checks the
 * photo, sets the timeout, sends the upload and subscribes to the subject that fits own or friend.
 * The upload reply, the push and the timeout then race; claim lets a single one act, which
 * replaces or closes the page. For an own model the timeout first asks the server once more, and
 * that reply joins the race. onClose ends the subscription and the timer.
 */
import type { Subscription } from "rxjs";
import { Api } from "../core/api/api";
import { CommonResult, UploadResult } from "../core/api/common-result";
import { ModelInfo, ShareModelInfo } from "../core/models/model-info";
import { isJsonMap } from "../core/models/json";
import { UploadType } from "../core/storage/upload-type";
import { AppRoutes } from "../core/routes/app-routes";
import { JPushService } from "../core/services/jpush-service";
import { AppProfile } from "../core/state/app-profile";
import { getFiles } from "../platform/files";
import { Get } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";
import { ModelGenerateService } from "./model-generate-service";
import { CreationPageController, type PageEntry } from "./page-controller";

/** The one wait for a generated model. */
export const WAIT_LIMIT_MS = 40_000;
export const OWN_TIMEOUT_TEXT = "执行超时，请选择默认模型";
export const FRIEND_TIMEOUT_TEXT = "执行超时，请选择重新选择照片";
export const NO_PHOTO_TITLE = "温馨提示";
export const NO_PHOTO_TEXT = "上传头像选择失败!";

/**
 * Turns a parser that throws into null, so a malformed reply takes the same path as a failed
 * request.
 */
function readOrNull<T>(read: () => T): T | null {
  try {
    return read();
  } catch (e) {
    console.warn("reply unreadable", e);
    return null;
  }
}

/** "/create_loading_page": uploads the face photo and waits for the generated model; the first outcome wins. */
export class LoadingPageController extends CreationPageController {
  /**
   * Copied when the page opens, so a later reset of the service does not change this wait.
   */
  readonly forFriend: boolean;
  readonly photo: string | null;
  pushSubscription: Subscription | null = null;
  _timerOutTimer: ReturnType<typeof setTimeout> | null = null;
  handled = false;

  constructor(ctx: PageEntry = null) {
    super(ctx);
    const service = Get.find(ModelGenerateService);
    this.forFriend = service.forFriend;
    this.photo = service.photo;
  }

  override onReady(): void {
    super.onReady();
    void this.start();
  }

  private async start(): Promise<void> {
    // A photo that was removed meanwhile (a later crop empties its folder) counts as none.
    const present = this.photo !== null && (await getFiles().exists(this.photo).catch(() => false));
    // The page may have closed during the file check. onClose has then run already, and a timer or
    // subscription made now would not be released.
    if (this.closed) return;
    if (!present) {
      this.showNoPhotoDialog();
      return;
    }
    // Set before the upload, so the 40 s include the sending time.
    this._timerOutTimer = setTimeout(() => this.onTimeout(), WAIT_LIMIT_MS);
    const jpush = Get.find(JPushService);
    if (this.forFriend) {
      this._uploadSharePhoto();
      this.pushSubscription = jpush.shareModelGeneratedSubject.subscribe((share) => this._onDataShareModelSubject(share));
    } else {
      this._uploadPhoto();
      this.pushSubscription = jpush.modelGeneratedSubject.subscribe((model) => this._onDataModelSubject(model));
    }
  }

  private showNoPhotoDialog(): void {
    // No wait is running here, so both buttons just close the page; barrier taps and back are
    // switched off to force that choice.
    const leave = () => this.closeSelf();
    void GetExtension.showAlertDialog(NO_PHOTO_TITLE, {
      content: NO_PHOTO_TEXT,
      confirmStringLabel: "重新选择",
      cancelStringLabel: "取消",
      barrierDismissible: false,
      canPop: false,
      confirmCallback: leave,
      cancelCallback: leave,
    });
  }

  /** True once the page has acted on an outcome or has gone: later events are ignored. */
  private get over(): boolean {
    return this.handled || this.closed;
  }

  /** Marks an outcome; false when one was acted on already. */
  private claim(): boolean {
    // Test and mark run without an await between them, so two outcomes cannot both get true.
    if (this.over) return false;
    this.handled = true;
    return true;
  }

  _uploadPhoto(): void {
    const sex = Get.find(ModelGenerateService).sex;
    Api.uploadPersonalModel(this.photo!, sex, UploadType.personalPhoto).callSimple((data, error) => this.onUploadReply(data, error));
  }

  _uploadSharePhoto(): void {
    Api.uploadShareModel(this.photo!, AppProfile.instance.getShareModelSex()).callSimple((data, error) => this.onUploadReply(data, error));
  }

  /** A stored photo is no outcome: the push is still awaited. Anything else ends the wait. */
  private onUploadReply(data: unknown, error: unknown): void {
    if (this.over) return;
    const result = error ? null : readOrNull(() => UploadResult.fromJson(data));
    // A list with one stored file keeps the wait going; an empty list falls through to the failure
    // page although the reply is OK.
    if (result?.isOk && (result.data?.length ?? 0) > 0) return;
    if (!this.claim()) return;
    this.cancelTimer();
    // The server's reason (a picture too small, not a picture) is worth showing on the failure page's way.
    if (result?.message && !result.isOk) GetExtension.showToast(result.message);
    this.startCreateFailedPage();
  }

  _onDataModelSubject(model: ModelInfo): void {
    if (!this.claim()) return;
    this.showModel(model);
  }

  /**
   * Callers must have claimed the outcome first. A model lacking its snapshot or its model file
   * goes to the failure page.
   */
  private showModel(model: ModelInfo): void {
    this.cancelTimer();
    if (!model.originalSnapshot || !model.originalModel) void this.replaceSelf(AppRoutes.createFailPage);
    else void this.replaceSelf(AppRoutes.checkModelPage, { arguments: model });
  }

  _onDataShareModelSubject(share: ShareModelInfo): void {
    if (!this.claim()) return;
    this.cancelTimer();
    if (!share.originalSnapshot || !share.originalModel) void this.replaceSelf(AppRoutes.createFailPage, { arguments: true });
    else void this.replaceSelf(AppRoutes.friendInviteShowPage, { arguments: share });
  }

  private onTimeout(): void {
    this._timerOutTimer = null;
    if (this.over) return;
    if (this.forFriend) {
      if (!this.claim()) return;
      GetExtension.showToast(FRIEND_TIMEOUT_TEXT);
      this.closeSelf();
      return;
    }
    // Asking is no outcome; its reply is.
    Api.getUpdatingModel().callSimple((data, error) => {
      // A push may have won while the query was under way; its page then stands.
      if (!this.claim()) return;
      const result = error ? null : readOrNull(() => CommonResult.fromJson(data));
      const body = result?.isOk ? result.data : null;
      // An empty object gives null and leads to the default models; one holding just a uid is read
      // as a model, and showModel sends it to the failure page.
      const model = isJsonMap(body) && Object.keys(body).length > 0 ? readOrNull(() => ModelInfo.fromJson(body)) : null;
      if (model) {
        this.showModel(model);
        return;
      }
      GetExtension.showToast(OWN_TIMEOUT_TEXT);
      void this.replaceSelf(AppRoutes.modelSelectPage);
    });
  }

  startCreateFailedPage(): void {
    // A friend's failure carries true, as the incomplete friend model does.
    void this.replaceSelf(AppRoutes.createFailPage, this.forFriend ? { arguments: true } : {});
  }

  private cancelTimer(): void {
    if (this._timerOutTimer !== null) clearTimeout(this._timerOutTimer);
    this._timerOutTimer = null;
  }

  override onClose(): void {
    this.pushSubscription?.unsubscribe();
    this.pushSubscription = null;
    this.cancelTimer();
    super.onClose();
  }
}
