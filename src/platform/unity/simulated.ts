// A stand-in for the 3D player in the browser: it draws the avatar on a canvas, keeps the state
// the commands change, and answers every command the way the real player does, writing real
// captures (PNG), animated pictures (GIF) and recordings (MP4 or WebM) through the files adapter.

import { encodeGif } from "../codecs/gif";
import { getFiles } from "../files";
import type { UnityPlayer, UnityPlayerListener } from "./index";

export interface SimulatedUnityOptions {
  /** Delay of an ordinary answer. */
  replyDelayMs?: number;
  /** Delay of one resource download. */
  downloadDelayMs?: number;
  /** Delay from creation to "LoadingComplete". */
  loadingCompleteDelayMs?: number;
  /** Delay from a microphone recording's stop to its synthesised preview. */
  voicePreviewDelayMs?: number;
  /** Resource id to bytes still to download (null: unknown to the player); ids not listed follow `defaultBytes`. */
  resources?: Record<string, number | null>;
  /** Resource ids whose download fails. */
  failingDownloads?: string[];
  /** Where output files go. */
  outputDir?: string;
  /** Bit rate of recordings; unset leaves it to the browser. */
  videoBitsPerSecond?: number;
}

interface TextElement {
  [key: string]: unknown;
  id?: string;
  content?: string;
  color?: string;
  position?: string;
  style?: string;
}

/** One avatar on the stage: its look as the dressing commands left it. */
interface Role {
  female: boolean;
  items: string[];
  hairColor: string | null;
  blusher: string | null;
  mustache: string | null;
  mouth: string | null;
  eyebrow: string | null;
  body: Record<string, number>;
  facePicture: string | null;
  /** A character (a star) standing in this place, drawn in its costume. */
  casting: string | null;
}

interface Scene {
  visible: boolean;
  camera: string;
  /** The user's avatar, then the partner of a two-person scene. */
  roles: [Role, Role | null];
  /** Which role the dressing commands reach: the partner right after "Interaction" until the action starts. */
  target: 0 | 1;
  action: string | null;
  sceneId: string | null;
  background: string | null;
  backgroundIsVideo: boolean;
  /** The beautified face (true) or the native one. */
  beauty: boolean;
  texts: TextElement[];
  rolePosition: string;
  card: string | null;
  /** The business card's texts, drawn on its foreground. */
  businessCard: Record<string, unknown> | null;
  microphone: boolean;
}

function emptyRole(female: boolean): Role {
  return { female, items: [], hairColor: null, blusher: null, mustache: null, mouth: null, eyebrow: null, body: {}, facePicture: null, casting: null };
}

function emptyScene(female = false): Scene {
  return {
    visible: true,
    camera: "NormalCamera",
    roles: [emptyRole(female), null],
    target: 0,
    action: null,
    sceneId: null,
    background: null,
    backgroundIsVideo: false,
    beauty: true,
    texts: [],
    rolePosition: "0.00_0.00_0.00",
    card: null,
    businessCard: null,
    microphone: false,
  };
}

/** What a test can read of the stage. */
export interface SimulatedSceneState {
  visible: boolean;
  action: string | null;
  background: string | null;
  backgroundIsVideo: boolean;
  texts: TextElement[];
  rolePosition: string;
  roles: { female: boolean; items: string[]; facePicture: string | null; body: Record<string, number>; casting: string | null }[];
}

/** Commands that end the partner's dressing: the pair starts acting, or the stage changes. */
const END_PARTNER_DRESSING = new Set(["ReplaceAnimator", "NormalState", "ClearScene", "SexSelection", "NormalCamera", "HalfCamera", "SmallBodyCamera", "ChatRolePos", "SetPos"]);

/** Commands the player never answers: they are only ever posted outside the app's queue. */
const SILENT_KEYS = new Set(["CloseBusinessCard"]);

/** A resource the demo must fetch first: every fifth id (as the real store, some props are not bundled). */
function defaultBytes(id: string): number | null {
  if (!/^\d+$/.test(id)) return null;
  return Number(id) % 5 === 0 ? 204_800 : 0;
}

/** The simulated store files its bundles by kind in the first two digits of the id, as the demo catalogue numbers them: 11 is a scene. */
function isSceneResource(id: string): boolean {
  return /^11\d{4}$/.test(id);
}

/**
 * What clothes a look wears. The demo catalogue's six-digit ids tell their kind in the first two
 * digits: 31 tops, 32 bottoms, 33 whole sets, 41 and 42 make-up, 61 characters (no clothes). Any
 * other id is a garment of the seeded looks and fills the top, then the bottom, in the order worn.
 */
