// Runs in Chromium under the media maker: dresses the app's simulated player for each planned
// picture or clip, lets it capture, animate or record, and hands the files back as base64.
import { getFiles } from "../../src/platform/files";
import { SimulatedUnityPlayer } from "../../src/platform/unity/simulated";
import {
  activityPoster,
  defaultLooks,
  seedLooks,
  seedWorkPlans,
  type AvatarLook,
  type SceneName,
  type SeedWorkPlan,
} from "../../dev-server/db/seed-media-plan.ts";
import { paintScene } from "./scenes";

export interface MadeMedia {
  type: string;
  ext: string;
  base64: string;
}

declare global {
  interface Window {
    seedMedia: { make(key: string): Promise<MadeMedia> };
  }
}

const CAPTURE = { width: 750, height: 1352 };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One player with a promise per command: the answer carries the same key. */
class Stage {
  private readonly player = new SimulatedUnityPlayer({ replyDelayMs: 0, downloadDelayMs: 0, loadingCompleteDelayMs: 0, videoBitsPerSecond: 220_000 });
  private waiting = new Map<string, (value: string) => void>();

  constructor() {
    const host = document.createElement("div");
    host.style.cssText = "position:relative;width:375px;height:676px";
    if (this.player.element) host.appendChild(this.player.element);
    document.body.appendChild(host);
    this.player.setListener({
      onMessage: (text) => {
        const { key, value } = JSON.parse(text) as { key: string; value: unknown };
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
      this.waiting.set(key, resolve);
      this.player.postMessage("", "", JSON.stringify({ key, value }));
    });
  }

  async dress(look: AvatarLook, scene: SceneName | null): Promise<void> {
    await this.send("ClearScene");
    await this.send("SexSelection", look.sex === "2" ? "true" : "false");
    for (const item of look.outfit) {
      // The player puts on only what it holds, as it does in the app.
      await this.send("realTimeDownload", item);
      await this.send("ChangeItem", item);
    }
    await this.send("ChangeHairColor", look.hair);
    if (scene) {
      await this.send("ChangeOnBG", await scenePath(scene));
      // The backdrop loads as a picture before the player can draw it.
      await sleep(250);
    }
  }

  async file(command: string): Promise<Blob> {
    const path = await this.send(command);
    if (!path) throw new Error(`${command} wrote no file`);
    return getFiles().read(path);
  }
}

const scenes = new Map<SceneName, string>();
async function scenePath(name: SceneName): Promise<string> {
  let path = scenes.get(name);
  if (!path) {
    path = `/temporary/seed-media/scene-${name}.png`;
    await getFiles().write(path, await paintScene(name));
    scenes.set(name, path);
  }
  return path;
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

const PICTURE = { width: 540, height: 974 };
const COVER = { width: 270, height: 487 };

function lookOf(who: string): AvatarLook {
  if (who === "male") return defaultLooks["1"];
  if (who === "female") return defaultLooks["2"];
  const look = seedLooks[who];
  if (!look) throw new Error(`no look for ${who}`);
  return look;
}

/** The head as the player's half-body camera frames it: a square around the face. */
async function portrait(stage: Stage, look: AvatarLook): Promise<Blob> {
  await stage.dress(look, look.scene);
  await stage.send("HalfCamera");
  const shot = await stage.file("Capture");
  // Where the player puts the head with this camera (its zoom and lift), in capture pixels.
  const unit = (Math.min(CAPTURE.width, CAPTURE.height * 0.55) / 4) * 1.9;
  const headR = unit * 0.42 * 0.8;
  const headY = CAPTURE.height * 1.0 - unit * 0.95 - headR * 0.95;
  const side = headR * 4.6;
  const centreY = headY + headR * 0.6;
  return jpeg(shot, { width: 240, height: 240 }, { x: CAPTURE.width / 2 - side / 2, y: centreY - side / 2, w: side, h: side }, 0.85);
}

async function workStage(stage: Stage, plan: SeedWorkPlan): Promise<void> {
  await stage.dress(lookOf(plan.uid), plan.scene);
  if (plan.partner) await stage.send("Interaction", "true");
  if (plan.caption) {
    await stage.send("CreatInputTest", JSON.stringify({ id: "t1", content: plan.caption, color: "#ffffff", position: "0_40", style: "Bold" }));
  }
  // The catalogue's wave.
  if (plan.action) await stage.send("AniForData", "210001");
}

const stage = new Stage();
const opened = stage.open();

async function make(key: string): Promise<Blob> {
  await opened;
  const [kind, id] = key.split(":");
  if (kind === "face") return portrait(stage, lookOf(id));
  if (kind === "model") {
    await stage.dress(lookOf(id), null);
    return jpeg(await stage.file("Capture"), PICTURE);
  }
  if (kind === "variant") {
    const look = lookOf(id);
    await stage.dress(look, look.scene);
    return jpeg(await stage.file("Capture"), PICTURE);
  }
  if (kind === "activity") {
    await stage.dress(defaultLooks["2"], activityPoster.scene);
    await stage.send("CreatPoster", "510001");
    await stage.send("CreatInputTest", JSON.stringify({ id: "t1", content: activityPoster.title, color: "#7144FD", position: "0_80", style: "Bold" }));
    await stage.send("CreatInputTest", JSON.stringify({ id: "t2", content: activityPoster.line, color: "#5a2d82", position: "0_160", style: "Normal" }));
    const shot = await stage.file("Capture");
    // The notice dialog's box is 281 x 379.
    const h = CAPTURE.width * (379 / 281);
    return jpeg(shot, { width: 562, height: 758 }, { x: 0, y: (CAPTURE.height - h) / 2, w: CAPTURE.width, h }, 0.82);
  }
  const plan = seedWorkPlans.find((w) => w.id === id);
  if (!plan) throw new Error(`no plan for ${key}`);
  await workStage(stage, plan);
  if (kind === "cover") {
    const shot = await stage.file("Capture");
    return jpeg(shot, COVER, undefined, 0.75);
  }
  if (plan.type === "3") return jpeg(await stage.file("Capture"), PICTURE);
  if (plan.type === "1") return stage.file("SaveAni");
  await stage.send("StartRectord");
  await sleep(2000);
  return stage.file("StopRectord");
}

const EXT: Record<string, string> = { "image/jpeg": "jpg", "image/png": "png", "image/gif": "gif", "video/mp4": "mp4", "video/webm": "webm" };

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

window.seedMedia = {
  async make(key) {
    const blob = await make(key);
    const type = blob.type.split(";")[0];
    const ext = EXT[type];
    if (!ext) throw new Error(`${key}: unexpected type ${blob.type}`);
    return { type, ext, base64: await toBase64(blob) };
  },
};
