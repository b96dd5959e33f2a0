/*
 * Drives the creator and cooperator pages from the outside and checks them by what they leave
 * behind: the commands posted to the fake player, alerts, toasts, API calls and the current route.
 * A case fills `world` with clones, replies or failing downloads, builds a work whose scene is
 * stored as JSON text, and passes the controller to `open`, which stands in for the player view.
 * Time is faked, so nothing delayed happens until a case calls `flush`. The expected command lists
 * are mostly exact, because their order is part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Get, Nav } from "../../platform/kit";
import { InteractiveCooperatorDetailController } from "./cooperator/interactive-cooperator-detail-controller";
import { InteractiveCreatorDetailController } from "./creator/interactive-creator-detail-controller";
import { InteractiveWorksListController } from "./list/interactive-works-list-controller";
import {
  apiNames,
  clone,
  commandLog,
  flush,
  hug,
  prop,
  setUpInteractive,
  shirt,
  tearDownInteractive,
  work,
  world,
} from "./interactive-test-support";

// Each case starts from a newly filled `world`, so changes to replies, clones or failing downloads
// belong in the case itself, before the step that reads them.
beforeEach(setUpInteractive);
afterEach(tearDownInteractive);

/** The queue's commands only: resource queries travel outside it. */
const queued = () => commandLog().filter((l) => !l.startsWith("getResHasTypeList"));
/**
 * Only the start of the body values is compared. `roleJson` stores OnSmile as 0.4 and the command
 * carries it as "0.40"; the entries after it are cut off before comparing.
 */
const body = 'OnBodyPartValue [{"method":"OnSmile","value":"0.40"}';

/**
 * The listener is attached before `onUnityCreated`, so that answers to the first commands find the
 * controller already listening.
 */
async function open<T extends InteractiveCreatorDetailController | InteractiveCooperatorDetailController>(c: T): Promise<T> {
  Get.put(c);
  world.player.setListener({ onMessage: (m) => c.onUnityMessage(m) });
  c.onUnityCreated(world.player);
  // The first wait equals SET_UP_DELAY_MS. The second gives time to timers and promises that only
  // start once the delayed set-up has run.
  await flush(300);
  await flush(50);
  return c;
}

/**
 * The personality flag sends this prop through a download instead of ChangeItem, and
 * applicableType "3" then selects the picture command. The mocked download joins the last two
 * parts of the address, so personal/beach.png arrives as /support/personal_beach.png.
 */
const scenePicture = prop({ id: 9001, myRootCode: "changjing", myIsPersonalityScene: true, applicableType: "3", resource: "corvane-talvik/personal/beach.png" });

