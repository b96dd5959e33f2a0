// npm start: rebuild the app when its sources are newer than dist/, then run the stand-ins
// (which serve the app) with the test control surface on. Installs nothing.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { buildIsStale, recordBuildMode, wantedBuildMode } from "./build-state.ts";

const root = fileURLToPath(new URL("..", import.meta.url));

const mode = wantedBuildMode();
if (buildIsStale(root, mode)) {
  console.log(`The app changed since the last build: building it (vite build --mode ${mode})...`);
  const vite = fileURLToPath(new URL("../node_modules/vite/bin/vite.js", import.meta.url));
  const build = spawnSync(process.execPath, [vite, "build", "--mode", mode], { cwd: root, stdio: "inherit" });
  if (build.status !== 0) {
    console.error("The app build failed; not starting.");
    process.exit(build.status ?? 1);
  }
  recordBuildMode(root, mode);
}

process.env.STAND_IN_TEST ??= "1";
await import("../dev-server/main.ts");

// `npm start` leaves three processes: npm, the shell it runs this in, and this one, which holds the
// port. A SIGTERM to npm ends the shell but not this process, so this one watches for its parent
// going and stops as on Ctrl+C (saving the world); any of the three can then be stopped.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.kill(process.pid, "SIGTERM");
}, 1000).unref();
console.log(`stop with Ctrl+C, or kill ${process.pid} (this process; the npm that started it will do too)`);
