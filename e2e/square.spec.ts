import type { Locator, Page, Request } from "@playwright/test";
import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";
import { seedWorkPlans } from "../dev-server/db/seed-media-plan.ts";
import { seedUsers } from "../dev-server/db/seed-users.ts";
import { expect, signInWithPassword, test, uniquePhone, type MadeUser, type StandIn } from "./fixtures";
import { expectFlight, watchFlights } from "./hero";

/**
 * Asks as the given user, past the app, so the answer is the server's state and not something the
 * page remembers. One page of up to 100 entries is read.
 */
async function list(standIn: StandIn, user: MadeUser, path: string): Promise<{ id: string }[]> {
  const reply = await localFetch(`${standIn.url("api.localhost")}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ pageNum: 1, pageSize: 100 }),
  });
  return ((await reply.json()) as { data: { id: string }[] }).data;
}

/**
 * Scrolls the square's list page by page until the work is on screen (works that other tests had
 * approved meanwhile may come before the seeded ones); the pager's snapping is turned off, so a
 * test can also hold it between two works.
 */
async function scrollToWork(page: Page, tag: string, id: string): Promise<Locator> {
  const list = page.locator(`[data-square-list="${tag}"]`);
  const scroller = list.getByTestId("refresh-scroll");
  const work = list.locator(`[data-testid=works-page][data-work-id="${id}"]`);
  // count() below answers at once without waiting, so the list has to have drawn something before
  // the loop starts.
  await expect(list.getByTestId("works-page").first()).toBeVisible();
  await scroller.evaluate((el) => (el.style.scrollSnapType = "none"));
  // Both kinds of round, moving on by a screen and lining up a found work, count towards the 40,
  // so a work that cannot be reached ends in the error below.
  for (let i = 0; i < 40; i++) {
    if (await work.count()) {
      const [box, frame] = [await work.boundingBox(), await scroller.boundingBox()];
      if (box && frame) {
        // Moves the list by the distance between the work's top and the frame's top. With the work
        // at 900 and the frame at 100 it scrolls by 800; the next round measures again, finds a
        // difference near 0 and returns. The distance tested on the next line is the one from
        // before the scroll, which is why a second look is needed.
        await scroller.evaluate((el, dy) => (el.scrollTop += dy), box.y - frame.y);
        if (Math.abs(box.y - frame.y) < 1) return work;
        continue;
      }
    }
    // One screen further down, then the frame that draws the works there.
    await scroller.evaluate((el) => {
      el.scrollTop += el.clientHeight;
      return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
  }
  throw new Error(`work ${id} not found on the square`);
}

/** Signs in by taps and opens the square. */
async function openSquare(page: Page, phone: string): Promise<void> {
  // The callers create their users with this same password; the two have to change together.
  await signInWithPassword(page, phone, "abc12345");
  await page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "空间" }).click();
}

test("on the square a video plays with signed headers, and a like and a collect are kept after a reload", async ({ page, standIn, consoleErrors }) => {
  const phone = uniquePhone(test.info().workerIndex);
  const me = await standIn.createUser({ phone, password: "abc12345", nickName: "逛广场", models: [{ sex: "2" }] });
  const clipRequests: Request[] = [];
  // Listens before the square is opened, because the clip may be requested as soon as its work is
  // drawn.
  page.on("request", (r) => {
    if (/\.oss\.localhost:\d+\/works\/w0001\./.test(r.url())) clipRequests.push(r);
  });
  await openSquare(page, phone);

  // The newest seeded work is a clip: it plays in place, fetched with the storage signature.
  const first = await scrollToWork(page, "square://tag_recommend", "w0001");
  const video = first.locator("video");
  await expect(video).toHaveCount(1);
  // A video counts as not paused as soon as play has been asked for, so the time must have moved
  // as well to prove that it runs.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
  expect(clipRequests.length).toBeGreaterThan(0);
  // The header has to be the word OSS, one space, and two non-empty parts joined by a colon.
  expect(clipRequests[0].headers()["authorization"]).toMatch(/^OSS \S+:\S+$/);
  expect(clipRequests[0].headers()["x-oss-security-token"]).toBeTruthy();

  const like = first.getByTestId("like-button");
  // Read before the click, because the number may differ from run to run; a work showing 12 has to
  // show 13 afterwards.
  const likes = Number(await first.getByTestId("like-count").textContent());
  await like.click();
  await expect(like).toHaveAttribute("aria-pressed", "true");
  await expect(first.getByTestId("like-count")).toHaveText(String(likes + 1));
  const collect = first.getByTestId("collect-button");
  const collects = Number(await first.getByTestId("collect-count").textContent());
  await collect.click();
  await expect(first.getByTestId("collect-count")).toHaveText(String(collects + 1));
  // The user is new, so the lists must hold exactly this work. Polling allows for the screen
  // changing before the server has stored the click.
  await expect.poll(async () => (await list(standIn, me, "/portal/user/collect/list")).map((w) => w.id)).toEqual(["w0001"]);
  await expect.poll(async () => (await list(standIn, me, "/portal/likes/selectUserLikeList")).map((w) => w.id)).toEqual(["w0001"]);

  // A new start of the app reads both back from the server.
  await page.reload();
  await expect(page).toHaveURL(/#\/home$/, { timeout: 15_000 });
  await page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "空间" }).click();
  // The reload threw away the old document, and with it the snapping turned off earlier;
  // scrollToWork does that again on the new list.
  const again = await scrollToWork(page, "square://tag_recommend", "w0001");
  await expect(again.getByTestId("like-button")).toHaveAttribute("aria-pressed", "true");
  await expect(again.getByTestId("like-count")).toHaveText(String(likes + 1));
  await expect(again.getByTestId("collect-button")).toHaveAttribute("aria-pressed", "true");
  expect(consoleErrors).toEqual([]);
});

test("a work's layers fade while the square moves between works, and a long caption opens and closes", async ({ page, standIn, consoleErrors }) => {
  const phone = uniquePhone(test.info().workerIndex);
  await standIn.createUser({ phone, password: "abc12345", nickName: "看说明", models: [{ sex: "1" }] });
  await openSquare(page, phone);
  const tag = "square://tag_recommend";
  const first = await scrollToWork(page, tag, "w0001");
  /** The opacity of the faded layer that holds the like button. */
  const layerOpacity = (work: Locator) =>
    work.getByTestId("like-button").evaluate((el) => {
      // Climbs from the button to the nearest element with an inline opacity and returns that
      // value. Opacity set by a stylesheet is not seen, and null means no ancestor carries one,
      // which fails the comparisons below.
      for (let e: HTMLElement | null = el as HTMLElement; e; e = e.parentElement) if (e.style.opacity !== "") return Number(e.style.opacity);
      return null;
    });
  expect(await layerOpacity(first)).toBe(1);
  // A quarter of the way to the next work, held there.
  const scroller = page.locator(`[data-square-list="${tag}"]`).getByTestId("refresh-scroll");
  // Works because scrollToWork has turned snapping off; otherwise the list would settle on one of
  // the two works.
  await scroller.evaluate((el) => (el.scrollTop += el.clientHeight * 0.25));
  // A quarter of a screen costs the leaving work half its opacity, in line with 1 - 2 × 0.25 =
  // 0.5. One digit of precision accepts values less than 0.05 away. The arriving work is still
  // fully transparent at this point.
  await expect.poll(() => layerOpacity(first)).toBeCloseTo(0.5, 1);
  const next = page.locator(`[data-square-list="${tag}"] [data-testid=works-page][data-work-id="w0002"]`);
  await expect.poll(() => layerOpacity(next)).toBe(0);

  // The fourth work's caption needs more than two lines; the third's does not.
  const third = await scrollToWork(page, tag, "w0003");
  await expect(third.getByTestId("expandable-text")).toBeVisible();
  // The caption was seen to be visible first, so the missing button is not merely one that has yet
  // to be drawn.
  await expect(third.getByRole("button", { name: "展开" })).toHaveCount(0);
  const caption = await scrollToWork(page, tag, "w0004");
  await caption.getByRole("button", { name: "展开" }).click();
  await expect(caption.getByRole("button", { name: "收起" })).toBeVisible();
  await expect(caption.getByTestId("expandable-text")).toContainText("今天也没有那么累了");
  await caption.getByRole("button", { name: "收起" }).click();
  await expect(caption.getByRole("button", { name: "展开" })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("from a work on the square the author's page opens by the avatar, and following there drops the work's +关注", async ({ page, standIn, consoleErrors }) => {
  const phone = uniquePhone(test.info().workerIndex);
  const me = await standIn.createUser({ phone, password: "abc12345", nickName: "找作者", models: [{ sex: "1" }] });
  await openSquare(page, phone);
  const work = await scrollToWork(page, "square://tag_recommend", "w0001");
  await expect(work.getByText("+关注")).toBeVisible();

  // The author's round picture flies into the header of the author's page, and back again.
  const avatar = work.getByRole("button", { name: "作者" }).locator("[data-hero-tag]");
  // The tag is what ties the picture on the work to the one in the header: the same value is
  // looked up again on the author's page.
  const tag = (await avatar.getAttribute("data-hero-tag"))!;
  expect(tag).not.toBe("");
  // Measured before the tap, as the place where the flight has to start; the watching also has to
  // begin before the tap, or the first frames would be lost.
  const onWork = (await avatar.boundingBox())!;
  await watchFlights(page);
  await work.getByRole("button", { name: "作者" }).tap();
  await expect(page).toHaveURL(/#\/friend$/);
  const header = page.locator(`[data-route="/friend"] [data-hero-tag="${tag}"]`);
  await expectFlight(page, tag, onWork, header);
  // The expected name comes from the seed data: the uid of the first work plan, looked up among
  // the seeded users. This holds as long as w0001 is made from the first plan.
  await expect(page.getByTestId("friend-name")).toHaveText(seedUsers.find((u) => u.uid === seedWorkPlans[0].uid)!.nickName);
  // An exact match is needed, because 取消关注 contains 关注 and would match as well.
  await page.getByRole("button", { name: "关注", exact: true }).tap();
  await expect(page.getByRole("button", { name: "取消关注" })).toBeVisible();
  // Taken while the author's page is still open; it is the starting place of the flight back to
  // the work.
  const inHeader = (await header.boundingBox())!;
  await page.getByRole("button", { name: "返回" }).last().tap();
  await expect(page).toHaveURL(/#\/home$/);
  await expectFlight(page, tag, inHeader, avatar, 1);
  await expect(work.getByText("+关注")).toHaveCount(0);
  // The follow is the server's: the author's works are in the 关注 feed now.
  await expect.poll(async () => (await list(standIn, me, "/portal/space/followList")).some((w) => w.id === "w0001")).toBe(true);
  expect(consoleErrors).toEqual([]);
});