export function clothesOf(items: readonly string[]): { top: string | null; bottom: string | null } {
  let top: string | null = null;
  let bottom: string | null = null;
  let worn = 0;
  for (const id of items) {
    const kind = /^\d{6}$/.test(id) ? id.slice(0, 2) : "";
    if (kind === "31" || kind === "33") top = id;
    if (kind === "32" || kind === "33") bottom = id;
    if (kind === "" || !["31", "32", "33", "41", "42", "61"].includes(kind)) {
      if (worn === 0) top = id;
      else if (worn === 1) bottom = id;
      worn++;
    }
  }
  return { top, bottom };
}

/** The demo catalogue's clothes and scenes in the colours their pictures show; other ids get a stable colour. */
const CLOTHES_COLOURS: Record<string, string> = { "310001": "#4d9de0", "320001": "#3bb273", "330001": "#3e3670" };
const CASTING_COLOURS: Record<string, { top: string; bottom: string }> = { "610001": { top: "#f2a900", bottom: "#2a2030" } };
const SCENE_COLOURS: Record<string, { sky: string; horizon: string; sun: string; ground: string }> = {
  "110001": { sky: "#6ec6ff", horizon: "#dff4ff", sun: "#ffd54a", ground: "#f3d9a4" },
  "110002": { sky: "#3a3160", horizon: "#f29e7c", sun: "#ffe8b0", ground: "#2b2545" },
  "110003": { sky: "#a8e0c0", horizon: "#eaf7ef", sun: "#fff3b0", ground: "#5e9e54" },
};

/** A stable colour for an id. */
function colourOf(id: string | null, fallback: string): string {
  if (!id) return fallback;
  let h = 0;
  for (const ch of id) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return `hsl(${h % 360} 55% 55%)`;
}

/** "r_g_b" colour texts of the app, else any CSS colour. */
function cssColour(text: string | null, fallback: string): string {
  if (!text) return fallback;
  const rgb = /^(\d{1,3})_(\d{1,3})_(\d{1,3})$/.exec(text);
  if (rgb) return `rgb(${rgb[1]} ${rgb[2]} ${rgb[3]})`;
  return /^#[0-9a-f]{3,8}$/i.test(text) || /^[a-z]+$/i.test(text) ? text : colourOf(text, fallback);
}

export class SimulatedUnityPlayer implements UnityPlayer {
  readonly element: HTMLElement | null;
  isCreated = false;
  private readonly canvas: HTMLCanvasElement | null;
  private listener: UnityPlayerListener | null = null;
  private paused = false;
  private heldWhilePaused: string[] = [];
  private scene = emptyScene();
  private readonly downloaded = new Set<string>();
  private readonly pictures = new Map<string, HTMLImageElement>();
  private readonly videos = new Map<string, HTMLVideoElement>();
  private frame = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private recording: { stop: () => Promise<Blob | null> } | null = null;
  private creating: Promise<void> | null = null;
  private outputSeq = 0;
  private readonly opts: Required<Omit<SimulatedUnityOptions, "resources" | "failingDownloads" | "videoBitsPerSecond">> & {
    videoBitsPerSecond: number | undefined;
    resources: Record<string, number | null>;
    failingDownloads: Set<string>;
  };

  constructor(options: SimulatedUnityOptions = {}) {
    this.opts = {
      replyDelayMs: options.replyDelayMs ?? 30,
      downloadDelayMs: options.downloadDelayMs ?? 400,
      loadingCompleteDelayMs: options.loadingCompleteDelayMs ?? 300,
      voicePreviewDelayMs: options.voicePreviewDelayMs ?? 1500,
      resources: options.resources ?? {},
      failingDownloads: new Set(options.failingDownloads ?? []),
      outputDir: options.outputDir ?? "/temporary/unity",
      videoBitsPerSecond: options.videoBitsPerSecond,
    };
    if (typeof document === "undefined") {
      this.element = null;
      this.canvas = null;
      return;
    }
    this.element = document.createElement("div");
    this.element.dataset.unityPlayer = "simulated";
    this.element.style.cssText = "position:absolute;inset:0;overflow:hidden";
    this.canvas = document.createElement("canvas");
    this.canvas.style.cssText = "width:100%;height:100%;display:block;touch-action:none";
    this.canvas.setAttribute("aria-label", "3D形象");
    this.canvas.addEventListener("click", () => this.send({ key: "OnClickBtn", value: "true" }));
    this.element.appendChild(this.canvas);
    if (typeof ResizeObserver !== "undefined") new ResizeObserver(() => this.redraw()).observe(this.element);
  }

  create(): Promise<void> {
    this.creating ??= new Promise<void>((resolve) => {
      setTimeout(() => {
        this.isCreated = true;
        this.listener?.onCreated?.();
        this.listener?.onSceneLoaded?.({ name: "Main", buildIndex: 0, isLoaded: true, isValid: true });
        this.redraw();
        resolve();
        setTimeout(() => this.send({ key: "LoadingComplete", value: "" }), this.opts.loadingCompleteDelayMs);
      }, 0);
    });
    return this.creating;
  }

  setListener(listener: UnityPlayerListener | null): void {
    this.listener = listener;
  }

