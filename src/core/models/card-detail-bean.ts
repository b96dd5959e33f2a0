/*
 * Reads a business card and the reply envelope around it from decoded JSON, and writes both back.
 * A single key list drives the card's reader and writer, so the two cannot drift apart.
 * CardDetailResult leaves the envelope to readEnvelope, gives it the card reader for the data
 * part, and puts a plain map under data when writing.
 */
import { BaseResult, readEnvelope } from "../api/base-result";
import { asMap, readString, toJsonMap, type JsonMap } from "./json";

/**
 * Each entry must be both a JSON key and a field of CardDetailBean with the same spelling; "as
 * const" lets the compiler check c[key]. The order here is the order of the written keys.
 */
const CARD_KEYS = [
  "address",
  "company",
  "describe",
  "email",
  "mopinion",
  "name",
  "phone",
  "post",
  "resource",
  "sex",
  "state",
  "type",
  "uid",
  "snapshot",
  "auditResult",
] as const;

/** A user's business card with its review state. */
export class CardDetailBean {
  address: string | null = null;
  company: string | null = null;
  describe: string | null = null;
  email: string | null = null;
  mopinion: string | null = null;
  name: string | null = null;
  phone: string | null = null;
  post: string | null = null;
  resource: string | null = null;
  sex: string | null = null;
  state: string | null = null;
  type: string | null = null;
  uid: string | null = null;
  snapshot: string | null = null;
  auditResult: string | null = null;

  /** Approved cards ("1" or "3") may be shown and sent. */
  get isOk(): boolean {
    return this.state === "1" || this.state === "3";
  }

  get stateDes(): string {
    return this.state === "0" ? "正在审核中" : "审核不通过";
  }

  static fromJson(value: unknown): CardDetailBean {
    const m = asMap(value, "CardDetailBean");
    const c = new CardDetailBean();
    for (const key of CARD_KEYS) c[key] = readString(m, key);
    return c;
  }

  toJson(): JsonMap {
    return toJsonMap(CARD_KEYS.map((key) => [key, this[key]]));
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

export class CardDetailResult extends BaseResult<CardDetailBean> {
  static fromJson(value: unknown): CardDetailResult {
    return readEnvelope(new CardDetailResult(), value, (d) => CardDetailBean.fromJson(d));
  }

  override toJson(): JsonMap {
    const m = super.toJson();
    m["data"] = this.data ? this.data.toJson() : null;
    return m;
  }

  override toJSON(): JsonMap {
    return this.toJson();
  }
}
