// What the browser benchmarks share: a fresh build, the stand-ins, and one Chromium.
import { execSync, spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import type { Browser } from "@playwright/test";
import { startServer } from "../../dev-server/server.ts";
import { buildIsStale } from "../../scripts/build-state.ts";

export const runs = Number(process.env.BENCH_RUNS ?? 5);

const root = fileURLToPath(new URL("../..", import.meta.url));

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync("command -v chromium", { shell: "/bin/sh" }).toString().trim() || undefined;
  } catch {
    return undefined;
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Builds the app when it is older than its sources, serves it, and runs `body` in Chromium. */
export async function withAppInChromium(body: (browser: Browser, url: string) => Promise<void>): Promise<void> {
  if (buildIsStale(root)) {
    console.error("building the app first (vite build)...");
    const vite = fileURLToPath(new URL("../../node_modules/vite/bin/vite.js", import.meta.url));
    const build = spawnSync(process.execPath, [vite, "build"], { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
    if (build.status !== 0) throw new Error("the app build failed");
  }
  const server = await startServer({ port: 0, testMode: false, dataFile: null, log: () => undefined });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  try {
    await body(browser, server.url());
  } finally {
    await browser.close();
    await server.close();
  }
}
