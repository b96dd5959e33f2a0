import { AdapterSlot } from "../adapter-slot";

export type ProcessingState = "idle" | "loading" | "ready" | "completed";

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

/** One audio player; each voice message owns its own. */
export interface AudioPlayer {
  /** A local file path ("/<dir>/<rest>"). */
  setFilePath(path: string): Promise<void>;
  /** An http(s) address; with `headers` the file is fetched with them first (a file only its parties may read). */
  setUrl(url: string, headers?: Record<string, string>): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Starts playing; resolves once playback has started. */
  play(): Promise<void>;
  stop(): Promise<void>;
  /** Player state changes; returns the unsubscribe. */
  onStateChanged(fn: (state: PlayerState) => void): () => void;
  dispose(): void;
}

export interface AudioAdapter {
  createPlayer(): AudioPlayer;
}

/** The implementation the app picks (src/app/adapters.ts) unless a test set one. */
export const audioSlot = new AdapterSlot<AudioAdapter>("audio");

export function getAudio(): AudioAdapter {
  return audioSlot.get();
}

export function setAudio(impl: AudioAdapter | null | undefined): void {
  audioSlot.set(impl);
}
