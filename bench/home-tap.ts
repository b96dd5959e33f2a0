// Tap to next paint on the home screen's bottom items (社交, 空间, 我的) under a 4x CPU slowdown,
// signed in with the real start-up; measured by the browser's event timing of each tap.
import { appBuild, harnessPage, median, percentile, phonePage, report, runs, withAppInChromium } from "./support/browser.ts";
import { profiling, traceOf } from "./support/profile.ts";

await withAppInChromium(async (app) => {
  const self = await app.createUser({ nickName: "基准" });
  const { context, page } = await phonePage(app.browser, false);
  await harnessPage(page, app.url, "bench");
  if (!(await page.evaluate(([l, u]) => window.benchHarness.start(l, u), [self.loginInfo, self.user] as const))) throw new Error("IM login failed");
  await page.evaluate(() => window.benchHarness.openHome());
  const bar = page.getByRole("navigation", { name: "底部导航" }).or(page.locator('[aria-label="底部导航"]')).first();
  // A first round closes the first visit's guides; only later taps are timed.
  for (const label of ["空间", "我的", "社交"]) {
    await bar.getByText(label, { exact: true }).tap();
    await page.waitForTimeout(1500);
    const guide = page.getByRole("button", { name: "我知道了" });
    if (await guide.isVisible()) await guide.tap();
    await page.waitForTimeout(500);
  }
  await page.evaluate(() => window.benchHarness.resetTaps());
  const slow = await context.newCDPSession(page);
  await slow.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const round = async () => {
    for (const label of ["空间", "我的", "社交"]) {
      await bar.getByText(label, { exact: true }).tap();
      await page.waitForTimeout(700);
    }
  };
  for (let i = 0; i < Math.max(3, runs) * 2 - 1; i++) await round();
  // BENCH_PROFILE=1: the last round's trace, between two stamps.
  // eslint-disable-next-line no-console
  const stamp = (label: string) => page.evaluate((l) => console.timeStamp(l), label);
  if (profiling) {
    await traceOf(app.browser, page, "home-taps", appBuild("test"), async () => {
      await stamp("from");
      await round();
      await stamp("to");
    });
  } else {
    await round();
  }
  const taps = await page.evaluate(() => window.benchHarness.taps());
  await context.close();
  if (taps.length === 0) throw new Error("no tap was timed");
  report("home_tap_to_next_paint_cpu4x_p50", median(taps), "ms", { max: 100 }, 0);
  report("home_tap_to_next_paint_cpu4x_p95", percentile(taps, 95), "ms", undefined, 0);
  console.log(`home_taps_timed: ${taps.length} count`);
});
