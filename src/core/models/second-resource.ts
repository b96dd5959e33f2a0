import { asMap, readString, toJsonMap, type JsonMap } from "./json";

const SECOND_KEYS = [
  "asDefault",
  "config",
  "createTime",
  "id",
  "modelId",
  "resource",
  "snapshot",
  "uid",
  "updateTime",
  "faceConfig",
  "sex",
  "originalSnapshot",
  "originalModel",
] as const;

/** An avatar variant: a saved look of one avatar model. */
export class SecondResource {
  asDefault: string | null = null;
  config: string | null = null;
  createTime: string | null = null;
  id: string | null = null;
  modelId: string | null = null;
  resource: string | null = null;
  snapshot: string | null = null;
  uid: string | null = null;
  updateTime: string | null = null;
  faceConfig: string | null = null;
  sex: string | null = null;
  originalSnapshot: string | null = null;
  originalModel: string | null = null;

  static fromJson(value: unknown): SecondResource {
    const m = asMap(value, "SecondResource");
    const res = new SecondResource();
    for (const key of SECOND_KEYS) res[key] = readString(m, key);
    return res;
  }

  isDefault(): boolean {
    return this.asDefault === "1";
  }

  /** A fresh copy of `other` (all thirteen fields), or null for null. */
  static copyWith(other: SecondResource | null | undefined): SecondResource | null {
    if (!other) return null;
    const copy = new SecondResource();
    for (const key of SECOND_KEYS) copy[key] = other[key];
    return copy;
  }

  /** Same as the static form; the receiver is not read. */
  copyWith(other: SecondResource | null | undefined): SecondResource | null {
    return SecondResource.copyWith(other);
  }

  toJson(): JsonMap {
    return toJsonMap(SECOND_KEYS.map((key) => [key, this[key]]));
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
