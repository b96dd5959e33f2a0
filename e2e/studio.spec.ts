import type { Page } from "@playwright/test";
import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";
import { expect, test, uniquePhone } from "./fixtures";

/**
 * Bundles the page-side reads and navigation for one page. Each call evaluates afresh in the
 * browser, so a result is a snapshot, and callers poll it when the app may still be catching up.
 */
function app(page: Page) {
  type Hooks = { toNamed(name: string): void; routing: { current: string } };
  return {
    toNamed: (name: string) => page.evaluate((n) => (window.talvikTest as unknown as Hooks).toNamed(n), name),
    current: () => page.evaluate(() => (window.talvikTest as unknown as Hooks).routing.current),
    selection: () => page.evaluate(() => window.studioHarness.selection()),
  };
}

test("a signed-in user dresses the scene in the studio, undoes it and saves a picture work", async ({ page, standIn, consoleErrors }) => {
  const made = await standIn.createUser({ phone: uniquePhone(test.info().workerIndex), models: [{ sex: "2" }] });
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("studio"));
  await page.evaluate(([loginInfo, user]) => window.studioHarness.start(loginInfo, user), [made.loginInfo, made.user] as const);
  const talvik = app(page);

  await talvik.toNamed("/show");
  const studio = page.locator('[data-route="/show"]');
  await expect(studio.locator("[data-unity-host] canvas")).toBeVisible();
  const next = studio.getByRole("button", { name: "下一步" });
  await expect(next).toBeVisible();
  // The player has shown the avatar: the loading dialog is gone.
  await expect(page.getByRole("dialog")).toHaveCount(0, { timeout: 15_000 });

  await studio.getByRole("button", { name: "场景", exact: true }).click();
  const undo = studio.getByRole("button", { name: "撤销" });
  // Nothing has been chosen yet, so there is no step to undo; the button becomes enabled after the
  // scene is picked.
  await expect(undo).toBeDisabled();
  await studio.getByRole("button", { name: "海滩" }).click();
  await expect.poll(() => talvik.selection()).toEqual([1101]);
  await expect(undo).toBeEnabled();
  await undo.click();
  // Undo returns to the empty selection from before the scene 1101, and that same step then
  // becomes available to redo.
  await expect.poll(() => talvik.selection()).toEqual([]);
  await expect(studio.getByRole("button", { name: "恢复" })).toBeEnabled();
  await studio.getByRole("button", { name: "关闭" }).click();

  await studio.getByRole("button", { name: "动作单人" }).click();
  await studio.getByRole("button", { name: "挥手" }).click();
  await expect.poll(() => talvik.selection()).toEqual([2101]);
  await studio.getByRole("button", { name: "关闭" }).click();

  await next.click();
  await expect(page.getByRole("status").filter({ hasText: "保存成功" })).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => talvik.current()).toBe("/show_work");

  const reply = await localFetch(`${standIn.url("api.localhost")}/__stand-in/studio/works/${made.uid}`);
  const works = ((await reply.json()) as { data: Record<string, unknown>[] }).data;
  // The one-element array demands exactly one saved work, while objectContaining leaves its other
  // fields open. The lists are stored as JSON text: the action gives "[2101]" and the undone scene
  // leaves "[]".
  expect(works).toEqual([expect.objectContaining({ type: "3", actions: "[2101]", scenes: "[]", client_review_flag: "2" })]);
  expect(String(works[0].resource)).toMatch(/\.png$/);
  expect(consoleErrors).toEqual([]);
});
