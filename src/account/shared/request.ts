import type { RequestEntity } from "../../core/http/request-entity";
import { UmengService } from "../../core/services/umeng-service";
import { Get } from "../../platform/kit";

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

/** Analytics before the deferred start-up has registered the service are dropped. */
export function reportEvent(eventId: string, properties?: Record<string, string>): void {
  Get.tryFind(UmengService)?.onUmengEvent(eventId, properties ? { properties } : {});
}
