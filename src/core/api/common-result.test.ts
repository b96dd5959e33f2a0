/*
 * Pins the reading and writing rules of the result envelopes. Literal replies go through each
 * class's fromJson, then the tests check the success getters, the rejected field types and the
 * written keys. Reading is strict, so a value of the wrong type must throw instead of being
 * converted.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../models/json";
import { CommonResult, CommonStringResult, SubmitResult, UpdateVersionInfo, UpdateVersionResult, UploadResult } from "./common-result";

describe("envelopes", () => {
  // isOk compares the code exactly: "0" and "00000 " with its trailing space both fail, and a true
  // flag without a code does not help. A null reply gives an envelope whose code is null, so it
  // reads as not ok.
  it.each([
    [{ message: "ok", code: "00000", flag: true, data: null }, true],
    [{ code: "0" }, false],
    [{ code: "00000 " }, false],
    [{ flag: true }, false],
    [null, false],
  ])("%j isOk → %s", (value, ok) => {
    expect(CommonResult.fromJson(value).isOk).toBe(ok);
  });

  // Each read is wrapped in a function so that it runs inside expect, where the throw can be
  // caught.
  it.each([
    ["a numeric code", () => CommonResult.fromJson({ code: 0 })],
    ["a non-object", () => CommonResult.fromJson([1])],
    ["a numeric message", () => CommonResult.fromJson({ message: 1 })],
    ["a text flag", () => CommonResult.fromJson({ flag: "true" })],
    ["a number as string payload", () => CommonStringResult.fromJson({ data: 5 })],
    ["a fraction as submit payload", () => SubmitResult.fromJson({ data: 1.5 })],
    ["a map as upload list", () => UploadResult.fromJson({ data: {} })],
    ["a numeric bucket name", () => UploadResult.fromJson({ data: [{ bucketName: 3 }] })],
    ["a text version code", () => UpdateVersionResult.fromJson({ data: { versionCode: "3" } })],
  ])("%s is a type error", (_n, read) => {
    expect(read).toThrow(JsonTypeError);
  });

  // The code is "00000" in every row, so the data alone decides; 2 is a valid integer payload but
  // still no success.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [null, false],
  ])("submit data %s → submitSuccess %s", (data, yes) => {
    expect(SubmitResult.fromJson({ code: "00000", data }).submitSuccess).toBe(yes);
  });

  it("an empty upload list is ok but has no file", () => {
    const r = UploadResult.fromJson({ code: "00000", data: [] });
    expect(r.isOk).toBe(true);
    expect(r.data).toEqual([]);
  });

  it("writes the four keys in order with data as held", () => {
    expect(CommonResult.fromJson({ code: "00000", data: { a: 1 } }).toJson()).toEqual({
      message: null,
      code: "00000",
      flag: null,
      data: { a: 1 },
    });
    // toEqual above ignores key order, so this exact text is what pins it. It also shows that
    // fields absent from the reply are written as null.
    const text = JSON.stringify(UploadResult.fromJson({ code: "00000", data: [{ fileNameWithPath: "b/k" }] }));
    expect(text).toBe('{"message":null,"code":"00000","flag":null,"data":[{"bucketName":null,"fileNameWithPath":"b/k","fileAddress":null}]}');
  });

  it("the version record reads and writes its eleven keys in order", () => {
    // "extra" is not a known key, so it is dropped on reading and missing from the written keys
    // below.
    const v = UpdateVersionInfo.fromJson({ version: "1.10.0", updateType: 2, versionDesc: "d", extra: "x" });
    expect(Object.keys(v.toJson())).toEqual([
      "appType",
      "unity3dForceUpdate",
      "unity3dVersion",
      "updateFullUrl",
      "updateType",
      "updateUrl",
      "version",
      "versionCode",
      "versionDesc",
      "versionNum",
      "versionType",
    ]);
    expect(UpdateVersionResult.fromJson({ code: "00000", data: null }).data).toBeNull();
    expect(UpdateVersionResult.fromJson({ data: { version: "2" } }).data?.version).toBe("2");
  });
});
