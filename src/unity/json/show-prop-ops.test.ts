/*
 * Checks the code tests, the derived prop operations and the JSON records against small hand-built
 * props. The cases are mostly tables whose rows give the input and the expected answer, and they
 * pin edge cases such as unset sides, empty text and wrong-typed fields. No network or platform
 * service is touched, so each case depends only on the values written in it.
 */
import { describe, expect, it } from "vitest";
import { ShowPropInfo, ShowPropRelationGroup } from "../../core/models/show-prop-info";
import { ShowCodeHelper } from "./show-code-helper";
import { RelationGroupOps, ShowPropOps } from "./show-prop-ops";
import { RoleFaceEntity, ShowKeyValueResult, ShowTemplateInfo } from "./show-records";

/**
 * Assigning onto a real instance keeps accessors such as `myBytes` and methods such as `toJson`,
 * which a plain literal would lack.
 */
const prop = (fields: Partial<ShowPropInfo>) => Object.assign(new ShowPropInfo(), fields);
const group = (fields: Partial<ShowPropRelationGroup>) => Object.assign(new ShowPropRelationGroup(), fields);

describe("ShowCodeHelper", () => {
  // Typing the first column as a key of the helper makes a misspelt test name a compile error.
  const cases: [keyof typeof ShowCodeHelper, Partial<ShowPropInfo>, boolean][] = [
    ["isRootBeauty", { myRootCode: "huanyan2" }, true],
    ["isRootDress", { myRootCode: "chuanda" }, true],
    ["isRootAction", { myRootCode: "dongzuo" }, true],
    ["isRootScene", { myRootCode: "changjing" }, true],
    ["isRootTemplate", { myRootCode: "muban" }, true],
    ["isRootStar", { myRootCode: "RENWUFENLEI" }, true],
    ["isRootStar", { myRootCode: "renwufenlei" }, false],
    ["isHairStyle", { typeCode: "faxing" }, true],
    ["isCoordinate", { typeCode: "taozhuang" }, true],
    ["isProp", { typeCode: "MIANJU" }, true],
    ["isProp", { typeCode: "toushi" }, false],
    ["isCard", { typeCode: "HEKA" }, true],
    ["isPoster", { typeCode: "dongtai" }, true],
    ["isPoster", { typeCode: "HEKA" }, false],
    ["isCameraVideo", { typeCode: "camera video" }, true],
    ["isCameraVideo", { typeCode: "camera_video" }, true],
  ];
  it.each(cases)("%s of %o is %s", (test, fields, expected) => {
    expect((ShowCodeHelper[test] as (p: ShowPropInfo) => boolean)(prop(fields))).toBe(expected);
  });

  it("root tests answer false for an absent prop", () => {
    expect(ShowCodeHelper.isRootDress(null)).toBe(false);
  });
});

