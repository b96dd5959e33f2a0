// Time to first drawn row of the virtualised 10,000-row list in Chromium, with a 100-row list
// as the reference (a virtualised list should cost about the same at either length).
// Prints `name: value unit`.
import { execSync, spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import type { Browser } from "@playwright/test";
import { startServer } from "../dev-server/server.ts";
import { buildIsStale } from "../scripts/build-state.ts";

const runs = Number(process.env.BENCH_RUNS ?? 5);
const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * CHROMIUM_PATH wins over a search of the PATH. `command -v` is a shell builtin, hence the
 * explicit shell; it exits non-zero when nothing is found, which makes execSync throw. With
 * undefined, Playwright falls back to its own browser.
 */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync("command -v chromium", { shell: "/bin/sh" }).toString().trim() || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
 * values: [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5. An empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

interface Render {
  firstRowMs: number;
  drawnRows: number;
}

/**
 * Each call gets its own browser context, closed at the end, so no page state carries over from
 * one measurement to the next.
 */
async function renderList(browser: Browser, url: string, rows: number): Promise<Render> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: "zh-CN" });
  const page = await context.newPage();
  await page.goto(`${url}/e2e/test-harness.html`);
  await page.evaluate(() => window.harness.load("ui-kit"));
  // The kit's first page must be up before the list is opened, or its own mounting would run into
  // the measured time.
  await page.getByRole("heading", { name: "首页" }).waitFor();
  const firstRowMs = await page.evaluate((n) => window.uiKit.openBig(n), rows);
  const drawnRows = await page.locator('[data-route="/big"] [role="listitem"]').count();
  await context.close();
  return { firstRowMs, drawnRows };
}

async function main(): Promise<void> {
  // This has to come before the server starts, since the page is served from the build. Vite's
  // standard output is dropped to keep it out of the `name: value unit` lines; its errors still
  // reach stderr.
  if (buildIsStale(root)) {
    console.error("building the app first (vite build)...");
    const vite = fileURLToPath(new URL("../node_modules/vite/bin/vite.js", import.meta.url));
    const build = spawnSync(process.execPath, [vite, "build"], { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
    if (build.status !== 0) throw new Error("the app build failed");
  }
  const server = await startServer({ port: 0, testMode: false, dataFile: null, log: () => undefined });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  try {
    const big: Render[] = [];
    const small: Render[] = [];
    // The two lengths take turns, so a change in machine load during the run falls on both and
    // mostly cancels in the ratio.
    for (let i = 0; i < runs; i++) {
      big.push(await renderList(browser, server.url(), 10_000));
      small.push(await renderList(browser, server.url(), 100));
    }
    const bigMs = median(big.map((r) => r.firstRowMs));
    const smallMs = median(small.map((r) => r.firstRowMs));
    console.log(`list_10000_rows_first_render: ${bigMs.toFixed(1)} ms`);
    console.log(`list_100_rows_first_render: ${smallMs.toFixed(1)} ms`);
    console.log(`list_10000_vs_100_ratio: ${(bigMs / smallMs).toFixed(2)} x`);
    // The highest count rather than the median, so a single run that draws too many rows still
    // shows.
    console.log(`list_10000_rows_drawn: ${Math.max(...big.map((r) => r.drawnRows))} count`);
    console.log(`list_render_runs: ${runs} count`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
