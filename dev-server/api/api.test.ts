import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { localFetch } from "../test-support/localhost-fetch.ts";
import { startStandIn } from "../test-support/start.ts";
import type { TestStandIn } from "../test-support/start.ts";
import { tokenFromHeader } from "./feature.ts";

/**
 * Both are set once in beforeAll; the helpers below read `api` at the time of each call, so they
 * work only inside tests and hooks.
 */
let standIn: TestStandIn;
let api: string;

beforeAll(async () => {
  standIn = await startStandIn();
  api = standIn.url("api.localhost");
});
afterAll(() => standIn.close());
beforeEach(async () => {
  await post("/__stand-in/reset", {});
  // Emptied after the reset, so nothing logged by the reset or an earlier test counts in this one.
  // Setting the length empties the array the server context already exposes, without putting
  // another in its place.
  standIn.logs.length = 0;
});

/**
 * A string body goes out as it is, which lets a test send malformed JSON such as "{not json";
 * anything else is stringified. The reply must be JSON, or the call rejects before any expectation
 * runs.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const reply = await localFetch(`${api}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json; charset=utf-8", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

async function get(path: string, headers: Record<string, string> = {}) {
  const reply = await localFetch(`${api}${path}`, { headers });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

/**
 * Reads the code through the control surface, in place of a phone. Call it after a code was sent:
 * for a phone without one the surface answers 404, and there is no code to read.
 */
async function lastCode(phone: string): Promise<string> {
  const { json } = await get(`/__stand-in/sms/last?phone=${phone}`);
  return (json.data as { code: string }).code;
}

/**
 * Each call sends a new code, so a second sign-in with the same phone has to move the clock past
 * the one-minute limit first. The returned data holds access_token.
 */
async function signIn(phone: string): Promise<Record<string, unknown>> {
  await post("/auth/sendCode", { phone, type: "login" });
  const { json } = await post("/auth/phone", { phone, code: await lastCode(phone) });
  expect(json.code).toBe("00000");
  return json.data as Record<string, unknown>;
}

