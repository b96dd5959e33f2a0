// Roads of the chat and the IM social pages, by taps from the home screen: a picture and its
// preview, the action panel, forwarding, the chat records, a report and its appeal, the invitation.
import { readFileSync } from "node:fs";
import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";
import { expect, test } from "./fixtures";
import { peerClient } from "./fixtures-im";
import { aUser, api, befriend, longPress, newPage, received, route, signIn } from "./fixtures-social";
import { expectFlight, flights, shownPicture, watchFlights } from "./hero";
import { steadyCentre } from "./touch";

test("a chat's picture opens and saves, an action reaches the partner, a forward reaches another friend once, and the records list the chat", async ({ page, standIn, consoleErrors }) => {
  test.setTimeout(180_000);
  const amy = await aUser(standIn, "艾米", "1");
  const bob = await aUser(standIn, "鲍勃", "2");
  const carl = await aUser(standIn, "卡尔", "1");
  await befriend(standIn, amy, bob);
  await befriend(standIn, amy, carl);

  // Bob sends a text and a picture of 256 x 256 before Amy opens the chat.
  const imToken = (await api(standIn, bob, "/portal/im/init", {})).data as string;
  const upload = await localFetch(`${standIn.url("im.localhost")}/object/wave.png`, {
    method: "PUT",
    headers: { token: imToken, "content-type": "image/png" },
    body: readFileSync("public/assets/props/210001.png"),
  });
  const url = ((await upload.json()) as { url: string }).url;
  const peer = await peerClient(standIn, bob);
  const carlPeer = await peerClient(standIn, carl);
  const stamp = Date.now();
  expect((await peer.request("send", { message: { clientMsgID: `cs${stamp}t`, contentType: 101, content: "看看我的新动作", recvID: amy.uid } })).ok).toBe(true);
  const picture = { url, width: 256, height: 256 };
  for (const id of ["p", "q"]) {
    expect((await peer.request("send", { message: { clientMsgID: `cs${stamp}${id}`, contentType: 102, recvID: amy.uid, pictureElem: { sourcePicture: picture, snapshotPicture: picture } } })).ok).toBe(true);
  }

  await signIn(page, amy);
  await page.getByTestId("conversation-row").filter({ hasText: "鲍勃" }).click();
  const chat = route(page, "/im_chat_page");
  await expect(chat.getByRole("heading", { name: "鲍勃" })).toBeVisible();

  // The picture keeps its own size (under the row's limit) and opens in the preview, which saves it.
  const pic = chat.getByTestId("chat-picture").first();
  await expect(chat.getByTestId("chat-picture")).toHaveCount(2);
  await expect(pic).toBeVisible();
  // Drawn from the file itself, which the IM server lends only to a party of the chat.
  await expect.poll(() => pic.locator("img").first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const box = await pic.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(40);
  expect(box?.height).toBeGreaterThanOrEqual(40);
  // The picture flies from its row into the preview, fitted to the screen.
  const tag = (await pic.getAttribute("data-hero-tag"))!;
  await steadyCentre(pic);
  const onRow = (await pic.boundingBox())!;
  await watchFlights(page);
  await pic.tap();
  const preview = route(page, "/picture_preview_page");
  const shown = preview.locator(`[data-hero-tag="${tag}"] img`);
  await expect(shown).toBeVisible();
  await expectFlight(page, tag, onRow, () => shownPicture(shown));
  const download = page.waitForEvent("download");
  await preview.getByRole("button", { name: "保存" }).click();
  await download;
  await expect(page.getByText("保存成功")).toBeVisible();
  // Back, the picture flies to its row again; the other picture, laid out beside it in the
  // preview with its own tag, flew neither way.
  const fitted = await shownPicture(shown);
  await preview.getByRole("button", { name: "返回" }).tap();
  await expectFlight(page, tag, fitted, pic, 1);
  expect((await flights(page)).map((f) => f.tag)).toEqual([tag, tag]);

  // Forward Bob's text to Carl with a note: Carl gets the copy once, then the note.
  await longPress(page, chat.getByTestId("chat-bubble").filter({ hasText: "看看我的新动作" }));
  await page.getByRole("menuitem", { name: "转发" }).click();
  const forward = route(page, "/im_chat_forward_page");
  await expect(forward.getByRole("heading", { name: "选择一个朋友" })).toBeVisible();
  await forward.getByRole("button", { name: "卡尔" }).click();
  const confirm = page.getByRole("alertdialog").filter({ hasText: "发送给" });
  await confirm.getByLabel("给朋友留言").fill("你也看看");
  await confirm.getByRole("button", { name: "发送" }).click();
  await expect(page.getByRole("status").filter({ hasText: "已发送" })).toBeVisible();
  await expect.poll(() => received(carlPeer.events, 101).map((m) => m.content)).toEqual(["看看我的新动作", "你也看看"]);
  await carlPeer.caughtUp();
  expect(received(carlPeer.events, 101)).toHaveLength(2);

  // The action panel lists the chat's action types; a tapped action reaches the partner.
  await chat.getByRole("button", { name: "动作" }).click({ timeout: 20_000 });
  const panel = chat.getByTestId("action-panel");
  await expect(panel.getByRole("tab")).toHaveText(["双人", "单人"]);
  await panel.getByRole("tab", { name: "单人" }).click();
  await panel.getByRole("button", { name: "挥手" }).click();
  await expect.poll(() => received(peer.events, 110).length).toBe(1);

  // The chat records list the whole chat.
  await chat.getByRole("button", { name: "更多" }).click();
  await page.getByRole("button", { name: "查看聊天记录" }).click();
  const records = route(page, "/im_chat_record_page");
  await expect(records.getByRole("heading", { name: "鲍勃" })).toBeVisible();
  await expect(records.getByText("看看我的新动作")).toBeVisible();
  await expect(records.getByTestId("chat-picture")).toHaveCount(2);
  peer.close();
  carlPeer.close();
  expect(consoleErrors).toEqual([]);
});

test("a report with a reason and a picture reaches the stand-in; once decided, the reported user opens its status from the message centre and appeals", async ({ page, standIn, browser, baseURL, consoleErrors }) => {
  test.setTimeout(180_000);
  const amy = await aUser(standIn, "艾米", "1");
  const bob = await aUser(standIn, "鲍勃", "2");
  await befriend(standIn, amy, bob);
  const peer = await peerClient(standIn, bob);
  expect((await peer.request("send", { message: { clientMsgID: `rp${Date.now()}`, contentType: 101, content: "你很烦", recvID: amy.uid } })).ok).toBe(true);
  peer.close();

  await signIn(page, amy);
  await page.getByTestId("conversation-row").filter({ hasText: "鲍勃" }).click();
  const chat = route(page, "/im_chat_page");
  await chat.getByRole("button", { name: "更多" }).click();
  await page.getByRole("button", { name: "举报" }).click();
  const report = route(page, "/im_chat_report_page");
  await report.getByRole("button", { name: /添加聊天证据/ }).click();
  const pick = route(page, "/im_chat_record_page");
  await pick.getByTestId("chat-row-layout").filter({ hasText: "你很烦" }).click();
  await pick.getByRole("button", { name: "确定" }).click();
  await expect(report.getByText("已添加1条聊天证据")).toBeVisible();
  await report.getByLabel("举报描述").fill("  骚扰信息  ");
  const chooser = page.waitForEvent("filechooser");
  await report.getByRole("button", { name: "新增0/4" }).click();
  await (await chooser).setFiles("public/assets/props/210031.png");
  await expect(report.getByRole("button", { name: "新增1/4" })).toBeVisible();
  await report.getByRole("button", { name: "提交" }).click();
  await expect(page.getByRole("status").filter({ hasText: "提交成功" })).toBeVisible();
  await expect(chat.getByRole("heading", { name: "鲍勃" })).toBeVisible();

  const reports = (await api(standIn, null, `/__stand-in/reports?reporter=${amy.uid}`)).data as { id: string; describe: string; evidences: { text: string }[]; screenshots: string[] }[];
  expect(reports).toHaveLength(1);
  expect(reports[0]).toMatchObject({ describe: "骚扰信息", evidences: [{ text: "你很烦" }] });
  expect(reports[0].screenshots).toEqual([expect.stringMatching(/\/report\/[^/]+\.png$/)]);
  expect((await api(standIn, null, "/__stand-in/reports/decide", { id: reports[0].id, remark: "你的聊天内容违反了社区规范" })).code).toBe("00000");

  const bobPage = await newPage(browser, baseURL);
  await signIn(bobPage, bob);
  await bobPage.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "我的" }).click();
  // A new user's mine tab opens with the task wall's one-time guide over it.
  await bobPage.getByTestId("task-wall-guide").getByText("我知道了").click();
  await bobPage.getByRole("button", { name: "消息" }).click();
  await bobPage.getByRole("button").filter({ hasText: "系统通知" }).click();
  await bobPage.getByRole("button", { name: /^你被举报了/ }).click();
  const status = route(bobPage, "/im_chat_report_status_page");
  await expect(status.getByText("你的聊天内容违反了社区规范")).toBeVisible();
  await status.getByRole("button", { name: "我要申诉" }).click();
  const appeal = route(bobPage, "/im_chat_complaint_page");
  await appeal.getByLabel("申诉描述").fill("只是开玩笑");
  await appeal.getByRole("button", { name: "提交" }).click();
  await expect(bobPage).toHaveURL(/#\/receive_message$/);
  await bobPage.getByRole("button", { name: /^你被举报了/ }).click();
  await expect(route(bobPage, "/im_chat_report_status_page").getByText("申诉处理中")).toBeVisible();
  await bobPage.context().close();
  expect(consoleErrors).toEqual([]);
});

test("the invitation page opens from the empty conversation list's \"去邀请\" and plays its staged chat", async ({ page, standIn, consoleErrors }) => {
  const dan = await aUser(standIn, "丹", "2");
  await signIn(page, dan);
  await page.getByRole("button", { name: "去邀请" }).click();
  const invitation = route(page, "/friend_invitation_page");
  await expect(invitation.getByRole("heading", { name: "社交" })).toBeVisible();
  const bubbles = invitation.getByTestId("invitation-bubble");
  await expect(bubbles).toHaveCount(4);
  await expect(bubbles.last()).toHaveAttribute("data-shown", "true");
  await expect(invitation.getByText("OK！我这就来！")).toBeVisible();
  // The button scales in after the fourth bubble and then pulses for good: the tap cannot wait for it to hold still.
  const invite = invitation.getByRole("button", { name: "邀请好友" });
  await expect(invite).toHaveAttribute("aria-hidden", "false");
  await invite.dispatchEvent("click");
  await expect(page.getByRole("button", { name: "朋友圈" })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
