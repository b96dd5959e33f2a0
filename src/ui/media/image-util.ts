// The app's picture operations on local files: two compositions on the UI side (a watermark,
// the business card's QR card) and three compressions, each in a worker started for that call.
// Every operation completes with the output path, or null on any failure; none throws.

import { getFiles } from "../../platform/files";
import { assetUrl } from "../widgets/asset-url";
import { clockText } from "./workers/clock-text";
import type { CompressEntry, DecodeAnswer, WorkerStart } from "./workers/compress";

export const IMAGE_WATERMARK_ASSET = "assets/res/icon_video_watermark.png";
export const WATERMARK_OFFSET = 100;
export const QR_CARD_BOTTOM_GAP = 50;

/** The last segment's extension (with its dot; "" when none) and the path before it. */
export function splitExtension(path: string): { stem: string; ext: string } {
  const slash = path.lastIndexOf("/");
  const dot = path.lastIndexOf(".");
  // A leading dot names a hidden file, not an extension.
  if (dot <= slash + 1) return { stem: path, ext: "" };
  return { stem: path.slice(0, dot), ext: path.slice(dot) };
}

// Only the extension is replaced, so folders named like "x.png" stay as they are and an
// output never lands on its source.
export function watermarkPath(source: string): string {
  const { stem, ext } = splitExtension(source);
  return `${stem}_watermark${ext.toLowerCase()}`;
}

export function cardWatermarkPath(source: string): string {
  const { stem, ext } = splitExtension(source);
  return `${stem}_card_watermark${ext.toLowerCase()}`;
}

export function snapshotPath(source: string): string {
  return `${splitExtension(source).stem}_snapshot.png`;
}

/** Beside the GIF, which the caller still needs afterwards. */
export function gifFirstImagePath(source: string): string {
  return `${splitExtension(source).stem}_first_frame.png`;
}

export function wxGifPath(source: string): string {
  return `${splitExtension(source).stem}_compress.gif`;
}

/** What the runner needs of a worker. */
export interface CompressWorker {
  postMessage(message: WorkerStart, transfer: Transferable[]): void;
  terminate(): void;
  onerror: ((event: ErrorEvent) => void) | null;
}

const startBrowserWorker = (): CompressWorker =>
  new Worker(new URL("./workers/compress.worker.ts", import.meta.url), { type: "module", name: "compress" });

let startWorker: () => CompressWorker = startBrowserWorker;

/** Tests run the entries in-process. */
export function setCompressWorkerFactory(factory: (() => CompressWorker) | null): void {
  startWorker = factory ?? startBrowserWorker;
}

/** Starts a worker for one call, sends it the file's bytes and a port, and waits for its one answer. */
async function runCompressWorker(entry: CompressEntry, file: string): Promise<DecodeAnswer> {
  const bytes = new Uint8Array(await (await getFiles().read(file)).arrayBuffer());
  const worker = startWorker();
  return new Promise<DecodeAnswer>((resolve) => {
    const channel = new MessageChannel();
    let settled = false;
    const finish = (value: DecodeAnswer) => {
      if (settled) return;
      settled = true;
      channel.port1.close();
      worker.terminate();
      resolve(value);
    };
    channel.port1.onmessage = (event: MessageEvent<DecodeAnswer>) => finish(event.data ?? null);
    channel.port1.onmessageerror = () => finish(null);
    worker.onerror = (event) => {
      console.warn("compression worker failed", event.message);
      finish(null);
    };
    worker.postMessage({ entry, param: { file: bytes, sendPort: channel.port2 } }, [channel.port2, bytes.buffer]);
  });
}

async function compressTo(entry: CompressEntry, file: string, output: (source: string) => string): Promise<string | null> {
  try {
    const result = await runCompressWorker(entry, file);
    if (result?.kind !== "written" || result.bytes.length === 0) return null;
    const path = output(file);
    await getFiles().write(path, result.bytes);
    return path;
  } catch (e) {
    console.warn(`${entry} failed`, e);
    return null;
  }
}

async function decodeBitmap(data: Blob): Promise<ImageBitmap> {
  return createImageBitmap(data);
}

/** Draws `over` on top of the source at the place `at` gives, and writes PNG bytes to `output`. */
async function compose(
  file: string,
  overlay: () => Promise<Blob>,
  at: (source: ImageBitmap, over: ImageBitmap) => { x: number; y: number },
  output: string,
): Promise<string | null> {
  const bitmaps: ImageBitmap[] = [];
  try {
    const source = await decodeBitmap(await getFiles().read(file));
    bitmaps.push(source);
    const over = await decodeBitmap(await overlay());
    bitmaps.push(over);
    const canvas = new OffscreenCanvas(source.width, source.height);
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    ctx.drawImage(source, 0, 0);
    const { x, y } = at(source, over);
    ctx.drawImage(over, x, y);
    const png = await canvas.convertToBlob({ type: "image/png" });
    if (png.size === 0) return null;
    await getFiles().write(output, png);
    return output;
  } catch (e) {
    console.warn("picture composition failed", e);
    return null;
  } finally {
    for (const b of bitmaps) b.close();
  }
}

async function watermarkAsset(): Promise<Blob> {
  const reply = await fetch(assetUrl(IMAGE_WATERMARK_ASSET));
  if (!reply.ok) throw new Error(`watermark asset: HTTP ${reply.status}`);
  return reply.blob();
}

export class ImageUtil {
  /** The picture with the app's watermark at (100, 100), as PNG beside it. */
  static imageAddWatermark(file: string): Promise<string | null> {
    return compose(file, watermarkAsset, () => ({ x: WATERMARK_OFFSET, y: WATERMARK_OFFSET }), watermarkPath(file));
  }

  /** The card picture with the QR card centred, its bottom 50 pixels above the card's bottom. */
  static imageAddCardWithQr(file: string, qrPng: Uint8Array): Promise<string | null> {
    return compose(
      file,
      async () => new Blob([qrPng as Uint8Array<ArrayBuffer>]),
      (source, qr) => ({ x: (source.width - qr.width) / 2, y: source.height - qr.height - QR_CARD_BOTTOM_GAP }),
      cardWatermarkPath(file),
    );
  }

  /** A PNG 375 pixels wide, upright, beside the source. */
  static compressSnapshot(file: string): Promise<string | null> {
    return compressTo("compressShowSnapshot", file, snapshotPath);
  }

  /** The GIF's first frame as a PNG 375 pixels wide, beside the GIF (which stays). */
  static compressGifFirstImage(file: string): Promise<string | null> {
    return compressTo("compressShowGifFirstImage", file, gifFirstImagePath);
  }

  /** The GIF reduced for WeChat; the source itself when it is small enough; null on failure. */
  static async compressWxGif(file: string): Promise<string | null> {
    try {
      const result = await runCompressWorker("compressFrame", file);
      if (!result) return null;
      if (result.kind === "source") return file;
      if (result.bytes.length === 0) return null;
      const path = wxGifPath(file);
      await getFiles().write(path, result.bytes);
      console.log(`***gif compressFrame end---${clockText()}`);
      return path;
    } catch (e) {
      console.warn("compressFrame failed", e);
      return null;
    }
  }
}
