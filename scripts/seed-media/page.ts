// Runs in Chromium under the media maker: dresses the app's simulated player for each planned
// picture or clip with the same commands the app sends, lets it capture, animate or record, and
// hands the files back as base64.
import { getFiles } from "../../src/platform/files";
import { SimulatedUnityPlayer } from "../../src/platform/unity/simulated";
import {
  activityPoster,
  catalogueProp,
  defaultLooks,
  readyModels,
  seedLooks,
  seedWorkPlans,
  type AvatarLook,
  type SeedWorkPlan,
} from "../../dev-server/db/seed-media-plan.ts";
import { isGarmentOrHair, resourceIdsOf, TEMPLATES, typeOf, type SeedProp } from "../../dev-server/api/features/prop-catalogue.ts";

/**
 * One finished file as the caller receives it: `type` is the MIME type without codec parameters,
 * `ext` is looked up from it in `EXT`, and `base64` is the bare data with no data-URL prefix.
 */
export interface MadeMedia {
  type: string;
  ext: string;
  base64: string;
}

/** A person's face texture (PNG, base64) and model file, as the stand-ins store them. */
export interface PersonFiles {
  face: string;
  /**
   * Plain text, unlike `face`: `people` writes it out as UTF-8 without base64 decoding.
   */
  mesh: string;
}

declare global {
  interface Window {
    /**
     * Call `people` and await it before `make`: a person whose paths are not yet in `personPaths`
     * is sent to the player as an empty "ReadNewMesh" value.
     */
    seedMedia: { people(files: Record<string, PersonFiles>): Promise<void>; make(key: string): Promise<MadeMedia> };
  }
}

/**
 * The capture size that the crop sums below assume, in pixels: twice the 375 x 676 box that holds
 * the player. Change the two together, or the portrait and poster crops drift.
 */
const CAPTURE = { width: 750, height: 1352 };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Where each person's face texture and model file lie, once written. */
const personPaths = new Map<string, string>();

/** The commands that put one catalogue prop on the avatar, as the studio sends them. */
function wearCommands(p: SeedProp, hairColour: string): [string, string][] {
  // An unknown type gives undefined here and so falls to the plain "ChangeItem" of the default
  // case.
  const code = typeOf(p.typeId)?.node.code;
  switch (code) {
    case "faxing":
      return [
        ["ChangeItem", p.relationId],
        ["ChangeHairColor", hairColour],
      ];
    case "taozhuang":
      return [["ChangeCoordinate", p.relationId]];
    case "saihong":
      // Blusher is the one case that sends the prop's `uiName` and not its `relationId`.
      return [["ChangeBlusherColor", p.uiName ?? ""]];
    case "kouhong":
      return [["ChangeMouth", p.relationId]];
    case "meixing":
      return [["ChangeEyeBrow", p.relationId]];
    case "HUZI":
      return [["ChangeMustacheTexture", p.relationId]];
    default:
      return [["ChangeItem", p.relationId]];
  }
}

/** One player with a promise per command: the answer carries the same key. */
class Stage {
  private readonly player = new SimulatedUnityPlayer({ replyDelayMs: 0, downloadDelayMs: 0, loadingCompleteDelayMs: 0, videoBitsPerSecond: 220_000 });
  /**
   * Resolvers by command name, so only one command of a given name may be outstanding: a second
   * send before the answer would replace the first resolver, and the first promise would never
   * settle. Callers therefore await each send before the next.
   */
  private waiting = new Map<string, (value: string) => void>();

  constructor() {
    const host = document.createElement("div");
    host.style.cssText = "position:relative;width:375px;height:676px";
    if (this.player.element) host.appendChild(this.player.element);
    document.body.appendChild(host);
    this.player.setListener({
      onMessage: (text) => {
        const { key, value } = JSON.parse(text) as { key: string; value: unknown };
        // Values that are not strings are handed on as JSON text, so `send` has one result type.
        // Messages whose key nobody waits for are dropped.
        this.waiting.get(key)?.(typeof value === "string" ? value : JSON.stringify(value));
        this.waiting.delete(key);
      },
    });
  }

