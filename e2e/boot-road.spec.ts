/*
 * Drives a freshly started app from the splash through consent, the gate and sign-in to the page
 * where the user lands. Two helpers hold the shared opening: one stops at the consent dialog and
 * returns its locator, the other accepts it and waits for the login page. The sign-in tests then
 * fill the forms with their own phone number, while the standIn fixture plays the back end: it
 * hands out the SMS code, creates users and shows what was stored. Progress is read from the hash
 * route in the URL, so the order of the URL checks is the order of the road itself.
 */
import type { Page } from "@playwright/test";
import { expect, test, uniquePhone } from "./fixtures";

/** A fresh launch up to the consent dialog, which shows once the splash video has ended. */
async function launchToConsent(page: Page) {
  await page.goto("/");
  await expect(page).toHaveURL(/#\/splash$/);
  const dialog = page.getByRole("alertdialog").filter({ hasText: "温馨提示" });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  // A locator is looked up again at each use, so callers may keep it while another page covers the
  // dialog.
  return dialog;
}

async function signInPageAfterConsent(page: Page) {
  const dialog = await launchToConsent(page);
  // Without exact, 同意 would also match the 不同意 button, and the click would fail on two matches.
  await dialog.getByRole("button", { name: "同意", exact: true }).click();
  await expect(page).toHaveURL(/#\/unity_hot_update$/);
  await expect(page).toHaveURL(/#\/login$/, { timeout: 15_000 });
}

test("first launch: consent, the start gate, SMS sign-in; the next launch goes straight on", async ({ page, standIn, consoleErrors }) => {
  const dialog = await launchToConsent(page);
  // Neither the back key nor a tap outside closes it.
  await page.evaluate(() => (window.talvikTest?.handleBack as () => Promise<boolean>)());
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "同意", exact: true }).click();
  await expect(page).toHaveURL(/#\/unity_hot_update$/);
  await expect(page.getByText("资源正在校验中,请稍后")).toBeVisible();
  await expect(page).toHaveURL(/#\/login$/, { timeout: 15_000 });

  const phone = uniquePhone(test.info().workerIndex);
  await page.getByRole("textbox", { name: "手机号码" }).fill(phone);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByRole("status").filter({ hasText: "验证码发送成功" })).toBeVisible();
  // The button's label now carries a running number of seconds, hence a pattern instead of a fixed
  // name.
  await expect(page.getByRole("button", { name: /秒后重新获取/ })).toBeDisabled();
  // Read after the success message has shown, so that a code has been issued for this number by
  // then.
  const code = await standIn.lastSmsCode(phone, "login");
  await page.getByRole("textbox", { name: "验证码" }).fill(code);
  // The first tap comes with the agreement box unticked and brings a reminder instead of a
  // sign-in. The second tap sends the same code without filling it in again, so the refused one
  // must not use it up.
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.getByRole("status").filter({ hasText: "请先勾选同意后在进行登录" })).toBeVisible();
  await page.getByRole("checkbox", { name: "同意用户协议和隐私政策" }).check();
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.getByRole("status").filter({ hasText: "登录成功" })).toBeVisible();
  // A new account has no nickname and no avatar yet: the first-run page asks for a nickname, then
  // on to the sex selection.
  await expect(page).toHaveURL(/#\/user_profile_nickname$/);
  const nickname = page.getByRole("textbox", { name: "昵称" });
  await expect(nickname).toHaveValue("");
  // Three spaces count as no name: the page answers with the same kind of prompt and saves
  // nothing.
  await nickname.fill("   ");
  await page.getByRole("button", { name: "下一步" }).click();
  await expect(page.getByRole("status").filter({ hasText: "请输入姓名" })).toBeVisible();
  await nickname.fill("小林");
  await page.getByRole("button", { name: "下一步" }).click();
  await expect(page.getByRole("status").filter({ hasText: "保存成功" })).toBeVisible();
  await expect(page).toHaveURL(/#\/sex_select$/);
  // Asks the back end for the stored name, since the success message alone does not prove what was
  // saved.
  expect((await standIn.signInByPhone(phone)).user).toMatchObject({ nickName: "小林" });

  // Signed in, still without an avatar: the gate fetches the models again and goes the same way, asking nothing.
  await page.reload();
  await expect(page).toHaveURL(/#\/splash$/);
  await expect(page).toHaveURL(/#\/sex_select$/, { timeout: 15_000 });
  // Checked after the sex selection has been reached; during the splash a missing dialog would
  // prove nothing yet.
  await expect(page.getByRole("alertdialog").filter({ hasText: "温馨提示" })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("password sign-in of a user with an avatar opens the home screen", async ({ page, standIn }) => {
  const phone = uniquePhone(test.info().workerIndex);
  // One entry in models gives the user an avatar, which is why this sign-in ends on the home
  // screen and not on the nickname page.
  await standIn.createUser({ phone, password: "abc12345", models: [{ sex: "2" }] });
  await signInPageAfterConsent(page);
  await page.getByRole("button", { name: "密码登录" }).click();
  await expect(page.getByRole("heading", { name: "密码登录" })).toBeVisible();
  await page.getByRole("textbox", { name: "手机号码" }).fill(phone);
  const login = page.getByRole("button", { name: "登录", exact: true });
  // Five characters leave the button disabled; with the full eight and the box ticked, the click
  // below goes through.
  await page.getByLabel("密码", { exact: true }).fill("abc12");
  await expect(login).toBeDisabled();
  await page.getByLabel("密码", { exact: true }).fill("abc12345");
  await page.getByRole("checkbox", { name: "同意用户协议和隐私政策" }).check();
  await login.click();
  await expect(page).toHaveURL(/#\/home$/);
});

test("the consent's links open the agreement above it; refusing leaves the app and asks again next time", async ({ page }) => {
  const dialog = await launchToConsent(page);
  await dialog.getByRole("button", { name: "《用户协议》" }).click();
  await expect(page).toHaveURL(/#\/webview$/);
  await page.evaluate(() => (window.talvikTest?.handleBack as () => Promise<boolean>)());
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "不同意" }).click();
  await expect(page).toHaveURL("about:blank");
  // Same browser context as before, so this also shows that a refusal is not remembered as an
  // answer.
  await launchToConsent(page);
});