describe("creator page", () => {
  // The full list is compared, so a missing, extra or moved command fails the case. The creator's
  // sex is "1" while the signed-in user's is "2".
  it("sets up the scene: texts and place before the face, the creator's look, then the pair and its action", async () => {
    await open(
      new InteractiveCreatorDetailController(
        work({ sex: "1", items: [shirt(), scenePicture, hug()], texts: [{ content: "你好" }], rolePosition: "1.00_0.00_2.00" }),
      ),
    );
    const log = queued();
    // Body lines are shortened to the length of `body`; other lines are compared whole.
    expect(log.map((l) => (l.startsWith("OnBodyPartValue") ? l.slice(0, body.length) : l))).toEqual([
      "ClearScene",
      "SexSelection false",
      "IsBeautyFace true",
      "NormalCamera",
      'CreatInputTest {"content":"你好"}',
      "SetRolePostion 1.00_0.00_2.00",
      "ReadNewMesh /support/a_face.png*/support/a_model.bin*",
      body,
      "ChangeItem 310001",
      "ChangeOnBG /support/personal_beach.png",
      "Interaction true",
      // The man's animator comes first.
      "ReplaceAnimator 34*31",
    ]);
    // Confirms that the action was put to the server, which `checkAction` does by its id.
    expect(apiNames()).toContain("getPropsDetail");
  });

  // Each row stops the set-up at a different input. Only the missing action raises the version
  // alert; the other three end silently, which the empty alert lists pin down.
  it.each([
    ["a route argument that is no work", () => null, []],
    ["a work without a scene", () => work({}, { resource: null }), []],
    ["an action without its id", () => work({ items: [hug({ id: null })] }), []],
    ["no two-person action", () => work({ items: [shirt()] }), ["您的当前版本不匹配"]],
  ])("%s: the scene is cleared and stays empty", async (_what, argument, alerts) => {
    const c = await open(new InteractiveCreatorDetailController(argument()));
    expect(queued()).toEqual(["ClearScene"]);
    expect(world.alerts.map((a) => a.content)).toEqual(alerts);
    expect(c.joined).toBe(0);
  });

  it("poses the creator without a face when its download fails, and leaves out ids that are not plain", async () => {
    // The text is matched as a part of the address, and one failing address fails the whole face
    // batch. `downloadFaces` then resolves to null and no ReadNewMesh is sent.
    world.failingDownloads = ["a/face.png"];
    // The shirt's id holds a quote and the position has a "*", so neither fits its pattern in
    // interactive-scene.ts and both are dropped with a warning.
    await open(new InteractiveCreatorDetailController(work({ sex: "2", items: [shirt('1","x'), hug()], rolePosition: "1_2_3*4" })));
    const log = queued();
    expect(log.some((l) => l.startsWith("ReadNewMesh") || l.startsWith("ChangeItem") || l.startsWith("SetRolePostion"))).toBe(false);
    // The pair is still posed: 32*33 joins leftWomen and rightMan from `hug`.
    expect(log.slice(-2)).toEqual(["Interaction false", "ReplaceAnimator 32*33"]);
  });

  // The work opens with a count of 2 and the later detail reports 3, so both the displayed number
  // and the stored text must change.
  it("redraws the count only when the detail after the list brings another one", async () => {
    const c = await open(new InteractiveCreatorDetailController(work({ items: [hug()] }, { num: "2" })));
    world.replies.getInteractiveDetailV2 = { code: "00000", data: { id: "iw1", num: "3" } };
    // Kept unawaited, because the call finishes only after the list page has been left by
    // `Nav.back()` below.
    const pending = c.pushGroupListPage();
    await flush();
    expect(Nav.currentRoute).toBe("/interactive_creator_list");
    Nav.back();
    await pending;
    expect([c.joined, c.work?.num]).toEqual([3, "3"]);
    expect(world.player.calls).toEqual(expect.arrayContaining(["pause", "resume"]));
  });

  it("deletes after the confirmation, drops the tile when the list is there, and leaves", async () => {
    // Puts the detail page above /home, so that ending on /home proves the page was left.
    void Nav.toNamed("/interactive_creator_detail");
    const c = await open(new InteractiveCreatorDetailController(work({ items: [hug()] })));
    await c.confirmDelete();
    expect(world.calls.find((x) => x.name === "deleteInteractionWork")?.args).toEqual([true, "iw1"]);
    expect(world.toasts).toContain("删除成功");
    expect(Nav.currentRoute).toBe("/home");
  });
});

