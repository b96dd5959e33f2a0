/*
 * Runs the account cancellation: the agreement flag opens the way to a confirmation dialog, its
 * confirmation sends the request, and success signs the user out locally and goes to the login
 * page.
 */
import { action, makeObservable, observable } from "mobx";
import { Api } from "../../core/api/api";
import { CommonResult } from "../../core/api/common-result";
import { settings } from "../../core/config/settings";
import { AppRoutes } from "../../core/routes/app-routes";
import { AppProfile } from "../../core/state/app-profile";
import { Controller, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import type { WebViewArgs } from "./account-config";
import { readAnswer, send } from "./account-request";

export class CancelAccountController extends Controller {
  /** Ticked "我已阅读并同意"; unticked on every visit. */
  agreement = false;
  /**
   * Guards against a second request while one is running. It is cleared only on failure, so that
   * the user can retry; after success the page is left for good.
   */
  private cancelling = false;

  constructor() {
    super();
    makeObservable(this, { agreement: observable, setAgreement: action, toggleAgreement: action });
  }

  setAgreement(value: boolean): void {
    this.agreement = value;
  }

  toggleAgreement(): void {
    this.agreement = !this.agreement;
  }

  openNotice(): void {
    const args: WebViewArgs = { title: "注销须知", url: `${settings.shareHost}/static/article_cancel.html` };
    void Nav.toNamed(AppRoutes.webview, { arguments: args });
  }

  /** Asks first; only a confirmed dialog sends the request. */
  cancelAccount(): Promise<void> {
    // Checked here as well as by the page's button, so a call without agreement opens no dialog.
    if (!this.agreement) return Promise.resolve();
    return GetExtension.showAlertDialog("确定注销账号？", { confirmCallback: () => void this.sendCancellation() });
  }

  async sendCancellation(): Promise<void> {
    if (this.cancelling) return;
    this.cancelling = true;
    GetExtension.showLoadingDialog();
    const { result, error } = readAnswer(await send(Api.userAccountCancel()), CommonResult.fromJson);
    if (!result?.isOk) {
      this.cancelling = false;
      GetExtension.dismissLoadingDialog();
      GetExtension.tipsRequestError(result, error);
      return;
    }
    // The account is already cancelled on the server, so a local failure is logged and the user
    // still ends up at the login page.
    try {
      await AppProfile.instance.logout();
      await Api.syncAppProfileConfig();
    } catch (e) {
      console.warn("local sign-out after cancellation failed", e);
    }
    GetExtension.dismissLoadingDialog();
    void Nav.offAllNamed(AppRoutes.login);
  }
}
