const two = (n: number) => String(n).padStart(2, "0");

/** Local date-time text of a notice stamp: 2023-05-06 07:08:09.123 (the clock gives milliseconds). */
export function formatNoticeTime(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, "0")}`
  );
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** Reads a stamp back as a local time; null when the text is not one. */
export function parseNoticeTime(text: string): Date | null {
  const m = STAMP.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, hh, mm, ss] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? "0"].map(Number) as [number, number, number, number, number, number];
  const ms = Math.floor(Number(`0.${m[7] ?? "0"}`) * 1000);
  const date = new Date(y, mo - 1, d, hh, mm, ss, ms);
  // Rejects values the calendar rolls over, such as a 13th month.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || hh > 23 || mm > 59 || ss > 59) return null;
  return date;
}

/** True when the stamp names today's local date; false for nothing or an unreadable stamp. */
export function isSameDay(text: string | null | undefined, now: Date = new Date()): boolean {
  if (!text) return false;
  const date = parseNoticeTime(text);
  if (!date) return false;
  return date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate();
}
