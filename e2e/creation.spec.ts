import { expect, test, uniquePhone } from "./fixtures";
import { facePhoto, generation, mineTabOf, modelsOf, pickFromAlbum, signInBySms, signUpBySms } from "./fixtures-creation";
import { touchHold } from "./touch";

test("a new user picks a photo, crops it, waits, checks the avatar, saves it and reaches the studio with it", async ({ page, standIn, consoleErrors }) => {
  const phone = uniquePhone(test.info().workerIndex);
  await signUpBySms(page, standIn, phone);
  await expect(page.getByRole("heading", { name: "请选择你的性别" })).toBeVisible();
  // Set after sign-up but before the photo is picked, so the result is already arranged when the
  // loading page asks for it.
  await generation(standIn, { phone, delayMs: 300 });

  await page.getByRole("button", { name: "下一步" }).click();
  await expect(page.getByRole("heading", { name: "完美创建的秘诀" })).toBeVisible();
  await pickFromAlbum(page);

  await expect(page).toHaveURL(/#\/crop_model_photo_page$/);
  await expect(page.getByRole("img", { name: "裁剪的照片" })).toBeVisible();
  await page.getByRole("button", { name: "旋转" }).click();
  await expect(page.getByRole("button", { name: "旋转" })).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: "编辑" }).click();
  await page.getByRole("button", { name: "完成裁剪" }).click();

  await expect(page).toHaveURL(/#\/create_loading_page$/);
  await expect(page.getByRole("img", { name: "上传的照片" })).toBeVisible();
  await expect(page).toHaveURL(/#\/CheckModelPage$/);
  // The beautify switch names the face it switches to.
  await page.getByRole("button", { name: "原生形象" }).click();
  // The button now offers the beautified face, which means the natural one is showing. That is the
  // state saved below.
  await expect(page.getByRole("button", { name: "塑颜形象" })).toBeVisible();
  await page.getByRole("button", { name: "保存" }).click();
  const confirm = page.getByRole("alertdialog").filter({ hasText: "确认保存模型吗？" });
  await confirm.getByRole("button", { name: "确认" }).click();

  // Back on the home screen, the studio opens a moment later with the new avatar.
  await expect(page).toHaveURL(/#\/show$/);
  // A list of exactly one also proves that saving did not store the model twice. The beautyFlag of
  // 0 comes from the switch to the natural face. No gender was tapped in this test, so sex 2 is
  // the preselected one; the next test taps 男 and gets 1.
  expect(await modelsOf(standIn, phone)).toEqual([expect.objectContaining({ beautyFlag: "0", asDefault: "1", source: "1", sex: "2" })]);
  // One studio was opened: once both openers' delays have passed, its back leads home. The wait is
  // the thing tested: the second opener, 1 s after the home screen is back, must open none.
  await page.waitForTimeout(2_000);
  // The day's first visit opens the template sheet over the header.
  await page.getByRole("region", { name: "模板" }).getByRole("button", { name: "关闭" }).click();
  // This works only after the sheet is closed, because the sheet lies over the header that holds
  // the back button.
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.getByTestId("show-page")).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("with the generation held, after 40 s the user is led to the default models, picks one and reaches the home screen", async ({ page, standIn, consoleErrors }) => {
  const phone = uniquePhone(test.info().workerIndex);
  // The clock must be in place before the page creates its timers, otherwise the jumps below would
  // not reach them.
  await page.clock.install();
  await signUpBySms(page, standIn, phone);
  await generation(standIn, { phone, outcome: "hold" });

  await page.getByRole("group", { name: "性别" }).getByRole("button", { name: "男" }).click();
  // Runs the page's timers through 400 ms so that the change of gender has settled before the next
  // step.
  await page.clock.runFor(400);
  await page.getByRole("button", { name: "下一步" }).click();
  await pickFromAlbum(page);
  await expect(page.getByRole("img", { name: "裁剪的照片" })).toBeVisible();
  await page.getByRole("button", { name: "完成裁剪" }).click();
  await expect(page).toHaveURL(/#\/create_loading_page$/);
  await expect(page.getByRole("img", { name: "上传的照片" })).toBeVisible();

  // Jumps ahead instead of waiting 40 real seconds. It comes after the loading page is seen with
  // its photo; a jump made earlier would be spent before that page had begun to wait.
  await page.clock.fastForward(40_000);
  await expect(page.getByRole("status").filter({ hasText: "执行超时，请选择默认模型" })).toBeVisible();
  await expect(page).toHaveURL(/#\/model_select_page$/);
  await expect(page.getByRole("heading", { name: "请选择任一模型" })).toBeVisible();
  await page.getByRole("button", { name: "形象模板2" }).click();
  await page.clock.runFor(400);
  await expect(page.getByRole("button", { name: "形象模板2" })).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: "确认", exact: true }).click();
  await page.getByRole("alertdialog").filter({ hasText: "确定选择当前模型？" }).getByRole("button", { name: "确认" }).click();
  // Both addresses are accepted, because the studio may open by itself shortly after the home
  // screen appears.
  await expect(page).toHaveURL(/#\/(home|show)$/);
  // Source is 2 for a default model, where the model made from a photo in the test above has 1.
  // Sex 1 follows from tapping 男.
  expect(await modelsOf(standIn, phone)).toEqual([expect.objectContaining({ sex: "1", source: "2", asDefault: "1" })]);
  expect(consoleErrors).toEqual([]);
});

test("a seeded user lands on the home screen directly", async ({ page, standIn }) => {
  // A fixed number, unlike the unique ones elsewhere, because this user has to exist beforehand.
  await signInBySms(page, standIn, "13800000002");
  await expect(page).toHaveURL(/#\/home$/);
});

test("on the my-model page a second model becomes the default and another is deleted after its dialog", async ({ page, standIn, consoleErrors }) => {
  // Three models fill every place, which is why the picker offers no 新增 tile until one is deleted.
  const phone = await mineTabOf(page, standIn, uniquePhone(test.info().workerIndex), { nickName: "三个形象", models: [{ sex: "2" }, { sex: "2" }, { sex: "2" }] });
  await page.getByRole("button", { name: "我的形象" }).click();
  await expect(page).toHaveURL(/#\/SaveModelPage$/);

  await page.getByRole("button", { name: "选择形象" }).click();
  const picker = page.getByRole("region", { name: "选择形象" });
  // Anchored at the start, the pattern matches a tile both with and without the （正在使用） mark, but
  // not a name such as 选择形象.
  const cells = picker.getByRole("button", { name: /^形象/ });
  await expect(cells).toHaveCount(3);
  await expect(picker.getByRole("button", { name: /新增/ })).toHaveCount(0);
  await expect(cells.nth(0)).toHaveAccessibleName("形象（正在使用）");
  await cells.nth(1).click();
  await page.getByRole("button", { name: "使用", exact: true }).click();
  // Confirming closes the picker, so it has to be opened again to see which tile carries the mark.
  await expect(picker).toHaveCount(0);

  await page.getByRole("button", { name: "选择形象" }).click();
  // The mark moves to the second tile while the order stays, so the same positions can be used for
  // the deletion.
  await expect(cells.nth(1)).toHaveAccessibleName("形象（正在使用）");
  // A finger held on a tile asks before deleting, once; the lifted finger does not answer the dialog.
  const ask = page.getByRole("alertdialog").filter({ hasText: "删除模型后，现有的模型和分身都会被删除，确认要删除吗？" });
  await touchHold(page, cells.nth(2), { ms: 1800 });
  await expect(ask).toHaveCount(1);
  // Holding must not also select the tile as a tap would.
  await expect(cells.nth(2)).toHaveAttribute("aria-pressed", "false");
  await ask.getByRole("button", { name: "确认" }).tap();
  await expect(cells).toHaveCount(2);
  // The label counts the place to be filled: two models are left, so the next is 3/3. With a
  // single model it reads 2/3.
  await expect(picker.getByRole("button", { name: "新增3/3" })).toBeVisible();
  // The third model is gone, and the second is still the default on the server.
  expect((await modelsOf(standIn, phone)).map((m) => m.asDefault)).toEqual(["0", "1"]);
  expect(consoleErrors).toEqual([]);
});

test("新增 on the my-model page makes a second model, and saving it returns to the studio", async ({ page, standIn, consoleErrors }) => {
  const phone = await mineTabOf(page, standIn, uniquePhone(test.info().workerIndex), { nickName: "再来一个", models: [{ sex: "2" }] });
  await page.getByRole("button", { name: "我的形象" }).click();
  await page.getByRole("button", { name: "选择形象" }).click();
  await page.getByRole("region", { name: "选择形象" }).getByRole("button", { name: "新增2/3" }).click();

  await expect(page.getByRole("heading", { name: "请选择你的性别" })).toBeVisible();
  await page.getByRole("button", { name: "下一步" }).click();
  await pickFromAlbum(page);
  await page.getByRole("button", { name: "完成裁剪" }).click();
  await expect(page).toHaveURL(/#\/CheckModelPage$/);
  await page.getByRole("button", { name: "保存" }).click();
  await page.getByRole("alertdialog").filter({ hasText: "确认保存模型吗？" }).getByRole("button", { name: "确认" }).click();

  // The my-model page below goes with the return home; the studio opens over a live home screen.
  await expect(page).toHaveURL(/#\/show$/);
  await expect(page.getByRole("button", { name: "下一步" })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("tablist", { name: "底部导航" })).toBeVisible();
  // The new model is added after the old one and takes over as default, so the first goes to 0.
  expect((await modelsOf(standIn, phone)).map((m) => m.asDefault)).toEqual(["0", "1"]);
  expect(consoleErrors).toEqual([]);
});

test("帮ta造形: a friend's photo becomes a model that is dressed, undone and shared", async ({ page, standIn, consoleErrors }) => {
  await mineTabOf(page, standIn, uniquePhone(test.info().workerIndex), { nickName: "热心人", models: [{ sex: "1" }] });
  await page.getByRole("button", { name: "帮ta造形" }).click();

  await expect(page.getByRole("heading", { name: "请选择ta的性别" })).toBeVisible();
  await page.getByRole("button", { name: "下一步" }).click();
  await expect(page.getByText("帮他人上传一张美照，照片越美，模型越美哦")).toBeVisible();
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "从相册选择" }).click();
  await (await chooser).setFiles(facePhoto());
  await expect(page.getByRole("img", { name: "裁剪的照片" })).toBeVisible();
  await page.getByRole("button", { name: "完成裁剪" }).click();

  // A friend's model skips the check page and its save dialog, and goes straight to the page where
  // it is dressed.
  await expect(page).toHaveURL(/#\/friend_invite_show_page$/);
  await expect(page.getByRole("heading", { name: "帮Ta创建" })).toBeVisible();
  await page.getByRole("button", { name: "装扮" }).click();
  const sheet = page.getByRole("region", { name: "形象" });
  await expect(sheet.getByRole("tab", { name: "焕颜" })).toBeVisible();
  await expect(sheet.getByRole("tab", { name: "我的" })).toHaveCount(0);
  // One change makes a history of one step. Undoing it empties the undo side again and fills the
  // redo side.
  const undo = page.getByRole("button", { name: "撤销" });
  await expect(undo).toBeDisabled();
  await sheet.getByText("短发").click();
  await expect(undo).toBeEnabled();
  await undo.click();
  await expect(undo).toBeDisabled();
  await expect(page.getByRole("button", { name: "重做" })).toBeEnabled();
  await sheet.getByRole("button", { name: "关闭" }).click();
  await expect(page.getByRole("button", { name: "分享" })).toBeVisible();

  await page.getByRole("button", { name: "分享" }).click();
  await expect(page.getByRole("button", { name: "朋友圈" })).toBeVisible();
  await expect(page.getByRole("button", { name: "微信" })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
