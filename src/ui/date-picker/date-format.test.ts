/*
 * Checks the date formatter through tables of dates, token lists and expected texts, then the
 * locale table it takes its words from. The absolute cases compare local and UTC readings of fixed
 * dates. The relative cases freeze the clock, because "ymdw" compares the date with the current
 * day, and an `afterEach` gives the real clock back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatDate } from "./date-format";
import { LocaleType, i18nObjInLocale, localesWithRows } from "./i18n-model";

// Local times are Asia/Shanghai (the test setup pins TZ).
const at = (y: number, m: number, d: number, hh = 0, nn = 0, ss = 0, ms = 0) => new Date(y, m - 1, d, hh, nn, ss, ms);

describe("formatDate tokens", () => {
  // Every time field has a single digit, so a padded code and its unpadded twin give different
  // texts.
  const march5 = at(2026, 3, 5, 8, 5, 9, 7);
  // The week rows count from the first of the month or year, whatever the weekday: 7 March is in
  // week 1, 8 March in week 2, and 31 December 2026 has 364 days before it, so (364 + 7) / 7 gives
  // 53. The twelve-hour rows run from 0 to 11, so noon reads "0".
  it.each([
    [march5, ["yyyy", "mm", "dd"], "20260305"],
    [march5, ["yyyy", "-", "m", "-", "d"], "2026-3-5"],
    [march5, ["HH", ":", "nn", ":", "ss", ".", "SSS"], "08:05:09.007"],
    [march5, ["S"], "7"],
    [march5, ["H", "h", "n", "s"], "8859"],
    [at(2026, 12, 16, 8, 5, 9), ["yyyy", "-", "mm", "-", "dd", " ", "HH", ":", "nn", ":", "ss"], "2026-12-16 08:05:09"],
    [at(999, 6, 1), ["yyyy"], "0999"],
    [at(2000, 6, 1), ["yy"], "00"],
    [at(2026, 6, 1), ["yy"], "26"],
    [at(2026, 1, 1, 13, 30), ["hh"], "01"],
    [at(2026, 1, 1, 13, 30), ["am"], "下午"],
    [at(2026, 1, 1, 0, 15), ["hh"], "00"],
    [at(2026, 1, 1, 0, 15), ["am"], "上午"],
    [at(2026, 1, 1, 12, 0), ["h"], "0"],
    [at(2026, 1, 1, 11, 59), ["am"], "上午"],
    [at(2026, 3, 1), ["MM", "/", "M"], "三月/三月"],
    [at(2026, 3, 8), ["D"], "星期日"],
    [at(2026, 3, 9), ["D"], "星期一"],
    [at(2026, 3, 7), ["w"], "1"],
    [at(2026, 3, 8), ["w"], "2"],
    [at(2026, 3, 31), ["w"], "5"],
    [at(2026, 1, 7, 23, 59), ["W"], "1"],
    [at(2026, 1, 8), ["W"], "2"],
    [at(2026, 1, 8), ["WW"], "02"],
    [at(2026, 12, 31), ["W"], "53"],
    [at(2024, 12, 31), ["W"], "53"],
    [march5, ["uuu", "u"], "0000"],
    [march5, ["z"], "+0800"],
    // Separators and unknown words are literals; codes always win.
    [march5, ["-", "年", "hello", "D", "m"], "-年hello星期四3"],
  ])("%s with %j gives %s", (date, tokens, expected) => {
    expect(formatDate(date, tokens)).toBe(expected);
  });

  it.each([
    // End of month and of year: the next instant rolls every field over.
    [at(2025, 12, 31, 23, 59, 59, 999), "2025-12-31 23:59:59.999 星期三"],
    [at(2026, 1, 1, 0, 0, 0, 0), "2026-01-01 00:00:00.000 星期四"],
    [at(2024, 2, 29, 12), "2024-02-29 12:00:00.000 星期四"],
    [at(2026, 2, 28, 23, 59, 59), "2026-02-28 23:59:59.000 星期六"],
    [at(2026, 3, 1), "2026-03-01 00:00:00.000 星期日"],
    [at(2026, 4, 30, 23, 59), "2026-04-30 23:59:00.000 星期四"],
  ])("month and year edges: %s", (date, expected) => {
    // All fields go into one text, so a single field that rolled over too early or too late fails
    // the row.
    const tokens = ["yyyy", "-", "mm", "-", "dd", " ", "HH", ":", "nn", ":", "ss", ".", "SSS", " ", "D"];
    expect(formatDate(date, tokens)).toBe(expected);
  });

  it("reads a UTC date in UTC and marks the zone", () => {
    // 16:30 UTC on 31 Dec is already 1 Jan in Shanghai; the UTC reading keeps 31 Dec.
    const instant = new Date(Date.UTC(2025, 11, 31, 16, 30));
    // The same instant is read twice: 16:30 in UTC is 00:30 of the next day at +08:00, so year,
    // month, day and hour all differ between the two results.
    expect(formatDate({ utc: instant }, ["yyyy", "mm", "dd", " ", "HH", "z", " ", "Z"])).toBe("20251231 16Z UTC");
    expect(formatDate(instant, ["yyyy", "mm", "dd", " ", "HH", "z"])).toBe("20260101 00+0800");
    // The short zone name depends on the runtime's locale and its data, so the test only asks that
    // there is one.
    expect(formatDate(instant, ["Z"])).not.toBe("");
  });

  it("uses the locale's words, English when a locale has no row", () => {
    const d = at(2026, 3, 8, 15);
    expect(formatDate(d, ["MM", " ", "M", " ", "D", " ", "am"], { locale: LocaleType.en })).toBe("March Mar Sun PM");
    // Korean weekday names get their parentheses from the formatter.
    expect(formatDate(d, ["D"], { locale: LocaleType.ko })).toBe("(일)");
    // The cast lets a value outside the locale type reach the lookup, which has to fall back to
    // the English row.
    expect(formatDate(d, ["MM"], { locale: "xx" as LocaleType })).toBe("March");
  });

  it("gives the empty text for an empty token list", () => {
    // No token means no pass through the loop, so nothing is appended.
    expect(formatDate(at(2026, 1, 1), [])).toBe("");
  });
});

describe("formatDate relative mode", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [LocaleType.zh, at(2026, 5, 20, 23, 59), "今天"],
    [LocaleType.zh, at(2026, 5, 19, 8), "05月19日 星期二"],
    [LocaleType.zh, at(2025, 1, 1), "2025年01月01日 星期三"],
    [LocaleType.zh, at(2025, 12, 31), "2025年12月31日 星期三"],
    [LocaleType.en, at(2026, 5, 19), "Tue May 19"],
    [LocaleType.en, at(2025, 1, 1), "Wed Jan 01, 2025"],
    [LocaleType.de, at(2025, 1, 1), "Mi, 01. Jan 2025"],
    [LocaleType.si, at(2026, 5, 19), "tor, 19. maj."],
    [LocaleType.jp, at(2026, 5, 19), "05月19日火曜日"],
    [LocaleType.ko, at(2026, 5, 19), "05월19일 (화)"],
    [LocaleType.nl, at(2026, 5, 19), "di 19 mei"],
    [LocaleType.en, at(2026, 5, 20), "Today"],
  ])("%s %s reads %s", (locale, date, expected) => {
    vi.useFakeTimers();
    // "Now" is 10:00 on 20 May 2026. 23:59 that day is still "今天" although it lies ahead, 19 May
    // drops the year, and the 2025 dates show it.
    vi.setSystemTime(at(2026, 5, 20, 10));
    // The "yyyy" after "ymdw" must leave no trace: the first token replaces the whole list.
    expect(formatDate(date, ["ymdw", "yyyy"], { locale })).toBe(expected);
  });

  it("counts today by the local day, across midnight", () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(2026, 1, 1, 0, 0, 1));
    expect(formatDate(at(2026, 1, 1, 0, 0, 0), ["ymdw"])).toBe("今天");
    // Only two seconds before "now", yet on another day and in another year, so the long form with
    // the year appears.
    expect(formatDate(at(2025, 12, 31, 23, 59, 59), ["ymdw"])).toBe("2025年12月31日 星期三");
  });
});

describe("locale table", () => {
  it("has full rows for every locale", () => {
    const locales = localesWithRows();
    expect(locales).toHaveLength(35);
    // Comparing sets works both ways: a locale without a row fails, and so does a row whose locale
    // is not in `LocaleType`.
    expect(new Set(locales)).toEqual(new Set(Object.values(LocaleType)));
    for (const l of locales) {
      const r = i18nObjInLocale(l);
      // The second argument of `expect` puts the locale in the failure message, which would
      // otherwise not tell which row is short.
      expect(r.monthShort, l).toHaveLength(12);
      expect(r.monthLong, l).toHaveLength(12);
      expect(r.day, l).toHaveLength(7);
      for (const text of [r.cancel, r.done, r.today, r.am, r.pm, ...r.monthShort, ...r.monthLong, ...r.day]) {
        expect(text.length, l).toBeGreaterThan(0);
      }
    }
  });

  it("keeps the Chinese and English words", () => {
    const zh = i18nObjInLocale(LocaleType.zh);
    expect([zh.cancel, zh.done, zh.today, zh.am, zh.pm]).toEqual(["取消", "确定", "今天", "上午", "下午"]);
    // Weeks start on Monday here; the formatter indexes this list with weekday minus 1, so a
    // Sunday-first row would shift every name.
    expect(zh.day[0]).toBe("星期一");
    expect(zh.day[6]).toBe("星期日");
    expect(i18nObjInLocale(LocaleType.tw).done).toBe("確定");
    // The traditional Chinese row has its own button words but the same month names.
    expect(i18nObjInLocale(LocaleType.tw).monthLong).toEqual(zh.monthLong);
    expect(i18nObjInLocale(LocaleType.en).day).toEqual(["Mon", "Tue", "Wed", "Thur", "Fri", "Sat", "Sun"]);
  });
});
