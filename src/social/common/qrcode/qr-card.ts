// The own QR card drawn straight onto a canvas (the DOM is never rasterised): the white box with
// the avatar, nickname, the code with the logo and the caption, transparent beyond its corners.
import { getFiles } from "../../../platform/files";
import { CommonCacheManager } from "../../../ui/cache/common-cache-manager";
import { assetUrl } from "../../../ui/widgets/asset-url";
import { loadImage, makeQrMatrix, paintQr } from "./qr-drawing";

export const QR_CAPTION = "扫描上面二维码加我为朋友";
export const LOGO_ASSET = "assets/img/icon_logo.png";
export const PORTRAIT_ASSET = "assets/img/bg_default_portrait.png";

/** The card in design units: the page's width less 24 on each side. */
export const CARD = {
  width: 375 - 2 * 24,
  padX: 50,
  padY: 46,
  radius: 12,
  avatar: 44,
  gapAfterName: 10,
  gap: 20,
  logo: 55,
  caption: 14,
  captionLine: 20,
} as const;

export const CARD_CONTENT_WIDTH = CARD.width - 2 * CARD.padX;
export const CARD_HEIGHT = CARD.padY * 2 + CARD.avatar + CARD.gap + CARD_CONTENT_WIDTH + CARD.gap + CARD.captionLine;

export interface QrCardInput {
  payload: string;
  /** Download address of the avatar; the default portrait when empty or unloadable. */
  faceUrl: string;
  nickName: string;
}

async function avatarImage(faceUrl: string): Promise<HTMLImageElement | null> {
  try {
    if (!faceUrl) throw new Error("no avatar");
    const file = await CommonCacheManager.instance.getSingleFile(faceUrl);
    return await loadImage(await getFiles().displayUrl(file));
  } catch {
    return loadImage(assetUrl(PORTRAIT_ASSET)).catch(() => null);
  }
}

function ellipsize(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  const chars = [...text];
  while (chars.length > 0 && ctx.measureText(`${chars.join("")}…`).width > width) chars.pop();
  return `${chars.join("")}…`;
}

/** PNG bytes of the card at `ratio` times the design size; null when the canvas gives none. */
export async function renderQrCard(input: QrCardInput, ratio = 3): Promise<Uint8Array | null> {
  const [matrix, avatar, logo] = await Promise.all([
    makeQrMatrix(input.payload),
    avatarImage(input.faceUrl),
    loadImage(assetUrl(LOGO_ASSET)).catch(() => null),
  ]);
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(CARD.width * ratio);
  canvas.height = Math.round(CARD_HEIGHT * ratio);
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  ctx.scale(ratio, ratio);

  ctx.fillStyle = "#ffffff";
  ctx.beginPath();
  ctx.roundRect(0, 0, CARD.width, CARD_HEIGHT, CARD.radius);
  ctx.fill();

  const left = CARD.padX;
  let top = CARD.padY;
  if (avatar) {
    ctx.save();
    ctx.beginPath();
    ctx.arc(left + CARD.avatar / 2, top + CARD.avatar / 2, CARD.avatar / 2, 0, Math.PI * 2);
    ctx.clip();
    // Cover fit: the shorter side fills the circle.
    const side = Math.min(avatar.naturalWidth, avatar.naturalHeight) || 1;
    const sx = (avatar.naturalWidth - side) / 2;
    const sy = (avatar.naturalHeight - side) / 2;
    ctx.drawImage(avatar, sx, sy, side, side, left, top, CARD.avatar, CARD.avatar);
    ctx.restore();
  }
  ctx.fillStyle = "#222222";
  ctx.font = "600 14px sans-serif";
  ctx.textBaseline = "middle";
  const nameLeft = left + CARD.avatar + CARD.gapAfterName;
  ctx.fillText(ellipsize(ctx, input.nickName, CARD_CONTENT_WIDTH - CARD.avatar - CARD.gapAfterName), nameLeft, top + CARD.avatar / 2);

  top += CARD.avatar + CARD.gap;
  paintQr(ctx, matrix, left, top, CARD_CONTENT_WIDTH, { centre: logo, centreSize: CARD.logo });

  top += CARD_CONTENT_WIDTH + CARD.gap;
  ctx.fillStyle = "#222222";
  ctx.font = `${CARD.caption}px sans-serif`;
  ctx.textAlign = "center";
  ctx.fillText(QR_CAPTION, CARD.width / 2, top + CARD.captionLine / 2);

  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
