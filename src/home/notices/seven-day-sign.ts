/*
 * Parses the answer of the seven-day sign-in list into day objects and writes them back to JSON.
 * The envelope reader hands the list to a callback that builds one SevenDaySignInfo per element.
 * Beside the server's fields each day carries a local flag, which the sign-in state sets and the
 * tiles observe.
 */
import { makeObservable, observable } from "mobx";
import { BaseResult, readEnvelope } from "../../core/api/base-result";
import { asMap, JsonTypeError, readBool, readInt, readString, toJsonMap, type JsonMap } from "../../core/models/json";

/** One day of the seven-day sign-in. */
export class SevenDaySignInfo {
  current: boolean | null = null;
  dateTime: string | null = null;
  integralCount: number | null = null;
  signed: boolean | null = null;
  step: number | null = null;
  /** Local: drives the day's "已领" label. */
  received = false;

  /**
   * Only `received` is observable, since the other fields are filled while parsing and a later
   * change to them would not redraw a tile.
   */
  constructor() {
    makeObservable(this, { received: observable });
  }

  /**
   * A null element becomes a day whose fields are all null, so the list keeps its length and the
   * later days keep their positions.
   */
  static fromJson(value: unknown): SevenDaySignInfo {
    const d = new SevenDaySignInfo();
    if (value === null || value === undefined) return d;
    const m = asMap(value, "SevenDaySignInfo");
    d.current = readBool(m, "current");
    d.dateTime = readString(m, "dateTime");
    d.integralCount = readInt(m, "integralCount");
    d.signed = readBool(m, "signed");
    d.step = readInt(m, "step");
    return d;
  }

  /**
   * Leaves out `received`, which is local and not part of the server's data.
   */
  toJson(): JsonMap {
    return toJsonMap([
      ["current", this.current],
      ["dateTime", this.dateTime],
      ["integralCount", this.integralCount],
      ["signed", this.signed],
      ["step", this.step],
    ]);
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

export class SevenDaySignResult extends BaseResult<SevenDaySignInfo[]> {
  static fromJson(value: unknown): SevenDaySignResult {
    return readEnvelope(new SevenDaySignResult(), value, (d) => {
      if (!Array.isArray(d)) throw new JsonTypeError("data", "list", d);
      return d.map((e) => SevenDaySignInfo.fromJson(e));
    });
  }
}
