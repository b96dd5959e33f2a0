// A small GIF codec: parse, compose full frames, and encode (LZW both ways). Pure code on byte
// arrays, so the compression worker, the simulated player and the asset maker share it, and it
// runs under Node tests.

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
export function lzwEncode(indices: Uint8Array, minCodeSize: number): Uint8Array {
  if (minCodeSize < 2 || minCodeSize > 8) throw new GifFormatError("LZW code size must be 2 to 8");
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    acc |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  // Dictionary of (prefix code << 8 | byte) -> code.
  let dict = new Map<number, number>();
  let next = clear + 2;
  emit(clear);
  if (indices.length === 0) {
    emit(end);
    if (bits > 0) out.push(acc & 0xff);
    return Uint8Array.from(out);
  }
  let cur = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (cur << 8) | k;
    const found = dict.get(key);
    if (found !== undefined) {
      cur = found;
      continue;
    }
    emit(cur);
    if (next < 4096) {
      dict.set(key, next);
      next += 1;
      // The decoder widens one code later than it adds the entry, so widen past the limit.
      if (next > 1 << codeSize && codeSize < 12) codeSize += 1;
    } else {
      emit(clear);
      dict = new Map();
      next = clear + 2;
      codeSize = minCodeSize + 1;
    }
    cur = k;
  }
  emit(cur);
  emit(end);
  if (bits > 0) out.push(acc & 0xff);
  return Uint8Array.from(out);
}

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

// ---- encoding ----

const TRANSPARENT = -1;

function colourKey(rgba: Uint8ClampedArray, o: number): number {
  return rgba[o + 3] < 128 ? TRANSPARENT : (rgba[o] << 16) | (rgba[o + 1] << 8) | rgba[o + 2];
}

/** Counts of each opaque colour, and whether any pixel is transparent. */
function histogram(frames: readonly Uint8ClampedArray[]): { counts: Map<number, number>; transparent: boolean } {
  const counts = new Map<number, number>();
  let transparent = false;
  for (const rgba of frames) {
    for (let o = 0; o < rgba.length; o += 4) {
      const k = colourKey(rgba, o);
      if (k === TRANSPARENT) transparent = true;
      else counts.set(k, (counts.get(k) ?? 0) + 1);
    }
  }
  return { counts, transparent };
}

/** Median cut over distinct colours weighted by count, down to `max` colours. */
export function medianCut(counts: Map<number, number>, max: number): number[] {
  const colours = [...counts.keys()];
  if (colours.length <= max) return colours;
  type Box = number[];
  const channel = (c: number, ch: number) => (c >> (16 - ch * 8)) & 0xff;
  const spread = (box: Box) => {
    let best = 0;
    let bestRange = -1;
    for (let ch = 0; ch < 3; ch++) {
      let lo = 255;
      let hi = 0;
      for (const c of box) {
        const v = channel(c, ch);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > bestRange) {
        bestRange = hi - lo;
        best = ch;
      }
    }
    return { ch: best, range: bestRange };
  };
  const boxes: Box[] = [colours];
  while (boxes.length < max) {
    let pick = -1;
    let pickRange = 0;
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].length < 2) continue;
      const { range } = spread(boxes[i]);
      if (range > pickRange) {
        pickRange = range;
        pick = i;
      }
    }
    if (pick < 0) break;
    const box = boxes[pick];
    const { ch } = spread(box);
    box.sort((a, b) => channel(a, ch) - channel(b, ch));
    // Split at the weighted median.
    const total = box.reduce((s, c) => s + (counts.get(c) ?? 0), 0);
    let run = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      run += counts.get(box[cut - 1]) ?? 0;
      if (run * 2 >= total) break;
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    let r = 0;
    let g = 0;
    let b = 0;
    let n = 0;
    for (const c of box) {
      const w = counts.get(c) ?? 0;
      r += channel(c, 0) * w;
      g += channel(c, 1) * w;
      b += channel(c, 2) * w;
      n += w;
    }
    return (Math.round(r / n) << 16) | (Math.round(g / n) << 8) | Math.round(b / n);
  });
}

interface Palette {
  /** RGB triples, padded to a power of two (at least 4 entries). */
  table: Uint8Array;
  bits: number;
  transparentIndex: number | null;
  indexOf(rgba: Uint8ClampedArray, o: number): number;
}