  postMessage(_gameObject: string, _methodName: string, message: string): void {
    if (this.paused) {
      this.heldWhilePaused.push(message);
      return;
    }
    this.handle(message);
  }

  async pause(): Promise<void> {
    this.paused = true;
    this.stopTicker();
  }

  async resume(): Promise<void> {
    if (!this.paused) return;
    this.paused = false;
    const held = this.heldWhilePaused;
    this.heldWhilePaused = [];
    for (const m of held) this.handle(m);
    this.syncTicker();
  }

  async isPaused(): Promise<boolean> {
    return this.paused;
  }

  /** The stage as the commands left it, for tests. */
  sceneState(): SimulatedSceneState {
    const s = this.scene;
    const role = (r: Role) => ({ female: r.female, items: [...r.items], facePicture: r.facePicture, body: { ...r.body }, casting: r.casting });
    return {
      visible: s.visible,
      action: s.action,
      background: s.background,
      backgroundIsVideo: s.backgroundIsVideo,
      texts: s.texts.map((t) => ({ ...t })),
      rolePosition: s.rolePosition,
      roles: s.roles.filter((r): r is Role => r !== null).map(role),
    };
  }

  /** Resource state as the player's store sees it now. */
  bytesOf(id: string): number | null {
    if (this.downloaded.has(id)) return 0;
    const listed = this.opts.resources[id];
    return listed !== undefined ? listed : defaultBytes(id);
  }

  // ---- protocol ----

  private send(reply: { key: string; value: unknown; tag?: unknown }, delayMs = 0): void {
    const text = JSON.stringify(reply);
    const deliver = () => this.listener?.onMessage?.(text);
    if (delayMs <= 0) deliver();
    else setTimeout(deliver, delayMs);
  }

  private answer(key: string, value: unknown = ""): void {
    this.send({ key, value }, this.opts.replyDelayMs);
  }

