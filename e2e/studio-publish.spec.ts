import type { Page } from "@playwright/test";
import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";
import { expect, test, uniquePhone } from "./fixtures";

function app(page: Page) {
  type Hooks = { toNamed(name: string): void; routing: { current: string } };
  return {
    toNamed: (name: string) => page.evaluate((n) => (window.talvikTest as unknown as Hooks).toNamed(n), name),
    current: () => page.evaluate(() => (window.talvikTest as unknown as Hooks).routing.current),
  };
}

test("a signed-in user saves a picture work in the studio and publishes it with a description", async ({ page, standIn, consoleErrors }) => {
  const made = await standIn.createUser({ phone: uniquePhone(test.info().workerIndex), models: [{ sex: "1" }] });
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("studio"));
  await page.evaluate(([loginInfo, user]) => window.studioHarness.start(loginInfo, user), [made.loginInfo, made.user] as const);
  const talvik = app(page);

  await talvik.toNamed("/show");
  const studio = page.locator('[data-route="/show"]');
  const next = studio.getByRole("button", { name: "下一步" });
  await expect(next).toBeVisible();
  // A dialog on top would catch the taps that follow, so the test waits up to 15 seconds until
  // none is left.
  await expect(page.getByRole("dialog")).toHaveCount(0, { timeout: 15_000 });
  // A work needs an action.
  await studio.getByRole("button", { name: "动作单人" }).click();
  await studio.getByRole("button", { name: "挥手" }).click();
  // Waits until the tapped action has reached the studio's selection; the sheet is closed after
  // that.
  await expect.poll(() => page.evaluate(() => window.studioHarness.selection())).toEqual([2101]);
  await studio.getByRole("button", { name: "关闭" }).click();
  await next.click();
  await expect.poll(() => talvik.current(), { timeout: 20_000 }).toBe("/show_work");

  const publish = page.locator('[data-route="/show_work"]');
  await expect(publish.getByRole("heading", { name: "图片已保存" })).toBeVisible();
  // Tried without a description first: the hint must appear, and the page must stay open for the
  // steps below.
  await publish.getByRole("button", { name: "发布" }).click();
  await expect(page.getByRole("status").filter({ hasText: "请输入作品简介" })).toBeVisible();

  const field = publish.getByLabel("作品简介");
  // One character over the limit: 301 are entered and 300 remain.
  await field.fill("字".repeat(301));
  await expect(field).toHaveValue("字".repeat(300));
  // The spaces at both ends are there to be trimmed; the server's record below must hold the four
  // words without them.
  await field.fill("  海边的一天  ");
  await publish.getByRole("button", { name: "发布" }).click();
  await expect(page.getByRole("status").filter({ hasText: "发布成功" })).toBeVisible();
  await expect.poll(() => talvik.current()).not.toBe("/show_work");

  // Both records are read by the user's uid, and the work's id is taken from the server, since the
  // page does not show it to the test.
  const reply = await localFetch(`${standIn.url("api.localhost")}/__stand-in/publish/${made.uid}`);
  const published = ((await reply.json()) as { data: Record<string, unknown>[] }).data;
  const works = ((await (await localFetch(`${standIn.url("api.localhost")}/__stand-in/studio/works/${made.uid}`)).json()) as { data: { id: string }[] }).data;
  // The array must match as a whole, so the attempt without a description may not have left a
  // record, and the work may not have been published twice.
  expect(published).toEqual([{ work_id: works[0].id, explain: "海边的一天", source: "0", review: "pending", opinion: null }]);
  expect(consoleErrors).toEqual([]);
});
