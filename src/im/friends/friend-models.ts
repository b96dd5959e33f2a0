/*
 * Decodes the business server's friend and new-follower replies into plain objects and writes them
 * back to JSON. A result class hands the raw envelope to readEnvelope along with a decoder for its
 * data, and that decoder builds the entries field by field. ContactFriendInfo also derives what a
 * row shows: showName feeds tagIndex, and tagIndex is what tells the header entry from a friend.
 */
import { BaseResult, readEnvelope } from "../../core/api/base-result";
import { asMap, JsonTypeError, readInt, readList, readString, toJsonMap, type JsonMap } from "../../core/models/json";

/** The header entry's name: the contacts page draws it as its "新的朋友" row. */
export const FRIEND_HEADER_TAG = "↑";

/** One friend (a mutual follow) as the business server lists it. */
export class ContactFriendInfo {
  createTime: string | null = null;
  relationType: string | null = null;
  toFace: string | null = null;
  toNickName: string | null = null;
  toUserId: string | null = null;
  toMark: string | null = null;
  /** Used by the index list only; never written. */
  isShowSuspension = false;

  /**
   * Only toNickName is set, so showName and then tagIndex both come out as "↑", which the contacts
   * page compares with FRIEND_HEADER_TAG.
   */
  static header(): ContactFriendInfo {
    return Object.assign(new ContactFriendInfo(), { toNickName: FRIEND_HEADER_TAG });
  }

  static fromJson(value: unknown): ContactFriendInfo {
    const m = asMap(value, "ContactFriendInfo");
    const f = new ContactFriendInfo();
    f.createTime = readString(m, "createTime");
    f.relationType = readString(m, "relationType");
    f.toFace = readString(m, "toFace");
    f.toNickName = readString(m, "toNickName");
    f.toUserId = readString(m, "toUserId");
    f.toMark = readString(m, "toMark");
    return f;
  }

  /** The remark when set, else the nickname. */
  get showName(): string {
    // A truthiness test, so an empty remark falls back like null: toMark "" with toNickName "Ann"
    // shows "Ann"; both null give "".
    if (this.toMark) return this.toMark;
    return this.toNickName ?? "";
  }

  /**
   * The index letter: "#" for an empty name, else the first character upper-cased. The contacts
   * list hands its letter bar no letters, so only the header's "↑" is ever read.
   */
  get tagIndex(): string {
    const name = this.showName;
    if (name === "") return "#";
    // Spreading splits by code point, so "😀a" gives "😀" where name[0] would give half a surrogate
    // pair; "anna" gives "A".
    return [...name][0].toUpperCase();
  }

  toJson(): JsonMap {
    return toJsonMap([
      ["createTime", this.createTime],
      ["relationType", this.relationType],
      ["toFace", this.toFace],
      ["toNickName", this.toNickName],
      ["toUserId", this.toUserId],
      ["toMark", this.toMark],
    ]);
  }

  /**
   * JSON.stringify calls a method of this name by itself, so nested instances serialise through
   * toJson without the caller converting them.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

function listData<T>(data: unknown, item: (v: unknown) => T): T[] {
  // A null or missing list throws instead of reading as empty, and an entry whose decoder throws
  // fails the whole list.
  if (!Array.isArray(data)) throw new JsonTypeError("data", "list", data);
  return data.map(item);
}

export class ContactFriendResult extends BaseResult<ContactFriendInfo[]> {
  static fromJson(value: unknown): ContactFriendResult {
    return readEnvelope(new ContactFriendResult(), value, (d) => listData(d, (e) => ContactFriendInfo.fromJson(e)));
  }
}

/** One new follower. */
export class NewFriendBean {
  createTime: string | null = null;
  relationType: string | null = null;
  face: string | null = null;
  nickName: string | null = null;
  userId: string | null = null;

  /**
   * The keys differ from a friend's: face, nickName and userId carry no "to" prefix, and there is
   * no remark.
   */
  static fromJson(value: unknown): NewFriendBean {
    const m = asMap(value, "NewFriendBean");
    const b = new NewFriendBean();
    b.createTime = readString(m, "createTime");
    b.relationType = readString(m, "relationType");
    b.face = readString(m, "face");
    b.nickName = readString(m, "nickName");
    b.userId = readString(m, "userId");
    return b;
  }

  toJson(): JsonMap {
    return toJsonMap([
      ["createTime", this.createTime],
      ["relationType", this.relationType],
      ["face", this.face],
      ["nickName", this.nickName],
      ["userId", this.userId],
    ]);
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

export class NewFriendData {
  total: number | null = null;
  userNewFriendInfoRepList: NewFriendBean[] | null = null;

  static fromJson(value: unknown): NewFriendData {
    const m = asMap(value, "NewFriendData");
    const d = new NewFriendData();
    d.total = readInt(m, "total");
    d.userNewFriendInfoRepList = readList(m, "userNewFriendInfoRepList", (e) => NewFriendBean.fromJson(e));
    return d;
  }

  toJson(): JsonMap {
    // A null list is passed on as null, not turned into an empty one, and total is written as it
    // was read, not recomputed from the list.
    return toJsonMap([
      ["total", this.total],
      ["userNewFriendInfoRepList", this.userNewFriendInfoRepList?.map((b) => b.toJson()) ?? null],
    ]);
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

export class NewFriendResult extends BaseResult<NewFriendData> {
  static fromJson(value: unknown): NewFriendResult {
    return readEnvelope(new NewFriendResult(), value, (d) => NewFriendData.fromJson(d));
  }
}
