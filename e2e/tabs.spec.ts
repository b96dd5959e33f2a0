/*
 * Checks nested swipeable tabs and the bottom navigation bar on a harness page, without a
 * signed-in user. Gestures are made with the mouse, and results are read both from what is visible
 * and from the state the tabs harness exposes. The swipe test relies on order: the first drag
 * brings the inner pages to their end, which is what lets the second drag move the outer ones.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

/**
 * The wait for the tab list matters because loading the module does not by itself show that the
 * tabs are rendered.
 */
async function open(page: Page) {
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("tabs"));
  await expect(page.getByRole("tablist", { name: "作品分类" })).toBeVisible();
}

/** A finger drag from x0 to x1 at height y, in small moves, without lifting; returns a release function. */
async function drag(page: Page, x0: number, x1: number, y: number) {
  await page.mouse.move(x0, y);
  await page.mouse.down();
  const steps = 16;
  for (let i = 1; i <= steps; i++) {
    // Each position is computed from x0, so rounding does not add up. From 320 to 60 a step is
    // 16.25 px: the first move lands on 303.75 and the sixteenth exactly on 60.
    await page.mouse.move(x0 + ((x1 - x0) * i) / steps, y);
    // The drag's pace, slow enough to be no fling at the release.
    await page.waitForTimeout(8);
  }
  // The button is still down on return. A caller must run this function, or the drag never ends;
  // holding it back allows the state to be read in mid-drag.
  return () => page.mouse.up();
}

test("swiping the nested pages moves the inner tabs first, then hands the same drag to the outer tabs", async ({ page, consoleErrors }) => {
  await open(page);
  const innerTabs = page.getByRole("tablist", { name: "作品分类" });
  const outerTabs = page.getByRole("tablist", { name: "我的" });
  const y = 400;

  // Inner pages to their last page; the outer stays.
  await (await drag(page, 320, 60, y))();
  await expect(innerTabs.getByRole("tab", { name: "协作" })).toHaveAttribute("aria-selected", "true");
  await expect(outerTabs.getByRole("tab", { name: "作品" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText("协作作品1", { exact: true })).toBeInViewport();

  // Past the inner edge the outer pages follow the finger...
  const lift = await drag(page, 320, 60, y);
  const mid = await page.evaluate(() => window.tabsHarness.state());
  // While the finger is down the selected outer index is still 0 and only the offset has grown, so
  // selection changes after the release. The inner index stays at 1, its last page.
  expect(mid.outer).toBe(0);
  expect(mid.outerOffset).toBeGreaterThan(0.3);
  expect(mid.inner).toBe(1);
  // ...and settle on the next outer tab when it lifts.
  await lift();
  await expect(outerTabs.getByRole("tab", { name: "喜欢" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText("喜欢的作品1", { exact: true })).toBeInViewport();
  // Polled because the tab can be marked selected before the settling pages have reached offset 0.
  await expect.poll(() => page.evaluate(() => window.tabsHarness.state().outerOffset)).toBe(0);

  // Selecting a tab two places away animates the pages there.
  await outerTabs.getByRole("tab", { name: "作品" }).click();
  // The inner pages kept their own selection while the outer tab was elsewhere, so returning shows
  // the second inner page, not the first.
  await expect(page.getByText("协作作品1", { exact: true })).toBeInViewport();
  await outerTabs.getByRole("tab", { name: "收藏" }).click();
  await expect(page.getByText("收藏的作品1", { exact: true })).toBeInViewport();
  expect(consoleErrors).toEqual([]);
});

test("the bottom bar reports taps, animates the selection and swaps in the refresh icon", async ({ page, consoleErrors }) => {
  await open(page);
  const nav = page.getByRole("tablist", { name: "首页导航" });
  await expect(nav.getByRole("tab")).toHaveCount(4);
  await expect(nav.getByRole("tab", { name: "社交" })).toHaveAttribute("aria-selected", "true");

  await nav.getByRole("tab", { name: "创作" }).tap();
  await expect(nav.getByRole("tab", { name: "创作" })).toHaveAttribute("aria-selected", "true");
  await expect(nav.getByRole("tab", { name: "社交" })).toHaveAttribute("aria-selected", "false");
  const label = nav.getByRole("tab", { name: "创作" }).getByTestId("nav-label");
  // This assertion retries, so colours passed through during the animation do not fail it; the
  // final colour has to match exactly.
  await expect(label).toHaveCSS("color", "rgb(113, 68, 253)");
  await expect(nav.getByRole("tab", { name: "社交" }).getByTestId("nav-label")).toHaveCSS("color", "rgb(102, 102, 102)");
  // The whole list is compared, so a tap reported twice, as [1, 1], would fail.
  expect(await page.evaluate(() => window.tabsHarness.state().navTaps)).toEqual([1]);

  const bar = await nav.boundingBox();
  expect(bar!.height).toBeGreaterThanOrEqual(56);
  const widths = await nav.getByRole("tab").evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)));
  // Widths are rounded to whole pixels before the set collapses equal ones, so a single entry
  // means four equally wide tabs despite fractional layout.
  expect(new Set(widths).size).toBe(1);

  await page.evaluate(() => window.tabsHarness.setRefresh(true));
  const space = nav.getByRole("tab", { name: "空间" });
  await expect(space.getByTestId("refresh-spinner")).toBeVisible();
  // The spinner takes the label's place instead of joining it, and clearing the flag below must
  // bring the same text back.
  await expect(space.getByTestId("nav-label")).toHaveCount(0);
  await page.evaluate(() => window.tabsHarness.setRefresh(false));
  await expect(space.getByTestId("refresh-spinner")).toHaveCount(0);
  await expect(space.getByTestId("nav-label")).toHaveText("空间");
  expect(consoleErrors).toEqual([]);
});