describe("SMS sign-in", () => {
  it("logs the code, signs a seeded user in and returns their profile", async () => {
    const sent = await post("/auth/sendCode", { phone: "13800000001", type: "login" });
    // The whole envelope is compared, so the code itself cannot slip into the reply: data must be
    // null.
    expect(sent.json).toEqual({ message: "成功", code: "00000", flag: true, data: null });
    const code = await lastCode("13800000001");
    expect(code).toMatch(/^\d{4}$/);
    expect(standIn.logs).toContain(`sms code 13800000001: ${code}`);

    const login = await post("/auth/phone", { phone: "13800000001", code });
    const info = login.json.data as Record<string, unknown>;
    // Pins the names and also their order, as Object.keys lists them in the order of the JSON
    // text.
    expect(Object.keys(info)).toEqual(["access_token", "token_type", "expires_in", "scope"]);
    expect(info.token_type).toBe("bearer");
    expect(Number.isInteger(info.expires_in)).toBe(true);
    // The SMS code is meant to be in the log, the access token is not.
    expect(standIn.logs.join("\n")).not.toContain(String(info.access_token));

    const me = await get("/portal/user/userInfo/all", { authorization: `bearer ${info.access_token}` });
    // Compared with toEqual, not toMatchObject: one more field in the profile, the phone number
    // for example, would fail here.
    expect(me.json.data).toEqual({
      birthday: "1996-04-12",
      face: "corvane-talvik/face/10001.jpg",
      introduce: "喜欢爬山和拍照",
      nickName: "林小舟",
      sex: "1",
      uid: "10001",
      talvikNo: "T00010001",
    });
  });

  it("makes a new account for a phone it has not seen, once", async () => {
    // Only Date is faked. The timers stay real, since the requests in this test go over a real
    // connection that may depend on them.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    onTestFinished(() => void vi.useRealTimers());
    const first = await signIn("13912345678");
    vi.setSystemTime(Date.now() + 61_000);
    const second = await signIn("13912345678");
    const a = await get("/portal/user/userInfo/all", { authorization: `bearer ${first.access_token}` });
    // The second token is sent bare, without "bearer", which the token check accepts too. The
    // first token is still good after the second sign-in.
    const b = await get("/portal/user/userInfo/all", { authorization: String(second.access_token) });
    // No nickname yet: the app's first-run page asks for one.
    expect(a.json.data).toMatchObject({ nickName: null, sex: null, birthday: null });
    // The same uid from both tokens shows that the second sign-in found the account the first one
    // made.
    expect((b.json.data as { uid: string }).uid).toBe((a.json.data as { uid: string }).uid);
  });

  // Each row gives the form sent, the code expected and the fields the profile must show
  // afterwards. The refused rows expect null, so a refused form leaves nothing behind. Blanks
  // around a nickname are kept, and an empty birthday is stored as "" and not turned into null.
  it.each([
    ["the first-run page's nickname alone", { nickName: " 小林 ", birthday: null, face: null, introduce: null }, "00000", { nickName: " 小林 ", birthday: null }],
    ["the profile page's form with no birthday set", { nickName: "小林", birthday: "", face: "", introduce: "" }, "00000", { nickName: "小林", birthday: "", introduce: "" }],
    ["a birthday", { nickName: "小林", birthday: "1995-03-07", face: "", introduce: "" }, "00000", { birthday: "1995-03-07" }],
    ["a birthday of another form", { nickName: "小林", birthday: "1995-3-7", face: "", introduce: "" }, "A0400", { birthday: null }],
    ["a nickname of blanks", { nickName: "   ", birthday: "", face: "", introduce: "" }, "A0400", { nickName: null }],
  ])("a new account saves %s", async (_name, body, code, stored) => {
    // An empty state makes a user whose nickname and birthday are null, the starting point the
    // refused rows compare with.
    const made = await post("/__stand-in/users", {});
    const token = (made.json.data as { loginInfo: { access_token: string } }).loginInfo.access_token;
    const saved = await post("/portal/user/userInfo/edit/basic", body, { authorization: `bearer ${token}` });
    expect(saved.json.code).toBe(code);
    expect((await get("/portal/user/userInfo/all", { authorization: `bearer ${token}` })).json.data).toMatchObject(stored);
  });

  it("refuses a wrong, reused or superseded code", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    onTestFinished(() => void vi.useRealTimers());
    const phone = "13800000002";
    await post("/auth/sendCode", { phone, type: "login" });
    const old = await lastCode(phone);
    // Picks a code sure to differ from the real one: "0000", or "1111" when the real one is
    // "0000".
    const wrong = old === "0000" ? "1111" : "0000";
    expect((await post("/auth/phone", { phone, code: wrong })).json).toMatchObject({ code: "A0402", flag: false, data: null });

    // 61 seconds on, the phone may be sent another code, which takes the place of the first.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await post("/auth/sendCode", { phone, type: "login" })).json.code).toBe("00000");
    const fresh = await lastCode(phone);
    // The two codes can be equal by chance; the old one would then be valid, and trying it would
    // use up the fresh one before the next line needs it.
    if (fresh !== old) expect((await post("/auth/phone", { phone, code: old })).json.code).toBe("A0402");
    expect((await post("/auth/phone", { phone, code: fresh })).json.code).toBe("00000");
    // The same code a second time: a successful sign-in has used it up.
    expect((await post("/auth/phone", { phone, code: fresh })).json.code).toBe("A0402");
  });

  it("stops accepting a code after five wrong tries, and signs nobody in", async () => {
    const phone = "13800000003";
    await post("/auth/sendCode", { phone, type: "login" });
    const code = await lastCode(phone);
    const wrong = code === "0000" ? "1111" : "0000";
    // Counted before the tries, because the world may already hold tokens; the test needs the
    // number unchanged, not zero.
    const tokensBefore = standIn.ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM tokens")?.n;
    for (let i = 0; i < 5; i++) expect((await post("/auth/phone", { phone, code: wrong })).json.code).toBe("A0402");
    // The sixth try carries the right code and still gets the answer a wrong one gets.
    expect((await post("/auth/phone", { phone, code })).json).toMatchObject({ code: "A0402", data: null });
    expect(standIn.ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM tokens")?.n).toBe(tokensBefore);
  });

  it("sends one code per phone a minute, whatever it is for", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    onTestFinished(() => void vi.useRealTimers());
    const phone = "13912340000";
    expect((await post("/auth/sendCode", { phone, type: "login" })).json.code).toBe("00000");
    const first = await lastCode(phone);
    // The faked clock stands still between these calls, so exactly 59 of the 60 seconds have
    // passed and the message must say 1 second is left.
    vi.setSystemTime(Date.now() + 59_000);
    // The limit goes by phone alone: asking for a password code is refused just as a second login
    // code is.
    for (const type of ["login", "password"]) {
      expect((await post("/auth/sendCode", { phone, type })).json).toEqual({
        message: "验证码发送过于频繁，请1秒后再试",
        code: "A0429",
        flag: false,
        data: null,
      });
    }
    // Nothing was sent or stored for the refused requests; the first code still signs in.
    expect(standIn.logs.filter((line) => line.startsWith(`sms code ${phone}:`))).toHaveLength(1);
    // One row for the phone: the refused requests neither added a code nor, as the last line of
    // the test shows, replaced the first.
    expect(standIn.ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?", [phone])?.n).toBe(1);
    // Another phone is not held back by this one's limit.
    expect((await post("/auth/sendCode", { phone: "13912340001", type: "login" })).json.code).toBe("00000");
    // 59 + 1 makes exactly 60 seconds, the first moment at which a new code is allowed.
    vi.setSystemTime(Date.now() + 1_000);
    expect((await post("/auth/sendCode", { phone, type: "password" })).json.code).toBe("00000");
    // The password code sent just before does not supersede the login code: a newer code replaces
    // only one for the same purpose.
    expect((await post("/auth/phone", { phone, code: first })).json.code).toBe("00000");
  });

  it("does not take a code sent for another purpose", async () => {
    // The code is real and fresh, so its purpose is the one thing that can make the sign-in fail.
    await post("/auth/sendCode", { phone: "13800000004", type: "bindphone" });
    const code = await lastCode("13800000004");
    expect((await post("/auth/phone", { phone: "13800000004", code })).json.code).toBe("A0402");
  });
});

