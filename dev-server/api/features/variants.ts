// Control surface: avatar variants for a new test user. Registered after the user feature (features
// register in name order), so the user's models exist by then.
import type { ApiApp } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { InputError } from "../envelope.ts";
import { seedStoredObject } from "../../oss/credentials.ts";
import { variantConfig } from "./models.ts";
import { configItemOf, PROPS, typeOf } from "./prop-catalogue.ts";

/** A catalogue prop as a stored avatar configuration lists it; a hair style wears `hairColour` when given. */
function configItem(propId: number, hairColour: string | null): Record<string, unknown> {
  const prop = PROPS.find((p) => p.id === propId);
  if (!prop || !typeOf(prop.typeId)) throw new InputError(`参数 seconds.items 含有未知道具 ${propId}`);
  const item = configItemOf(prop);
  if (item["typeCode"] === "faxing" && hairColour) item["mySelectHairColor"] = hairColour;
  return item;
}

/**
 * Control surface: a new user may get avatar variants of their default model,
 * "seconds": [{ "items": [propId, ...], "hairColour": "r_g_b", "default": true }, ...], each with a stored snapshot.
 */
function addSeconds(ctx: ServerContext, uid: string, seconds: unknown): void {
  if (seconds === undefined || seconds === null) return;
  if (!Array.isArray(seconds)) throw new InputError("参数 seconds 应为数组");
  const model = ctx.db.get<{ id: number; sex: string; original_snapshot: string | null; original_model: string | null }>(
    "SELECT id, sex, original_snapshot, original_model FROM user_models WHERE uid = ? ORDER BY as_default = '1' DESC, id LIMIT 1",
    [uid],
  );
  if (!model) throw new InputError("参数 seconds 需要先有模型 (models)");
  const picture = ctx.db.get<{ body: Uint8Array }>("SELECT body FROM oss_objects WHERE bucket = 'corvane-talvik' AND object_key = ?", [
    (model.original_snapshot ?? "").replace(/^corvane-talvik\//, ""),
  ])?.body;
  seconds.forEach((entry, i) => {
    const e = (entry ?? {}) as { items?: unknown; default?: unknown; hairColour?: unknown };
    const items = Array.isArray(e.items) ? e.items : [];
    if (!items.every((id) => typeof id === "number" && Number.isInteger(id))) throw new InputError("参数 seconds.items 应为整数数组");
    if (e.hairColour !== undefined && !(typeof e.hairColour === "string" && /^\d{1,3}_\d{1,3}_\d{1,3}$/.test(e.hairColour))) {
      throw new InputError('参数 seconds.hairColour 应为 "r_g_b"');
    }
    const hairColour = (e.hairColour as string | undefined) ?? null;
    const config = variantConfig(uid, model, { unityBodyInfo: { OnSmile: 0.4, OnHead: 0 }, items: (items as number[]).map((id) => configItem(id, hairColour)) });
    const snapshot = `corvane-talvik/personal/${uid}/second-${i + 1}.png`;
    if (picture) seedStoredObject(ctx.db, snapshot, "image/png", picture);
    const now = Date.now() + i;
    ctx.db.run(
      "INSERT INTO user_seconds (uid, model_id, config, snapshot, as_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      [uid, String(model.id), JSON.stringify(config), snapshot, e.default === true ? "1" : "0", now, now],
    );
  });
}

export function register(_app: ApiApp, ctx: ServerContext): void {
  ctx.addUserStateHandler((made, state) => addSeconds(ctx, made.uid, state.seconds));
}
