import type { Page } from "@playwright/test";
import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";
import { expect, test, uniquePhone } from "./fixtures";

/** The test build's hooks (window.talvikTest), as the app and the harness install them. */
function app(page: Page) {
  // Each call casts window inside its callback, because page.evaluate runs the function in the
  // browser, where nothing from this scope exists; the type is erased before that and costs
  // nothing.
  type Hooks = {
    toNamed(name: string): void;
    routing: { current: string };
    entries(): Array<{ kind: string; name: string }>;
    storedUser(): Record<string, unknown> | null;
    isLogin(): boolean;
  };
  return {
    // The name travels as an argument of evaluate, since the callback cannot close over it.
    toNamed: (name: string) => page.evaluate((n) => (window.talvikTest as unknown as Hooks).toNamed(n), name),
    current: () => page.evaluate(() => (window.talvikTest as unknown as Hooks).routing.current),
    // Flattened to strings such as "page:/login", so a whole stack can be compared with a plain
    // array.
    stack: () => page.evaluate(() => (window.talvikTest as unknown as Hooks).entries().map((e) => `${e.kind}:${e.name}`)),
    storedUser: () => page.evaluate(() => (window.talvikTest as unknown as Hooks).storedUser()),
    isLogin: () => page.evaluate(() => (window.talvikTest as unknown as Hooks).isLogin()),
  };
}

test("a signed-in user renames themselves on the profile page and signs out from the settings", async ({ page, standIn, consoleErrors }) => {
  const made = await standIn.createUser({ phone: uniquePhone(test.info().workerIndex), nickName: "旧名字", introduce: "你好", birthday: "1995-03-07" });
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("settings"));
  await page.evaluate(([loginInfo, user]) => window.settingsHarness.start(loginInfo, user), [made.loginInfo, made.user] as const);
  const talvik = app(page);

  await talvik.toNamed("/setting");
  const settings = page.locator('[data-route="/setting"]');
  await expect(settings.getByRole("heading", { name: "设置" })).toBeVisible();
  await expect(settings.getByRole("button", { name: "关于Talvik" })).toBeVisible();

  await talvik.toNamed("/user_profile");
  const profile = page.locator('[data-route="/user_profile"]');
  await expect(profile.getByRole("heading", { name: "个人资料" })).toBeVisible();
  const nickname = profile.getByPlaceholder("输入昵称");
  await expect(nickname).toHaveValue("旧名字");
  await expect(profile.getByText(String(made.user.talvikNo))).toBeVisible();
  await nickname.fill("新名字");
  // The counter follows the input: 新名字 is three characters of the twenty allowed.
  await expect(profile.getByText("3/20")).toBeVisible();
  await profile.getByRole("button", { name: "保存" }).click();
  await expect(page.getByRole("status")).toHaveText("保存成功");
  await expect.poll(() => talvik.current()).toBe("/setting");
  expect(await talvik.storedUser()).toMatchObject({ nickName: "新名字", uid: made.uid, introduce: "你好" });

  const api = standIn.url("api.localhost");
  // Asks the server with the token made at the start, once before and once after the sign-out, so
  // the two answers differ by the sign-out alone.
  const serverUser = async () => {
    const reply = await localFetch(`${api}/portal/user/userInfo/all`, { headers: { authorization: `${made.tokenType} ${made.token}` } });
    return { status: reply.status, body: (await reply.json()) as { data: Record<string, unknown> | null } };
  };
  expect((await serverUser()).body.data).toMatchObject({ nickName: "新名字", birthday: "1995-03-07" });

  await settings.getByRole("button", { name: "退出登录" }).click();
  // Accepts either role, so the check does not depend on which kind of dialog the app draws.
  const dialog = page.getByRole("dialog").or(page.getByRole("alertdialog"));
  await expect(dialog.getByText("确定退出？")).toBeVisible();
  await dialog.getByRole("button", { name: "确认" }).click();
  // The whole stack is compared, so a page left under the login page would fail here too.
  await expect.poll(() => talvik.stack()).toEqual(["page:/login"]);
  expect(await talvik.isLogin()).toBe(false);
  expect((await serverUser()).status).toBe(401);
  expect(consoleErrors).toEqual([]);
});
