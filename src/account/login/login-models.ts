import { BaseResult, readEnvelope } from "../../core/api/base-result";
import { isJsonMap } from "../../core/models/json";
import { LoginInfo } from "../../core/models/login-info";

/** Which sign-in form is shown. */
export enum LoginType {
  LOGIN_VERIFICATION_CODE = "LOGIN_VERIFICATION_CODE",
  LOGIN_PASSWORD = "LOGIN_PASSWORD",
}

export function loginTypeText(type: LoginType): string {
  return `LoginType.${type}`;
}

export const PHONE_PATTERN = /^1\d{10}$/;
export const PHONE_LENGTH = 11;
export const SMS_CODE_LENGTH = 4;
export const PASSWORD_MIN_LENGTH = 6;

export const FROM_WEIXIN = "FROM_WEIXIN";
export const FROM_APPLE = "FROM_APPLE";
/** The sign-in reply that asks for a phone number first. */
export const NEED_BIND_PHONE_CODE = "100107";

export const AGREEMENT_NOT_TICKED = "请先勾选同意后在进行登录";
export const PHONE_EMPTY = "请输入手机号";
export const PHONE_INVALID = "手机号格式不正确";
export const CODE_SENT = "验证码发送成功";

/** Keeps the digits of a typed text, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, "").slice(0, max);
}

export function isPhone(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

/** The reply of "/auth/sendCode". */
export class VerificationCodeResult extends BaseResult<string> {
  static fromJson(value: unknown): VerificationCodeResult {
    return readEnvelope(new VerificationCodeResult(), value, (d) => (typeof d === "string" ? d : null));
  }
}

/** The reply of a WeChat or Apple sign-in: a binding ticket (text) or a LoginInfo (object). */
export class WechatAuthResult extends BaseResult<string | LoginInfo> {
  static fromJson(value: unknown): WechatAuthResult {
    return readEnvelope(new WechatAuthResult(), value, (d) => {
      if (typeof d === "string") return d;
      if (isJsonMap(d)) return LoginInfo.fromJson(d);
      return null;
    });
  }

  get needBindPhone(): boolean {
    return this.code === NEED_BIND_PHONE_CODE;
  }

  get ticket(): string | null {
    return typeof this.data === "string" ? this.data : null;
  }

  get loginInfo(): LoginInfo | null {
    return this.data instanceof LoginInfo ? this.data : null;
  }
}

/** The argument of "/bind_phone". */
export class BindPhoneArguments {
  constructor(
    readonly ticket: string,
    readonly origin: string,
  ) {}
}
