import type { Browser, Page } from "@playwright/test";
import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";
import { expect, test, uniquePhone, watchConsole, type MadeUser, type StandIn } from "./fixtures";
import { touchHold } from "./touch";

/** A phone of its own for one user, signed in, on the home screen. */
async function phoneOf(browser: Browser, baseURL: string | undefined, user: MadeUser): Promise<{ page: Page; sent: string[]; errors: string[] }> {
  // A context has its own storage, so both users can stay signed in at once. The test's `page`
  // fixture is not used, which is why size, touch and locale are set here.
  const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: "zh-CN", timezoneId: "Asia/Shanghai" });
  const page = await context.newPage();
  const errors = watchConsole(page);
  const sent: string[] = [];
  // Attached before the first navigation so that no message is missed. The prefix is cut off and
  // the rest kept as text, which the test searches by substring.
  page.on("console", (m) => {
    const text = m.text();
    if (text.startsWith("Unity消息 APP发送: ")) sent.push(text.slice("Unity消息 APP发送: ".length));
  });
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("social"));
  expect(await page.evaluate(([t, type, u]) => window.socialHarness.signIn(t, type, u), [user.token, user.tokenType, user.user] as const)).toBe(true);
  await page.goto("/");
  await expect(page).toHaveURL(/#\/home$/, { timeout: 15_000 });
  // The welcome dialog lies over the home screen of a newly signed-in user; it is closed here so
  // that callers can tap the tabs at once.
  const welcome = page.getByRole("alertdialog").filter({ hasText: "签到领积分" });
  await welcome.getByRole("button", { name: "关闭" }).click();
  return { page, sent, errors };
}

async function befriend(standIn: StandIn, a: MadeUser, b: MadeUser): Promise<void> {
  await localFetch(`${standIn.url("api.localhost")}/__stand-in/home/relations`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ uid: a.uid, follows: [b.uid], followers: [b.uid] }),
  });
}

/** The mine tab's "互动" sub-tab, on one of its two tabs; a user's first visit shows the task wall's guide first. */
async function interactiveTab(page: Page, tab: "主创" | "协作", firstVisit: boolean) {
  await page.getByRole("tab", { name: "我的" }).click();
  // The caller has to know whether the guide will show: with true for a user who has already
  // dismissed it, the click would wait for a button that never comes.
  if (firstVisit) await page.getByRole("button", { name: "我知道了" }).click();
  // The tab's label ends in a count, e.g. "互动1", so the pattern accepts any number.
  await page.getByRole("tab", { name: /^互动\d+$/ }).click();
  const lists = page.getByTestId("interactive-works");
  await lists.getByRole("tab", { name: tab }).click();
  return lists;
}

