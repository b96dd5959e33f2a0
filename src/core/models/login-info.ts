/*
 * Maps the sign-in reply between its snake_case JSON keys and camelCase fields, in both
 * directions. LoginResult unwraps the envelope and hands its data part to LoginInfo.
 */
import { BaseResult, readEnvelope } from "../api/base-result";
import { asMap, readInt, readString, toJsonMap, type JsonMap } from "./json";

/** The sign-in result. */
export class LoginInfo {
  accessToken: string | null = null;
  tokenType: string | null = null;
  expiresIn: number | null = null;
  scope: string | null = null;

  static fromJson(value: unknown): LoginInfo {
    const m = asMap(value, "LoginInfo");
    const info = new LoginInfo();
    info.accessToken = readString(m, "access_token");
    info.tokenType = readString(m, "token_type");
    // Must be a whole JSON number: 7200 is kept, "7200" throws JsonTypeError.
    info.expiresIn = readInt(m, "expires_in");
    info.scope = readString(m, "scope");
    return info;
  }

  toJson(): JsonMap {
    return toJsonMap([
      ["access_token", this.accessToken],
      ["token_type", this.tokenType],
      ["expires_in", this.expiresIn],
      ["scope", this.scope],
    ]);
  }

  /**
   * Gives JSON.stringify the snake_case keys; otherwise the field names would be written.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

export class LoginResult extends BaseResult<LoginInfo> {
  static fromJson(value: unknown): LoginResult {
    return readEnvelope(new LoginResult(), value, (d) => LoginInfo.fromJson(d));
  }
}
