// What the simulated player draws for each resource id it knows: garments, hair styles, make-up,
// scenes, characters, actions and card templates. Teaching the player a new prop is one entry
// here; an id missing from the table is one the player cannot draw, and its reply says so. The
// catalogue's pictures (`npm run assets`) are drawn from the same entries, so a prop looks on the
// stage as its picture shows it.

/** A CSS colour, or an "r_g_b" text as the app sends hair colours. */
export type Colour = string;

/**
 * One mark of a drawing stretched over the stage or a picture: positions are hundredths of the
 * width (x) and of the height (y), sizes (radius, line width, corner) hundredths of the width.
 * Marks are drawn in order, each in one "#rrggbb" or "#rrggbbaa" colour.
 */
export type Mark =
  | { rect: [x: number, y: number, w: number, h: number]; radius?: number; fill: string }
  | { circle: [cx: number, cy: number, r: number]; fill: string }
  | { ring: [cx: number, cy: number, r: number]; width: number; fill: string }
  | { line: [x1: number, y1: number, x2: number, y2: number]; width: number; fill: string }
  /** A closed polygon through the points x1, y1, x2, y2, ... */
  | { poly: number[]; fill: string };

/** A pattern over a garment, in its own colour. */
export interface Pattern {
  /** Stripes across, a check, dots, or pleats down. */
  kind: "stripes" | "check" | "dots" | "pleats";
  colour: Colour;
}

export type Sleeves = "long" | "short" | "none";
export type Cut = "trousers" | "shorts" | "skirt" | "longSkirt" | "wide";
export type HairStyle = "short" | "buzz" | "side" | "curly" | "long" | "bob" | "ponytail" | "bun";

/**
 * An arm as two segments, from the shoulder to the elbow and on to the hand, in figure units from
 * the shoulder: x away from the body's middle on the arm's own side, y downwards.
 */
export interface Arm {
  elbow: [number, number];
  hand: [number, number];
}

/** An arm hanging at rest. */
export const REST_ARM: Arm = { elbow: [0.15, 0.35], hand: [0.35, 0.65] };

/**
 * How an action holds the figures. One person: the left and the right arm. Two people: each
 * figure's outer arm and the one toward the partner; the partner may be held differently and
 * lifted. The arms swing to `swing` and back while the action plays.
 */
export interface PoseData {
  arms: [Arm, Arm];
  swing?: [Arm, Arm];
  /** The partner's arms (two people), when they differ. */
  partner?: [Arm, Arm];
  /** How much the body bobs, in figure units. */
  bob?: number;
  /** Two people: how far apart they stand, in hundredths of the width; how high the partner is held, in figure units. */
  gap?: number;
  lift?: number;
  /** What the right (or inner) hand holds. */
  holds?: "card" | "peace";
}

const arm = (elbow: [number, number], hand: [number, number]): Arm => ({ elbow, hand });

