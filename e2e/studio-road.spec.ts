import type { Locator, Page } from "@playwright/test";
import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";
import { facePhoto } from "./fixtures-creation";
import { expect, signInWithPassword, test, uniquePhone } from "./fixtures";
import { swipeAcross, touchHold } from "./touch";

/** Opens the studio from the home bar and waits until the avatar is on stage. */
async function openStudio(page: Page): Promise<Locator> {
  // Needs the home screen with its bottom bar, so a test has to sign in, or come back to home,
  // before calling the function.
  await page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "创作" }).click();
  const studio = page.locator('[data-route="/show"]');
  await expect(studio.locator("[data-unity-host] canvas")).toBeVisible();
  // The canvas can be visible while a dialog still covers it; the studio is handed over once no
  // dialog is left.
  await expect(page.getByRole("dialog")).toHaveCount(0, { timeout: 15_000 });
  return studio;
}

/** What the simulated player has drawn. */
const picture = (studio: Locator) => studio.locator("[data-unity-host] canvas").evaluate((c: HTMLCanvasElement) => c.toDataURL());

test("in the studio every sheet opens and closes by its own controls, 下一步 comes back, the beach reaches the player and the outfit is kept", async ({
  page,
  standIn,
  consoleErrors,
}) => {
  // One test goes through all the sheets, a save and a second visit, so it gets two minutes.
  test.setTimeout(120_000);
  const phone = uniquePhone(test.info().workerIndex);
  await standIn.createUser({ phone, password: "abc12345", models: [{ sex: "1" }] });
  await signInWithPassword(page, phone, "abc12345");
  const studio = await openStudio(page);
  const next = studio.getByRole("button", { name: "下一步" });
  // Found by attribute alone, so it stands for whichever sheet is open; a count of 0 means that
  // none is.
  const sheet = studio.locator("[data-sheet]");

  // The first visit of the day offers the recommended templates, listed from their own type.
  await expect(sheet).toHaveAttribute("data-sheet", "RECOMMEND_BOTTOM_SHEET_ID");
  await expect(studio.getByRole("tab", { name: "推荐模板" })).toBeVisible();
  await expect(studio.getByRole("listbox", { name: "推荐模板" }).getByText("假期")).toBeVisible();
  await studio.getByRole("button", { name: "关闭" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(next).toBeVisible();

  // Each sheet by its side button, closed by its close icon, with and without a choice.
  for (const [button, id] of [
    ["动作单人", "ACTION_SINGLE_BOTTOM_SHEET"],
    ["海报", "TEMPLATE_BOTTOM_SHEET_ID"],
    ["模板", "RECOMMEND_BOTTOM_SHEET_ID"],
    ["装扮", "ROLE_BOTTOM_SHEET"],
  ] as const) {
    await studio.getByRole("button", { name: button, exact: true }).click();
    await expect(sheet).toHaveAttribute("data-sheet", id);
    // The button for the next step gives way to an open sheet and has to return with its closing,
    // checked in every round.
    await expect(next).toBeHidden();
    await studio.getByRole("button", { name: "关闭" }).click();
    await expect(sheet).toHaveCount(0);
    await expect(next).toBeVisible();
  }

  await studio.getByRole("button", { name: "场景", exact: true }).click();
  await expect(studio.getByRole("button", { name: "海滩" })).toBeVisible();
  // Taken with the scene sheet already open, so that opening it cannot be mistaken for the change
  // of scene.
  const before = await picture(studio);
  await studio.getByRole("button", { name: "海滩" }).click();
  // Any difference in the drawing satisfies this: it proves that the choice reached the player,
  // not that the picture is a beach.
  await expect.poll(() => picture(studio)).not.toBe(before);
  await studio.getByRole("button", { name: "关闭" }).click();
  await expect(next).toBeVisible();

  await studio.getByRole("button", { name: "动作单人" }).click();
  await studio.getByRole("button", { name: "挥手" }).click();
  await expect(studio.getByRole("button", { name: "挥手" })).toHaveAttribute("aria-pressed", "true");
  await studio.getByRole("button", { name: "关闭" }).click();
  await expect(next).toBeVisible();

  // Two-person mode has its own sheets.
  await studio.getByRole("tab", { name: "互动" }).click();
  for (const [button, id] of [
    ["大咖", "STAR_BOTTOM_SHEET_ID"],
    ["动作多人", "ACTION_DOUBLE_BOTTOM_SHEET"],
  ] as const) {
    await studio.getByRole("button", { name: button, exact: true }).click();
    await expect(sheet).toHaveAttribute("data-sheet", id);
    await studio.getByRole("button", { name: "关闭" }).click();
    await expect(next).toBeVisible();
  }
  // Back to one person before dressing, because the two-person mode just used has other sheets.
  await studio.getByRole("tab", { name: "单人" }).click();

  // Dressed and saved as the worn variant.
  await studio.getByRole("button", { name: "装扮", exact: true }).click();
  // Matched by its beginning, as the button's name may go on after 短发.
  await studio.getByRole("button", { name: /^短发/ }).click();
  await expect(studio.getByRole("button", { name: /^短发/ })).toHaveAttribute("aria-pressed", "true");
  // The outfits' grid, first drawn while its tab slides in, opens at its first row (it used to
  // scroll itself to its end once its rows were measured).
  await studio.getByRole("tab", { name: "穿搭" }).tap();
  const shirt = studio.getByRole("region", { name: "形象" }).getByRole("button", { name: "衬衫", exact: true });
  await expect(shirt).toBeVisible();
  // Waits two animation frames so that measuring and any scrolling that follows from it can
  // happen, then reads the position of the scroller around the tile.
  const measuredTop = (tile: Locator) =>
    tile.evaluate(
      (el) => new Promise<number>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(el.closest('[data-testid="refresh-scroll"]')!.scrollTop)))),
    );
  expect(await measuredTop(shirt)).toBe(0);
  // A ratio of 1 asks for the whole tile to be in view, not just an edge of it.
  await expect(shirt).toBeInViewport({ ratio: 1 });
  await studio.getByRole("button", { name: "保存", exact: true }).click();
  await expect(page.getByRole("status").filter({ hasText: "保存成功" })).toBeVisible({ timeout: 15_000 });
  await expect(next).toBeVisible();

  // Back with the beach still on stage asks first.
  await studio.getByRole("button", { name: "返回" }).click();
  // The beach chosen earlier was not taken off the stage, which is why leaving brings up this
  // question.
  const ask = page.getByRole("alertdialog").filter({ hasText: "你确定退出吗" });
  await expect(ask).toBeVisible();
  await ask.getByRole("button", { name: "退出" }).click();
  await expect(page).toHaveURL(/#\/home$/);

  // The next visit wears the saved outfit.
  const again = await openStudio(page);
  // The variant is looked up after leaving and entering again, so the pressed state has to come
  // from what was saved.
  await again.getByRole("button", { name: "装扮", exact: true }).click();
  await expect(again.getByRole("button", { name: /^短发/ })).toHaveAttribute("aria-pressed", "true");
  expect(consoleErrors).toEqual([]);
});