  async open(): Promise<void> {
    await this.player.create();
  }

  send(key: string, value = ""): Promise<string> {
    return new Promise((resolve) => {
      // Registered before the command is posted, so that even an immediate answer finds its
      // resolver.
      this.waiting.set(key, resolve);
      this.player.postMessage("", "", JSON.stringify({ key, value }));
    });
  }

  /** The player puts on only what it holds, as it does in the app. */
  async fetch(props: readonly SeedProp[]): Promise<void> {
    // One at a time, because all these downloads share the key "realTimeDownload" in `waiting`.
    for (const p of props) for (const id of resourceIdsOf(p)) await this.send("realTimeDownload", id);
  }

  /** Loads a person's model and dresses it, as the studio does with a variant. */
  async wear(who: string, look: AvatarLook, props: readonly number[] = look.wears): Promise<void> {
    const worn = props.map(catalogueProp);
    await this.fetch(worn);
    await this.send("ReadNewMesh", personPaths.get(who) ?? "");
    for (const p of worn) for (const [key, value] of wearCommands(p, look.hairColour)) await this.send(key, value);
    // The face picture loads before the player can draw it.
    await sleep(150);
  }

  /**
   * Sets up a whole figure from a cleared scene, since one player serves all jobs in turn. Leaving
   * out `props` wears the look's own list; passing a list replaces it entirely. A null `scene`
   * sends no scene command.
   */
  async dress(who: string, look: AvatarLook, scene: number | null, props?: readonly number[]): Promise<void> {
    await this.send("ClearScene");
    await this.send("SexSelection", look.sex === "2" ? "true" : "false");
    await this.wear(who, look, props);
    if (scene !== null) {
      await this.fetch([catalogueProp(scene)]);
      await this.send("ChangeItem", catalogueProp(scene).relationId);
    }
  }

  async file(command: string): Promise<Blob> {
    const path = await this.send(command);
    // The answer to a capture or recording command is the path of the written file; an empty
    // answer means there is none to read.
    if (!path) throw new Error(`${command} wrote no file`);
    return getFiles().read(path);
  }
}

async function bitmapOf(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(blob);
}

/** A region of a picture, scaled, as JPEG. */
async function jpeg(source: Blob, out: { width: number; height: number }, crop?: { x: number; y: number; w: number; h: number }, quality = 0.8): Promise<Blob> {
  const bitmap = await bitmapOf(source);
  const c = crop ?? { x: 0, y: 0, w: bitmap.width, h: bitmap.height };
  const canvas = document.createElement("canvas");
  canvas.width = out.width;
  canvas.height = out.height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d canvas");
  ctx.drawImage(bitmap, c.x, c.y, c.w, c.h, 0, 0, out.width, out.height);
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("no JPEG"))), "image/jpeg", quality));
}

/**
 * Both sizes keep nearly the capture's shape (540 / 974 and 750 / 1352 are each about 0.554), so
 * the full frame can be scaled without a crop and without visible stretching.
 */
const PICTURE = { width: 540, height: 974 };
const COVER = { width: 270, height: 487 };

/**
 * Resolves a name in a fixed order: the two default looks, then "ready-" plus a model's id, then
 * the seed looks. An unknown name throws, so a wrong key stops the job before anything is drawn.
 */
function lookOf(who: string): AvatarLook {
  if (who === "male") return defaultLooks["1"];
  if (who === "female") return defaultLooks["2"];
  const ready = readyModels.find((m) => `ready-${m.id}` === who);
  if (ready) return ready;
  const look = seedLooks[who];
  if (!look) throw new Error(`no look for ${who}`);
  return look;
}

