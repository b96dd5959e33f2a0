import { expect, test } from "./fixtures";

test("a camera picture's size is read from its file's header, and its row draws a thumbnail of its own size", async ({ page, consoleErrors }) => {
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("chat-picture"));
  const path = "/temporary/talvik_picker/camera.jpg";
  const sizes = await page.evaluate((p) => window.chatPictureHarness.write(p, 4000, 3000), path);
  expect(sizes).toEqual({ header: { width: 4000, height: 3000 }, decoded: { width: 4000, height: 3000 } });
  await page.evaluate((p) => window.chatPictureHarness.show(p, 4000, 3000), path);
  await expect.poll(() => page.evaluate(() => window.chatPictureHarness.drawn())).not.toBeNull();
  const drawn = (await page.evaluate(() => window.chatPictureHarness.drawn()))!;
  // The row's box at the chat's width, the picture's shape, drawn from pixels of that box (2 a CSS pixel), not 12 million.
  expect(drawn.box).toEqual({ width: 200, height: 150 });
  expect(drawn.pixels).toEqual({ width: 400, height: 300 });
  expect(consoleErrors).toEqual([]);
});
