/*
 * Tests how large animated GIFs are thinned and shrunk, from the frame plan and the pixel scaling
 * up to whole files. The plan tests use bare numbers; the file tests encode grey frames, run the
 * compression and decode the answer to see which frames survived. The last group receives its
 * answer through a message port, as the caller of compressFrame does.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { compressFrame, compressGifBytes, planWxGif, resizeNearest, snapshotSize, type DecodeAnswer } from "./compress";
import { decodeGif } from "../../../platform/codecs/gif";
import { grey, solidGif } from "../../../platform/codecs/gif-test-support";

// Brings the real console back after each test that silenced or recorded it.
afterEach(() => vi.restoreAllMocks());

describe("planWxGif", () => {
  // The upper bound is excluded: range(0, 30) runs from 0 to 29.
  const range = (from: number, to: number, step = 1) => Array.from({ length: Math.ceil((to - from) / step) }, (_, i) => from + i * step);

  // Size is counted in pixel-frames: 10 frames of 400x400 make 1,600,000 and stay, while 5 of
  // 1024x1024 make exactly 5,242,880 and are compressed. Sides shrink to 80 % rounded up, so 701
  // gives 560.8 and then 561. The target is also held to 80 % of the frames, which lowers 11 to 8
  // for 10 frames.
  it.each([
    ["10 frames of 400x400 stay as they are", 10, 400, 400, { kind: "unchanged" }],
    [
      "30 frames of 600x600 drop 1, 4, 7, ..., 28",
      30,
      600,
      600,
      { kind: "compress", target: 20, keep: range(0, 30).filter((i) => i % 3 !== 1), width: 480, height: 480 },
    ],
    ["30 frames of 1000x1000 keep 0, 5, ..., 25", 30, 1000, 1000, { kind: "compress", target: 7, keep: [0, 5, 10, 15, 20, 25], width: 800, height: 800 }],
    ["10 frames of 800x800: target 11 lowered to 8, frames 1 and 6 dropped", 10, 800, 800, { kind: "compress", target: 8, keep: [0, 2, 3, 4, 5, 7, 8, 9], width: 640, height: 640 }],
    ["a single frame of 3000x2000 has no step", 1, 3000, 2000, { kind: "impossible", target: 0 }],
    ["the budget edge: exactly 5242880 pixel-frames is compressed", 5, 1024, 1024, { kind: "compress", target: 4, keep: [0, 2, 3, 4], width: 820, height: 820 }],
    ["odd sizes round the scaled size up", 20, 701, 501, { kind: "compress", target: 16, keep: range(0, 20).filter((i) => i % 5 !== 1), width: 561, height: 401 }],
  ])("%s", (_name, frames, width, height, plan) => {
    expect(planWxGif(frames, width, height)).toEqual(plan);
  });

  it("keeps about the target number of frames, never more than 80 %", () => {
    // Each pair lies over the pixel-frame budget, the smallest being 12 * 700 * 700 = 5,880,000,
    // so a compress plan is expected for all of them.
    for (const [frames, side] of [
      [12, 700],
      [40, 500],
      [100, 300],
      [7, 1200],
    ]) {
      const plan = planWxGif(frames, side, side);
      if (plan.kind !== "compress") throw new Error(`no plan for ${frames}@${side}`);
      expect(plan.keep.length).toBeLessThanOrEqual(Math.floor(frames * 0.8));
      // Frames are kept or dropped at whole steps, so the count can miss the target: 30 frames of
      // 1000x1000 keep 6 for a target of 7. The tolerance grows with the number of frames.
      expect(Math.abs(plan.keep.length - plan.target)).toBeLessThanOrEqual(Math.ceil(frames / 4));
      expect(plan.keep[0]).toBe(0);
    }
  });
});

describe("resizeNearest", () => {
  // Spreads each grey value into one opaque RGBA pixel; the helper below reads back every fourth
  // byte, so one number stands for a pixel in the table.
  const pixels = (values: number[]) => new Uint8ClampedArray(values.flatMap((v) => [v, v, v, 255]));
  const grey = (rgba: Uint8ClampedArray) => [...rgba].filter((_, i) => i % 4 === 0);

  // The expected pixels are those at the rounded-down source position. From 3 to 2 columns, these
  // are 0 and 1.5, hence columns 0 and 1; the rows work the same way, which gives 1, 2, 4, 5.
  it.each([
    ["enlarges 2x1 to 4x1 by repeating", [10, 20], 2, 1, 4, 1, [10, 10, 20, 20]],
    ["shrinks 4x1 to 2x1 by sampling the left of each pair", [10, 20, 30, 40], 4, 1, 2, 1, [10, 30]],
    ["shrinks 3x3 to 2x2", [1, 2, 3, 4, 5, 6, 7, 8, 9], 3, 3, 2, 2, [1, 2, 4, 5]],
    ["keeps a same-size picture", [1, 2, 3, 4], 2, 2, 2, 2, [1, 2, 3, 4]],
  ])("%s", (_name, src, sw, sh, dw, dh, expected) => {
    expect(grey(resizeNearest(pixels(src), sw, sh, dw, dh))).toEqual(expected);
  });
});

describe("snapshotSize", () => {
  // The height keeps the aspect ratio and is rounded down: 300 * 375 / 200 = 562.5 gives 562. For
  // 4000x3 that would be 0, so it is held at 1.
  it.each([
    [200, 300, 562],
    [750, 1334, 667],
    [375, 10, 10],
    [4000, 3, 1],
  ])("a %ix%i picture becomes 375 wide and %i high", (w, h, height) => {
    expect(snapshotSize(w, h)).toEqual({ width: 375, height });
  });
});

/** Compressing a large animation is CPU work that a busy machine slows down a lot. */
const CPU_BOUND_MS = 30_000;

