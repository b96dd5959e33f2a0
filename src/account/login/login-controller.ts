/*
 * Runs the sign-in page: it filters the form, sends the sign-in by code, password, WeChat or
 * Apple, and leads each successful one into the same closing sequence. The first two end in
 * _loginResult and the other two in onThirdPartyResult, which may go to phone binding first; both
 * pass a usable access token to onLoginSuccess. That stores the sign-in and profile, sets the push
 * alias, loads the models and picks the next page. The loading dialog is opened before the sign-in
 * request and stays up through the sequence, so a path that ends early has to close it.
 */
import { action, makeObservable, observable } from "mobx";
import { Api, SmsCodeType } from "../../core/api/api";
import { settings } from "../../core/config/settings";
import { LoginResult, type LoginInfo } from "../../core/models/login-info";
import { UserInfoResult, type UserInfo } from "../../core/models/user-info";
import { UserModelsResult } from "../../core/models/model-info";
import { AppRoutes } from "../../core/routes/app-routes";
import { JPushService } from "../../core/services/jpush-service";
import { AppProfile } from "../../core/state/app-profile";
import { FollowStateMap } from "../../core/state/follow-state-map";
import { OssCredentialsResult } from "../../core/storage/oss-credentials";
import { OssManager } from "../../core/storage/oss-manager";
import { Controller, Get, Nav } from "../../platform/kit";
import { getWeChat, type WeChatAdapter, type WeChatEvent } from "../../platform/wechat";
import { GetExtension } from "../../ui/feedback/get-extension";
import { AppUpdateUtil } from "../../ui/update/app-update-util";
import { RASUtil } from "../../ui/utils/ras-util";
import { storeModelList, UserStateQueryMixin } from "../boot/user-state-query";
import { getAppleSignIn } from "./apple-sign-in";
import { isAgreementTicked, TAG_LOGIN_CODE, TAG_LOGIN_PASSWORD } from "./agreement-widget";
import { readAnswer, reportEvent, sendSimple } from "./login-request";
import {
  AGREEMENT_NOT_TICKED,
  BindPhoneArguments,
  CODE_SENT,
  digitsOnly,
  FROM_APPLE,
  FROM_WEIXIN,
  isPhone,
  LoginType,
  PHONE_EMPTY,
  PHONE_INVALID,
  PHONE_LENGTH,
  PASSWORD_MIN_LENGTH,
  SMS_CODE_LENGTH,
  VerificationCodeResult,
  WechatAuthResult,
} from "./login-models";

export const WECHAT_NOT_INSTALLED = "请先安装微信程序！";
export const LOGIN_SUCCESS = "登录成功";

/** The toast of a failed WeChat authorisation, by the SDK's error code. */
export function weChatErrorText(errCode: number, errStr?: string | null): string {
  // A text from the SDK wins over the code. The calls in this file pass just the code, so -2 gives
  // the cancel text while -1 falls to the default.
  if (errStr) return errStr;
  switch (errCode) {
    case -2:
      return "微信登录取消";
    case -4:
      return "微信登录拒绝授权";
    case -6:
      return "签名错误";
    default:
      return "网络繁忙，请稍后再试！";
  }
}

/**
 * Two hex digits for each of 16 random bytes give 32 characters; without the padding a byte such
 * as 10 would become "a" instead of "0a" and the length would vary.
 */
function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Sends a code of the given kind; true once it was sent. Shared by the sign-in and the binding page. */
export async function requestVerificationCode(phone: string, type: SmsCodeType, eventType: string): Promise<boolean> {
  // Checked ahead of isPhone, so that an empty field gets its own message and not the one about a
  // wrong format.
  if (phone.trim() === "") {
    GetExtension.showToast(PHONE_EMPTY);
    return false;
  }
  if (!isPhone(phone)) {
    GetExtension.showToast(PHONE_INVALID);
    return false;
  }
  reportEvent("Click_Captcha", { type: eventType });
  GetExtension.showLoadingDialog();
  const { result, error } = readAnswer(await sendSimple(Api.getVerificationCode(phone, type)), (v) => VerificationCodeResult.fromJson(v));
  // Closed before the outcomes part, so success and refusal both show their toast without the
  // dialog.
  GetExtension.dismissLoadingDialog();
  if (result?.isOk) {
    GetExtension.showToast(CODE_SENT);
    return true;
  }
  GetExtension.tipsRequestError(result, error);
  return false;
}

