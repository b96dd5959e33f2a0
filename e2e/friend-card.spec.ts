import type { Browser, Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import jsQR from "jsqr";
import { expect, signInWithPassword, test, uniquePhone, watchConsole, type MadeUser, type StandIn } from "./fixtures";
import { peerClient } from "./fixtures-im";
import { longPress, routeStack } from "./fixtures-social";

/**
 * Accounts are created with this password and the sign-in form types the same one, so both uses
 * must stay in step.
 */
const PASSWORD = "abc12345";

async function makeUser(standIn: StandIn, nickName: string): Promise<MadeUser> {
  return standIn.createUser({ phone: uniquePhone(test.info().workerIndex), password: PASSWORD, nickName, models: [{ sex: "1" }] });
}

/** A phone of its own: a new context signed in through the sign-in page, on the home screen. */
async function signedIn(browser: Browser, baseURL: string, user: MadeUser): Promise<{ page: Page; errors: string[] }> {
  // Separate contexts keep separate storage, which lets two users stay signed in side by side.
  // `hasTouch` is required by the `tap()` calls below.
  const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: "zh-CN", timezoneId: "Asia/Shanghai" });
  const page = await context.newPage();
  // Attached before the sign-in navigates, so errors during the app's launch count too. The
  // `consoleErrors` fixture follows only the fixture's own page, hence the watch by hand.
  const errors = watchConsole(page);
  await signInWithPassword(page, user.phone ?? "", PASSWORD);
  return { page, errors };
}

/**
 * Routes lower on the stack stay in the document, so a button name such as "名片" or "返回" may match
 * on several; scoping to one route keeps a locator unambiguous.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

test("B finds A by account number, follows; A follows back; they chat; B opens A's page from the chat", async ({ browser, baseURL, standIn }) => {
  test.setTimeout(180_000);
  const amy = await makeUser(standIn, "艾米");
  const bob = await makeUser(standIn, "鲍勃");
  const a = await signedIn(browser, baseURL!, amy);
  const b = await signedIn(browser, baseURL!, bob);

  // B: the add-friend search finds A by the account number; the row opens A's page.
  await b.page.getByRole("button", { name: "更多" }).click();
  await b.page.getByText("添加朋友").click();
  await route(b.page, "/im_add_friend_page").getByRole("button", { name: "搜索" }).click();
  const field = b.page.getByRole("searchbox", { name: "搜索" });
  await field.fill(String(amy.user.talvikNo));
  await field.press("Enter");
  await b.page.getByTestId("friend-search-row").click();
  const amyPage = route(b.page, "/friend");
  await expect(amyPage.getByTestId("friend-name")).toHaveText("艾米");
  await expect(amyPage.getByText(`Talvik号：${String(amy.user.talvikNo)}`)).toBeVisible();
  await expect(amyPage.getByText("还没有作品")).toBeVisible();
  // "关注" on the page is the button alone: the counter reads as one text with its number.
  await expect(amyPage.getByTestId("friend-counter")).toHaveText(["0 赞", "0 关注", "0 粉丝"]);
  await amyPage.getByText("关注", { exact: true }).tap();
  await expect(b.page.getByRole("status").filter({ hasText: "关注成功" })).toBeVisible();
  await expect(amyPage.getByRole("button", { name: "取消关注" })).toBeVisible();

  // A: B is among the new followers; A follows back.
  await a.page.getByRole("button", { name: "通讯录" }).click();
  await a.page.getByTestId("new-friend-row").click();
  const follower = a.page.getByTestId("new-follower-row").filter({ hasText: "鲍勃" });
  await follower.getByRole("button", { name: "回关" }).click();
  await expect(a.page.getByRole("status").filter({ hasText: "关注成功" })).toBeVisible();
  // Two steps back undo the two openings above, contacts and then new followers. A must be on the
  // conversation list again for the live preview below to be seen.
  await a.page.getByRole("button", { name: "返回" }).click();
  await a.page.getByRole("button", { name: "返回" }).click();

  // B writes from A's page; A gets it live in the conversation list.
  await amyPage.getByRole("button", { name: "发私信" }).click();
  const bChat = route(b.page, "/im_chat_page");
  await expect(bChat.getByRole("heading", { name: "艾米" })).toBeVisible();
  await bChat.getByPlaceholder("发送消息").fill("你好，艾米");
  await bChat.getByRole("button", { name: "发送" }).click();
  const row = a.page.getByTestId("conversation-row").filter({ hasText: "鲍勃" });
  await expect(row.getByTestId("conversation-preview")).toHaveText("你好，艾米");

  // A answers; in the chat B taps A's avatar and lands on A's page.
  await row.click();
  const aChat = route(a.page, "/im_chat_page");
  await aChat.getByPlaceholder("发送消息").fill("你好呀");
  await aChat.getByRole("button", { name: "发送" }).click();
  // `hasText` matches substrings: "你好呀" picks A's answer alone, while "你好" would also match B's
  // own "你好，艾米" and make the avatar ambiguous.
  const answer = bChat.getByRole("list", { name: "聊天消息" }).getByRole("listitem").filter({ hasText: "你好呀" });
  await answer.getByTestId("chat-avatar").click();
  await expect(route(b.page, "/friend").getByTestId("friend-name")).toHaveText("艾米");
  await expect(route(b.page, "/friend").getByRole("button", { name: "取消关注" })).toBeVisible();

  expect([...a.errors, ...b.errors]).toEqual([]);
});

/** The QR code in a saved picture, read with the page's own decoder and jsQR. */
async function qrText(page: Page, file: string): Promise<string | null> {
  // The picture goes into the page and its pixels come back as base64 text, since the decoding
  // needs browser APIs and jsQR runs in Node.
  const { width, height, rgba } = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let text = "";
    // Spreading passes every byte as a separate argument, and engines limit how many a call may
    // take, so the bytes go in slices of 32768. A 100 by 100 picture has 40000 bytes: one slice of
    // 32768, then one of 7232.
    for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { width: bitmap.width, height: bitmap.height, rgba: btoa(text) };
  }, readFileSync(file).toString("base64"));
  // jsQR wants four bytes per pixel, exactly width × height × 4, and gives null when it finds no
  // code; the caller's comparison then fails.
  const found = jsQR(new Uint8ClampedArray(Buffer.from(rgba, "base64")), width, height);
  return found?.data ?? null;
}

