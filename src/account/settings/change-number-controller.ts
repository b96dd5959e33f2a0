/*
 * Holds the state for changing the phone number bound to an account. The current number comes in
 * through the hook the shared phone controller calls, and the new number and its code come in
 * through setters that filter the typed text. A code can be requested for either number, and
 * submit then sends both codes with both numbers in one request. The second controller is separate
 * and just keeps two typed strings for its own page.
 */
import { action, makeObservable, observable } from "mobx";
import { Api, SmsCodeType } from "../../core/api/api";
import { Controller } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { PhoneCodeController, requestSmsCode, SMS_CODE_LENGTH } from "../shared/phone-code-controller";
import { digitsOnly, reportCaptchaClick } from "./account-request";

export { requestPhone, requestSmsCode, SMS_CODE_LENGTH } from "../shared/phone-code-controller";

/**
 * A leading 1 and ten more digits, 11 in total, so it must stay in step with PHONE_MAX_LENGTH.
 * "23812345678" fails on its first digit and "1381234567" is one digit short.
 */
export const NEW_PHONE_RULE = /^1\d{10}$/;
export const PHONE_MAX_LENGTH = 11;

export class ChangeNumberController extends PhoneCodeController {
  /** The current number as last answered; set when the form is drawn. */
  oldPhone = "";
  newPhone = "";
  newCode = "";

  constructor() {
    super();
    makeObservable(this, {
      newPhone: observable,
      newCode: observable,
      setNewPhone: action,
      setNewCode: action,
    });
  }

  protected rememberPhone(phone: string): void {
    this.oldPhone = phone;
  }

  setNewPhone(text: string): void {
    // Separators go before the length cap can matter: "139-8765-4321" is stored as "13987654321".
    this.newPhone = digitsOnly(text, PHONE_MAX_LENGTH);
  }

  setNewCode(text: string): void {
    this.newCode = digitsOnly(text, SMS_CODE_LENGTH);
  }

  /** `forNewNumber` tells the new number's button from the current one's. */
  async getVerificationCode(forNewNumber: boolean): Promise<boolean> {
    const newPhone = this.newPhone.trim();
    // The current number is not typed here, so its button skips these checks.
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
    // The first failing check wins, in the order of the fields on the form, so one tap shows one
    // toast.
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
    // The checked, trimmed values are sent, not the raw fields.
    await this.submitOnce(() => Api.updatePhoneNumb(code, newCode, newPhone, this.oldPhone), "更换手机号成功");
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
