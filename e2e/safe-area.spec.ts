import type { Locator, Page } from "@playwright/test";
import { expect, signInWithPassword, test, uniquePhone } from "./fixtures";

// An iPhone with a notch and a home indicator: the page runs under both (the shell sets no content
// inset) and pads itself by env(safe-area-inset-*), which Chromium is told here as iOS tells it.
const TOP = 47;
const BOTTOM = 34;

async function withInsets(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", {
    insets: { top: TOP, topMax: TOP, bottom: BOTTOM, bottomMax: BOTTOM, left: 0, leftMax: 0, right: 0, rightMax: 0 },
  });
}

/** Where an element's box begins and ends, top to bottom. */
async function span(locator: Locator): Promise<[number, number]> {
  const box = (await locator.boundingBox())!;
  return [Math.round(box.y), Math.round(box.y + box.height)];
}

test("under a notch and over a home indicator the bars and their buttons keep clear of both", async ({ page, standIn, consoleErrors }) => {
  await withInsets(page);
  const phone = uniquePhone(test.info().workerIndex);
  await standIn.createUser({ phone, password: "abc12345", models: [{ sex: "2" }] });
  await signInWithPassword(page, phone, "abc12345");
  const height = page.viewportSize()!.height;
  const clearOfTop = async (locator: Locator) => expect((await span(locator))[0]).toBeGreaterThanOrEqual(TOP);

  // The bottom bar ends above the home indicator; the chat list's bar sits below the status bar.
  const nav = page.getByRole("tablist", { name: "底部导航" });
  expect((await span(nav.getByRole("tab", { name: "我的" })))[1]).toBeLessThanOrEqual(height - BOTTOM);
  await clearOfTop(page.getByRole("heading", { name: "社交" }));

  await nav.getByRole("tab", { name: "空间" }).tap();
  await clearOfTop(page.getByRole("tablist", { name: "空间" }));

  // The mine tab's header picture runs under the status bar, its buttons below it.
  await nav.getByRole("tab", { name: "我的" }).tap();
  await page.getByRole("button", { name: "我知道了" }).tap();
  await clearOfTop(page.getByRole("button", { name: "设置" }));

  // A page with the common app bar: its back arrow and title below the status bar, the page under them.
  await page.getByRole("button", { name: "设置" }).tap();
  await expect(page).toHaveURL(/#\/setting$/);
  const back = page.locator('[data-route="/setting"]').getByRole("button", { name: "返回" });
  await clearOfTop(back);
  await clearOfTop(page.getByRole("heading", { name: "设置" }));
  expect((await span(page.getByRole("button", { name: "设置密码" })))[0]).toBeGreaterThanOrEqual((await span(back))[1]);
  await back.tap();
  await expect(page).toHaveURL(/#\/home$/);
  expect(consoleErrors).toEqual([]);
});