  private handle(message: string): void {
    let command: { key?: unknown; value?: unknown; tag?: unknown };
    try {
      command = JSON.parse(message) as typeof command;
    } catch {
      console.warn("simulated player: not a command", message);
      return;
    }
    const key = typeof command.key === "string" ? command.key : "";
    const value = typeof command.value === "string" ? command.value : null;
    const s = this.scene;
    if (END_PARTNER_DRESSING.has(key)) s.target = 0;
    // Dressing commands reach the role being dressed.
    const r = s.roles[s.target] ?? s.roles[0];
    switch (key) {
      case "getResHasTypeList": {
        const ids = (value ?? "").split(",").filter((id) => id !== "");
        const map: Record<string, number | null> = {};
        for (const id of ids) map[id] = this.bytesOf(id);
        this.send({ key, value: map, tag: command.tag ?? null }, this.opts.replyDelayMs);
        return;
      }
      case "realTimeDownload": {
        const id = value ?? "";
        if (!/^\d+$/.test(id)) return;
        setTimeout(() => {
          const failed = this.opts.failingDownloads.has(id);
          if (!failed) this.downloaded.add(id);
          this.send({ key, value: failed ? -Number(id) : Number(id), tag: command.tag ?? null });
        }, this.opts.downloadDelayMs);
        return;
      }
      case "ShowRole":
        s.visible = value === "true";
        if (s.visible) s.target = 0;
        break;
      case "SexSelection":
        s.roles[0].female = value === "true";
        this.redraw();
        this.answer(key, "done");
        return;
      case "CreatCasting": {
        // The character takes the partner's place in its own costume; dressing goes back to the user's avatar.
        const cast = this.parseObject(value);
        const id = typeof cast?.id === "string" ? cast.id : null;
        s.roles[1] = { ...emptyRole(cast?.sex === "true"), casting: id };
        s.target = 0;
        break;
      }
      case "Interaction":
        // A partner of that sex joins in its default look; what follows until the action dresses it.
        s.roles[1] = emptyRole(value === "true");
        s.target = 1;
        this.redraw();
        this.answer(key, "done");
        return;
      case "NormalCamera":
      case "HalfCamera":
      case "SmallBodyCamera":
      case "ChatRolePos":
      case "SetPos":
        s.camera = key;
        break;
      case "ChangeItem":
        if (value && isSceneResource(value)) {
          s.sceneId = value;
          s.background = null;
          s.backgroundIsVideo = false;
          break;
        }
        if (value && !r.items.includes(value)) r.items.push(value);
        break;
      case "ChangeCoordinate":
      case "ChangeProp":
        if (value && !r.items.includes(value)) r.items.push(value);
        break;
      case "DeleteItem":
        r.items = r.items.filter((i) => i !== value);
        break;
      case "InitialCloth":
        r.items = [];
        r.hairColor = null;
        break;
      case "ChangeHairColor":
        r.hairColor = value;
        break;
      case "ChangeBlusherColor":
        r.blusher = value;
        break;
      case "ChangeMustacheTexture":
        r.mustache = value;
        break;
      case "ChangeMouth":
        r.mouth = value;
        break;
      case "ChangeEyeBrow":
        r.eyebrow = value;
        break;
      case "CancelBlusher":
        r.blusher = null;
        break;
      case "CancelMustache":
        r.mustache = null;
        break;
      case "CancelMouth":
        r.mouth = null;
        break;
      case "CancelEyeBrow":
        r.eyebrow = null;
        break;
      case "OnBodyPartValue":
        for (const part of this.parseList(value)) {
          if (typeof part["method"] === "string") r.body[part["method"]] = Number(part["value"]) || 0;
        }
        break;
      case "AniForData":
      case "ReplaceAnimator":
      case "ReplaceAnimator_chat":
        s.action = value;
        break;
      case "NormalState":
        // Back to one avatar in its idle state.
        s.action = null;
        s.roles[1] = null;
        break;
      case "NormalScene":
        s.sceneId = null;
        s.background = null;
        s.backgroundIsVideo = false;
        break;
      case "ChangeOnBG":
        s.background = value;
        s.backgroundIsVideo = false;
        if (value) this.loadPicture(value);
        break;
      case "ChangeOnVideoBG":
        s.background = value;
        s.backgroundIsVideo = value !== null && value !== "";
        if (value) this.loadVideo(value);
        break;
      case "IsBeautyFace":
        s.beauty = value !== "false";
        break;
      case "ReadNewMesh": {
        const picture = (value ?? "").split("*")[0] || null;
        r.facePicture = picture;
        if (picture) this.loadPicture(picture);
        break;
      }
      case "CreatCard":
      case "CreatPoster":
        s.card = value;
        break;
      case "CreatBusinessCard":
        s.businessCard = this.parseObject(value) as Record<string, unknown> | null;
        break;
      case "CloseCard":
      case "ClosePoster":
        s.card = null;
        break;
      case "CloseBusinessCard":
        s.businessCard = null;
        this.redraw();
        return;
      case "CreatInputTest": {
        const element = this.parseObject(value);
        if (element) s.texts.push(element);
        break;
      }
      case "DestoryAllText":
        s.texts = [];
        break;
      case "SetRolePostion":
        if (value) s.rolePosition = value;
        break;
      case "SetMicrophone":
        s.microphone = value === "true";
        break;
      case "CallPhoneCamera":
        // "false" is only ever posted outside the queue: nothing answers it.
        if (value !== "true") return;
        break;
      case "ClearScene":
        this.scene = emptyScene(s.roles[0].female);
        break;
      case "GetRolePosition":
        this.answer(key, s.rolePosition);
        return;
      case "GetAllFontData":
        this.answer(key, s.texts.length > 0 ? JSON.stringify(s.texts) : "");
        return;
      case "Capture":
        void this.writeOutput("capture", "png", () => this.renderPng()).then((path) => this.answer(key, path ?? ""));
        return;
      case "SaveAni":
        if (s.microphone || s.backgroundIsVideo) {
          void this.writeOutput("ani", null, () => this.recordClip(2000)).then((path) => this.answer(key, path ?? ""));
        } else {
          void this.writeOutput("ani", "gif", () => this.renderGif(12)).then((path) => this.answer(key, path ?? ""));
        }
        return;
      case "StartRectord":
      case "StartMicRecord":
        this.recording = this.startRecording();
        break;
      case "StopRectord":
        void this.stopRecording("record").then((path) => this.answer(key, path ?? ""));
        return;
      case "StopMicRecord":
        void this.stopRecording("voice").then((path) => {
          this.answer(key, "voice");
          if (!path) return;
          setTimeout(() => this.send({ key: "OnPreview", value: path }), this.opts.voicePreviewDelayMs);
        });
        return;
      case "ClosePrview":
        break;
      default:
        if (SILENT_KEYS.has(key)) return;
    }
    this.syncTicker();
    this.redraw();
    this.answer(key);
  }

  private parseList(value: string | null): Record<string, unknown>[] {
    try {
      const list = JSON.parse(value ?? "[]") as unknown;
      return Array.isArray(list) ? list.filter((e): e is Record<string, unknown> => typeof e === "object" && e !== null) : [];
    } catch {
      return [];
    }
  }

  private parseObject(value: string | null): TextElement | null {
    try {
      const o = JSON.parse(value ?? "") as unknown;
      return typeof o === "object" && o !== null && !Array.isArray(o) ? (o as TextElement) : null;
    } catch {
      return null;
    }
  }

  // ---- output files ----

  private async writeOutput(kind: string, ext: string | null, make: () => Promise<{ blob: Blob; ext: string } | Blob | null>): Promise<string | null> {
    try {
      const made = await make();
      if (!made) return null;
      const blob = made instanceof Blob ? made : made.blob;
      const extension = made instanceof Blob ? ext : made.ext;
      const path = `${this.opts.outputDir}/${kind}_${Date.now()}_${++this.outputSeq}.${extension}`;
      await getFiles().write(path, blob);
      return path;
    } catch (e) {
      console.warn("simulated player: output not written", e);
      return null;
    }
  }

