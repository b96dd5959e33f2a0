import { expect, signInWithPassword, test, uniquePhone } from "./fixtures";
import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";
import { expectFlight, watchFlights } from "./hero";
import { swipeAcross, swipeAndTapWhileSliding, touchHold } from "./touch";

test("a signed-in user with an avatar lands on the home screen, browses the square and sees their own counters", async ({ page, standIn, consoleErrors }) => {
  const phone = uniquePhone(test.info().workerIndex);
  const fan = await standIn.createUser({ nickName: "粉丝甲" });
  const me = await standIn.createUser({ phone, password: "abc12345", nickName: "首页用户", models: [{ sex: "1" }] });
  // Seeded before sign-in, so the home screen loads with these relations in place. The numbers
  // come back on the mine tab: two follows as "2 关注", one follower as "1 粉丝" and the badge's 1,
  // one like as "喜欢1".
  const relations = await localFetch(`${standIn.url("api.localhost")}/__stand-in/home/relations`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ uid: me.uid, follows: ["10001", "10002"], followers: [fan.uid], likes: ["w0001"] }),
  });
  // A refused seed fails here, rather than later as a puzzling wrong counter.
  expect(relations.status).toBe(200);

  // A new user's first visit of the day offers the daily sign-in; the helper closes it.
  await signInWithPassword(page, phone, "abc12345");

  const bar = page.getByRole("tablist", { name: "底部导航" });
  for (const label of ["社交", "创作", "空间", "我的"]) await expect(bar.getByRole("tab", { name: label })).toBeVisible();
  await expect(bar.getByRole("tab", { name: "社交" })).toHaveAttribute("aria-selected", "true");

  await bar.getByRole("tab", { name: "空间" }).click();
  await expect(bar.getByRole("tab", { name: "空间" })).toHaveAttribute("aria-selected", "true");
  const square = page.locator('[data-square-list="square://tag_recommend"]');
  // The feed's first page is drawn as works screens, the newest seeded one among them.
  await expect(square.getByTestId("works-page").first()).toBeVisible();
  // Asks for exactly one such page in the list, not for it to be on screen, so its place in the
  // feed does not matter.
  await expect(square.locator('[data-testid=works-page][data-work-id="w0001"]')).toHaveCount(1);
  await expect(page.getByRole("tablist", { name: "空间" }).getByRole("tab", { name: "推荐" })).toHaveAttribute("aria-selected", "true");

  await bar.getByRole("tab", { name: "我的" }).click();
  const card = page.getByTestId("mine-user-card");
  await expect(card.getByText("首页用户", { exact: true })).toBeVisible();
  await expect(card.getByRole("button", { name: "2 关注" })).toBeVisible();
  await expect(card.getByRole("button", { name: /1 粉丝/ })).toBeVisible();
  await expect(card.getByTestId("new-fans-badge")).toHaveText("1");
  const subTabs = page.getByRole("tablist", { name: "我的作品" });
  await expect(subTabs.getByRole("tab", { name: "喜欢1" })).toBeVisible();
  // The new user has published nothing, so the works list shows its empty text.
  await expect(page.getByText("释放您的灵感，发布您的作品吧！")).toBeVisible();
  // The task wall is drawn on the mine tab from the stand-in's reward tasks.
  await expect(page.getByText("你的任务福利")).toBeVisible();

  expect(consoleErrors).toEqual([]);
});

