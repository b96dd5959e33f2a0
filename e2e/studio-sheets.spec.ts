import { expect, test, uniquePhone } from "./fixtures";

test("a signed-in user picks an action and moves a body slider in the studio's sheets", async ({ page, standIn }) => {
  const made = await standIn.createUser({ phone: uniquePhone(test.info().workerIndex), models: [{ sex: "2" }] });
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(async () => {
    await window.harness.load("studio-sheets");
    await window.harness.load("studio");
  });
  await page.evaluate(([loginInfo, user]) => window.studioHarness.start(loginInfo, user), [made.loginInfo, made.user] as const);
  await page.evaluate(() => (window.talvikTest as unknown as { toNamed(n: string): void }).toNamed("/show"));
  const studio = page.locator('[data-route="/show"]');
  await expect(studio.getByRole("button", { name: "下一步" })).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0, { timeout: 15_000 });

  await studio.getByRole("button", { name: "动作单人" }).click();
  const sheet = studio.getByRole("region", { name: "动作" });
  await expect(sheet.getByRole("tab", { name: "日常" })).toHaveAttribute("aria-selected", "true");
  // The selected tab's line is 28 design units long, centred under the label and flush with its bottom
  // (both boxes read in one go: the sheet may still be sliding up).
  const daily = await sheet.getByRole("tab", { name: "日常" }).evaluate((tab) => {
    // The custom property gives the pixels per design unit as text. When it is missing, parseFloat
    // yields NaN and the unit falls back to 1, so the length below is then in plain pixels.
    const unit = parseFloat(getComputedStyle(tab.closest('[data-testid="phone-frame"]') ?? document.body).getPropertyValue("--w")) || 1;
    const t = tab.getBoundingClientRect();
    const l = tab.querySelector('[data-testid="tab-indicator"]')!.getBoundingClientRect();
    return { length: l.width / unit, offCentre: l.x + l.width / 2 - (t.x + t.width / 2), tabWidth: t.width, thickness: l.height, bottomGap: t.bottom - l.bottom };
  });
  expect(daily.tabWidth).toBeGreaterThan(40);
  // With 0 digits, toBeCloseTo accepts a difference below 0.5, which absorbs sub-pixel layout:
  // 27.6 passes, 27.4 does not.
  expect(daily.length).toBeCloseTo(28, 0);
  expect(daily.offCentre).toBeCloseTo(0, 0);
  expect(daily.bottomGap).toBeCloseTo(0, 0);
  expect(daily.thickness).toBe(2);
  // Counted over all tabs of the sheet, so a line left behind on an unselected tab fails here.
  await expect(sheet.getByRole("tab").getByTestId("tab-indicator")).toHaveCount(1);
  // The grid asked the player which resources it holds, and the player answered for this tab.
  await expect.poll(() => page.evaluate(() => window.studioSheetsHarness.answered("getResHasTypeList").map((m) => m.tag))).toContain("ShowPropTabController_21");
  await expect.poll(() => page.evaluate(() => window.studioSheetsHarness.grid("21"))).toContainEqual({ id: 2101, bytes: 0, selected: false });
  await sheet.getByRole("button", { name: "挥手" }).click();
  await expect.poll(() => page.evaluate(() => window.studioHarness.selection())).toEqual([2101]);
  await expect(sheet.getByRole("button", { name: "挥手" })).toHaveAttribute("aria-pressed", "true");
  // The selection holds the number 2101, while the command carries the string "210001"; the two
  // ids are not interchangeable.
  await expect.poll(() => page.evaluate(() => window.studioSheetsHarness.sent("AniForData"))).toContain("210001");
  await sheet.getByRole("button", { name: "关闭" }).click();
  await expect(sheet).toHaveCount(0);

  await studio.getByRole("button", { name: "装扮" }).click();
  const role = studio.getByRole("region", { name: "形象" });
  await role.getByRole("tab", { name: "修型" }).click();
  await expect.poll(() => page.evaluate(() => window.studioSheetsHarness.sent("SmallBodyCamera").length)).toBeGreaterThan(0);
  const waist = role.getByRole("slider", { name: "腰部" });
  await waist.focus();
  await waist.fill("0.8");
  await expect.poll(() => page.evaluate(() => window.studioSheetsHarness.faces()["OnWaist"])).toBe(0.8);
  // The face table keeps the number 0.8, but the command is JSON text whose value is a string with
  // two decimals, hence "0.80".
  await expect
    .poll(() => page.evaluate(() => window.studioSheetsHarness.sent("OnBodyPartValue").map((v) => JSON.parse(String(v)) as unknown)))
    .toContainEqual([{ method: "OnWaist", value: "0.80" }]);
  // Each queued command is answered by the player once.
  await expect.poll(() => page.evaluate(() => window.studioSheetsHarness.answered("OnBodyPartValue").length)).toBeGreaterThan(0);

  // A tap at a quarter of the track sends the tapped value at the touch and again at the lift.
  const before = await page.evaluate(() => window.studioSheetsHarness.sent("OnBodyPartValue").length);
  const box = (await waist.boundingBox())!;
  // The fraction is measured on the box less 9 px at either end. For a box 218 px wide, x = 9 +
  // 200 * 0.25 = 59; a quarter of the whole box would be 54.5 and give another value.
  await waist.tap({ position: { x: 9 + (box.width - 18) * 0.25, y: box.height / 2 } });
  await expect.poll(() => page.evaluate(() => window.studioSheetsHarness.faces()["OnWaist"])).toBe(0.25);
  // The comparison is with the whole remainder of the list, so a single message keeps the poll
  // waiting and both touch and lift must report 0.25.
  await expect
    .poll(() => page.evaluate((n) => window.studioSheetsHarness.sent("OnBodyPartValue").slice(n).map((v) => JSON.parse(String(v)) as unknown), before))
    .toEqual([[{ method: "OnWaist", value: "0.25" }], [{ method: "OnWaist", value: "0.25" }]]);
});
