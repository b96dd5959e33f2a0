/*
 * Gives the shared reply envelope its concrete payload types. Each fromJson hands a fresh instance
 * and a payload reader to readEnvelope, which fills the common fields and calls the reader when
 * data is neither null nor undefined. The readers therefore check type and shape but need no null
 * case. Records write themselves through toJson, and toJSON lets JSON.stringify use the same form.
 */
import { asMap, JsonTypeError, readInt, readString, toJsonMap, type JsonMap } from "../models/json";
import { BaseResult, readEnvelope } from "./base-result";

/** Payload kept as decoded; callers read it themselves. */
export class CommonResult extends BaseResult<unknown> {
  static fromJson(value: unknown): CommonResult {
    // The payload is passed on by reference, so changing it also changes the decoded JSON it came
    // from.
    return readEnvelope(new CommonResult(), value, (d) => d);
  }
}

export class CommonStringResult extends BaseResult<string> {
  static fromJson(value: unknown): CommonStringResult {
    return readEnvelope(new CommonStringResult(), value, (d) => {
      // An empty string passes this check and stays "", distinct from the null of an absent
      // payload.
      if (typeof d !== "string") throw new JsonTypeError("data", "text", d);
      return d;
    });
  }
}

export class SubmitResult extends BaseResult<number> {
  /**
   * Looks at the data alone, not at the code: data 1 under a failing code still gives true, so
   * isOk is a separate question.
   */
  get submitSuccess(): boolean {
    return this.data === 1;
  }

  static fromJson(value: unknown): SubmitResult {
    return readEnvelope(new SubmitResult(), value, (d) => {
      // Number.isInteger rejects 1.5, NaN and the infinities, while 1.0 is the same number as 1
      // and passes. A numeric text such as "1" fails the typeof test.
      if (typeof d !== "number" || !Number.isInteger(d)) throw new JsonTypeError("data", "integer", d);
      return d;
    });
  }
}

/** One uploaded file. */
export class UploadBean {
  bucketName: string | null = null;
  fileNameWithPath: string | null = null;
  fileAddress: string | null = null;

  static fromJson(value: unknown): UploadBean {
    const m = asMap(value, "UploadBean");
    const b = new UploadBean();
    b.bucketName = readString(m, "bucketName");
    b.fileNameWithPath = readString(m, "fileNameWithPath");
    b.fileAddress = readString(m, "fileAddress");
    return b;
  }

  toJson(): JsonMap {
    return toJsonMap([
      ["bucketName", this.bucketName],
      ["fileNameWithPath", this.fileNameWithPath],
      ["fileAddress", this.fileAddress],
    ]);
  }

  /**
   * Covers a bean that is stringified by itself or inside the map from the result's toJson, which
   * holds the beans unconverted.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

export class UploadResult extends BaseResult<UploadBean[]> {
  static fromJson(value: unknown): UploadResult {
    return readEnvelope(new UploadResult(), value, (d) => {
      if (!Array.isArray(d)) throw new JsonTypeError("data", "list", d);
      // One malformed element throws and fails the whole reply; an empty list gives [], not null.
      return d.map((e) => UploadBean.fromJson(e));
    });
  }

  /**
   * The inherited toJSON looks for a toJson method on the payload itself, which an array lacks, so
   * the beans are converted here one by one. toJson returns a new map, so replacing its data
   * leaves this result unchanged.
   */
  override toJSON(): JsonMap {
    const m = this.toJson();
    m["data"] = this.data ? this.data.map((b) => b.toJson()) : null;
    return m;
  }
}

/** The version record of the update check. */
export class UpdateVersionInfo {
  /**
   * A null field means the reply lacked it or sent null. The version is text, such as "1.10.0",
   * whereas versionCode and versionNum are integers, and a versionCode sent as "3" is a type
   * error.
   */
  appType: number | null = null;
  unity3dForceUpdate: number | null = null;
  unity3dVersion: string | null = null;
  updateFullUrl: string | null = null;
  updateType: number | null = null;
  updateUrl: string | null = null;
  version: string | null = null;
  versionCode: number | null = null;
  versionDesc: string | null = null;
  versionNum: number | null = null;
  versionType: number | null = null;

  static fromJson(value: unknown): UpdateVersionInfo {
    const m = asMap(value, "UpdateVersionInfo");
    const v = new UpdateVersionInfo();
    v.appType = readInt(m, "appType");
    v.unity3dForceUpdate = readInt(m, "unity3dForceUpdate");
    v.unity3dVersion = readString(m, "unity3dVersion");
    v.updateFullUrl = readString(m, "updateFullUrl");
    v.updateType = readInt(m, "updateType");
    v.updateUrl = readString(m, "updateUrl");
    v.version = readString(m, "version");
    v.versionCode = readInt(m, "versionCode");
    v.versionDesc = readString(m, "versionDesc");
    v.versionNum = readInt(m, "versionNum");
    v.versionType = readInt(m, "versionType");
    return v;
  }

  toJson(): JsonMap {
    // The order of these pairs is the order of the written keys, which the tests pin. A new field
    // must be added here as well as in fromJson, or it is lost on writing.
    return toJsonMap([
      ["appType", this.appType],
      ["unity3dForceUpdate", this.unity3dForceUpdate],
      ["unity3dVersion", this.unity3dVersion],
      ["updateFullUrl", this.updateFullUrl],
      ["updateType", this.updateType],
      ["updateUrl", this.updateUrl],
      ["version", this.version],
      ["versionCode", this.versionCode],
      ["versionDesc", this.versionDesc],
      ["versionNum", this.versionNum],
      ["versionType", this.versionType],
    ]);
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/**
 * Needs no toJSON of its own: the payload is a single record with a toJson method, which the
 * inherited one finds and calls.
 */
export class UpdateVersionResult extends BaseResult<UpdateVersionInfo> {
  static fromJson(value: unknown): UpdateVersionResult {
    return readEnvelope(new UpdateVersionResult(), value, (d) => UpdateVersionInfo.fromJson(d));
  }
}
