/*
 * Holds a user's profile as seven nullable texts and reads it from the server's reply envelope.
 * One key list drives reading, merging and writing, so a field missing from that list would be
 * dropped by all three.
 */
import { BaseResult, readEnvelope } from "../api/base-result";
import { asMap, readString, toJsonMap, type JsonMap } from "./json";

const USER_KEYS = ["birthday", "face", "introduce", "nickName", "sex", "uid", "talvikNo"] as const;

/** The signed-in user's profile. */
export class UserInfo {
  birthday: string | null = null;
  face: string | null = null;
  introduce: string | null = null;
  nickName: string | null = null;
  sex: string | null = null;
  uid: string | null = null;
  talvikNo: string | null = null;

  static fromJson(value: unknown): UserInfo {
    const m = asMap(value, "UserInfo");
    const user = new UserInfo();
    for (const key of USER_KEYS) user[key] = readString(m, key);
    return user;
  }

  /** A new user: the given user's value where it has one, else this user's; neither changes. */
  updateUserInfo(given: UserInfo): UserInfo {
    const merged = new UserInfo();
    // Only null falls back to this user's value: an empty text in the given user replaces a filled
    // one, and a null can't clear a field.
    for (const key of USER_KEYS) merged[key] = given[key] ?? this[key];
    return merged;
  }

  toJson(): JsonMap {
    return toJsonMap(USER_KEYS.map((key) => [key, this[key]]));
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

export class UserInfoResult extends BaseResult<UserInfo> {
  static fromJson(value: unknown): UserInfoResult {
    return readEnvelope(new UserInfoResult(), value, (d) => UserInfo.fromJson(d));
  }
}
