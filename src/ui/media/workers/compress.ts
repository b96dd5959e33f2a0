// The compression workers' entry functions and the arithmetic they share. Each entry takes a
// DecodeParam and sends exactly one answer to its port. The worker gets the file's bytes and
// answers the bytes to write; the caller writes them through the files adapter.

import { clockText } from "./clock-text";
import { composeFrames, encodeGif, parseGif, type GifFrame } from "../../../platform/codecs/gif";
import { decodeRaster, encodePng, type Raster } from "./raster";

export interface DecodeParam {
  /** The source file's bytes. */
  file: Uint8Array;
  /**
   * A port can't be cloned, so the sender must put it in the transfer list of the start message.
   * It serves one call, since answer closes it.
   */
  sendPort: MessagePort;
}

/** The one answer of a worker: bytes to write, "use the source itself", or none. */
export type DecodeAnswer = { kind: "written"; bytes: Uint8Array } | { kind: "source" } | null;

export type CompressEntry = "compressShowSnapshot" | "compressShowGifFirstImage" | "compressFrame";

/** The message that starts a worker. */
export interface WorkerStart {
  entry: CompressEntry;
  param: DecodeParam;
}

export const SNAPSHOT_WIDTH = 375;
export const WX_GIF_BUDGET = 5 * 1024 * 1024;
export const WX_GIF_TARGET_BUDGET = 7 * 1024 * 1024;
export const WX_GIF_FRAME_SHARE = 0.8;
export const WX_GIF_SCALE = 0.8;
export const WX_GIF_DEFAULT_DELAY_MS = 166;

/**
 * target is the frame count aimed at. keep holds ascending source indices, and its length can
 * differ from target.
 */
export type WxGifPlan =
  | { kind: "unchanged" }
  | { kind: "impossible"; target: number }
  | { kind: "compress"; target: number; keep: number[]; width: number; height: number };

/** Which frames the WeChat compression keeps, and their size. */
export function planWxGif(frames: number, width: number, height: number): WxGifPlan {
  const pixels = width * height;
  // Same as frames × pixels < 5,242,880: an estimate from pixel counts that ignores the file's
  // real size. 100 frames of 200 × 200 make 4,000,000 and stay as they are.
  if (WX_GIF_BUDGET / frames > pixels) return { kind: "unchanged" };
  let target = Math.floor(WX_GIF_TARGET_BUDGET / pixels);
  // Capping at 80% keeps frames - target below from being zero. A lone frame that gets this far
  // ends with floor(0.8) = 0 and is impossible, as is a picture of more than 7,340,032 pixels.
  if (target > frames * WX_GIF_FRAME_SHARE) target = Math.floor(frames * WX_GIF_FRAME_SHARE);
  if (target <= 0) return { kind: "impossible", target };
  const keep: number[] = [];
  // Above half, one frame in h is dropped: 100 frames of 300 × 300 give target 81, capped to 80,
  // so h = 5 and frames 1, 6 … 96 go. Rounding h up can keep more than target: 10 frames with
  // target 6 keep 7.
  if (target > frames / 2) {
    const h = Math.ceil(frames / (frames - target));
    for (let i = 0; i < frames; i++) if (i % h !== 1) keep.push(i);
  } else {
    // At half or below, one frame in h is kept and the count can't exceed target: 100 frames of
    // 500 × 500 give target 29, h = 4 and 25 frames. Frame 0 survives in both branches, so keep is
    // never empty.
    const h = Math.ceil(frames / target);
    for (let i = 0; i < frames; i++) if (i % h === 0) keep.push(i);
  }
  return {
    kind: "compress",
    target,
    keep,
    width: Math.ceil(width * WX_GIF_SCALE),
    height: Math.ceil(height * WX_GIF_SCALE),
  };
}

/** Nearest-neighbour resampling of RGBA pixels. */
export function resizeNearest(src: Uint8ClampedArray, sw: number, sh: number, dw: number, dh: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(dw * dh * 4);
  const rows = new Uint32Array(dh);
  const cols = new Uint32Array(dw);
  // The source index of each row and column is worked out once: 4 rows shrunk to 3 read rows 0, 1
  // and 2; 2 columns stretched to 4 read 0, 0, 1, 1.
  for (let y = 0; y < dh; y++) rows[y] = Math.min(sh - 1, Math.floor((y * sh) / dh));
  for (let x = 0; x < dw; x++) cols[x] = Math.min(sw - 1, Math.floor((x * sw) / dw));
  // One 32-bit element is one RGBA pixel, so a single assignment copies all four channels whatever
  // the byte order. The view throws a RangeError if src.byteOffset isn't a multiple of 4 or the
  // buffer is too short for sw × sh pixels.
  const src32 = new Uint32Array(src.buffer, src.byteOffset, sw * sh);
  const out32 = new Uint32Array(out.buffer, 0, dw * dh);
  for (let y = 0; y < dh; y++) {
    const from = rows[y] * sw;
    const to = y * dw;
    for (let x = 0; x < dw; x++) out32[to + x] = src32[from + cols[x]];
  }
  return out;
}

