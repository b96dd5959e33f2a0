/*
 * Tests the GIF codec at three levels: LZW data alone, whole animations encoded and decoded again,
 * and a file assembled byte by byte. The round trips can only show what the encoder writes, so
 * plainLzw and handMade supply streams with partial frames, interlacing and mixed disposals.
 * Malformed input must raise GifFormatError rather than yield a picture.
 */
import { describe, expect, it } from "vitest";
import { GifFormatError, decodeGif, encodeGif, lzwDecode, parseGif, type GifAnimation } from "./gif";
import { solid } from "./gif-test-support";


/** 2-bit indices as LZW codes of a fixed 3-bit width: a clear code before every two, so the table never grows. */
function plainLzw(indices: number[]): number[] {
  const codes: number[] = [];
  indices.forEach((v, i) => {
    // 4 is the clear code and 5 the end code for 2-bit indices. After a clear the decoder's first
    // code adds no entry and the second adds entry 6; a third would add 7 and widen the codes to 4
    // bits, so the clear must come after two.
    if (i % 2 === 0) codes.push(4);
    codes.push(v);
  });
  codes.push(5);
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const c of codes) {
    // Codes are packed from the lowest bit up. Indices [1, 2] become codes 4, 1, 2, 5: the first
    // three fill 9 bits and give byte 140, and the remaining bits end as byte 10.
    acc |= c << bits;
    bits += 3;
    while (bits >= 8) {
      out.push(acc & 255);
      acc >>= 8;
      bits -= 8;
    }
  }
  if (bits > 0) out.push(acc & 255);
  return out;
}

describe("LZW decoding", () => {
  it("reads plain codes with clear codes between them", () => {
    const indices = [1, 2, 3, 0, 0, 1, 2];
    expect([...lzwDecode(Uint8Array.from(plainLzw(indices)), 2, indices.length)]).toEqual(indices);
  });

  // Unlike plainLzw's output, this stream lets the table grow. Its codes begin 4, 1, 6, 6: the
  // first 6 is used in the very step that defines it, and after the second the codes widen to 4
  // bits.
  it("decodes a known stream (the 10x10 sample of the GIF89a write-ups)", () => {
    // 2-bit colour indices: red/white/blue blocks, LZW data as published.
    const data = Uint8Array.from([
      0x8c, 0x2d, 0x99, 0x87, 0x2a, 0x1c, 0xdc, 0x33, 0xa0, 0x02, 0x75, 0xec, 0x95, 0xfa, 0xa8, 0xde, 0x60, 0x8c, 0x04,
      0x91, 0x4c, 0x01,
    ]);
    const rows = [
      "1111122222",
      "1111122222",
      "1111122222",
      "1110000222",
      "1110000222",
      "2220000111",
      "2220000111",
      "2222211111",
      "2222211111",
      "2222211111",
    ];
    expect([...lzwDecode(data, 2, 100)].join("")).toBe(rows.join(""));
  });

  // The low three bits are read first. Straight after a clear only a plain colour, 0 to 3 here, is
  // accepted, so 7 fails before any table entry is considered.
  it("refuses a code beyond the table", () => {
    // Clear (4), then 7 with 3-bit codes: nothing defines 7 yet.
    expect(() => lzwDecode(Uint8Array.of(0b111_100), 2, 4)).toThrow(GifFormatError);
  });
});

