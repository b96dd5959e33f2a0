// How the simulated player draws its stage: scenes, marks and figures in the looks of
// ./simulated-looks. The catalogue's pictures (scripts/prop-pictures.ts) are drawn from the same
// looks with the same proportions, so what stands on the stage is what its picture shows.

import {
  BODY_LOOKS,
  POSES,
  REST_ARM,
  cssColour,
  lookOf,
  lookOfKind,
  type Arm,
  type Cut,
  type HairStyle,
  type Look,
  type Mark,
  type Pattern,
  type Pose,
  type PoseData,
  type Sleeves,
} from "./simulated-looks";
import type { Figure } from "./simulated-stage";

type Ctx = CanvasRenderingContext2D;

/**
 * Shared by the head, bare arms and legs, and the fingers of a held sign, so they match.
 */
export const SKIN = "#f2c9a5";
/** A star's gold, over a character's head. */
export const STAR = "#ffd54a";

/** Marks stretched over the box at (x, y), w wide and h high. */
export function drawMarks(ctx: Ctx, marks: readonly Mark[], x: number, y: number, w: number, h: number): void {
  // Positions follow both sides of the box, but sizes follow the width alone, so circles stay
  // round in a tall box. In a box 200 wide and 400 high at the origin, the point (50, 50) lands at
  // (100, 200) and a radius of 10 becomes 20.
  const px = (v: number) => x + (v * w) / 100;
  const py = (v: number) => y + (v * h) / 100;
  const size = (v: number) => (v * w) / 100;
  for (const m of marks) {
    ctx.fillStyle = m.fill;
    ctx.strokeStyle = m.fill;
    ctx.beginPath();
    if ("rect" in m) {
      const [rx, ry, rw, rh] = m.rect;
      // A rectangle's height is an extent down the box, so it scales with h, while its corner
      // radius scales with the width.
      ctx.roundRect(px(rx), py(ry), size(rw), (rh * h) / 100, size(m.radius ?? 0));
      ctx.fill();
    } else if ("circle" in m) {
      ctx.arc(px(m.circle[0]), py(m.circle[1]), size(m.circle[2]), 0, Math.PI * 2);
      ctx.fill();
    } else if ("ring" in m) {
      ctx.lineWidth = size(m.width);
      ctx.arc(px(m.ring[0]), py(m.ring[1]), size(m.ring[2]), 0, Math.PI * 2);
      ctx.stroke();
    } else if ("line" in m) {
      ctx.lineWidth = size(m.width);
      ctx.lineCap = "round";
      ctx.moveTo(px(m.line[0]), py(m.line[1]));
      ctx.lineTo(px(m.line[2]), py(m.line[3]));
      ctx.stroke();
    } else {
      // On an empty path the first lineTo only sets the starting point, so no moveTo is needed. An
      // odd number left at the end is ignored.
      for (let i = 0; i + 1 < m.poly.length; i += 2) ctx.lineTo(px(m.poly[i]), py(m.poly[i + 1]));
      ctx.closePath();
      ctx.fill();
    }
  }
}

/** Where a scene's ground begins, at the sides and in the middle, in hundredths of the height. */
export const GROUND = { side: 62, middle: 56 };

