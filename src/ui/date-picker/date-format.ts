/*
 * Turns a date into text from a list of tokens. The input is first broken into plain calendar
 * fields, read either in the local zone or in UTC, and everything after that works on those
 * fields, so both kinds of input share one path. Each token is then looked up: a known code
 * becomes a field or a word of the locale, anything else is copied. A leading "ymdw" gives the
 * word for today or swaps in a token list chosen by locale and year.
 */
import { LocaleType, i18nObjInLocale } from "./i18n-model";

/** A date read in UTC rather than in the local zone. */
export interface UtcDate {
  readonly utc: Date;
}

export type FormatDateInput = Date | UtcDate;

interface Fields {
  year: number;
  month: number; // 1-12
  day: number;
  weekday: number; // 1 = Monday ... 7 = Sunday
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  isUtc: boolean;
  offsetMinutes: number;
  instant: Date;
}

function fieldsOf(input: FormatDateInput): Fields {
  if (input instanceof Date) {
    const d = input;
    // `getDay` gives 0 for Sunday, which becomes 7 so that weekday minus 1 indexes a Monday-first
    // list. `getTimezoneOffset` is positive west of UTC, so its sign is turned: -480 for Shanghai
    // becomes +480.
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      weekday: d.getDay() === 0 ? 7 : d.getDay(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      millisecond: d.getMilliseconds(),
      isUtc: false,
      offsetMinutes: -d.getTimezoneOffset(),
      instant: d,
    };
  }
  const d = input.utc;
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    weekday: d.getUTCDay() === 0 ? 7 : d.getUTCDay(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
    isUtc: true,
    offsetMinutes: 0,
    instant: d,
  };
}

function pad(value: number, width: number): string {
  // The sign stays outside the padding, so -5 at width 4 gives "-0005". A value longer than the
  // width is not cut.
  const sign = value < 0 ? "-" : "";
  return sign + String(Math.abs(value)).padStart(width, "0");
}

function zoneOffset(minutes: number): string {
  // A local zone with no offset also reads "Z", not just a UTC date.
  if (minutes === 0) return "Z";
  const size = Math.abs(minutes);
  const hours = Math.floor(size / 60) % 24;
  // The sign is taken from the original value and the digits from its size: -210 minutes gives 3
  // hours and 30 minutes, so "-0330".
  return (minutes < 0 ? "-" : "+") + pad(hours, 2) + pad(size % 60, 2);
}

function zoneName(f: Fields): string {
  if (f.isUtc) return "UTC";
  // `undefined` selects the runtime's default locale, so this name does not follow the picker's
  // locale.
  const part = new Intl.DateTimeFormat(undefined, { timeZoneName: "short" })
    .formatToParts(f.instant)
    .find((p) => p.type === "timeZoneName");
  return part?.value ?? "";
}

function weekOfYear(f: Fields): number {
  // Calendar-day difference, so a shift of the zone offset within the year cannot drop a day.
  const days = Math.floor((Date.UTC(f.year, f.month - 1, f.day) - Date.UTC(f.year, 0, 1)) / 86_400_000);
  // Weeks are blocks of seven days from 1 January, not calendar weeks: 7 January has 6 days before
  // it and gives 13 / 7, week 1; 8 January gives 14 / 7, week 2.
  return Math.floor((days + 7) / 7);
}

