/*
 * Plays one chat from both ends. The page runs as one user through the test harness, while a peer
 * client acts as the other user and keeps the frames it receives. One text sent beforehand must
 * appear as history, then a text goes each way, and leaving the page must bring the peer a read
 * receipt. The peer connects before the page does anything, because the later checks read its
 * recorded events.
 */
import { expect, test } from "./fixtures";
import { peerClient, type Frame } from "./fixtures-im";

/**
 * Typing also arrives as a newMessage, with contentType 113, so the filter on 101 leaves just the
 * texts.
 */
const textsOf = (events: Frame[]) =>
  events
    .filter((e) => e.event === "newMessage")
    .map((e) => (e.data as { message: { contentType: number; content: string } }).message)
    .filter((m) => m.contentType === 101)
    .map((m) => m.content);

test("a chat page sends a text to the partner and shows the answer", async ({ page, standIn, consoleErrors }) => {
  const amy = await standIn.createUser({ nickName: "艾米" });
  const bob = await standIn.createUser({ nickName: "鲍勃" });
  const peer = await peerClient(standIn, bob);

  // Sent before the chat opens: it comes with the history.
  expect((await peer.request("send", { message: { clientMsgID: `e2e-early${Date.now()}`, contentType: 101, content: "早上好", recvID: amy.uid } })).ok).toBe(true);

  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("chat"));
  expect(await page.evaluate(([l, u]) => window.chatHarness.start(l, u), [amy.loginInfo, amy.user] as const)).toBe(true);

  await page.evaluate(
    (uid) => (window.talvikTest as { toNamed(n: string, a: unknown): void }).toNamed("/im_chat_page", { userID: uid, showName: "鲍勃", draftText: "" }),
    bob.uid,
  );
  const chat = page.locator('[data-route="/im_chat_page"]');
  await expect(chat.getByRole("heading", { name: "鲍勃" })).toBeVisible();

  const list = chat.getByRole("list", { name: "聊天消息" });
  await expect(list.getByText("早上好")).toBeVisible();
  await expect(chat.getByText("~已经到底啦~")).toBeVisible();

  const field = chat.getByPlaceholder("发送消息");
  await field.fill("你好，鲍勃");
  await chat.getByRole("button", { name: "发送" }).click();
  await expect(field).toHaveValue("");
  // Comparing the whole list also catches a text delivered twice.
  await expect.poll(() => textsOf(peer.events)).toEqual(["你好，鲍勃"]);
  // Typing went to the partner as its own kind of message.
  expect(peer.events.some((e) => e.event === "newMessage" && (e.data as { message: { contentType: number } }).message.contentType === 113)).toBe(true);

  // The shorter prefix keeps this id apart from the early message's, even within the same
  // millisecond.
  const answer = await peer.request("send", { message: { clientMsgID: `e2e${Date.now()}`, contentType: 101, content: "收到啦", recvID: amy.uid } });
  expect(answer.ok).toBe(true);
  await expect(list.getByText("收到啦")).toBeVisible();
  await expect(list.getByText("你好，鲍勃")).toBeVisible();

  // Leaving (once the page may be left) marks the conversation read: the partner gets the receipt.
  await expect
    .poll(
      async () => {
        // Each poll tries back again, since a back that was refused does not repeat itself.
        // Polling stops at the first try that lands on /e2e_start, so no further back follows.
        await page.evaluate(() => (window.talvikTest as { handleBack(): void }).handleBack());
        return page.evaluate(() => (window.talvikTest as { routing: { current: string } }).routing.current);
      },
      { timeout: 15_000, intervals: [500] },
    )
    .toBe("/e2e_start");
  await expect.poll(() => peer.events.some((e) => e.event === "readReceipt")).toBe(true);
  peer.close();
  expect(consoleErrors).toEqual([]);
});
