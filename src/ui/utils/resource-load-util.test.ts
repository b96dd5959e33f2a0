/*
 * Exercises word matching on a small list, then the cached loading of the list itself.
 * ResourceLoadUtil is one shared object holding both the replaceable loader and the cached texts,
 * so the reset after each test keeps one test's list from answering the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ResourceLoadUtil, SENSITIVE_WORDS_ASSET } from "./resource-load-util";
import { containsSensitiveWord, parseSensitiveWords } from "./sensitive-word";

afterEach(() => ResourceLoadUtil.resetForTests());

describe("sensitive words", () => {
  // Empty entries are dropped but spaces stay part of a word: " 诈骗 " misses the bare 诈骗 and hits
  // "有 诈骗 消息".
  const words = parseSensitiveWords("赌博,,毒品, 诈骗 ,Spam,");

  it.each([
    ["这里有赌博吗", true],
    ["  毒品  ", true],
    ["诈骗", false],
    ["有 诈骗 消息", true],
    ["spam", false],
    ["Spam!", true],
    ["", false],
    ["正常的文字", false],
  ])("%j → %s", (text, hit) => {
    expect(containsSensitiveWord(text, words)).toBe(hit);
  });

  it("reads the asset once and answers from memory", async () => {
    const load = vi.fn(async () => "赌博,毒品");
    ResourceLoadUtil.loadAsset = load;
    expect(await ResourceLoadUtil.hasSensitiveWords("不要赌博")).toBe(true);
    expect(await ResourceLoadUtil.hasSensitiveWords("你好")).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith(SENSITIVE_WORDS_ASSET);
  });

  it("fetches the asset from the app's base, not from the asking page's folder", async () => {
    const fetchMock = vi.fn(async () => new Response("赌博"));
    // The loader is left as it is here, so the real address reaches the stubbed `fetch`.
    vi.stubGlobal("fetch", fetchMock);
    try {
      expect(await ResourceLoadUtil.hasSensitiveWords("赌博")).toBe(true);
      expect(fetchMock).toHaveBeenCalledWith(`${import.meta.env.BASE_URL}assets/res/sensitive.txt`);
      expect(import.meta.env.BASE_URL.endsWith("/")).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("fails the caller when the asset is missing, and tries again next time", async () => {
    // The rejected promise has to leave the cache, or the second question would get the same 404
    // without a new read.
    ResourceLoadUtil.loadAsset = vi.fn().mockRejectedValueOnce(new Error("404")).mockResolvedValueOnce("坏");
    await expect(ResourceLoadUtil.hasSensitiveWords("坏")).rejects.toThrow("404");
    expect(await ResourceLoadUtil.hasSensitiveWords("坏")).toBe(true);
  });
});
