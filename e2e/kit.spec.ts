/*
 * Tests the app's own navigation kit on bare pages, without a server or a signed-in user. Pages
 * are pushed and popped through window.kitHarness, and the tests read the resulting DOM, computed
 * styles, running animations and address. They cover a push, the browser's back button with a
 * refusing page and a dialog, reduced motion, and the place of a toast.
 */
import { expect, test } from "@playwright/test";
import type { Page } from "@playwright/test";

async function open(page: Page) {
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("kit"));
  await expect(page.getByRole("heading", { name: "page /home" })).toBeVisible();
}

/**
 * Finds a page's outer element by route, whether it is on top or covered, so a test can tell
 * hidden from unmounted.
 */
const host = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

test("a push slides the new page in and hides the covered one without unmounting it", async ({ page }) => {
  await open(page);
  // `void` makes the callback return undefined, so evaluate does not wait for what toNamed returns
  // and the next line can catch the slide while it runs.
  await page.evaluate(() => void window.kitHarness.Nav.toNamed("/a"));
  const moving = await host(page, "/a").evaluate((el) => el.getAnimations().length);
  expect(moving).toBeGreaterThan(0);
  await expect(page.getByRole("heading", { name: "page /a" })).toBeVisible();
  await expect(host(page, "/home")).toBeAttached();
  await expect(host(page, "/home")).toHaveAttribute("inert", "");
  // Polled because the covered page is hidden only when the slide is over.
  await expect.poll(() => host(page, "/home").evaluate((el) => getComputedStyle(el).visibility)).toBe("hidden");
  expect(await host(page, "/home").evaluate((el) => getComputedStyle(el).display)).not.toBe("none");
  await expect(page).toHaveURL(/#\/a$/);
});

test("the browser's back goes through the navigator, page handlers and dialogs included", async ({ page }) => {
  await open(page);
  await page.evaluate(() => void window.kitHarness.Nav.toNamed("/guarded"));
  // With the guard refusing, the back below must leave the route as it was.
  await page.evaluate(() => (window.kitHarness.guard.allow = false));
  await page.goBack();
  await expect.poll(() => page.evaluate(() => window.kitHarness.Nav.currentRoute)).toBe("/guarded");

  await page.evaluate(() => void window.kitHarness.Nav.dialog(() => "wait", { barrierDismissible: false, kind: "loading" }));
  await page.goBack();
  // The dialog may not be dismissed, so the browser's back leaves it open; Nav.back from code then
  // closes it.
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.evaluate(() => window.kitHarness.Nav.back());

  await page.evaluate(() => (window.kitHarness.guard.allow = true));
  // With the dialog gone and the guard allowing, the same back now removes the page.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "page /home" })).toBeVisible();
  await expect(host(page, "/guarded")).toHaveCount(0);
  await expect(page).toHaveURL(/#\/home$/);
  // the sentinel is back, so one more back stays in the app
  await page.goBack();
  await expect(page.getByRole("heading", { name: "page /home" })).toBeVisible();
});

test("with reduced motion a popped page goes at once", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await open(page);
  await page.evaluate(() => void window.kitHarness.Nav.toNamed("/b"));
  // Read once and not polled: an animation that ran briefly and ended would otherwise pass
  // unnoticed.
  expect(await host(page, "/b").evaluate((el) => el.getAnimations().length)).toBe(0);
  await page.evaluate(() => window.kitHarness.Nav.back());
  await expect(host(page, "/b")).toHaveCount(0);
  expect(await host(page, "/home").evaluate((el) => getComputedStyle(el).visibility)).toBe("visible");
});

test("a toast is a centred status", async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.kitHarness.Toast.show("已保存"));
  const toast = page.getByRole("status");
  await expect(toast).toHaveText("已保存");
  const box = (await toast.boundingBox())!;
  const frame = (await page.getByTestId("navigator").boundingBox())!;
  // Centres are compared, not edges, so the toast's size does not matter. In a frame from 0 to 812
  // the centre is 406, and a toast 40 high at y 386 matches it exactly; under 2 pixels of
  // difference are allowed for rounding.
  expect(Math.abs(box.y + box.height / 2 - (frame.y + frame.height / 2))).toBeLessThan(2);
  expect(Math.abs(box.x + box.width / 2 - (frame.x + frame.width / 2))).toBeLessThan(2);
});