test("A makes a card from a template, submits it for review, saves it with the QR code once approved; B opens it from a card message", async ({ browser, baseURL, standIn }) => {
  test.setTimeout(240_000);
  const amy = await makeUser(standIn, "艾米");
  const bob = await makeUser(standIn, "鲍勃");
  const a = await signedIn(browser, baseURL!, amy);

  await a.page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "我的" }).click();
  await a.page.getByRole("button", { name: "我知道了" }).click();
  await route(a.page, "/home").getByRole("button", { name: "名片", exact: true }).click();
  const templates = route(a.page, "/card_template");
  await expect(templates.getByRole("heading", { name: "模板中心" })).toBeVisible();
  // Pressed with no template chosen on purpose: the page must ask for one and stay where it is.
  await templates.getByRole("button", { name: "使用" }).click();
  await expect(a.page.getByRole("status").filter({ hasText: "请选择模板" })).toBeVisible();
  await templates.getByRole("button", { name: "商务" }).click();
  await templates.getByRole("button", { name: "使用" }).click();

  const form = a.page.getByTestId("card-info-form");
  await expect(form.getByRole("heading", { name: "编辑信息" })).toBeVisible();
  await form.getByRole("textbox", { name: "姓名*" }).fill("艾米");
  await form.getByRole("textbox", { name: "请填写邮箱" }).fill("amy@x");
  // Moves the focus out of the e-mail field, and the format error has to show before "下一步" is ever
  // pressed.
  await form.getByRole("textbox", { name: "请填写手机号" }).click();
  await expect(form.getByText("邮箱格式不正确")).toBeVisible();
  // With "amy@x" still in place this must be refused and leave the form open, as the next lines
  // correct the fields in it.
  await form.getByRole("button", { name: "下一步" }).click();
  await expect(a.page.getByRole("status").filter({ hasText: "表单填写不正确，请检查" })).toBeVisible();
  await form.getByRole("textbox", { name: "请填写邮箱" }).fill("amy@example.com");
  await form.getByRole("textbox", { name: "请填写手机号" }).fill("13800138000");
  await form.getByRole("button", { name: "下一步" }).click();
  await expect(form).toBeHidden();
  // The player draws the card with the typed texts.
  await expect(a.page.locator('[data-unity-player="simulated"]')).toHaveAttribute("data-business-card", "艾米");

  await route(a.page, "/show").getByRole("button", { name: "预览" }).click();
  const preview = route(a.page, "/card_preview");
  await expect(preview.getByRole("img", { name: "名片" })).toBeVisible({ timeout: 15_000 });
  await preview.getByRole("button", { name: "提交" }).click();
  await expect(a.page.getByRole("status").filter({ hasText: "提交成功，审核中" })).toBeVisible();
  // Taken after the success message, so the wait further down never counts from before the
  // submission.
  const submitted = Date.now();
  await expect(a.page).toHaveURL(/#\/home$/);

  // The same button led to the templates earlier; now that a card exists it leads to the user's
  // own card.
  await route(a.page, "/home").getByRole("button", { name: "名片", exact: true }).click();
  const mine = route(a.page, "/card_mine");
  await expect(mine.getByText("审核中...")).toBeVisible();
  await expect(mine.getByRole("button", { name: "分享" })).toHaveCount(0);
  await mine.getByRole("button", { name: "返回" }).click();

  // The stand-ins' review approves the card by itself once its 20 s have passed (that time is what is
  // tested); its owner reads it approved.
  await a.page.waitForTimeout(Math.max(0, submitted + 21_000 - Date.now()));
  await route(a.page, "/home").getByRole("button", { name: "名片", exact: true }).click();
  await expect(mine.getByRole("button", { name: "编辑名片" })).toBeVisible();
  // Absence checks pass at once on a page not yet drawn, so they come after the edit button is
  // visible.
  await expect(mine.getByText("审核中...")).toHaveCount(0);
  await expect(mine.getByText("审核未通过")).toHaveCount(0);
  await expect(mine.getByRole("button", { name: "去修改" })).toHaveCount(0);
  await mine.getByRole("button", { name: "分享" }).click();
  // Listening starts before the click and is awaited after it; a download that began earlier than
  // the listener would be missed.
  const download = a.page.waitForEvent("download");
  await a.page.getByRole("button", { name: "保存本地" }).click();
  const file = test.info().outputPath("card.png");
  await (await download).saveAs(file);
  expect(await qrText(a.page, file)).toBe(`${standIn.url("api.localhost")}/portal/scanUserQRCode?uid=${amy.uid}&face`);

  // A's card message reaches B, who opens the card with its contact links.
  const peer = await peerClient(standIn, amy);
  // JSON inside JSON: `data` is already a string, and the whole element is turned into a string
  // again for `content`, so a reader parses twice.
  const customElem = { data: JSON.stringify({ messageType: 2, messageDes: "" }), extension: "", description: "" };
  const sent = await peer.request("send", { message: { clientMsgID: `card${Date.now()}`, contentType: 110, content: JSON.stringify(customElem), customElem, recvID: bob.uid } });
  // The reply arriving means the server has answered the send, so closing the socket next cannot
  // cut it off.
  expect(sent.ok).toBe(true);
  peer.close();
  // B signs in only now, after the message was sent, so it has to come from what the server kept
  // rather than from a live event.
  const b = await signedIn(browser, baseURL!, bob);
  await b.page.getByTestId("conversation-row").filter({ hasText: "艾米" }).click();
  // A finger held on the card opens its menu only; the lifted finger opens no card.
  const cardRow = route(b.page, "/im_chat_page").locator('[data-im-custom="card"]');
  await longPress(b.page, cardRow);
  await expect(b.page.getByRole("menuitem")).toHaveText(["删除"]);
  await route(b.page, "/im_chat_page").getByRole("heading", { name: "艾米" }).tap();
  await expect(b.page.getByRole("menuitem")).toHaveCount(0);
  // The lifted finger opened nothing: what it did came before the tap that closed the menu.
  expect(await routeStack(b.page)).toEqual(["/home", "/im_chat_page"]);
  // A short tap, unlike the hold above, must open the card.
  await cardRow.tap();
  const detail = route(b.page, "/card_detail_page");
  await expect(detail.getByRole("heading", { name: "名片" })).toBeVisible();
  await expect(detail.getByRole("button", { name: "电话" })).toBeVisible();
  await expect(detail.getByRole("button", { name: "邮箱" })).toBeVisible();
  await expect(detail.getByRole("button", { name: "保存名片" })).toBeVisible();

  expect([...a.errors, ...b.errors]).toEqual([]);
});
