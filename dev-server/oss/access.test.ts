// Who reads a stored object: its owner, and other users only once a record shows it to them.
import { randomUUID } from "node:crypto";
import { Agent } from "node:http";
import OSS from "ali-oss";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { apiCall } from "../test-support/api-call.ts";
import { localFetch, localhostLookup } from "../test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../test-support/start.ts";
import { makeUser } from "../test-support/users.ts";

let standIn: TestStandIn;
const agent = new Agent({ keepAlive: false, lookup: localhostLookup });
type Person = { uid: string; token: string; oss: OSS };
let amy: Person;
let bob: Person;
let carol: Person;

/**
 * Makes a user, trades its sign-in token for temporary storage credentials and builds a storage
 * client on them, so each request the client sends is made as that user.
 */
async function person(): Promise<Person> {
  const user = await makeUser(standIn);
  const c = (await apiCall(standIn, "/portal/api/aliYun/getAliYunToken", user.token)).data as { accessKeyId: string; accessKeySecret: string; securityToken: string };
  // The spread supplies the two access keys under names the client already knows; the security
  // token has to be passed again as stsToken, the client's own name for it. The bucket is fixed
  // here, so the keys used below leave it out.
  const oss = new OSS({ ...c, stsToken: c.securityToken, bucket: "corvane-talvik", endpoint: `http://oss.localhost:${standIn.port}`, secure: false, agent } as OSS.Options);
  return { ...user, oss };
}

/**
 * The client throws on a refusal, with the HTTP status on the error. Returning the status either
 * way lets a test compare 200 and 403 as plain numbers.
 */
async function status(who: Person, key: string): Promise<number> {
  try {
    return (await who.oss.get(key)).res.status;
  } catch (error) {
    return (error as { status: number }).status;
  }
}

