import type { RequestEntity } from "../../core/http/request-entity";
import { UmengService } from "../../core/services/umeng-service";
import { Get } from "../../platform/kit";

export interface CallAnswer {
  data: unknown;
  error: unknown;
}

/** Sends with the callback call: settles once with the reply or the failure, never rejects. */
export function sendSimple(entity: RequestEntity): Promise<CallAnswer> {
  return new Promise((resolve) => {
    try {
      entity.callSimple((data, error) => resolve({ data, error }));
    } catch (error) {
      resolve({ data: null, error });
    }
  });
}

/** Reads a reply; a reply of the wrong shape counts as a failed request. */
export function readAnswer<R>(answer: CallAnswer, read: (value: unknown) => R): { result: R | null; error: unknown } {
  if (answer.error) return { result: null, error: answer.error };
  try {
    return { result: read(answer.data ?? null), error: null };
  } catch (error) {
    return { result: null, error };
  }
}

/** Analytics before the deferred start-up has registered the service are dropped. */
export function reportEvent(eventId: string, properties?: Record<string, string>): void {
  Get.tryFind(UmengService)?.onUmengEvent(eventId, properties ? { properties } : {});
}
