// A long chat in the production app, driven as a user under a 4x CPU slowdown: two people wrote
// 1,000, 10,000 and 100,000 texts to each other over the IM protocol (one world each), one of them
// signs in through the app, which syncs them. Timed: the tap on the conversation row to the frame
// that shows the chat; an older page of 20, from the touch scroll that reaches the top end to the
// frame with the page in the list; the rows mounted after several pages; and a local search, from
// the key that ends the word in the search page to the frame that shows its result. The JS heap at
// home (after a collection) is read in each world, after the sync and again after the chat and the
// search, for what each 10,000 messages add. Apart: the first open after sign-in of a chat whose
// 10,000 texts are all unread, a new person each run.
// BENCH_CHAT_SIZES=10000 runs one size (empty: none); BENCH_FIRST_OPEN=0 skips the unread chats;
// BENCH_PROFILE=1 traces the last run's steps (BENCH_PROFILE_RUN=<n>: the n-th, from 0).
import type { CDPSession, Locator, Page } from "@playwright/test";
import { appBuild, cpuSlowdown, median, phonePage, report, runs, withAppInChromium, type BenchApp } from "./support/browser.ts";
import { aPerson, befriend, converse, installClock, signInByTouch, type AppUser } from "./support/app-user.ts";
import { profiling, traceOf } from "./support/profile.ts";
import { client } from "./support/stand-in-client.ts";

const PAGES = 8;
const SIZES = (process.env.BENCH_CHAT_SIZES ?? "1000,10000,100000").split(",").filter(Boolean).map(Number);
/** The size the absolute targets hold at; the others are held to it. */
const REFERENCE_SIZE = 10_000;
const UNREAD = 10_000;
/** The words of the texts: the n-th text is "<phrase> <n % 97>", so a search's hits are known. */
const PHRASES = ["今天下班一起吃饭吗", "周末去爬山吧 hello", "照片我发你了", "哈哈哈笑死我了", "明天早上八点见", "你看到那个新闻了吗"];
const textOf = (n: number) => `${PHRASES[n % PHRASES.length]} ${n % 97}`;
const KEYWORD = "hello 42";

const chat = (page: Page) => page.locator('[data-route="/im_chat_page"]');

/** Scrolls the chat list by a finger swipe of `distance` pixels towards the older messages. */
async function swipeOlder(page: Page, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 187;
  const from = 200;
  const steps = Math.max(4, Math.round(distance / 40));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: from + (distance * i) / steps }] });
  }
  // The finger rests before it lifts, so that the list does not fling on past where it was put.
  await new Promise((r) => setTimeout(r, 200));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: from + distance }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Pixels between what the chat list shows and its top end. */
const fromTop = (page: Page) =>
  chat(page)
    .getByRole("list", { name: "聊天消息" })
    .evaluate((el) => el.scrollHeight - el.clientHeight + el.scrollTop);

