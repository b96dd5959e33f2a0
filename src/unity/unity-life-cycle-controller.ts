import { createElement } from "react";
import { Api } from "../core/api/api";
import { UpdateVersionResult } from "../core/api/common-result";
import { getDevice } from "../platform/device";
import { AppLifecycle, Controller, Nav, type AppState } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";
import { AppUpdateUtil } from "../ui/update/app-update-util";
import { compareVersions } from "../ui/update/version-compare";
import { UnityRecordLoadingWidget } from "./unity-dialog-widget";
import { UnityMixin } from "./unity-mixin";

/** A controller told of the app's life-cycle states from its start step to its close step. */
export abstract class AppLifecycleController extends Controller {
  private unsubscribe: (() => void) | null = null;

  override onInit(): void {
    super.onInit();
    this.unsubscribe = AppLifecycle.subscribe((state: AppState) => {
      if (state === "resumed") this.onResumed();
      else if (state === "inactive") this.onInactive();
      else if (state === "paused") this.onPaused();
      else this.onDetached();
    });
  }

  override onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.onClose();
  }

  onResumed(): void {}
  onInactive(): void {}
  onPaused(): void {}
  onDetached(): void {}
}

/** Whether the server offers an upgrade this app can take. */
export function offersUpgrade(installed: string | null, result: UpdateVersionResult | null): boolean {
  const data = result?.isOk ? result.data : null;
  if (!data) return false;
  if (installed === data.version) return false;
  if (!data.updateUrl) return false;
  const order = compareVersions(data.version, installed);
  return order === null || order >= 0;
}

export const NO_MATCH_TEXT = "您的当前版本不匹配，无法协作";

/**
 * Base of the controllers of pages that show the avatar: the command channel, pause and resume
 * with the app, and the page's two blocking dialogs.
 */
export abstract class UnityLifeCycleController extends UnityMixin(AppLifecycleController, "page") {
  override onPaused(): void {
    void this.unityWidgetController?.pause().catch((e: unknown) => console.warn("Unity pause failed", e));
  }

  override onResumed(): void {
    void this.unityWidgetController?.resume().catch((e: unknown) => console.warn("Unity resume failed", e));
  }

  showRecordLoading(): void {
    if (Nav.isDialogOpen) return;
    void Nav.dialog(() => createElement(UnityRecordLoadingWidget), { barrierDismissible: false, kind: "loading" });
  }

  /** This version cannot join the work shown: leave, with the upgrade when the server offers one. */
  showNoMatchDialog(): void {
    Api.updateAppVersion().callSimple((data, error) => {
      let result: UpdateVersionResult | null = null;
      if (!error) {
        try {
          result = UpdateVersionResult.fromJson(data);
        } catch (e) {
          console.warn("version reply unreadable", e);
        }
      }
      getDevice()
        .getInfo()
        .then(
          (info) => info.appVersion,
          () => null,
        )
        .then((installed) => this.openNoMatchAlert(offersUpgrade(installed, result)));
    });
  }

  private openNoMatchAlert(upgrade: boolean): void {
    const leave = () => {
      this.clearUnityScene();
      Nav.back();
    };
    void GetExtension.showAlertDialog("提示", {
      content: NO_MATCH_TEXT,
      barrierDismissible: false,
      showCancelLabel: upgrade,
      cancelStringLabel: "返回",
      cancelCallback: leave,
      confirmStringLabel: upgrade ? "前往升级" : "返回",
      confirmCallback: upgrade
        ? () => {
            leave();
            void AppUpdateUtil.instance.checkAppVersion({ handCheck: true });
          }
        : leave,
    });
  }
}

/** The channel as the chat page's base controller mixes it in. */
export abstract class UnityChatController extends UnityMixin(Controller, "chat") {}

/** The channel as the invite-friends page's controller mixes it in. */
export abstract class UnityInvitationController extends UnityMixin(Controller, "invitation") {}
