import { describe, expect, it } from "vitest";
import { composeFrames, parseGif } from "../../ui/media/workers/gif";
import { encodeGif } from "./simulated";

describe("GIF writer of the simulated player", () => {
  it("writes a looping animation that decodes back to its colours", () => {
    const width = 97;
    const height = 61;
    // Noisy frames fill the code table, so the table restarts are exercised too.
    const frames = [0, 1].map((f) => {
      const rgba = new Uint8ClampedArray(width * height * 4);
      for (let i = 0; i < width * height; i++) {
        const v = (i * 7919 + f * 104729) % 256;
        rgba.set([v & 0xe0, (v << 3) & 0xe0, (v << 6) & 0xc0, 255], i * 4);
      }
      return rgba;
    });
    const gif = parseGif(encodeGif(width, height, frames, 10));
    expect([gif.width, gif.height, gif.loopCount, gif.frames.length]).toEqual([width, height, 0, 2]);
    const decoded: Uint8ClampedArray[] = [];
    composeFrames(gif, (_i, rgba, delay) => {
      expect(delay).toBe(100);
      decoded.push(rgba.slice());
    });
    for (const [n, rgba] of decoded.entries()) {
      for (const i of [0, 1, 500, width * height - 1]) {
        const o = i * 4;
        const src = frames[n];
        // The 3-3-2 cube keeps the top bits of each channel.
        expect([rgba[o] & 0xe0, rgba[o + 1] & 0xe0, rgba[o + 2] & 0xc0]).toEqual([src[o], src[o + 1], src[o + 2]]);
      }
    }
  });
});
