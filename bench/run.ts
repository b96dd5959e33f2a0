// npm run bench: runs every benchmark in bench/ (one process each, in name order), then the
// unit-level ones in bench/unit/, printed apart: those measure the app's code in the test harness
// page, not the app as a user drives it. Each prints its own `name: value unit` lines.
// BENCH=<file name> runs only that one.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";

const here = fileURLToPath(new URL(".", import.meta.url));
const loader = fileURLToPath(new URL("../scripts/register-ts.mjs", import.meta.url));
const only = process.env.BENCH?.replace(/^unit\//, "");

function benchesIn(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith(".ts") && name !== "run.ts" && !name.endsWith(".test.ts"))
    .filter((name) => !only || name === only || name === `${only}.ts`)
    .sort();
}

let failed = 0;
function run(dir: string, label: string): void {
  for (const name of benchesIn(dir)) {
    console.log(`# ${label}${name.replace(/\.ts$/, "")}`);
    const result = spawnSync(process.execPath, ["--enable-source-maps", "--import", loader, `${dir}${name}`], { stdio: "inherit" });
    if (result.status !== 0) {
      failed += 1;
      console.error(`${label}${name} failed (exit ${result.status ?? result.signal})`);
    }
  }
}

run(here, "");
const unit = `${here}unit/`;
if (benchesIn(unit).length) {
  console.log("## unit-level figures: the app's code in the test harness page, not the app driven as a user");
  run(unit, "unit/");
}
process.exitCode = failed ? 1 : 0;