describe("prop operations", () => {
  it("reads byte counts from the group, even over the prop's own field", () => {
    // The sides add up to 0 + 1200 = 1200, and the 7 assigned next does not show. With one side at
    // -1 the read gives -1, not 1199, so a negative side is not simply added in.
    const p = prop({ relationGroup: group({ leftManBytes: 0, rightWomenBytes: 1200 }) });
    p.myBytes = 7;
    expect(p.myBytes).toBe(1200);
    p.relationGroup!.leftWomenBytes = -1;
    expect(p.myBytes).toBe(-1);
    expect(prop({}).myBytes).toBeNull();
  });

  it("sets the first matching side and lists ids in side order", () => {
    const g = group({ leftMan: "1", leftWomen: "2", rightWomen: "4" });
    // "2" is the left woman's id, so only her count becomes 0, which stays distinct from the null
    // of an unset count. "9" matches no side.
    RelationGroupOps.setMyBytes(g, "2", 0);
    RelationGroupOps.setMyBytes(g, "9", 5);
    expect([g.leftManBytes, g.leftWomenBytes, g.rightManBytes, g.rightWomenBytes]).toEqual([null, 0, null, null]);
    expect(RelationGroupOps.getAllRelationIds(g)).toEqual(["1", "2", "4"]);
    expect(RelationGroupOps.isExist(g, ["9", "4"])).toBe(true);
    expect(RelationGroupOps.isExist(g, ["3"])).toBe(false);
  });

  // A left man puts the right resource first, as in "RM*LM"; a left woman puts her own first, as
  // in "LW*RM". An unknown sex gives null.
  const pair = group({ leftMan: "LM", leftWomen: "LW", rightMan: "RM", rightWomen: "RW" });
  it.each([
    ["1", "1", "RM*LM"],
    ["1", "2", "RW*LM"],
    ["2", "1", "LW*RM"],
    ["2", "2", "LW*RW"],
    ["1", null, null],
  ])("two-person action for %s and %s is %s", (left, right, expected) => {
    expect(RelationGroupOps.getUnityActionJsonString(pair, left, right)).toBe(expected);
  });

  it("gives unset when the right resource is missing", () => {
    expect(RelationGroupOps.getUnityActionJsonString(group({ leftWomen: "LW" }), "2", "2")).toBeNull();
  });

  // The doubled separator yields an empty middle piece that must survive, while an empty `expand`
  // gives no colours at all. The last row has colours but the wrong type code.
  it.each([
    [{ typeCode: "faxing", expand: "红、、蓝" }, ["红", "", "蓝"]],
    [{ typeCode: "faxing", expand: "" }, []],
    [{ typeCode: "saihong", expand: "红、蓝" }, []],
  ])("hair colours of %o", (fields, expected) => {
    expect(ShowPropOps.getHairColorList(prop(fields))).toEqual(expected);
  });

  // An entry without "propsId" is skipped, but one non-integer id voids the whole list, including
  // the 1 read before it.
  it.each([
    ['[{"propsId":[1,2]},{"x":1},{"propsId":[3]}]', [1, 2, 3]],
    ["not json", []],
    ['[{"propsId":[1,"a"]}]', []],
  ])("prop ids of expand %s", (expand, expected) => {
    expect(ShowPropOps.getPropIdList(prop({ expand }))).toEqual(expected);
  });

  // A price of 0 wins over the owned flag. With no flag the price is still shown, yet no purchase
  // is asked for, because that needs `haveFlag` to be exactly 0.
  it.each([
    [{ price: 0, haveFlag: 1 }, "限时免费", false],
    [{ price: 30, haveFlag: 1 }, "已购买", false],
    [{ price: 30, haveFlag: 0 }, "30积分", true],
    [{ price: 30 }, "30积分", false],
  ])("price of %o", (fields, text, purchase) => {
    expect(ShowPropOps.getPrice(prop(fields))).toBe(text);
    expect(ShowPropOps.isNeedPurchase(prop(fields))).toBe(purchase);
  });

  it("round-trips a two-person prop with the group's sum as its byte count", () => {
    // The byte counts 10 and 5 must come out as 15 in the JSON, and the chosen hair colour must
    // survive the copy as well.
    const p = prop({ id: 3, typeCode: "dongzuo", myRootCode: "dongzuo", mySelectHairColor: "1_2_3", relationGroup: group({ leftMan: "1", leftManBytes: 10, rightManBytes: 5 }) });
    const copy = ShowPropOps.copy(p);
    expect(copy).not.toBe(p);
    expect(copy.toJson()).toEqual(p.toJson());
    expect(copy.toJson()["myBytes"]).toBe(15);
  });
});

describe("catalogue records", () => {
  it("reads a type tree and rejects a wrong-typed field", () => {
    const r = ShowKeyValueResult.fromJson({ code: "00000", data: { id: 1, code: "dongzuo", children: [{ id: 2, label: "单人" }] } });
    expect(r.data?.children?.[0].label).toBe("单人");
    // The id is text here, and it is rejected rather than converted to a number.
    expect(() => ShowKeyValueResult.fromJson({ data: { id: "1" } })).toThrow(TypeError);
  });

  it("requires a slider's key and label and writes progress first", () => {
    expect(() => RoleFaceEntity.fromJson({ key: "OnNose" })).toThrow(TypeError);
    // The input has progress last, so the expected order can only come from `toJson`.
    expect(Object.keys(RoleFaceEntity.fromJson({ key: "OnNose", value: "鼻子", progress: 1 }).toJson())).toEqual(["progress", "key", "value"]);
  });

  it("collects template prop ids", () => {
    // The second entry has no "propsId" and adds nothing.
    expect(ShowTemplateInfo.fromJson({ props: [{ propsId: [4, 5] }, {}] }).getPropIdList()).toEqual([4, 5]);
    expect(ShowTemplateInfo.fromJson({}).getPropIdList()).toEqual([]);
  });
});
