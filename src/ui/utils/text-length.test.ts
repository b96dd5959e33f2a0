/*
 * Pins how texts are counted and cut by grapheme: the tables feed charCount and cutToChars strings
 * whose UTF-16 length differs from what a person sees. The last test swaps the global
 * Intl.Segmenter for a counting subclass and imports the module afresh, to show when its shared
 * segmenter is made.
 */
import { describe, expect, it, vi } from "vitest";
import { charCount, cutToChars } from "./text-length";

/**
 * Four emoji held together by three joiners: 11 UTF-16 units, yet one grapheme.
 */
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
    // The cut has to agree with charCount, since a caller may count a text again after cutting it.
    expect(charCount(cutToChars(text, max))).toBeLessThanOrEqual(max);
  });
});

describe("the grapheme segmenter", () => {
  it("is made on the first text that needs it, not when the module loads", async () => {
    const Real = Intl.Segmenter;
    const intl = Intl as { Segmenter: typeof Real };
    let made = 0;
    intl.Segmenter = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        made++;
      }
    };
    try {
      // The import at the top has already loaded the module, perhaps with its segmenter made; only
      // a reset gives a copy whose variable is unset.
      vi.resetModules();
      const fresh = await import("./text-length");
      expect(made).toBe(0);
      expect(fresh.charCount("abc")).toBe(3);
      // Plain Latin text is answered from its length, so counting it makes no segmenter.
      expect(made).toBe(0);
      expect(fresh.charCount(`老王${thumb}`)).toBe(3);
      expect(fresh.cutToChars(`${flag}${flag}`, 1)).toBe(flag);
      expect(made).toBe(1);
    } finally {
      // The global is shared, so it goes back even when an expectation throws.
      intl.Segmenter = Real;
    }
  });
});
