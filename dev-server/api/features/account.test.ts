/*
 * Drives the account routes over HTTP against one server that is started once and shared by the
 * tests here. Tests stay independent by creating their own users with fresh phone numbers rather
 * than by resetting data. A typical case gets a signed-in user from `aUser`, has a code sent and
 * read back by `smsCode`, encrypts a password with `encrypt` where one is needed, then posts
 * through `call` and checks the returned envelope. Effects are confirmed through a second request,
 * such as reading the phone back or signing in.
 */
import forge from "node-forge";
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from "vitest";
import { localFetch } from "../../test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../../test-support/start.ts";

let standIn: TestStandIn;
/**
 * Shared by `aUser` and the phone change test and raised before each use, so no four-digit ending
 * repeats within a run, whichever prefix it follows. Padding keeps numbers at 11 digits up to
 * 9999.
 */
let phoneSeq = 0;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * Call this only from hooks and tests: `standIn` has no value until `beforeAll` has run.
 */
const api = (path: string) => `${standIn.url("api.localhost")}${path}`;

interface Envelope {
  code: string;
  message: string;
  data: unknown;
}

/**
 * The JSON content type is sent even without a body, because `readBody` refuses other types. The
 * HTTP status is returned beside the envelope since many refusals keep status 200 and show only in
 * `code`, while a dead session shows as 401.
 */
async function call(path: string, token: string | null, body?: unknown, method = "POST"): Promise<{ status: number; body: Envelope }> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers["authorization"] = `bearer ${token}`;
  const reply = await localFetch(api(path), { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: reply.status, body: (await reply.json()) as Envelope };
}

/**
 * The created user comes back already signed in, so tests need no sign-in step. The first call
 * yields 17700000001.
 */
async function aUser(extra: Record<string, unknown> = {}) {
  const phone = `1770000${String(++phoneSeq).padStart(4, "0")}`;
  const { body } = await call("/__stand-in/users", null, { phone, nickName: "设置测试", ...extra });
  const data = body.data as { user: { uid: string }; loginInfo: { access_token: string } };
  return { phone, uid: data.user.uid, token: data.loginInfo.access_token };
}

/**
 * Checking the send first makes a refused request fail here, not later as a puzzling wrong code.
 */
async function smsCode(phone: string, type: string, token: string): Promise<string> {
  expect((await call("/auth/sendCode", token, { phone, type })).body.code).toBe("00000");
  const reply = await localFetch(api(`/__stand-in/sms/last?phone=${phone}&type=${type}`));
  return ((await reply.json()) as { data: { code: string } }).data.code;
}

// The app encrypts with the public half of this demo pair.
const publicKey = forge.pki.setRsaPublicKey(
  ...((k) => [k.n, k.e] as const)(forge.pki.privateKeyFromPem(readFileSync(new URL("../../keys/demo-rsa-private.pem", import.meta.url), "utf8")) as forge.pki.rsa.PrivateKey),
);
/**
 * This padding is random, so encrypting the same text twice gives different strings. Tests can
 * therefore compare passwords only through what the server decrypts.
 */
const encrypt = (text: string) => forge.util.encode64(publicKey.encrypt(forge.util.encodeUtf8(text), "RSAES-PKCS1-V1_5"));

describe("sign-out and cancellation", () => {
  it("sign-out revokes only the token that sent it", async () => {
    const user = await aUser();
    // A second account acts as the control: its session must survive the first one's sign-out.
    const other = await call("/__stand-in/users", null, {});
    expect((await call("/auth/token/logout", user.token, {})).body.code).toBe("00000");
    expect((await call("/portal/user/userInfo/all", user.token, undefined, "GET")).status).toBe(401);
    const otherToken = (other.body.data as { loginInfo: { access_token: string } }).loginInfo.access_token;
    expect((await call("/portal/user/userInfo/all", otherToken, undefined, "GET")).status).toBe(200);
    // Signing out without a live token still answers OK: the app signs out locally either way.
    expect((await call("/auth/token/logout", null, {})).body.code).toBe("00000");
  });

  it("a cancellation ends every session of the account", async () => {
    const user = await aUser();
    expect((await call("/portal/user/userLogout/add", user.token, {})).body.code).toBe("00000");
    expect((await call("/portal/user/userInfo/all", user.token, undefined, "GET")).status).toBe(401);
  });
});