function buildPalette(frames: readonly Uint8ClampedArray[]): Palette {
  const { counts, transparent } = histogram(frames);
  const room = transparent ? 255 : 256;
  const colours = medianCut(counts, room);
  const exact = colours.length === counts.size;
  const size = colours.length + (transparent ? 1 : 0);
  let bits = 2;
  while (1 << bits < size) bits += 1;
  const table = new Uint8Array(3 * (1 << bits));
  const lookup = new Map<number, number>();
  colours.forEach((c, i) => {
    table[i * 3] = (c >> 16) & 0xff;
    table[i * 3 + 1] = (c >> 8) & 0xff;
    table[i * 3 + 2] = c & 0xff;
    if (exact) lookup.set(c, i);
  });
  const transparentIndex = transparent ? colours.length : null;
  const nearest = (c: number): number => {
    const r = (c >> 16) & 0xff;
    const g = (c >> 8) & 0xff;
    const b = c & 0xff;
    let best = 0;
    let bestD = Infinity;
    for (let i = 0; i < colours.length; i++) {
      const dr = table[i * 3] - r;
      const dg = table[i * 3 + 1] - g;
      const db = table[i * 3 + 2] - b;
      const d = dr * dr + dg * dg + db * db;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    lookup.set(c, best);
    return best;
  };
  return {
    table,
    bits,
    transparentIndex,
    indexOf: (rgba, o) => {
      const k = colourKey(rgba, o);
      if (k === TRANSPARENT) return transparentIndex ?? 0;
      return lookup.get(k) ?? nearest(k);
    },
  };
}

class Writer {
  private chunks: Uint8Array[] = [];
  private buf = new Uint8Array(1 << 16);
  private at = 0;
  byte(b: number): void {
    if (this.at === this.buf.length) this.flush();
    this.buf[this.at++] = b & 0xff;
  }
  u16(v: number): void {
    this.byte(v);
    this.byte(v >> 8);
  }
  bytes(data: Uint8Array): void {
    for (let i = 0; i < data.length; i++) this.byte(data[i]);
  }
  text(s: string): void {
    for (let i = 0; i < s.length; i++) this.byte(s.charCodeAt(i));
  }
  private flush(): void {
    this.chunks.push(this.buf.slice(0, this.at));
    this.at = 0;
  }
  done(): Uint8Array {
    this.flush();
    const total = this.chunks.reduce((s, c) => s + c.length, 0);
    const out = new Uint8Array(total);
    let at = 0;
    for (const c of this.chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
}

/**
 * Encodes whole-screen frames. One global colour table when the colours fit in 256,
 * otherwise a reduced table per frame. Delays are stored in hundredths of a second.
 */
export function encodeGif(anim: GifAnimation): Uint8Array {
  const { width, height, frames } = anim;
  if (frames.length === 0) throw new GifFormatError("no frames to encode");
  if (width < 1 || height < 1 || width > 0xffff || height > 0xffff) throw new GifFormatError("bad size");
  for (const f of frames) {
    if (f.rgba.length !== width * height * 4) throw new GifFormatError("frame size mismatch");
  }

  const all = histogram(frames.map((f) => f.rgba));
  const fitsGlobal = all.counts.size + (all.transparent ? 1 : 0) <= 256;
  const global = fitsGlobal ? buildPalette(frames.map((f) => f.rgba)) : null;
  // Whole frames are drawn each time; with transparency the previous one must be cleared first.
  const disposal = all.transparent ? 2 : 1;

  const w = new Writer();
  w.text("GIF89a");
  w.u16(width);
  w.u16(height);
  w.byte(global ? 0x80 | 0x70 | (global.bits - 1) : 0x70);
  w.byte(0);
  w.byte(0);
  if (global) w.bytes(global.table);
  if (anim.loopCount !== null) {
    w.byte(0x21);
    w.byte(0xff);
    w.byte(11);
    w.text("NETSCAPE2.0");
    w.byte(3);
    w.byte(1);
    w.u16(anim.loopCount);
    w.byte(0);
  }
  const indices = new Uint8Array(width * height);
  for (const f of frames) {
    const palette = global ?? buildPalette([f.rgba]);
    for (let p = 0, o = 0; p < indices.length; p++, o += 4) indices[p] = palette.indexOf(f.rgba, o);

    w.byte(0x21);
    w.byte(0xf9);
    w.byte(4);
    w.byte((disposal << 2) | (palette.transparentIndex !== null ? 1 : 0));
    w.u16(Math.min(0xffff, Math.round(f.delayMs / 10)));
    w.byte(palette.transparentIndex ?? 0);
    w.byte(0);

    w.byte(0x2c);
    w.u16(0);
    w.u16(0);
    w.u16(width);
    w.u16(height);
    w.byte(global ? 0 : 0x80 | (palette.bits - 1));
    if (!global) w.bytes(palette.table);

    const minCodeSize = palette.bits;
    w.byte(minCodeSize);
    const data = lzwEncode(indices, minCodeSize);
    for (let i = 0; i < data.length; i += 255) {
      const n = Math.min(255, data.length - i);
      w.byte(n);
      w.bytes(data.subarray(i, i + n));
    }
    w.byte(0);
  }
  w.byte(0x3b);
  return w.done();
}