describe("input checks", () => {
  // Rows are path, body, code and message. A missing parameter and a null one both give A0410, a
  // value of the wrong type A0421, and a value of the right type but a bad form A0400.
  it.each([
    ["/auth/sendCode", "{not json", "A0400", "请求体不是合法的JSON"],
    ["/auth/sendCode", [], "A0400", "请求体必须是JSON对象"],
    ["/auth/sendCode", { type: "login" }, "A0410", "缺少参数 phone"],
    ["/auth/sendCode", { phone: 13800000001, type: "login" }, "A0421", "参数 phone 应为文本"],
    ["/auth/sendCode", { phone: "12345", type: "login" }, "A0400", "手机号格式不正确"],
    ["/auth/sendCode", { phone: "13800000001", type: "sudo" }, "A0400", "验证码类型不正确"],
    ["/auth/phone", { phone: "13800000001" }, "A0410", "缺少参数 code"],
    ["/auth/phone", { phone: "13800000001", code: null }, "A0410", "缺少参数 code"],
  ])("POST %s %j fails with %s", async (path, body, code, message) => {
    const reply = await post(path, body);
    // Refused input still answers HTTP 200; the failure is told by code and flag in the body. The
    // token check below differs, with a real 401.
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ message, code, flag: false, data: null });
  });

  it("wants a JSON content type", async () => {
    const reply = await localFetch(`${api}/auth/sendCode`, {
      method: "POST",
      headers: { "content-type": "text/plain" },
      body: JSON.stringify({ phone: "13800000001", type: "login" }),
    });
    expect(((await reply.json()) as { flag: boolean }).flag).toBe(false);
    // The body is a valid request, so an empty log shows that the content type alone stopped it
    // before a code was sent.
    expect(standIn.logs).toEqual([]);
  });
});

describe("the token check on /portal/", () => {
  it.each([
    ["no header", undefined],
    ["an unknown token", "bearer 0123"],
    ["another scheme", "basic abc"],
    ["an empty header", ""],
  ])("answers 401 for %s", async (_case, authorization) => {
    // Undefined leaves the header out altogether, which is a different case from sending it empty.
    const reply = await get("/portal/user/userInfo/all", authorization === undefined ? {} : { authorization });
    expect(reply.status).toBe(401);
    expect(reply.json).toMatchObject({ code: "A0301", flag: false, data: null });
  });

  it("answers 401 once the token has expired or its user is gone", async () => {
    const { loginInfo } = (await post("/__stand-in/users", {})).json.data as { loginInfo: { access_token: string } };
    const header = { authorization: `bearer ${loginInfo.access_token}` };
    // Shows the token works first, so the 401 below can come only from the changed expiry.
    expect((await get("/portal/user/userInfo/all", header)).status).toBe(200);
    // Puts the expiry one millisecond into the past in the database, so the test neither waits nor
    // fakes the clock.
    standIn.ctx.db.run("UPDATE tokens SET expires_at = ? WHERE token = ?", [Date.now() - 1, loginInfo.access_token]);
    expect((await get("/portal/user/userInfo/all", header)).status).toBe(401);
  });

  // The scheme may be written in either case or left out, and blanks around the token are dropped.
  // Another scheme, or more than one word after "bearer", gives null and not a guess at the token.
  it.each([
    ["bearer abc", "abc"],
    ["Bearer abc", "abc"],
    ["  abc  ", "abc"],
    ["mac abc", null],
    ["bearer a b", null],
    [undefined, null],
  ])("reads %j as token %j", (header, token) => {
    expect(tokenFromHeader(header)).toBe(token);
  });
});

