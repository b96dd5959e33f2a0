// Makes the app's pictures into public/assets/ from scripts/assets.json: our own simple
// drawings, written as PNG, SVG, ICO or animated GIF by the name's extension, and small data files;
// and the prop catalogue's pictures from the player's looks (prop-pictures.ts).
// Shapes are in units where the picture's shorter side is 100 (a 240 x 72 picture is 333 x 100).
// Re-runnable; the output depends only on the list.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { encodeGif } from "../src/platform/codecs/gif.ts";
import { encodePng } from "./png.ts";
import { propPictureEntries } from "./prop-pictures.ts";

/**
 * A string is one flat colour; `linear` blends two colours across the whole picture, not across
 * the shape, from left to right unless `dir` is "y".
 */
type Paint = string | { linear: [string, string]; dir?: "x" | "y" };

/** How a shape of an animated picture changes over one loop. */
interface Motion {
  /** Degrees an arc turns clockwise over the loop. */
  spin?: number;
  /** A circle's or ring's radius scale, from the first value to the second and back. */
  pulse?: [number, number];
}

/**
 * The drawing code tells the kinds apart by which key is present and treats whatever remains as a
 * line, so a new kind needs its own branch ahead of that last case in `distance`, `bounds` and
 * `drawSvg`.
 */
type Shape = (
  | { rect: [number, number, number, number]; radius?: number; fill: Paint }
  | { circle: [number, number, number]; fill: Paint }
  | { ring: [number, number, number]; width: number; fill: Paint }
  | { line: [number, number, number, number]; width: number; fill: Paint }
  // Centre, radius, start and sweep in degrees clockwise from twelve o'clock; round ends.
  | { arc: [number, number, number, number, number]; width: number; fill: Paint }
  // A closed polygon through x1, y1, x2, y2, ...
  | { poly: number[]; fill: Paint }
) &
  Motion;

export type { Shape };

/**
 * `size` is in whole pixels while the shapes use the 100-unit scale, so the same shapes can be
 * drawn at several sizes.
 */
export interface PictureEntry {
  name: string;
  size: [number, number];
  shapes: Shape[];
  /** Animated pictures (GIF): how many frames one loop has, and how long each shows. */
  frames?: number;
  /**
   * Without these two, `drawAnimation` makes one frame shown for 100 ms.
   */
  delayMs?: number;
}

interface TextEntry {
  name: string;
  text: string;
}

type Entry = PictureEntry | TextEntry;

/**
 * Red, green and blue run from 0 to 255, but alpha runs from 0 to 1, ready for blending.
 */
interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/**
 * The six digits are read as one number and split by shifts: #A27BFF gives 162, 123, 255. Two more
 * digits set the alpha, so 2E is 46 / 255, about 0.18; without them the colour is opaque.
 */
export function parseColour(text: string): Rgba {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(text);
  if (!match) throw new Error(`colour ${text} is not #RRGGBB or #RRGGBBAA`);
  const value = parseInt(match[1], 16);
  return { r: value >> 16, g: (value >> 8) & 0xff, b: value & 0xff, a: match[2] ? parseInt(match[2], 16) / 255 : 1 };
}

function segmentDistance(x: number, y: number, x1: number, y1: number, x2: number, y2: number): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  // `t` is how far along the segment the nearest point lies, held to 0..1 so that points past an
  // end measure to that end. The `|| 1` avoids dividing zero by zero when both ends coincide.
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy));
}

