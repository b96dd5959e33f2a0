// Model generation from a face photo: the upload stores the photo, a short time later the
// "generated" model is announced by push ("genmodel" for one's own model, "face" for a model made
// from a friend's photo); the wait page's fallback asks for the model in generation. A friend's
// model can then be set to its native face and saved as a shared clone.
import { randomBytes } from "node:crypto";
import type { Context } from "hono";
import type { ApiApp, ApiEnv } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { fail, InputError, ok, readBody } from "../envelope.ts";
import { seedStoredObject } from "../../oss/credentials.ts";
import { DEMO_MESH } from "./models.ts";

/** How long a generation takes unless the control surface says otherwise. */
export const DEFAULT_GENERATION_MS = 3000;
/** How soon a generation whose result could not be written (a full disk) is tried again. */
const RETRY_FINISH_MS = 5000;
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** A face needs at least this many pixels each way. */
export const MIN_PHOTO_SIDE = 200;

export const NOT_A_PICTURE_TEXT = "上传的文件不是图片";
export const PHOTO_TOO_SMALL_TEXT = "图片太小，无法识别人脸，请换一张照片";

const OWN_BUCKET = "corvane-talvik";

/** What the next generation of a user does: finish, finish without a model, never finish, or refuse the upload. */
export type GenerationOutcome = "ready" | "fail" | "hold" | "refuse";
const OUTCOMES: readonly GenerationOutcome[] = ["ready", "fail", "hold", "refuse"];

interface GenerationRow {
  id: number;
  uid: string;
  kind: "own" | "share";
  sex: string;
  photo: string;
  state: "pending" | "done" | "failed";
  original_model: string | null;
  original_snapshot: string | null;
  share_id: string | null;
  created_at: number;
}

interface ShareModelRow {
  share_id: string;
  uid: string;
  sex: string;
  original_model: string;
  original_snapshot: string;
  original_pic: string;
  beauty_flag: string;
  config: string | null;
  snapshot: string | null;
}