test("a finger swipes the square between 推荐 and 关注, and the mine tab through its four sub-tabs; a finger held on a bar item shows its label", async ({ page, standIn, consoleErrors }) => {
  test.setTimeout(90_000);
  const phone = uniquePhone(test.info().workerIndex);
  const me = await standIn.createUser({ phone, password: "abc12345", nickName: "滑动用户", models: [{ sex: "2" }] });
  const relations = await localFetch(`${standIn.url("api.localhost")}/__stand-in/home/relations`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ uid: me.uid, follows: ["10001"], likes: ["w0001", "w0002"] }),
  });
  expect(relations.status).toBe(200);
  // Asks the server for the following feed with the user's own token, so the expected work is
  // taken from its answer and not written into the test. The seeded follow is what gives the list
  // a first entry to read.
  const followed = await localFetch(`${standIn.url("api.localhost")}/portal/space/followList`, {
    method: "POST",
    headers: { "content-type": "application/json", client_type: "android", authorization: `Bearer ${me.token}` },
    body: JSON.stringify({ pageNum: 1, pageSize: 18 }),
  });
  const firstFollowed = ((await followed.json()) as { data: { id: string }[] }).data[0].id;
  await signInWithPassword(page, phone, "abc12345");
  const bar = page.getByRole("tablist", { name: "底部导航" });

  await bar.getByRole("tab", { name: "空间" }).tap();
  const squareTabs = page.getByRole("tablist", { name: "空间" });
  const lists = page.getByTestId("square-tab-view");
  await expect(page.locator('[data-square-list="square://tag_recommend"]').getByTestId("works-page").first()).toBeVisible();
  // The sign is the direction: -0.6 moves on from 推荐 to 关注, and 0.6 further down moves back.
  await swipeAcross(page, lists, -0.6);
  await expect(squareTabs.getByRole("tab", { name: "关注" })).toHaveAttribute("aria-selected", "true");
  // The followed user's newest work, as the server lists it, is the one on screen.
  const following = page.locator('[data-square-list="square://tag_interaction"]');
  await expect(following.getByTestId("works-page").first()).toHaveAttribute("data-work-id", firstFollowed);
  await expect(following.getByTestId("works-page").first()).toBeInViewport();
  await swipeAcross(page, lists, 0.6);
  await expect(squareTabs.getByRole("tab", { name: "推荐" })).toHaveAttribute("aria-selected", "true");

  await bar.getByRole("tab", { name: "我的" }).tap();
  // The tap waits for this button to appear after the mine tab opens and closes the notice before
  // the swipes begin; if it never comes, the test stops here.
  await page.getByRole("button", { name: "我知道了" }).tap();
  const subTabs = page.getByRole("tablist", { name: "我的作品" });
  const view = page.getByTestId("mine-sub-tab-view");
  await swipeAcross(page, view, -0.6);
  // The tab's name ends in a counter, so the pattern fixes the label and accepts any number.
  await expect(subTabs.getByRole("tab", { name: /^互动\d+$/ })).toHaveAttribute("aria-selected", "true");
  // 互动 has two pages of its own: a swipe goes through them before it moves on.
  const interactive = page.getByTestId("interactive-works");
  await swipeAcross(page, view, -0.6);
  await expect(interactive.getByRole("tab", { name: "协作" })).toHaveAttribute("aria-selected", "true");
  await expect(subTabs.getByRole("tab", { name: /^互动\d+$/ })).toHaveAttribute("aria-selected", "true");
  // Four swipes forward in all: 作品 to 互动, 主创 to 协作 inside it, then 喜欢 and 收藏. The swipe back after
  // the loop lands on 喜欢, whose 2 is the two seeded likes.
  for (const name of [/^喜欢\d+$/, /^收藏\d+$/]) {
    await swipeAcross(page, view, -0.6);
    await expect(subTabs.getByRole("tab", { name })).toHaveAttribute("aria-selected", "true");
  }
  await swipeAcross(page, view, 0.6);
  await expect(subTabs.getByRole("tab", { name: "喜欢2" })).toHaveAttribute("aria-selected", "true");
  // The likes grid, built when first swiped in, holds the two works the server has as liked.
  await expect(page.getByTestId("works-tile").filter({ visible: true })).toHaveCount(2);

  // A held bar item shows its label and switches nothing.
  await touchHold(page, bar.getByRole("tab", { name: "社交" }), { ms: 900 });
  await expect(page.getByRole("tooltip").filter({ hasText: "社交" })).toBeVisible();
  // 我的 was the open tab before the hold, so finding it still selected shows that letting go of 社交
  // did not act as a tap.
  await expect(bar.getByRole("tab", { name: "我的" })).toHaveAttribute("aria-selected", "true");
  expect(consoleErrors).toEqual([]);
});

