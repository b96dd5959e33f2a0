import type { Page } from "@playwright/test";
import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";
import { expect, test, type MadeUser } from "./fixtures";
import { peerClient } from "./fixtures-im";

/**
 * Also serves as the reload: the goto discards the page's memory, and the same user's token and
 * uid are set up again. setUp has to come before login, which takes no arguments of its own.
 */
async function openSignedIn(page: Page, user: MadeUser) {
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("im"));
  await page.evaluate(([t, u]) => window.imHarness.setUp(t, u), [user.token, user.uid] as const);
  expect(await page.evaluate(() => window.imHarness.login())).toBe(true);
}

test("a signed-in browser receives another user's message through the IM stand-in, and answers", async ({ page, standIn, consoleErrors }) => {
  const amy = await standIn.createUser({ nickName: "艾米" });
  const bob = await standIn.createUser({ nickName: "鲍勃" });
  await openSignedIn(page, amy);
  expect(await page.evaluate(() => window.imHarness.state())).toMatchObject({ imUser: amy.uid, stored: amy.uid, connectFailed: false });

  const peer = await peerClient(standIn, bob);
  const sent = await peer.request("send", { message: { clientMsgID: `e2e${Date.now()}`, contentType: 101, content: "你好呀", recvID: amy.uid } });
  expect(sent.ok).toBe(true);

  // Delivery is asynchronous, so the list is polled. It is compared whole: a message delivered
  // twice would fail as surely as one that never came.
  await expect
    .poll(() => page.evaluate(() => window.imHarness.received()))
    .toEqual([{ sendID: bob.uid, recvID: amy.uid, contentType: 101, content: "你好呀", status: 2 }]);
  // One unread message is expected because nothing has opened the conversation yet; the reply
  // comes only after this check.
  await expect
    .poll(() => page.evaluate(() => window.imHarness.conversations()))
    .toEqual([{ conversationID: `single_${bob.uid}`, showName: "鲍勃", unreadCount: 1, latest: "你好呀" }]);

  const reply = await page.evaluate((to) => window.imHarness.sendText(to, "收到"), bob.uid);
  expect(reply).toMatchObject({ sendID: amy.uid, recvID: bob.uid, content: "收到", status: 2 });
  // The partner's events pile up from its login on, so this list holds the reply alone and the
  // later check finds the reply and the picture.
  await expect
    .poll(() => peer.events.filter((e) => e.event === "newMessage").map((e) => (e.data as { message: { content: string } }).message.content))
    .toEqual(["收到"]);

  // A picture goes up to the IM host first; the partner gets its address.
  const bytes = [137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3];
  const picture = await page.evaluate(([to, b]) => window.imHarness.sendPicture(to, b), [bob.uid, bytes] as const);
  // From 0 as the bytes go out to 100 with the server's answer, never backwards.
  const steps = picture.progress.map(Number);
  // Only the two ends are fixed; how many steps lie between them depends on the upload.
  expect([steps[0], steps.at(-1)]).toEqual([0, 100]);
  // Sorts a copy, since sort works in place and would otherwise make the comparison true for any
  // order. Steps 0, 60, 40, 100 would sort to 0, 40, 60, 100 and fail.
  expect([...steps].sort((a, b) => a - b)).toEqual(steps);
  expect(picture.url).toMatch(/^http:\/\/im\.localhost:\d+\/object\//);
  // Chat files are lent to the parties of the conversation only: the partner reads it with its IM token.
  const init = await localFetch(`${standIn.url("api.localhost")}/portal/im/init`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${bob.token}`, client_type: "android" },
    body: "{}",
  });
  const bobImToken = ((await init.json()) as { data: string }).data;
  // A missing address becomes "", which fetch rejects, so the test fails here and does not compare
  // bytes of nothing.
  const fetched = await localFetch(picture.url ?? "", { headers: { token: bobImToken } });
  expect([...new Uint8Array(await fetched.arrayBuffer())]).toEqual(bytes);
  await expect
    .poll(() => peer.events.filter((e) => e.event === "newMessage").map((e) => (e.data as { message: { contentType: number } }).message.contentType))
    .toEqual([101, 102]);

  // After a reload the same certificate logs in again and the history comes from the local store.
  await openSignedIn(page, amy);
  // Both directions are in one list, oldest first, with the picture last and without text content.
  expect((await page.evaluate((p) => window.imHarness.history(p), bob.uid)).map((m) => m.content)).toEqual(["你好呀", "收到", ""]);
  peer.close();
  expect(consoleErrors).toEqual([]);
});

test("logging in as the same user elsewhere kicks the browser offline", async ({ page, standIn }) => {
  const amy = await standIn.createUser({ nickName: "艾米" });
  await openSignedIn(page, amy);
  const elsewhere = await peerClient(standIn, amy);
  // The login elsewhere reaches the page as a later event, so its state is polled until the user
  // is gone and one kick has been counted.
  await expect.poll(() => page.evaluate(() => window.imHarness.state())).toMatchObject({ imUser: null, kicked: 1 });
  elsewhere.close();
});
