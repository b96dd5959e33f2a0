// The demo world as a newcomer meets it: every seeded user has an avatar model and a default
// variant whose snapshot the simulated player drew, they follow some of the others, and they like
// and collect some of each other's works. A seed only: it runs once every feature made its tables.
import type { ServerContext } from "../../context.ts";
import { seedTime, seedUsers } from "../../db/seed.ts";
import { seedLooks, seedWorkPlans } from "../../db/seed-media-plan.ts";
import { personMedia } from "../../db/seed-media.ts";
import { addUserModel } from "./models.ts";

/** Who follows whom: everybody follows two others, so each "关注" feed has works in it. */
const FOLLOWS: Record<string, string[]> = {
  "10001": ["10002", "10003"],
  "10002": ["10001", "10004"],
  "10003": ["10001", "10004"],
  "10004": ["10002", "10003"],
};

/** The studio's variant config for a look: the same items and hair the pictures show. */
function variantConfig(uid: string): string {
  const look = seedLooks[uid];
  const codes = ["shangyi", "kuzi"];
  return JSON.stringify({
    unityBodyInfo: {},
    items: [
      ...look.outfit.map((id, i) => ({ myRootCode: "chuanda", typeCode: codes[i] ?? "taozhuang", relationId: id, myBytes: 0 })),
      { myRootCode: "huanyan2", typeCode: "faxing", relationId: "410001", myBytes: 0, mySelectHairColor: look.hair },
    ],
  });
}

function seedAvatars(ctx: ServerContext): void {
  for (const user of seedUsers) {
    const hasModel = ctx.db.get("SELECT id FROM user_models WHERE uid = ?", [user.uid]);
    if (!hasModel) addUserModel(ctx, user.uid, user.sex);
    const model = ctx.db.get<{ id: number }>("SELECT id FROM user_models WHERE uid = ? ORDER BY as_default = '1' DESC, id LIMIT 1", [user.uid]);
    if (!model || ctx.db.get("SELECT id FROM user_seconds WHERE uid = ?", [user.uid])) continue;
    ctx.db.run(
      "INSERT INTO user_seconds (uid, model_id, config, snapshot, as_default, created_at, updated_at) VALUES (?, ?, ?, ?, '1', ?, ?)",
      [user.uid, String(model.id), variantConfig(user.uid), personMedia(user.uid).variant, seedTime, seedTime],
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

export function seed(ctx: ServerContext): void {
  ctx.db.transaction(() => {
    seedAvatars(ctx);
    seedRelations(ctx);
  });
}
