import { action, makeObservable, observable } from "mobx";
import { AppRoutes } from "../../core/routes/app-routes";
import { JPushService } from "../../core/services/jpush-service";
import { AppProfile } from "../../core/state/app-profile";
import { Get, Nav } from "../../platform/kit";
import { AppUpdateUtil, type CheckAppVersionOptions } from "../../ui/update/app-update-util";
import { messageKey, UnityLifeCycleController, type UnityWidgetController } from "../../unity";
import { UserStateQueryMixin } from "./user-state-query";

/** The overlay leaves this long after the Unity view was mounted, whether or not the player is ready. */
export const OVERLAY_MS = 7000;
export const LOADING_COMPLETE = "LoadingComplete";

export interface VersionChecker {
  checkAppVersion(opts: CheckAppVersionOptions): Promise<void>;
}

/** "/unity_hot_update": the version check, the Unity warm-up and the first routing decision. */
export class UnityHotUpdateController extends UserStateQueryMixin(UnityLifeCycleController) {
  isChecking = true;
  isForceUpdate = false;
  isOverlayHidden = false;
  isUnityShown = false;
  errorDes: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly versions: VersionChecker = AppUpdateUtil.instance) {
    super();
    this.unityRoute = AppRoutes.unityHotUpdate;
    makeObservable<UnityHotUpdateController, "onForceUpdate" | "onCheckFailed" | "hideOverlay">(this, {
      isChecking: observable,
      isForceUpdate: observable,
      isOverlayHidden: observable,
      isUnityShown: observable,
      errorDes: observable,
      checkAppVersion: action,
      onForceUpdate: action,
      onCheckFailed: action,
      hideOverlay: action,
    });
  }

  override onReady(): void {
    super.onReady();
    this.checkAppVersion();
  }

  checkAppVersion(): void {
    this.isChecking = true;
    void this.versions.checkAppVersion({
      errorCallBack: (text) => this.onCheckFailed(text),
      forceUpdateCallBack: (forced) => this.onForceUpdate(forced),
    });
  }

  private onForceUpdate(forced: boolean): void {
    if (forced) {
      this.isForceUpdate = true;
      return;
    }
    this.isForceUpdate = false;
    this.isUnityShown = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => this.hideOverlay(), OVERLAY_MS);
  }

  private onCheckFailed(text: string): void {
    this.isChecking = false;
    this.errorDes = text;
  }

  private hideOverlay(): void {
    this._timer = null;
    this.isOverlayHidden = true;
  }

  /** The gate only keeps the player; it queues nothing. */
  override onUnityCreated(controller: UnityWidgetController): void {
    console.log("Unity onUnityCreated");
    this.unityWidgetController = controller;
  }

  override onUnityMessage(message: string): void {
    super.onUnityMessage(message);
    if (messageKey(message) === LOADING_COMPLETE) this.onLoadingComplete();
  }

  private onLoadingComplete(): void {
    const profile = AppProfile.instance;
    if (!profile.isLogin) {
      void Nav.offNamed(AppRoutes.login);
      return;
    }
    // The push service starts with the deferred start-up, which may still be running on this launch.
    const push = Get.tryFind(JPushService);
    if (push) void push.login(profile.getUid());
    else console.warn("push service not ready: alias not set");
    this.verifyModelComplete(() => void Nav.offNamed(AppRoutes.home));
  }

  /** Leaving the retry dialog here would strand the user on the bare 3D view: go on to the home screen. */
  override onModelRetryCancelled(action: () => void): void {
    action();
  }

  override onClose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    super.onClose();
  }
}
