import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { StandInDb } from "./database.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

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

  it("saves a whole SQLite file through a temporary name and reopens from it", async () => {
    const dir = mkdtempSync(join(tmpdir(), "talvik-db-"));
    dirs.push(dir);
    const file = join(dir, "nested", "world.sqlite");
    const db = await StandInDb.open(file);
    db.exec("CREATE TABLE t (v TEXT)");
    db.run("INSERT INTO t (v) VALUES (?)", ["kept"]);
    db.save();
    const bytes = readFileSync(file);
    expect(bytes.subarray(0, 15).toString()).toBe("SQLite format 3");
    expect(readdirSync(join(dir, "nested"))).toEqual(["world.sqlite"]);

    const other = await StandInDb.open(null);
    other.restore(new Uint8Array(bytes));
    expect(other.all("SELECT v FROM t")).toEqual([{ v: "kept" }]);
    db.close();
    other.close();
  });

  it("writes pending changes when closed", async () => {
    const dir = mkdtempSync(join(tmpdir(), "talvik-db-"));
    dirs.push(dir);
    const file = join(dir, "world.sqlite");
    const db = await StandInDb.open(file);
    db.exec("CREATE TABLE t (v TEXT)");
    db.run("INSERT INTO t (v) VALUES (?)", ["late"]);
    db.close();
    const reopened = await StandInDb.open(null);
    reopened.restore(new Uint8Array(readFileSync(file)));
    expect(reopened.all("SELECT v FROM t")).toEqual([{ v: "late" }]);
    reopened.close();
  });
});