test("a photo of one's own becomes a scene: its tile shows at once and a tap puts it on stage", async ({ page, standIn, consoleErrors }) => {
  const phone = uniquePhone(test.info().workerIndex);
  await standIn.createUser({ phone, password: "abc12345", models: [{ sex: "2" }] });
  await signInWithPassword(page, phone, "abc12345");
  const studio = await openStudio(page);
  // The template sheet of the day's first visit is open and has to go before the side buttons can
  // be used.
  await studio.getByRole("button", { name: "关闭" }).click();
  await studio.getByRole("button", { name: "场景", exact: true }).click();
  await studio.getByRole("tab", { name: "自定义" }).click();
  const addPhoto = studio.getByRole("button", { name: "新增图片" });
  await expect(addPhoto).toContainText("0/5");

  await addPhoto.click();
  // Started without await before the tap that opens the chooser: awaiting here would block for
  // good, and starting after the tap could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "从相册选择" }).click();
  await (await chooser).setFiles(facePhoto());
  await page.getByRole("button", { name: "完成", exact: true }).click();
  // The counter and the tile both have to change without the sheet being opened again.
  await expect(addPhoto).toContainText("1/5");
  const tile = studio.getByRole("button", { name: /^自定义场景 / });
  await expect(tile).toHaveCount(1);
  await expect(tile.locator("img").first()).toHaveJSProperty("complete", true);

  // The new tile is in place by now, but the stage still shows the old scene; the difference below
  // therefore belongs to the tap.
  const before = await picture(studio);
  await tile.tap();
  await expect(tile).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => picture(studio)).not.toBe(before);

  // A finger held on the tile asks once whether to delete it; "删除" takes the photo away.
  const remove = page.getByRole("button", { name: "删除", exact: true });
  await touchHold(page, tile, { until: remove });
  // Exactly one button: a long hold must not stack a second question on the first.
  await expect(remove).toHaveCount(1);
  await expect(page.getByText("确认删除吗？")).toBeVisible();
  await remove.tap();
  await expect(tile).toHaveCount(0);
  await expect(addPhoto).toContainText("0/5");
  expect(consoleErrors).toEqual([]);
});

