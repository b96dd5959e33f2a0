import type { RequestEntity } from "../../core/http/request-entity";
import { Get } from "../../platform/kit";
import { UmengService } from "../../core/services/umeng-service";

/** What one business call answered: the decoded reply, or the failure. */
export interface CallAnswer {
  data: unknown;
  error: unknown;
}

/** Sends through the business client and settles once with the reply or the failure; never rejects. */
export function send(entity: RequestEntity): Promise<CallAnswer> {
  return new Promise((resolve) => {
    try {
      entity.callSimple((data, error) => resolve({ data, error }));
    } catch (error) {
      resolve({ data: null, error });
    }
  });
}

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
  Get.tryFind(UmengService)?.onUmengEvent("Click_Captcha", { properties: { type } });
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
