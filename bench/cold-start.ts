// Cold start under a 4x CPU slowdown, beside the reference app (bench/support/reference.ts) served
// the same way in the same run: first contentful paint, and what the first screen loads before
// the consent card (JavaScript gzip size, script files, requests). Prints `name: value unit`.
import { gzipSync } from "node:zlib";
import type { Browser, Locator, Page } from "@playwright/test";
import { startServer } from "../dev-server/server.ts";
import { appBuild, chromiumArgs, chromiumPath, cpuSlowdown, median, phonePage, report, runs } from "./support/browser.ts";
import { referenceBuild } from "./support/reference.ts";
import { chromium } from "@playwright/test";

interface ColdStart {
  fcpMs: number;
  readyMs: number;
  requests: number;
  scripts: Map<string, Buffer>;
}

/** From navigation to `ready` in a fresh profile: what was requested before it, and when it painted first. */
async function coldStart(browser: Browser, url: string, ready: (page: Page) => Locator): Promise<ColdStart> {
  const { context, page } = await phonePage(browser, true);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  let shown = false;
  let requests = 0;
  const scripts = new Map<string, Buffer>();
  const pending: Promise<void>[] = [];
  page.on("request", () => {
    if (!shown) requests++;
  });
  page.on("response", (response) => {
    if (shown || response.request().resourceType() !== "script") return;
    pending.push(response.body().then((body) => void scripts.set(response.url(), body), () => undefined));
  });
  const started = Date.now();
  await page.goto(url);
  await ready(page).waitFor({ timeout: 60_000 });
  shown = true;
  const readyMs = Date.now() - started;
  const fcpMs = await page.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN);
  await Promise.all(pending);
  await context.close();
  return { fcpMs, readyMs, requests, scripts };
}

function gzipKb(scripts: Map<string, Buffer>): number {
  let gzip = 0;
  for (const body of scripts.values()) gzip += gzipSync(body).length;
  return gzip / 1024;
}

const ours = await startServer({ port: 0, testMode: false, dataFile: null, log: () => undefined, distDir: appBuild("production") });
const referenceDist = referenceBuild();
const reference = referenceDist ? await startServer({ port: 0, testMode: false, dataFile: null, log: () => undefined, distDir: referenceDist }) : null;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const app: ColdStart[] = [];
  const ref: ColdStart[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await coldStart(browser, `${ours.url()}/`, (page) => page.getByRole("button", { name: "同意", exact: true })));
    if (reference) ref.push(await coldStart(browser, `${reference.url()}/`, (page) => page.getByText("Ready to create an app?").first()));
  }
  const fcp = median(app.map((r) => r.fcpMs));
  report(`cold_start_first_contentful_paint_cpu${cpuSlowdown}x`, fcp, "ms", undefined, 0);
  if (ref.length) {
    const refFcp = median(ref.map((r) => r.fcpMs));
    report(`reference_first_contentful_paint_cpu${cpuSlowdown}x`, refFcp, "ms", undefined, 0);
    report("first_contentful_paint_vs_reference", fcp / refFcp, "x", { max: 0.5 }, 2);
  }
  const first = app[0];
  report("first_route_js_gzip", gzipKb(first.scripts), "kB", { max: 120 });
  report("first_route_js_files", first.scripts.size, "count", undefined, 0);
  report("first_route_requests", first.requests, "count", { max: 15 }, 0);
  if (ref.length) {
    report("reference_first_screen_js_gzip", gzipKb(ref[0].scripts), "kB");
    report("reference_first_screen_requests", ref[0].requests, "count", undefined, 0);
  }
  console.log(`cold_start_runs: ${runs} count`);
} finally {
  await browser.close();
  await ours.close();
  await reference?.close();
}