/** Signed distance (in box units) from a point to a shape's edge: negative inside. */
function distance(shape: Shape, x: number, y: number): number {
  if ("poly" in shape) {
    const p = shape.poly;
    let inside = false;
    let nearest = Infinity;
    // `j` trails `i` by one corner and starts at the last one, which closes the polygon without
    // repeating its first point.
    for (let i = 0, j = p.length - 2; i < p.length; j = i, i += 2) {
      const [xi, yi, xj, yj] = [p[i], p[i + 1], p[j], p[j + 1]];
      // Each edge crossed by a ray going right from the point flips `inside`, so an odd count
      // means inside. The first test also rules out level edges, which keeps `yj - yi` from being
      // zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      nearest = Math.min(nearest, segmentDistance(x, y, xi, yi, xj, yj));
    }
    return inside ? -nearest : nearest;
  }
  if ("rect" in shape) {
    const [rx, ry, rw, rh] = shape.rect;
    // A radius beyond half the shorter side is cut back, so the corners never overlap.
    const r = Math.min(shape.radius ?? 0, rw / 2, rh / 2);
    const qx = Math.abs(x - (rx + rw / 2)) - (rw / 2 - r);
    const qy = Math.abs(y - (ry + rh / 2)) - (rh / 2 - r);
    // The first term measures outside the box shrunk by `r`, the second inside it, and taking off
    // `r` rounds the corners. For a 100 x 100 box at 0, 0 with radius 22, the point (0, 0) gives
    // qx = qy = 22, so 31.1 - 22 = 9.1: outside.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  }
  if ("circle" in shape) {
    const [cx, cy, r] = shape.circle;
    return Math.hypot(x - cx, y - cy) - r;
  }
  if ("ring" in shape) {
    const [cx, cy, r] = shape.ring;
    // Measured from the circle midway through the band, so `width` is spread evenly on both sides
    // of the radius.
    return Math.abs(Math.hypot(x - cx, y - cy) - r) - shape.width / 2;
  }
  if ("arc" in shape) {
    const [cx, cy, r, start, sweep] = shape.arc;
    const dx = x - cx;
    const dy = y - cy;
    // Passing dx and -dy puts zero at twelve o'clock and makes angles grow clockwise with y
    // pointing down. The double remainder brings negatives into 0..360: a point at three o'clock
    // with start 300 gives 90 - 300 = -210, then 150.
    const turn = (((Math.atan2(dx, -dy) * 180) / Math.PI - start) % 360 + 360) % 360;
    if (turn <= sweep) return Math.abs(Math.hypot(dx, dy) - r) - shape.width / 2;
    const end = ((start + sweep) * Math.PI) / 180;
    const from = (start * Math.PI) / 180;
    // Outside the sweep the nearest part is one of the two end points, and half the width around
    // each makes the round ends.
    const cap = (a: number) => Math.hypot(x - (cx + r * Math.sin(a)), y - (cy - r * Math.cos(a)));
    return Math.min(cap(from), cap(end)) - shape.width / 2;
  }
  const [x1, y1, x2, y2] = shape.line;
  return segmentDistance(x, y, x1, y1, x2, y2) - shape.width / 2;
}

/** A box (x0, y0, x1, y1, in box units) that holds all of a shape. */
function bounds(shape: Shape): [number, number, number, number] {
  if ("rect" in shape) return [shape.rect[0], shape.rect[1], shape.rect[0] + shape.rect[2], shape.rect[1] + shape.rect[3]];
  if ("circle" in shape || "ring" in shape || "arc" in shape) {
    // The box covers the full circle for an arc too, so it holds whatever the start angle,
    // including one moved by `spin`.
    const [cx, cy, r] = "circle" in shape ? shape.circle : "ring" in shape ? shape.ring : shape.arc;
    // A pulsing circle may grow; an arc's round ends reach half its width further.
    const reach = r * (shape.pulse ? Math.max(...shape.pulse) : 1) + ("width" in shape ? shape.width / 2 : 0);
    return [cx - reach, cy - reach, cx + reach, cy + reach];
  }
  if ("poly" in shape) {
    const xs = shape.poly.filter((_, i) => i % 2 === 0);
    const ys = shape.poly.filter((_, i) => i % 2 === 1);
    return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
  }
  const [x1, y1, x2, y2] = shape.line;
  const w = shape.width / 2;
  return [Math.min(x1, x2) - w, Math.min(y1, y2) - w, Math.max(x1, x2) + w, Math.max(y1, y2) + w];
}

/**
 * Alpha is blended along with the colour channels. `x`, `y` and `extent` must share the same box
 * units, since their quotient is the position in the gradient.
 */
function paintAt(paint: Paint, x: number, y: number, extent: [number, number]): Rgba {
  if (typeof paint === "string") return parseColour(paint);
  const from = parseColour(paint.linear[0]);
  const to = parseColour(paint.linear[1]);
  const t = Math.max(0, Math.min(1, paint.dir === "y" ? y / extent[1] : x / extent[0]));
  const mix = (a: number, b: number) => a + (b - a) * t;
  return { r: mix(from.r, to.r), g: mix(from.g, to.g), b: mix(from.b, to.b), a: mix(from.a, to.a) };
}

/** Rasterises the shapes to RGBA, edges anti-aliased over one pixel, painted in order ("over"). */
function rasterise(entry: PictureEntry): Uint8ClampedArray {
  const [width, height] = entry.size;
  // Fractions are kept while shapes are layered and rounded once at the end, so rounding errors do
  // not build up.
  const pixels = new Float64Array(width * height * 4);
  // For 240 x 72 this is 100 / 72, about 1.39 units a pixel, which makes the extent 333.3 x 100.
  const unitsPerPixel = 100 / Math.min(width, height);
  const extent: [number, number] = [width * unitsPerPixel, height * unitsPerPixel];
  const boxes = entry.shapes.map(bounds);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      // Samples are taken at the pixel's centre, hence the half.
      const x = (px + 0.5) * unitsPerPixel;
      const y = (py + 0.5) * unitsPerPixel;
      const at = (py * width + px) * 4;
      for (let k = 0; k < entry.shapes.length; k++) {
        const shape = entry.shapes[k];
        const box = boxes[k];
        // Far outside a shape's box nothing of it is drawn.
        if (x < box[0] - unitsPerPixel || x > box[2] + unitsPerPixel || y < box[1] - unitsPerPixel || y > box[3] + unitsPerPixel) continue;
        // Dividing by the pixel size turns the distance into pixels: an edge through the centre
        // gives 0.5, half a pixel inside gives 1, half a pixel outside gives 0.
        const coverage = Math.max(0, Math.min(1, 0.5 - distance(shape, x, y) / unitsPerPixel));
        if (coverage === 0) continue;
        const colour = paintAt(shape.fill, x, y, extent);
        const alpha = colour.a * coverage;
        const below = pixels[at + 3];
        // Colours are stored unmultiplied, so each is weighted by its alpha and divided by the new
        // total. Red 200 at alpha 0.5 over opaque red 100 gives out = 1 and red 150. A total of
        // zero is skipped, as it would divide by zero.
        const out = alpha + below * (1 - alpha);
        if (out === 0) continue;
        pixels[at] = (colour.r * alpha + pixels[at] * below * (1 - alpha)) / out;
        pixels[at + 1] = (colour.g * alpha + pixels[at + 1] * below * (1 - alpha)) / out;
        pixels[at + 2] = (colour.b * alpha + pixels[at + 2] * below * (1 - alpha)) / out;
        pixels[at + 3] = out;
      }
    }
  }
  const bytes = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < pixels.length; i += 4) {
    bytes[i] = Math.round(pixels[i]);
    bytes[i + 1] = Math.round(pixels[i + 1]);
    bytes[i + 2] = Math.round(pixels[i + 2]);
    bytes[i + 3] = Math.round(pixels[i + 3] * 255);
  }
  return bytes;
}

