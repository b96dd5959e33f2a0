/** What the splash needs of a video player: play one bundled file without controls and say when it ends. */
export interface SplashVideoPlayer {
  /** The player's view (null without a DOM); the page puts it where it shows. */
  readonly element: HTMLVideoElement | null;
  readonly isCompleted: boolean;
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
  setSource(url: string): Promise<void>;
  /** Resolves once the first frame can be shown; rejects when the file cannot be played. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  dispose(): void;
}

/** A muted <video>: the splash has no sound, and a muted video may start without a tap. */
export class HtmlSplashVideoPlayer implements SplashVideoPlayer {
  readonly element: HTMLVideoElement | null;
  isCompleted = false;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor() {
    this.element = typeof document === "undefined" ? null : document.createElement("video");
    const video = this.element;
    if (!video) return;
    video.muted = true;
    video.playsInline = true;
    video.controls = false;
    video.preload = "auto";
    video.setAttribute("aria-hidden", "true");
    video.addEventListener("ended", () => {
      this.isCompleted = true;
      this.notify();
    });
  }

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  async setSource(url: string): Promise<void> {
    if (!this.element) throw new Error("no video element here");
    this.element.src = url;
  }

  initialize(): Promise<void> {
    const video = this.element;
    if (!video) return Promise.reject(new Error("no video element here"));
    if (video.readyState >= 2) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener("loadeddata", done);
        video.removeEventListener("error", failed);
        resolve();
      };
      const failed = () => {
        video.removeEventListener("loadeddata", done);
        video.removeEventListener("error", failed);
        reject(new Error(`splash video could not be loaded (${video.error?.code ?? "unknown"})`));
      };
      video.addEventListener("loadeddata", done);
      video.addEventListener("error", failed);
      video.load();
    });
  }

  async play(): Promise<void> {
    if (!this.element) throw new Error("no video element here");
    await this.element.play();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    const video = this.element;
    if (!video) return;
    video.pause();
    video.removeAttribute("src");
    video.load();
    video.remove();
  }

  private notify(): void {
    if (this.disposed) return;
    for (const fn of [...this.listeners]) fn();
  }
}
