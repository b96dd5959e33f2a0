import { describe, expect, it } from "vitest";
import { GRAM_BUCKETS, gramKey, gramsOf, keywordGrams, packRow, unpackRow } from "./text-index";

describe("search copy grams", () => {
  it.each([
    // Each character and each neighbouring pair once, by code point (an emoji is one character).
    ["看电影的电影票", ["看", "电", "影", "的", "票", "看电", "电影", "影的", "的电", "影票"]],
    ["aa😀", ["a", "😀", "aa", "a😀"]],
    ["", []],
  ])("%j has the grams %j", (text, grams) => {
    expect(gramsOf(text).sort()).toEqual(grams.sort());
  });

  it.each([
    // One character is its own gram; a longer keyword is looked for by its pairs, each once.
    ["影", ["影"]],
    ["哈哈哈", ["哈哈"]],
    ["hello 42", ["he", "el", "ll", "lo", "o ", " 4", "42"]],
    ["", []],
  ])("the keyword %j is looked for by %j", (keyword, grams) => {
    expect(keywordGrams(keyword)).toEqual(grams);
    // Every gram of a keyword is a gram of every text that holds it.
    for (const g of keywordGrams(keyword)) expect(gramsOf(`前${keyword}后`)).toContain(g);
  });

  it("packs a row and reads it back, its text whatever it holds, its keys small integers under its grams' keys", () => {
    const row = { id: "m1", conversationID: "single_a", sendID: "a", contentType: 101, sendTime: 1_700_000_000_123, text: "去看电影\0吗 a|b" };
    const packed = packRow(row, true);
    expect(unpackRow(packed)).toEqual(row);
    expect(packed.g).toHaveLength(gramsOf(row.text).length);
    for (const [i, gram] of gramsOf(row.text).entries()) {
      const key = packed.g[i];
      expect(Number.isInteger(key) && key >= 0 && key < 2 ** 30).toBe(true);
      expect(key - gramKey(gram)).toBeGreaterThanOrEqual(0);
      expect(key - gramKey(gram)).toBeLessThan(GRAM_BUCKETS);
    }
    expect(packRow(row, false).g).toEqual([]);
  });

  it("spreads the rows of every gram evenly over its keys, whatever runs of ids a chat's messages have", () => {
    // Ids alike but for a number at the end, as a client makes them; each text's gram is one of six.
    const counted = [0, 0, 0, 0, 0, 0];
    const all = [0, 0, 0, 0, 0, 0];
    for (let n = 0; n < 12_000; n++) {
      const row = { id: `b${(1_700_000_000_000).toString(36)}x${n}`, conversationID: "c", sendID: "s", contentType: 101, sendTime: n, text: "甲乙丙丁戊己"[n % 6] };
      const bucket = packRow(row, true).g[0] - gramKey(row.text);
      all[n % 6] += 1;
      if (bucket < 4) counted[n % 6] += 1;
    }
    // Four keys of 64 hold about a sixteenth of each gram's rows.
    for (let g = 0; g < 6; g++) expect(Math.abs(counted[g] / all[g] - 4 / GRAM_BUCKETS)).toBeLessThan(0.02);
  });
});
