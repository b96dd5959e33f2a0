import { readFileSync } from "node:fs";
import forge from "node-forge";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { localFetch } from "../../test-support/localhost-fetch.ts";
import { startStandIn } from "../../test-support/start.ts";
import type { TestStandIn } from "../../test-support/start.ts";

let standIn: TestStandIn;
/**
 * Set in beforeAll and read when a helper runs, so `post` and `get` work only inside hooks and
 * tests, not while the file loads.
 */
let api: string;

beforeAll(async () => {
  standIn = await startStandIn();
  api = standIn.url("api.localhost");
});
afterAll(() => standIn.close());
// Awaited so that the reset is finished before the test sends its first request. It relies on
// beforeAll having set `api`.
beforeEach(async () => {
  await post("/__stand-in/reset", {});
});

/**
 * The HTTP status is dropped: an error reply with a JSON body resolves like a success, and the
 * caller has to compare `code`.
 */
async function post(path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers.authorization = `bearer ${token}`;
  const reply = await localFetch(`${api}${path}`, { method: "POST", headers, body: JSON.stringify(body) });
  return (await reply.json()) as { code: string; message: string; data: unknown };
}

async function get(path: string, token?: string) {
  const reply = await localFetch(`${api}${path}`, { headers: token ? { authorization: `bearer ${token}` } : {} });
  return (await reply.json()) as { code: string; message: string; data: unknown };
}

/**
 * Both requests must carry the same phone and type, because the second looks the code up by that
 * pair. The reply to sendCode is not examined here.
 */
async function smsCode(phone: string, type: string): Promise<string> {
  await post("/auth/sendCode", { phone, type });
  return ((await get(`/__stand-in/sms/last?phone=${phone}&type=${type}`)).data as { code: string }).code;
}

/** What the app does: PKCS#1 v1.5 with the server's public key, Base64. */
function encryptForServer(text: string): string {
  // Only the private key is on disk. Its modulus and exponent give the public half, so the
  // ciphertext fits the key that `decryptPassword` loads.
  const key = forge.pki.privateKeyFromPem(readFileSync(new URL("../../keys/demo-rsa-private.pem", import.meta.url), "utf8"));
  const publicKey = forge.pki.setRsaPublicKey(key.n, key.e);
  // Forge encrypts a string of bytes, hence the UTF-8 step first. The server undoes the steps in
  // reverse: Base64, RSA, UTF-8.
  return forge.util.encode64(publicKey.encrypt(forge.util.encodeUtf8(text), "RSAES-PKCS1-V1_5"));
}

const token = (data: unknown) => (data as { access_token: string }).access_token;

