import { AppColors } from "../../theme";
import { w } from "../../units";

export type TextDirection = "ltr" | "rtl";

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface BorderSide {
  /** 0xAARRGGBB */
  color: number;
  width: number;
}

/** Insets by side; `start`/`end` follow the text direction and win over left/right. */
export interface EdgeInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
  start?: number;
  end?: number;
}

interface Resolved {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function resolveInsets(i: EdgeInsets, dir: TextDirection): Resolved {
  const startSide = i.start ?? (dir === "ltr" ? i.left : i.right) ?? 0;
  const endSide = i.end ?? (dir === "ltr" ? i.right : i.left) ?? 0;
  return {
    left: dir === "ltr" ? startSide : endSide,
    right: dir === "ltr" ? endSide : startSide,
    top: i.top ?? 0,
    bottom: i.bottom ?? 0,
  };
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

function lerpColor(a: number, b: number, t: number): number {
  const ch = (c: number, shift: number) => (c >>> shift) & 0xff;
  const mix = (shift: number) => Math.round(lerp(ch(a, shift), ch(b, shift), t)) & 0xff;
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** The drawing calls the painter needs (a 2D canvas context has them). */
export interface LineCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

function cssArgb(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/** The selected-tab marker: a line of a fixed length centred under the tab (or the tab's width without one). */
export class FixWidthTabIndicator {
  readonly borderSide: BorderSide;
  readonly insets: EdgeInsets;
  readonly width: number | null;

  constructor(opts: { borderSide?: BorderSide; insets?: EdgeInsets; width?: number | null } = {}) {
    this.borderSide = opts.borderSide ?? { color: AppColors.white, width: 2 };
    this.insets = opts.insets ?? {};
    this.width = opts.width ?? null;
  }

  /** The values every tab bar of the app uses: brand colour, 2 thick, 28w long. */
  static standard(): FixWidthTabIndicator {
    return new FixWidthTabIndicator({ borderSide: { color: AppColors.brand, width: 2 }, width: w(28) });
  }

  /** The band the line covers under a tab. */
  indicatorRectFor(rect: Rect, dir: TextDirection): Rect {
    const i = resolveInsets(this.insets, dir);
    const shrunk = { left: rect.left + i.left, top: rect.top + i.top, width: rect.width - i.left - i.right, height: rect.height - i.top - i.bottom };
    const length = this.width ?? shrunk.width;
    const left = this.width === null ? shrunk.left : shrunk.left + shrunk.width / 2 - this.width / 2;
    const thickness = this.borderSide.width;
    return { left, top: shrunk.top + shrunk.height - thickness, width: length, height: thickness };
  }

  /** A path of exactly the band, as a rectangle. */
  getClipPath(rect: Rect, dir: TextDirection): Rect {
    return this.indicatorRectFor(rect, dir);
  }

  createBoxPainter(onChanged?: () => void): UnderlinePainter {
    return new UnderlinePainter(this, onChanged ?? null);
  }

  /** From another indicator to this one; null when `a` is no indicator of this kind. */
  lerpFrom(a: unknown, t: number): FixWidthTabIndicator | null {
    if (!(a instanceof FixWidthTabIndicator)) return null;
    return FixWidthTabIndicator.lerpBetween(a, this, t);
  }

  /** From this indicator to another one; null when `b` is no indicator of this kind. */
  lerpTo(b: unknown, t: number): FixWidthTabIndicator | null {
    if (!(b instanceof FixWidthTabIndicator)) return null;
    return FixWidthTabIndicator.lerpBetween(this, b, t);
  }

  // Border and insets only: a line mid-way spans its tab until the change ends.
  private static lerpBetween(a: FixWidthTabIndicator, b: FixWidthTabIndicator, t: number): FixWidthTabIndicator {
    const ia = resolveInsets(a.insets, "ltr");
    const ib = resolveInsets(b.insets, "ltr");
    const bothDirectional = (x: EdgeInsets) => x.start !== undefined || x.end !== undefined;
    const insets: EdgeInsets =
      bothDirectional(a.insets) && bothDirectional(b.insets)
        ? { start: lerp(a.insets.start ?? 0, b.insets.start ?? 0, t), end: lerp(a.insets.end ?? 0, b.insets.end ?? 0, t), top: lerp(ia.top, ib.top, t), bottom: lerp(ia.bottom, ib.bottom, t) }
        : { left: lerp(ia.left, ib.left, t), right: lerp(ia.right, ib.right, t), top: lerp(ia.top, ib.top, t), bottom: lerp(ia.bottom, ib.bottom, t) };
    return new FixWidthTabIndicator({
      borderSide: { color: lerpColor(a.borderSide.color, b.borderSide.color, t), width: Math.max(0, lerp(a.borderSide.width, b.borderSide.width, t)) },
      insets,
    });
  }
}

/** Paints a `FixWidthTabIndicator` into an area. */
export class UnderlinePainter {
  constructor(
    readonly decoration: FixWidthTabIndicator,
    /** Kept for the tab bar; this painter never changes by itself. */
    readonly onChanged: (() => void) | null,
  ) {}

  paint(canvas: LineCanvas, offset: { x: number; y: number }, config: { size: { width: number; height: number }; textDirection: TextDirection }): void {
    const area: Rect = { left: offset.x, top: offset.y, width: config.size.width, height: config.size.height };
    const band = this.decoration.indicatorRectFor(area, config.textDirection);
    const half = this.decoration.borderSide.width / 2;
    // Square caps add half the thickness at each end, so the stroke covers exactly the band.
    const y = band.top + band.height - half;
    canvas.strokeStyle = cssArgb(this.decoration.borderSide.color);
    canvas.lineWidth = this.decoration.borderSide.width;
    canvas.lineCap = "square";
    canvas.beginPath();
    canvas.moveTo(band.left + half, y);
    canvas.lineTo(band.left + band.width - half, y);
    canvas.stroke();
  }
}
