// Shared steps of the social road tests: users with a ready avatar, friendships, the password
// sign-in from a fresh launch, a second phone, and the gestures the chat's rows answer.
import type { Browser, Locator, Page } from "@playwright/test";
import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";
import { expect, test, uniquePhone, type MadeUser, type StandIn } from "./fixtures";
import type { Frame } from "./fixtures-im";
import { touchHold } from "./touch";

export const PASSWORD = "abc12345";

export async function api(standIn: StandIn, user: MadeUser | null, path: string, body?: unknown): Promise<{ code: string; data: unknown }> {
  const reply = await localFetch(`${standIn.url("api.localhost")}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json", client_type: "android", ...(user ? { authorization: `Bearer ${user.token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as { code: string; data: unknown };
}

/**
 * A user with an avatar and its default variant, so the chat's 3D strip gets ready; the variant is
 * the model's face in the clothes the model came with, as the studio saves it.
 */
export async function aUser(standIn: StandIn, nickName: string, sex: "1" | "2", state: Record<string, unknown> = {}): Promise<MadeUser> {
  return standIn.createUser({ phone: uniquePhone(test.info().workerIndex), password: PASSWORD, nickName, models: [{ sex }], seconds: [{ items: [], default: true }], ...state });
}

export async function befriend(standIn: StandIn, a: MadeUser, b: MadeUser): Promise<void> {
  expect((await api(standIn, a, "/portal/saveFollow", { uid: b.uid })).code).toBe("00000");
  expect((await api(standIn, b, "/portal/saveFollow", { uid: a.uid })).code).toBe("00000");
}

/** From a fresh launch through the consent and the password sign-in to the home screen. */
export async function signIn(page: Page, user: MadeUser): Promise<void> {
  await page.goto("/");
  const consent = page.getByRole("alertdialog").filter({ hasText: "温馨提示" });
  await expect(consent).toBeVisible({ timeout: 15_000 });
  await consent.getByRole("button", { name: "同意", exact: true }).click();
  await expect(page).toHaveURL(/#\/login$/, { timeout: 15_000 });
  await page.getByRole("button", { name: "密码登录" }).click();
  await page.getByRole("textbox", { name: "手机号码" }).fill(user.phone ?? "");
  await page.getByLabel("密码", { exact: true }).fill(PASSWORD);
  await page.getByRole("checkbox", { name: "同意用户协议和隐私政策" }).check();
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page).toHaveURL(/#\/home$/);
  const daily = page.getByRole("alertdialog").filter({ hasText: "签到领积分" });
  await expect(daily).toBeVisible();
  await daily.getByRole("button", { name: "关闭" }).click();
}

/** A second phone: its own context, as the tests' own page is made. */
export async function newPage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: "zh-CN", timezoneId: "Asia/Shanghai" });
  return context.newPage();
}

export const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** The routes on the stack, bottom first. */
export const routeStack = (page: Page) => page.locator("[data-route]").evaluateAll((els) => els.map((e) => e.getAttribute("data-route")));

export const received = (events: Frame[], contentType: number) =>
  events.filter((e) => e.event === "newMessage").map((e) => (e.data as { message: { contentType: number; content: string } }).message).filter((m) => m.contentType === contentType);

/** A finger held on the element until its menu opens, then lifted. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  await touchHold(page, target, { until: page.getByRole("menuitem").first() });
}

/** The picture inside `target` is drawn on the screen: loaded, not a broken image. */
export async function expectPictureDrawn(target: Locator): Promise<void> {
  await expect.poll(() => target.locator("img").first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
}
