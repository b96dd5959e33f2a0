// A scriptable FFmpeg for tests: records each command, reports scripted statistics, and on
// success writes scripted bytes to every output through the files adapter.

import { getFiles } from "../files";
import { checkArgs, isFileArg, type FFmpeg, type FFmpegArg, type FFmpegCallbacks } from "./index";

export interface FakeFFmpegCall {
  args: readonly FFmpegArg[];
}

export class FakeFFmpeg implements FFmpeg {
  readonly calls: FakeFFmpegCall[] = [];
  readonly probes: string[] = [];
  /** The return code of the next commands. */
  returnCode = 0;
  /** Thrown by execute, as when the engine cannot load. */
  startError: Error | null = null;
  /** Processed times (ms) reported while a command runs. */
  statistics: number[] = [];
  logLines: string[] = ["ffmpeg version fake"];
  /** What each output file gets on success. */
  outputBytes: Uint8Array = new Uint8Array([1, 2, 3]);
  /** The probe's "duration" property. */
  duration: string | null = "1.000000";
  /** When set, a command waits for it before finishing. */
  gate: Promise<void> | null = null;

  async execute(args: readonly FFmpegArg[], callbacks: FFmpegCallbacks = {}): Promise<number> {
    checkArgs(args);
    this.calls.push({ args: [...args] });
    if (this.startError) throw this.startError;
    for (const line of this.logLines) callbacks.onLog?.(line);
    for (const t of this.statistics) callbacks.onStatistics?.(t);
    if (this.gate) await this.gate;
    for (const arg of args) {
      if (isFileArg(arg) && arg.kind === "input" && !(await getFiles().exists(arg.path))) return 1;
    }
    if (this.returnCode !== 0) return this.returnCode;
    for (const arg of args) {
      if (isFileArg(arg) && arg.kind === "output") await getFiles().write(arg.path, this.outputBytes);
    }
    return 0;
  }

  async probeDuration(path: string): Promise<string | null> {
    this.probes.push(path);
    return this.duration;
  }
}
