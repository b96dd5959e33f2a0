// Roads through the demo world as a newcomer meets it, by touch: the square's pages one swipe at a
// time, the studio's sheets with what the server lists in them and each kind put on stage as its
// picture shows it, and the same two-person actions in a chat and in the studio.
import type { Locator, Page } from "@playwright/test";
import { PROPS, ROOTS } from "../dev-server/api/features/prop-catalogue.ts";
import { seedWorkPlans } from "../dev-server/db/seed-media-plan.ts";
import { lookOf } from "../src/platform/unity/simulated-looks.ts";
import { hex } from "../scripts/prop-pictures.ts";
import { expect, test, type MadeUser, type StandIn } from "./fixtures";
import { peerClient } from "./fixtures-im";
import { aUser, api, befriend, route, signIn } from "./fixtures-social";
import { scrollRests, touchSwipe } from "./touch";

/** A catalogue list as the server gives it to this user. */
async function listed(standIn: StandIn, user: MadeUser, typeId: number, body: Record<string, unknown>): Promise<{ name: string; price: number }[]> {
  const reply = await api(standIn, user, "/portal/app/props/propsList/", { typeId, pageNum: 1, pageSize: 200, appType: 1, currentVersionNum: 4, ...body });
  return reply.data as { name: string; price: number }[];
}

/** The id of the work whose page fills the square's screen once the pager has come to rest, else null. */
async function workOnScreen(page: Page): Promise<string | null> {
  const list = page.locator('[data-square-list="square://tag_recommend"]');
  if (!(await scrollRests(list.getByTestId("refresh-scroll")))) return null;
  return list.evaluate((el) => [...el.querySelectorAll("[data-testid=works-page]")].find((p) => Math.abs(p.getBoundingClientRect().top) < 2)?.getAttribute("data-work-id") ?? null);
}

test("a newcomer swipes up through the square's works to its third page, each work its own as the server has it", async ({ page, standIn, consoleErrors }) => {
  test.setTimeout(240_000);
  const me = await aUser(standIn, "新来的", "1");
  const asked: number[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/portal/space/recommendList")) asked.push((JSON.parse(r.postData() ?? "{}") as { pageNum: number }).pageNum);
  });
  await signIn(page, me);
  await page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "空间" }).tap();
  const feed = page.locator('[data-square-list="square://tag_recommend"]');
  await expect(feed.getByTestId("works-page").first()).toBeVisible();

  const last = seedWorkPlans[seedWorkPlans.length - 1].id;
  const seen: string[] = [];
  for (let swipes = 0; swipes < seedWorkPlans.length + 20 && seen.at(-1) !== last; swipes++) {
    await expect.poll(() => workOnScreen(page)).not.toBeNull();
    const now = (await workOnScreen(page))!;
    seen.push(now);
    if (now === last) break;
    await touchSwipe(page, { x: 180, y: 620 }, { x: 180, y: 180 }, 200);
    // One swipe, one work further, once the pager rests (the next page of the feed may be loading).
    await expect.poll(async () => ((await workOnScreen(page)) ?? now) !== now, { timeout: 20_000 }).toBe(true);
  }
  expect(seen.at(-1)).toBe(last);
  expect(asked).toEqual(expect.arrayContaining([1, 2, 3]));

  // What went by is the server's feed, in its order. Works other tests published meanwhile come
  // first and push the rest down, so a later page may begin with works already seen: each counts once.
  const feedNow = ((await api(standIn, me, "/portal/space/recommendList", { pageNum: 1, pageSize: 100 })).data as { id: string; explain: string; nickName: string }[]);
  const seeded = new Set(seedWorkPlans.map((w) => w.id));
  const publishedMeanwhile = feedNow.some((w) => !seeded.has(w.id));
  expect([...new Set(seen.filter((id) => seeded.has(id)))]).toEqual(feedNow.map((w) => w.id).filter((id) => seeded.has(id)));
  // The last work shows its own text and its author.
  const work = feedNow.find((w) => w.id === last)!;
  const shown = feed.locator(`[data-testid=works-page][data-work-id="${last}"]`);
  await expect(shown.getByTestId("expandable-text")).toContainText(work.explain);
  await expect(shown.getByRole("button", { name: "作者" })).toBeVisible();
  if (!publishedMeanwhile) expect(new Set(seen).size).toBe(seen.length);
  expect(consoleErrors).toEqual([]);
});