/** A scene: the sky, the sun, the ground and what stands in it. */
export function drawScene(ctx: Ctx, w: number, h: number, look: Extract<Look, { kind: "scene" }>): void {
  // The gradient stops at 70% of the height, and below that the horizon colour simply continues,
  // mostly behind the ground.
  const sky = ctx.createLinearGradient(0, 0, 0, h * 0.7);
  sky.addColorStop(0, look.sky);
  sky.addColorStop(1, look.horizon);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  if (look.sun) {
    ctx.fillStyle = look.sun;
    ctx.beginPath();
    ctx.arc(w * 0.78, h * 0.14, w * 0.08, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = look.ground;
  ctx.beginPath();
  ctx.moveTo(0, (h * GROUND.side) / 100);
  // A quadratic curve passes halfway between its ends' height and its control point's. With sides
  // at 62 and a middle of 56 the control point is 2 * 56 - 62 = 50, and (62 + 50) / 2 gives 56
  // back.
  ctx.quadraticCurveTo(w * 0.5, (h * (2 * GROUND.middle - GROUND.side)) / 100, w, (h * GROUND.side) / 100);
  ctx.lineTo(w, h);
  ctx.lineTo(0, h);
  ctx.closePath();
  ctx.fill();
  // Marks come last and span the whole stage, so they can stand in front of both sky and ground.
  drawMarks(ctx, look.marks ?? [], 0, 0, w, h);
}

/** What a figure shows: its model's own look under what it wears, or a character's costume. */
export interface Dress {
  top: { colour: string; pattern: Pattern | null; sleeves: Sleeves };
  bottom: { colour: string; cut: Cut; pattern: Pattern | null };
  hair: { colour: string; style: HairStyle };
  /**
   * Null means nothing was chosen; drawFigure then gives a figure without a face picture a plain
   * mouth, and likewise plain eyebrows.
   */
  mouth: string | null;
  eyebrow: { colour: string; arched: boolean } | null;
  mustache: { colour: string; beard: boolean } | null;
  blusher: string | null;
  star: boolean;
}

/**
 * Turns "70_45_32" into "rgb(70 45 32)"; a text cssColour does not recognise passes through
 * unchanged.
 */
const colour = (text: string): string => cssColour(text) ?? text;

/**
 * Layers the looks from the bottom up: the body's defaults, then the model's own garments, then
 * what is worn, so a later garment replaces an earlier one in the same place. Colours are
 * converted at the end, once the winners are known.
 */
export function dressOf(figure: Figure): Dress {
  const body = BODY_LOOKS[figure.female ? "female" : "male"];
  const character = lookOfKind(figure.character, "character");
  const defaultHair: HairStyle = figure.female ? "long" : "short";
  const dress: Dress = {
    top: { colour: body.top, pattern: null, sleeves: "long" },
    bottom: { colour: body.bottom, cut: "trousers", pattern: null },
    hair: { colour: body.hair, style: defaultHair },
    mouth: null,
    eyebrow: null,
    mustache: null,
    blusher: figure.blusher ? cssColour(figure.blusher) : null,
    star: false,
  };
  // A character's costume replaces the garments and returns early, so worn clothes, mouth, eyebrow
  // and mustache are not looked up. Sleeves, cut and hair style keep the defaults set above.
  if (character) {
    dress.top.colour = colour(character.top);
    dress.bottom.colour = colour(character.bottom);
    dress.hair.colour = colour(character.hair);
    dress.star = character.star === true;
    return dress;
  }
  // The model's own garments first, its hair in the model's own colour; then what is put on, a
  // hair style put on showing in its own colour until one is chosen.
  let hairColour: string | null = null;
  const base = figure.base?.wears ?? [];
  for (const [i, id] of [...base, ...figure.worn].entries()) {
    // Index base.length is the first worn item, so the model's hair colour takes hold only after
    // its own garments have passed. A hair style among the worn items then clears it again: with a
    // model colour of "30_26_28", wearing "410003" shows that style's "128_78_44".
    if (i === base.length) hairColour = figure.base?.hairColour ?? hairColour;
    const look = lookOf(id);
    if (look?.kind === "top") dress.top = { colour: look.colour, pattern: look.pattern ?? null, sleeves: look.sleeves ?? "long" };
    if (look?.kind === "bottom") dress.bottom = { colour: look.colour, cut: look.cut ?? "trousers", pattern: look.pattern ?? null };
    // An outfit fills both places, but its pattern goes to the top alone.
    if (look?.kind === "set") {
      dress.top = { colour: look.top, pattern: look.pattern ?? null, sleeves: look.sleeves ?? "long" };
      dress.bottom = { colour: look.bottom, cut: look.cut ?? "trousers", pattern: null };
    }
    if (look?.kind === "hair") {
      dress.hair = { colour: look.colour, style: look.style };
      hairColour = null;
    }
  }
  // With nothing worn the loop never reaches index base.length, so the model's hair colour has to
  // be applied here.
  if (figure.worn.length === 0) hairColour = figure.base?.hairColour ?? hairColour;
  // A hair colour chosen for the figure outranks both the model's and the style's own.
  hairColour = figure.hairColour ?? hairColour;
  dress.top.colour = colour(dress.top.colour);
  dress.bottom.colour = colour(dress.bottom.colour);
  dress.hair.colour = colour(hairColour ?? dress.hair.colour);
  const mouth = lookOfKind(figure.mouth, "mouth");
  const eyebrow = lookOfKind(figure.eyebrow, "eyebrow");
  const mustache = lookOfKind(figure.mustache, "mustache");
  dress.mouth = mouth ? colour(mouth.colour) : null;
  dress.eyebrow = eyebrow ? { colour: colour(eyebrow.colour), arched: eyebrow.arched === true } : null;
  dress.mustache = mustache ? { colour: colour(mustache.colour), beard: mustache.beard === true } : null;
  return dress;
}

export function poseOf(pose: string | null | undefined): PoseData | null {
  // The own-property test keeps names every object inherits, such as "toString", from being taken
  // for poses.
  return pose && Object.hasOwn(POSES, pose) ? POSES[pose as Pose] : null;
}

/** The arms of a pose at `phase` (0 to 1) of its swing. */
export function armsAt(pose: PoseData | null, phase: number, partner = false): [Arm, Arm] {
  if (!pose) return [REST_ARM, REST_ARM];
  // A partner with arms of its own gets the same start and end, so it holds still while the other
  // figure may swing.
  const from = partner && pose.partner ? pose.partner : pose.arms;
  const to = partner && pose.partner ? pose.partner : (pose.swing ?? pose.arms);
  // Plain linear blending: the waving hand goes from (0.5, -0.6) to (0.8, -0.4), so at phase 0.5
  // it is at (0.65, -0.5).
  const mix = (a: [number, number], b: [number, number]): [number, number] => [a[0] + (b[0] - a[0]) * phase, a[1] + (b[1] - a[1]) * phase];
  return [0, 1].map((i) => ({ elbow: mix(from[i].elbow, to[i].elbow), hand: mix(from[i].hand, to[i].hand) })) as [Arm, Arm];
}

/** The body's proportions in figure units, as the body sliders shape them. */
export function proportions(figure: Pick<Figure, "body">, u: number) {
  // Missing sliders fall back to a default, while a slider at 0 is kept. At 0.5 the chest, waist
  // and hips get their plain widths; the head starts from 0, giving a radius of 0.336u that grows
  // to 0.504u at 1.
  const b = (k: string, d = 0.5) => figure.body[k] ?? d;
  return {
    headR: u * 0.42 * (0.8 + b("OnHead", 0) * 0.4),
    torsoW: u * (0.9 + (b("OnChest") - 0.5) * 0.3),
    waistW: u * (0.75 + (b("OnWaist") - 0.5) * 0.4),
    hipW: u * (0.85 + (b("OnHips") - 0.5) * 0.4),
    smile: b("OnSmile", 0.4),
  };
}

export interface FigureDrawing {
  cx: number;
  /** The hips' line. */
  baseY: number;
  /**
   * Pixels per figure unit; body, garments and props all scale with it.
   */
  u: number;
  figure: Figure;
  pose: PoseData | null;
  /** The partner's side in a two-person pose (1 right, -1 left), else 0. */
  toward: number;
  /** Whether this figure is the partner of a two-person pose. */
  partner: boolean;
  /**
   * Drives both the arm swing and the bob, so the same number gives the same picture.
   */
  frame: number;
  face: CanvasImageSource | null;
  /**
   * The square to cut from the face picture: left, top and side. Without it the face picture is
   * not used.
   */
  faceRegion: [number, number, number] | null;
  beauty: boolean;
}

/**
 * The path callback should only add shapes, since beginPath and clip happen here. Restoring
 * afterwards drops the clip along with any filter or style the paint callback set.
 */
function clipped(ctx: Ctx, path: () => void, paint: () => void): void {
  ctx.save();
  ctx.beginPath();
  path();
  ctx.clip();
  paint();
  ctx.restore();
}

/** A pattern over the box (x, y, w, h), clipped by the caller. */
function drawPattern(ctx: Ctx, pattern: Pattern, x: number, y: number, w: number, h: number, u: number): void {
  ctx.fillStyle = pattern.colour;
  // Spacing follows the figure's size, so a pattern looks the same on a small and a large figure.
  const step = u * 0.18;
  if (pattern.kind === "stripes") for (let sy = y + step / 2; sy < y + h; sy += step) ctx.fillRect(x, sy, w, step * 0.4);
  if (pattern.kind === "pleats") for (let sx = x + step / 2; sx < x + w; sx += step * 0.8) ctx.fillRect(sx, y, step * 0.18, h);
  if (pattern.kind === "check") {
    for (let sy = y + step / 2; sy < y + h; sy += step) ctx.fillRect(x, sy, w, step * 0.22);
    for (let sx = x + step / 2; sx < x + w; sx += step) ctx.fillRect(sx, y, step * 0.22, h);
  }
  if (pattern.kind === "dots") {
    for (let sy = y + step / 2, row = 0; sy < y + h; sy += step, row++) {
      // Odd rows start half a step further right, which staggers the dots.
      for (let sx = x + step / 2 + (row % 2) * (step / 2); sx < x + w; sx += step) {
        ctx.beginPath();
        ctx.arc(sx, sy, step * 0.16, 0, Math.PI * 2);
        ctx.fill();
      }
    }
  }
}

/**
 * Here y is the hips' line, and the numbers passed to leg are figure units below it, with the feet
 * at 1.7.
 */
function drawLegs(ctx: Ctx, d: Dress["bottom"], cx: number, y: number, u: number, hipW: number): void {
  const legW = hipW * 0.42;
  const left = cx - hipW / 2;
  const right = cx + hipW * 0.08;
  const leg = (colourOf: string, from: number, to: number, width = legW, spread = 0) => {
    ctx.fillStyle = colourOf;
    ctx.fillRect(left - spread, y + from * u, width, (to - from) * u);
    // The right leg is shifted by the width it lacks, so narrower legs keep their outer edges and
    // stay mirrored. For the wide cut, 0.5 of the hips with a spread of 0.04, the legs run from
    // 0.54 to 0.04 of the hip width on either side of the centre.
    ctx.fillRect(right + (legW - width) + spread, y + from * u, width, (to - from) * u);
  };
  switch (d.cut) {
    case "shorts":
      leg(SKIN, 0.7, 1.7, legW * 0.85);
      // The shorts end at 0.75 while the skin starts at 0.7, so the overlap leaves no gap at the
      // hem.
      leg(d.colour, 0.2, 0.75);
      break;
    case "wide":
      leg(d.colour, 0.2, 1.7, hipW * 0.5, hipW * 0.04);
      break;
    case "skirt":
    case "longSkirt": {
      const long = d.cut === "longSkirt";
      // The legs go first and the skirt covers their upper part, leaving skin from the hem, at
      // 0.95 or 1.55, down to 1.7.
      leg(SKIN, 0.5, 1.7, legW * 0.8);
      const hem = y + u * (long ? 1.55 : 0.95);
      // Only traces the outline, so the same shape serves for the fill and as the clip of the
      // pattern.
      const skirt = () => {
        ctx.moveTo(cx - hipW * 0.52, y + u * 0.15);
        ctx.lineTo(cx + hipW * 0.52, y + u * 0.15);
        ctx.lineTo(cx + hipW * (long ? 0.72 : 0.78), hem);
        ctx.lineTo(cx - hipW * (long ? 0.72 : 0.78), hem);
        ctx.closePath();
      };
      ctx.fillStyle = d.colour;
      ctx.beginPath();
      skirt();
      ctx.fill();
      if (d.pattern) {
        // A constant keeps its non-null type inside the callback, which a property of d would not.
        const pattern = d.pattern;
        clipped(ctx, skirt, () => drawPattern(ctx, pattern, cx - hipW, y, hipW * 2, hem - y, u));
      }
      break;
    }
    default:
      leg(d.colour, 0.2, 1.7);
  }
}

/**
 * Returns the hand's position so drawFigure can put a held thing there. The side, -1 or 1, mirrors
 * the arm: at u = 100 and side -1, a hand at (0.5, -0.6) ends 50 pixels left of the shoulder and
 * 60 above it.
 */
function drawArm(ctx: Ctx, shoulderX: number, shoulderY: number, side: number, a: Arm, u: number, sleeves: Sleeves, sleeve: string): [number, number] {
  const elbow: [number, number] = [shoulderX + side * a.elbow[0] * u, shoulderY + a.elbow[1] * u];
  const hand: [number, number] = [shoulderX + side * a.hand[0] * u, shoulderY + a.hand[1] * u];
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.lineWidth = u * 0.22;
  ctx.strokeStyle = sleeves === "none" ? SKIN : sleeve;
  ctx.beginPath();
  ctx.moveTo(shoulderX, shoulderY);
  ctx.lineTo(...elbow);
  if (sleeves === "long") ctx.lineTo(...hand);
  ctx.stroke();
  ctx.strokeStyle = SKIN;
  ctx.beginPath();
  ctx.moveTo(...elbow);
  if (sleeves !== "long") ctx.lineTo(...hand);
  else ctx.lineTo(elbow[0] + (hand[0] - elbow[0]) * 0.8, elbow[1] + (hand[1] - elbow[1]) * 0.8);
  ctx.moveTo(...hand);
  ctx.lineTo(...hand);
  ctx.stroke();
  return hand;
}

/** The hair behind the head: long sides, a bob, a ponytail, a bun, curls. */
function drawHairBack(ctx: Ctx, style: HairStyle, cx: number, hy: number, r: number): void {
  // Uses the fill colour the caller has set. Styles without a branch here leave the path empty, so
  // the final fill paints nothing for them.
  ctx.beginPath();
  if (style === "long") ctx.roundRect(cx - r * 1.08, hy - r * 0.3, r * 2.16, r * 1.8, r * 0.4);
  else if (style === "bob") ctx.roundRect(cx - r * 1.15, hy - r * 0.4, r * 2.3, r * 1.25, r * 0.5);
  else if (style === "ponytail") {
    ctx.arc(cx + r * 1.0, hy - r * 0.2, r * 0.38, 0, Math.PI * 2);
    ctx.roundRect(cx + r * 0.85, hy - r * 0.2, r * 0.34, r * 1.3, r * 0.17);
  } else if (style === "bun") ctx.arc(cx, hy - r * 1.08, r * 0.42, 0, Math.PI * 2);
  else if (style === "curly") for (let i = 0; i < 7; i++) {
    // Seven curls spread from 1.02π to 1.98π, which is the upper half of the head because canvas
    // angles run clockwise from the right.
    const a = Math.PI * (1.02 + (i * 0.96) / 6);
    // Moving to the curl's rightmost point, where its arc begins, stops a line from joining it to
    // the curl before.
    ctx.moveTo(cx + Math.cos(a) * r * 1.02 + r * 0.26, hy + Math.sin(a) * r * 1.02);
    ctx.arc(cx + Math.cos(a) * r * 1.02, hy + Math.sin(a) * r * 1.02, r * 0.26, 0, Math.PI * 2);
  }
  ctx.fill();
}

/** The hair over the head: the cap, and the fringe of its style. */
function drawHairFront(ctx: Ctx, style: HairStyle, cx: number, hy: number, r: number): void {
  ctx.beginPath();
  if (style === "buzz") {
    ctx.arc(cx, hy, r * 1.02, Math.PI * 1.1, Math.PI * 1.9);
    ctx.arc(cx, hy - r * 0.55, r * 0.5, Math.PI * 1.9, Math.PI * 1.1, true);
    ctx.fill();
    return;
  }
  ctx.arc(cx, hy, r * 1.04, Math.PI * 1.05, Math.PI * 1.95);
  ctx.fill();
  // The cap is already painted, so the fringe gets a path of its own; "short" and "curly" add
  // nothing to it.
  ctx.beginPath();
  if (style === "side") ctx.ellipse(cx - r * 0.3, hy - r * 0.62, r * 0.62, r * 0.24, -0.25, 0, Math.PI * 2);
  if (style === "long" || style === "bob") {
    // Side locks lie outside 0.79 of the radius, leaving the middle of the face free. They reach
    // 1.2 radii below the head's centre for long hair and 0.7 for a bob.
    ctx.rect(cx - r * 1.04, hy - r * 0.2, r * 0.25, style === "long" ? r * 1.4 : r * 0.9);
    ctx.rect(cx + r * 0.79, hy - r * 0.2, r * 0.25, style === "long" ? r * 1.4 : r * 0.9);
  }
  if (style === "ponytail" || style === "bun") ctx.ellipse(cx, hy - r * 0.72, r * 0.7, r * 0.22, 0, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Canvas pixels inside a drawn figure, for tests: the centre and radius of its face, a point of
 * its hair, top and legs, and its centre line with the heights its arms move between.
 */
export interface FigureSpots {
  head: [number, number, number];
  hair: [number, number];
  top: [number, number];
  bottom: [number, number];
  arms: [number, number, number];
}

/** One figure, from its feet to its hair, in what it wears and as its pose holds it. */
export function drawFigure(ctx: Ctx, f: FigureDrawing): FigureSpots {
  const { cx, u, figure, pose } = f;
  const d = dressOf(figure);
  const p = proportions(figure, u);
  // A cosine eases the arms in and out: phase is 0 at frame 0, reaches 1 a little after frame 5
  // and is back at 0 after about 10.5 frames.
  const phase = (1 - Math.cos(f.frame * 0.6)) / 2;
  // Without a pose the body stands still. A bob of 0.1 at u = 100 moves it up to 10 pixels either
  // way.
  const bob = pose ? Math.sin(f.frame / 2) * u * (pose.bob ?? 0.05) : 0;
  // Canvas y grows downwards, so lifting subtracts: a lift of 0.9 at u = 100 raises the partner 90
  // pixels. Everything below is placed from this y and rises with it.
  const y = f.baseY + bob - (f.partner && pose?.lift ? pose.lift * u : 0);
  // The torso's top is at 0.95u above the hips; setting the head's centre only 0.95 of its radius
  // higher sinks the chin slightly into it, so no gap shows.
  const hy = y - u * 0.95 - p.headR * 0.95;
  const r = p.headR;
  ctx.save();
  ctx.fillStyle = d.hair.colour;
  // Drawing runs from back to front, each part covering the last, so this hair must come before
  // the body and head.
  drawHairBack(ctx, d.hair.style, cx, hy, r);
  drawLegs(ctx, d.bottom, cx, y, u, p.hipW);
  // arms: for two, the second of a pose's arms is the one toward the partner
  const arms = armsAt(pose, phase, f.partner);
  // The second arm belongs on the partner's side: on the right when toward is 1 or 0, on the left
  // when it is -1.
  const sides = f.toward === -1 ? [1, -1] : [-1, 1];
  const hands = arms.map((a, i) => drawArm(ctx, cx + sides[i] * p.torsoW * 0.5, y - u * 0.85, sides[i], a, u, d.top.sleeves, d.top.colour));
  // torso
  const torso = () => {
    ctx.moveTo(cx - p.torsoW / 2, y - u * 0.95);
    ctx.lineTo(cx + p.torsoW / 2, y - u * 0.95);
    ctx.lineTo(cx + p.waistW / 2, y - u * 0.1);
    ctx.lineTo(cx + p.hipW / 2, y + u * 0.3);
    ctx.lineTo(cx - p.hipW / 2, y + u * 0.3);
    ctx.lineTo(cx - p.waistW / 2, y - u * 0.1);
    ctx.closePath();
  };
  ctx.fillStyle = d.top.colour;
  ctx.beginPath();
  torso();
  ctx.fill();
  const pattern = d.top.pattern;
  // The pattern's box is larger than the torso on purpose; the clip trims it to the outline.
  if (pattern) clipped(ctx, torso, () => drawPattern(ctx, pattern, cx - p.hipW, y - u, p.hipW * 2, u * 1.4, u));
  // head and face
  ctx.fillStyle = SKIN;
  ctx.beginPath();
  ctx.arc(cx, hy, r, 0, Math.PI * 2);
  ctx.fill();
  if (f.face && f.faceRegion) {
    const [sx, sy, side] = f.faceRegion;
    const face = f.face;
    clipped(
      ctx,
      () => ctx.arc(cx, hy, r * 0.92, 0, Math.PI * 2),
      () => {
        // The beautified face is smoother and brighter than the native one.
        if (f.beauty) ctx.filter = "brightness(1.08) saturate(1.15) contrast(0.94) blur(0.6px)";
        // The square crop is stretched over the head's full 2r box, but the clip at 0.92r leaves a
        // thin rim of skin around the picture.
        ctx.drawImage(face, sx, sy, side, side, cx - r, hy - r, r * 2, r * 2);
      },
    );
  } else {
    ctx.fillStyle = "#2a2030";
    ctx.beginPath();
    ctx.arc(cx - r * 0.35, hy - r * 0.1, r * 0.08, 0, Math.PI * 2);
    ctx.arc(cx + r * 0.35, hy - r * 0.1, r * 0.08, 0, Math.PI * 2);
    ctx.fill();
    // Skipped when an eyebrow was chosen, because drawMakeUp paints that one afterwards; the mouth
    // below works the same way.
    if (!d.eyebrow) {
      ctx.fillStyle = "#3a2a20";
      ctx.fillRect(cx - r * 0.5, hy - r * 0.3, r * 0.3, r * 0.07);
      ctx.fillRect(cx + r * 0.2, hy - r * 0.3, r * 0.3, r * 0.07);
    }
    if (!d.mouth) {
      ctx.strokeStyle = "#c0504d";
      ctx.lineWidth = r * 0.08;
      ctx.beginPath();
      // With y downwards, going from 0.15π to 0.85π passes through the bottom and so curves as a
      // smile. The slider sets its radius: the default 0.4 gives 0.28r.
      ctx.arc(cx, hy + r * 0.2, r * (0.2 + p.smile * 0.2), 0.15 * Math.PI, 0.85 * Math.PI);
      ctx.stroke();
    }
  }
  drawMakeUp(ctx, d, cx, hy, r);
  // The face and make-up have changed the fill colour, and drawHairFront relies on the caller for
  // it.
  ctx.fillStyle = d.hair.colour;
  drawHairFront(ctx, d.hair.style, cx, hy, r);
  drawHeadProps(ctx, cx, hy, r, figure);
  // Entry 1 is the right hand, or the one toward the partner, and its side tells which way a card
  // extends.
  if (pose?.holds) drawHeld(ctx, pose.holds, hands[1], u, sides[1]);
  if (d.star) drawStar(ctx, cx, hy - r * 1.55, r * 0.4, STAR);
  ctx.restore();
  const at = (x: number, py: number) => [Math.round(x), Math.round(py)] as [number, number];
  // These spots come from the same moved y as the drawing, so they follow the bob and the lift.
  // The left leg spans 0.5 to 0.08 of the hip width left of the centre, which puts its middle at
  // 0.29.
  return {
    head: [...at(cx, hy), Math.round(r * 0.6)],
    hair: at(cx, hy - r * 0.85),
    top: at(cx, y - u * 0.25),
    bottom: at(cx - p.hipW * 0.29, y + u * 0.9),
    arms: [Math.round(cx), Math.round(y - u * 0.95), Math.round(y - u * 0.45)],
  };
}

/** Make-up worn over the face, where the face picture has its features. */
function drawMakeUp(ctx: Ctx, d: Dress, cx: number, hy: number, r: number): void {
  if (d.eyebrow) {
    ctx.fillStyle = d.eyebrow.colour;
    ctx.strokeStyle = d.eyebrow.colour;
    if (d.eyebrow.arched) {
      ctx.lineWidth = r * 0.07;
      for (const side of [-1, 1]) {
        ctx.beginPath();
        // From 1.2π to 1.8π is the top of a circle, giving a raised arch over each eye.
        ctx.arc(cx + side * r * 0.35, hy - r * 0.14, r * 0.18, Math.PI * 1.2, Math.PI * 1.8);
        ctx.stroke();
      }
    } else {
      ctx.fillRect(cx - r * 0.52, hy - r * 0.32, r * 0.32, r * 0.08);
      ctx.fillRect(cx + r * 0.2, hy - r * 0.32, r * 0.32, r * 0.08);
    }
  }
  if (d.mouth) {
    ctx.strokeStyle = d.mouth;
    ctx.lineWidth = r * 0.11;
    ctx.beginPath();
    // A chosen mouth has a fixed curve and does not follow the smile slider.
    ctx.arc(cx, hy + r * 0.18, r * 0.24, 0.2 * Math.PI, 0.8 * Math.PI);
    ctx.stroke();
  }
  if (d.blusher) {
    ctx.fillStyle = d.blusher;
    ctx.globalAlpha = 0.45;
    ctx.beginPath();
    ctx.arc(cx - r * 0.55, hy + r * 0.15, r * 0.15, 0, Math.PI * 2);
    ctx.arc(cx + r * 0.55, hy + r * 0.15, r * 0.15, 0, Math.PI * 2);
    ctx.fill();
    // Opacity must go back to 1, or the mustache, front hair and props drawn next would be
    // see-through as well.
    ctx.globalAlpha = 1;
  }
  if (d.mustache) {
    ctx.fillStyle = d.mustache.colour;
    if (d.mustache.beard) {
      ctx.beginPath();
      ctx.arc(cx, hy + r * 0.25, r * 0.62, 0.05 * Math.PI, 0.95 * Math.PI);
      // Running back anticlockwise along a smaller arc turns the shape into a crescent around the
      // chin, leaving the mouth uncovered. At the bottom it spans 0.64r to 0.87r below the head's
      // centre.
      ctx.arc(cx, hy + r * 0.32, r * 0.32, 0.9 * Math.PI, 0.1 * Math.PI, true);
      ctx.fill();
    }
    // The bar over the lip is painted with or without a beard.
    ctx.fillRect(cx - r * 0.3, hy + r * 0.06, r * 0.6, r * 0.1);
  }
}

function drawHeadProps(ctx: Ctx, cx: number, hy: number, r: number, figure: Figure): void {
  // Ids that are not head props are skipped, and where two props overlap the later one covers the
  // earlier.
  for (const id of figure.worn) {
    const look = lookOfKind(id, "headProp");
    if (!look) continue;
    ctx.fillStyle = colour(look.colour);
    if (look.place === "hat") {
      ctx.fillRect(cx - r * 1.2, hy - r * 0.95, r * 2.4, r * 0.22);
      // The crown ends at 0.9r above the centre, just below the brim's top edge at 0.95r, so the
      // two parts join.
      ctx.fillRect(cx - r * 0.75, hy - r * 1.6, r * 1.5, r * 0.7);
    } else if (look.place === "glasses") {
      ctx.fillRect(cx - r * 0.62, hy - r * 0.22, r * 0.5, r * 0.26);
      ctx.fillRect(cx + r * 0.12, hy - r * 0.22, r * 0.5, r * 0.26);
      // The bridge fills exactly the space between the lenses, from -0.12r to 0.12r.
      ctx.fillRect(cx - r * 0.12, hy - r * 0.14, r * 0.24, r * 0.06);
    } else {
      ctx.fillRect(cx - r * 0.8, hy - r * 0.35, r * 1.6, r * 0.45);
    }
  }
}

function drawHeld(ctx: Ctx, held: "card" | "peace", hand: [number, number], u: number, side: number): void {
  if (held === "card") {
    ctx.fillStyle = "#ffffff";
    // On the left side the card shifts 0.3u so that it points away from the body: at u = 100 it
    // covers 5 pixels left to 30 right of a right hand, and 35 left to 0 of a left one.
    ctx.fillRect(hand[0] - u * 0.05 + (side < 0 ? -u * 0.3 : 0), hand[1] - u * 0.3, u * 0.35, u * 0.22);
    ctx.fillStyle = "#7144fd";
    ctx.fillRect(hand[0] + (side < 0 ? -u * 0.3 : 0), hand[1] - u * 0.26, u * 0.16, u * 0.04);
    return;
  }
  ctx.strokeStyle = SKIN;
  ctx.lineWidth = u * 0.06;
  ctx.beginPath();
  // Two strokes leave the same hand point and lean apart, forming the V of two raised fingers.
  ctx.moveTo(...hand);
  ctx.lineTo(hand[0] - u * 0.06, hand[1] - u * 0.22);
  ctx.moveTo(...hand);
  ctx.lineTo(hand[0] + u * 0.08, hand[1] - u * 0.2);
  ctx.stroke();
}

export function drawStar(ctx: Ctx, cx: number, cy: number, r: number, fill: string): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    // Ten corners stand 36 degrees apart, starting straight up. Even ones lie at the full radius
    // and odd ones at 0.45 of it, which makes five points.
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const radius = i % 2 === 0 ? r : r * 0.45;
    ctx.lineTo(cx + Math.cos(angle) * radius, cy + Math.sin(angle) * radius);
  }
  ctx.closePath();
  ctx.fill();
}

/** Where two people stand for a pose, as fractions of the width. */
export function placesOf(count: number, pose: PoseData | null): number[] {
  if (count < 2) return [0.5];
  // The gap is in hundredths of the width and is split evenly about the middle: 14 gives 0.43 and
  // 0.57. A pair whose pose has no gap, or that has no pose, uses the wider places below.
  if (pose?.gap) return [0.5 - pose.gap / 200, 0.5 + pose.gap / 200];
  return [0.32, 0.68];
}
