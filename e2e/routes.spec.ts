import { expect, test } from "./fixtures";

test("every route opened directly, without its arguments, rejects nothing unhandled", async ({ page, standIn }) => {
  test.setTimeout(240_000);
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  const user = await standIn.createUser({ nickName: "直达", models: [{ sex: "1" }] });
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("routes"));
  await page.evaluate(([l, u]) => window.routesHarness.start(l, u), [user.loginInfo, user.user] as const);

  const names = await page.evaluate(() => window.routesHarness.names());
  expect(names.length).toBeGreaterThan(50);
  const failed: Record<string, string[]> = {};
  for (const name of names) {
    await page.evaluate((n) => window.routesHarness.open(n), name);
    // Long enough for a page's first requests and their answers.
    await page.waitForTimeout(300);
    const seen = [...(await page.evaluate(() => window.routesHarness.takeFailures())), ...pageErrors.splice(0)];
    if (seen.length > 0) failed[name] = seen;
  }
  expect(failed).toEqual({});
});