/** Whether a grid's list has stopped moving. */
function settled(grid: Locator): Promise<boolean> {
  return scrollRests(grid.getByTestId("refresh-scroll"));
}

/** Pixels of the stage's canvas within a few steps of a colour. */
function stagePixels(studio: Locator, colour: string): Promise<number> {
  return studio.locator("[data-unity-host] canvas").evaluate((canvas: HTMLCanvasElement, target) => {
    const ctx = canvas.getContext("2d");
    if (!ctx) return 0;
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(target.slice(i, i + 2), 16));
    let n = 0;
    for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - r) <= 3 && Math.abs(data[i + 1] - g) <= 3 && Math.abs(data[i + 2] - b) <= 3) n++;
    return n;
  }, colour);
}

/** Pixels of a grid tile's picture within a few steps of a colour. */
function picturePixels(tile: Locator, colour: string): Promise<number> {
  return tile.locator("img").first().evaluate(async (img: HTMLImageElement, target) => {
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(target.slice(i, i + 2), 16));
    let n = 0;
    for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - r) <= 3 && Math.abs(data[i + 1] - g) <= 3 && Math.abs(data[i + 2] - b) <= 3) n++;
    return n;
  }, colour);
}

/** The colour a prop's look shows most: a garment's, a hair style's, a scene's sky, a poster's frame, a star's costume. */
function colourOf(name: string): string {
  const prop = PROPS.find((p) => p.name === name && p.typeId < 80)!;
  const look = lookOf(prop.relationId)!;
  switch (look.kind) {
    case "top":
    case "bottom":
    case "hair":
      return hex(look.colour);
    case "set":
    case "character":
      return hex(look.top);
    case "scene":
      return hex(look.ground);
    case "poster":
      return hex(look.frame).slice(0, 7);
    default:
      throw new Error(`no colour check for ${name}`);
  }
}

const typeIdOf = (root: string, label: string) => ROOTS[root].children.find((t) => t.label === label)!.id;

test("the studio's sheets list what the server offers a woman, to the end of each list, and what a tap puts on stage is what its picture shows", async ({ page, standIn, consoleErrors }) => {
  test.setTimeout(240_000);
  const me = await aUser(standIn, "试衣间", "2");
  await signIn(page, me);
  await page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "创作" }).tap();
  const studio = route(page, "/show");
  await expect(studio.locator("[data-unity-host] canvas")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0, { timeout: 15_000 });
  await studio.getByRole("button", { name: "关闭" }).tap();

  // Each sheet by its button, each sub-tab by its title; the item tried is tapped and looked at.
  const roads: { button: string; sheetTab?: string; root: string; tabs: string[]; body?: Record<string, unknown>; tries?: Record<string, string>; pair?: boolean }[] = [
    { button: "装扮", sheetTab: "穿搭", root: "chuanda", tabs: ["上衣", "下装", "套装"], tries: { 上衣: "针织开衫", 下装: "半身长裙", 套装: "旗袍" } },
    { button: "装扮", sheetTab: "焕颜", root: "huanyan2", tabs: ["发型", "腮红", "口红", "眉形"], tries: { 发型: "丸子头" } },
    { button: "场景", root: "changjing", tabs: ["风景", "都市", "节日"], tries: { 节日: "樱花季" } },
    { button: "动作单人", root: "dongzuo", tabs: ["日常", "舞蹈", "拍照"], body: { applicableNum: "1" } },
    { button: "海报", root: "muban", tabs: ["海报", "贺卡"], tries: { 海报: "冬雪" } },
    { button: "动作多人", root: "dongzuo", tabs: ["双人"], body: { applicableNum: "2", applicableSex: "0" }, pair: true },
    { button: "大咖", root: "RENWUFENLEI", tabs: ["明星"], body: { applicableSex: "0" }, pair: true, tries: { 明星: "舞者" } },
  ];
  let pairMode = false;
  for (const road of roads) {
    if (road.pair && !pairMode) {
      await studio.getByRole("tab", { name: "互动" }).tap();
      pairMode = true;
    }
    await studio.getByRole("button", { name: road.button, exact: true }).tap();
    if (road.sheetTab) await studio.getByRole("tab", { name: road.sheetTab, exact: true }).tap();
    for (const label of road.tabs) {
      const typeId = typeIdOf(road.root, label);
      await studio.getByRole("tab", { name: label, exact: true }).tap();
      const grid = studio.getByTestId(`prop-tab-${typeId}`);
      const offered = await listed(standIn, me, typeId, road.body ?? { applicableSex: "2" });
      // The sheets page by 200: every list here ends on its first page, all of it on screen.
      expect(offered.length).toBeLessThan(200);
      await expect(grid.getByRole("button").filter({ hasNotText: "不使用" })).toHaveText(offered.map((p) => new RegExp(p.name)));
      await touchSwipe(page, { x: 190, y: 760 }, { x: 190, y: 520 }, 200);
      await expect(grid.getByText("没有更多数据了")).toBeVisible();
      // A tap while the list still glides only stops it: wait until it rests.
      await expect.poll(() => settled(grid)).toBe(true);
      for (const p of offered) await expect(grid.getByRole("button", { name: p.name, exact: true })).toContainText(p.price > 0 ? `${p.price}积分` : "限时免费");

      const tried = road.tries?.[label];
      if (!tried) continue;
      const colour = colourOf(tried);
      const tile = grid.getByRole("button", { name: tried, exact: true });
      expect(await picturePixels(tile, colour)).toBeGreaterThan(200);
      const before = await stagePixels(studio, colour);
      await tile.tap();
      await expect(tile).toHaveAttribute("aria-pressed", "true");
      await expect.poll(() => stagePixels(studio, colour), { timeout: 15_000 }).toBeGreaterThan(before + 500);
    }
    await studio.getByRole("button", { name: "关闭" }).tap();
  }
  expect(consoleErrors).toEqual([]);
});

