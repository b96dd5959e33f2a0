// Shared Playwright fixtures: the console watch and the stand-ins' control surface.
import { test as base, expect } from "@playwright/test";
import type { Page } from "@playwright/test";
import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";

export interface MadeUser {
  uid: string;
  phone: string | null;
  token: string;
  tokenType: string;
  /** The LoginInfo JSON as the sign-in call returns it. */
  loginInfo: { access_token: string; token_type: string; expires_in: number; scope: string };
  user: Record<string, unknown>;
}

export interface StandIn {
  /** "http://api.localhost:<port>" and the like, for this run's stand-ins. */
  url(host: string): string;
  /** A new user with the given state and a live token (the world is shared by all workers). */
  createUser(state?: Record<string, unknown>): Promise<MadeUser>;
  /** Signs an existing (seeded) user in through the control surface; mind that the world is shared by all workers. */
  signInByPhone(phone: string): Promise<MadeUser>;
  /** The last SMS code the stand-ins sent to a phone. */
  lastSmsCode(phone: string, type?: string): Promise<string>;
  /** Sends a push payload to a user through the push stand-in. */
  push(uid: string, payload: Record<string, unknown>): Promise<void>;
}

/** Console errors and uncaught page errors of one page, as text. */
export function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    // MobX's own warnings are faults too: state written outside an action, a view left stale.
    if (message.type() === "warning" && message.text().startsWith("[MobX]")) errors.push(`console.warn: ${message.text()}`);
    if (message.type() !== "error") return;
    const where = message.location().url;
    errors.push(`console.error: ${message.text()}${where ? ` (${where})` : ""}`);
  });
  page.on("pageerror", (error) => errors.push(`page error: ${error.stack ?? error.message}`));
  return errors;
}

let phoneCounter = 0;

/**
 * A fresh launch signed in as a newcomer would: the consent, the password form, the home screen
 * with the day's sign-in offer closed.
 */
export async function signInWithPassword(page: Page, phone: string, password: string): Promise<void> {
  await page.goto("/");
  const consent = page.getByRole("alertdialog").filter({ hasText: "温馨提示" });
  await expect(consent).toBeVisible({ timeout: 15_000 });
  await consent.getByRole("button", { name: "同意", exact: true }).click();
  await page.getByRole("button", { name: "密码登录" }).click();
  await page.getByRole("textbox", { name: "手机号码" }).fill(phone);
  await page.getByLabel("密码", { exact: true }).fill(password);
  await page.getByRole("checkbox", { name: "同意用户协议和隐私政策" }).check();
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page).toHaveURL(/#\/home$/, { timeout: 15_000 });
  const daily = page.getByRole("alertdialog").filter({ hasText: "签到领积分" });
  await expect(daily).toBeVisible();
  await daily.getByRole("button", { name: "关闭" }).click();
}

/** A phone number no other test of this run uses: pass `test.info().workerIndex`. */
export function uniquePhone(workerIndex: number): string {
  phoneCounter += 1;
  return `166${String(workerIndex % 100).padStart(2, "0")}${String(phoneCounter).padStart(6, "0")}`;
}

async function control(url: string, init?: RequestInit): Promise<unknown> {
  const reply = await localFetch(url, init);
  const body = (await reply.json()) as { code?: string; message?: string; data?: unknown };
  if (reply.status !== 200 || body.code !== "00000") {
    throw new Error(`stand-in control ${url} failed: ${reply.status} ${body.message ?? ""}`);
  }
  return body.data;
}

/** What the page's Content-Security-Policy refused, as Chromium reports it, in any frame. */
export function watchPolicy(page: Page): string[] {
  const refused: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  return refused;
}

export const test = base.extend<{ consoleErrors: string[]; standIn: StandIn; policyViolations: string[] }>({
  consoleErrors: async ({ page }, provide) => {
    await provide(watchConsole(page));
  },
  // Every browser test runs under the app's policy (the app page and the harness page carry it):
  // nothing the app really does may be refused. A test that provokes a refusal takes it out itself.
  policyViolations: [
    async ({ page }, provide) => {
      const refused = watchPolicy(page);
      await provide(refused);
      expect(refused, "the page's Content-Security-Policy refused something").toEqual([]);
    },
    { auto: true },
  ],
  standIn: async ({ baseURL }, provide) => {
    await provide(standInOn(new URL(baseURL ?? "http://127.0.0.1:8391").port));
  },
});

/** The control surface of the stand-ins on `port` (the run's own, or ones a test started itself). */
export function standInOn(port: string | number): StandIn {
  const url = (host: string) => `http://${host}:${port}`;
  const post = (path: string, body: unknown) =>
    control(`${url("api.localhost")}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  return {
    url,
    async createUser(state = {}) {
      const data = (await post("/__stand-in/users", state)) as Omit<MadeUser, "uid" | "token" | "tokenType">;
      return {
        ...data,
        uid: String(data.user.uid),
        token: data.loginInfo.access_token,
        tokenType: data.loginInfo.token_type,
      };
    },
    async signInByPhone(phone) {
      const data = (await post("/__stand-in/sign-in", { phone })) as Omit<MadeUser, "uid" | "token" | "tokenType">;
      return { ...data, uid: String(data.user.uid), token: data.loginInfo.access_token, tokenType: data.loginInfo.token_type };
    },
    async lastSmsCode(phone, type) {
      const query = new URLSearchParams({ phone, ...(type ? { type } : {}) });
      const data = (await control(`${url("api.localhost")}/__stand-in/sms/last?${query}`)) as { code: string };
      return data.code;
    },
    async push(uid, payload) {
      await post("/__stand-in/push", { uid, payload });
    },
  };
}

export { expect };
