/*
 * Follows avatar models through a running server: ready models and templates, generation from an
 * uploaded photo, and listing, switching and deleting a user's own. A generation case usually sets
 * the outcome and delay through the control route, uploads a photo, waits for the captured push
 * and hands the files it names to the saving route. The server, its database and the list of
 * pushes are shared and the pushes are never cleared, so cases that generate or save models make
 * their own users. Cases that alter seeded rows or the database's run method put them back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodePng } from "../../../scripts/png.ts";
import { localFetch } from "../../test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../../test-support/start.ts";
import { apiCall, type Envelope } from "../../test-support/api-call.ts";
import { seedUsers } from "../../db/seed.ts";
import { personMedia, seedMediaPath } from "../../db/seed-media.ts";
import { catalogueProp, defaultLooks, mediaKeys, readyModels, type AvatarLook } from "../../db/seed-media-plan.ts";
import { isGarmentOrHair } from "./prop-catalogue.ts";
import { MIN_PHOTO_SIDE, NOT_A_PICTURE_TEXT, PHOTO_TOO_SMALL_TEXT, pictureInfo } from "./generation.ts";
import { MODEL_LIMIT, MODEL_LIMIT_TEXT } from "./models.ts";
import { StandInDb } from "../../db/database.ts";
import { refreshSeeded } from "../../db/refresh-seeded.ts";

let standIn: TestStandIn;
/**
 * Collects the pushes to all users across the whole run, so lookups must filter by uid.
 */
const pushes: { uid: string; payload: Record<string, unknown> }[] = [];

beforeAll(async () => {
  standIn = await startStandIn();
  standIn.ctx.onPush = (uid, payload) => void pushes.push({ uid, payload });
});
afterAll(() => standIn.close());

function call(path: string, token: string | null, body?: unknown, method?: string) {
  return apiCall(standIn, path, token, body, method);
}

/**
 * Makes a user through the test route and returns its token without a sign-in. The state can ask
 * for ready models, as in { models: [{ sex: "2" }] }.
 */
async function aUser(state: Record<string, unknown> = {}) {
  const { data } = await call("/__stand-in/users", null, state);
  const made = data as { user: { uid: string }; loginInfo: { access_token: string } };
  return { uid: made.user.uid, token: made.loginInfo.access_token };
}

/**
 * A flat picture with all bytes at 200: the cases vary its size and never its content.
 */
function photo(width = 320, height = 400): Uint8Array {
  return new Uint8Array(encodePng(width, height, new Uint8Array(width * height * 4).fill(200)));
}

/**
 * Sends the form as the app's upload would. No content-type header is set, because the multipart
 * boundary is only known once the form is encoded.
 */
async function upload(path: string, token: string, fields: Record<string, string>, file: Uint8Array = photo()) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The part is labelled as a PNG whatever its bytes are, so a text file sent through here has to
  // be recognised by its content.
  form.append("multipartFile", new Blob([file as BlobPart], { type: "image/png" }), "face.png");
  const reply = await localFetch(`${standIn.url("api.localhost")}${path}`, { method: "POST", headers: { authorization: `bearer ${token}` }, body: form });
  return (await reply.json()) as Envelope;
}

async function control(uid: string, state: { outcome?: string; delayMs?: number }) {
  // Checked here so that a control request that failed shows up as such, and not as a puzzling
  // generation result later.
  expect((await call("/__stand-in/generation", null, { uid, ...state })).code).toBe("00000");
}

const models = async (token: string) =>
  ((await call("/portal/user/model/list", token)).data as { limitModelNum: number; modelList: Record<string, string>[] }).modelList;

