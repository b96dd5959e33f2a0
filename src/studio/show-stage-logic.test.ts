/*
 * Checks what a chosen prop sends to the engine, what it pushes out of the selection, and how undo
 * and redo replay it. Opening a sheet matters in each test: it starts a new step list whose step 0
 * is the selection at that moment. Every later choice adds a step, and moving between steps sends
 * only the differences. Message counts are taken just before the part under test, so startup and
 * camera messages stay out of the comparison.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SecondResource } from "../core/models/second-resource";
import { ShowPropInfo, ShowPropRelationGroup } from "../core/models/show-prop-info";
import { ShowControllerArgument, ShowSheetId } from "./show-constant";
import { ShowController } from "./show-controller";
import { action, keys, outfit, prop, scene, setUpStudio, since, started, tearDownStudio, values, world } from "./show-test-support";

beforeEach(setUpStudio);
afterEach(tearDownStudio);

describe("applying props", () => {
  async function studioWith(...props: ShowPropInfo[]): Promise<ShowController> {
    const c = await started(new ShowControllerArgument("NONE"));
    c.state.selectPropList.push(...props);
    // Comes after the push, so the props already selected belong to step 0 and can't be undone.
    c.updateSceneBottom(ShowSheetId.scene);
    return c;
  }

  // A row reads: props selected before, the prop chosen, the messages it sends in order, and the
  // ids left. The entries with id -1000 mean "none": they take the matching prop off and are not
  // kept themselves, hence the empty lists.
  it.each([
    ["a scene", [], scene(1), ["ChangeItem"], [1]],
    ["an animated action over a scene", [scene(1)], action(2, { applicableType: "1" }), ["AniForData", "NormalScene", "DestoryAllText"], [2]],
    ["a picture action keeps a picture scene", [scene(1)], action(2), ["AniForData", "DestoryAllText"], [1, 2]],
    ["a picture action drops a video scene", [scene(1, "101", { applicableType: "2" })], action(2), ["AniForData", "NormalScene", "DestoryAllText"], [2]],
    ["an outfit set over items", [outfit(1, "shangyi"), outfit(2, "kuzi")], outfit(3, "taozhuang"), ["ChangeCoordinate"], [3]],
    ["an item over a set", [outfit(3, "taozhuang")], outfit(1, "shangyi"), ["ChangeItem"], [1]],
    ["no hair", [prop({ id: 4, relationId: "604", myRootCode: "huanyan2", typeCode: "faxing" })], prop({ id: -1000, myRootCode: "huanyan2", typeCode: "faxing" }), ["DeleteItem"], []],
    ["no blusher", [prop({ id: 5, uiName: "red", myRootCode: "huanyan2", typeCode: "saihong" })], prop({ id: -1000, myRootCode: "huanyan2", typeCode: "saihong" }), ["CancelBlusher"], []],
    ["a poster", [], prop({ id: 6, relationId: "706", myRootCode: "muban", typeCode: "HAIBAO" }), ["CloseCard", "ClosePoster", "CreatPoster"], [6]],
  ])("%s", async (_name, before, chosen, sent, kept) => {
    const c = await studioWith(...before);
    const n = keys().length;
    c.updateUnityModelFromPropTab({ info: chosen });
    expect(since(n)).toEqual(sent);
    expect(c.state.selectPropList.map((p) => p.id)).toEqual(kept);
  });

  it("refuses a two-person action that needs the opposite sex", async () => {
    const c = await studioWith();
    c.sheets.changeCurrentPage(false);
    // Set after the change of tab, because changeCurrentPage may write the partner's sex itself.
    c.state.interactionSex = "2";
    c.updateUnityModelFromPropTab({ info: action(2, { applicableSex: "9", relationGroup: new ShowPropRelationGroup() }) });
    expect(world.toasts).toEqual(["抱歉，该动作只能由异性完成"]);
    // A refusal must leave the selection untouched as well as show the message.
    expect(c.state.selectPropList).toEqual([]);
  });
});

describe("undo and redo", () => {
  it("replays the differences between steps and drops the redo branch on a new choice", async () => {
    const c = await started(new ShowControllerArgument("NONE"));
    c.updateSceneBottom(ShowSheetId.scene);
    // The argument is false for undo and true for redo; with step 0 alone neither is possible.
    expect([c.stage.stepCanClick(false), c.stage.stepCanClick(true)]).toEqual([false, false]);
    c.updateUnityModelFromPropTab({ info: scene(1) });
    c.updateUnityModelFromPropTab({ info: scene(2) });
    const n = keys().length;
    // From [2] back to [1] scene 101 is sent again; from [1] back to the empty step 0 there is no
    // scene to send, so NormalScene goes out.
    c.stage.popStep();
    c.stage.popStep();
    expect(c.stage.stepCanClick(false)).toBe(false);
    c.stage.pushStep();
    expect(since(n)).toEqual(["ChangeItem", "NormalScene", "ChangeItem"]);
    // The 102 is still from choosing scene 2; the two 101s are the first undo and the redo.
    expect(values("ChangeItem").slice(-3)).toEqual(["102", "101", "101"]);
    expect(c.state.selectPropList.map((p) => p.id)).toEqual([1]);
    // Chosen while step 1 is current, so it takes the place of the old step 2 and nothing is left
    // to redo.
    c.updateUnityModelFromPropTab({ info: scene(3) });
    expect(c.stage.stepCanClick(true)).toBe(false);
    expect(c.state.stepList.map((s) => [s.index, s.selectPropList?.map((p) => p.id)])).toEqual([
      [0, []],
      [1, [1]],
      [2, [3]],
    ]);
  });

  it("puts back every item an outfit set replaced", async () => {
    const c = await started(new ShowControllerArgument("NONE"));
    // Both items are on before the sheet opens, so step 0 holds them and the undo has something to
    // return to.
    c.state.selectPropList.push(outfit(1, "shangyi"), outfit(2, "kuzi"));
    c.updateSceneBottom(ShowSheetId.role);
    c.updateUnityModelFromPropTab({ info: outfit(3, "taozhuang") });
    const n = keys().length;
    c.stage.popStep();
    // The set is taken off first, then each of the two items it had replaced is put on again.
    expect(since(n)).toEqual(["DeleteItem", "ChangeItem", "ChangeItem"]);
    expect(values("ChangeItem").slice(-2)).toEqual(["501", "502"]);
  });

  it("gives a chosen hair colour back: undo takes the hair or its colour off, redo puts exactly that back", async () => {
    const c = await started(new ShowControllerArgument("NONE"));
    c.updateSceneBottom(ShowSheetId.role);
    const hair = prop({ id: 4, relationId: "604", myRootCode: "huanyan2", typeCode: "faxing", expand: "10_10_10、200_180_120" });
    c.updateUnityModelFromPropTab({ info: hair });
    // The grid's colour row recolours the prop it holds.
    hair.mySelectHairColor = "200_180_120";
    // Recolouring adds no step of its own; it becomes part of the step that put the hair on. Two
    // undos are therefore enough to get back to step 0.
    c.changeHairColorAction(hair);
    c.updateUnityModelFromPropTab({ info: outfit(1, "shangyi") });
    const n = keys().length;
    const colours = () => c.state.selectPropList.filter((p) => p.id === 4).map((p) => p.mySelectHairColor);
    // Takes off only the garment, so the hair stays with its chosen colour.
    c.stage.popStep();
    expect(colours()).toEqual(["200_180_120"]);
    c.stage.popStep();
    expect(colours()).toEqual([]);
    c.stage.pushStep();
    c.stage.pushStep();
    // In order: garment off, hair off, hair on, its colour, garment on. The colour needs its own
    // message after the hair, or redo would bring the hair back without it.
    expect(since(n)).toEqual(["DeleteItem", "DeleteItem", "ChangeItem", "ChangeHairColor", "ChangeItem"]);
    expect(values("ChangeHairColor").at(-1)).toBe("200_180_120");
    expect(colours()).toEqual(["200_180_120"]);
  });

  it("a colour changed after a later choice is undone with that choice", async () => {
    const c = await started(new ShowControllerArgument("NONE"));
    c.updateSceneBottom(ShowSheetId.role);
    const hair = prop({ id: 4, relationId: "604", myRootCode: "huanyan2", typeCode: "faxing", expand: "10_10_10、200_180_120" });
    c.updateUnityModelFromPropTab({ info: hair });
    c.updateUnityModelFromPropTab({ info: outfit(1, "shangyi") });
    // Read from the state, since the entry in the selection need not be the object that was passed
    // in.
    const live = c.state.selectPropList.find((p) => p.id === 4)!;
    live.mySelectHairColor = "200_180_120";
    // The garment's step is current now, so the colour belongs to that one, while the hair's step
    // still has none chosen.
    c.changeHairColorAction(live);
    const n = keys().length;
    c.stage.popStep();
    expect(since(n)).toEqual(["DeleteItem", "ChangeHairColor"]);
    // The earlier step holds no chosen colour, so the hair falls back to the first one in its
    // expand list, 10_10_10.
    expect(values("ChangeHairColor").at(-1)).toBe("10_10_10");
    c.stage.pushStep();
    expect(values("ChangeHairColor").at(-1)).toBe("200_180_120");
  });

  it("keeps the selection in a partner step", async () => {
    const c = await started(new ShowControllerArgument("NONE"));
    c.sheets.changeCurrentPage(false);
    c.updateSceneBottom(ShowSheetId.actionDouble);
    c.updateUnityModelFromPropTab({ info: scene(1) });
    // This update carries a partner and no prop; its step must still record the scene, or undo and
    // redo would lose it.
    c.updateUnityModelFromPropTab({ interactionSecond: Object.assign(new SecondResource(), { id: "p1", sex: "1" }) });
    expect(c.state.interactionSecond?.id).toBe("p1");
    // Only the partner differs between the two steps, so the scene with id 1 stays selected both
    // ways.
    c.stage.popStep();
    expect(c.state.interactionSecond).toBeNull();
    expect(c.state.selectPropList.map((p) => p.id)).toEqual([1]);
    c.stage.pushStep();
    expect(c.state.interactionSecond?.id).toBe("p1");
    expect(c.state.selectPropList.map((p) => p.id)).toEqual([1]);
  });
});
