/*
 * Runs the studio controller from creation through its start-up, with the support module's `world`
 * holding the user's data and recording calls. Tests set `world.seconds` first, await `started`,
 * then check the commands sent to Unity and the resulting state. The last group goes through the
 * real route table to check what is bound while the page is open.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SecondResource } from "../core/models/second-resource";
import { ShowPropRelationGroup } from "../core/models/show-prop-info";
import { Get, Nav } from "../platform/kit";
import { UnitySceneClearer } from "../ui/share/unity-scene-clearer";
import { ShowArgumentType, ShowControllerArgument, ShowSheetId } from "./show-constant";
import { ShowController } from "./show-controller";
import { studioPagesTable as studioPages } from "./studio-pages";
import { flush, keys, setUpStudio, started, tearDownStudio, values, world } from "./show-test-support";

beforeEach(setUpStudio);
afterEach(tearDownStudio);

describe("start-up", () => {
  it("shows the avatar, wears the default variant and opens the daily recommendation once a day", async () => {
    const item = { id: 9, relationId: "509", myRootCode: "chuanda", typeCode: "shangyi" };
    // Only s2 is marked default, so it is the one put on; its config holds both the clothes and a
    // body value.
    world.seconds = [
      Object.assign(new SecondResource(), { id: "s1", asDefault: "0" }),
      Object.assign(new SecondResource(), { id: "s2", asDefault: "1", config: JSON.stringify({ items: [item], unityBodyInfo: { OnNose: 0.25 } }) }),
    ];
    const c = await started();
    // The exact order matters: the avatar is hidden first and shown again only after the new mesh
    // has been read, and the default variant's clothes come after that.
    expect(keys()).toEqual([
      "NormalCamera",
      "ShowRole",
      "SexSelection",
      "IsBeautyFace",
      "ReadNewMesh",
      "ShowRole",
      "getResHasTypeList",
      "OnBodyPartValue",
      "SetMicrophone",
      "DestoryAllText",
      "ChangeItem",
      "SmallBodyCamera",
    ]);
    expect(values("ShowRole")).toEqual(["false", "true"]);
    expect(values("SexSelection")).toEqual(["true"]);
    expect(values("ReadNewMesh")).toEqual(["/support/face.png*/support/model.bin*"]);
    // Body values are sent as text, so 0.25 arrives as "0.25".
    expect(JSON.parse(values("OnBodyPartValue")[0])).toContainEqual({ method: "OnNose", value: "0.25" });
    expect(c.state.currentSecond?.id).toBe("s2");
    // The item in the config has no `haveFlag`, yet the worn prop carries 1.
    expect(c.state.selectPropList.map((p) => [p.id, p.haveFlag])).toEqual([[9, 1]]);
    expect(c.state.bottomSheetId).toBe(ShowSheetId.recommend);
    // The day is stored as the sheet opens, so the second start below finds it equal and opens
    // nothing.
    expect(world.profile.ymd).toBe("20261221");

    const again = await started();
    expect(again.state.bottomSheetId).toBe(ShowSheetId.none);
  });

  // `world.seconds` is left empty here, which makes start-up ask Unity for a capture. The picture
  // is uploaded before the variant is added, and the flag is cleared at the end.
  it("makes the first variant from a capture when the user has none", async () => {
    const c = await started();
    expect(keys()).toContain("Capture");
    expect(world.calls.map((x) => x.name)).toEqual(["uploadFile", "addUserSecond"]);
    expect(c.state.isAddDefaultSecond).toBe(false);
  });

  it.each([
    ["ROLE_EDIT", ShowArgumentType.roleEdit, null, ShowSheetId.role, "HalfCamera"],
    ["RECOMMEND_TEMPLATE", ShowArgumentType.recommendTemplate, { templateId: 5 }, ShowSheetId.recommend, "SmallBodyCamera"],
  ])("handles the %s argument once the avatar is worn", async (_name, type, value, sheet, camera) => {
    world.seconds = [Object.assign(new SecondResource(), { id: "s1", asDefault: "1", config: "{}" })];
    const c = await started(new ShowControllerArgument(type, value));
    expect(c.state.bottomSheetId).toBe(sheet);
    expect(keys().at(-1)).toBe(camera);
    // An argument takes the place of the daily recommendation, so no day is stored, even when the
    // argument itself opens the recommendation sheet.
    expect(world.profile.ymd).toBeNull();
    if (value) expect(c.state.templateActivity).toEqual(value);
  });

  // With no default the worn variant is null, but the argument must still be handled.
  it("handles a COOPERATION argument even when no variant is marked default", async () => {
    world.seconds = [Object.assign(new SecondResource(), { id: "s1", asDefault: "0" })];
    const group = Object.assign(new ShowPropRelationGroup(), { leftWomen: "41", rightMan: "42" });
    // The relation group is what makes this a two-person action: it turns `isSingle` off, and its
    // two ids are sent joined as 41*42.
    const value = { scenes: [], actions: [{ id: 3, relationId: null, relationGroup: group.toJson(), applicableType: "3" }] };
    const c = await started(new ShowControllerArgument(ShowArgumentType.cooperation, value));
    expect(c.state.isSingle).toBe(false);
    expect(values("Interaction")).toEqual(["false"]);
    expect(values("ReplaceAnimator")).toEqual(["41*42"]);
    expect(c.state.selectPropList.map((p) => p.id)).toEqual([3]);
  });
});

describe("route", () => {
  it("binds the studio and its scene clearer while /show is on the stack", async () => {
    Nav.reset();
    Nav.configure({ routes: [{ name: "/home", page: () => null }, ...studioPages], initialRoute: "/home" });
    void Nav.toNamed("/show", { arguments: new ShowControllerArgument(ShowArgumentType.roleEdit) });
    // Lets the route's bindings run before the controller is looked up.
    await flush(0);
    const c = ShowController.to;
    expect(c.state.argument?.type).toBe("ROLE_EDIT");
    // One object answers under both keys, and both registrations have to go when the route is
    // left.
    expect(Get.find<UnitySceneClearer>(UnitySceneClearer, "/show")).toBe(c);
    Nav.back();
    await flush(0);
    expect(Get.isRegistered(ShowController)).toBe(false);
    expect(Get.isRegistered(UnitySceneClearer, "/show")).toBe(false);
  });
});
