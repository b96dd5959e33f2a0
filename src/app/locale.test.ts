/*
 * Pins the locale choice case by case: device order decides, a shared language is enough, and no
 * match or an empty list gives zh-CN.
 */
import { describe, expect, it } from "vitest";
import { resolveLocale } from "./locale";

describe("resolveLocale", () => {
  it.each([
    [["zh-CN"], "zh-CN"],
    [["en-US", "zh-CN"], "en-US"],
    [["zh-TW"], "zh-CN"],
    [["en-GB"], "en-US"],
    [["fr-FR", "en"], "en-US"],
    [["fr-FR"], "zh-CN"],
    [[], "zh-CN"],
  ])("%o picks %s", (device, locale) => {
    expect(resolveLocale(device)).toBe(locale);
  });
});
