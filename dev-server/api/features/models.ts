// Avatar models: each user's stored models (list, register, make default, delete) and the
// ready-made templates offered instead of a generated model. The demo world gives each seeded
// user a ready model through addUserModel.
import type { ApiApp } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { fail, InputError, ok, readBody } from "../envelope.ts";
import { seedStoredObject } from "../../oss/credentials.ts";
import { seedUsers } from "../../db/seed.ts";
import { personMedia, seedMediaPath, sexMedia } from "../../db/seed-media.ts";
import { defaultLooks, mediaKeys, readyModels, seedLooks, type AvatarLook } from "../../db/seed-media-plan.ts";
import { drawFacePicture, meshOf, type FaceLook } from "./model-pictures.ts";

/** Every user may keep this many avatar models. */
export const MODEL_LIMIT = 3;
/**
 * Sent with code A0422 when createModel finds the user already at the limit.
 */
export const MODEL_LIMIT_TEXT = "形象数量已达上限，请先删除一个形象";

/**
 * The anchors make the whole text count: "42" passes, while "", "-1" and "4a" fail. Twelve digits
 * stay far below the largest exact integer in JavaScript, so the later Number() conversion loses
 * nothing.
 */
const MODEL_ID = /^\d{1,12}$/;

/**
 * A user_models row exactly as SELECT * returns it, hence the column names. Flags are the texts
 * "0" and "1", not booleans, and created_at is in epoch milliseconds. generation_id is filled only
 * for source "1"; ready models and templates leave it null.
 */
export interface ModelRow {
  id: number;
  uid: string;
  sex: string;
  as_default: string;
  original_snapshot: string | null;
  original_model: string | null;
  original_pic: string | null;
  snapshot: string | null;
  beauty_flag: string;
  source: string;
  generation_id: number | null;
  created_at: number;
}

/**
 * A default_models row; unlike in ModelRow, no file path can be null here, as the table declares
 * them all NOT NULL.
 */
interface TemplateRow {
  id: number;
  sex: string;
  original_model: string;
  original_pic: string;
  original_snapshot: string;
  snapshot: string;
}

/**
 * IF NOT EXISTS lets this run on every start over a database that already has the tables. UNIQUE
 * on generation_id admits one saved model per generation, yet SQLite lets any number of rows hold
 * NULL there, so template models don't collide.
 */