/** Waits for the push of one kind to a user and returns its decoded body. */
async function pushed(uid: string, msgType: string): Promise<Record<string, unknown>> {
  // Generation finishes after the upload has been answered, so the push is polled for. The kind is
  // looked for as a substring of the extras text.
  await expect.poll(() => pushes.some((p) => p.uid === uid && String((p.payload.extras as Record<string, string>)["cn.jpush.android.EXTRA"]).includes(msgType))).toBe(true);
  // Takes the first match. A user who gets two pushes of the same kind would be handed the older
  // one again, so use a new user for each generation waited for this way.
  const found = pushes.find((p) => p.uid === uid && String((p.payload.extras as Record<string, string>)["cn.jpush.android.EXTRA"]).includes(msgType))!;
  // The push carries its message as JSON text inside the payload, hence the second decoding.
  return JSON.parse(String(found.payload.message)) as Record<string, unknown>;
}

/** Puts a picture in storage as uploaded by `uid`, as the app's own upload would. */
function uploadedSnapshot(uid: string, key: string): string {
  // Writes the row directly, with the user as uploader, and returns the bucket and key joined by a
  // slash, the form in which a model names its snapshot.
  standIn.ctx.db.run(
    "INSERT INTO oss_objects (bucket, object_key, content_type, body, etag, uploaded_at, uploader) VALUES ('corvane-talvik', ?, 'image/png', ?, '\"x\"', 0, ?)",
    [key, photo(), uid],
  );
  return `corvane-talvik/${key}`;
}

async function stored(path: string): Promise<Uint8Array | null> {
  // Only the first slash separates the bucket: "bucket/model/7/a.png" is looked up as "bucket" and
  // "model/7/a.png". An object that does not exist gives null.
  const slash = path.indexOf("/");
  const row = standIn.ctx.db.get<{ body: Uint8Array }>("SELECT body FROM oss_objects WHERE bucket = ? AND object_key = ?", [path.slice(0, slash), path.slice(slash + 1)]);
  return row ? new Uint8Array(row.body) : null;
}

