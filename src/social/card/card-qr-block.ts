// The QR block drawn into a saved card picture: the user's code in a white box with the caption
// under it, drawn straight onto a canvas at three times the design size.
import { makeQrMatrix, paintQr } from "../common/qrcode/qr-drawing";

export const QR_BLOCK_CAPTION = "打开Talvik扫一扫";
const BOX = 60;
const MARGIN = 2;
const GAP = 5;
const CAPTION_SIZE = 10;
const CAPTION_LINE = 14;
const CAPTION_PAD = 4;

/** PNG bytes of the block; null when the canvas gives none. */
export async function renderQrBlock(payload: string, ratio = 3): Promise<Uint8Array | null> {
  const matrix = await makeQrMatrix(payload);
  const canvas = document.createElement("canvas");
  const probe = canvas.getContext("2d");
  if (!probe) return null;
  probe.font = `${CAPTION_SIZE}px sans-serif`;
  const width = Math.ceil(Math.max(BOX, probe.measureText(QR_BLOCK_CAPTION).width + 2 * CAPTION_PAD));
  const height = BOX + GAP + CAPTION_LINE;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  ctx.scale(ratio, ratio);
  const left = (width - BOX) / 2;
  ctx.fillStyle = "#ffffff";
  ctx.beginPath();
  ctx.roundRect(left, 0, BOX, BOX, 5);
  ctx.fill();
  // Painted in device pixels: the painter rounds each module to whole pixels.
  const cell = ((BOX - 2 * MARGIN) * ratio) / matrix.size;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  paintQr(ctx, matrix, (left + MARGIN) * ratio, MARGIN * ratio, matrix.size * cell);
  ctx.restore();
  ctx.font = `${CAPTION_SIZE}px sans-serif`;
  // The caption stands on a white pill: on a dark card its grey would be lost.
  const captionWidth = probe.measureText(QR_BLOCK_CAPTION).width + 2 * CAPTION_PAD;
  ctx.fillStyle = "rgba(255, 255, 255, 0.85)";
  ctx.beginPath();
  ctx.roundRect((width - captionWidth) / 2, BOX + GAP, captionWidth, CAPTION_LINE, CAPTION_LINE / 2);
  ctx.fill();
  ctx.fillStyle = "rgba(0, 0, 0, 0.4)";
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(QR_BLOCK_CAPTION, width / 2, BOX + GAP + CAPTION_LINE / 2);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

