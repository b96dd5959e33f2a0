/*
 * Turns the points record answer into typed objects and back into JSON. QueryCoinListResult
 * unwraps the envelope and builds one QueryCoinInfo per list element; the record controller then
 * hands that list to the page's loader callback. Each field starts as null and is filled by name,
 * so a new field has to be added to the declaration, the reader and the writer together.
 */
import { BaseResult, readEnvelope } from "../../core/api/base-result";
import { asMap, JsonTypeError, readInt, readString, toJsonMap, type JsonMap } from "../../core/models/json";

/** One points record. */
export class QueryCoinInfo {
  consumeType: string | null = null;
  createTime: string | null = null;
  id: string | null = null;
  /**
   * Carries no direction of its own: a count of 20 with type "3" is displayed as "-20".
   */
  integralCount: number | null = null;
  operatorBy: string | null = null;
  remark: string | null = null;
  signNo: string | null = null;
  source: string | null = null;
  targetId: string | null = null;
  targetName: string | null = null;
  targetSign: string | null = null;
  /**
   * A string code, not a number; the record filters send "1" for gained and "3" for spent.
   */
  type: string | null = null;
  userId: string | null = null;

  /**
   * A null element gives a record with all fields null instead of failing the whole list.
   */
  static fromJson(value: unknown): QueryCoinInfo {
    const r = new QueryCoinInfo();
    if (value === null || value === undefined) return r;
    const m = asMap(value, "QueryCoinInfo");
    r.consumeType = readString(m, "consumeType");
    r.createTime = readString(m, "createTime");
    r.id = readString(m, "id");
    r.integralCount = readInt(m, "integralCount");
    r.operatorBy = readString(m, "operatorBy");
    r.remark = readString(m, "remark");
    r.signNo = readString(m, "signNo");
    r.source = readString(m, "source");
    r.targetId = readString(m, "targetId");
    r.targetName = readString(m, "targetName");
    r.targetSign = readString(m, "targetSign");
    r.type = readString(m, "type");
    r.userId = readString(m, "userId");
    return r;
  }

  toJson(): JsonMap {
    return toJsonMap([
      ["consumeType", this.consumeType],
      ["createTime", this.createTime],
      ["id", this.id],
      ["integralCount", this.integralCount],
      ["operatorBy", this.operatorBy],
      ["remark", this.remark],
      ["signNo", this.signNo],
      ["source", this.source],
      ["targetId", this.targetId],
      ["targetName", this.targetName],
      ["targetSign", this.targetSign],
      ["type", this.type],
      ["userId", this.userId],
    ]);
  }

  /**
   * JSON.stringify calls this name, so a record nested in another object is written in the same
   * form as toJson.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

export class QueryCoinListResult extends BaseResult<QueryCoinInfo[]> {
  static fromJson(value: unknown): QueryCoinListResult {
    return readEnvelope(new QueryCoinListResult(), value, (d) => {
      // Anything but a list is rejected here; the records loader catches the error and reports it
      // as a failed load.
      if (!Array.isArray(d)) throw new JsonTypeError("data", "list", d);
      return d.map((e) => QueryCoinInfo.fromJson(e));
    });
  }
}
