// npm run bench: runs every benchmark in bench/ (one process each, in name order); each
// prints its own `name: value unit` lines. BENCH=<file name> runs only that one.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";

const here = fileURLToPath(new URL(".", import.meta.url));
const loader = fileURLToPath(new URL("../scripts/register-ts.mjs", import.meta.url));
const only = process.env.BENCH;
const benches = readdirSync(here)
  .filter((name) => name.endsWith(".ts") && name !== "run.ts" && !name.endsWith(".test.ts"))
  .filter((name) => !only || name === only || name === `${only}.ts`)
  .sort();

let failed = 0;
for (const name of benches) {
  console.log(`# ${name.replace(/\.ts$/, "")}`);
  const result = spawnSync(process.execPath, ["--enable-source-maps", "--import", loader, `${here}${name}`], { stdio: "inherit" });
  if (result.status !== 0) {
    failed += 1;
    console.error(`${name} failed (exit ${result.status ?? result.signal})`);
  }
}
process.exitCode = failed ? 1 : 0;
