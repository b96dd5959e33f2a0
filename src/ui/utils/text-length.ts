// Text lengths as a person counts them: one character per grapheme (an emoji sequence with its skin
// tone or joiners, a flag, a letter with its accents is one), the same count the servers apply.
// A text cut to a length is cut between characters, never inside one.

// Made on first use: the segmenter loads its break rules when made, a long task on a slow phone,
// and the pages that import this module are prefetched while the sign-in page is open.
let graphemes: Intl.Segmenter | null | undefined;

/** The text's characters as a person counts them. */
export function characters(text: string): string[] {
  graphemes ??= typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;
  return graphemes ? Array.from(graphemes.segment(text), (s) => s.segment) : Array.from(text);
}

export function charCount(text: string): number {
  // Latin text has one unit per character: no need to segment it.
  if (!/[^\u0020-\u02ff]/.test(text)) return text.length;
  return characters(text).length;
}

/** `text` cut to at most `max` characters. */
export function cutToChars(text: string, max: number): string {
  if (text.length <= max) return text;
  const chars = characters(text);
  return chars.length > max ? chars.slice(0, max).join("") : text;
}
