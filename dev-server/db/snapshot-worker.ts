// The snapshot process: builds a new snapshot of the saved world apart from the stand-ins, from what
// is on disk (the last snapshot and the change log records after it, up to a given position), so
// the snapshot holds exactly what a restart would find, and answers are not held up while it is
// written.
import { linkSync, readFileSync, unlinkSync } from "node:fs";
import { playChangesAfter } from "./change-log.ts";
import { setTestDiskSpace, testDiskSpace, writeDurably, writePartly } from "./disk.ts";
import { configured, loadEngine, readMeta, WORLD_FORMAT, writeMeta } from "./engine.ts";
import type { SnapshotJob, SnapshotReply } from "./snapshots.ts";

const engine = loadEngine();
// Gone with the stand-ins, however they end.
process.on("disconnect", () => process.exit(0));

async function build(job: SnapshotJob): Promise<Uint8Array> {
  const sql = await engine;
  const db = configured(new sql.Database(new Uint8Array(readFileSync(job.file))));
  try {
    const generation = readMeta(db, "generation");
    if (generation === null) throw new Error("the snapshot on disk names no change log");
    const offset = readMeta(db, "log_offset");
    const report = playChangesAfter(db, job.file, { generation, offset: offset === null ? null : Number(offset) }, job.until);
    // A snapshot made past a record it cannot play would lose that record for good: the log stays.
    const trouble = report.missing
      ? "the change log it continues in is missing"
      : report.damaged.length > 0 || report.torn
        ? "its change log holds a damaged record"
        : report.failed.length > 0
          ? `a change in its log no longer applies (${report.failed[0].reason})`
          : null;
    if (trouble) throw new Error(trouble);
    writeMeta(db, { format: String(WORLD_FORMAT), generation: job.until.generation, log_offset: String(job.until.offset) });
    return db.export();
  } finally {
    db.close();
  }
}

process.on("message", async (job: SnapshotJob) => {
  const reply = (message: SnapshotReply) => process.send?.(message);
  setTestDiskSpace(job.space);
  try {
    const image = await build(job);
    if (job.holdHalfway) {
      // Test switch: a snapshot caught halfway, to be killed there.
      writePartly(job.tmp, image.subarray(0, Math.floor(image.length / 2)));
      reply({ id: job.id, held: true });
      return;
    }
    // Small steps with a breath between: each change's own flush of the log waits for at most one.
    writeDurably(job.tmp, image, { step: 256 * 1024, pauseMs: 3, over: job.over });
    // A second name for the snapshot it replaces: the rename into place then frees nothing, and the
    // next snapshot is written over the old one.
    let kept = true;
    try {
      linkSync(job.file, job.old);
    } catch {
      kept = false;
    }
    reply({ id: job.id, ok: true, bytes: image.length, old: kept, space: testDiskSpace() });
  } catch (error) {
    try {
      unlinkSync(job.tmp);
    } catch {
      // never made
    }
    reply({ id: job.id, ok: false, reason: error instanceof Error ? error.message : String(error), space: testDiskSpace() });
  }
});
