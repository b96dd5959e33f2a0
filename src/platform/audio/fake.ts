/*
 * Imitates playback without sound: a factory hands out players and keeps them in order of
 * creation, and each player logs its calls as short strings such as `seek 1500`. `play` and `stop`
 * flip a flag without telling the listeners; a state reaches them when the test ends playback by
 * hand.
 */
import type { AudioAdapter, AudioPlayer, PlayerState } from "./index";

/** A player that records calls; `complete()` plays to the end. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  source: { kind: "file" | "url"; value: string; headers?: Record<string, string> } | null = null;
  playing = false;
  disposed = false;
  private readonly listeners = new Set<(s: PlayerState) => void>();

  async setFilePath(path: string): Promise<void> {
    this.calls.push(`file ${path}`);
    this.source = { kind: "file", value: path };
  }

  async setUrl(url: string, headers?: Record<string, string>): Promise<void> {
    this.calls.push(`url ${url}`);
    // `headers` is left out when missing or empty, so `{}` and no argument give the same source.
    this.source = { kind: "url", value: url, ...(headers && Object.keys(headers).length > 0 ? { headers } : {}) };
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
  }

  async play(): Promise<void> {
    this.calls.push("play");
    this.playing = true;
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    this.playing = false;
  }

  onStateChanged(fn: (s: PlayerState) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Playback reaches the end. */
  complete(): void {
    this.playing = false;
    for (const fn of [...this.listeners]) fn({ playing: false, processingState: "completed" });
  }

  dispose(): void {
    this.calls.push("dispose");
    this.disposed = true;
    // A later `complete()` reaches none of the listeners registered before this, while the call
    // log stays readable.
    this.listeners.clear();
  }
}

export class FakeAudio implements AudioAdapter {
  readonly players: FakeAudioPlayer[] = [];

  createPlayer(): AudioPlayer {
    const p = new FakeAudioPlayer();
    this.players.push(p);
    return p;
  }
}
