import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { diskSpaceCell } from "./disk.ts";

// The stand-ins' side of the snapshot worker: one worker thread, started when the first snapshot is
// asked for, one job at a time.

export interface SnapshotJob {
  id: number;
  /** The saved world. */
  file: string;
  /** The new snapshot holds the change-log records before this position. */
  until: { generation: string; offset: number };
  /** Where the new snapshot is written, to be renamed into place by the stand-ins. */
  tmp: string;
  /** A second name the worker gives the snapshot on disk before it is replaced. */
  old: string;
  holdHalfway?: boolean;
}

export type SnapshotReply = { id: number; ok: true; bytes: number; old: boolean } | { id: number; ok: false; reason: string } | { id: number; held: true };

const loader = fileURLToPath(new URL("../../scripts/register-ts.mjs", import.meta.url));

interface Waiting {
  resolve: (written: { bytes: number; old: boolean }) => void;
  reject: (error: Error) => void;
  held?: () => void;
}

export class SnapshotWorker {
  private worker: Worker | null = null;
  private next = 1;
  private waiting = new Map<number, Waiting>();

  private start(): Worker {
    // The worker runs this repo's TypeScript as the stand-ins do (also under the test runner).
    const worker = new Worker(new URL("./snapshot-worker.ts", import.meta.url), { execArgv: ["--import", loader], workerData: { space: diskSpaceCell() } });
    worker.unref();
    worker.on("message", (reply: SnapshotReply | { ready: true }) => {
      if (!("id" in reply)) return;
      const waiting = this.waiting.get(reply.id);
      if (!waiting) return;
      if ("held" in reply) return waiting.held?.();
      this.waiting.delete(reply.id);
      if (reply.ok) waiting.resolve({ bytes: reply.bytes, old: reply.old });
      else waiting.reject(new Error(reply.reason));
    });
    const gone = (error: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
    };
    worker.on("error", gone);
    worker.on("exit", (code) => gone(new Error(`the snapshot worker stopped (${code})`)));
    return worker;
  }

  /** Writes a snapshot; resolves once it is on disk under `job.tmp` (and the old one under `job.old`, when `old`). */
  write(job: Omit<SnapshotJob, "id">, held?: () => void): Promise<{ bytes: number; old: boolean }> {
    this.worker ??= this.start();
    const id = this.next++;
    const done = new Promise<{ bytes: number; old: boolean }>((resolve, reject) => this.waiting.set(id, { resolve, reject, held }));
    this.worker.postMessage({ ...job, id } satisfies SnapshotJob);
    return done;
  }

  stop(): void {
    const worker = this.worker;
    this.worker = null;
    if (worker) void worker.terminate();
  }
}
