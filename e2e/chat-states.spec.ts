// What the chat says about its messages is so: a cut IM socket, sends in doubt and sends that never
// went out, the resend from the failed mark, the connection banner, and the receiver's count.
import { expect, test } from "./fixtures";
import { peerClient } from "./fixtures-im";
import { cuttableIm } from "./fixtures-cut";
import { facePhoto } from "./fixtures-creation";
import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";
import { aUser, api, befriend, expectPictureDrawn, received, route, routeStack, signIn } from "./fixtures-social";

// Three texts meet the cut differently: 第一句 is delivered before it, 回执丢了 reaches the server but
// loses its answer, and 断网时发的 is written with no network at all. Amy's screen is checked through
// the marks on her rows, and delivery through what Bob's client received.
test("with the IM socket held cut for 20 s the banner shows and goes; a text sent meanwhile fails and arrives once on resend; one in flight at the cut ends settled", async ({ page, standIn, consoleErrors }) => {
  test.setTimeout(150_000);
  const amy = await aUser(standIn, "艾米", "1");
  const bob = await aUser(standIn, "鲍勃", "2");
  await befriend(standIn, amy, bob);
  const peer = await peerClient(standIn, bob);
  expect((await peer.request("send", { message: { clientMsgID: `cut${Date.now()}`, contentType: 101, content: "在吗", recvID: amy.uid } })).ok).toBe(true);
  // Reads Bob's events afresh at each call, so a poll sees late arrivals. The lists compared with
  // it hold contents in order of arrival, so a text delivered twice would show up as an extra
  // entry.
  const texts = () => received(peer.events, 101).map((m) => m.content);

  // The cuttable connection is set up before sign-in, so it is in place by the time the app opens
  // its IM socket.
  const im = await cuttableIm(page);
  await signIn(page, amy);
  const banner = page.getByRole("alert").filter({ hasText: "网络开小差,请检查网络" });
  const row = page.getByTestId("conversation-row").filter({ hasText: "鲍勃" });
  await row.tap();
  const chat = route(page, "/im_chat_page");
  // Picks the whole chat item around the bubble, not the bubble alone, because the failed mark and
  // the sending spinner are looked up inside the same item.
  const bubble = (text: string) => chat.getByTestId("chat-item").filter({ has: page.getByTestId("chat-bubble").filter({ hasText: text }) });
  const failedMark = (text: string) => bubble(text).getByRole("button", { name: "发送失败" });
  // The back arrow answers once the chat may be left (its 3D strip holds it a few seconds).
  const leave = () =>
    expect(async () => {
      // Seeing the conversation row is the proof that the chat was left. The wait for it is one
      // second, so a tap that did nothing is soon followed by another.
      await chat.getByRole("button", { name: "返回" }).tap();
      await expect(row).toBeVisible({ timeout: 1_000 });
    }).toPass();
  // Returns as soon as the bubble is drawn, which says nothing about delivery. That is why it also
  // serves for texts written while the network is gone.
  const send = async (text: string) => {
    await chat.getByRole("textbox").fill(text);
    await chat.getByRole("button", { name: "发送" }).tap();
    await expect(bubble(text)).toBeVisible();
  };

  await send("第一句");
  // Waiting for delivery here also keeps the cut on the right text: with 第一句 already through, the
  // next send is 回执丢了.
  await expect.poll(texts).toEqual(["第一句"]);

  // The server takes this one, then the network goes before its answer.
  im.cutAfterNextSend(20_000);
  await send("回执丢了");
  // The third text must not be written until the cut has really happened, or it could still slip
  // out over the live socket.
  await expect.poll(() => im.holding).toBe(true);
  const cutAt = Date.now();
  await send("断网时发的");

  await leave();
  await expect(banner).toBeVisible();
  await row.tap();
  // Neither spins for ever: both end failed within 20 s of the cut, the network still gone.
  const left = () => Math.max(1_000, 20_000 - (Date.now() - cutAt));
  // Both checks share one deadline, since the time left is worked out again for each. If this one
  // starts 6 s after the cut was noticed it may wait 14 s; past 19 s the floor of one second
  // applies.
  await expect(failedMark("断网时发的")).toBeVisible({ timeout: left() });
  await expect(failedMark("回执丢了")).toBeVisible({ timeout: left() });
  await expectPictureDrawn(failedMark("断网时发的"));
  // Still holding means both marks came up during the outage and not as a result of reconnecting.
  expect(im.holding).toBe(true);
  // Bob already has 回执丢了 although Amy's row calls it failed: her side never got the answer. 断网时发的
  // has not reached him.
  expect(texts()).toEqual(["第一句", "回执丢了"]);

  // Back on the network, the sync finds the server holds the first: it turns sent by itself.
  await expect(failedMark("回执丢了")).toHaveCount(0, { timeout: 40_000 });
  // The sync clears just the text the server holds. This one never got there, so it stays failed
  // until its mark is tapped.
  await expect(failedMark("断网时发的")).toBeVisible();
  await failedMark("断网时发的").tap();
  await expect(failedMark("断网时发的")).toHaveCount(0);
  // No failed mark and no spinner together mean the row has settled as sent; the missing mark
  // alone would also fit a resend still under way.
  await expect(bubble("断网时发的").getByRole("progressbar", { name: "发送中" })).toHaveCount(0);
  await expect.poll(texts).toEqual(["第一句", "回执丢了", "断网时发的"]);

  await leave();
  await expect(banner).toHaveCount(0);
  // Nothing came twice meanwhile.
  await peer.caughtUp();
  // A plain check once Bob has caught up, because the poll above stops at its first match and
  // would miss a duplicate arriving later.
  expect(texts()).toEqual(["第一句", "回执丢了", "断网时发的"]);
  peer.close();
  expect(consoleErrors).toEqual([]);
});

