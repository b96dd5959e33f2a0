// FFmpeg and its probe on local files. Commands are argument arrays, never one joined command
// line. Local files appear in them as `inputFile(path)` / `outputFile(path)`: the engine copies
// inputs in and outputs back out through the files adapter, under names of its own, so outside
// names never reach FFmpeg's own file system.

import { AdapterSlot } from "../adapter-slot";

export interface FFmpegFileArg {
  readonly kind: "input" | "output";
  /** A local path of the files adapter. */
  readonly path: string;
}

export type FFmpegArg = string | FFmpegFileArg;

export const inputFile = (path: string): FFmpegFileArg => ({ kind: "input", path });
export const outputFile = (path: string): FFmpegFileArg => ({ kind: "output", path });

export function isFileArg(arg: FFmpegArg): arg is FFmpegFileArg {
  return typeof arg !== "string";
}

export interface FFmpegCallbacks {
  /** Each line FFmpeg prints. */
  onLog?: (line: string) => void;
  /** Each statistics report: the processed time of the output, in milliseconds. */
  onStatistics?: (timeMs: number) => void;
}

export interface FFmpeg {
  /**
   * Runs one command and resolves with its return code (0 is success). Outputs are written to
   * their local paths only on success. Rejects when the engine cannot start or a file cannot be
   * read or written.
   */
  execute(args: readonly FFmpegArg[], callbacks?: FFmpegCallbacks): Promise<number>;
  /** The probe's "duration" property of a local media file (seconds, as text), or null. */
  probeDuration(path: string): Promise<string | null>;
}

/** Options that make the wasm build hang for good (only terminating it helps). */
const HANGING_OPTIONS = new Set(["-q:v", "-qscale:v", "-q", "-qscale"]);

export class FFmpegArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FFmpegArgumentError";
  }
}

/** Refuses arguments that are not plain texts or file arguments, and options known to hang. */
export function checkArgs(args: readonly FFmpegArg[]): void {
  for (const arg of args) {
    if (typeof arg === "string") {
      if (HANGING_OPTIONS.has(arg)) throw new FFmpegArgumentError(`option ${arg} is not supported`);
    } else if (!arg || (arg.kind !== "input" && arg.kind !== "output") || typeof arg.path !== "string") {
      throw new FFmpegArgumentError("bad file argument");
    }
  }
}

/** The last "time=00:01:02.50" of a statistics line, in ms; null for other lines. */
export function statisticsTimeMs(line: string): number | null {
  const all = [...line.matchAll(/\btime=(-?)(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/g)];
  const m = all.at(-1);
  if (!m || m[1] === "-") return null;
  return Math.round((Number(m[2]) * 3600 + Number(m[3]) * 60 + Number(m[4])) * 1000);
}

/** An extension safe to hand to FFmpeg (it picks formats by it): letters and digits only. */
export function safeExtension(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  if (dot <= 0) return "";
  const ext = name.slice(dot + 1).replace(/[^A-Za-z0-9]/g, "").slice(0, 10);
  return ext ? `.${ext.toLowerCase()}` : "";
}

/** An engine loaded only when first used (the web one is about 32 MB of wasm); a failed load is tried again. */
export function deferredFFmpeg(loader: () => Promise<FFmpeg>): FFmpeg {
  let engine: Promise<FFmpeg> | null = null;
  const load = () => {
    engine ??= loader();
    engine.catch(() => (engine = null));
    return engine;
  };
  return {
    execute: async (args, callbacks) => (await load()).execute(args, callbacks),
    probeDuration: async (path) => (await load()).probeDuration(path),
  };
}

/** The implementation the app picks (src/app/adapters.ts) unless a test set one. */
export const ffmpegSlot = new AdapterSlot<FFmpeg>("FFmpeg");

export function getFFmpeg(): FFmpeg {
  return ffmpegSlot.get();
}

export function setFFmpeg(impl: FFmpeg | null | undefined): void {
  ffmpegSlot.set(impl);
}
