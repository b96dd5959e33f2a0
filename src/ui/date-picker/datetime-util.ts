import type { FormatDateInput, UtcDate } from "./date-format";

/**
 * A date-time the picker works with. A JS Date has no UTC flag, so a value meant to be read in UTC is
 * wrapped as `{ utc }` (the same form the date formatter takes); a bare Date is local time.
 */
export type DateTimeValue = FormatDateInput;

// Despite the name, these are the months of 31 days.
const _leapYearMonths: readonly number[] = [1, 3, 5, 7, 8, 10, 12];

/** The number of days of a month (1-12) of a year, by the Gregorian rule. */
export function calcDateCount(year: number, month: number): number {
  if (_leapYearMonths.includes(month)) return 31;
  if (month !== 2) return 30;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return leap ? 29 : 28;
}

export function isUtcValue(value: DateTimeValue): value is UtcDate {
  return !(value instanceof Date);
}

/** The moment a value stands for. */
export function instantOf(value: DateTimeValue): Date {
  return value instanceof Date ? value : value.utc;
}

export interface CalendarDay {
  year: number;
  /** 1-12 */
  month: number;
  day: number;
}

/** Year, month and day of a value, read in its own zone. */
export function calendarDayOf(value: DateTimeValue): CalendarDay {
  if (value instanceof Date) return { year: value.getFullYear(), month: value.getMonth() + 1, day: value.getDate() };
  const d = value.utc;
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The start (00:00) of a calendar day, in UTC or in local time. */
export function startOfDay(year: number, month: number, day: number, utc: boolean): DateTimeValue {
  // setFullYear rather than the Date constructor, which reads years 0-99 as 1900-1999.
  const d = new Date(0);
  if (utc) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(0, 0, 0, 0);
    return { utc: d };
  }
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

export function isAfter(a: DateTimeValue, b: DateTimeValue): boolean {
  return instantOf(a).getTime() > instantOf(b).getTime();
}

export function isBefore(a: DateTimeValue, b: DateTimeValue): boolean {
  return instantOf(a).getTime() < instantOf(b).getTime();
}