  private offscreen(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null {
    if (typeof document === "undefined") return null;
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext("2d");
    return ctx ? { canvas, ctx } : null;
  }

  private renderPng(): Promise<Blob | null> {
    const out = this.offscreen(750, 1352);
    if (!out) return Promise.resolve(null);
    this.draw(out.ctx, 750, 1352);
    return new Promise((resolve) => out.canvas.toBlob((b) => resolve(b), "image/png"));
  }

  private async renderGif(frames: number): Promise<Blob | null> {
    const width = 180;
    const height = 324;
    const out = this.offscreen(width, height);
    if (!out) return null;
    const images: Uint8ClampedArray[] = [];
    const saved = this.frame;
    for (let i = 0; i < frames; i++) {
      this.frame = saved + i * 2;
      this.draw(out.ctx, width, height);
      images.push(out.ctx.getImageData(0, 0, width, height).data);
    }
    this.frame = saved;
    const gif = encodeGif({ width, height, loopCount: 0, frames: images.map((rgba) => ({ rgba, delayMs: 100 })) });
    return new Blob([gif as Uint8Array<ArrayBuffer>], { type: "image/gif" });
  }

  private startRecording(): { stop: () => Promise<Blob | null> } | null {
    const out = this.offscreen(360, 648);
    const Recorder = typeof MediaRecorder !== "undefined" ? MediaRecorder : null;
    if (!out || !Recorder || typeof out.canvas.captureStream !== "function") return null;
    const mimeType = ["video/mp4", "video/webm;codecs=vp8", "video/webm"].find((t) => Recorder.isTypeSupported(t));
    if (!mimeType) return null;
    const stream = out.canvas.captureStream(15);
    const recorder = new Recorder(stream, { mimeType, videoBitsPerSecond: this.opts.videoBitsPerSecond });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    let n = 0;
    const paint = () => {
      this.frame += 1;
      n += 1;
      this.draw(out.ctx, 360, 648);
    };
    paint();
    const timer = setInterval(paint, 66);
    recorder.start(250);
    return {
      stop: () =>
        new Promise<Blob | null>((resolve) => {
          // A recorder needs a few frames; very short takes are padded.
          const finish = () => {
            clearInterval(timer);
            recorder.onstop = () => {
              for (const t of stream.getTracks()) t.stop();
              resolve(chunks.length > 0 ? new Blob(chunks, { type: mimeType.split(";")[0] }) : null);
            };
            recorder.stop();
          };
          if (n < 8) setTimeout(finish, (8 - n) * 66);
          else finish();
        }),
    };
  }

  private async recordClip(ms: number): Promise<{ blob: Blob; ext: string } | null> {
    const take = this.startRecording();
    if (!take) {
      const gif = await this.renderGif(12);
      return gif ? { blob: gif, ext: "gif" } : null;
    }
    await new Promise((r) => setTimeout(r, ms));
    const blob = await take.stop();
    return blob ? { blob, ext: videoExt(blob) } : null;
  }

  private async stopRecording(kind: string): Promise<string | null> {
    const take = this.recording;
    this.recording = null;
    if (!take) return this.writeOutput(kind, null, () => this.recordClip(1000));
    return this.writeOutput(kind, null, async () => {
      const blob = await take.stop();
      return blob ? { blob, ext: videoExt(blob) } : null;
    });
  }

  // ---- drawing ----

  private loadPicture(path: string): void {
    if (this.pictures.has(path) || typeof Image === "undefined") return;
    const img = new Image();
    this.pictures.set(path, img);
    img.onload = () => this.redraw();
    getFiles()
      .displayUrl(path)
      .then(
        (url) => (img.src = url),
        () => this.pictures.delete(path),
      );
  }

  /** A scene video plays muted and loops, drawn behind the avatars frame by frame. */
  private loadVideo(path: string): void {
    if (this.videos.has(path) || typeof document === "undefined") return;
    const video = document.createElement("video");
    video.muted = true;
    video.loop = true;
    video.playsInline = true;
    this.videos.set(path, video);
    getFiles()
      .displayUrl(path)
      .then(
        (url) => {
          video.src = url;
          return video.play();
        },
        () => this.videos.delete(path),
      )
      .catch((e: unknown) => console.warn("simulated player: scene video not playing", e));
  }

  private backgroundFrame(): { source: CanvasImageSource; width: number; height: number } | null {
    const s = this.scene;
    if (s.backgroundIsVideo) {
      const v = s.background ? this.videos.get(s.background) : undefined;
      return v && v.readyState >= 2 && v.videoWidth > 0 ? { source: v, width: v.videoWidth, height: v.videoHeight } : null;
    }
    const img = this.picture(s.background);
    return img ? { source: img, width: img.naturalWidth, height: img.naturalHeight } : null;
  }

  private picture(path: string | null): HTMLImageElement | null {
    const img = path ? this.pictures.get(path) : undefined;
    return img && img.complete && img.naturalWidth > 0 ? img : null;
  }

  private syncTicker(): void {
    const moving = (this.scene.action !== null || this.scene.backgroundIsVideo) && !this.paused;
    if (moving && !this.ticker) {
      this.ticker = setInterval(() => {
        this.frame += 1;
        this.redraw();
      }, 100);
    } else if (!moving) {
      this.stopTicker();
    }
  }

  private stopTicker(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  private drawPending = false;

  /**
   * A real player draws on a thread of its own; this one draws on the page's, so its drawing
   * waits for a quiet moment (at most a few frames) and a burst of changes is drawn once.
   */
  private redraw(): void {
    // Tests read which card the scene shows off the player's element.
    const card = this.scene.businessCard;
    if (this.element) {
      if (card) this.element.dataset.businessCard = typeof card["bName"] === "string" ? card["bName"] : "";
      else delete this.element.dataset.businessCard;
    }
    if (this.drawPending) return;
    this.drawPending = true;
    const run = () => {
      this.drawPending = false;
      this.drawNow();
    };
    if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 100 });
    else setTimeout(run, 0);
  }

