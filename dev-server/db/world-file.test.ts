/*
 * Opens saved worlds from real files in scratch directories and checks how openWorld ends for
 * each: opened and migrated, set aside, fresh or new. One helper seeds today's world, one writes
 * an older world's snapshot to disk, and a third runs openWorld on the two under a fixed clock, so
 * that file names holding a time can be compared whole. The database handed back then holds either
 * the saved rows or the seeded ones, which the nicks tell apart. A test that opens the same file
 * twice closes the first database before it does.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { META_TABLE, StandInDb } from "./database.ts";
import { openWorld } from "./world-file.ts";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the directories over, so the next test starts with none
  // to remove.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), "talvik-world-"));
  dirs.push(dir);
  return dir;
}

/** The world this code seeds: a users table grown by a column, a stricter check, an index and a new catalogue. */
async function currentWorld(): Promise<StandInDb> {
  const db = await StandInDb.open(null);
  // created_at is NOT NULL and the older world lacks it, so its default of 0 is what lets rebuild
  // keep the old rows; without a default it would throw SavedWorldError and the world would be set
  // aside.
  db.exec(`
    CREATE TABLE users (uid TEXT PRIMARY KEY, nick TEXT, sex TEXT CHECK (sex IS NULL OR sex IN ('1', '2')), created_at INTEGER NOT NULL DEFAULT 0);
    CREATE INDEX users_nick ON users (nick);
    CREATE TABLE catalogue (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
    INSERT INTO users (uid, nick, sex) VALUES ('10001', 'seeded', '1');
    INSERT INTO catalogue (id, name) VALUES (1, 'hat'), (2, 'scarf');
  `);
  return db;
}

/** A world saved by an earlier version: no catalogue, no created_at, no check, a user of its own. */
async function saveOlderWorld(file: string, extra = ""): Promise<void> {
  const older = await StandInDb.open(null);
  // User 10001 is in both worlds under different nicks, and 10009 in this one alone, so a look at
  // the nicks shows whose rows survived. `extra` runs last and can alter the table or rows made
  // here.
  older.exec(`
    CREATE TABLE users (uid TEXT PRIMARY KEY, nick TEXT, sex TEXT);
    INSERT INTO users (uid, nick, sex) VALUES ('10001', 'renamed by its user', '1'), ('10009', 'made later', '2');
    ${extra}
  `);
  writeFileSync(file, older.snapshot());
  older.close();
}

async function open(file: string, fresh = false) {
  const db = await currentWorld();
  const logs: string[] = [];
  // Months count from 0 in Date.UTC, so 4 is May: the ISO time 2025-05-06T07:08:09.000Z loses its
  // dashes, colons and fraction in asidePathOf and becomes 20250506T070809.
  const opened = await openWorld(db, file, { fresh, log: (line) => logs.push(line), replace: (bytes) => db.restore(bytes), now: () => new Date(Date.UTC(2025, 4, 6, 7, 8, 9)) });
  return { db, logs, opened };
}

const nicks = (db: StandInDb) => db.all<{ uid: string; nick: string }>("SELECT uid, nick FROM users ORDER BY uid");

