/*
 * Reads the messages of one category and, separately, the report outcome packed as text in
 * `msgData`. A reply passes from the envelope through `readListData` to one record per entry, and
 * a payload that is not a list throws there. `msgData` stays a string on the record until a caller
 * passes it to `MsgHandleResult.decode`, which falls back to an empty record instead of throwing.
 */
import { v1 as uuidv1 } from "uuid";
import { BaseResult, readEnvelope } from "../../../core/api/base-result";
import { asMap, isJsonMap, readInt, readString, toJsonMap, type JsonMap } from "../../../core/models/json";
import { readListData } from "./message-category-info-result";

/**
 * The one list behind the key type, reading and writing. A name added here must also become a
 * field of ReceiveMessageInfo, because the class implements a record over these keys and does not
 * compile without it.
 */
const MESSAGE_KEYS = [
  "categoryId",
  "createTime",
  "face",
  "id",
  "msgData",
  "msgTitle",
  "page",
  "snapshot",
  "targetId",
  "targetType",
  "userId",
  "userName",
  "subtype",
  "reportName",
] as const;

type MessageKey = (typeof MESSAGE_KEYS)[number];

/** One received message of a category. */
export class ReceiveMessageInfo implements Record<MessageKey, string | null> {
  categoryId: string | null = null;
  createTime: string | null = null;
  face: string | null = null;
  id: string | null = null;
  msgData: string | null = null;
  msgTitle: string | null = null;
  page: string | null = null;
  snapshot: string | null = null;
  targetId: string | null = null;
  targetType: string | null = null;
  userId: string | null = null;
  userName: string | null = null;
  subtype: string | null = null;
  reportName: string | null = null;
  /** Keys the sender avatar's move into the friend page; local only. */
  readonly heroTag: string = uuidv1();

  static fromJson(value: unknown): ReceiveMessageInfo {
    const m = asMap(value, "ReceiveMessageInfo");
    const info = new ReceiveMessageInfo();
    for (const key of MESSAGE_KEYS) info[key] = readString(m, key);
    return info;
  }

  /**
   * `heroTag` is not in the key list, so it stays out of the JSON, and a record read back from
   * that JSON gets a new one.
   */
  toJson(): JsonMap {
    return toJsonMap(MESSAGE_KEYS.map((key) => [key, this[key]]));
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

export class ReceiveMessageResult extends BaseResult<ReceiveMessageInfo[]> {
  static fromJson(value: unknown): ReceiveMessageResult {
    return readEnvelope(new ReceiveMessageResult(), value, (d) => readListData(d, (v) => ReceiveMessageInfo.fromJson(v)));
  }
}

/** How a report was handled, carried as JSON text in a system notice's msgData. */
export class MsgHandleResult {
  handleResult: string | null = null;
  handleTime: number | null = null;
  remarks: string | null = null;
  title: string | null = null;
  toUid: string | null = null;

  static fromJson(value: unknown): MsgHandleResult {
    const m = asMap(value, "MsgHandleResult");
    const r = new MsgHandleResult();
    r.handleResult = readString(m, "handleResult");
    r.handleTime = readInt(m, "handleTime");
    r.remarks = readString(m, "remarks");
    r.title = readString(m, "title");
    r.toUid = readString(m, "toUid");
    return r;
  }

  /**
   * Decodes msgData. Text that is not a JSON object, or a field of the wrong type, is printed
   * and gives an empty record, so the card still shows its title.
   */
  static decode(text: string | null | undefined): MsgHandleResult {
    try {
      const value: unknown = JSON.parse(text ?? "");
      // Text such as `5` is valid JSON and parses without an error, so it is refused here and
      // joins the failures handled below.
      if (!isJsonMap(value)) throw new TypeError("message data is not a JSON object");
      return MsgHandleResult.fromJson(value);
    } catch (e) {
      // Syntax errors and wrong field types both end here. The caller is not told: it gets a
      // record whose fields are all null, and the reason is found only in the console.
      console.warn("message data not read", e instanceof Error ? e.message : String(e));
      return new MsgHandleResult();
    }
  }

  toJson(): JsonMap {
    return toJsonMap([
      ["handleResult", this.handleResult],
      ["handleTime", this.handleTime],
      ["remarks", this.remarks],
      ["title", this.title],
      ["toUid", this.toUid],
    ]);
  }
}
