/*
 * Reads the list of notification switches from a server answer and can write it back as JSON. The
 * envelope reader handles the outer answer, and the beans read their own entries.
 */
import { BaseResult, readEnvelope } from "../../core/api/base-result";
import { asMap, JsonTypeError, readString, toJsonMap, type JsonMap } from "../../core/models/json";

/** One notification switch as the server keeps it. */
export class MessageConfigBean {
  /** "1" on, "0" off. */
  popOpen: string | null = null;
  /** The switch code, e.g. "M001". */
  type: string | null = null;

  static fromJson(value: unknown): MessageConfigBean {
    const m = asMap(value, "MessageConfigBean");
    const bean = new MessageConfigBean();
    bean.popOpen = readString(m, "popOpen");
    bean.type = readString(m, "type");
    return bean;
  }

  toJson(): JsonMap {
    return toJsonMap([
      ["popOpen", this.popOpen],
      ["type", this.type],
    ]);
  }

  /**
   * JSON.stringify looks for this exact name, so a bean nested in other data is written through
   * toJson.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

export class MessageConfigResult extends BaseResult<MessageConfigBean[]> {
  static fromJson(value: unknown): MessageConfigResult {
    return readEnvelope(new MessageConfigResult(), value, (d) => {
      // A payload that is not a list is rejected here, before map is called on it.
      if (!Array.isArray(d)) throw new JsonTypeError("data", "list", d);
      return d.map((e) => MessageConfigBean.fromJson(e));
    });
  }

  override toJSON(): JsonMap {
    const m = this.toJson();
    // The base map's data entry is replaced with plain maps; missing data stays null.
    m["data"] = this.data ? this.data.map((b) => b.toJson()) : null;
    return m;
  }
}
