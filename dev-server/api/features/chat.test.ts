/*
 * Covers the calls a chat screen makes about a partner: reading a business card and saving a
 * private remark. Requests go over HTTP, while stored remarks are read straight from the database.
 * The server and its remarks table are shared by all the tests, so rows left by one are still
 * there for the next.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { localFetch } from "../../test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../../test-support/start.ts";
import { makeUser } from "../../test-support/users.ts";

let standIn: TestStandIn;

async function api(path: string, token: string, body?: unknown): Promise<{ code: string; message: string; data: unknown }> {
  const reply = await localFetch(`${standIn.url("api.localhost")}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { "content-type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as { code: string; message: string; data: unknown };
}

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * Returns the remarks of all users, not just the caller's, so later tests compare with an earlier
 * reading or look for one row.
 */
const remarks = () => standIn.ctx.db.all<{ to_uid: string; remark: string }>("SELECT to_uid, remark FROM friend_remarks");

it("answers no card, keeps a remark and refuses one without a partner", async () => {
  const { token, uid } = await makeUser(standIn);
  const friend = await makeUser(standIn);
  expect(await api(`/portal/user/userCard/info/${uid}`, token)).toMatchObject({ code: "00000", data: null });
  // "123" is a well-formed uid, so it passes the format check and is answered as a partner without
  // a card.
  expect(await api("/portal/user/userCard/info/123", token)).toMatchObject({ code: "A0404", data: null });
  expect((await api("/portal/saveToMark", token, { toUid: friend.uid, toMark: "老王" })).code).toBe("00000");
  expect((await api("/portal/saveToMark", token, { toUid: "", toMark: "x" })).code).not.toBe("00000");
  expect((await api("/portal/saveToMark", token, { toMark: "x" })).code).not.toBe("00000");
  // Exact equality needs an empty table beforehand, so this test has to run before others that
  // store a remark.
  expect(remarks()).toEqual([{ to_uid: friend.uid, remark: "老王" }]);
});

// The last two remarks are each one character over the limit of ten: a family emoji joins several
// code points but counts once, so eleven copies count as eleven.
it.each([
  ["a user who does not exist", { toUid: "99999", toMark: "x" }, "用户不存在"],
  ["a remark longer than the dialog takes", { toUid: "10002", toMark: "一二三四五六七八九十一" }, "备注名不能超过10个字"],
  ["eleven emoji sequences", { toUid: "10002", toMark: "👨‍👩‍👧‍👦".repeat(11) }, "备注名不能超过10个字"],
])("refuses %s and stores nothing", async (_name, body, message) => {
  const { token } = await makeUser(standIn);
  const before = remarks();
  expect(await api("/portal/saveToMark", token, body)).toMatchObject({ code: expect.not.stringMatching(/^00000$/), message });
  expect(remarks()).toEqual(before);
});

it("counts a remark as the app does: ten emoji sequences are ten characters", async () => {
  const { token } = await makeUser(standIn);
  // The family, the flag, the toned thumb and the accented e count as one each, and the six
  // Chinese characters bring the total to exactly ten. Counting by `length` would give more and
  // refuse it.
  const remark = "👨‍👩‍👧‍👦🇨🇳👍🏽e\u0301老王一二三四";
  expect((await api("/portal/saveToMark", token, { toUid: "10003", toMark: remark })).code).toBe("00000");
  expect(remarks()).toContainEqual({ to_uid: "10003", remark });
});