/** The head as the player's half-body camera frames it: a square around the face. */
async function portrait(stage: Stage, who: string): Promise<Blob> {
  const look = lookOf(who);
  await stage.dress(who, look, look.scene);
  await stage.send("HalfCamera");
  const shot = await stage.file("Capture");
  // Where the player puts the head with this camera (its zoom of 1.6 and the hips at half the height), in capture pixels.
  const unit = (Math.min(CAPTURE.width, CAPTURE.height * 0.55) / 4) * 1.6;
  // With the 750 x 1352 capture, `unit` is 743.6 / 4 * 1.6 = 297.4, the head radius about 99.9 and
  // `headY` about 298.5. The square is then about 320 wide, with its top left corner near (215,
  // 174).
  const headR = unit * 0.42 * 0.8;
  const headY = CAPTURE.height * 0.5 - unit * 0.95 - headR * 0.95;
  const side = headR * 3.2;
  const centreY = headY + headR * 0.35;
  return jpeg(shot, { width: 240, height: 240 }, { x: CAPTURE.width / 2 - side / 2, y: centreY - side / 2, w: side, h: side }, 0.85);
}

/** "ReplaceAnimator"'s pair of resources: the own figure on the left, by the two sexes. */
function pairValue(action: SeedProp, ownSex: string, partnerSex: string): string {
  const g = action.relationGroup;
  if (!g) throw new Error(`${action.name} is not a two-person action`);
  const left = ownSex === "1" ? g.leftMan : g.leftWomen;
  const right = partnerSex === "1" ? g.rightMan : g.rightWomen;
  // The order swaps with the own sex: own "1" with partner "2" gives `rightWomen*leftMan`, own "2"
  // with partner "1" gives `leftWomen*rightMan`. A mixed pair thus has the women's resource first
  // either way.
  return ownSex === "1" ? `${right}*${left}` : `${left}*${right}`;
}

/**
 * Leaves the player showing a planned work, ready to capture or record. The partner is loaded
 * before the action is sent, because a two-person action replaces the animation of both figures
 * and so comes last.
 */
async function workStage(stage: Stage, plan: SeedWorkPlan): Promise<void> {
  const look = lookOf(plan.uid);
  await stage.dress(plan.uid, look, plan.scene);
  const action = catalogueProp(plan.action);
  await stage.fetch([action]);
  if (plan.partner) {
    const partner = lookOf(plan.partner);
    await stage.send("Interaction", partner.sex === "2" ? "true" : "false");
    await stage.wear(plan.partner, partner);
  }
  if (plan.caption) {
    await stage.send("CreatInputTest", JSON.stringify({ id: "t1", content: plan.caption, color: "#ffffff", position: "0_40", style: "Bold" }));
  }
  if (plan.partner) await stage.send("ReplaceAnimator", pairValue(action, look.sex, lookOf(plan.partner).sex));
  else await stage.send("AniForData", action.relationId);
}

/** A template's preview: the look of its sex wearing the template's scene, action and outfit. */
async function templateStage(stage: Stage, id: number): Promise<(typeof TEMPLATES)[number]> {
  const template = TEMPLATES.find((t) => t.id === id);
  if (!template) throw new Error(`no template ${id}`);
  // Sex follows the position in `TEMPLATES`, even for female and odd for male, so reordering that
  // list changes who models a template.
  const who = TEMPLATES.indexOf(template) % 2 === 0 ? "female" : "male";
  const look = lookOf(who);
  const props = template.propIds.map(catalogueProp);
  const root = (p: SeedProp) => typeOf(p.typeId)?.root;
  const scene = props.find((p) => root(p) === "changjing");
  const worn = props.filter((p) => root(p) === "chuanda").map((p) => p.id);
  // The list passed to `dress` replaces the look's own, so its hair has to be added back to the
  // template's outfit.
  const hair = look.wears.filter((w) => typeOf(catalogueProp(w).typeId)?.node.code === "faxing");
  await stage.dress(who, look, scene?.id ?? null, [...worn, ...hair]);
  for (const action of props.filter((p) => root(p) === "dongzuo")) {
    await stage.fetch([action]);
    await stage.send("AniForData", action.relationId);
  }
  return template;
}

/**
 * The single player shared by all jobs. Calls to `make` must run one after another, as overlapping
 * ones would redress the same figure and overwrite each other's waiting answers.
 */
const stage = new Stage();
const opened = stage.open();

async function clip(kind: string): Promise<Blob> {
  // Type "1" is saved by the player in one command; other types are recorded live, and the pause
  // between start and stop sets the clip's length at about two seconds.
  if (kind === "1") return stage.file("SaveAni");
  await stage.send("StartRectord");
  await sleep(2000);
  return stage.file("StopRectord");
}