test("the mine tab's avatar flies to the own QR page and back", async ({ page, standIn, consoleErrors }) => {
  const phone = uniquePhone(test.info().workerIndex);
  await standIn.createUser({ phone, password: "abc12345", nickName: "二维码", models: [{ sex: "1" }] });
  await signInWithPassword(page, phone, "abc12345");
  await page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "我的" }).tap();
  await page.getByRole("button", { name: "我知道了" }).tap();
  const onCard = page.getByTestId("mine-user-card").locator('[data-hero-tag="user_profile"]');
  // The box must be read before the tap, while the avatar still rests on the card.
  const from = (await onCard.boundingBox())!;
  // The observer sees only copies added after it is installed, so it has to be running before the
  // tap that starts the flight.
  await watchFlights(page);
  await page.getByRole("button", { name: "我的二维码" }).tap();
  const onQr = page.locator('[data-route="/qrcode_create_page"] [data-hero-tag="user_profile"]');
  await expectFlight(page, "user_profile", from, onQr);
  // Measured once the first flight has landed; it is where the return flight should start.
  const back = (await onQr.boundingBox())!;
  await page.locator('[data-route="/qrcode_create_page"]').getByRole("button", { name: "返回" }).tap();
  // Both flights carry the same tag and the record is not cleared between them, so the way back is
  // number 1. The helper waits until two are recorded before it compares boxes.
  await expectFlight(page, "user_profile", back, onCard, 1);
  expect(consoleErrors).toEqual([]);
});

test("a tap on 协作 while the mine tab's sub-tabs still slide, after a tap or a swipe, ends with that page squarely in place on a 4x slower phone", async ({ page, standIn, consoleErrors }) => {
  test.setTimeout(90_000);
  const phone = uniquePhone(test.info().workerIndex);
  await standIn.createUser({ phone, password: "abc12345", nickName: "快手", models: [{ sex: "1" }] });
  await signInWithPassword(page, phone, "abc12345");
  await page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "我的" }).tap();
  await page.getByRole("button", { name: "我知道了" }).tap();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const subTabs = page.getByRole("tablist", { name: "我的作品" });
  const view = page.getByTestId("mine-sub-tab-view");
  const lists = page.getByTestId("interactive-works");
  const inner = lists.getByRole("tablist", { name: "互动作品" });
  // Where the 互动 page and its 协作 list sit, against the phone's left edge.
  const lefts = () =>
    lists.evaluate((e) => {
      const slots = [...e.querySelectorAll("[data-page-slot]")];
      return [e.getBoundingClientRect().left, Math.round(slots[1]?.getBoundingClientRect().left ?? NaN)];
    });
  // Both roads lead from 作品 to 互动 and differ only in what starts the slide. The name goes into the
  // assertions as their message, so a failure tells which road it was.
  const roads: { name: string; slide: () => Promise<void> }[] = [
    { name: "a tap on 互动", slide: () => subTabs.getByRole("tab", { name: /^互动\d+$/ }).tap() },
    { name: "a swipe from 作品", slide: () => swipeAcross(page, view, -0.6, 120) },
  ];
  for (const road of roads) {
    await road.slide();
    // The next tap comes at once, while the pages are still on their way.
    await inner.getByRole("tab", { name: "协作" }).tap();
    await expect(inner.getByRole("tab", { name: "协作" }), road.name).toHaveAttribute("aria-selected", "true");
    await expect(subTabs.getByRole("tab", { name: /^互动\d+$/ }), road.name).toHaveAttribute("aria-selected", "true");
    // A tab can be marked selected while its page is still moving or has stopped halfway, so the
    // resting position is polled as well.
    await expect.poll(lefts, { message: road.name }).toEqual([0, 0]);
    // Back to the start for the next road, as a person would: 主创, then 作品.
    await inner.getByRole("tab", { name: "主创" }).tap();
    // 主创 must be at rest before leaving, so the next road finds 互动 on its first inner page and the
    // tap on 协作 has something to change.
    await expect.poll(lefts).toEqual([0, 375]);
    await subTabs.getByRole("tab", { name: /^作品\d*$/ }).tap();
    await expect.poll(() => view.evaluate((e) => e.querySelector("[data-page-slot='0']")!.getBoundingClientRect().left)).toBe(0);
  }
  expect(consoleErrors).toEqual([]);
});

