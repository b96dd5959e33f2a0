/*
 * Turns the scene and action props of a recommended work from JSON into records and back, and
 * reads the server reply that wraps them.
 */
import { BaseResult, readEnvelope } from "../core/api/base-result";
import { ShowPropInfo } from "../core/models/show-prop-info";
import { asMap, readList, toJsonMap, type JsonMap } from "../core/models/json";

/** The scenes and actions of a recommended work, for making the same work. */
export class WorkRecommendPropInfo {
  scenes: ShowPropInfo[] | null = null;
  actions: ShowPropInfo[] | null = null;

  static fromJson(value: unknown): WorkRecommendPropInfo {
    const info = new WorkRecommendPropInfo();
    // A reply without data gives a record whose two lists are both null, so callers must handle
    // null as well as an empty list.
    if (value === null || value === undefined) return info;
    const m = asMap(value, "WorkRecommendPropInfo");
    info.scenes = readList(m, "scenes", (e) => ShowPropInfo.fromJson(e));
    info.actions = readList(m, "actions", (e) => ShowPropInfo.fromJson(e));
    return info;
  }

  toJson(): JsonMap {
    return toJsonMap([
      ["scenes", this.scenes?.map((p) => p.toJson()) ?? null],
      ["actions", this.actions?.map((p) => p.toJson()) ?? null],
    ]);
  }

  /**
   * JSON.stringify calls this name by itself, so a nested record is serialised through toJson.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

export class WorkRecommendPropResult extends BaseResult<WorkRecommendPropInfo> {
  static fromJson(value: unknown): WorkRecommendPropResult {
    return readEnvelope(new WorkRecommendPropResult(), value, (d) => WorkRecommendPropInfo.fromJson(d));
  }
}
