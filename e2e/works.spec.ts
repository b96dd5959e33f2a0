import type { Page } from "@playwright/test";
import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";
import { expect, test, type MadeUser, type StandIn } from "./fixtures";

/**
 * Signs in on the harness page and then opens the app itself. Landing on one of the two start
 * routes shows that the session has outlived the change of page.
 */
async function signedIn(page: Page, user: MadeUser): Promise<void> {
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("works"));
  // as const keeps the three values a tuple, so each argument of signIn has its own type and not a
  // union of all three.
  const ok = await page.evaluate(([token, type, u]) => window.worksHarness.signIn(token, type, u), [user.token, user.tokenType, user.user] as const);
  expect(ok).toBe(true);
  await page.goto("/");
  await expect(page).toHaveURL(/#\/(home|sex_select)$/, { timeout: 15_000 });
}

async function post(standIn: StandIn, user: MadeUser, path: string, body: unknown): Promise<Record<string, unknown>[]> {
  const reply = await localFetch(`${standIn.url("api.localhost")}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${user.token}` },
    body: JSON.stringify(body),
  });
  return ((await reply.json()) as { data: Record<string, unknown>[] }).data;
}

async function openPager(page: Page, worksList: unknown[], worksSource: string): Promise<void> {
  // Goes through the app's own router, because the list of works travels as an argument and not in
  // the address. The pager starts at index 0, the first work given.
  await page.evaluate(
    ([list, source]) => (window.talvikTest!.toNamed as (name: string, args?: unknown) => void)("/works_detail", { worksList: list, index: 0, worksSource: source }),
    [worksList, worksSource] as const,
  );
  await expect(page).toHaveURL(/#\/works_detail$/);
}

test("a user swipes to the next work in the pager and likes it, and the like is kept by the server", async ({ page, standIn }) => {
  const me = await standIn.createUser({ nickName: "点赞用户" });
  // Pictures only: the seeded videos have no media in the storage stand-in.
  const works = (await post(standIn, me, "/portal/space/recommendList", { pageNum: 1, pageSize: 18 })).filter((w) => w["type"] !== "2").slice(0, 3);
  // The pager opens on works[0], so this is the work that one swipe reaches.
  const second = works[1];
  await signedIn(page, me);
  await openPager(page, works, "WORKS_FRIEND");

  const pages = page.getByTestId("works-page");
  await expect(pages.first()).toBeVisible();
  // Swipe up one screen.
  await page.getByTestId("works-pager").getByTestId("virtual-pager").evaluate((el) => {
    // The element that scrolls is an ancestor of the pager, so this climbs to the first one whose
    // content is taller than itself. If there is none, nothing moves and the viewport check below
    // fails.
    let scroller: HTMLElement | null = el.parentElement;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
    scroller?.scrollBy({ top: scroller.clientHeight });
  });
  const target = page.locator(`[data-testid=works-page][data-work-id="${String(second["id"])}"]`);
  await expect(target).toBeInViewport();

  const like = target.getByTestId("like-button");
  // Read before the click, as a seeded work need not start with zero likes.
  const before = Number(await target.getByTestId("like-count").textContent());
  await expect(like).toHaveAttribute("aria-pressed", "false");
  // Set up before the click; a quick reply could otherwise pass before anyone waits for it.
  const saved = page.waitForResponse((r) => r.url().includes("/portal/likes/save"));
  await like.click();
  await expect(like).toHaveAttribute("aria-pressed", "true");
  await expect(target.getByTestId("like-count")).toHaveText(String(before + 1));
  expect(((await (await saved).json()) as { code: string }).code).toBe("00000");
  // Still liked well after the revert window of a failed request (1.2 s: the window is what is tested).
  await page.waitForTimeout(1300);
  await expect(like).toHaveAttribute("aria-pressed", "true");

  // After a reload the server's likes list holds the work with its new count.
  await page.reload();
  await expect(page).toHaveURL(/#\/(home|sex_select)$/, { timeout: 15_000 });
  const liked = await post(standIn, me, "/portal/likes/selectUserLikeList", { pageNum: 1, pageSize: 18 });
  // undefined if the server did not keep the like, and then the match below fails.
  const again = liked.find((w) => w["id"] === second["id"]);
  expect(again).toMatchObject({ likeFlag: true, likeCount: before + 1 });
  // The pager gets the server's record after a reload, so the pressed button does not rest on what
  // the page remembered.
  await openPager(page, [again], "WORKS_USER_LIKE");
  await expect(page.getByRole("heading", { name: "我的喜欢作品" })).toBeVisible();
  const shown = page.locator(`[data-testid=works-page][data-work-id="${String(second["id"])}"]`);
  await expect(shown.getByTestId("like-button")).toHaveAttribute("aria-pressed", "true");
  await expect(shown.getByTestId("like-count")).toHaveText(String(before + 1));
});

test("a video work plays from storage with signed headers", async ({ page, standIn }) => {
  const me = await standIn.createUser({ nickName: "看视频用户" });
  // Type "2" is the video type that the like test filters out.
  const works = (await post(standIn, me, "/portal/space/recommendList", { pageNum: 1, pageSize: 18 })).filter((w) => w["type"] === "2").slice(0, 2);
  await signedIn(page, me);
  await openPager(page, works, "WORKS_FRIEND");
  const first = page.locator(`[data-testid=works-page][data-work-id="${String(works[0]["id"])}"]`);
  const video = first.locator("video");
  await expect(video).toHaveCount(1);
  // A readyState above 0 means that at least the metadata has loaded, so storage has answered with
  // something the browser can decode. The paused check further on shows that it starts without a
  // click.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
  await expect(first.getByText("视频无法播放")).toHaveCount(0);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
});
