/*
 * Covers the two output forms of the colour conversion, the brand entries of the light theme, and
 * the status bar call, which a fake adapter records.
 */
import { describe, expect, it } from "vitest";
import { setStatusBar } from "../platform/status-bar";
import { FakeStatusBar } from "../platform/status-bar/fake";
import { AppColors, AppTheme, cssColor, lightTheme } from "./theme";

describe("theme", () => {
  // In the last row alpha 0x4d is 77, and 77 / 255 rounds to 0.302.
  it.each([
    [AppColors.brand, "#7144fd"],
    [0xff000000, "#000000"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
    [0x4d7144fd, "rgba(113, 68, 253, 0.302)"],
  ])("cssColor(%s) is %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it("puts the brand colour where the light scheme's secondary was", () => {
    expect(lightTheme.primaryColor).toBe(0xff7144fd);
    expect(lightTheme.colorScheme.secondary).toBe(0xff7144fd);
    expect(lightTheme.colorScheme.primary).toBe(0xff6200ee);
    expect(lightTheme.cursorColor).toBe(0xff7144fd);
  });

  it("makes the status bar transparent through the adapter", async () => {
    const bar = new FakeStatusBar();
    // The fake must be set before the call, because AppTheme asks for the adapter when it runs.
    setStatusBar(bar);
    await AppTheme.setSystemUIOverlayStyleDark();
    expect(bar.calls).toEqual(["setTransparent"]);
    setStatusBar(undefined);
  });
});
