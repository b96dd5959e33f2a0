import { afterAll, beforeAll, expect, it } from "vitest";
import { localFetch } from "../../test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../../test-support/start.ts";
import { makeUser } from "../../test-support/users.ts";

let standIn: TestStandIn;

async function api(path: string, token: string, body?: unknown): Promise<{ code: string; data: unknown }> {
  const reply = await localFetch(`${standIn.url("api.localhost")}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { "content-type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as { code: string; data: unknown };
}

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

it("answers no card, keeps a remark and refuses one without a partner", async () => {
  const { token } = await makeUser(standIn);
  expect(await api("/portal/user/userCard/info/123", token)).toMatchObject({ code: "00000", data: null });
  expect((await api("/portal/saveToMark", token, { toUid: "42", toMark: "老王" })).code).toBe("00000");
  expect((await api("/portal/saveToMark", token, { toUid: "", toMark: "x" })).code).not.toBe("00000");
  expect((await api("/portal/saveToMark", token, { toMark: "x" })).code).not.toBe("00000");
});
