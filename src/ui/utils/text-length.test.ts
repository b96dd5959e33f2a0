import { describe, expect, it } from "vitest";
import { charCount, cutToChars } from "./text-length";

const family = "👨‍👩‍👧‍👦";
const flag = "🇨🇳";
const thumb = "👍🏽";

describe("text lengths", () => {
  it.each([
    ["plain letters", "abc", 3],
    ["Chinese", "备注名", 3],
    ["a family of joined emoji", family, 1],
    ["a flag", flag, 1],
    ["an emoji with a skin tone", thumb, 1],
    ["a letter with a combining accent", "e\u0301", 1],
    ["a mix", `老王${family}${flag}!`, 5],
  ])("counts %s as a person does", (_name, text, count) => {
    expect(charCount(text)).toBe(count);
  });

  it.each([
    ["keeps a text within the length", "老王", 10, "老王"],
    ["cuts between characters", "一二三四五六七八九十一", 10, "一二三四五六七八九十"],
    ["never inside an emoji sequence", `一二三四五六七八九${family}${flag}`, 10, `一二三四五六七八九${family}`],
    ["never inside a flag or a skin tone", `${flag}${thumb}${flag}`, 2, `${flag}${thumb}`],
  ])("%s", (_name, text, max, cut) => {
    expect(cutToChars(text, max)).toBe(cut);
    expect(charCount(cutToChars(text, max))).toBeLessThanOrEqual(max);
  });
});