test("an account whose sessions the server ended signs itself out from an open chat, with the expiry toast, once its IM connection comes back refused", async ({ page, standIn, consoleErrors }) => {
  test.setTimeout(90_000);
  const amy = await aUser(standIn, "艾米", "1");
  const bob = await aUser(standIn, "鲍勃", "2");
  await befriend(standIn, amy, bob);
  const peer = await peerClient(standIn, bob);
  expect((await peer.request("send", { message: { clientMsgID: `end${Date.now()}`, contentType: 101, content: "还在吗", recvID: amy.uid } })).ok).toBe(true);
  peer.close();

  await signIn(page, amy);
  await page.getByTestId("conversation-row").filter({ hasText: "鲍勃" }).tap();
  const chat = route(page, "/im_chat_page");
  await expect(chat.getByText("还在吗")).toBeVisible();
  // The chat has what it asks for as it opens: nothing of this phone's goes to the server now.
  await expect(chat.getByRole("button", { name: "动作" })).toBeVisible();
  // Requests still running when the sessions end could be refused too and log errors of their own,
  // which would break the single 401 expected at the end.
  await page.waitForLoadState("networkidle");

  // Elsewhere the account is cancelled: the server ends all of its sessions.
  expect((await api(standIn, amy, "/portal/user/userLogout/add", {})).code).toBe("00000");
  await expect(page.getByRole("status").filter({ hasText: "登录过期，请重新登录" })).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/#\/login$/);
  // The login page has replaced the whole stack, so neither the chat nor the home screen is left
  // underneath to go back to.
  await expect.poll(() => routeStack(page)).toEqual(["/login"]);
  // The IM road noticed: the fresh certificate it asked for was answered 401, and nothing else failed.
  expect(consoleErrors).toEqual([expect.stringMatching(/status of 401 \(Unauthorized\) \(http:\/\/api\.localhost:\d+\/portal\/im\/init\)$/)]);
});

test("ten quick picture sends in a row at 4x end with no upload overlay on any sent row", async ({ page, standIn, consoleErrors }) => {
  test.setTimeout(150_000);
  const amy = await aUser(standIn, "艾米", "1");
  const bob = await aUser(standIn, "鲍勃", "2");
  await befriend(standIn, amy, bob);
  const peer = await peerClient(standIn, bob);
  expect((await peer.request("send", { message: { clientMsgID: `up${Date.now()}`, contentType: 101, content: "发几张照片来", recvID: amy.uid } })).ok).toBe(true);

  await signIn(page, amy);
  await page.getByTestId("conversation-row").filter({ hasText: "鲍勃" }).tap();
  const chat = route(page, "/im_chat_page");
  await expect(chat.getByTestId("chat-bubble").filter({ hasText: "发几张照片来" })).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  // Slows the page's processor fourfold through the Chromium debugging protocol, which stretches
  // the time in which progress updates and finished sends can overlap.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const photo = facePhoto();
  const sendPicture = chat.getByRole("button", { name: "发送图片" });
  for (let i = 0; i < 10; i++) {
    // The panel is opened just when the picture button is out of sight, so the loop works whether
    // or not the panel stays open after a pick. isVisible answers at once, without waiting.
    if (!(await sendPicture.isVisible())) await chat.getByRole("button", { name: "工具" }).tap();
    // The wait for the file chooser starts before the tap, or the event could fire unheard.
    // Nothing here waits for the upload, so the next picture may start while earlier ones are
    // still going.
    const chooser = page.waitForEvent("filechooser");
    await sendPicture.tap();
    await (await chooser).setFiles(photo);
  }
  // Every picture reaches Bob once, and each of Amy's rows says sent: no spinner, no mark, no overlay.
  await expect.poll(() => received(peer.events, 102).length, { timeout: 60_000 }).toBe(10);
  const pictures = chat.getByTestId("chat-item").filter({ has: page.getByTestId("chat-picture") });
  await expect(chat.getByRole("progressbar", { name: "发送中" })).toHaveCount(0, { timeout: 30_000 });
  await expect(chat.getByRole("button", { name: "发送失败" })).toHaveCount(0);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  // A count of zero would also hold for a chat without pictures, so the ten rows are confirmed
  // before the overlay is looked for.
  await expect(pictures).toHaveCount(10);
  await expect(chat.getByTestId("send-progress")).toHaveCount(0);
  peer.close();
  expect(consoleErrors).toEqual([]);
});

