/*
 * Pins how a card detail reply is read, judged and written back. Cards are built through fromJson
 * from plain maps, then checked through isOk, stateDes and toJson. The last case goes through
 * CardDetailResult to separate an empty data map from missing data.
 */
import { describe, expect, it } from "vitest";
import { CardDetailBean, CardDetailResult } from "./card-detail-bean";
import { JsonTypeError } from "./json";

describe("CardDetailBean", () => {
  it.each([
    { state: "1", isOk: true, des: "审核不通过" },
    { state: "3", isOk: true, des: "审核不通过" },
    { state: "0", isOk: false, des: "正在审核中" },
    { state: "2", isOk: false, des: "审核不通过" },
    { state: undefined, isOk: false, des: "审核不通过" },
  ])("state $state: approved $isOk, label $des", ({ state, isOk, des }) => {
    const c = CardDetailBean.fromJson(state === undefined ? {} : { state });
    expect(c.isOk).toBe(isOk);
    expect(c.stateDes).toBe(des);
  });

  it("writes 15 keys in order with null for absent ones", () => {
    const json = CardDetailBean.fromJson({ name: "张三", phone: "13800000000" }).toJson();
    expect(Object.keys(json)).toEqual([
      "address",
      "company",
      "describe",
      "email",
      "mopinion",
      "name",
      "phone",
      "post",
      "resource",
      "sex",
      "state",
      "type",
      "uid",
      "snapshot",
      "auditResult",
    ]);
    expect(json["name"]).toBe("张三");
    expect(json["email"]).toBeNull();
  });

  it("reads an empty data map as a card with nothing set, and refuses a number field", () => {
    // An empty map still yields a bean, whereas a reply without data leaves the field null, so
    // callers can tell the two apart.
    const r = CardDetailResult.fromJson({ code: "00000", data: {} });
    expect(r.data).toBeInstanceOf(CardDetailBean);
    expect(r.data!.isOk).toBe(false);
    expect(Object.values(r.data!.toJson()).every((v) => v === null)).toBe(true);
    expect(CardDetailResult.fromJson({ code: "00000" }).data).toBeNull();
    expect(CardDetailResult.fromJson(null).isOk).toBe(false);
    // The number 1 is not converted to "1": readString throws, and the error passes through
    // readEnvelope to the caller.
    expect(() => CardDetailResult.fromJson({ data: { state: 1 } })).toThrow(JsonTypeError);
  });
});