describe("GIF encode and decode", () => {
  it("keeps frames, size, delays, loop count and transparency", () => {
    const w = 7;
    const h = 5;
    const second = solid(w, h, [0, 128, 255, 255]);
    // The pixel is all zeros, not just alpha 0, because the decoder gives back cleared screen
    // memory there. It also proves that the red frame before it was cleared; otherwise red would
    // show through.
    second.set([0, 0, 0, 0], 4 * 3); // one transparent pixel
    const anim: GifAnimation = {
      width: w,
      height: h,
      loopCount: 0,
      frames: [
        { rgba: solid(w, h, [255, 0, 0, 255]), delayMs: 100 },
        { rgba: second, delayMs: 170 },
      ],
    };
    const back = decodeGif(encodeGif(anim));
    expect(back.width).toBe(w);
    expect(back.height).toBe(h);
    expect(back.loopCount).toBe(0);
    expect(back.frames.map((f) => f.delayMs)).toEqual([100, 170]);
    expect(back.frames[0].rgba).toEqual(anim.frames[0].rgba);
    expect(back.frames[1].rgba).toEqual(second);
  });

  it("stores delays in hundredths of a second", () => {
    // 166 ms is 16.6 hundredths, stored as 17 and read back as 170 ms.
    const frame = { rgba: solid(2, 2, [1, 2, 3, 255]), delayMs: 166 };
    const back = decodeGif(encodeGif({ width: 2, height: 2, loopCount: null, frames: [frame] }));
    expect(back.frames[0].delayMs).toBe(170);
    expect(back.loopCount).toBeNull();
  });

  it("keeps 256 noisy colours exactly, across code-table restarts", () => {
    const width = 97;
    const height = 61;
    // Noise fills the code table, so the encoder's restarts are decoded too.
    const frames = [0, 1].map((f) => {
      const rgba = new Uint8ClampedArray(width * height * 4);
      for (let i = 0; i < width * height; i++) {
        const v = (i * 7919 + f * 104729) % 256;
        // The bits of v are split 3-3-2 over red, green and blue, so each v has its own colour:
        // 173 gives (160, 96, 64). That makes at most 256 opaque colours, which fit one palette,
        // so the comparison can be exact.
        rgba.set([v & 0xe0, (v << 3) & 0xe0, (v << 6) & 0xc0, 255], i * 4);
      }
      return { rgba, delayMs: 100 };
    });
    const back = decodeGif(encodeGif({ width, height, loopCount: 0, frames }));
    expect([back.width, back.height, back.loopCount, back.frames.length]).toEqual([width, height, 0, 2]);
    expect(back.frames.map((f) => f.delayMs)).toEqual([100, 100]);
    for (const [n, f] of back.frames.entries()) expect(f.rgba).toEqual(frames[n].rgba);
  });

  it("reduces frames of more than 256 colours to close ones", () => {
    const w = 64;
    const h = 32;
    const rgba = new Uint8ClampedArray(w * h * 4);
    for (let i = 0; i < w * h; i++) rgba.set([(i * 7) & 255, (i * 13) & 255, (i * 29) & 255, 255], i * 4);
    const back = decodeGif(encodeGif({ width: w, height: h, loopCount: null, frames: [{ rgba, delayMs: 0 }] }));
    let worst = 0;
    // The largest error of a single colour channel over all pixels; alpha is left out and checked
    // for the first pixel below.
    for (let o = 0; o < rgba.length; o += 4) {
      for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs(back.frames[0].rgba[o + c] - rgba[o + c]));
    }
    expect(worst).toBeLessThan(64);
    expect(back.frames[0].rgba[3]).toBe(255);
  });
});

