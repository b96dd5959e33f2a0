/*
 * Converts a share record between the server's JSON and a typed object, and reads the reply
 * envelope that carries one. Incoming data goes through the envelope reader, which hands its data
 * part to the record's own parser.
 */
import { BaseResult, readEnvelope } from "../../core/api/base-result";
import { asMap, readString, toJsonMap, type JsonMap } from "../../core/models/json";

/** A share record as the server keeps it; "1" a work, "2" an interactive work. */
export class ShareInfo {
  shareId: string | null = null;
  shareName: string | null = null;
  shareType: string | null = null;
  path: string | null = null;
  targetId: string | null = null;
  shareChannel: string | null = null;

  static fromJson(value: unknown): ShareInfo {
    const m = asMap(value, "ShareInfo");
    const s = new ShareInfo();
    s.shareId = readString(m, "shareId");
    s.shareName = readString(m, "shareName");
    s.shareType = readString(m, "shareType");
    s.path = readString(m, "path");
    s.targetId = readString(m, "targetId");
    s.shareChannel = readString(m, "shareChannel");
    return s;
  }

  toJson(): JsonMap {
    // These keys match the ones fromJson reads, so a field added to one side needs adding to the
    // other.
    return toJsonMap([
      ["shareId", this.shareId],
      ["shareName", this.shareName],
      ["shareType", this.shareType],
      ["path", this.path],
      ["targetId", this.targetId],
      ["shareChannel", this.shareChannel],
    ]);
  }

  /**
   * JSON.stringify calls this name by itself, so a stringified record has the same shape as toJson
   * gives.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** Reply of GET "/portal/user/shares/{shareId}". */
export class ShareInfoResult extends BaseResult<ShareInfo> {
  static fromJson(value: unknown): ShareInfoResult {
    return readEnvelope(new ShareInfoResult(), value, (d) => ShareInfo.fromJson(d));
  }
}
