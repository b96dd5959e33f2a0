/*
 * Covers a face photo's way into model creation from the camera and from the album. The camera
 * test takes a picture, discards it, takes another and follows that one to the model check page.
 * The album test offers two unusable files in turn and expects a message for each while the picker
 * stays open. Both begin by signing up a fresh phone number.
 */
import { writeFileSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import config from "../playwright.config.ts";
import { encodePng } from "../scripts/png.ts";
import { expect, test, uniquePhone } from "./fixtures";
import { generation, pickFromAlbum, signUpBySms } from "./fixtures-creation";

// Chromium's own fake camera: a moving test picture, and no permission prompt.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
});

test("a face photo taken with the camera is reviewed, taken again and used for the model", async ({ page, standIn, context, consoleErrors }) => {
  await context.grantPermissions(["camera"]);
  const phone = uniquePhone(test.info().workerIndex);
  await signUpBySms(page, standIn, phone);
  // Set before any photo is handed in, for the same phone that signed up.
  await generation(standIn, { phone, delayMs: 300 });
  await page.getByRole("button", { name: "下一步" }).click();
  await page.getByRole("button", { name: "上传美照" }).click();
  await page.getByRole("button", { name: "拍照" }).click();
  await expect(page).toHaveURL(/#\/shoot_model_photo_page$/);
  await expect(page.getByLabel("相机预览")).toBeVisible();
  await expect(page.getByText("请将全脸至于框内，双眼与横线对齐")).toBeVisible();

  // Without exact, any longer button name containing 拍照 would match too. The locator is looked up
  // anew at each click, so it still works after the retake.
  const shutter = page.getByRole("button", { name: "拍照", exact: true });
  await shutter.click();
  await expect(page.getByRole("img", { name: "拍摄的照片" })).toBeVisible();
  await page.getByRole("button", { name: "重拍" }).click();
  await expect(page.getByLabel("相机预览")).toBeVisible();
  await shutter.click();
  await page.getByRole("button", { name: "使用照片" }).click();

  await expect(page).toHaveURL(/#\/create_loading_page$/);
  await expect(page).toHaveURL(/#\/CheckModelPage$/);
  expect(consoleErrors).toEqual([]);
});

test("an album file that is no picture, or too small a picture, is refused with a message", async ({ page, standIn }) => {
  await signUpBySms(page, standIn, uniquePhone(test.info().workerIndex));
  await page.getByRole("button", { name: "下一步" }).click();
  const dir = mkdtempSync(join(tmpdir(), "talvik-album-"));
  const text = join(dir, "notes.png");
  // The name ends in .png but the content is plain text, so the extension alone must not be
  // enough.
  writeFileSync(text, "not a picture at all");
  const tiny = join(dir, "tiny.png");
  // A valid picture of 120 × 120 pixels at 4 bytes each, 57,600 bytes in all, so that only its
  // size can be the reason for refusal.
  writeFileSync(tiny, encodePng(120, 120, new Uint8Array(120 * 120 * 4).fill(180)));
  for (const [file, message] of [
    [text, "所选文件不是图片，请重新选择"],
    [tiny, "图片太小，无法识别人脸，请换一张照片"],
  ] as const) {
    // The second file is picked from the same page, so the first refusal must leave the picker
    // usable.
    await pickFromAlbum(page, file);
    await expect(page.getByRole("status").filter({ hasText: message })).toBeVisible();
    await expect(page).toHaveURL(/#\/ImagePickerPage$/);
  }
});
