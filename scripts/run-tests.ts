// npm test: type check, lint, unit tests, build, phone build, end-to-end tests, then one closing line
// "tests: N passed, N failed" counted from both runners' JSON reports.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { recordBuildMode } from "./build-state.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const reports = join(root, ".reports");
const vitestReport = join(reports, "vitest.json");
const playwrightReport = join(reports, "playwright.json");
const bin = (name: string) => join(root, "node_modules", ".bin", name);
const env = { ...process.env, TZ: "Asia/Shanghai", FORCE_COLOR: process.env.FORCE_COLOR ?? (process.stdout.isTTY ? "1" : "0") };

interface StageResult {
  name: string;
  ok: boolean;
  seconds: number;
  note?: string;
}

function run(command: string, args: string[], options: { buffered?: boolean; extraEnv?: Record<string, string> } = {}) {
  return new Promise<{ code: number; output: string }>((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...env, ...options.extraEnv },
      stdio: options.buffered ? ["ignore", "pipe", "pipe"] : "inherit",
    });
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("error", (error) => resolve({ code: 127, output: `${output}${error.message}\n` }));
    child.on("close", (code, signal) => resolve({ code: code ?? (signal ? 128 : 1), output }));
  });
}

async function stage(name: string, command: string, args: string[], options: Parameters<typeof run>[2] = {}): Promise<StageResult> {
  const started = Date.now();
  if (!options.buffered) console.log(`\n== ${name}: ${[relative(root, command), ...args].join(" ")}`);
  const { code, output } = await run(command, args, options);
  const result = { name, ok: code === 0, seconds: (Date.now() - started) / 1000 };
  if (options.buffered) {
    console.log(`\n== ${name}: ${[relative(root, command), ...args].join(" ")}`);
    if (output.trim()) process.stdout.write(output.endsWith("\n") ? output : `${output}\n`);
  }
  console.log(`-- ${name} ${result.ok ? "passed" : `FAILED (exit ${code})`} in ${result.seconds.toFixed(1)} s`);
  return result;
}

interface Count {
  passed: number;
  failed: number;
}

function readJson(file: string): unknown {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

/** Vitest's JSON report; a test file that could not even load counts as one failure. */
function countVitest(report: unknown): Count | null {
  if (!report || typeof report !== "object") return null;
  const r = report as { numPassedTests?: number; numFailedTests?: number; testResults?: Array<{ status?: string; assertionResults?: unknown[] }> };
  if (typeof r.numPassedTests !== "number" || typeof r.numFailedTests !== "number") return null;
  const brokenFiles = (r.testResults ?? []).filter((file) => file.status === "failed" && (file.assertionResults ?? []).length === 0).length;
  return { passed: r.numPassedTests, failed: r.numFailedTests + brokenFiles };
}

/** Playwright's JSON report: expected and flaky pass, unexpected fail; a run-level error counts as one failure. */
function countPlaywright(report: unknown): Count | null {
  if (!report || typeof report !== "object") return null;
  const r = report as { stats?: { expected?: number; unexpected?: number; flaky?: number }; errors?: unknown[] };
  if (!r.stats) return null;
  const runErrors = (r.errors ?? []).length > 0 && !r.stats.unexpected ? 1 : 0;
  return { passed: (r.stats.expected ?? 0) + (r.stats.flaky ?? 0), failed: (r.stats.unexpected ?? 0) + runErrors };
}

async function main(): Promise<number> {
  const started = Date.now();
  rmSync(reports, { recursive: true, force: true });
  mkdirSync(reports, { recursive: true });
  const results: StageResult[] = [];

  // The two static checks are independent: run them side by side, print each when done.
  results.push(
    ...(await Promise.all([
      stage("type check", bin("tsc"), ["--noEmit", "-p", "."], { buffered: true }),
      stage("lint", bin("eslint"), ["."], { buffered: true }),
    ])),
  );

  results.push(await stage("unit tests", bin("vitest"), ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${vitestReport}`]));
  const unit = countVitest(readJson(vitestReport));

  // The browser tests drive a test-mode build (it exposes the navigator to them); the production
  // build differs only in that switch.
  const build = await stage("build", bin("vite"), ["build", "--mode", "test"]);
  if (build.ok) recordBuildMode(root, "test");
  results.push(build);

  // The phone build from nothing, synced into android/ and ios/, with their declarations checked:
  // a demo build, asked for by name, since the tests have no production settings.
  results.push(await stage("phone build", process.execPath, ["--import", "./scripts/register-ts.mjs", "scripts/check-phone.ts", "--demo"], { buffered: true }));

  let e2e: Count | null = null;
  if (build.ok) {
    results.push(
      await stage("end-to-end", bin("playwright"), ["test", "--reporter=json,list"], {
        extraEnv: { PLAYWRIGHT_JSON_OUTPUT_FILE: playwrightReport },
      }),
    );
    e2e = countPlaywright(readJson(playwrightReport));
  } else {
    results.push({ name: "end-to-end", ok: false, seconds: 0, note: "skipped: the build failed" });
  }

  console.log("\n== summary");
  for (const result of results) {
    console.log(`  ${result.name.padEnd(11)} ${result.note ?? (result.ok ? "ok" : "FAILED")}  ${result.seconds.toFixed(1)} s`);
  }
  if (!unit) console.log("  (no unit test report was written)");
  if (build.ok && !e2e) console.log("  (no end-to-end report was written)");
  console.log(`  total       ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const passed = (unit?.passed ?? 0) + (e2e?.passed ?? 0);
  const failed = (unit?.failed ?? 0) + (e2e?.failed ?? 0);
  const allOk = results.every((result) => result.ok) && unit !== null && e2e !== null && failed === 0;
  console.log(`tests: ${passed} passed, ${failed} failed`);
  return allOk ? 0 : 1;
}

process.exitCode = await main();
