// GIF files for the compression worker and the simulated player. Decoding is our own (parse,
// LZW, composition). Encoding is gifenc's (quantisation and LZW): a benchmark of the same frames
// (bench/gif-codec.ts) showed it faster and its files smaller than our median cut and encoder.
// omggif decodes faster but mislays the rows of interlaced frames under 5 rows tall, so the
// decoder stays ours.
import { GIFEncoder, applyPalette, quantize } from "gifenc";

export class GifFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "GifFormatError";
  }
}

/** One image block as stored, before composition. */
export interface GifRawFrame {
  left: number;
  top: number;
  width: number;
  height: number;
  interlaced: boolean;
  /** The local colour table (RGB triples), or null to use the global one. */
  palette: Uint8Array | null;
  lzwMinCodeSize: number;
  /** The image data sub-blocks joined together. */
  data: Uint8Array;
  /** From the graphic control extension; 0 when there is none. */
  delayMs: number;
  disposal: number;
  transparentIndex: number | null;
}

export interface GifFile {
  width: number;
  height: number;
  globalPalette: Uint8Array | null;
  /** The NETSCAPE2.0 repeat count (0 = for ever), or null when the file has none. */
  loopCount: number | null;
  frames: GifRawFrame[];
}

/** A composed frame: RGBA of the whole logical screen. */
export interface GifFrame {
  rgba: Uint8ClampedArray;
  delayMs: number;
}

export interface GifAnimation {
  width: number;
  height: number;
  loopCount: number | null;
  frames: GifFrame[];
}

