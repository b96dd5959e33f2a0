// Browser checks of the picture utilities (canvas, compression workers) and of video editing
// on ffmpeg.wasm, over the real files adapter. Driven from Playwright through window.media.
import { getFFmpeg, outputFile } from "../../src/platform/ffmpeg";
import { getFiles } from "../../src/platform/files";
import { ImageUtil } from "../../src/ui/media/image-util";
import { VideoEditorUtil } from "../../src/ui/media/video-util";
import { solidGif } from "../../src/platform/codecs/gif-test-support";

declare global {
  interface Window {
    media: typeof media;
  }
}

type Rgba = [number, number, number, number];

interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * Lets the browser decode the file and reads the result back as four bytes per pixel, row by row
 * from the top left, which is the layout that at() relies on.
 */
async function pixelsOf(blob: Blob): Promise<Pixels> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext("2d")!;
  ctx.drawImage(bitmap, 0, 0);
  // Closed only after it has been drawn; from then on the canvas holds the pixels.
  bitmap.close();
  return { width: canvas.width, height: canvas.height, data: ctx.getImageData(0, 0, canvas.width, canvas.height).data };
}

const at = (p: Pixels, x: number, y: number): Rgba => {
  // In a picture 400 wide, pixel (1, 2) starts at (2 * 400 + 1) * 4 = 3204. There is no bounds
  // check: an x past the right edge reads from the next row, and a y past the bottom gives
  // undefined values.
  const o = (y * p.width + x) * 4;
  return [p.data[o], p.data[o + 1], p.data[o + 2], p.data[o + 3]];
};

async function canvasFile(path: string, width: number, height: number, draw: (ctx: OffscreenCanvasRenderingContext2D) => void, type: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  draw(canvas.getContext("2d")!);
  // The quality counts for JPEG; PNG is lossless and ignores it.
  const blob = await canvas.convertToBlob({ type, quality: 0.95 });
  await getFiles().write(path, blob);
  return blob;
}

/** A JPEG whose EXIF orientation (6) says: turn 90 degrees clockwise to show it upright. */
async function rotatedJpeg(path: string): Promise<void> {
  // The stored pixels lie on their side: 200 by 100, red on the left and blue on the right. Turned
  // 90 degrees clockwise, the left edge becomes the top, so the upright picture is 100 by 200 with
  // red above blue.
  const canvas = new OffscreenCanvas(200, 100);
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = "#ff0000";
  ctx.fillRect(0, 0, 100, 100);
  ctx.fillStyle = "#0000ff";
  ctx.fillRect(100, 0, 100, 100);
  const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.95 })).arrayBuffer());
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG segment's length counts its own two bytes and the payload but not the marker. Here the
  // payload is 6 + 26 = 32 bytes, so the length is 34, written high byte first as 0 and 34.
  const app1 = [0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 255, ...payload];
  const out = new Uint8Array(jpeg.length + app1.length);
  // The two bytes that start a JPEG must stay in front. The 36-byte segment follows them, and the
  // rest of the encoded picture moves back by that much.
  out.set(jpeg.subarray(0, 2));
  out.set(app1, 2);
  out.set(jpeg.subarray(2), 2 + app1.length);
  await getFiles().write(path, out);
}

/**
 * Fetches the same image asset the distances are measured against, under the base path the app is
 * served from.
 */
async function watermarkPixels(): Promise<Pixels> {
  return pixelsOf(await (await fetch(`${import.meta.env.BASE_URL}assets/res/icon_video_watermark.png`)).blob());
}

/** Mean colour distance over the watermark's opaque pixels, laid at (x0, y0) on `picture`. */
function overlayDistance(picture: Pixels, mark: Pixels, x0: number, y0: number): number {
  let sum = 0;
  let n = 0;
  for (let y = 0; y < mark.height; y++) {
    for (let x = 0; x < mark.width; x++) {
      const m = at(mark, x, y);
      // Partly transparent pixels would blend with the picture below and differ even under a
      // perfect overlay, so just the fully opaque ones are compared. The mark must fit inside the
      // picture at the given offset.
      if (m[3] !== 255) continue;
      const p = at(picture, x0 + x, y0 + y);
      sum += Math.abs(p[0] - m[0]) + Math.abs(p[1] - m[1]) + Math.abs(p[2] - m[2]);
      n += 1;
    }
  }
  // The mean is per colour channel, from 0 for an exact match to 255. One pixel that is off by 3,
  // 6 and 9 gives 18 / 1 / 3 = 6. A mark with no opaque pixel gives Infinity, so it cannot pass
  // for a match.
  return n === 0 ? Infinity : sum / n / 3;
}

