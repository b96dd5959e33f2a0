import WebSocket from "ws";
import { localFetch, localhostLookup } from "../dev-server/test-support/localhost-fetch.ts";
import { expect, test, type MadeUser, type StandIn } from "./fixtures";

type Frame = { id?: number; ok?: boolean; data?: unknown; event?: string };

/** The partner's IM client, speaking the protocol from Node. */
async function peerClient(standIn: StandIn, user: MadeUser) {
  const init = await localFetch(`${standIn.url("api.localhost")}/portal/im/init`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${user.token}`, client_type: "android" },
    body: "{}",
  });
  const token = ((await init.json()) as { data: string }).data;
  const socket = new WebSocket(`${standIn.url("im.localhost").replace("http:", "ws:")}/ws`, { lookup: localhostLookup });
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  const events: Frame[] = [];
  const replies = new Map<number, (f: Frame) => void>();
  socket.on("message", (data) => {
    const frame = JSON.parse(data.toString()) as Frame;
    if (typeof frame.id === "number") replies.get(frame.id)?.(frame);
    else events.push(frame);
  });
  let next = 1;
  const request = (op: string, args: Record<string, unknown>) =>
    new Promise<Frame>((resolve) => {
      const id = next++;
      replies.set(id, resolve);
      socket.send(JSON.stringify({ id, op, args }));
    });
  expect((await request("login", { userID: user.uid, token, platformID: 2 })).ok).toBe(true);
  return { events, request, close: () => socket.close() };
}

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
  await expect.poll(() => textsOf(peer.events)).toEqual(["你好，鲍勃"]);
  // Typing went to the partner as its own kind of message.
  expect(peer.events.some((e) => e.event === "newMessage" && (e.data as { message: { contentType: number } }).message.contentType === 113)).toBe(true);

  const answer = await peer.request("send", { message: { clientMsgID: `e2e${Date.now()}`, contentType: 101, content: "收到啦", recvID: amy.uid } });
  expect(answer.ok).toBe(true);
  await expect(list.getByText("收到啦")).toBeVisible();
  await expect(list.getByText("你好，鲍勃")).toBeVisible();

  // Leaving (once the page may be left) marks the conversation read: the partner gets the receipt.
  await expect
    .poll(
      async () => {
        await page.evaluate(() => (window.talvikTest as { handleBack(): void }).handleBack());
        return page.evaluate(() => (window.talvikTest as { routing: { current: string } }).routing.current);
      },
      { timeout: 10_000, intervals: [500] },
    )
    .toBe("/e2e_start");
  await expect.poll(() => peer.events.some((e) => e.event === "readReceipt")).toBe(true);
  peer.close();
  expect(consoleErrors).toEqual([]);
});
