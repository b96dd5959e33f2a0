import { asMap, readString, toJsonMap, type JsonMap } from "../models/json";

/** The IM login certificate: the app user it was issued for and the IM token. */
export class IMLoginCertificate {
  uid: string | null = null;
  token: string | null = null;

  static fromJson(value: unknown): IMLoginCertificate {
    const m = asMap(value, "IMLoginCertificate");
    const cert = new IMLoginCertificate();
    cert.uid = readString(m, "uid");
    cert.token = readString(m, "token");
    return cert;
  }

  toJson(): JsonMap {
    return toJsonMap([
      ["uid", this.uid],
      ["token", this.token],
    ]);
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
