// The simulated player's stage: what each command changes, kept per figure, with no drawing and
// no files. The player draws this state and nothing else, so a test can trust the picture.
//
// Which figure a dressing command reaches follows the orders the app sends: "SexSelection" loads
// the first figure and dresses it; "Interaction" brings in a second one and dresses that, until
// an action starts, the stage goes back to one figure, or a new first figure loads. The chat loads
// its partner first and the user second, so there the second figure is the user's.

import { cssColour, lookOf, lookOfKind, slotsOf, type Look, type Pose } from "./simulated-looks";

export interface TextElement {
  [key: string]: unknown;
  id?: string;
  content?: string;
  color?: string;
  position?: string;
  style?: string;
}

/** What a model file says the body wears before anything is put on. */
export interface BaseLook {
  wears: string[];
  hairColour: string | null;
}

export interface Figure {
  female: boolean;
  facePicture: string | null;
  faceModel: string | null;
  madeFace: string | null;
  base: BaseLook | null;
  /** Worn ids, one per slot. */
  worn: string[];
  hairColour: string | null;
  blusher: string | null;
  mouth: string | null;
  eyebrow: string | null;
  mustache: string | null;
  body: Record<string, number>;
  /** A character standing in this place in its costume. */
  character: string | null;
}

export interface StageAction {
  ids: string[];
  pose: Pose;
  /** The figures that move. */
  performers: number[];
}

export interface StageState {
  visible: boolean;
  camera: string;
  figures: Figure[];
  /** The figure the dressing commands reach. */
  dressing: number;
  action: StageAction | null;
  scene: string | null;
  background: string | null;
  backgroundIsVideo: boolean;
  beauty: boolean;
  texts: TextElement[];
  rolePosition: string;
  poster: string | null;
  businessCard: Record<string, unknown> | null;
  microphone: boolean;
  chatPanel: boolean;
}

export function newFigure(female: boolean): Figure {
  return {
    female,
    facePicture: null,
    faceModel: null,
    madeFace: null,
    base: null,
    worn: [],
    hairColour: null,
    blusher: null,
    mouth: null,
    eyebrow: null,
    mustache: null,
    body: {},
    character: null,
  };
}

function newStage(female: boolean): StageState {
  return {
    visible: true,
    camera: "NormalCamera",
    figures: [newFigure(female)],
    dressing: 0,
    action: null,
    scene: null,
    background: null,
    backgroundIsVideo: false,
    beauty: true,
    texts: [],
    rolePosition: "0.00_0.00_0.00",
    poster: null,
    businessCard: null,
    microphone: false,
    chatPanel: false,
  };
}

/** Reads a model file's text: a JSON object naming the body's garments and hair colour, else nothing. */
export function readBaseLook(text: string): BaseLook | null {
  if (!text.trimStart().startsWith("{")) return null;
  try {
    const o = JSON.parse(text) as { wears?: unknown; hairColour?: unknown };
    const wears = Array.isArray(o.wears) ? o.wears.filter((id): id is string => typeof id === "string" && lookOf(id) !== null) : [];
    const hairColour = typeof o.hairColour === "string" && cssColour(o.hairColour) ? o.hairColour : null;
    return wears.length > 0 || hairColour ? { wears, hairColour } : null;
  } catch {
    return null;
  }
}

/** Whether the player holds an id's resource; an unheld one cannot be put on. */
export type HeldCheck = (id: string) => boolean;

/**
 * Applies one command; the answer is null when all went as asked, else the reason the player
 * could not do it (the stage is then unchanged).
 */
export class SimulatedStage {
  state: StageState = newStage(false);

  constructor(private readonly held: HeldCheck = () => true) {}

  get dressed(): Figure {
    return this.state.figures[this.state.dressing] ?? this.state.figures[0];
  }

