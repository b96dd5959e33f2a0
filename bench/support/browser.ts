// What the browser benchmarks share: a build of the app of the wanted mode (kept apart from
// dist/ so `npm start` keeps its own), the stand-ins serving it, and one Chromium.
import { execSync, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { startServer } from "../../dev-server/server.ts";
import { localFetch } from "../../dev-server/test-support/localhost-fetch.ts";
import { buildInputs, newestIn } from "../../scripts/build-state.ts";

export const runs = Number(process.env.BENCH_RUNS ?? 5);
// BENCH_CPU=1 runs without the slowdown, for profiles whose samples are not mostly the throttle's pauses.
export const cpuSlowdown = Number(process.env.BENCH_CPU ?? 4);

export const root = fileURLToPath(new URL("../..", import.meta.url));

export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync("command -v chromium", { shell: "/bin/sh" }).toString().trim() || undefined;
  } catch {
    return undefined;
  }
}

export const chromiumArgs = ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"];

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** One figure, its unit, and the target it is held to (`at most` unless said otherwise). */
export function report(name: string, value: number, unit: string, target?: { max?: number; min?: number }, digits = 1): void {
  let line = `${name}: ${value.toFixed(digits)} ${unit}`;
  if (target?.max !== undefined) line += `  (target: at most ${target.max} ${unit}, ${value <= target.max ? "met" : "NOT met"})`;
  if (target?.min !== undefined) line += `  (target: at least ${target.min} ${unit}, ${value >= target.min ? "met" : "NOT met"})`;
  console.log(line);
}

export type BenchMode = "production" | "test";

/**
 * The app built in `mode` under node_modules/.cache, rebuilt when older than its sources.
 * BENCH_APP_DIR=<dir> takes a production build made elsewhere instead, for before-and-after runs.
 */
export function appBuild(mode: BenchMode): string {
  if (process.env.BENCH_APP_DIR && mode === "production") return process.env.BENCH_APP_DIR;
  const outDir = join(root, "node_modules", ".cache", "talvik-bench", mode);
  const built = join(outDir, "index.html");
  // Hidden source maps (no reference in the code, never fetched) let the profiles name our functions.
  const mapped = () => existsSync(join(outDir, "assets")) && readdirSync(join(outDir, "assets")).some((f) => f.endsWith(".js.map"));
  const stale = !existsSync(built) || !mapped() || buildInputs.some((input) => newestIn(join(root, input)) > statSync(built).mtimeMs);
  if (stale) {
    console.error(`building the app (${mode}) for the benchmarks...`);
    const vite = join(root, "node_modules", "vite", "bin", "vite.js");
    const build = spawnSync(process.execPath, [vite, "build", "--mode", mode, "--outDir", outDir, "--emptyOutDir", "--sourcemap", "hidden"], {
      cwd: root,
      stdio: ["ignore", "ignore", "inherit"],
    });
    if (build.status !== 0) throw new Error("the app build failed");
  }
  return outDir;
}

export interface BenchApp {
  browser: Browser;
  url: string;
  /** A new user through the stand-ins' control surface. */
  createUser(state?: Record<string, unknown>): Promise<{ uid: string; loginInfo: unknown; user: Record<string, unknown> }>;
  host(name: string): string;
}

/** Serves the app of `mode` from the stand-ins and runs `body` in Chromium. */
export async function withAppInChromium(body: (app: BenchApp) => Promise<void>, mode: BenchMode = "test"): Promise<void> {
  const distDir = appBuild(mode);
  // The control surface makes the benchmarks' people; the app itself is the build of `mode`.
  const server = await startServer({ port: 0, testMode: true, dataFile: null, log: () => undefined, distDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const url = server.url();
  const port = new URL(url).port;
  const host = (name: string) => `http://${name}:${port}`;
  const app: BenchApp = {
    browser,
    url,
    host,
    async createUser(state = {}) {
      const reply = await localFetch(`${host("api.localhost")}/__stand-in/users`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(state),
      });
      const data = ((await reply.json()) as { data: { loginInfo: unknown; user: Record<string, unknown> } }).data;
      return { uid: String(data.user.uid), loginInfo: data.loginInfo, user: data.user };
    },
  };
  try {
    await body(app);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** A phone-sized page of a fresh profile; `slow` turns on the CPU slowdown. */
export async function phonePage(browser: Browser, slow: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  const page = await context.newPage();
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  }
  return { context, page };
}

/** The test harness page with one of its modules loaded. */
export async function harnessPage(page: Page, url: string, module: string): Promise<void> {
  await page.goto(`${url}/e2e/test-harness.html`);
  await page.evaluate((name) => window.harness.load(name), module);
}
