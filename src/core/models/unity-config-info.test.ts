/*
 * Checks how the saved avatar configuration is read from JSON, filled with defaults and written
 * back. Each test passes a plain object or null through fromJson and looks at the fields, at the
 * written keys, or at the list built for Unity. No state is shared, so the order of the tests does
 * not matter.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "./json";
import { ShowPropInfo } from "./show-prop-info";
import { UNITY_BODY_KEYS, UnityBodyInfo, UnityConfigInfo, UnityConfigResult } from "./unity-config-info";

describe("UnityConfigInfo", () => {
  // A stored sex wins over isFemale, so the second row stays "1" although the flag is true. Only a
  // flag of exactly false gives "1"; a missing flag gives "2".
  it.each([
    { given: { sex: "2", isFemale: true }, sex: "2" },
    { given: { sex: "1", isFemale: true }, sex: "1" },
    { given: { isFemale: true }, sex: "2" },
    { given: { isFemale: false }, sex: "1" },
    { given: {}, sex: "2" },
  ])("writes sex $sex for $given", ({ given, sex }) => {
    const c = UnityConfigInfo.fromJson(given);
    expect(c.sex).toBe(sex);
    expect(c.toJson()["sex"]).toBe(sex);
  });

  it("reads an absent map as an empty configuration and writes all nine keys in order", () => {
    const json = UnityConfigInfo.fromJson(null).toJson();
    expect(Object.keys(json)).toEqual([
      "uid",
      "isFemale",
      "sex",
      "faceModelFile",
      "facePNGFile",
      "unityBodyInfo",
      "rolePosition",
      "unityTextList",
      "items",
    ]);
    expect(json["unityBodyInfo"]).toBeNull();
    expect(json["items"]).toBeNull();
  });

  it("reads a null prop in items as an empty prop and keeps the texts", () => {
    const c = UnityConfigInfo.fromJson({
      items: [{ id: 3, name: "帽子", relationId: "r3" }, null],
      unityTextList: [{ text: "你好", x: "1" }],
      unityBodyInfo: { OnSmile: 0.4 },
    });
    expect(c.items).toHaveLength(2);
    expect(c.items![0].name).toBe("帽子");
    expect(c.items![1]).toBeInstanceOf(ShowPropInfo);
    expect(c.items![1].toJson()["id"]).toBeNull();
    expect(c.unityTextList).toEqual([{ text: "你好", x: "1" }]);
    // JSON.stringify reaches the model through toJSON. The first object has no stored sex and
    // derives "2"; the second reads that "2" as its stored sex, so both still write the same map.
    const back = UnityConfigInfo.fromJson(JSON.parse(JSON.stringify(c)));
    expect(back.toJson()).toEqual(c.toJson());
  });

  it.each([
    ["uid", 12],
    ["isFemale", "true"],
    ["sex", 2],
    ["unityBodyInfo", "x"],
    ["items", {}],
    ["unityTextList", ["text"]],
  ])("rejects a wrongly typed %s", (key, value) => {
    expect(() => UnityConfigInfo.fromJson({ [key]: value })).toThrow(JsonTypeError);
  });
});

describe("UnityBodyInfo", () => {
  it("lists all 17 values with two decimals, absent ones as 0.00", () => {
    // 0.125 is exact in binary and toFixed takes the upper neighbour on a tie, hence "0.13" below.
    const list = UnityBodyInfo.fromJson({ OnSmile: 0.5, OnNose: 1, OnbrowUp: 0.125 }).toBodyList();
    expect(list).toHaveLength(17);
    expect(list.map((e) => e.method)).toEqual([...UNITY_BODY_KEYS]);
    expect(list[0]).toEqual({ method: "OnSmile", value: "0.50" });
    expect(list[1]).toEqual({ method: "OnNose", value: "1.00" });
    expect(list[2]).toEqual({ method: "OnFace", value: "0.00" });
    expect(list.find((e) => e.method === "OnbrowUp")?.value).toBe("0.13");
  });

  it("writes all keys with null for absent values and refuses a text value", () => {
    const json = UnityBodyInfo.fromJson({ OnHead: 0 }).toJson();
    expect(Object.keys(json)).toEqual([...UNITY_BODY_KEYS]);
    // A given 0 has to stay distinct from an absent value, which is written as null.
    expect(json["OnHead"]).toBe(0);
    expect(json["OnAngry"]).toBeNull();
    expect(() => UnityBodyInfo.fromJson({ OnHead: "0.5" })).toThrow(JsonTypeError);
  });
});

describe("UnityConfigResult", () => {
  // Every case is wrapped in its own array, because it.each spreads a row into arguments; this way
  // null arrives as the argument.
  it.each([[{ bodyFirst: null }], [{}], [null]])("has no configuration for %j", (given) => {
    expect(UnityConfigResult.fromJson(given).bodyFirst).toBeNull();
  });

  it("reads and writes the first body", () => {
    const r = UnityConfigResult.fromJson({ bodyFirst: { uid: "u1", sex: "1" } });
    expect(r.bodyFirst?.uid).toBe("u1");
    expect(Object.keys(r.toJson())).toEqual(["bodyFirst"]);
    // An array is refused although typeof calls it an object too.
    expect(() => UnityConfigResult.fromJson({ bodyFirst: [] })).toThrow(JsonTypeError);
  });
});
