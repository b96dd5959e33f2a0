import { describe, expect, it } from "vitest";
import { localFetch } from "../test-support/localhost-fetch.ts";
import { setUpSignedInStandIn } from "../test-support/signed-in.ts";
import { checkShape, defaultListMax, defaultTextMax, type FieldRule } from "./envelope.ts";

/**
 * Turns a throw into a plain value, so accepted and refused rows share one assertion.
 */
const refusal = (rule: Record<string, FieldRule>, body: Record<string, unknown>) => {
  try {
    checkShape(body, rule);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
};

describe("the shared readers' limits", () => {
  // Most rows sit right at or beside a limit. 2 ** 53 is the first integer past
  // Number.MAX_SAFE_INTEGER, and 1e300 would satisfy Number.isInteger, yet both must be refused as
  // integers.
  it.each([
    [{ a: "text" }, { a: "x".repeat(defaultTextMax) }, null],
    [{ a: "text" }, { a: "x".repeat(defaultTextMax + 1) }, `参数 a 不能超过${defaultTextMax}个字`],
    // Characters, not UTF-16 units: twenty emoji fit a field of twenty.
    [{ a: "text:20" }, { a: "😀".repeat(20) }, null],
    [{ a: "text?:20" }, { a: "x".repeat(21) }, "参数 a 不能超过20个字"],
    [{ a: "list" }, { a: new Array(defaultListMax + 1).fill(0) }, `参数 a 不能超过${defaultListMax}项`],
    [{ a: "list:2" }, { a: [1, 2, 3] }, "参数 a 不能超过2项"],
    [{ a: "int" }, { a: 2 ** 53 }, "参数 a 应为整数"],
    [{ a: "int" }, { a: 1e300 }, "参数 a 应为整数"],
    [{ a: "int:1-9" }, { a: 10 }, "参数 a 应在1到9之间"],
    [{ pageNum: "int" }, { pageNum: 1e12 }, "参数 pageNum 不能超过10000"],
    [{ pageNum: "int" }, { pageNum: 0 }, "参数 pageNum 应从1开始"],
    [{ pageSize: "int" }, { pageSize: -1 }, "参数 pageSize 应在1到1000之间"],
    [{ pageSize: "int:1-18" }, { pageSize: 19 }, "参数 pageSize 应在1到18之间"],
    [{ pageNum: "int?" }, {}, null],
  ] as const)("%j with %j: %s", (rule, body, message) => {
    expect(refusal(rule as Record<string, FieldRule>, body as Record<string, unknown>)).toBe(message);
  });
});

describe("profile fields as the form allows", () => {
  const s = setUpSignedInStandIn();
  const edit = async (body: unknown) => {
    const reply = await localFetch(`${s.standIn.url("api.localhost")}/portal/user/userInfo/edit/basic`, {
      method: "POST",
      headers: { authorization: `Bearer ${s.token}`, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    return { status: reply.status, json: (await reply.json()) as { code: string; message: string } };
  };
  // Reads through the context, not the API, so a wrong reply can't hide what was stored.
  const stored = () => s.standIn.ctx.users.get(s.uid);

  it("keeps a signature of 100 characters", async () => {
    expect((await edit({ introduce: "签".repeat(100) })).json.code).toBe("00000");
    expect(stored()?.introduce).toBe("签".repeat(100));
  });

  // A refused field still answers HTTP 200, with the refusal in the envelope. The megabyte
  // portrait differs: its body exceeds the 256 KiB JSON limit, so it gets status 413. The
  // 5,000-character row also carries a valid nickname, which must not be saved on its own.
  it.each([
    ["a signature of 101 characters", { introduce: "签".repeat(101) }, 200, "个性签名不能超过100个字"],
    ["a nickname of 21 characters", { nickName: "名".repeat(21) }, 200, "昵称不能超过20个字"],
    // Kept as sent, so the blank counts.
    ["a nickname of 20 characters and a blank", { nickName: `${"名".repeat(20)} ` }, 200, "昵称不能超过20个字"],
    ["a portrait path of 5,000 characters", { face: "f".repeat(5000), nickName: "新名字" }, 200, "参数 face 不能超过1100个字"],
    ["a portrait of a megabyte", { face: "f".repeat(1024 * 1024) }, 413, "请求内容过大"],
  ])("refuses %s and changes nothing", async (_name, body, status, message) => {
    const before = stored();
    const reply = await edit(body);
    expect(reply.status).toBe(status);
    expect(reply.json.message).toBe(message);
    // toEqual, since each read builds a new user object and toBe would fail even with nothing
    // changed.
    expect(stored()).toEqual(before);
  });
});
