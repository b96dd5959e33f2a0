// Answers while the saved world's snapshot is written, at a world of about 250 MB: the stand-ins in
// their own process as `npm start` runs them, a user's uploads filling the world through signed
// storage requests, then one client asking for its profile and changing its nickname, one request
// after another, first with no snapshot under way and then while snapshots are written back to
// back. Prints the slowest answers of each, the slowest flushes of the change log (timed by the
// stand-ins), the snapshots' size and time, and the machine's load.
// BENCH_WORLD_MB sets the size.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { localFetch } from "../dev-server/test-support/localhost-fetch.ts";
import { launchStandIns } from "../dev-server/test-support/process.ts";
import { ossCredentials, signedObjectRequest } from "../dev-server/test-support/stored-object.ts";
import { percentile, report } from "./support/browser.ts";
import { client } from "./support/stand-in-client.ts";

const WORLD_MB = Number(process.env.BENCH_WORLD_MB ?? 250);
const OBJECT_MB = 4;
const IDLE_SECONDS = 15;
const BUSY_SECONDS = 15;

const dir = mkdtempSync(join(tmpdir(), "talvik-bench-world-"));
const dataFile = join(dir, "world.sqlite");
const standIns = await launchStandIns({ dataFile });
try {
  const stand = client((host) => standIns.url(host));
  const me = await stand.makeUser({ nickName: "快照" });
  const credentials = await ossCredentials(standIns, me.token);
  /** The stand-ins' own times for the change log's flushes since the last time asked. */
  const flushes = async () => {
    const reply = await localFetch(`${standIns.url("api.localhost")}/__stand-in/world/flushes`, { method: "POST", headers: { "content-type": "application/json" }, body: "{}" });
    return ((await reply.json()) as { data: { count: number; slowestMs: number; over10Ms: number } }).data;
  };
  const snapshot = async () => {
    const t = performance.now();
    await localFetch(`${standIns.url("api.localhost")}/__stand-in/world/snapshot`, { method: "POST", headers: { "content-type": "application/json" }, body: "{}" });
    return performance.now() - t;
  };

  // Filled with the user's own uploads, as a world grows.
  const objects = Math.ceil((WORLD_MB - statSync(dataFile).size / 1e6) / OBJECT_MB);
  for (let i = 0; i < objects; i++) {
    const reply = await signedObjectRequest(standIns, credentials, "PUT", `corvane-talvik/202501/20250102/personal/fill-${i}.bin`, new Uint8Array(randomBytes(OBJECT_MB * 1e6)));
    if (reply.status !== 200) throw new Error(`upload ${i} answered ${reply.status}`);
  }
  await snapshot();
  const worldMb = statSync(dataFile).size / 1e6;

  // The last snapshot's old file is freed off the stand-ins' thread: a moment for the disk to settle.
  await new Promise((resolve) => setTimeout(resolve, 3000));

  /** One client's answers, one request after another, for `seconds`: a profile read, then a nickname change. */
  const answers = async (seconds: number) => {
    const reads: number[] = [];
    const writes: number[] = [];
    const end = performance.now() + seconds * 1000;
    for (let n = 0; performance.now() < end; n++) {
      const t = performance.now();
      const { json } = n % 2 === 0 ? await stand.call("/portal/user/userInfo/all", me.token) : await stand.call("/portal/user/userInfo/edit/basic", me.token, { nickName: `快照${n}` });
      if (json.code !== "00000") throw new Error(`an answer was ${json.code}`);
      (n % 2 === 0 ? reads : writes).push(performance.now() - t);
    }
    return { reads, writes, all: [...reads, ...writes] };
  };

  await flushes();
  const idle = await answers(IDLE_SECONDS);
  const idleFlushes = await flushes();
  const durations: number[] = [];
  let writing = true;
  const snapshots = (async () => {
    while (writing) durations.push(await snapshot());
  })();
  const busy = await answers(BUSY_SECONDS);
  writing = false;
  const busyFlushes = await flushes();
  await snapshots;

  console.log(`load average ${loadavg().map((l) => l.toFixed(1)).join(" ")} on this machine's ${cpus().length} cores, a world of ${worldMb.toFixed(0)} MB`);
  report("world snapshot: world size", worldMb, "MB", undefined, 0);
  report("world snapshot: snapshots written while answering", durations.length, "", undefined, 0);
  report("world snapshot: time to write one (median)", percentile(durations, 50), "ms", undefined, 0);
  for (const [label, values] of [
    ["profile reads", [idle.reads, busy.reads]],
    ["nickname changes (each flushed to the log)", [idle.writes, busy.writes]],
  ] as const) {
    report(`world snapshot: ${label} without a snapshot, p99`, percentile(values[0], 99), "ms");
    report(`world snapshot: ${label} without a snapshot, slowest`, Math.max(...values[0]), "ms");
    report(`world snapshot: ${label} while snapshots are written, p99`, percentile(values[1], 99), "ms");
    report(`world snapshot: ${label} while snapshots are written, slowest`, Math.max(...values[1]), "ms");
  }
  // The flushes alone, timed by the stand-ins: a slow answer whose flush was slow waited on the disk.
  report("world snapshot: log flushes without a snapshot, slowest", idleFlushes.slowestMs, "ms");
  report("world snapshot: log flushes without a snapshot, over 10 ms", idleFlushes.over10Ms, `of ${idleFlushes.count}`, undefined, 0);
  report("world snapshot: log flushes while snapshots are written, slowest", busyFlushes.slowestMs, "ms");
  report("world snapshot: log flushes while snapshots are written, over 10 ms", busyFlushes.over10Ms, `of ${busyFlushes.count}`, undefined, 0);
  report("world snapshot: slowest answer without a snapshot", Math.max(...idle.all), "ms");
  report("world snapshot: slowest answer while snapshots are written", Math.max(...busy.all), "ms", { max: 50 });
  report("world snapshot: answers while snapshots are written", busy.all.length, "answers", undefined, 0);
} finally {
  await standIns.kill();
  rmSync(dir, { recursive: true, force: true });
}
