/*
 * Plays sound through one HTML audio element per player and turns the element's events into states
 * for the listeners. A source is a local file, a direct address or a download held in memory, and
 * each passes through one setter that frees the previous object URL. Disposal is final: a source
 * that arrives afterwards is discarded.
 */
import { getFiles } from "../files";
import type { AudioAdapter, AudioPlayer, PlayerState, ProcessingState } from "./index";

/** HTMLAudioElement under the player interface. */
class WebAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio();
  private readonly listeners = new Set<(s: PlayerState) => void>();
  private processing: ProcessingState = "idle";
  private disposed = false;
  /** An object URL this player made for a fetched file, released when replaced or disposed. */
  private ownSource: string | null = null;

  constructor() {
    this.audio.preload = "auto";
    this.audio.addEventListener("ended", () => this.emit("completed"));
    this.audio.addEventListener("playing", () => this.emit("ready"));
    this.audio.addEventListener("error", () => this.emit("idle"));
  }

  private emit(processing: ProcessingState): void {
    this.processing = processing;
    // `playing` is read from the element at this moment: on "ended" its `ended` flag is true, so
    // "completed" goes out with `playing` false.
    const state = { playing: !this.audio.paused && !this.audio.ended, processingState: processing };
    for (const fn of [...this.listeners]) fn(state);
  }

  async setFilePath(path: string): Promise<void> {
    this.setSource(await getFiles().displayUrl(path));
  }

  async setUrl(url: string, headers: Record<string, string> = {}): Promise<void> {
    const parsed = new URL(url);
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:") throw new TypeError("audio must be an http(s) address");
    if (Object.keys(headers).length === 0) return this.setSource(parsed.toString());
    // An audio element cannot send headers: the file is fetched with them and played from memory.
    const reply = await fetch(parsed.toString(), { headers });
    if (!reply.ok) throw new Error(`audio download failed (${reply.status})`);
    const blob = await reply.blob();
    // The player may have been disposed during the download; leaving here means no object URL is
    // made.
    if (this.disposed) return;
    this.setSource(URL.createObjectURL(blob), true);
  }

  private setSource(src: string, own = false): void {
    // `setFilePath` waits for its address, so disposal can come first; without this check the
    // element would get a source after its teardown.
    if (this.disposed) {
      if (own) URL.revokeObjectURL(src);
      return;
    }
    this.releaseOwnSource();
    this.audio.src = src;
    this.ownSource = own ? src : null;
    this.emit("loading");
  }

  private releaseOwnSource(): void {
    if (this.ownSource) URL.revokeObjectURL(this.ownSource);
    this.ownSource = null;
  }

  async seek(positionMs: number): Promise<void> {
    // The element counts in seconds: 1500 ms becomes 1.5.
    this.audio.currentTime = positionMs / 1000;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    await this.audio.play();
  }

  async stop(): Promise<void> {
    this.audio.pause();
    // Stopping after the end still reports "completed", so listeners do not see a finished message
    // turn back to "ready".
    this.emit(this.processing === "completed" ? "completed" : "ready");
  }

  onStateChanged(fn: (s: PlayerState) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  dispose(): void {
    this.disposed = true;
    // Cleared before the element is touched, so events caused by the teardown reach no listener.
    this.listeners.clear();
    this.audio.pause();
    this.audio.removeAttribute("src");
    // With `src` gone, `load()` makes the element let go of its media before the object URL is
    // released.
    this.audio.load();
    this.releaseOwnSource();
  }
}

export class WebAudio implements AudioAdapter {
  createPlayer(): AudioPlayer {
    return new WebAudioPlayer();
  }
}