test("a finger held on a variant of 我的 offers 设为默认 and 删除, except on the default one; the new default is the server's", async ({ page, standIn, consoleErrors }) => {
  const phone = uniquePhone(test.info().workerIndex);
  // Makes two extra variants, the first marked as default and the second with one item, so there
  // is one tile of each kind to hold.
  const user = await standIn.createUser({ phone, password: "abc12345", models: [{ sex: "2" }], seconds: [{ items: [], default: true }, { items: [3101] }] });
  // Reads the variants from the server, before and after the change, independently of what the
  // tiles show.
  const variants = async () => {
    const reply = await localFetch(`${standIn.url("api.localhost")}/portal/user/second/secondList`, { headers: { client_type: "android", authorization: `Bearer ${user.token}` } });
    return ((await reply.json()) as { data: { id: string; asDefault: string }[] }).data;
  };
  // Relies on the server listing the variants in the order they were made; the next check would
  // fail if it did not.
  const [first, second] = await variants();
  expect([first.asDefault, second.asDefault]).toEqual(["1", "0"]);
  await signInWithPassword(page, phone, "abc12345");
  const studio = await openStudio(page);
  await studio.getByRole("button", { name: "关闭" }).tap();
  await studio.getByRole("button", { name: "装扮", exact: true }).tap();
  await studio.getByRole("tab", { name: "我的" }).tap();
  const tileOf = (id: string) => studio.getByRole("button", { name: `分身 ${id}` });
  await expect(tileOf(first.id)).toContainText("默认");

  const makeDefault = page.getByRole("button", { name: "设为默认" });
  // Held for a fixed 1200 ms because no button is expected here, so there is nothing to wait for.
  // The hold on the other tile ends when its button appears.
  await touchHold(page, tileOf(first.id), { ms: 1200 });
  await expect(makeDefault).toHaveCount(0);
  await touchHold(page, tileOf(second.id), { until: makeDefault });
  await expect(makeDefault).toHaveCount(1);
  await expect(page.getByRole("button", { name: "删除", exact: true })).toBeVisible();
  await makeDefault.tap();
  await expect(page.getByRole("status").filter({ hasText: "操作成功" })).toBeVisible();
  await expect(tileOf(second.id)).toContainText("默认");
  // Both tiles are checked, since the mark has to move and not just be added to the second.
  await expect(tileOf(first.id)).not.toContainText("默认");
  // Ids and flags are compared in order: the default has passed from the first to the second, and
  // the list itself has kept its sequence.
  expect((await variants()).map((v) => [v.id, v.asDefault])).toEqual([
    [first.id, "0"],
    [second.id, "1"],
  ]);
  expect(consoleErrors).toEqual([]);
});