describe("opening the saved world", () => {
  it("brings a world saved by an earlier version up to date and keeps every row of it", async () => {
    const file = join(scratch(), "world-1.sqlite");
    await saveOlderWorld(file);
    const { db, logs, opened } = await open(file);
    expect(opened.kind).toBe("opened");
    expect(nicks(db)).toEqual([
      { uid: "10001", nick: "renamed by its user" },
      { uid: "10009", nick: "made later" },
    ]);
    // rebuild copies just the columns the old table had, so both rows take the default.
    expect(db.all("SELECT created_at FROM users")).toEqual([{ created_at: 0 }, { created_at: 0 }]);
    // The saved world had no catalogue at all, so it was made there and filled from the seed by
    // copyRows.
    expect(db.all("SELECT name FROM catalogue ORDER BY id")).toEqual([{ name: "hat" }, { name: "scarf" }]);
    expect(db.get("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'users_nick'")).toBeTruthy();
    // The stricter check holds from now on.
    expect(() => db.run("INSERT INTO users (uid, sex) VALUES ('10010', '3')")).toThrow(/CHECK/);
    // The list reads "changed table users, made table catalogue". The new index is not named,
    // because its table is already reported as changed.
    expect(logs.join("\n")).toMatch(/opened the saved world world-1\.sqlite \(brought up to date: .*catalogue/);
    db.close();

    // Opened once more, nothing is left to do, and the world is the one kept by the last run.
    const again = await open(file);
    // A rebuilt table is stored with its name in quotes. sameSql leaves the name out, or users
    // would count as changed at each start.
    expect(again.opened).toEqual({ kind: "opened", migrated: [] });
    expect(nicks(again.db)).toHaveLength(2);
    again.db.close();
  });

  // Each row gives the name for the title, a function that writes the bad file, and the words the
  // log must give as the reason.
  it.each([
    ["a file that is no database", (file: string) => writeFileSync(file, "just some words, not a database"), /it is not a SQLite database/],
    ["rows that break the rules of this version", (file: string) => saveOlderWorld(file, "INSERT INTO users (uid, sex) VALUES ('10011', 'x');"), /rows of its table users do not fit/],
    [
      "a world of a newer version",
      async (file: string) => {
        // schemaOf leaves META_TABLE out, so this refusal cannot come from the comparison of
        // tables.
        await saveOlderWorld(file, `CREATE TABLE ${META_TABLE} (key TEXT PRIMARY KEY, value TEXT NOT NULL); INSERT INTO ${META_TABLE} VALUES ('format', '99');`);
      },
      /newer version of the stand-ins/,
    ],
    [
      "a world with a column this version does not know",
      (file: string) => saveOlderWorld(file, "ALTER TABLE users ADD COLUMN mood TEXT; UPDATE users SET mood = 'sunny';"),
      /its table users has the column mood, which this version does not know/,
    ],
    ["a world with a table this version does not know", (file: string) => saveOlderWorld(file, "CREATE TABLE stickers (id INTEGER PRIMARY KEY);"), /the table stickers, which this version does not know/],
  ])("sets aside %s, says so plainly, and seeds a new world", async (_name, make, reason) => {
    const dir = scratch();
    const file = join(dir, "world-1.sqlite");
    await make(file);
    const { db, logs, opened } = await open(file);
    expect(opened.kind).toBe("set-aside");
    expect(logs.join("\n")).toMatch(reason);
    expect(logs.join("\n")).toMatch(/set aside as world-1\.set-aside-20250506T070809\.sqlite and a new world was seeded/);
    // migrateSaved runs before `replace`, so a world it refuses never reaches db: 10001 has its
    // seeded nick and there is no 10009.
    expect(nicks(db)).toEqual([{ uid: "10001", nick: "seeded" }]);
    // The list is exact: the old file under its new name, the new world, and the new world's
    // change log. The older world was saved without a log, so none is set aside with it.
    expect(readdirSync(dir).sort()).toEqual(["world-1.set-aside-20250506T070809.sqlite", "world-1.sqlite", "world-1.sqlite.changes"]);
    db.close();
  });

  it("keeps every value of a world it sets aside, the ones it does not understand too", async () => {
    const dir = scratch();
    const file = join(dir, "world-1.sqlite");
    // One row gets a mood and the other stays null, so a value lost or spread to both rows would
    // show.
    await saveOlderWorld(file, "ALTER TABLE users ADD COLUMN mood TEXT; UPDATE users SET mood = 'sunny' WHERE uid = '10009';");
    const { db } = await open(file);
    db.close();
    const aside = await StandInDb.open(null);
    aside.restore(new Uint8Array(readFileSync(join(dir, "world-1.set-aside-20250506T070809.sqlite"))));
    expect(aside.all("SELECT uid, nick, mood FROM users ORDER BY uid")).toEqual([
      { uid: "10001", nick: "renamed by its user", mood: null },
      { uid: "10009", nick: "made later", mood: "sunny" },
    ]);
    aside.close();
  });

  it("removes the temporary files a killed snapshot left, and nothing else", async () => {
    const dir = scratch();
    const file = join(dir, "world-1.sqlite");
    // Leftovers are named after the world, then perhaps "changes", a number, eight hex digits and
    // "tmp".
    const left = ["world-1.sqlite.4242.0a1b2c3d.tmp", "world-1.sqlite.changes.4242.0a1b2c3d.tmp"];
    // The first has no number and hex part, the second belongs to another world.
    const kept = ["world-1.sqlite.notes.tmp", "world-2.sqlite.4242.0a1b2c3d.tmp"];
    for (const name of [...left, ...kept]) writeFileSync(join(dir, name), "x".repeat(1000));
    const { db, logs } = await open(file);
    db.close();
    expect(readdirSync(dir).sort()).toEqual(["world-1.sqlite", "world-1.sqlite.changes", ...kept].sort());
    // Two files of 1000 bytes are 0.002 MB, which prints as 0.0.
    expect(logs.join("\n")).toMatch(/removed 2 temporary files \(0\.0 MB\) that a stopped snapshot left beside world-1\.sqlite/);
  });

  it("starts fresh when asked, and a first start keeps the new world in the file", async () => {
    const file = join(scratch(), "world-1.sqlite");
    const first = await open(file);
    expect(first.opened.kind).toBe("new");
    expect(existsSync(file)).toBe(true);
    // This nick differs from the seed, so if it turns up later the old world was read.
    first.db.run("UPDATE users SET nick = 'changed' WHERE uid = '10001'");
    first.db.close();

    // The kind is "fresh" because a file is there to be replaced; without one the same call would
    // answer "new".
    const fresh = await open(file, true);
    expect(fresh.opened.kind).toBe("fresh");
    expect(nicks(fresh.db)).toEqual([{ uid: "10001", nick: "seeded" }]);
    fresh.db.close();
    // Opened without `fresh`, this reads what the fresh start left on disk, so it fails if the old
    // world was still in the file.
    const after = await open(file);
    expect(nicks(after.db)).toEqual([{ uid: "10001", nick: "seeded" }]);
    after.db.close();
  });
});
