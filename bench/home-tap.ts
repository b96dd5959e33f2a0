// Tap to next paint on the home screen's bottom items (社交, 空间, 我的) of the production app,
// signed in by taps, under a 4x CPU slowdown; beside the same taps on the reference app's tab bar
// (bench/support/reference.ts) in the same run, taken in turns. Measured by the browser's event
// timing of each tap; a tap with no entry took under 16 ms and counts as 16. Printed too: the touch
// to the frame that draws the newly selected item (in both apps; the timed rounds only) and, in
// the app, to the frame that draws the page, which comes in the frame after the tap's.
// BENCH_PROFILE=1 traces the app's last round of taps.
import type { Page } from "@playwright/test";
import { startServer } from "../dev-server/server.ts";
import { aPerson, signInByTouch, takeTaps, watchTaps } from "./support/app-user.ts";
import { appBuild, cpuSlowdown, median, percentile, phonePage, report, runs, withAppInChromium } from "./support/browser.ts";
import { profiling, traceOf } from "./support/profile.ts";
import { referenceBuild } from "./support/reference.ts";
import { client } from "./support/stand-in-client.ts";

const TABS = ["空间", "我的", "社交"];
const REFERENCE_TABS = ["Tab 2", "Tab 3", "Tab 1"];
const ROUNDS = Math.max(3, runs) * 2;

/**
 * Notes under `name` the time from the touch to the end of the frame that draws each element that
 * comes to match `selector` by a change of `attribute`.
 */
async function watchDrawn(page: Page, name: string, selector: string, attribute: string): Promise<void> {
  await page.evaluate(
    ({ name, selector, attribute }) => {
      const w = window as unknown as { __drawn?: Record<string, number[]>; __touched?: number };
      if (!w.__drawn) {
        w.__drawn = {};
        window.addEventListener("touchstart", (e) => (w.__touched = e.timeStamp), { capture: true, passive: true });
      }
      const times: number[] = (w.__drawn[name] = []);
      const matching = new Set<Element>(document.querySelectorAll(selector));
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as Element;
          const was = matching.has(el);
          if (el.matches(selector)) matching.add(el);
          else matching.delete(el);
          if (was || !matching.has(el)) continue;
          // The frame that draws the change; a message after it runs once that frame is done.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => times.push(performance.now() - (w.__touched ?? 0));
            channel.port2.postMessage(0);
          });
        }
      }).observe(document.body, { attributes: true, attributeFilter: [attribute], subtree: true });
    },
    { name, selector, attribute },
  );
}

const drawn = (page: Page, name: string) => page.evaluate((n) => (window as unknown as { __drawn: Record<string, number[]> }).__drawn[n] ?? [], name);

/** One round of taps on `labels` in `bar`, `pause` apart; the taps' times, those under 16 ms as 16. */
async function round(page: Page, tap: (label: string) => Promise<void>, labels: string[]): Promise<number[]> {
  for (const label of labels) {
    await tap(label);
    await page.waitForTimeout(700);
  }
  const timed = await takeTaps(page);
  return [...timed, ...Array<number>(Math.max(0, labels.length - timed.length)).fill(16)];
}

await withAppInChromium(async (app) => {
  const stand = client((host) => app.host(host));
  const me = await aPerson(stand, "基准", "1");
  const { context, page } = await phonePage(app.browser, false);
  await signInByTouch(page, app.url, me);
  const bar = page.locator('[aria-label="底部导航"]');
  const tapApp = (label: string) => bar.getByText(label, { exact: true }).tap();
  // A first round closes the first visit's guides; only later taps are timed.
  for (const label of TABS) {
    await tapApp(label);
    await page.waitForTimeout(1500);
    const guide = page.getByRole("button", { name: "我知道了" });
    if (await guide.isVisible()) await guide.tap();
    await page.waitForTimeout(500);
  }
  await watchTaps(page);
  await watchDrawn(page, "item", '[aria-label="底部导航"] [role="tab"][aria-selected="true"]', "aria-selected");
  await watchDrawn(page, "page", '[data-home-page]:not([class*="hidden"])', "class");
  const slow = await context.newCDPSession(page);
  await slow.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });

  const referenceDist = referenceBuild();
  const reference = referenceDist ? await startServer({ port: 0, testMode: false, dataFile: null, log: () => undefined, distDir: referenceDist }) : null;
  const ref = reference ? await phonePage(app.browser, true) : null;
  const tapReference = (label: string) => ref!.page.getByRole("tab", { name: label }).or(ref!.page.locator("ion-tab-button").filter({ hasText: label })).first().tap();
  if (ref && reference) {
    await ref.page.goto(`${reference.url()}/`);
    await ref.page.getByText("Ready to create an app?").first().waitFor();
    await watchTaps(ref.page);
    await watchDrawn(ref.page, "item", "ion-tab-button.tab-selected", "class");
    // As on the app, the first round is not timed.
    await round(ref.page, tapReference, REFERENCE_TABS);
  }

  const taps: number[] = [];
  const refTaps: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    if (profiling && i === ROUNDS - 1) {
      const stamp = (label: string) => page.evaluate((l) => console.timeStamp(l), label);
      taps.push(
        ...(await traceOf(app.browser, page, "home-taps", appBuild("production"), async () => {
          await stamp("from");
          const timed = await round(page, tapApp, TABS);
          await stamp("to");
          return timed;
        })),
      );
    } else {
      taps.push(...(await round(page, tapApp, TABS)));
    }
    if (ref) refTaps.push(...(await round(ref.page, tapReference, REFERENCE_TABS)));
  }
  const itemsDrawn = (await drawn(page, "item")).slice(TABS.length);
  const pagesDrawn = (await drawn(page, "page")).slice(TABS.length);
  const refItemsDrawn = ref ? (await drawn(ref.page, "item")).slice(REFERENCE_TABS.length) : [];
  await context.close();
  await ref?.context.close();
  await reference?.close();

  const p50 = median(taps);
  report(`home_tap_to_next_paint_cpu${cpuSlowdown}x_p50`, p50, "ms", { max: 100 }, 0);
  report(`home_tap_to_next_paint_cpu${cpuSlowdown}x_p95`, percentile(taps, 95), "ms", undefined, 0);
  if (refTaps.length) {
    const refP50 = median(refTaps);
    report(`reference_tab_tap_to_next_paint_cpu${cpuSlowdown}x_p50`, refP50, "ms", undefined, 0);
    report(`reference_tab_tap_to_next_paint_cpu${cpuSlowdown}x_p95`, percentile(refTaps, 95), "ms", undefined, 0);
    report("home_tap_vs_reference_p50", p50 / refP50, "x", { max: 1 }, 2);
  }
  console.log(`home_taps_timed: ${taps.length} count`);
  // The same taps timed to the frame that draws the newly selected item, in both apps, and in
  // the app to the frame that draws its page (the reference's tab page has no mark to watch).
  if (itemsDrawn.length) report(`home_touch_to_selected_item_drawn_cpu${cpuSlowdown}x_p50`, median(itemsDrawn), "ms", undefined, 0);
  if (refItemsDrawn.length) report(`reference_touch_to_selected_tab_drawn_cpu${cpuSlowdown}x_p50`, median(refItemsDrawn), "ms", undefined, 0);
  if (pagesDrawn.length) report(`home_touch_to_page_drawn_cpu${cpuSlowdown}x_p50`, median(pagesDrawn), "ms", undefined, 0);
}, "production");
