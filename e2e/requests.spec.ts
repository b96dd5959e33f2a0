import { expect, test } from "./fixtures";

test("an upload lands in the storage stand-in and is read back with a signed GET", async ({ page, standIn, consoleErrors }) => {
  const user = await standIn.createUser({ nickName: "上传者" });
  await page.goto("/e2e/test-harness.html");
  await page.evaluate(() => window.harness.load("requests"));
  await page.evaluate(([token, uid]) => window.requestsHarness.setUp(token, uid), [user.token, user.uid] as const);

  const result = await page.evaluate(() => window.requestsHarness.uploadAndReadBack("像素 PNG bytes"));

  expect(result.error).toBeNull();
  expect(result.isOk).toBe(true);
  expect(result.objectKey).toMatch(/^\d{6}\/\d{8}\/personal\/[0-9a-f-]{36}\.png$/);
  expect(result.stored).toBe(`corvane-talvik/${result.objectKey}`);
  expect(result.readBack).toBe("像素 PNG bytes");
  expect(result.signedStatus).toBe(200);
  expect(result.tamperedStatus).toBe(403);
  // Credentials were fetched on the way and are stored.
  expect(result.hasCredentials).toBe(true);
  // The browser logs the refused tampered GET itself; nothing else may show up.
  expect(consoleErrors.filter((line) => !line.includes("status of 403"))).toEqual([]);
});