test("two friends make a two-person work: created, invited, joined with a swapped clone, counted and published", async ({ browser, baseURL, standIn }) => {
  // Two phones and the whole story run in one test, hence four minutes in place of the usual
  // limit.
  test.setTimeout(240_000);
  const worker = test.info().workerIndex;
  const a = await standIn.createUser({ phone: uniquePhone(worker), nickName: "阿澜", models: [{ sex: "1" }] });
  // Two entries in `seconds` give B two clones, the first one the default. The swap further down
  // needs that second clone.
  const b = await standIn.createUser({ phone: uniquePhone(worker), nickName: "贝贝", models: [{ sex: "2" }], seconds: [{ items: [], default: true }, { items: [3101, 3201] }] });
  // Done before either phone signs in, so the friendship is already there when A's sheet of
  // friends is opened.
  await befriend(standIn, a, b);
  const phoneA = await phoneOf(browser, baseURL, a);
  const pa = phoneA.page;

  // A saves a two-person scene in the studio and lands on the creator page, which performs it.
  await pa.getByRole("tab", { name: "创作" }).click();
  const studio = pa.locator('[data-route="/show"]');
  // Waits until no dialog is left, as one still open could take the clicks that follow.
  await expect(pa.getByRole("dialog")).toHaveCount(0, { timeout: 15_000 });
  await studio.getByRole("button", { name: "关闭" }).click();
  await studio.getByRole("tab", { name: "互动" }).click();
  await studio.getByRole("button", { name: "动作多人" }).click();
  const hug = studio.getByRole("button", { name: "拥抱" });
  await hug.click();
  // The pressed state confirms the choice before the panel is closed; going on earlier could save
  // the scene without it.
  await expect(hug).toHaveAttribute("aria-pressed", "true");
  await studio.getByRole("button", { name: "关闭" }).click();
  await studio.getByRole("button", { name: "下一步" }).click();
  const creator = pa.locator('[data-route="/interactive_creator_detail"]');
  await expect(creator.getByRole("heading", { name: "主创" })).toBeVisible({ timeout: 20_000 });
  await expect(creator.getByRole("button", { name: /0人与我合拍/ })).toBeVisible();
  // `sent` grows from the phone's start and is never cleared, so the 2 counts every such message
  // up to now. It is polled because the messages may follow the page's heading.
  await expect.poll(() => phoneA.sent.filter((c) => c.includes('"ReplaceAnimator"')).length).toBe(2);

  // A invites B from the sheet of friends.
  await creator.getByRole("button", { name: "邀请" }).click();
  await pa.getByRole("button", { name: "选择好友" }).click();
  const invite = pa.getByRole("button", { name: "邀请贝贝" });
  await invite.click();
  // The label changes once the invitation is made. Waiting for it keeps B from looking for a
  // notice that has not been sent.
  await expect(pa.getByRole("button", { name: "已邀请贝贝" })).toBeVisible();

  // B opens the invitation from the message centre and joins with the other clone.
  const phoneB = await phoneOf(browser, baseURL, b);
  const pb = phoneB.page;
  await pb.getByRole("tab", { name: "我的" }).click();
  // This dismisses the guide for B, which is why interactiveTab is later called for B with
  // firstVisit false.
  await pb.getByRole("button", { name: "我知道了" }).click();
  await pb.getByRole("button", { name: "消息" }).click();
  await pb.getByRole("button").filter({ hasText: "邀请通知" }).click();
  await pb.getByRole("button").filter({ hasText: "阿澜邀请你一起完成互动作品" }).click();
  const coop = pb.locator('[data-route="/interactive_cooperator_detail"]');
  await expect(coop.getByRole("button", { name: "完成协作" })).toBeVisible();
  // The role has to be shown before the clone is changed, so this waits for the app's message
  // saying so.
  await expect.poll(() => phoneB.sent.some((c) => c.includes('"key":"ShowRole","value":"true"')), { timeout: 15_000 }).toBe(true);
  await coop.getByRole("button", { name: "分身" }).click();
  // The digits are required so that the "分身" button that opened this list is not counted as a
  // clone.
  const clones = coop.getByRole("button", { name: /^分身\d+$/ });
  await expect(clones).toHaveCount(2);
  await expect(clones.first()).toContainText("当前");
  // A clone's picture fills its tile, whatever the picture's own shape.
  const picture = clones.first().locator("img");
  await expect(picture).toBeVisible();
  // The picture must be visible before this, since both boxes are read at once and an unloaded
  // picture could have no height yet.
  const [shown, tile] = await Promise.all([picture.boundingBox(), clones.first().locator("div").first().boundingBox()]);
  // The two fallbacks differ on purpose of the comparison: if both boxes were missing, 0 against
  // -1 still fails. Rounding lets heights such as 99.8 and 100.2 pass as equal.
  expect(Math.round(shown?.height ?? 0)).toBe(Math.round(tile?.height ?? -1));
  await clones.nth(1).click();
  await expect(clones.nth(1)).toContainText("当前");
  await coop.getByRole("button", { name: "关闭" }).click();
  // A single message with this value is not enough; the poll goes on until at least two have been
  // sent.
  await expect.poll(() => phoneB.sent.filter((c) => c.includes('"value":"320001"')).length).toBeGreaterThan(1);
  await coop.getByRole("button", { name: "完成协作" }).click();
  // This page shows only after the cooperation is finished, so A's count can be read from here on.
  await expect(pb.locator('[data-route="/show_work"]').getByRole("heading", { name: "图片已保存" })).toBeVisible({ timeout: 20_000 });

  // A's count reads 1; A publishes B's cooperation from "与我协作".
  await pa.mouse.click(187, 100);
  // Pages covered by others stay in the document, so the last match is taken as the one belonging
  // to the page on top.
  await pa.getByRole("button", { name: "返回" }).last().click();
  // A has not been on the mine tab before, so the guide still has to be dismissed.
  const aLists = await interactiveTab(pa, "主创", true);
  await aLists.getByTestId("interactive-tile").first().click();
  // The count went from 0 to 1 after the work was opened again from the list, so it reflects what
  // B did on the other phone.
  await expect(creator.getByRole("button", { name: /1人与我合拍/ })).toBeVisible();
  await creator.getByRole("button", { name: /人与我合拍/ }).click();
  const list = pa.locator('[data-route="/interactive_creator_list"]');
  await list.getByRole("button", { name: "贝贝的协作" }).click();
  await pa.locator('[data-route="/works_detail"]').getByRole("button", { name: "发布" }).click();
  await expect(pa.getByRole("status").filter({ hasText: "发布成功" })).toBeVisible();
  // Publishing brings A back to the list by itself; no back button is pressed here.
  await expect(list).toBeVisible();
  await list.getByRole("tab", { name: "已发布" }).click();
  await expect(list.getByRole("button", { name: "贝贝的协作（已发布）" })).toBeVisible();

  // Both "互动" sub-tabs list the work under the right tab, with its state.
  await pa.getByRole("button", { name: "返回" }).last().click();
  // Two steps back, from the list to the creator page and from there to the mine tab, where the
  // locators of `aLists` match again.
  await pa.getByRole("button", { name: "返回" }).last().click();
  await expect(aLists.getByTestId("interactive-tile")).toHaveCount(1);
  await expect(aLists.getByTestId("interactive-tile")).toContainText("1人已合拍");
  // The published cooperation is one of A's works now, in the grid as in its count.
  await pa.getByRole("tab", { name: /^作品\d+$/ }).click();
  await expect(pa.getByRole("tab", { name: "作品1" })).toBeVisible();
  await expect(pa.getByTestId("works-tile")).toHaveCount(1);
  await pb.getByRole("button", { name: "返回" }).last().click();
  await pb.getByRole("button", { name: "返回" }).last().click();
  await pb.getByRole("button", { name: "返回" }).last().click();
  const bLists = await interactiveTab(pb, "协作", false);
  await expect(bLists.getByTestId("interactive-state")).toHaveText("已发布");

  // B holds a finger on the cooperation: one sheet, and its "删除" takes it off the server too.
  const myGets = async () =>
    (
      (await (
        await localFetch(`${standIn.url("api.localhost")}/portal/content/interactionV2/myGets`, {
          method: "POST",
          headers: { "content-type": "application/json", client_type: "android", authorization: `Bearer ${b.token}` },
          body: JSON.stringify({ pageNum: 1, pageSize: 18 }),
        })
      ).json()) as { data: unknown[] }
    ).data;
  // Shows that the server has the entry before the deletion; without it, the empty answer at the
  // end would prove nothing.
  expect(await myGets()).toHaveLength(1);
  // The hold lasts until the sheet's "删除" can be seen, so its length follows the app and not a
  // fixed time.
  await touchHold(pb, bLists.getByTestId("interactive-tile"), { until: pb.getByRole("button", { name: "删除", exact: true }) });
  await expect(pb.getByRole("button", { name: "删除", exact: true })).toHaveCount(1);
  // The lifted finger opened no work: the home screen and the one sheet.
  expect(await pb.locator("[data-route]").evaluateAll((els) => els.map((e) => e.getAttribute("data-route")))).toEqual(["/home", expect.stringMatching(/^action-sheet/)]);
  await pb.getByRole("button", { name: "删除", exact: true }).tap();
  await expect(pb.getByRole("status").filter({ hasText: "删除成功" })).toBeVisible();
  await expect(bLists.getByTestId("interactive-tile")).toHaveCount(0);
  // The tile's disappearance alone could be a change on the screen only; the server is asked again
  // to prove the deletion.
  expect(await myGets()).toHaveLength(0);
  expect(phoneA.errors).toEqual([]);
  expect(phoneB.errors).toEqual([]);
});
