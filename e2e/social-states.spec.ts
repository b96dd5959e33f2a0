// What the 社交 tab says is so: a conversation's hits carried into its own search page, the
// network banner over a list with no rows, and a row that previews the chat's newest message.
import { readFileSync } from "node:fs";
import { expect, test } from "./fixtures";
import { cuttableIm } from "./fixtures-cut";
import { peerClient } from "./fixtures-im";
import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";
import { aUser, befriend, longPress, received, route, signIn } from "./fixtures-social";

// The messages are sent by peers before Amy signs in, so the app meets finished conversations. The
// search then goes from all conversations to one, and from there to the records around a single
// hit.
test("a conversation with two hits opens its own search on them, with no search again and never a no-result line", async ({ page, standIn, consoleErrors }) => {
  const amy = await aUser(standIn, "艾米", "1");
  const bob = await aUser(standIn, "鲍勃", "2");
  const carl = await aUser(standIn, "卡尔", "1");
  await befriend(standIn, amy, bob);
  await befriend(standIn, amy, carl);
  // The time goes into each clientMsgID, which keeps the ids of one run apart from those of
  // another; the letter and the index keep them apart within the run.
  const stamp = Date.now();
  const bobPeer = await peerClient(standIn, bob);
  // 电影 occurs in the first and the third text but not in 好呀, which is where the count of 2 further
  // down comes from. Each send is awaited before the next, so the texts go out in this order.
  for (const [i, content] of ["周末看电影吗", "好呀", "电影票我买好了"].entries()) {
    expect((await bobPeer.request("send", { message: { clientMsgID: `se${stamp}b${i}`, contentType: 101, content, recvID: amy.uid } })).ok).toBe(true);
  }
  bobPeer.close();
  const carlPeer = await peerClient(standIn, carl);
  // A single hit for this conversation, so its row is expected to show the message itself and not
  // a count.
  expect((await carlPeer.request("send", { message: { clientMsgID: `se${stamp}c`, contentType: 101, content: "电影院门口见", recvID: amy.uid } })).ok).toBe(true);
  carlPeer.close();

  await signIn(page, amy);
  // Both conversations must have arrived before the search starts, or it could run over a list
  // that is still filling.
  await expect(page.getByTestId("conversation-row")).toHaveCount(2);
  await page.getByRole("button", { name: "搜索" }).tap();
  const search = route(page, "/im_search_friend_record_page");
  await search.getByRole("searchbox").fill("电影");
  const rows = search.getByTestId("search-record-row");
  await expect(rows.filter({ hasText: "鲍勃" })).toContainText("2条相关的聊天记录");
  await expect(rows.filter({ hasText: "卡尔" })).toContainText("电影院门口见");

  // Any no-result line drawn from now on is noted, however briefly it shows.
  await page.evaluate(() => {
    const w = window as unknown as { noResultSeen: boolean };
    w.noResultSeen = false;
    // The observer's callback runs after each batch of DOM changes, so a line that comes and goes
    // between two Playwright checks still sets the flag. Watching characterData as well catches
    // text changed inside an existing node.
    new MutationObserver(() => {
      if (document.body.textContent?.includes("没有搜索到")) w.noResultSeen = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await rows.filter({ hasText: "鲍勃" }).tap();
  const inOne = route(page, "/im_search_friend_chat_record_page");
  await expect(inOne.getByRole("searchbox")).toHaveValue("电影");
  await expect(inOne.getByText("2条相关聊天记录")).toBeVisible();
  await expect(inOne.getByTestId("search-message-row")).toHaveCount(2);
  await expect(inOne.getByTestId("search-message-row").filter({ hasText: "电影票我买好了" })).toBeVisible();
  // Read after both hits are on screen, so the whole opening of the page lies within the watched
  // time. The flag lives on window and would be lost if the document were reloaded.
  expect(await page.evaluate(() => (window as unknown as { noResultSeen: boolean }).noResultSeen)).toBe(false);

  // A hit opens the records, on that message.
  await inOne.getByTestId("search-message-row").filter({ hasText: "周末看电影吗" }).tap();
  const records = route(page, "/im_chat_record_page");
  await expect(records.getByRole("heading", { name: "鲍勃" })).toBeVisible();
  await expect(records.getByText("周末看电影吗")).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("a new user with no conversation sees the network banner above the empty list while the IM connection fails, and it goes once the network is back", async ({ page, standIn, consoleErrors }) => {
  // The cut of 15 seconds and the wait of up to 45 for the banner to go make 60 seconds on their
  // own, before sign-in and the other steps.
  test.setTimeout(90_000);
  const newcomer = await aUser(standIn, "新来的", "2");
  // Put in place before the sign-in, so that the app's IM connection is opened with it already
  // there.
  const im = await cuttableIm(page);
  await signIn(page, newcomer);
  const social = page.getByTestId("conversation-page");
  const empty = social.getByText("快去添加好友聊天吧");
  await expect(empty).toBeVisible();
  const banner = social.getByRole("alert").filter({ hasText: "网络开小差,请检查网络" });
  // Without this starting point a banner that was there all along would pass the check after the
  // cut.
  await expect(banner).toHaveCount(0);

  await im.cut(15_000);
  await expect(banner).toBeVisible();
  // The strip lies above the empty view, which keeps its place under it.
  const [strip, view] = [await banner.boundingBox(), await empty.boundingBox()];
  // Compares the strip's lower edge with the upper edge of the empty text: a strip at y 100 with
  // height 40 ends at 140, so the text has to begin at 140 or lower. Overlap by a pixel fails.
  expect(strip!.y + strip!.height).toBeLessThanOrEqual(view!.y);
  await expect(social.getByRole("button", { name: "去邀请" })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("banner-over-empty.png") });

  // The long limit covers what is left of the cut and the time the app takes to connect again.
  await expect(banner).toHaveCount(0, { timeout: 45_000 });
  await expect(empty).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("a text that fails shows on its conversation row as the chat has it, and after its resend the row still names it", async ({ page, standIn, consoleErrors }) => {
  test.setTimeout(90_000);
  const amy = await aUser(standIn, "艾米", "1");
  const bob = await aUser(standIn, "鲍勃", "2");
  await befriend(standIn, amy, bob);
  const peer = await peerClient(standIn, bob);
  const upload = await localFetch(`${standIn.url("im.localhost")}/object/wave.png`, {
    method: "PUT",
    headers: { token: peer.imToken, "content-type": "image/png" },
    body: readFileSync("public/assets/props/210001.png"),
  });
  // One uploaded image serves as both source and snapshot of the message; its address is taken
  // from the upload's reply.
  const picture = { url: ((await upload.json()) as { url: string }).url, width: 256, height: 256 };
  // Bob's picture is the newest message when Amy signs in, so the preview begins as [图片] and any
  // text seen there later must come from the steps below.
  expect((await peer.request("send", { message: { clientMsgID: `rw${Date.now()}`, contentType: 102, recvID: amy.uid, pictureElem: { sourcePicture: picture, snapshotPicture: picture } } })).ok).toBe(true);

  // What the IM server tells the app about its conversations, to know when its word is in.
  const conversationEvents: string[] = [];
  // Registered before the sign-in, because Playwright reports a socket when it opens and one
  // opened earlier would be missed.
  page.on("websocket", (socket) =>
    socket.on("framereceived", ({ payload }) => {
      // Binary frames are passed over; of the text frames, those of the two conversation events
      // are kept whole, so their content can be searched later.
      if (typeof payload === "string" && /"event":"(newConversation|conversationChanged)"/.test(payload)) conversationEvents.push(payload);
    }),
  );
  await signIn(page, amy);
  const row = page.getByTestId("conversation-row").filter({ hasText: "鲍勃" });
  const preview = row.getByTestId("conversation-preview");
  await expect(preview).toHaveText("[图片]");
  await row.tap();
  const chat = route(page, "/im_chat_page");
  const send = async (text: string) => {
    await chat.getByRole("textbox").fill(text);
    await chat.getByRole("button", { name: "发送", exact: true }).tap();
  };
  // Yields the whole chat item and not just the bubble, so that the failure button, which belongs
  // to the item, can be looked up from it.
  const bubble = (text: string) => chat.getByTestId("chat-item").filter({ has: page.getByTestId("chat-bubble").filter({ hasText: text }) });
  // A text sent and revoked, then one the server refuses.
  await send("说错了");
  // Bob must have the text before it is revoked, so that the revocation concerns a delivered
  // message.
  await expect.poll(() => received(peer.events, 101).length).toBe(1);
  await longPress(page, chat.getByTestId("chat-bubble").filter({ hasText: "说错了" }));
  await page.getByRole("menuitem", { name: "撤回" }).tap();
  await expect(chat.getByText("你撤回了一条消息")).toBeVisible();
  // Set after the first text has gone through, so the refusal meets the second one. Nothing here
  // lifts it again, and the resend below is expected to succeed, so the test relies on it covering
  // a single send.
  const refuse = await localFetch(`${standIn.url("im.localhost")}/__stand-in/im/refuse`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ uid: amy.uid, reason: "对方暂时无法接收" }),
  });
  expect(refuse.status).toBe(200);
  await send("那就这样吧");
  const failedMark = bubble("那就这样吧").getByRole("button", { name: "发送失败" });
  await expect(failedMark).toBeVisible();

  // Taps back until the row is visible. toPass runs the block again whenever the tap or the
  // one-second check fails, so a tap without effect is repeated and does not end the test.
  const leave = () =>
    expect(async () => {
      await chat.getByRole("button", { name: "返回" }).tap();
      await expect(row).toBeVisible({ timeout: 1_000 });
    }).toPass();
  await leave();
  await expect(preview).toHaveText("那就这样吧");
  await page.screenshot({ path: test.info().outputPath("failed-row.png") });

  // Sent again from its mark: the row goes on naming it, now as the server has it.
  await row.tap();
  // Marks how many events came before the resend. With 4 recorded so far, slice(4) below looks
  // from the fifth on, so an older frame cannot satisfy the check.
  const heardBefore = conversationEvents.length;
  await failedMark.tap();
  await expect(failedMark).toHaveCount(0);
  // The exact list says two things: the refused attempt did not reach Bob, and the resend reached
  // him once. The revoked text still counts, since it had been received.
  await expect.poll(() => received(peer.events, 101).map((m) => m.content)).toEqual(["说错了", "那就这样吧"]);
  await leave();
  await expect(preview).toHaveText("那就这样吧");
  // Once the server's own word on the conversation is in and drawn, the row still names it.
  await expect.poll(() => conversationEvents.slice(heardBefore).some((frame) => frame.includes("那就这样吧"))).toBe(true);
  // A callback of the first frame runs before that frame is painted; the one nested in it runs in
  // the following frame, when an update caused by the event has had its chance to be drawn.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(preview).toHaveText("那就这样吧");
  // The peer stays connected until here because its recorded events are read after the resend.
  peer.close();
  expect(consoleErrors).toEqual([]);
});
