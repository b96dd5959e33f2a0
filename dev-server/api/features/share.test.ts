import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localFetch } from "../../test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../../test-support/start.ts";
import { makeUser } from "../../test-support/users.ts";

let standIn: TestStandIn;
/**
 * Filled by beforeAll; the tests take the first token as alice, who owns the ids, and the second
 * as bob.
 */
const tokens: string[] = [];

type Reply = { status: number; json: { code: string; message: string; data: unknown } };

/**
 * Sends a GET when no body is given and a POST otherwise; a null token drops the authorization
 * header, which the 401 test relies on.
 */
async function api(path: string, token: string | null, body?: unknown): Promise<Reply> {
  const reply = await localFetch(`${standIn.url("api.localhost")}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { "content-type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Reply["json"] };
}

/**
 * A valid body for shares/add. An over value of undefined removes the key, because JSON.stringify
 * skips it, and so makes the missing-target case.
 */
const record = (shareId: string, over: Record<string, unknown> = {}) => ({
  shareId,
  path: "/",
  shareType: "1",
  targetId: "w0001",
  shareChannel: "2",
  ...over,
});

beforeAll(async () => {
  standIn = await startStandIn();
  tokens.push((await makeUser(standIn)).token, (await makeUser(standIn)).token);
});
afterAll(() => standIn.close());

describe("shares", () => {
  it("a fresh id, its record, the record read back and an opening", async () => {
    const [alice, bob] = tokens;
    const id = (await api("/portal/genShareID", alice)).json.data as string;
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    expect((await api("/portal/genShareID", alice)).json.data).not.toBe(id);

    expect((await api("/portal/user/shares/add", alice, record(id))).json.code).toBe("00000");
    // Bob reads what Alice stored: reading is open to other signed-in users, while adding under an
    // id is for its owner.
    const read = await api(`/portal/user/shares/${id}`, bob);
    expect(read.json.data).toEqual({ shareId: id, shareName: null, shareType: "1", path: "/", targetId: "w0001", shareChannel: "2" });
    expect((await api("/portal/user/sharesGet/save", bob, { shareId: id, wxOpenId: "" })).json.code).toBe("00000");
  });

  // The body is a function of a freshly issued id because that id exists only once the test runs;
  // the last column is the expected message.
  it.each<[string, (id: string) => unknown, string]>([
    ["an id nobody issued", () => record("0123456789abcdef01234567"), "分享ID无效"],
    ["another user's id", (id) => ({ ...record(id), _as: "bob" }), "分享ID无效"],
    ["an unknown share type", (id) => record(id, { shareType: "5" }), "参数 shareType 应为 1、2 或 9"],
    ["a missing target", (id) => record(id, { targetId: undefined }), "缺少参数 targetId"],
    ["an id that is not one", () => record("a/../b"), "参数 shareId 格式不正确"],
  ])("refuses a record with %s", async (_name, body, message) => {
    const [alice, bob] = tokens;
    const id = (await api("/portal/genShareID", alice)).json.data as string;
    const value = body(id) as Record<string, unknown>;
    // _as is a mark for the test alone: it picks the sending token and is deleted so that it does
    // not reach the server.
    const asBob = value._as === "bob";
    delete value._as;
    const reply = await api("/portal/user/shares/add", asBob ? bob : alice, value);
    expect(reply.json.code).not.toBe("00000");
    expect(reply.json.message).toBe(message);
  });

  it("refuses a second record under one id", async () => {
    const id = (await api("/portal/genShareID", tokens[0])).json.data as string;
    await api("/portal/user/shares/add", tokens[0], record(id));
    expect((await api("/portal/user/shares/add", tokens[0], record(id))).json.message).toBe("分享已存在");
  });

  it("unknown or malformed share ids are refused, not looked up", async () => {
    expect((await api("/portal/user/shares/nope", tokens[0])).json.message).toBe("分享不存在");
    // %20 decodes to a blank, which the id pattern does not allow, while nope fits the pattern and
    // fails at the lookup.
    expect((await api("/portal/user/shares/a%20b", tokens[0])).json.message).toBe("参数 shareId 格式不正确");
    expect((await api("/portal/user/sharesGet/save", tokens[0], { shareId: "nope", wxOpenId: "" })).json.message).toBe("分享不存在");
  });

  it("every share call needs a token", async () => {
    expect((await api("/portal/genShareID", null)).status).toBe(401);
    expect((await api("/portal/user/shares/x", null)).status).toBe(401);
  });
});

describe("work detail", () => {
  it("gives a seeded work with its author, and refuses an unknown one", async () => {
    const reply = await api("/portal/works/detail/w0001", tokens[0]);
    expect(reply.json.data).toMatchObject({ id: "w0001", userId: expect.any(String), resource: "corvane-talvik/works/w0001.mp4", nickName: expect.any(String) });
    expect((await api("/portal/works/detail/w9999", tokens[0])).json.message).toBe("作品不存在");
  });
});
