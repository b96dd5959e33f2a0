// Storage credentials live no longer than the sign-in session they were handed out to.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { apiCall } from "../test-support/api-call.ts";
import { startStandIn, type TestStandIn } from "../test-support/start.ts";
import { ossCredentials, signedObjectRequest, type OssCredentials } from "../test-support/stored-object.ts";
import { localFetch } from "../test-support/localhost-fetch.ts";

let standIn: TestStandIn;
/**
 * Counts up with each account, so every test gets a phone number of its own and its sign-ins do
 * not touch another test's user.
 */
let phones = 13900000300;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

async function signIn(phone: string): Promise<string> {
  const reply = await localFetch(`${standIn.url("api.localhost")}/__stand-in/sign-in`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ phone }) });
  return ((await reply.json()) as { data: { loginInfo: { access_token: string } } }).data.loginInfo.access_token;
}

/** One account signed in twice (two phones, say), with the storage credentials of each session. */
async function twoSessions() {
  const phone = String(phones++);
  const made = await localFetch(`${standIn.url("api.localhost")}/__stand-in/users`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ phone }) });
  const { user } = ((await made.json()) as { data: { user: { uid: string } } }).data;
  // Two sign-ins with one phone give two sessions of the same user, and each token then fetches
  // its own storage credentials.
  const tokens = [await signIn(phone), await signIn(phone)];
  const credentials = await Promise.all(tokens.map((token) => ossCredentials(standIn, token)));
  const path = `corvane-talvik/202501/20250102/personal/${user.uid}.jpg`;
  // The first session writes the object, and both can read it because it belongs to the user, not
  // to the session.
  expect((await signedObjectRequest(standIn, credentials[0], "PUT", path, new Uint8Array([1, 2, 3]))).status).toBe(200);
  const read = async (c: OssCredentials) => {
    const reply = await signedObjectRequest(standIn, c, "GET", path);
    // Puts a refusal into one string, such as "403 InvalidAccessKeyId", taking the code from the
    // XML body, so the reason is compared along with the status.
    return reply.status === 200 ? 200 : `${reply.status} ${/<Code>(\w+)<\/Code>/.exec(await reply.text())?.[1]}`;
  };
  return { uid: user.uid, tokens, credentials, read };
}

describe("storage credentials", () => {
  // Each case has a way to end sessions and, for the first and second session in turn, whether its
  // credentials still work: [false, true] means that only the first session's stop.
  it.each([
    ["signing out ends those of that session alone", (s: Awaited<ReturnType<typeof twoSessions>>) => apiCall(standIn, "/auth/token/logout", s.tokens[0], {}), [false, true]],
    ["cancelling the account ends all of its", (s: Awaited<ReturnType<typeof twoSessions>>) => apiCall(standIn, "/portal/user/userLogout/add", s.tokens[0], {}), [false, false]],
    ["the server ending the account's sessions ends all of its", async (s: Awaited<ReturnType<typeof twoSessions>>) => standIn.ctx.endSessions(s.uid), [false, false]],
  ] as const)("%s", async (_name, end, live) => {
    const session = await twoSessions();
    // Both sets must work beforehand; otherwise a refusal after the end would prove nothing.
    expect(await Promise.all(session.credentials.map(session.read))).toEqual([200, 200]);
    await end(session);
    // Signed as well as ever, within their hour, and refused from now on.
    expect(await Promise.all(session.credentials.map(session.read))).toEqual(live.map((ok) => (ok ? 200 : "403 InvalidAccessKeyId")));
  });
});
