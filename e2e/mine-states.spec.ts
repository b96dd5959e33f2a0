// The mine tab's lists follow the server: a pull-down reloads them, and coming back to the tab
// shows what changed meanwhile (a review's decision, a partner's publish).
import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";
import { expect, signInWithPassword, test, uniquePhone, type MadeUser, type StandIn } from "./fixtures";
import { touchSwipe } from "./touch";

async function call(standIn: StandIn, path: string, body: unknown, user?: MadeUser): Promise<{ code: string; data: unknown }> {
  const reply = await localFetch(`${standIn.url("api.localhost")}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", client_type: "android", ...(user ? { authorization: `Bearer ${user.token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { code: string; data: unknown };
}

/** A picture and its cover from the demo world's works, as a work made on someone's behalf shows them. */
async function seededPicture(standIn: StandIn): Promise<{ resource: string; snapshot: string }> {
  // The owner is a fresh user, so the picture belongs to neither of the people the test is about.
  const someone = await standIn.createUser({ nickName: "路人" });
  expect((await call(standIn, "/__stand-in/works", { uid: someone.uid, subject: "借图" })).code).toBe("00000");
  // The control path creates the work, but its file addresses are read back through the app's own
  // list, asked as the owner.
  const works = (await call(standIn, "/portal/works/appMyWorks", { pageNum: 1, pageSize: 18 }, someone)).data as { resource: string; snapshot: string }[];
  // The first entry is the borrowed work, because this user was created a moment ago and given
  // just that one.
  return { resource: works[0].resource, snapshot: works[0].snapshot };
}

/** A picture work saved by the studio and published: waiting for review. */
async function publishedWork(standIn: StandIn, user: MadeUser, explain: string): Promise<string> {
  const { resource, snapshot } = await seededPicture(standIn);
  // The reply's data is the new work's id. The publish call below passes it on unchanged, together
  // with the same resource.
  const saved = await call(standIn, "/portal/works/appSave", { resource, snapshot, type: "3", sign: "s", custom: "2", explain: null, subject: null, actions: [2101], scenes: [], timestamp: 1 }, user);
  expect((await call(standIn, "/portal/recommendedWorks/publish", { id: saved.data, explain, permission: null, resource, source: "0" }, user)).code).toBe("00000");
  // Made a string because the tests put it into a `data-work-id` selector.
  return String(saved.data);
}

test("a work approved by the reviewer shows 已发布 in its author's grid after a pull-down, and after coming back to the tab", async ({ page, standIn, consoleErrors }) => {
  test.setTimeout(120_000);
  const phone = uniquePhone(test.info().workerIndex);
  const author = await standIn.createUser({ phone, password: "abc12345", nickName: "作者", models: [{ sex: "1" }] });
  const first = await publishedWork(standIn, author, "第一个");
  // Two works give each way of refreshing its own change to show: the first is approved before the
  // pull-down, the second before the return to the tab.
  const second = await publishedWork(standIn, author, "第二个");

  await signInWithPassword(page, phone, "abc12345");
  const bar = page.getByRole("tablist", { name: "底部导航" });
  await bar.getByRole("tab", { name: "我的" }).tap();
  // The guide shown on the first visit to this tab is dismissed before the grid is used.
  await page.getByRole("button", { name: "我知道了" }).tap();
  const tiles = page.getByTestId("works-tile");
  // Finds a tile by work id and not by position, so the checks hold whatever order the grid has.
  const stateOf = (id: string) => page.locator(`[data-testid=works-tile][data-work-id="${id}"]`).getByTestId("works-state");
  await expect(tiles).toHaveCount(2);
  await expect(stateOf(first)).toHaveText("审核中...");
  await expect(stateOf(second)).toHaveText("审核中...");

  // The decision is made on the server only. The page has not been touched since it showed both
  // works as waiting, so the new state has to come from a reload.
  expect((await call(standIn, "/__stand-in/review", { workId: first, decision: "approve" })).code).toBe("00000");
  // The finger pulls down on the user card, above the grid: the grid in view refreshes.
  const card = await page.getByTestId("mine-user-card").boundingBox();
  // `boundingBox` gives null for an element that is not visible; the throw stops the test with a
  // clear message and narrows the type for the coordinates below.
  if (!card) throw new Error("no user card");
  // The wait starts before the swipe and is awaited after it; started later, it could miss a
  // request sent while the finger is still moving.
  const reloads = page.waitForRequest((r) => r.url().endsWith("/portal/works/appMyWorks"), { timeout: 15_000 });
  // A straight pull of 300 px, from 120 to 420 px below the card's top edge.
  await touchSwipe(page, { x: card.x + card.width / 2, y: card.y + 120 }, { x: card.x + card.width / 2, y: card.y + 420 }, 500);
  await reloads;
  await expect(stateOf(first)).toHaveText("已发布");
  // The undecided work must stay as it was, which shows that the states come from the server per
  // work and are not all switched by the reload.
  await expect(stateOf(second)).toHaveText("审核中...");

  expect((await call(standIn, "/__stand-in/review", { workId: second, decision: "approve" })).code).toBe("00000");
  // No gesture this time: leaving for another tab and returning has to be enough.
  await bar.getByRole("tab", { name: "空间" }).tap();
  await bar.getByRole("tab", { name: "我的" }).tap();
  await expect(stateOf(second)).toHaveText("已发布");
  expect(consoleErrors).toEqual([]);
});

test("a cooperation its creator published shows as published on the cooperator's tile, after coming back to the tab and after a pull-down", async ({ page, standIn, consoleErrors }) => {
  test.setTimeout(120_000);
  const creator = await standIn.createUser({ nickName: "阿澜", models: [{ sex: "1" }] });
  const phone = uniquePhone(test.info().workerIndex);
  const cooperator = await standIn.createUser({ phone, password: "abc12345", nickName: "贝贝", models: [{ sex: "2" }] });
  const scene = JSON.stringify({ bodyFirst: { sex: "1", items: [] } });
  // Creator and cooperator follow each other before any invitation is sent.
  expect((await call(standIn, "/__stand-in/home/relations", { uid: creator.uid, follows: [cooperator.uid], followers: [cooperator.uid] })).code).toBe("00000");
  // Two of the creator's scenes, each joined by the invited cooperator.
  const { resource, snapshot } = await seededPicture(standIn);
  // The order matters: the creator saves a scene, invites the cooperator to it by its id, and only
  // then does the cooperator join. The join reply is returned because its data is the id that the
  // publish calls further down use.
  const cooperate = async () => {
    const saved = await call(standIn, "/portal/content/interactionV2/save", { resource: scene, resourceAfter: snapshot, snapshot, subject: "拥抱", type: "3", starFlag: "0", actions: [2103], scenes: [] }, creator);
    expect((await call(standIn, "/portal/app/message/invitationNotice", { targetUserId: cooperator.uid, workID: saved.data }, creator)).code).toBe("00000");
    const joined = await call(standIn, "/portal/content/interactionV2/cooperation", { id: saved.data, resource, snapshot }, cooperator);
    expect(joined.code).toBe("00000");
    return joined;
  };
  const first = await cooperate();
  // Awaited after the first and not run alongside it, so this one is surely the newer; the
  // expected order of the tiles rests on that.
  const second = await cooperate();

  await signInWithPassword(page, phone, "abc12345");
  const bar = page.getByRole("tablist", { name: "底部导航" });
  await bar.getByRole("tab", { name: "我的" }).tap();
  await page.getByRole("button", { name: "我知道了" }).tap();
  // The tab's name ends in a count, so the pattern accepts any number after the label.
  await page.getByRole("tab", { name: /^互动\d+$/ }).tap();
  const lists = page.getByTestId("interactive-works");
  await lists.getByRole("tab", { name: "协作" }).tap();
  const states = lists.getByTestId("interactive-state");
  // An array here checks the number of tiles and their order as well as each text.
  await expect(states).toHaveText(["待发布", "待发布"]);

  // The newest cooperation is first; the creator publishes it.
  expect((await call(standIn, `/portal/content/interactionV2/publish/${String(second.data)}`, {}, creator)).code).toBe("00000");
  await bar.getByRole("tab", { name: "空间" }).tap();
  await bar.getByRole("tab", { name: "我的" }).tap();
  // Only the first tile changes, since only the second cooperation has been published so far.
  await expect(states).toHaveText(["已发布", "待发布"]);

  expect((await call(standIn, `/portal/content/interactionV2/publish/${String(first.data)}`, {}, creator)).code).toBe("00000");
  // The pull starts on the first tile of the list itself, 10 px below its top edge, and runs 250
  // px down.
  const tile = await lists.getByTestId("interactive-tile").first().boundingBox();
  if (!tile) throw new Error("no tile");
  await touchSwipe(page, { x: tile.x + tile.width / 2, y: tile.y + 10 }, { x: tile.x + tile.width / 2, y: tile.y + 260 }, 500);
  // No request is awaited here; the assertion retries until both tiles read as published or its
  // time runs out.
  await expect(states).toHaveText(["已发布", "已发布"]);
  expect(consoleErrors).toEqual([]);
});
