/*
 * Holds the storage credentials as nullable strings and converts them to and from JSON through one
 * shared key list. The result class unwraps a server envelope whose data is such a record.
 */
import { BaseResult, readEnvelope } from "../api/base-result";
import { asMap, readString, toJsonMap, type JsonMap } from "../models/json";

/**
 * Drives both reading and writing: a field missing here would be neither parsed nor stored.
 */
const CREDENTIAL_KEYS = ["securityToken", "accessKeySecret", "accessKeyId", "expiration"] as const;

/** Short-lived object-storage credentials; `expiration` is an ISO 8601 instant as the server sends it. */
export class OssCredentials {
  securityToken: string | null = null;
  accessKeySecret: string | null = null;
  accessKeyId: string | null = null;
  expiration: string | null = null;

  static fromJson(value: unknown): OssCredentials {
    const m = asMap(value, "OssCredentials");
    const c = new OssCredentials();
    for (const key of CREDENTIAL_KEYS) c[key] = readString(m, key);
    return c;
  }

  toJson(): JsonMap {
    return toJsonMap(CREDENTIAL_KEYS.map((key) => [key, this[key]]));
  }

  /**
   * `JSON.stringify` calls this name by itself.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

export class OssCredentialsResult extends BaseResult<OssCredentials> {
  static fromJson(value: unknown): OssCredentialsResult {
    return readEnvelope(new OssCredentialsResult(), value, (d) => OssCredentials.fromJson(d));
  }
}