test("a chat's action panel offers the studio's two-person actions, in the same order", async ({ page, standIn, consoleErrors }) => {
  test.setTimeout(180_000);
  const amy = await aUser(standIn, "阿梅", "2");
  const ben = await aUser(standIn, "阿本", "1");
  await befriend(standIn, amy, ben);
  const peer = await peerClient(standIn, ben);
  expect((await peer.request("send", { message: { clientMsgID: `dw${Date.now()}`, contentType: 101, content: "来一起拍个合照吧", recvID: amy.uid } })).ok).toBe(true);
  peer.close();

  await signIn(page, amy);
  await page.getByTestId("conversation-row").filter({ hasText: "阿本" }).tap();
  const chat = route(page, "/im_chat_page");
  await chat.getByRole("button", { name: "动作" }).tap({ timeout: 20_000 });
  const panel = chat.getByTestId("action-panel");
  await panel.getByRole("tab", { name: "双人" }).tap();
  const names = (await panel.getByRole("button").allTextContents()).map((t) => t.trim()).filter(Boolean);
  const inChat = names.filter((n) => PROPS.some((p) => p.typeId === 81 && p.name === n));
  expect(inChat.length).toBeGreaterThanOrEqual(6);
  await panel.getByRole("button", { name: "关闭" }).tap();
  await expect(panel).toBeHidden();
  // The back arrow answers once the chat may be left (its 3D strip holds it a few seconds).
  await expect(async () => {
    await chat.getByRole("button", { name: "返回" }).tap();
    await expect(page).toHaveURL(/#\/home$/, { timeout: 1_000 });
  }).toPass();

  await page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "创作" }).tap();
  const studio = route(page, "/show");
  await expect(page.getByRole("dialog")).toHaveCount(0, { timeout: 15_000 });
  await studio.getByRole("button", { name: "关闭" }).tap();
  await studio.getByRole("tab", { name: "互动" }).tap();
  await studio.getByRole("button", { name: "动作多人", exact: true }).tap();
  const grid = studio.getByTestId(`prop-tab-${typeIdOf("dongzuo", "双人")}`);
  await expect(grid.getByRole("button").filter({ hasNotText: "不使用" })).toHaveText(inChat.map((n) => new RegExp(n)));
  expect(consoleErrors).toEqual([]);
});