function createTables(ctx: ServerContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS user_models (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      sex TEXT NOT NULL CHECK (sex IN ('1', '2')),
      as_default TEXT NOT NULL DEFAULT '0',
      original_snapshot TEXT,
      original_model TEXT,
      original_pic TEXT,
      snapshot TEXT,
      beauty_flag TEXT NOT NULL DEFAULT '1',
      source TEXT NOT NULL DEFAULT '1',
      generation_id INTEGER UNIQUE,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS default_models (
      id INTEGER PRIMARY KEY,
      sex TEXT NOT NULL CHECK (sex IN ('1', '2')),
      original_model TEXT NOT NULL,
      original_pic TEXT NOT NULL,
      original_snapshot TEXT NOT NULL,
      snapshot TEXT NOT NULL
    );
  `);
}

/** A generated model's file: the player draws the avatar itself and finds nothing it must wear in it. */
export const DEMO_MESH = new TextEncoder().encode("talvik demo mesh\n");

/**
 * Entries stay for the life of the process, and every caller with the same look gets the same
 * array, so its bytes must not be changed in place.
 */
const faceCache = new Map<string, Uint8Array>();

/** A face texture, drawn once a process. */
function faceTexture(face: FaceLook): Uint8Array {
  // The text of the look is the key, so two separate objects with equal contents share one
  // drawing. Property order counts: the same values listed in another order would be drawn again.
  const key = JSON.stringify(face);
  let found = faceCache.get(key);
  if (!found) {
    found = new Uint8Array(drawFacePicture(face));
    faceCache.set(key, found);
  }
  return found;
}

/** Stores a ready model's face texture and file under `folder`; their paths. */
function storeModelFiles(ctx: ServerContext, folder: string, look: AvatarLook) {
  const face = `${folder}/face.png`;
  const mesh = `${folder}/model.bin`;
  seedStoredObject(ctx.db, face, "image/png", faceTexture(look.face));
  seedStoredObject(ctx.db, mesh, "application/octet-stream", meshOf(look));
  return { face, mesh };
}

/** A seeded user's own look and the snapshot the media maker drew of it; anybody else's those of the sex. */
function lookAndSnapshot(uid: string, sex: "1" | "2"): { look: AvatarLook; snapshot: string } {
  // A seeded user without an entry in seedLooks also falls through to the look of the sex. When an
  // own look is found, the sex argument plays no part in the choice.
  const own = seedUsers.some((u) => u.uid === uid) ? seedLooks[uid] : undefined;
  return own ? { look: own, snapshot: personMedia(uid).model } : { look: defaultLooks[sex], snapshot: sexMedia(sex).model };
}

/**
 * COUNT(*) yields a row even for a user without models, so the result is then 0; the fallback
 * covers the optional type of get.
 */
function modelCount(ctx: ServerContext, uid: string): number {
  return ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM user_models WHERE uid = ?", [uid])?.n ?? 0;
}

/** Gives a user a ready model; the first one becomes the default. */
export function addUserModel(ctx: ServerContext, uid: string, sex: "1" | "2"): void {
  // Taken before the insert, because it decides both the folder number and the default flag: with
  // count 0 the files go to folder 1 and the row is the default, with count 1 they go to folder 2
  // and it is not.
  const count = modelCount(ctx, uid);
  const { look, snapshot } = lookAndSnapshot(uid, sex);
  const files = storeModelFiles(ctx, `corvane-talvik/model/${uid}/${count + 1}`, look);
  // beauty_flag and generation_id are left to their column defaults, '1' and NULL. The face
  // texture's path fills both original_snapshot and original_pic.
  ctx.db.run(
    `INSERT INTO user_models (uid, sex, as_default, original_snapshot, original_model, original_pic, snapshot, source, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '2', ?)`,
    [uid, sex, count === 0 ? "1" : "0", files.face, files.mesh, files.face, snapshot, Date.now()],
  );
}

/**
 * A variant's configuration as the app's studio writes it: whose it is and the face its model gives
 * it (mesh and face texture), with the body values and the worn items.
 */
export function variantConfig(
  uid: string,
  model: Pick<ModelRow, "sex" | "original_model" | "original_snapshot">,
  dress: { unityBodyInfo: Record<string, number>; items: Record<string, unknown>[] },
): Record<string, unknown> {
  // The face texture comes from original_snapshot, not from original_pic, which for a generated
  // model holds the user's photo.
  return { uid, sex: model.sex, faceModelFile: model.original_model, facePNGFile: model.original_snapshot, ...dress };
}

/**
 * Turns a row into the shape the app reads: the numeric id becomes text and the time an ISO
 * string. The table has no state or update column, so state is fixed at "1" and both times show
 * created_at.
 */
export function modelJson(row: ModelRow) {
  const time = new Date(row.created_at).toISOString();
  return {
    id: String(row.id),
    uid: row.uid,
    sex: row.sex,
    asDefault: row.as_default,
    originalSnapshot: row.original_snapshot,
    originalModel: row.original_model,
    originalPic: row.original_pic,
    snapshot: row.snapshot,
    beautyFlag: row.beauty_flag,
    source: row.source,
    state: "1",
    createTime: time,
    updateTime: time,
  };
}

/**
 * Runs on every start. OR IGNORE leaves a template row whose id is already stored as it is, so a
 * later change to readyModels doesn't reach that row in a kept database.
 */
function seedTemplates(ctx: ServerContext): void {
  ctx.db.transaction(() => {
    for (const model of readyModels) {
      const files = storeModelFiles(ctx, `corvane-talvik/default-model/${model.id}`, model);
      ctx.db.run(
        `INSERT OR IGNORE INTO default_models (id, sex, original_model, original_pic, original_snapshot, snapshot)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [model.id, model.sex, files.mesh, files.face, files.face, seedMediaPath(mediaKeys.ready(model.id))],
      );
    }
  });
}

/**
 * Throws on anything but the two texts, which are also all that the tables' CHECK constraints
 * accept, so a bad value is refused before it reaches an SQL statement.
 */
function sexParam(text: string): "1" | "2" {
  if (text !== "1" && text !== "2") throw new InputError('参数 sex 应为 "1" 或 "2"');
  return text;
}

/**
 * Only a missing or null value takes the fallback; an empty text is an error like any other wrong
 * value.
 */
function flagParam(name: string, text: string | null | undefined, fallback: "0" | "1"): "0" | "1" {
  if (text === undefined || text === null) return fallback;
  if (text !== "0" && text !== "1") throw new InputError(`参数 ${name} 应为 "0" 或 "1"`);
  return text;
}

/**
 * A malformed id throws, while an unknown id and another user's id both give undefined, so callers
 * answer the two alike and don't reveal that a model belongs to somebody else.
 */
