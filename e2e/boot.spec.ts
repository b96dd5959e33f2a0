import { expect, test } from "./fixtures";

test("a fresh browser boots the app to the splash page without a console error", async ({ page, consoleErrors }) => {
  await page.goto("/");
  await expect(page).toHaveURL(/#\/splash$/);
  await expect(page.locator("#root")).not.toBeEmpty();
  // Let the first frames settle so late start-up errors are caught too.
  await page.waitForLoadState("networkidle");
  expect(consoleErrors).toEqual([]);
});

test("the app's page may call the business API on its own host name", async ({ page, standIn }) => {
  const made = await standIn.createUser({ nickName: "边界测试" });
  await page.goto("/__health");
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
  const stranger = await call("bearer nobody");
  expect(stranger.status).toBe(401);
  expect(stranger.body).toMatchObject({ flag: false, data: null });
});
