/*
 * Keeps the state behind a three-wheel date picker: the chosen date, the row texts of the wheels
 * and the index of each wheel's centre row. The date is the source, and rows and indexes are
 * derived from it and the allowed range. A wheel move therefore sets a new date first, then
 * rebuilds the lists that depend on it, then works out the indexes again. Row 0 is not fixed: in
 * the earliest year or month the wheels start at the bound's month or day.
 */
import { LocaleType, i18nObjInLocale } from "./i18n-model";
import {
  calcDateCount,
  calendarDayOf,
  isAfter,
  isBefore,
  isUtcValue,
  startOfDay,
  type DateTimeValue,
} from "./datetime-util";

/** What the picker view asks of the model behind its three wheels. */
export interface BasePickerModel {
  /** Row text, or null past either end of the wheel. */
  leftStringAtIndex(index: number): string | null;
  middleStringAtIndex(index: number): string | null;
  rightStringAtIndex(index: number): string | null;
  currentLeftIndex(): number;
  currentMiddleIndex(): number;
  currentRightIndex(): number;
  /** The centre row of a wheel changed while it scrolls. */
  setLeftIndex(index: number): void;
  setMiddleIndex(index: number): void;
  setRightIndex(index: number): void;
  /** Text after the left wheel. */
  leftDivider(): string;
  /** Text after the middle wheel. */
  rightDivider(): string;
  /** Relative widths of the wheels; a wheel below 1 is not shown. */
  layoutProportions(): readonly number[];
  /** The date handed back on confirm. */
  finalTime(): DateTimeValue;
}

function rowAt(list: readonly string[], index: number): string | null {
  // Null tells the view where a wheel ends. Fractions and NaN also give null, instead of an
  // undefined entry of the array.
  return Number.isInteger(index) && index >= 0 && index < list.length ? list[index] : null;
}

/** State shared by the three-wheel models; the concrete model's constructor sets all of it. */
export abstract class CommonPickerModel implements BasePickerModel {
  leftList: string[] = [];
  middleList: string[] = [];
  rightList: string[] = [];
  /**
   * An invalid date until the concrete constructor sets a real one; the calendar fields cannot be
   * derived before that.
   */
  currentTime: DateTimeValue = new Date(NaN);
  protected _currentLeftIndex = 0;
  protected _currentMiddleIndex = 0;
  protected _currentRightIndex = 0;
  locale: LocaleType;

  constructor(locale?: LocaleType | null) {
    this.locale = locale ?? LocaleType.en;
  }

  leftStringAtIndex(index: number): string | null {
    return rowAt(this.leftList, index);
  }

  middleStringAtIndex(index: number): string | null {
    return rowAt(this.middleList, index);
  }

  rightStringAtIndex(index: number): string | null {
    return rowAt(this.rightList, index);
  }

  currentLeftIndex(): number {
    return this._currentLeftIndex;
  }

  currentMiddleIndex(): number {
    return this._currentMiddleIndex;
  }

  currentRightIndex(): number {
    return this._currentRightIndex;
  }

  abstract setLeftIndex(index: number): void;
  abstract setMiddleIndex(index: number): void;
  abstract setRightIndex(index: number): void;

  leftDivider(): string {
    return "";
  }

  rightDivider(): string {
    return "";
  }

  layoutProportions(): readonly number[] {
    return [1, 1, 1];
  }

  finalTime(): DateTimeValue {
    return this.currentTime;
  }
}

/** Year, month and day wheels over a range of dates; only real dates inside the range can be chosen. */
export class DatePickerModel extends CommonPickerModel {
  maxTime: DateTimeValue;
  minTime: DateTimeValue;

  constructor(
    currentTime?: DateTimeValue | null,
    locale?: LocaleType | null,
    maxTime?: DateTimeValue | null,
    minTime?: DateTimeValue | null,
  ) {
    super(locale);
    // The default bounds are local midnights, so the latest is the very start of 31 December 2049.
    this.maxTime = maxTime ?? startOfDay(2049, 12, 31, false);
    this.minTime = minTime ?? startOfDay(1970, 1, 1, false);
    let start = currentTime ?? new Date();
    // The start is brought into the range before any list is built, because the indexes below
    // count from the range's first year, month and day.
    if (isAfter(start, this.maxTime)) start = this.maxTime;
    else if (isBefore(start, this.minTime)) start = this.minTime;
    this.currentTime = start;

    // The month and day lists read `currentTime`, so it has to be set by now.
    this._fillLeftLists();
    this._fillMiddleLists();
    this._fillRightLists();
    const now = calendarDayOf(this.currentTime);
    // Each index is the distance from the wheel's first row: with an earliest date of 15 March
    // 1990, 20 March 1990 gives 0, 0 and 5.
    this._currentLeftIndex = now.year - calendarDayOf(this.minTime).year;
    this._currentMiddleIndex = now.month - this._minMonthOfCurrentYear();
    this._currentRightIndex = now.day - this._minDayOfCurrentMonth();
  }