describe("cooperator page", () => {
  const creator = () => work({ sex: "1", items: [shirt(), hug()], texts: [{ content: "来" }], rolePosition: "1.00_0.00_2.00" });

  // The default clone is second in the list, so picking simply the first would fail. Clone 7's
  // item 320001 must not appear among the commands.
  it("rebuilds the creator's role, then puts the default clone into the open role", async () => {
    world.seconds = [clone("7", { role: { items: [prop({ id: 3201, myRootCode: "chuanda", typeCode: "kuzi", relationId: "320001" })] } }), clone("8", { asDefault: "1" })];
    const c = await open(new InteractiveCooperatorDetailController(creator()));
    expect(c.currentSecond?.id).toBe("8");
    expect(queued().map((l) => (l.startsWith("OnBodyPartValue") ? "OnBodyPartValue" : l))).toEqual([
      "ClearScene",
      "ShowRole false",
      "SexSelection false",
      "NormalCamera",
      "ReadNewMesh /support/a_face.png*/support/a_model.bin*",
      "InitialCloth",
      "OnBodyPartValue",
      "ChangeItem 310001",
      'CreatInputTest {"content":"来"}',
      "Interaction true",
      "ReadNewMesh /support/c8_face.png*/support/c8_model.bin*",
      "OnBodyPartValue",
      "ReplaceAnimator 34*31",
      "SetRolePostion 1.00_0.00_2.00",
      "ShowRole true",
    ]);
  });

  // Neither row has a default clone. The first one still shows just the sex alert, so the sex rule
  // is checked before the clone is looked for.
  it.each([
    ["an opposite-sex action with a creator of the user's sex", "9", "2", ["抱歉，该动作只能由异性完成"]],
    ["a user without a default clone", "0", "2", ["你还没有可用的分身，先去创作页创建一个吧"]],
  ])("%s: told so, the scene stays cleared", async (_what, applicableSex, creatorSex, alerts) => {
    world.seconds = [clone("7")];
    await open(new InteractiveCooperatorDetailController(work({ sex: creatorSex, items: [hug({ applicableSex })] })));
    expect(queued()).toEqual(["ClearScene"]);
    expect(world.alerts.map((a) => a.content)).toEqual(alerts);
  });

  // With applicableSex "0", two roles of sex "2" are accepted, and 32*34 joins leftWomen with
  // rightWomen.
  it("lets a creator of the same sex be joined when the action allows it", async () => {
    world.seconds = [clone("8", { asDefault: "1" })];
    await open(new InteractiveCooperatorDetailController(work({ sex: "2", items: [hug({ applicableSex: "0" })] })));
    expect(queued()).toContain("ReplaceAnimator 32*34");
  });

  // The extra scene prop with applicableType "2" is what turns the result into a recording. The
  // last column is the type handed to the publish page: 3 for a picture, 2 for a video.
  it.each([
    ["a picture", [shirt(), hug()], "Capture", 3],
    ["a video, when the creator's scene holds a video prop", [shirt(), hug(), prop({ id: 9, myRootCode: "changjing", applicableType: "2", relationId: "110009" })], "SaveAni", 2],
  ])("completes with %s and goes on to the publish page", async (_what, items, command, applicableType) => {
    world.seconds = [clone("8", { asDefault: "1" })];
    void Nav.toNamed("/interactive_cooperator_detail");
    Get.put(new InteractiveWorksListController());
    const c = await open(new InteractiveCooperatorDetailController(work({ sex: "1", items })));
    // The count taken here separates the set-up commands from those caused by the click.
    const before = queued().length;
    c.acceptClickAction();
    await flush(100);
    expect(queued().slice(before)).toEqual(expect.arrayContaining([command]));
    const saved = world.calls.find((x) => x.name === "saveCooperationWork");
    expect(saved?.args[0]).toBe("iw1");
    expect(Nav.currentRoute).toBe("/show_work");
    // The id comes from the mocked save reply and the resource from the mocked upload reply, so
    // both results must travel on to the publish page.
    expect(Nav.arguments).toMatchObject({ applicableType, id: "ig1", source: "1", resource: "corvane-talvik/personal/up.png" });
    expect(world.toasts).toContain("保存成功");
  });

  it("treats a save reply without an id as a failed save", async () => {
    world.seconds = [clone("8", { asDefault: "1" })];
    // The code reports success, so only the missing id can make this save fail.
    world.replies.saveCooperationWork = { code: "00000", data: null };
    void Nav.toNamed("/interactive_cooperator_detail");
    const c = await open(new InteractiveCooperatorDetailController(creator()));
    c.acceptClickAction();
    await flush(200);
    expect(Nav.currentRoute).toBe("/interactive_cooperator_detail");
    expect(world.toasts).toContain("文件上传失败");
  });

  it("swaps the clone from the panel: the same clone changes nothing, another is dressed, one without a look only becomes current", async () => {
    // Clone 9 brings a shirt of its own, which makes its ChangeItem recognisable. Clone 10's empty
    // config decodes to null, so there is nothing to dress.
    world.seconds = [clone("8", { asDefault: "1" }), clone("9", { role: { items: [shirt("310009")] } }), clone("10", { config: "" })];
    const c = await open(new InteractiveCooperatorDetailController(creator()));
    const n = queued().length;
    c.changeCurrentSecond(world.seconds[0]);
    expect(queued().length).toBe(n);
    c.changeCurrentSecond(world.seconds[1]);
    // Read without a flush, so these are the commands queued during the call itself.
    expect(queued().slice(n).map((l) => (l.startsWith("OnBodyPartValue") ? "OnBodyPartValue" : l))).toEqual([
      "ShowRole false",
      "InitialCloth",
      "OnBodyPartValue",
      "ChangeItem 310009",
      "ShowRole true",
    ]);
    // A new count, since clone 9 has added commands; clone 10 must add none.
    const m = queued().length;
    c.changeCurrentSecond(world.seconds[2]);
    expect([c.currentSecond?.id, queued().length]).toEqual(["10", m]);
  });

  it("closing the panel rebuilds the pair with the clone last chosen", async () => {
    world.seconds = [clone("8", { asDefault: "1" }), clone("9")];
    const c = await open(new InteractiveCooperatorDetailController(creator()));
    c.roleClick();
    await flush(400);
    c.changeCurrentSecond(world.seconds[1]);
    // Counted after the swap, so the commands checked below come from closing the panel and not
    // from dressing clone 9.
    const n = queued().length;
    c.setInteractiveScene();
    expect(c.isShowSecond).toBe(false);
    await flush(400);
    expect(queued().slice(n)).toContain("ReadNewMesh /support/c9_face.png*/support/c9_model.bin*");
    expect(queued().at(-1)).toBe("ShowRole true");
  });
});