/** Whether the locator reaches the state within a few seconds: a lost tap never does. */
function reaches(check: Promise<void>): Promise<boolean> {
  // Turns a failed assertion into false instead of ending the test, so a loop can go on and report
  // all its tries together. A rejection for another reason counts as false too.
  return check.then(
    () => true,
    () => false,
  );
}

test("on a 6x slower phone a tap on 协作, on the mine tab's 互动 page still sliding in after a swipe, selects it 20 times out of 20", async ({ page, standIn, consoleErrors }) => {
  // A lost tap costs its full 10 s wait. Twenty of them would take 200 s, which still leaves 100 s
  // of the limit for sign-in and the moves between tries.
  test.setTimeout(300_000);
  const phone = uniquePhone(test.info().workerIndex);
  await standIn.createUser({ phone, password: "abc12345", nickName: "慢手机", models: [{ sex: "1" }] });
  await signInWithPassword(page, phone, "abc12345");
  await page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "我的" }).tap();
  await page.getByRole("button", { name: "我知道了" }).tap();
  const subTabs = page.getByRole("tablist", { name: "我的作品" });
  const view = page.getByTestId("mine-sub-tab-view");
  const inner = page.getByTestId("interactive-works").getByRole("tablist", { name: "互动作品" });
  // 互动 is built when first shown: once there and back.
  await subTabs.getByRole("tab", { name: /^互动\d+$/ }).tap();
  await expect(inner.getByRole("tab", { name: "协作" })).toBeVisible();
  await subTabs.getByRole("tab", { name: /^作品\d*$/ }).tap();
  await expect.poll(() => view.evaluate((e) => e.querySelector("[data-page-slot='0']")!.getBoundingClientRect().left)).toBe(0);
  const cdp = await page.context().newCDPSession(page);
  // Slowed only now, with 互动 built and 作品 at rest, so the first try meets the same conditions as
  // the later ones.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
  const taps: string[] = [];
  for (let i = 0; i < 20; i++) {
    const landed = await swipeAndTapWhileSliding(page, view, inner.getByRole("tab", { name: "协作" }));
    // A try is worth counting only if the tap hit the control during the slide. This check is a
    // hard one: if the helper reports otherwise the test stops, because the result would say
    // nothing about taps on a moving page.
    expect(landed, `tap ${i + 1}`).toEqual({ onControl: true, sliding: true, heldStill: true });
    const selected = await reaches(expect(inner.getByRole("tab", { name: "协作" })).toHaveAttribute("aria-selected", "true", { timeout: 10_000 }));
    // Recorded rather than asserted at once, so one lost tap does not hide how the remaining tries
    // went.
    taps.push(selected ? "selected" : "lost");
    // Holds for lost taps as well: the swipe itself must have reached 互动, so a loss is down to the
    // tap alone.
    await expect(subTabs.getByRole("tab", { name: /^互动\d+$/ })).toHaveAttribute("aria-selected", "true");
    // Back to the start, as a person would: 主创, then 作品.
    await inner.getByRole("tab", { name: "主创" }).tap();
    await expect(inner.getByRole("tab", { name: "主创" })).toHaveAttribute("aria-selected", "true");
    await subTabs.getByRole("tab", { name: /^作品\d*$/ }).tap();
    // The next swipe has to start from a page at rest; otherwise two slides would overlap and the
    // tries would not be alike.
    await expect.poll(() => view.evaluate((e) => e.querySelector("[data-page-slot='0']")!.getBoundingClientRect().left)).toBe(0);
  }
  // Comparing the whole list makes a failure show which of the twenty taps were lost.
  expect(taps).toEqual(Array(20).fill("selected"));
  expect(consoleErrors).toEqual([]);
});