function createTables(ctx: ServerContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS model_generations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('own', 'share')),
      sex TEXT NOT NULL CHECK (sex IN ('1', '2')),
      photo TEXT NOT NULL,
      state TEXT NOT NULL DEFAULT 'pending',
      original_model TEXT,
      original_snapshot TEXT,
      share_id TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS share_models (
      share_id TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      sex TEXT NOT NULL,
      original_model TEXT NOT NULL,
      original_snapshot TEXT NOT NULL,
      original_pic TEXT NOT NULL,
      beauty_flag TEXT NOT NULL DEFAULT '1',
      config TEXT,
      snapshot TEXT,
      created_at INTEGER NOT NULL
    );
  `);
}

export interface PictureInfo {
  type: "png" | "jpg" | "webp" | "gif";
  width: number;
  height: number;
}

/** The kind and size of a picture from its first bytes; null when it is none we take. */
export function pictureInfo(bytes: Uint8Array): PictureInfo | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (at: number, n: number) => String.fromCharCode(...bytes.subarray(at, at + n));
  if (bytes.length >= 24 && bytes[0] === 0x89 && ascii(1, 3) === "PNG" && ascii(12, 4) === "IHDR") {
    return { type: "png", width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length >= 10 && ascii(0, 3) === "GIF") {
    return { type: "gif", width: view.getUint16(6, true), height: view.getUint16(8, true) };
  }
  if (bytes.length >= 30 && ascii(0, 4) === "RIFF" && ascii(8, 4) === "WEBP") {
    const chunk = ascii(12, 4);
    if (chunk === "VP8 ") return { type: "webp", width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
    if (chunk === "VP8L") {
      const b = view.getUint32(21, true);
      return { type: "webp", width: (b & 0x3fff) + 1, height: ((b >> 14) & 0x3fff) + 1 };
    }
    if (chunk === "VP8X") {
      const w = bytes[24] | (bytes[25] << 8) | (bytes[26] << 16);
      const h = bytes[27] | (bytes[28] << 8) | (bytes[29] << 16);
      return { type: "webp", width: w + 1, height: h + 1 };
    }
    return null;
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) return null;
      const marker = bytes[at + 1];
      const length = view.getUint16(at + 2);
      // Start-of-frame markers carry the size; 0xc4, 0xc8 and 0xcc are not frames.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { type: "jpg", height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
      }
      at += 2 + length;
    }
    return null;
  }
  return null;
}

/** The photo of a multipart upload, checked; throws an input error with the text the user sees. */
async function readPhoto(c: Context<ApiEnv>): Promise<{ fields: Record<string, string>; bytes: Uint8Array; info: PictureInfo }> {
  const type = c.req.header("content-type") ?? "";
  if (!/^multipart\/form-data\b/i.test(type)) throw new InputError("请求体必须是 multipart/form-data");
  let form: Record<string, string | File | (string | File)[]>;
  try {
    form = await c.req.parseBody();
  } catch {
    throw new InputError("请求体不是合法的表单");
  }
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(form)) if (typeof value === "string") fields[key] = value;
  const file = form["multipartFile"];
  if (!(file instanceof File)) throw new InputError("缺少参数 multipartFile", "A0410");
  if (file.size > MAX_PHOTO_BYTES) throw new InputError("图片不能超过10MB");
  const bytes = new Uint8Array(await file.arrayBuffer());
  const info = pictureInfo(bytes);
  if (!info) throw new InputError(NOT_A_PICTURE_TEXT);
  if (info.width < MIN_PHOTO_SIDE || info.height < MIN_PHOTO_SIDE) throw new InputError(PHOTO_TOO_SMALL_TEXT);
  return { fields, bytes, info };
}

function sexField(text: string | undefined): "1" | "2" {
  if (text !== "1" && text !== "2") throw new InputError('参数 sex 应为 "1" 或 "2"');
  return text;
}

const MIME: Record<PictureInfo["type"], string> = { png: "image/png", jpg: "image/jpeg", webp: "image/webp", gif: "image/gif" };

export function register(app: ApiApp, ctx: ServerContext): void {
  createTables(ctx);

  // Test and demo control: what a user's next generations do, and how long they take.
  const nextOutcome = new Map<string, GenerationOutcome>();
  const delayOf = new Map<string, number>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const finishLater = (id: number, outcome: GenerationOutcome, delayMs: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      try {
        finish(id, outcome);
      } catch (error) {
        // A write refused (a full disk) leaves the generation pending: it is tried again, and a
        // restart finds it still running, so the user's model is never lost nor the process ended.
        ctx.log(`generation ${id} could not finish, trying again shortly: ${String(error)}`);
        finishLater(id, outcome, RETRY_FINISH_MS);
      }
    }, delayMs);
    timers.add(timer);
  };
  ctx.addResetHandler(() => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
    nextOutcome.clear();
    delayOf.clear();
    // A saved world opened after a restart may hold generations that were running: they go on.
    const running = ctx.db.all<{ id: number; created_at: number }>("SELECT id, created_at FROM model_generations WHERE state = 'pending'");
    for (const row of running) finishLater(row.id, "ready", Math.max(0, row.created_at + DEFAULT_GENERATION_MS - Date.now()));
  });

  const push = (uid: string, msgType: "genmodel" | "face", title: string, body: Record<string, unknown>) => {
    const payload = {
      message: JSON.stringify(body),
      title,
      extras: { "cn.jpush.android.MSG_ID": randomBytes(6).toString("hex"), "cn.jpush.android.EXTRA": JSON.stringify({ msgType }) },
    };
    void Promise.resolve(ctx.onPush?.(uid, payload)).catch((e: unknown) => ctx.log(`push failed: ${String(e)}`));
  };

  /** Finishes a generation: the photo becomes the face texture of a new model file. */
  const finish = (id: number, outcome: GenerationOutcome) => {
    const row = ctx.db.get<GenerationRow>("SELECT * FROM model_generations WHERE id = ?", [id]);
    if (!row || row.state !== "pending") return;
    if (outcome === "fail") {
      ctx.db.run("UPDATE model_generations SET state = 'failed' WHERE id = ?", [id]);
      // The server reports a generation that found no face as a model without its files.
      if (row.kind === "own") push(row.uid, "genmodel", "模型生成失败", { uid: row.uid, sex: row.sex, originalPic: row.photo });
      else push(row.uid, "face", "模型生成失败", { shareUserId: row.uid, sex: row.sex, originalPic: row.photo });
      return;
    }
    const mesh = `${OWN_BUCKET}/model/${row.uid}/generated-${row.id}.bin`;
    if (row.kind === "own") {
      ctx.db.transaction(() => {
        seedStoredObject(ctx.db, mesh, "application/octet-stream", DEMO_MESH);
        ctx.db.run("UPDATE model_generations SET state = 'done', original_model = ?, original_snapshot = ? WHERE id = ?", [mesh, row.photo, id]);
      });
      push(row.uid, "genmodel", "你的模型生成好了", ownModelJson({ ...row, original_model: mesh, original_snapshot: row.photo }));
      return;
    }
    const shareId = randomBytes(12).toString("hex");
    ctx.db.transaction(() => {
      seedStoredObject(ctx.db, mesh, "application/octet-stream", DEMO_MESH);
      ctx.db.run("UPDATE model_generations SET state = 'done', original_model = ?, original_snapshot = ?, share_id = ? WHERE id = ?", [
        mesh,
        row.photo,
        shareId,
        id,
      ]);
      ctx.db.run(
        `INSERT INTO share_models (share_id, uid, sex, original_model, original_snapshot, original_pic, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [shareId, row.uid, row.sex, mesh, row.photo, row.photo, Date.now()],
      );
    });
    push(row.uid, "face", "好友的模型生成好了", {
      shareId,
      shareUserId: row.uid,
      sex: row.sex,
      originalModel: mesh,
      originalSnapshot: row.photo,
      originalPic: row.photo,
      state: "1",
    });
  };

  const startGeneration = async (c: Context<ApiEnv>, kind: "own" | "share") => {
    const uid = c.get("uid");
    const { fields, bytes, info } = await readPhoto(c);
    if (fields["userId"] !== uid) return fail(c, "无权为其他用户上传照片", "A0301");
    const sex = sexField(fields["sex"]);
    const outcome = nextOutcome.get(uid) ?? "ready";
    nextOutcome.delete(uid);
    if (outcome === "refuse") return fail(c, "照片上传失败，请稍后重试", "B0001");
    const folder = kind === "own" ? "personal" : "share";
    const photo = `${OWN_BUCKET}/${folder}/${uid}/${Date.now()}-${randomBytes(4).toString("hex")}.${info.type}`;
    seedStoredObject(ctx.db, photo, MIME[info.type], bytes);
    const id = ctx.db.run("INSERT INTO model_generations (uid, kind, sex, photo, created_at) VALUES (?, ?, ?, ?, ?)", [
      uid,
      kind,
      sex,
      photo,
      Date.now(),
    ]).lastInsertRowid;
    if (outcome !== "hold") finishLater(id, outcome, delayOf.get(uid) ?? DEFAULT_GENERATION_MS);
    return ok(c, [{ bucketName: OWN_BUCKET, fileNameWithPath: photo, fileAddress: `${folder}/${photo.split("/").pop()}` }]);
  };

  app.post("/portal/api/aliYun/uploadPersonalModel", (c) => startGeneration(c, "own"));
  app.post("/portal/api/aliYun/uploadShareModel", (c) => startGeneration(c, "share"));

  // The model of the user's latest own generation: null while it runs or once it was saved.
  app.post("/portal/user/model/genModelDetail", (c) => {
    const uid = c.get("uid");
    const row = ctx.db.get<GenerationRow>("SELECT * FROM model_generations WHERE uid = ? AND kind = 'own' ORDER BY id DESC LIMIT 1", [uid]);
    if (!row || row.state === "pending") return ok(c, null);
    if (row.state === "failed") return ok(c, { uid, sex: row.sex, originalPic: row.photo });
    const saved = ctx.db.get("SELECT id FROM user_models WHERE generation_id = ?", [row.id]);
    return ok(c, saved ? null : ownModelJson(row));
  });

  const ownShare = (uid: string, shareId: string): ShareModelRow | undefined =>
    ctx.db.get<ShareModelRow>("SELECT * FROM share_models WHERE share_id = ? AND uid = ?", [shareId, uid]);

  app.post("/portal/shareFace/model/editBeautyFlag", async (c) => {
    const body = await readBody(c, { shareId: "text", beautyFlag: "text" });
    if (body.beautyFlag !== "0" && body.beautyFlag !== "1") throw new InputError('参数 beautyFlag 应为 "0" 或 "1"');
    if (!ownShare(c.get("uid"), body.shareId)) return fail(c, "分享的模型不存在", "A0404");
    ctx.db.run("UPDATE share_models SET beauty_flag = ? WHERE share_id = ?", [body.beautyFlag, body.shareId]);
    return ok(c, 1);
  });

  app.post("/portal/shareFace/saveSecond", async (c) => {
    const uid = c.get("uid");
    const body = await readBody(c, { shareId: "text", config: "text", snapshot: "text" });
    if (!ownShare(uid, body.shareId)) return fail(c, "分享的模型不存在", "A0404");
    let config: unknown;
    try {
      config = JSON.parse(body.config);
    } catch {
      throw new InputError("参数 config 不是合法的JSON");
    }
    if (typeof config !== "object" || config === null || Array.isArray(config)) throw new InputError("参数 config 应为JSON对象");
    const slash = body.snapshot.indexOf("/");
    const stored = ctx.db.get<{ uploader: string }>("SELECT uploader FROM oss_objects WHERE bucket = ? AND object_key = ?", [
      body.snapshot.slice(0, Math.max(0, slash)),
      body.snapshot.slice(slash + 1),
    ]);
    if (stored?.uploader !== uid) return fail(c, "分享图片不存在", "A0404");
    ctx.db.run("UPDATE share_models SET config = ?, snapshot = ? WHERE share_id = ?", [body.config, body.snapshot, body.shareId]);
    return ok(c, 1);
  });

  if (ctx.testMode) {
    // {uid or phone, outcome?, delayMs?}: what the user's next generation does and how long generations take.
    app.post("/__stand-in/generation", async (c) => {
      const given = await readBody(c, { uid: "text?", phone: "text?", outcome: "text?", delayMs: "int?" });
      const user = given.uid != null ? ctx.users.get(given.uid) : given.phone != null ? ctx.users.byPhone(given.phone) : null;
      if (!user) throw new InputError("用户不存在");
      const body = { ...given, uid: user.uid };
      if (body.outcome != null) {
        if (!OUTCOMES.includes(body.outcome as GenerationOutcome)) throw new InputError(`参数 outcome 应为 ${OUTCOMES.join("、")}`);
        nextOutcome.set(body.uid, body.outcome as GenerationOutcome);
      }
      if (body.delayMs != null) {
        if (body.delayMs < 0 || body.delayMs > 600_000) throw new InputError("参数 delayMs 应在 0 到 600000 之间");
        delayOf.set(body.uid, body.delayMs);
      }
      return ok(c);
    });
    // Finishes a user's held generation now (the demo's "it came after all").
    app.post("/__stand-in/generation/finish", async (c) => {
      const body = await readBody(c, { uid: "text" });
      const row = ctx.db.get<{ id: number }>("SELECT id FROM model_generations WHERE uid = ? AND state = 'pending' ORDER BY id DESC LIMIT 1", [body.uid]);
      if (!row) return fail(c, "没有进行中的生成", "A0404");
      finish(row.id, "ready");
      return ok(c);
    });
  }
}

function ownModelJson(row: Pick<GenerationRow, "uid" | "sex" | "photo" | "original_model" | "original_snapshot">) {
  return {
    uid: row.uid,
    sex: row.sex,
    originalModel: row.original_model,
    originalSnapshot: row.original_snapshot,
    originalPic: row.photo,
    state: "1",
  };
}
