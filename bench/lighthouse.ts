// Lighthouse's mobile performance score of the production app's first screen (its default mobile
// run: a phone screen, simulated slow network and 4x CPU), offline against the local build. The
// Lighthouse package (a fixed version) is installed from the npm registry into node_modules/.cache
// the first time, as the reference app is. Prints the score, its metrics, and the audits that cost
// most where it falls short.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../dev-server/server.ts";
import { appBuild, chromiumArgs, chromiumPath, median, report, root } from "./support/browser.ts";

const VERSION = "12.2.3";
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const dir = join(root, "node_modules", ".cache", "talvik-bench", "lighthouse");
const cli = join(dir, "node_modules", "lighthouse", "cli", "index.js");

function installed(): boolean {
  const manifest = join(dir, "node_modules", "lighthouse", "package.json");
  if (existsSync(manifest) && (JSON.parse(readFileSync(manifest, "utf8")) as { version: string }).version === VERSION) return true;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "package.json"), JSON.stringify({ name: "bench-lighthouse", private: true }));
  console.error(`installing Lighthouse ${VERSION} (once)...`);
  const npm = spawnSync("npm", ["install", "--no-audit", "--no-fund", "--ignore-scripts", "--loglevel=error", `lighthouse@${VERSION}`], { cwd: dir, stdio: ["ignore", "ignore", "inherit"] });
  return npm.status === 0 && existsSync(cli);
}

interface Audit {
  title: string;
  score: number | null;
  numericValue?: number;
  displayValue?: string;
  details?: { items?: { node?: { snippet?: string; nodeLabel?: string } }[] };
}
interface Result {
  categories: { performance: { score: number | null; auditRefs: { id: string; weight: number }[] } };
  audits: Record<string, Audit>;
  runtimeError?: { message: string };
}

/** One run; not a synchronous one, since the stand-ins serving the app answer from this process. */
async function lighthouse(url: string): Promise<Result> {
  const out = mkdtempSync(join(tmpdir(), "talvik-lighthouse-"));
  try {
    const file = join(out, "report.json");
    const run = spawn(
      process.execPath,
      [cli, url, "--quiet", "--only-categories=performance", "--form-factor=mobile", "--output=json", `--output-path=${file}`, `--chrome-flags=--headless=new --no-sandbox ${chromiumArgs.join(" ")}`],
      { env: { ...process.env, CHROME_PATH: chromiumPath() ?? "chromium" }, stdio: ["ignore", "ignore", "inherit"], timeout: 180_000 },
    );
    const status = await new Promise<number | null>((resolve) => run.once("exit", (code) => resolve(code)));
    if (status !== 0 || !existsSync(file)) throw new Error(`Lighthouse failed (exit ${status})`);
    return JSON.parse(readFileSync(file, "utf8")) as Result;
  } finally {
    rmSync(out, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

if (!installed()) {
  console.error("Lighthouse could not be installed; no score this run");
} else {
  const server = await startServer({ port: 0, testMode: false, dataFile: null, log: () => undefined, distDir: appBuild("production") });
  try {
    const results: Result[] = [];
    for (let i = 0; i < RUNS; i++) results.push(await lighthouse(`${server.url()}/`));
    const failed = results.find((r) => r.runtimeError);
    if (failed) throw new Error(`Lighthouse: ${failed.runtimeError!.message}`);
    // No score when a metric is missing (as when Chromium records no Largest Contentful Paint): 0 here.
    const score = median(results.map((r) => (r.categories.performance.score ?? 0) * 100));
    report("lighthouse_mobile_performance_score", score, "points", { min: 90 }, 0);
    const metric = (id: string) => median(results.map((r) => r.audits[id]?.numericValue ?? NaN));
    report("lighthouse_first_contentful_paint", metric("first-contentful-paint"), "ms", undefined, 0);
    report("lighthouse_largest_contentful_paint", metric("largest-contentful-paint"), "ms", undefined, 0);
    report("lighthouse_total_blocking_time", metric("total-blocking-time"), "ms", undefined, 0);
    report("lighthouse_cumulative_layout_shift", metric("cumulative-layout-shift"), "", undefined, 3);
    report("lighthouse_speed_index", metric("speed-index"), "ms", undefined, 0);
    const last = results[results.length - 1];
    const lcpNode = last.audits["largest-contentful-paint-element"]?.details?.items?.[0]?.node;
    if (lcpNode) console.log(`lighthouse_largest_contentful_paint_element: ${lcpNode.nodeLabel ?? lcpNode.snippet ?? "?"}`);
    if (score < 90) {
      // What holds the score down: the weighted metrics that scored lowest.
      const weighed = last.categories.performance.auditRefs.filter((a) => a.weight > 0).map((a) => ({ ...a, audit: last.audits[a.id] }));
      for (const a of weighed.sort((x, y) => (x.audit.score ?? 0) * x.weight - (y.audit.score ?? 0) * y.weight).slice(0, 3)) {
        console.log(`lighthouse_holds_it: ${a.audit.title} ${a.audit.displayValue ?? ""} (score ${a.audit.score ?? "none"}, weight ${a.weight})`);
      }
    }
    console.log(`lighthouse_runs: ${RUNS} count`);
  } finally {
    await server.close();
  }
}
