import type { AudioRecorder } from "./index";

/** A recorder for tests: records the paths it was started on. */
export class FakeAudioRecorder implements AudioRecorder {
  permitted = true;
  /** Set: `start` fails with it, as the browser does when the microphone is refused. */
  startError: Error | null = null;
  recording = false;
  readonly started: string[] = [];
  readonly stopped: string[] = [];
  private path: string | null = null;

  async hasPermission(): Promise<boolean> {
    return this.permitted;
  }
  async start(path: string): Promise<void> {
    if (this.startError) throw this.startError;
    this.path = path;
    this.recording = true;
    this.started.push(path);
  }
  async isRecording(): Promise<boolean> {
    return this.recording;
  }
  async stop(): Promise<string | null> {
    if (!this.recording || !this.path) return null;
    this.recording = false;
    this.stopped.push(this.path);
    return this.path;
  }
}