/** A GIF written block by block, to check composition rules the encoder never produces. */
function handMade(): Uint8Array {
  const bytes: number[] = [];
  // GIF numbers are stored low byte first: 4 becomes 4, 0.
  const u16 = (v: number) => bytes.push(v & 255, v >> 8);
  bytes.push(...[..."GIF89a"].map((c) => c.charCodeAt(0)));
  u16(4);
  u16(4);
  // 0x80 announces the table and the low bits give its size, 2 << 1 = 4 entries, so exactly 12
  // colour bytes must follow.
  bytes.push(0x81, 0, 0); // global table of 4 colours
  bytes.push(0, 0, 0, 255, 0, 0, 0, 255, 0, 0, 0, 255); // black, red, green, blue
  const image = (opts: { left: number; top: number; w: number; h: number; disposal: number; transparent: number | null; interlaced?: boolean; indices: number[] }) => {
    // Disposal sits above bit 1 and bit 0 marks transparency: disposal 3 with a transparent index
    // gives 13. The 5 written next is the delay, 50 ms once decoded.
    bytes.push(0x21, 0xf9, 4, (opts.disposal << 2) | (opts.transparent !== null ? 1 : 0));
    u16(5);
    bytes.push(opts.transparent ?? 0, 0);
    bytes.push(0x2c);
    u16(opts.left);
    u16(opts.top);
    u16(opts.w);
    u16(opts.h);
    bytes.push(opts.interlaced ? 0x40 : 0);
    bytes.push(2);
    const data = plainLzw(opts.indices);
    // The data goes out as one sub-block, whose length must fit a byte. The largest image here, 16
    // pixels, takes 25 codes or 75 bits, thus 10 bytes.
    bytes.push(data.length, ...data, 0);
  };
  // Frame 0: the whole screen red; kept (disposal 1).
  image({ left: 0, top: 0, w: 4, h: 4, disposal: 1, transparent: null, indices: new Array(16).fill(1) });
  // Frame 1: a green 2x2 at (1,1) whose top-left pixel is transparent; restored afterwards (3).
  image({ left: 1, top: 1, w: 2, h: 2, disposal: 3, transparent: 0, indices: [0, 2, 2, 2] });
  // Frame 2: a blue 1x4 column at x=3, stored interlaced (rows 0, 2, 1, 3); cleared afterwards (2).
  image({ left: 3, top: 0, w: 1, h: 4, disposal: 2, transparent: null, interlaced: true, indices: [3, 0, 3, 0] });
  // Frame 3: nothing new, one transparent pixel.
  image({ left: 0, top: 0, w: 1, h: 1, disposal: 0, transparent: 0, indices: [0] });
  bytes.push(0x3b);
  return Uint8Array.from(bytes);
}

describe("GIF composition", () => {
  const colour = (rgba: Uint8ClampedArray, x: number, y: number) => {
    const o = (y * 4 + x) * 4;
    // A colour outside the four gives undefined, which join turns into nothing, so the row comes
    // out short and the comparison fails.
    return rgba[o + 3] === 0 ? "." : ["k", "r", "g", "b"][[0, 255 << 16, 255 << 8, 255].indexOf((rgba[o] << 16) | (rgba[o + 1] << 8) | rgba[o + 2])];
  };
  const picture = (rgba: Uint8ClampedArray) =>
    [0, 1, 2, 3].map((y) => [0, 1, 2, 3].map((x) => colour(rgba, x, y)).join("")).join("/");

  // Each picture is taken before its own frame's disposal, so a disposal shows only in the next
  // one. Frame 3 draws nothing and exists to reveal what frame 2 left behind.
  it("applies offsets, transparency, interlacing and the three disposals", () => {
    const anim = decodeGif(handMade());
    expect(anim.frames.map((f) => picture(f.rgba))).toEqual([
      "rrrr/rrrr/rrrr/rrrr",
      "rrrr/rrgr/rggr/rrrr",
      // Frame 1 was restored; the stored rows 0, 2, 1, 3 hold blue, black, blue, black.
      "rrrb/rrrb/rrrk/rrrk",
      // Frame 2's column was cleared to transparent.
      "rrr./rrr./rrr./rrr.",
    ]);
    expect(anim.frames.map((f) => f.delayMs)).toEqual([50, 50, 50, 50]);
  });

  // The truncated header passes the signature check and runs out inside the width. The last case
  // is well formed up to its image, but neither the screen nor the image flags announce a colour
  // table.
  it.each([
    ["a PNG signature", Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ["a truncated header", new TextEncoder().encode("GIF89a\x04")],
    ["a frame without any colour table", Uint8Array.from([...new TextEncoder().encode("GIF89a"), 1, 0, 1, 0, 0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 0])],
  ])("refuses %s", (_name, bytes) => {
    expect(() => parseGif(bytes)).toThrow(GifFormatError);
  });
});