/** Every pose an action may take. */
export const POSES = {
  wave: { arms: [REST_ARM, arm([0.45, -0.1], [0.5, -0.6])], swing: [REST_ARM, arm([0.45, -0.1], [0.8, -0.4])], bob: 0.05 },
  clap: { arms: [arm([0.35, 0.3], [-0.3, 0.1]), arm([0.35, 0.3], [-0.3, 0.1])], swing: [arm([0.4, 0.3], [0.05, 0.05]), arm([0.4, 0.3], [0.05, 0.05])], bob: 0.04 },
  heart: { arms: [arm([0.45, -0.35], [-0.3, -0.95]), arm([0.45, -0.35], [-0.3, -0.95])], bob: 0.03 },
  stretch: { arms: [arm([0.1, -0.45], [0.12, -1]), arm([0.1, -0.45], [0.12, -1])], swing: [arm([0.2, -0.45], [0.35, -0.9]), arm([0.2, -0.45], [0.35, -0.9])], bob: 0.02 },
  dance: { arms: [arm([0.3, -0.1], [0.4, -0.45]), arm([0.35, 0.2], [0.6, 0.3])], swing: [arm([0.35, 0.2], [0.6, 0.3]), arm([0.3, -0.1], [0.4, -0.45])], bob: 0.1 },
  spin: { arms: [arm([0.4, 0], [0.8, 0.05]), arm([0.4, 0], [0.8, 0.05])], swing: [arm([0.4, -0.05], [0.8, -0.15]), arm([0.4, 0.05], [0.8, 0.2])], bob: 0.06 },
  hipHop: { arms: [arm([0.4, 0.3], [0.75, 0.55]), arm([0.4, -0.3], [0.7, -0.7])], swing: [arm([0.4, -0.3], [0.7, -0.7]), arm([0.4, 0.3], [0.75, 0.55])], bob: 0.12 },
  peace: { arms: [REST_ARM, arm([0.4, 0.1], [0.2, -0.55])], bob: 0.03, holds: "peace" },
  akimbo: { arms: [arm([0.45, 0.35], [0.05, 0.75]), arm([0.45, 0.35], [0.05, 0.75])], bob: 0.02 },
  chin: { arms: [arm([0.05, 0.5], [-0.35, 0.55]), arm([0.1, 0.55], [-0.3, -0.15])], bob: 0.02 },
  handCard: { arms: [REST_ARM, arm([0.2, 0.45], [0.65, 0.3])], bob: 0.02, holds: "card" },
  hug: { arms: [arm([0.3, 0.25], [0.55, 0.35]), arm([0.4, 0.15], [0.95, 0.25])], bob: 0.03, gap: 14 },
  highFive: { arms: [REST_ARM, arm([0.35, -0.3], [0.62, -0.8])], bob: 0.04, gap: 28 },
  holdHands: { arms: [REST_ARM, arm([0.3, 0.35], [0.72, 0.55])], swing: [REST_ARM, arm([0.3, 0.3], [0.72, 0.45])], bob: 0.03, gap: 28 },
  pairDance: { arms: [arm([0.3, -0.1], [0.4, -0.45]), arm([0.3, -0.1], [0.4, -0.45])], swing: [arm([0.3, -0.2], [0.35, -0.6]), arm([0.3, -0.2], [0.35, -0.6])], bob: 0.1, gap: 24 },
  backToBack: { arms: [arm([0.35, 0.35], [-0.3, 0.3]), arm([0.35, 0.35], [-0.3, 0.3])], bob: 0.02, gap: 17 },
  lift: {
    arms: [arm([0.3, -0.4], [0.5, -0.95]), arm([0.3, -0.4], [0.55, -0.95])],
    partner: [arm([0.4, -0.2], [0.8, -0.55]), arm([0.4, -0.2], [0.8, -0.55])],
    bob: 0.04,
    gap: 12,
    lift: 0.9,
  },
} satisfies Record<string, PoseData>;

/** How an action moves the figures; a two-person pose brings both together. */
export type Pose = keyof typeof POSES;

export type Look =
  | { kind: "top"; colour: Colour; pattern?: Pattern; sleeves?: Sleeves }
  | { kind: "bottom"; colour: Colour; cut?: Cut; pattern?: Pattern }
  /** A whole outfit: the top and the legs at once. */
  | { kind: "set"; top: Colour; bottom: Colour; cut?: Cut; pattern?: Pattern; sleeves?: Sleeves }
  /** A hair style in its own colour, until a hair colour is chosen. */
  | { kind: "hair"; colour: Colour; style: HairStyle }
  | { kind: "headProp"; place: "hat" | "glasses" | "mask"; colour: Colour }
  /** A blusher: the player takes its colour from the command, which sends the same colour. */
  | { kind: "blusher"; colour: Colour }
  | { kind: "mouth"; colour: Colour }
  | { kind: "eyebrow"; colour: Colour; arched?: boolean }
  | { kind: "mustache"; colour: Colour; beard?: boolean }
  /** A scene: the sky from top to horizon, the sun, the ground, and what stands in it. */
  | { kind: "scene"; sky: Colour; horizon: Colour; sun?: Colour; ground: Colour; marks?: Mark[] }
  | { kind: "action"; pose: Pose; people: 1 | 2 }
  /** A character standing in the partner's place, in its costume. */
  | { kind: "character"; female: boolean; top: Colour; bottom: Colour; hair: Colour; star?: boolean }
  /** A poster or greeting card: its frame and what is drawn in its corners. */
  | { kind: "poster"; frame: Colour; marks?: Mark[] }
  /** A business-card foreground: the card's backdrop (top to bottom) and its accent. */
  | { kind: "businessCard"; from: Colour; to: Colour; accent: Colour };

