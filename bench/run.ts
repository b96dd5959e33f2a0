// npm run bench: runs every benchmark in bench/ (one process each, in name order), then the
// unit-level ones in bench/unit/, printed apart: those measure the app's code in the test harness
// page, not the app as a user drives it. Each prints its own `name: value unit` lines, a figure
// held to a target with "met" or "NOT met". The last line counts them: "N met, M not met"; the
// exit code is non-zero when a target was missed or a benchmark failed.
// BENCH=<file name> runs only that one (several: comma-separated).
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { loadavg } from "node:os";
import { fileURLToPath } from "node:url";
import { tallyLine } from "./support/tally.ts";

const here = fileURLToPath(new URL(".", import.meta.url));
const loader = fileURLToPath(new URL("../scripts/register-ts.mjs", import.meta.url));
const only = process.env.BENCH ? process.env.BENCH.split(",").map((b) => b.trim().replace(/^unit\//, "").replace(/\.ts$/, "")) : null;

function benchesIn(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith(".ts") && name !== "run.ts" && !name.endsWith(".test.ts"))
    .filter((name) => !only || only.includes(name.replace(/\.ts$/, "")))
    .sort();
}

const load = () => loadavg().map((l) => l.toFixed(2)).join(" ");
const tally = { met: 0, notMet: 0 };
let failed = 0;

/** Runs one benchmark, its output passed through as it comes and its targets counted. */
function runOne(path: string): Promise<number | null> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--enable-source-maps", "--import", loader, path], { stdio: ["ignore", "pipe", "inherit"] });
    let rest = "";
    child.stdout.on("data", (chunk: Buffer) => {
      process.stdout.write(chunk);
      const lines = (rest + chunk.toString()).split("\n");
      rest = lines.pop() ?? "";
      for (const line of lines) tallyLine(line, tally);
    });
    child.on("close", (code) => {
      if (rest) tallyLine(rest, tally);
      resolve(code);
    });
  });
}

async function run(dir: string, label: string): Promise<void> {
  for (const name of benchesIn(dir)) {
    console.log(`# ${label}${name.replace(/\.ts$/, "")} (load average ${load()})`);
    const code = await runOne(`${dir}${name}`);
    console.log(`# load average after: ${load()}`);
    if (code !== 0) {
      failed += 1;
      console.error(`${label}${name} failed (exit ${code})`);
    }
  }
}

await run(here, "");
const unit = `${here}unit/`;
if (benchesIn(unit).length) {
  console.log("## unit-level figures: the app's code in the test harness page, not the app driven as a user");
  await run(unit, "unit/");
}
if (failed) console.log(`${failed} benchmark${failed === 1 ? "" : "s"} failed`);
console.log(`${tally.met} met, ${tally.notMet} not met`);
process.exitCode = failed || tally.notMet ? 1 : 0;