  setLeftIndex(index: number): void {
    // Stays right after clamping: the bounds lie in the first and last year of the wheel, so for a
    // row on it the clamp moves month and day but not the year.
    this._currentLeftIndex = index;
    const year = calendarDayOf(this.minTime).year + index;
    const now = calendarDayOf(this.currentTime);
    const utc = isUtcValue(this.currentTime);
    // 29 February has no twin in a common year.
    const next =
      now.month === 2 && now.day === 29
        ? startOfDay(year, 2, calcDateCount(year, 2), utc)
        : startOfDay(year, now.month, now.day, utc);
    // From 20 August 2025 to 2026 with a latest date of 10 June 2026, this gives 10 June.
    this.currentTime = this._clamp(next);
    // Both lists are rebuilt, since the move may enter or leave a bound's year, and they must
    // follow the new `currentTime`.
    this._fillMiddleLists();
    this._fillRightLists();
    const picked = calendarDayOf(this.currentTime);
    // The same month can sit in another row now: March is row 2 in a full year but row 0 when the
    // range starts in March.
    this._currentMiddleIndex = picked.month - this._minMonthOfCurrentYear();
    this._currentRightIndex = picked.day - this._minDayOfCurrentMonth();
  }

  setMiddleIndex(index: number): void {
    this._currentMiddleIndex = index;
    const now = calendarDayOf(this.currentTime);
    const month = this._minMonthOfCurrentYear() + index;
    // The day is capped by the target month before the date is made; 31 January moved to February
    // 2023 gives min(31, 28). Without it, day 31 would be asked of a month that lacks it.
    const day = Math.min(now.day, calcDateCount(now.year, month));
    this.currentTime = this._clamp(startOfDay(now.year, month, day, isUtcValue(this.currentTime)));
    // Only the days change: the month rows depend on the year, which this move keeps.
    this._fillRightLists();
    this._currentRightIndex = calendarDayOf(this.currentTime).day - this._minDayOfCurrentMonth();
  }

  setRightIndex(index: number): void {
    this._currentRightIndex = index;
    const now = calendarDayOf(this.currentTime);
    // Row 0 is the first allowed day, so with a start on the 15th row 2 is the 17th. The time of
    // day becomes 00:00, and no list is rebuilt because year and month stay.
    this.currentTime = startOfDay(now.year, now.month, this._minDayOfCurrentMonth() + index, isUtcValue(this.currentTime));
  }

  /**
   * Gives back the bound's own object, so its time of day and its UTC or local form come with it.
   */
  private _clamp(value: DateTimeValue): DateTimeValue {
    if (isAfter(value, this.maxTime)) return this.maxTime;
    if (isBefore(value, this.minTime)) return this.minTime;
    return value;
  }

  private _minMonthOfCurrentYear(): number {
    const min = calendarDayOf(this.minTime);
    // The bound counts only in its own year; in later years the wheel starts at January. The
    // answer follows `currentTime`, so it changes as soon as that does.
    return calendarDayOf(this.currentTime).year === min.year ? min.month : 1;
  }

  private _maxMonthOfCurrentYear(): number {
    const max = calendarDayOf(this.maxTime);
    return calendarDayOf(this.currentTime).year === max.year ? max.month : 12;
  }

  private _minDayOfCurrentMonth(): number {
    const min = calendarDayOf(this.minTime);
    const now = calendarDayOf(this.currentTime);
    // Year and month must both match: a start on 15 March 1990 does not shorten March 1991.
    return now.year === min.year && now.month === min.month ? min.day : 1;
  }

  private _maxDayOfCurrentMonth(): number {
    const max = calendarDayOf(this.maxTime);
    const now = calendarDayOf(this.currentTime);
    // With a latest date of 16 December 2026 this is 16 in that month, but 31 in December 2025.
    return now.year === max.year && now.month === max.month ? max.day : calcDateCount(now.year, now.month);
  }

  private _fillLeftLists(): void {
    const first = calendarDayOf(this.minTime).year;
    // Both end years get a row, hence the + 1. The range does not change with a move, so this list
    // is filled once.
    const count = calendarDayOf(this.maxTime).year - first + 1;
    this.leftList = Array.from({ length: count }, (_, i) => this._localeYear(first + i));
  }

  private _fillMiddleLists(): void {
    const first = this._minMonthOfCurrentYear();
    const count = this._maxMonthOfCurrentYear() - first + 1;
    // A negative count gives an empty wheel.
    this.middleList = Array.from({ length: Math.max(0, count) }, (_, i) => this._localeMonth(first + i));
  }

  private _fillRightLists(): void {
    const first = this._minDayOfCurrentMonth();
    const count = this._maxDayOfCurrentMonth() - first + 1;
    this.rightList = Array.from({ length: Math.max(0, count) }, (_, i) => this._localeDay(first + i));
  }

  private _localeYear(year: number): string {
    // Chinese and Japanese rows have a space before the unit, Korean ones do not.
    if (this.locale === LocaleType.zh || this.locale === LocaleType.jp) return `${year} 年`;
    if (this.locale === LocaleType.ko) return `${year}년`;
    return `${year}`;
  }

  private _localeMonth(month: number): string {
    if (this.locale === LocaleType.zh || this.locale === LocaleType.jp) return `${month} 月`;
    if (this.locale === LocaleType.ko) return `${month}월`;
    // Month names are stored from index 0, so month 1 reads entry 0. This text is the only one of
    // the three that needs the locale table.
    return i18nObjInLocale(this.locale).monthLong[month - 1];
  }

  private _localeDay(day: number): string {
    if (this.locale === LocaleType.zh || this.locale === LocaleType.jp) return `${day} 日`;
    if (this.locale === LocaleType.ko) return `${day}일`;
    return `${day}`;
  }
}
