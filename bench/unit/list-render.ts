// Time to first drawn row of the virtualised 10,000-row list in Chromium, with a 100-row list
// as the reference (a virtualised list should cost about the same at either length).
// Prints `name: value unit`.
import type { Browser } from "@playwright/test";
import { median, runs, withAppInChromium } from "../support/browser.ts";

interface Render {
  firstRowMs: number;
  drawnRows: number;
}

async function renderList(browser: Browser, url: string, rows: number): Promise<Render> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: "zh-CN" });
  const page = await context.newPage();
  await page.goto(`${url}/e2e/test-harness.html`);
  await page.evaluate(() => window.harness.load("ui-kit"));
  await page.getByRole("heading", { name: "首页" }).waitFor();
  const firstRowMs = await page.evaluate((n) => window.uiKit.openBig(n), rows);
  const drawnRows = await page.locator('[data-route="/big"] [role="listitem"]').count();
  await context.close();
  return { firstRowMs, drawnRows };
}

await withAppInChromium(async ({ browser, url }) => {
  const big: Render[] = [];
  const small: Render[] = [];
  for (let i = 0; i < runs; i++) {
    big.push(await renderList(browser, url, 10_000));
    small.push(await renderList(browser, url, 100));
  }
  const bigMs = median(big.map((r) => r.firstRowMs));
  const smallMs = median(small.map((r) => r.firstRowMs));
  console.log(`list_10000_rows_first_render: ${bigMs.toFixed(1)} ms`);
  console.log(`list_100_rows_first_render: ${smallMs.toFixed(1)} ms`);
  console.log(`list_10000_vs_100_ratio: ${(bigMs / smallMs).toFixed(2)} x`);
  console.log(`list_10000_rows_drawn: ${Math.max(...big.map((r) => r.drawnRows))} count`);
  console.log(`list_render_runs: ${runs} count`);
});