/** 375 pixels wide, the height in the same proportion (a narrower picture is enlarged). */
export function snapshotSize(width: number, height: number): { width: number; height: number } {
  // 750 × 1000 becomes 375 × 500. For 4000 × 5 the height floors to 0 and is raised to 1, because
  // ImageData in encodePng refuses a zero height.
  return { width: SNAPSHOT_WIDTH, height: Math.max(1, Math.floor((SNAPSHOT_WIDTH * height) / width)) };
}

function toSnapshot(raster: Raster): Raster {
  const size = snapshotSize(raster.width, raster.height);
  return { ...size, rgba: resizeNearest(raster.rgba, raster.width, raster.height, size.width, size.height) };
}

/** The WeChat GIF compression on bytes; throws on any failure. */
export function compressGifBytes(bytes: Uint8Array): DecodeAnswer {
  const gif = parseGif(bytes);
  const frames = gif.frames.length;
  // Must come before planWxGif: 5 MiB / 0 is Infinity, so a GIF without frames would count as
  // unchanged and be answered with "source" instead of null.
  if (frames === 0) return null;
  const { width, height } = gif;
  console.log(`***gif compressFrame everyFrameMaxLength****frame width***${width}***frame height**${height}***`);
  const plan = planWxGif(frames, width, height);
  if (plan.kind === "unchanged") {
    console.log("*** gif compress no need ");
    return { kind: "source" };
  }
  console.log(`***gif compressFrame target2 frames ****${plan.target}***`);
  console.log(`***gif compress start ${clockText()}***`);
  // compressFrame catches this and answers null.
  if (plan.kind === "impossible") throw new Error(`no frame step for a target of ${plan.target}`);

  const kept: GifFrame[] = [];
  const wanted = new Set(plan.keep);
  composeFrames(
    gif,
    (i, rgba, delayMs) => {
      if (!wanted.has(i)) return;
      // resizeNearest returns a fresh array, so kept shares no memory with the callback's pixels.
      kept.push({
        rgba: resizeNearest(rgba, width, height, plan.width, plan.height),
        delayMs: delayMs === 0 ? WX_GIF_DEFAULT_DELAY_MS : delayMs,
      });
    },
    plan.keep[plan.keep.length - 1],
  );
  console.log(`***gif compressFrame target end ****${kept.length}***`);
  const out = encodeGif({ width: plan.width, height: plan.height, loopCount: gif.loopCount, frames: kept });
  return out.length === 0 ? null : { kind: "written", bytes: out };
}

/** Sends the one answer and closes the port. */
function answer(port: MessagePort, value: DecodeAnswer): void {
  // Transferring moves the buffer to the receiver without a copy; value.bytes has length 0 in this
  // worker afterwards.
  if (value && value.kind === "written") port.postMessage(value, [value.bytes.buffer]);
  else port.postMessage(value);
  port.close();
}

export async function compressShowSnapshot(param: DecodeParam): Promise<void> {
  let result: DecodeAnswer = null;
  try {
    const png = await encodePng(toSnapshot(await decodeRaster(param.file)));
    // Empty output leaves result null, so the caller isn't told to write a zero-length file.
    if (png.length > 0) result = { kind: "written", bytes: png };
  } catch (e) {
    console.warn("snapshot compression failed", e);
  }
  // Outside the try, so success and failure both end in this one call. The worker discards the
  // entry's promise, so an uncaught error would leave the caller without an answer.
  answer(param.sendPort, result);
}

export async function compressShowGifFirstImage(param: DecodeParam): Promise<void> {
  let result: DecodeAnswer = null;
  try {
    const gif = parseGif(param.file);
    let first: Raster | null = null;
    // The slice keeps the pixels for use after the callback has returned. As in compressGifBytes,
    // the last argument is the highest index needed, here 0.
    composeFrames(gif, (_i, rgba) => (first = { width: gif.width, height: gif.height, rgba: rgba.slice() }), 0);
    if (!first) throw new Error("GIF without frames");
    const png = await encodePng(toSnapshot(first));
    if (png.length > 0) result = { kind: "written", bytes: png };
  } catch (e) {
    console.warn("GIF first frame compression failed", e);
  }
  answer(param.sendPort, result);
}

export async function compressFrame(param: DecodeParam): Promise<void> {
  let result: DecodeAnswer = null;
  try {
    result = compressGifBytes(param.file);
  } catch (e) {
    console.warn("***gif compressFrame exception***", e instanceof Error ? e.stack : e);
  }
  answer(param.sendPort, result);
}

/**
 * The worker looks up the start message's entry string here. The Record type makes the compiler
 * demand a function for each CompressEntry name.
 */
export const compressEntries: Record<CompressEntry, (param: DecodeParam) => Promise<void>> = {
  compressShowSnapshot,
  compressShowGifFirstImage,
  compressFrame,
};