/** From the scroll that reaches the load edge to the frame after the list grew with the older page. */
async function olderPage(page: Page): Promise<number> {
  // Brought near the top end first, untimed: 100 pixels short of where the next page loads.
  for (let i = 0; i < 40; i++) {
    const left = await fromTop(page);
    if (left <= 160) break;
    await swipeOlder(page, Math.min(500, left - 140));

  }
  const timed = chat(page)
    .getByRole("list", { name: "聊天消息" })
    .evaluate(
      (list) =>
        new Promise<number>((resolve, reject) => {
          const height = list.scrollHeight;
          let reached: number | null = null;
          const onScroll = (event: Event) => {
            if (reached === null && list.scrollHeight - list.clientHeight + list.scrollTop <= 40) {
              reached = event.timeStamp;
              console.timeStamp("from");
            }
          };
          list.addEventListener("scroll", onScroll, { passive: true });
          const giveUp = performance.now() + 30_000;
          const check = () => {
            if (reached !== null && list.scrollHeight > height) {
              const from = reached;
              list.removeEventListener("scroll", onScroll);
              setTimeout(() => {
                console.timeStamp("to");
                resolve(performance.now() - from);
              }, 0);
              return;
            }
            if (performance.now() > giveUp) return reject(new Error("no older page came"));
            requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );
  const before = await fromTop(page);
  await swipeOlder(page, 300);
  if (process.env.BENCH_VERBOSE) console.error(`older page: ${before} from the top before the swipe, ${await fromTop(page)} after`);
  return timed;
}

/** The JS heap in use after a full collection, in bytes. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

/** Synced: the conversation row shows the newest text; then the page is left to settle. */
async function synced(page: Page, peer: AppUser, newest: string, count: number): Promise<void> {
  const row = page.getByRole("button").filter({ hasText: peer.nickName });
  await row.filter({ hasText: newest }).waitFor({ timeout: Math.max(120_000, count * 6) });
  await page.waitForTimeout(3000);
}

/** The tap on `row` to the frame whose chat rows show `text`. */
async function openChat(app: BenchApp, page: Page, row: Locator, text: string, trace: string | null): Promise<number> {
  await page.evaluate(() => window.__clock!.arm());
  const shown = page.evaluate(
    (text) =>
      window.__clock!.shownAfterTouch(() => {
        const rows = document.querySelectorAll('[data-route="/im_chat_page"] [role="listitem"]');
        return [...rows].some((r) => r.textContent?.includes(text));
      }, 60_000),
    text,
  );
  if (trace) return traceOf(app.browser, page, trace, appBuild("production"), async () => (await row.tap(), shown));
  await row.tap();
  return shown;
}

/** Back to the conversation list; a back tap while the 3D strip is still loading its scene is not taken, so it is tapped again. */
async function leaveChat(page: Page): Promise<void> {
  for (let i = 0; ; i++) {
    await chat(page).getByRole("button", { name: "返回" }).first().tap();
    try {
      await chat(page).waitFor({ state: "detached", timeout: 5000 });
      return;
    } catch (e) {
      if (i >= 10) throw e;
    }
  }
}

async function measure(app: BenchApp, count: number) {
  const stand = client((host) => app.host(host));
  const me = await aPerson(stand, "基准", "1");
  const peer = await aPerson(stand, `对方${count}`, "2");
  await befriend(stand, me, peer);
  const seeded = Date.now();
  await converse(stand, me, peer, count, textOf);
  console.error(`${count} texts sent over the IM protocol in ${((Date.now() - seeded) / 1000).toFixed(1)} s`);

  const { context, page } = await phonePage(app.browser, false);
  const signedIn = Date.now();
  await signInByTouch(page, app.url, me);
  const newest = textOf(count - 1);
  await synced(page, peer, newest, count);
  console.error(`${count} texts synced by the app ${((Date.now() - signedIn) / 1000).toFixed(1)} s after the sign-in began`);
  const row = page.getByRole("button").filter({ hasText: peer.nickName });
  const cdp = await context.newCDPSession(page);
  const heapSynced = await heapUsed(cdp);
  await installClock(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });

  const open: number[] = [];
  const older: number[] = [];
  let mounted = 0;
  for (let i = 0; i < runs; i++) {
    const profiled = profiling && i === Number(process.env.BENCH_PROFILE_RUN ?? runs - 1);
    open.push(await openChat(app, page, row, newest, profiled ? `chat-open-${count}` : null));
    await page.waitForTimeout(1000);
    for (let k = 0; k < PAGES; k++) {
      if (profiled && k === 2) older.push(await traceOf(app.browser, page, `chat-older-page-${count}`, appBuild("production"), () => olderPage(page)));
      else older.push(await olderPage(page));
      await page.waitForTimeout(400);
    }
    mounted = Math.max(mounted, await chat(page).getByRole("listitem").count());
    await leaveChat(page);
    await page.waitForTimeout(800);
  }
  if (process.env.BENCH_VERBOSE) console.error(`${count} open ${JSON.stringify(open.map(Math.round))} older ${JSON.stringify(older.map(Math.round))}`);

  // The search page from the conversation list's 搜索; the word's last key timed to the result shown.
  const hits = Array.from({ length: count }, (_, n) => textOf(n)).filter((t) => t.includes(KEYWORD)).length;
  await page.getByRole("button", { name: "搜索", exact: true }).first().tap();
  const field = page.getByRole("searchbox").last();
  await field.waitFor();
  await field.tap();
  await page.keyboard.type(KEYWORD.slice(0, -1), { delay: 120 });
  const searches: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.waitForTimeout(1500);
    await page.evaluate(() => window.__clock!.arm());
    const shown = page.evaluate(
      (text) => window.__clock!.shownAfterTouch(() => [...document.querySelectorAll("button")].some((b) => b.textContent?.includes(text)), 30_000),
      `${hits}条相关的聊天记录`,
    );
    if (profiling && i === runs - 1) searches.push(await traceOf(app.browser, page, `search-${count}`, appBuild("production"), async () => (await page.keyboard.press(KEYWORD.slice(-1)), shown)));
    else {
      await page.keyboard.press(KEYWORD.slice(-1));
      searches.push(await shown);
    }
    await page.keyboard.press("Backspace");
  }
  if (process.env.BENCH_VERBOSE) console.error(`${count} search ${JSON.stringify(searches.map(Math.round))}`);
  // Home again, by the search page's 取消.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await page.locator('[data-route="/im_search_friend_record_page"]').getByRole("button", { name: "取消" }).first().tap();
  await page.waitForURL(/#\/home$/);
  await page.waitForTimeout(2000);
  const heapAfter = await heapUsed(cdp);
  await context.close();
  return { open: median(open), older: median(older), mounted, search: median(searches), hits, heapSynced, heapAfter };
}

/** The first chat opened after a sign-in, its 10,000 texts all unread: a new person and partner each run. */
async function firstOpenUnread(app: BenchApp): Promise<number[]> {
  const stand = client((host) => app.host(host));
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const me = await aPerson(stand, "新读者", "1");
    const peer = await aPerson(stand, `未读${i}`, "2");
    await befriend(stand, me, peer);
    await converse(stand, me, peer, UNREAD, textOf, { onlyB: true });
    const { context, page } = await phonePage(app.browser, false);
    await signInByTouch(page, app.url, me);
    const newest = textOf(UNREAD - 1);
    await synced(page, peer, newest, UNREAD);
    await installClock(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    const row = page.getByRole("button").filter({ hasText: peer.nickName });
    const profiled = profiling && i === Number(process.env.BENCH_PROFILE_RUN ?? runs - 1);
    times.push(await openChat(app, page, row, newest, profiled ? "chat-first-open-unread" : null));
    // Left again: the conversation is marked read behind the home screen.
    await page.waitForTimeout(1000);
    await leaveChat(page);
    await page.waitForTimeout(1000);
    await context.close();
  }
  if (process.env.BENCH_VERBOSE) console.error(`first open with ${UNREAD} unread ${JSON.stringify(times.map(Math.round))}`);
  return times;
}

const MB = 1024 * 1024;

await withAppInChromium(async (app) => {
  const figures = new Map<number, Awaited<ReturnType<typeof measure>>>();
  for (const size of SIZES) figures.set(size, await measure(app, size));
  const referenceSize = figures.has(REFERENCE_SIZE) ? REFERENCE_SIZE : SIZES[0];
  const reference = figures.get(referenceSize);
  for (const [size, f] of figures) {
    const atReference = size === referenceSize;
    report(`chat_open_${size}_cpu${cpuSlowdown}x`, f.open, "ms", atReference ? { max: 150 } : undefined);
    report(`chat_older_page_${size}_cpu${cpuSlowdown}x`, f.older, "ms", atReference ? { max: 50 } : undefined);
    report(`chat_rows_mounted_after_${PAGES}_pages_${size}`, f.mounted, "count", { max: 40 }, 0);
    report(`search_typed_to_result_${size}_cpu${cpuSlowdown}x`, f.search, "ms", atReference ? { max: 50 } : undefined);
    report(`search_hits_${size}`, f.hits, "count", undefined, 0);
    report(`heap_at_home_synced_${size}`, f.heapSynced / MB, "MB", undefined, 2);
    report(`heap_at_home_after_chat_and_search_${size}`, f.heapAfter / MB, "MB", undefined, 2);
  }
  if (figures.size > 1) {
    const all = [...figures.values()];
    const spread = (pick: (f: (typeof all)[number]) => number) => Math.max(...all.map(pick)) / Math.min(...all.map(pick));
    const span = `${SIZES[0]}_to_${SIZES[SIZES.length - 1]}`;
    report(`chat_open_largest_over_smallest_${span}`, spread((f) => f.open), "x", { max: 1.2 }, 2);
    report(`chat_older_page_largest_over_smallest_${span}`, spread((f) => f.older), "x", { max: 1.2 }, 2);
    const largest = Math.max(...SIZES);
    const smallest = Math.min(...SIZES);
    if (reference && largest !== referenceSize) {
      report(`search_${largest}_over_${referenceSize}`, figures.get(largest)!.search / reference.search, "x", { max: 1.5 }, 2);
    }
    // What each 10,000 messages add to the heap, from the smallest world to the largest.
    const per = (pick: (f: (typeof all)[number]) => number) => ((pick(figures.get(largest)!) - pick(figures.get(smallest)!)) / (largest - smallest)) * 10_000;
    report("heap_at_home_synced_per_10000_messages", per((f) => f.heapSynced) / MB, "MB", { max: 1 }, 2);
    report("heap_at_home_after_chat_and_search_per_10000_messages", per((f) => f.heapAfter) / MB, "MB", { max: 1 }, 2);
  }
  if (figures.size) console.log(`chat_history_runs: ${runs} count`);
  if (process.env.BENCH_FIRST_OPEN !== "0") {
    const first = await firstOpenUnread(app);
    report(`chat_first_open_${UNREAD}_unread_cpu${cpuSlowdown}x`, median(first), "ms", { max: 300 });
    report(`chat_first_open_${UNREAD}_unread_slowest_cpu${cpuSlowdown}x`, Math.max(...first), "ms", undefined);
  }
}, "production");
