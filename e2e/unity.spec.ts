/*
 * Both tests load the "unity" harness and wait for the LoadingComplete key before they send the
 * simulated player anything. They then poll until no message is pending, and only after that read
 * the result: the keys, the printed messages and a capture in one test, the spread of a caption's
 * colour in the other.
 */
import { expect, test } from "./fixtures";

test("a page hosts the simulated player, dresses the avatar and gets a capture file", async ({ page, consoleErrors }) => {
  const printed: string[] = [];
  // Attached before the page is opened, so that no early message is missed.
  page.on("console", (m) => {
    if (m.type() === "log") printed.push(m.text());
  });
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("unity"));
  await expect(page.getByLabel("3D形象")).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.unityHarness.keys())).toContain("LoadingComplete");
  expect(await page.evaluate(() => window.unityHarness.created())).toBe(true);

  const config = JSON.stringify({
    unityBodyInfo: { OnNose: 0.8 },
    items: [
      { myRootCode: "chuanda", typeCode: "shangyi", relationId: "310001", myBytes: 0 },
      { myRootCode: "huanyan2", typeCode: "faxing", relationId: "410001", myBytes: 0, mySelectHairColor: "200_80_40" },
    ],
  });
  await page.evaluate((c) => window.unityHarness.dress(c), config);
  await expect.poll(() => page.evaluate(() => window.unityHarness.pending())).toBe(0);
  // Other keys, LoadingComplete among them, may stand in the list too, and the order is left open.
  expect(await page.evaluate(() => window.unityHarness.keys())).toEqual(
    expect.arrayContaining(["OnBodyPartValue", "ChangeItem", "ChangeHairColor"]),
  );
  // 310001 is the relationId of the first item in config; the answer repeats the key with an empty
  // value.
  expect(printed).toContainEqual('Unity消息 APP发送: {"key":"ChangeItem","value":"310001"}');
  expect(printed).toContainEqual('Unity消息 Unity返回: {"key":"ChangeItem","value":""}');

  const shot = await page.evaluate(() => window.unityHarness.capture());
  expect(shot.path).toMatch(/^\/temporary\/unity\/capture_\d+_\d+\.png$/);
  // These are the eight bytes that open every PNG file, so the capture is an image in fact and not
  // just by its name.
  expect(shot.signature).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect([shot.width, shot.height]).toEqual([750, 1352]);
  expect(shot.size).toBeGreaterThan(1000);
  expect(consoleErrors).toEqual([]);
});

test("a caption as long as the studio takes stays within the picture", async ({ page, consoleErrors }) => {
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("unity"));
  await expect.poll(() => page.evaluate(() => window.unityHarness.keys())).toContain("LoadingComplete");
  // The text is twenty characters long. Its colour, written 214_106_102, is the one colourSpan
  // searches for below.
  const caption = JSON.stringify({ id: "t1", position: "0_0", rotation: "0", size: "1", content: "一二三四五六七八九十一二三四五六七八九十", color: "214_106_102", style: "Normal" });
  await page.evaluate((c) => window.unityHarness.addText(c), caption);
  await expect.poll(() => page.evaluate(() => window.unityHarness.pending())).toBe(0);
  // The line stands at 15 % of the height; its red reaches neither side.
  const span = await page.evaluate(() => window.unityHarness.colourSpan([214, 106, 102], [0.1, 0.2]));
  // null would mean that the colour was not found, so this comes before the bounds. They keep the
  // text at least 2 % of the width away from either side.
  expect(span).not.toBeNull();
  expect(span!.from).toBeGreaterThan(0.02);
  expect(span!.to).toBeLessThan(0.98);
  expect(consoleErrors).toEqual([]);
});
