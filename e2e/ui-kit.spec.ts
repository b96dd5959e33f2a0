import type { Page } from "@playwright/test";
import { seedWorkPlans } from "../dev-server/db/seed-media-plan.ts";
import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";
import { expect, test } from "./fixtures";

/**
 * The wait for the heading holds a test back until the start screen is drawn, because the calls
 * that follow count on window.uiKit being there.
 */
async function open(page: Page) {
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("ui-kit"));
  await expect(page.getByRole("heading", { name: "首页" })).toBeVisible();
}

/**
 * Counts on a newer route standing later in the document than the ones beneath it. A locator is
 * resolved afresh at each use, so a list kept in a variable would mean another route once one more
 * is opened.
 */
const top = (page: Page) => page.locator("[data-route]").last();
// Sizes are read once the dialogs and sheets have grown in (they scale in from a little smaller).
const css = (page: Page, selector: string, props: string[]) =>
  page.locator(selector).first().evaluate(async (el, names) => {
    // An endless animation, such as a spinner, has an endTime of Infinity and its finished promise
    // never settles, so waiting for it would hang the test. One without an effect is left out in
    // the same way.
    const ending = document.getAnimations().filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
    // finished rejects when an animation is cancelled; the catch lets the measuring go on.
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    const s = getComputedStyle(el);
    // The rectangle includes transforms and comes as numbers, while computed styles are strings.
    // That is why expectations put width: 320 beside "10px".
    const r = el.getBoundingClientRect();
    return { width: r.width, height: r.height, ...Object.fromEntries(names.map((n) => [n, s.getPropertyValue(n)])) };
  }, props);

test("a paged list from the stand-in loads page by page, ends, and pulls to refresh", async ({ page, standIn, consoleErrors }) => {
  const user = await standIn.createUser({ nickName: "看广场" });
  await open(page);
  await page.evaluate(([token, uid]) => window.uiKit.signIn(token, uid), [user.token, user.uid] as const);
  await page.evaluate(() => window.uiKit.openSquare());

  const list = top(page);
  const [first, second] = seedWorkPlans;
  const last = seedWorkPlans[seedWorkPlans.length - 1];
  await expect(list.getByText(first.subject, { exact: true })).toBeVisible();
  // 18 rows are one page, so this also shows that page 2 is not fetched before anyone scrolls.
  await expect.poll(() => page.evaluate(() => window.uiKit.squareCount())).toBe(18);
  // At the top a press may start a pull, yet a plain click still reaches the row.
  await list.getByText(second.subject, { exact: true }).click();
  expect(await page.evaluate(() => window.uiKit.lastTapped())).toBe(second.subject);

  const scroller = list.getByTestId("refresh-scroll");
  // scrollHeight is read again at each call, since it grows with every page added. The browser
  // stops at the furthest position it can reach.
  const toEnd = () => scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // Page after page to the end: the seeded works, and any that other tests had approved meanwhile.
  for (const pages of [2, 3]) {
    // Each round scrolls and then waits for the count, so the next scroll starts from the longer
    // list. The floor is 36 and then 54 rows, or the number of seeded works if that is smaller.
    await toEnd();
    await expect.poll(() => page.evaluate(() => window.uiKit.squareCount())).toBeGreaterThanOrEqual(Math.min(18 * pages, seedWorkPlans.length));
  }
  // The rows of the last round have pushed the end further down, so it takes one more scroll to
  // get there.
  await toEnd();
  await expect(list.getByTestId("load-footer")).toHaveText("没有更多数据了");
  await expect(list.getByText(last.subject, { exact: true })).toBeVisible();

  // Back to the top and pull down past the trigger distance.
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  // boundingBox gives null for an element that is not visible; the rows checked above show that
  // the list is on screen.
  const box = (await scroller.boundingBox())!;
  const x = box.x + box.width / 2;
  // The press starts 40 below the top edge of the scroller and moves down in thirteen steps of 20,
  // to 260 in all. The steps give the page a run of move events, as a finger would, rather than
  // one jump.
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let dy = 20; dy <= 260; dy += 20) await page.mouse.move(x, box.y + 40 + dy);
  // Read while the button is still down, because letting go is what starts the refresh and changes
  // this text.
  await expect(list.getByTestId("refresh-header")).toHaveText("松开开始刷新数据");
  await page.mouse.up();
  // Either text will do, as a quick refresh may be over before the header is read.
  await expect(list.getByTestId("refresh-header")).toHaveText(/刷新中…|刷新成功/);
  // The refresh replaces the list with page 1 again.
  await expect.poll(() => page.evaluate(() => window.uiKit.squareCount())).toBe(18);
  // The header leaves when the refresh is done, and the footer changes from the end text back to
  // the invitation to load, so paging can start over from page 1.
  await expect(list.getByTestId("refresh-header")).toHaveCount(0);
  await expect(list.getByTestId("load-footer")).toHaveText("上拉加载");
  expect(consoleErrors).toEqual([]);
});

