// 200 signed-in clients at once against the stand-ins, each doing what an app does after start:
// an IM session, its profile, the square, the message centre, friends, a search and a chat message,
// round after round for a while. The stand-ins run in their own process, as `npm start` runs them.
// Prints the requests answered, the errors (a status of 500 and up, an error envelope, a failed
// socket), latency and throughput. Prints `name: value unit`.
import { spawn } from "node:child_process";
import { existsSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { percentile, report } from "./support/browser.ts";
import { client, type BenchUser } from "./support/stand-in-client.ts";

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 20);

/** A port nobody listens on now (BENCH_PORT chooses one instead). */
async function freePort(): Promise<number> {
  if (process.env.BENCH_PORT) return Number(process.env.BENCH_PORT);
  // Listening on port 0 makes the system pick a free port. The probe must be fully closed before
  // the number is returned, or the child process could not bind it.
  const probe = createServer();
  await new Promise<void>((resolve, reject) => probe.once("error", reject).listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const PORT = await freePort();

const root = fileURLToPath(new URL("..", import.meta.url));
const loader = fileURLToPath(new URL("../scripts/register-ts.mjs", import.meta.url));

// The stand-ins keep their world in a file named by the port: one this run made is removed after it.
const worldFile = fileURLToPath(new URL(`../dev-server/data/world-${PORT}.sqlite`, import.meta.url));
/**
 * Read before the child starts: afterwards the file may exist either way, and a world that was
 * there before this run must not be deleted.
 */
const worldWasThere = existsSync(worldFile);

/**
 * Resolves once the child prints its running line, and hands back the function that stops it. If
 * the child exits before that line, the promise rejects instead of waiting forever; an exit after
 * it changes nothing, because the promise is already settled.
 */
async function startStandIns(): Promise<() => Promise<void>> {
  const child = spawn(process.execPath, ["--import", loader, "dev-server/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: String(PORT), STAND_IN_TEST: "1", STAND_IN_FRESH: "1" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the stand-ins exited (${code})`)));
    child.stdout.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("Talvik is running")) resolve();
    });
  });
  // The child's output has to be read for as long as it runs, since a full pipe could hold up its
  // writes.
  child.stdout.resume();
  return async () => {
    // The exit listener is attached before the signal is sent, so the exit cannot be missed. The
    // world file is removed only once the process that uses it has ended.
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;
    if (!worldWasThere) rmSync(worldFile, { force: true });
  };
}

const stop = await startStandIns();
try {
  const stand = client((host) => `http://${host}:${PORT}`);
  const users: BenchUser[] = [];
  for (let i = 0; i < CLIENTS; i++) users.push(await stand.makeUser({ nickName: `负载${i}`, models: [{ sex: i % 2 ? "1" : "2" }] }));

  const latencies: number[] = [];
  const errors = new Map<string, number>();
  const fail = (what: string) => errors.set(what, (errors.get(what) ?? 0) + 1);
  // Every reply adds a latency, even one counted as an error; a call that throws adds an error but
  // no latency. A reply without a code is judged by its status alone, while a 200 whose code is
  // not in okCodes counts as an error.
  const timed = async (what: string, work: () => Promise<{ status: number; json: { code?: string } }>, okCodes = ["00000"]) => {
    const t = performance.now();
    try {
      const reply = await work();
      latencies.push(performance.now() - t);
      if (reply.status >= 500 || (reply.json.code !== undefined && !okCodes.includes(reply.json.code))) fail(`${what} ${reply.status} ${reply.json.code ?? ""}`);
    } catch (error) {
      fail(`${what} ${(error as Error).message}`);
    }
  };

  // Sessions are opened before the clock starts, so connecting is not part of the load.
  // Promise.all keeps the order, so sessions[i] belongs to users[i].
  const sessions = await Promise.all(users.map((u) => stand.imSession(u)));
  const started = performance.now();
  const end = started + SECONDS * 1000;
  let rounds = 0;
  let messages = 0;
  // Each client waits for one answer before its next request, so at most CLIENTS requests are in
  // flight. The end time is checked only between rounds: a round begun just before it still runs
  // to its end.
  await Promise.all(
    users.map(async (user, i) => {
      const session = sessions[i];
      // The clients form a ring: with 200 of them, client 199 writes to (199 + 1) % 200 = client
      // 0.
      const friend = users[(i + 1) % users.length];
      while (performance.now() < end) {
        await timed("profile", () => stand.call("/portal/user/userInfo/all", user.token));
        await timed("square", () => stand.call("/portal/space/recommendList", user.token, { pageNum: 1, pageSize: 18 }));
        await timed("message centre", () => stand.call("/portal/app/message/selectRecordCategory", user.token, {}));
        await timed("friends", () => stand.call("/portal/userFollow/getUserFriendList", user.token, { pageNum: 1, pageSize: 200 }));
        await timed("search", () => stand.call("/portal/user/userInfoDoc", user.token, { name: "负载", pageNum: 1, pageSize: 20 }));
        const t = performance.now();
        // Timed by hand because this reply tells success by `ok`, not by the status and code that
        // `timed` checks. `rounds` is shared by all clients, so two may read the same value; the
        // client's index and the random part keep the message ids apart.
        const sent = await session.request("send", {
          message: { clientMsgID: `load${i}x${rounds}x${Math.random().toString(36).slice(2)}`, contentType: 101, content: `第${rounds}条`, recvID: friend.uid },
        });
        latencies.push(performance.now() - t);
        if (sent.ok) messages++;
        else fail(`im send ${sent.errMsg ?? ""}`);
        rounds++;
      }
    }),
  );
  // The time really taken, not SECONDS, since the last rounds run past the end: 60,000 answers in
  // 20.5 s make about 2,927 per second, where dividing by 20 would claim 3,000.
  const seconds = (performance.now() - started) / 1000;
  for (const s of sessions) s.close();

  const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
  report("stand_in_load_clients", CLIENTS, "count", undefined, 0);
  report("stand_in_load_requests", latencies.length, "count", undefined, 0);
  report("stand_in_load_errors", errorCount, "count", { max: 0 }, 0);
  // Runs of characters other than ASCII letters, digits and underscores become one underscore:
  // "message centre 500 " is printed as message_centre_500_.
  for (const [what, n] of errors) console.log(`stand_in_load_error_${what.replace(/\W+/g, "_")}: ${n} count`);
  report("stand_in_load_throughput", latencies.length / seconds, "req/s", undefined, 0);
  report("stand_in_load_im_messages", messages, "count", undefined, 0);
  report("stand_in_load_latency_median", percentile(latencies, 50), "ms");
  report("stand_in_load_latency_p95", percentile(latencies, 95), "ms");
  report("stand_in_load_latency_max", Math.max(...latencies), "ms");
} finally {
  await stop();
}
