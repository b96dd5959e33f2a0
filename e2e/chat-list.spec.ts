import { expect, test } from "./fixtures";

test("the chat list keeps at most 40 rows mounted while older pages load, and shows both ends", async ({ page, consoleErrors }) => {
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("chat-list"));
  await page.evaluate(() => window.chatListHarness.open(130));
  const list = page.getByRole("list", { name: "聊天消息" });
  await expect(list.getByText("消息 129", { exact: true })).toBeInViewport();
  // Each trip to the top end loads one older page of 20 (rows drawn on the way may make the top
  // end further than it looked, so the trip goes on until it is there).
  const loaded = () => page.evaluate(() => window.chatListHarness.loaded());
  await expect.poll(loaded).toBe(20);
  for (let next = 40; next < 150; next += 20) {
    await expect
      .poll(async () => {
        await page.evaluate(() => window.chatListHarness.scrollTo("oldest"));
        return loaded();
      }, { intervals: [300] })
      .toBe(Math.min(next, 130));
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

test("a commit measures only the rows it adds, and neither a commit nor a touch scroll reads the layout", async ({ page, consoleErrors }) => {
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("chat-list"));
  await page.evaluate(() => window.chatListWatch.install());
  await page.evaluate(() => window.chatListHarness.open(130));
  const list = page.getByRole("list", { name: "聊天消息" });
  await expect(list.getByText("消息 129", { exact: true })).toBeInViewport();
  // At rest: the first page in and every row drawn measured.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const drawn = [...document.querySelectorAll<HTMLElement>("[data-row-key]")].map((el) => el.dataset.rowKey!);
        return window.chatListHarness.loaded() === 20 && drawn.length > 0 && drawn.every((key) => window.chatListWatch.measured.includes(key));
      }),
    )
    .toBe(true);
  const watched = () => page.evaluate(() => ({ measured: window.chatListWatch.measured.splice(0), reads: window.chatListWatch.reads.splice(0) }));
  const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100)))));
  await page.evaluate(() => (window.chatListWatch.reading = true));
  // The rows drawn so far, each measured once.
  const seen = new Set((await watched()).measured);

  // A new message at the newest end: its row, measured once it is laid out, and nothing else.
  await page.evaluate(() => window.chatListHarness.arrive(1));
  await expect(list.getByText("新消息 20", { exact: true })).toBeInViewport();
  await frames();
  expect(await watched()).toEqual({ measured: ["new20"], reads: [] });
  seen.add("new20");

  // A finger pulls the list up to its far end, where the next older page loads.
  const cdp = await page.context().newCDPSession(page);
  const swipeDown = async (distance: number) => {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 187, y: 150 }] });
    for (let i = 1; i <= 10; i++) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 187, y: 150 + (distance * i) / 10 }] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await frames();
  };
  await page.evaluate(() => window.chatListHarness.holdPages());
  await swipeDown(500);
  await expect(list.getByRole("status")).toHaveText("加载中…");
  await frames();
  // The scroll read nothing of the layout; the rows it brought into the window were measured as drawn.
  const scrolled = await watched();
  expect(scrolled.reads).toEqual([]);
  for (const key of scrolled.measured) seen.add(key);
  await page.evaluate(() => window.chatListHarness.releasePages());
  await expect.poll(() => page.evaluate(() => window.chatListHarness.loaded())).toBe(41);
  await frames();
  // The older page, drawn in the frame it came in: its own rows, each once, none of those before.
  const paged = await watched();
  expect(paged.reads).toEqual([]);
  expect(paged.measured.length).toBeGreaterThan(0);
  expect(paged.measured.filter((key) => !/^m(9\d|10\d)$/.test(key))).toEqual([]);
  expect(new Set(paged.measured).size).toBe(paged.measured.length);

  // New messages while older ones show join out of sight: no row is drawn or measured, and what shows stays put.
  const shown = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[role="listitem"]')]
        .map((el) => [el.textContent ?? "", Math.round(el.getBoundingClientRect().top)] as const)
        .filter(([, top]) => top >= 0 && top < innerHeight),
    );
  const before = await page.evaluate(() => {
    window.chatListWatch.reading = false;
    return null;
  }).then(shown);
  await page.evaluate(() => (window.chatListWatch.reading = true));
  const spacer = await page.evaluate(() => window.chatListHarness.newerSpacer());
  await page.evaluate(() => window.chatListHarness.arrive(3));
  // Once the list has drawn them (the spacer under what shows grew) and the frames after have passed, whatever they would measure has been.
  await expect.poll(() => page.evaluate(() => window.chatListHarness.newerSpacer())).not.toBe(spacer);
  await frames();
  expect(await watched()).toEqual({ measured: [], reads: [] });
  await page.evaluate(() => (window.chatListWatch.reading = false));
  expect(await shown()).toEqual(before);
  await page.evaluate(() => (window.chatListWatch.reading = true));

  // Back down by touch to the newest end: no layout read on the way, and the newest row shows.
  for (let i = 0; i < 8; i++) await swipeDown(-600);
  expect((await watched()).reads).toEqual([]);
  await page.evaluate(() => (window.chatListWatch.reading = false));
  await expect(list.getByText("新消息 43", { exact: true })).toBeInViewport();
  expect(consoleErrors).toEqual([]);
});
