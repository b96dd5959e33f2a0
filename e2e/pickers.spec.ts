/*
 * Drives the picture picker, the cropper and the saving of pictures on a harness page, with real
 * mouse input and real browser downloads. A test picture is drawn in the page, handed to the file
 * chooser and cropped; the outcome is then read from `window.pickers.state` or from the downloaded
 * file. Each test loads the harness afresh, so the lists of picks and save results start empty.
 * The chooser and download waits are set up before the action that triggers them.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

async function open(page: Page) {
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("pickers"));
  await expect(page.getByRole("heading", { name: "选图" })).toBeVisible();
}

/** Opens the picker from a button, answers the sheet with the album and hands over an 800 x 400 PNG. */
async function pickFromAlbum(page: Page, buttonName: string) {
  // The picture is drawn in the browser and crosses over as base64 text, because `evaluate`
  // returns serialisable values; it becomes bytes again here.
  const png = Buffer.from(await page.evaluate(() => window.pickers.twoColourPng(800, 400)), "base64");
  await page.getByRole("button", { name: buttonName }).click();
  // Listening starts before the click that opens the chooser, or the event could pass unseen.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "从相册选择" }).click();
  await (await chooser).setFiles({ name: "两色.png", mimeType: "image/png", buffer: png });
  await expect(page.getByTestId("cropper")).toBeVisible();
  await expect(page.getByTestId("crop-frame")).toBeVisible();
}

test("a picture picked from the album is cropped round by dragging and zooming, then saved as a download", async ({ page, consoleErrors }) => {
  await open(page);
  await pickFromAlbum(page, "换头像");

  // The Android screen: its title, a round frame and the free presets starting on square.
  await expect(page.getByRole("heading", { name: "裁剪" })).toBeVisible();
  await expect(page.getByTestId("crop-frame")).toHaveAttribute("data-style", "circle");
  await expect(page.getByRole("radio", { name: "1:1" })).toHaveAttribute("aria-checked", "true");
  await expect(page.getByRole("radio")).toHaveText(["1:1", "3:2", "原图", "4:3", "16:9"]);
  const frame = (await page.getByTestId("crop-frame").boundingBox())!;
  // A round frame needs equal sides; rounding absorbs fractions of a pixel in the layout.
  expect(Math.round(frame.width)).toBe(Math.round(frame.height));

  // Zoom in on the middle, then drag the picture right so the red half fills the frame.
  const stage = (await page.getByTestId("crop-stage").boundingBox())!;
  const cx = stage.x + stage.width / 2;
  const cy = stage.y + stage.height / 2;
  // The pointer must be over the stage first, since the wheel and the press act where it stands.
  await page.mouse.move(cx, cy);
  await page.mouse.wheel(0, -300);
  await page.mouse.down();
  // Ten moves of 40 px, ending 400 px to the right, so the cropper sees a continuing drag and not
  // one jump.
  for (let dx = 40; dx <= 400; dx += 40) await page.mouse.move(cx + dx, cy);
  await page.mouse.up();

  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.getByTestId("cropper")).toHaveCount(0);
  const path = await page.evaluate(() => window.pickers.state.picked.at(-1));
  expect(path).toMatch(/^\/temporary\/talvik_crop\/crop_\d+_\d+\.jpg$/);
  const crop = await page.evaluate((p) => window.pickers.describe(p!), path);
  expect(crop.jpeg).toBe(true);
  expect(crop.width).toBe(crop.height);
  // Zoomed in: fewer source pixels than the 400 x 400 the unzoomed frame covers.
  expect(crop.width).toBeLessThan(400);
  const [r, g, b] = crop.centre;
  // The bounds are loose because JPEG is lossy: pure red does not come back as exactly 255, 0, 0.
  expect(r).toBeGreaterThan(200);
  expect(g + b).toBeLessThan(60);

  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "保存裁剪结果" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^crop_\d+_\d+\.jpg$/);
  const bytes = await readFile((await file.path())!);
  // The three bytes a JPEG file starts with, so the download is checked by content and not only by
  // its name.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // Polled because the page may note the result after the download event. The save reports success
  // with a null path.
  await expect.poll(() => page.evaluate(() => window.pickers.state.saveResults)).toEqual([{ isSuccess: true, filePath: null, errorMessage: null }]);
  expect(consoleErrors).toEqual([]);
});

test("a fixed screen ratio is kept; leaving the cropper gives the callback none", async ({ page, consoleErrors }) => {
  await open(page);
  await pickFromAlbum(page, "选场景图");
  await expect(page.getByTestId("crop-frame")).toHaveAttribute("data-style", "rectangle");
  // With a fixed ratio there are no presets to choose from.
  await expect(page.getByRole("radio")).toHaveCount(0);
  const frame = (await page.getByTestId("crop-frame").boundingBox())!;
  // 375 / 812 is about 0.462, and two digits of closeness allow less than 0.005 either way.
  expect(frame.width / frame.height).toBeCloseTo(375 / 812, 2);
  await page.getByRole("button", { name: "取消" }).click();
  await expect(page.getByTestId("cropper")).toHaveCount(0);
  // A single null entry: the callback ran once, with no picture. An empty list would mean it was
  // not called at all.
  await expect.poll(() => page.evaluate(() => window.pickers.state.picked)).toEqual([null]);
  expect(consoleErrors).toEqual([]);
});

test("saving a picture downloads it through the resource cache and says where it went", async ({ page, consoleErrors }) => {
  await open(page);
  const download = page.waitForEvent("download");
  // `location.origin` is evaluated in the page, so the address follows whatever host the harness
  // is served from.
  await page.evaluate(() => window.pickers.saveResource(`${location.origin}/assets/img/icon_empty.png`));
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.png$/);
  const bytes = await readFile((await file.path())!);
  // Bytes 1 to 3 of a PNG spell "PNG" in ASCII; byte 0 is skipped.
  expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  await expect(page.getByRole("status")).toHaveText("已保存，请去相册查看");
  // The loading dialog must be gone as well, not merely covered by the message.
  await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