function formatToken(token: string, f: Fields, locale: LocaleType): string {
  const words = i18nObjInLocale(locale);
  // Tokens match whole and by case: "mm" is the month number, "MM" its long name and "nn" the
  // minute.
  switch (token) {
    case "yyyy":
      return pad(f.year, 4);
    case "yy":
      // The second remainder keeps a negative year in range: -1 gives -1, then 99. The year 2000
      // gives 0, padded to "00".
      return pad(((f.year % 100) + 100) % 100, 2);
    case "mm":
      return pad(f.month, 2);
    case "m":
      return String(f.month);
    case "MM":
      return words.monthLong[f.month - 1];
    case "M":
      return words.monthShort[f.month - 1];
    case "dd":
      return pad(f.day, 2);
    case "d":
      return String(f.day);
    case "w":
      // Week of the month in blocks of seven days from the 1st: day 7 gives 13 / 7, so 1, and day
      // 8 gives 14 / 7, so 2.
      return String(Math.floor((f.day + 6) / 7));
    case "W":
      return String(weekOfYear(f));
    case "WW":
      return pad(weekOfYear(f), 2);
    case "D": {
      const name = words.day[f.weekday - 1];
      return locale === LocaleType.ko ? `(${name})` : name;
    }
    case "HH":
      return pad(f.hour, 2);
    case "H":
      return String(f.hour);
    case "hh":
      // The twelve-hour clock runs 0 to 11, so midnight and noon both read "00" and only the "am"
      // token tells them apart.
      return pad(f.hour % 12, 2);
    case "h":
      return String(f.hour % 12);
    case "am":
      return f.hour >= 12 ? words.pm : words.am;
    case "nn":
      return pad(f.minute, 2);
    case "n":
      return String(f.minute);
    case "ss":
      return pad(f.second, 2);
    case "s":
      return String(f.second);
    case "SSS":
      return pad(f.millisecond, 3);
    case "S":
      return String(f.millisecond);
    // Dates here carry no microseconds.
    case "uuu":
      return "000";
    case "u":
      return "0";
    case "z":
      return zoneOffset(f.offsetMinutes);
    case "Z":
      return zoneName(f);
    default:
      // Literals come through here, so a text that equals a code, such as a lone "d", cannot be
      // printed as itself.
      return token;
  }
}

function relativeTokens(locale: LocaleType, sameYear: boolean): string[] {
  // The form with the year comes first, the shorter one for the current year second. Both are
  // built on each call, and one is returned.
  const pick = (other: string[], current: string[]) => (sameYear ? current : other);
  switch (locale) {
    case LocaleType.zh:
      return pick(["yyyy", "年", "mm", "月", "dd", "日 ", "D"], ["mm", "月", "dd", "日 ", "D"]);
    case LocaleType.ko:
      return pick(["yyyy", "년", "mm", "월", "dd", "일 ", "D"], ["mm", "월", "dd", "일 ", "D"]);
    case LocaleType.jp:
      return pick(["yyyy", "年", "mm", "月", "dd", "日", "D"], ["mm", "月", "dd", "日", "D"]);
    case LocaleType.de:
      return pick(["D", ", ", "dd", ". ", "M", " ", "yyyy"], ["D", ", ", "dd", ". ", "M"]);
    case LocaleType.id:
      return pick(["D", ", ", "dd", " ", "M", " ", "yyyy"], ["D", ", ", "dd", " ", "M"]);
    case LocaleType.si:
      return pick(["D", ", ", "dd", ". ", "M", ". ", "yyyy"], ["D", ", ", "dd", ". ", "M", "."]);
    case LocaleType.nl:
    case LocaleType.gr:
      return pick(["D", " ", "dd", " ", "M", " ", "yyyy"], ["D", " ", "dd", " ", "M"]);
    default:
      return pick(["D", " ", "M", " ", "dd", ", ", "yyyy"], ["D", " ", "M", " ", "dd"]);
  }
}

/**
 * Formats a date by a token list: field codes are replaced, every other token is copied.
 * A first token "ymdw" gives the day relative to today.
 */
export function formatDate(
  date: FormatDateInput,
  tokens: readonly string[],
  opts: { locale?: LocaleType } = {},
): string {
  const locale = opts.locale ?? LocaleType.zh;
  const f = fieldsOf(date);
  let list = tokens;
  // Only the first place is checked; "ymdw" further along would be copied as a literal.
  if (tokens[0] === "ymdw") {
    const now = new Date();
    const sameYear = f.year === now.getFullYear();
    if (sameYear && f.month === now.getMonth() + 1 && f.day === now.getDate()) {
      // Returns the bare word for today, dropping the rest of the caller's tokens.
      return i18nObjInLocale(locale).today;
    }
    // The chosen list runs through the same loop as a caller's own: for 19 May 2026, seen the day
    // after in Chinese, it gives "05月19日 星期二".
    list = relativeTokens(locale, sameYear);
  }
  let out = "";
  for (const token of list) out += formatToken(token, f, locale);
  return out;
}
