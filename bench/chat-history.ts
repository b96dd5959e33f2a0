// A chat of 10,000 messages in the signed-in app under a 4x CPU slowdown: opening it, each
// older page of 20, the rows mounted after several pages, and local search over every message
// (first search, which reads the text copy, and later ones). 100 messages is the reference.
import { harnessPage, median, phonePage, report, runs, withAppInChromium, type BenchApp } from "./support/browser.ts";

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
  const reads: number[] = [];
  let mounted = 0;
  for (let i = 0; i < runs; i++) {
    open.push(await page.evaluate((p) => window.benchHarness.openChat(p), peer.uid));
    for (let k = 0; k < Math.min(PAGES, count / 20 - 1); k++) older.push(await page.evaluate(() => window.benchHarness.olderPage()));
    mounted = Math.max(mounted, await page.evaluate(() => window.benchHarness.mountedRows()));
    reads.push(await page.evaluate((p) => window.benchHarness.historyRead(p), peer.uid));
    await page.evaluate(() => window.benchHarness.closeChat());
    await page.waitForTimeout(300);
  }
  await slow.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const first = await page.evaluate(() => window.benchHarness.search("hello 42"));
  const later: number[] = [];
  const none: number[] = [];
  for (let i = 0; i < runs; i++) {
    later.push((await page.evaluate(() => window.benchHarness.search("hello 42"))).ms);
    none.push((await page.evaluate(() => window.benchHarness.search("不存在的词"))).ms);
  }
  await context.close();
  return { open: median(open), older: median(older), read: median(reads), mounted, first, later: median(later), none: median(none) };
}

await withAppInChromium(async (app) => {
  const big = await measure(app, 10_000);
  const small = await measure(app, 100);
  report("chat_open_10000_cpu4x", big.open, "ms", { max: 150 });
  report("chat_open_100_cpu4x", small.open, "ms");
  report("chat_older_page_10000_cpu4x", big.older, "ms", { max: 50 });
  report("chat_history_read_20_of_10000_cpu4x", big.read, "ms");
  report("chat_history_read_20_of_100_cpu4x", small.read, "ms");
  report(`chat_rows_mounted_after_${PAGES}_pages`, big.mounted, "count", { max: 40 }, 0);
  report("search_10000_first", big.first.ms, "ms", { max: 20 });
  report("search_10000", big.later, "ms", { max: 20 });
  report("search_10000_no_hits", big.none, "ms", { max: 20 });
  report("search_10000_hits", big.first.hits, "count", undefined, 0);
  report("search_100", small.later, "ms");
  console.log(`chat_history_runs: ${runs} count`);
});
