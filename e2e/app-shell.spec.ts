/*
 * Checks the app frame's size, scale and colours on a phone, in a desktop window and under dark
 * mode. Each test loads the page and compares readings from frameOf, which waits for the frame and
 * then collects its box, computed style and some document-wide values in one browser call, so they
 * describe the same moment.
 */
import { expect, test } from "./fixtures";

async function frameOf(page: import("@playwright/test").Page) {
  const frame = page.getByTestId("phone-frame");
  await expect(frame).toBeVisible();
  return frame.evaluate((el) => {
    const style = getComputedStyle(el);
    const rect = el.getBoundingClientRect();
    // Custom properties read back as text, hence parseFloat; an unset one gives NaN instead of an
    // error.
    return {
      width: rect.width,
      height: rect.height,
      w: parseFloat(style.getPropertyValue("--w")),
      h: parseFloat(style.getPropertyValue("--h")),
      sp: parseFloat(style.getPropertyValue("--sp")),
      // The frame's own text is calc(14 * var(--sp)): proves the factors are usable lengths.
      fontSize: style.fontSize,
      background: style.backgroundColor,
      lang: document.documentElement.lang,
      colorScheme: getComputedStyle(document.documentElement).colorScheme,
      title: document.title,
      tooltips: document.querySelectorAll("[title]").length,
    };
  });
}

test.describe("on a phone", () => {
  test("the app fills the screen at the design scale, in Chinese, without tooltips", async ({ page, consoleErrors }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/#\/splash$/);
    const frame = await frameOf(page);
    expect(frame).toMatchObject({ width: 375, height: 812, w: 1, h: 1, sp: 1, fontSize: "14px", lang: "zh-CN", title: "Talvik", tooltips: 0 });
    expect(consoleErrors).toEqual([]);
  });
});

test.describe("in a desktop browser", () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test("the app shows in a phone-sized frame scaled to the window height", async ({ page }) => {
    await page.goto("/");
    const frame = await frameOf(page);
    // The design is 375 by 812, so an 800 px window gives about 0.985 and a width near 369.5.
    const scale = 800 / 812;
    expect(frame.height).toBeCloseTo(800, 0);
    expect(frame.width).toBeCloseTo(375 * scale, 0);
    expect(frame.sp).toBeCloseTo(scale, 3);
    expect(frame.w).toBeCloseTo(frame.h, 3);

    // 1624 is twice 812, so the width should reach 2 * 375 = 750; polling allows the layout time
    // to follow the resize.
    await page.setViewportSize({ width: 1280, height: 1624 });
    await expect.poll(async () => (await frameOf(page)).width).toBeCloseTo(750, 0);
  });
});

test.describe("in the system's dark mode", () => {
  test.use({ colorScheme: "dark" });

  test("the app stays light", async ({ page }) => {
    await page.goto("/");
    const frame = await frameOf(page);
    expect(frame.background).toBe("rgb(255, 255, 255)");
    expect(frame.colorScheme).toBe("light");
  });
});
