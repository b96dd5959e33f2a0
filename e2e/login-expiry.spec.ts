// A sign-in that runs out while the app is open: the server answers 401 to the next call.
import type { Page } from "@playwright/test";
import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";
import { expect, signInWithPassword, test, uniquePhone, type StandIn } from "./fixtures";

/** What the screen says, in order, and when the address names another page, timed on the page's clock. */
async function recordScreen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const log: { at: number; what: string }[] = [];
    (window as unknown as { screenLog: typeof log }).screenLog = log;
    // What shows already (the sign-in's own toast) is not news.
    let toast = document.querySelector('[role="status"]')?.textContent ?? "";
    let hash = location.hash;
    const look = () => {
      const now = document.querySelector('[role="status"]')?.textContent ?? "";
      if (now !== toast && now !== "") log.push({ at: performance.now(), what: `toast ${now}` });
      toast = now;
      if (location.hash !== hash) log.push({ at: performance.now(), what: `page ${location.hash}` });
      hash = location.hash;
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
    // The address is mirrored with replaceState, which no event reports.
    const replace = history.replaceState.bind(history);
    history.replaceState = (...args: Parameters<History["replaceState"]>) => (replace(...args), look());
  });
}

const screenLog = (page: Page) => page.evaluate(() => (window as unknown as { screenLog: { at: number; what: string }[] }).screenLog);

async function runOut(standIn: StandIn, uid: string): Promise<void> {
  const reply = await localFetch(`${standIn.url("api.localhost")}/__stand-in/sessions/expire`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ uid }),
  });
  expect(reply.status).toBe(200);
}

for (const { name, offline } of [
  { name: "with the app's code at hand", offline: false },
  { name: "when the app's later code cannot be fetched", offline: true },
]) {
  test(`a run-out sign-in ${name}: the expiry toast, then the page's failure, /login 600 ms later, and no token left`, async ({ page, standIn, consoleErrors }) => {
    const phone = uniquePhone(test.info().workerIndex);
    const made = await standIn.createUser({ phone, password: "abc12345", nickName: "过期者", models: [{ sex: "1" }] });
    await signInWithPassword(page, phone, "abc12345");
    const mine = page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "我的" });
    await mine.tap();
    await page.getByRole("button", { name: "我知道了" }).tap();
    await page.getByTestId("mine-user-card").tap();
    const profile = page.locator('[data-route="/user_profile"]');
    const nickname = profile.getByPlaceholder("输入昵称");
    await expect(nickname).toHaveValue("过期者");
    await nickname.tap();
    await page.keyboard.type("甲");
    // No chunk fetched from now on fails the sign-out or its message.
    if (offline) await page.route(/\.(js|css)(\?|$)/, (route) => route.abort("internetdisconnected"));

    await recordScreen(page);
    await runOut(standIn, made.uid);
    await profile.getByRole("button", { name: "保存" }).tap();
    await expect.poll(async () => (await screenLog(page)).map((e) => e.what)).toContain("page #/login");
    await expect.poll(async () => (await screenLog(page)).map((e) => e.what)).toContain("toast 请求失败");

    const log = await screenLog(page);
    const toasts = log.filter((e) => e.what.startsWith("toast "));
    // The save's own failure follows the expiry toast, which stays its whole second.
    expect(toasts.map((e) => e.what)).toEqual(["toast 登录过期，请重新登录", "toast 请求失败"]);
    expect(toasts[1].at - toasts[0].at).toBeGreaterThanOrEqual(990);
    const toLogin = log.find((e) => e.what === "page #/login")!;
    expect(toLogin.at - toasts[0].at).toBeGreaterThanOrEqual(590);
    expect(log.filter((e) => e.what === "page #/login")).toHaveLength(1);

    // The next start finds nobody signed in.
    await page.unroute(/\.(js|css)(\?|$)/);
    await page.goto("/");
    await expect(page).toHaveURL(/#\/login$/, { timeout: 20_000 });
    const stranger = await localFetch(`${standIn.url("api.localhost")}/portal/user/userInfo/all`, { headers: { authorization: `Bearer ${made.token}` } });
    expect(stranger.status).toBe(401);
    expect(consoleErrors.filter((e) => !e.includes("401") && !e.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
  });
}