test("a list of 10,000 rows draws only the rows near the viewport", async ({ page, consoleErrors }) => {
  await open(page);
  const firstRowMs = await page.evaluate(() => window.uiKit.openBig(10_000));
  expect(firstRowMs).toBeGreaterThan(0);
  const list = top(page);
  await expect(list.getByText("第1行", { exact: true })).toBeVisible();
  // This counts the list items in the document, not those in view, so a list drawing all its rows
  // would give 10,000. The lower bound catches a list that draws next to nothing, and the upper
  // one leaves room for rows just outside the viewport.
  const drawn = await list.getByRole("listitem").count();
  expect(drawn).toBeGreaterThan(10);
  expect(drawn).toBeLessThan(80);

  const scroller = list.getByTestId("refresh-scroll");
  // A single jump reaches the last row only if the scroll height already takes in the rows that
  // are not drawn.
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(list.getByText("第10000行", { exact: true })).toBeVisible();
  // Counted again at the far end, where a list that draws everything up to the visible row would
  // fail.
  expect(await list.getByRole("listitem").count()).toBeLessThan(80);
  // 10,000 is no whole number of pages of 18: the list has ended.
  await expect(list.getByTestId("load-footer")).toHaveText("没有更多数据了");
  expect(consoleErrors).toEqual([]);
});

test("feedback parts draw with their sizes and colours", async ({ page, consoleErrors }) => {
  await open(page);

  await page.evaluate(() => window.uiKit.showAlert("删除作品", "删除后无法恢复"));
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toBeVisible();
  // css returns the height as well; toMatchObject leaves it unchecked.
  expect(await css(page, '[data-testid="alert-dialog"]', ["border-top-left-radius", "background-color"])).toMatchObject({
    width: 320,
    "border-top-left-radius": "10px",
    "background-color": "rgb(255, 255, 255)",
  });
  // Computed colours come back as rgb() or rgba() strings whatever notation the style sheet uses,
  // so the expected values are written that way.
  const title = await dialog.getByRole("heading", { name: "删除作品" }).evaluate((el) => {
    const s = getComputedStyle(el);
    return [s.fontSize, s.fontWeight, s.color, s.marginTop, s.marginBottom];
  });
  expect(title).toEqual(["18px", "500", "rgb(34, 34, 34)", "28px", "16px"]);
  const content = await dialog.getByText("删除后无法恢复").evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).color]);
  expect(content).toEqual(["14px", "rgba(0, 0, 0, 0.38)"]);
  // Promise.all keeps the order of the names, so the first result is 取消 and the second 确认.
  const [cancel, confirm] = await Promise.all(
    ["取消", "确认"].map((name) =>
      dialog.getByRole("button", { name }).evaluate((el) => {
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        return { w: r.width, left: r.left, h: r.height, radius: s.borderTopLeftRadius, image: s.backgroundImage, border: s.borderTopColor, color: s.color, font: s.fontSize };
      }),
    ),
  );
  // Two equal buttons with 13 between them fill the 280 body.
  expect(cancel.w).toBeCloseTo(133.5, 0);
  // (280 - 13) / 2 = 133.5. With 0 digits toBeCloseTo allows a difference under 0.5, with 1 digit
  // under 0.05, so the buttons are held closer to each other than to the design width.
  expect(confirm.w).toBeCloseTo(cancel.w, 1);
  expect(confirm.left - (cancel.left + cancel.w)).toBeCloseTo(13, 0);
  expect(cancel).toMatchObject({ h: 40, radius: "20px", border: "rgba(0, 0, 0, 0.24)", color: "rgb(34, 34, 34)", font: "16px" });
  expect(confirm).toMatchObject({ h: 40, color: "rgb(255, 255, 255)", font: "16px" });
  // The colours are looked for inside backgroundImage because a gradient does not show in
  // background-color. Its direction and stops stay free.
  expect(confirm.image).toContain("rgb(113, 68, 253)");
  expect(confirm.image).toContain("rgb(137, 113, 208)");
  await dialog.getByRole("button", { name: "取消" }).click();
  await expect(dialog).toHaveCount(0);

  // 0.456 is 45.6 %, which has to be rounded to 46%; cutting off the decimals would give 45%.
  await page.evaluate(() => window.uiKit.showLoading(0.456));
  await expect(page.getByText("46%")).toBeVisible();
  expect(await css(page, '[data-testid="loading-dialog"]', ["border-top-left-radius"])).toMatchObject({
    width: 112.5,
    height: 112.5,
    "border-top-left-radius": "12px",
  });
  // The loading dialog is taken down by a call, unlike the success dialog further on.
  await page.evaluate(() => window.uiKit.GetExtension.dismissLoadingDialog());
  await expect(page.getByTestId("loading-dialog")).toHaveCount(0);

  await page.evaluate(() => window.uiKit.GetExtension.showSuccessToast());
  expect(await css(page, '[data-testid="success-dialog"]', ["background-color"])).toMatchObject({
    width: 88,
    height: 88,
    "background-color": "rgba(0, 0, 0, 0.7)",
  });
  await expect(page.getByText("保存成功")).toHaveCSS("font-size", "14px");
  // Nothing here dismisses the success dialog: it goes by itself, so its size, colour and text
  // have to be read before this wait.
  await expect(page.getByTestId("success-dialog")).toHaveCount(0);

  await page.evaluate(() => window.uiKit.GetExtension.showToast("再按一次退出程序"));
  const toast = page.getByRole("status");
  await expect(toast).toHaveText("再按一次退出程序");
  await expect(toast).toHaveCSS("font-size", "14px");
  await expect(toast).toHaveCSS("background-color", "rgba(0, 0, 0, 0.72)");
  expect(consoleErrors).toEqual([]);
});

