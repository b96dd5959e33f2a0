/*
 * Turns the server's reply about an appeal into typed data. ComplaintProgressResult reads the
 * envelope and hands its data part to ComplaintProgressData.fromJson, which copies the optional
 * texts one by one; toJson writes the same keys back, with null for missing values.
 */
import { BaseResult, readEnvelope } from "../../core/api/base-result";
import { asMap, readString, type JsonMap } from "../../core/models/json";

/** Appeal states: may appeal, appeal being handled, appeal handled (two outcomes). */
export const AppealState = { mayAppeal: "-1", handling: "0", handled: "1", handledOther: "2" } as const;

/** Where a decided report stands; every field is optional text. */
export class ComplaintProgressData {
  appealState: string | null = null;
  createTime: string | null = null;
  id: string | null = null;
  message: string | null = null;
  title: string | null = null;

  static fromJson(value: unknown): ComplaintProgressData {
    const m = asMap(value, "ComplaintProgressData");
    const d = new ComplaintProgressData();
    // The state is kept as text and not checked against AppealState, so an unknown value passes
    // through and the code that switches on it needs a default.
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

export class ComplaintProgressResult extends BaseResult<ComplaintProgressData> {
  static fromJson(value: unknown): ComplaintProgressResult {
    return readEnvelope(new ComplaintProgressResult(), value, (d) => ComplaintProgressData.fromJson(d));
  }
}
