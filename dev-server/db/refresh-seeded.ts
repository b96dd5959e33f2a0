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
    if (hasTable(seeded, "default_models") && hasTable(saved, "default_models")) {
      const columns = seeded.all<{ name: string }>("PRAGMA table_info(default_models)").map((c) => c.name);
      saved.run("DELETE FROM default_models");
      for (const row of seeded.all<Record<string, never>>("SELECT * FROM default_models")) {
        saved.run(`INSERT INTO default_models (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`, columns.map((c) => row[c]));
      }
    }
  });
}
