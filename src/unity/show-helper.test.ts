import { beforeEach, describe, expect, it, vi } from "vitest";
import { SecondResource } from "../core/models/second-resource";
import { ShowPropInfo } from "../core/models/show-prop-info";
import { AppService } from "../core/state/app-service";
import { UmengService } from "../core/services/umeng-service";
import { Get } from "../platform/kit";
import { RoleFaceEntity } from "./json/show-records";
import { ShowHelper } from "./show-helper";

const prop = (fields: Partial<ShowPropInfo>) => Object.assign(new ShowPropInfo(), fields);
const slider = (key: string, progress: number | null) => new RoleFaceEntity({ key, value: key, progress });

beforeEach(() => {
  Get.reset();
  // Holds just the profile members that `baseConfig` reads; the cast lets this partial object pass
  // as the whole service.
  const appProfile = {
    getUserInfo: () => ({ uid: "u1" }),
    userCurrentSex: "2",
    defaultUserModelInfo: { id: "m1", originalModel: "bucket/model.bin", originalSnapshot: "bucket/face.png" },
  };
  Get.put({ appProfile } as unknown as AppService, { key: AppService });
});

describe("slider tables", () => {
  it("gives 13 female and 12 male rows, new lists of frozen rows", () => {
    const female = ShowHelper.getFemaleRoleFaceArray();
    // The male list is the same table without "OnChest", hence 13 - 1 = 12 rows.
    const male = ShowHelper.getMaleRoleFaceArray();
    expect(female.map((r) => r.key)).toHaveLength(13);
    expect(male.map((r) => r.key)).not.toContain("OnChest");
    expect(male).toHaveLength(12);
    expect(female[0]).toEqual({ key: "OnSmile", value: "笑容", progress: 0.4 });
    expect(female.at(-1)).toEqual({ key: "OnHead", value: "头部", progress: 0 });
    // The list is new on each call but the rows are shared, which is why they have to be frozen.
    expect(ShowHelper.getFemaleRoleFaceArray()).not.toBe(female);
    expect(Object.isFrozen(female[0])).toBe(true);
  });
});

describe("stored configurations", () => {
  it("writes a variant with rounded sliders and only outfit and make-up props", () => {
    // Prop 2 is an action and must be dropped. Prop 3 has a byte count of 0, which must be written
    // as 0 and not lost as a falsy value.
    const props = [prop({ id: 1, myRootCode: "chuanda" }), prop({ id: 2, myRootCode: "dongzuo" }), prop({ id: 3, myRootCode: "huanyan2", myBytes: 0 })];
    // 0.33333 is stored as 0.333. "OnFace" has no progress, so it ends up null just like
    // "OnbrowUp", which no slider mentions. The empty file argument keeps the profile's snapshot.
    const config = JSON.parse(ShowHelper._decodeSecondConfig([slider("OnNose", 0.33333), slider("OnFace", null), slider("OnSmile", 0.5)], props, ""));
    // `Object.keys` follows insertion order, so this fixes the order of the written keys as well
    // as their names.
    expect(Object.keys(config)).toEqual(["uid", "isFemale", "sex", "faceModelFile", "facePNGFile", "unityBodyInfo", "rolePosition", "unityTextList", "items"]);
    expect(config).toMatchObject({ uid: "u1", isFemale: null, sex: "2", faceModelFile: "bucket/model.bin", facePNGFile: "bucket/face.png", rolePosition: null });
    expect(config.unityBodyInfo).toMatchObject({ OnNose: 0.333, OnFace: null, OnSmile: 0.5, OnbrowUp: null });
    expect(config.items.map((i: { id: number }) => i.id)).toEqual([1, 3]);
    expect(config.items[1].myBytes).toBe(0);
    expect(JSON.parse(ShowHelper._decodeSecondConfig([], [], "local/face.png")).facePNGFile).toBe("local/face.png");
  });

  it("writes a two-person work in three groups, with the variant's face files", () => {
    const second = Object.assign(new SecondResource(), { config: JSON.stringify({ faceModelFile: "v/model", facePNGFile: "v/face" }) });
    // The ids are deliberately out of output order: looks give [4], scenes and posters [2, 3] and
    // actions [1], so the result is 4, 2, 3, 1.
    const props = [
      prop({ id: 1, myRootCode: "dongzuo" }),
      prop({ id: 2, myRootCode: "changjing" }),
      prop({ id: 3, myRootCode: "muban", typeCode: "HAIBAO" }),
      prop({ id: 4, myRootCode: "chuanda" }),
    ];
    const result = JSON.parse(ShowHelper.decodeInteractionConfig(second, [], props, "", [{ id: "t" }]));
    expect(Object.keys(result)).toEqual(["bodyFirst"]);
    expect(result.bodyFirst.items.map((i: { id: number }) => i.id)).toEqual([4, 2, 3, 1]);
    // The empty role position passed in is written as null.
    expect(result.bodyFirst).toMatchObject({ faceModelFile: "v/model", facePNGFile: "v/face", rolePosition: null, unityTextList: [{ id: "t" }] });
  });
});