/**
 * The encoder receives a view of the rasterised bytes, not a copy. `spin` and `pulse` are not
 * applied here, so shapes appear as listed.
 */
export function drawPicture(entry: PictureEntry, options: { opaque?: boolean } = {}): Buffer {
  const rgba = rasterise(entry);
  return encodePng(entry.size[0], entry.size[1], new Uint8Array(rgba.buffer, rgba.byteOffset, rgba.length), options);
}

/** A shape as it stands at `phase` (0 to 1) of the loop. */
function shapeAt(shape: Shape, phase: number): Shape {
  if (shape.spin && "arc" in shape) {
    const [cx, cy, r, start, sweep] = shape.arc;
    return { ...shape, arc: [cx, cy, r, start + shape.spin * phase, sweep] };
  }
  if (shape.pulse && ("circle" in shape || "ring" in shape)) {
    const [from, to] = shape.pulse;
    // The cosine eases the scale out and back, so the loop joins smoothly: with pulse [1, 1.2] it
    // is 1 at phase 0, 1.1 at 0.25, 1.2 at 0.5 and 1 again at the end.
    const scale = from + ((to - from) * (1 - Math.cos(2 * Math.PI * phase))) / 2;
    if ("circle" in shape) return { ...shape, circle: [shape.circle[0], shape.circle[1], shape.circle[2] * scale] };
    return { ...shape, ring: [shape.ring[0], shape.ring[1], shape.ring[2] * scale] };
  }
  return shape;
}

/** An endlessly looping GIF; pixels under half opacity become transparent. */
export function drawAnimation(entry: PictureEntry): Buffer {
  const count = entry.frames ?? 1;
  const delayMs = entry.delayMs ?? 100;
  // Phases are i / count and stop short of 1: four frames stand at 0, 0.25, 0.5 and 0.75, so the
  // starting pose is not shown twice when the loop restarts.
  const frames = Array.from({ length: count }, (_, i) => ({
    rgba: rasterise({ ...entry, shapes: entry.shapes.map((shape) => shapeAt(shape, i / count)) }),
    delayMs,
  }));
  return Buffer.from(encodeGif({ width: entry.size[0], height: entry.size[1], loopCount: 0, frames }));
}

/**
 * The result goes between the quotes of a `fill` or `stroke` attribute, and a gradient also adds
 * its definition to `defs`, which the caller must write out.
 */
