// The files of the stand-in's ready avatar models: the face texture the player maps onto the head,
// drawn here so every model record has a real face picture behind it, and the model file.
import { encodePng } from "../../../scripts/png.ts";
import { catalogueProp, type AvatarLook } from "../../db/seed-media-plan.ts";
import { isGarmentOrHair } from "./prop-catalogue.ts";

/**
 * Red, green and blue from 0 to 255, in the order in which paint writes them.
 */
export type Rgb = readonly [number, number, number];

/** One face as its texture shows it: the features that tell people apart. */
export interface FaceLook {
  /**
   * Chooses the lip colour and how strongly the cheeks are tinted; the other features do not
   * depend on it.
   */
  female: boolean;
  skin: Rgb;
  hair: Rgb;
  eyes: "round" | "almond" | "smiling";
  brows: "straight" | "arched" | "thick";
  mouth: "smile" | "grin" | "calm";
  fringe: "full" | "side" | "none";
  freckles?: boolean;
  /** Frame colour of a pair of glasses. */
  glasses?: Rgb;
  stubble?: boolean;
}

/**
 * Coordinates are pixels with y growing downwards, and later shapes cover earlier ones. Arc angles
 * are radians from the positive x axis, so PI / 2 points down and PI * 1.5 points up. An arc needs
 * 0 <= from <= to <= 2 * PI, because a range running past zero would never match. A rect's r is
 * its corner radius, and arcs are always opaque.
 */
type Shape =
  | { kind: "ellipse"; cx: number; cy: number; rx: number; ry: number; fill: Rgb; alpha?: number }
  | { kind: "rect"; x: number; y: number; w: number; h: number; r: number; fill: Rgb; alpha?: number }
  | { kind: "arc"; cx: number; cy: number; r: number; from: number; to: number; width: number; fill: Rgb };

/**
 * Gives left, top, right and bottom. paint skips samples outside this box, so a box smaller than
 * its shape would cut the shape off; one that is too large only costs time. An arc gets the box of
 * its full ring, whatever its angles.
 */
function bounds(shape: Shape): [number, number, number, number] {
  switch (shape.kind) {
    case "ellipse":
      return [shape.cx - shape.rx, shape.cy - shape.ry, shape.cx + shape.rx, shape.cy + shape.ry];
    case "rect":
      return [shape.x, shape.y, shape.x + shape.w, shape.y + shape.h];
    case "arc": {
      // The stroke is centred on the radius, so half its width lies outside: radius 20 and width 4
      // reach 22.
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
      // A radius above half a side would turn the inner rectangle used below inside out.
      const r = Math.min(shape.r, w / 2, h / 2);
      if (x < rx || y < ry || x > rx + w || y > ry + h) return false;
      // Finds the nearest point of the rectangle shrunk by r on each side, then measures the
      // distance to it. For a 10 by 10 rect at the origin with r 3, the sample (1, 1) is 2.83 from
      // (3, 3) and inside, while (0.5, 0.5) is 3.54 away and falls outside the rounded corner.
      const cx = Math.min(Math.max(x, rx + r), rx + w - r);
      const cy = Math.min(Math.max(y, ry + r), ry + h - r);
      return Math.hypot(x - cx, y - cy) <= r;
    }
    case "arc": {
      const d = Math.hypot(x - shape.cx, y - shape.cy);
      if (Math.abs(d - shape.r) > shape.width / 2) return false;
      const angle = Math.atan2(y - shape.cy, x - shape.cx);
      // atan2 answers between -PI and PI, while arcs are given from 0 to 2 * PI. A point straight
      // above the centre gives -PI / 2, which becomes PI * 1.5 and so lies within an upper arc.
      const a = angle < 0 ? angle + Math.PI * 2 : angle;
      return a >= shape.from && a <= shape.to;
    }
  }
}

/** Paints the shapes in order over a vertical gradient, 2 x 2 samples a pixel. */
function paint(width: number, height: number, background: readonly [Rgb, Rgb], shapes: readonly Shape[]): Buffer {
  const rgba = new Uint8Array(width * height * 4);
  // Boxes, fills and alphas are worked out once and share the index of shapes, so the four lists
  // must stay in step.
  const boxes = shapes.map(bounds);
  const fills = shapes.map((s) => s.fill);
  const alphas = shapes.map((s) => ("alpha" in s && s.alpha !== undefined ? s.alpha : 1));
  for (let py = 0; py < height; py++) {
    // Runs from 0 on the first row to 1 on the last; the minimum of 1 avoids dividing by zero for
    // a picture one pixel high.
    const t = py / Math.max(1, height - 1);
    const bgR = background[0][0] + (background[1][0] - background[0][0]) * t;
    const bgG = background[0][1] + (background[1][1] - background[0][1]) * t;
    const bgB = background[0][2] + (background[1][2] - background[0][2]) * t;
    // Only the shapes that reach this row.
    const row: number[] = [];
    // Indices are added in ascending order, which keeps the painting order within the row.
    for (let i = 0; i < shapes.length; i++) if (boxes[i][1] <= py + 1 && boxes[i][3] >= py) row.push(i);
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      // Takes the values 0.25 and 0.75, so each pixel is sampled at the centres of its four
      // quarters.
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
            // Ordinary alpha blending over what is already there: red 200 under a cheek of 255 at
            // 0.45 becomes 200 * 0.55 + 255 * 0.45 = 224.75.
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
      // Averaging the four samples softens edges: two at 255 and two at 55 give 155. The mean of
      // colours within 0 to 255 stays in that range, so no clamping is needed.
      rgba[o] = Math.round(r / 4);
      rgba[o + 1] = Math.round(g / 4);
      rgba[o + 2] = Math.round(b / 4);
      rgba[o + 3] = 255;
    }
  }
  return encodePng(width, height, rgba);
}

