import { AdapterSlot } from "../adapter-slot";

/** The microphone recorder: may-record query, start into a local file path, is-recording, stop. */
export interface AudioRecorder {
  hasPermission(): Promise<boolean>;
  start(path: string): Promise<void>;
  isRecording(): Promise<boolean>;
  /** Stops and writes the file; resolves with its path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
}

/** The implementation the app picks (src/app/adapters.ts) unless a test set one. */
export const audioRecorderSlot = new AdapterSlot<AudioRecorder>("audio recorder");

export function getAudioRecorder(): AudioRecorder {
  return audioRecorderSlot.get();
}

export function setAudioRecorder(impl: AudioRecorder | null | undefined): void {
  audioRecorderSlot.set(impl);
}
