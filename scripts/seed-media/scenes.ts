// Backdrops for the demo works, drawn on a canvas: simple shapes, one per scene name.
import type { SceneName } from "../../dev-server/db/seed-media-plan.ts";

type Ctx = CanvasRenderingContext2D;

/**
 * Spreads the colours evenly from the top edge to height h: three stops land at 0, 0.5 and 1. At
 * least two are needed, since a single one would divide 0 by 0. Scenes pass a reduced h when the
 * ground covers the rest.
 */
function sky(ctx: Ctx, w: number, h: number, stops: string[]): void {
  const g = ctx.createLinearGradient(0, 0, 0, h);
  stops.forEach((c, i) => g.addColorStop(i / (stops.length - 1), c));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
}

function circle(ctx: Ctx, x: number, y: number, r: number, fill: string): void {
  ctx.fillStyle = fill;
  // Starts a new path; without it, each fill would paint the earlier circles again in the new
  // colour.
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/** A fixed pseudo-random sequence, so a scene looks the same on every run. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before >>> 0 keeps the low 32 bits. Seed 7
    // gives 1025555898 first, which is returned as about 0.239; results stay below 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Positions and sizes are fractions of w and h, so a scene scales with the canvas. Later shapes
 * cover earlier ones, so the order of the calls is the depth order.
 */
const painters: Record<SceneName, (ctx: Ctx, w: number, h: number) => void> = {
  beach(ctx, w, h) {
    sky(ctx, w, h * 0.6, ["#5ec4f2", "#bfe9ff"]);
    circle(ctx, w * 0.78, h * 0.14, w * 0.09, "#fff3b0");
    ctx.fillStyle = "#2f8fcf";
    ctx.fillRect(0, h * 0.45, w, h * 0.2);
    ctx.fillStyle = "#8fd3f4";
    // Odd and even dashes alternate between 0.5 and 0.55 of the height. At a width of 750 they
    // start every 125 px and are 75 px long.
    for (let i = 0; i < 6; i++) ctx.fillRect(w * (i / 6), h * (0.5 + (i % 2) * 0.05), w * 0.1, h * 0.006);
    const sand = ctx.createLinearGradient(0, h * 0.62, 0, h);
    sand.addColorStop(0, "#f4dba4");
    sand.addColorStop(1, "#e0b870");
    ctx.fillStyle = sand;
    ctx.fillRect(0, h * 0.62, w, h * 0.38);
  },
  city(ctx, w, h) {
    sky(ctx, w, h, ["#151a3a", "#3a2f6b", "#6d4a8f"]);
    const r = rng(7);
    // The step is added at the end of the body because each building has its own random width.
    // That width is at least 0.08 of w, so the loop ends.
    for (let x = 0; x < w; ) {
      const bw = w * (0.08 + r() * 0.1);
      const bh = h * (0.2 + r() * 0.35);
      ctx.fillStyle = r() > 0.5 ? "#1e2240" : "#262b52";
      ctx.fillRect(x, h * 0.75 - bh, bw, bh + h * 0.25);
      ctx.fillStyle = "#ffd76a";
      for (let wy = h * 0.75 - bh + h * 0.02; wy < h * 0.72; wy += h * 0.03) {
        // Three window columns fit, at 0.15, 0.4 and 0.65 of the building's width. Each window
        // takes one draw whether lit or not, so changing the grid also changes every later
        // building.
        for (let wx = x + bw * 0.15; wx < x + bw * 0.85; wx += bw * 0.25) if (r() > 0.45) ctx.fillRect(wx, wy, bw * 0.1, h * 0.012);
      }
      x += bw + w * 0.01;
    }
    ctx.fillStyle = "#14172c";
    ctx.fillRect(0, h * 0.75, w, h * 0.25);
  },
  blossom(ctx, w, h) {
    sky(ctx, w, h, ["#ffe1ec", "#ffc2d6", "#f7a8c4"]);
    const r = rng(11);
    ctx.fillStyle = "#7a4a3a";
    ctx.fillRect(w * 0.08, h * 0.1, w * 0.05, h * 0.6);
    ctx.fillRect(w * 0.85, h * 0.05, w * 0.05, h * 0.65);
    // Four draws per circle, in argument order: x, y, radius, colour. Reordering them changes the
    // picture.
    for (let i = 0; i < 60; i++) circle(ctx, r() * w, r() * h * 0.45, w * (0.03 + r() * 0.05), r() > 0.5 ? "#ff9ebd" : "#ffd1df");
    for (let i = 0; i < 40; i++) circle(ctx, r() * w, h * 0.45 + r() * h * 0.55, w * 0.008, "#ffffffcc");
    ctx.fillStyle = "#9bd08a";
    ctx.fillRect(0, h * 0.78, w, h * 0.22);
  },
  stars(ctx, w, h) {
    sky(ctx, w, h, ["#0b1026", "#1b2150", "#2e2a64"]);
    const r = rng(3);
    for (let i = 0; i < 140; i++) circle(ctx, r() * w, r() * h * 0.8, w * (0.002 + r() * 0.004), "#ffffff");
    circle(ctx, w * 0.22, h * 0.15, w * 0.07, "#f5f0d0");
    // A disc in the sky's middle colour, shifted right and slightly up, cuts the pale one to a
    // crescent.
    circle(ctx, w * 0.25, h * 0.14, w * 0.06, "#1b2150");
    ctx.fillStyle = "#101530";
    ctx.fillRect(0, h * 0.8, w, h * 0.2);
  },
  meadow(ctx, w, h) {
    sky(ctx, w, h * 0.7, ["#8fd0ff", "#d8f1ff"]);
    // Each entry is x, y and scale; a cloud is three overlapping circles. At scale 0.8 and width
    // 750 they have a radius of 36 px and sit 36 px apart.
    for (const [x, y, s] of [[0.22, 0.07, 1], [0.74, 0.3, 0.8]] as const) {
      for (const dx of [-0.06, 0, 0.06]) circle(ctx, w * (x + dx * s), h * y, w * 0.06 * s, "#ffffff");
    }
    const grass = ctx.createLinearGradient(0, h * 0.6, 0, h);
    grass.addColorStop(0, "#7cc96a");
    grass.addColorStop(1, "#4e9e45");
    ctx.fillStyle = grass;
    ctx.beginPath();
    ctx.moveTo(0, h * 0.65);
    // The curve peaks near 0.6 of the height, so the hill hides the lower edge of the sky, which
    // ends at 0.7.
    ctx.quadraticCurveTo(w * 0.5, h * 0.55, w, h * 0.66);
    ctx.lineTo(w, h);
    ctx.lineTo(0, h);
    ctx.fill();
    const r = rng(5);
    for (let i = 0; i < 30; i++) circle(ctx, r() * w, h * (0.7 + r() * 0.3), w * 0.008, r() > 0.5 ? "#fff59d" : "#ffffff");
  },
  sunset(ctx, w, h) {
    sky(ctx, w, h * 0.7, ["#3b2a6b", "#d45d79", "#f7b267"]);
    // Drawn before the ridge, which then hides the lower part of the sun.
    circle(ctx, w * 0.5, h * 0.55, w * 0.16, "#ffd27a");
    ctx.fillStyle = "#5a3b5c";
    ctx.beginPath();
    ctx.moveTo(0, h * 0.62);
    ctx.lineTo(w * 0.3, h * 0.5);
    ctx.lineTo(w * 0.55, h * 0.6);
    ctx.lineTo(w * 0.8, h * 0.48);
    ctx.lineTo(w, h * 0.58);
    ctx.lineTo(w, h);
    ctx.lineTo(0, h);
    ctx.fill();
    ctx.fillStyle = "#3d2843";
    ctx.fillRect(0, h * 0.72, w, h * 0.28);
  },
};

/** The backdrop of a scene as a PNG. */
export function paintScene(name: SceneName, width = 750, height = 1352): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d canvas");
  painters[name](ctx, width, height);
  // toBlob reports failure by passing null, for example for a canvas with no area, so null becomes
  // a rejection.
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("no PNG"))), "image/png"));
}
