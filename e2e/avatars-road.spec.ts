// The avatars on screen are the right people: each chat's 3D strip, a ready-made model, undo and
// redo of a hair colour, and the card templates, checked by the pixels the player drew.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { drawFacePicture } from "../dev-server/api/features/model-pictures.ts";
import { expect, signInWithPassword, test, uniquePhone, type StandIn } from "./fixtures";
import { closeDailyOffer, generation, signUpBySms } from "./fixtures-creation";
import { peerClient } from "./fixtures-im";
import { aUser, befriend, newPage, route, PASSWORD, signIn } from "./fixtures-social";
import { defaultLooks, readyModels } from "../dev-server/db/seed-media-plan.ts";
import { PROPS } from "../dev-server/api/features/prop-catalogue.ts";
import { SKIN } from "../src/platform/unity/simulated-draw";
import { BODY_LOOKS, LOOKS } from "../src/platform/unity/simulated-looks";
import { distance, drawnColour, faceDifference, figuresOnStage, propColours, readPicture, showsAny, stageCanvas, type FigureOnStage, type Rgb } from "./fixtures-stage";

/** The resource id of the garment of a kind among a look's catalogue props. */
function relationOf(wears: readonly number[], kind: "top" | "bottom"): string {
  const ids = wears.map((id) => PROPS.find((p) => p.id === id)?.relationId ?? "");
  const found = ids.find((id) => LOOKS[id]?.kind === kind || LOOKS[id]?.kind === "set");
  if (!found) throw new Error(`no ${kind} in ${wears.join(",")}`);
  return found;
}

/** A face photo of someone with this skin and hair, as the album offers it. */
function photoOf(skin: [number, number, number], hair: [number, number, number], female: boolean): string {
  const file = join(mkdtempSync(join(tmpdir(), "talvik-face-")), "face.png");
  writeFileSync(file, drawFacePicture({ skin, hair, female, eyes: "round", brows: "straight", mouth: "smile", fringe: "full" }, 480));
  return file;
}

