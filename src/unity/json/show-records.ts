/*
 * Converts catalogue and studio records between parsed JSON and typed objects. The `fromJson`
 * factories read field by field and throw on a value of the wrong type, so a caller gets either a
 * whole record or an exception. `toJson` builds plain data with nested records converted, and
 * `toJSON` hands the same map to `JSON.stringify`. The result classes put these records inside a
 * reply envelope: `readEnvelope` receives a new result and a function that reads its data. Text
 * elements and undo steps are only written, so they have no factory.
 */
import { BaseResult, readEnvelope } from "../../core/api/base-result";
import { asMap, JsonTypeError, readDouble, readInt, readList, readString, toJsonMap, type JsonMap } from "../../core/models/json";
import { SecondResource } from "../../core/models/second-resource";
import { ShowPropInfo } from "../../core/models/show-prop-info";

/**
 * Reads the data part of a list reply. The item reader's exceptions are not caught, so one bad
 * element fails the whole reply instead of yielding a shorter list.
 */
function readDataList<T>(data: unknown, item: (value: unknown) => T): T[] {
  if (!Array.isArray(data)) throw new JsonTypeError("data", "list", data);
  return data.map(item);
}

/** One node of the prop type tree. */
export class ShowKeyValueInfo {
  id: number | null = null;
  label: string | null = null;
  code: string | null = null;
  /**
   * Null and an empty list are kept apart: `toJson` turns an empty list into an empty list and
   * passes null on as null.
   */
  children: ShowKeyValueInfo[] | null = null;
  propList: ShowPropInfo[] | null = null;

  static fromJson(value: unknown): ShowKeyValueInfo {
    const m = asMap(value, "ShowKeyValueInfo");
    const n = new ShowKeyValueInfo();
    n.id = readInt(m, "id");
    n.label = readString(m, "label");
    n.code = readString(m, "code");
    // The reader calls itself for each child, so the depth follows the data, and an error in a
    // deep node rejects the whole tree.
    n.children = readList(m, "children", (e) => ShowKeyValueInfo.fromJson(e));
    n.propList = readList(m, "propList", (e) => ShowPropInfo.fromJson(e));
    return n;
  }

  toJson(): JsonMap {
    return toJsonMap([
      ["id", this.id],
      ["label", this.label],
      ["code", this.code],
      ["children", this.children ? this.children.map((c) => c.toJson()) : null],
      ["propList", this.propList ? this.propList.map((p) => p.toJson()) : null],
    ]);
  }

  /**
   * `JSON.stringify` looks for a method of exactly this name; without it, the instance's own
   * fields would be written directly and `toJson` bypassed.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** One recommended template. */
export class ShowTemplateInfo {
  applicableSex: string | null = null;
  id: number | null = null;
  name: string | null = null;
  /**
   * Entries stay as raw maps rather than typed props, so keys that this class does not know
   * survive a round trip.
   */
  props: JsonMap[] | null = null;
  resource: string | null = null;
  snapshot: string | null = null;
  typeId: number | null = null;
  applicableType: string | null = null;
  isNeedShare: string | null = null;

  static fromJson(value: unknown): ShowTemplateInfo {
    const m = asMap(value, "ShowTemplateInfo");
    const t = new ShowTemplateInfo();
    t.applicableSex = readString(m, "applicableSex");
    t.id = readInt(m, "id");
    t.name = readString(m, "name");
    // The spread copies one level only, so a nested value such as the "propsId" list is not
    // duplicated here.
    t.props = readList(m, "props", (e) => ({ ...asMap(e, "props[]") }));
    t.resource = readString(m, "resource");
    t.snapshot = readString(m, "snapshot");
    t.typeId = readInt(m, "typeId");
    t.applicableType = readString(m, "applicableType");
    t.isNeedShare = readString(m, "isNeedShare");
    return t;
  }

  /** The "propsId" integers of every entry of `props`, in order. */
  getPropIdList(): number[] {
    const ids: number[] = [];
    for (const entry of this.props ?? []) {
      const list = entry["propsId"];
      // Reading is lenient, unlike `ShowPropOps.getPropIdList`, where one bad part empties the
      // result. Here only the bad part is skipped: a "propsId" of [1, "a"] gives [1].
      if (!Array.isArray(list)) continue;
      for (const id of list) if (typeof id === "number" && Number.isInteger(id)) ids.push(id);
    }
    return ids;
  }

