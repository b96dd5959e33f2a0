/*
 * Models the reply of the user search as three nested levels: the envelope, a page of matches and
 * the single user. Reading goes down the levels through the fromJson methods, and writing comes
 * back up through toJson. Fields stay null until read, so callers must supply their own defaults.
 */
import { v1 as uuidv1 } from "uuid";
import { BaseResult, readEnvelope } from "../../core/api/base-result";
import { asMap, readDouble, readList, readString, toJsonMap, type JsonMap } from "../../core/models/json";

/**
 * Fields read as strings in one loop. A new text field needs an entry here, a declaration in the
 * class and a line in toJson; without the entry it would stay null after reading.
 */
const TEXT_KEYS = ["address", "background", "birthday", "createTime", "email", "face", "id", "introduce", "talvikNo", "nickName", "phone", "sex", "state", "uid"] as const;

/** One user found by the server search. The page reads id, face, nickName and talvikNo only. */
export class SearchFriendInfo {
  address: string | null = null;
  age: number | null = null;
  background: string | null = null;
  birthday: string | null = null;
  createTime: string | null = null;
  email: string | null = null;
  face: string | null = null;
  height: number | null = null;
  id: string | null = null;
  introduce: string | null = null;
  talvikNo: string | null = null;
  nickName: string | null = null;
  phone: string | null = null;
  sex: string | null = null;
  state: string | null = null;
  uid: string | null = null;
  weight: number | null = null;
  /** Local only: the portrait's shared-element tag. */
  readonly heroTag: string = uuidv1();

  /**
   * Each call makes a new object and so a new heroTag; reading the same JSON twice gives two
   * records with different tags.
   */
  static fromJson(value: unknown): SearchFriendInfo {
    const m = asMap(value, "SearchFriendInfo");
    const f = new SearchFriendInfo();
    for (const key of TEXT_KEYS) f[key] = readString(m, key);
    f.age = readDouble(m, "age");
    f.height = readDouble(m, "height");
    f.weight = readDouble(m, "weight");
    return f;
  }

  toJson(): JsonMap {
    // The tag is left out because it means nothing outside this object. The key order is part of
    // the result, and a test compares it.
    return toJsonMap([
      ["address", this.address],
      ["age", this.age],
      ["background", this.background],
      ["birthday", this.birthday],
      ["createTime", this.createTime],
      ["email", this.email],
      ["face", this.face],
      ["height", this.height],
      ["id", this.id],
      ["introduce", this.introduce],
      ["talvikNo", this.talvikNo],
      ["nickName", this.nickName],
      ["phone", this.phone],
      ["sex", this.sex],
      ["state", this.state],
      ["uid", this.uid],
      ["weight", this.weight],
    ]);
  }

  /**
   * The name JSON.stringify looks for; without it the local tag would be written as well.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

export class SearchFriendData {
  /**
   * Null when the reply had no list, which toJson keeps apart from an empty one.
   */
  list: SearchFriendInfo[] | null = null;
  totalElements: number | null = null;
  totalPages: number | null = null;

  static fromJson(value: unknown): SearchFriendData {
    const m = asMap(value, "SearchFriendData");
    const d = new SearchFriendData();
    d.list = readList(m, "list", (v) => SearchFriendInfo.fromJson(v));
    d.totalElements = readDouble(m, "totalElements");
    d.totalPages = readDouble(m, "totalPages");
    return d;
  }

  toJson(): JsonMap {
    return toJsonMap([
      ["list", this.list?.map((f) => f.toJson()) ?? null],
      ["totalElements", this.totalElements],
      ["totalPages", this.totalPages],
    ]);
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

export class SearchFriendResult extends BaseResult<SearchFriendData> {
  /**
   * The envelope reader fills the new result and uses the callback for its data. A null reply
   * gives a result whose isOk is false.
   */
  static fromJson(value: unknown): SearchFriendResult {
    return readEnvelope(new SearchFriendResult(), value, (d) => SearchFriendData.fromJson(d));
  }
}
