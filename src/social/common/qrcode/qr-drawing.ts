// How the app draws its QR codes: level L, no gaps, transparent ground, finder patterns in the
// brand colour and data modules in black. The QR library loads on first use.
import { AppColors, cssColor } from "../../../ui/theme";

export interface QrMatrix {
  size: number;
  isDark(row: number, col: number): boolean;
  /** Inside one of the three 7 x 7 finder patterns. */
  isFinder(row: number, col: number): boolean;
}

export async function makeQrMatrix(text: string): Promise<QrMatrix> {
  const QRCode = await import("qrcode");
  const code = QRCode.create(text, { errorCorrectionLevel: "L" });
  const size = code.modules.size;
  return {
    size,
    isDark: (row, col) => !!code.modules.get(row, col),
    isFinder: (row, col) => (row < 7 && col < 7) || (row < 7 && col >= size - 7) || (row >= size - 7 && col < 7),
  };
}

export interface QrPaintOptions {
  /** A picture drawn in the centre at `centreSize` (the app logo). */
  centre?: CanvasImageSource | null;
  centreSize?: number;
}

/** Paints the code into the square (x, y, side) of a canvas, leaving the ground untouched. */
export function paintQr(ctx: CanvasRenderingContext2D, m: QrMatrix, x: number, y: number, side: number, opts: QrPaintOptions = {}): void {
  const cell = side / m.size;
  const finder = cssColor(AppColors.brand);
  const data = cssColor(AppColors.black);
  for (let row = 0; row < m.size; row++) {
    for (let col = 0; col < m.size; col++) {
      if (!m.isDark(row, col)) continue;
      ctx.fillStyle = m.isFinder(row, col) ? finder : data;
      // Rounded outward so neighbouring squares leave no hairline gaps.
      const left = Math.floor(x + col * cell);
      const top = Math.floor(y + row * cell);
      ctx.fillRect(left, top, Math.ceil(x + (col + 1) * cell) - left, Math.ceil(y + (row + 1) * cell) - top);
    }
  }
  if (opts.centre && opts.centreSize) {
    const s = opts.centreSize;
    ctx.drawImage(opts.centre, x + (side - s) / 2, y + (side - s) / 2, s, s);
  }
}

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error("picture not decoded"));
    img.src = src;
  });
}
