// The app version check: GET /portal/app/version/1 (Android) and /2 (iOS), and a small package
// to download. The seeded versions have no package, so nobody is asked to update unless a test sets one.
import type { ApiApp } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { fail, InputError, ok, readBody } from "../envelope.ts";

/** The demo package: stand-in bytes with a zip signature, served with its length. */
export const demoPackage = new Uint8Array([0x50, 0x4b, 0x03, 0x04, ...new TextEncoder().encode("talvik demo package ".repeat(64))]);
export const packagePath = "/app/package/talvik.apk";

/**
 * Every column but the key may be null, since setting a version writes null for what was not sent.
 */
interface VersionRow {
  app_type: number;
  version: string | null;
  version_num: number | null;
  update_type: number | null;
  update_url: string | null;
  version_desc: string | null;
}

function createTables(ctx: ServerContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS app_versions (
      app_type INTEGER PRIMARY KEY CHECK (app_type IN (1, 2)),
      version TEXT,
      version_num INTEGER,
      update_type INTEGER,
      update_url TEXT,
      version_desc TEXT
    );
  `);
  // OR IGNORE adds a row just where the type has none, so a version set earlier in the same
  // database is kept.
  for (const appType of [1, 2]) {
    ctx.db.run(
      `INSERT OR IGNORE INTO app_versions (app_type, version, version_num, update_type, update_url, version_desc)
       VALUES (?, '1.0.0', 100, 0, '', '')`,
      [appType],
    );
  }
}

/**
 * Some columns feed two keys: update_url fills updateFullUrl and updateUrl, version_num fills
 * versionCode and versionNum. The unity3d values are fixed and do not come from the table.
 */
function versionJson(row: VersionRow) {
  return {
    appType: row.app_type,
    unity3dForceUpdate: 0,
    unity3dVersion: null,
    updateFullUrl: row.update_url,
    updateType: row.update_type,
    updateUrl: row.update_url,
    version: row.version,
    versionCode: row.version_num,
    versionDesc: row.version_desc,
    versionNum: row.version_num,
    versionType: row.app_type,
  };
}

/**
 * Compares the type as text, as it comes in the path, so "01" and "1.0" are refused although
 * Number would read both as 1.
 */
function appTypeOf(text: string): number {
  if (text !== "1" && text !== "2") throw new InputError("参数 appType 应为 1 或 2");
  return Number(text);
}

export function register(app: ApiApp, ctx: ServerContext): void {
  createTables(ctx);

  app.get("/portal/app/version/:appType", (c) => {
    const row = ctx.db.get<VersionRow>("SELECT * FROM app_versions WHERE app_type = ?", [appTypeOf(c.req.param("appType"))]);
    if (!row) return fail(c, "版本信息不存在", "A0404");
    return ok(c, versionJson(row));
  });

  app.get(packagePath, (c) =>
    c.body(demoPackage, 200, { "content-type": "application/vnd.android.package-archive", "content-length": String(demoPackage.length) }),
  );

  // Outside test mode the control route below is not registered; routes for both modes have to
  // stand above this line.
  if (!ctx.testMode) return;
  // Tests set the version the server offers; "package" puts this host's own package address in updateUrl.
  app.post("/__stand-in/app-version", async (c) => {
    const body = await readBody(c, {
      appType: "int",
      version: "text?",
      updateType: "int?",
      updateUrl: "text?",
      package: "bool?",
      versionDesc: "text?",
    });
    // Turned to text to reuse the path's check, which refuses a 3 before the table's CHECK would.
    const appType = appTypeOf(String(body.appType));
    // A true package wins over updateUrl. The Host header carries the port, so the address leads
    // back to this server.
    const updateUrl = body.package ? `${new URL(c.req.url).protocol}//${c.req.header("host") ?? "api.localhost"}${packagePath}` : (body.updateUrl ?? null);
    const version = body.version ?? null;
    // The dots are dropped and the digits joined: 1.10.0 gives 1100, and 1.0.0 gives 100, the
    // seeded number. Text such as 1.0-beta, or no version, gives null.
    const versionNum = version && /^\d+(\.\d+)*$/.test(version) ? Number(version.split(".").join("")) : null;
    // REPLACE writes the whole row, so a field left out of the body becomes null and does not keep
    // its earlier value.
    ctx.db.run(
      `INSERT OR REPLACE INTO app_versions (app_type, version, version_num, update_type, update_url, version_desc) VALUES (?, ?, ?, ?, ?, ?)`,
      [appType, version, versionNum, body.updateType ?? null, updateUrl, body.versionDesc ?? null],
    );
    return ok(c, { updateUrl });
  });
}
