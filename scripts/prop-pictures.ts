// The catalogue's pictures, drawn from the simulated player's own look of each resource id
// (src/platform/unity/simulated-looks.ts) in the player's proportions: a garment as the body wears
// it, a hair style on a head, a scene as the stage shows it, an action's pose, a poster's frame
// and corners, a card's backdrop. `npm run assets` writes them as public/assets/props/<id>.png.
import { pictureIds } from "../dev-server/api/features/prop-catalogue.ts";
import { armsAt, GROUND, placesOf, poseOf, SKIN } from "../src/platform/unity/simulated-draw.ts";
import { lookOf, REST_ARM, type Arm, type Cut, type HairStyle, type Look, type Mark, type Pattern, type Sleeves } from "../src/platform/unity/simulated-looks.ts";
import type { PictureEntry, Shape } from "./make-assets.ts";
import { STAR } from "../src/platform/unity/simulated-draw.ts";

/** Square pictures for garments, make-up and actions, tall ones (97 x 140) for sets and the rest, as the grids lay them out. */
const SQUARE: [number, number] = [194, 194];
/**
 * Shapes are placed in units where the picture is 100 wide whatever its pixel width, so a square
 * is 100 high and this tall size comes to 100 * 280 / 194, about 144.3.
 */
const TALL: [number, number] = [194, 280];
/** A tall picture's height in drawing units (its width is 100). */
const TALL_H = (100 * TALL[1]) / TALL[0];

/** A look colour ("#rgb", "#rrggbb", "#rrggbbaa" or "r_g_b") as the picture drawer takes it. */
export function hex(colour: string): string {
  // "113_68_253" becomes "#7144fd". The padding keeps a part below 16 at two digits, so 5 gives
  // "05" and the later parts stay in their places.
  const rgb = /^(\d{1,3})_(\d{1,3})_(\d{1,3})$/.exec(colour);
  if (rgb) return `#${[rgb[1], rgb[2], rgb[3]].map((n) => Number(n).toString(16).padStart(2, "0")).join("")}`;
  // Each digit is doubled, so "#fa3" becomes "#ffaa33".
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`;
  // An eight-digit colour keeps its alpha here; darker and the poster's frame cut the result back
  // to six digits themselves.
  if (/^#[0-9a-f]{6}([0-9a-f]{2})?$/i.test(colour)) return colour;
  // A colour in another form, such as the name "red", stops the run here instead of reaching the
  // drawer.
  throw new Error(`colour ${colour} cannot be drawn in a picture`);
}

/** A colour a third darker, for outlines. */
function darker(colour: string): string {
  // Going through hex first means the slice finds six digits for every accepted form, and it drops
  // any alpha. "#ff8000" gives 173, 87 and 0, so "#ad5700".
  const c = hex(colour);
  const v = parseInt(c.slice(1, 7), 16);
  const part = (shift: number) => Math.round(((v >> shift) & 0xff) * 0.68);
  return `#${[part(16), part(8), part(0)].map((n) => n.toString(16).padStart(2, "0")).join("")}`;
}

/** Marks stretched over the box (x, y, w, h), as the player stretches them over the stage. */
export function marksToShapes(marks: readonly Mark[], x: number, y: number, w: number, h: number): Shape[] {
  // Marks use percentages of the box. In a box 100 wide and 144.3 high, a mark at (50, 50) lands
  // at (50, 72.2).
  const px = (v: number) => x + (v * w) / 100;
  const py = (v: number) => y + (v * h) / 100;
  // Radii and line widths scale with the width alone, so a circle stays round in a tall box; only
  // a rect's height follows h.
  const size = (v: number) => (v * w) / 100;
  return marks.map((m): Shape => {
    if ("rect" in m) return { rect: [px(m.rect[0]), py(m.rect[1]), size(m.rect[2]), (m.rect[3] * h) / 100], radius: size(m.radius ?? 0), fill: m.fill };
    if ("circle" in m) return { circle: [px(m.circle[0]), py(m.circle[1]), size(m.circle[2])], fill: m.fill };
    if ("ring" in m) return { ring: [px(m.ring[0]), py(m.ring[1]), size(m.ring[2])], width: size(m.width), fill: m.fill };
    if ("line" in m) return { line: [px(m.line[0]), py(m.line[1]), px(m.line[2]), py(m.line[3])], width: size(m.width), fill: m.fill };
    // A polygon is one flat list of x, y, x, y, so even indexes are x and odd ones y. The other
    // polygon helpers here rely on the same layout.
    return { poly: m.poly.map((v, i) => (i % 2 === 0 ? px(v) : py(v))), fill: m.fill };
  });
}

