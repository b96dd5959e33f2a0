/*
 * Takes, refuses, releases and takes over the lock of a world file in scratch directories, with
 * real processes behind the pids. The refusal is provoked within this one process, and stale locks
 * are written by hand as JSON in the form lockWorld reads.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { lockPathOf, lockWorld, WorldInUseError } from "./world-lock.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), "talvik-lock-"));
  dirs.push(dir);
  return dir;
}

describe("the lock of a world file", () => {
  it("is held by one holder at a time, whose pid the refusal names, and is free again once released", () => {
    const file = join(scratch(), "world.sqlite");
    const first = lockWorld(file);
    let refusal: unknown = null;
    try {
      // The holder's pid and start time are this process's own, so it counts as alive: a second
      // call is refused even within the same process.
      lockWorld(file);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(WorldInUseError);
    expect(String((refusal as Error).message)).toContain(`${file} is in use by another stand-in process (pid ${process.pid}, running since `);
    first.release();
    expect(existsSync(lockPathOf(file))).toBe(false);
    lockWorld(file).release();
    // The lock's temporary file under its own name must be gone too.
    expect(readdirSync(join(file, ".."))).toEqual([]);
  });

  // The first pid is that of a child that has already exited. The second is alive, so just the
  // start time read from /proc tells it from the holder.
  it.each([
    ["a process that is gone", () => spawnSync(process.execPath, ["-e", ""]).pid],
    ["a pid now used by another process", () => process.pid],
  ])("is taken over from %s", (_name, pidOf) => {
    const file = join(scratch(), "world.sqlite");
    // Started at another time than the process that has the pid now, if any does.
    writeFileSync(lockPathOf(file), JSON.stringify({ pid: pidOf(), started: "1", at: "2025-05-06T07:08:09.000Z", id: "old" }));
    const logs: string[] = [];
    const lock = lockWorld(file, (line) => logs.push(line));
    expect(logs.join("\n")).toMatch(/took over the lock of .* from process \d+, which is gone/);
    lock.release();
  });
});
