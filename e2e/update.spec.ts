/*
 * Goes through three outcomes of an update check: nothing newer, a package downloaded and passed
 * to the installer, and a package address that is refused. Before each test a fresh user is made
 * and its token and uid are given to the "update" harness, whose calls then start the check or
 * offer a version directly.
 */
import { expect, test } from "./fixtures";

test.beforeEach(async ({ page, standIn }) => {
  const user = await standIn.createUser({ nickName: "升级者" });
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("update"));
  await page.evaluate(([token, uid]) => window.updateHarness.setUp(token, uid), [user.token, user.uid] as const);
});

test("a hand check against the stand-in finds nothing to install", async ({ page, consoleErrors }) => {
  await page.evaluate(() => window.updateHarness.checkByHand());
  await expect(page.getByRole("status").filter({ hasText: "当前已是最新版本" })).toBeVisible();
  await expect(page.getByTestId("update-dialog")).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("the dialog downloads the package whole and hands it to the installer", async ({ page, standIn, consoleErrors }) => {
  const packageUrl = `${standIn.url("api.localhost")}/app/package/talvik.apk`;
  await page.evaluate((url) => window.updateHarness.offer("2.1.0", url), packageUrl);
  const dialog = page.getByTestId("update-dialog");
  await expect(dialog.getByRole("heading", { name: "检测到新版本" })).toBeVisible();
  await expect(dialog.getByText("新的形象")).toBeVisible();

  await dialog.getByRole("button", { name: "立即更新" }).click();
  // The offered version ends up in the file name, and the exact size makes a download cut short
  // fail. Polled because the download runs on after the click.
  await expect.poll(() => page.evaluate(() => window.updateHarness.installed())).toEqual({
    paths: ["/external/apk/talvik_apk_v2.1.0.apk"],
    sizes: [1284],
  });
  await expect(dialog.getByText("完成")).toBeVisible();
  await expect(dialog.getByRole("button", { name: "立即更新" })).toBeVisible();
  // The dialog stays open after the hand-over with its update button back, and the progress rests
  // at 1 instead of falling to 0.
  expect(await page.evaluate(() => window.updateHarness.state())).toEqual({ isDownloading: false, downloadProgress: 1 });

  await dialog.getByRole("button", { name: "暂不更新" }).click();
  await expect(dialog).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("a package offered over plain http from elsewhere is refused before any request", async ({ page, consoleErrors }) => {
  const requests: string[] = [];
  // Listening starts before the offer, so a request made merely by showing the dialog would be
  // caught as well.
  page.on("request", (r) => requests.push(r.url()));
  // With 1 as the third argument the dialog has no 暂不更新 button, while the offer without it in the
  // test above does.
  await page.evaluate(() => window.updateHarness.offer("2.1.0", "http://packages.example.com/talvik.apk", 1));
  const dialog = page.getByTestId("update-dialog");
  await expect(dialog.getByRole("button", { name: "暂不更新" })).toHaveCount(0);
  await dialog.getByRole("button", { name: "立即更新" }).click();
  await expect(page.getByRole("status").filter({ hasText: "请求失败" })).toBeVisible();
  // Read only after the failure message has appeared, when the attempt is over; earlier, an empty
  // list would prove little.
  expect(requests.filter((u) => u.includes("example.com"))).toEqual([]);
  expect(await page.evaluate(() => window.updateHarness.installed())).toEqual({ paths: [], sizes: [] });
  expect(consoleErrors).toEqual([]);
});