/**
 * The outside services a test can replace. The adapter comes from a function, so it is looked up
 * at each use and not fixed when the controller is built.
 */
export interface LoginServices {
  wechat(): WeChatAdapter;
  checkAppVersion(): void;
}

const defaultServices: LoginServices = {
  wechat: getWeChat,
  checkAppVersion: () => void AppUpdateUtil.instance.checkAppVersion(),
};

/** "/login": every way of signing in, and the sequence that follows each of them. */
export class LoginController extends UserStateQueryMixin(Controller) {
  loginType: LoginType = LoginType.LOGIN_VERIFICATION_CODE;
  phone = "";
  isPasswordHidden = true;
  password = "";
  code = "";
  isWeChatInstalled = false;
  wxSubscription: (() => void) | null = null;
  /** The state sent with the pending WeChat authorisation; answers with another state are not ours. */
  private weChatState: string | null = null;
  /**
   * Set in onClose, so that a WeChat event still delivered afterwards does not start a sign-in for
   * a page that is gone.
   */
  private closed = false;

  constructor(private readonly services: LoginServices = defaultServices) {
    super();
    // The explicit type arguments let the private setWeChatInstalled be listed, as TypeScript
    // leaves private names out of the accepted keys.
    makeObservable<LoginController, "setWeChatInstalled">(this, {
      loginType: observable,
      phone: observable,
      isPasswordHidden: observable,
      password: observable,
      code: observable,
      isWeChatInstalled: observable,
      setLoginType: action,
      setPhone: action,
      setPassword: action,
      setCode: action,
      togglePasswordHidden: action,
      setWeChatInstalled: action,
    });
  }

  get isIos(): boolean {
    return settings.platform === "ios";
  }

  override onInit(): void {
    super.onInit();
    const wechat = this.services.wechat();
    // Runs in the background: isWeChatInstalled stays false until the answer arrives, and also
    // when the check fails. sendWeChatAuth asks again instead of reading this flag.
    wechat.isInstalled().then(
      (installed) => this.setWeChatInstalled(installed),
      (e: unknown) => console.warn("WeChat check failed", e),
    );
    // The returned function ends the subscription; onClose has to call it, or the listener would
    // keep a closed controller alive.
    this.wxSubscription = wechat.onResponse((event) => this.onWeChatResponse(event));
  }

  override onReady(): void {
    super.onReady();
    this.services.checkAppVersion();
  }

  override onClose(): void {
    this.closed = true;
    this.wxSubscription?.();
    this.wxSubscription = null;
    super.onClose();
  }

  // ---- form state

  setLoginType(type: LoginType): void {
    this.loginType = type;
  }

  setPhone(text: string): void {
    this.phone = digitsOnly(text, PHONE_LENGTH);
  }

  setCode(text: string): void {
    this.code = digitsOnly(text, SMS_CODE_LENGTH);
  }

  setPassword(text: string): void {
    // Kept exactly as typed, unlike phone and code, because dropping characters would make a
    // correct password fail.
    this.password = text;
  }

  togglePasswordHidden(): void {
    this.isPasswordHidden = !this.isPasswordHidden;
  }

  private setWeChatInstalled(installed: boolean): void {
    this.isWeChatInstalled = installed;
  }

  get canRequestCode(): boolean {
    return this.phone.length === PHONE_LENGTH;
  }

  get canLoginByCode(): boolean {
    return this.code.length === SMS_CODE_LENGTH && this.phone.length === PHONE_LENGTH;
  }

  get canLoginByPassword(): boolean {
    return this.password.length >= PASSWORD_MIN_LENGTH && this.phone.length === PHONE_LENGTH;
  }

  // ---- SMS code and password

  /** The count-down button's action: true starts the count-down. */
  getVerificationCode = (): Promise<boolean> => requestVerificationCode(this.phone, SmsCodeType.login, "login");

  loginCheck(): boolean {
    // The buttons are enabled by length alone, so the form of the number is checked here:
    // 23456789012 has 11 digits and is still refused.
    if (!isPhone(this.phone)) {
      GetExtension.showToast(PHONE_INVALID);
      return false;
    }
    // The form on display decides which tick counts, so a tick given on the code form does not
    // cover the password form.
    const tag = this.loginType === LoginType.LOGIN_VERIFICATION_CODE ? TAG_LOGIN_CODE : TAG_LOGIN_PASSWORD;
    if (!isAgreementTicked(tag)) {
      GetExtension.showToast(AGREEMENT_NOT_TICKED);
      return false;
    }
    return true;
  }

