/*
 * Runs limitEdit on pairs of texts before and after an edit and compares the whole result: text,
 * caret and refusal. The limits cover length alone, length with a filter, and length with a line
 * count. Carets are in UTF-16 units while maxChars counts graphemes, which is why an emoji can put
 * the caret at 10 in a text of three characters.
 */
import { describe, expect, it } from "vitest";
import { limitEdit, type TextLimit } from "./text-limit";

const three: TextLimit = { maxChars: 3 };
const noEmoji: TextLimit = { maxChars: 5, filter: (t) => t.replace(/\ud83d[\udc00-\udfff]/g, "") };
const lines: TextLimit = { maxChars: 25, maxLines: 3 };

describe("a field's limit refuses what is typed, never what is there", () => {
  it.each([
    // [case, limit, before, after, text, caret, refused]
    ["typing within the limit", three, "ab", "abc", "abc", 3, false],
    ["typing at the end of a full field", three, "abc", "abcd", "abc", 3, true],
    ["typing at the start of a full field", three, "abc", "xabc", "abc", 0, true],
    ["typing in the middle of a full field", three, "abc", "abxc", "abc", 2, true],
    ["a paste that fits in part, at the caret", { maxChars: 5 }, "ab", "a12345b", "a123b", 4, true],
    ["a paste over a selection", three, "abc", "aXYZc", "aXc", 2, true],
    ["a deletion", three, "abc", "ac", "ac", 1, false],
    ["a deletion in a text already too long", three, "abcde", "abce", "abce", 3, false],
    ["typing into a text already too long", three, "abcde", "abXcde", "abcde", 2, true],
    ["an emoji counted as one character", three, "ab", "ab👨‍👩‍👧", "ab👨‍👩‍👧", 10, false],
    ["an emoji that does not fit, whole", three, "abc", "ab👍🏽c", "abc", 2, true],
    ["Chinese at the limit", three, "林小舟", "林阿小舟", "林小舟", 1, true],
    ["a filtered emoji, alone", noEmoji, "ab", "a😀b", "ab", 1, true],
    ["a paste with an emoji in it", noEmoji, "ab", "a1😀2b", "a12b", 3, true],
    ["a new line past the last line", lines, "a\nb\nc", "a\nb\n\nc", "a\nb\nc", 4, true],
    ["a pasted text of more lines, cut where the lines end", lines, "a", "a\nb\nc\nd", "a\nb\nc", 5, true],
    ["replacing one emoji by another of the same first half", three, "😀", "😁", "😁", 2, false],
  ] as const)("%s", (_name, limit, before, after, text, caret, refused) => {
    // For "ab" to "a12345b" with 5 allowed, the shared ends are "a" and "b" and the typed part is
    // "12345"; three of its characters fit, giving "a123b" with the caret at 1 + 3 = 4.
    expect(limitEdit(before, after, limit)).toEqual({ text, caret, refused });
  });

  it("a long paste into a nearly full field keeps the field and as much as fits", () => {
    const edit = limitEdit("开头结尾", `开头${"字".repeat(10_000)}结尾`, { maxChars: 300 });
    // The four characters already there leave 300 - 4 = 296 for the paste, and the ending survives
    // because only the middle is cut.
    expect(edit.text).toBe(`开头${"字".repeat(296)}结尾`);
    expect(edit.refused).toBe(true);
  });
});
