import { fork, type ChildProcess } from "node:child_process";
import { setPriority } from "node:os";
import { fileURLToPath } from "node:url";
import { setTestDiskSpace, testDiskSpace } from "./disk.ts";

// The stand-ins' side of the snapshot process: one child process, started when the first snapshot
// is asked for, one job at a time. A process of its own, not a thread: a thread's large buffers,
// taken and given back, hold up the stand-ins' own thread for tens of milliseconds at a time.

export interface SnapshotJob {
  id: number;
  /** The saved world. */
  file: string;
  /** The new snapshot holds the change-log records before this position. */
  until: { generation: string; offset: number };
  /** Where the new snapshot is written, to be renamed into place by the stand-ins. */
  tmp: string;
  /** `tmp` is a snapshot replaced earlier, to be written over in its own blocks. */
  over: boolean;
  /** A second name the snapshot process gives the snapshot on disk before it is replaced. */
  old: string;
  /** The test switch of a full disk: the bytes still free, or null. */
  space: number | null;
  holdHalfway?: boolean;
}

export type SnapshotReply =
  | { id: number; ok: true; bytes: number; old: boolean; space: number | null }
  | { id: number; ok: false; reason: string; space: number | null }
  | { id: number; held: true };

const loader = fileURLToPath(new URL("../../scripts/register-ts.mjs", import.meta.url));
const script = fileURLToPath(new URL("./snapshot-worker.ts", import.meta.url));

interface Waiting {
  resolve: (written: { bytes: number; old: boolean }) => void;
  reject: (error: Error) => void;
  held?: () => void;
  space: number | null;
}

export class SnapshotWorker {
  private child: ChildProcess | null = null;
  private next = 1;
  private waiting = new Map<number, Waiting>();

  private start(): ChildProcess {
    // It runs this repo's TypeScript as the stand-ins do (also under the test runner).
    const child = fork(script, [], { execArgv: ["--import", loader], stdio: ["ignore", "inherit", "inherit", "ipc"] });
    try {
      // On a busy machine the answers come first.
      if (child.pid) setPriority(child.pid, 10);
    } catch {
      // not allowed here: it runs at the stand-ins' own priority
    }
    child.unref();
    child.channel?.unref();
    child.on("message", (reply: SnapshotReply) => {
      const waiting = this.waiting.get(reply.id);
      if (!waiting) return;
      if ("held" in reply) return waiting.held?.();
      this.waiting.delete(reply.id);
      // What the snapshot used of a test disk's free bytes is used here too.
      const now = testDiskSpace();
      if (now !== null && waiting.space !== null && reply.space !== null) setTestDiskSpace(now - (waiting.space - reply.space));
      if (reply.ok) waiting.resolve({ bytes: reply.bytes, old: reply.old });
      else waiting.reject(new Error(reply.reason));
    });
    const gone = (error: Error) => {
      if (this.child === child) this.child = null;
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
    };
    child.on("error", gone);
    child.on("exit", (code, signal) => gone(new Error(`the snapshot process stopped (${signal ?? code})`)));
    return child;
  }

  /** Writes a snapshot; resolves once it is on disk under `job.tmp` (and the old one under `job.old`, when `old`). */
  write(job: Omit<SnapshotJob, "id" | "space">, held?: () => void): Promise<{ bytes: number; old: boolean }> {
    this.child ??= this.start();
    const id = this.next++;
    const space = testDiskSpace();
    const done = new Promise<{ bytes: number; old: boolean }>((resolve, reject) => this.waiting.set(id, { resolve, reject, held, space }));
    this.child.send({ ...job, id, space } satisfies SnapshotJob);
    return done;
  }

  stop(): void {
    const child = this.child;
    this.child = null;
    child?.kill();
  }
}
