/*
 * Records the microphone into memory and writes the sound through the files adapter when stopped.
 * `start` sets the path and an empty chunk list, data events fill the list, and `stop` joins the
 * chunks into one blob stored under that path.
 */
import { getFiles } from "../files";
import type { AudioRecorder } from "./index";

/** MediaRecorder on the microphone; the file gets whatever container the browser records. */
export class WebAudioRecorder implements AudioRecorder {
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private path: string | null = null;

  async hasPermission(): Promise<boolean> {
    // Checks just that the browser has the needed APIs, without prompting; a refusal by the user
    // makes `start` reject.
    return typeof navigator !== "undefined" && !!navigator.mediaDevices?.getUserMedia && typeof MediaRecorder !== "undefined";
  }

  async start(path: string): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const recorder = new MediaRecorder(stream);
    this.chunks = [];
    this.path = path;
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    recorder.start();
    this.recorder = recorder;
  }

  async isRecording(): Promise<boolean> {
    return this.recorder?.state === "recording";
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    const path = this.path;
    this.recorder = null;
    if (!recorder || !path) return null;
    // The last data event comes before the stop event, so waiting for it makes the chunk list
    // complete.
    const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
    recorder.stop();
    await stopped;
    // The microphone goes off with the recording.
    for (const track of recorder.stream.getTracks()) track.stop();
    await getFiles().write(path, new Blob(this.chunks, { type: recorder.mimeType || "audio/mp4" }));
    return path;
  }
}
