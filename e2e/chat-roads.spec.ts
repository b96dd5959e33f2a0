// Chat roads as a user walks them, by taps: revoking one's own text, the long press on a picture,
// and reading a long history back to its first message while the partner keeps writing.
import { expect, test } from "./fixtures";
import { imPicture, peerClient } from "./fixtures-im";
import { aUser, api, befriend, longPress, route, routeStack, signIn } from "./fixtures-social";
import { swipeAcross } from "./touch";

test("an own text revoked turns into the notice with 重新编辑 on the revoker's screen; a long press on a picture opens only its menu", async ({ page, standIn, consoleErrors }) => {
  test.setTimeout(120_000);
  const amy = await aUser(standIn, "艾米", "1");
  const bob = await aUser(standIn, "鲍勃", "2");
  await befriend(standIn, amy, bob);
  const peer = await peerClient(standIn, bob);
  const picture = await imPicture(standIn, peer.imToken, "hug.png", "public/assets/props/210031.png", 160);
  expect((await peer.request("send", { message: { clientMsgID: `rv${Date.now()}`, contentType: 102, recvID: amy.uid, pictureElem: { sourcePicture: picture, snapshotPicture: picture } } })).ok).toBe(true);

  await signIn(page, amy);
  await page.getByTestId("conversation-row").filter({ hasText: "鲍勃" }).click();
  const chat = route(page, "/im_chat_page");
  await expect(chat.getByTestId("chat-picture")).toBeVisible();

  await longPress(page, chat.getByTestId("chat-picture"));
  await expect(page.getByRole("menuitem")).toHaveText(["转发", "删除"]);
  await chat.getByRole("heading", { name: "鲍勃" }).click();
  await expect(page.getByRole("menuitem")).toHaveCount(0);
  // The lifted finger opened nothing: what it did came before the tap that closed the menu.
  expect(await routeStack(page)).toEqual(["/home", "/im_chat_page"]);

  await chat.getByRole("textbox").fill("说错了");
  await chat.getByRole("button", { name: "发送" }).click();
  const sent = chat.getByTestId("chat-bubble").filter({ hasText: "说错了" });
  await expect(sent).toBeVisible();
  await longPress(page, sent);
  await page.getByRole("menuitem", { name: "撤回" }).click();
  await expect(chat.getByText("你撤回了一条消息")).toBeVisible();
  await expect(sent).toHaveCount(0);
  await expect.poll(() => peer.events.filter((e) => e.event === "revoked").length).toBe(1);
  await chat.getByRole("button", { name: "重新编辑" }).click();
  await expect(chat.getByRole("textbox")).toHaveValue("说错了");

  // The remark dialog's field is the contacts page's own, prefilled with the name.
  await chat.getByRole("button", { name: "更多" }).click();
  await page.getByRole("button", { name: "设置备注名" }).click();
  const remark = page.getByRole("alertdialog").filter({ hasText: "设置备注名" });
  await expect(remark.getByLabel("备注名")).toHaveValue("鲍勃");
  // Eleven characters, one of them a family of joined emoji: the field keeps ten, whole, and the
  // server counts them as the field does.
  const family = "👨‍👩‍👧‍👦";
  await remark.getByLabel("备注名").fill(` 小鲍${family}一二三四五六🇨🇳`);
  await expect(remark.getByLabel("备注名")).toHaveValue(` 小鲍${family}一二三四五六`);
  await remark.getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("status").filter({ hasText: "设置成功" })).toBeVisible();
  await expect(chat.getByRole("heading", { name: `小鲍${family}一二三四五六` })).toBeVisible();
  expect(((await api(standIn, amy, "/portal/user/queryUserInfo", { uid: bob.uid })).data as { toMark: string }).toMark.trim()).toBe(`小鲍${family}一二三四五六`);
  peer.close();
  expect(consoleErrors).toEqual([]);
});

test("a long history reads back to its first message after the partner wrote while it was open", async ({ page, standIn, consoleErrors }) => {
  test.setTimeout(120_000);
  const amy = await aUser(standIn, "艾米", "1");
  const bob = await aUser(standIn, "鲍勃", "2");
  await befriend(standIn, amy, bob);
  const peer = await peerClient(standIn, bob);
  const stamp = Date.now();
  // Two full pages and one message more.
  for (let n = 1; n <= 41; n++) {
    expect((await peer.request("send", { message: { clientMsgID: `h${stamp}-${n}`, contentType: 101, content: `旧消息${n}号`, recvID: amy.uid } })).ok).toBe(true);
  }

  await signIn(page, amy);
  await page.getByTestId("conversation-row").filter({ hasText: "鲍勃" }).click();
  const chat = route(page, "/im_chat_page");
  const list = chat.getByRole("list", { name: "聊天消息" });
  await expect(list.getByText("旧消息41号")).toBeVisible();
  expect((await peer.request("send", { message: { clientMsgID: `h${stamp}-live`, contentType: 101, content: "刚写的", recvID: amy.uid } })).ok).toBe(true);
  await expect(list.getByText("刚写的")).toBeVisible();

  // Scrolling up loads the older pages, down to the very first message.
  const first = list.getByText("旧消息1号", { exact: true });
  const box = await list.boundingBox();
  if (!box) throw new Error("no message list");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect(async () => {
    await page.mouse.wheel(0, -3000);
    await expect(first).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  await expect(list.getByRole("status")).toHaveText("~已经到底啦~");
  peer.close();
  expect(consoleErrors).toEqual([]);
});

test("a finger slides a conversation row open; its 标记已读 and 置顶 reach the IM server", async ({ page, standIn, consoleErrors }) => {
  const amy = await aUser(standIn, "艾米", "1");
  const bob = await aUser(standIn, "鲍勃", "2");
  await befriend(standIn, amy, bob);
  const peer = await peerClient(standIn, bob);
  for (const n of [1, 2]) expect((await peer.request("send", { message: { clientMsgID: `sl${Date.now()}-${n}`, contentType: 101, content: `第${n}条`, recvID: amy.uid } })).ok).toBe(true);
  peer.close();

  await signIn(page, amy);
  const row = page.getByTestId("conversation-row").filter({ hasText: "鲍勃" });
  await expect(row.getByTestId("unread-badge")).toHaveText("2");
  // A deliberate slide: right after a quick flick the browser takes the next tap as the fling's stop.
  await swipeAcross(page, row, -0.6, 600);
  await expect(row.getByRole("button", { name: "标记已读" })).toBeInViewport();
  await row.getByRole("button", { name: "标记已读" }).tap();
  await expect(row.getByTestId("unread-badge")).toHaveCount(0);
  // The slide closed after the action: the row is back in place.
  await expect(row.getByRole("button", { name: "置顶", exact: true })).not.toBeInViewport();
  await swipeAcross(page, row, -0.6, 600);
  await row.getByRole("button", { name: "置顶", exact: true }).tap();
  await expect(row.getByTestId("pinned-mark")).toBeVisible();
  await expect(row.getByRole("button", { name: "取消置顶" })).not.toBeInViewport();
  expect(consoleErrors).toEqual([]);

  // The IM server holds both (a second session of the same user ends the app's, so this comes last).
  const own = await peerClient(standIn, amy);
  const conversation = (await own.request("getOneConversation", { peerID: bob.uid })).data as { isPinned: boolean; unreadCount: number };
  expect([conversation.isPinned, conversation.unreadCount]).toEqual([true, 0]);
  own.close();
});
