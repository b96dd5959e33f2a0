/*
 * Opens the date picker from a harness page, turns its wheels by mouse and keyboard, and checks
 * the date handed back. The wheels' ARIA values are the state being watched, since they tell the
 * selected row without depending on scroll positions. The helper must run first, because it loads
 * the harness that the test then calls.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

async function open(page: Page) {
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("date-picker"));
  await expect(page.getByRole("heading", { name: "个人资料" })).toBeVisible();
}

test("the date picker spins to a date and hands it back on done", async ({ page, consoleErrors }) => {
  await open(page);
  // 2024 is a leap year, so 29 February is a valid start that a change of year can take away.
  await page.evaluate(() => window.datePickerHarness.open([2024, 2, 29, 10, 30], [1960, 1, 1], [2026, 12, 16]));

  const sheet = page.getByTestId("date-picker");
  const year = page.getByRole("spinbutton", { name: "年" });
  const month = page.getByRole("spinbutton", { name: "月" });
  const day = page.getByRole("spinbutton", { name: "日" });
  await expect(year).toHaveAttribute("aria-valuetext", "2024 年");
  await expect(month).toHaveAttribute("aria-valuetext", "2 月");
  await expect(day).toHaveAttribute("aria-valuetext", "29 日");
  await expect(page.getByRole("button", { name: "取消" })).toBeVisible();

  // 44 + 210 high (no bottom inset here), sitting on the bottom edge, with the brand band over the centre row.
  const screenBox = (await page.getByTestId("navigator").boundingBox())!;
  // Polled until the sheet has come to rest. The second number is the gap between the sheet's
  // bottom and the screen's, so 0 means flush.
  await expect.poll(async () => {
    const box = (await sheet.boundingBox())!;
    return [Math.round(box.height), Math.round(box.y + box.height - screenBox.y - screenBox.height)];
  }).toEqual([254, 0]);
  await expect(page.getByTestId("date-band")).toHaveCSS("background-color", "rgba(113, 68, 253, 0.1)");
  await expect(page.getByText("2024 年", { exact: true })).toBeInViewport();

  // Two rows down on the year wheel: 2026 has no 29 February.
  const wheelBox = (await year.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is first placed on the year wheel.
  await page.mouse.move(wheelBox.x + wheelBox.width / 2, wheelBox.y + wheelBox.height / 2);
  await page.mouse.wheel(0, 96);
  await expect(year).toHaveAttribute("aria-valuetext", "2026 年");
  await expect(day).toHaveAttribute("aria-valuetext", "28 日");
  // The value is a row index counted from 0, so 28 days give 27 as the last row.
  await expect(day).toHaveAttribute("aria-valuemax", "27");
  // Settled: the band's row is the selected one.
  const band = (await page.getByTestId("date-band").boundingBox())!;
  const picked = (await year.getByText("2026 年", { exact: true }).boundingBox())!;
  // With 0 digits of precision, the two may differ by less than half a pixel.
  expect(picked.y).toBeCloseTo(band.y, 0);

  // One day back from the keyboard.
  await day.focus();
  await page.keyboard.press("ArrowUp");
  // Earlier days lie above, so ArrowUp goes from 28 to 27.
  await expect(day).toHaveAttribute("aria-valuetext", "27 日");
  await expect(day).toBeFocused();

  await page.getByRole("button", { name: "确定" }).click();
  await expect(sheet).toHaveCount(0);
  // The 10:30 passed in at the start is not kept: the result says 00:00. The single entry in
  // confirmed shows that the date was confirmed once.
  expect(await page.evaluate(() => window.datePickerHarness.outcome())).toEqual({
    result: "2026-02-27 00:00",
    confirmed: ["2026-02-27 00:00"],
  });
  expect(consoleErrors).toEqual([]);
});
