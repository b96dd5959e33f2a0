import { getFiles } from "../platform/files";

// Picture work of the creation pages, on a canvas: decoding, the crop region, a resize and a
// square cut. Tests replace `pictureOps` with their own.

export interface PictureSize {
  width: number;
  height: number;
}

/** Where the picture lies in the crop region, in CSS pixels from the region's centre. */
export interface CropPlacement {
  /** The region's size in CSS pixels. */
  region: PictureSize;
  /** The picture's size once contained in the region (before the user's scale). */
  fitted: PictureSize;
  scale: number;
  offset: { x: number; y: number };
  rotation: number;
}

export interface PictureOps {
  /** The picture's pixel size; rejects when the file is no picture. */
  measure(path: string): Promise<PictureSize>;
  /** Draws the crop region at `pixelRatio` and writes it as PNG to `output`. */
  renderCrop(source: string, placement: CropPlacement, pixelRatio: number, output: string): Promise<void>;
  /** Scales the picture to `width` (height in proportion) and writes it back as PNG. */
  resizeToWidth(path: string, width: number): Promise<void>;
  /** Cuts the square at (x, y) of side `side` and writes it back as PNG. */
  cropSquare(path: string, x: number, y: number, side: number): Promise<void>;
}

async function bitmapOf(path: string): Promise<ImageBitmap> {
  return createImageBitmap(await getFiles().read(path));
}

async function writePng(canvas: OffscreenCanvas, path: string): Promise<void> {
  const png = await canvas.convertToBlob({ type: "image/png" });
  if (png.size === 0) throw new Error("empty picture");
  await getFiles().write(path, png);
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D canvas");
  return ctx;
}

export const canvasPictureOps: PictureOps = {
  async measure(path) {
    const bitmap = await bitmapOf(path);
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  },

  async renderCrop(source, p, pixelRatio, output) {
    const bitmap = await bitmapOf(source);
    try {
      const canvas = new OffscreenCanvas(Math.max(1, Math.round(p.region.width * pixelRatio)), Math.max(1, Math.round(p.region.height * pixelRatio)));
      const ctx = context(canvas);
      ctx.imageSmoothingQuality = "high";
      ctx.scale(pixelRatio, pixelRatio);
      ctx.translate(p.region.width / 2, p.region.height / 2);
      ctx.rotate(p.rotation);
      ctx.translate(p.offset.x, p.offset.y);
      ctx.scale(p.scale, p.scale);
      ctx.drawImage(bitmap, -p.fitted.width / 2, -p.fitted.height / 2, p.fitted.width, p.fitted.height);
      await writePng(canvas, output);
    } finally {
      bitmap.close();
    }
  },

  async resizeToWidth(path, width) {
    const bitmap = await bitmapOf(path);
    try {
      const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
      const canvas = new OffscreenCanvas(width, height);
      const ctx = context(canvas);
      ctx.imageSmoothingQuality = "high";
      ctx.drawImage(bitmap, 0, 0, width, height);
      await writePng(canvas, path);
    } finally {
      bitmap.close();
    }
  },

  async cropSquare(path, x, y, side) {
    const bitmap = await bitmapOf(path);
    try {
      const canvas = new OffscreenCanvas(side, side);
      context(canvas).drawImage(bitmap, x, y, side, side, 0, 0, side, side);
      await writePng(canvas, path);
    } finally {
      bitmap.close();
    }
  },
};

export let pictureOps: PictureOps = canvasPictureOps;

export function setPictureOps(ops: PictureOps | null): void {
  pictureOps = ops ?? canvasPictureOps;
}

/** The most pixels a face photo keeps. */
export const CROP_PIXEL_LIMIT = 1_048_576;

/** The size a rendered crop is scaled to, or null when it is within the pixel limit. */
export function limitedCropSize(size: PictureSize, limit = CROP_PIXEL_LIMIT): PictureSize | null {
  const n = size.width * size.height;
  if (n <= limit) return null;
  const width = Math.floor(size.width * Math.sqrt(limit / n));
  return { width, height: Math.max(1, Math.round((size.height * width) / size.width)) };
}

/** A picture contained in a box: scaled down to fit when larger, never up. */
export function containedSize(picture: PictureSize, box: PictureSize): PictureSize {
  const k = Math.min(1, box.width / picture.width, box.height / picture.height);
  return { width: picture.width * k, height: picture.height * k };
}