function ownModel(ctx: ServerContext, uid: string, idText: string): ModelRow | undefined {
  if (!MODEL_ID.test(idText)) throw new InputError("参数 id 格式不正确");
  return ctx.db.get<ModelRow>("SELECT * FROM user_models WHERE id = ? AND uid = ?", [Number(idText), uid]);
}

/** A stored object that this user uploaded. */
function uploadedBy(ctx: ServerContext, path: string, uid: string): boolean {
  // The first slash splits bucket from key, and later ones stay in the key: "b/x/y.png" gives "b"
  // and "x/y.png". A result below 1 means no slash (-1) or an empty bucket name (0).
  const slash = path.indexOf("/");
  if (slash < 1) return false;
  const row = ctx.db.get<{ uploader: string }>("SELECT uploader FROM oss_objects WHERE bucket = ? AND object_key = ?", [
    path.slice(0, slash),
    path.slice(slash + 1),
  ]);
  // Without a stored object the left side is undefined, which never equals a uid.
  return row?.uploader === uid;
}

/**
 * What createModel needs of a generation: id goes to generation_id, sex is compared with the
 * request, and photo becomes original_pic.
 */
interface GenerationRow {
  id: number;
  sex: string;
  photo: string;
}

/** This user's finished generation of these files (the generation feature keeps the table). */
function finishedGeneration(ctx: ServerContext, uid: string, originalModel: string, originalSnapshot: string): GenerationRow | undefined {
  // Querying a table that doesn't exist would throw, so its presence is looked up first; without
  // it createModel answers that the model was not found.
  if (!ctx.db.get("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'model_generations'")) return undefined;
  return ctx.db.get<GenerationRow>(
    `SELECT id, sex, photo FROM model_generations
     WHERE uid = ? AND kind = 'own' AND state = 'done' AND original_model = ? AND original_snapshot = ?`,
    [uid, originalModel, originalSnapshot],
  );
}

/**
 * Tables come first, because seeding the templates and every handler below query them.
 */
