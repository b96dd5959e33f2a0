/*
 * Reads and writes avatar models as three kinds of record: the user's own models with their limit,
 * default templates, and models made from a friend's photo. Records whose fields are all text are
 * driven by a key list shared by reader and writer, while the others name each field because their
 * types differ. The result classes leave the envelope to readEnvelope and supply the reader for
 * data, which is an object for the user's models and an array for the templates.
 */
import { BaseResult, readEnvelope } from "../api/base-result";
import { asMap, JsonTypeError, readAny, readInt, readList, readString, toJsonMap, type JsonMap } from "./json";

/**
 * Keys that ModelInfo reads and writes, in output order. A key added here needs a field of the
 * same name that accepts string or null, or info[key] no longer compiles.
 */
const MODEL_KEYS = [
  "asDefault",
  "createTime",
  "model",
  "originalModel",
  "originalPic",
  "originalSnapshot",
  "snapshot",
  "state",
  "uid",
  "updateTime",
  "id",
  "madeFace",
  "sex",
  "source",
  "beautyFlag",
] as const;

/** One of the user's generated avatar models. */
export class ModelInfo {
  asDefault: string | null = null;
  createTime: string | null = null;
  model: string | null = null;
  originalModel: string | null = null;
  originalPic: string | null = null;
  originalSnapshot: string | null = null;
  snapshot: string | null = null;
  state: string | null = null;
  uid: string | null = null;
  updateTime: string | null = null;
  id: string | null = null;
  madeFace: string | null = null;
  sex: string | null = null;
  source: string | null = null;
  beautyFlag: string | null = null;

  static fromJson(value: unknown): ModelInfo {
    const m = asMap(value, "ModelInfo");
    const info = new ModelInfo();
    for (const key of MODEL_KEYS) info[key] = readString(m, key);
    return info;
  }

  /** An absent flag counts as the beautified face. */
  get isBeautyFace(): boolean {
    // Null covers both a missing key and a JSON null, so those and "1" give true, while "0" gives
    // false.
    return this.beautyFlag === null || this.beautyFlag === "1";
  }

  toJson(): JsonMap {
    return toJsonMap(MODEL_KEYS.map((key) => [key, this[key]]));
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** The data of the model-list reply: the models and the user's limit. */
export class ModelInfoData {
  limitModelNum: number | null = null;
  modelList: ModelInfo[] | null = null;

  static fromJson(value: unknown): ModelInfoData {
    const m = asMap(value, "ModelInfoData");
    const data = new ModelInfoData();
    data.limitModelNum = readInt(m, "limitModelNum");
    // A missing modelList stays null, an empty array stays empty, and a null element becomes a
    // ModelInfo with nothing set, because asMap turns null into an empty map.
    data.modelList = readList(m, "modelList", (e) => ModelInfo.fromJson(e));
    return data;
  }

  toJson(): JsonMap {
    return toJsonMap([
      ["limitModelNum", this.limitModelNum],
      ["modelList", this.modelList?.map((e) => e.toJson()) ?? null],
    ]);
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

export class UserModelsResult extends BaseResult<ModelInfoData> {
  static fromJson(value: unknown): UserModelsResult {
    return readEnvelope(new UserModelsResult(), value, (d) => ModelInfoData.fromJson(d));
  }
}

const BEAN_KEYS = ["originalModel", "originalPic", "originalSnapshot", "snapshot", "id"] as const;

/** A default model template offered in place of a generated model. */
export class DefaultModelBean {
  originalModel: string | null = null;
  originalPic: string | null = null;
  originalSnapshot: string | null = null;
  snapshot: string | null = null;
  id: string | null = null;

  static fromJson(value: unknown): DefaultModelBean {
    const m = asMap(value, "DefaultModelBean");
    const bean = new DefaultModelBean();
    for (const key of BEAN_KEYS) bean[key] = readString(m, key);
    return bean;
  }

  toJson(): JsonMap {
    return toJsonMap(BEAN_KEYS.map((key) => [key, this[key]]));
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

export class DefaultModelSelectResult extends BaseResult<DefaultModelBean[]> {
  static fromJson(value: unknown): DefaultModelSelectResult {
    return readEnvelope(new DefaultModelSelectResult(), value, (d) => {
      // Checked before map is called, so that an object in place of the array is reported as a
      // JsonTypeError for "data" and not as a missing method.
      if (!Array.isArray(d)) throw new JsonTypeError("data", "list", d);
      return d.map((e) => DefaultModelBean.fromJson(e));
    });
  }

  /**
   * The inherited map is spread first and data comes second, since the later key wins in an object
   * literal: the templates end up as plain maps. toJson is not overridden, so a direct call keeps
   * the base class's form of data.
   */
  override toJSON(): JsonMap {
    return { ...this.toJson(), data: this.data?.map((e) => e.toJson()) ?? null };
  }
}

/** A model generated from a friend's photo. */
export class ShareModelInfo {
  /**
   * Kept as decoded, so text and numbers both pass; the type stays unknown and a caller must
   * narrow it before use. updateTime is handled the same way.
   */
  createTime: unknown = null;
  model: string | null = null;
  originalModel: string | null = null;
  originalPic: string | null = null;
  originalSnapshot: string | null = null;
  state: string | null = null;
  updateTime: unknown = null;
  shareId: string | null = null;
  shareUserId: string | null = null;
  sex: string | null = null;

  static fromJson(value: unknown): ShareModelInfo {
    const m = asMap(value, "ShareModelInfo");
    const info = new ShareModelInfo();
    info.createTime = readAny(m, "createTime");
    info.model = readString(m, "model");
    info.originalModel = readString(m, "originalModel");
    info.originalPic = readString(m, "originalPic");
    info.originalSnapshot = readString(m, "originalSnapshot");
    info.state = readString(m, "state");
    info.updateTime = readAny(m, "updateTime");
    info.shareId = readString(m, "shareId");
    info.shareUserId = readString(m, "shareUserId");
    info.sex = readString(m, "sex");
    return info;
  }

  toJson(): JsonMap {
    return toJsonMap([
      ["createTime", this.createTime],
      ["model", this.model],
      ["originalModel", this.originalModel],
      ["originalPic", this.originalPic],
      ["originalSnapshot", this.originalSnapshot],
      ["state", this.state],
      ["updateTime", this.updateTime],
      ["shareId", this.shareId],
      ["shareUserId", this.shareUserId],
      ["sex", this.sex],
    ]);
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
