import type { CallAnswer } from "../shared/request";

export type { CallAnswer } from "../shared/request";
export { reportEvent, send as sendSimple } from "../shared/request";

/** Reads a reply; a reply of the wrong shape counts as a failed request. */
export function readAnswer<R>(answer: CallAnswer, read: (value: unknown) => R): { result: R | null; error: unknown } {
  if (answer.error) return { result: null, error: answer.error };
  try {
    return { result: read(answer.data ?? null), error: null };
  } catch (error) {
    return { result: null, error };
  }
}
