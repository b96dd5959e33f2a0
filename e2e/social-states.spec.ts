// What the 社交 tab says is so: a conversation's hits carried into its own search page, the
// network banner over a list with no rows, and a row that previews the chat's newest message.
import { expect, test } from "./fixtures";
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
