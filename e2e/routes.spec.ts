/*
 * Opens each route the harness names, one after another in a single page, and collects the
 * failures by route name. Comparing the whole record at the end reports all failing routes in one
 * run instead of stopping at the first.
 */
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
  // Requests under way: a page's first ones are waited for, with what it does with their answers.
  let inFlight = 0;
  page.on("request", () => void (inFlight += 1));
  page.on("requestfinished", () => void (inFlight -= 1));
  page.on("requestfailed", () => void (inFlight -= 1));
  const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const failed: Record<string, string[]> = {};
  for (const name of names) {
    await page.evaluate((n) => window.routesHarness.open(n), name);
    await frames();
    // A count of 0 means every request started has finished or failed. The frames before it let
    // the page send its first requests, those after it let the answers take effect.
    await expect.poll(() => inFlight).toBe(0);
    await frames();
    // splice empties pageErrors, so an error is charged to the route just opened and not again to
    // the next.
    const seen = [...(await page.evaluate(() => window.routesHarness.takeFailures())), ...pageErrors.splice(0)];
    if (seen.length > 0) failed[name] = seen;
  }
  expect(failed).toEqual({});
});
