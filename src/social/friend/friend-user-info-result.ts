/*
 * Turns the user-info reply into typed records and back into JSON. The result class hands the
 * reply to `readEnvelope`, whose payload goes through FriendUserInfo and from there to
 * UserBasicInfo for the nested profile. Fields start as null and are filled by the shared typed
 * readers; `toJSON` forwards to `toJson`, so `JSON.stringify` works from the same map.
 */
import { BaseResult, readEnvelope } from "../../core/api/base-result";
import { asMap, readInt, readObject, readString, toJsonMap, type JsonMap } from "../../core/models/json";

/**
 * Drives reading, writing and printing alike, so a new profile field needs an entry here as well
 * as a class field, and an integer one also needs an entry in INT_KEYS. The order here is the
 * order handed to `toJsonMap`.
 */
const BASIC_KEYS = ["address", "age", "background", "birthday", "email", "face", "height", "introduce", "nickName", "talvikNo", "sex", "weight"] as const;
const INT_KEYS = new Set<string>(["age", "height", "weight"]);

/** Another user's public profile, as the user-info reply carries it. */
export class UserBasicInfo {
  address: string | null = null;
  age: number | null = null;
  background: string | null = null;
  birthday: string | null = null;
  email: string | null = null;
  face: string | null = null;
  height: number | null = null;
  introduce: string | null = null;
  nickName: string | null = null;
  talvikNo: string | null = null;
  sex: string | null = null;
  weight: number | null = null;

  static fromJson(value: unknown): UserBasicInfo {
    const m = asMap(value, "UserBasicInfo");
    const b = new UserBasicInfo();
    // The cast allows assignment by key: field types differ between strings and numbers, and the
    // INT_KEYS test below picks the matching reader at run time.
    const target = b as unknown as Record<string, string | number | null>;
    for (const key of BASIC_KEYS) target[key] = INT_KEYS.has(key) ? readInt(m, key) : readString(m, key);
    return b;
  }

  toJson(): JsonMap {
    return toJsonMap(BASIC_KEYS.map((key) => [key, this[key]]));
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  toString(): string {
    return `UserBasicInfo{${BASIC_KEYS.map((key) => `${key}: ${String(this[key])}`).join(", ")}}`;
  }
}

/** The signed-in user's relation to another user, and that user's profile. */
export class FriendUserInfo {
  isFollow: number | null = null;
  toMark: string | null = null;
  basic: UserBasicInfo | null = null;

  static fromJson(value: unknown): FriendUserInfo {
    const m = asMap(value, "FriendUserInfo");
    const f = new FriendUserInfo();
    f.isFollow = readInt(m, "isFollow");
    f.toMark = readString(m, "toMark");
    f.basic = readObject(m, "basic", (b) => UserBasicInfo.fromJson(b));
    return f;
  }

  toJson(): JsonMap {
    // The nested profile is converted here, so the map receives plain data rather than a class
    // instance.
    return toJsonMap([
      ["isFollow", this.isFollow],
      ["toMark", this.toMark],
      ["basic", this.basic ? this.basic.toJson() : null],
    ]);
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  toString(): string {
    return `FriendUserInfo{isFollow: ${String(this.isFollow)}, toMark: ${String(this.toMark)}, basic: ${String(this.basic)}}`;
  }
}

export class FriendUserInfoResult extends BaseResult<FriendUserInfo> {
  static fromJson(value: unknown): FriendUserInfoResult {
    return readEnvelope(new FriendUserInfoResult(), value, (d) => FriendUserInfo.fromJson(d));
  }
}
