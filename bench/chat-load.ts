// An open chat of the production app under a flood: the user signed in by taps and opened the chat
// from its row; the partner sends 50 texts a second for 20 seconds over the IM protocol while the
// user taps into the text field and back onto the list twice a second, with the page's CPU slowed
// four times. Prints how many arrived, whether any was lost or out of the server's order (read off
// the chat's rows, scrolled through), the receive rate, and tap to next paint (the Event Timing
// API's duration) under the flood, with the same taps on an idle chat as the reference.
import type { Page } from "@playwright/test";
import { aPerson, befriend, signInByTouch, takeTaps, watchTaps } from "./support/app-user.ts";
import { appBuild, cpuSlowdown, median, percentile, phonePage, report, withAppInChromium } from "./support/browser.ts";
import { profiling, traceOf } from "./support/profile.ts";
import { client } from "./support/stand-in-client.ts";

const RATE = Number(process.env.BENCH_CHAT_RATE ?? 50);
const SECONDS = Number(process.env.BENCH_CHAT_SECONDS ?? 20);
const TAP_EVERY_MS = 500;

/** The texts of the chat's rows that start with `prefix`, oldest first, read off the screen while the list is scrolled up a screen at a time until `oldest` shows. */
async function textsOnScreen(page: Page, prefix: string, oldest: string): Promise<string[]> {
  return page.locator('[data-route="/im_chat_page"] [role="list"]').evaluate(
    async (list, [prefix, oldest]) => {
      const seen = new Map<string, number>();
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      list.scrollTop = 0;
      for (let i = 0; i < 2000; i++) {
        await frame();
        await frame();
        // Rows mounted now, bottom (newest) first, each with its place from the bottom end.
        for (const row of list.querySelectorAll('[role="listitem"]')) {
          const text = [...row.querySelectorAll("*")].map((e) => (e.children.length === 0 ? (e.textContent ?? "") : "")).find((t) => t.startsWith(prefix));
          if (!text) continue;
          const fromBottom = list.getBoundingClientRect().bottom - row.getBoundingClientRect().bottom - list.scrollTop;
          if (!seen.has(text)) seen.set(text, fromBottom);
        }
        if (seen.has(oldest)) break;
        const before = list.scrollTop;
        list.scrollTop -= list.clientHeight * 0.8;
        if (list.scrollTop === before) await new Promise((r) => setTimeout(r, 300));
      }
      return [...seen].sort((a, b) => b[1] - a[1]).map(([t]) => t);
    },
    [prefix, oldest] as const,
  );
}

/** The timed taps and, for each tap that left no entry (it took under 16 ms), 16. */
const under16 = (timed: number[], made: number) => [...timed, ...Array<number>(Math.max(0, made - timed.length)).fill(16)];

