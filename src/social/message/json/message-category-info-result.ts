import { makeObservable, observable } from "mobx";
import { BaseResult, readEnvelope } from "../../../core/api/base-result";
import { asMap, JsonTypeError, readInt, readString, toJsonMap, type JsonMap } from "../../../core/models/json";

/** One row of the message centre: a category with its latest message. */
export class MessageCategoryInfo {
  categoryId: string | null = null;
  categoryName: string | null = null;
  createDate: string | null = null;
  isRead: number | null = null;
  msgTitle: string | null = null;
  unreadCount: string | null = null;
  /** Local only, drives the badge; never read from or written to JSON. */
  isUnread = false;

  constructor() {
    makeObservable(this, { isUnread: observable });
  }

  static fromJson(value: unknown): MessageCategoryInfo {
    const m = asMap(value, "MessageCategoryInfo");
    const info = new MessageCategoryInfo();
    info.categoryId = readString(m, "categoryId");
    info.categoryName = readString(m, "categoryName");
    info.createDate = readString(m, "createDate");
    info.isRead = readInt(m, "isRead");
    info.msgTitle = readString(m, "msgTitle");
    info.unreadCount = readString(m, "unreadCount");
    return info;
  }

  toJson(): JsonMap {
    return toJsonMap([
      ["categoryId", this.categoryId],
      ["categoryName", this.categoryName],
      ["createDate", this.createDate],
      ["isRead", this.isRead],
      ["msgTitle", this.msgTitle],
      ["unreadCount", this.unreadCount],
    ]);
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** A list payload: each entry read by `item`; anything but a list is a type error. */
export function readListData<T>(data: unknown, item: (value: unknown) => T): T[] {
  if (!Array.isArray(data)) throw new JsonTypeError("data", "list", data);
  return data.map(item);
}

export class MessageCategoryResult extends BaseResult<MessageCategoryInfo[]> {
  static fromJson(value: unknown): MessageCategoryResult {
    return readEnvelope(new MessageCategoryResult(), value, (d) => readListData(d, (v) => MessageCategoryInfo.fromJson(v)));
  }
}