/**
 * The red value carries the frame number: frame 3 is (60, 195, 90), so the reds that browserGif
 * reads show which frames are left and in what order. Values stay within a byte for up to 13
 * frames.
 */
const greyGif = (frames: number, side: number, delayMs: number) => solidGif(frames, side, side, (i) => [i * 20, 255 - i * 20, 90, 255], () => delayMs);

/** Frame count, size, durations (ms) and first-pixel red values, as the browser decodes them. */
async function browserGif(path: string) {
  const data = await (await getFiles().read(path)).arrayBuffer();
  const decoder = new ImageDecoder({ data, type: "image/gif" });
  // The track list is filled in while the data is parsed; before this settles there may be no
  // selected track to ask for its frame count.
  await decoder.tracks.ready;
  const count = decoder.tracks.selectedTrack!.frameCount;
  const durations: number[] = [];
  const reds: number[] = [];
  let size = [0, 0];
  for (let i = 0; i < count; i++) {
    const { image } = await decoder.decode({ frameIndex: i });
    size = [image.displayWidth, image.displayHeight];
    // ImageDecoder gives durations in microseconds, so 80000 becomes 80 ms. A frame without a
    // duration counts as 0.
    durations.push((image.duration ?? 0) / 1000);
    const canvas = new OffscreenCanvas(image.displayWidth, image.displayHeight);
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(image, 0, 0);
    reds.push(ctx.getImageData(0, 0, 1, 1).data[0]);
    // A decoded frame holds memory until it is closed, so each is released once its first pixel
    // has been read.
    image.close();
  }
  decoder.close();
  return { count, size, durations, reds };
}

/**
 * Failure arrives as the ok flag in the pair, not as a rejection, so callers have to look at the
 * first element.
 */
const thumbnail = (video: string) =>
  new Promise<[boolean, string | null]>((resolve) => VideoEditorUtil.getThumbnail((ok, path) => resolve([ok, path]), video));

