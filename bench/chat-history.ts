// A chat of 10,000 messages in the signed-in app under a 4x CPU slowdown: opening it, each
// older page of 20 (from the scroll that reaches the top end; and a jump there from the newest
// rows, which draws a screen of rows on the way), a screen scrolled up, the rows mounted after
// several pages, and local search over every message (the first search of a session, which finds
// the text copy read ahead once the store opened; one on a store just opened, which reads it; later
// ones). 100 messages is the reference. BENCH_PROFILE=1 traces the last run's steps.
import { appBuild, harnessPage, median, phonePage, report, runs, withAppInChromium, type BenchApp } from "./support/browser.ts";
import { profiling, traceOf } from "./support/profile.ts";

const PAGES = 8;

async function measure(app: BenchApp, count: number) {
  const self = await app.createUser({ nickName: "基准" });
  const peer = await app.createUser({ nickName: "对方" });
  const { context, page } = await phonePage(app.browser, false);
  await harnessPage(page, app.url, "bench");
  await page.evaluate(([s, p, n]) => window.benchHarness.seedChat(s, p, n), [self.uid, peer.uid, count] as const);
  if (!(await page.evaluate(([l, u]) => window.benchHarness.start(l, u), [self.loginInfo, self.user] as const))) throw new Error("IM login failed");
  const slow = await context.newCDPSession(page);
  await slow.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const open: number[] = [];
  const older: number[] = [];
  const jumps: number[] = [];
  const screens: number[] = [];
  const reads: number[] = [];
  let mounted = 0;
  for (let i = 0; i < runs; i++) {
    // The last run's steps are profiled when asked.
    const profiled = profiling && i === runs - 1;
    if (profiled) {
      open.push(await traceOf(app.browser, page, `chat-open-${count}`, appBuild("test"), () => page.evaluate((p) => window.benchHarness.openChat(p), peer.uid)));
    } else {
      open.push(await page.evaluate((p) => window.benchHarness.openChat(p), peer.uid));
    }
    const pages = Math.min(PAGES, count / 20 - 2);
    for (let k = 0; k < pages; k++) {
      if (profiled && k === 2) older.push(await traceOf(app.browser, page, `chat-older-page-${count}`, appBuild("test"), () => page.evaluate(() => window.benchHarness.olderPage())));
      else older.push(await page.evaluate(() => window.benchHarness.olderPage()));
    }
    if (pages > 0) {
      await page.evaluate(() => window.benchHarness.jumpToNewest());
      jumps.push(await page.evaluate(() => window.benchHarness.olderPage(true)));
      for (let k = 0; k < 2; k++) screens.push(await page.evaluate(() => window.benchHarness.screenUp()));
    }
    mounted = Math.max(mounted, await page.evaluate(() => window.benchHarness.mountedRows()));
    reads.push(await page.evaluate((p) => window.benchHarness.historyRead(p), peer.uid));
    await page.evaluate(() => window.benchHarness.closeChat());
    await page.waitForTimeout(300);
  }
  if (process.env.BENCH_VERBOSE) console.error(`${count} open ${JSON.stringify(open.map(Math.round))} older ${JSON.stringify(older.map(Math.round))}`);
  await slow.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const first = await page.evaluate(() => window.benchHarness.search("hello 42"));
  const cold = await page.evaluate((id) => window.benchHarness.coldSearch(id, "hello 42"), self.uid);
  const later: number[] = [];
  const none: number[] = [];
  for (let i = 0; i < runs; i++) {
    later.push((await page.evaluate(() => window.benchHarness.search("hello 42"))).ms);
    none.push((await page.evaluate(() => window.benchHarness.search("不存在的词"))).ms);
  }
  await context.close();
  return { open: median(open), older: median(older), jump: median(jumps), screen: median(screens), read: median(reads), mounted, first, cold, later: median(later), none: median(none) };
}

await withAppInChromium(async (app) => {
  const big = await measure(app, 10_000);
  const small = await measure(app, 100);
  report("chat_open_10000_cpu4x", big.open, "ms", { max: 150 });
  report("chat_open_100_cpu4x", small.open, "ms");
  report("chat_older_page_10000_cpu4x", big.older, "ms", { max: 50 });
  report("chat_older_page_by_jump_10000_cpu4x", big.jump, "ms");
  report("chat_screen_up_10000_cpu4x", big.screen, "ms");
  report("chat_history_read_20_of_10000_cpu4x", big.read, "ms");
  report("chat_history_read_20_of_100_cpu4x", small.read, "ms");
  report(`chat_rows_mounted_after_${PAGES}_pages`, big.mounted, "count", { max: 40 }, 0);
  report("search_10000_first", big.first.ms, "ms", { max: 20 });
  report("search_10000_on_a_store_just_opened", big.cold.ms, "ms");
  report("search_10000", big.later, "ms", { max: 20 });
  report("search_10000_no_hits", big.none, "ms", { max: 20 });
  report("search_10000_hits", big.first.hits, "count", undefined, 0);
  report("search_100", small.later, "ms");
  console.log(`chat_history_runs: ${runs} count`);
});
