import { asMap, readBool, readString, type JsonMap } from "../models/json";

export const SUCCESS_CODE = "00000";

/**
 * The envelope {message, code, flag, data} of every business reply.
 * Subclasses give the payload rule through `readData`.
 */
export class BaseResult<T> {
  message: string | null = null;
  code: string | null = null;
  flag: boolean | null = null;
  data: T | null = null;

  get isOk(): boolean {
    return this.code === SUCCESS_CODE;
  }

  toJson(): JsonMap {
    return { message: this.message, code: this.code, flag: this.flag, data: this.data ?? null };
  }

  /** JSON.stringify uses toJSON; typed payloads write themselves through their own toJson. */
  toJSON(): JsonMap {
    const m = this.toJson();
    const data = m["data"] as { toJson?: () => unknown } | null;
    if (data && typeof data === "object" && typeof data.toJson === "function") m["data"] = data.toJson();
    return m;
  }
}

/**
 * Reads one decoded JSON value into an envelope: null gives an all-null envelope,
 * anything but an object, or a field of the wrong type, throws JsonTypeError.
 */
export function readEnvelope<R extends BaseResult<T>, T>(
  target: R,
  value: unknown,
  readData: (data: unknown) => T | null,
): R {
  if (value === null || value === undefined) return target;
  const map = asMap(value, "envelope");
  target.message = readString(map, "message");
  target.code = readString(map, "code");
  target.flag = readBool(map, "flag");
  const raw = map["data"];
  target.data = raw === undefined || raw === null ? null : readData(raw);
  return target;
}
