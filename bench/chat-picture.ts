// Sending a camera picture in the production app, driven as a user under a 4x CPU slowdown: the
// user signed in by taps, opened the chat from its row, opened the tools and 发送图片, and picks a
// 12-megapixel JPEG (4000 x 3000) in the browser's file chooser. Timed from the pick (the file
// input's change event) to the frame that shows the picture's row at its size, and to the frame in
// which the picture itself is drawn in it.
// BENCH_PROFILE=1 traces the last run.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { aPerson, befriend, signInByTouch } from "./support/app-user.ts";
import { appBuild, cpuSlowdown, median, phonePage, report, root, runs, withAppInChromium } from "./support/browser.ts";
import { profiling, traceOf } from "./support/profile.ts";
import { client } from "./support/stand-in-client.ts";

/** A 4000 x 3000 JPEG as a camera writes one (busy enough not to be tiny), made once in Chromium. */
async function cameraPicture(page: Page): Promise<string> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const g = canvas.getContext("2d")!;
    const gradient = g.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, "#7144fd");
    gradient.addColorStop(1, "#f5a623");
    g.fillStyle = gradient;
    g.fillRect(0, 0, 4000, 3000);
    for (let i = 0; i < 2000; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360} 70% ${30 + (i % 40)}%)`;
      g.fillRect((i * 97) % 4000, (i * 53) % 3000, 40 + (i % 120), 30 + (i % 90));
    }
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 })).arrayBuffer());
    let text = "";
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  const dir = join(root, "node_modules", ".cache", "talvik-bench");
  mkdirSync(dir, { recursive: true });
  const file = join(dir, "camera-12mp.jpg");
  writeFileSync(file, Buffer.from(base64, "base64"));
  return file;
}

declare global {
  interface Window {
    __picked?: { at: number | null; rowShown: Promise<number>; drawn: Promise<number> };
  }
}

/** From the next file pick to the frame with a new picture row, and to the frame with the picture drawn in it. */
function watchPick(page: Page): Promise<void> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-route="/im_chat_page"] [role="list"]')!;
    const before = new Set(list.querySelectorAll('[data-testid="chat-picture"]'));
    const state = { at: null as number | null } as { at: number | null; rowShown: Promise<number>; drawn: Promise<number> };
    const after = (test: () => boolean) =>
      new Promise<number>((resolve, reject) => {
        const giveUp = performance.now() + 60_000;
        const check = () => {
          if (state.at !== null && test()) {
            const from = state.at;
            setTimeout(() => resolve(performance.now() - from), 0);
            return;
          }
          if (performance.now() > giveUp) return reject(new Error("the picture never showed"));
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    const fresh = () => [...list.querySelectorAll('[data-testid="chat-picture"]')].find((p) => !before.has(p)) as HTMLElement | undefined;
    state.rowShown = after(() => {
      const box = fresh()?.getBoundingClientRect();
      return !!box && box.width > 0 && box.height > 0;
    });
    state.drawn = after(() => {
      const img = fresh()?.querySelector("img");
      return !!img && img.complete && img.naturalWidth > 0;
    });
    const note = (event: Event) => {
      if (state.at !== null || !(event.target instanceof HTMLInputElement) || event.target.type !== "file") return;
      state.at = event.timeStamp;
      console.timeStamp("from");
      void state.drawn.then(() => console.timeStamp("to"));
      window.removeEventListener("change", note, true);
    };
    window.addEventListener("change", note, true);
    window.__picked = state;
  });
}

await withAppInChromium(async (app) => {
  const stand = client((host) => app.host(host));
  const me = await aPerson(stand, "发图人", "1");
  const peer = await aPerson(stand, "看图人", "2");
  await befriend(stand, me, peer);
  const hello = await stand.imSession(peer);
  await hello.request("send", { message: { clientMsgID: `hi${Date.now()}`, contentType: 101, content: "发张照片看看", recvID: me.uid } });
  hello.close();

  const { context, page } = await phonePage(app.browser, false);
  const photo = await cameraPicture(page);
  await signInByTouch(page, app.url, me);
  await page.getByRole("button").filter({ hasText: peer.nickName }).tap();
  const chat = page.locator('[data-route="/im_chat_page"]');
  await chat.getByRole("heading", { name: peer.nickName }).waitFor();
  await chat.getByRole("listitem").filter({ hasText: "发张照片看看" }).waitFor();
  await page.waitForTimeout(2000);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });

  const shown: number[] = [];
  const drawn: number[] = [];
  for (let i = 0; i < runs; i++) {
    const tools = chat.getByRole("button", { name: "发送图片" });
    if (!(await tools.isVisible())) await chat.getByRole("button", { name: "工具" }).tap();
    await watchPick(page);
    const chooser = page.waitForEvent("filechooser");
    await tools.tap();
    const pick = async () => {
      await (await chooser).setFiles(photo);
      const result = await page.evaluate(async () => [await window.__picked!.rowShown, await window.__picked!.drawn]);
      return result;
    };
    const [row, picture] = profiling && i === runs - 1 ? await traceOf(app.browser, page, "chat-picture-send", appBuild("production"), pick) : await pick();
    shown.push(row);
    drawn.push(picture);
    // The send ends (its spinner goes) before the next pick.
    await page.waitForFunction(() => !document.querySelector('[data-route="/im_chat_page"] [role="progressbar"][aria-label="发送中"]'), null, { timeout: 60_000 });
    await page.waitForTimeout(1000);
  }
  await context.close();
  if (process.env.BENCH_VERBOSE) console.error(`row shown ${JSON.stringify(shown.map(Math.round))} drawn ${JSON.stringify(drawn.map(Math.round))}`);
  report(`chat_picture_pick_to_row_shown_cpu${cpuSlowdown}x`, median(shown), "ms", { max: 100 }, 0);
  report(`chat_picture_pick_to_row_shown_slowest_cpu${cpuSlowdown}x`, Math.max(...shown), "ms", undefined, 0);
  report(`chat_picture_pick_to_picture_drawn_cpu${cpuSlowdown}x`, median(drawn), "ms", undefined, 0);
  console.log(`chat_picture_runs: ${runs} count`);
}, "production");
