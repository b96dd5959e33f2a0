// The stand-ins' process: PORT (default 8080), STAND_IN_TEST=1 for the control surface. The world is
// kept in dev-server/data/world-<port>.sqlite across restarts; `--fresh` or STAND_IN_FRESH=1 seeds a
// new one in its place; STAND_IN_DATA_FILE names another file.
import { fileURLToPath } from "node:url";
import { startServer } from "./server.ts";
import { WorldInUseError } from "./db/world-lock.ts";

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got ${process.env.PORT}`);
  process.exit(2);
}

const running = await startServer({
  port,
  testMode: process.env.STAND_IN_TEST === "1",
  dataFile: process.env.STAND_IN_DATA_FILE || fileURLToPath(new URL(`./data/world-${port}.sqlite`, import.meta.url)),
  fresh: process.argv.includes("--fresh") || process.env.STAND_IN_FRESH === "1",
}).catch((error: unknown) => {
  // A second start on a world in use says so plainly and leaves the running one alone.
  if (!(error instanceof WorldInUseError)) throw error;
  console.error(error.message);
  process.exit(1);
});
console.log(`Talvik is running at ${running.url()}/`);
if (running.ctx.testMode) console.log("test control surface on /__stand-in/ (STAND_IN_TEST=1)");

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void running.close().then(() => process.exit(0));
  });
}
