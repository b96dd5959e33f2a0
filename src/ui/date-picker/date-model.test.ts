/*
 * Drives the date picker's model as a view would: it reads row texts until null, moves a wheel to
 * a row and looks at the resulting date. The construction cases check defaults, bounds and row
 * texts. The move cases check that the date, the three row lists and the three indexes still agree
 * after a change of year, month or day. `toBe` on a date asks for the very object passed in, while
 * `toEqual` compares the value.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DatePickerModel } from "./date-model";
import { calcDateCount, type DateTimeValue } from "./datetime-util";
import { LocaleType } from "./i18n-model";

const at = (y: number, m: number, d: number, hh = 0, nn = 0) => new Date(y, m - 1, d, hh, nn);

/** Every row text of a wheel, read through the model's own accessor. */
function rows(read: (i: number) => string | null): string[] {
  const out: string[] = [];
  // Relies on null past the last row; a model that kept answering text would never end this loop.
  for (let i = 0; read(i) !== null; i++) out.push(read(i)!);
  return out;
}

/**
 * Reads the text under each current index, so an index left over from an earlier list shows up as
 * a wrong or null row.
 */
function selected(model: DatePickerModel) {
  return {
    year: model.leftStringAtIndex(model.currentLeftIndex()),
    month: model.middleStringAtIndex(model.currentMiddleIndex()),
    day: model.rightStringAtIndex(model.currentRightIndex()),
  };
}

/**
 * The range arguments follow the constructor's order, latest before earliest.
 */
const zh = (current: DateTimeValue, max?: DateTimeValue, min?: DateTimeValue) => new DatePickerModel(current, LocaleType.zh, max, min);

afterEach(() => vi.useRealTimers());

describe("calcDateCount", () => {
  it.each([
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 2, 29],
    [2023, 2, 28],
    [2023, 4, 30],
    [2023, 1, 31],
    [2023, 7, 31],
    [2023, 8, 31],
    [2023, 9, 30],
    [2023, 12, 31],
  ])("%i-%i has %i days", (year, month, days) => {
    // 1900 and 2000 separate the century rules: divisible by 100 gives 28 days, divisible by 400
    // gives 29.
    expect(calcDateCount(year, month)).toBe(days);
  });
});

