import { appendFileSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { changeLogOf, SavedWorldError, StandInDb } from "./database.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), "talvik-db-"));
  dirs.push(dir);
  return dir;
}

describe("StandInDb", () => {
  it("binds parameters, so quotes in values stay values", async () => {
    const db = await StandInDb.open(null);
    db.exec("CREATE TABLE t (name TEXT)");
    const evil = "x'); DROP TABLE t; --";
    db.run("INSERT INTO t (name) VALUES (?)", [evil]);
    expect(db.all<{ name: string }>("SELECT name FROM t WHERE name = ?", [evil])).toEqual([{ name: evil }]);
    expect(db.get("SELECT name FROM t WHERE name = ?", ["nobody"])).toBeUndefined();
    db.close();
  });

  it("rolls a failed transaction back", async () => {
    const db = await StandInDb.open(null);
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY)");
    expect(() =>
      db.transaction(() => {
        db.run("INSERT INTO t (id) VALUES (1)");
        db.run("INSERT INTO t (id) VALUES (1)");
      }),
    ).toThrow();
    expect(db.all("SELECT * FROM t")).toEqual([]);
    db.close();
  });

  it("the same statement asked again reads what is there now, across writes, a rollback and a restore", async () => {
    const db = await StandInDb.open(null);
    db.exec("CREATE TABLE t (v TEXT)");
    const read = () => db.all<{ v: string }>("SELECT v FROM t ORDER BY v").map((r) => r.v);
    db.run("INSERT INTO t (v) VALUES (?)", ["a"]);
    const before = db.snapshot();
    expect(db.run("INSERT INTO t (v) VALUES (?)", ["b"])).toEqual({ changes: 1, lastInsertRowid: 2 });
    expect(read()).toEqual(["a", "b"]);
    expect(() =>
      db.transaction(() => {
        db.run("INSERT INTO t (v) VALUES (?)", ["c"]);
        throw new Error("undone");
      }),
    ).toThrow("undone");
    expect(read()).toEqual(["a", "b"]);
    db.restore(before);
    expect(read()).toEqual(["a"]);
    expect(() => db.run("INSERT INTO nowhere (v) VALUES (?)", ["x"])).toThrow();
    expect(db.run("INSERT INTO t (v) VALUES (?)", ["d"]).changes).toBe(1);
    expect(read()).toEqual(["a", "d"]);
    db.close();
  });

  it("keeps a whole SQLite file, written through a temporary name, and reopens from it", async () => {
    const file = join(scratch(), "nested", "world.sqlite");
    const db = await StandInDb.open(file);
    db.exec("CREATE TABLE t (v TEXT)");
    db.run("INSERT INTO t (v) VALUES (?)", ["kept"]);
    db.save();
    const bytes = readFileSync(file);
    expect(bytes.subarray(0, 15).toString()).toBe("SQLite format 3");
    expect(readdirSync(join(file, "..")).sort()).toEqual(["world.sqlite", "world.sqlite.changes"]);

    const other = await StandInDb.open(null);
    other.restore(new Uint8Array(bytes));
    expect(other.all("SELECT v FROM t")).toEqual([{ v: "kept" }]);
    db.close();
    other.close();
  });

  it("writes pending changes when closed", async () => {
    const file = join(scratch(), "world.sqlite");
    const db = await StandInDb.open(file);
    db.exec("CREATE TABLE t (v TEXT)");
    db.run("INSERT INTO t (v) VALUES (?)", ["late"]);
    db.close();
    const reopened = await StandInDb.open(null);
    reopened.restore(new Uint8Array(readFileSync(file)));
    expect(reopened.all("SELECT v FROM t")).toEqual([{ v: "late" }]);
    reopened.close();
  });

  it("a world never closed (the process killed) still holds every change it made, blobs and all", async () => {
    const file = join(scratch(), "world.sqlite");
    const db = await StandInDb.open(file);
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, b BLOB)");
    db.run("INSERT INTO t (v, b) VALUES (?, ?)", ["one", new Uint8Array([0, 255, 7])]);
    db.transaction(() => {
      db.run("INSERT INTO t (v) VALUES (?)", ["two"]);
      db.run("UPDATE t SET v = ? WHERE id = ?", ["ONE", 1]);
    });
    expect(() =>
      db.transaction(() => {
        db.run("INSERT INTO t (v) VALUES (?)", ["undone"]);
        throw new Error("no");
      }),
    ).toThrow("no");
    db.run("DELETE FROM t WHERE v = ?", ["nobody"]);
    // No close, no snapshot: only the change log has them.
    const saved = await StandInDb.readSaved(file);
    expect(saved.all("SELECT id, v, b FROM t ORDER BY id")).toEqual([
      { id: 1, v: "ONE", b: new Uint8Array([0, 255, 7]) },
      { id: 2, v: "two", b: null },
    ]);
    saved.close();
    db.close();
  });

  it("plays back only a log that belongs to the snapshot, and drops a line cut short", async () => {
    const file = join(scratch(), "world.sqlite");
    const db = await StandInDb.open(file);
    db.exec("CREATE TABLE t (v TEXT)");
    db.run("INSERT INTO t (v) VALUES (?)", ["a"]);
    const earlierLog = readFileSync(changeLogOf(file), "utf8");
    db.save();
    db.run("INSERT INTO t (v) VALUES (?)", ["b"]);
    appendFileSync(changeLogOf(file), '[["INSERT INTO t (v) VALUES (?)",["c"');
    const logs: string[] = [];
    const saved = await StandInDb.readSaved(file, (line) => logs.push(line));
    expect(saved.all("SELECT v FROM t")).toEqual([{ v: "a" }, { v: "b" }]);
    expect(logs.join("\n")).toMatch(/cut short/);
    saved.close();

    // The log of the snapshot before: "a" is in the snapshot already and is not played twice.
    writeFileSync(changeLogOf(file), earlierLog);
    const again = await StandInDb.readSaved(file);
    expect(again.all("SELECT v FROM t")).toEqual([{ v: "a" }]);
    again.close();
    db.close();
  });

  it.each([
    ["a file that is no database", () => new TextEncoder().encode("hello, not a database at all")],
    ["a database cut in half", (bytes: Uint8Array) => bytes.subarray(0, 4096 + 100)],
  ])("refuses %s in plain words", async (_name, spoil) => {
    const file = join(scratch(), "world.sqlite");
    const db = await StandInDb.open(file);
    db.exec("CREATE TABLE t (v TEXT)");
    for (let i = 0; i < 200; i++) db.run("INSERT INTO t (v) VALUES (?)", ["x".repeat(100)]);
    db.close();
    writeFileSync(file, spoil(new Uint8Array(readFileSync(file))));
    await expect(StandInDb.readSaved(file)).rejects.toThrow(SavedWorldError);
  });
});