export type LookKind = Look["kind"];

/** A body before anything is worn: what a model wears when its file names nothing. */
export interface BodyLook {
  top: Colour;
  bottom: Colour;
  hair: Colour;
}

export const BODY_LOOKS: Readonly<Record<"female" | "male", BodyLook>> = {
  female: { top: "#e46a9a", bottom: "#3b3551", hair: "#2d1f1a" },
  male: { top: "#4a78d8", bottom: "#3b3551", hair: "#2d1f1a" },
};

const action = (pose: Pose, people: 1 | 2): Look => ({ kind: "action", pose, people });
const top = (colour: Colour, sleeves: Sleeves = "long", pattern?: Pattern): Look => ({ kind: "top", colour, sleeves, ...(pattern ? { pattern } : {}) });
const bottom = (colour: Colour, cut: Cut = "trousers", pattern?: Pattern): Look => ({ kind: "bottom", colour, cut, ...(pattern ? { pattern } : {}) });
const set = (topColour: Colour, bottomColour: Colour, cut: Cut, sleeves: Sleeves, pattern?: Pattern): Look => ({
  kind: "set",
  top: topColour,
  bottom: bottomColour,
  cut,
  sleeves,
  ...(pattern ? { pattern } : {}),
});
const hair = (colour: Colour, style: HairStyle): Look => ({ kind: "hair", colour, style });
const star = (female: boolean, topColour: Colour, bottomColour: Colour, hairColour: Colour): Look => ({
  kind: "character",
  female,
  top: topColour,
  bottom: bottomColour,
  hair: hairColour,
  star: true,
});
const card = (from: Colour, to: Colour, accent: Colour): Look => ({ kind: "businessCard", from, to, accent });
const poster = (frame: string, marks: Mark[]): Look => ({ kind: "poster", frame, marks });

/** A two-person action's four animations (left man, left woman, right man, right woman), one pose. */
function pair(first: number, pose: Pose): Record<string, Look> {
  return Object.fromEntries([0, 1, 2, 3].map((i) => [String(first + i), action(pose, 2)]));
}

const dot = (x: number, y: number, r: number, fill: string): Mark => ({ circle: [x, y, r], fill });
const box = (x: number, y: number, w: number, h: number, fill: string, radius = 0): Mark => ({ rect: [x, y, w, h], radius, fill });
const stroke = (x1: number, y1: number, x2: number, y2: number, width: number, fill: string): Mark => ({ line: [x1, y1, x2, y2], width, fill });

/** A flower: petals round a heart. */
function flower(x: number, y: number, r: number, petal: string, heart = "#ffd54a"): Mark[] {
  return [dot(x - r, y, r, petal), dot(x + r, y, r, petal), dot(x, y - r * 0.9, r, petal), dot(x, y + r * 0.9, r, petal), dot(x, y, r * 0.7, heart)];
}

/** A snowflake of three crossing strokes. */
function flake(x: number, y: number, r: number, fill = "#ffffff"): Mark[] {
  return [stroke(x - r, y, x + r, y, r * 0.25, fill), stroke(x - r * 0.5, y - r * 0.9, x + r * 0.5, y + r * 0.9, r * 0.25, fill), stroke(x - r * 0.5, y + r * 0.9, x + r * 0.5, y - r * 0.9, r * 0.25, fill)];
}

function heartMark(x: number, y: number, r: number, fill: string): Mark[] {
  return [dot(x - r * 0.5, y, r * 0.55, fill), dot(x + r * 0.5, y, r * 0.55, fill), { poly: [x - r * 1.02, y + r * 0.15, x + r * 1.02, y + r * 0.15, x, y + r * 1.3], fill }];
}

function lantern(x: number, y: number): Mark[] {
  return [stroke(x, 0, x, y - 3, 0.5, "#c99a2e"), box(x - 2, y - 3.6, 4, 1.2, "#f4c95d", 0.5), dot(x, y, 4.2, "#e63946"), box(x - 2, y + 2.6, 4, 1.2, "#f4c95d", 0.5), stroke(x, y + 3.8, x, y + 6.5, 0.6, "#f4c95d")];
}

