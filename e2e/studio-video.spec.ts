/*
 * Records a short AR clip with the browser's simulated camera and follows it through saving,
 * preview and publishing. Unlike a harness-driven test, it signs in with a password and reaches
 * the studio through the bottom navigation. Each stage depends on the one before: the hold yields
 * the clip, saving opens the publish page, and publishing returns to the home route.
 */
import config from "../playwright.config.ts";
import { expect, signInWithPassword, test, uniquePhone } from "./fixtures";

// Chromium's own fake camera and microphone, without a permission prompt.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
});

test("an AR clip held on the shutter is saved, plays in the publish page's preview and is published", async ({ page, context, standIn, consoleErrors }) => {
  test.setTimeout(120_000);
  await context.grantPermissions(["camera", "microphone"]);
  const phone = uniquePhone(test.info().workerIndex);
  await standIn.createUser({ phone, password: "abc12345", models: [{ sex: "1" }] });
  await signInWithPassword(page, phone, "abc12345");
  await page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "创作" }).click();
  const studio = page.locator('[data-route="/show"]');
  await expect(studio.locator("[data-unity-host] canvas")).toBeVisible();
  await studio.getByRole("button", { name: "关闭" }).click();

  await studio.getByRole("button", { name: "AR", exact: true }).click();
  const shutter = studio.getByRole("button", { name: "快门" });
  await expect(shutter).toBeVisible();
  // Held down for 2 s (the hold's length is what makes it a clip): a clip, not a picture.
  await shutter.dispatchEvent("pointerdown", { pointerId: 1, isPrimary: true });
  await page.waitForTimeout(2_000);
  await shutter.dispatchEvent("pointerup", { pointerId: 1, isPrimary: true });
  await studio.getByRole("button", { name: "保存", exact: true }).click();

  const publish = page.locator('[data-route="/show_work"]');
  await expect(publish.getByRole("heading", { name: "视频已保存" })).toBeVisible({ timeout: 20_000 });
  await publish.getByRole("button", { name: "预览作品" }).click();
  const preview = page.getByRole("dialog", { name: "作品预览" });
  const video = preview.locator("video");
  await expect(video).toHaveCount(1);
  // The pair shows that the saved file decodes: no media error, and a readyState of at least 2,
  // meaning data for the current frame is there. An element alone would also exist for a broken
  // file.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => [v.error?.code ?? null, v.readyState >= 2])).toEqual([null, true]);
  await preview.getByRole("button", { name: "关闭" }).click();
  await expect(preview).toHaveCount(0);

  await publish.getByLabel("作品简介").fill("我的小视频");
  await publish.getByRole("button", { name: "发布" }).click();
  await expect(page.getByRole("status").filter({ hasText: "发布成功" })).toBeVisible();
  await expect(page).toHaveURL(/#\/home$/);
  // Checked last so that it covers errors from every stage above.
  expect(consoleErrors).toEqual([]);
});
