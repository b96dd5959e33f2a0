import type { Page } from "@playwright/test";
import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";
import { expect, test, uniquePhone, type StandIn } from "./fixtures";
import { peerClient } from "./fixtures-im";

// Each payload, if it ran, would leave a mark: a global flag or a paragraph with id "ran".
const mark = "document.body.insertAdjacentHTML('beforeend','<p id=ran>ran</p>');window.__ran=1";
const NICKNAME = "<script>x()</script>";
/**
 * The image source is meant to fail, so `onerror` would fire if this became real markup. `mark`
 * uses single quotes only, which lets it sit inside the double-quoted attribute. The bare `&` and
 * `1<2` also show up any character lost on the way.
 */
const EXPLAIN = `<img src=x onerror="${mark}">说明 & <b>粗</b> 1<2`;
/**
 * The written-out `&amp;` must stay five characters long: text decoded as HTML would show a single
 * `&` and fail the exact match.
 */
const CHAT = `<img src=x onerror="${mark}">1<2 and 3>2 &amp;`;
const NOTICE_TITLE = "<b>活动</b><script>x()</script>";
/**
 * The heading is the harmless part; seeing it proves the notice was rendered, so the absence of
 * marks means something.
 */
const NOTICE_HTML = `<h1>标记活动</h1><script>${mark}</script><img src=x onerror="${mark}">`;

/**
 * Asserts the success code before returning the data, so a failed preparation stops the test here
 * and not at a later screen.
 */
async function control(standIn: StandIn, path: string, body: unknown): Promise<Record<string, unknown>> {
  const reply = await localFetch(`${standIn.url("api.localhost")}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const json = (await reply.json()) as { code: string; data: Record<string, unknown> };
  expect(json.code).toBe("00000");
  return json.data;
}

async function nothingRan(page: Page): Promise<void> {
  // Includes child frames, so the notice's frame is searched as well as the app's own page.
  for (const frame of page.frames()) {
    // An unset flag is undefined, which `toBeNull` would reject; `?? null` turns it into the value
    // expected.
    expect(await frame.evaluate(() => (window as { __ran?: unknown }).__ran ?? null)).toBeNull();
    expect(await frame.locator("#ran").count()).toBe(0);
  }
}

test("markup and scripts in a nickname, a work description, a chat text and a notice are shown as text and run nothing", async ({
  page,
  standIn,
  policyViolations,
}) => {
  test.setTimeout(180_000);
  const phone = uniquePhone(test.info().workerIndex);
  const me = await standIn.createUser({ phone, password: "abc12345", nickName: NICKNAME, models: [{ sex: "1" }] });
  const author = await standIn.createUser({ nickName: "作者" });
  const work = await control(standIn, "/__stand-in/works", { uid: author.uid, subject: "标记作品", explain: EXPLAIN });
  // Marks the author's work as liked by the user under test, which is how the pager is reached
  // later.
  await control(standIn, "/__stand-in/home/relations", { uid: me.uid, likes: [work.id] });
  await control(standIn, "/__stand-in/messages", { uid: me.uid, categoryId: "M001", title: NOTICE_TITLE, data: NOTICE_HTML });
  // The message is sent by the work's author over a real chat connection, so it arrives as any
  // partner's text would.
  const peer = await peerClient(standIn, author);
  // The time in the id keeps it different from one run to the next.
  expect((await peer.request("send", { message: { clientMsgID: `payload${Date.now()}`, contentType: 101, content: CHAT, recvID: me.uid } })).ok).toBe(true);

  // Sign in as a newcomer would.
  await page.goto("/");
  // Checked first, because the refusals expected further down depend on this policy being in the
  // page.
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);
  const consent = page.getByRole("alertdialog").filter({ hasText: "温馨提示" });
  await consent.getByRole("button", { name: "同意", exact: true }).click({ timeout: 15_000 });
  await page.getByRole("button", { name: "密码登录" }).click();
  await page.getByRole("textbox", { name: "手机号码" }).fill(phone);
  await page.getByLabel("密码", { exact: true }).fill("abc12345");
  await page.getByRole("checkbox", { name: "同意用户协议和隐私政策" }).check();
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page).toHaveURL(/#\/home$/);
  await page.getByRole("alertdialog").filter({ hasText: "签到领积分" }).getByRole("button", { name: "关闭" }).click();
  const bar = page.getByRole("tablist", { name: "底部导航" });

  // The nickname on the mine tab.
  await bar.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByTestId("mine-user-card").getByText(NICKNAME, { exact: true })).toBeVisible();
  // The task wall's one-time guide comes first.
  await page.getByTestId("task-wall-guide").getByText("我知道了").click();

  // The notice: its title as text in the list, its HTML in the sandboxed frame without its scripts.
  await page.getByRole("button", { name: "消息", exact: true }).click();
  await page.locator('[data-route="/message"]').getByRole("button").filter({ hasText: "活动通知" }).click();
  const notices = page.locator('[data-route="/receive_message"]');
  await expect(notices.getByText(NOTICE_TITLE, { exact: true })).toBeVisible();
  await notices.getByRole("button", { name: /查看详情/ }).first().click();
  await expect(page).toHaveURL(/#\/webview$/);
  // Takes the last web view in the page, should more than one match.
  const notice = page.frameLocator("[data-testid=web-view] >> nth=-1");
  await expect(notice.getByRole("heading", { name: "标记活动" })).toBeVisible();
  // Has to run while the notice is open: its frame is gone once the page is left, and the final
  // check could not look into it.
  await nothingRan(page);
  // What the policy refused here is exactly the notice's script and its handler, inside the frame.
  await expect.poll(() => policyViolations.length).toBeGreaterThanOrEqual(2);
  expect(policyViolations.every((text) => /script-src/.test(text) && /inline/i.test(text))).toBe(true);
  // Empties the array the fixture handed over in place; assigning a new one would leave the
  // fixture holding the old entries.
  policyViolations.length = 0;
  // Goes back from the top page down: the notice, then its list, then the message page.
  for (const route of ["/webview", "/receive_message", "/message"]) await page.locator(`[data-route="${route}"]`).getByRole("button", { name: "返回" }).first().click();

  // The description of a liked work, in the pager.
  await page.getByRole("tablist", { name: "我的作品" }).getByRole("tab", { name: /喜欢/ }).click();
  await page.getByRole("button", { name: "标记作品" }).click();
  await expect(page).toHaveURL(/#\/works_detail$/);
  const pager = page.locator('[data-route="/works_detail"]');
  const caption = pager.getByTestId("expandable-text");
  await expect(caption).toBeVisible();
  // Asks for containment only, so other text inside the expandable element does not matter.
  await expect(caption).toContainText(EXPLAIN);
  await pager.getByRole("button", { name: "返回" }).first().click();

  // The chat text, in the conversation list and in the chat.
  await bar.getByRole("tab", { name: "社交" }).click();
  const row = page.getByTestId("conversation-row").filter({ hasText: "作者" });
  await expect(row.getByTestId("conversation-preview")).toHaveText(CHAT);
  await row.click();
  await expect(page).toHaveURL(/#\/im_chat_page$/);
  await expect(page.locator('[data-route="/im_chat_page"]').getByRole("list", { name: "聊天消息" }).getByText(CHAT, { exact: true })).toBeVisible();

  // The app moves between screens by the URL's hash, so the window stays the same and a flag set
  // on an earlier screen would still be found here.
  await nothingRan(page);
  peer.close();
});
