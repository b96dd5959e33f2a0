// What the simulated player draws for each resource id it knows: garments, hair styles, make-up,
// scenes, characters, actions and card templates. Teaching the player a new prop is one entry
// here; an id missing from the table is one the player cannot draw, and its reply says so.

/** A CSS colour, or an "r_g_b" text as the app sends hair colours. */
export type Colour = string;

/** How an action moves the figures; a two-person pose brings both together. */
export type Pose = "wave" | "dance" | "hug" | "pairDance";

export type Look =
  | { kind: "top"; colour: Colour }
  | { kind: "bottom"; colour: Colour }
  /** A whole outfit: the top and the legs at once. */
  | { kind: "set"; top: Colour; bottom: Colour }
  /** A hair style in its own colour, until a hair colour is chosen. */
  | { kind: "hair"; colour: Colour; long?: boolean }
  | { kind: "headProp"; place: "hat" | "glasses" | "mask"; colour: Colour }
  | { kind: "mouth"; colour: Colour }
  | { kind: "eyebrow"; colour: Colour }
  | { kind: "mustache"; colour: Colour }
  | { kind: "scene"; sky: Colour; horizon: Colour; sun: Colour; ground: Colour }
  | { kind: "action"; pose: Pose; people: 1 | 2 }
  /** A character standing in the partner's place, in its costume. */
  | { kind: "character"; female: boolean; top: Colour; bottom: Colour; hair: Colour; star?: boolean }
  | { kind: "poster"; frame: Colour }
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

const garment = (kind: "top" | "bottom", colour: Colour): Look => ({ kind, colour });
const action = (pose: Pose, people: 1 | 2): Look => ({ kind: "action", pose, people });

/** Every id of the demo catalogue, in the colours its picture shows. */
export const LOOKS: Readonly<Record<string, Look>> = {
  // scenes
  "110001": { kind: "scene", sky: "#6ec6ff", horizon: "#dff4ff", sun: "#ffd54a", ground: "#f3d9a4" },
  "110002": { kind: "scene", sky: "#3a3160", horizon: "#f29e7c", sun: "#ffe8b0", ground: "#2b2545" },
  "110003": { kind: "scene", sky: "#a8e0c0", horizon: "#eaf7ef", sun: "#fff3b0", ground: "#5e9e54" },
  // the studio's actions; a two-person action names one animation per place and sex
  "210001": action("wave", 1),
  "210002": action("dance", 1),
  "210031": action("hug", 2),
  "210032": action("hug", 2),
  "210033": action("hug", 2),
  "210034": action("hug", 2),
  "210041": action("pairDance", 2),
  "210042": action("pairDance", 2),
  "210043": action("pairDance", 2),
  "210044": action("pairDance", 2),
  // garments and hair
  "310001": garment("top", "#4d9de0"),
  "320001": garment("bottom", "#3bb273"),
  "330001": { kind: "set", top: "#3e3670", bottom: "#3e3670" },
  "410001": { kind: "hair", colour: "40_30_20" },
  // posters
  "510001": { kind: "poster", frame: "#ffffffcc" },
  // characters: the stock partner figures and the stars
  "270003": { kind: "character", female: false, ...BODY_LOOKS.male },
  "270004": { kind: "character", female: true, ...BODY_LOOKS.female },
  "610001": { kind: "character", female: true, top: "#f2a900", bottom: "#2a2030", hair: "#2d1f1a", star: true },
  // the chat's actions
  "8101": action("hug", 2),
  "8102": action("hug", 2),
  "8103": action("hug", 2),
  "8104": action("hug", 2),
  "8111": action("pairDance", 2),
  "8112": action("pairDance", 2),
  "8113": action("pairDance", 2),
  "8114": action("pairDance", 2),
  "8201": action("wave", 1),
  "8202": action("wave", 1),
  "8211": action("dance", 1),
  "8212": action("dance", 1),
  // business cards: the foregrounds and the card poses
  "920001": { kind: "businessCard", from: "#2f3e66", to: "#8da2d8", accent: "#2f3e66" },
  "920002": { kind: "businessCard", from: "#3bb273", to: "#d5f5e3", accent: "#3bb273" },
  "920003": { kind: "businessCard", from: "#22194a", to: "#7144fd", accent: "#7144fd" },
  "930001": action("wave", 1),
  "930002": action("wave", 1),
  // the garments of the seeded people's looks, as their pictures were drawn
  "1020": garment("bottom", "hsl(165 55% 55%)"),
  "1030": garment("top", "hsl(196 55% 55%)"),
  "1033": garment("bottom", "hsl(199 55% 55%)"),
  "1040": garment("top", "hsl(227 55% 55%)"),
  "1052": garment("bottom", "hsl(260 55% 55%)"),
  "1064": garment("top", "hsl(293 55% 55%)"),
  "1080": garment("top", "hsl(351 55% 55%)"),
  "1089": garment("top", "hsl(0 55% 55%)"),
  "1095": garment("top", "hsl(27 55% 55%)"),
  "1098": garment("bottom", "hsl(30 55% 55%)"),
  "2100": garment("bottom", "hsl(255 55% 55%)"),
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
