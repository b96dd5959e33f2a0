/*
 * Stands in for a real player without media or timers: its state moves only when a method is
 * called. setDataSource stops at "preparing", and the test then calls completePrepare or fail to
 * go on. State changes and seeks wake the listeners, while calls keeps the order of the requests
 * made by the code under test.
 */
import type { DataSourceOptions, PlayerState, VideoPlayer, VideoPlayerFactory } from "./index";

/** A scripted player: tests decide when preparation ends and read what was asked of it. */
export class FakeVideoPlayer implements VideoPlayer {
  state: PlayerState = "idle";
  durationMs = 0;
  currentPositionMs = 0;
  bufferedPositionMs = 0;
  errorMessage: string | null = null;
  readonly element = null;
  readonly calls: string[] = [];
  url: string | null = null;
  options: DataSourceOptions | null = null;
  failSource = false;
  private readonly listeners = new Set<() => void>();

  async setDataSource(url: string, opts: DataSourceOptions = {}): Promise<void> {
    this.calls.push("setDataSource");
    // The call is already recorded, but url, options and state stay as they were.
    if (this.failSource) throw new Error("bad source");
    this.url = url;
    this.options = opts;
    this.set("preparing");
  }

  /** Ends preparation. */
  completePrepare(durationMs = 10_000): void {
    // Set before the state, so a listener woken by "prepared" already reads the duration.
    this.durationMs = durationMs;
    this.set("prepared");
  }

  fail(message: string): void {
    this.errorMessage = message;
    this.set("error");
  }

  start(): void {
    this.calls.push("start");
    this.set("started");
  }

  pause(): void {
    this.calls.push("pause");
    this.set("paused");
  }

  seekTo(ms: number): void {
    this.calls.push(`seekTo:${ms}`);
    this.currentPositionMs = ms;
    this.emit();
  }

  release(): void {
    this.calls.push("release");
    // Assigned directly rather than through set, so listeners are not told of "end".
    this.state = "end";
    this.listeners.clear();
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private set(state: PlayerState): void {
    this.state = state;
    this.emit();
  }

  private emit(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

export class FakeVideoPlayerFactory implements VideoPlayerFactory {
  /**
   * Keeps the players in creation order, so a test can reach the one made by the code under test.
   */
  readonly players: FakeVideoPlayer[] = [];
  create(): FakeVideoPlayer {
    const p = new FakeVideoPlayer();
    this.players.push(p);
    return p;
  }
}
