import { closeSync, fdatasyncSync, fstatSync, fsyncSync, ftruncateSync, openSync, writeSync } from "node:fs";
import { open, unlink } from "node:fs/promises";
import { dirname } from "node:path";

// Every byte of the saved world goes to disk through here. Tests of a full disk on a machine that
// cannot mount a small file system set a number of free bytes: a write beyond them writes what
// fits and then fails with ENOSPC, as a full disk does. The snapshot process is handed the count
// with each snapshot and tells what it used.

let space: number | null = null;

/** Test switch: this many bytes may still be written to the world's files; null for no limit. */
export function setTestDiskSpace(bytes: number | null): void {
  space = bytes === null ? null : Math.max(0, Math.floor(bytes));
}

export function testDiskSpace(): number | null {
  return space;
}

function noSpace(): NodeJS.ErrnoException {
  return Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC", errno: -28, syscall: "write" });
}

/** How many of `wanted` bytes the disk takes now; throws ENOSPC when it takes none. */
function allowance(wanted: number): number {
  if (space === null) return wanted;
  if (space === 0) throw noSpace();
  const take = Math.min(space, wanted);
  space -= take;
  return take;
}

/**
 * Writes all of `bytes` at `position`; a full disk may leave part of them written before it throws.
 * The file's bytes before `held` are written over in place and take no more room.
 */
export function writeAllAt(fd: number, bytes: Uint8Array, position: number, held = 0): void {
  for (let done = 0; done < bytes.length; ) {
    const over = Math.min(bytes.length - done, held - (position + done));
    const length = over > 0 ? over : allowance(bytes.length - done);
    const written = writeSync(fd, bytes, done, length, position + done);
    if (written === 0) throw noSpace();
    done += written;
  }
}

export const syncData = (fd: number) => fdatasyncSync(fd);
export const truncateTo = (fd: number, length: number) => ftruncateSync(fd, length);

/** Makes a rename or a new file in the folder of `path` survive a power cut. */
export function syncFolderOf(path: string): void {
  let fd: number | null = null;
  try {
    fd = openSync(dirname(path), "r");
    fsyncSync(fd);
  } catch {
    // Some file systems cannot sync a folder; the rename itself is still atomic.
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

let freeing: Promise<void> = Promise.resolve();

/**
 * Removes a file off this thread, cut down a couple of megabytes at a time with a break after each:
 * freeing a large file's blocks at once holds up every flush of the change log meanwhile (a 250 MB
 * file by some 60 ms).
 */
export function removeInSteps(path: string, step = 2 * 1024 * 1024): void {
  freeing = freeing.then(async () => {
    try {
      const file = await open(path, "r+");
      try {
        for (let size = (await file.stat()).size; size > 0; ) {
          const started = performance.now();
          size = Math.max(0, size - step);
          await file.truncate(size);
          await file.datasync();
          // As long a break as the step took, so that the log's own flushes find the disk free.
          await new Promise((resolve) => setTimeout(resolve, Math.max(3, performance.now() - started)));
        }
      } finally {
        await file.close();
      }
    } catch {
      // gone already, or not ours to cut: removed as it is
    }
    await unlink(path).catch(() => undefined);
  });
}

/** The same, off this thread: for renames made while answers go on. Resolves to whether the folder was synced. */
export function syncFolderLater(path: string): Promise<boolean> {
  return open(dirname(path), "r")
    .then((folder) => folder.sync().finally(() => folder.close()))
    .then(
      () => true,
      () => false,
    );
}

/**
 * A whole new file at `path`, written and flushed in steps, with a pause after each when asked; the
 * caller renames it into place. A change's own flush of the log waits for what the disk has in
 * hand at that moment, so a large file flushed at once would hold it up for as long as the whole
 * file takes to write. With `over`, a file already at `path` is written over in its own blocks and
 * cut to length: no blocks are taken or given back, so the flushes of the steps need no commit of
 * the file system's journal, which every flush of the change log waits for.
 */
export function writeDurably(path: string, bytes: Uint8Array, options: { step?: number; pauseMs?: number; over?: boolean } = {}): void {
  const step = options.step ?? 1024 * 1024;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  const breathe = (started: number) => {
    // A disk slow to flush (busy with others) gets as long a break as the flush took.
    if (options.pauseMs) Atomics.wait(pause, 0, 0, Math.max(options.pauseMs, performance.now() - started));
  };
  let fd = -1;
  if (options.over) {
    try {
      fd = openSync(path, "r+");
    } catch {
      // nothing there to write over
    }
  }
  if (fd < 0) fd = openSync(path, "w");
  try {
    let size = fstatSync(fd).size;
    for (let at = 0; at < bytes.length; at += step) {
      writeAllAt(fd, bytes.subarray(at, Math.min(bytes.length, at + step)), at, size);
      const started = performance.now();
      fdatasyncSync(fd);
      breathe(started);
    }
    // What an older, larger file held past the end is given back a couple of megabytes at a time.
    while (size > bytes.length) {
      const started = performance.now();
      size = Math.max(bytes.length, size - 2 * 1024 * 1024);
      ftruncateSync(fd, size);
      fdatasyncSync(fd);
      breathe(started);
    }
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** ENOSPC and EDQUOT: the disk (or the user's share of it) is full. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === "ENOSPC" || code === "EDQUOT";
}

/** The start of a file, not flushed: what a snapshot killed halfway leaves behind (test switch). */
export function writePartly(path: string, bytes: Uint8Array): void {
  const fd = openSync(path, "w");
  try {
    writeAllAt(fd, bytes, 0);
  } finally {
    closeSync(fd);
  }
}
