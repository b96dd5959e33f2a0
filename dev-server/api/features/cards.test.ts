/*
 * Checks business cards from saving through review to what the owner, other users and the share
 * page can read. One server serves all the tests with no reset between them; they stay apart
 * because each card test makes its own users. Review outcomes come either from the control surface
 * or from moving a card's timestamp back in the database. Reading as the owner reveals the current
 * version, and reading as someone else reveals the approved copy.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { seedStoredObject } from "../../oss/credentials.ts";
import { localFetch } from "../../test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../../test-support/start.ts";
import { makeUser } from "../../test-support/users.ts";

let standIn: TestStandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * The presence of a body picks the method: undefined means GET, anything else is POSTed as JSON.
 * Control surface calls pass a null token and send no authorization header.
 */
async function call(path: string, token: string | null, body?: unknown) {
  const reply = await localFetch(`${standIn.url("api.localhost")}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { "content-type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as { code: string; message: string; data: Record<string, unknown> | null };
}

/**
 * A valid card that tests spread and alter one field at a time. It leaves out `post`, `address`,
 * `describe` and `snapshot`, which are optional.
 */
const aCard = { name: "林舟", company: "小舟工作室", phone: "13800000001", email: "lin@example.com", resource: "corvane-talvik/personal/card.png", type: "1" };

it("shows a card under review or refused only to its owner; others see the card last approved, or none", async () => {
  const amy = await makeUser(standIn);
  const bob = await makeUser(standIn);
  const card = (as: string) => call(`/portal/user/userCard/info/${amy.uid}`, as);
  // An owner without a card gets a success with null data, whereas another reader gets A0404 for
  // the same situation.
  expect((await card(amy.token)).data).toBeNull();
  expect((await call("/portal/user/userCard/save", amy.token, aCard)).code).toBe("00000");
  expect((await card(amy.token)).data).toMatchObject({ ...aCard, uid: amy.uid, state: "0", mopinion: null, snapshot: null });
  // Its phone, e-mail and address stay with Amy while it is reviewed.
  expect(await card(bob.token)).toMatchObject({ code: "A0404", message: "对方暂无名片", data: null });

  expect((await call("/__stand-in/cards/review", null, { uid: amy.uid, state: "1" })).code).toBe("00000");
  // Approval copied the row to the approved table, the one Bob's request reads.
  expect((await card(bob.token)).data).toMatchObject({ name: "林舟", phone: "13800000001", state: "1" });

  // A new version is reviewed again: Bob keeps seeing the approved one, also once it is refused.
  await call("/portal/user/userCard/save", amy.token, { ...aCard, name: "林小舟", phone: "13900000009" });
  // Saving replaces the whole row with state "0" and no opinion, but leaves the approved copy
  // alone, so Amy and Bob now read different versions.
  expect((await card(amy.token)).data).toMatchObject({ name: "林小舟", state: "0", mopinion: null });
  expect((await card(bob.token)).data).toMatchObject({ name: "林舟", phone: "13800000001" });
  expect((await call("/__stand-in/cards/review", null, { uid: amy.uid, state: "2", mopinion: "图片不清晰" })).code).toBe("00000");
  expect((await card(amy.token)).data).toMatchObject({ name: "林小舟", state: "2", mopinion: "图片不清晰" });
  // Bob's copy carries its own state, so he reads "1" while Amy's current version stands at "2". A
  // refusal does not write to the approved table.
  expect((await card(bob.token)).data).toMatchObject({ name: "林舟", state: "1" });
  expect((await call(`/portal/user/userCard/info/${bob.uid}`, amy.token)).code).toBe("A0404");
});

it("approves a card by itself once the review delay has passed", async () => {
  const amy = await makeUser(standIn);
  const bob = await makeUser(standIn);
  await call("/portal/user/userCard/save", amy.token, aCard);
  // Ages the card instead of waiting. At 19 seconds it must still be pending and at 21 approved,
  // so the pair holds only while the review delay lies between those two.
  standIn.ctx.db.run("UPDATE user_cards SET updated_at = ? WHERE uid = ?", [Date.now() - 19_000, amy.uid]);
  expect((await call(`/portal/user/userCard/info/${amy.uid}`, amy.token)).data).toMatchObject({ state: "0" });
  standIn.ctx.db.run("UPDATE user_cards SET updated_at = ? WHERE uid = ?", [Date.now() - 21_000, amy.uid]);
  // No review call was made: Bob's read itself settles the due card, and the approved copy exists
  // by the time it is looked up.
  expect((await call(`/portal/user/userCard/info/${amy.uid}`, bob.token)).data).toMatchObject({ name: "林舟", state: "1" });
  // Approved carries no refusal mark: the owner reads it approved too.
  expect((await call(`/portal/user/userCard/info/${amy.uid}`, amy.token)).data).toMatchObject({ state: "1", auditResult: "0" });
});

// Each row gives the decision sent and the fields the owner then reads. Without an `auditResult`
// the mark follows the state: "2" gives "1", while "1" and "3" give "0". The last row sends its
// own mark, which wins over the derived "0".
it.each([
  ["an approval", { state: "1" }, { state: "1", auditResult: "0", mopinion: null }],
  ["an approval as state 3", { state: "3" }, { state: "3", auditResult: "0" }],
  ["a refusal", { state: "2", mopinion: "图片不清晰" }, { state: "2", auditResult: "1", mopinion: "图片不清晰" }],
  ["an approval marked refused on purpose", { state: "1", auditResult: "1" }, { state: "1", auditResult: "1" }],
])("the review surface's %s reaches the owner as decided", async (_, decision, seen) => {
  const amy = await makeUser(standIn);
  await call("/portal/user/userCard/save", amy.token, aCard);
  expect((await call("/__stand-in/cards/review", null, { uid: amy.uid, ...decision })).code).toBe("00000");
  expect((await call(`/portal/user/userCard/info/${amy.uid}`, amy.token)).data).toMatchObject(seen);
});

// Each case breaks one rule of an otherwise valid card. The other host fails because a stored path
// allows no colon, and the climbing path because its key must begin with a letter or digit.
// `JSON.stringify` drops an undefined `resource`, so that field is truly absent from the request.
it.each([
  ["no name", { ...aCard, name: "" }],
  ["an unknown type", { ...aCard, type: "3" }],
  ["a resource on another host", { ...aCard, resource: "https://evil.example/x.png" }],
  ["a resource climbing out of its bucket", { ...aCard, resource: "corvane-talvik/../secret" }],
  ["no resource", { ...aCard, resource: undefined }],
  ["a text far too long", { ...aCard, describe: "长".repeat(101) }],
])("refuses a card with %s", async (_, card) => {
  const amy = await makeUser(standIn);
  // The cases are refused at different checks with different codes, so only the lack of success is
  // asserted here.
  expect((await call("/portal/user/userCard/save", amy.token, card)).code).not.toBe("00000");
  // The owner would see even a pending card, so null proves that nothing was stored.
  expect((await call(`/portal/user/userCard/info/${amy.uid}`, amy.token)).data).toBeNull();
});

it.each([
  ["name", "姓名"],
  ["company", "公司"],
  ["post", "职位"],
  ["phone", "手机号"],
  ["email", "邮箱"],
  ["address", "地址"],
  ["describe", "介绍"],
])("keeps a %s of 100 characters as sent and refuses one of 101 by name, keeping the card it had", async (key, label) => {
  const amy = await makeUser(standIn);
  // The limit refuses only lengths above 100, so 100 characters is the longest text that passes.
  // The computed key replaces the sample's value for `name`, `company`, `phone` and `email` and
  // adds the other three.
  const full = { ...aCard, [key]: "长".repeat(100) };
  expect((await call("/portal/user/userCard/save", amy.token, full)).code).toBe("00000");
  expect((await call(`/portal/user/userCard/info/${amy.uid}`, amy.token)).data).toMatchObject(full);
  const over = await call("/portal/user/userCard/save", amy.token, { ...aCard, [key]: "长".repeat(101) });
  expect(over).toMatchObject({ code: "A0425", message: `${label}不能超过100个字` });
  // The length check throws while the insert's values are still being gathered, or earlier for the
  // name, so the replacing statement never runs and the previous card remains.
  expect((await call(`/portal/user/userCard/info/${amy.uid}`, amy.token)).data).toMatchObject(full);
});

it("the share host shows only an approved card, its texts as text", async () => {
  const amy = await makeUser(standIn);
  // Puts four bytes straight into storage under the path the card will name, so the media request
  // has an object to serve without an upload.
  seedStoredObject(standIn.ctx.db, "corvane-talvik/personal/share-card.png", "image/png", new Uint8Array([137, 80, 78, 71]));
  await call("/portal/user/userCard/save", amy.token, { ...aCard, name: "<b>林</b>", resource: "corvane-talvik/personal/share-card.png" });
  const page = () => localFetch(`${standIn.url("share.localhost")}/card/index.html?uid=${amy.uid}`);
  // The card is saved but still pending, and the share page treats that as not found.
  expect((await page()).status).toBe(404);
  await call("/__stand-in/cards/review", null, { uid: amy.uid, state: "1" });
  const html = await (await page()).text();
  // 60 and 62 are the character codes of the angle brackets, so the name's markup arrives as
  // visible text.
  expect(html).toContain("&#60;b&#62;林&#60;/b&#62;");
  expect(html).not.toContain("<b>");
  const media = await localFetch(`${standIn.url("share.localhost")}/card/media?uid=${amy.uid}`);
  // The type and the length of 4 match the seeded object, which shows that the media address
  // serves the card's own resource.
  expect([media.status, media.headers.get("content-type"), (await media.arrayBuffer()).byteLength]).toEqual([200, "image/png", 4]);
});

it("the QR code's address opens without signing in and names the user", async () => {
  const scan = (uid: string) => localFetch(`${standIn.url("api.localhost")}/portal/scanUserQRCode?uid=${uid}&face`);
  // This user is not created by the test; it has to be among the accounts the server starts with.
  // The request carries no token.
  const shown = await scan("10002");
  expect(shown.status).toBe(200);
  expect(await shown.text()).toContain("苏青柠");
  expect((await scan("nobody")).status).toBe(404);
});
