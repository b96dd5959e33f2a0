// A video player whose source is fetched with request headers (signed storage downloads).

export type PlayerState =
  | "idle"
  | "initialized"
  | "preparing"
  | "prepared"
  | "started"
  | "paused"
  | "completed"
  | "stopped"
  | "error"
  | "end";

const PREPARED_OR_LATER: ReadonlySet<PlayerState> = new Set(["prepared", "started", "paused", "completed", "stopped", "error", "end"]);

export function isPreparedOrLater(state: PlayerState): boolean {
  return PREPARED_OR_LATER.has(state);
}

export interface DataSourceOptions {
  /** Header lines "name:value" joined by CR LF. */
  headers?: string;
  /** 0 repeats endlessly; 1 plays once. */
  loopCount?: number;
  autoPlay?: boolean;
}

export interface VideoPlayer {
  readonly state: PlayerState;
  readonly durationMs: number;
  readonly currentPositionMs: number;
  readonly bufferedPositionMs: number;
  readonly errorMessage: string | null;
  /** Sets the source; rejects when the address cannot be used. Preparation then runs by itself. */
  setDataSource(url: string, opts?: DataSourceOptions): Promise<void>;
  start(): void;
  pause(): void;
  seekTo(ms: number): void;
  release(): void;
  /** Called on every state, duration, position or buffer change. */
  addListener(fn: () => void): () => void;
  /** The element that draws the video, once a source is set (none in fakes). */
  readonly element: HTMLVideoElement | null;
}

export interface VideoPlayerFactory {
  create(): VideoPlayer;
}

/** Parses "name:value" lines joined by CR LF into a header record. */
export function parseHeaderLines(text: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  if (!text) return headers;
  for (const line of text.split("\r\n")) {
    const colon = line.indexOf(":");
    if (colon > 0) headers[line.slice(0, colon)] = line.slice(colon + 1);
  }
  return headers;
}

let factory: VideoPlayerFactory | null = null;

export function getVideoPlayerFactory(): VideoPlayerFactory {
  if (!factory) throw new Error("no video player set up");
  return factory;
}

export function setVideoPlayerFactory(impl: VideoPlayerFactory | null): void {
  factory = impl;
}

let loadDefault: (() => Promise<VideoPlayerFactory>) | null = null;

/** The player the app picks (src/app/adapters.ts), loaded with the first video. */
export function setDefaultVideoPlayerFactory(load: (() => Promise<VideoPlayerFactory>) | null): void {
  loadDefault = load;
}

/** The app's player unless a test set another. */
export async function ensureVideoPlayerFactory(): Promise<VideoPlayerFactory> {
  if (!factory) {
    if (!loadDefault) throw new Error("no video player adapter: the app installs its adapters at start-up");
    const made = await loadDefault();
    factory ??= made;
  }
  return factory;
}
