// Face textures of the stand-in's ready-made avatar models: what the player maps onto the head.
// Drawn here, so every model record has a real face picture behind it.
import { encodePng } from "../../../scripts/png.ts";

type Rgb = readonly [number, number, number];

interface Look {
  skin: Rgb;
  hair: Rgb;
  female: boolean;
}

type Shape =
  | { kind: "ellipse"; cx: number; cy: number; rx: number; ry: number; fill: Rgb; alpha?: number }
  | { kind: "rect"; x: number; y: number; w: number; h: number; r: number; fill: Rgb; alpha?: number }
  | { kind: "arc"; cx: number; cy: number; r: number; from: number; to: number; width: number; fill: Rgb };

function bounds(shape: Shape): [number, number, number, number] {
  switch (shape.kind) {
    case "ellipse":
      return [shape.cx - shape.rx, shape.cy - shape.ry, shape.cx + shape.rx, shape.cy + shape.ry];
    case "rect":
      return [shape.x, shape.y, shape.x + shape.w, shape.y + shape.h];
    case "arc": {
      const reach = shape.r + shape.width / 2;
      return [shape.cx - reach, shape.cy - reach, shape.cx + reach, shape.cy + reach];
    }
  }
}

function inside(shape: Shape, x: number, y: number): boolean {
  switch (shape.kind) {
    case "ellipse": {
      const dx = (x - shape.cx) / shape.rx;
      const dy = (y - shape.cy) / shape.ry;
      return dx * dx + dy * dy <= 1;
    }
    case "rect": {
      const { x: rx, y: ry, w, h } = shape;
      const r = Math.min(shape.r, w / 2, h / 2);
      if (x < rx || y < ry || x > rx + w || y > ry + h) return false;
      const cx = Math.min(Math.max(x, rx + r), rx + w - r);
      const cy = Math.min(Math.max(y, ry + r), ry + h - r);
      return Math.hypot(x - cx, y - cy) <= r;
    }
    case "arc": {
      const d = Math.hypot(x - shape.cx, y - shape.cy);
      if (Math.abs(d - shape.r) > shape.width / 2) return false;
      const angle = Math.atan2(y - shape.cy, x - shape.cx);
      const a = angle < 0 ? angle + Math.PI * 2 : angle;
      return a >= shape.from && a <= shape.to;
    }
  }
}

/** Paints the shapes in order over a vertical gradient, 2 x 2 samples a pixel. */
function paint(width: number, height: number, background: readonly [Rgb, Rgb], shapes: readonly Shape[]): Buffer {
  const rgba = new Uint8Array(width * height * 4);
  const boxes = shapes.map(bounds);
  const fills = shapes.map((s) => s.fill);
  const alphas = shapes.map((s) => ("alpha" in s && s.alpha !== undefined ? s.alpha : 1));
  for (let py = 0; py < height; py++) {
    const t = py / Math.max(1, height - 1);
    const bgR = background[0][0] + (background[1][0] - background[0][0]) * t;
    const bgG = background[0][1] + (background[1][1] - background[0][1]) * t;
    const bgB = background[0][2] + (background[1][2] - background[0][2]) * t;
    // Only the shapes that reach this row.
    const row: number[] = [];
    for (let i = 0; i < shapes.length; i++) if (boxes[i][1] <= py + 1 && boxes[i][3] >= py) row.push(i);
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0.25; sy < 1; sy += 0.5) {
        for (let sx = 0.25; sx < 1; sx += 0.5) {
          const x = px + sx;
          const y = py + sy;
          let cr = bgR;
          let cg = bgG;
          let cb = bgB;
          for (const i of row) {
            const box = boxes[i];
            if (x < box[0] || x > box[2] || y < box[1] || y > box[3] || !inside(shapes[i], x, y)) continue;
            const k = alphas[i];
            const f = fills[i];
            cr = cr * (1 - k) + f[0] * k;
            cg = cg * (1 - k) + f[1] * k;
            cb = cb * (1 - k) + f[2] * k;
          }
          r += cr;
          g += cg;
          b += cb;
        }
      }
      const o = (py * width + px) * 4;
      rgba[o] = Math.round(r / 4);
      rgba[o + 1] = Math.round(g / 4);
      rgba[o + 2] = Math.round(b / 4);
      rgba[o + 3] = 255;
    }
  }
  return encodePng(width, height, rgba);
}