async function make(key: string): Promise<Blob> {
  await opened;
  // Keys read "kind:id". "activity" uses no id, and a kind not matched below is looked up as a
  // seed work plan.
  const [kind, id] = key.split(":");
  if (kind === "face") return portrait(stage, id);
  if (kind === "model") {
    const look = lookOf(id);
    await stage.dress(id, look, null, look.wears.filter((w) => isGarmentOrHair(catalogueProp(w))));
    return jpeg(await stage.file("Capture"), PICTURE);
  }
  if (kind === "variant" || kind === "ready") {
    const who = kind === "ready" ? `ready-${id}` : id;
    const look = lookOf(who);
    await stage.dress(who, look, look.scene);
    return jpeg(await stage.file("Capture"), PICTURE);
  }
  if (kind === "template" || kind === "template-cover") {
    const template = await templateStage(stage, Number(id));
    // A cover is a still whatever the template's type, and type "3" is a still in itself; the rest
    // become clips.
    if (kind === "template-cover" || template.applicableType === "3") return jpeg(await stage.file("Capture"), PICTURE);
    return clip(template.applicableType);
  }
  if (kind === "activity") {
    const look = lookOf(activityPoster.look);
    await stage.dress(activityPoster.look, look, activityPoster.scene);
    await stage.fetch([catalogueProp(5101)]);
    await stage.send("CreatPoster", catalogueProp(5101).relationId);
    await stage.send("CreatInputTest", JSON.stringify({ id: "t1", content: activityPoster.title, color: "#7144FD", position: "0_80", style: "Bold" }));
    await stage.send("CreatInputTest", JSON.stringify({ id: "t2", content: activityPoster.line, color: "#5a2d82", position: "0_160", style: "Normal" }));
    const shot = await stage.file("Capture");
    // The notice dialog's box is 281 x 379.
    const h = CAPTURE.width * (379 / 281);
    // The crop keeps the full width and is centred vertically: `h` is about 1011.6, so `y` is
    // about 170.2. The output is the dialog's box at double size.
    return jpeg(shot, { width: 562, height: 758 }, { x: 0, y: (CAPTURE.height - h) / 2, w: CAPTURE.width, h }, 0.82);
  }
  const plan = seedWorkPlans.find((w) => w.id === id);
  if (!plan) throw new Error(`no plan for ${key}`);
  await workStage(stage, plan);
  if (kind === "cover") return jpeg(await stage.file("Capture"), COVER, undefined, 0.75);
  if (plan.type === "3") return jpeg(await stage.file("Capture"), PICTURE);
  return clip(plan.type);
}

const EXT: Record<string, string> = { "image/jpeg": "jpg", "image/png": "png", "image/gif": "gif", "video/mp4": "mp4", "video/webm": "webm" };

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = "";
  // Converted in slices of 32,768 bytes because spreading a large file into one call can exceed
  // the engine's argument limit. A file of 70,000 bytes takes three slices, the last of 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

window.seedMedia = {
  async people(files) {
    for (const [who, f] of Object.entries(files)) {
      const face = `/temporary/seed-media/${who}-face.png`;
      const mesh = `/temporary/seed-media/${who}-model.bin`;
      await getFiles().write(face, Uint8Array.from(atob(f.face), (ch) => ch.charCodeAt(0)));
      await getFiles().write(mesh, new TextEncoder().encode(f.mesh));
      // The value "ReadNewMesh" is sent for this person: face path, star, model path, closing
      // star.
      personPaths.set(who, `${face}*${mesh}*`);
    }
  },
  async make(key) {
    const blob = await make(key);
    // Recorded blobs may carry parameters: "video/webm;codecs=vp9" has to become "video/webm" to
    // be found in `EXT`.
    const type = blob.type.split(";")[0];
    const ext = EXT[type];
    if (!ext) throw new Error(`${key}: unexpected type ${blob.type}`);
    return { type, ext, base64: await toBase64(blob) };
  },
};
