import { asMap, readBool, readDouble, readList, readObject, readString, toJsonMap, type JsonMap } from "./json";
import { ShowPropInfo } from "./show-prop-info";

/** The 17 face and body values in the order Unity and the writers use. */
export const UNITY_BODY_KEYS = [
  "OnSmile",
  "OnNose",
  "OnFace",
  "OnChine",
  "OnChest",
  "OnWaist",
  "OnCrotch",
  "OnBelly",
  "OnHips",
  "OnThigh",
  "OnClavicle",
  "OnUpperArm",
  "OnHead",
  "OnSad",
  "OnLaugh",
  "OnbrowUp",
  "OnAngry",
] as const;

export type UnityBodyKey = (typeof UNITY_BODY_KEYS)[number];

export class UnityBodyInfo {
  OnSmile: number | null = null;
  OnNose: number | null = null;
  OnFace: number | null = null;
  OnChine: number | null = null;
  OnChest: number | null = null;
  OnWaist: number | null = null;
  OnCrotch: number | null = null;
  OnBelly: number | null = null;
  OnHips: number | null = null;
  OnThigh: number | null = null;
  OnClavicle: number | null = null;
  OnUpperArm: number | null = null;
  OnHead: number | null = null;
  OnSad: number | null = null;
  OnLaugh: number | null = null;
  OnbrowUp: number | null = null;
  OnAngry: number | null = null;

  static fromJson(value: unknown): UnityBodyInfo {
    const m = asMap(value, "unityBodyInfo");
    const b = new UnityBodyInfo();
    for (const key of UNITY_BODY_KEYS) b[key] = readDouble(m, key);
    return b;
  }

  toJson(): JsonMap {
    return toJsonMap(UNITY_BODY_KEYS.map((key) => [key, this[key]]));
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  /** What Unity takes for the body-part command: always 17 entries, values with two decimals. */
  toBodyList(): { method: UnityBodyKey; value: string }[] {
    return UNITY_BODY_KEYS.map((key) => ({ method: key, value: (this[key] ?? 0).toFixed(2) }));
  }
}

/** The saved configuration of one avatar as the 3D scene shows it. */
export class UnityConfigInfo {
  uid: string | null = null;
  isFemale: boolean | null = null;
  private storedSex: string | null = null;
  faceModelFile: string | null = null;
  facePNGFile: string | null = null;
  unityBodyInfo: UnityBodyInfo | null = null;
  rolePosition: string | null = null;
  unityTextList: JsonMap[] | null = null;
  items: ShowPropInfo[] | null = null;

  /**
   * The stored sex; without one, the flag decides. A set flag means a woman ("2"), a cleared
   * flag a man ("1"); with neither the configuration counts as a woman's, as it always has.
   */
  get sex(): string {
    if (this.storedSex !== null) return this.storedSex;
    return this.isFemale === false ? "1" : "2";
  }

  set sex(value: string | null) {
    this.storedSex = value;
  }

  static fromJson(value: unknown): UnityConfigInfo {
    const m = asMap(value, "UnityConfigInfo");
    const c = new UnityConfigInfo();
    c.uid = readString(m, "uid");
    c.isFemale = readBool(m, "isFemale");
    c.storedSex = readString(m, "sex");
    c.faceModelFile = readString(m, "faceModelFile");
    c.facePNGFile = readString(m, "facePNGFile");
    c.unityBodyInfo = readObject(m, "unityBodyInfo", (b) => UnityBodyInfo.fromJson(b));
    c.rolePosition = readString(m, "rolePosition");
    c.unityTextList = readList(m, "unityTextList", (e) => readTextKeyedMap(e));
    c.items = readList(m, "items", (e) => ShowPropInfo.fromJson(e));
    return c;
  }

  toJson(): JsonMap {
    return toJsonMap([
      ["uid", this.uid],
      ["isFemale", this.isFemale],
      ["sex", this.sex],
      ["faceModelFile", this.faceModelFile],
      ["facePNGFile", this.facePNGFile],
      ["unityBodyInfo", this.unityBodyInfo ? this.unityBodyInfo.toJson() : null],
      ["rolePosition", this.rolePosition],
      ["unityTextList", this.unityTextList],
      ["items", this.items ? this.items.map((p) => p.toJson()) : null],
    ]);
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

function readTextKeyedMap(value: unknown): JsonMap {
  return { ...asMap(value, "unityTextList[]") };
}

/** The scene of a two-person interactive work: the creator's avatar is the first body. */
export class UnityConfigResult {
  bodyFirst: UnityConfigInfo | null = null;

  static fromJson(value: unknown): UnityConfigResult {
    const m = asMap(value, "UnityConfigResult");
    const r = new UnityConfigResult();
    r.bodyFirst = readObject(m, "bodyFirst", (b) => UnityConfigInfo.fromJson(b));
    return r;
  }

  toJson(): JsonMap {
    return toJsonMap([["bodyFirst", this.bodyFirst ? this.bodyFirst.toJson() : null]]);
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
