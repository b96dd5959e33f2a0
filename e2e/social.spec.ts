import type { Page } from "@playwright/test";
import { expect, test, type MadeUser } from "./fixtures";

/** Writes the user's sign-in into this origin's stores, then starts the app and lets its start-up finish. */
async function signedIn(page: Page, user: MadeUser): Promise<void> {
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("social"));
  const ok = await page.evaluate(([token, type, u]) => window.socialHarness.signIn(token, type, u), [user.token, user.tokenType, user.user] as const);
  expect(ok).toBe(true);
  await page.goto("/");
  // The start-up ends on the home screen, or on the avatar creation for a user without a model.
  await expect(page).toHaveURL(/#\/(home|sex_select)$/, { timeout: 15_000 });
}

async function open(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(([n, a]) => (window.talvikTest!.toNamed as (name: string, args?: unknown) => void)(n as string, a), [name, args] as const);
  await expect(page).toHaveURL(new RegExp(`#${name}$`));
}

test("the message centre lists the user's categories and opens one with its messages", async ({ page, standIn, consoleErrors }) => {
  // Demo messages belong to the seeded users; this one is read by no other test.
  const me = await standIn.signInByPhone("13800000003");
  await signedIn(page, me);
  await open(page, "/message");

  await expect(page.getByRole("heading", { name: "消息" })).toBeVisible();
  const rows = page.getByRole("button").filter({ hasText: /活动通知|互动消息|系统通知|邀请通知|制作完成通知/ });
  await expect(rows).toHaveCount(5);
  const interaction = rows.filter({ hasText: "互动消息" });
  await expect(interaction.getByTestId("unread-badge")).toHaveText("3");
  await expect(rows.filter({ hasText: "活动通知" }).getByTestId("unread-badge")).toHaveCount(0);

  await interaction.click();
  await expect(page).toHaveURL(/#\/receive_message$/);
  await expect(page.getByRole("heading", { name: "互动消息" })).toBeVisible();
  await expect(page.getByText("赞了你的作品", { exact: false }).first()).toBeVisible();

  // Back in the centre the badge is gone: the category was marked read on the server.
  await page.getByRole("button", { name: "返回" }).last().click();
  await expect(page).toHaveURL(/#\/message$/);
  await expect(interaction.getByTestId("unread-badge")).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("an activity notice opens its HTML in a sandboxed frame", async ({ page, standIn }) => {
  // Another seeded user: one account signed in twice at once is kicked off the IM server.
  const me = await standIn.signInByPhone("13800000004");
  await signedIn(page, me);
  await open(page, "/receive_message", { categoryId: "M001", categoryName: "活动通知" });
  await page.getByRole("button", { name: /查看详情/ }).first().click();
  await expect(page).toHaveURL(/#\/webview$/);
  await expect(page.getByRole("heading", { name: "周末换装大赛开始啦" })).toBeVisible();
  const frame = page.getByTestId("web-view").last();
  await expect(frame).toHaveAttribute("sandbox", "allow-scripts allow-forms");
  await expect(page.frameLocator("[data-testid=web-view] >> nth=-1").getByRole("heading", { name: "周末换装大赛" })).toBeVisible();
});
