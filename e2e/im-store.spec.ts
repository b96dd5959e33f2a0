/*
 * Exercises the message store against the browser's real IndexedDB. The scenarios themselves run
 * inside the page through window.imStoreHarness, which the hook before each test loads; the tests
 * here compare the plain values that come back. They cover paging and search, databases of earlier
 * store versions, searches overtaken by newer ones, and the heap that stored messages cost.
 */
import { storeScenarioExpected } from "../src/platform/im/store-scenario.ts";
import { expect, test } from "./fixtures";

test.beforeEach(async ({ page }) => {
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("im-store"));
});

// The same expected result serves both runs, so the path without getAllRecords may not differ in
// what it returns.
for (const withoutRecords of [false, true]) {
  test(`the IndexedDB message store pages history by its index and searches keywords as plain text${withoutRecords ? ", without getAllRecords" : ""}`, async ({ page }) => {
    expect(await page.evaluate((without) => window.imStoreHarness.scenario(without), withoutRecords)).toEqual(storeScenarioExpected);
  });
}

test("a database of the first store version opens with its messages in order, unread and searchable", async ({ page }) => {
  expect(await page.evaluate(() => window.imStoreHarness.upgraded())).toEqual({ history: ["a", "b"], unread: 1, search: ["b"] });
});

test("a search that a newer one replaced before it read is given up; the newer one answers", async ({ page }) => {
  // The array fixes the order too: the replaced search settles with SearchReplaced before the
  // newer one delivers its hit.
  expect(await page.evaluate(() => window.imStoreHarness.replaced())).toEqual(["爬山: SearchReplaced", "电影: r2"]);
});

test("the messages of a search's hits are not read once a newer search began; a plain read of them is", async ({ page }) => {
  // The plain read between the two searches still returns both messages, so giving up applies to
  // reads made for a search and not to reading as such.
  expect(await page.evaluate(() => window.imStoreHarness.replacedWhileReading())).toEqual(["爬山: SearchReplaced", "plain: r1,r0", "电影: r2"]);
});

for (const version of [2, 3] as const) {
  test(`a database of store version ${version} opens with its search copy rebuilt and indexed`, async ({ page }) => {
    expect(await page.evaluate((v) => window.imStoreHarness.upgradedFrom(v), version)).toEqual({ search: ["b"], one: ["a"] });
  });
}

test("the search copy stays in the database: 20,000 more messages hold under 1 MB of the page's heap per 10,000", async ({ page }) => {
  // CDP sessions exist in Chromium only, so this test cannot run in another engine.
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  };
  // The store open with some messages and searched once, so that what every store holds is counted in both.
  expect(await page.evaluate(() => window.imStoreHarness.addMessages(2_000))).toBe(4);
  // The baseline comes after the first batch and its search, so one-time costs cancel out and only
  // the growth by 20,000 messages is divided.
  const before = await heap();
  expect(await page.evaluate(() => window.imStoreHarness.addMessages(20_000))).toBe(38);
  const perMessage = ((await heap()) - before) / 20_000;
  // 1 MB per 10,000 messages is about 105 bytes a message; a copy in memory takes several hundred.
  expect(perMessage).toBeLessThan((1024 * 1024) / 10_000);
});
