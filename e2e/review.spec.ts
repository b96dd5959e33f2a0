/*
 * Follows two picture works of one author through moderation: the first is published in the app,
 * approved and seen by a follower, the second is refused and its reason read by the author. The
 * steps under test go through the pages, while call sets up the follow relation, saves works and
 * plays the moderator over HTTP. The work id links the two sides, since it picks the tile's detail
 * page, the moderator's decision and the entry in the follower's feed.
 */
import type { Browser, Page } from "@playwright/test";
import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";
import { expect, signInWithPassword, test, uniquePhone, type MadeUser, type StandIn } from "./fixtures";

async function call(standIn: StandIn, path: string, body: unknown, user?: MadeUser): Promise<{ code: string; data: unknown }> {
  const reply = await localFetch(`${standIn.url("api.localhost")}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(user ? { authorization: `Bearer ${user.token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { code: string; data: unknown };
}

async function published(standIn: StandIn, uid: string): Promise<{ work_id: string; explain: string; review: string }[]> {
  const reply = await localFetch(`${standIn.url("api.localhost")}/__stand-in/publish/${uid}`);
  return ((await reply.json()) as { data: { work_id: string; explain: string; review: string }[] }).data;
}

/** The body the studio sends to save a picture work (the pictures are seeded ones). */
function savedWork(resource: string, snapshot: string) {
  // Only the two picture paths vary. explain stays null here because the text is given later, on
  // publishing.
  return { resource, snapshot, type: "3", sign: "s", custom: "2", explain: null, subject: null, actions: [2101], scenes: [], timestamp: 1 };
}

/** A second phone beside the test's own page, set up as the test's is. */
async function secondPhone(browser: Browser): Promise<Page> {
  // A context made by hand is given the project's settings explicitly here, so that the second
  // page has the same viewport, touch and locale as the first.
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
  });
  // Only the page is returned, so the caller has to close the context through page.context().
  return context.newPage();
}

test("a saved work published from the own works reaches a follower's feed once approved; a refused one tells its author why", async ({ page, browser, standIn, consoleErrors }) => {
  test.setTimeout(180_000);
  const phoneA = uniquePhone(test.info().workerIndex);
  const phoneB = uniquePhone(test.info().workerIndex);
  const a = await standIn.createUser({ phone: phoneA, password: "abc12345", nickName: "作者甲", models: [{ sex: "1" }] });
  const b = await standIn.createUser({ phone: phoneB, password: "abc12345", nickName: "关注者乙", models: [{ sex: "2" }] });
  // The follow has to exist for the work to show up in B's 关注 feed later on.
  await call(standIn, "/__stand-in/home/relations", { uid: b.uid, follows: [a.uid] });

  // A's studio saved a work; A publishes it from the own works grid.
  const first = await call(standIn, "/portal/works/appSave", savedWork("corvane-talvik/works/w0002.jpg", "corvane-talvik/works/w0002_cover.jpg"), a);
  await signInWithPassword(page, phoneA, "abc12345");
  await page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "我知道了" }).click();
  await page.getByTestId("works-tile").first().click();
  await expect(page).toHaveURL(/#\/works_detail$/);
  // The id returned by the save ties the locator to this very work, so the click on 发布 cannot land
  // on another work's page.
  const pager = page.locator(`[data-testid=works-page][data-work-id="${String(first.data)}"]`);
  await pager.getByRole("button", { name: "发布" }).click();
  // The detail page and the publish page both have a 发布 button; scoping by route keeps the second
  // click on the publish page.
  const publish = page.locator('[data-route="/show_work"]');
  await publish.getByLabel("作品简介").fill("挥手打个招呼");
  await publish.getByRole("button", { name: "发布" }).click();
  await expect(page.getByRole("status").filter({ hasText: "发布成功" })).toBeVisible();
  // published is asked before any decision is made, so the work must still be pending; its work_id
  // is what the approval below refers to.
  const [work] = await published(standIn, a.uid);
  expect(work).toMatchObject({ explain: "挥手打个招呼", review: "pending" });

  // Approved, it is in B's 关注 feed.
  expect((await call(standIn, "/__stand-in/review", { workId: work.work_id, decision: "approve" })).code).toBe("00000");
  // B gets a separate browser context, because signing in on A's page would replace the session
  // that the refusal steps still need.
  const other = await secondPhone(browser);
  await signInWithPassword(other, phoneB, "abc12345");
  await other.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "空间" }).click();
  await other.getByRole("tablist", { name: "空间" }).getByRole("tab", { name: "关注" }).click();
  const feed = other.locator('[data-square-list="square://tag_interaction"]');
  const shown = feed.locator(`[data-testid=works-page][data-work-id="${work.work_id}"]`);
  await expect(shown).toBeVisible();
  await expect(shown.getByTestId("expandable-text")).toHaveText("挥手打个招呼");
  await other.context().close();

  // A second work is refused: A reads the reason in the message centre.
  const saved = await call(standIn, "/portal/works/appSave", savedWork("corvane-talvik/works/w0002.jpg", "corvane-talvik/works/w0002_cover.jpg"), a);
  // The second work is published over HTTP, since the publish page was already exercised by the
  // first. Its id comes from the save just before, and the refusal uses the same id.
  await call(standIn, "/portal/recommendedWorks/publish", { id: saved.data, explain: "第二个", permission: null, resource: "corvane-talvik/works/w0002.jpg", source: "0" }, a);
  expect((await call(standIn, "/__stand-in/review", { workId: saved.data, decision: "refuse", opinion: "画面含有水印" })).code).toBe("00000");
  await page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "消息" }).click();
  await page.getByRole("button").filter({ hasText: "系统通知" }).click();
  await expect(page).toHaveURL(/#\/receive_message$/);
  await page.getByRole("button", { name: /查看详情/ }).first().click();
  await expect(page).toHaveURL(/#\/webview$/);
  // nth=-1 takes the last web view in the document, and the text is looked up inside that frame.
  // The reason must be the opinion sent with the refusal, behind the prefix 原因：.
  await expect(page.frameLocator("[data-testid=web-view] >> nth=-1").getByText("原因：画面含有水印")).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