/** Little stars of a night sky. */
const NIGHT_STARS: Mark[] = [
  [8, 6, 0.6], [18, 24, 0.5], [34, 8, 0.8], [44, 20, 0.5], [52, 5, 0.6], [60, 30, 0.7], [70, 12, 0.9], [82, 26, 0.6], [90, 8, 0.7], [12, 40, 0.5], [40, 38, 0.6], [76, 42, 0.5], [94, 36, 0.6],
].map(([x, y, r]) => dot(x, y, r, "#ffffff"));

/** Every id of the demo catalogue, as its picture shows it. */
export const LOOKS: Readonly<Record<string, Look>> = {
  // scenes
  "110001": {
    kind: "scene",
    sky: "#6ec6ff",
    horizon: "#dff4ff",
    sun: "#ffd54a",
    ground: "#f3d9a4",
    marks: [
      box(0, 44, 100, 18, "#2e8bc0"),
      stroke(8, 50, 30, 50, 1.2, "#ffffff99"),
      stroke(52, 56, 78, 56, 1.2, "#ffffff99"),
      stroke(16, 80, 21, 50, 2.6, "#8d6e4a"),
      stroke(21, 50, 9, 47, 2.2, "#3c9d5d"),
      stroke(21, 50, 33, 46, 2.2, "#3c9d5d"),
      stroke(21, 50, 12, 56, 2.2, "#3c9d5d"),
      stroke(21, 50, 31, 55, 2.2, "#3c9d5d"),
    ],
  },
  "110002": {
    kind: "scene",
    sky: "#3a3160",
    horizon: "#f29e7c",
    sun: "#ffe8b0",
    ground: "#2b2545",
    marks: [
      box(4, 34, 16, 30, "#2b2545"),
      box(22, 26, 18, 38, "#352d55"),
      box(42, 38, 14, 26, "#2b2545"),
      box(58, 30, 18, 34, "#352d55"),
      box(78, 36, 18, 28, "#2b2545"),
      ...[[8, 38], [13, 45], [26, 30], [33, 37], [26, 45], [46, 42], [62, 34], [69, 42], [82, 40], [88, 48]].map(([x, y]) => box(x, y, 3, 2, "#ffd36e")),
    ],
  },
  "110003": {
    kind: "scene",
    sky: "#a8e0c0",
    horizon: "#eaf7ef",
    sun: "#fff3b0",
    ground: "#5e9e54",
    marks: [box(14, 44, 3, 20, "#7a5230"), dot(15.5, 40, 10, "#2f7d4f"), box(46, 38, 3, 26, "#7a5230"), dot(47.5, 32, 13, "#3c9d5d"), box(78, 46, 3, 18, "#7a5230"), dot(79.5, 42, 9, "#2f7d4f")],
  },
  "110004": {
    kind: "scene",
    sky: "#8fb8e8",
    horizon: "#e8f2fb",
    sun: "#ffffff",
    ground: "#f4f8fc",
    marks: [
      { poly: [0, 62, 28, 28, 58, 62], fill: "#9db4cc" },
      { poly: [21, 36.5, 28, 28, 35, 36.5], fill: "#ffffff" },
      { poly: [38, 62, 70, 20, 100, 62], fill: "#8aa3bf" },
      { poly: [62, 30.5, 70, 20, 78, 30.5], fill: "#ffffff" },
      { poly: [12, 66, 16, 58, 20, 66], fill: "#2f6b4f" },
      { poly: [82, 68, 86, 59, 90, 68], fill: "#2f6b4f" },
    ],
  },
  "110005": {
    kind: "scene",
    sky: "#7cc4f0",
    horizon: "#e6f6ff",
    sun: "#ffe066",
    ground: "#7cc96a",
    marks: [
      dot(20, 12, 6, "#ffffff"),
      dot(27, 11, 7, "#ffffff"),
      dot(34, 12, 5.5, "#ffffff"),
      dot(62, 24, 4.5, "#ffffff"),
      dot(68, 23, 5.5, "#ffffff"),
      dot(74, 24, 4.5, "#ffffff"),
      { poly: [0, 62, 30, 55, 62, 62], fill: "#6bb85a" },
      ...flower(12, 72, 1.1, "#fff59d"),
      ...flower(30, 82, 1.1, "#ffffff"),
      ...flower(64, 76, 1.1, "#ff8fb8"),
      ...flower(86, 86, 1.1, "#fff59d"),
    ],
  },
  "110006": {
    kind: "scene",
    sky: "#3b2a6b",
    horizon: "#f7b267",
    ground: "#3d2843",
    marks: [dot(50, 55, 16, "#ffd27a"), { poly: [0, 64, 0, 58, 30, 50, 55, 60, 80, 48, 100, 57, 100, 64], fill: "#5a3b5c" }],
  },
  "110007": {
    kind: "scene",
    sky: "#0b1026",
    horizon: "#2e2a64",
    ground: "#101530",
    marks: [...NIGHT_STARS, dot(22, 14, 7, "#f5f0d0"), dot(25.5, 12.5, 6, "#0e1430")],
  },
  "120001": {
    kind: "scene",
    sky: "#c9a27e",
    horizon: "#f3e3cf",
    ground: "#8a5a3c",
    marks: [
      ...[10, 26, 42, 58, 74].flatMap((x) => [box(x, 16, 8, 7, "#c0392b"), box(x + 8, 16, 8, 7, "#ffffff")]),
      box(12, 28, 34, 22, "#fff8e7", 1.5),
      stroke(29, 28, 29, 50, 0.8, "#8a5a3c"),
      box(58, 28, 18, 34, "#6b4226", 1),
      dot(72, 46, 0.9, "#f4c95d"),
      dot(30, 68, 9, "#ffffff"),
      stroke(30, 70, 30, 84, 1.2, "#5d4037"),
      box(27, 62, 5, 4, "#f3e3cf", 1),
    ],
  },
  "120002": {
    kind: "scene",
    sky: "#7fd3ff",
    horizon: "#fff0f8",
    sun: "#ffe066",
    ground: "#ffd166",
    marks: [
      { ring: [68, 32, 20], width: 1.2, fill: "#ff5d8f" },
      stroke(68, 21, 68, 43, 0.8, "#ff5d8f"),
      stroke(48, 32, 88, 32, 0.8, "#ff5d8f"),
      stroke(54, 24, 82, 40, 0.8, "#ff5d8f"),
      stroke(54, 40, 82, 24, 0.8, "#ff5d8f"),
      stroke(68, 32, 60, 62, 1.4, "#b5838d"),
      stroke(68, 32, 76, 62, 1.4, "#b5838d"),
      ...[[68, 21], [88, 32], [68, 43], [48, 32], [82, 24], [54, 24], [82, 40], [54, 40]].map(([x, y], i) => dot(x, y, 2.6, i % 2 === 0 ? "#7fd3ff" : "#ffd166")),
      { poly: [6, 62, 20, 40, 34, 62], fill: "#ff8fb8" },
      { poly: [16, 62, 20, 40, 24, 62], fill: "#ffffff" },
      stroke(20, 40, 20, 34, 0.6, "#b5838d"),
      { poly: [20, 34, 26, 36, 20, 38], fill: "#ff5d8f" },
    ],
  },
  "120003": {
    kind: "scene",
    sky: "#5b7fc7",
    horizon: "#f6c59b",
    sun: "#ffe6a0",
    ground: "#6b8f4e",
    marks: [
      box(4, 38, 10, 24, "#8fa6d8"),
      box(16, 30, 12, 32, "#7f95c9"),
      box(74, 34, 10, 28, "#8fa6d8"),
      box(86, 40, 12, 22, "#7f95c9"),
      stroke(0, 58, 100, 58, 0.8, "#ffffffcc"),
      ...[8, 24, 40, 56, 72, 88].map((x) => stroke(x, 58, x, 64, 0.8, "#ffffffcc")),
      ...[6, 16, 26, 36, 46, 56, 66, 76, 86, 96].map((x, i) => dot(x, 8 + (i % 2) * 2, 1, "#ffe6a0")),
      stroke(0, 7, 100, 9, 0.3, "#333344"),
      box(6, 66, 22, 7, "#8a5a3c", 1),
      ...flower(11, 64, 1.4, "#ff8fb8"),
      ...flower(22, 64, 1.4, "#fff59d"),
      box(70, 68, 22, 7, "#8a5a3c", 1),
      ...flower(76, 66, 1.4, "#ffffff"),
      ...flower(87, 66, 1.4, "#ff8fb8"),
    ],
  },
  "130001": {
    kind: "scene",
    sky: "#ffe1ec",
    horizon: "#ffc2d6",
    ground: "#9bd08a",
    marks: [
      box(8, 18, 5, 48, "#7a4a3a"),
      box(84, 12, 5, 54, "#7a4a3a"),
      ...[[4, 14, 9], [14, 10, 10], [22, 18, 8], [8, 26, 8], [80, 8, 10], [92, 14, 9], [74, 18, 8], [88, 24, 8], [96, 4, 7]].map(([x, y, r], i) =>
        dot(x, y, r, i % 2 === 0 ? "#ff9ebd" : "#ffd1df"),
      ),
      ...[[30, 30], [40, 44], [56, 36], [64, 52], [48, 58], [34, 66], [70, 70], [20, 74], [60, 80]].map(([x, y]) => dot(x, y, 0.9, "#ffffffcc")),
    ],
  },
  "130002": {
    kind: "scene",
    sky: "#0f1e3d",
    horizon: "#3c5a8a",
    ground: "#eef3fb",
    marks: [
      ...NIGHT_STARS.slice(0, 8),
      { poly: [50, 26, 38, 42, 62, 42], fill: "#2e7d32" },
      { poly: [50, 34, 34, 52, 66, 52], fill: "#2e7d32" },
      { poly: [50, 42, 30, 62, 70, 62], fill: "#2e7d32" },
      box(47, 62, 6, 5, "#5d4037"),
      dot(50, 25, 2.6, "#ffd54a"),
      ...[[44, 40, "#e63946"], [56, 46, "#ffd54a"], [42, 52, "#4fc3f7"], [58, 56, "#e63946"], [48, 58, "#ffd54a"]].map(([x, y, c]) => dot(x as number, y as number, 1.4, c as string)),
      ...[[10, 20], [22, 34], [80, 18], [90, 40], [14, 52], [84, 58], [30, 10], [70, 30]].map(([x, y]) => dot(x, y, 0.9, "#ffffffcc")),
    ],
  },
  // one-person actions
  "210001": action("wave", 1),
  "210002": action("dance", 1),
  "210004": action("clap", 1),
  "210005": action("heart", 1),
  "210006": action("stretch", 1),
  "220001": action("spin", 1),
  "220002": action("hipHop", 1),
  "230001": action("peace", 1),
  "230002": action("akimbo", 1),
  "230003": action("chin", 1),
  // two-person actions: one animation per place and sex
  ...pair(210031, "hug"),
  ...pair(240011, "highFive"),
  ...pair(240021, "holdHands"),
  ...pair(240031, "pairDance"),
  ...pair(240041, "backToBack"),
  ...pair(240051, "lift"),
  // the card's poses
  "250001": action("handCard", 1),
  "250002": action("wave", 1),
  // tops
  "310001": top("#4d9de0"),
  "310002": top("#8e7cc3"),
  "310003": top("#f4f6fa", "short", { kind: "stripes", colour: "#2f3e66" }),
  "310004": top("#5b7fa6"),
  "310005": top("#a0522d", "long", { kind: "check", colour: "#f2d3a0" }),
  "310006": top("#2e8b57", "short"),
  "310007": top("#2b2b2b"),
  "310008": top("#ff8c42", "none"),
  "310009": top("#f7e1e9", "short", { kind: "dots", colour: "#ffffff" }),
  "310010": top("#c8a27c"),
  "310011": top("#e4572e", "none"),
  "310012": top("#ffd6e0", "short"),
  // bottoms
  "320001": bottom("#3bb273"),
  "320002": bottom("#3e5c8a"),
  "320003": bottom("#444a58"),
  "320004": bottom("#7a7051", "wide"),
  "320005": bottom("#c2a36b", "shorts"),
  "320006": bottom("#2f3440"),
  "320007": bottom("#b03a48", "skirt", { kind: "pleats", colour: "#8a2a36" }),
  "320008": bottom("#6a4c93", "longSkirt"),
  "320009": bottom("#e6d5b8", "wide"),
  // whole outfits
  "330001": set("#3e3670", "#3e3670", "trousers", "long"),
  "330002": set("#4a5a45", "#4a5a45", "trousers", "long"),
  "330003": set("#1f77b4", "#1f77b4", "trousers", "long", { kind: "stripes", colour: "#ffffff" }),
  "330004": set("#a7c7e7", "#a7c7e7", "trousers", "long", { kind: "dots", colour: "#ffffff" }),
  "330005": set("#ffffff", "#1f3a68", "trousers", "short"),
  "330006": set("#f28ab2", "#f28ab2", "skirt", "short"),
  "330007": set("#c1121f", "#c1121f", "longSkirt", "short", { kind: "dots", colour: "#f4c95d" }),
  // hair styles, each in the first of its colours
  "410001": hair("70_45_32", "short"),
  "410002": hair("30_26_28", "buzz"),
  "410003": hair("128_78_44", "side"),
  "410004": hair("196_150_90", "curly"),
  "410005": hair("30_26_28", "long"),
  "410006": hair("128_78_44", "bob"),
  "410007": hair("70_45_32", "ponytail"),
  "410008": hair("138_42_56", "bun"),
  // make-up (a blusher's colour is its uiName, sent as the command's value)
  "420001": { kind: "blusher", colour: "255_180_200" },
  "420002": { kind: "blusher", colour: "255_170_140" },
  "420003": { kind: "blusher", colour: "250_128_114" },
  "430001": { kind: "mouth", colour: "#c97b84" },
  "430002": { kind: "mouth", colour: "#d1202f" },
  "430003": { kind: "mouth", colour: "#f08a4b" },
  "440001": { kind: "eyebrow", colour: "#3a2a20" },
  "440002": { kind: "eyebrow", colour: "#6b4a35", arched: true },
  "450001": { kind: "mustache", colour: "#3a2a20" },
  "450002": { kind: "mustache", colour: "#2a1f18", beard: true },
  // posters and greeting cards: the frame and what stands in its corners
  "510001": poster("#ffffffcc", [...flower(9, 7, 2.2, "#ff9ebd"), ...flower(91, 7, 2.2, "#fff59d"), ...flower(9, 93, 2.2, "#fff59d"), ...flower(91, 93, 2.2, "#ff9ebd")]),
  "510002": poster("#ffd166", [
    dot(11, 8, 4, "#ffd166"),
    ...[0, 1, 2, 3, 4, 5, 6, 7].map((i) => stroke(11 + Math.cos((i * Math.PI) / 4) * 5, 8 + Math.sin((i * Math.PI) / 4) * 2.8, 11 + Math.cos((i * Math.PI) / 4) * 7.5, 8 + Math.sin((i * Math.PI) / 4) * 4.2, 0.8, "#ffd166")),
    stroke(56, 93, 72, 93, 1.4, "#2e8bc0"),
    stroke(76, 95, 92, 95, 1.4, "#2e8bc0"),
    stroke(8, 95, 24, 95, 1.4, "#2e8bc0"),
  ]),
  "510003": poster("#e07a3a", [dot(8, 8, 3, "#e07a3a"), dot(14, 5, 2.4, "#c0392b"), dot(92, 6, 3, "#f4a259"), dot(10, 94, 2.6, "#f4a259"), dot(90, 93, 3, "#c0392b"), dot(84, 96, 2.2, "#e07a3a")]),
  "510004": poster("#cfe8ff", [...flake(9, 7, 3.4), ...flake(91, 8, 2.8), ...flake(8, 93, 2.8), ...flake(91, 92, 3.4), ...flake(20, 5, 1.8)]),
  "510005": poster("#ff8fb8", [
    box(6, 90, 16, 6, "#ffffff", 1),
    box(8, 86, 12, 4.5, "#ff8fb8", 1),
    stroke(14, 86, 14, 83, 0.8, "#ffffff"),
    dot(14, 82, 1, "#ffd54a"),
    dot(84, 8, 4, "#7144fd"),
    dot(93, 11, 3.4, "#ffd166"),
    stroke(84, 12, 86, 22, 0.4, "#ffffff"),
    stroke(93, 14, 90, 22, 0.4, "#ffffff"),
  ]),
  "520001": poster("#e63946", [...lantern(12, 9), ...lantern(88, 9)]),
  "520002": poster("#f4c95d", [dot(86, 9, 6.5, "#f7e7a1"), dot(8, 93, 4, "#ffffff99"), dot(14, 94, 3.4, "#ffffff99"), dot(90, 94, 3, "#f4c95d")]),
  "520003": poster("#7144fd", [...heartMark(9, 6, 3.6, "#ff5d8f"), ...heartMark(91, 6, 3.6, "#ff5d8f"), ...heartMark(9, 91, 3, "#ffb3c7"), ...heartMark(91, 91, 3, "#ffb3c7")]),
  // characters: the stock partner figures and the stars
  "270003": { kind: "character", female: false, ...BODY_LOOKS.male },
  "270004": { kind: "character", female: true, ...BODY_LOOKS.female },
  "610001": star(true, "#f2a900", "#2a2030", "#2d1f1a"),
  "610002": star(false, "#222222", "#c0c0c0", "#1c1c1c"),
  "610003": star(false, "#d62828", "#ffffff", "#3a2a20"),
  "610004": star(true, "#9b5de5", "#f15bb5", "#6b3e26"),
  "610005": star(true, "#00bbf9", "#2a2a3a", "#8a4b2a"),
  "610006": star(false, "#2a9d8f", "#264653", "#111111"),
  // Ids of the smaller catalogue before, which saved worlds (the seeded people's old clothes) and
  // chat messages sent then still name.
  ...Object.fromEntries(
    (
      [
        ["1020", "bottom", 165],
        ["1030", "top", 196],
        ["1033", "bottom", 199],
        ["1040", "top", 227],
        ["1052", "bottom", 260],
        ["1064", "top", 293],
        ["1080", "top", 351],
        ["1089", "top", 0],
        ["1095", "top", 27],
        ["1098", "bottom", 30],
        ["2100", "bottom", 255],
      ] as const
    ).map(([id, kind, hue]) => [id, kind === "top" ? top(`hsl(${hue} 55% 55%)`) : bottom(`hsl(${hue} 55% 55%)`)]),
  ),
  ...pair(8101, "hug"),
  ...pair(8111, "pairDance"),
  "8201": action("wave", 1),
  "8202": action("wave", 1),
  "8211": action("dance", 1),
  "8212": action("dance", 1),
  // business cards: the foregrounds
  "920001": card("#2f3e66", "#8da2d8", "#2f3e66"),
  "920002": card("#3bb273", "#d5f5e3", "#3bb273"),
  "920003": card("#22194a", "#7144fd", "#7144fd"),
  "920004": card("#f5f5f5", "#d9d9d9", "#333333"),
  "920005": card("#ff8c42", "#ffe0c2", "#e4572e"),
  "920006": card("#6b4a35", "#e8d5b5", "#8a5a3c"),
};

