// The saved world under faults, with the stand-ins in processes of their own as `npm start` runs
// them, killed without warning: a disk that fills up mid-change, damaged change-log records, a kill
// inside a snapshot, a second start on the same world, and a world saved by a newer version. Each
// ends with what was answered there after the restart, and nothing that was refused.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, unlinkSync, writeFileSync, writeSync, openSync, closeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { encodeEntries, frameRecord, readLog } from "./db/change-log.ts";
import { changeLogOf, StandInDb } from "./db/database.ts";
import { apiCall } from "./test-support/api-call.ts";
import { localFetch } from "./test-support/localhost-fetch.ts";
import { killAllLaunched, launchStandIns, type LaunchedStandIns } from "./test-support/process.ts";
import { ossCredentials, signedObjectRequest } from "./test-support/stored-object.ts";

const cleanups: Array<() => void> = [];
afterAll(() => {
  killAllLaunched();
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), "talvik-faults-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const launch = (dataFile: string) => launchStandIns({ dataFile });

async function control<T>(at: LaunchedStandIns, path: string, body: unknown): Promise<T> {
  const reply = await localFetch(`${at.url("api.localhost")}${path}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  return ((await reply.json()) as { data: T }).data;
}

async function person(at: LaunchedStandIns, phone: string) {
  const made = await control<{ user: { uid: string }; loginInfo: { access_token: string } }>(at, "/__stand-in/users", { phone, nickName: "起初" });
  return { uid: made.user.uid, token: made.loginInfo.access_token };
}

const rename = (at: LaunchedStandIns, token: string, nickName: string) => apiCall(at, "/portal/user/userInfo/edit/basic", token, { nickName });
const nickOf = async (at: LaunchedStandIns, token: string) => ((await apiCall(at, "/portal/user/userInfo/all", token)).data as { nickName: string } | null)?.nickName;

/** A stored object of the user's own, and what reading it back gives: its status and its bytes. */
function storage(at: LaunchedStandIns, credentials: Awaited<ReturnType<typeof ossCredentials>>) {
  const path = (name: string) => `corvane-talvik/202501/20250102/personal/${name}`;
  return {
    put: async (name: string, body: Uint8Array<ArrayBuffer>) => (await signedObjectRequest(at, credentials, "PUT", path(name), body)).status,
    read: async (name: string) => {
      const reply = await signedObjectRequest(at, credentials, "GET", path(name));
      return { status: reply.status, bytes: new Uint8Array(await reply.arrayBuffer()) };
    },
  };
}

const bytes = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);

/**
 * A disk that can be filled: a small tmpfs where the machine lets us mount one (root), else the
 * stand-ins' own disk double, which fails writes part-way in the same way. TALVIK_DISK_DOUBLE=1
 * takes the double anyway.
 */
function smallDisk(): { dir: string; kind: "tmpfs" | "double"; fill: (at: LaunchedStandIns) => Promise<void>; makeRoom: (at: LaunchedStandIns) => Promise<void> } {
  const dir = scratch();
  let mounted = false;
  if (process.env.TALVIK_DISK_DOUBLE !== "1" && process.getuid?.() === 0) {
    try {
      execFileSync("mount", ["-t", "tmpfs", "-o", "size=40m", "tmpfs", dir], { stdio: "ignore" });
      mounted = true;
      cleanups.push(() => execFileSync("umount", ["-l", dir], { stdio: "ignore" }));
    } catch {
      // not allowed here: the double stands in
    }
  }
  const filler = join(dir, "filler");
  if (mounted) {
    return {
      dir,
      kind: "tmpfs",
      fill: async () => {
        const fd = openSync(filler, "w");
        try {
          for (const chunk of [1 << 20, 1 << 12]) {
            const block = Buffer.alloc(chunk);
            try {
              for (;;) writeSync(fd, block);
            } catch {
              // this size no longer fits
            }
          }
        } finally {
          closeSync(fd);
        }
      },
      makeRoom: async () => unlinkSync(filler),
    };
  }
  return {
    dir,
    kind: "double",
    // A few bytes left: the next change's record starts and fails part-way.
    fill: async (at) => void (await control(at, "/__stand-in/world/disk", { free: 64 })),
    makeRoom: async (at) => void (await control(at, "/__stand-in/world/disk", { free: null })),
  };
}

describe("the saved world under faults", () => {
  it("a disk that fills mid-change refuses the change and keeps nothing of it; once there is room again, nothing answered is lost to a kill", { timeout: 60_000 }, async () => {
    const disk = smallDisk();
    const dataFile = join(disk.dir, "world.sqlite");
    const first = await launch(dataFile);
    const me = await person(first, "13900000011");
    // Fetched while there is room: handing out credentials is a change too.
    const files = storage(first, await ossCredentials(first, me.token));
    expect((await rename(first, me.token, "一")).code).toBe("00000");
    expect(await files.put("kept.bin", bytes(1000, 1))).toBe(200);

    await disk.fill(first);
    // Profile edits go on while what is left of the log's last block takes them; the one that
    // does not fit is cut off part-way through its record.
    const answered = ["一"];
    let refused: Awaited<ReturnType<typeof rename>> | null = null;
    for (let i = 1; i <= 200 && !refused; i++) {
      const reply = await rename(first, me.token, `满${i}`);
      if (reply.code === "00000") answered.push(`满${i}`);
      else refused = reply;
    }
    expect([refused?.code, refused?.message]).toEqual(["B0001", "服务器存储空间已满，本次修改没有保存，请稍后再试"]);
    // Refused means not made, here and now too.
    expect(await nickOf(first, me.token)).toBe(answered.at(-1));
    expect(await files.put("refused.bin", bytes(200_000, 2))).toBe(503);
    expect((await files.read("refused.bin")).status).toBe(404);

    await disk.makeRoom(first);
    expect((await rename(first, me.token, "三")).code).toBe("00000");
    expect(await files.put("after.bin", bytes(5000, 3))).toBe(200);
    await first.kill();

    const second = await launch(dataFile);
    // The log was put right before the next change was taken: the restart finds no damage in it.
    expect(second.output()).toMatch(/changes since its last snapshot were played back/);
    expect(second.output()).not.toMatch(/no whole change|cut short/);
    const again = storage(second, await ossCredentials(second, me.token));
    expect(await nickOf(second, me.token)).toBe("三");
    expect(await again.read("kept.bin")).toEqual({ status: 200, bytes: bytes(1000, 1) });
    expect(await again.read("after.bin")).toEqual({ status: 200, bytes: bytes(5000, 3) });
    expect((await again.read("refused.bin")).status).toBe(404);
    await second.kill();
  });

  it("plays every whole change around a record torn in the middle of the log and drops one torn at its end, keeping the damaged log aside", { timeout: 60_000 }, async () => {
    const dataFile = join(scratch(), "world.sqlite");
    const first = await launch(dataFile);
    const me = await person(first, "13900000012");
    for (const nick of ["甲", "乙", "丙"]) expect((await rename(first, me.token, nick)).code).toBe("00000");
    await first.kill();

    // Two changes that were never answered: half a record after "甲", and the start of one at the end.
    const log = readFileSync(changeLogOf(dataFile));
    const renamedTo = (nick: string) => readLog(log)!.records.find((r) => JSON.stringify(r.entries).includes(`"${nick}"`))!;
    const torn = (nick: string) => frameRecord(encodeEntries([["UPDATE users SET nick_name = ? WHERE uid = ?", [nick, me.uid]]]));
    const cut = renamedTo("甲").end;
    const spoilt = Buffer.concat([log.subarray(0, cut), torn("拒一").subarray(0, 40), log.subarray(cut), torn("拒二").subarray(0, 25)]);
    writeFileSync(changeLogOf(dataFile), spoilt);

    const second = await launch(dataFile);
    expect(await nickOf(second, me.token)).toBe("丙");
    expect(second.output()).toMatch(/40 bytes of its change log are no whole change .* the whole changes before and after them were played back; the log as it was is kept as world\.sqlite\.changes\.damaged-\d{8}T\d{6}/);
    expect(second.output()).toMatch(/the last change in its log was cut short \(it had not been answered\) and is dropped/);
    // The new snapshot did not take the damaged log with it.
    const aside = readdirSync(join(dataFile, "..")).find((name) => name.includes(".damaged-"))!;
    expect(readFileSync(join(dataFile, "..", aside)).equals(spoilt)).toBe(true);
    await second.kill();
  });

  it("a kill inside a snapshot leaves every answered change, and the next start removes the half-written file", { timeout: 60_000 }, async () => {
    const dir = scratch();
    const dataFile = join(dir, "world.sqlite");
    const first = await launch(dataFile);
    const me = await person(first, "13900000013");
    const files = storage(first, await ossCredentials(first, me.token));
    expect((await rename(first, me.token, "拍照前")).code).toBe("00000");
    await control(first, "/__stand-in/world/snapshot", { holdHalfway: true });
    const halfWritten = readdirSync(dir).filter((name) => name.endsWith(".tmp"));
    expect(halfWritten).toHaveLength(1);
    // Answered while the snapshot is being written.
    expect((await rename(first, me.token, "拍照中")).code).toBe("00000");
    expect(await files.put("during.bin", bytes(3000, 4))).toBe(200);
    await first.kill();

    const second = await launch(dataFile);
    expect(second.output()).toMatch(/removed 1 temporary files \([\d.]+ MB\) that a stopped snapshot left beside world\.sqlite/);
    expect(readdirSync(dir).filter((name) => name.endsWith(".tmp"))).toEqual([]);
    expect(await nickOf(second, me.token)).toBe("拍照中");
    expect(await storage(second, await ossCredentials(second, me.token)).read("during.bin")).toEqual({ status: 200, bytes: bytes(3000, 4) });
    await second.kill();
  });

  it("a second stand-in on the same world does not start and says who holds it; the first goes on, and a killed one's lock does not stand in the way", { timeout: 60_000 }, async () => {
    const dataFile = join(scratch(), "world.sqlite");
    const first = await launch(dataFile);
    const me = await person(first, "13900000014");
    const refusal = await launch(dataFile).then(
      (second) => second.kill().then(() => "it started"),
      (error: Error) => error.message,
    );
    expect(refusal).toContain(`${dataFile} is in use by another stand-in process (pid ${first.child.pid}, running since `);
    expect((await rename(first, me.token, "先到")).code).toBe("00000");
    expect(await nickOf(first, me.token)).toBe("先到");
    await first.kill();

    const third = await launch(dataFile);
    expect(third.output()).toMatch(new RegExp(`took over the lock of .* from process ${first.child.pid}, which is gone`));
    expect(await nickOf(third, me.token)).toBe("先到");
    await third.kill();
  });

  it("sets a world with a column it does not know aside, with its values, and seeds a new one", { timeout: 60_000 }, async () => {
    const dir = scratch();
    const dataFile = join(dir, "world.sqlite");
    const first = await launch(dataFile);
    const me = await person(first, "13900000015");
    expect((await rename(first, me.token, "新版")).code).toBe("00000");
    first.child.kill("SIGTERM");
    await new Promise((resolve) => first.child.once("exit", resolve));
    // A newer version added a column and filled it.
    const newer = await StandInDb.open(null);
    newer.restore(new Uint8Array(readFileSync(dataFile)));
    newer.exec("ALTER TABLE users ADD COLUMN mood TEXT");
    newer.run("UPDATE users SET mood = 'sunny' WHERE uid = ?", [me.uid]);
    writeFileSync(dataFile, newer.snapshot());
    newer.close();

    const second = await launch(dataFile);
    expect(second.output()).toMatch(/could not be opened, because its table users has the column mood, which this version does not know .*; it was set aside as world\.set-aside-\d{8}T\d{6}\.sqlite and a new world was seeded/);
    expect((await apiCall(second, "/portal/user/userInfo/all", me.token)).code).toBe("A0301");
    await second.kill();
    const aside = await StandInDb.open(null);
    aside.restore(new Uint8Array(readFileSync(join(dir, readdirSync(dir).find((name) => name.startsWith("world.set-aside-") && name.endsWith(".sqlite"))!))));
    expect(aside.get("SELECT nick_name, mood FROM users WHERE uid = ?", [me.uid])).toEqual({ nick_name: "新版", mood: "sunny" });
    aside.close();
  });
});