test("sheets and common parts draw with their sizes and colours", async ({ page, consoleErrors }) => {
  await open(page);
  await page.evaluate(() => window.uiKit.showIconSheet(3));
  const sheet = page.getByRole("dialog");
  const cell = await sheet.getByRole("button", { name: "选项1" }).evaluate((el) => {
    const r = el.getBoundingClientRect();
    const img = el.querySelector("img")!.getBoundingClientRect();
    return { w: r.width, h: r.height, icon: img.width, loaded: (el.querySelector("img") as HTMLImageElement).complete };
  });
  expect(cell).toMatchObject({ w: 52, h: 71, icon: 48 });
  await expect(sheet.getByRole("button", { name: "取消" })).toHaveCSS("height", "48px");
  await sheet.getByRole("button", { name: "取消" }).click();
  await expect(sheet).toHaveCount(0);

  // The promise is kept and not awaited yet: it settles with the chosen label, so awaiting it here
  // would block the test before the click that makes the choice.
  const picked = page.evaluate(() => window.uiKit.showActionSheet());
  const action = page.getByRole("button", { name: "从相册选择" });
  await expect(action).toHaveCSS("font-size", "18px");
  await expect(page.getByText("选择图片")).toHaveCSS("font-size", "14px");
  await action.click();
  expect(await picked).toBe("从相册选择");

  await page.evaluate(() => window.uiKit.openParts());
  const parts = top(page);
  const countDown = parts.getByRole("button", { name: "获取验证码" });
  await expect(countDown).toHaveCSS("font-size", "17px");
  await expect(countDown).toHaveCSS("color", "rgb(116, 12, 236)");
  await countDown.click();
  await expect(parts.getByRole("button", { name: "60 秒后重新获取" })).toBeDisabled();
  // Matched by pattern because the count may have moved on from 60 by now. The colour is the same
  // purple at half opacity.
  await expect(parts.getByRole("button", { name: /秒后重新获取/ })).toHaveCSS("color", "rgba(116, 12, 236, 0.5)");
  const retry = parts.getByRole("button", { name: "重新加载" }).first();
  expect(await retry.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height, getComputedStyle(el).borderTopLeftRadius])).toEqual([
    120,
    40,
    "40px",
  ]);
  await expect(parts.getByText("这里空空如也哦～")).toHaveCSS("color", "rgb(102, 102, 102)");
  await expect(parts.getByRole("heading", { name: "组件" })).toHaveCSS("font-size", "17px");
  expect(consoleErrors).toEqual([]);
});

test("analytics records and crash reports reach the stand-in's collectors", async ({ page, standIn, consoleErrors }) => {
  await open(page);
  // The time in the id tells this run's records from whatever else the collectors hold; the page
  // name and the crash text are built from it for the same reason.
  const eventId = `ui_kit_${Date.now()}`;
  const pageName = `/traced_${eventId}`;
  await page.evaluate(([id, name]) => window.uiKit.tracePage(id, name), [eventId, pageName] as const);
  await expect(page.getByText("traced", { exact: true })).toBeVisible();
  // Leaving the page is what brings about the pageEnd record expected below.
  await page.evaluate(() => window.uiKit.leaveTraced());
  const crashText = `ui-kit crash ${eventId}`;
  await page.evaluate((text) => window.uiKit.reportCrash(text), crashText);

  const collected = async () => {
    const reply = await localFetch(`${standIn.url("api.localhost")}/__stand-in/collected`);
    return ((await reply.json()) as { data: { events: Array<Record<string, unknown>>; crashes: Array<Record<string, unknown>> } }).data;
  };
  await expect
    .poll(async () => {
      // Fetched anew on each try, as the records may arrive some time after the calls. toEqual
      // wants exactly these three in this order, so a doubled or swapped record fails.
      const { events } = await collected();
      return events.filter((e) => e.name === eventId || e.name === pageName).map((e) => [e.type, e.name]);
    })
    .toEqual([
      ["event", eventId],
      ["pageStart", pageName],
      ["pageEnd", pageName],
    ]);
  const { events } = await collected();
  expect(events.find((e) => e.name === eventId)).toMatchObject({ channel: "talvik", manualPages: true, properties: { source: "ui-kit" } });
  await expect.poll(async () => (await collected()).crashes.filter((c) => c.message === crashText).length).toBe(1);
  // The report itself is printed as a console error; nothing else is.
  expect(consoleErrors.filter((e) => !e.includes(crashText))).toEqual([]);
});
