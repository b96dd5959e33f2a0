// A stand-in for the 3D player in the browser: it keeps the stage the commands build (per figure,
// in ./simulated-stage), draws exactly that on a canvas in the looks of ./simulated-looks, and
// answers every command the way the real player does, writing real captures (PNG), animated
// pictures (GIF) and recordings (MP4 or WebM) through the files adapter. A command naming
// something it cannot draw changes nothing and says so in its answer.

import { encodeGif } from "../codecs/gif";
import { getFiles } from "../files";
import type { UnityPlayer, UnityPlayerListener } from "./index";
import { dressOf, drawFigure, drawMarks, drawScene, placesOf, poseOf, type FigureSpots } from "./simulated-draw";
import { cssColour, lookOf, lookOfKind, type BodyLook } from "./simulated-looks";
import { SimulatedStage, readBaseLook, type Figure, type StageState, type TextElement } from "./simulated-stage";

/** The most canvas pixels the shown player draws a CSS pixel. */
const MAX_PIXEL_RATIO = 1.5;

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

/** One figure as a test reads it. */
export interface SimulatedFigureState {
  female: boolean;
  /** Worn ids, the model's own garments first. */
  wears: string[];
  hairColour: string | null;
  facePicture: string | null;
  madeFace: string | null;
  body: Record<string, number>;
  character: string | null;
  /** The colours it is drawn in. */
  colours: BodyLook;
}

/** What a test can read of the stage. */
export interface SimulatedSceneState {
  visible: boolean;
  action: { ids: string[]; pose: string; performers: number[] } | null;
  scene: string | null;
  background: string | null;
  backgroundIsVideo: boolean;
  texts: TextElement[];
  rolePosition: string;
  businessCard: string | null;
  poster: string | null;
  figures: SimulatedFigureState[];
}

/** Commands the player never answers: they are only ever posted outside the app's queue. */
const SILENT_KEYS = new Set(["CloseBusinessCard"]);

/** A resource the demo must fetch first: every fifth id (as the real store, some props are not bundled). */
function defaultBytes(id: string): number | null {
  if (!/^\d+$/.test(id)) return null;
  return Number(id) % 5 === 0 ? 204_800 : 0;
}

/** The colours a figure shows: its model's own look under what it wears. */
export function figureColours(figure: Figure): BodyLook {
  const d = dressOf(figure);
  return { top: d.top.colour, bottom: d.bottom.colour, hair: d.hair.colour };
}

export class SimulatedUnityPlayer implements UnityPlayer {
  readonly element: HTMLElement | null;
  isCreated = false;
  private readonly canvas: HTMLCanvasElement | null;
  private listener: UnityPlayerListener | null = null;
  private paused = false;
  private heldWhilePaused: string[] = [];
  private readonly stage = new SimulatedStage((id) => this.bytesOf(id) === 0);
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
    // A layer of its own: the page around it painted again (a page sliding over it, an animation)
    // does not hand the canvas's pixels over again.
    this.canvas.style.cssText = "width:100%;height:100%;display:block;touch-action:none;will-change:transform";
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


  private get scene(): StageState {
    return this.stage.state;
  }

  /** The stage as the commands left it, for tests. */
  sceneState(): SimulatedSceneState {
    const s = this.scene;
    const card = s.businessCard?.["bId"];
    return {
      visible: s.visible,
      action: s.action ? { ids: [...s.action.ids], pose: s.action.pose, performers: [...s.action.performers] } : null,
      scene: s.scene,
      background: s.background,
      backgroundIsVideo: s.backgroundIsVideo,
      texts: s.texts.map((t) => ({ ...t })),
      rolePosition: s.rolePosition,
      businessCard: typeof card === "string" ? card : null,
      poster: s.poster,
      figures: s.figures.map((f) => ({
        female: f.female,
        wears: [...(f.base?.wears ?? []), ...f.worn],
        hairColour: f.hairColour ?? f.base?.hairColour ?? null,
        facePicture: f.facePicture,
        madeFace: f.madeFace,
        body: { ...f.body },
        character: f.character,
        colours: figureColours(f),
      })),
    };
  }

  /** Resource state as the player's store sees it now. */
  bytesOf(id: string): number | null {
    if (this.downloaded.has(id)) return 0;
    const listed = this.opts.resources[id];
    if (listed !== undefined) return listed;
    return lookOf(id) ? defaultBytes(id) : null;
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
    if (this.handleOutput(key, value, command.tag)) return;
    const refused = this.stage.apply(key, value);
    if (refused) console.warn(`simulated player: ${key} not done: ${refused}`);
    this.afterChange(key, value);
    if (SILENT_KEYS.has(key) || (key === "CallPhoneCamera" && value !== "true")) return;
    // The loading answers once the model file is read, so what follows meets the body it describes.
    if (key === "ReadNewMesh" && !refused) {
      const figure = this.stage.dressed;
      void this.readModel(figure).then(() => this.answer(key, ""));
      return;
    }
    // The two loading commands answer "done" as the player always has.
    this.answer(key, refused ?? (key === "SexSelection" || key === "Interaction" ? "done" : ""));
  }