test("发送名片 while the own card is under review says so; once approved, the next tap in the same chat sends the card", async ({ page, standIn, consoleErrors }) => {
  test.setTimeout(90_000);
  const amy = await aUser(standIn, "艾米", "1");
  const bob = await aUser(standIn, "鲍勃", "2");
  await befriend(standIn, amy, bob);
  // Saved straight through the API, the card is still under review when Amy first tries to send
  // it.
  expect((await api(standIn, amy, "/portal/user/userCard/save", { name: "艾米", phone: "13800138000", resource: "corvane-talvik/card/amy.png", type: "1" })).code).toBe("00000");
  const peer = await peerClient(standIn, bob);
  expect((await peer.request("send", { message: { clientMsgID: `cd${Date.now()}`, contentType: 101, content: "你的名片发我一下", recvID: amy.uid } })).ok).toBe(true);

  await signIn(page, amy);
  await page.getByTestId("conversation-row").filter({ hasText: "鲍勃" }).tap();
  const chat = route(page, "/im_chat_page");
  await expect(chat.getByTestId("chat-bubble").filter({ hasText: "你的名片发我一下" })).toBeVisible();
  await chat.getByRole("button", { name: "工具" }).tap();
  await chat.getByRole("button", { name: "发送名片" }).tap();
  await expect(page.getByRole("status").filter({ hasText: "正在审核中" })).toBeVisible();
  // The first notice must be gone before the approval, so that it is not mistaken for an answer to
  // the second tap.
  await expect(page.getByRole("status").filter({ hasText: "正在审核中" })).toHaveCount(0, { timeout: 10_000 });

  const review = await localFetch(`${standIn.url("api.localhost")}/__stand-in/cards/review`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ uid: amy.uid, state: "1" }),
  });
  expect(review.status).toBe(200);
  // The chat has not been left or reloaded since the refusal, so this passes only if the card's
  // new state is picked up within the open page.
  await chat.getByRole("button", { name: "发送名片" }).tap();
  await expect(chat.locator('[data-im-custom="card"]')).toBeVisible();
  // One entry in the list shows that the tap made during review sent nothing to Bob. The data is
  // compared as a raw string, so key order and the empty description count too.
  await expect.poll(() => received(peer.events, 110).map((m) => (m as unknown as { customElem: { data: string } }).customElem.data)).toEqual(['{"messageType":2,"messageDes":""}']);
  peer.close();
  expect(consoleErrors).toEqual([]);
});

test("a card begun from the chat's 去设置 is submitted and the user is on the home screen's 社交 tab, the chat one tap away", async ({ page, standIn, consoleErrors }) => {
  test.setTimeout(120_000);
  const amy = await aUser(standIn, "艾米", "1");
  const bob = await aUser(standIn, "鲍勃", "2");
  await befriend(standIn, amy, bob);
  const peer = await peerClient(standIn, bob);
  expect((await peer.request("send", { message: { clientMsgID: `go${Date.now()}`, contentType: 101, content: "名片呢", recvID: amy.uid } })).ok).toBe(true);
  peer.close();

  await signIn(page, amy);
  // Locators are resolved at each use, so this row and the chat below serve again at the end,
  // after both pages have been left and reopened.
  const row = page.getByTestId("conversation-row").filter({ hasText: "鲍勃" });
  await row.tap();
  const chat = route(page, "/im_chat_page");
  await chat.getByRole("button", { name: "工具" }).tap();
  await chat.getByRole("button", { name: "发送名片" }).tap();
  await page.getByRole("alertdialog").filter({ hasText: "未设置名片" }).getByRole("button", { name: "去设置" }).tap();
  // The chat gives its place to the template choice, as each card page after it does to the next.
  const templates = route(page, "/card_template");
  await expect(templates.getByRole("heading", { name: "模板中心" })).toBeVisible();
  await expect.poll(() => routeStack(page)).toEqual(["/home", "/card_template"]);
  await templates.getByRole("button", { name: "商务" }).tap();
  await templates.getByRole("button", { name: "使用" }).tap();
  const form = page.getByTestId("card-info-form");
  await form.getByRole("textbox", { name: "姓名*" }).fill("艾米");
  await form.getByRole("button", { name: "下一步" }).tap();
  // The form has to close before the next step, as the preview button belongs to the page the form
  // was opened over.
  await expect(form).toBeHidden();
  await route(page, "/show").getByRole("button", { name: "预览" }).tap();
  const preview = route(page, "/card_preview");
  await expect(preview.getByRole("img", { name: "名片" })).toBeVisible({ timeout: 15_000 });
  await preview.getByRole("button", { name: "提交" }).tap();
  await expect(page.getByRole("status").filter({ hasText: "提交成功，审核中" })).toBeVisible();
  // None of the card pages remains on the stack after submitting, and neither does the chat, which
  // gave up its place at the start; it is reached again through its row.
  await expect.poll(() => routeStack(page)).toEqual(["/home"]);
  await expect(page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "社交" })).toHaveAttribute("aria-selected", "true");
  await row.tap();
  await expect(chat.getByRole("heading", { name: "鲍勃" })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
