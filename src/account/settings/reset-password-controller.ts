/*
 * Holds the state for setting a new password confirmed by an SMS code. The code goes to the
 * account's current number, which the shared phone controller supplies. Submit checks the code
 * first and then the password pair, and encrypts the password before sending it.
 */
import { action, makeObservable, observable } from "mobx";
import { Api, SmsCodeType } from "../../core/api/api";
import { GetExtension } from "../../ui/feedback/get-extension";
import { RASUtil } from "../../ui/utils/ras-util";
import { PhoneCodeController, requestSmsCode } from "../shared/phone-code-controller";
import { reportCaptchaClick } from "./account-request";

export const PASSWORD_MAX_LENGTH = 20;
/**
 * Has no global flag, so test keeps no position between calls.
 */
const CHINESE = /[\u4e00-\u9fa5]+/;
/**
 * The two lookaheads refuse digits alone and letters alone, and the rest allows nothing but ASCII
 * letters and digits. "abc123" passes; "123456" and "abc-123" fail. An empty string would match,
 * so the blank check has to come earlier.
 */
const LETTERS_AND_DIGITS = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]*$/;

/** The first password rule the pair breaks, as its toast text; null when both pass. */
export function passwordProblem(password: string, repeated: string): string | null {
  const trimmed = password.trim();
  if (trimmed === "") return "请输入新密码";
  if (CHINESE.test(password)) return "密码不支持中文";
  // Counts code points, so a character stored as a surrogate pair counts once.
  const length = Array.from(trimmed).length;
  if (length < 6) return "新密码位数不能小于6位";
  if (length > PASSWORD_MAX_LENGTH) return "新密码位数不能大于20位";
  // Tests the untrimmed text, so a password that passes has no spaces around it and submit can
  // encrypt it as typed.
  if (!LETTERS_AND_DIGITS.test(password)) return "新密码需要英文和数字组合";
  if (repeated.trim() !== trimmed) return "两次输入的密码不一致";
  return null;
}

export class ResetPasswordController extends PhoneCodeController {
  /** The number as the server gave it; set when the form is drawn. */
  phone = "";
  password = "";
  repeated = "";
  passwordHidden = true;
  repeatedHidden = true;

  constructor() {
    super();
    makeObservable(this, {
      password: observable,
      repeated: observable,
      passwordHidden: observable,
      repeatedHidden: observable,
      setPassword: action,
      setRepeated: action,
      togglePasswordHidden: action,
      toggleRepeatedHidden: action,
    });
  }

  protected rememberPhone(phone: string): void {
    this.phone = phone;
  }

  setPassword(text: string): void {
    // Cuts by code points, as passwordProblem counts them, and never splits a surrogate pair. Text
    // stored this way cannot reach the over-20 message.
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
    // The password is encrypted inside the one submit, so the RSA library loads only now.
    await this.submitOnce(async () => Api.resetPassWord(this.phone, code, await RASUtil.encrypt(this.password)), "修改密码成功");
  }
}