  private drawNow(): void {
    const canvas = this.canvas;
    if (!canvas || !this.isCreated) return;
    const ratio = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
    const w = Math.max(1, Math.round((canvas.clientWidth || 375) * ratio));
    const h = Math.max(1, Math.round((canvas.clientHeight || 676) * ratio));
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext("2d");
    if (ctx) this.draw(ctx, w, h);
  }

  private draw(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    const s = this.scene;
    const bg = this.backgroundFrame();
    if (bg) {
      const k = Math.max(w / bg.width, h / bg.height);
      ctx.drawImage(bg.source, (w - bg.width * k) / 2, (h - bg.height * k) / 2, bg.width * k, bg.height * k);
    } else if (s.sceneId) {
      this.drawScene(ctx, w, h, s.sceneId);
    } else {
      const g = ctx.createLinearGradient(0, 0, 0, h);
      g.addColorStop(0, "#2b2540");
      g.addColorStop(1, "#0f0d18");
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
    }
    if (!s.visible) return;
    // The close cameras frame the avatar above an open sheet, which covers the lower part of the view.
    const zoom = { HalfCamera: 1.6, SmallBodyCamera: 0.7, SetPos: 0.8 }[s.camera] ?? 1;
    const lift = { HalfCamera: -0.05, SmallBodyCamera: -0.2 }[s.camera] ?? 0;
    let unit = (Math.min(w, h * 0.55) / 4) * zoom;
    let baseY = h * (0.55 + lift);
    if (s.camera === "ChatRolePos") {
      // The chat's close-up: both avatars from the waist up, filling the strip's height.
      unit = Math.min(h / 2.2, w / 6);
      baseY = h * 0.92;
    }
    const [own, partner] = s.roles;
    if (partner !== null || s.camera === "SetPos") {
      this.drawFigure(ctx, w * 0.32, baseY, unit * 0.8, own);
      this.drawFigure(ctx, w * 0.68, baseY, unit * 0.8, partner ?? emptyRole(!own.female));
    } else {
      this.drawFigure(ctx, w / 2, baseY, unit, own);
    }
    ctx.textAlign = "center";
    for (const t of s.texts) {
      const [px, py] = (t.position ?? "0_0").split("_").map(Number);
      ctx.fillStyle = cssColour(t.color ?? null, "#ffffff");
      ctx.font = `${t.style === "Bold" ? "bold " : ""}${Math.round(unit * 0.35)}px sans-serif`;
      ctx.fillText(String(t.content ?? ""), w / 2 + (px || 0), h * 0.15 + (py || 0));
    }
    if (s.card) {
      ctx.strokeStyle = "#ffffffcc";
      ctx.lineWidth = Math.max(2, unit * 0.05);
      ctx.strokeRect(w * 0.06, h * 0.06, w * 0.88, h * 0.88);
    }
    if (s.businessCard) this.drawBusinessCard(ctx, s.businessCard, w, h);
  }