/** The look of an id, or null when the player cannot draw it. */
export function lookOf(id: string | null | undefined): Look | null {
  return id ? (LOOKS[id] ?? null) : null;
}

/** The look of an id when it is of one of the kinds asked for. */
export function lookOfKind<K extends LookKind>(id: string | null | undefined, ...kinds: K[]): Extract<Look, { kind: K }> | null {
  const look = lookOf(id);
  return look && (kinds as LookKind[]).includes(look.kind) ? (look as Extract<Look, { kind: K }>) : null;
}

/** The slots a wearable id takes: a whole outfit takes the top and the legs. */
export function slotsOf(look: Look): string[] {
  switch (look.kind) {
    case "top":
    case "bottom":
    case "hair":
      return [look.kind];
    case "set":
      return ["top", "bottom"];
    case "headProp":
      return [look.place];
    default:
      return [];
  }
}

/** "r_g_b" colour texts of the app, else a CSS colour; null for a text that is neither. */
export function cssColour(text: string | null | undefined): string | null {
  if (!text) return null;
  const rgb = /^(\d{1,3})_(\d{1,3})_(\d{1,3})$/.exec(text);
  if (rgb) return [rgb[1], rgb[2], rgb[3]].every((n) => Number(n) <= 255) ? `rgb(${rgb[1]} ${rgb[2]} ${rgb[3]})` : null;
  if (/^#[0-9a-f]{3,8}$/i.test(text) || /^(rgb|hsl)a?\([\d.%\s,/]+\)$/i.test(text)) return text;
  return null;
}
