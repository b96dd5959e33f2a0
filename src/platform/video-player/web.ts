/*
 * Plays a clip that needs request headers, which a video element cannot send itself. setDataSource
 * checks the address and starts prepare in the background, which downloads, attaches the source
 * and waits for metadata. From then on, element events and method calls both move the state, and
 * each change wakes the listeners, who read the values from the player. release is final: the
 * released flag stops a prepare still under way from touching the state.
 */
import { parseHeaderLines, type DataSourceOptions, type PlayerState, type VideoPlayer, type VideoPlayerFactory } from "./index";

/**
 * A <video> fed from a fetch that carries the headers: the bytes are read whole into a Blob and
 * played from an object URL (works are short clips). Muted and inline so it may start by itself.
 */
export class WebVideoPlayer implements VideoPlayer {
  state: PlayerState = "idle";
  errorMessage: string | null = null;
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private objectUrl: string | null = null;
  private abort: AbortController | null = null;
  private released = false;

  constructor() {
    const v = document.createElement("video");
    v.muted = true;
    v.playsInline = true;
    v.preload = "auto";
    v.setAttribute("playsinline", "");
    this.element = v;
    const changed = () => this.emit();
    for (const type of ["timeupdate", "progress", "durationchange"]) v.addEventListener(type, changed);
    v.addEventListener("playing", () => this.setState("started"));
    v.addEventListener("pause", () => {
      // The event arrives after the element has paused. By then pause() has already set "paused",
      // or release() has set "end", and neither may be overwritten or reported again.
      if (this.state === "started") this.setState("paused");
    });
    v.addEventListener("ended", () => this.setState("completed"));
    v.addEventListener("error", () => this.failWith(v.error?.message || "media error"));
  }

  get durationMs(): number {
    const d = this.element.duration;
    // The duration is NaN before metadata and can be Infinity for a live stream; both read as 0.
    return Number.isFinite(d) ? d * 1000 : 0;
  }

  get currentPositionMs(): number {
    return this.element.currentTime * 1000;
  }

  get bufferedPositionMs(): number {
    const b = this.element.buffered;
    // End of the last buffered range: with 0–4 s and 10–12 s loaded this gives 12000, gaps
    // ignored.
    return b.length > 0 ? b.end(b.length - 1) * 1000 : 0;
  }

  async setDataSource(url: string, opts: DataSourceOptions = {}): Promise<void> {
    if (!/^(https?:|blob:)/.test(url)) throw new Error("unsupported video address");
    // Only 0 loops; a missing count is taken as 1.
    this.element.loop = (opts.loopCount ?? 1) === 0;
    this.setState("initialized");
    // Not awaited: the caller's promise covers only the address check. Download and decoding
    // failures show up as state "error" with errorMessage.
    void this.prepare(url, parseHeaderLines(opts.headers), opts.autoPlay === true);
  }

  private async prepare(url: string, headers: Record<string, string>, autoPlay: boolean): Promise<void> {
    this.setState("preparing");
    this.abort = new AbortController();
    try {
      let src = url;
      // A blob: address is used as it is and not kept in objectUrl, so release leaves revoking it
      // to its owner.
      if (!url.startsWith("blob:")) {
        const reply = await fetch(url, { headers, signal: this.abort.signal });
        if (!reply.ok) throw new Error(`video download failed: ${reply.status}`);
        const blob = await reply.blob();
        // release may have run while the body was being read; an object URL made now would never
        // be revoked.
        if (this.released) return;
        this.objectUrl = URL.createObjectURL(blob);
        src = this.objectUrl;
      }
      await new Promise<void>((resolve, reject) => {
        const v = this.element;
        // Both handlers are removed whichever event comes first, so later media errors reach only
        // the constructor's listener.
        const done = () => {
          v.removeEventListener("loadedmetadata", done);
          v.removeEventListener("error", fail);
          resolve();
        };
        const fail = () => {
          v.removeEventListener("loadedmetadata", done);
          v.removeEventListener("error", fail);
          reject(new Error(v.error?.message || "video not decodable"));
        };
        v.addEventListener("loadedmetadata", done);
        v.addEventListener("error", fail);
        v.src = src;
      });
      if (this.released) return;
      this.setState("prepared");
      if (autoPlay) this.start();
    } catch (e) {
      // Aborting the fetch in release also lands here and must not turn "end" into "error".
      if (!this.released) this.failWith(e instanceof Error ? e.message : String(e));
    }
  }

  start(): void {
    if (this.released) return;
    this.element.play().catch((e: unknown) => console.warn("video did not start", e));
    this.setState("started");
  }

  pause(): void {
    if (this.released) return;
    this.element.pause();
    this.setState("paused");
  }

  seekTo(ms: number): void {
    // The element counts in seconds: 1500 becomes 1.5, and a negative position becomes 0.
    this.element.currentTime = Math.max(0, ms / 1000);
    this.emit();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.abort?.abort();
    this.element.pause();
    // Dropping src and calling load() makes the element let go of the media before its object URL
    // is revoked.
    this.element.removeAttribute("src");
    this.element.load();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
    this.state = "end";
    this.listeners.clear();
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private failWith(message: string): void {
    this.errorMessage = message;
    this.setState("error");
  }

  private setState(state: PlayerState): void {
    this.state = state;
    this.emit();
  }

  private emit(): void {
    // Runs over a copy, so a listener may add or remove listeners during the round.
    for (const fn of [...this.listeners]) fn();
  }
}

export class WebVideoPlayerFactory implements VideoPlayerFactory {
  create(): VideoPlayer {
    return new WebVideoPlayer();
  }
}