  async loginVerificationCode(): Promise<void> {
    if (!this.loginCheck()) return;
    GetExtension.showLoadingDialog();
    await this._loginResult(await sendSimple(Api.loginVerificationCode(this.phone, this.code)));
  }

  async userLogin(): Promise<void> {
    if (!this.loginCheck()) return;
    let cipher: string;
    try {
      // Encryption runs before the loading dialog opens, so a failure here needs a message but no
      // dismissal.
      cipher = await RASUtil.encrypt(this.password);
    } catch (e) {
      GetExtension.tipsRequestError(null, e);
      return;
    }
    GetExtension.showLoadingDialog();
    await this._loginResult(await sendSimple(Api.userLogin(this.phone, cipher)));
  }

  /**
   * Common end of the code and password sign-in, called with the loading dialog open. An ok answer
   * without an access token is handled like a refusal.
   */
  async _loginResult(answer: { data: unknown; error: unknown }): Promise<void> {
    const { result, error } = readAnswer(answer, (v) => LoginResult.fromJson(v));
    const info = result?.isOk ? result.data : null;
    if (info?.accessToken) {
      await this.onLoginSuccess(info);
      return;
    }
    GetExtension.dismissLoadingDialog();
    GetExtension.tipsRequestError(result, error);
  }

  // ---- WeChat and Apple

  async sendWeChatAuth(): Promise<void> {
    reportEvent("Login_Wechat");
    const wechat = this.services.wechat();
    // A check that throws leaves this false, so the user is told to install WeChat.
    let installed = false;
    try {
      installed = await wechat.isInstalled();
    } catch (e) {
      console.warn("WeChat check failed", e);
    }
    if (!installed) {
      GetExtension.showToast(WECHAT_NOT_INSTALLED);
      return;
    }
    GetExtension.showLoadingDialog();
    const state = randomState();
    // Stored before sendAuth is awaited, so an answer that arrives during the wait can already be
    // matched. A second request overwrites the state, and a late answer to the first is then
    // ignored.
    this.weChatState = state;
    let sent = false;
    try {
      sent = await wechat.sendAuth({ scope: "snsapi_userinfo", state });
    } catch (e) {
      console.warn("WeChat authorisation not sent", e);
    }
    if (!sent) {
      // Nothing is pending after a failed send, so the state is cleared and a stray answer cannot
      // match it.
      this.weChatState = null;
      GetExtension.dismissLoadingDialog();
      GetExtension.showToast(weChatErrorText(-1));
    }
  }

  onWeChatResponse(event: WeChatEvent): void {
    if (event.type !== "auth" || this.closed) return;
    // Only the answer to our own request, carrying the state we sent, signs in.
    if (this.weChatState === null || event.state !== this.weChatState) return;
    // Cleared before the answer is used, so each state works once and a repeated event finds null
    // and is ignored.
    this.weChatState = null;
    // A zero code without an authorisation code falls through to the toast, where 0 gets the
    // general text. On success the dialog from sendWeChatAuth stays open until onThirdPartyResult
    // or the sequence closes it.
    if (event.errCode === 0 && event.code) {
      void sendSimple(Api.getWeChatAuth(event.code)).then((answer) => this.onThirdPartyResult(answer, FROM_WEIXIN));
      return;
    }
    GetExtension.dismissLoadingDialog();
    GetExtension.showToast(weChatErrorText(event.errCode));
  }

  async sendAppleAuth(): Promise<void> {
    reportEvent("Login_Apple");
    let credential;
    try {
      credential = await getAppleSignIn().getAppleIDCredential(["email", "fullName"]);
    } catch (e) {
      // Cancelled or unavailable: the page stays as it was.
      console.warn("Apple sign-in ended", e instanceof Error ? e.message : e);
      return;
    }
    // Opened once the credential is there, so a cancelled request leaves no dialog to close.
    GetExtension.showLoadingDialog();
    const answer = await sendSimple(
      Api.getAppleAuth(credential.authorizationCode, credential.identityToken ?? "", credential.userIdentifier ?? ""),
    );
    await this.onThirdPartyResult(answer, FROM_APPLE);
  }

