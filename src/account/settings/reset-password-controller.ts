import { action, makeObservable, observable, observableRef } from "mobx";
import { Api, SmsCodeType } from "../../core/api/api";
import { SubmitResult } from "../../core/api/common-result";
import { Controller, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { LoadStatusMixin } from "../../ui/refresh/load-status";
import { RASUtil } from "../../ui/utils/ras-util";
import { digitsOnly, maskPhone, readAnswer, reportCaptchaClick, send } from "./account-request";
import { requestPhone, requestSmsCode, SMS_CODE_LENGTH } from "./change-number-controller";

export const PASSWORD_MAX_LENGTH = 20;
const CHINESE = /[\u4e00-\u9fa5]+/;
const LETTERS_AND_DIGITS = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]*$/;

/** The first password rule the pair breaks, as its toast text; null when both pass. */
export function passwordProblem(password: string, repeated: string): string | null {
  const trimmed = password.trim();
  if (trimmed === "") return "请输入新密码";
  if (CHINESE.test(password)) return "密码不支持中文";
  const length = Array.from(trimmed).length;
  if (length < 6) return "新密码位数不能小于6位";
  if (length > PASSWORD_MAX_LENGTH) return "新密码位数不能大于20位";
  if (!LETTERS_AND_DIGITS.test(password)) return "新密码需要英文和数字组合";
  if (repeated.trim() !== trimmed) return "两次输入的密码不一致";
  return null;
}

export class ResetPasswordController extends LoadStatusMixin(Controller) {
  /** The number as the server gave it; set when the form is drawn. */
  phone = "";
  code = "";
  password = "";
  repeated = "";
  passwordHidden = true;
  repeatedHidden = true;
  phoneFuture: Promise<string>;
  private submitting = false;

  constructor() {
    super();
    this.phoneFuture = Promise.resolve("");
    makeObservable(this, {
      code: observable,
      password: observable,
      repeated: observable,
      passwordHidden: observable,
      repeatedHidden: observable,
      phoneFuture: observableRef,
      setCode: action,
      setPassword: action,
      setRepeated: action,
      togglePasswordHidden: action,
      toggleRepeatedHidden: action,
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

  securePhoneText(phone: string): string {
    this.phone = phone;
    return maskPhone(phone);
  }

  setCode(text: string): void {
    this.code = digitsOnly(text, SMS_CODE_LENGTH);
  }

  setPassword(text: string): void {
    this.password = Array.from(text).slice(0, PASSWORD_MAX_LENGTH).join("");
  }

  setRepeated(text: string): void {
    this.repeated = Array.from(text).slice(0, PASSWORD_MAX_LENGTH).join("");
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
  }

  toggleRepeatedHidden(): void {
    this.repeatedHidden = !this.repeatedHidden;
  }

  getVerificationCode(): Promise<boolean> {
    reportCaptchaClick("resetPassword");
    return requestSmsCode(this.phone, SmsCodeType.password);
  }

  async submit(): Promise<void> {
    const code = this.code.trim();
    const problem = code === "" ? "请输入验证码" : passwordProblem(this.password, this.repeated);
    if (problem) {
      GetExtension.showToast(problem);
      return;
    }
    if (this.submitting) return;
    this.submitting = true;
    GetExtension.showLoadingDialog();
    let answer;
    try {
      answer = await send(Api.resetPassWord(this.phone, code, RASUtil.encrypt(this.password)));
    } catch (error) {
      answer = { data: null, error };
    }
    const { result, error } = readAnswer(answer, SubmitResult.fromJson);
    GetExtension.dismissLoadingDialog();
    this.submitting = false;
    if (result?.isOk && result.submitSuccess) {
      GetExtension.showToast("修改密码成功");
      Nav.back();
    } else {
      // An OK envelope whose data is not 1 carries a success message; that text would say the opposite.
      GetExtension.showToast(GetExtension.getRequestErrorMsg(result?.isOk ? null : result, error));
    }
  }

  override onTap(): void {
    this.reload();
  }
}
