/*
 * Holds the form that binds a phone number to a third-party sign-in, and then completes that
 * sign-in. Ticket and origin arrive as the route argument, the setters filter what is typed, and
 * the getters enable the buttons by length. bindPhone runs the stricter loginCheck, sends the
 * request and, given an access token, passes control to the registered LoginController.
 */
import { action, makeObservable, observable } from "mobx";
import { Api, SmsCodeType } from "../../core/api/api";
import { LoginResult } from "../../core/models/login-info";
import { Controller, Get } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { isAgreementTicked, TAG_BIND_PHONE } from "./agreement-widget";
import { LoginController, requestVerificationCode } from "./login-controller";
import { readAnswer, sendSimple } from "./login-request";
import { AGREEMENT_NOT_TICKED, BindPhoneArguments, digitsOnly, isPhone, PHONE_INVALID, PHONE_LENGTH, SMS_CODE_LENGTH } from "./login-models";

/** "/bind_phone": a phone number for an account that signed in with WeChat or Apple for the first time. */
export class BindPhoneController extends Controller {
  phone = "";
  code = "";
  readonly _arguments: BindPhoneArguments | null;

  constructor(routeArgument: unknown = undefined) {
    super();
    // Route arguments are untyped, so a page opened with something else gets null here; bindPhone
    // then sends a null ticket and an empty origin.
    this._arguments = routeArgument instanceof BindPhoneArguments ? routeArgument : null;
    makeObservable(this, { phone: observable, code: observable, setPhone: action, setCode: action });
  }

  setPhone(text: string): void {
    this.phone = digitsOnly(text, PHONE_LENGTH);
  }

  setCode(text: string): void {
    this.code = digitsOnly(text, SMS_CODE_LENGTH);
  }

  get canRequestCode(): boolean {
    return this.phone.length === PHONE_LENGTH;
  }

  get canBind(): boolean {
    return this.code.length === SMS_CODE_LENGTH && this.phone.length === PHONE_LENGTH;
  }

  getVerificationCode = (): Promise<boolean> => requestVerificationCode(this.phone, SmsCodeType.bindphone, "bindPhone");

  loginCheck(): boolean {
    // The button is enabled by length alone, so an 11-digit text that is not a phone number gets
    // this far and is stopped here.
    if (!isPhone(this.phone)) {
      GetExtension.showToast(PHONE_INVALID);
      return false;
    }
    if (!isAgreementTicked(TAG_BIND_PHONE)) {
      GetExtension.showToast(AGREEMENT_NOT_TICKED);
      return false;
    }
    return true;
  }

  async bindPhone(): Promise<void> {
    if (!this.loginCheck()) return;
    GetExtension.showLoadingDialog();
    const args = this._arguments;
    const answer = await sendSimple(Api.bindAuthPhone(this.phone, this.code, args?.ticket ?? null, args?.origin ?? ""));
    const { result, error } = readAnswer(answer, (v) => LoginResult.fromJson(v));
    const info = result?.isOk ? result.data : null;
    // The sign-in page lies below this one, so its controller is still registered.
    const login = Get.tryFind(LoginController);
    if (info?.accessToken && login) {
      // onLoginSuccess closes the loading dialog itself, so this path returns without dismissing
      // it and the dialog covers the requests that follow.
      await login.onLoginSuccess(info);
      return;
    }
    GetExtension.dismissLoadingDialog();
    if (info?.accessToken) console.warn("bound, but no sign-in page below to finish the sign-in");
    GetExtension.tipsRequestError(result, error);
  }
}
