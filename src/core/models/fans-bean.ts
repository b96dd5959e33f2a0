/*
 * Turns a reply's data array into row objects and writes single rows back as plain maps.
 * FansResult passes the array to FansBean element by element, and each row gets a locally
 * generated tag that stays out of its JSON.
 */
import { v1 as uuidv1 } from "uuid";
import { BaseResult, readEnvelope } from "../api/base-result";
import { asMap, JsonTypeError, readString, toJsonMap, type JsonMap } from "./json";

/** One row of the follow or fans list. */
export class FansBean {
  createTime: string | null = null;
  relationType: string | null = null;
  toFace: string | null = null;
  toNickName: string | null = null;
  toMark: string | null = null;
  toUserId: string | null = null;
  /** Local, for the avatar's hero transition; never written. */
  readonly heroTag: string = uuidv1();

  static fromJson(value: unknown): FansBean {
    const b = new FansBean();
    // A null element in the list becomes a row with no server fields set, so the list keeps its
    // length and positions.
    if (value === null || value === undefined) return b;
    const m = asMap(value, "FansBean");
    b.createTime = readString(m, "createTime");
    b.relationType = readString(m, "relationType");
    b.toFace = readString(m, "toFace");
    b.toNickName = readString(m, "toNickName");
    b.toMark = readString(m, "toMark");
    b.toUserId = readString(m, "toUserId");
    return b;
  }

  toJson(): JsonMap {
    return toJsonMap([
      ["createTime", this.createTime],
      ["relationType", this.relationType],
      ["toFace", this.toFace],
      ["toNickName", this.toNickName],
      ["toMark", this.toMark],
      ["toUserId", this.toUserId],
    ]);
  }

  /**
   * JSON.stringify calls this; without it the instance's own fields would be written, heroTag
   * among them.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

export class FansResult extends BaseResult<FansBean[]> {
  static fromJson(value: unknown): FansResult {
    return readEnvelope(new FansResult(), value, (d) => {
      if (!Array.isArray(d)) throw new JsonTypeError("data", "list", d);
      return d.map((e) => FansBean.fromJson(e));
    });
  }
}
