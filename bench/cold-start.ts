// Cold start of the app to the first drawn frame of "/splash" under a 4x CPU slowdown, and the
// gzip size of the JavaScript that first route loads. Prints `name: value unit`.
import { gzipSync } from "node:zlib";
import type { Browser } from "@playwright/test";
import { median, runs, withAppInChromium } from "./support/browser.ts";

const cpuSlowdown = 4;

interface ColdStart {
  splashFrameMs: number;
  fcpMs: number | null;
  scripts: Map<string, Buffer>;
}

// Records, in the page, the first animation frame drawn once the address shows "#/splash".
const markSplashFrame = () => {
  const w = window as unknown as { __splashFrameAt?: number };
  const check = () => {
    if (location.hash === "#/splash") {
      requestAnimationFrame(() => {
        w.__splashFrameAt = performance.now();
      });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

async function coldStart(browser: Browser, url: string): Promise<ColdStart> {
  // A new context is a fresh profile: no cache, no storage.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await page.addInitScript(markSplashFrame);

  const scripts = new Map<string, Buffer>();
  const pending: Promise<void>[] = [];
  page.on("response", (response) => {
    if (response.request().resourceType() !== "script") return;
    pending.push(
      response.body().then(
        (body) => void scripts.set(response.url(), body),
        () => undefined,
      ),
    );
  });

  await page.goto(url);
  await page.waitForFunction(() => typeof (window as unknown as { __splashFrameAt?: number }).__splashFrameAt === "number", null, {
    timeout: 60_000,
  });
  const timing = await page.evaluate(() => ({
    splash: (window as unknown as { __splashFrameAt: number }).__splashFrameAt,
    fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null,
  }));
  await page.waitForLoadState("networkidle");
  await Promise.all(pending);
  await context.close();
  return { splashFrameMs: timing.splash, fcpMs: timing.fcp, scripts };
}

await withAppInChromium(async ({ browser, url }) => {
  const results: ColdStart[] = [];
  for (let i = 0; i < runs; i++) results.push(await coldStart(browser, `${url}/`));

  const splash = results.map((result) => result.splashFrameMs);
  const fcp = results.map((result) => result.fcpMs).filter((value): value is number => value !== null);
  console.log(`cold_start_splash_first_frame_cpu4x: ${median(splash).toFixed(0)} ms`);
  if (fcp.length) console.log(`cold_start_first_contentful_paint_cpu4x: ${median(fcp).toFixed(0)} ms`);
  console.log(`cold_start_runs: ${runs} count`);

  const scripts = results[0].scripts;
  let raw = 0;
  let gzip = 0;
  for (const body of scripts.values()) {
    raw += body.length;
    gzip += gzipSync(body).length;
  }
  console.log(`first_route_js_gzip: ${(gzip / 1024).toFixed(1)} kB`);
  console.log(`first_route_js_raw: ${(raw / 1024).toFixed(1)} kB`);
  console.log(`first_route_js_files: ${scripts.size} count`);
}, "production");
