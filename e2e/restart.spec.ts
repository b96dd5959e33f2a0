// The stand-ins killed (SIGKILL) with a chat open and a picture going up, and started again on the
// same world: nothing spins for ever, every message ends sent or failed, and the app comes back
// by itself once the server is there again.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sexMedia } from "../dev-server/db/seed-media.ts";
import { killAllLaunched, launchStandIns } from "../dev-server/test-support/process.ts";
import type { Route } from "@playwright/test";
import { expect, standInOn, test } from "./fixtures";
import { facePhoto } from "./fixtures-creation";
import { imPicture, peerClient } from "./fixtures-im";
import { aUser, api, befriend, expectPictureDrawn, newPage, received, route, signIn } from "./fixtures-social";

const dir = mkdtempSync(join(tmpdir(), "talvik-kill-"));
test.afterAll(() => {
  killAllLaunched();
  rmSync(dir, { recursive: true, force: true });
});

test("killed and started again with a chat open and a picture going up: every message ends sent or failed, and the app comes back by itself", async ({ browser }) => {
  test.setTimeout(180_000);
  const dataFile = join(dir, "world.sqlite");
  const first = await launchStandIns({ dataFile, args: ["--fresh"] });
  const standIn = standInOn(first.port);
  const amy = await aUser(standIn, "艾米", "1");
  const bob = await aUser(standIn, "鲍勃", "2");
  await befriend(standIn, amy, bob);
  const bobBefore = await peerClient(standIn, bob);
  expect((await bobBefore.request("send", { message: { clientMsgID: `kill${Date.now()}`, contentType: 101, content: "在吗", recvID: amy.uid } })).ok).toBe(true);

  const page = await newPage(browser, first.url());
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await signIn(page, amy);
  const conversation = page.getByTestId("conversation-row").filter({ hasText: "鲍勃" });
  await conversation.tap();
  const chat = route(page, "/im_chat_page");
  const rows = chat.getByTestId("chat-item");
  const row = (text: string) => rows.filter({ has: page.getByTestId("chat-bubble").filter({ hasText: text }) });
  const failedMark = (item: ReturnType<typeof row>) => item.getByRole("button", { name: "发送失败" });
  const send = async (text: string) => {
    await chat.getByRole("textbox").fill(text);
    await chat.getByRole("button", { name: "发送", exact: true }).tap();
    await expect(row(text)).toBeVisible();
  };
  await send("第一句");
  await expect.poll(() => received(bobBefore.events, 101).map((m) => m.content)).toEqual(["第一句"]);

  // A picture goes up and shows how far it got; its answer is held until the server is gone.
  let heldUpload: Route | null = null;
  await page.route((url) => url.hostname === "im.localhost" && url.pathname.startsWith("/object/"), (r) => {
    if (r.request().method() === "PUT" && heldUpload === null) heldUpload = r;
    else void r.continue();
  });
  await chat.getByRole("button", { name: "工具" }).tap();
  const chooser = page.waitForEvent("filechooser");
  await chat.getByRole("button", { name: "发送图片" }).tap();
  await (await chooser).setFiles(facePhoto());
  const picture = rows.filter({ has: page.getByTestId("chat-picture") });
  const progress = picture.getByTestId("send-progress");
  await expect(progress).toHaveText(/^\d\d?%$/);
  await expect.poll(() => heldUpload !== null).toBe(true);

  // Killed mid-upload, with a text sent just before.
  await chat.getByRole("textbox").fill("断电前");
  await chat.getByRole("button", { name: "发送", exact: true }).tap();
  await first.kill();
  const killedAt = Date.now();
  // The held upload goes on to a server that is not there any more.
  await heldUpload!.continue().catch(() => {});
  await send("服务器不在时发的");

  // Nothing spins for ever: within 20 s of the kill every own message is failed or sent.
  await expect(failedMark(picture)).toBeVisible({ timeout: 20_000 });
  await expect(progress).toHaveCount(0);
  await expect(failedMark(row("服务器不在时发的"))).toBeVisible({ timeout: Math.max(1_000, 20_000 - (Date.now() - killedAt)) });
  await expect(chat.getByRole("progressbar", { name: "发送中" })).toHaveCount(0, { timeout: Math.max(1_000, 20_000 - (Date.now() - killedAt)) });
  // The marks are drawn though the server that served the app is gone.
  for (const item of [picture, row("服务器不在时发的")]) await expectPictureDrawn(failedMark(item));

  // Started again on the same world: the app reconnects by itself and hears what comes meanwhile.
  const second = await launchStandIns({ dataFile, port: first.port });
  const bobAfter = await peerClient(standInOn(second.port), bob);
  expect((await bobAfter.request("send", { message: { clientMsgID: `back${Date.now()}`, contentType: 101, content: "你回来了", recvID: amy.uid } })).ok).toBe(true);
  await expect(row("你回来了")).toBeVisible({ timeout: 30_000 });

  // What failed goes on its resend, each exactly once at the receiver.
  for (const item of [picture, row("服务器不在时发的"), row("断电前")]) {
    if ((await failedMark(item).count()) === 0) continue;
    await failedMark(item).tap();
    await expect(failedMark(item)).toHaveCount(0);
  }
  await expect(chat.getByRole("progressbar", { name: "发送中" })).toHaveCount(0);
  // Before the kill or after the restart, Bob got each message once.
  const texts = () => [...received(bobBefore.events, 101), ...received(bobAfter.events, 101)].map((m) => m.content).sort();
  const pictures = () => received(bobBefore.events, 102).length + received(bobAfter.events, 102).length;
  const expected = ["第一句", "断电前", "服务器不在时发的"].sort();
  await expect.poll(texts).toEqual(expected);
  await expect.poll(pictures).toBe(1);
  await bobAfter.caughtUp();
  expect([texts(), pictures()]).toEqual([expected, 1]);

  await chat.getByRole("button", { name: "返回" }).tap();
  await expect(conversation).toBeVisible();
  await expect(page.getByRole("alert").filter({ hasText: "网络开小差,请检查网络" })).toHaveCount(0);
  bobBefore.close();
  bobAfter.close();
  await page.context().close();
  await second.kill();
  expect(errors).toEqual([]);
});

