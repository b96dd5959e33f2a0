import { expect, signInWithPassword, test, uniquePhone } from "./fixtures";
import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";

test("a signed-in user with an avatar lands on the home screen, browses the square and sees their own counters", async ({ page, standIn, consoleErrors }) => {
  const phone = uniquePhone(test.info().workerIndex);
  const fan = await standIn.createUser({ nickName: "粉丝甲" });
  const me = await standIn.createUser({ phone, password: "abc12345", nickName: "首页用户", models: [{ sex: "1" }] });
  const relations = await localFetch(`${standIn.url("api.localhost")}/__stand-in/home/relations`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ uid: me.uid, follows: ["10001", "10002"], followers: [fan.uid], likes: ["w0001"] }),
  });
  expect(relations.status).toBe(200);

  // A new user's first visit of the day offers the daily sign-in; the helper closes it.
  await signInWithPassword(page, phone, "abc12345");

  const bar = page.getByRole("tablist", { name: "底部导航" });
  for (const label of ["社交", "创作", "空间", "我的"]) await expect(bar.getByRole("tab", { name: label })).toBeVisible();
  await expect(bar.getByRole("tab", { name: "社交" })).toHaveAttribute("aria-selected", "true");

  await bar.getByRole("tab", { name: "空间" }).click();
  await expect(bar.getByRole("tab", { name: "空间" })).toHaveAttribute("aria-selected", "true");
  const square = page.locator('[data-square-list="square://tag_recommend"]');
  // The feed's first page is drawn as works screens, the newest seeded one among them.
  await expect(square.getByTestId("works-page").first()).toBeVisible();
  await expect(square.locator('[data-testid=works-page][data-work-id="w0001"]')).toHaveCount(1);
  await expect(page.getByRole("tablist", { name: "空间" }).getByRole("tab", { name: "推荐" })).toHaveAttribute("aria-selected", "true");

  await bar.getByRole("tab", { name: "我的" }).click();
  const card = page.getByTestId("mine-user-card");
  await expect(card.getByText("首页用户", { exact: true })).toBeVisible();
  await expect(card.getByRole("button", { name: "2 关注" })).toBeVisible();
  await expect(card.getByRole("button", { name: /1 粉丝/ })).toBeVisible();
  await expect(card.getByTestId("new-fans-badge")).toHaveText("1");
  const subTabs = page.getByRole("tablist", { name: "我的作品" });
  await expect(subTabs.getByRole("tab", { name: "喜欢1" })).toBeVisible();
  await expect(page.getByText("释放您的灵感，发布您的作品吧！")).toBeVisible();
  // The task wall is drawn on the mine tab from the stand-in's reward tasks.
  await expect(page.getByText("你的任务福利")).toBeVisible();

  expect(consoleErrors).toEqual([]);
});
