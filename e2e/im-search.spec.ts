import { expect, test } from "./fixtures";

test("a signed-in user finds another user by nickname and opens their page", async ({ page, standIn, consoleErrors }) => {
  // Up to six digits of the clock, e.g. 1712345678901 gives 678901, so a user left by an earlier
  // run is unlikely to match as a second row.
  const nickName = `搜索目标${Date.now() % 1_000_000}`;
  const other = await standIn.createUser({ nickName });
  const me = await standIn.createUser({ nickName: "找朋友的人" });

  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("im-search"));
  expect(await page.evaluate(([token, user]) => window.imSearchHarness.signIn(token, user), [me.token, me.user] as const)).toBe(true);
  await page.goto("/");
  await expect(page).toHaveURL(/#\/(home|sex_select)$/, { timeout: 15_000 });

  await page.evaluate((name) => (window.talvikTest!.toNamed as (n: string) => void)(name), "/im_add_friend_search_page");
  await expect(page).toHaveURL(/#\/im_add_friend_search_page$/);
  await expect(page.getByText("输入昵称/Talvik号搜索")).toBeVisible();

  const field = page.getByRole("searchbox", { name: "搜索" });
  await expect(field).toBeFocused();
  await field.fill(nickName);
  await expect(page.getByText("查找账号：")).toBeVisible();
  await field.press("Enter");

  const row = page.getByTestId("friend-search-row");
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(nickName);
  await expect(row).toContainText(String(other.user.talvikNo));
  await expect(row.locator("[data-keyword]").first()).toHaveText(nickName);

  await row.click();
  await expect(page).toHaveURL(/#\/friend$/);
  expect(consoleErrors).toEqual([]);
});
