// Watching the shared-element flights between pages: where each copy starts and where it is sent.
import type { Locator, Page } from "@playwright/test";
import { expect } from "./fixtures";

export interface Flight {
  tag: string;
  start: Box;
  end: Box;
}
type Box = { x: number; y: number; width: number; height: number };

/** From now on, every flight is recorded, once landed, with where it started and where it landed. */
export async function watchFlights(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Box = { x: number; y: number; width: number; height: number };
    const w = window as unknown as { heroFlights: { tag: string; start: Box; end: Box | null }[] };
    w.heroFlights = [];
    const starts = new Map<HTMLElement, { tag: string; start: Box }>();
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement) || !node.dataset.heroFlight) continue;
          const layer = (change.target as HTMLElement).getBoundingClientRect();
          const s = node.style;
          starts.set(node, { tag: node.dataset.heroFlight, start: { x: layer.x + parseFloat(s.left), y: layer.y + parseFloat(s.top), width: parseFloat(s.width), height: parseFloat(s.height) } });
        }
        // Landed: where its last transform had taken it.
        for (const node of change.removedNodes) {
          const flight = node instanceof HTMLElement ? starts.get(node) : undefined;
          if (!flight) continue;
          const m = /translate\((-?[\d.]+)px, (-?[\d.]+)px\) scale\(([\d.]+), ([\d.]+)\)/.exec((node as HTMLElement).style.transform);
          const { start } = flight;
          const end = m ? { x: start.x + Number(m[1]), y: start.y + Number(m[2]), width: start.width * Number(m[3]), height: start.height * Number(m[4]) } : null;
          w.heroFlights.push({ ...flight, end });
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

export function flights(page: Page): Promise<Flight[]> {
  return page.evaluate(() => (window as unknown as { heroFlights: Flight[] }).heroFlights);
}

const near = (a: Box, b: Box | null) => b !== null && [a.x - b.x, a.y - b.y, a.width - b.width, a.height - b.height].every((d) => Math.abs(d) <= 1.5);

/** The box of the picture an image shows fitted ("contain") inside its own box. */
export function shownPicture(img: Locator): Promise<Box> {
  return img.evaluate((el: HTMLImageElement) => {
    const r = el.getBoundingClientRect();
    const aspect = el.naturalWidth / el.naturalHeight;
    const [width, height] = r.width / r.height > aspect ? [r.height * aspect, r.height] : [r.width, r.width / aspect];
    return { x: r.x + (r.width - width) / 2, y: r.y + (r.height - height) / 2, width, height };
  });
}

/**
 * The `nth` flight of `tag` (from 0) started on `from` and landed on `to` (its box, or a reading
 * of where it shows), boxes taken before and after the move.
 */
export async function expectFlight(page: Page, tag: string, from: Box, to: Locator | (() => Promise<Box>), nth = 0): Promise<void> {
  await expect.poll(async () => (await flights(page)).filter((f) => f.tag === tag).length).toBe(nth + 1);
  // Landed: the copy is gone and the target shows where the copy was taken.
  const landed = typeof to === "function" ? await to() : (await expect(to).toBeVisible(), (await to.boundingBox())!);
  const flight = (await flights(page)).filter((f) => f.tag === tag)[nth];
  expect(near(flight.start, from), `started at ${JSON.stringify(flight.start)}, not ${JSON.stringify(from)}`).toBe(true);
  expect(near(landed, flight.end), `landed at ${JSON.stringify(flight.end)}, not ${JSON.stringify(landed)}`).toBe(true);
}