// Frame i is grey at level 10 * i, so kept frames can be told apart after encoding.
const greyGif = (count: number, width: number, height: number, delayMs: (i: number) => number, loopCount: number | null = 0) =>
  solidGif(count, width, height, grey(10), delayMs, loopCount);

describe("compressGifBytes", () => {
  it("keeps the planned frames at 80 % size, with 166 ms for frames that had no delay", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // 6 frames of 1000x1000: target 7 lowered to 4, step 3, frames 1 and 4 dropped.
    const source = greyGif(6, 1000, 1000, (i) => (i === 3 ? 50 : 0));
    // Frame 3 is the only one with a delay of its own, so the result shows both the 50 ms that is
    // kept and the default that is filled in.
    const answer = compressGifBytes(source);
    if (answer?.kind !== "written") throw new Error("expected a compressed GIF");
    const out = decodeGif(answer.bytes);
    expect([out.width, out.height]).toEqual([800, 800]);
    expect(out.loopCount).toBe(0);
    // Frame i was drawn at level 10 * i, so dividing by 10 gives back its index in the source.
    expect(out.frames.map((f) => f.rgba[0] / 10)).toEqual([0, 2, 3, 5]);
    // 166 ms is stored as 17 hundredths.
    expect(out.frames.map((f) => f.delayMs)).toEqual([170, 170, 50, 170]);
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    expect(lines[0]).toBe("***gif compressFrame everyFrameMaxLength****frame width***1000***frame height**1000***");
    expect(lines[1]).toBe("***gif compressFrame target2 frames ****4***");
    expect(lines[2]).toMatch(/^\*\*\*gif compress start \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\*\*\*$/);
    expect(lines[3]).toBe("***gif compressFrame target end ****4***");
  }, CPU_BOUND_MS);

  it("answers the source itself for a small animation", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const source = greyGif(10, 40, 40, () => 100, null);
    // The answer only names the source and carries no bytes. Ten frames of 40x40 make 16,000
    // pixel-frames, far below the budget.
    expect(compressGifBytes(source)).toEqual({ kind: "source" });
    expect(vi.mocked(console.log)).toHaveBeenCalledWith("*** gif compress no need ");
  });
});

describe("compressFrame", () => {
  // The result travels over the channel, not through the returned promise. The listener is
  // attached before compressFrame starts, and the port is closed after the one answer because an
  // open port can keep Node running.
  async function run(file: Uint8Array): Promise<DecodeAnswer> {
    const channel = new MessageChannel();
    const answered = new Promise<DecodeAnswer>((resolve) => {
      channel.port1.onmessage = (e: MessageEvent<DecodeAnswer>) => {
        channel.port1.close();
        resolve(e.data);
      };
    });
    await compressFrame({ file, sendPort: channel.port2 });
    return answered;
  }

  // The first file fails at decoding. The second is a valid GIF, but its 6,000,000 pixels exceed
  // the budget and a single frame leaves nothing to drop. Both end in a null answer, so the
  // receiver is not left waiting.
  it.each([
    ["an undecodable file", () => new TextEncoder().encode("not a picture")],
    ["a single frame too large to step (3000x2000)", () => greyGif(1, 3000, 2000, () => 0, null)],
  ])("answers none for %s and prints the exception line", async (_name, file) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await run(file())).toBeNull();
    expect(warn.mock.calls[0][0]).toBe("***gif compressFrame exception***");
  }, CPU_BOUND_MS);
});
