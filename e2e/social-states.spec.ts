// What the 社交 tab says is so: a conversation's hits carried into its own search page, the
// network banner over a list with no rows, and a row that previews the chat's newest message.
import { expect, test } from "./fixtures";
import { cuttableIm } from "./fixtures-cut";
import { peerClient } from "./fixtures-im";
import { aUser, befriend, route, signIn } from "./fixtures-social";

test("a conversation with two hits opens its own search on them, with no search again and never a no-result line", async ({ page, standIn, consoleErrors }) => {
  const amy = await aUser(standIn, "艾米", "1");
  const bob = await aUser(standIn, "鲍勃", "2");
  const carl = await aUser(standIn, "卡尔", "1");
  await befriend(standIn, amy, bob);
  await befriend(standIn, amy, carl);
  const stamp = Date.now();
  const bobPeer = await peerClient(standIn, bob);
  for (const [i, content] of ["周末看电影吗", "好呀", "电影票我买好了"].entries()) {
    expect((await bobPeer.request("send", { message: { clientMsgID: `se${stamp}b${i}`, contentType: 101, content, recvID: amy.uid } })).ok).toBe(true);
  }
  bobPeer.close();
  const carlPeer = await peerClient(standIn, carl);
  expect((await carlPeer.request("send", { message: { clientMsgID: `se${stamp}c`, contentType: 101, content: "电影院门口见", recvID: amy.uid } })).ok).toBe(true);
  carlPeer.close();

  await signIn(page, amy);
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
  expect(await page.evaluate(() => (window as unknown as { noResultSeen: boolean }).noResultSeen)).toBe(false);

  // A hit opens the records, on that message.
  await inOne.getByTestId("search-message-row").filter({ hasText: "周末看电影吗" }).tap();
  const records = route(page, "/im_chat_record_page");
  await expect(records.getByRole("heading", { name: "鲍勃" })).toBeVisible();
  await expect(records.getByText("周末看电影吗")).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("a new user with no conversation sees the network banner above the empty list while the IM connection fails, and it goes once the network is back", async ({ page, standIn, consoleErrors }) => {
  test.setTimeout(90_000);
  const newcomer = await aUser(standIn, "新来的", "2");
  const im = await cuttableIm(page);
  await signIn(page, newcomer);
  const social = page.getByTestId("conversation-page");
  const empty = social.getByText("快去添加好友聊天吧");
  await expect(empty).toBeVisible();
  const banner = social.getByRole("alert").filter({ hasText: "网络开小差,请检查网络" });
  await expect(banner).toHaveCount(0);

  await im.cut(15_000);
  await expect(banner).toBeVisible();
  // The strip lies above the empty view, which keeps its place under it.
  const [strip, view] = [await banner.boundingBox(), await empty.boundingBox()];
  expect(strip!.y + strip!.height).toBeLessThanOrEqual(view!.y);
  await expect(social.getByRole("button", { name: "去邀请" })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("banner-over-empty.png") });

  await expect(banner).toHaveCount(0, { timeout: 45_000 });
  await expect(empty).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