describe("phone change", () => {
  it("needs both codes and moves the account to the new number", async () => {
    // A phone gets one code a minute: the second round comes a minute later.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    // Restores the clock even when an expectation fails, or later tests would run on the fake
    // date. Only `Date` is faked, so real timers keep working during the requests.
    onTestFinished(() => void vi.useRealTimers());
    const user = await aUser();
    const newPhone = `1880000${String(++phoneSeq).padStart(4, "0")}`;
    // One full round: both numbers get a new code, then the change is sent with either the real
    // new code or a wrong one.
    const update = async (wrongNewCode: boolean) => {
      const code = await smsCode(user.phone, "bindphone", user.token);
      const newCode = await smsCode(newPhone, "bindphone", user.token);
      // The wrong code has to differ from the real one: it is 0000, or 1111 when the real code
      // happens to be 0000.
      const sent = wrongNewCode ? (newCode === "0000" ? "1111" : "0000") : newCode;
      return call("/portal/user/phone/update", user.token, { code, newCode: sent, newPhone, oldPhone: user.phone });
    };
    expect((await update(true)).body).toMatchObject({ code: "A0402", message: "新手机号验证码错误或已失效", data: null });
    expect((await call("/portal/user/userInfo/getPhone", user.token, undefined, "GET")).body.data).toBe(user.phone);
    // Moves past the one-minute limit so that both numbers can be sent a code again.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await update(false)).body).toMatchObject({ code: "00000", data: 1 });
    expect((await call("/portal/user/userInfo/getPhone", user.token, undefined, "GET")).body.data).toBe(newPhone);
  });

  it("refuses to move another user's number or onto a number in use", async () => {
    const user = await aUser();
    const victim = await aUser();
    // Both refusals come before the codes are looked at, so made-up codes are enough and no
    // message has to be sent.
    const theirs = await call("/portal/user/phone/update", user.token, { code: "1234", newCode: "1234", newPhone: "18899990000", oldPhone: victim.phone });
    expect(theirs.body.message).toBe("原手机号不正确");
    const taken = await call("/portal/user/phone/update", user.token, { code: "1234", newCode: "1234", newPhone: victim.phone, oldPhone: user.phone });
    expect(taken.body.message).toBe("该手机号已被其他账号使用");
  });
});

describe("password reset", () => {
  it("stores the decrypted password, which then signs in", async () => {
    const user = await aUser();
    const code = await smsCode(user.phone, "password", user.token);
    const reply = await call("/portal/user/userInfo/resetPwd", user.token, { phone: user.phone, code, pwd: encrypt("abc123") });
    expect(reply.body).toMatchObject({ code: "00000", data: 1 });
    // The password is encrypted anew here, so the sign-in sends a different ciphertext from the
    // reset.
    const signIn = await call("/auth/phone_pwd", null, { phone: user.phone, password: encrypt("abc123") });
    expect(signIn.body.code).toBe("00000");
  });

  // The phone column holds a marker, resolved inside the test because the users don't exist when
  // the table is built. The rows follow the order of the route's checks: phone, decryption,
  // password rule.
  it.each([
    { name: "another user's number", pwd: () => encrypt("abc123"), phone: "victim", message: "手机号不正确" },
    { name: "a password in the clear", pwd: () => "abc123", phone: "own", message: "密码无法解密" },
    { name: "a password of letters only", pwd: () => encrypt("abcdef"), phone: "own", message: "密码需为6-20位英文和数字组合" },
  ])("refuses $name", async ({ pwd, phone, message }) => {
    const user = await aUser();
    const victim = await aUser();
    // A real code is supplied in each case, so a wrong code can't be the reason for the refusal.
    const code = await smsCode(user.phone, "password", user.token);
    const reply = await call("/portal/user/userInfo/resetPwd", user.token, { phone: phone === "own" ? user.phone : victim.phone, code, pwd: pwd() });
    expect(reply.body.message).toBe(message);
  });
});

describe("feedback and notification switches", () => {
  it("checks feedback input", async () => {
    const user = await aUser();
    const send = (body: unknown) => call("/portal/user/feedback/add", user.token, body);
    expect((await send({ content: " 卡住了 ", customType: "4", questionType: "4" })).body.code).toBe("00000");
    expect((await send({ content: "   ", customType: "1", questionType: "1" })).body.message).toBe("请输入反馈内容");
    // One character over the limit of 200.
    expect((await send({ content: "x".repeat(201), customType: "1", questionType: "1" })).body.message).toBe("反馈内容不能超过200字");
    expect((await send({ content: "好", customType: "5", questionType: "5" })).body.message).toBe("反馈类型不正确");
  });

  it("keeps each user's switches apart, all on until changed", async () => {
    const user = await aUser();
    const other = await aUser();
    expect((await call("/portal/message/config/save", user.token, { popOpen: "0", type: "M002" })).body.code).toBe("00000");
    const list = (token: string) => call("/portal/message/config/list", token, {}).then((r) => r.body.data as Array<{ popOpen: string; type: string }>);
    expect((await list(user.token)).find((b) => b.type === "M002")?.popOpen).toBe("0");
    // The other user has no stored rows, so each switch falls back to "1".
    expect((await list(other.token)).every((b) => b.popOpen === "1")).toBe(true);
    expect((await call("/portal/message/config/save", user.token, { popOpen: "2", type: "M002" })).body.code).toBe("A0400");
  });
});
