import { expect, test, uniquePhone } from "./fixtures";
import { generation, modelsOf, passNicknamePage, pickFromAlbum, signInBySms } from "./fixtures-creation";
import { PhoneShell } from "./phone-shell";

test.describe("inside the Android shell", () => {
  test("a newcomer signs in, makes an avatar from an album photo kept in the phone's folders, and Android's back walks out", async ({ page, standIn, consoleErrors }) => {
    const shell = await PhoneShell.open(page, "android");
    const phone = uniquePhone(test.info().workerIndex);
    const splashes: string[] = [];
    page.on("request", (r) => void (/splash[^/]*\.mp4$/.test(r.url()) && splashes.push(new URL(r.url()).pathname)));
    // The build's platform setting does not count inside a shell: the Android splash plays.
    await signInBySms(page, standIn, phone, "/?platform=ios");
    expect([...new Set(splashes)]).toEqual(["/assets/res/splash.mp4"]);
    // The status bar was made transparent over the page at start-up.
    expect(shell.callsOf("StatusBar").map((c) => [c.method, c.options])).toEqual([
      ["setOverlaysWebView", { overlay: true }],
      ["setBackgroundColor", { color: "#00000000" }],
    ]);
    await passNicknamePage(page);
    await generation(standIn, { phone, delayMs: 300 });

    // The app's state is in the phone's preferences; the sign-in's secrets are not, in the clear.
    await expect.poll(() => shell.preferences.has("user_info")).toBe(true);
    expect(shell.preferences.has("key_first_use_app")).toBe(true);
    for (const secret of ["login_info", "key_token", "key_oss_credentials", "key_im_certificate"]) expect(shell.preferences.has(secret)).toBe(false);
    expect([...shell.preferences.values()].join("\n")).not.toContain("access_token");

    await page.getByRole("button", { name: "下一步" }).tap();
    await pickFromAlbum(page);
    await expect(page.getByRole("img", { name: "裁剪的照片" })).toBeVisible();
    // The picked photo was copied into the app's cache folder on the phone.
    const picked = [...shell.files.files.keys()].filter((k) => k.startsWith("CACHE:talvik/temporary/"));
    expect(picked.length).toBeGreaterThan(0);
    await page.getByRole("button", { name: "完成裁剪" }).tap();

    // Uploaded from the phone's folder, generated, announced over the push channel.
    await expect(page).toHaveURL(/#\/CheckModelPage$/, { timeout: 20_000 });
    await page.getByRole("button", { name: "保存" }).tap();
    await page.getByRole("alertdialog").filter({ hasText: "确认保存模型吗？" }).getByRole("button", { name: "确认" }).tap();
    await expect(page).toHaveURL(/#\/show$/);
    expect(await modelsOf(standIn, phone)).toEqual([expect.objectContaining({ asDefault: "1", source: "1" })]);
    // Without the push vendor's configuration the system push service is never registered with.
    expect(shell.callsOf("PushNotifications", "register")).toEqual([]);
    // The push service asks for the permission when it starts, on its own time.
    await expect.poll(() => shell.callsOf("PushNotifications", "requestPermissions").length).toBeGreaterThan(0);

    // Android's back: first the day's template sheet, then the studio, then twice to leave. Time is
    // what is tested first: the second opener of the studio, 1 s after the home screen is back, must
    // open none, so the backs begin once it has had its moment.
    await page.waitForTimeout(2_000);
    const templates = page.getByRole("region", { name: "模板" });
    await expect(templates).toBeVisible();
    expect(await shell.pressBack()).toBe(1);
    await expect(templates).toHaveCount(0);
    await shell.pressBack();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.getByTestId("show-page")).toHaveCount(0);
    await shell.pressBack();
    await expect(page.getByRole("status").filter({ hasText: "再按一次退出程序" })).toBeVisible();
    expect(shell.callsOf("App", "minimizeApp")).toEqual([]);
    await shell.pressBack();
    await expect.poll(() => shell.callsOf("App", "minimizeApp").length).toBe(1);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe("inside the iOS shell", () => {
  test("the app is the iOS app, whatever the build says", async ({ page }) => {
    const shell = await PhoneShell.open(page, "ios");
    await page.goto("/?platform=android");
    const consent = page.getByRole("alertdialog").filter({ hasText: "温馨提示" });
    await expect(consent).toBeVisible({ timeout: 15_000 });
    await consent.getByRole("button", { name: "同意", exact: true }).tap();
    await expect(page.getByRole("button", { name: "Apple登录" })).toBeVisible();
    // iOS draws the bar over the page already; nothing is asked of the plugin.
    expect(shell.callsOf("StatusBar")).toEqual([]);
    expect(shell.callsOf("Device", "getInfo").length).toBeGreaterThan(0);
  });
});