/** A newcomer signs up by SMS, makes the avatar from a photo and lands in the studio with it. */
async function madeFromPhoto(page: Page, standIn: StandIn, phone: string, nickName: string, sex: "男" | "女", photo: string): Promise<void> {
  await signUpBySms(page, standIn, phone, nickName);
  await generation(standIn, { phone, delayMs: 300 });
  const choice = page.getByRole("group", { name: "性别" }).getByRole("button", { name: sex });
  await choice.tap();
  await expect(choice).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: "下一步" }).tap();
  await page.getByRole("button", { name: "上传美照" }).tap();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "从相册选择" }).tap();
  await (await chooser).setFiles(photo);
  await page.getByRole("button", { name: "完成裁剪" }).tap();
  await expect(page).toHaveURL(/#\/CheckModelPage$/, { timeout: 20_000 });
  await page.getByRole("button", { name: "保存" }).tap();
  await page.getByRole("alertdialog").filter({ hasText: "确认保存模型吗？" }).getByRole("button", { name: "确认" }).tap();
  await expect(page).toHaveURL(/#\/show$/, { timeout: 20_000 });
  // The day's first visit offers the templates; the studio's first visit makes the default variant.
  await page.getByRole("region", { name: "模板" }).getByRole("button", { name: "关闭" }).tap();
  await expect(page.getByRole("dialog")).toHaveCount(0, { timeout: 15_000 });
}

/** In the studio's role sheet: puts on what the tabs name, then saves the worn variant. */
async function dressAndSave(page: Page, wear: { tab: "穿搭" | "焕颜"; sub: string; name: string }[], hairColour?: string): Promise<void> {
  const studio = route(page, "/show");
  await studio.getByRole("button", { name: "装扮", exact: true }).tap();
  const sheet = studio.getByRole("region", { name: "形象" });
  for (const { tab, sub, name } of wear) {
    await sheet.getByRole("tab", { name: tab }).tap();
    await sheet.getByRole("tab", { name: sub }).tap();
    await sheet.getByRole("button", { name, exact: true }).tap();
    await expect(sheet.getByRole("button", { name, exact: true })).toHaveAttribute("aria-pressed", "true");
  }
  if (hairColour) await sheet.getByRole("radiogroup", { name: "发色" }).getByRole("radio", { name: hairColour }).tap();
  await studio.getByRole("button", { name: "保存", exact: true }).tap();
  await expect(page.getByRole("status").filter({ hasText: "保存成功" })).toBeVisible({ timeout: 15_000 });
}

async function leaveStudio(page: Page): Promise<void> {
  await route(page, "/show").getByRole("button", { name: "返回" }).tap();
  // With something on stage the studio asks first.
  const ask = page.getByRole("alertdialog").filter({ hasText: "你确定退出吗" });
  await expect.poll(async () => (await ask.isVisible()) || page.url().endsWith("#/home")).toBe(true);
  if (await ask.isVisible()) await ask.getByRole("button", { name: "退出" }).tap();
  await expect(page).toHaveURL(/#\/home$/);
  // The first visit to the home screen offers the day's sign-in.
  await closeDailyOffer(page);
}

/**
 * Waits until the strip's two figures (the partner first, the user second) show what `expected`
 * names, each part within a few levels of its colour, and returns them.
 */
async function stripShowing(page: Page, expected: { top?: Rgb; hair?: Rgb }[]): Promise<FigureOnStage[]> {
  let figures: FigureOnStage[] = [];
  const parts = (fs: FigureOnStage[]) =>
    expected.map((want, i) => Object.fromEntries(Object.entries(want).map(([part, colour]) => [part, distance(fs[i]?.[part as "top" | "hair"] ?? null, colour) < 4])));
  await expect
    .poll(async () => {
      figures = await figuresOnStage(page);
      return figures.length === expected.length ? parts(figures) : `${figures.length} figures`;
    })
    .toEqual(expected.map((want) => Object.fromEntries(Object.keys(want).map((part) => [part, true]))));
  return figures;
}

test("two people made from their photos and a third: each chat's strip shows that partner and the user's own face; 拥抱 brings them together", async ({
  browser,
  baseURL,
  page,
  standIn,
  consoleErrors,
}) => {
  test.setTimeout(240_000);
  // Bei, from her photo: trousers and the short hair in a wine red.
  const beiPhone = uniquePhone(test.info().workerIndex);
  const beiPage = await newPage(browser, baseURL);
  await madeFromPhoto(beiPage, standIn, beiPhone, "贝贝", "女", photoOf([205, 150, 115], [138, 42, 56], true));
  await dressAndSave(
    beiPage,
    [
      { tab: "穿搭", sub: "下装", name: "长裤" },
      { tab: "焕颜", sub: "发型", name: "短发" },
    ],
    "138_42_56",
  );
  await beiPage.context().close();

  // Chen: a ready-made woman with no garments of her own choosing.
  const chen = await standIn.createUser({ phone: uniquePhone(test.info().workerIndex), password: PASSWORD, nickName: "小陈", models: [{ sex: "2" }], seconds: [{ items: [], default: true }] });

  // Amin, the viewer, from his photo: the shirt and the short hair; undo and redo give the colour back.
  const aminPhone = uniquePhone(test.info().workerIndex);
  await madeFromPhoto(page, standIn, aminPhone, "阿明", "男", photoOf([120, 80, 60], [30, 26, 28], false));
  const studio = route(page, "/show");
  await studio.getByRole("button", { name: "装扮", exact: true }).tap();
  const sheet = studio.getByRole("region", { name: "形象" });
  await sheet.getByRole("tab", { name: "焕颜" }).tap();
  await sheet.getByRole("tab", { name: "发型" }).tap();
  await sheet.getByRole("button", { name: "短发", exact: true }).tap();
  await sheet.getByRole("radiogroup", { name: "发色" }).getByRole("radio", { name: "196_150_90" }).tap();
  const blond = await drawnColour(page, "196_150_90");
  await expect.poll(async () => distance((await figuresOnStage(page))[0]?.hair ?? null, blond)).toBeLessThan(4);
  await studio.getByRole("button", { name: "撤销" }).tap();
  await expect.poll(async () => distance((await figuresOnStage(page))[0]?.hair ?? null, blond)).toBeGreaterThan(40);
  await studio.getByRole("button", { name: "恢复" }).tap();
  await expect.poll(async () => distance((await figuresOnStage(page))[0]?.hair ?? null, blond)).toBeLessThan(4);
  await sheet.getByRole("radiogroup", { name: "发色" }).getByRole("radio", { name: "30_26_28" }).tap();
  await sheet.getByRole("tab", { name: "穿搭" }).tap();
  await sheet.getByRole("tab", { name: "上衣" }).tap();
  await sheet.getByRole("button", { name: "衬衫", exact: true }).tap();
  await studio.getByRole("button", { name: "保存", exact: true }).tap();
  await expect(page.getByRole("status").filter({ hasText: "保存成功" })).toBeVisible({ timeout: 15_000 });

  // The studio's 拥抱 brings Amin and the stock partner together too.
  const shirt = await propColours(page, "310001");
  const womanTop = await drawnColour(page, BODY_LOOKS.female.top);
  // Arms across: a top's colour midway between the two figures.
  const together = async () => showsAny((await figuresOnStage(page))[0]?.between ?? [], [womanTop, shirt.top!]);
  await studio.getByRole("tab", { name: "互动" }).tap();
  await studio.getByRole("button", { name: "动作多人", exact: true }).tap();
  const actions = studio.getByRole("region", { name: "动作" });
  await expect(actions.getByRole("button", { name: "拥抱" })).toBeVisible();
  const studioPairs = (await actions.locator("button[aria-pressed]").evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""))).filter((n) => n !== "不使用");
  expect(await together()).toBe(false);
  await actions.getByRole("button", { name: "拥抱" }).tap();
  await expect.poll(together).toBe(true);
  await actions.getByRole("button", { name: "关闭" }).tap();
  await leaveStudio(page);

  const amin = await standIn.signInByPhone(aminPhone);
  const bei = await standIn.signInByPhone(beiPhone);
  for (const other of [bei, chen]) {
    await befriend(standIn, amin, other);
    const peer = await peerClient(standIn, other);
    expect((await peer.request("send", { message: { clientMsgID: `av${Date.now()}${other.uid}`, contentType: 101, content: "你好", recvID: amin.uid } })).ok).toBe(true);
    peer.close();
  }
  await page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "社交" }).tap();

  const black = await drawnColour(page, "30_26_28");
  const wine = await drawnColour(page, "138_42_56");
  // A ready-made model wears what its picture shows: the sex's demo look.
  const chenLook = { top: (await propColours(page, relationOf(defaultLooks["2"].wears, "top"))).top!, hair: await drawnColour(page, defaultLooks["2"].hairColour) };

  const openChat = async (name: string, expected: { top?: Rgb; hair?: Rgb }[]) => {
    await page.getByTestId("conversation-row").filter({ hasText: name }).tap();
    return stripShowing(page, expected);
  };
  const leaveChat = async () => {
    // The chat can be left once its scene is set up.
    await expect(async () => {
      await route(page, "/im_chat_page").getByRole("button", { name: "返回" }).tap();
      await expect(page).toHaveURL(/#\/home$/, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
  };

  // With Bei: her own top and hair colour on the left, Amin in his shirt and hair on the right.
  const aminLook = { top: shirt.top!, hair: black };
  const [beiFigure, aminWithBei] = await openChat("贝贝", [{ top: womanTop, hair: wine }, aminLook]);
  expect(faceDifference(beiFigure.face, aminWithBei.face)).toBeGreaterThan(12);
  // Standing apart, nothing of either between them.
  expect(showsAny(beiFigure.between, [womanTop, shirt.top!])).toBe(false);

  // 拥抱 from the action panel: both figures come together, arms across.
  const chat = route(page, "/im_chat_page");
  await chat.getByRole("button", { name: "动作" }).tap();
  await chat.getByRole("tab", { name: "双人" }).tap();
  // The same two-person actions as the studio's.
  await expect(chat.getByRole("button", { name: "拥抱" })).toBeVisible();
  // The grid's items are the buttons on screen that show their own name.
  const chatPairs = await chat.locator("button[aria-label]").evaluateAll((els) =>
    els
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return e.checkVisibility() && r.left >= 0 && r.right <= innerWidth && e.textContent === e.getAttribute("aria-label");
      })
      .map((e) => e.getAttribute("aria-label") ?? ""),
  );
  expect(chatPairs.sort()).toEqual([...studioPairs].sort());
  await chat.getByRole("button", { name: "拥抱" }).tap();
  await expect.poll(together).toBe(true);
  await leaveChat();

  // With Chen: her ready-made look, and nothing of Bei; Amin's own face as before.
  const [chenFigure, aminWithChen] = await openChat("小陈", [chenLook, aminLook]);
  expect(faceDifference(chenFigure.face, beiFigure.face)).toBeGreaterThan(12);
  expect(faceDifference(aminWithChen.face, aminWithBei.face)).toBeLessThan(2);
  expect(consoleErrors).toEqual([]);
});

