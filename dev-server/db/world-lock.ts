import { closeSync, fsyncSync, linkSync, mkdirSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { dirname } from "node:path";

// One stand-in process per world file: a lock file beside it names the process that holds it. A
// lock whose process is gone (killed, crashed) is stale and taken over.

export function lockPathOf(file: string): string {
  return `${file}.lock`;
}

interface Holder {
  pid: number;
  /** When the process started, in clock ticks since boot (Linux), so a reused pid is not taken for it. */
  started: string | null;
  at: string;
  id: string;
}

/** Another stand-in process holds the world file. */
export class WorldInUseError extends Error {
  constructor(
    readonly file: string,
    readonly pid: number,
    since: string,
  ) {
    super(
      `stand-in world: ${file} is in use by another stand-in process (pid ${pid}, running since ${since}); this one does not start. ` +
        "Stop that one first, or start this one with another PORT or STAND_IN_DATA_FILE.",
    );
    this.name = "WorldInUseError";
  }
}

/** A process's state letter and start time from /proc (Linux); null where there is none. */
function procStat(pid: number): { state: string; started: string } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name in brackets may hold spaces; the fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return { state: fields[0] ?? "", started: fields[19] ?? "" };
  } catch {
    return null;
  }
}

function alive(holder: Holder): boolean {
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EPERM") return false;
  }
  const stat = procStat(holder.pid);
  if (!stat) return true;
  // A killed process not yet reaped by its parent is gone all the same; a reused pid is another process.
  return stat.state !== "Z" && (holder.started === null || stat.started === holder.started);
}

function readHolder(path: string): Holder | null | "unreadable" {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ENOENT" ? null : "unreadable";
  }
  try {
    const holder = JSON.parse(text) as Holder;
    return typeof holder.pid === "number" ? holder : "unreadable";
  } catch {
    return "unreadable";
  }
}

export interface WorldLock {
  release(): void;
}

/** Takes the world file's lock, or throws WorldInUseError naming the process that holds it. */
export function lockWorld(file: string, log: (line: string) => void = () => undefined): WorldLock {
  const path = lockPathOf(file);
  mkdirSync(dirname(path), { recursive: true });
  const me: Holder = { pid: process.pid, started: procStat(process.pid)?.started ?? null, at: new Date().toISOString(), id: randomBytes(8).toString("hex") };
  // Written whole under a name of its own, then linked into place: nobody sees a lock half made.
  const mine = `${path}.${me.id}`;
  const fd = openSync(mine, "w");
  try {
    writeSync(fd, JSON.stringify(me));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        linkSync(mine, path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
        const holder = readHolder(path);
        if (holder === null) continue;
        if (holder !== "unreadable" && alive(holder)) throw new WorldInUseError(file, holder.pid, holder.at);
        // Moved away first, so that two starts taking over the same stale lock cannot both win.
        const stale = `${path}.stale-${me.id}`;
        try {
          renameSync(path, stale);
        } catch {
          continue;
        }
        const moved = readHolder(stale);
        const same = holder === "unreadable" ? moved === "unreadable" : moved !== null && moved !== "unreadable" && moved.id === holder.id;
        if (!same) {
          // Another start took the stale lock over meanwhile: its lock goes back.
          try {
            linkSync(stale, path);
          } catch {
            // a third start holds it now
          }
        } else if (holder !== "unreadable") {
          log(`stand-in world: took over the lock of ${file} from process ${holder.pid}, which is gone`);
        }
        unlinkSync(stale);
        continue;
      }
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        process.off("exit", release);
        const holder = readHolder(path);
        if (holder && holder !== "unreadable" && holder.id === me.id) unlinkSync(path);
      };
      process.on("exit", release);
      return { release };
    }
  } finally {
    unlinkSync(mine);
  }
  throw new Error(`stand-in world: the lock of ${file} keeps changing hands; try again`);
}
