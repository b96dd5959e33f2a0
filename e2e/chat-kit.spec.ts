/*
 * Checks the geometry of chat rows and their long-press menu on a harness page, without going
 * through the app's start. Each test calls open first, then finds rows by message id and compares
 * their bounding boxes in viewport pixels. Those boxes are single snapshots that do not retry, so
 * the rows have to be in place before anything is measured.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";

async function open(page: Page) {
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("chat-kit"));
  // Waiting for the six rows keeps the measurements from running against a half-drawn list.
  await expect(page.getByTestId("chat-item")).toHaveCount(6);
}

const rowOf = (page: Page, id: string) => page.locator(`[data-msg-id="${id}"]`);

/**
 * An element that is not visible has no box; throwing here gives callers plain numbers to work
 * with.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error("not laid out");
  return b;
}

test("own rows sit on the right with their avatar after the bubble, received ones on the left, notices centred", async ({ page }) => {
  await open(page);
  const frame = await box(page.getByTestId("phone-frame"));

  for (const id of ["own-text", "own-file", "own-failed"]) {
    const bubble = await box(rowOf(page, id).getByTestId("chat-bubble"));
    const avatar = await box(rowOf(page, id).getByTestId("chat-avatar").last());
    // One pixel of slack absorbs fractional layout: a bubble at 200 with width 100 needs an avatar
    // starting beyond 299.
    expect(avatar.x).toBeGreaterThan(bubble.x + bubble.width - 1);
    expect(frame.x + frame.width - (avatar.x + avatar.width)).toBeLessThan(20);
  }
  for (const id of ["peer-text", "peer-emoji"]) {
    const bubble = await box(rowOf(page, id).getByTestId("chat-bubble"));
    const avatar = await box(rowOf(page, id).getByTestId("chat-avatar"));
    expect(avatar.x + avatar.width).toBeLessThan(bubble.x + 1);
    expect(avatar.x - frame.x).toBeLessThan(20);
  }

  const notice = await box(rowOf(page, "notice").getByTestId("chat-at-text"));
  // Compares the two centres, so the notice's own width does not matter.
  expect(Math.abs(notice.x + notice.width / 2 - (frame.x + frame.width / 2))).toBeLessThan(2);
  await expect(rowOf(page, "notice").getByTestId("chat-avatar")).toHaveCount(0);

  // Newest at the bottom; the oldest row carries the time header.
  expect((await box(rowOf(page, "own-failed"))).y).toBeGreaterThan((await box(rowOf(page, "peer-emoji"))).y);
  await expect(rowOf(page, "own-text").getByTestId("chat-time")).toHaveText("12:30");

  // Peer text is drawn as text: no element made from it.
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  await expect(rowOf(page, "peer-emoji").locator('img[data-emoji="[笑脸]"]')).toBeVisible();
});

test("a failed own message shows its icon left of the bubble until a resend succeeds", async ({ page }) => {
  await open(page);
  const failed = rowOf(page, "own-failed");
  const icon = await box(failed.getByRole("img", { name: "发送失败" }));
  const bubble = await box(failed.getByTestId("chat-bubble"));
  expect(icon.x + icon.width).toBeLessThanOrEqual(bubble.x + 1);
  expect(icon.y).toBeGreaterThanOrEqual(bubble.y - 1);
  // An own message without a failure carries no icon, so the icon marks the failure and not the
  // sender.
  await expect(rowOf(page, "own-text").getByRole("img", { name: "发送失败" })).toHaveCount(0);

  await page.evaluate(() => window.chatKitHarness.sendResult("own-failed", true));
  await expect(failed.getByRole("img", { name: "发送失败" })).toHaveCount(0);
});

test("a long press on a message near the bottom opens its menu above it; a touch outside closes it", async ({ page }) => {
  await open(page);
  // Measured before the press, so the menu's position is later compared with where the bubble was
  // when touched.
  const bubble = await box(rowOf(page, "own-failed").getByTestId("chat-bubble"));
  await page.mouse.move(bubble.x + bubble.width / 2, bubble.y + bubble.height / 2);
  await page.mouse.down();
  // Held until the menu opens, however long a busy page takes to get there.
  const menu = page.getByTestId("pop-up-menu");
  await expect(menu).toBeVisible();
  // The checks that follow run after the release, so letting go must leave the menu open.
  await page.mouse.up();
  await expect(menu).toHaveAttribute("data-position", "above");
  // A list of texts demands exactly these three items in this order.
  await expect(page.getByRole("menuitem")).toHaveText(["转发", "复制", "撤回"]);
  const m = await box(menu);
  // The menu's lower edge may reach at most one pixel past the bubble's top, so the menu does not
  // cover the message.
  expect(m.y + m.height).toBeLessThanOrEqual(bubble.y + 1);
  await expect(page.getByTestId("menu-arrow-down")).toBeVisible();

  await page.mouse.click(20, 20);
  await expect(menu).toHaveCount(0);
});