class Reader {
  pos = 0;
  constructor(readonly bytes: Uint8Array) {}
  get left(): number {
    return this.bytes.length - this.pos;
  }
  u8(): number {
    if (this.pos >= this.bytes.length) throw new GifFormatError("unexpected end of data");
    return this.bytes[this.pos++];
  }
  u16(): number {
    const lo = this.u8();
    return lo | (this.u8() << 8);
  }
  take(n: number): Uint8Array {
    if (this.pos + n > this.bytes.length) throw new GifFormatError("unexpected end of data");
    const out = this.bytes.subarray(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }
  /** Data sub-blocks up to their zero terminator, joined. */
  subBlocks(): Uint8Array {
    const parts: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const size = this.u8();
      if (size === 0) break;
      const part = this.take(size);
      parts.push(part);
      total += size;
    }
    const out = new Uint8Array(total);
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

export function isGif(bytes: Uint8Array): boolean {
  if (bytes.length < 6) return false;
  const sig = String.fromCharCode(...bytes.subarray(0, 6));
  return sig === "GIF87a" || sig === "GIF89a";
}

/** Reads the block structure; pixel data stays LZW-coded until composition. */
export function parseGif(bytes: Uint8Array): GifFile {
  if (!isGif(bytes)) throw new GifFormatError("not a GIF");
  const r = new Reader(bytes);
  r.pos = 6;
  const width = r.u16();
  const height = r.u16();
  const packed = r.u8();
  r.u8(); // background colour index: composition starts from transparent, as browsers do
  r.u8(); // pixel aspect ratio
  if (width === 0 || height === 0) throw new GifFormatError("empty logical screen");
  const globalPalette = packed & 0x80 ? r.take(3 * (2 << (packed & 7))) : null;

  const frames: GifRawFrame[] = [];
  let loopCount: number | null = null;
  let gce = { delayMs: 0, disposal: 0, transparentIndex: null as number | null };

  while (r.left > 0) {
    const introducer = r.u8();
    if (introducer === 0x3b) break;
    if (introducer === 0x21) {
      const label = r.u8();
      if (label === 0xf9) {
        const block = r.subBlocks();
        if (block.length >= 4) {
          const flags = block[0];
          gce = {
            disposal: (flags >> 2) & 7,
            delayMs: (block[1] | (block[2] << 8)) * 10,
            transparentIndex: flags & 1 ? block[3] : null,
          };
        }
      } else if (label === 0xff) {
        const appId = r.take(r.u8());
        const data = r.subBlocks();
        const name = String.fromCharCode(...appId);
        if ((name === "NETSCAPE2.0" || name === "ANIMEXTS1.0") && data.length >= 3 && data[0] === 1) {
          loopCount = data[1] | (data[2] << 8);
        }
      } else {
        r.subBlocks();
      }
      continue;
    }
    if (introducer !== 0x2c) {
      // Trailing junk after the last image is common; anything else before one is not.
      if (frames.length > 0) break;
      throw new GifFormatError(`unknown block 0x${introducer.toString(16)}`);
    }
    const left = r.u16();
    const top = r.u16();
    const fw = r.u16();
    const fh = r.u16();
    const fpacked = r.u8();
    const palette = fpacked & 0x80 ? r.take(3 * (2 << (fpacked & 7))) : null;
    const lzwMinCodeSize = r.u8();
    if (lzwMinCodeSize < 1 || lzwMinCodeSize > 11) throw new GifFormatError("bad LZW code size");
    const data = r.subBlocks();
    if (!palette && !globalPalette) throw new GifFormatError("frame without colour table");
    frames.push({
      left,
      top,
      width: fw,
      height: fh,
      interlaced: (fpacked & 0x40) !== 0,
      palette,
      lzwMinCodeSize,
      data,
      ...gce,
    });
    gce = { delayMs: 0, disposal: 0, transparentIndex: null };
  }
  return { width, height, globalPalette, loopCount, frames };
}

/**
 * GIF LZW decoding into `pixelCount` colour indices. Short data leaves the rest 0, as viewers
 * show a partly written frame.
 */
export function lzwDecode(data: Uint8Array, minCodeSize: number, pixelCount: number): Uint8Array {
  const out = new Uint8Array(pixelCount);
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  // Each code is (prefix code, last byte, first byte, length); strings are written backwards.
  const prefix = new Int16Array(4096);
  const suffix = new Uint8Array(4096);
  const first = new Uint8Array(4096);
  const length = new Uint16Array(4096);
  for (let i = 0; i < clear; i++) {
    prefix[i] = -1;
    suffix[i] = i;
    first[i] = i;
    length[i] = 1;
  }
  let codeSize = minCodeSize + 1;
  let next = clear + 2;
  let prev = -1;
  let written = 0;
  let bits = 0;
  let acc = 0;
  let pos = 0;

  const put = (code: number) => {
    const len = length[code];
    let c = code;
    for (let i = len - 1; i >= 0; i--) {
      if (written + i < pixelCount) out[written + i] = suffix[c];
      c = prefix[c];
    }
    written += len;
  };

  while (written < pixelCount) {
    while (bits < codeSize) {
      if (pos >= data.length) return out;
      acc |= data[pos++] << bits;
      bits += 8;
    }
    const code = acc & ((1 << codeSize) - 1);
    acc >>>= codeSize;
    bits -= codeSize;

    if (code === clear) {
      codeSize = minCodeSize + 1;
      next = clear + 2;
      prev = -1;
      continue;
    }
    if (code === end) break;
    if (prev === -1) {
      if (code >= clear) throw new GifFormatError("bad first LZW code");
      put(code);
      prev = code;
      continue;
    }
    let k: number;
    if (code < next) {
      put(code);
      k = first[code];
    } else if (code === next) {
      // The string being defined: the previous one plus its own first byte.
      k = first[prev];
      put(prev);
      if (written < pixelCount) out[written] = k;
      written += 1;
    } else {
      throw new GifFormatError("LZW code out of range");
    }
    if (next < 4096) {
      prefix[next] = prev;
      suffix[next] = k;
      first[next] = first[prev];
      length[next] = length[prev] + 1;
      next += 1;
      if (next === 1 << codeSize && codeSize < 12) codeSize += 1;
    }
    prev = code;
  }
  return out;
}

/** GIF LZW encoding of colour indices, each below 2^minCodeSize. */
function deinterlace(indices: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(indices.length);
  let row = 0;
  for (const [start, step] of [
    [0, 8],
    [4, 8],
    [2, 4],
    [1, 2],
  ] as const) {
    for (let y = start; y < height; y += step) {
      out.set(indices.subarray(row * width, (row + 1) * width), y * width);
      row += 1;
    }
  }
  return out;
}

/**
 * Composes frames in order onto the logical screen and hands each whole screen to `visit`
 * (the same buffer each time: copy what you keep). `until` stops after that frame index.
 */
export function composeFrames(
  gif: GifFile,
  visit: (index: number, rgba: Uint8ClampedArray, delayMs: number) => void,
  until = gif.frames.length - 1,
): void {
  const { width, height } = gif;
  const screen = new Uint8ClampedArray(width * height * 4);
  for (let n = 0; n <= until && n < gif.frames.length; n++) {
    const f = gif.frames[n];
    const palette = f.palette ?? gif.globalPalette;
    if (!palette) throw new GifFormatError("frame without colour table");
    const saved = f.disposal === 3 ? screen.slice() : null;
    let indices = lzwDecode(f.data, f.lzwMinCodeSize, f.width * f.height);
    if (f.interlaced) indices = deinterlace(indices, f.width, f.height);
    const colours = palette.length / 3;
    for (let y = 0; y < f.height; y++) {
      const sy = f.top + y;
      if (sy >= height) break;
      for (let x = 0; x < f.width; x++) {
        const sx = f.left + x;
        if (sx >= width) break;
        const ci = indices[y * f.width + x];
        if (ci === f.transparentIndex || ci >= colours) continue;
        const o = (sy * width + sx) * 4;
        screen[o] = palette[ci * 3];
        screen[o + 1] = palette[ci * 3 + 1];
        screen[o + 2] = palette[ci * 3 + 2];
        screen[o + 3] = 255;
      }
    }
    visit(n, screen, f.delayMs);
    if (f.disposal === 2) {
      for (let y = f.top; y < Math.min(height, f.top + f.height); y++) {
        const from = (y * width + f.left) * 4;
        const to = (y * width + Math.min(width, f.left + f.width)) * 4;
        screen.fill(0, from, to);
      }
    } else if (saved) {
      screen.set(saved);
    }
  }
}

/** Parses and composes every frame (copies). */
export function decodeGif(bytes: Uint8Array): GifAnimation {
  const gif = parseGif(bytes);
  const frames: GifFrame[] = [];
  composeFrames(gif, (_i, rgba, delayMs) => frames.push({ rgba: rgba.slice(), delayMs }));
  return { width: gif.width, height: gif.height, loopCount: gif.loopCount, frames };
}

// ---- encoding: gifenc quantises each frame and writes the file ----

function hasTransparency(rgba: Uint8ClampedArray): boolean {
  for (let o = 3; o < rgba.length; o += 4) if (rgba[o] < 128) return true;
  return false;
}

/**
 * Encodes whole-screen frames, each with a palette of at most 256 colours of its own (pixels with
 * alpha under 128 become the transparent index). Delays are stored in hundredths of a second.
 */
export function encodeGif(anim: GifAnimation): Uint8Array {
  const { width, height, frames } = anim;
  if (frames.length === 0) throw new GifFormatError("no frames to encode");
  if (width < 1 || height < 1 || width > 0xffff || height > 0xffff) throw new GifFormatError("bad size");
  for (const f of frames) {
    if (f.rgba.length !== width * height * 4) throw new GifFormatError("frame size mismatch");
  }
  // Whole frames are drawn each time; with transparency the previous one is cleared first.
  const dispose = frames.some((f) => hasTransparency(f.rgba)) ? 2 : 1;
  const gif = GIFEncoder();
  for (const [n, f] of frames.entries()) {
    const clear = hasTransparency(f.rgba);
    // A frame with transparent pixels keeps the last of 256 entries for them.
    const palette = quantize(f.rgba, clear ? 255 : 256);
    const index = applyPalette(f.rgba, palette);
    let transparentIndex = 0;
    if (clear) {
      while (palette.length < 256) palette.push([0, 0, 0]);
      transparentIndex = 255;
      for (let i = 0; i < index.length; i++) if (f.rgba[i * 4 + 3] < 128) index[i] = transparentIndex;
    }
    gif.writeFrame(index, width, height, {
      palette,
      delay: f.delayMs,
      // Only the first frame writes the repeat block; -1 leaves it out.
      repeat: n === 0 ? (anim.loopCount ?? -1) : 0,
      transparent: clear,
      transparentIndex,
      dispose,
    });
  }
  gif.finish();
  return gif.bytes();
}
