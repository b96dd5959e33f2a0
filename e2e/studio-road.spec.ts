import type { Locator, Page } from "@playwright/test";
import { facePhoto } from "./fixtures-creation";
import { expect, signInWithPassword, test, uniquePhone } from "./fixtures";

/** Opens the studio from the home bar and waits until the avatar is on stage. */
async function openStudio(page: Page): Promise<Locator> {
  await page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "创作" }).click();
  const studio = page.locator('[data-route="/show"]');
  await expect(studio.locator("[data-unity-host] canvas")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0, { timeout: 15_000 });
  return studio;
}

/** What the simulated player has drawn. */
const picture = (studio: Locator) => studio.locator("[data-unity-host] canvas").evaluate((c: HTMLCanvasElement) => c.toDataURL());

test("in the studio every sheet opens and closes by its own controls, 下一步 comes back, the beach reaches the player and the outfit is kept", async ({
  page,
  standIn,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const phone = uniquePhone(test.info().workerIndex);
  await standIn.createUser({ phone, password: "abc12345", models: [{ sex: "1" }] });
  await signInWithPassword(page, phone, "abc12345");
  const studio = await openStudio(page);
  const next = studio.getByRole("button", { name: "下一步" });
  const sheet = studio.locator("[data-sheet]");

  // The first visit of the day offers the recommended templates, listed from their own type.
  await expect(sheet).toHaveAttribute("data-sheet", "RECOMMEND_BOTTOM_SHEET_ID");
  await expect(studio.getByRole("tab", { name: "推荐模板" })).toBeVisible();
  await expect(studio.getByRole("listbox", { name: "推荐模板" }).getByText("假期")).toBeVisible();
  await studio.getByRole("button", { name: "关闭" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(next).toBeVisible();

  // Each sheet by its side button, closed by its close icon, with and without a choice.
  for (const [button, id] of [
    ["动作单人", "ACTION_SINGLE_BOTTOM_SHEET"],
    ["海报", "TEMPLATE_BOTTOM_SHEET_ID"],
    ["模板", "RECOMMEND_BOTTOM_SHEET_ID"],
    ["装扮", "ROLE_BOTTOM_SHEET"],
  ] as const) {
    await studio.getByRole("button", { name: button, exact: true }).click();
    await expect(sheet).toHaveAttribute("data-sheet", id);
    await expect(next).toBeHidden();
    await studio.getByRole("button", { name: "关闭" }).click();
    await expect(sheet).toHaveCount(0);
    await expect(next).toBeVisible();
  }

  await studio.getByRole("button", { name: "场景", exact: true }).click();
  await expect(studio.getByRole("button", { name: "海滩" })).toBeVisible();
  const before = await picture(studio);
  await studio.getByRole("button", { name: "海滩" }).click();
  await expect.poll(() => picture(studio)).not.toBe(before);
  await studio.getByRole("button", { name: "关闭" }).click();
  await expect(next).toBeVisible();

  await studio.getByRole("button", { name: "动作单人" }).click();
  await studio.getByRole("button", { name: "挥手" }).click();
  await expect(studio.getByRole("button", { name: "挥手" })).toHaveAttribute("aria-pressed", "true");
  await studio.getByRole("button", { name: "关闭" }).click();
  await expect(next).toBeVisible();

  // Two-person mode has its own sheets.
  await studio.getByRole("tab", { name: "互动" }).click();
  for (const [button, id] of [
    ["大咖", "STAR_BOTTOM_SHEET_ID"],
    ["动作多人", "ACTION_DOUBLE_BOTTOM_SHEET"],
  ] as const) {
    await studio.getByRole("button", { name: button, exact: true }).click();
    await expect(sheet).toHaveAttribute("data-sheet", id);
    await studio.getByRole("button", { name: "关闭" }).click();
    await expect(next).toBeVisible();
  }
  await studio.getByRole("tab", { name: "单人" }).click();

  // Dressed and saved as the worn variant.
  await studio.getByRole("button", { name: "装扮", exact: true }).click();
  await studio.getByRole("button", { name: /^短发/ }).click();
  await expect(studio.getByRole("button", { name: /^短发/ })).toHaveAttribute("aria-pressed", "true");
  await studio.getByRole("button", { name: "保存", exact: true }).click();
  await expect(page.getByRole("status").filter({ hasText: "保存成功" })).toBeVisible({ timeout: 15_000 });
  await expect(next).toBeVisible();

  // Back with the beach still on stage asks first.
  await studio.getByRole("button", { name: "返回" }).click();
  const ask = page.getByRole("alertdialog").filter({ hasText: "你确定退出吗" });
  await expect(ask).toBeVisible();
  await ask.getByRole("button", { name: "退出" }).click();
  await expect(page).toHaveURL(/#\/home$/);

  // The next visit wears the saved outfit.
  const again = await openStudio(page);
  await again.getByRole("button", { name: "装扮", exact: true }).click();
  await expect(again.getByRole("button", { name: /^短发/ })).toHaveAttribute("aria-pressed", "true");
  expect(consoleErrors).toEqual([]);
});

test("a photo of one's own becomes a scene: its tile shows at once and a tap puts it on stage", async ({ page, standIn, consoleErrors }) => {
  const phone = uniquePhone(test.info().workerIndex);
  await standIn.createUser({ phone, password: "abc12345", models: [{ sex: "2" }] });
  await signInWithPassword(page, phone, "abc12345");
  const studio = await openStudio(page);
  await studio.getByRole("button", { name: "关闭" }).click();
  await studio.getByRole("button", { name: "场景", exact: true }).click();
  await studio.getByRole("tab", { name: "自定义" }).click();
  const addPhoto = studio.getByRole("button", { name: "新增图片" });
  await expect(addPhoto).toContainText("0/5");

  await addPhoto.click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "从相册选择" }).click();
  await (await chooser).setFiles(facePhoto());
  await page.getByRole("button", { name: "完成", exact: true }).click();
  await expect(addPhoto).toContainText("1/5");
  const tile = studio.getByRole("button", { name: /^自定义场景 / });
  await expect(tile).toHaveCount(1);
  await expect(tile.locator("img").first()).toHaveJSProperty("complete", true);

  const before = await picture(studio);
  await tile.click();
  await expect(tile).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => picture(studio)).not.toBe(before);
  expect(consoleErrors).toEqual([]);
});
