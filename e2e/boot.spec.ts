import { expect, test } from "./fixtures";

test("a fresh browser boots the app to the splash page without a console error", async ({ page, consoleErrors }) => {
  await page.goto("/");
  await expect(page).toHaveURL(/#\/splash$/);
  await expect(page.locator("#root")).not.toBeEmpty();
  // Let the first frames settle so late start-up errors are caught too.
  await page.waitForLoadState("networkidle");
  expect(consoleErrors).toEqual([]);
});

test("the stand-ins answer the app's origin across hosts", async ({ page, standIn }) => {
  await page.goto("/__health");
  const reply = await page.evaluate(async (api) => {
    const response = await fetch(`${api}/portal/user/userInfo/all`, { headers: { authorization: "bearer nobody" } });
    return { status: response.status, body: await response.json() };
  }, standIn.url("api.localhost"));
  expect(reply.status).toBe(401);
  expect(reply.body).toMatchObject({ flag: false, data: null });
});