test("the template sheet's 使用 after a failed props request asks again and puts the template on stage; the carousel's centred template is the one used", async ({ page, standIn, consoleErrors }) => {
  const phone = uniquePhone(test.info().workerIndex);
  const user = await standIn.createUser({ phone, password: "abc12345", models: [{ sex: "2" }] });
  // Fetches the templates from the server in advance, to know which names the carousel shows and
  // which props each one should ask for.
  const listed = await localFetch(`${standIn.url("api.localhost")}/portal/app/props/templateList`, {
    method: "POST",
    headers: { "content-type": "application/json", client_type: "android", authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ typeId: 71, applicableSex: "2", pageNum: 1, pageSize: 100, appType: 1, currentVersionNum: 4 }),
  });
  const templates = ((await listed.json()) as { data: { name: string; props: { propsId: number[] }[] }[] }).data;
  // Joins the id lists of all parts of a template into one: parts with [1, 2] and [3] give [1, 2,
  // 3], the form in which the page's request is compared.
  const idsOf = (i: number) => templates[i].props.flatMap((p) => p.propsId);
  const firstIds = idsOf(0);
  // The swipe below goes to index 2, so fewer than three templates would leave it without a
  // target.
  expect(templates.length).toBeGreaterThanOrEqual(3);

  // The first props request fails slowly, as a busy server would; the later ones go through.
  const asked: number[][] = [];
  // Installed before the sign-in, so no props request can slip past the record.
  await page.route("**/portal/app/props/getPropsDetail", async (route) => {
    asked.push((route.request().postDataJSON() as { idList: number[] }).idList);
    // The ids are recorded first, so the first request sees a length of 1 and goes on to the
    // failure, while the second sees 2 and is passed to the server.
    if (asked.length > 1) return route.continue();
    // The server's slowness is what is played here, not a wait for the app.
    await new Promise((r) => setTimeout(r, 800));
    // No status is given, so the reply goes out as HTTP 200 and the failure lies in the body
    // alone, in flag and code.
    await route.fulfill({ contentType: "application/json", body: JSON.stringify({ message: "系统繁忙，请稍后重试", code: "B0001", flag: false, data: null }) });
  });
  await signInWithPassword(page, phone, "abc12345");
  const studio = await openStudio(page);
  const sheet = studio.locator("[data-sheet]");
  await expect(sheet).toHaveAttribute("data-sheet", "RECOMMEND_BOTTOM_SHEET_ID");
  const use = studio.getByRole("button", { name: "使用", exact: true });
  await expect(studio.getByRole("option").first()).toHaveAttribute("aria-selected", "true");

  await use.tap();
  await expect(page.getByRole("status").filter({ hasText: "系统繁忙，请稍后重试" })).toBeVisible();
  // A failed request leaves the sheet open, so the same button can be tapped again.
  await expect(sheet).toHaveAttribute("data-sheet", "RECOMMEND_BOTTOM_SHEET_ID");
  const before = await picture(studio);
  await use.tap();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => picture(studio)).not.toBe(before);
  // The same ids twice: the second tap sent a new request for the same template and did not reuse
  // the failed answer.
  expect(asked).toEqual([firstIds, firstIds]);

  // A swipe of the carousel makes the template it centres the choice; a tap centres another.
  await studio.getByRole("button", { name: "模板", exact: true }).tap();
  const carousel = studio.getByRole("listbox", { name: "推荐模板" });
  const option = (i: number) => carousel.getByRole("option", { name: templates[i].name });
  await expect(option(0)).toHaveAttribute("aria-selected", "true");
  // At once: the carousel's one jump to its choice, 1.5 s after it opens, takes no page from a finger.
  // A slow drag of a little more than two templates' width: no fling, two templates on.
  await swipeAcross(page, carousel, -0.72, 1500);
  await expect(option(2)).toHaveAttribute("aria-selected", "true");
  await expect(option(0)).toHaveAttribute("aria-selected", "false");
  // Signed distance between the middle of the option and the middle of the carousel: an option at
  // 130 with width 120 and a carousel at 0 with width 380 both centre on 190, which gives 0. A
  // missing box gives null, which does not equal 0, so polling goes on.
  const centred = async (i: number) => {
    const [o, c] = [await option(i).boundingBox(), await carousel.boundingBox()];
    return o && c ? Math.round(o.x + o.width / 2 - (c.x + c.width / 2)) : null;
  };
  // Being selected is not enough; the carousel must also have come to rest with that template in
  // the middle before 使用 is tapped.
  await expect.poll(() => centred(2)).toBe(0);
  await use.tap();
  await expect(sheet).toHaveCount(0);
  // The last request is the one this tap caused; its ids must be those of the third template, not
  // of the first one used before.
  expect(asked.at(-1)).toEqual(idsOf(2));
  // Opened again it starts at the first; a tap on its neighbour brings that one to the middle.
  await studio.getByRole("button", { name: "模板", exact: true }).tap();
  await option(1).tap();
  await expect(option(1)).toHaveAttribute("aria-selected", "true");
  await expect.poll(() => centred(1)).toBe(0);
  await use.tap();
  await expect(sheet).toHaveCount(0);
  // Checked against the neighbour's ids, so a choice left over from the swipe would show up here.
  expect(asked.at(-1)).toEqual(idsOf(1));
  expect(consoleErrors).toEqual([]);
});
