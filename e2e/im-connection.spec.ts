// The IM connection in a phone's real life, against the real IM stand-in: a socket that goes
// quiet without closing, and a network that goes away for a while and comes back. The open chat
// hears its partner again by itself, without a tap.
import type { Page, WebSocket as PageSocket } from "@playwright/test";
import { expect, test } from "./fixtures";
import { peerClient } from "./fixtures-im";
import { aUser, befriend, route, signIn } from "./fixtures-social";

const IM_SOCKET = /\/\/im\.localhost:\d+\/ws$/;

/** A login answered on a socket: its reply carries the user record. */
function isLoginReply(payload: string | Buffer): boolean {
  try {
    const frame = JSON.parse(String(payload)) as { id?: unknown; ok?: unknown; data?: { user?: unknown } };
    return typeof frame.id === "number" && frame.ok === true && typeof frame.data?.user === "object";
  } catch {
    return false;
  }
}

/** Amy signed in by the app's own screens, her chat with Bob open on his first text; Bob on a socket of his own. */
async function openChat(page: Page, standIn: Parameters<typeof aUser>[0]) {
  const amy = await aUser(standIn, "艾米", "1");
  const bob = await aUser(standIn, "鲍勃", "2");
  await befriend(standIn, amy, bob);
  const peer = await peerClient(standIn, bob);
  const stamp = Date.now();
  let n = 0;
  const say = async (text: string) => {
    const sent = await peer.request("send", { message: { clientMsgID: `conn${stamp}n${++n}`, contentType: 101, content: text, recvID: amy.uid } });
    expect(sent.ok).toBe(true);
  };
  await say("在吗");
  await signIn(page, amy);
  await page.getByTestId("conversation-row").filter({ hasText: "鲍勃" }).click();
  const chat = route(page, "/im_chat_page");
  const list = chat.getByRole("list", { name: "聊天消息" });
  await expect(list.getByText("在吗")).toBeVisible();
  return { amy, bob, peer, say, list };
}

test("a chat whose socket went silent both ways without closing hears its partner again within 60 s, with no tap", async ({ page, standIn }) => {
  test.setTimeout(150_000);
  // The test's own route for the page's IM sockets: frames pass both ways until it makes one silent.
  const sockets: { silent: boolean; loginAt: number | null }[] = [];
  await page.routeWebSocket(IM_SOCKET, (ws) => {
    const entry = { silent: false, loginAt: null as number | null };
    sockets.push(entry);
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      if (!entry.silent) server.send(m);
    });
    server.onMessage((m) => {
      if (entry.silent) return;
      if (isLoginReply(m)) entry.loginAt = Date.now();
      ws.send(m);
    });
    // A silent socket does not even hear the server let it go: only its own heartbeat can tell.
    ws.onClose(() => server.close());
    server.onClose(() => {
      if (!entry.silent) ws.close();
    });
  });
  const { peer, say, list } = await openChat(page, standIn);
  expect(sockets).toHaveLength(1);

  sockets[0].silent = true;
  await say("你还在吗");
  const sentAt = Date.now();
  await expect(list.getByText("你还在吗")).toBeVisible({ timeout: 60_000 });
  const heardAfter = Date.now() - sentAt;
  console.log(`im-connection: a silent socket's chat heard its partner again after ${(heardAfter / 1000).toFixed(1)} s`);
  expect(heardAfter).toBeLessThan(60_000);
  // It came over a new socket that the app opened by itself.
  expect(sockets).toHaveLength(2);
  expect(sockets[1].loginAt).not.toBeNull();

  // And the new socket carries the chat both ways.
  await say("收到了吗");
  await expect(list.getByText("收到了吗")).toBeVisible();
  peer.close();
});

test("after 40 s without a network the open chat is back within 3 s of the network's return, with what was sent meanwhile", async ({ page, standIn, consoleErrors }) => {
  test.setTimeout(150_000);
  const sockets: { socket: PageSocket; loginAt: number | null }[] = [];
  page.on("websocket", (socket) => {
    if (!IM_SOCKET.test(socket.url())) return;
    const entry = { socket, loginAt: null as number | null };
    sockets.push(entry);
    socket.on("framereceived", ({ payload }) => {
      if (entry.loginAt === null && isLoginReply(payload)) entry.loginAt = Date.now();
    });
  });
  const { peer, say, list } = await openChat(page, standIn);
  await expect.poll(() => sockets.filter((s) => s.loginAt !== null).length).toBe(1);

  await page.context().setOffline(true);
  const offlineAt = Date.now();
  await say("断网时发的");
  // Within the outage the app finds its socket dead and starts trying again by itself.
  await expect.poll(() => sockets.length, { timeout: 40_000 }).toBeGreaterThan(1);
  // The rest of the outage: its length is what is tested here.
  await page.waitForTimeout(Math.max(0, 40_000 - (Date.now() - offlineAt)));
  await expect(list.getByText("断网时发的")).toHaveCount(0);

  await page.context().setOffline(false);
  const onlineAt = Date.now();
  await expect(list.getByText("断网时发的")).toBeVisible({ timeout: 3_000 });
  const shownAfter = Date.now() - onlineAt;
  const back = sockets.find((s) => s.loginAt !== null && s.loginAt >= onlineAt);
  expect(back, "a socket logged in after the network came back").toBeDefined();
  const backAfter = (back?.loginAt ?? Infinity) - onlineAt;
  console.log(`im-connection: after 40 s offline, logged in again ${backAfter} ms and the missed text shown ${shownAfter} ms after the network came back`);
  expect(backAfter).toBeLessThan(3_000);

  await say("恢复后发的");
  await expect(list.getByText("恢复后发的")).toBeVisible();
  // Nothing broke on the page; the browser's own complaints about the missing network are expected.
  expect(consoleErrors.filter((e) => e.startsWith("page error"))).toEqual([]);
  peer.close();
});