const DARK: Rgb = [58, 42, 32];

function eyeShapes(look: FaceLook, cx: number, cy: number, r: number): Shape[] {
  const shapes: Shape[] = [];
  for (const side of [-1, 1]) {
    // The offsets 0.38 and 0.06 place the glasses too, and the brows share the 0.38, so moving the
    // eyes means moving those as well.
    const x = cx + side * r * 0.38;
    const y = cy - r * 0.06;
    if (look.eyes === "smiling") {
      // With y pointing down, angles from PI * 1.1 to PI * 1.9 trace the upper half of the circle,
      // giving a closed, upward-curving eye.
      shapes.push({ kind: "arc", cx: x, cy: y + r * 0.05, r: r * 0.11, from: Math.PI * 1.1, to: Math.PI * 1.9, width: r * 0.06, fill: [42, 32, 48] });
      continue;
    }
    const ry = look.eyes === "almond" ? r * 0.07 : r * 0.1;
    shapes.push({ kind: "ellipse", cx: x, cy: y, rx: r * 0.14, ry, fill: [255, 255, 255] });
    // The height is capped so the iris stays within the white: 0.07 for almond eyes, 0.08 of the
    // 0.1 for round ones.
    shapes.push({ kind: "ellipse", cx: x, cy: y, rx: r * 0.07, ry: Math.min(ry, r * 0.08), fill: [42, 32, 48] });
    shapes.push({ kind: "ellipse", cx: x + r * 0.025, cy: y - r * 0.025, rx: r * 0.02, ry: r * 0.02, fill: [255, 255, 255] });
  }
  return shapes;
}

function browShapes(look: FaceLook, cx: number, cy: number, r: number): Shape[] {
  // Brows are the hair colour at 70 percent, so hair of [100, 60, 40] gives brows of [70, 42, 28].
  const colour = look.hair.map((c) => Math.round(c * 0.7)) as unknown as Rgb;
  if (look.brows === "arched") {
    return [-1, 1].map((side) => ({ kind: "arc", cx: cx + side * r * 0.38, cy: cy - r * 0.16, r: r * 0.19, from: Math.PI * 1.2, to: Math.PI * 1.8, width: r * 0.055, fill: colour }) as Shape);
  }
  const h = look.brows === "thick" ? r * 0.12 : r * 0.07;
  return [-1, 1].map((side) => ({ kind: "rect", x: cx + side * r * 0.38 - r * 0.18, y: cy - r * 0.32, w: r * 0.36, h, r: h / 2, fill: colour }) as Shape);
}

function mouthShapes(look: FaceLook, cx: number, cy: number, r: number): Shape[] {
  const lips: Rgb = look.female ? [206, 84, 96] : [178, 86, 80];
  if (look.mouth === "grin") {
    // The teeth come second because they have to cover the middle of the lips.
    return [
      { kind: "ellipse", cx, cy: cy + r * 0.36, rx: r * 0.22, ry: r * 0.11, fill: lips },
      { kind: "rect", x: cx - r * 0.17, y: cy + r * 0.29, w: r * 0.34, h: r * 0.06, r: r * 0.02, fill: [255, 255, 255] },
    ];
  }
  if (look.mouth === "calm") return [{ kind: "rect", x: cx - r * 0.17, y: cy + r * 0.33, w: r * 0.34, h: r * 0.06, r: r * 0.03, fill: lips }];
  // PI * 0.2 to PI * 0.8 is the lower part of the circle, so the ends of the mouth turn up.
  return [{ kind: "arc", cx, cy: cy + r * 0.22, r: r * 0.24, from: Math.PI * 0.2, to: Math.PI * 0.8, width: r * 0.07, fill: lips }];
}

/**
 * Hair is an arc over the top of the head, plus a band across the forehead for a full fringe or an
 * off-centre ellipse for a side one. The full band ends at 0.48 r above the centre, clear of the
 * brows, which start at about 0.35 r or lower.
 */
