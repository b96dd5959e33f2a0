import { getFiles } from "../files";
import type { AudioAdapter, AudioPlayer, PlayerState, ProcessingState } from "./index";

/** HTMLAudioElement under the player interface. */
class WebAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio();
  private readonly listeners = new Set<(s: PlayerState) => void>();
  private processing: ProcessingState = "idle";
  private disposed = false;

  constructor() {
    this.audio.preload = "auto";
    this.audio.addEventListener("ended", () => this.emit("completed"));
    this.audio.addEventListener("playing", () => this.emit("ready"));
    this.audio.addEventListener("error", () => this.emit("idle"));
  }

  private emit(processing: ProcessingState): void {
    this.processing = processing;
    const state = { playing: !this.audio.paused && !this.audio.ended, processingState: processing };
    for (const fn of [...this.listeners]) fn(state);
  }

  async setFilePath(path: string): Promise<void> {
    this.setSource(await getFiles().displayUrl(path));
  }

  async setUrl(url: string): Promise<void> {
    const parsed = new URL(url);
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:") throw new TypeError("audio must be an http(s) address");
    this.setSource(parsed.toString());
  }

  private setSource(src: string): void {
    if (this.disposed) return;
    this.audio.src = src;
    this.emit("loading");
  }

  async seek(positionMs: number): Promise<void> {
    this.audio.currentTime = positionMs / 1000;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    await this.audio.play();
  }

  async stop(): Promise<void> {
    this.audio.pause();
    this.emit(this.processing === "completed" ? "completed" : "ready");
  }

  onStateChanged(fn: (s: PlayerState) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.audio.pause();
    this.audio.removeAttribute("src");
    this.audio.load();
  }
}

export class WebAudio implements AudioAdapter {
  createPlayer(): AudioPlayer {
    return new WebAudioPlayer();
  }
}
