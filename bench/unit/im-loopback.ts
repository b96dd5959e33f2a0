// IM send to receive over loopback: two signed-in app pages in one Chromium, each with the IM
// client the app uses, texts sent from one and timed at the other's message listener.
import { harnessPage, median, percentile, phonePage, report, withAppInChromium } from "../support/browser.ts";

/**
 * BENCH_MESSAGES sets how many texts are sent; unset, it is 200.
 */
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 200);

await withAppInChromium(async (app) => {
  const amy = await app.createUser({ nickName: "甲" });
  const bob = await app.createUser({ nickName: "乙" });
  const a = await phonePage(app.browser, false);
  const b = await phonePage(app.browser, false);
  await harnessPage(a.page, app.url, "bench");
  await harnessPage(b.page, app.url, "bench");
  for (const [p, u] of [[a.page, amy], [b.page, bob]] as const) {
    if (!(await p.evaluate(([l, v]) => window.benchHarness.start(l, v), [u.loginInfo, u.user] as const))) throw new Error("IM login failed");
  }
  // Called before the first send, so that the listener is there for "loop 0" as well.
  await b.page.evaluate(() => window.benchHarness.watchArrivals());
  const sentAt: number[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    // The number in the text pairs the two sides: sentAt[3] belongs to the arrival of "loop 3",
    // whatever order the texts arrive in.
    sentAt.push(await a.page.evaluate(([to, n]) => window.benchHarness.sendText(to, `loop ${n}`), [bob.uid, i] as const));
    await a.page.waitForTimeout(5);
  }
  // Counts arrivals, not distinct texts, and throws after 60 seconds, so a run with too few
  // arrivals prints no figures.
  await b.page.waitForFunction((n) => window.benchHarness.arrivals().length >= n, MESSAGES, { timeout: 60_000 });
  const arrived = await b.page.evaluate(() => window.benchHarness.arrivals());
  const byText = new Map(arrived.map((x) => [x.text, x.at]));
  // A text sent at 100 and seen at 103.5 gives 3.5. One without an arrival gives NaN and is
  // dropped, so the count printed last can be below MESSAGES.
  const latencies = sentAt.map((at, i) => (byText.get(`loop ${i}`) ?? NaN) - at).filter((x) => Number.isFinite(x));
  await a.context.close();
  await b.context.close();
  report("im_loopback_p50", median(latencies), "ms", { max: 5 }, 2);
  report("im_loopback_p95", percentile(latencies, 95), "ms", undefined, 2);
  console.log(`im_loopback_messages: ${latencies.length} count`);
});