describe("prop lists", () => {
  // The second root, "faxing", is a type code that is not among the roots with a none entry, so
  // the list keeps its length.
  it.each([
    ["muban", true],
    ["faxing", false],
  ])("dealPropList with root %s adds the none entry: %s", (root, added) => {
    const list = [prop({ id: 5, typeCode: "HAIBAO", haveFlag: 0 })];
    const out = ShowHelper.dealPropList(list, "2", true, root);
    expect(out).toBe(list);
    expect(out[0].id === -1000).toBe(added);
    // The loaded prop moves from index 0 to 1 when the none entry is added, so it is read from the
    // end, which works in both cases.
    const loaded = out.at(-1)!;
    expect(loaded).toMatchObject({ applicableNum: "2", haveFlag: 1, myRootCode: root, myIsPersonalityScene: false });
    if (added) expect(out[0]).toMatchObject({ name: "不使用", typeCode: "HAIBAO", myRootCode: "muban" });
  });

  it("dealPropList of an empty page is a new empty list", () => {
    const empty: ShowPropInfo[] = [];
    // A non-empty list comes back as the same array, an empty one does not, so callers should use
    // the returned value.
    expect(ShowHelper.dealPropList(empty, null, false, "chuanda")).not.toBe(empty);
    expect(ShowHelper.dealPropList(null, null, false, "chuanda")).toEqual([]);
  });

  it("compareDressProp always swaps hair styles and keeps shared items", () => {
    const jacket = prop({ relationId: "1", myRootCode: "chuanda" });
    const hair = prop({ relationId: "2", myRootCode: "huanyan2", typeCode: "faxing" });
    const oldHat = prop({ relationId: "3", myRootCode: "huanyan2" });
    const newShoes = prop({ relationId: "4", myRootCode: "chuanda" });
    const action = prop({ relationId: "5", myRootCode: "dongzuo" });
    // The jacket is in both looks and stays untouched. The hair style is also in both, yet appears
    // in both lists. The action is not part of a look and is ignored.
    const [remove, add] = ShowHelper.compareDressProp([jacket, hair, newShoes, action], [jacket, hair, oldHat]);
    expect(remove).toEqual([hair, oldHat]);
    expect(add).toEqual([hair, newShoes]);
    expect(ShowHelper.compareDressProp([], [])).toEqual([[], []]);
  });

  it("ids and review flag of a saved work", () => {
    // Prop 2 is the user's own scene and is left out of the scene ids; the action without an id is
    // left out too.
    const props = [
      prop({ id: 1, myRootCode: "changjing" }),
      prop({ id: 2, myRootCode: "changjing", myIsPersonalityScene: true }),
      prop({ id: null, myRootCode: "dongzuo" }),
      prop({ id: 3, myRootCode: "dongzuo" }),
    ];
    expect(ShowHelper.getSceneId(props)).toEqual([1]);
    expect(ShowHelper.getActionId(props)).toEqual([3]);
    expect(ShowHelper.isNeedApprove(false, [props[0]], [])).toBe(false);
    expect(ShowHelper.isNeedApprove(false, [props[0]], ["text"])).toBe(true);
    // The own scene, prop 2, is enough to ask for approval without any text.
    expect(ShowHelper.isNeedApprove(false, props, [])).toBe(true);
  });

  it("reports saved scenes only when the own-media flag is exactly false", () => {
    const onUmengEvent = vi.fn();
    // The service is looked up at the time of each event, so registering it inside the test is
    // early enough.
    Get.put({ onUmengEvent } as unknown as UmengService, { key: UmengService });
    // Prop 1 has no own-media flag and is not reported. Prop 3 counts through its poster type,
    // although it has no root code.
    ShowHelper.umAddScene([
      prop({ id: 1, myRootCode: "changjing" }),
      prop({ id: 2, myRootCode: "changjing", myIsPersonalityScene: false, typeCode: "bg" }),
      prop({ id: 3, typeCode: "HAIBAO" }),
    ]);
    expect(onUmengEvent.mock.calls).toEqual([
      ["Show_Save_Works", { properties: { typeCode: "bg", typeId: "2" } }],
      ["Show_Save_Works", { properties: { typeCode: "HAIBAO", typeId: "3" } }],
    ]);
  });
});