describe("ready models", () => {
  it("every seeded user has one default model whose pictures exist in storage", async () => {
    for (const seeded of seedUsers) {
      // Tokens are issued directly, which lets the loop go through all seeded users without
      // signing each one in.
      const token = standIn.ctx.issueToken(seeded.uid).token;
      const list = await models(token);
      // Comparing with a one-element array also proves there is no second model.
      expect(list).toEqual([expect.objectContaining({ sex: seeded.sex, asDefault: "1" })]);
      for (const key of ["originalSnapshot", "originalModel", "snapshot"]) expect(await stored(list[0][key])).not.toBeNull();
      // A row in storage could hold any bytes; this checks that the card picture is recognised as
      // a picture.
      expect(pictureInfo((await stored(list[0].snapshot))!)).not.toBeNull();
    }
  });

  it("a seeded user's default variant, as others meet it in a chat, wears the face of its model, also in a world saved before it did", async () => {
    const viewer = await aUser();
    // Reads another user's variant with the viewer's token. The config arrives as JSON text, and
    // only the number of items is kept, enough to notice that a refresh lost some.
    const faceOf = async (uid: string) => {
      const { data } = await call(`/portal/user/second/selectByUid/${uid}`, viewer.token);
      const config = JSON.parse((data as { config: string }).config) as Record<string, unknown>;
      return { faceModelFile: config["faceModelFile"], facePNGFile: config["facePNGFile"], items: (config["items"] as unknown[]).length };
    };
    for (const seeded of seedUsers) {
      const [model] = await models(standIn.ctx.issueToken(seeded.uid).token);
      expect(await faceOf(seeded.uid)).toEqual({ faceModelFile: model.originalModel, facePNGFile: model.originalSnapshot, items: expect.any(Number) as number });
    }
    // A world saved before: the seeded look without the face, and a variant its user changed. Opened
    // again, the first takes the face from the seed and the second stays as it was.
    const seeded = await StandInDb.open(null);
    // The copy must be taken before the two updates below, because it plays the freshly seeded
    // world that refreshSeeded compares with, and it is also what the shared database is restored
    // from at the end.
    seeded.restore(standIn.ctx.db.snapshot());
    const [first, second] = seedUsers;
    const before = await faceOf(first.uid);
    const row = standIn.ctx.db.get<{ config: string }>("SELECT config FROM user_seconds WHERE uid = ?", [first.uid])!;
    // The items are kept so that the old row differs from the seeded look only in lacking the
    // face, while the second user's row below has different contents altogether.
    const { items } = JSON.parse(row.config) as { items: unknown[] };
    const changed = JSON.stringify({ unityBodyInfo: { OnSmile: 1 }, items: [] });
    standIn.ctx.db.run("UPDATE user_seconds SET config = ? WHERE uid = ?", [JSON.stringify({ unityBodyInfo: {}, items }), first.uid]);
    standIn.ctx.db.run("UPDATE user_seconds SET config = ? WHERE uid = ?", [changed, second.uid]);
    // Proves the face is really gone; otherwise the comparison after the refresh would pass even
    // if the refresh did nothing.
    expect((await faceOf(first.uid)).facePNGFile).toBeUndefined();
    refreshSeeded(standIn.ctx.db, seeded);
    expect(await faceOf(first.uid)).toEqual(before);
    // Compares the stored text itself, so even a rewrite with the same meaning but other spacing
    // or key order would fail.
    expect(standIn.ctx.db.get("SELECT config FROM user_seconds WHERE uid = ?", [second.uid])).toEqual({ config: changed });
    // Later cases use the same database, so the altered rows are undone.
    standIn.ctx.db.restore(seeded.snapshot());
    seeded.close();
  });

  it("offers complete templates by sex and refuses another sex code", async () => {
    const { token } = await aUser();
    const women = (await call("/portal/user/defaultModel/detail/2", token)).data as Record<string, string>[];
    expect(women.length).toBeGreaterThan(1);
    for (const t of women) for (const key of ["originalModel", "originalSnapshot", "snapshot", "id"]) expect(t[key]).toBeTruthy();
    expect((await call("/portal/user/defaultModel/detail/3", token)).code).not.toBe("00000");
  });

  it("a template's model file dresses the body as its card shows it, and so does a test user's ready model", async () => {
    const { token } = await aUser({ models: [{ sex: "2" }] });
    // Maps each card picture to the look it was drawn from. A model record does not name its look,
    // so its snapshot path is the link between the stored model file and the expected clothes.
    const pictured = new Map<string, AvatarLook>([
      [personMedia("female").model, defaultLooks["2"]],
      ...readyModels.map((m) => [seedMediaPath(mediaKeys.ready(m.id)), m] as const),
    ]);
    const women = (await call("/portal/user/defaultModel/detail/2", token)).data as Record<string, string>[];
    const own = await models(token);
    const pairs = [...women, ...own].map(async (m) => [JSON.parse(new TextDecoder().decode((await stored(m.originalModel))!)), pictured.get(m.snapshot)] as const);
    for (const [mesh, look] of await Promise.all(pairs)) {
      // An undefined look means the card shows a picture that belongs to neither the default nor a
      // ready model.
      expect(look).toBeDefined();
      // Repeats the selection meshOf makes, in the same order, since the comparison below is exact
      // about both.
      const worn = look!.wears.map(catalogueProp).filter(isGarmentOrHair).map((p) => p.relationId);
      expect(mesh).toEqual({ format: "talvik-demo-mesh", wears: worn, hairColour: look!.hairColour });
    }
    // The templates differ from each other, in their clothes and in their faces.
    expect(new Set(women.map((t) => JSON.stringify(pictured.get(t.snapshot)?.wears))).size).toBe(women.length);
    // Base64 turns the bytes into strings, which a Set can compare by value; buffers would all
    // count as different.
    const faces = await Promise.all(women.map(async (t) => Buffer.from((await stored(t.originalSnapshot))!).toString("base64")));
    expect(new Set(faces).size).toBe(women.length);
  });
});

