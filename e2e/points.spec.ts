import type { Page } from "@playwright/test";
import { expect, test, type MadeUser } from "./fixtures";
import { api, aUser, route, signIn } from "./fixtures-social";

async function signedIn(page: Page, user: MadeUser): Promise<void> {
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("social"));
  // The callback runs in the browser and cannot close over user, so the three fields travel as a
  // serialized argument.
  const ok = await page.evaluate(([token, type, u]) => window.socialHarness.signIn(token, type, u), [user.token, user.tokenType, user.user] as const);
  expect(ok).toBe(true);
  // This loads a new document, so nothing held in the harness page's memory is left and the app
  // has to start from what signIn stored.
  await page.goto("/");
  await expect(page).toHaveURL(/#\/(home|sex_select)$/, { timeout: 15_000 });
}

async function open(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => (window.talvikTest!.toNamed as (name: string) => void)(n), name);
  // The $ ties the name to the end of the URL, so /coin_task does not match a longer route that
  // begins the same way.
  await expect(page).toHaveURL(new RegExp(`#${name}$`));
}

test("signing in for the day from the points tasks raises the balance and leaves a record", async ({ page, standIn }) => {
  const me = await standIn.createUser({ nickName: "积分用户" });
  await signedIn(page, me);
  await open(page, "/coin_task");

  await expect(page.getByRole("heading", { name: "积分任务" })).toBeVisible();
  const balance = page.getByTestId("points-balance");
  await expect(balance).toHaveText("积分 :100");
  const signRow = page.getByTestId("day-task").filter({ hasText: "每日签到" });
  await signRow.getByRole("button", { name: "签到" }).click();

  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByText("签到领积分")).toBeVisible();
  await dialog.getByRole("button", { name: "立即签到" }).click();
  await expect(page.getByRole("status").filter({ hasText: "签到成功" })).toBeVisible();
  await expect(dialog.getByText("已领")).toHaveCount(1);
  // A second tap on "已签到" only closes the dialog.
  await dialog.getByRole("button", { name: "已签到" }).click();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);

  // 100 at the start plus 5 for the check-in gives 105; the record opened next has to show the
  // same +5.
  await expect(balance).toHaveText("积分 :105");
  await expect(signRow.getByRole("button", { name: "已签到" })).toBeVisible();

  await page.getByRole("button", { name: /查看明细/ }).click();
  await expect(page).toHaveURL(/#\/coin_record$/);
  await expect(page.getByRole("heading", { name: "积分记录" })).toBeVisible();
  const record = page.getByTestId("coin-record").first();
  await expect(record).toContainText("每日签到");
  await expect(record).toContainText("+5");

  // Only spending: the gained record is filtered out.
  await page.getByRole("button", { name: "所有记录" }).click();
  await page.getByRole("menuitemradio", { name: "消费记录" }).click();
  await expect(page.getByText("这里空空如也哦～")).toBeVisible();
});

test("the balance follows the server once the profile task has paid its points", async ({ page, standIn }) => {
  // A nickname and a birthday already: the signature alone completes the profile.
  const me = await aUser(standIn, "资料用户", "2", { birthday: "1996-05-04" });
  await signIn(page, me);
  await page.getByRole("tablist").getByRole("tab", { name: "我的" }).tap();
  await page.getByRole("button", { name: "我知道了" }).tap();
  await page.getByRole("button", { name: "积分 100" }).tap();
  await expect(page.getByRole("heading", { name: "积分任务" })).toBeVisible();
  const balance = page.getByTestId("points-balance");
  await expect(balance).toHaveText("积分 :100");

  const profileRow = page.getByTestId("day-task").filter({ hasText: "完善个人资料" });
  await profileRow.getByRole("button", { name: "去完善" }).tap();
  const profile = route(page, "/user_profile");
  await expect(profile.getByRole("heading", { name: "个人资料" })).toBeVisible();
  await profile.getByRole("textbox", { name: "个性签名" }).fill("喜欢画画");
  await profile.getByRole("button", { name: "保存" }).tap();
  await expect(page.getByRole("status").filter({ hasText: "保存成功" })).toBeVisible();

  await expect(profileRow.getByRole("button", { name: "已完成" })).toBeVisible();
  // The server's answer is read once, without retrying, so the wait for 已完成 above has to come
  // first. The task pays 20, which takes 100 to 120 on the server and then on the page.
  const server = (await api(standIn, me, "/portal/payment/integral/query")).data as { integralCount: number };
  expect(server.integralCount).toBe(120);
  await expect(balance).toHaveText("积分 :120");
});
