// Reading the 3D stage as a user sees it: the pixels the player drew at each figure's face, hair,
// top and legs, and the colours the catalogue's props are drawn in.
import { expect, type Locator, type Page } from "@playwright/test";
import { LOOKS } from "../src/platform/unity/simulated-looks";

export type Rgb = [number, number, number];

export interface FigureOnStage {
  /** Colours at the figure's top, legs and hair; null where that part is off the canvas. */
  top: Rgb | null;
  bottom: Rgb | null;
  hair: Rgb | null;
  /** The face, as a grid of colours across it. */
  face: Rgb[];
  /** Down the line midway to the next figure, at the height of the arms; empty for the last one. */
  between: Rgb[];
}

/** The figures the player has drawn on its canvas, left to right. */
export async function figuresOnStage(page: Page): Promise<FigureOnStage[]> {
  return page.locator('[data-unity-player="simulated"]').evaluate((el: HTMLElement) => {
    type Spots = { head: [number, number, number]; hair: [number, number]; top: [number, number]; bottom: [number, number]; arms: [number, number, number] };
    const spots = JSON.parse(el.dataset.figures ?? "[]") as Spots[];
    const canvas = el.querySelector("canvas")!;
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    const at = ([x, y]: [number, number]): [number, number, number] | null => {
      if (x < 0 || y < 0 || x >= canvas.width || y >= canvas.height) return null;
      const i = (Math.round(y) * canvas.width + Math.round(x)) * 4;
      return [data[i], data[i + 1], data[i + 2]];
    };
    return spots.map((s, i) => {
      const [cx, cy, r] = s.head;
      const face: [number, number, number][] = [];
      for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) face.push(at([cx + (dx * r) / 2.5, cy + (dy * r) / 2.5]) ?? [0, 0, 0]);
      const next = spots[i + 1];
      const between: [number, number, number][] = [];
      if (next) for (let y = s.arms[1]; y <= s.arms[2]; y += 2) between.push(at([(s.arms[0] + next.arms[0]) / 2, y]) ?? [0, 0, 0]);
      return { top: at(s.top), bottom: at(s.bottom), hair: at(s.hair), face, between };
    });
  });
}

/** How far apart two colours are, channel by channel at most. */
export function distance(a: Rgb | null, b: Rgb | null): number {
  if (!a || !b) return Infinity;
  return Math.max(...a.map((v, i) => Math.abs(v - b[i])));
}

/** Whether any of the colours is within a few levels of one of the wanted ones. */
export function showsAny(colours: readonly Rgb[], wanted: readonly Rgb[]): boolean {
  return colours.some((c) => wanted.some((w) => distance(c, w) < 4));
}

/** How different two faces look: the mean channel difference over the grid. */
export function faceDifference(a: Rgb[], b: Rgb[]): number {
  let sum = 0;
  a.forEach((p, i) => p.forEach((v, k) => (sum += Math.abs(v - b[i][k]))));
  return sum / (a.length * 3);
}

/** The colour a CSS colour text (or an "r_g_b" hair colour) is drawn in. */
export async function drawnColour(page: Page, colour: string): Promise<Rgb> {
  const rgb = /^(\d+)_(\d+)_(\d+)$/.exec(colour);
  const css = rgb ? `rgb(${rgb[1]} ${rgb[2]} ${rgb[3]})` : colour;
  return page.evaluate((c) => {
    const ctx = new OffscreenCanvas(1, 1).getContext("2d")!;
    ctx.fillStyle = c;
    ctx.fillRect(0, 0, 1, 1);
    const d = ctx.getImageData(0, 0, 1, 1).data;
    return [d[0], d[1], d[2]] as [number, number, number];
  }, css);
}

/** The colours a catalogue garment or hair style is drawn in, by resource id. */
export async function propColours(page: Page, id: string): Promise<{ top?: Rgb; bottom?: Rgb; hair?: Rgb }> {
  const look = LOOKS[id];
  if (!look) throw new Error(`no look for ${id}`);
  if (look.kind === "top") return { top: await drawnColour(page, look.colour) };
  if (look.kind === "bottom") return { bottom: await drawnColour(page, look.colour) };
  if (look.kind === "set") return { top: await drawnColour(page, look.top), bottom: await drawnColour(page, look.bottom) };
  if (look.kind === "hair") return { hair: await drawnColour(page, look.colour) };
  throw new Error(`${id} is not worn`);
}

/** The stage's canvas, to read as a picture. */
export const stageCanvas = (page: Page): Locator => page.locator('[data-unity-player="simulated"] canvas');

/**
 * Reads a picture on the page as a user sees it, an img or the stage's canvas: its colours at
 * fractions of its width and height, and the share of its pixels near each of some colours.
 */
export async function readPicture(picture: Locator, { at = [], near = [], tolerance = 10 }: { at?: [number, number][]; near?: Rgb[]; tolerance?: number }) {
  // A picture is read once it is decoded: an image that is complete may still have no size (its
  // address not yet given, or a broken one), and a canvas is read once it has its size.
  await expect.poll(() => picture.evaluate((el) => (el instanceof HTMLImageElement ? el.complete && el.naturalWidth > 0 : (el as HTMLCanvasElement).width > 0))).toBe(true);
  return picture.evaluate(
    (el: HTMLElement, { at, near, tolerance }) => {
      let data: Uint8ClampedArray;
      let width: number;
      let height: number;
      if (el instanceof HTMLCanvasElement) {
        ({ width, height } = el);
        data = el.getContext("2d")!.getImageData(0, 0, width, height).data;
      } else {
        const img = el as HTMLImageElement;
        [width, height] = [img.naturalWidth, img.naturalHeight];
        const ctx = new OffscreenCanvas(width, height).getContext("2d")!;
        ctx.drawImage(img, 0, 0);
        data = ctx.getImageData(0, 0, width, height).data;
      }
      const pixel = (x: number, y: number): [number, number, number] => {
        const i = (Math.round(y) * width + Math.round(x)) * 4;
        return [data[i], data[i + 1], data[i + 2]];
      };
      const counts = near.map(() => 0);
      for (let i = 0; i < data.length; i += 4) {
        near.forEach((c, k) => {
          if (Math.abs(data[i] - c[0]) <= tolerance && Math.abs(data[i + 1] - c[1]) <= tolerance && Math.abs(data[i + 2] - c[2]) <= tolerance) counts[k]++;
        });
      }
      return { at: at.map(([fx, fy]) => pixel(fx * (width - 1), fy * (height - 1))), shares: counts.map((n) => n / (width * height)) };
    },
    { at, near, tolerance },
  );
}
