import type { ServerContext } from "../context.ts";
import { mayViewInteractive } from "../api/features/interactive.ts";

// Who may read a stored object. Its owner always; anybody signed in when it has no owner (the demo's
// own media) or lies in a public area (portraits); otherwise only those who may see a record that
// its owner made with it: a published work, an approved card, the owner's avatar as others meet it,
// an interactive work they were invited to, a notice the owner sent them. Personal and model photos,
// report screenshots, unpublished works and cards under review stay with their owner; a record in
// which somebody else names the object (their portrait, work or card) shows nothing of it.

/** Areas whose objects are meant to be seen by everyone: portraits and the demo's catalogue. */
const PUBLIC_AREAS = new Set(["profile", "face", "activity", "default-model"]);

/** The area of a key: the folder after "yyyyMM/yyyyMMdd/" in the app's keys, else the first folder. */
export function areaOf(key: string): string {
  const parts = key.split("/");
  if (/^\d{6}$/.test(parts[0] ?? "") && /^\d{8}$/.test(parts[1] ?? "")) return parts[2] ?? "";
  return parts[0] ?? "";
}

/** The user a folder of the form "<area>/<uid>/..." is named after, when one is. */
export function folderOwner(ctx: ServerContext, key: string): string | null {
  const parts = key.split("/");
  if (parts.length < 3) return null;
  return ctx.users.get(parts[1]) ? parts[1] : null;
}

/** Whose an object is: its writer, or for one the stand-ins put there, the user its folder names. */
export function ownerOf(ctx: ServerContext, key: string, uploader: string | null): string | null {
  if (uploader && uploader !== "seed") return uploader;
  return folderOwner(ctx, key);
}

const hasTable = (ctx: ServerContext, name: string) => !!ctx.db.get("SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = ?", [name]);

type Shown = (ctx: ServerContext, path: string, owner: string, reader: string) => boolean;

/** Each record that shows a stored object to someone other than its owner. */
const shownBy: Array<[table: string, shown: Shown]> = [
  ["users", (ctx, path, owner) => !!ctx.db.get("SELECT 1 AS x FROM users WHERE uid = ? AND face = ?", [owner, path])],
  // The ready-made models are shown with pictures of seeded users' avatars.
  [
    "default_models",
    (ctx, path) => !!ctx.db.get("SELECT 1 AS x FROM default_models WHERE ? IN (original_model, original_pic, original_snapshot, snapshot)", [path]),
  ],
  [
    "works",
    (ctx, path, owner) =>
      !!ctx.db.get("SELECT 1 AS x FROM works WHERE user_id = ? AND (resource = ? OR snapshot = ?)", [owner, path, path]) ||
      // A cooperation its creator published: the cooperator made the picture and gave it to that work.
      (hasTable(ctx, "interaction_gets") &&
        !!ctx.db.get(
          `SELECT 1 AS x FROM works w JOIN interaction_gets g ON g.work_id = w.id
            WHERE g.uid = ? AND (g.resource = ? OR g.snapshot = ?) AND (w.resource = ? OR w.snapshot = ?)`,
          [owner, path, path, path, path],
        )),
  ],
  ["user_cards_approved", (ctx, path, owner) => !!ctx.db.get("SELECT 1 AS x FROM user_cards_approved WHERE uid = ? AND (resource = ? OR snapshot = ?)", [owner, path, path])],
  // Others meet a user's avatar as its default variant (in a chat, on an invitation), drawn from its
  // model's mesh and face texture; the model's own photo stays private.
  [
    "user_seconds",
    (ctx, path, owner) =>
      !!ctx.db.get("SELECT 1 AS x FROM user_seconds WHERE uid = ? AND as_default = '1' AND (snapshot = ? OR instr(config, ?) > 0)", [owner, path, `"${path}"`]) ||
      (hasTable(ctx, "user_models") &&
        !!ctx.db.get(
          `SELECT 1 AS x FROM user_seconds s JOIN user_models m ON m.id = CAST(s.model_id AS INTEGER) AND m.uid = s.uid
            WHERE s.uid = ? AND s.as_default = '1' AND (m.original_model = ? OR m.original_snapshot = ?)`,
          [owner, path, path],
        )),
  ],
  ["messages", (ctx, path, owner, reader) => !!ctx.db.get("SELECT 1 AS x FROM messages WHERE uid = ? AND from_uid = ? AND snapshot = ?", [reader, owner, path])],
  [
    "interactive_works",
    (ctx, path, owner, reader) =>
      ctx.db
        .all<{ id: string }>("SELECT id FROM interactive_works WHERE uid = ? AND (snapshot = ? OR resource_after = ? OR instr(config, ?) > 0)", [owner, path, path, `"${path}"`])
        .some((w) => mayViewInteractive(ctx, w.id, reader)),
  ],
  // A cooperation's picture goes to the creator of the work it joined.
  [
    "interaction_gets",
    (ctx, path, owner, reader) =>
      !!ctx.db.get(
        `SELECT 1 AS x FROM interaction_gets g JOIN interactive_works w ON w.id = g.interaction_id
          WHERE g.uid = ? AND w.uid = ? AND (g.resource = ? OR g.snapshot = ?)`,
        [owner, reader, path, path],
      ),
  ],
];

/**
 * Whether a record that `recordOwner` made may show the stored object at `path` to anybody: the
 * object is theirs, has no owner, or lies in a public area. Pages that show a record's picture to
 * the world (a shared card) ask this.
 */
export function mayShowInRecordOf(ctx: ServerContext, path: string, recordOwner: string): boolean {
  const slash = path.indexOf("/");
  if (slash < 1) return false;
  const key = path.slice(slash + 1);
  const row = ctx.db.get<{ uploader: string }>("SELECT uploader FROM oss_objects WHERE bucket = ? AND object_key = ?", [path.slice(0, slash), key]);
  if (!row) return false;
  const owner = ownerOf(ctx, key, row.uploader);
  return owner === null || owner === recordOwner || PUBLIC_AREAS.has(areaOf(key));
}

/** Whether `reader` may read the object `bucket/key` written by `uploader`. */
export function mayRead(ctx: ServerContext, bucket: string, key: string, uploader: string | null, reader: string): boolean {
  const owner = ownerOf(ctx, key, uploader);
  if (owner === null || owner === reader || PUBLIC_AREAS.has(areaOf(key))) return true;
  const path = `${bucket}/${key}`;
  return shownBy.some(([table, shown]) => hasTable(ctx, table) && shown(ctx, path, owner, reader));
}