test("started again on a new world, where the account is gone, the app signs itself out from the open chat with the expiry toast", async ({ browser }) => {
  test.setTimeout(120_000);
  const first = await launchStandIns({ dataFile: join(dir, "gone.sqlite"), args: ["--fresh"] });
  const standIn = standInOn(first.port);
  const amy = await aUser(standIn, "艾米", "1");
  const bob = await aUser(standIn, "鲍勃", "2");
  await befriend(standIn, amy, bob);
  const peer = await peerClient(standIn, bob);
  expect((await peer.request("send", { message: { clientMsgID: `gone${Date.now()}`, contentType: 101, content: "在吗", recvID: amy.uid } })).ok).toBe(true);
  peer.close();

  const page = await newPage(browser, first.url());
  await signIn(page, amy);
  await page.getByTestId("conversation-row").filter({ hasText: "鲍勃" }).tap();
  await expect(route(page, "/im_chat_page").getByText("在吗")).toBeVisible();
  await first.kill();
  const second = await launchStandIns({ dataFile: join(dir, "gone.sqlite"), port: first.port, args: ["--fresh"] });
  await expect(page.getByRole("status").filter({ hasText: "登录过期，请重新登录" })).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(/#\/login$/);
  await page.context().close();
  await second.kill();
});

test("a picture and a card that failed while the stand-ins were away for 30 s draw themselves within 5 s of their coming back", async ({ browser }) => {
  test.setTimeout(180_000);
  const dataFile = join(dir, "outage.sqlite");
  const first = await launchStandIns({ dataFile, args: ["--fresh"] });
  const standIn = standInOn(first.port);
  const amy = await aUser(standIn, "艾米", "1");
  const bob = await aUser(standIn, "鲍勃", "2");
  await befriend(standIn, amy, bob);
  // Bob's approved card, with a stored picture, and a picture of his in the IM server's storage.
  const card = { name: "鲍勃", company: "小舟工作室", phone: "13800000001", email: "bob@example.com", resource: sexMedia("2").face, type: "1" };
  expect((await api(standIn, bob, "/portal/user/userCard/save", card)).code).toBe("00000");
  expect((await api(standIn, null, "/__stand-in/cards/review", { uid: bob.uid, state: "1" })).code).toBe("00000");
  const peer = await peerClient(standIn, bob);
  const picture = await imPicture(standIn, peer.imToken, "hug.png", "public/assets/props/210031.png", 160);
  const customElem = { data: JSON.stringify({ messageType: 2, messageDes: "" }), extension: "", description: "" };
  expect((await peer.request("send", { message: { clientMsgID: `card${Date.now()}`, contentType: 110, content: JSON.stringify(customElem), customElem, recvID: amy.uid } })).ok).toBe(true);

  const page = await newPage(browser, first.url());
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await signIn(page, amy);
  await page.getByTestId("conversation-row").filter({ hasText: "鲍勃" }).tap();
  const chat = route(page, "/im_chat_page");
  const cardRow = chat.locator('[data-im-custom="card"]');
  await expect(cardRow).toBeVisible();

  // The picture comes in just before the stand-ins go: its download is held until they are gone.
  let held: Route | null = null;
  await page.route(
    (url) => url.href === picture.url,
    (r) => {
      if (held === null) held = r;
      else void r.continue();
    },
  );
  expect((await peer.request("send", { message: { clientMsgID: `pic${Date.now()}`, contentType: 102, recvID: amy.uid, pictureElem: { sourcePicture: picture, snapshotPicture: picture } } })).ok).toBe(true);
  await expect(chat.getByTestId("chat-picture")).toBeVisible();
  await expect.poll(() => held !== null).toBe(true);
  peer.close();
  await first.kill();
  const killedAt = Date.now();
  await held!.continue().catch(() => {});
  const chatPicture = chat.getByTestId("chat-picture");
  await expect(chatPicture.getByTestId("chat-broken-picture")).toBeVisible();

  // The card opened meanwhile says it failed and offers 重新加载.
  await cardRow.tap();
  const detail = route(page, "/card_detail_page");
  await expect(detail.getByTestId("failed-view")).toBeVisible();
  await expect(detail.getByText("重新加载")).toBeVisible();

  // The outage lasts 30 s: its length is what is tested (a long one outlasts the retries' back-off).
  await page.waitForTimeout(Math.max(0, 30_000 - (Date.now() - killedAt)));
  const second = await launchStandIns({ dataFile, port: first.port });
  const backAt = Date.now();
  // Without a tap, the card draws with its picture, and the picture in the chat below it.
  await expect(detail.getByRole("button", { name: "电话" })).toBeVisible({ timeout: 5_000 });
  await expect(chatPicture.locator("img")).toHaveCount(1, { timeout: Math.max(1, 5_000 - (Date.now() - backAt)) });
  await expectPictureDrawn(chatPicture);
  await expectPictureDrawn(detail.getByTestId("card-detail"));
  test.info().annotations.push({ type: "drawn again after", description: `${Date.now() - backAt} ms` });
  expect(Date.now() - backAt).toBeLessThan(5_000);

  await page.context().close();
  await second.kill();
  expect(errors).toEqual([]);
});