test("on a 6x slower phone a tap on the like button of a square list still sliding in after a swipe, 关注 or 推荐, counts 20 times out of 20", async ({ page, standIn, consoleErrors }) => {
  test.setTimeout(300_000);
  const phone = uniquePhone(test.info().workerIndex);
  const me = await standIn.createUser({ phone, password: "abc12345", nickName: "慢广场", models: [{ sex: "2" }] });
  const relations = await localFetch(`${standIn.url("api.localhost")}/__stand-in/home/relations`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ uid: me.uid, follows: ["10001"] }),
  });
  expect(relations.status).toBe(200);
  await signInWithPassword(page, phone, "abc12345");
  await page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "空间" }).tap();
  const lists = page.getByTestId("square-tab-view");
  // Builds a locator, which looks the button up anew at each use, so it stays valid when a list is
  // drawn again.
  const firstLike = (tag: string) => page.locator(`[data-square-list="${tag}"]`).getByTestId("works-page").first().getByTestId("like-button");
  await expect(firstLike("square://tag_recommend")).toBeVisible();
  // 关注 is built when first shown: once there and back.
  const squareTabs = page.getByRole("tablist", { name: "空间" });
  await squareTabs.getByRole("tab", { name: "关注" }).tap();
  await expect(firstLike("square://tag_interaction")).toBeVisible();
  await squareTabs.getByRole("tab", { name: "推荐" }).tap();
  await expect(firstLike("square://tag_recommend")).toBeInViewport();
  // The swipes start from 推荐 at rest: in view is not yet in place.
  await expect.poll(() => lists.evaluate((e) => Math.round(e.querySelector("[data-page-slot='0']")!.getBoundingClientRect().left))).toBe(0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
  const taps: string[] = [];
  for (let i = 0; i < 20; i++) {
    // Odd taps on 关注 after a swipe to the left, even ones back on 推荐 after a swipe to the right.
    const toFollowing = i % 2 === 0;
    const like = firstLike(toFollowing ? "square://tag_interaction" : "square://tag_recommend");
    // The button toggles and the same two are tapped ten times each, so the state is read anew
    // each round. With "false" or no attribute before, "true" is expected after; a later round on
    // the same button then expects "false".
    const before = await like.getAttribute("aria-pressed");
    const landed = await swipeAndTapWhileSliding(page, lists, like);
    expect(landed, `tap ${i + 1}`).toEqual({ onControl: true, sliding: true, heldStill: true });
    // The opposite state must show within 10 s; a tap that never registers leaves the old value
    // and is noted as lost.
    const counted = await reaches(expect(like).toHaveAttribute("aria-pressed", before === "true" ? "false" : "true", { timeout: 10_000 }));
    taps.push(counted ? "counted" : "lost");
    await expect(squareTabs.getByRole("tab", { name: toFollowing ? "关注" : "推荐" })).toHaveAttribute("aria-selected", "true");
    // The callback runs in the browser and cannot see the test's variables, so the slot number is
    // passed in: 1 for 关注, 0 for 推荐. Each round ends with that list at rest, which is where the
    // next swipe, in the other direction, begins.
    await expect.poll(() => lists.evaluate((e, slot) => Math.round(e.querySelector(`[data-page-slot='${slot}']`)!.getBoundingClientRect().left), toFollowing ? 1 : 0)).toBe(0);
  }
  expect(taps).toEqual(Array(20).fill("counted"));
  expect(consoleErrors).toEqual([]);
});
