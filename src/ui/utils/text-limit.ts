// A field's limits as the user meets them: what is already in the field stays as it is, and only
// the part being typed or pasted is refused, wholly or from where it no longer fits.
import { charCount, characters } from "./text-length";

export interface TextLimit {
  /** Characters as a person counts them. */
  maxChars: number;
  /** Lines, for a multi-line field. */
  maxLines?: number;
  /** Applied to what is typed or pasted only (an emoji filter, digits only). */
  filter?: (typed: string) => string;
}

export interface LimitedEdit {
  text: string;
  /** Where the caret stands after the accepted part of the edit. */
  caret: number;
  /** True when some of what was typed or pasted did not fit. */
  refused: boolean;
}

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

function fits(text: string, limit: TextLimit): boolean {
  if (limit.maxLines !== undefined && text.split("\n").length > limit.maxLines) return false;
  return charCount(text) <= limit.maxChars;
}

/**
 * The field's text after an edit that turned `before` into `after`: the edit itself is found as
 * the changed middle of the two texts, filtered, and cut to what still fits; the rest of `before`
 * is never touched. A deletion always goes through, also in a text that was already too long.
 */
export function limitEdit(before: string, after: string, limit: TextLimit): LimitedEdit {
  let start = 0;
  const most = Math.min(before.length, after.length);
  while (start < most && before.charCodeAt(start) === after.charCodeAt(start)) start++;
  let end = 0;
  while (end < most - start && before.charCodeAt(before.length - 1 - end) === after.charCodeAt(after.length - 1 - end)) end++;
  // Never between the two halves of one character.
  if (start > 0 && isHigh(before.charCodeAt(start - 1))) start--;
  if (end > 0 && isLow(before.charCodeAt(before.length - end))) end--;
  const head = before.slice(0, start);
  const tail = before.slice(before.length - end);
  const typed = after.slice(start, after.length - end);
  const allowed = limit.filter ? limit.filter(typed) : typed;
  if (allowed === "") return { text: head + tail, caret: head.length, refused: typed !== "" };
  const whole = head + allowed + tail;
  if (fits(whole, limit)) return { text: whole, caret: head.length + allowed.length, refused: allowed !== typed };
  // The most of what was typed that fits, counted in whole characters.
  const chars = characters(allowed);
  let low = 0;
  let high = chars.length - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (fits(head + chars.slice(0, mid).join("") + tail, limit)) low = mid;
    else high = mid - 1;
  }
  const kept = chars.slice(0, low).join("");
  return { text: head + kept + tail, caret: head.length + kept.length, refused: true };
}
