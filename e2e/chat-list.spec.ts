import { expect, test } from "./fixtures";

test("the chat list keeps at most 40 rows mounted while older pages load, and shows both ends", async ({ page, consoleErrors }) => {
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("chat-list"));
  await page.evaluate(() => window.chatListHarness.open(130));
  const list = page.getByRole("list", { name: "聊天消息" });
  await expect(list.getByText("消息 129", { exact: true })).toBeInViewport();
  // Each trip to the top end loads one older page of 20.
  for (let loaded = 20; loaded < 130; loaded += 20) {
    await expect.poll(() => page.evaluate(() => window.chatListHarness.loaded())).toBe(loaded);
    await page.evaluate(() => window.chatListHarness.scrollTo("oldest"));
    expect(await page.evaluate(() => window.chatListHarness.mounted())).toBeLessThanOrEqual(40);
  }
  await expect(list.getByRole("status")).toHaveText("~已经到底啦~");
  await page.evaluate(() => window.chatListHarness.scrollTo("oldest"));
  await expect(list.getByText("消息 0", { exact: true })).toBeInViewport();
  expect(await page.evaluate(() => window.chatListHarness.mounted())).toBeLessThanOrEqual(40);
  await page.evaluate(() => window.chatListHarness.scrollTo("newest"));
  await expect(list.getByText("消息 129", { exact: true })).toBeInViewport();
  // Scrolling by hand through the middle keeps what is shown in order and in view.
  await list.hover();
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -600);
  const shown = await page.evaluate(() =>
    [...document.querySelectorAll('[role="listitem"]')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight;
      })
      .map((el) => Number(/消息 (\d+)/.exec(el.textContent ?? "")?.[1])),
  );
  expect(shown.length).toBeGreaterThan(3);
  expect(shown).toEqual([...shown].sort((a, b) => b - a));
  expect(await page.evaluate(() => window.chatListHarness.mounted())).toBeLessThanOrEqual(40);
  expect(consoleErrors).toEqual([]);
});