/** The features of a face centred at (cx, cy) with radius r. */
function faceShapes(look: Look, cx: number, cy: number, r: number): Shape[] {
  const dark: Rgb = [58, 42, 32];
  return [
    { kind: "ellipse", cx, cy, rx: r, ry: r * 1.05, fill: look.skin },
    // fringe
    { kind: "arc", cx, cy: cy - r * 0.05, r: r * 0.92, from: Math.PI * 1.08, to: Math.PI * 1.92, width: r * 0.34, fill: look.hair },
    // brows
    { kind: "rect", x: cx - r * 0.55, y: cy - r * 0.3, w: r * 0.34, h: r * 0.08, r: r * 0.04, fill: dark },
    { kind: "rect", x: cx + r * 0.21, y: cy - r * 0.3, w: r * 0.34, h: r * 0.08, r: r * 0.04, fill: dark },
    // eyes
    { kind: "ellipse", cx: cx - r * 0.38, cy: cy - r * 0.06, rx: r * 0.13, ry: r * 0.1, fill: [255, 255, 255] },
    { kind: "ellipse", cx: cx + r * 0.38, cy: cy - r * 0.06, rx: r * 0.13, ry: r * 0.1, fill: [255, 255, 255] },
    { kind: "ellipse", cx: cx - r * 0.38, cy: cy - r * 0.06, rx: r * 0.07, ry: r * 0.08, fill: [42, 32, 48] },
    { kind: "ellipse", cx: cx + r * 0.38, cy: cy - r * 0.06, rx: r * 0.07, ry: r * 0.08, fill: [42, 32, 48] },
    // nose, cheeks, mouth
    { kind: "ellipse", cx, cy: cy + r * 0.16, rx: r * 0.06, ry: r * 0.05, fill: [222, 160, 128] },
    { kind: "ellipse", cx: cx - r * 0.58, cy: cy + r * 0.22, rx: r * 0.14, ry: r * 0.09, fill: [255, 143, 163], alpha: look.female ? 0.45 : 0.2 },
    { kind: "ellipse", cx: cx + r * 0.58, cy: cy + r * 0.22, rx: r * 0.14, ry: r * 0.09, fill: [255, 143, 163], alpha: look.female ? 0.45 : 0.2 },
    { kind: "arc", cx, cy: cy + r * 0.22, r: r * 0.24, from: Math.PI * 0.2, to: Math.PI * 0.8, width: r * 0.07, fill: [192, 80, 77] },
  ];
}

/** A face texture: the face filling a square picture. */
export function drawFacePicture(look: Look, size = 192): Buffer {
  const r = size * 0.46;
  return paint(size, size, [look.skin, look.skin], faceShapes(look, size / 2, size / 2, r));
}

/** The looks of the ready-made models, by sex, in a fixed order. */
export const modelLooks: Record<"1" | "2", readonly Look[]> = {
  "1": [
    { female: false, skin: [242, 201, 165], hair: [45, 31, 26] },
    { female: false, skin: [230, 186, 150], hair: [92, 60, 38] },
    { female: false, skin: [246, 210, 178], hair: [30, 30, 36] },
  ],
  "2": [
    { female: true, skin: [246, 208, 180], hair: [60, 36, 30] },
    { female: true, skin: [240, 196, 160], hair: [150, 90, 52] },
    { female: true, skin: [248, 216, 190], hair: [26, 24, 30] },
  ],
};
