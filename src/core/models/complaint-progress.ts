import { BaseResult, readEnvelope } from "../api/base-result";
import { asMap, readString, type JsonMap } from "./json";

/** Appeal states: may appeal, appeal being handled, appeal handled (two outcomes). */
export const AppealState = { mayAppeal: "-1", handling: "0", handled: "1", handledOther: "2" } as const;

/** Where a chat report's appeal stands; every field is optional text. */
export class ComplaintProgressData {
  /** "-1" may appeal, "0" appeal being handled, "1" and "2" appeal handled. */
  appealState: string | null = null;
  createTime: string | null = null;
  id: string | null = null;
  message: string | null = null;
  title: string | null = null;

  static fromJson(value: unknown): ComplaintProgressData {
    const d = new ComplaintProgressData();
    if (value === null || value === undefined) return d;
    const m = asMap(value, "ComplaintProgressData");
    d.appealState = readString(m, "appealState");
    d.createTime = readString(m, "createTime");
    d.id = readString(m, "id");
    d.message = readString(m, "message");
    d.title = readString(m, "title");
    return d;
  }

  toJson(): JsonMap {
    return { appealState: this.appealState, createTime: this.createTime, id: this.id, message: this.message, title: this.title };
  }
}

/** Reply of the report progress query. */
export class ComplaintProgressResult extends BaseResult<ComplaintProgressData> {
  static fromJson(value: unknown): ComplaintProgressResult {
    return readEnvelope(new ComplaintProgressResult(), value, (d) => ComplaintProgressData.fromJson(d));
  }
}
