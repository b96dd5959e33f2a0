// The demo world as a newcomer meets it: every seeded user has an avatar model and a default
// variant whose snapshot the simulated player drew, they follow some of the others, and they like
// and collect some of each other's works. A seed only: it runs once every feature made its tables.
import type { ServerContext } from "../../context.ts";
import { seedTime, seedUsers } from "../../db/seed.ts";
import { catalogueProp, seedLooks, seedWorkPlans, type AvatarLook } from "../../db/seed-media-plan.ts";
import { personMedia } from "../../db/seed-media.ts";
import { addUserModel, variantConfig, type ModelRow } from "./models.ts";
import { configItemOf, typeOf } from "./prop-catalogue.ts";

/** Who follows whom: everybody follows three others, some of them back, so each "关注" feed has works in it. */
const FOLLOWS: Record<string, string[]> = {
  "10001": ["10002", "10003", "10005"],
  "10002": ["10001", "10004", "10006"],
  "10003": ["10001", "10004", "10008"],
  "10004": ["10002", "10003", "10005"],
  "10005": ["10001", "10004", "10007"],
  "10006": ["10002", "10007", "10008"],
  "10007": ["10005", "10006", "10001"],
  "10008": ["10003", "10006", "10002"],
};

/** What a seeded look wears, as configuration items: the hair style with its colour. */
export function lookItems(look: AvatarLook): Record<string, unknown>[] {
  return look.wears.map(catalogueProp).map((p) => ({
    ...configItemOf(p),
    myBytes: 0,
    ...(typeOf(p.typeId)?.node.code === "faxing" ? { mySelectHairColor: look.hairColour } : {}),
  }));
}

function seedAvatars(ctx: ServerContext): void {
  for (const user of seedUsers) {
    const hasModel = ctx.db.get("SELECT id FROM user_models WHERE uid = ?", [user.uid]);
    if (!hasModel) addUserModel(ctx, user.uid, user.sex);
    const model = ctx.db.get<ModelRow>("SELECT * FROM user_models WHERE uid = ? ORDER BY as_default = '1' DESC, id LIMIT 1", [user.uid]);
    if (!model || ctx.db.get("SELECT id FROM user_seconds WHERE uid = ?", [user.uid])) continue;
    // The studio's variant for the look: the same items and hair the pictures show, on the model's face.
    const config = JSON.stringify(variantConfig(user.uid, model, { unityBodyInfo: {}, items: lookItems(seedLooks[user.uid]) }));
    ctx.db.run(
      "INSERT INTO user_seconds (uid, model_id, config, snapshot, as_default, created_at, updated_at) VALUES (?, ?, ?, ?, '1', ?, ?)",
      [user.uid, String(model.id), config, personMedia(user.uid).variant, seedTime, seedTime],
    );
  }
}

function seedRelations(ctx: ServerContext): void {
  seedUsers.forEach((user, i) => {
    for (const [k, to] of (FOLLOWS[user.uid] ?? []).entries()) {
      ctx.db.run("INSERT OR IGNORE INTO user_follows (uid, to_uid, created_at) VALUES (?, ?, ?)", [user.uid, to, seedTime - (i * 2 + k) * 3_600_000]);
    }
    // Likes of three and a collect of one work by somebody else, spread over the feed.
    const others = seedWorkPlans.filter((w) => w.uid !== user.uid);
    others.slice(i, i + 3).forEach((w, k) => {
      ctx.db.run("INSERT OR IGNORE INTO work_likes (uid, works_id, created_at) VALUES (?, ?, ?)", [user.uid, w.id, seedTime - k * 60_000]);
    });
    const collected = others[others.length - 1 - i];
    if (collected) ctx.db.run("INSERT OR IGNORE INTO work_collects (uid, works_id, created_at) VALUES (?, ?, ?)", [user.uid, collected.id, seedTime]);
  });
}

/** The seeded people bought the paid props they wear. */
function seedPurchases(ctx: ServerContext): void {
  for (const user of seedUsers) {
    for (const p of seedLooks[user.uid].wears.map(catalogueProp)) {
      if ((p.price ?? 0) > 0) ctx.db.run("INSERT OR IGNORE INTO props_owned (uid, prop_id) VALUES (?, ?)", [user.uid, p.id]);
    }
  }
}

export function seed(ctx: ServerContext): void {
  ctx.db.transaction(() => {
    seedAvatars(ctx);
    seedPurchases(ctx);
    seedRelations(ctx);
  });
}
