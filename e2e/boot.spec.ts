/*
 * Checks the app's start in a real browser: a boot without console errors, a splash picture that
 * stays in place, API calls from the page's own origin, and recovery when a page's code fails to
 * load. The tests share no state. Two of them must set something up before the first navigation,
 * an init script or a network route, because what they watch happens during loading.
 */
import { expect, test } from "./fixtures";

test("a fresh browser boots the app to the splash page without a console error", async ({ page, consoleErrors }) => {
  await page.goto("/");
  await expect(page).toHaveURL(/#\/splash$/);
  await expect(page.locator("#root")).not.toBeEmpty();
  // Let the first frames settle so late start-up errors are caught too.
  await page.waitForLoadState("networkidle");
  expect(consoleErrors).toEqual([]);
});

test("the splash's still picture is the first screen's largest paint, and the same element until the consent card covers it", async ({ page }) => {
  // Registered before goto so that it runs ahead of the page's own scripts; observers added later
  // could miss the first still.
  await page.addInitScript(() => {
    const w = window as unknown as { firstStill: Element | null; lcpElements: Element[] };
    w.firstStill = null;
    w.lcpElements = [];
    new MutationObserver(() => {
      // The assignment happens once, so a still that is later replaced by an identical one shows
      // up as a different element.
      w.firstStill ??= document.querySelector('[data-testid="splash"] > img');
    }).observe(document, { childList: true, subtree: true });
    // The browser reports a new entry whenever a larger paint appears, so the last one is the
    // largest. It stops reporting at the first tap or key press, which is why this test makes
    // none.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { element: Element | null }[]) if (entry.element) w.lcpElements.push(entry.element);
    }).observe({ type: "largest-contentful-paint", buffered: true });
  });
  await page.goto("/");
  // The video's first frame, then its end, come in between: neither may take the still away.
  await expect(page.getByRole("alertdialog").filter({ hasText: "温馨提示" })).toBeVisible({ timeout: 15_000 });
  // Compared inside the page, because element identity does not survive the trip back to the test.
  const held = await page.evaluate(() => {
    const w = window as unknown as { firstStill: Element | null; lcpElements: Element[] };
    return {
      still: w.firstStill?.tagName ?? null,
      connected: w.firstStill?.isConnected ?? false,
      same: w.firstStill === document.querySelector('[data-testid="splash"] > img'),
      largest: w.lcpElements.at(-1) === w.firstStill,
      videoEnded: (document.querySelector('[data-testid="splash"] video') as HTMLVideoElement | null)?.ended ?? false,
    };
  });
  // If no still was ever found, same would compare null with null and be true; the tag name is
  // what fails then. videoEnded proves the comparison was made after the video's end.
  expect(held).toEqual({ still: "IMG", connected: true, same: true, largest: true, videoEnded: true });
});

test("the app's page may call the business API on its own host name", async ({ page, standIn }) => {
  const made = await standIn.createUser({ nickName: "边界测试" });
  await page.goto("/__health");
  // The fetch has to run in the page, where the browser enforces cross-origin rules. The
  // authorization and client_type headers make it send a preflight request first, so that must be
  // answered too.
  const call = (authorization: string) =>
    page.evaluate(
      async ({ api, authorization }) => {
        const response = await fetch(`${api}/portal/user/userInfo/all`, { headers: { authorization, client_type: "android" } });
        return { status: response.status, body: await response.json() };
      },
      { api: standIn.url("api.localhost"), authorization },
    );
  const signedIn = await call(`${made.tokenType} ${made.token}`);
  expect(signedIn.status).toBe(200);
  expect(signedIn.body.data).toMatchObject({ uid: made.uid, nickName: "边界测试" });
  // The refusal must be readable as well: without cross-origin headers on the 401, fetch would
  // reject and there would be no status to compare.
  const stranger = await call("bearer nobody");
  expect(stranger.status).toBe(401);
  expect(stranger.body).toMatchObject({ flag: false, data: null });
});

test("a page whose code cannot be fetched shows 重新加载, and a tap on it fetches the page again", async ({ page, consoleErrors }) => {
  let refuse = true;
  // The handler reads refuse at each request, so changing the variable later lets the code through
  // without a new route.
  await page.route(/\/assets\/boot-pages-[^/]*\.js$/, (route) => (refuse ? route.abort("internetdisconnected") : route.continue()));
  await page.goto("/");
  const consent = page.getByRole("alertdialog").filter({ hasText: "温馨提示" });
  await consent.getByRole("button", { name: "同意", exact: true }).tap();
  // The gate's code did not come: its place holds the failed view instead of a splash that never moves on.
  await expect(page).toHaveURL(/#\/unity_hot_update$/);
  const gate = page.locator('[data-route="/unity_hot_update"]');
  await expect(gate.getByText("您的网络好像不太给力，请稍后再试")).toBeVisible();
  await gate.getByRole("button", { name: "重新加载" }).tap();
  await expect(gate.getByText("您的网络好像不太给力，请稍后再试")).toBeVisible();
  refuse = false;
  await gate.getByRole("button", { name: "重新加载" }).tap();
  await expect(page).toHaveURL(/#\/login$/, { timeout: 30_000 });
  await expect(page.getByRole("button", { name: "密码登录" })).toBeVisible();
  // The aborted requests log errors of their own, which are expected here; anything else still
  // fails the test.
  expect(consoleErrors.filter((e) => !e.includes("boot-pages") && !e.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
});
