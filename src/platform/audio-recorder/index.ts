import { WebAudioRecorder } from "./web";

/** The microphone recorder: may-record query, start into a local file path, is-recording, stop. */
export interface AudioRecorder {
  hasPermission(): Promise<boolean>;
  start(path: string): Promise<void>;
  isRecording(): Promise<boolean>;
  /** Stops and writes the file; resolves with its path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
}

let current: AudioRecorder | undefined;

export function getAudioRecorder(): AudioRecorder {
  current ??= new WebAudioRecorder();
  return current;
}

export function setAudioRecorder(impl: AudioRecorder | undefined): void {
  current = impl;
}
