// Cold start under a 4x CPU slowdown, beside the reference app (bench/support/reference.ts) served
// the same way in the same run: first contentful paint, and what the first screen loads before
// the consent card (JavaScript gzip size, script files, requests). Prints `name: value unit`.
import { gzipSync } from "node:zlib";
import type { Browser, Locator, Page } from "@playwright/test";
import { startServer } from "../dev-server/server.ts";
import { appBuild, chromiumArgs, chromiumPath, cpuSlowdown, median, phonePage, report, runs } from "./support/browser.ts";
import { profiling, traceOf } from "./support/profile.ts";
import { referenceBuild } from "./support/reference.ts";
import { chromium } from "@playwright/test";

interface ColdStart {
  fcpMs: number;
  /** The last Largest Contentful Paint before the first input, and what it painted; null when Chromium recorded none. */
  lcp: { ms: number; what: string } | null;
  readyMs: number;
  requests: number;
  scripts: Map<string, Buffer>;
}

declare global {
  interface Window {
    __paints?: { lcp: { ms: number; what: string }[]; longTasks: { at: number; ms: number }[] };
  }
}

/** Notes every Largest Contentful Paint and long task of the page from its start. */
function watchPaints(): void {
  const paints = { lcp: [] as { ms: number; what: string }[], longTasks: [] as { at: number; ms: number }[] };
  window.__paints = paints;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { element?: Element | null; url?: string })[]) {
      const el = e.element;
      const what = el ? `${el.tagName.toLowerCase()}${el.tagName === "IMG" ? ` ${(e.url ?? "").split("/").pop()}` : ` "${(el.textContent ?? "").trim().slice(0, 12)}"`}` : "(gone)";
      paints.lcp.push({ ms: e.startTime, what });
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) paints.longTasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: "longtask", buffered: true });
}

/** From navigation to `ready` in a fresh profile: what was requested before it, and when it painted first. */
async function coldStart(browser: Browser, url: string, ready: (page: Page) => Locator, after?: (page: Page) => Promise<void>): Promise<ColdStart> {
  const { context, page } = await phonePage(browser, true);
  await page.addInitScript(watchPaints);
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
  // Chromium stops looking for a larger paint at the first input: read before any tap.
  await page.waitForTimeout(500);
  const lcp = await page.evaluate(() => window.__paints?.lcp.at(-1) ?? null);
  await Promise.all(pending);
  await after?.(page);
  await context.close();
  return { fcpMs, lcp, readyMs, requests, scripts };
}

/** The long tasks from the tap on 同意 until the sign-in page shows (the start's loading page), and then for 5 s on it. */
const startLongTasks: number[][] = [];
const signInPageLongTasks: number[][] = [];
async function agreeAndWait(page: Page, browser: Browser, traced: boolean): Promise<void> {
  const agree = page.getByRole("button", { name: "同意", exact: true });
  let tappedAt = 0;
  let shownAt = 0;
  const steps = async () => {
    await page.evaluate(() => console.timeStamp("from"));
    await agree.tap();
    tappedAt = await page.evaluate(() => performance.now());
    await page.getByRole("button", { name: "密码登录" }).waitFor({ timeout: 60_000 });
    shownAt = await page.evaluate(() => performance.now());
    await page.waitForTimeout(5000);
    await page.evaluate(() => console.timeStamp("to"));
  };
  // BENCH_PROFILE=1: where the page's time goes from 同意 to 5 s on the sign-in page, in the last run.
  if (traced) await traceOf(browser, page, "after-agree", appBuild("production"), steps);
  else await steps();
  const tasks = await page.evaluate((from) => (window.__paints?.longTasks ?? []).filter((t) => t.at + t.ms >= from), tappedAt);
  if (process.env.BENCH_VERBOSE) console.error(`sign-in page at +${Math.round(shownAt - tappedAt)}; long tasks after 同意: ${tasks.map((t) => `${Math.round(t.ms)} ms at +${Math.round(t.at - tappedAt)}`).join(", ")}`);
  startLongTasks.push(tasks.filter((t) => t.at + t.ms < shownAt).map((t) => t.ms));
  signInPageLongTasks.push(tasks.filter((t) => t.at + t.ms >= shownAt).map((t) => t.ms));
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
    app.push(await coldStart(browser, `${ours.url()}/`, (page) => page.getByRole("button", { name: "同意", exact: true }), (page) => agreeAndWait(page, browser, profiling && i === runs - 1)));
    if (reference) ref.push(await coldStart(browser, `${reference.url()}/`, (page) => page.getByText("Ready to create an app?").first()));
  }
  const fcp = median(app.map((r) => r.fcpMs));
  report(`cold_start_first_contentful_paint_cpu${cpuSlowdown}x`, fcp, "ms", undefined, 0);
  if (ref.length) {
    const refFcp = median(ref.map((r) => r.fcpMs));
    report(`reference_first_contentful_paint_cpu${cpuSlowdown}x`, refFcp, "ms", undefined, 0);
    report("first_contentful_paint_vs_reference", fcp / refFcp, "x", { max: 0.5 }, 2);
  }
  const painted = app.filter((r) => r.lcp !== null);
  report(`largest_contentful_paint_recorded`, painted.length, "of runs", { min: app.length }, 0);
  if (painted.length) {
    report(`largest_contentful_paint_cpu${cpuSlowdown}x`, median(painted.map((r) => r.lcp!.ms)), "ms", undefined, 0);
    console.log(`largest_contentful_paint_element: ${painted[0].lcp!.what}`);
  }
  const longest = (runsTasks: number[][]) => median(runsTasks.map((tasks) => Math.max(0, ...tasks)));
  report(`after_agree_to_sign_in_page_longest_task_cpu${cpuSlowdown}x`, longest(startLongTasks), "ms", undefined, 0);
  report(`sign_in_page_longest_task_cpu${cpuSlowdown}x`, longest(signInPageLongTasks), "ms", undefined, 0);
  // No task over 50 ms from the tap on 同意 on, in any run: the start's loading page and the sign-in page.
  const anyRun = Math.max(0, ...startLongTasks.flat(), ...signInPageLongTasks.flat());
  report(`after_agree_longest_task_of_all_runs_cpu${cpuSlowdown}x`, anyRun, "ms", { max: 50 }, 0);
  report(`sign_in_page_long_tasks`, median(signInPageLongTasks.map((t) => t.length)), "count", undefined, 0);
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