  /** Commands that read the stage or make files; true when handled. */
  private handleOutput(key: string, value: string | null, tag: unknown): boolean {
    const s = this.scene;
    switch (key) {
      case "getResHasTypeList": {
        const ids = (value ?? "").split(",").filter((id) => id !== "");
        const map: Record<string, number | null> = {};
        for (const id of ids) map[id] = this.bytesOf(id);
        this.send({ key, value: map, tag: tag ?? null }, this.opts.replyDelayMs);
        return true;
      }
      case "realTimeDownload": {
        const id = value ?? "";
        if (!/^\d+$/.test(id)) return true;
        setTimeout(() => {
          const failed = this.opts.failingDownloads.has(id) || this.bytesOf(id) === null;
          if (!failed) this.downloaded.add(id);
          this.send({ key, value: failed ? -Number(id) : Number(id), tag: tag ?? null });
        }, this.opts.downloadDelayMs);
        return true;
      }
      case "GetRolePosition":
        this.answer(key, s.rolePosition);
        return true;
      case "GetAllFontData":
        this.answer(key, s.texts.length > 0 ? JSON.stringify(s.texts) : "");
        return true;
      case "Capture":
        void this.writeOutput("capture", "png", () => this.renderPng()).then((path) => this.answer(key, path ?? ""));
        return true;
      case "SaveAni":
        if (s.microphone || s.backgroundIsVideo) {
          void this.writeOutput("ani", null, () => this.recordClip(2000)).then((path) => this.answer(key, path ?? ""));
        } else {
          void this.writeOutput("ani", "gif", () => this.renderGif(12)).then((path) => this.answer(key, path ?? ""));
        }
        return true;
      case "StartRectord":
      case "StartMicRecord":
        this.recording = this.startRecording();
        this.answer(key);
        return true;
      case "StopRectord":
        void this.stopRecording("record").then((path) => this.answer(key, path ?? ""));
        return true;
      case "StopMicRecord":
        void this.stopRecording("voice").then((path) => {
          this.answer(key, "voice");
          if (!path) return;
          setTimeout(() => this.send({ key: "OnPreview", value: path }), this.opts.voicePreviewDelayMs);
        });
        return true;
      default:
        return false;
    }
  }

  /** Fetches what a command's files show: pictures, videos, the model's own look. */
  private afterChange(key: string, value: string | null): void {
    const s = this.scene;
    if ((key === "ChangeOnBG" || key === "ChangeOnVideoBG") && s.background === value && value) {
      if (s.backgroundIsVideo) this.loadVideo(value);
      else this.loadPicture(value);
    }
    if (key === "ReadNewMesh") {
      const f = this.stage.dressed;
      if (f.facePicture) this.loadPicture(f.facePicture);
      if (f.madeFace) this.loadPicture(f.madeFace);
    }
    this.syncTicker();
    this.redraw();
  }

  private async readModel(figure: Figure): Promise<void> {
    if (!figure.faceModel) return;
    try {
      const text = await (await getFiles().read(figure.faceModel)).text();
      this.stage.setBase(figure, readBaseLook(text));
    } catch (e) {
      console.warn("simulated player: model file not read", e);
    }
    this.redraw();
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
    // At most 1.5 pixels a CSS pixel: the page's thread draws it, and a phone's sharper screen
    // would make every frame of it cost nearly twice as much.
    const ratio = Math.min(MAX_PIXEL_RATIO, typeof devicePixelRatio === "number" ? devicePixelRatio : 1);
    const w = Math.max(1, Math.round((canvas.clientWidth || 375) * ratio));
    const h = Math.max(1, Math.round((canvas.clientHeight || 676) * ratio));
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    const figures = this.draw(ctx, w, h);
    // Where each figure stands on the canvas, in its pixels, so tests can read the right pixels.
    if (this.element) this.element.dataset.figures = JSON.stringify(figures);
  }

