/*
 * Pins the JSON form of a prop: its key order, a round trip through text, the derived byte count
 * and the refusal of wrong types.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "./json";
import { ShowPropInfo } from "./show-prop-info";

describe("ShowPropInfo", () => {
  it("writes the 21 keys in order and reads them back", () => {
    const p = ShowPropInfo.fromJson({
      id: 7,
      name: "围巾",
      typeCode: "WEIJIN",
      price: 9.5,
      haveFlag: 0,
      match: true,
      myIsPersonalityScene: false,
      myBytes: 0,
    });
    const json = p.toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "name",
      "typeCode",
      "typeId",
      "relationId",
      "sceneType",
      "snapshot",
      "price",
      "applicableNum",
      "applicableSex",
      "applicableType",
      "haveFlag",
      "expand",
      "uiName",
      "resource",
      "match",
      "relationGroup",
      "myRootCode",
      "myIsPersonalityScene",
      "mySelectHairColor",
      "myBytes",
    ]);
    // JSON.stringify goes through toJSON, so the text holds the full key set, and reading it again
    // must give an equal map.
    expect(ShowPropInfo.fromJson(JSON.parse(JSON.stringify(p))).toJson()).toEqual(json);
  });

  it("writes a two-person prop's bytes as its group's sum, -1 when a side cannot be used", () => {
    const sum = ShowPropInfo.fromJson({ myBytes: 5, relationGroup: { leftManBytes: 10, rightWomenBytes: 4 } });
    expect(sum.toJson()["myBytes"]).toBe(14);
    // A plain sum would be 9; the -1 of one side takes precedence.
    const bad = ShowPropInfo.fromJson({ relationGroup: { leftManBytes: 10, rightManBytes: -1 } });
    expect(bad.myBytes).toBe(-1);
    // An empty group still counts as a group, so the prop's own 5 is not used.
    const unknown = ShowPropInfo.fromJson({ myBytes: 5, relationGroup: {} });
    expect(unknown.myBytes).toBeNull();
  });

  // 1.5 is a number but not an integer, and haveFlag takes integers such as 0, not booleans.
  it.each([
    ["id", "7"],
    ["name", 1],
    ["haveFlag", true],
    ["match", "1"],
    ["relationGroup", "x"],
    ["myBytes", 1.5],
  ])("rejects a wrongly typed %s", (key, value) => {
    expect(() => ShowPropInfo.fromJson({ [key]: value })).toThrow(JsonTypeError);
  });
});
