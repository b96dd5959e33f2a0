import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";
import { expect, test, type MadeUser, type StandIn } from "./fixtures";
import { peerClient } from "./fixtures-im";
import { aUser, befriend, signIn } from "./fixtures-social";

/**
 * Posts as the given user, in Node and not in the page, so these calls leave the browser's state
 * and its console log alone. The HTTP status is not looked at; callers compare the `code` in the
 * body.
 */
async function api(standIn: StandIn, user: MadeUser, path: string, body: unknown = {}): Promise<{ code: string; data: unknown }> {
  const reply = await localFetch(`${standIn.url("api.localhost")}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${user.token}`, client_type: "android" },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { code: string; data: unknown };
}

/** The partner's IM client from Node: logs in and sends one text. */
async function sendAs(standIn: StandIn, from: MadeUser, to: string, content: string): Promise<void> {
  const peer = await peerClient(standIn, from);
  // The server must have acknowledged the text before the client closes, so a caller may expect
  // the message once this returns. The clock in clientMsgID gives successive sends different ids.
  expect((await peer.request("send", { message: { clientMsgID: `social${Date.now()}`, contentType: 101, content, recvID: to } })).ok).toBe(true);
  peer.close();
}

test("two users who follow each other: the friend shows in the contacts, and a message from them makes an unread row", async ({ page, standIn, consoleErrors }) => {
  const amy = await standIn.createUser({ nickName: "艾米" });
  const bob = await standIn.createUser({ nickName: "鲍勃" });
  // Both directions are needed: each call records one follow, and the contacts are expected to
  // list bob as a friend of amy.
  expect((await api(standIn, amy, "/portal/saveFollow", { uid: bob.uid })).code).toBe("00000");
  expect((await api(standIn, bob, "/portal/saveFollow", { uid: amy.uid })).code).toBe("00000");

  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("im-social"));
  expect(await page.evaluate(([l, u]) => window.imSocialHarness.start(l, u), [amy.loginInfo, amy.user] as const)).toBe(true);
  await page.evaluate(() => (window.talvikTest as { toNamed(n: string): void }).toNamed("/e2e_social"));

  // Locators are tied to a route's own element because the contacts page opens over this one, and
  // both have headings and buttons.
  const social = page.locator('[data-route="/e2e_social"]');
  await expect(social.getByRole("heading", { name: "社交" })).toBeVisible();
  await expect(social.getByText("快去添加好友聊天吧")).toBeVisible();

  await social.getByRole("button", { name: "通讯录" }).click();
  const contacts = page.locator('[data-route="/im_friend_list_page"]');
  await expect(contacts.getByRole("heading", { name: "通讯录" })).toBeVisible();
  await expect(contacts.getByText("没有新的通知")).toBeVisible();
  await expect(contacts.getByTestId("friend-row")).toHaveText(["鲍勃发私信"]);
  await contacts.getByRole("button", { name: "返回" }).click();

  // Sent only after the contacts are closed, so the row has to appear through a live message and
  // not through the list's first load.
  await sendAs(standIn, bob, amy.uid, "在吗");
  const row = social.getByTestId("conversation-row");
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId("conversation-title")).toHaveText("鲍勃");
  await expect(row.getByTestId("conversation-preview")).toHaveText("在吗");
  await expect(row.getByTestId("unread-badge")).toHaveText("1");
  expect(consoleErrors).toEqual([]);
});

test("the red-package button floats over the 社交 list without covering a row: each row's avatar takes its own tap", async ({ page, standIn, consoleErrors }) => {
  const me = await aUser(standIn, "红包主人", "1");
  const names = ["阿一", "阿二", "阿三"];
  // One after the other, each friend is made, befriended and sends one text; that text is what
  // gives the friend a row to measure below.
  for (const name of names) {
    const friend = await aUser(standIn, name, "2");
    await befriend(standIn, me, friend);
    await sendAs(standIn, friend, me.uid, "你好");
  }
  // A new account's notices wait behind the red-package button on the 社交 tab.
  await signIn(page, me);
  const button = page.getByRole("button", { name: "活动通知" });
  await expect(button).toBeVisible();
  const rows = page.getByTestId("conversation-row");
  await expect(rows).toHaveCount(3);
  // Measured once all three rows are in. boundingBox gives null for an element that is not
  // visible, hence the assertion before it.
  const covered = (await button.boundingBox())!;
  for (let i = 0; i < names.length; i++) {
    const avatar = (await rows.nth(i).getByTestId("conversation-avatar").boundingBox())!;
    // Clear means wholly below, wholly above or wholly to the right; touching edges count as
    // clear. With a button at y 600 and 60 high, an avatar starting at y 660 passes and one at y
    // 650 passes only if it begins at or past the button's right edge.
    const apart = avatar.y >= covered.y + covered.height || avatar.y + avatar.height <= covered.y || avatar.x >= covered.x + covered.width;
    expect(apart, `row ${i + 1}'s avatar lies clear of the button`).toBe(true);
  }
  // The first row's avatar is what a finger there meets: it opens that friend's page.
  await rows.first().getByTestId("conversation-avatar").tap();
  await expect(page.locator('[data-route="/friend"]').getByText(await rows.first().getByTestId("conversation-title").innerText()).first()).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