  private draw(ctx: CanvasRenderingContext2D, w: number, h: number): FigureSpots[] {
    const s = this.scene;
    const card = lookOfKind(typeof s.businessCard?.["bId"] === "string" ? s.businessCard["bId"] : null, "businessCard");
    const bg = this.backgroundFrame();
    if (card) {
      // The card's own backdrop stands behind the avatar, as its template picture shows.
      const g = ctx.createLinearGradient(0, 0, 0, h);
      g.addColorStop(0, card.from);
      g.addColorStop(1, card.to);
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = "#ffffff55";
      ctx.beginPath();
      ctx.arc(w / 2, h * 0.35, w * 0.22, 0, Math.PI * 2);
      ctx.fill();
    } else if (bg) {
      const k = Math.max(w / bg.width, h / bg.height);
      ctx.drawImage(bg.source, (w - bg.width * k) / 2, (h - bg.height * k) / 2, bg.width * k, bg.height * k);
    } else if (s.scene) {
      const scene = lookOfKind(s.scene, "scene");
      if (scene) drawScene(ctx, w, h, scene);
    } else {
      const g = ctx.createLinearGradient(0, 0, 0, h);
      g.addColorStop(0, "#2b2540");
      g.addColorStop(1, "#0f0d18");
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
    }
    if (!s.visible) return [];
    // The close cameras frame the avatar above an open sheet, which covers the lower part of the view;
    // the upper-body one keeps the hands clear of the buttons pages keep at the sides (帮ta造形).
    const zoom = { HalfCamera: 1.3, SmallBodyCamera: 0.7, SetPos: 0.8 }[s.camera] ?? 1;
    const lift = { HalfCamera: -0.05, SmallBodyCamera: -0.2 }[s.camera] ?? 0;
    let unit = (Math.min(w, h * 0.55) / 4) * zoom;
    let baseY = h * (0.55 + lift);
    if (s.camera === "ChatRolePos") {
      // The chat's close-up: both avatars from the waist up, filling the strip's height.
      unit = Math.min(h / 2.2, w / 6);
      baseY = h * 0.92;
    }
    const pose = poseOf(s.action?.pose);
    const places = placesOf(s.figures.length, pose);
    const size = s.figures.length > 1 ? unit * 0.8 : unit;
    const spots = s.figures.map((figure, i) => {
      const moving = s.action?.performers.includes(i) ? pose : null;
      const face = this.picture(figure.madeFace) ?? this.picture(figure.facePicture);
      return drawFigure(ctx, {
        cx: w * places[i],
        baseY,
        u: size,
        figure,
        pose: moving,
        toward: s.figures.length > 1 ? (i === 0 ? 1 : -1) : 0,
        partner: i === 1,
        frame: this.frame,
        face,
        faceRegion: face ? faceRegion(face.naturalWidth, face.naturalHeight) : null,
        beauty: s.beauty,
      });
    });
    ctx.textAlign = "center";
    for (const t of s.texts) {
      const [px, py] = (t.position ?? "0_0").split("_").map(Number);
      ctx.fillStyle = cssColour(t.color ?? null) ?? "#ffffff";
      ctx.font = `${t.style === "Bold" ? "bold " : ""}${Math.round(unit * 0.35)}px sans-serif`;
      // A long caption (the studio takes 20 characters) is drawn narrower rather than cut off at the sides.
      ctx.fillText(String(t.content ?? ""), w / 2 + (px || 0), h * 0.15 + (py || 0), w * 0.92);
    }
    const poster = lookOfKind(s.poster, "poster");
    if (poster) {
      ctx.strokeStyle = poster.frame;
      ctx.lineWidth = Math.max(2, w * 0.012);
      ctx.strokeRect(w * 0.04, h * 0.03, w * 0.92, h * 0.94);
      drawMarks(ctx, poster.marks ?? [], 0, 0, w, h);
    }
    if (s.businessCard && card) this.drawBusinessCard(ctx, s.businessCard, card.accent, w, h);
    return spots;
  }

  /** The card panel across the lower part of the picture, with the typed texts as canvas text. */
  private drawBusinessCard(ctx: CanvasRenderingContext2D, card: Record<string, unknown>, accent: string, w: number, h: number): void {
    const text = (key: string) => (typeof card[key] === "string" ? (card[key] as string) : "");
    const x = w * 0.07;
    const top = h * 0.52;
    const width = w * 0.86;
    const height = h * 0.24;
    ctx.fillStyle = "#ffffffee";
    ctx.beginPath();
    ctx.roundRect(x, top, width, height, Math.max(4, w * 0.03));
    ctx.fill();
    const line = height / 8;
    const left = x + width * 0.07;
    ctx.fillStyle = accent;
    ctx.beginPath();
    ctx.roundRect(left, top + line * 0.5, width * 0.36, line * 0.35, line * 0.15);
    ctx.fill();
    ctx.textAlign = "left";
    ctx.textBaseline = "middle";
    ctx.fillStyle = "#222222";
    ctx.font = `bold ${Math.round(line * 1.3)}px sans-serif`;
    ctx.fillText(text("bName"), left, top + line * 1.7, width * 0.5);
    ctx.font = `${Math.round(line * 0.8)}px sans-serif`;
    ctx.fillStyle = "#555555";
    ctx.fillText([text("bCompany"), text("bPost")].filter(Boolean).join(" · "), left + width * 0.42, top + line * 1.8, width * 0.48);
    const rest = [text("bPhoneNumber"), text("bEmail"), text("bAddress"), text("bIntroduce")].filter(Boolean);
    ctx.fillStyle = "#444444";
    rest.forEach((t, i) => ctx.fillText(t, left, top + line * (3.4 + i * 1.2), width * 0.86));
    ctx.textAlign = "center";
    ctx.textBaseline = "alphabetic";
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