function fringeShapes(look: FaceLook, cx: number, cy: number, r: number): Shape[] {
  switch (look.fringe) {
    case "full":
      return [
        { kind: "arc", cx, cy: cy - r * 0.05, r: r * 0.92, from: Math.PI * 1.08, to: Math.PI * 1.92, width: r * 0.34, fill: look.hair },
        { kind: "rect", x: cx - r * 0.7, y: cy - r * 0.78, w: r * 1.4, h: r * 0.3, r: r * 0.12, fill: look.hair },
      ];
    case "side":
      return [
        { kind: "arc", cx, cy: cy - r * 0.05, r: r * 0.92, from: Math.PI * 1.08, to: Math.PI * 1.92, width: r * 0.34, fill: look.hair },
        { kind: "ellipse", cx: cx - r * 0.35, cy: cy - r * 0.62, rx: r * 0.5, ry: r * 0.2, fill: look.hair },
      ];
    case "none":
      return [{ kind: "arc", cx, cy: cy + r * 0.02, r: r * 0.98, from: Math.PI * 1.12, to: Math.PI * 1.88, width: r * 0.18, fill: look.hair }];
  }
}

/** The features of a face centred at (cx, cy) with radius r. */
function faceShapes(look: FaceLook, cx: number, cy: number, r: number): Shape[] {
  // List order is painting order: skin first, then hair, with brows and eyes above the hair so
  // that no fringe can hide them.
  const shapes: Shape[] = [
    { kind: "ellipse", cx, cy, rx: r, ry: r * 1.05, fill: look.skin },
    ...fringeShapes(look, cx, cy, r),
    ...browShapes(look, cx, cy, r),
    ...eyeShapes(look, cx, cy, r),
    // nose and cheeks
    { kind: "ellipse", cx, cy: cy + r * 0.16, rx: r * 0.06, ry: r * 0.05, fill: [222, 160, 128] },
    { kind: "ellipse", cx: cx - r * 0.58, cy: cy + r * 0.22, rx: r * 0.14, ry: r * 0.09, fill: [255, 143, 163], alpha: look.female ? 0.45 : 0.2 },
    { kind: "ellipse", cx: cx + r * 0.58, cy: cy + r * 0.22, rx: r * 0.14, ry: r * 0.09, fill: [255, 143, 163], alpha: look.female ? 0.45 : 0.2 },
  ];
  if (look.freckles) {
    for (const [dx, dy] of [[-0.52, 0.08], [-0.42, 0.14], [-0.6, 0.16], [0.52, 0.08], [0.42, 0.14], [0.6, 0.16]]) {
      shapes.push({ kind: "ellipse", cx: cx + r * dx, cy: cy + r * dy, rx: r * 0.025, ry: r * 0.025, fill: [176, 112, 80], alpha: 0.7 });
    }
  }
  // Has to come before the mouth, which it overlaps; added later, it would darken the lips.
  if (look.stubble) shapes.push({ kind: "ellipse", cx, cy: cy + r * 0.55, rx: r * 0.55, ry: r * 0.35, fill: DARK, alpha: 0.18 });
  shapes.push(...mouthShapes(look, cx, cy, r));
  if (look.glasses) {
    for (const side of [-1, 1]) {
      shapes.push({ kind: "arc", cx: cx + side * r * 0.38, cy: cy - r * 0.06, r: r * 0.2, from: 0, to: Math.PI * 2, width: r * 0.05, fill: look.glasses });
    }
    // The bridge spans -0.18 r to 0.18 r, exactly the gap between two lenses of radius 0.2 r
    // centred at 0.38 r on either side.
    shapes.push({ kind: "rect", x: cx - r * 0.18, y: cy - r * 0.1, w: r * 0.36, h: r * 0.04, r: r * 0.02, fill: look.glasses });
  }
  return shapes;
}

/** A face texture: the face filling a square picture. */
export function drawFacePicture(look: FaceLook, size = 192): Buffer {
  // At 192 pixels the radius is 88.32, and the skin's half height of about 92.7 still fits within
  // 96. Hair may reach past the edge and is simply cut off.
  const r = size * 0.46;
  // Both gradient ends are the skin colour, so the corners around the face are plain skin.
  return paint(size, size, [look.skin, look.skin], faceShapes(look, size / 2, size / 2, r));
}


/**
 * A ready model's file names what its body wears before anything is put on (garments and the
 * hair style, by resource id) and the hair colour, as the simulated player reads it.
 */
export function meshOf(look: AvatarLook): Uint8Array {
  // Items that are neither garment nor hair are left out, and the order of look.wears is kept. The
  // model tests compare this list exactly.
  const wears = look.wears.map(catalogueProp).filter(isGarmentOrHair).map((p) => p.relationId);
  return new TextEncoder().encode(JSON.stringify({ format: "talvik-demo-mesh", wears, hairColour: look.hairColour }));
}