await withAppInChromium(
  async (app) => {
    const stand = client((host) => app.host(host));
    const amy = await aPerson(stand, "压测甲", "1");
    const bob = await aPerson(stand, "压测乙", "2");
    await befriend(stand, amy, bob);
    const hello = await stand.imSession(bob);
    await hello.request("send", { message: { clientMsgID: `hello${Date.now()}`, contentType: 101, content: "在吗", recvID: amy.uid } });
    hello.close();

    const { context, page } = await phonePage(app.browser, false);
    await signInByTouch(page, app.url, amy);
    await page.getByRole("button").filter({ hasText: "压测乙" }).tap();
    const throttle = await context.newCDPSession(page);
    await throttle.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    const chat = page.locator('[data-route="/im_chat_page"]');
    await chat.getByRole("heading", { name: "压测乙" }).waitFor();
    const field = chat.getByPlaceholder("发送消息");
    const list = chat.getByRole("list", { name: "聊天消息" });
    await field.waitFor();

    await watchTaps(page);

    const tapFor = async (ms: number) => {
      const end = Date.now() + ms;
      let taps = 0;
      while (Date.now() < end) {
        // Into the field (it takes the focus), then onto the list (which hands it back).
        await (taps % 2 === 0 ? field : list).tap({ position: taps % 2 === 0 ? undefined : { x: 180, y: 60 }, force: true });
        taps++;
        await page.waitForTimeout(TAP_EVERY_MS);
      }
      return taps;
    };
    // The reference: the same taps on the idle chat.
    const idleTaps = await tapFor(5_000);
    const idle = under16(await takeTaps(page), idleTaps);

    // The flood: one socket, sends paced at RATE a second; the server's order is the order of its answers.
    const peer = await stand.imSession(bob);
    const total = RATE * SECONDS;
    const acked: string[] = [];
    const started = Date.now();
    const sending = (async () => {
      const pending: Promise<void>[] = [];
      for (let i = 0; i < total; i++) {
        const due = started + (i * 1000) / RATE;
        const wait = due - Date.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        const text = `load-${String(i).padStart(5, "0")}`;
        pending.push(
          peer.request("send", { message: { clientMsgID: `load${started}x${i}`, contentType: 101, content: text, recvID: amy.uid } }).then((reply) => {
            if (reply.ok) acked.push(text);
          }),
        );
      }
      await Promise.all(pending);
    })();
    // BENCH_PROFILE=1: where the page's time goes under the flood (its trace, between two stamps).
    const stamp = (label: string) => page.evaluate((l) => console.timeStamp(l), label);
    const floodTaps = profiling
      ? await traceOf(app.browser, page, "chat-load-flood", appBuild("production"), async () => {
          await stamp("from");
          const taps = await tapFor(SECONDS * 1000);
          await stamp("to");
          return taps;
        })
      : await tapFor(SECONDS * 1000);
    await sending;
    const sendSeconds = (Date.now() - started) / 1000;
    const flood = under16(await takeTaps(page), floodTaps);

    // Everything the server took must be in the chat, in its order: the newest shown first, then every row read off the screen.
    const newest = acked.reduce((a, b) => (a > b ? a : b), "");
    await list.getByText(newest, { exact: true }).waitFor({ timeout: Number(process.env.BENCH_CHAT_WAIT_MS ?? 30_000) });
    const receivedSeconds = (Date.now() - started) / 1000;
    await throttle.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const shown = await textsOnScreen(page, "load-", "load-00000");
    const shownSet = new Set(shown);
    const lost = acked.filter((t) => !shownSet.has(t)).length;
    const position = new Map(acked.map((t, i) => [t, i]));
    let outOfOrder = 0;
    for (let i = 1; i < shown.length; i++) if ((position.get(shown[i]) ?? 0) < (position.get(shown[i - 1]) ?? 0)) outOfOrder++;
    peer.close();
    await context.close();

    const worst = (list: number[]) => (list.length ? Math.max(...list) : 0);
    if (process.env.BENCH_VERBOSE) console.log("idle", JSON.stringify(idle), "flood", JSON.stringify(flood));
    report("chat_load_messages_sent", acked.length, "count", undefined, 0);
    report("chat_load_messages_shown", shown.length, "count", { min: acked.length }, 0);
    report("chat_load_messages_lost", lost, "count", { max: 0 }, 0);
    report("chat_load_messages_out_of_order", outOfOrder, "count", { max: 0 }, 0);
    report("chat_load_send_rate", acked.length / sendSeconds, "msg/s");
    report("chat_load_receive_rate", shown.length / receivedSeconds, "msg/s");
    // Taps under 16 ms leave no entry: an empty list means every tap was quicker.
    report(`chat_load_tap_to_paint_median_${cpuSlowdown}x_cpu`, flood.length ? median(flood) : 0, "ms", { max: 100 }, 0);
    report(`chat_load_tap_to_paint_p95_${cpuSlowdown}x_cpu`, flood.length ? percentile(flood, 95) : 0, "ms", { max: 150 }, 0);
    report(`chat_load_tap_to_paint_max_${cpuSlowdown}x_cpu`, worst(flood), "ms", undefined, 0);
    report("chat_load_taps", floodTaps, "count", undefined, 0);
    report(`chat_idle_tap_to_paint_max_${cpuSlowdown}x_cpu`, worst(idle), "ms", undefined, 0);
    report("chat_idle_taps", idleTaps, "count", undefined, 0);
    if (flood.length && idle.length) report("chat_load_vs_idle_tap_ratio", worst(flood) / worst(idle), "x", undefined, 2);
  },
  "production",
);