export function register(app: ApiApp, ctx: ServerContext): void {
  createTables(ctx);
  seedTemplates(ctx);
  // The control surface may give a new user models: "models": [{ "sex": "1" }, ...].
  ctx.addUserStateHandler((user, state) => {
    const models = state.models;
    if (models === undefined || models === null) return;
    if (!Array.isArray(models)) throw new InputError("参数 models 应为数组");
    models.forEach((model) => {
      // The sex falls back from the entry to the user and then to "1", and a null entry counts as
      // an empty one: [{}, null] for a user of sex "2" gives two models of sex "2".
      const sex = (model as { sex?: unknown } | null)?.sex ?? user.sex ?? "1";
      if (sex !== "1" && sex !== "2") throw new InputError('参数 models.sex 应为 "1" 或 "2"');
      addUserModel(ctx, user.uid, sex);
    });
  });

  if (ctx.testMode) {
    // A user's models by phone, for tests that made the user through the sign-in.
    app.get("/__stand-in/models", (c) => {
      const user = ctx.users.byPhone(c.req.query("phone") ?? "");
      if (!user) throw new InputError("用户不存在");
      const rows = ctx.db.all<ModelRow>("SELECT * FROM user_models WHERE uid = ? ORDER BY id", [user.uid]);
      return ok(c, rows.map(modelJson));
    });
  }

  app.get("/portal/user/model/list", (c) => {
    // Ordering by id lists the models in the order they were created.
    const rows = ctx.db.all<ModelRow>("SELECT * FROM user_models WHERE uid = ? ORDER BY id", [c.get("uid")]);
    return ok(c, { limitModelNum: MODEL_LIMIT, modelList: rows.map(modelJson) });
  });

  app.get("/portal/user/defaultModel/detail/:sex", (c) => {
    const sex = sexParam(c.req.param("sex"));
    const rows = ctx.db.all<TemplateRow>("SELECT * FROM default_models WHERE sex = ? ORDER BY id", [sex]);
    return ok(
      c,
      rows.map((r) => ({
        id: String(r.id),
        originalModel: r.original_model,
        originalPic: r.original_pic,
        originalSnapshot: r.original_snapshot,
        snapshot: r.snapshot,
      })),
    );
  });

  // Registers a generated model (source "1") or a template (source "2") as one of the user's models.
  app.post("/portal/user/model/createModel", async (c) => {
    const uid = c.get("uid");
    const body = await readBody(c, {
      originalModel: "text",
      originalPic: "text?",
      snapshot: "text",
      originalSnapshot: "text",
      sex: "text",
      source: "text",
      beautyFlag: "text?",
      asDefault: "text?",
    });
    const sex = sexParam(body.sex);
    const beautyFlag = flagParam("beautyFlag", body.beautyFlag, "1");
    // Left out, this means yes: a newly registered model takes over as default unless the app
    // sends "0".
    const asDefault = flagParam("asDefault", body.asDefault, "1");
    let generationId: number | null = null;
    // Both accepted sources replace this below with the photo or picture the server has on record,
    // so the value from the request is never stored.
    let originalPic = body.originalPic ?? null;
    if (body.source === "1") {
      const generation = finishedGeneration(ctx, uid, body.originalModel, body.originalSnapshot);
      if (!generation) return fail(c, "模型不存在或尚未生成完成", "A0404");
      if (generation.sex !== sex) throw new InputError("参数 sex 与生成的模型不符");
      if (!uploadedBy(ctx, body.snapshot, uid)) return fail(c, "模型截图不存在", "A0404");
      // Checked here so that saving twice gets a clear A0409 instead of failing on the UNIQUE
      // constraint at the insert.
      if (ctx.db.get("SELECT id FROM user_models WHERE generation_id = ?", [generation.id])) return fail(c, "该形象已保存", "A0409");
      generationId = generation.id;
      originalPic = generation.photo;
    } else if (body.source === "2") {
      // All the values must match one template together, so the paths copied from the body into
      // the new row are known to be the template's own.
      const template = ctx.db.get<TemplateRow>(
        "SELECT * FROM default_models WHERE sex = ? AND original_model = ? AND original_snapshot = ? AND snapshot = ?",
        [sex, body.originalModel, body.originalSnapshot, body.snapshot],
      );
      if (!template) return fail(c, "形象模板不存在", "A0404");
      originalPic = template.original_pic;
    } else {
      throw new InputError('参数 source 应为 "1" 或 "2"');
    }
    // With a limit of 3, a user holding two may add one more and a user holding three is refused.
    // Nothing is awaited between this count and the insert, so another request can't slip in
    // between.
    if (modelCount(ctx, uid) >= MODEL_LIMIT) return fail(c, MODEL_LIMIT_TEXT, "A0422");
    const id = ctx.db.transaction(() => {
      // A first model becomes the default even when the app sent asDefault "0", so a user with
      // models isn't left without one.
      const isFirst = modelCount(ctx, uid) === 0;
      const makeDefault = asDefault === "1" || isFirst;
      // The old default is cleared before the insert; done afterwards, it would clear the new row
      // as well.
      if (makeDefault) ctx.db.run("UPDATE user_models SET as_default = '0' WHERE uid = ?", [uid]);
      return ctx.db.run(
        `INSERT INTO user_models (uid, sex, as_default, original_snapshot, original_model, original_pic, snapshot, beauty_flag, source, generation_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [uid, sex, makeDefault ? "1" : "0", body.originalSnapshot, body.originalModel, originalPic, body.snapshot, beautyFlag, body.source, generationId, Date.now()],
      ).lastInsertRowid;
    });
    return ok(c, String(id));
  });

  app.get("/portal/user/model/setdefault/:id", (c) => {
    const uid = c.get("uid");
    const model = ownModel(ctx, uid, c.req.param("id"));
    if (!model) return fail(c, "模型不存在", "A0404");
    ctx.db.transaction(() => {
      // Clearing must come before setting, since this statement covers the chosen model too.
      ctx.db.run("UPDATE user_models SET as_default = '0' WHERE uid = ?", [uid]);
      ctx.db.run("UPDATE user_models SET as_default = '1' WHERE id = ?", [model.id]);
    });
    return ok(c, 1);
  });

  // Deleting a model takes its avatar variants with it; when it was the default, the oldest left takes over.
  app.delete("/portal/user/model/remove/:id", (c) => {
    const uid = c.get("uid");
    const model = ownModel(ctx, uid, c.req.param("id"));
    if (!model) return fail(c, "模型不存在", "A0404");
    ctx.db.transaction(() => {
      // The variants table may not have been created, and deleting from a missing table would
      // throw and stop the removal.
      if (ctx.db.get("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'user_seconds'")) {
        ctx.db.run("DELETE FROM user_seconds WHERE uid = ? AND model_id = ?", [uid, model.id]);
      }
      ctx.db.run("DELETE FROM user_models WHERE id = ?", [model.id]);
      // The flag comes from the row read before the delete. The successor is chosen after it, so
      // MIN(id) can't pick the removed model: of 4 (default), 7 and 9, removing 4 promotes 7. With
      // none left, MIN gives NULL and no row is updated.
      if (model.as_default === "1") {
        ctx.db.run("UPDATE user_models SET as_default = '1' WHERE id = (SELECT MIN(id) FROM user_models WHERE uid = ?)", [uid]);
      }
    });
    return ok(c, 1);
  });
}
