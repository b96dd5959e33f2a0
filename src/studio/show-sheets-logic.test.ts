/*
 * Checks the timing of the bottom sheets and which side buttons show for a given stage. The sheet
 * tests turn on two things that outlive a tap: the delayed reset after a close, and the player's
 * pause while the template sheet is open. The button tests fill the state directly and read back
 * the visible ids in list order.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Get } from "../platform/kit";
import { ShowTextEntity } from "../unity";
import { ShowArgumentType, ShowControllerArgument, ShowSheetId } from "./show-constant";
import { ShowController } from "./show-controller";
import { action, flush, keys, make, prop, scene, setUpStudio, started, tearDownStudio, values, world } from "./show-test-support";

beforeEach(setUpStudio);
afterEach(tearDownStudio);

describe("sheets", () => {
  it("a sheet opened right after a close stays open, and closing cancels nothing else", async () => {
    const c = await started(new ShowControllerArgument("NONE"));
    c.sheets.sceneClick();
    // This close leaves a 300 ms reset pending; the next open has to cancel it, or the 400 ms wait
    // would end with no sheet.
    c.updateSceneBottom(ShowSheetId.none);
    c.sheets.singleActionClick();
    await flush(400);
    expect(c.state.bottomSheetId).toBe(ShowSheetId.actionSingle);
  });

  it("a sheet opened straight from the template sheet gets the player back from that sheet's pause", async () => {
    const c = await started(new ShowControllerArgument("NONE"));
    c.sheets.recommendActionClick();
    await flush(0);
    expect(world.player.paused).toBe(true);
    // No close comes in between, so the resume must come from opening the other sheet.
    c.sheets.singleActionClick();
    await flush(0);
    expect(world.player.paused).toBe(false);
  });

  it("closing the studio cancels its pending delays", async () => {
    const c = make();
    c.onUnityCreated(world.player);
    Get.delete(ShowController);
    await flush(1000);
    // The first message goes out at once; whatever startup had planned for the following second
    // must not appear.
    expect(keys()).toEqual(["NormalCamera"]);
  });
});

describe("side buttons", () => {
  const visible = (c: ShowController) => {
    c.sheets.updateButtonListIsShow();
    return c.state.buttonList.filter((b) => b.visible).map((b) => b.id);
  };

  // Each row gives the selected props, the number of texts and the buttons expected. With a gif
  // action a single text already uses up the allowance, so "文字" goes, and the scene button goes
  // with it.
  it.each([
    ["plain studio", null, [], 0, ["装扮", "单人", "场景", "AR", "文字", "海报", "模板"]],
    ["three texts placed", null, [], 3, ["装扮", "单人", "场景", "AR", "海报", "模板"]],
    ["an animated action and one text", null, [action(2, { applicableType: "1" })], 1, ["装扮", "单人", "AR", "海报", "模板"]],
    ["a video action", null, [action(2, { applicableType: "2" })], 0, ["装扮", "单人", "场景", "AR", "录音", "海报", "模板"]],
    ["card mode", ShowArgumentType.card, [], 0, ["装扮", "单人", "场景", "录音"]],
  ])("%s", (_name, type, props, texts, shown) => {
    const c = make(type ? new ShowControllerArgument(type, {}) : undefined);
    c.state.selectPropList.push(...props);
    for (let i = 0; i < texts; i++) c.state.textList.push(Object.assign(new ShowTextEntity(), { id: `t${i}` }));
    expect(visible(c)).toEqual(shown);
  });

  it("two-person mode shows the partner tools and drops actions and characters", async () => {
    const c = await started(new ShowControllerArgument("NONE"));
    c.state.selectPropList.push(action(2), prop({ id: 7, myRootCode: "RENWUFENLEI" }), scene(1));
    c.sheets.changeCurrentPage(false);
    expect(visible(c)).toEqual(["大咖", "多人", "场景", "文字", "海报"]);
    // Only the scene survives the change of tab; the action and the character are filtered out.
    expect(c.state.selectPropList.map((p) => p.id)).toEqual([1]);
    expect(values("Interaction").at(-1)).toBe("false");
  });
});