  toJson(): JsonMap {
    return toJsonMap([
      ["applicableSex", this.applicableSex],
      ["id", this.id],
      ["name", this.name],
      ["props", this.props],
      ["resource", this.resource],
      ["snapshot", this.snapshot],
      ["typeId", this.typeId],
      ["applicableType", this.applicableType],
      ["isNeedShare", this.isNeedShare],
    ]);
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** One face or body slider of the studio; "key" and "value" are required. */
export class RoleFaceEntity {
  /**
   * Null means no value was given, which is different from 0; `bodyInfoOf` leaves out a slider
   * with null but stores a 0.
   */
  progress: number | null = null;
  key = "";
  value = "";

  /**
   * Without `init` the key and value stay empty; only `fromJson` insists that both are present.
   */
  constructor(init?: { key: string; value: string; progress?: number | null }) {
    if (init) {
      this.key = init.key;
      this.value = init.value;
      this.progress = init.progress ?? null;
    }
  }

  static fromJson(value: unknown): RoleFaceEntity {
    const m = asMap(value, "RoleFaceEntity");
    const key = readString(m, "key");
    const label = readString(m, "value");
    // `readString` deals with a value of the wrong type, while these checks turn an absent or null
    // field into an error. An empty string passes.
    if (key === null) throw new JsonTypeError("key", "string", m["key"] ?? null);
    if (label === null) throw new JsonTypeError("value", "string", m["value"] ?? null);
    return new RoleFaceEntity({ key, value: label, progress: readDouble(m, "progress") });
  }

  toJson(): JsonMap {
    // Progress comes first in the written object, and a test holds this order.
    return toJsonMap([
      ["progress", this.progress],
      ["key", this.key],
      ["value", this.value],
    ]);
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** One text element placed in the scene. */
export class ShowTextEntity {
  id: string | null = null;
  color: string | null = null;
  position: string | null = null;
  content: string | null = null;
  style: string | null = null;
  size: string | null = null;
  rotation: string | null = null;

  toJson(): JsonMap {
    return toJsonMap([
      ["id", this.id],
      ["color", this.color],
      ["position", this.position],
      ["content", this.content],
      ["style", this.style],
      ["size", this.size],
      ["rotation", this.rotation],
    ]);
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** One undo/redo step of the studio. */
export class PropStepEntity {
  selectPropList: ShowPropInfo[] | null = null;
  interactionSecond: SecondResource | null = null;
  isCurrentStep: boolean | null = null;
  index: number | null = null;

  toJson(): JsonMap {
    // Nested props and the interaction variant are converted here, so the map holds plain data
    // instead of class instances.
    return toJsonMap([
      ["selectPropList", this.selectPropList ? this.selectPropList.map((p) => p.toJson()) : null],
      ["interactionSecond", this.interactionSecond ? this.interactionSecond.toJson() : null],
      ["isCurrentStep", this.isCurrentStep],
      ["index", this.index],
    ]);
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

export class ShowPropResult extends BaseResult<ShowPropInfo[]> {
  static fromJson(value: unknown): ShowPropResult {
    // The empty result is created here and passed in, so that the caller gets this class back and
    // not just the base envelope.
    return readEnvelope(new ShowPropResult(), value, (d) => readDataList(d, (e) => ShowPropInfo.fromJson(e)));
  }

  override toJSON(): JsonMap {
    // `data` comes after the spread, so the converted records replace whatever the base map holds
    // under that key. Null data stays null.
    return { ...this.toJson(), data: this.data ? this.data.map((p) => p.toJson()) : null };
  }
}

export class ShowKeyValueResult extends BaseResult<ShowKeyValueInfo> {
  static fromJson(value: unknown): ShowKeyValueResult {
    // The data is a single tree node here, not a list, so it goes straight to the node reader.
    return readEnvelope(new ShowKeyValueResult(), value, (d) => ShowKeyValueInfo.fromJson(d));
  }
}

export class ShowKeyValueListResult extends BaseResult<ShowKeyValueInfo[]> {
  static fromJson(value: unknown): ShowKeyValueListResult {
    // The data is a list of tree nodes, each with its own children; anything but a list is
    // rejected.
    return readEnvelope(new ShowKeyValueListResult(), value, (d) => readDataList(d, (e) => ShowKeyValueInfo.fromJson(e)));
  }

  override toJSON(): JsonMap {
    return { ...this.toJson(), data: this.data ? this.data.map((n) => n.toJson()) : null };
  }
}

export class ShowTemplateResult extends BaseResult<ShowTemplateInfo[]> {
  static fromJson(value: unknown): ShowTemplateResult {
    return readEnvelope(new ShowTemplateResult(), value, (d) => readDataList(d, (e) => ShowTemplateInfo.fromJson(e)));
  }

  override toJSON(): JsonMap {
    // The same replacement as in `ShowPropResult`: the templates are written through their own
    // `toJson`.
    return { ...this.toJson(), data: this.data ? this.data.map((t) => t.toJson()) : null };
  }
}