  apply(key: string, value: string | null): string | null {
    const s = this.state;
    switch (key) {
      case "SexSelection":
        // A new first figure loads: nothing of the one before stays on it.
        s.figures[0] = newFigure(value === "true");
        s.dressing = 0;
        s.action = null;
        return null;
      case "Interaction":
        s.figures[1] = newFigure(value === "true");
        s.dressing = 1;
        s.action = null;
        return null;
      case "CreatCasting":
        return this.casting(value);
      case "NormalState":
        s.figures = [s.figures[0]];
        s.dressing = 0;
        s.action = null;
        return null;
      case "ClearScene":
        this.state = newStage(s.figures[0].female);
        return null;
      case "ShowRole":
        s.visible = value === "true";
        return null;
      case "IsIntoChatPanel":
        s.chatPanel = value === "true";
        return null;
      case "NormalCamera":
      case "HalfCamera":
      case "SmallBodyCamera":
      case "ChatRolePos":
      case "SetPos":
        s.camera = key;
        return null;
      case "ChangeItem":
        if (lookOfKind(value, "scene")) return this.scene(value as string);
        return this.wear(value, ["top", "bottom", "hair"]);
      case "ChangeCoordinate":
        return this.wear(value, ["set"]);
      case "ChangeProp":
        return this.wear(value, ["headProp"]);
      case "DeleteItem": {
        const f = this.dressed;
        if (!value || !f.worn.includes(value)) return `not worn: ${value ?? "nothing"}`;
        f.worn = f.worn.filter((id) => id !== value);
        if (lookOfKind(value, "hair")) f.hairColour = null;
        return null;
      }
      case "InitialCloth": {
        const f = this.dressed;
        f.worn = [];
        f.hairColour = null;
        return null;
      }
      case "ChangeHairColor":
        if (!cssColour(value)) return `not a colour: ${value ?? ""}`;
        this.dressed.hairColour = value;
        return null;
      case "ChangeBlusherColor":
        if (!cssColour(value)) return `not a colour: ${value ?? ""}`;
        this.dressed.blusher = value;
        return null;
      case "ChangeMouth":
        return this.makeup("mouth", value);
      case "ChangeEyeBrow":
        return this.makeup("eyebrow", value);
      case "ChangeMustacheTexture":
        return this.makeup("mustache", value);
      case "CancelBlusher":
        this.dressed.blusher = null;
        return null;
      case "CancelMouth":
        this.dressed.mouth = null;
        return null;
      case "CancelEyeBrow":
        this.dressed.eyebrow = null;
        return null;
      case "CancelMustache":
        this.dressed.mustache = null;
        return null;
      case "OnBodyPartValue": {
        const f = this.dressed;
        for (const part of parseList(value)) {
          if (typeof part["method"] === "string") f.body[part["method"]] = Number(part["value"]) || 0;
        }
        return null;
      }
      case "ReadNewMesh": {
        const [picture, model, made] = (value ?? "").split("*");
        const f = this.dressed;
        f.facePicture = picture || null;
        f.faceModel = model || null;
        f.madeFace = made || null;
        f.base = null;
        return null;
      }
      case "IsBeautyFace":
        s.beauty = value !== "false";
        return null;
      case "AniForData":
        return this.play(value ? [value] : [], 1, [0]);
      case "ReplaceAnimator":
        return this.play((value ?? "").split("*").filter(Boolean), 2, [0, 1]);
      case "ReplaceAnimator_chat": {
        const [id, by] = (value ?? "").split("*");
        const look = lookOfKind(id, "action");
        if (look?.people === 2) return this.play([id], 2, [0, 1]);
        // In the chat the partner stands first and the user second.
        const own = s.chatPanel && s.figures.length > 1 ? 1 : 0;
        return this.play(id ? [id] : [], 1, [by === "1" ? 1 - own : own]);
      }
      case "NormalScene":
        s.scene = null;
        s.background = null;
        s.backgroundIsVideo = false;
        return null;
      case "ChangeOnBG":
      case "ChangeOnVideoBG":
        if (!value) return "no background file";
        s.background = value;
        s.backgroundIsVideo = key === "ChangeOnVideoBG";
        s.scene = null;
        return null;
      case "CreatCard":
      case "CreatPoster":
        if (!lookOfKind(value, "poster")) return missing(value);
        if (!this.held(value as string)) return notHeld(value as string);
        s.poster = value;
        return null;
      case "CloseCard":
      case "ClosePoster":
        s.poster = null;
        return null;
      case "CreatBusinessCard": {
        const card = parseObject(value);
        const id = typeof card?.["bId"] === "string" ? card["bId"] : null;
        if (!lookOfKind(id, "businessCard")) return missing(id);
        if (!this.held(id as string)) return notHeld(id as string);
        s.businessCard = card;
        return null;
      }
      case "CloseBusinessCard":
        s.businessCard = null;
        return null;
      case "CreatInputTest": {
        const element = parseObject(value);
        if (!element) return "not a text element";
        s.texts.push(element);
        return null;
      }
      case "DestoryAllText":
        s.texts = [];
        return null;
      case "SetRolePostion":
        if (value) s.rolePosition = value;
        return null;
      case "SetMicrophone":
        s.microphone = value === "true";
        return null;
      default:
        return null;
    }
  }

