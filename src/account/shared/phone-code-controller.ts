import { action, makeObservable, observable, observableRef } from "mobx";
import { Api, type SmsCodeType } from "../../core/api/api";
import { CommonResult, CommonStringResult, SubmitResult } from "../../core/api/common-result";
import type { RequestEntity } from "../../core/http/request-entity";
import { Controller, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { LoadStatusMixin } from "../../ui/refresh/load-status";
import { digitsOnly, maskPhone, readAnswer, send } from "../settings/account-request";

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

/** A form that first loads the user's number, then asks for the SMS code sent to it. */
export abstract class PhoneCodeController extends LoadStatusMixin(Controller) {
  code = "";
  /** The number request of the body now on screen; a retry replaces it. */
  phoneFuture: Promise<string>;
  private submitting = false;

  constructor() {
    super();
    this.phoneFuture = Promise.resolve("");
    makeObservable(this, { code: observable, phoneFuture: observableRef, setCode: action, reload: action });
  }

  /** Keeps the number the form was drawn with. */
  protected abstract rememberPhone(phone: string): void;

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

  /** Remembers the number and gives its masked form. */
  securePhoneText(phone: string): string {
    this.rememberPhone(phone);
    return maskPhone(phone);
  }

  setCode(text: string): void {
    this.code = digitsOnly(text, SMS_CODE_LENGTH);
  }

  /** Sends one submit at a time; success toasts `successText` and leaves the page. */
  protected async submitOnce(request: () => RequestEntity | Promise<RequestEntity>, successText: string): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    GetExtension.showLoadingDialog();
    let answer;
    try {
      answer = await send(await request());
    } catch (error) {
      answer = { data: null, error };
    }
    const { result, error } = readAnswer(answer, SubmitResult.fromJson);
    GetExtension.dismissLoadingDialog();
    this.submitting = false;
    if (result?.isOk && result.submitSuccess) {
      GetExtension.showToast(successText);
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
