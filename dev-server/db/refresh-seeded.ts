import type { StandInDb } from "./database.ts";

// What a saved world takes from this code's seed when it is opened: the demo's own stored pictures
// and clips (redrawn by `npm run seed-media`) and the catalogue of ready-made models. Nobody edits
// these in the app, so the newest seed is the truth; everything users made stays as it was saved.

type StoredObject = { bucket: string; object_key: string; content_type: string; body: Uint8Array; etag: string; uploaded_at: number; uploader: string };

const hasTable = (db: StandInDb, name: string) => !!db.get("SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = ?", [name]);

export function refreshSeeded(saved: StandInDb, seeded: StandInDb): void {
  saved.transaction(() => {
    if (hasTable(seeded, "oss_objects") && hasTable(saved, "oss_objects")) {
      const held = new Map(
        saved.all<{ bucket: string; object_key: string; etag: string; uploader: string }>("SELECT bucket, object_key, etag, uploader FROM oss_objects WHERE uploader = 'seed'").map((r) => [
          `${r.bucket}/${r.object_key}`,
          r.etag,
        ]),
      );
      for (const { bucket, object_key } of seeded.all<{ bucket: string; object_key: string }>("SELECT bucket, object_key FROM oss_objects WHERE uploader = 'seed'")) {
        const etag = held.get(`${bucket}/${object_key}`);
        const taken = etag === undefined && !!saved.get("SELECT 1 AS x FROM oss_objects WHERE bucket = ? AND object_key = ?", [bucket, object_key]);
        if (taken) continue;
        const row = seeded.get<StoredObject>("SELECT * FROM oss_objects WHERE bucket = ? AND object_key = ?", [bucket, object_key]);
        if (!row || row.etag === etag) continue;
        saved.run(
          `INSERT OR REPLACE INTO oss_objects (bucket, object_key, content_type, body, etag, uploaded_at, uploader) VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [row.bucket, row.object_key, row.content_type, row.body, row.etag, row.uploaded_at, row.uploader],
        );
      }
    }
    // The seeded people's variants as worlds saved before they carried their model's face: the same
    // look without it. Those take the seed's variant; a variant its user changed stays as it is.
    if (hasTable(seeded, "user_seconds") && hasTable(saved, "user_seconds")) {
      for (const row of seeded.all<{ uid: string; model_id: string; config: string }>("SELECT uid, model_id, config FROM user_seconds")) {
        const faceless = withoutFace(row.config);
        if (faceless === null) continue;
        for (const held of saved.all<{ id: number; config: string }>("SELECT id, config FROM user_seconds WHERE uid = ? AND model_id = ?", [row.uid, row.model_id])) {
          if (sameJson(held.config, faceless)) saved.run("UPDATE user_seconds SET config = ? WHERE id = ?", [row.config, held.id]);
        }
      }
    }
    if (hasTable(seeded, "default_models") && hasTable(saved, "default_models")) {
      const columns = seeded.all<{ name: string }>("PRAGMA table_info(default_models)").map((c) => c.name);
      saved.run("DELETE FROM default_models");
      for (const row of seeded.all<Record<string, never>>("SELECT * FROM default_models")) {
        saved.run(`INSERT INTO default_models (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`, columns.map((c) => row[c]));
      }
    }
  });
}

/** A seeded variant's configuration as older seeds wrote it: without whose it is and its face. */
function withoutFace(config: string): string | null {
  try {
    const { uid: _uid, sex: _sex, faceModelFile: _model, facePNGFile: _picture, ...look } = JSON.parse(config) as Record<string, unknown>;
    return JSON.stringify(look);
  } catch {
    return null;
  }
}

function sameJson(text: string, json: string): boolean {
  try {
    return JSON.stringify(JSON.parse(text)) === json;
  } catch {
    return false;
  }
}
