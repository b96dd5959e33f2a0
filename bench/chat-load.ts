// An open chat under a flood: the partner sends 50 texts a second for 20 seconds while the user taps
// into the text field and back onto the list twice a second, with the page's CPU slowed four times. Prints how many arrived,
// whether any was lost or out of the server's order, the receive rate, and tap to next paint
// (the Event Timing API's duration) under the flood, with the same taps on an idle chat as the
// reference. Prints `name: value unit`.
import { appBuild, cpuSlowdown, harnessPage, median, percentile, phonePage, report, withAppInChromium } from "./support/browser.ts";
import { profiling, traceOf } from "./support/profile.ts";
import { client } from "./support/stand-in-client.ts";

const RATE = Number(process.env.BENCH_CHAT_RATE ?? 50);
const SECONDS = Number(process.env.BENCH_CHAT_SECONDS ?? 20);
const TAP_EVERY_MS = 500;

declare global {
  interface Window {
    /** The longest entry of each interaction, by interaction id. */
    __taps?: Map<number, number>;
  }
}

await withAppInChromium(
  async (app) => {
    const stand = client((host) => app.host(host));
    const amy = await stand.makeUser({ nickName: "压测甲", models: [{ sex: "1" }] });
    const bob = await stand.makeUser({ nickName: "压测乙", models: [{ sex: "2" }] });

    const { context, page } = await phonePage(app.browser, true);
    await harnessPage(page, app.url, "chat-load");
    if (!(await page.evaluate(([l, u]) => window.chatLoad.start(l, u), [amy.loginInfo, amy.user] as const))) throw new Error("the IM login failed");
    await page.evaluate(([uid]) => window.chatLoad.openChat(uid, "压测乙"), [bob.uid] as const);
    const chat = page.locator('[data-route="/im_chat_page"]');
    await chat.getByRole("heading", { name: "压测乙" }).waitFor();
    const field = chat.getByPlaceholder("发送消息");
    const list = chat.getByRole("list", { name: "聊天消息" });
    await field.waitFor();

    // Tap to next paint of every tap, from the Event Timing API (entries of 16 ms and more): the
    // longest of the entries of one interaction.
    await page.evaluate(() => {
      window.__taps = new Map<number, number>();
      new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries() as Array<PerformanceEventTiming & { interactionId?: number }>) {
          if (!entry.interactionId || !window.__taps) continue;
          window.__taps.set(entry.interactionId, Math.max(window.__taps.get(entry.interactionId) ?? 0, entry.duration));
        }
      }).observe({ type: "event", durationThreshold: 16, buffered: false } as PerformanceObserverInit);
    });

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
    const takeTaps = () =>
      page.evaluate(() => {
        const taken = [...(window.__taps?.values() ?? [])];
        window.__taps?.clear();
        return taken;
      });

    // The reference: the same taps on the idle chat.
    const idleTaps = await tapFor(5_000);
    const idle = await takeTaps();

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
    // eslint-disable-next-line no-console
    const stamp = (label: string) => page.evaluate((l) => console.timeStamp(l), label);
    const floodTaps = profiling
      ? await traceOf(app.browser, page, "chat-load-flood", appBuild("test"), async () => {
          await stamp("from");
          const taps = await tapFor(SECONDS * 1000);
          await stamp("to");
          return taps;
        })
      : await tapFor(SECONDS * 1000);
    await sending;
    const sendSeconds = (Date.now() - started) / 1000;
    const flood = await takeTaps();

    // Everything the server took must be in the chat, in its order.
    let shown: string[] = [];
    const deadline = Date.now() + Number(process.env.BENCH_CHAT_WAIT_MS ?? 30_000);
    for (;;) {
      shown = (await page.evaluate(() => window.chatLoad.texts())).filter((t) => t.startsWith("load-"));
      if (shown.length >= acked.length || Date.now() > deadline) break;
      await page.waitForTimeout(200);
    }
    const receivedSeconds = (Date.now() - started) / 1000;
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
    report(`chat_load_tap_to_paint_max_${cpuSlowdown}x_cpu`, worst(flood), "ms", { max: 100 }, 0);
    report(`chat_load_tap_to_paint_p95_${cpuSlowdown}x_cpu`, flood.length ? percentile(flood, 95) : 0, "ms", { max: 100 }, 0);
    report(`chat_load_tap_to_paint_median_${cpuSlowdown}x_cpu`, flood.length ? median(flood) : 0, "ms", undefined, 0);
    report("chat_load_taps", floodTaps, "count", undefined, 0);
    report(`chat_idle_tap_to_paint_max_${cpuSlowdown}x_cpu`, worst(idle), "ms", undefined, 0);
    report("chat_idle_taps", idleTaps, "count", undefined, 0);
    if (flood.length && idle.length) report("chat_load_vs_idle_tap_ratio", worst(flood) / worst(idle), "x", undefined, 2);
  },
);
