import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";
import { expect, test, type StandIn } from "./fixtures";
import type { Page } from "@playwright/test";

/**
 * Both message and EXTRA are JSON strings inside the payload, so they need a second parse. The uid
 * in message may differ from the user the push is addressed to, which is how the first test builds
 * a push the app must drop.
 */
const genmodel = (uid: string, id: string) => ({
  message: JSON.stringify({ id, uid, sex: "2" }),
  title: "你的模型生成好了",
  extras: { "cn.jpush.android.MSG_ID": "1", "cn.jpush.android.EXTRA": JSON.stringify({ msgType: "genmodel" }) },
});

async function pushAs(standIn: StandIn, uid: string, payload: Record<string, unknown>, kind: string) {
  const reply = await localFetch(`${standIn.url("push.localhost")}/__stand-in/push`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ uid, payload, kind }),
  });
  return ((await reply.json()) as { data: { delivered: number } }).data.delivered;
}

async function openSignedIn(page: Page, token: string, uid: string) {
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("push"));
  await page.evaluate(([t, u]) => window.pushHarness.setUp(t, u), [token, uid] as const);
  expect(await page.evaluate((u) => window.pushHarness.login(u), uid)).toBe(true);
}

test("a push sent through the stand-in reaches the signed-in browser, for its own user only", async ({ page, standIn, consoleErrors }) => {
  const me = await standIn.createUser({ nickName: "推送用户" });
  const other = await standIn.createUser({ nickName: "别人" });
  await openSignedIn(page, me.token, me.uid);

  // Through the business API's control route (a foreground message) ...
  await standIn.push(me.uid, genmodel(me.uid, "m-own"));
  // ... and one naming another user, which the app must drop.
  await standIn.push(me.uid, genmodel(other.uid, "m-other"));
  await expect.poll(() => page.evaluate(() => window.pushHarness.received().models)).toEqual(["m-own"]);

  // A shown notification is a banner; tapping it opens the payload.
  expect(await pushAs(standIn, me.uid, genmodel(me.uid, "m-tapped"), "notification")).toBe(1);
  await page.getByRole("button", { name: "你的模型生成好了" }).click();
  // The whole list is compared, so an m-other that arrived late would fail here even though the
  // earlier poll had already passed.
  await expect.poll(() => page.evaluate(() => window.pushHarness.received().models)).toEqual(["m-own", "m-tapped"]);

  // After logout the channel is unbound: nothing reaches the page.
  await page.evaluate(() => window.pushHarness.logout());
  // Each attempt of the poll sends another push, until the unbinding has taken effect and the
  // count is 0.
  await expect.poll(() => pushAs(standIn, me.uid, genmodel(me.uid, "m-late"), "message")).toBe(0);
  expect(consoleErrors).toEqual([]);
});

test("a channel cannot bind to another user's alias", async ({ page, standIn }) => {
  const me = await standIn.createUser({ nickName: "甲" });
  const other = await standIn.createUser({ nickName: "乙" });
  // The token is one user's and the alias another's. openSignedIn still expects login to return
  // true, so the refusal shows only in the delivered count.
  await openSignedIn(page, me.token, other.uid);
  expect(await pushAs(standIn, other.uid, genmodel(other.uid, "x"), "message")).toBe(0);
});

test("the file cache's index in IndexedDB survives a reload: no second download", async ({ page, baseURL }) => {
  const url = `${baseURL}/assets/res/sensitive.txt`;
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("push"));
  const first = await page.evaluate((u) => window.pushHarness.cacheLookup(u), url);
  expect(first.file).toMatch(/^\/support\/harness_cache\/[0-9a-f-]+\.txt$/);
  expect(first.requests).toBe(1);
  expect(first.text).toContain("赌博");

  await page.reload();
  await page.evaluate(() => window.harness.load("push"));
  const second = await page.evaluate((u) => window.pushHarness.cacheLookup(u), url);
  // Spreading first demands the same file path and text again; only the source and the request
  // count may differ, with 0 requests in place of 1.
  expect(second).toEqual({ ...first, source: "cache", requests: 0 });
});