test("a chat with someone of the demo world shows both faces from their face pictures, not the player's plain face", async ({ page, standIn, consoleErrors }) => {
  // A newcomer made through the control surface, and 夏小满 of the demo world, friends.
  const me = await aUser(standIn, "新朋友", "2");
  const xia = await standIn.signInByPhone("13800000008");
  await befriend(standIn, me, xia);
  const peer = await peerClient(standIn, xia);
  expect((await peer.request("send", { message: { clientMsgID: `demo${Date.now()}${me.uid}`, contentType: 101, content: "周末去跳舞吗", recvID: me.uid } })).ok).toBe(true);
  peer.close();

  await signIn(page, me);
  await page.getByTestId("conversation-row").filter({ hasText: "夏小满" }).tap();
  // Without a face picture the player paints its plain skin with dot eyes: neither face may show it.
  const plainSkin = await drawnColour(page, SKIN);
  await expect
    .poll(async () => (await figuresOnStage(page)).map((f) => !showsAny(f.face, [plainSkin])))
    .toEqual([true, true]);
  const [xiaFigure, meFigure] = await figuresOnStage(page);
  expect(faceDifference(xiaFigure.face, meFigure.face)).toBeGreaterThan(12);
  expect(consoleErrors).toEqual([]);
});

test("a ready-made model chosen from its card looks like its card in the studio and on the my-model page", async ({ page, standIn, consoleErrors }) => {
  test.setTimeout(120_000);
  const phone = uniquePhone(test.info().workerIndex);
  await signUpBySms(page, standIn, phone);
  const woman = page.getByRole("group", { name: "性别" }).getByRole("button", { name: "女" });
  await woman.tap();
  await expect(woman).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: "下一步" }).tap();
  await page.getByRole("button", { name: "随机选择形象" }).tap();
  await expect(page.getByRole("heading", { name: "请选择任一模型" })).toBeVisible();

  // The first card, the first ready-made woman: her own top and skirt, none of the body's default top.
  const model = readyModels.filter((m) => m.sex === "2").sort((a, b) => a.id - b.id)[0];
  const top = (await propColours(page, relationOf(model.wears, "top"))).top!;
  const bottom = (await propColours(page, relationOf(model.wears, "bottom"))).bottom!;
  const bare = await drawnColour(page, BODY_LOOKS.female.top);
  const dressedAsCard = async (picture: Locator) => {
    const [t, b, none] = (await readPicture(picture, { near: [top, bottom, bare] })).shares;
    return [t > 0.005, b > 0.005, none < 0.001];
  };
  expect(await dressedAsCard(page.getByRole("button", { name: "形象模板1" }).locator("img"))).toEqual([true, true, true]);
  await page.getByRole("button", { name: "确认", exact: true }).tap();
  await page.getByRole("alertdialog").filter({ hasText: "确定选择当前模型？" }).getByRole("button", { name: "确认" }).tap();

  // The studio opens with that model, dressed as on its card.
  await expect(page).toHaveURL(/#\/show$/, { timeout: 20_000 });
  await page.getByRole("region", { name: "模板" }).getByRole("button", { name: "关闭" }).tap();
  await expect.poll(() => dressedAsCard(stageCanvas(page))).toEqual([true, true, true]);
  await leaveStudio(page);

  // The my-model page: its 3D view wears the same, and its tile is the card's picture.
  await page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "我的" }).tap();
  await page.getByRole("button", { name: "我知道了" }).tap();
  await page.getByRole("button", { name: "我的形象" }).tap();
  await expect(page).toHaveURL(/#\/SaveModelPage$/);
  await expect.poll(() => dressedAsCard(stageCanvas(page))).toEqual([true, true, true]);
  await page.getByRole("button", { name: "选择形象" }).tap();
  expect(await dressedAsCard(page.getByRole("region", { name: "选择形象" }).getByRole("button", { name: "形象（正在使用）" }).locator("img"))).toEqual([true, true, true]);
  expect(consoleErrors).toEqual([]);
});

