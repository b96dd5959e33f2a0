// A tap on a garment in the studio of the production app, signed in by taps, under a 4x CPU
// slowdown: the studio opened from the home bar, the outfit sheet (装扮, 穿搭, 上衣) opened by taps,
// then two tops worn in turns. Timed per tap: tap to next paint (the browser's event timing; a tap
// with no entry took under 16 ms and counts as 16), and the touch to the end of the frame that
// shows the tapped tile chosen. The first round fetches the garments and is not timed.
// BENCH_PROFILE=1 traces the last round.
import type { Page } from "@playwright/test";
import { aPerson, installClock, signInByTouch, takeTaps, watchTaps } from "./support/app-user.ts";
import { appBuild, cpuSlowdown, median, percentile, phonePage, report, runs, withAppInChromium } from "./support/browser.ts";
import { profiling, traceOf } from "./support/profile.ts";
import { client } from "./support/stand-in-client.ts";

const GARMENTS = ["衬衫", "卫衣"];
const ROUNDS = Math.max(3, runs) * 2;

await withAppInChromium(async (app) => {
  const stand = client((host) => app.host(host));
  const me = await aPerson(stand, "基准", "1");
  const { context, page } = await phonePage(app.browser, false);
  await signInByTouch(page, app.url, me);
  await page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "创作" }).tap();
  const studio = page.locator('[data-route="/show"]');
  await studio.locator("[data-unity-host] canvas").waitFor({ timeout: 60_000 });
  // The day's first visit offers the templates.
  await studio.getByRole("region", { name: "模板" }).getByRole("button", { name: "关闭" }).tap({ timeout: 60_000 });
  await page.getByRole("dialog").waitFor({ state: "detached", timeout: 30_000 }).catch(() => undefined);
  await studio.getByRole("button", { name: "装扮", exact: true }).tap();
  const sheet = studio.getByRole("region", { name: "形象" });
  await sheet.getByRole("tab", { name: "穿搭" }).tap();
  await sheet.getByRole("tab", { name: "上衣" }).tap();
  const tile = (name: string) => sheet.getByRole("button", { name, exact: true });

  const wear = async (name: string, timed: boolean): Promise<number | null> => {
    if (timed) await page.evaluate(() => window.__clock!.arm());
    await tile(name).tap();
    const drawn = timed
      ? await page.evaluate(
          (n) => window.__clock!.shownAfterTouch(() => document.querySelector(`[data-route="/show"] button[aria-label="${n}"]`)?.getAttribute("aria-pressed") === "true", 10_000),
          name,
        )
      : null;
    await page.locator(`[data-route="/show"] button[aria-label="${name}"][aria-pressed="true"]`).waitFor({ timeout: 30_000 });
    // The stage takes the garment; the next tap comes once the player is idle again.
    await page.waitForTimeout(700);
    return drawn;
  };
  // Fetched and worn once each, unslowed.
  for (const name of GARMENTS) await wear(name, false);

  await installClock(page);
  await watchTaps(page);
  const slow = await context.newCDPSession(page);
  await slow.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  const round = async (): Promise<{ paints: number[]; drawn: number[] }> => {
    const drawn: number[] = [];
    for (const name of GARMENTS) drawn.push((await wear(name, true))!);
    const paints = await takeTaps(page);
    return { paints: [...paints, ...Array<number>(Math.max(0, GARMENTS.length - paints.length)).fill(16)], drawn };
  };
  const paints: number[] = [];
  const drawn: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const one =
      profiling && i === ROUNDS - 1
        ? await traceOf(app.browser, page as Page, "studio-taps", appBuild("production"), () => round())
        : await round();
    paints.push(...one.paints);
    drawn.push(...one.drawn);
  }
  await context.close();

  report(`studio_garment_tap_to_next_paint_cpu${cpuSlowdown}x_p50`, median(paints), "ms", undefined, 0);
  report(`studio_garment_tap_to_next_paint_cpu${cpuSlowdown}x_p95`, percentile(paints, 95), "ms", undefined, 0);
  report(`studio_garment_touch_to_tile_drawn_cpu${cpuSlowdown}x_p50`, median(drawn), "ms", undefined, 0);
  report(`studio_garment_touch_to_tile_drawn_cpu${cpuSlowdown}x_p95`, percentile(drawn, 95), "ms", undefined, 0);
  console.log(`studio_garment_taps_timed: ${paints.length} count`);
}, "production");