describe("the control surface", () => {
  it("creates a user with the given state and a working token", async () => {
    const made = await post("/__stand-in/users", { phone: "13700000009", nickName: "测试员", sex: "2", birthday: "2001-02-03" });
    const data = made.json.data as { user: { uid: string }; loginInfo: { access_token: string } };
    const me = await get("/portal/user/userInfo/all", { authorization: `bearer ${data.loginInfo.access_token}` });
    // The introduction was not given, so it must come back as null and not as some default text.
    expect(me.json.data).toMatchObject({ uid: data.user.uid, nickName: "测试员", sex: "2", birthday: "2001-02-03", introduce: null });
  });

  // The phone in the second row belongs to a seeded user: the control surface keeps phones unique
  // as well.
  it.each([
    [{ sex: "3" }, '参数 sex 应为 "1" 或 "2"'],
    [{ phone: "13800000001" }, "手机号已被使用"],
    [{ nickName: 5 }, "参数 nickName 应为文本"],
  ])("refuses the state %j", async (state, message) => {
    expect((await post("/__stand-in/users", state)).json).toMatchObject({ flag: false, message });
  });

  it("resets the world: made users and tokens are gone, the seed is back", async () => {
    const made = (await post("/__stand-in/users", { phone: "13700000010" })).json.data as { loginInfo: { access_token: string } };
    await post("/__stand-in/reset", {});
    // The token was good until the reset, so the 401 shows that tokens go along with the users.
    expect((await get("/portal/user/userInfo/all", { authorization: made.loginInfo.access_token })).status).toBe(401);
    // Looked up in the user store itself, since signing in with this phone would make a new
    // account and hide whether the old one was gone.
    expect(standIn.ctx.users.byPhone("13700000010")).toBeNull();
    expect(standIn.ctx.users.get("10002")?.nickName).toBe("苏青柠");
  });

  it("reports a phone that was sent no code", async () => {
    expect((await get("/__stand-in/sms/last?phone=13000000000")).status).toBe(404);
  });

  it("hands a push to the push channel's hook, and says when there is none", async () => {
    // The context is shared by the tests of this file, so the hook is put back in the finally
    // block; a failed expectation would otherwise leave this test's hook to those after it.
    const original = standIn.ctx.onPush;
    const delivered: unknown[] = [];
    try {
      standIn.ctx.onPush = null;
      expect((await post("/__stand-in/push", { uid: "10001", payload: { a: 1 } })).status).toBe(503);
      standIn.ctx.onPush = (uid, payload) => void delivered.push([uid, payload]);
      expect((await post("/__stand-in/push", { uid: "10001", payload: { a: 1 } })).json.code).toBe("00000");
      // One entry, with the payload as an object: the push answered with 503 was not kept and
      // delivered later.
      expect(delivered).toEqual([["10001", { a: 1 }]]);
      // The payload has to be a JSON object; a text gets the code for a wrong type even with a
      // hook in place.
      expect((await post("/__stand-in/push", { uid: "10001", payload: "x" })).json.code).toBe("A0421");
    } finally {
      standIn.ctx.onPush = original;
    }
  });

  it("is closed when the stand-ins do not run for tests", async () => {
    // A second server beside the shared one, as testMode is chosen at start. It is closed here,
    // because afterAll closes only the shared one.
    const plain = await startStandIn({ testMode: false });
    try {
      // Fetched directly, because only the status matters here and the post helper would also
      // insist on a JSON body.
      const reply = await localFetch(`${plain.url("api.localhost")}/__stand-in/reset`, { method: "POST" });
      expect(reply.status).toBe(404);
      const sms = await localFetch(`${plain.url("api.localhost")}/__stand-in/sms/last?phone=13800000001`);
      expect(sms.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