test("each card template gives a card in its own colours, with the typed name", async ({ page, standIn, consoleErrors }) => {
  test.setTimeout(180_000);
  const phone = uniquePhone(test.info().workerIndex);
  await standIn.createUser({ phone, password: PASSWORD, nickName: "卡片", models: [{ sex: "1" }] });
  await signInWithPassword(page, phone, PASSWORD);
  await page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "我的" }).tap();
  await page.getByRole("button", { name: "我知道了" }).tap();
  const backdrops: Rgb[] = [];
  const names = PROPS.filter((p) => p.typeId === 91).map((p) => p.name);
  for (const name of names) {
    await route(page, "/home").getByRole("button", { name: "名片", exact: true }).tap();
    const templates = route(page, "/card_template");
    const cell = templates.getByRole("button", { name, exact: true });
    // The colours of the template's picture, top and bottom of its backdrop.
    const [upper, lower] = (await readPicture(cell.locator("img"), { at: [[0.5, 0.03], [0.05, 0.5]] })).at;
    await cell.tap();
    await templates.getByRole("button", { name: "使用" }).tap();
    const form = page.getByTestId("card-info-form");
    await form.getByRole("textbox", { name: "姓名*" }).fill("艾米");
    await form.getByRole("button", { name: "下一步" }).tap();
    await expect(form).toBeHidden();
    await expect(page.locator('[data-unity-player="simulated"]')).toHaveAttribute("data-business-card", "艾米");
    // The card stands behind the avatar in the template's colours, from the top of the stage down.
    const stageAt = async (...point: [number, number]) => (await readPicture(stageCanvas(page), { at: [point] })).at[0];
    await expect.poll(async () => distance(await stageAt(0.5, 0.01), upper)).toBeLessThan(12);
    expect(distance(await stageAt(0.05, 0.5), lower)).toBeLessThan(12);
    backdrops.push(await stageAt(0.5, 0.01));
    if (name === names[names.length - 1]) {
      // Captured, the card keeps the template's colours and the name.
      await route(page, "/show").getByRole("button", { name: "预览" }).tap();
      const [saved] = (await readPicture(route(page, "/card_preview").getByRole("img", { name: "名片" }), { at: [[0.5, 0.01]] })).at;
      expect(distance(saved, upper)).toBeLessThan(12);
      break;
    }
    // The form is gone; the studio's back leaves for the mine tab.
    await route(page, "/show").getByRole("button", { name: "返回" }).tap();
    const ask = page.getByRole("alertdialog").filter({ hasText: "你确定退出吗" });
    await expect.poll(async () => (await ask.isVisible()) || page.url().endsWith("#/home")).toBe(true);
    if (await ask.isVisible()) await ask.getByRole("button", { name: "退出" }).tap();
    await expect(page).toHaveURL(/#\/home$/);
  }
  // Each template its own card.
  expect(backdrops.every((a, i) => backdrops.every((b, k) => k === i || distance(a, b) > 30))).toBe(true);
  expect(consoleErrors).toEqual([]);
});