const control = (path: string, body: unknown) => localFetch(`${standIn.url("api.localhost")}${path}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
/**
 * A function and not a constant, because standIn is only assigned in beforeAll, after this line
 * has run.
 */
const db = () => standIn.ctx.db;

beforeAll(async () => {
  standIn = await startStandIn();
  amy = await person();
  bob = await person();
  carol = await person();
});
afterAll(async () => {
  agent.destroy();
  await standIn.close();
});

describe("private objects", () => {
  // Each case: a key Amy writes, and what makes it Bob's to see (null: nothing does).
  const cases: Array<[string, string, ((path: string) => Promise<void>) | null]> = [
    ["a personal photo", "personal/face-photo.jpg", null],
    ["a model photo", "model/avatar.png", null],
    ["a report screenshot", "report/evidence.png", null],
    [
      "a work, once published",
      "video/clip.mp4",
      async (path) => {
        // The row alone makes the work published as far as reading goes: the rule for works looks
        // for the owner's uid with this path as resource or snapshot.
        db().run("INSERT INTO works (id, user_id, type, resource, snapshot, subject, created_at) VALUES (?, ?, '2', ?, ?, '', ?)", [`w-${amy.uid}`, amy.uid, path, path, Date.now()]);
      },
    ],
    [
      "a card picture, once the card is approved",
      "personal/card.png",
      async (path) => {
        expect((await apiCall(standIn, "/portal/user/userCard/save", amy.token, { name: "艾米", resource: path, type: "1" })).code).toBe("00000");
        // A saved card that still awaits approval must show nothing. The client adds the bucket
        // itself, so it is cut from the path to get back the key.
        expect(await status(bob, path.replace("corvane-talvik/", ""))).toBe(403);
        await control("/__stand-in/cards/review", { uid: amy.uid, state: "1" });
      },
    ],
    [
      "an avatar file, once its variant is the default others meet",
      "model/face-texture.png",
      async (path) => {
        // The rule looks for the path inside the config text with its quotes around it, which is
        // how JSON.stringify writes it. The snapshot 'x' below cannot match, so the config is what
        // gets tested.
        const config = JSON.stringify({ uid: amy.uid, facePNGFile: path });
        db().run("INSERT INTO user_seconds (uid, model_id, config, snapshot, as_default, created_at, updated_at) VALUES (?, '1', ?, 'x', '0', 0, 0)", [amy.uid, config]);
        // The variant already names the file but is not the default, so Bob is still refused; the
        // update that follows changes only that flag.
        expect(await status(bob, path.replace("corvane-talvik/", ""))).toBe(403);
        db().run("UPDATE user_seconds SET as_default = '1' WHERE uid = ?", [amy.uid]);
      },
    ],
    [
      "a model's mesh, once the default variant others meet is made of it",
      "model/mesh.bin",
      async (path) => {
        // The new row's id becomes the variant's model_id below, as text; the access rule casts it
        // back to an integer to join the two tables.
        const id = db().run("INSERT INTO user_models (uid, sex, original_model, original_snapshot, created_at) VALUES (?, '2', ?, 'x', 0)", [amy.uid, path]).lastInsertRowid;
        expect(await status(bob, path.replace("corvane-talvik/", ""))).toBe(403);
        // The config '{}' and snapshot 'y' do not name the file, so this row can show it only
        // through the model it points to.
        db().run("INSERT INTO user_seconds (uid, model_id, config, snapshot, as_default, created_at, updated_at) VALUES (?, ?, '{}', 'y', '1', 0, 0)", [amy.uid, String(id)]);
      },
    ],
    [
      "an interactive work's picture, once Bob is invited",
      "personal/together.png",
      async (path) => {
        const scene = JSON.stringify({ bodyFirst: { sex: "1", items: [] } });
        // The reply's data is the new work's id, which the invitation below needs. The picture is
        // stored as both the snapshot and the later resource, and the scene does not mention it.
        const work = (await apiCall(standIn, "/portal/content/interactionV2/save", amy.token, { resource: scene, resourceAfter: path, snapshot: path, type: "3" })).data as string;
        expect(await status(bob, path.replace("corvane-talvik/", ""))).toBe(403);
        // Amy and Bob are made to follow each other before the invitation goes out, and the
        // invitation's own result is checked so that a refused one fails here.
        await control("/__stand-in/home/relations", { uid: amy.uid, follows: [bob.uid], followers: [bob.uid] });
        expect((await apiCall(standIn, "/portal/app/message/invitationNotice", amy.token, { targetUserId: bob.uid, workID: work })).code).toBe("00000");
      },
    ],
  ];

  // The owner reads the object before any record names it, and Bob is refused; then the reveal
  // runs and Bob reads the same key. Cases without a reveal end after the first check.
  it.each(cases)("%s is read by its owner alone until something shows it", async (_name, leaf, reveal) => {
    // For the leaf "model/avatar.png" the key is "202501/20250102/model/avatar.png". Its area is
    // the folder after the two dates, "model", which is not a public one.
    const key = `202501/20250102/${leaf}`;
    await amy.oss.put(key, Buffer.from(`amy's ${leaf}`));
    expect([await status(amy, key), await status(bob, key)]).toEqual([200, 403]);
    if (!reveal) return;
    // Records name an object with its bucket in front, and the access rules compare that whole
    // path.
    await reveal(`corvane-talvik/${key}`);
    expect(await status(bob, key)).toBe(200);
  });

  // Each case: what Bob makes that names Amy's private photo, and a check that he made it.
  const strangers: Array<[string, (path: string) => Promise<void>]> = [
    [
      "his portrait",
      async (path) => {
        // Checking the code proves that Bob's portrait really took the path. The rule for
        // portraits asks for a user row of the object's owner, Amy, so Bob's row does not count.
        expect((await apiCall(standIn, "/portal/user/userInfo/edit/basic", bob.token, { face: path })).code).toBe("00000");
      },
    ],
    [
      "his published work",
      async (path) => {
        // The work goes through saving, publishing and approval in that order, each step needing
        // the id from the first.
        const saved = await apiCall(standIn, "/portal/works/appSave", bob.token, {
          resource: path, snapshot: path, type: "3", sign: "", custom: "0", explain: "", subject: "", actions: [], scenes: [], timestamp: Date.now(),
        });
        const id = saved.data as string;
        expect((await apiCall(standIn, "/portal/recommendedWorks/publish", bob.token, { id, explain: "我的作品", permission: null, resource: null, source: "0" })).code).toBe("00000");
        expect((await (await control("/__stand-in/review", { workId: id, decision: "approve" })).json()).code).toBe("00000");
        // Confirms that a published work of Bob's exists, so the refusals checked afterwards come
        // from the ownership rule and not from a work that was never made.
        expect(db().get("SELECT user_id FROM works WHERE id = ?", [id])).toEqual({ user_id: bob.uid });
      },
    ],
    [
      "his approved card",
      async (path) => {
        expect((await apiCall(standIn, "/portal/user/userCard/save", bob.token, { name: "鲍勃", resource: path, type: "1" })).code).toBe("00000");
        await control("/__stand-in/cards/review", { uid: bob.uid, state: "1" });
        // Nor does the card's page for the world show it.
        const page = await localFetch(`${standIn.url("share.localhost")}/card/media?uid=${bob.uid}`);
        // The card is Bob's but the picture belongs to Amy and lies in no public area, so the page
        // has nothing it may show.
        expect(page.status).toBe(404);
      },
    ],
  ];

  it.each(strangers)("Amy's private photo named in %s stays Amy's", async (_name, name) => {
    // A random name for each case keeps a record made in one from bearing on the next.
    const key = `202501/20250102/personal/${randomUUID()}.jpg`;
    await amy.oss.put(key, Buffer.from("amy's own"));
    await name(`corvane-talvik/${key}`);
    // Bob made the record and Carol had no part in it; neither his own record nor anybody's sight
    // of it opens the photo.
    expect([await status(amy, key), await status(bob, key), await status(carol, key)]).toEqual([200, 403, 403]);
  });

  it("keeps portraits, the demo's media and another's own work in the open", async () => {
    const face = "202501/20250102/profile/portrait.jpg";
    // Reuses the credentials inside Amy's client and changes only the bucket.
    const faces = new OSS({ ...(amy.oss as unknown as { options: OSS.Options }).options, bucket: "openim-talvik" });
    await faces.put(face, Buffer.from("portrait"));
    const bobFaces = new OSS({ ...(bob.oss as unknown as { options: OSS.Options }).options, bucket: "openim-talvik" });
    // The key's area is "profile", a public one, so Bob needs no record to read it.
    expect((await bobFaces.get(face)).res.status).toBe(200);
    // A seeded user's published work and the ready-made models.
    expect(await status(bob, "works/w0001.mp4")).toBe(200);
    // The area here is the first folder, "default-model", since the key has no date folders. That
    // area is public, so it does not matter whether "101" names a user.
    expect(await status(bob, "default-model/101/face.png")).toBe(200);
  });
});
