/*
 * Checks the appeal progress reply in both directions: reading through the envelope into a
 * ComplaintProgressData, and turning the result into text and back. Further cases cover replies
 * that carry no record and a value of the wrong JSON type.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "./json";
import { ComplaintProgressData, ComplaintProgressResult } from "./complaint-progress";

describe("ComplaintProgressResult", () => {
  it("reads the progress record and writes it back through the envelope", () => {
    const r = ComplaintProgressResult.fromJson({ code: "00000", data: { appealState: "-1", message: "可以申诉", title: "处理中" } });
    expect(r.isOk).toBe(true);
    expect(r.data).toBeInstanceOf(ComplaintProgressData);
    expect(r.data?.appealState).toBe("-1");
    expect(r.data?.id).toBeNull();
    // Fields absent from the input come back as explicit nulls, in the envelope as well as in the
    // record.
    expect(JSON.parse(JSON.stringify(r))).toEqual({
      message: null,
      code: "00000",
      flag: null,
      data: { appealState: "-1", createTime: null, id: null, message: "可以申诉", title: "处理中" },
    });
  });

  it.each([
    ["a missing reply", null, null],
    ["an envelope without data", { code: "A0400", message: "不存在" }, null],
  ])("%s gives no record", (_name, value, data) => {
    expect(ComplaintProgressResult.fromJson(value).data).toBe(data);
  });

  it("refuses a number where a text belongs", () => {
    expect(() => ComplaintProgressResult.fromJson({ code: "00000", data: { appealState: -1 } })).toThrow(JsonTypeError);
  });
});