  /** The card panel across the lower part of the picture, with the typed texts as canvas text. */
  private drawBusinessCard(ctx: CanvasRenderingContext2D, card: Record<string, unknown>, w: number, h: number): void {
    const text = (key: string) => (typeof card[key] === "string" ? (card[key] as string) : "");
    const x = w * 0.07;
    const top = h * 0.52;
    const width = w * 0.86;
    const height = h * 0.24;
    ctx.fillStyle = colourOf(text("bId"), "#7144fd");
    ctx.beginPath();
    ctx.roundRect(x, top, width, height, Math.max(4, w * 0.03));
    ctx.fill();
    ctx.fillStyle = "#ffffffee";
    ctx.beginPath();
    ctx.roundRect(x + width * 0.02, top + height * 0.04, width * 0.96, height * 0.92, Math.max(3, w * 0.025));
    ctx.fill();
    const line = height / 8;
    const left = x + width * 0.07;
    ctx.textAlign = "left";
    ctx.textBaseline = "middle";
    ctx.fillStyle = "#222222";
    ctx.font = `bold ${Math.round(line * 1.3)}px sans-serif`;
    ctx.fillText(text("bName"), left, top + line * 1.5, width * 0.5);
    ctx.font = `${Math.round(line * 0.8)}px sans-serif`;
    ctx.fillStyle = "#555555";
    ctx.fillText([text("bCompany"), text("bPost")].filter(Boolean).join(" · "), left + width * 0.42, top + line * 1.6, width * 0.48);
    const rest = [text("bPhoneNumber"), text("bEmail"), text("bAddress"), text("bIntroduce")].filter(Boolean);
    ctx.fillStyle = "#444444";
    rest.forEach((t, i) => ctx.fillText(t, left, top + line * (3.2 + i * 1.2), width * 0.86));
    ctx.textAlign = "center";
  }