describe("sign-in stand-in", () => {
  it("sends four-digit codes and makes an account for a new phone", async () => {
    const code = await smsCode("16600000001", "login");
    expect(code).toMatch(/^\d{4}$/);
    expect(standIn.logs).toContain(`sms code 16600000001: ${code}`);
    const login = await post("/auth/phone", { phone: "16600000001", code });
    expect(login.code).toBe("00000");
    const user = await get("/portal/user/userInfo/all", token(login.data));
    expect(user.data).toMatchObject({ nickName: null });
  });

  it("checks the RSA-encrypted password", async () => {
    await post("/__stand-in/users", { phone: "16600000002", password: "secret1" });
    // The first two passwords decrypt, and only the hash comparison tells them apart. The third
    // was not made by `encryptForServer` and must fail at decryption, which has its own code,
    // before the account is looked up.
    const cases: Array<[string, string]> = [
      [encryptForServer("secret1"), "00000"],
      [encryptForServer("secret2"), "A0210"],
      ["bm90IGVuY3J5cHRlZA==", "A0421"],
    ];
    for (const [password, code] of cases) {
      expect((await post("/auth/phone_pwd", { phone: "16600000002", password })).code).toBe(code);
    }
  });

  it("asks a new WeChat account to bind a phone, then signs it in by that binding", async () => {
    const first = await get("/auth/weixin/auth?code=wx-account-1");
    expect(first).toMatchObject({ code: "100107" });
    const ticket = first.data as string;
    expect(typeof ticket).toBe("string");
    // A ticket of one provider does not bind on the other.
    const code = await smsCode("16600000003", "bindphone");
    // The refusal comes from the ticket lookup, which runs before the SMS code is consumed. That
    // is why the same code still works in the next request.
    expect((await post("/auth/ios/bindAuthPhone", { phone: "16600000003", code, ticket })).code).not.toBe("00000");
    const bound = await post("/auth/weixin/bindAuthPhone", { phone: "16600000003", code, ticket });
    expect(bound.code).toBe("00000");
    // The same WeChat code leads to the same subject, and the binding has stored a row for it, so
    // this visit yields a token instead of a ticket.
    const again = await get("/auth/weixin/auth?code=wx-account-1");
    expect(again.code).toBe("00000");
    expect(token(again.data)).toMatch(/^[0-9a-f]{64}$/);
    // The ticket is used up.
    const reused = await post("/auth/weixin/bindAuthPhone", { phone: "16600000003", code: await smsCode("16600000003", "bindphone"), ticket });
    // A new SMS code was fetched for this attempt, so a spent code cannot be the cause of the
    // refusal.
    expect(reused.code).not.toBe("00000");
  });
});

describe("the control surface's expiry", () => {
  it("runs out every sign-in of one account: its calls answer 401, another account's go on", async () => {
    const made = (phone: string) => post("/__stand-in/users", { phone }) as Promise<{ data: { user: { uid: string }; loginInfo: { access_token: string } } }>;
    const amy = (await made("16600000011")).data;
    const bob = (await made("16600000012")).data;
    expect((await post("/__stand-in/sessions/expire", { uid: amy.user.uid })).code).toBe("00000");
    // Bypasses `get`, which keeps only the body, because the 401 is what this test is about.
    const status = async (t: string) => (await localFetch(`${api}/portal/user/userInfo/all`, { headers: { authorization: `bearer ${t}` } })).status;
    expect(await status(amy.loginInfo.access_token)).toBe(401);
    expect(await status(bob.loginInfo.access_token)).toBe(200);
    expect((await post("/__stand-in/sessions/expire", { uid: "nobody" })).code).toBe("A0201");
  });
});

describe("profile and models stand-in", () => {
  it("lists the models given at creation and edits only the sent keys", async () => {
    const made = (await post("/__stand-in/users", { phone: "16600000004", introduce: "你好", models: [{ sex: "2" }] })).data as {
      loginInfo: { access_token: string };
    };
    const t = made.loginInfo.access_token;
    const list = (await get("/portal/user/model/list", t)).data as { limitModelNum: number; modelList: Array<Record<string, unknown>> };
    expect(list.limitModelNum).toBe(3);
    // The request gave only `sex`; the id and the default mark come from the server. `toEqual`
    // holds the list to exactly one model, while `objectContaining` lets it carry further fields.
    expect(list.modelList).toEqual([expect.objectContaining({ sex: "2", asDefault: "1", id: expect.any(String) })]);

    expect((await post("/portal/user/userInfo/edit/basic", { nickName: "  " }, t)).code).not.toBe("00000");
    expect(await post("/portal/user/userInfo/edit/basic", { nickName: " 小舟 " }, t)).toMatchObject({ code: "00000", data: 1 });
    // The nickname comes back with its outer spaces, so it is stored as sent although a blank one
    // is refused. `introduce` was absent from the edit and must survive it.
    expect((await get("/portal/user/userInfo/all", t)).data).toMatchObject({ nickName: " 小舟 ", introduce: "你好" });
    expect((await get("/portal/user/userInfo/getPhone", t)).data).toBe("16600000004");
  });
});