function svgPaint(paint: Paint, defs: string[], extent: [number, number]): string {
  if (typeof paint === "string") {
    const c = parseColour(paint);
    // A see-through colour closes the caller's quote and opens a second attribute, whose end quote
    // the caller supplies: #FFFFFF2E becomes #FFFFFF" fill-opacity="0.180.
    return c.a === 1 ? paint.slice(0, 7) : `${paint.slice(0, 7)}" fill-opacity="${c.a.toFixed(3)}`;
  }
  // Numbered by the definitions so far, so ids differ within one picture as long as each call
  // pushes exactly one.
  const id = `g${defs.length}`;
  // Gradients run across the whole picture, as in the PNG drawing.
  const [x2, y2] = paint.dir === "y" ? [0, extent[1]] : [extent[0], 0];
  defs.push(
    `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${paint.linear[0].slice(0, 7)}"/><stop offset="1" stop-color="${paint.linear[1].slice(0, 7)}"/></linearGradient>`,
  );
  return `url(#${id})`;
}

export function drawSvg(entry: PictureEntry): string {
  const defs: string[] = [];
  const [width, height] = entry.size;
  const unit = 100 / Math.min(width, height);
  // The unary plus turns the rounded text back into a number, which drops trailing zeros: 333.333
  // and 100, not 100.000.
  const extent: [number, number] = [+(width * unit).toFixed(3), +(height * unit).toFixed(3)];
  const parts = entry.shapes.map((shape) => {
    if ("arc" in shape) throw new Error(`${entry.name}: arcs are drawn only in PNG and GIF pictures`);
    if ("poly" in shape) return `<polygon points="${shape.poly.join(" ")}" fill="${svgPaint(shape.fill, defs, extent)}"/>`;
    if ("rect" in shape) {
      const [x, y, w, h] = shape.rect;
      return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${shape.radius ?? 0}" fill="${svgPaint(shape.fill, defs, extent)}"/>`;
    }
    if ("circle" in shape) {
      const [cx, cy, r] = shape.circle;
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${svgPaint(shape.fill, defs, extent)}"/>`;
    }
    if ("ring" in shape) {
      const [cx, cy, r] = shape.ring;
      // The paint lands on the stroke here, so the opacity attribute that `svgPaint` may have
      // slipped in has to be renamed to match.
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke-width="${shape.width}" stroke="${svgPaint(shape.fill, defs, extent).replace("fill-opacity", "stroke-opacity")}"/>`;
    }
    const [x1, y1, x2, y2] = shape.line;
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke-width="${shape.width}" stroke-linecap="round" stroke="${svgPaint(shape.fill, defs, extent).replace("fill-opacity", "stroke-opacity")}"/>`;
  });
  const view = `0 0 ${extent[0]} ${extent[1]}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${view}">${defs.length ? `<defs>${defs.join("")}</defs>` : ""}${parts.join("")}</svg>\n`;
}

/** An .ico holding one PNG picture (browsers read PNG-in-ICO). */
function wrapIco(width: number, height: number, png: Buffer): Buffer {
  // Six bytes of file header and one 16-byte directory entry; the PNG follows directly, which is
  // why its offset below is 22.
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one picture
  // The side is stored in one byte, where 0 stands for 256.
  header[6] = width >= 256 ? 0 : width;
  header[7] = height >= 256 ? 0 : height;
  header.writeUInt16LE(1, 10); // planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

/**
 * Text entries are taken first, so they may have any extension; for pictures the extension picks
 * the encoder.
 */
export function renderEntry(entry: Entry): Buffer {
  if ("text" in entry) return Buffer.from(entry.text, "utf8");
  if (entry.name.endsWith(".svg")) return Buffer.from(drawSvg(entry), "utf8");
  if (entry.name.endsWith(".png")) return drawPicture(entry);
  if (entry.name.endsWith(".ico")) return wrapIco(entry.size[0], entry.size[1], drawPicture(entry));
  if (entry.name.endsWith(".gif")) return drawAnimation(entry);
  throw new Error(`${entry.name}: only .png, .svg, .ico and .gif pictures can be drawn`);
}

function main(): void {
  const root = fileURLToPath(new URL("..", import.meta.url));
  const list = JSON.parse(readFileSync(join(root, "scripts", "assets.json"), "utf8")) as { assets: Entry[] };
  for (const entry of [...list.assets, ...propPictureEntries()]) {
    // The pattern allows dots and slashes, so assets/../x would pass it; the separate look for
    // ".." segments keeps output under public/. A bad name stops the run, with the files before it
    // already written.
    if (!/^(assets\/[a-z0-9_/.-]+|favicon\.ico)$/i.test(entry.name) || entry.name.split("/").includes("..")) {
      throw new Error(`bad asset name ${entry.name}`);
    }
    const target = join(root, "public", entry.name);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, renderEntry(entry));
    console.log(`made public/${entry.name}`);
  }
}

// Draws only when run directly: make-phone-art.ts imports `drawPicture` from here, and without
// this test that import would rewrite the assets as well.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
