// Shared steps of the avatar creation's browser tests: the SMS sign-in of a number, a face photo
// for the album, and the stand-in's generation control and model records.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { drawFacePicture } from "../dev-server/api/features/model-pictures.ts";
import { readyModels } from "../dev-server/db/seed-media-plan.ts";
import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";
import { expect, type StandIn } from "./fixtures";

/** A face photo as the album offers it. */
export function facePhoto(): string {
  const file = join(mkdtempSync(join(tmpdir(), "talvik-face-")), "face.png");
  writeFileSync(file, drawFacePicture(readyModels.find((m) => m.sex === "2")!.face, 480));
  return file;
}

/** "上传美照", then "从相册选择" with `file` (a face photo by default) chosen in the album, by touch. */
export async function pickFromAlbum(page: Page, file: string = facePhoto()) {
  await page.getByRole("button", { name: "上传美照" }).tap();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "从相册选择" }).tap();
  await (await chooser).setFiles(file);
}

export async function generation(standIn: StandIn, state: { phone: string; outcome?: string; delayMs?: number }) {
  const reply = await localFetch(`${standIn.url("api.localhost")}/__stand-in/generation`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(state),
  });
  expect(reply.status).toBe(200);
}

/** The user's models as the server keeps them. */
export async function modelsOf(standIn: StandIn, phone: string): Promise<Record<string, string>[]> {
  const reply = await localFetch(`${standIn.url("api.localhost")}/__stand-in/models?phone=${phone}`);
  return ((await reply.json()) as { data: Record<string, string>[] }).data;
}

/** A fresh launch (at `address`) to the sign-in page, then an SMS sign-in with that number, by touch. */
export async function signInBySms(page: Page, standIn: StandIn, phone: string, address = "/") {
  await page.goto(address);
  const consent = page.getByRole("alertdialog").filter({ hasText: "温馨提示" });
  await expect(consent).toBeVisible({ timeout: 15_000 });
  await consent.getByRole("button", { name: "同意", exact: true }).tap();
  await expect(page).toHaveURL(/#\/login$/, { timeout: 15_000 });
  await page.getByRole("textbox", { name: "手机号码" }).fill(phone);
  await page.getByRole("button", { name: "获取验证码" }).tap();
  await expect(page.getByRole("status").filter({ hasText: "验证码发送成功" })).toBeVisible();
  await page.getByRole("textbox", { name: "验证码" }).fill(await standIn.lastSmsCode(phone, "login"));
  await page.getByRole("checkbox", { name: "同意用户协议和隐私政策" }).tap();
  await expect(page.getByRole("checkbox", { name: "同意用户协议和隐私政策" })).toBeChecked();
  await page.getByRole("button", { name: "登录", exact: true }).tap();
}

/** A new account has no nickname: the first-run page asks for one, then the sex selection opens. */
export async function passNicknamePage(page: Page, nickName = "新朋友") {
  await expect(page).toHaveURL(/#\/user_profile_nickname$/);
  await expect(page.getByText("完善您的个人信息")).toBeVisible();
  await page.getByRole("textbox", { name: "昵称" }).fill(nickName);
  await page.getByRole("button", { name: "下一步" }).click();
  await expect(page).toHaveURL(/#\/sex_select$/);
  // The nickname page is replaced: gone once its way out is over.
  await expect(page.getByRole("textbox", { name: "昵称" })).toHaveCount(0);
}

/** A phone not yet known signs in and passes the first-run nickname page. */
export async function signUpBySms(page: Page, standIn: StandIn, phone: string, nickName = "新朋友") {
  await signInBySms(page, standIn, phone);
  await passNicknamePage(page, nickName);
}

/** Closes the daily sign-in offer that a new user's first visit to the home screen shows. */
export async function closeDailyOffer(page: Page) {
  const offer = page.getByRole("alertdialog").filter({ hasText: "签到领积分" });
  await offer.getByRole("button", { name: "关闭" }).click();
}

/**
 * A user with the given models signs in and opens the mine tab past its first-visit guide; their
 * next generation finishes quickly. Returns the phone number.
 */
export async function mineTabOf(page: Page, standIn: StandIn, phone: string, user: { nickName: string; models: { sex: string }[] }): Promise<string> {
  await standIn.createUser({ phone, ...user });
  await signInBySms(page, standIn, phone);
  await expect(page).toHaveURL(/#\/home$/);
  await closeDailyOffer(page);
  await generation(standIn, { phone, delayMs: 300 });
  await page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "我的" }).click();
  // The mine tab's first visit shows the task guide over it.
  await page.getByRole("button", { name: "我知道了" }).click();
  return phone;
}
