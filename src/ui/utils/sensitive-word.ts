/** The word list is one text of words separated by "," (words are not trimmed). */
export function parseSensitiveWords(text: string): string[] {
  return text.split(",").filter((w) => w !== "");
}

/** True when a word occurs in the text (trimmed at both ends); exact, case-sensitive. */
export function containsSensitiveWord(text: string, words: readonly string[]): boolean {
  const subject = text.trim();
  return words.some((w) => w !== "" && subject.includes(w));
}
