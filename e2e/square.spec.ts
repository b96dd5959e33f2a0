import type { Page, Request } from "@playwright/test";
import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";
import { expect, signInWithPassword, test, uniquePhone, type MadeUser, type StandIn } from "./fixtures";

async function list(standIn: StandIn, user: MadeUser, path: string): Promise<{ id: string }[]> {
  const reply = await localFetch(`${standIn.url("api.localhost")}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ pageNum: 1, pageSize: 100 }),
  });
  return ((await reply.json()) as { data: { id: string }[] }).data;
}

/** Signs in by taps and opens the square. */
async function openSquare(page: Page, phone: string): Promise<void> {
  await signInWithPassword(page, phone, "abc12345");
  await page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "空间" }).click();
}

test("on the square a video plays with signed headers, and a like and a collect are kept after a reload", async ({ page, standIn, consoleErrors }) => {
  const phone = uniquePhone(test.info().workerIndex);
  const me = await standIn.createUser({ phone, password: "abc12345", nickName: "逛广场", models: [{ sex: "2" }] });
  const clipRequests: Request[] = [];
  page.on("request", (r) => {
    if (/\.oss\.localhost:\d+\/works\/w0001\./.test(r.url())) clipRequests.push(r);
  });
  await openSquare(page, phone);

  // The newest work is a clip: it plays in place, fetched with the storage signature.
  const first = page.locator('[data-square-list="square://tag_recommend"] [data-testid=works-page][data-work-id="w0001"]');
  const video = first.locator("video");
  await expect(video).toHaveCount(1, { timeout: 10_000 });
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10_000 }).toBe(true);
  expect(clipRequests.length).toBeGreaterThan(0);
  expect(clipRequests[0].headers()["authorization"]).toMatch(/^OSS \S+:\S+$/);
  expect(clipRequests[0].headers()["x-oss-security-token"]).toBeTruthy();

  const like = first.getByTestId("like-button");
  const likes = Number(await first.getByTestId("like-count").textContent());
  await like.click();
  await expect(like).toHaveAttribute("aria-pressed", "true");
  await expect(first.getByTestId("like-count")).toHaveText(String(likes + 1));
  const collect = first.getByTestId("collect-button");
  const collects = Number(await first.getByTestId("collect-count").textContent());
  await collect.click();
  await expect(first.getByTestId("collect-count")).toHaveText(String(collects + 1));
  await expect.poll(async () => (await list(standIn, me, "/portal/user/collect/list")).map((w) => w.id)).toEqual(["w0001"]);
  await expect.poll(async () => (await list(standIn, me, "/portal/likes/selectUserLikeList")).map((w) => w.id)).toEqual(["w0001"]);

  // A new start of the app reads both back from the server.
  await page.reload();
  await expect(page).toHaveURL(/#\/home$/, { timeout: 15_000 });
  await page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "空间" }).click();
  const again = page.locator('[data-square-list="square://tag_recommend"] [data-testid=works-page][data-work-id="w0001"]');
  await expect(again.getByTestId("like-button")).toHaveAttribute("aria-pressed", "true");
  await expect(again.getByTestId("like-count")).toHaveText(String(likes + 1));
  await expect(again.getByTestId("collect-button")).toHaveAttribute("aria-pressed", "true");
  expect(consoleErrors).toEqual([]);
});

test("a work's layers fade while the square moves between works, and a long caption opens and closes", async ({ page, standIn, consoleErrors }) => {
  const phone = uniquePhone(test.info().workerIndex);
  await standIn.createUser({ phone, password: "abc12345", nickName: "看说明", models: [{ sex: "1" }] });
  await openSquare(page, phone);
  const square = page.locator('[data-square-list="square://tag_recommend"]');
  const work = (id: string) => square.locator(`[data-testid=works-page][data-work-id="${id}"]`);
  await expect(work("w0001").getByTestId("like-button")).toBeVisible();
  /** The opacity of the faded layer that holds the like button. */
  const layerOpacity = (id: string) =>
    work(id)
      .getByTestId("like-button")
      .evaluate((el) => {
        for (let e: HTMLElement | null = el as HTMLElement; e; e = e.parentElement) if (e.style.opacity !== "") return Number(e.style.opacity);
        return null;
      });
  expect(await layerOpacity("w0001")).toBe(1);
  // A quarter of the way to the next work, held there (the pager would snap back).
  const scroller = square.getByTestId("refresh-scroll");
  await scroller.evaluate((el) => {
    el.style.scrollSnapType = "none";
    el.scrollTop = el.clientHeight * 0.25;
  });
  await expect.poll(() => layerOpacity("w0001")).toBeCloseTo(0.5, 1);
  await expect.poll(() => layerOpacity("w0002")).toBe(0);

  // The fourth work's caption needs more than two lines; the third's does not.
  await scroller.evaluate((el) => (el.scrollTop = el.clientHeight * 2));
  await expect(work("w0003").getByRole("button", { name: "展开" })).toHaveCount(0);
  await scroller.evaluate((el) => (el.scrollTop = el.clientHeight * 3));
  const caption = work("w0004");
  await caption.getByRole("button", { name: "展开" }).click();
  await expect(caption.getByRole("button", { name: "收起" })).toBeVisible();
  await expect(caption.getByTestId("expandable-text")).toContainText("听风吹过树叶的声音");
  await caption.getByRole("button", { name: "收起" }).click();
  await expect(caption.getByRole("button", { name: "展开" })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
