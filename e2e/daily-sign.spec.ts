// The day's sign-in offer reaches a new user whose first home screen the studio covered at once.
import { expect, test, uniquePhone } from "./fixtures";
import { generation, pickFromAlbum, signUpBySms } from "./fixtures-creation";
import { routeStack } from "./fixtures-social";

test("a new user whose first home screen the studio covered gets the daily sign-in offer on 社交 once back from the studio", async ({ page, standIn, consoleErrors }) => {
  // Sign-up, generation and the studio all come before the offer, so the test gets two minutes.
  test.setTimeout(120_000);
  const phone = uniquePhone(test.info().workerIndex);
  await signUpBySms(page, standIn, phone);
  await generation(standIn, { phone, delayMs: 300 });
  await page.getByRole("button", { name: "下一步" }).tap();
  await pickFromAlbum(page);
  await page.getByRole("button", { name: "完成裁剪" }).tap();
  await expect(page).toHaveURL(/#\/CheckModelPage$/);
  await page.getByRole("button", { name: "保存" }).tap();
  await page.getByRole("alertdialog").filter({ hasText: "确认保存模型吗？" }).getByRole("button", { name: "确认" }).tap();

  // The first home screen is covered by the studio at once; no offer is used up under it.
  await expect(page).toHaveURL(/#\/show$/);
  const sheet = page.getByRole("region", { name: "模板" });
  await expect(sheet).toBeVisible();
  // Looked at while the studio's sheet is open. Routes without a name are passed over by the
  // optional call, and a single notice-dialog entry anywhere in the stack would fail the check.
  expect((await routeStack(page)).filter((name) => name?.startsWith("notice-dialog"))).toEqual([]);
  // The sheet has to go first, since it covers the header with the back button.
  await sheet.getByRole("button", { name: "关闭" }).tap();
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(page).toHaveURL(/#\/home$/);
  // No tab is tapped on the way, so 社交 must already be the selected one when the home screen
  // returns.
  await expect(page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "社交" })).toHaveAttribute("aria-selected", "true");
  const offer = page.getByRole("alertdialog").filter({ hasText: "签到领积分" });
  await expect(offer.getByRole("button", { name: "立即签到" })).toBeVisible();
  await offer.getByRole("button", { name: "立即签到" }).tap();
  await expect(page.getByRole("status").filter({ hasText: "签到成功" })).toBeVisible();
  // The dialog stays open after signing in, and its button changes from 立即签到 to 已签到.
  await expect(offer.getByRole("button", { name: "已签到" })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
