import { action, makeObservable, observable, observableRef } from "mobx";
import { Api, SmsCodeType } from "../../core/api/api";
import { CommonResult, CommonStringResult, SubmitResult } from "../../core/api/common-result";
import { Controller, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { LoadStatusMixin } from "../../ui/refresh/load-status";
import { digitsOnly, maskPhone, readAnswer, reportCaptchaClick, send } from "./account-request";

export const NEW_PHONE_RULE = /^1\d{10}$/;
export const PHONE_MAX_LENGTH = 11;
export const SMS_CODE_LENGTH = 4;

/** The user's number as the server has it; fails with the request's error text. */
export async function requestPhone(): Promise<string> {
  const { result, error } = readAnswer(await send(Api.getPhone()), CommonStringResult.fromJson);
  if (result?.isOk && result.data != null) return result.data;
  throw new Error(GetExtension.getRequestErrorMsg(result, error));
}

/** Sends one SMS code; true when the server accepted. */
export async function requestSmsCode(phone: string, type: SmsCodeType): Promise<boolean> {
  GetExtension.showLoadingDialog();
  const { result, error } = readAnswer(await send(Api.getVerificationCode(phone, type)), CommonResult.fromJson);
  GetExtension.dismissLoadingDialog();
  if (result?.isOk) {
    GetExtension.showToast("验证码发送成功");
    return true;
  }
  GetExtension.tipsRequestError(result, error);
  return false;
}

export class ChangeNumberController extends LoadStatusMixin(Controller) {
  /** The current number as last answered; set when the form is drawn. */
  oldPhone = "";
  code = "";
  newPhone = "";
  newCode = "";
  /** The number request of the body now on screen; a retry replaces it. */
  phoneFuture: Promise<string>;
  private submitting = false;

  constructor() {
    super();
    this.phoneFuture = Promise.resolve("");
    makeObservable(this, {
      code: observable,
      newPhone: observable,
      newCode: observable,
      phoneFuture: observableRef,
      setCode: action,
      setNewPhone: action,
      setNewCode: action,
      reload: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.reload();
  }

  reload(): void {
    this.phoneFuture = this.getPhone();
  }

  getPhone(): Promise<string> {
    return requestPhone();
  }

  /** Remembers the number as `oldPhone` and gives its masked form. */
  securePhoneText(phone: string): string {
    this.oldPhone = phone;
    return maskPhone(phone);
  }

  setCode(text: string): void {
    this.code = digitsOnly(text, SMS_CODE_LENGTH);
  }

  setNewPhone(text: string): void {
    this.newPhone = digitsOnly(text, PHONE_MAX_LENGTH);
  }

  setNewCode(text: string): void {
    this.newCode = digitsOnly(text, SMS_CODE_LENGTH);
  }

  /** `forNewNumber` tells the new number's button from the current one's. */
  async getVerificationCode(forNewNumber: boolean): Promise<boolean> {
    const newPhone = this.newPhone.trim();
    if (forNewNumber) {
      if (this.newPhone === "") {
        GetExtension.showToast("请输入新手机号");
        return false;
      }
      if (!NEW_PHONE_RULE.test(newPhone)) {
        GetExtension.showToast("新手机号格式不正确");
        return false;
      }
    }
    reportCaptchaClick("changeNumber");
    return requestSmsCode(forNewNumber ? newPhone : this.oldPhone, SmsCodeType.bindphone);
  }

  async submit(): Promise<void> {
    const code = this.code.trim();
    const newPhone = this.newPhone.trim();
    const newCode = this.newCode.trim();
    const problem =
      code === ""
        ? "请输入验证码"
        : newPhone === ""
          ? "请输入新手机号"
          : !NEW_PHONE_RULE.test(newPhone)
            ? "新手机号格式不正确"
            : newCode === ""
              ? "请输入新手机号验证码"
              : null;
    if (problem) {
      GetExtension.showToast(problem);
      return;
    }
    if (this.submitting) return;
    this.submitting = true;
    GetExtension.showLoadingDialog();
    const answer = await send(Api.updatePhoneNumb(code, newCode, newPhone, this.oldPhone));
    const { result, error } = readAnswer(answer, SubmitResult.fromJson);
    GetExtension.dismissLoadingDialog();
    this.submitting = false;
    if (result?.isOk && result.submitSuccess) {
      GetExtension.showToast("更换手机号成功");
      Nav.back();
    } else {
      // An OK envelope whose data is not 1 carries a success message; that text would say the opposite.
      GetExtension.showToast(GetExtension.getRequestErrorMsg(result?.isOk ? null : result, error));
    }
  }

  /** The failed view's retry: the body is built again and asks anew. */
  override onTap(): void {
    this.reload();
  }
}

/** The unused new-number form: it validates, sends and stores nothing. */
export class SaveNewNumberController extends Controller {
  readonly phoneHint = "请输入新手机号";
  readonly codeHint = "请输入验证码";
  phone = "";
  code = "";

  constructor() {
    super();
    makeObservable(this, { phone: observable, code: observable, setPhone: action, setCode: action });
  }

  setPhone(text: string): void {
    this.phone = text;
  }

  setCode(text: string): void {
    this.code = text;
  }

  submitSaveNewNumber(): void {
    GetExtension.showLoadingDialog();
    setTimeout(() => GetExtension.dismissLoadingDialog(), 1200);
  }
}