const media = {
  async pictures() {
    const files = getFiles();
    await canvasFile("/temporary/e2e-media/work.jpg", 400, 300, (ctx) => {
      ctx.fillStyle = "#203040";
      ctx.fillRect(0, 0, 400, 300);
    }, "image/jpeg");
    const watermarked = await ImageUtil.imageAddWatermark("/temporary/e2e-media/work.jpg");
    const wmBlob = await files.read(watermarked!);
    // The first four bytes show the format really written, whatever the extension says.
    const signature = [...new Uint8Array(await wmBlob.slice(0, 4).arrayBuffer())];
    const wm = await pixelsOf(wmBlob);
    const mark = await watermarkPixels();

    await canvasFile("/temporary/e2e-media/card.png", 1080, 1920, (ctx) => {
      ctx.fillStyle = "#ffffff";
      ctx.fillRect(0, 0, 1080, 1920);
    }, "image/png");
    // Plain green on a white card, so that the edges of the inserted picture show as a sharp
    // change of colour.
    const qr = await canvasFile("/temporary/e2e-media/qr-source.png", 600, 800, (ctx) => {
      ctx.fillStyle = "#00ff00";
      ctx.fillRect(0, 0, 600, 800);
    }, "image/png");
    const carded = await ImageUtil.imageAddCardWithQr("/temporary/e2e-media/card.png", new Uint8Array(await qr.arrayBuffer()));
    const card = await pixelsOf(await files.read(carded!));

    await rotatedJpeg("/temporary/e2e-media/rotated.jpg");
    const snapshot = await ImageUtil.compressSnapshot("/temporary/e2e-media/rotated.jpg");
    const snap = await pixelsOf(await files.read(snapshot!));

    await files.write("/temporary/e2e-media/broken.png", new TextEncoder().encode("not a picture"));
    // Each utility gets the same undecodable file. Promise.all rejects as soon as one of them
    // does, so the list comes back only if all five resolve.
    const broken = await Promise.all([
      ImageUtil.imageAddWatermark("/temporary/e2e-media/broken.png"),
      ImageUtil.imageAddCardWithQr("/temporary/e2e-media/broken.png", new Uint8Array(await qr.arrayBuffer())),
      ImageUtil.compressSnapshot("/temporary/e2e-media/broken.png"),
      ImageUtil.compressGifFirstImage("/temporary/e2e-media/broken.png"),
      ImageUtil.compressWxGif("/temporary/e2e-media/broken.png"),
    ]);

    // The card probes sit on either side of the expected edges: x from 240 to 839 and y from 1070
    // to 1869 is an area of 600 by 800, the size of the green source. The two snapshot probes lie
    // in the upper and lower parts, so red then blue means the orientation was applied.
    return {
      watermarked,
      signature,
      watermarkSize: [wm.width, wm.height],
      watermarkAtOffset: overlayDistance(wm, mark, 100, 100),
      watermarkAtOrigin: overlayDistance(wm, mark, 0, 0),
      carded,
      cardSize: [card.width, card.height],
      cardPixels: { topLeft: at(card, 240, 1070), left: at(card, 239, 1070), above: at(card, 240, 1069), bottomRight: at(card, 839, 1869), below: at(card, 840, 1870) },
      snapshot,
      snapshotSize: [snap.width, snap.height],
      snapshotTop: at(snap, 187, 100),
      snapshotBottom: at(snap, 187, 650),
      broken,
    };
  },

  async gifs() {
    const files = getFiles();
    // A large animation with zero delays, against the small one below with 80 ms frames: two quite
    // different inputs for the same compression.
    await files.write("/temporary/e2e-media/anim.gif", greyGif(8, 900, 0));
    const source = await browserGif("/temporary/e2e-media/anim.gif");
    const compressed = await ImageUtil.compressWxGif("/temporary/e2e-media/anim.gif");
    const out = compressed ? await browserGif(compressed) : null;
    await files.write("/temporary/e2e-media/small.gif", greyGif(3, 50, 80));
    const small = await ImageUtil.compressWxGif("/temporary/e2e-media/small.gif");
    const first = await ImageUtil.compressGifFirstImage("/temporary/e2e-media/anim.gif");
    const firstPixels = await pixelsOf(await files.read(first!));
    return {
      source,
      compressed,
      out,
      small,
      first,
      firstSize: [firstPixels.width, firstPixels.height],
      firstPixel: at(firstPixels, 10, 10),
      sourceKept: await files.exists("/temporary/e2e-media/anim.gif"),
    };
  },

  async video() {
    const files = getFiles();
    const source = "/temporary/e2e-media/testsrc.mp4";
    // The clip comes from ffmpeg's own test pattern, so no input file is needed: one second at 10
    // frames a second, 320 by 240.
    const made = await getFFmpeg().execute([
      "-f",
      "lavfi",
      "-i",
      "testsrc=duration=1:size=320x240:rate=10",
      "-c:v",
      "libx264",
      "-pix_fmt",
      "yuv420p",
      outputFile(source),
    ]);

    const [coverOk, cover] = await thumbnail(source);
    const coverPixels = cover ? await pixelsOf(await files.read(cover)) : null;
    // A second cover of the same video, taken after the first has finished, so that the two paths
    // can be compared.
    const [, secondCover] = await thumbnail(source);

    const progress: number[] = [];
    // The requested name contains a parent step, a space and Chinese characters, so the returned
    // path shows what becomes of them.
    const [markedOk, marked] = await new Promise<[boolean, string | null]>((resolve) =>
      VideoEditorUtil.videoEditorUtil({ next: (v) => progress.push(v) }, "../works/测试 作品.mp4", (ok, path) => resolve([ok, path]), source),
    );
    const duration = marked ? await getFFmpeg().probeDuration(marked) : null;
    const [, markedCover] = marked ? await thumbnail(marked) : [false, null];
    // The mark is compared at (75, 75) with a frame of the marked video and with one of the
    // source. The source's distance is the baseline: a mark that was drawn should bring the other
    // well below it.
    const mark = await watermarkPixels();
    const markedFrame = markedCover ? await pixelsOf(await files.read(markedCover)) : null;

    await files.write("/temporary/e2e-media/corrupt.mp4", new TextEncoder().encode("not a video at all"));
    const corrupt = await thumbnail("/temporary/e2e-media/corrupt.mp4");

    return {
      made,
      coverOk,
      cover,
      secondCover,
      coverSize: coverPixels ? [coverPixels.width, coverPixels.height] : null,
      markedOk,
      marked,
      duration,
      progress,
      watermarkDistance: markedFrame ? overlayDistance(markedFrame, mark, 75, 75) : null,
      originalDistance: coverPixels ? overlayDistance(coverPixels, mark, 75, 75) : null,
      corrupt,
    };
  },
};

window.media = media;
