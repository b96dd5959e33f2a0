import type { BaseResult } from "../../core/api/base-result";
import type { RequestEntity } from "../../core/http/request-entity";

/**
 * Sends a request and reads its reply; a failed request or a reply of the wrong shape gives no
 * envelope and the error, never a throw.
 */
export async function requestAnswer<R extends BaseResult<unknown>>(entity: RequestEntity, read: (value: unknown) => R): Promise<{ result: R | null; error: unknown }> {
  let data: unknown;
  try {
    data = await entity.requestDataMap();
  } catch (error) {
    return { result: null, error };
  }
  try {
    return { result: read(data), error: null };
  } catch (error) {
    return { result: null, error };
  }
}