describe("generation from a photo", () => {
  it("stores the photo, announces the model to its user and registers it once, as the default", async () => {
    const me = await aUser();
    // A delay of 0 lets the generation finish without a wait, though still after the upload's
    // reply.
    await control(me.uid, { delayMs: 0 });
    const reply = await upload("/portal/api/aliYun/uploadPersonalModel", me.token, { fileType: "personal", uploadType: "1", userId: me.uid, sex: "2" });
    expect(reply.code).toBe("00000");
    const [bean] = reply.data as { fileNameWithPath: string }[];
    expect(await stored(bean.fileNameWithPath)).not.toBeNull();

    const model = await pushed(me.uid, "genmodel");
    // The pushed model must name the very file the upload returned, which ties the result to this
    // photo.
    expect(model).toMatchObject({ uid: me.uid, sex: "2", originalSnapshot: bean.fileNameWithPath });
    expect(await stored(String(model.originalModel))).not.toBeNull();
    // The fallback query sees the same model until it is saved.
    expect((await call("/portal/user/model/genModelDetail", me.token, {})).data).toEqual(model);

    // The generated files are passed back as the push named them, while the snapshot is a separate
    // picture uploaded under the user's own key.
    const body = {
      originalModel: model.originalModel,
      originalPic: model.originalPic,
      originalSnapshot: model.originalSnapshot,
      snapshot: uploadedSnapshot(me.uid, `model/${me.uid}/snap.png`),
      sex: "2",
      source: "1",
      beautyFlag: "0",
      asDefault: "1",
    };
    expect((await call("/portal/user/model/createModel", me.token, body)).code).toBe("00000");
    expect(await models(me.token)).toEqual([expect.objectContaining({ asDefault: "1", beautyFlag: "0", source: "1", snapshot: body.snapshot })]);
    // Saving the same generation again registers nothing more.
    expect((await call("/portal/user/model/createModel", me.token, body)).message).toBe("该形象已保存");
    // Once saved, the generation is no longer offered by the fallback query.
    expect((await call("/portal/user/model/genModelDetail", me.token, {})).data).toBeNull();
    expect(await models(me.token)).toHaveLength(1);
  });

  it("refuses what is no picture, too small a picture, an upload for another user and a model of someone else", async () => {
    const me = await aUser();
    const other = await aUser();
    const fields = { fileType: "personal", uploadType: "1", userId: me.uid, sex: "1" };
    // Each row breaks a single rule and leaves the rest valid. The second is one pixel too narrow
    // but 400 high, which shows that one short side is enough to refuse a photo.
    const cases: [Record<string, string>, Uint8Array, string | RegExp][] = [
      [fields, new TextEncoder().encode("just some text, not a picture"), NOT_A_PICTURE_TEXT],
      [fields, photo(MIN_PHOTO_SIDE - 1, 400), PHOTO_TOO_SMALL_TEXT],
      [{ ...fields, userId: other.uid }, photo(), "无权为其他用户上传照片"],
      [{ ...fields, sex: "0" }, photo(), /sex/],
    ];
    for (const [f, file, message] of cases) {
      const reply = await upload("/portal/api/aliYun/uploadPersonalModel", me.token, f, file);
      expect(reply.code).not.toBe("00000");
      // A string here only has to occur in the message; the pattern asks for no more than the name
      // of the faulty field.
      expect(reply.message).toMatch(message);
    }

    // Another user's finished model cannot be registered as mine.
    await control(other.uid, { delayMs: 0 });
    await upload("/portal/api/aliYun/uploadPersonalModel", other.token, { ...fields, userId: other.uid });
    // Waiting for the push makes sure the other user's model is finished, so the refusal below
    // cannot come from files that are not there yet.
    const theirs = await pushed(other.uid, "genmodel");
    // The snapshot is the caller's own and the sex matches, leaving the owner of the generated
    // files as what is wrong.
    const steal = await call("/portal/user/model/createModel", me.token, {
      originalModel: theirs.originalModel,
      originalSnapshot: theirs.originalSnapshot,
      snapshot: uploadedSnapshot(me.uid, `model/${me.uid}/s1.png`),
      sex: "1",
      source: "1",
    });
    expect(steal.code).not.toBe("00000");
    expect(await models(me.token)).toEqual([]);
  });

  it("follows the control surface: a failed generation has no model, a held one none yet, a refused upload fails", async () => {
    const me = await aUser();
    const fields = { fileType: "personal", uploadType: "1", userId: me.uid, sex: "1" };
    // With this outcome the upload call itself fails, unlike "fail" further down, where the upload
    // is accepted and the generation goes wrong afterwards.
    await control(me.uid, { outcome: "refuse" });
    expect((await upload("/portal/api/aliYun/uploadPersonalModel", me.token, fields)).code).not.toBe("00000");

    // The delay is 0 as well, so the empty answer below is due to the hold and not to a timer
    // still running.
    await control(me.uid, { outcome: "hold", delayMs: 0 });
    expect((await upload("/portal/api/aliYun/uploadPersonalModel", me.token, fields)).code).toBe("00000");
    expect((await call("/portal/user/model/genModelDetail", me.token, {})).data).toBeNull();
    expect((await call("/__stand-in/generation/finish", null, { uid: me.uid })).code).toBe("00000");
    expect((await call("/portal/user/model/genModelDetail", me.token, {})).data).toMatchObject({ uid: me.uid, originalModel: expect.any(String) });

    await control(me.uid, { outcome: "fail" });
    expect((await upload("/portal/api/aliYun/uploadPersonalModel", me.token, fields)).code).toBe("00000");
    // The failed result appears some time after the upload. It still names the original picture,
    // which is what the poll waits for, but has no model file.
    await expect.poll(async () => ((await call("/portal/user/model/genModelDetail", me.token, {})).data as Record<string, unknown> | null)?.originalPic).toBeTruthy();
    const failed = (await call("/portal/user/model/genModelDetail", me.token, {})).data as Record<string, unknown>;
    expect(failed.originalModel).toBeUndefined();
  });

  it("a generation whose result cannot be written (a full disk) stays pending and finishes once it can, without ending the process", { timeout: 30_000 }, async () => {
    const me = await aUser();
    const db = standIn.ctx.db;
    // Bound to the database because the replacement below calls it as a plain function.
    const run = db.run.bind(db);
    // Counts the writes still to be refused. The first "done" update finds 1, takes it to 0 and
    // throws; the next finds 0, takes it to -1 and goes through. Other statements never reach the
    // decrement. That is why the check below accepts 0 or less.
    let refusals = 1;
    db.run = ((sql: string, params?: unknown[]) => {
      if (sql.includes("SET state = 'done'") && refusals-- > 0) throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
      return run(sql, params as never);
    }) as typeof db.run;
    try {
      await control(me.uid, { delayMs: 0 });
      expect((await upload("/portal/api/aliYun/uploadPersonalModel", me.token, { fileType: "personal", uploadType: "1", userId: me.uid, sex: "1" })).code).toBe("00000");
      // Waits until the refusal has happened, so that a push seen afterwards comes from a later
      // attempt.
      await expect.poll(() => refusals, { timeout: 10_000 }).toBeLessThanOrEqual(0);
      // Tried again a few seconds later, when the write goes through.
      await expect.poll(() => pushes.some((p) => p.uid === me.uid), { timeout: 15_000 }).toBe(true);
      const model = await pushed(me.uid, "genmodel");
      expect(await stored(String(model.originalModel))).not.toBeNull();
    } finally {
      // The database object is shared, so the wrapper must come off even when an expectation
      // fails.
      db.run = run;
    }
  });

  it("a friend's photo becomes a shared model that only its maker can change and save", async () => {
    const me = await aUser();
    const other = await aUser();
    await control(me.uid, { delayMs: 0 });
    expect((await upload("/portal/api/aliYun/uploadShareModel", me.token, { sex: "2", userId: me.uid })).code).toBe("00000");
    // A shared model is announced under a different kind than a user's own, "face" instead of
    // "genmodel".
    const share = await pushed(me.uid, "face");
    expect(share).toMatchObject({ shareUserId: me.uid, sex: "2", shareId: expect.any(String), originalModel: expect.any(String) });
    const shareId = String(share.shareId);

    // The same request is sent with two tokens, the stranger's first, so the maker's success shows
    // that nothing but the caller was wrong.
    expect((await call("/portal/shareFace/model/editBeautyFlag", other.token, { shareId, beautyFlag: "0" })).code).not.toBe("00000");
    expect((await call("/portal/shareFace/model/editBeautyFlag", me.token, { shareId, beautyFlag: "0" })).code).toBe("00000");
    const snapshot = uploadedSnapshot(me.uid, `profile/${me.uid}/share.png`);
    const save = { shareId, config: JSON.stringify({ sex: "2", items: [] }), snapshot };
    expect((await call("/portal/shareFace/saveSecond", other.token, save)).code).not.toBe("00000");
    // Tried before the valid save, with everything but the config unchanged, so the refusal is
    // about text that is not JSON.
    expect((await call("/portal/shareFace/saveSecond", me.token, { ...save, config: "not json" })).code).not.toBe("00000");
    expect((await call("/portal/shareFace/saveSecond", me.token, save)).code).toBe("00000");
  });
});

