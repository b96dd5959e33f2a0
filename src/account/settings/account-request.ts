import type { CallAnswer } from "../shared/request";
import { reportEvent } from "../shared/request";

export type { CallAnswer } from "../shared/request";
export { send } from "../shared/request";

/**
 * Reads a reply into its envelope; a reply of the wrong shape counts as a failed request
 * (the envelope is null and the type error becomes the error), never an uncaught error.
 */
export function readAnswer<R>(answer: CallAnswer, read: (value: unknown) => R): { result: R | null; error: unknown } {
  try {
    return { result: read(answer.data ?? null), error: answer.error };
  } catch (error) {
    return { result: null, error };
  }
}

/** The analytics event of a tap on a "获取验证码" button. */
export function reportCaptchaClick(type: string): void {
  reportEvent("Click_Captcha", { type });
}

/** A mobile number as shown: 11 characters keep the first three and last four around "****". */
export function maskPhone(phone: string): string {
  if (phone.length !== 11) return phone;
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** Keeps the digits of a typed text, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, "").slice(0, max);
}
