import { storeScenarioExpected } from "../src/platform/im/store-scenario.ts";
import { expect, test } from "./fixtures";

test.beforeEach(async ({ page }) => {
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("im-store"));
});

for (const withoutRecords of [false, true]) {
  test(`the IndexedDB message store pages history by its index and searches keywords as plain text${withoutRecords ? ", without getAllRecords" : ""}`, async ({ page }) => {
    expect(await page.evaluate((without) => window.imStoreHarness.scenario(without), withoutRecords)).toEqual(storeScenarioExpected);
  });
}

test("a database of the first store version opens with its messages in order, unread and searchable", async ({ page }) => {
  expect(await page.evaluate(() => window.imStoreHarness.upgraded())).toEqual({ history: ["a", "b"], unread: 1, search: ["b"] });
});
