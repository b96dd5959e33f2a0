/*
 * Checks what the app's storage leaves in the browser: sign-in data in one test, files in the
 * other. Both write through the state harness, reload the page so that nothing in memory can
 * answer, and read back through a newly loaded harness.
 */
import { expect, test } from "@playwright/test";
import type { Page } from "@playwright/test";

/**
 * Has to be called again after a reload, which discards the harness along with the rest of the
 * page.
 */
async function open(page: Page) {
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("state"));
}

test("secrets survive a reload encrypted, while plain preferences stay readable", async ({ page }) => {
  const token = "tok-e2e-7f3a9c1d5b";
  await open(page);
  await page.evaluate((t) => window.stateHarness.signIn(t), token);

  await page.reload();
  await open(page);
  expect(await page.evaluate(() => window.stateHarness.readBack())).toEqual({
    token,
    tokenType: "Bearer",
    isLogin: true,
    mode: "encrypted",
  });
  const stored = await page.evaluate(() => window.stateHarness.storedTexts());
  // Looks at the raw stored text, not through the app's reading code: neither the token nor the
  // name of its key may appear there, while a key that cannot be exported must.
  expect(stored).not.toContain(token);
  expect(stored).not.toContain("access_token");
  expect(stored).toContain("CryptoKey extractable=false");
  // Not a secret: the token type and the user stay in the plain store.
  expect(stored).toContain("CapacitorStorage.key_token_type");
  expect(stored).toContain("小明");
});

test("files are Blobs in IndexedDB with one revocable display URL per path", async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.stateHarness.writeFile("/documents/notes/a.txt", "你好, files"));
  await page.reload();
  await open(page);
  expect(await page.evaluate(() => window.stateHarness.readFile("/documents/notes/a.txt"))).toBe("你好, files");

  const fetched = await page.evaluate(async () => {
    const url = await window.stateHarness.displayUrl("/documents/notes/a.txt");
    // Asking twice for one path has to give the identical URL, not a second one for the same Blob.
    const same = (await window.stateHarness.displayUrl("/documents/notes/a.txt")) === url;
    const body = await (await fetch(url)).text();
    await window.stateHarness.deleteFile("/documents/notes/a.txt");
    // The URL was obtained before the deletion. Fetching a revoked blob URL rejects, so the second
    // handler turns that into "revoked"; a URL still alive would yield the other word.
    const afterDelete = await fetch(url).then(
      () => "still served",
      () => "revoked",
    );
    return { same, body, afterDelete };
  });
  expect(fetched).toEqual({ same: true, body: "你好, files", afterDelete: "revoked" });
});