  /** Records what a model file said the body wears, on the figure that loaded it (if it still stands). */
  setBase(figure: Figure, base: BaseLook | null): void {
    figure.base = base;
  }

  private wear(id: string | null, kinds: Look["kind"][]): string | null {
    const look = lookOfKind(id, ...kinds);
    if (!id || !look) return missing(id);
    if (!this.held(id)) return notHeld(id);
    const f = this.dressed;
    const slots = slotsOf(look);
    f.worn = f.worn.filter((worn) => {
      const other = lookOf(worn);
      return other !== null && !slotsOf(other).some((slot) => slots.includes(slot));
    });
    f.worn.push(id);
    // A new hair style shows in its own colour until one is chosen.
    if (look.kind === "hair") f.hairColour = null;
    return null;
  }

  private makeup(kind: "mouth" | "eyebrow" | "mustache", id: string | null): string | null {
    if (!lookOfKind(id, kind)) return missing(id);
    if (!this.held(id as string)) return notHeld(id as string);
    this.dressed[kind] = id;
    return null;
  }

  private scene(id: string): string | null {
    if (!this.held(id)) return notHeld(id);
    const s = this.state;
    s.scene = id;
    s.background = null;
    s.backgroundIsVideo = false;
    return null;
  }

  private casting(value: string | null): string | null {
    const cast = parseObject(value);
    const id = typeof cast?.["id"] === "string" ? cast["id"] : null;
    const look = lookOfKind(id, "character");
    if (!id || !look) return missing(id);
    if (!this.held(id)) return notHeld(id);
    const s = this.state;
    s.figures[1] = { ...newFigure(look.female), character: id };
    // A character is dressed by its costume: what follows dresses the first figure.
    s.dressing = 0;
    s.action = null;
    return null;
  }

  private play(ids: string[], people: 1 | 2, performers: number[]): string | null {
    const looks = ids.map((id) => lookOfKind(id, "action"));
    const missingId = ids.find((_, i) => looks[i] === null);
    if (ids.length === 0 || missingId !== undefined) return missing(missingId ?? null);
    const first = looks[0];
    if (!first || first.people !== people) return `not a ${people}-person action: ${ids.join("*")}`;
    const unheld = ids.find((id) => !this.held(id));
    if (unheld) return notHeld(unheld);
    const s = this.state;
    if (people === 2 && s.figures.length < 2) return `needs two figures: ${ids.join("*")}`;
    s.action = { ids, pose: first.pose, performers: performers.filter((i) => i < s.figures.length) };
    // The action starts: the second figure's dressing is over.
    s.dressing = 0;
    return null;
  }
}

function missing(id: string | null): string {
  return `unknown resource: ${id ?? "none"}`;
}

function notHeld(id: string): string {
  return `resource not downloaded: ${id}`;
}

function parseList(value: string | null): Record<string, unknown>[] {
  try {
    const list = JSON.parse(value ?? "[]") as unknown;
    return Array.isArray(list) ? list.filter((e): e is Record<string, unknown> => typeof e === "object" && e !== null) : [];
  } catch {
    return [];
  }
}

function parseObject(value: string | null): TextElement | null {
  try {
    const o = JSON.parse(value ?? "") as unknown;
    return typeof o === "object" && o !== null && !Array.isArray(o) ? (o as TextElement) : null;
  } catch {
    return null;
  }
}