/** Points along an arc (angles in radians, as the canvas measures them), for a filled segment. */
function arcPoints(cx: number, cy: number, r: number, from: number, to: number, steps = 16): number[] {
  const points: number[] = [];
  // Both ends are included, so 16 steps give 17 points. When `from` is larger than `to` the points
  // run backwards, which lets a caller join an outer arc to an inner one as a single band.
  for (let i = 0; i <= steps; i++) {
    const a = from + ((to - from) * i) / steps;
    points.push(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
  }
  return points;
}

/**
 * Twenty points of an ellipse turned by `turn` radians about its centre. The first point is not
 * repeated, as a polygon closes itself. With y growing downwards, a negative turn lifts the right
 * end.
 */
function ellipsePoints(cx: number, cy: number, rx: number, ry: number, turn: number): number[] {
  const points: number[] = [];
  for (let i = 0; i < 20; i++) {
    const a = (i / 20) * Math.PI * 2;
    const [ex, ey] = [Math.cos(a) * rx, Math.sin(a) * ry];
    points.push(cx + ex * Math.cos(turn) - ey * Math.sin(turn), cy + ex * Math.sin(turn) + ey * Math.cos(turn));
  }
  return points;
}

/** Whether a point lies inside a polygon. */
function inside(poly: number[], x: number, y: number): boolean {
  let yes = false;
  // Counts the edges crossed by a ray going right from the point; an odd count means inside.
  // Starting j at the last point brings in the closing edge. The first half of the test passes
  // only when an edge's ends lie on different sides of y, so the division never meets a level edge
  // with a zero height.
  for (let i = 0, j = poly.length - 2; i < poly.length; j = i, i += 2) {
    if (poly[i + 1] > y !== poly[j + 1] > y && x < ((poly[j] - poly[i]) * (y - poly[i + 1])) / (poly[j + 1] - poly[i + 1]) + poly[i]) yes = !yes;
  }
  return yes;
}

/** A pattern over a polygon, as lines and dots kept inside it. */
function patternShapes(pattern: Pattern, poly: number[], u: number): Shape[] {
  const fill = hex(pattern.colour);
  const xs = poly.filter((_, i) => i % 2 === 0);
  const ys = poly.filter((_, i) => i % 2 === 1);
  // The polygon's bounding box, which bounds the pattern loops below; `run` and `inside` then trim
  // the pattern to the real outline.
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  // The spacing follows the body unit, so a pattern keeps its scale relative to the garment: a top
  // drawn at u = 42 gets a step of 7.56.
  const step = u * 0.18;
  const out: Shape[] = [];
  // The run of a line across the polygon, found by stepping along it.
  const run = (fromX: number, fromY: number, dx: number, dy: number, length: number, width: number) => {
    // Where the current stretch inside the polygon began, or null while outside. An outline that
    // the line enters twice gives two separate lines.
    let start: number | null = null;
    for (let t = 0; t <= length; t += 0.25) {
      const inPoly = inside(poly, fromX + dx * t, fromY + dy * t);
      if (inPoly && start === null) start = t;
      // A stretch ends on leaving the polygon or at the last sample. Without the second condition,
      // a line still inside at its far end would never be pushed.
      if ((!inPoly || t + 0.25 > length) && start !== null) {
        out.push({ line: [fromX + dx * start, fromY + dy * start, fromX + dx * t, fromY + dy * t], width, fill });
        start = null;
      }
    }
  };
  if (pattern.kind === "stripes" || pattern.kind === "check") {
    // The shift of 0.2 step is half a stripe's width of 0.4, so a stripe's upper edge lies on y. A
    // shifted line that falls below the polygon finds no inside point and draws nothing.
    for (let y = y0 + step / 2; y < y1; y += step) run(x0, y + step * 0.2, 1, 0, x1 - x0, step * (pattern.kind === "check" ? 0.22 : 0.4));
  }
  // A check is the level bands above plus these upright ones, equally thin at 0.22 of a step. The
  // shift is half that width.
  if (pattern.kind === "check") for (let x = x0 + step / 2; x < x1; x += step) run(x + step * 0.11, y0, 0, 1, y1 - y0, step * 0.22);
  if (pattern.kind === "pleats") for (let x = x0 + step / 2; x < x1; x += step * 0.8) run(x + step * 0.09, y0, 0, 1, y1 - y0, step * 0.18);
  if (pattern.kind === "dots") {
    for (let y = y0 + step / 2, row = 0; y < y1; y += step, row++) {
      // Odd rows start half a step further right, which staggers the dots. A dot is tested by its
      // centre.
      for (let x = x0 + step / 2 + (row % 2) * (step / 2); x < x1; x += step) if (inside(poly, x, y)) out.push({ circle: [x, y, step * 0.16], fill });
    }
  }
  return out;
}

/** The torso's outline with its hips at y, as the player draws it for a body of unit u (default sliders). */
function torsoPoly(cx: number, y: number, u: number): number[] {
  const [torsoW, waistW, hipW] = [u * 0.9, u * 0.75, u * 0.85];
  // Clockwise from the left shoulder: shoulders at 0.95u above the hips, waist at 0.1u above,
  // lower edge at 0.3u below. With u = 42 and y = 64 the torso runs from 24.1 to 76.6.
  return [cx - torsoW / 2, y - u * 0.95, cx + torsoW / 2, y - u * 0.95, cx + waistW / 2, y - u * 0.1, cx + hipW / 2, y + u * 0.3, cx - hipW / 2, y + u * 0.3, cx - waistW / 2, y - u * 0.1];
}

/**
 * What a figure wears. A null part is left out, which is how a single top or bottom gets its own
 * picture.
 */
interface Clothes {
  top: { colour: string; pattern: Pattern | null; sleeves: Sleeves } | null;
  bottom: { colour: string; cut: Cut; pattern: Pattern | null } | null;
}

/** The arm of a body: in its sleeve, in skin, or (for a garment alone) only as far as the sleeve reaches. */
function armShapes(cx: number, y: number, u: number, side: number, a: Arm, sleeves: Sleeves, colour: string, skin: boolean): Shape[] {
  // `side` is -1 for the left of the picture and 1 for the right. Multiplying the arm's x offsets
  // by it mirrors one pose to either side; the offsets themselves are in body units. handOf
  // repeats this shoulder and must change with it.
  const shoulder: [number, number] = [cx + side * u * 0.45, y - u * 0.85];
  const elbow: [number, number] = [shoulder[0] + side * a.elbow[0] * u, shoulder[1] + a.elbow[1] * u];
  const hand: [number, number] = [shoulder[0] + side * a.hand[0] * u, shoulder[1] + a.hand[1] * u];
  const width = u * 0.22;
  const out: Shape[] = [];
  const segment = (from: [number, number], to: [number, number], fill: string) => out.push({ line: [...from, ...to], width, fill });
  // Short and long sleeves both cover the upper arm. A sleeveless garment without a body gets no
  // arm at all.
  if (sleeves !== "none") segment(shoulder, elbow, colour);
  else if (skin) segment(shoulder, elbow, SKIN);
  // A long sleeve stops at 80% of the forearm, and the skin below starts from that same point, so
  // a person's hand shows beyond the cuff.
  if (sleeves === "long") segment(elbow, [elbow[0] + (hand[0] - elbow[0]) * 0.8, elbow[1] + (hand[1] - elbow[1]) * 0.8], colour);
  if (skin) segment(sleeves === "long" ? [elbow[0] + (hand[0] - elbow[0]) * 0.8, elbow[1] + (hand[1] - elbow[1]) * 0.8] : elbow, hand, SKIN);
  return out;
}

/**
 * The legs or skirt below hips at y, with lengths in units of u. Skin is pushed before cloth,
 * because later shapes paint over earlier ones.
 */
function legShapes(cx: number, y: number, u: number, bottom: NonNullable<Clothes["bottom"]>, skin: boolean): Shape[] {
  const hipW = u * 0.85;
  const legW = hipW * 0.42;
  const colour = hex(bottom.colour);
  const out: Shape[] = [];
  // `from` and `to` are distances below the hips. The outer edges stay at half the hip width plus
  // `spread` from the centre whatever `width` is, so a thinner bare leg keeps its outside line and
  // a wider trouser leg grows inwards.
  const legs = (fill: string, from: number, to: number, width = legW, spread = 0) => {
    out.push({ rect: [cx - hipW / 2 - spread, y + from * u, width, (to - from) * u], fill });
    out.push({ rect: [cx + hipW * 0.08 + (legW - width) + spread, y + from * u, width, (to - from) * u], fill });
  };
  if (bottom.cut === "skirt" || bottom.cut === "longSkirt") {
    const long = bottom.cut === "longSkirt";
    // The bare legs start at 0.5u, above either hem (0.95u or 1.55u), so the skirt drawn
    // afterwards hides their tops.
    if (skin) legs(SKIN, 0.5, 1.7, legW * 0.8);
    const hem = y + u * (long ? 1.55 : 0.95);
    const spread = long ? 0.72 : 0.78;
    const poly = [cx - hipW * 0.52, y + u * 0.15, cx + hipW * 0.52, y + u * 0.15, cx + hipW * spread, hem, cx - hipW * spread, hem];
    out.push({ poly, fill: colour });
    if (bottom.pattern) out.push(...patternShapes(bottom.pattern, poly, u));
  } else if (bottom.cut === "shorts") {
    // Skin starts at 0.7u and the cloth ends at 0.75u; the small overlap leaves no gap between
    // them.
    if (skin) legs(SKIN, 0.7, 1.7, legW * 0.85);
    legs(colour, 0.2, 0.75);
  } else if (bottom.cut === "wide") {
    // Each leg is half the hip width and moves out by 0.04 of it, which leaves a gap of 0.08 hip
    // widths where ordinary trousers have 0.16.
    legs(colour, 0.2, 1.7, hipW * 0.5, hipW * 0.04);
  } else {
    legs(colour, 0.2, 1.7);
  }
  return out;
}

/** A body's clothes (and, for a person, its skin and arms in a pose) with its hips at y. */
function bodyShapes(cx: number, y: number, u: number, clothes: Clothes, arms: [Arm, Arm] | null, sides: [number, number] = [-1, 1]): Shape[] {
  const out: Shape[] = [];
  const person = arms !== null;
  // The bottom goes first so that the top's lower edge, 0.3u below the hips, covers the waistband,
  // which starts at 0.15u or 0.2u.
  if (clothes.bottom) out.push(...legShapes(cx, y, u, clothes.bottom, person));
  if (clothes.top) {
    const top = clothes.top;
    const colour = hex(top.colour);
    // Arms come before the torso, which covers their shoulder ends. Arm i goes on sides[i], so
    // swapping the sides mirrors a whole pose. A garment alone hangs in the resting pose.
    [0, 1].forEach((i) => out.push(...armShapes(cx, y, u, sides[i], (arms ?? [REST_ARM, REST_ARM])[i], top.sleeves, colour, person)));
    const poly = torsoPoly(cx, y, u);
    // An outline keeps a pale garment apart from the pale backdrop.
    for (let i = 0; i < poly.length; i += 2) {
      // The remainder wraps the last point to the first and closes the outline. The fill is pushed
      // after these lines and covers their inner part, so only a thin rim remains.
      const j = (i + 2) % poly.length;
      out.push({ line: [poly[i], poly[i + 1], poly[j], poly[j + 1]], width: u * 0.04, fill: darker(colour) });
    }
    out.push({ poly, fill: colour });
    if (top.pattern) out.push(...patternShapes(top.pattern, poly, u));
  }
  return out;
}

/** A head of radius r at (cx, hy): the hair behind it, then the face and the hair over it, as the player draws them. */
function headShapes(cx: number, hy: number, r: number, style: HairStyle, hair: string): { back: Shape[]; front: Shape[] } {
  // Two lists, because a body has to be painted between them: long hair falls behind the shoulders
  // while the face stays in front.
  const back: Shape[] = [];
  const out: Shape[] = [];
  const fill = hex(hair);
  if (style === "long") back.push({ rect: [cx - r * 1.08, hy - r * 0.3, r * 2.16, r * 1.8], radius: r * 0.4, fill });
  if (style === "bob") back.push({ rect: [cx - r * 1.15, hy - r * 0.4, r * 2.3, r * 1.25], radius: r * 0.5, fill });
  if (style === "ponytail") back.push({ circle: [cx + r, hy - r * 0.2, r * 0.38], fill }, { rect: [cx + r * 0.85, hy - r * 0.2, r * 0.34, r * 1.3], radius: r * 0.17, fill });
  if (style === "bun") back.push({ circle: [cx, hy - r * 1.08, r * 0.42], fill });
  if (style === "curly") {
    for (let i = 0; i < 7; i++) {
      // Angles between π and 2π lie above the centre, as y grows downwards. The seven curls run
      // from 1.02π to 1.98π in steps of 0.16π, with the fourth right at the top.
      const a = Math.PI * (1.02 + (i * 0.96) / 6);
      back.push({ circle: [cx + Math.cos(a) * r * 1.02, hy + Math.sin(a) * r * 1.02, r * 0.26], fill });
    }
  }
  out.push({ circle: [cx, hy, r], fill: SKIN });
  out.push({ circle: [cx - r * 0.35, hy - r * 0.1, r * 0.08], fill: "#2a2030" }, { circle: [cx + r * 0.35, hy - r * 0.1, r * 0.08], fill: "#2a2030" });
  out.push({ arc: [cx, hy + r * 0.2, r * 0.28, 115, 130], width: r * 0.08, fill: "#c0504d" });
  if (style === "buzz") {
    // The outer arc runs left to right over the head and the inner one comes back, so the polygon
    // is a thin cap. The early return keeps the fuller hair below off this style.
    out.push({ poly: [...arcPoints(cx, hy, r * 1.02, Math.PI * 1.1, Math.PI * 1.9), ...arcPoints(cx, hy - r * 0.55, r * 0.5, Math.PI * 1.9, Math.PI * 1.1)], fill });
    return { back, front: out };
  }
  // The polygon closes with a straight edge between the arc's ends, about 0.16r above the face's
  // centre, which makes the hairline.
  out.push({ poly: arcPoints(cx, hy, r * 1.04, Math.PI * 1.05, Math.PI * 1.95), fill });
  if (style === "side") out.push({ poly: ellipsePoints(cx - r * 0.3, hy - r * 0.62, r * 0.62, r * 0.24, -0.25), fill });
  if (style === "long" || style === "bob") {
    // Side locks over the face's edges. They end at 1.2r below the centre for long hair and 0.7r
    // for a bob, a little above the ends of the hair behind (1.5r and 0.85r).
    const length = style === "long" ? r * 1.4 : r * 0.9;
    out.push({ rect: [cx - r * 1.04, hy - r * 0.2, r * 0.25, length], fill }, { rect: [cx + r * 0.79, hy - r * 0.2, r * 0.25, length], fill });
  }
  if (style === "ponytail" || style === "bun") out.push({ poly: ellipsePoints(cx, hy - r * 0.72, r * 0.7, r * 0.22, 0), fill });
  return { back, front: out };
}

/** A whole person of unit u with its hips at y: hair, clothes, arms in the pose, head. */
function personShapes(cx: number, y: number, u: number, clothes: Clothes, hair: { colour: string; style: HairStyle }, arms: [Arm, Arm], sides: [number, number] = [-1, 1]): Shape[] {
  // The character picture works out its star's place with this same radius and the head height
  // below, so all of them must change together.
  const r = u * 0.42 * 0.8;
  // The centre is 0.95r above the shoulder line, so the chin overlaps the torso slightly and no
  // gap shows at the neck.
  const hy = y - u * 0.95 - r * 0.95;
  const head = headShapes(cx, hy, r, hair.style, hair.colour);
  return [...head.back, ...bodyShapes(cx, y, u, clothes, arms, sides), ...head.front];
}

const backdrop = (from: string, to: string, height: number): Shape => ({ rect: [0, 0, 100, height], radius: 10, fill: { linear: [from, to], dir: "y" } } as Shape);

/** The stand-in person who models an action or a make-up: a figure of the brand's colours. */
const MODEL: Clothes = { top: { colour: "#7144fd", pattern: null, sleeves: "long" }, bottom: { colour: "#3b3551", cut: "trousers", pattern: null } };
const MODEL_HAIR = { colour: "#2d1f1a", style: "short" as HairStyle };

/**
 * A scene from back to front: horizon colour, sky gradient over the top 70%, sun if there is one,
 * ground, then the scene's marks.
 */
function sceneShapes(look: Extract<Look, { kind: "scene" }>, h: number): Shape[] {
  const ground: number[] = [];
  for (let i = 0; i <= 20; i++) {
    const t = i / 20;
    // A quadratic curve whose control point is 2 * middle - side. At t = 0.5 this gives 0.25 side
    // + 0.5 (2 middle - side) + 0.25 side = middle, so the ground passes exactly through
    // GROUND.middle. Both values are percentages of the height.
    const yv = (1 - t) ** 2 * GROUND.side + 2 * t * (1 - t) * (2 * GROUND.middle - GROUND.side) + t ** 2 * GROUND.side;
    ground.push(t * 100, (yv * h) / 100);
  }
  return [
    { rect: [0, 0, 100, h], fill: hex(look.horizon) },
    { rect: [0, 0, 100, h * 0.7], fill: { linear: [hex(look.sky), hex(look.horizon)], dir: "y" } } as Shape,
    ...(look.sun ? [{ circle: [78, h * 0.14, 8], fill: hex(look.sun) } as Shape] : []),
    { poly: [...ground, 100, h, 0, h], fill: hex(look.ground) },
    ...marksToShapes(look.marks ?? [], 0, 0, 100, h),
  ];
}

/**
 * A five-pointed star: ten corners 36 degrees apart, alternating between r and 0.45r, beginning
 * with the tip straight up.
 */
function starShape(cx: number, cy: number, r: number, fill: string): Shape {
  const points: number[] = [];
  for (let i = 0; i < 10; i++) {
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const radius = i % 2 === 0 ? r : r * 0.45;
    points.push(cx + Math.cos(angle) * radius, cy + Math.sin(angle) * radius);
  }
  return { poly: points, fill };
}

/** A face up close, for make-up. */
function faceShapes(look: Look): Shape[] {
  const [cx, hy, r] = [50, 54, 30];
  const head = headShapes(cx, hy, r, "short", "#2d1f1a");
  const out: Shape[] = [backdrop("#fff1f4", "#ffe1ea", 100), ...head.back, ...head.front];
  // The added "bb" is an alpha of 187 / 255, about 73%, so the skin shows through the cheeks.
  if (look.kind === "blusher") out.push({ circle: [cx - r * 0.55, hy + r * 0.15, r * 0.15], fill: `${hex(look.colour)}bb` }, { circle: [cx + r * 0.55, hy + r * 0.15, r * 0.15], fill: `${hex(look.colour)}bb` });
  // Drawn after the head, over the plain mouth that headShapes already gave it.
  if (look.kind === "mouth") out.push({ arc: [cx, hy + r * 0.18, r * 0.24, 126, 108], width: r * 0.11, fill: hex(look.colour) });
  if (look.kind === "eyebrow") {
    if (look.arched) for (const side of [-1, 1]) out.push({ arc: [cx + side * r * 0.35, hy - r * 0.14, r * 0.18, -54, 108], width: r * 0.07, fill: hex(look.colour) });
    else out.push({ rect: [cx - r * 0.52, hy - r * 0.32, r * 0.32, r * 0.08], fill: hex(look.colour) }, { rect: [cx + r * 0.2, hy - r * 0.32, r * 0.32, r * 0.08], fill: hex(look.colour) });
  }
  if (look.kind === "mustache") {
    // The beard is a band under the mouth: the outer arc runs below the centre from right to left
    // and the inner one returns. The bar above the lip is drawn with or without a beard.
    if (look.beard) out.push({ poly: [...arcPoints(cx, hy + r * 0.25, r * 0.62, 0.05 * Math.PI, 0.95 * Math.PI), ...arcPoints(cx, hy + r * 0.32, r * 0.32, 0.9 * Math.PI, 0.1 * Math.PI)], fill: hex(look.colour) });
    out.push({ rect: [cx - r * 0.3, hy + r * 0.06, r * 0.6, r * 0.1], fill: hex(look.colour) });
  }
  return out;
}

/**
 * Where armShapes ends an arm, worked out again so that something can be put in the hand. The
 * shoulder offsets, 0.45u and 0.85u, must match the ones there.
 */
function handOf(cx: number, y: number, u: number, side: number, a: Arm): [number, number] {
  return [cx + side * u * 0.45 + side * a.hand[0] * u, y - u * 0.85 + a.hand[1] * u];
}

/** A card or a V of two fingers in the hand, as the player draws them. */
function heldShapes(held: "card" | "peace", hand: [number, number], u: number, side: number): Shape[] {
  if (held === "card") {
    // The card reaches outwards from the body: from 0.05u left of the hand to 0.3u right of it on
    // the right side, and from 0.35u left up to the hand on the left side.
    const x = hand[0] - u * 0.05 + (side < 0 ? -u * 0.3 : 0);
    return [
      { rect: [x, hand[1] - u * 0.3, u * 0.35, u * 0.22], fill: "#ffffff" },
      { rect: [x + u * 0.05, hand[1] - u * 0.26, u * 0.16, u * 0.04], fill: "#7144fd" },
    ];
  }
  return [
    { line: [...hand, hand[0] - u * 0.06, hand[1] - u * 0.22], width: u * 0.06, fill: SKIN },
    { line: [...hand, hand[0] + u * 0.08, hand[1] - u * 0.2], width: u * 0.06, fill: SKIN },
  ];
}

/** The picture of one look, or null for a kind the catalogue shows no picture of. */
export function pictureOf(look: Look): { size: [number, number]; shapes: Shape[] } | null {
  switch (look.kind) {
    case "top":
      return { size: SQUARE, shapes: [backdrop("#f6f4fb", "#ebe6f6", 100), ...bodyShapes(50, 64, 42, { top: { colour: look.colour, pattern: look.pattern ?? null, sleeves: look.sleeves ?? "long" }, bottom: null }, null)] };
    case "bottom": {
      // Centred: a short skirt or shorts reach less far down than trousers.
      const cut = look.cut ?? "trousers";
      const u = 48;
      // How far each cut reaches below the hips, in units of u. These repeat the lower ends drawn
      // by legShapes, so a new length there needs the same change here or the picture goes off
      // centre.
      const reach = { skirt: 0.95, shorts: 0.75, longSkirt: 1.55, trousers: 1.7, wide: 1.7 }[cut];
      // Puts the middle of the garment, between 0.15u and its reach, at 50. A skirt gets y = 50 -
      // 0.55 * 48 = 23.6, so it runs from 30.8 to 69.2.
      const y = 50 - ((0.15 + reach) / 2) * u;
      return { size: SQUARE, shapes: [backdrop("#f6f4fb", "#ebe6f6", 100), ...bodyShapes(50, y, u, { top: null, bottom: { colour: look.colour, cut, pattern: look.pattern ?? null } }, null)] };
    }
    case "set":
      return {
        size: TALL,
        shapes: [
          backdrop("#f6f4fb", "#ebe6f6", TALL_H),
          ...bodyShapes(50, 62, 40, { top: { colour: look.top, pattern: look.pattern ?? null, sleeves: look.sleeves ?? "long" }, bottom: { colour: look.bottom, cut: look.cut ?? "trousers", pattern: null } }, null),
        ],
      };
    case "hair":
    {
      // With r = 26 the tallest and longest styles still fit the 100 units: a bun's top is at 54 -
      // 39 = 15 and long hair ends at 54 + 39 = 93.
      const head = headShapes(50, 54, 26, look.style, look.colour);
      return { size: SQUARE, shapes: [backdrop("#f6f4fb", "#ebe6f6", 100), ...head.back, ...head.front] };
    }
    case "blusher":
    case "mouth":
    case "eyebrow":
    case "mustache":
      return { size: SQUARE, shapes: faceShapes(look) };
    case "scene":
      return { size: TALL, shapes: sceneShapes(look, TALL_H) };
    case "action": {
      const pose = poseOf(look.pose);
      const count = look.people;
      // Sized and placed so the raised hands and a lifted partner stay in the picture, clear of the price badge.
      const u = count === 2 ? 19 : 22;
      const places = placesOf(count, pose);
      const shapes: Shape[] = [backdrop("#fff3e4", "#fbd9b0", 100)];
      for (let i = 0; i < count; i++) {
        // Two people face each other: the first turns right (1), the second left (-1). A person
        // alone has 0 and keeps the usual sides.
        const toward = count === 2 ? (i === 0 ? 1 : -1) : 0;
        const sides: [number, number] = toward === -1 ? [1, -1] : [-1, 1];
        // Only the second person is ever lifted. The lift is in body units and is subtracted from
        // y, because up is the smaller y.
        const lifted = i === 1 && pose?.lift ? pose.lift * u : 0;
        const y = (count === 2 ? 57 : 55) - lifted;
        const arms = armsAt(pose, 0, i === 1);
        shapes.push(...personShapes(places[i] * 100, y, u, MODEL, { colour: "#2d1f1a", style: i === 1 ? "long" : "short" }, arms, sides));
        // The held thing belongs to the second arm, so its hand and its side both use index 1. For
        // the second of two people that is the left side of the picture.
        if (pose?.holds) shapes.push(...heldShapes(pose.holds, handOf(places[i] * 100, y, u, sides[1], arms[1]), u, sides[1]));
      }
      return { size: SQUARE, shapes };
    }
    case "character": {
      const u = 36;
      const clothes: Clothes = { top: { colour: look.top, pattern: null, sleeves: "long" }, bottom: { colour: look.bottom, cut: "trousers", pattern: null } };
      // Same head radius as in personShapes. The star's centre is 1.55r above the head's centre,
      // at about 7.6 here, so its tip stays inside the picture.
      const r = u * 0.42 * 0.8;
      const y = 72;
      return {
        size: TALL,
        shapes: [
          backdrop("#2b2540", "#4a3f78", TALL_H),
          ...personShapes(50, y, u, clothes, { colour: look.hair, style: look.female ? "long" : "short" }, [REST_ARM, REST_ARM]),
          ...(look.star ? [starShape(50, y - u * 0.95 - r * 0.95 - r * 1.55, r * 0.4, STAR)] : []),
        ],
      };
    }
    // The frame is four lines between corners given in percent, with their y scaled to the tall
    // height. Its colour is cut to "#rrggbb", so an alpha in the look is dropped. The poster's own
    // marks go on last, over the person and the frame.
    case "poster":
      return {
        size: TALL,
        shapes: [
          backdrop("#fdfbff", "#efe9fb", TALL_H),
          ...personShapes(50, 86, 30, MODEL, MODEL_HAIR, [REST_ARM, REST_ARM]),
          ...[[4, 3, 96, 3], [96, 3, 96, 97], [96, 97, 4, 97], [4, 97, 4, 3]].map(([x1, y1, x2, y2]): Shape => ({ line: [x1, (y1 * TALL_H) / 100, x2, (y2 * TALL_H) / 100], width: 2.4, fill: hex(look.frame).slice(0, 7) })),
          ...marksToShapes(look.marks ?? [], 0, 0, 100, TALL_H),
        ],
      };
    // The gradient shows through the circle ("55", a third opaque) and faintly through the panel
    // ("ee"). The accent line and the three text bars all lie within the panel, which spans 0.52
    // to 0.76 of the height.
    case "businessCard":
      return {
        size: TALL,
        shapes: [
          { rect: [0, 0, 100, TALL_H], radius: 10, fill: { linear: [hex(look.from), hex(look.to)], dir: "y" } } as Shape,
          { circle: [50, TALL_H * 0.35, 22], fill: "#ffffff55" },
          { rect: [7, TALL_H * 0.52, 86, TALL_H * 0.24], radius: 3, fill: "#ffffffee" },
          { rect: [13, TALL_H * 0.535, 31, TALL_H * 0.01], radius: 0.5, fill: hex(look.accent) },
          { rect: [13, TALL_H * 0.58, 36, TALL_H * 0.03], radius: 1, fill: "#333333" },
          { rect: [13, TALL_H * 0.64, 60, TALL_H * 0.018], radius: 1, fill: "#999999" },
          { rect: [13, TALL_H * 0.68, 48, TALL_H * 0.018], radius: 1, fill: "#999999" },
        ],
      };
    // A look kind without a case ends here; propPictureEntries turns this null into an error.
    default:
      return null;
  }
}

/** Every catalogue picture, named by the resource id whose look it shows. */
export function propPictureEntries(): PictureEntry[] {
  return pictureIds().map((id) => {
    const look = lookOf(id);
    const picture = look ? pictureOf(look) : null;
    // Covers both an id without a look and a look without a picture. Throwing names the id at
    // once, where skipping it would leave the catalogue one picture short.
    if (!picture) throw new Error(`the catalogue shows a picture of ${id}, which the player has no look of`);
    return { name: `assets/props/${id}.png`, ...picture };
  });
}
