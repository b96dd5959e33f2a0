// Pictures for the GIF tests: frames of one colour each, filled by doubling copies rather than
// pixel by pixel, so a test of a large animation spends its time in the code it checks.
import { encodeGif, type GifFrame } from "./gif";

export type Rgba = [number, number, number, number];

/** `width` x `height` pixels of one colour. */
export function solid(width: number, height: number, rgba: Rgba): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height * 4);
  if (out.length === 0) return out;
  out.set(rgba);
  for (let filled = 4; filled < out.length; filled *= 2) out.copyWithin(filled, 0, Math.min(filled, out.length - filled));
  return out;
}

/** `count` frames: frame i all in `colour(i)`, shown for `delayMs(i)`. */
export function solidFrames(count: number, width: number, height: number, colour: (i: number) => Rgba, delayMs: (i: number) => number): GifFrame[] {
  return Array.from({ length: count }, (_, i) => ({ rgba: solid(width, height, colour(i)), delayMs: delayMs(i) }));
}

/** Frame i grey at level `step * i`, so kept frames can be told apart after a compression. */
export const grey = (step: number) => (i: number): Rgba => [step * i, step * i, step * i, 255];

/** The encoded animation of `solidFrames`. */
export function solidGif(count: number, width: number, height: number, colour: (i: number) => Rgba, delayMs: (i: number) => number, loopCount: number | null = 0): Uint8Array {
  return encodeGif({ width, height, loopCount, frames: solidFrames(count, width, height, colour, delayMs) });
}