describe("a user's models", () => {
  it("keeps the limit, switches the default and deletes only one's own, the next one taking over", async () => {
    // Two ready models leave room for one more under the limit, which the template below fills.
    const me = await aUser({ models: [{ sex: "1" }, { sex: "1" }] });
    const other = await aUser({ models: [{ sex: "2" }] });
    const [template] = (await call("/portal/user/defaultModel/detail/1", me.token)).data as Record<string, string>[];
    // Starts from the template as the server listed it, so its file paths are genuine, and adds
    // the fields a save needs.
    const pick = { ...template, sex: "1", source: "2", beautyFlag: "1", asDefault: "1" };
    expect((await call("/portal/user/model/createModel", me.token, pick)).code).toBe("00000");
    let list = await models(me.token);
    expect(list).toHaveLength(MODEL_LIMIT);
    // Saving with asDefault "1" takes the mark away from the earlier model, so exactly one model
    // carries it.
    expect(list.map((m) => m.asDefault)).toEqual(["0", "0", "1"]);
    expect((await call("/portal/user/model/createModel", me.token, pick)).message).toBe(MODEL_LIMIT_TEXT);
    // A template of the other sex, or made-up files, are no template.
    expect((await call("/portal/user/model/createModel", me.token, { ...pick, sex: "2" })).code).not.toBe("00000");

    // The ids are taken while all three models exist; they are needed after the first has been
    // deleted.
    const [first, second, third] = list;
    expect((await call(`/portal/user/model/setdefault/${first.id}`, me.token)).code).toBe("00000");
    // Switching the default moves the mark but leaves the order of the list alone.
    expect((await models(me.token)).map((m) => m.asDefault)).toEqual(["1", "0", "0"]);

    const theirs = (await models(other.token))[0];
    // Someone else's model can be neither made default nor removed with this token. The last path
    // decodes to "../1", which is no model id and must be refused as well.
    for (const [path, method] of [[`/portal/user/model/setdefault/${theirs.id}`, "GET"], [`/portal/user/model/remove/${theirs.id}`, "DELETE"], ["/portal/user/model/remove/..%2F1", "DELETE"]] as const) {
      expect((await call(path, me.token, undefined, method)).code).not.toBe("00000");
    }
    expect(await models(other.token)).toHaveLength(1);

    expect((await call(`/portal/user/model/remove/${first.id}`, me.token, undefined, "DELETE")).code).toBe("00000");
    list = await models(me.token);
    // The deleted model was the default, so the mark passes to the next in the list, and the third
    // stays as it was.
    expect(list.map((m) => [m.id, m.asDefault])).toEqual([
      [second.id, "1"],
      [third.id, "0"],
    ]);
  });
});