  /** A scene: a sky, a sun and a ground, each coloured by the scene's id. */
  private drawScene(ctx: CanvasRenderingContext2D, w: number, h: number, id: string): void {
    const known = SCENE_COLOURS[id];
    const sky = ctx.createLinearGradient(0, 0, 0, h * 0.7);
    sky.addColorStop(0, known?.sky ?? colourOf(id, "#2b2540"));
    sky.addColorStop(1, known?.horizon ?? colourOf(`${id}-horizon`, "#514a70"));
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = known?.sun ?? colourOf(`${id}-sun`, "#ffd36b");
    ctx.beginPath();
    ctx.arc(w * 0.78, h * 0.14, Math.min(w, h) * 0.08, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = known?.ground ?? colourOf(`${id}-ground`, "#3a6b4a");
    ctx.beginPath();
    ctx.moveTo(0, h * 0.62);
    ctx.quadraticCurveTo(w * 0.5, h * 0.56, w, h * 0.62);
    ctx.lineTo(w, h);
    ctx.lineTo(0, h);
    ctx.closePath();
    ctx.fill();
  }

  private drawFigure(ctx: CanvasRenderingContext2D, cx: number, baseY: number, u: number, role: Role): void {
    const s = this.scene;
    const female = role.female;
    const b = (k: string, d = 0.5) => role.body[k] ?? d;
    const bob = s.action ? Math.sin(this.frame / 2) * u * 0.08 : 0;
    const wave = s.action ? Math.sin(this.frame / 1.5) * 0.6 : 0;
    const clothes = clothesOf(role.items);
    const colour = (id: string | null, fallback: string) => (id ? (CLOTHES_COLOURS[id] ?? colourOf(id, fallback)) : fallback);
    const costume = role.casting ? (CASTING_COLOURS[role.casting] ?? { top: colourOf(role.casting, "#f2a900"), bottom: "#2a2030" }) : null;
    const top = costume?.top ?? colour(clothes.top, female ? "#e46a9a" : "#4a78d8");
    const bottom = costume?.bottom ?? colour(clothes.bottom, "#3b3551");
    const skin = "#f2c9a5";
    const headR = u * 0.42 * (0.8 + b("OnHead", 0) * 0.4);
    const torsoW = u * (0.9 + (b("OnChest") - 0.5) * 0.3);
    const waistW = u * (0.75 + (b("OnWaist") - 0.5) * 0.4);
    const hipW = u * (0.85 + (b("OnHips") - 0.5) * 0.4);
    const y = baseY + bob;
    // legs
    ctx.fillStyle = bottom;
    ctx.fillRect(cx - hipW / 2, y + u * 0.2, hipW * 0.42, u * 1.5);
    ctx.fillRect(cx + hipW * 0.08, y + u * 0.2, hipW * 0.42, u * 1.5);
    // arms
    ctx.save();
    ctx.strokeStyle = top;
    ctx.lineCap = "round";
    ctx.lineWidth = u * 0.22;
    for (const side of [-1, 1]) {
      ctx.beginPath();
      ctx.moveTo(cx + side * torsoW * 0.5, y - u * 0.85);
      const angle = side === 1 ? wave : 0;
      ctx.lineTo(cx + side * (torsoW * 0.5 + u * 0.35), y - u * 0.2 - Math.sin(angle) * u * 0.6);
      ctx.stroke();
    }
    ctx.restore();
    // torso
    ctx.fillStyle = top;
    ctx.beginPath();
    ctx.moveTo(cx - torsoW / 2, y - u * 0.95);
    ctx.lineTo(cx + torsoW / 2, y - u * 0.95);
    ctx.lineTo(cx + waistW / 2, y - u * 0.1);
    ctx.lineTo(cx + hipW / 2, y + u * 0.3);
    ctx.lineTo(cx - hipW / 2, y + u * 0.3);
    ctx.lineTo(cx - waistW / 2, y - u * 0.1);
    ctx.closePath();
    ctx.fill();
    // head
    const hy = y - u * 0.95 - headR * 0.95;
    ctx.fillStyle = skin;
    ctx.beginPath();
    ctx.arc(cx, hy, headR, 0, Math.PI * 2);
    ctx.fill();
    const face = this.picture(role.facePicture);
    if (face) {
      ctx.save();
      ctx.beginPath();
      ctx.arc(cx, hy, headR * 0.92, 0, Math.PI * 2);
      ctx.clip();
      // The beautified face is smoother and brighter than the native one.
      if (s.beauty) ctx.filter = "brightness(1.08) saturate(1.15) contrast(0.94) blur(0.6px)";
      const [sx, sy, side] = faceRegion(face.naturalWidth, face.naturalHeight);
      ctx.drawImage(face, sx, sy, side, side, cx - headR, hy - headR, headR * 2, headR * 2);
      ctx.restore();
    } else {
      ctx.fillStyle = role.eyebrow ? colourOf(role.eyebrow, "#3a2a20") : "#3a2a20";
      ctx.fillRect(cx - headR * 0.5, hy - headR * 0.3, headR * 0.3, headR * 0.07);
      ctx.fillRect(cx + headR * 0.2, hy - headR * 0.3, headR * 0.3, headR * 0.07);
      ctx.fillStyle = "#2a2030";
      ctx.beginPath();
      ctx.arc(cx - headR * 0.35, hy - headR * 0.1, headR * 0.08, 0, Math.PI * 2);
      ctx.arc(cx + headR * 0.35, hy - headR * 0.1, headR * 0.08, 0, Math.PI * 2);
      ctx.fill();
      ctx.strokeStyle = role.mouth ? colourOf(role.mouth, "#c0504d") : "#c0504d";
      ctx.lineWidth = headR * 0.08;
      ctx.beginPath();
      ctx.arc(cx, hy + headR * 0.2, headR * (0.2 + b("OnSmile", 0.4) * 0.2), 0.15 * Math.PI, 0.85 * Math.PI);
      ctx.stroke();
      if (role.blusher) {
        ctx.fillStyle = cssColour(role.blusher, "#ff8fa3");
        ctx.globalAlpha = 0.45;
        ctx.beginPath();
        ctx.arc(cx - headR * 0.55, hy + headR * 0.15, headR * 0.15, 0, Math.PI * 2);
        ctx.arc(cx + headR * 0.55, hy + headR * 0.15, headR * 0.15, 0, Math.PI * 2);
        ctx.fill();
        ctx.globalAlpha = 1;
      }
      if (role.mustache) {
        ctx.fillStyle = "#3a2a20";
        ctx.fillRect(cx - headR * 0.3, hy + headR * 0.12, headR * 0.6, headR * 0.08);
      }
    }
    // hair
    ctx.fillStyle = cssColour(role.hairColor, "#2d1f1a");
    ctx.beginPath();
    ctx.arc(cx, hy, headR * 1.04, Math.PI * 1.05, Math.PI * 1.95);
    if (female) ctx.rect(cx - headR * 1.04, hy - headR * 0.2, headR * 0.25, headR * 1.4);
    ctx.fill();
    if (female) ctx.fillRect(cx + headR * 0.79, hy - headR * 0.2, headR * 0.25, headR * 1.4);
    if (role.casting) this.drawStar(ctx, cx, hy - headR * 1.55, headR * 0.4, top);
  }

  private drawStar(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number, fill: string): void {
    ctx.fillStyle = fill;
    ctx.beginPath();
    for (let i = 0; i < 10; i++) {
      const angle = -Math.PI / 2 + (i * Math.PI) / 5;
      const radius = i % 2 === 0 ? r : r * 0.45;
      ctx.lineTo(cx + Math.cos(angle) * radius, cy + Math.sin(angle) * radius);
    }
    ctx.closePath();
    ctx.fill();
  }
}

/**
 * Where the face lies in a face picture: a square texture is the face itself; a portrait photo
 * cropped under the face frame has it in its upper middle; anything else in its centre.
 */
export function faceRegion(width: number, height: number): [number, number, number] {
  const aspect = width / height;
  if (aspect > 0.95 && aspect < 1.05) return [0, 0, Math.min(width, height)];
  if (aspect <= 0.95) {
    const side = width * 0.66;
    return [(width - side) / 2, Math.max(0, height * 0.32 - side / 2), side];
  }
  const side = Math.min(width, height) * 0.6;
  return [(width - side) / 2, (height - side) / 2, side];
}

function videoExt(blob: Blob): string {
  return blob.type.includes("mp4") ? "mp4" : blob.type.includes("webm") ? "webm" : "gif";
}
