/*
 * Runs a world database against real files in throwaway folders, then checks what can be read
 * back. A killed process is imitated by calling readSaved on the file while the instance that
 * wrote it is still open, so nothing has been tidied by close. Restoring an in-memory instance
 * from the file's bytes alone shows instead what the snapshot holds without its change log. The
 * damage tests frame records with the change log's own functions and then cut or alter the bytes.
 * The folder list and the test disk limit outlive a single test body and have to be put back after
 * use.
 */
import { appendFileSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { encodeEntries, frameRecord, readLog } from "./change-log.ts";
import { ChangeNotSaved, changeLogOf, META_TABLE, previousLogOf, SavedWorldError, StandInDb } from "./database.ts";
import { setTestDiskSpace } from "./disk.ts";

const dirs: string[] = [];
// splice(0) empties the list while handing its folders over, so a folder is removed once and not
// tried again after later tests. The hook also runs after a failed test.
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
    // Pasted into the SQL text, this value would close the string literal and start a second
    // statement. Bound as a parameter it has to come back character for character.
    const evil = "x'); DROP TABLE t; --";
    db.run("INSERT INTO t (name) VALUES (?)", [evil]);
    expect(db.all<{ name: string }>("SELECT name FROM t WHERE name = ?", [evil])).toEqual([{ name: evil }]);
    expect(db.get("SELECT name FROM t WHERE name = ?", ["nobody"])).toBeUndefined();
    db.close();
  });

  it("rolls a failed transaction back", async () => {
    const db = await StandInDb.open(null);
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY)");
    // The second insert repeats primary key 1 and throws after the first has succeeded, so the
    // empty table below shows that the first was taken back too.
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
    // The SQL text is the same at each call, so rows or a statement kept from an earlier call
    // would show up here as a stale answer.
    const read = () => db.all<{ v: string }>("SELECT v FROM t ORDER BY v").map((r) => r.v);
    db.run("INSERT INTO t (v) VALUES (?)", ["a"]);
    const before = db.snapshot();
    // The table has no INTEGER PRIMARY KEY, so the number is SQLite's own rowid: "a" took 1 and
    // "b" gets 2.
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
    // A statement that fails must not spoil the next one: the insert after it repeats a text
    // already used before the restore and still has to report one change.
    expect(() => db.run("INSERT INTO nowhere (v) VALUES (?)", ["x"])).toThrow();
    expect(db.run("INSERT INTO t (v) VALUES (?)", ["d"]).changes).toBe(1);
    expect(read()).toEqual(["a", "d"]);
    db.close();
  });

  it("keeps a whole SQLite file, written through a temporary name, and reopens from it", async () => {
    // scratch makes only the outer folder, so "nested" has to be created on the way to the first
    // write.
    const file = join(scratch(), "nested", "world.sqlite");
    const db = await StandInDb.open(file);
    db.exec("CREATE TABLE t (v TEXT)");
    db.run("INSERT INTO t (v) VALUES (?)", ["kept"]);
    db.save();
    const bytes = readFileSync(file);
    // The SQLite file header starts with 16 bytes, this text and a zero byte; the slice of 15
    // leaves the zero out.
    expect(bytes.subarray(0, 15).toString()).toBe("SQLite format 3");
    // The exact listing also proves that neither a temporary file nor a ".prev" log is left once
    // save returns.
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
    // Only the bytes of the main file are restored, so the row is found only if close wrote it
    // into the snapshot and did not leave it to the change log.
    reopened.restore(new Uint8Array(readFileSync(file)));
    expect(reopened.all("SELECT v FROM t")).toEqual([{ v: "late" }]);
    reopened.close();
  });

  it("a world never closed (the process killed) still holds every change it made, blobs and all", async () => {
    const file = join(scratch(), "world.sqlite");
    const db = await StandInDb.open(file);
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, b BLOB)");
    // The bytes 0 and 255 would not survive being treated as text. In a record this blob travels
    // as {"bytes64":"AP8H"} and decodes to the same three bytes.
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

  it("plays back only a log that belongs to the snapshot, and drops a record cut short at its end", async () => {
    const file = join(scratch(), "world.sqlite");
    const db = await StandInDb.open(file);
    db.exec("CREATE TABLE t (v TEXT)");
    db.run("INSERT INTO t (v) VALUES (?)", ["a"]);
    // Copied before save, so its header names the snapshot generation that save is about to
    // replace.
    const earlierLog = readFileSync(changeLogOf(file));
    db.save();
    db.run("INSERT INTO t (v) VALUES (?)", ["b"]);
    const torn = frameRecord(encodeEntries([["INSERT INTO t (v) VALUES (?)", ["c"]]]));
    // Without its last three bytes the record's head promises more than the file holds. recordAt
    // answers "torn", and as no whole record follows, the piece is reported as the cut-off end and
    // not as damage.
    appendFileSync(changeLogOf(file), torn.subarray(0, torn.length - 3));
    const logs: string[] = [];
    const saved = await StandInDb.readSaved(file, (line) => logs.push(line));
    expect(saved.all("SELECT v FROM t")).toEqual([{ v: "a" }, { v: "b" }]);
    expect(logs.join("\n")).toMatch(/cut short \(it had not been answered\) and is dropped/);
    saved.close();

    // The log of the snapshot before: "a" is in the snapshot already and is not played twice.
    writeFileSync(changeLogOf(file), earlierLog);
    const again = await StandInDb.readSaved(file);
    // The old log's base does not match the snapshot's generation, so none of its records are
    // taken. "b" is gone because it stood only in the log just overwritten.
    expect(again.all("SELECT v FROM t")).toEqual([{ v: "a" }]);
    again.close();
    db.close();
  });

  it("plays the whole records after a damaged one, and keeps the log as it was beside the world, past the next snapshot", async () => {
    const file = join(scratch(), "world.sqlite");
    const db = await StandInDb.open(file);
    db.exec("CREATE TABLE t (v TEXT)");
    for (const v of ["a", "b", "c"]) db.run("INSERT INTO t (v) VALUES (?)", [v]);
    // Not closed: as a killed process leaves it.
    const bytes = readFileSync(changeLogOf(file));
    // The filter drops the record of CREATE TABLE, so indexes 0 to 2 stand for "a", "b" and "c".
    // Their offsets refer to the log before it is spoilt.
    const records = readLog(bytes)!.records.filter((r) => JSON.stringify(r.entries).includes("INSERT"));
    expect(records).toHaveLength(3);
    // A refused change left half a record between "a" and "b"; a byte of "c" has flipped since.
    const refused = frameRecord(encodeEntries([["INSERT INTO t (v) VALUES (?)", ["refused"]]]));
    const spoilt = Buffer.concat([bytes.subarray(0, records[0].end), refused.subarray(0, 30), bytes.subarray(records[0].end)]);
    // The fifth byte from the end lies in the payload of "c". Its length still fits the file but
    // its CRC-32 does not, so the record counts as damaged although it is the last one, not as cut
    // short.
    spoilt[spoilt.length - 5] ^= 1;
    writeFileSync(changeLogOf(file), spoilt);
    const logs: string[] = [];
    // Months count from 0 in Date.UTC, so 4 is May and the copy's name ends in 20250506T070809.
    const saved = await StandInDb.readSaved(file, (line) => logs.push(line), new Date(Date.UTC(2025, 4, 6, 7, 8, 9)));
    expect(saved.all<{ v: string }>("SELECT v FROM t").map((r) => r.v)).toEqual(["a", "b"]);
    const c = records[2].end - records[2].start;
    // The number is the sum of both damaged ranges: the 30 bytes put in after "a" and the full
    // length of the record of "c".
    expect(logs.join("\n")).toMatch(
      new RegExp(`${30 + c} bytes of its change log are no whole change .* the whole changes before and after them were played back; the log as it was is kept as world\\.sqlite\\.changes\\.damaged-20250506T070809`),
    );
    const aside = `${changeLogOf(file)}.damaged-20250506T070809`;
    expect(readFileSync(aside).equals(spoilt)).toBe(true);
    // Keeping the world again writes a new snapshot and log; the copy stays.
    saved.keepIn(file);
    saved.close();
    expect(readFileSync(aside).equals(spoilt)).toBe(true);
    db.close();
  });

  it("a change whose record cannot be written is not made, and the log is cut back before the next one", async () => {
    const file = join(scratch(), "world.sqlite");
    const db = await StandInDb.open(file);
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)");
    db.run("INSERT INTO t (v) VALUES (?)", ["kept"]);
    // Length of the log with its header and whole records only; the refused writes below must
    // bring it back to exactly this.
    const whole = readFileSync(changeLogOf(file)).length;
    const read = () => db.all<{ v: string }>("SELECT v FROM t ORDER BY id").map((r) => r.v);
    try {
      // The disk takes ten more bytes: each record starts and fails part-way.
      setTestDiskSpace(10);
      expect(() => db.run("INSERT INTO t (v) VALUES (?)", ["refused"])).toThrow(ChangeNotSaved);
      // Set again so that the transaction's record also gets some bytes onto the disk before
      // failing. Ten bytes do not even hold the 19-byte head of a record.
      setTestDiskSpace(10);
      expect(() =>
        db.transaction(() => {
          db.run("UPDATE t SET v = 'changed'");
          db.run("INSERT INTO t (v) VALUES (?)", ["refused too"]);
        }),
      ).toThrow(/disk .* is full/);
      // The UPDATE had already run inside the transaction when its record was refused, so reading
      // "kept" and not "changed" shows that the whole transaction was undone.
      expect(read()).toEqual(["kept"]);
      expect(readFileSync(changeLogOf(file)).length).toBe(whole);
    } finally {
      // The limit is not tied to one database, so leaving it set would make writes fail in the
      // lines below and in later tests.
      setTestDiskSpace(null);
    }
    db.run("INSERT INTO t (v) VALUES (?)", ["after"]);
    expect(read()).toEqual(["kept", "after"]);
    const saved = await StandInDb.readSaved(file);
    expect(saved.all<{ v: string }>("SELECT v FROM t ORDER BY id").map((r) => r.v)).toEqual(["kept", "after"]);
    saved.close();
    db.close();
  });

  it("a snapshot written by the worker holds what it was asked to, and the log before it goes once it is in place", async () => {
    const file = join(scratch(), "world.sqlite");
    const db = await StandInDb.open(file);
    db.exec("CREATE TABLE t (v TEXT)");
    db.run("INSERT INTO t (v) VALUES (?)", ["before"]);
    // Deliberately not awaited: the next insert has to go through while the snapshot is still
    // being written.
    const writing = db.writeSnapshot();
    // Answered while the snapshot is under way.
    db.run("INSERT INTO t (v) VALUES (?)", ["during"]);
    await writing;
    expect(existsSync(previousLogOf(file))).toBe(false);
    db.run("INSERT INTO t (v) VALUES (?)", ["after"]);
    const image = await StandInDb.open(null);
    image.restore(new Uint8Array(readFileSync(file)));
    const imaged = image.all<{ v: string }>("SELECT v FROM t").map((r) => r.v);
    // Whether "during" is in the image is left open, as either is valid. What counts is the full
    // read below, where it must appear exactly once.
    expect(imaged[0]).toBe("before");
    expect(imaged).not.toContain("after");
    image.close();
    const saved = await StandInDb.readSaved(file);
    expect(saved.all<{ v: string }>("SELECT v FROM t").map((r) => r.v)).toEqual(["before", "during", "after"]);
    saved.close();
    db.close();
  });

  it("snapshots one after another, with changes between, lose none of them", async () => {
    const file = join(scratch(), "world.sqlite");
    const db = await StandInDb.open(file);
    db.exec("CREATE TABLE t (v TEXT)");
    for (let i = 0; i < 4; i++) {
      db.run("INSERT INTO t (v) VALUES (?)", [`before ${i}`]);
      const writing = db.writeSnapshot();
      db.run("INSERT INTO t (v) VALUES (?)", [`during ${i}`]);
      await writing;
    }
    // What the snapshots replaced is cleared away off the thread, a step at a time.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const saved = await StandInDb.readSaved(file);
    // Eight rows in the order they were made: a lost record would leave a gap, and one played on
    // top of a snapshot that already holds it would show twice.
    expect(saved.all<{ v: string }>("SELECT v FROM t").map((r) => r.v)).toEqual([0, 1, 2, 3].flatMap((i) => [`before ${i}`, `during ${i}`]));
    saved.close();
    db.close();
  });

  it("a snapshot is written over the one replaced before it, grown or cut to its length, and that spare goes at close", async () => {
    const dir = scratch();
    const file = join(dir, "world.sqlite");
    const db = await StandInDb.open(file);
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v BLOB)");
    // An inode number stays with a file through renames, so it tells which of the files now stands
    // under the world's name. The expected course is first, second, first, then the restored
    // world, then second.
    const first = statSync(file).ino;
    db.run("INSERT INTO t (id, v) VALUES (1, ?)", [new Uint8Array(3_000_000).fill(7)]);
    await db.writeSnapshot();
    const second = statSync(file).ino;
    expect(second).not.toBe(first);
    // Over the first, which grows to hold the blob.
    db.run("INSERT INTO t (id, v) VALUES (2, ?)", [new Uint8Array([1, 2, 3])]);
    await db.writeSnapshot();
    expect(statSync(file).ino).toBe(first);
    // Over the second, cut down to a world put in place without the blob.
    const small = await StandInDb.open(null);
    small.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v BLOB)");
    small.run("INSERT INTO t (id, v) VALUES (2, ?)", [new Uint8Array([1, 2, 3])]);
    db.restore(small.snapshot());
    small.close();
    const third = statSync(file).ino;
    db.run("INSERT INTO t (id, v) VALUES (3, NULL)");
    await db.writeSnapshot();
    expect(statSync(file).ino).toBe(second);
    // The second file held the blob of 3,000,000 bytes, so a size below 100,000 shows that it was
    // cut to its new length and not merely overwritten at the front.
    expect(statSync(file).size).toBeLessThan(100_000);
    const image = await StandInDb.open(null);
    image.restore(new Uint8Array(readFileSync(file)));
    expect(image.get("PRAGMA integrity_check")).toEqual({ integrity_check: "ok" });
    expect(image.all<{ id: number }>("SELECT id FROM t")).toEqual([{ id: 2 }, { id: 3 }]);
    image.close();
    // The world put in place is the next spare, until the world is closed.
    const spares = readdirSync(dir).filter((name) => statSync(join(dir, name), { throwIfNoEntry: false })?.ino === third);
    // The third file is looked for by inode because its name as a spare is not fixed here. An
    // entry that vanishes between listing and stat gives undefined and is skipped.
    expect(spares).toHaveLength(1);
    db.close();
    expect(existsSync(join(dir, spares[0]))).toBe(false);
    const saved = await StandInDb.readSaved(file);
    expect(saved.all<{ id: number; v: Uint8Array | null }>("SELECT id, v FROM t")).toEqual([
      { id: 2, v: new Uint8Array([1, 2, 3]) },
      { id: 3, v: null },
    ]);
    saved.close();
  });

  it("a snapshot stopped halfway leaves the world whole: the old snapshot, the log before and the log after", async () => {
    const file = join(scratch(), "world.sqlite");
    const db = await StandInDb.open(file);
    db.exec("CREATE TABLE t (v TEXT)");
    db.run("INSERT INTO t (v) VALUES (?)", ["before"]);
    await db.writeSnapshot({ holdHalfway: true });
    db.run("INSERT INTO t (v) VALUES (?)", ["during"]);
    expect(readdirSync(join(file, "..")).filter((name) => name.endsWith(".tmp"))).toHaveLength(1);
    // As a process killed now would leave it.
    const saved = await StandInDb.readSaved(file);
    // The old snapshot matches the base of the ".prev" log, which supplies "before"; the current
    // log names that same base in its "after" field and supplies "during".
    expect(saved.all<{ v: string }>("SELECT v FROM t").map((r) => r.v)).toEqual(["before", "during"]);
    saved.close();
    db.close();
  });

  it("opens a world of the older layout, a JSON text per line, and finds the whole change after one cut short", async () => {
    const file = join(scratch(), "world.sqlite");
    const older = await StandInDb.open(null);
    older.exec(`CREATE TABLE t (v TEXT); CREATE TABLE ${META_TABLE} (key TEXT PRIMARY KEY, value TEXT NOT NULL);`);
    older.run(`INSERT INTO ${META_TABLE} VALUES ('format', '1'), ('generation', 'g1')`);
    writeFileSync(file, older.snapshot());
    older.close();
    // One change as the older layout writes it: a bare JSON text without length or checksum, so
    // only a failed parse tells a cut line from a whole one.
    const line = (v: string) => JSON.stringify([["INSERT INTO t (v) VALUES (?)", [v]]]);
    // What the earlier code left after a full disk: half a line, and the next change right after it.
    writeFileSync(changeLogOf(file), `{"base":"g1"}\n${line("a")}\n${line("refused").slice(0, 20)}${line("b")}\n${line("cut").slice(0, 12)}`);
    const logs: string[] = [];
    const saved = await StandInDb.readSaved(file, (l) => logs.push(l));
    expect(saved.all<{ v: string }>("SELECT v FROM t").map((r) => r.v)).toEqual(["a", "b"]);
    // The first 20 characters of the "refused" line end just before the next '[["', where "b"
    // parses as a whole change. The 12 characters at the end have no newline, so they count as cut
    // short and are not in this number.
    expect(logs.join("\n")).toMatch(/20 bytes of its change log are no whole change/);
    saved.close();
  });

  it("a transaction inside another is a savepoint of it", async () => {
    const file = join(scratch(), "world.sqlite");
    const db = await StandInDb.open(file);
    db.exec("CREATE TABLE t (v TEXT)");
    db.transaction(() => {
      db.run("INSERT INTO t (v) VALUES ('outer')");
      // The error is caught here, inside the outer transaction, so only the inner savepoint is
      // undone and the outer one carries on to commit.
      expect(() =>
        db.transaction(() => {
          db.run("INSERT INTO t (v) VALUES ('inner')");
          throw new Error("undone");
        }),
      ).toThrow("undone");
      db.transaction(() => db.run("INSERT INTO t (v) VALUES ('inner kept')"));
    });
    const saved = await StandInDb.readSaved(file);
    expect(saved.all<{ v: string }>("SELECT v FROM t").map((r) => r.v)).toEqual(["outer", "inner kept"]);
    saved.close();
    db.close();
  });

  it.each([
    ["a file that is no database", () => new TextEncoder().encode("hello, not a database at all")],
    ["a database cut in half", (bytes: Uint8Array) => bytes.subarray(0, 4096 + 100)],
  ])("refuses %s in plain words", async (_name, spoil) => {
    const file = join(scratch(), "world.sqlite");
    const db = await StandInDb.open(file);
    db.exec("CREATE TABLE t (v TEXT)");
    // 200 rows of 100 characters need over 20,000 bytes, so a cut at 4,196 bytes keeps the first
    // page of SQLite's default size and loses most of the table.
    for (let i = 0; i < 200; i++) db.run("INSERT INTO t (v) VALUES (?)", ["x".repeat(100)]);
    // Closed before the file is spoilt, so the rows are in the snapshot and this instance does not
    // write over the spoilt bytes afterwards.
    db.close();
    writeFileSync(file, spoil(new Uint8Array(readFileSync(file))));
    await expect(StandInDb.readSaved(file)).rejects.toThrow(SavedWorldError);
  });
});