describe("DatePickerModel construction", () => {
  it("defaults to 1970..2049, English, and the present moment", () => {
    // The frozen clock makes the model's own "now" equal to the expected date to the millisecond.
    vi.useFakeTimers({ now: at(2026, 5, 17, 9, 30) });
    const model = new DatePickerModel();
    expect(model.locale).toBe(LocaleType.en);
    expect(model.minTime).toEqual(at(1970, 1, 1));
    expect(model.maxTime).toEqual(at(2049, 12, 31));
    expect(model.finalTime()).toEqual(at(2026, 5, 17, 9, 30));
    const years = rows((i) => model.leftStringAtIndex(i));
    // 2049 - 1970 + 1 = 80, with both end years included.
    expect(years).toHaveLength(80);
    expect([years[0], years[79]]).toEqual(["1970", "2049"]);
    expect(selected(model)).toEqual({ year: "2026", month: "May", day: "17" });
  });

  it.each([
    ["after the latest", at(2030, 1, 1), at(2026, 12, 16, 15, 45)],
    ["before the earliest", at(1950, 1, 1), at(1960, 3, 15, 7, 5)],
  ])("a start %s is replaced by that bound with its time of day", (_, start, bound) => {
    // The bounds carry odd times of day, so a bound cut to midnight would fail.
    const model = zh(start, at(2026, 12, 16, 15, 45), at(1960, 3, 15, 7, 5));
    expect(model.finalTime()).toEqual(bound);
  });

  it("a start inside the range keeps its time of day", () => {
    const start = at(2001, 6, 9, 18, 20);
    // Construction rounds nothing: the caller's own object comes back until a wheel moves.
    expect(zh(start).finalTime()).toBe(start);
  });

  it("bounds the month and day wheels by the range's ends", () => {
    const max = at(2026, 12, 16);
    const min = at(1960, 1, 1);
    const inMaxYear = zh(at(2026, 12, 2), max, min);
    expect(rows((i) => inMaxYear.middleStringAtIndex(i))).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1} 月`));
    // December 2026 is the latest month here, so its days stop at the 16th.
    expect(rows((i) => inMaxYear.rightStringAtIndex(i))).toHaveLength(16);
    expect(selected(inMaxYear)).toEqual({ year: "2026 年", month: "12 月", day: "2 日" });

    const otherYear = zh(at(2025, 12, 2), max, min);
    // Same month a year earlier: the bound no longer applies and December has all its days.
    expect(rows((i) => otherYear.rightStringAtIndex(i))).toHaveLength(31);

    const inMinYear = zh(at(1990, 3, 20), undefined, at(1990, 3, 15));
    expect(rows((i) => inMinYear.middleStringAtIndex(i))[0]).toBe("3 月");
    expect(inMinYear.rightStringAtIndex(0)).toBe("15 日");
    // Indexes count from the range's start: 1990 - 1990, month 3 - 3 and day 20 - 15.
    expect([inMinYear.currentLeftIndex(), inMinYear.currentMiddleIndex(), inMinYear.currentRightIndex()]).toEqual([0, 0, 5]);
  });

  it.each([
    [LocaleType.zh, "2000 年", "1 月", "1 日"],
    [LocaleType.jp, "2000 年", "1 月", "1 日"],
    [LocaleType.ko, "2000년", "1월", "1일"],
    [LocaleType.en, "2000", "January", "1"],
    [LocaleType.tw, "2000", "一月", "1"],
    [LocaleType.de, "2000", "Januar", "1"],
  ])("row texts in %s", (locale, year, month, day) => {
    // The earliest date equals the start, so row 0 of each wheel is the selected one and the texts
    // can be read there directly.
    const model = new DatePickerModel(at(2000, 1, 1), locale, undefined, at(2000, 1, 1));
    expect([model.leftStringAtIndex(0), model.middleStringAtIndex(0), model.rightStringAtIndex(0)]).toEqual([year, month, day]);
  });

  it("answers no text outside a list, and shows three wheels with empty separators", () => {
    const model = zh(at(2023, 5, 1));
    const months = rows((i) => model.middleStringAtIndex(i)).length;
    // One before the first, one past the last in two wheels (80 years fill rows 0 to 79), and a
    // fraction between two rows.
    expect([model.middleStringAtIndex(-1), model.middleStringAtIndex(months), model.leftStringAtIndex(80), model.rightStringAtIndex(1.5)]).toEqual([null, null, null, null]);
    expect(model.layoutProportions()).toEqual([1, 1, 1]);
    expect([model.leftDivider(), model.rightDivider()]).toEqual(["", ""]);
  });
});

describe("DatePickerModel wheel moves", () => {
  type Move = ["year" | "month" | "day", string];
  // Rows are found by text because row 0 changes with the range. A text that is not on the wheel
  // gives -1, so a move must name a row that exists at that moment.
  const yearRow = (m: DatePickerModel, text: string) => rows((i) => m.leftStringAtIndex(i)).indexOf(text);
  const monthRow = (m: DatePickerModel, text: string) => rows((i) => m.middleStringAtIndex(i)).indexOf(text);
  const dayRow = (m: DatePickerModel, text: string) => rows((i) => m.rightStringAtIndex(i)).indexOf(text);

  function apply(model: DatePickerModel, [wheel, text]: Move): void {
    if (wheel === "year") model.setLeftIndex(yearRow(model, text));
    else if (wheel === "month") model.setMiddleIndex(monthRow(model, text));
    else model.setRightIndex(dayRow(model, text));
  }

  // A wheel move gives midnight of the chosen day, so the starts at 10:15 expect 00:00 afterwards.
  it.each<[string, Date, Move[], Date]>([
    ["31 Jan to February caps the day", at(2023, 1, 31), [["month", "2 月"]], at(2023, 2, 28)],
    ["and on to March keeps the capped day", at(2023, 1, 31), [["month", "2 月"], ["month", "3 月"]], at(2023, 3, 28)],
    ["29 Feb to a common year", at(2024, 2, 29), [["year", "2023 年"]], at(2023, 2, 28)],
    ["and back to the leap year keeps the 28th", at(2024, 2, 29), [["year", "2023 年"], ["year", "2024 年"]], at(2024, 2, 28)],
    ["29 Feb 2000 to 2004 (both leap)", at(2000, 2, 29), [["year", "2004 年"]], at(2004, 2, 29)],
    ["31 March to another year", at(2023, 3, 31, 10, 15), [["year", "2024 年"]], at(2024, 3, 31)],
    ["the day wheel sets that day at 00:00", at(2023, 3, 31, 10, 15), [["day", "7 日"]], at(2023, 3, 7)],
    ["31 Dec to 30-day November", at(2022, 12, 31), [["month", "11 月"]], at(2022, 11, 30)],
  ])("%s", (_, start, moves, expected) => {
    const model = zh(start);
    // Each move starts from the date the last one left, so a capped day is not restored: 31
    // January, 28 February, 28 March.
    for (const move of moves) apply(model, move);
    expect(model.finalTime()).toEqual(expected);
    const day = expected.getDate();
    expect(selected(model)).toEqual({ year: `${expected.getFullYear()} 年`, month: `${expected.getMonth() + 1} 月`, day: `${day} 日` });
    // The default range reaches from 1 January to 31 December, so no bound shortens the month and
    // the day wheel must match its full length.
    expect(rows((i) => model.rightStringAtIndex(i))).toHaveLength(calcDateCount(expected.getFullYear(), expected.getMonth() + 1));
  });

  it("a year move past the latest date selects that date itself and shrinks the other wheels", () => {
    const max = at(2026, 6, 10, 20, 0);
    const model = zh(at(2025, 8, 20), max, at(1960, 1, 1));
    apply(model, ["year", "2026 年"]);
    // 20 August 2026 lies past the latest date, so the latest itself is selected, with its 20:00
    // and not midnight.
    expect(model.finalTime()).toBe(max);
    expect(rows((i) => model.middleStringAtIndex(i)).at(-1)).toBe("6 月");
    expect(rows((i) => model.rightStringAtIndex(i)).at(-1)).toBe("10 日");
    expect(selected(model)).toEqual({ year: "2026 年", month: "6 月", day: "10 日" });
  });

  it("a year move before the earliest date selects it and starts the wheels at its month and day", () => {
    const min = at(1990, 3, 15, 8, 0);
    const model = zh(at(1995, 1, 5), undefined, min);
    apply(model, ["year", "1990 年"]);
    // The move aims at 5 January 1990, before the earliest date, and lands on 15 March at 08:00.
    expect(model.finalTime()).toBe(min);
    expect(model.middleStringAtIndex(0)).toBe("3 月");
    expect(model.rightStringAtIndex(0)).toBe("15 日");
    expect([model.currentMiddleIndex(), model.currentRightIndex()]).toEqual([0, 0]);
    // Row 0 of the day wheel is the 15th: row 2 is the 17th.
    model.setRightIndex(2);
    // The day wheel makes a new date at midnight, so the 08:00 of the earliest date is gone.
    expect(model.finalTime()).toEqual(at(1990, 3, 17));
  });

  it("a month move into the latest month clamps the day", () => {
    const max = at(2026, 12, 16, 9, 0);
    const model = zh(at(2026, 10, 31), max, at(1960, 1, 1));
    apply(model, ["month", "12 月"]);
    // December has a 31st, so the length of the month does not cap the day; the range does, by
    // going back to the latest date.
    expect(model.finalTime()).toBe(max);
    expect(rows((i) => model.rightStringAtIndex(i))).toHaveLength(16);
    // The wheel starts at day 1, so the 16th is row 15.
    expect(model.currentRightIndex()).toBe(15);
  });

  it("keeps a UTC start in UTC", () => {
    // 23:30 UTC on 29 February is already 1 March in the pinned Shanghai zone, so any local
    // reading would show another month.
    const start = { utc: new Date(Date.UTC(2024, 1, 29, 23, 30)) };
    const model = zh(start);
    expect(selected(model)).toEqual({ year: "2024 年", month: "2 月", day: "29 日" });
    apply(model, ["year", "2023 年"]);
    // The result is still wrapped in `utc`, at midnight UTC, with the 29th capped for a common
    // year.
    expect(model.finalTime()).toEqual({ utc: new Date(Date.UTC(2023, 1, 28)) });
    apply(model, ["day", "3 日"]);
    expect(model.finalTime()).toEqual({ utc: new Date(Date.UTC(2023, 1, 3)) });
  });
});