  async onThirdPartyResult(answer: { data: unknown; error: unknown }, origin: string): Promise<void> {
    const { result, error } = readAnswer(answer, (v) => WechatAuthResult.fromJson(v));
    // Checked first, because an answer asking for a phone number carries a ticket and no sign-in,
    // and would otherwise end in the error toast below.
    if (result?.needBindPhone) {
      GetExtension.dismissLoadingDialog();
      // The binding page opens on top of this one, which keeps this controller registered for
      // BindPhoneController to finish the sign-in with.
      void Nav.toNamed(AppRoutes.bindPhone, { arguments: new BindPhoneArguments(result.ticket ?? "", origin) });
      return;
    }
    const info = result?.isOk ? result.loginInfo : null;
    if (info?.accessToken) {
      await this.onLoginSuccess(info);
      return;
    }
    GetExtension.dismissLoadingDialog();
    GetExtension.tipsRequestError(result, error);
  }

  // ---- after every sign-in

  /** The caller has put up the loading dialog; every path here closes it. */
  async onLoginSuccess(info: LoginInfo): Promise<void> {
    try {
      // Errors thrown by the steps inside arrive in the catch below, including those that
      // storeSignInAndProfile rethrows after its rollback.
      await this.runLoginSuccess(info);
    } catch (error) {
      GetExtension.dismissLoadingDialog();
      GetExtension.tipsRequestError(null, error);
    }
  }

  /**
   * Steps up to the stored profile. Until the profile is stored the sign-in can still fail; then
   * the earlier state comes back, so no half-signed-in token stays stored or goes out with later
   * requests. Null when it failed and said so.
   */
  private async storeSignInAndProfile(info: LoginInfo): Promise<UserInfo | null> {
    const profile = AppProfile.instance;
    // Has to be taken before setLoginInfo, otherwise the rollback would restore the new token.
    const before = profile.signInSnapshot();
    const rollBack = async () => {
      await profile.restoreSignIn(before);
      // Restoring the profile is not enough: Api has to be synced again, or later requests would
      // still go out with the new token.
      await Api.syncAppProfileConfig();
    };
    try {
      await profile.setLoginInfo(info);
      // The requests below need the new token, so Api must learn of it before they are built.
      await Api.syncAppProfileConfig();

      // The inner try keeps storage credentials optional: a failed fetch is logged and the sign-in
      // goes on. Credentials that are still valid are not fetched again.
      try {
        if (!OssManager.getInstance().isValid()) {
          const credentials = OssCredentialsResult.fromJson(await Api.getAliYunToken().requestDataMap());
          if (credentials.isOk && credentials.data) await profile.setOssCredentials(credentials.data);
        }
      } catch (e) {
        console.warn("storage credentials not fetched", e);
      }

      const userResult = UserInfoResult.fromJson(await Api.queryUserAllInfo().requestDataMap());
      const user = userResult.isOk ? userResult.data : null;
      // An ok answer without a uid counts as a failure. Returning null does not pass through the
      // catch below, so the rollback has to be called here.
      if (!user?.uid) {
        await rollBack();
        GetExtension.dismissLoadingDialog();
        GetExtension.tipsRequestError(userResult, null);
        return null;
      }
      await profile.setUserInfo(user);
      return user;
    } catch (error) {
      // A failing rollback is just logged, so the error the user sees is the one that stopped the
      // sign-in.
      await rollBack().catch((e: unknown) => console.warn("sign-in not rolled back", e));
      throw error;
    }
  }

  private async runLoginSuccess(info: LoginInfo): Promise<void> {
    const user = await this.storeSignInAndProfile(info);
    // Null means the rollback, the message and the closing of the dialog are already done.
    if (!user) return;

    // The profile is stored from here on, so a later failure shows its message but leaves the user
    // signed in on this page.
    const push = Get.tryFind(JPushService);
    if (push) await push.login(user.uid ?? "");
    else console.warn("push service not ready: alias not set");

    const models = UserModelsResult.fromJson(await Api.queryUserModelList().requestDataMap());
    // Closed before the result is examined, which covers a refusal and a success; if the request
    // itself throws, onLoginSuccess closes the dialog.
    GetExtension.dismissLoadingDialog();
    if (!models.isOk) {
      GetExtension.tipsRequestError(models, null);
      return;
    }
    GetExtension.showToast(LOGIN_SUCCESS);
    // A user without models goes on to create one, first to the nickname page if there is no
    // nickname, otherwise to the choice of sex. Home is opened just for users who have a model.
    if (!(await storeModelList(models.data))) {
      this.toGenerateModel();
      return;
    }
    const follows = FollowStateMap.instance;
    // Follow states gathered before this sign-in may belong to another user, so they are dropped
    // before home opens.
    if (follows.size > 0) follows.clear();
    void Nav.offAllNamed(AppRoutes.home);
  }
}
