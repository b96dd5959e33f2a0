import type { ApiApp } from "../host.ts";
import { userInfoJson } from "../wire.ts";
import type { ServerContext } from "../../context.ts";
import { fail, InputError, ok, readBody, textLength } from "../envelope.ts";
import { seedStoredObject } from "../../oss/credentials.ts";
import { readFileSync } from "node:fs";
import { personMedia, sexMedia } from "../../db/seed-media.ts";
import { seedUsers } from "../../db/seed.ts";

/** Every user may keep this many avatar models. */
export const MODEL_LIMIT = 3;
export const NICKNAME_MAX_LENGTH = 20;
/** The profile form's signature field takes 100 characters. */
export const INTRODUCE_MAX_LENGTH = 100;
/** A portrait is a stored path ("bucket/key"). */
const FACE_MAX_LENGTH = 1100;

interface ModelRow {
  id: number;
  uid: string;
  sex: string;
  as_default: string;
  original_snapshot: string | null;
  original_model: string | null;
  snapshot: string | null;
  beauty_flag: string;
  created_at: number;
}

function createTables(ctx: ServerContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS user_models (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      sex TEXT NOT NULL CHECK (sex IN ('1', '2')),
      as_default TEXT NOT NULL DEFAULT '0',
      original_snapshot TEXT,
      original_model TEXT,
      snapshot TEXT,
      beauty_flag TEXT NOT NULL DEFAULT '1',
      created_at INTEGER NOT NULL
    );
  `);
}

/** Gives a user an avatar model; the first one becomes the default. */
export function addUserModel(ctx: ServerContext, uid: string, sex: "1" | "2"): void {
  const count = ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM user_models WHERE uid = ?", [uid])?.n ?? 0;
  const face = `corvane-talvik/model/${uid}/face.png`;
  const mesh = `corvane-talvik/model/${uid}/model.bin`;
  // A seeded user's model shows their own look; anybody else's the demo look of their sex.
  const pictures = seedUsers.some((u) => u.uid === uid) ? personMedia(uid) : sexMedia(sex);
  ctx.db.run(
    `INSERT INTO user_models (uid, sex, as_default, original_snapshot, original_model, snapshot, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [uid, sex, count === 0 ? "1" : "0", face, mesh, pictures.model, Date.now()],
  );
  // The model's files exist in storage, as a generated model's would.
  seedStoredObject(ctx.db, face, "image/png", DEMO_FACE);
  seedStoredObject(ctx.db, mesh, "application/octet-stream", DEMO_MESH);
}

const DEMO_FACE = new Uint8Array(readFileSync(new URL("../../../public/assets/img/bg_default_portrait.png", import.meta.url)));
/** The simulated player draws the avatar itself; the mesh file only has to exist. */
const DEMO_MESH = new TextEncoder().encode("talvik demo mesh\n");

function modelJson(row: ModelRow) {
  const time = new Date(row.created_at).toISOString();
  return {
    id: String(row.id),
    uid: row.uid,
    sex: row.sex,
    asDefault: row.as_default,
    originalSnapshot: row.original_snapshot,
    originalModel: row.original_model,
    snapshot: row.snapshot,
    beautyFlag: row.beauty_flag,
    state: "1",
    createTime: time,
    updateTime: time,
  };
}

export function register(app: ApiApp, ctx: ServerContext): void {
  createTables(ctx);
  // The control surface may give a new user models: "models": [{ "sex": "1" }, ...].
  ctx.addUserStateHandler((user, state) => {
    const models = state.models;
    if (models === undefined || models === null) return;
    if (!Array.isArray(models)) throw new InputError("参数 models 应为数组");
    for (const model of models) {
      const sex = (model as { sex?: unknown } | null)?.sex ?? user.sex ?? "1";
      if (sex !== "1" && sex !== "2") throw new InputError('参数 models.sex 应为 "1" 或 "2"');
      addUserModel(ctx, user.uid, sex);
    }
  });

  app.get("/portal/user/userInfo/all", (c) => {
    const user = ctx.users.get(c.get("uid"));
    if (!user) return fail(c, "用户不存在", "A0201");
    return ok(c, userInfoJson(user));
  });

  app.get("/portal/user/userInfo/getPhone", (c) => {
    const user = ctx.users.get(c.get("uid"));
    if (!user) return fail(c, "用户不存在", "A0201");
    return ok(c, user.phone ?? "");
  });

  // Only the keys the app sends are changed; the others keep their values.
  app.post("/portal/user/userInfo/edit/basic", async (c) => {
    const body = await readBody(c, { birthday: "text?:10", face: `text?:${FACE_MAX_LENGTH}`, introduce: "text?", nickName: "text?" });
    const changes: Array<[string, string]> = [];
    if (body.nickName != null) {
      const nick = body.nickName.trim();
      if (nick === "") throw new InputError("昵称不能为空");
      if (Array.from(nick).length > NICKNAME_MAX_LENGTH) throw new InputError(`昵称不能超过${NICKNAME_MAX_LENGTH}个字`);
      changes.push(["nick_name", body.nickName]);
    }
    if (body.birthday != null) {
      if (!/^\d{4}-\d{2}-\d{2}$/.test(body.birthday)) throw new InputError("生日格式不正确");
      changes.push(["birthday", body.birthday]);
    }
    if (body.face != null) changes.push(["face", body.face]);
    if (body.introduce != null) {
      if (textLength(body.introduce) > INTRODUCE_MAX_LENGTH) throw new InputError(`个性签名不能超过${INTRODUCE_MAX_LENGTH}个字`);
      changes.push(["introduce", body.introduce]);
    }
    if (changes.length > 0) {
      ctx.db.run(`UPDATE users SET ${changes.map(([column]) => `${column} = ?`).join(", ")} WHERE uid = ?`, [
        ...changes.map(([, value]) => value),
        c.get("uid"),
      ]);
    }
    return ok(c, 1);
  });

  app.get("/portal/user/model/list", (c) => {
    const rows = ctx.db.all<ModelRow>("SELECT * FROM user_models WHERE uid = ? ORDER BY id", [c.get("uid")]);
    return ok(c, { limitModelNum: MODEL_LIMIT, modelList: rows.map(modelJson) });
  });
}
