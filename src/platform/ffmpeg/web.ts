// ffmpeg.wasm (single-thread core, served by our own build) in its worker. One job runs at a
// time: the core is single-threaded and its log stream is shared, so jobs queue here, each in a
// folder of its own inside FFmpeg's memory file system.

import { FFmpeg as WasmFFmpeg } from "@ffmpeg/ffmpeg";
import coreURL from "@ffmpeg/core?url";
import wasmURL from "@ffmpeg/core/wasm?url";
import { getFiles } from "../files";
import {
  checkArgs,
  isFileArg,
  safeExtension,
  statisticsTimeMs,
  type FFmpeg,
  type FFmpegArg,
  type FFmpegCallbacks,
  type FFmpegFileArg,
} from "./index";

interface Job {
  dir: string;
  created: string[];
}

export class WebFFmpeg implements FFmpeg {
  private wasm: Promise<WasmFFmpeg> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private jobs = 0;

  private engine(): Promise<WasmFFmpeg> {
    this.wasm ??= (async () => {
      const ff = new WasmFFmpeg();
      await ff.load({ coreURL, wasmURL });
      return ff;
    })().catch((error: unknown) => {
      this.wasm = null;
      throw error;
    });
    return this.wasm;
  }

  /** After a crash the core is unusable: the next job loads a fresh one. */
  private async discard(): Promise<void> {
    const pending = this.wasm;
    this.wasm = null;
    try {
      (await pending)?.terminate();
    } catch {
      // It never loaded.
    }
  }

  private enqueue<T>(run: () => Promise<T>): Promise<T> {
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async openJob(ff: WasmFFmpeg): Promise<Job> {
    const dir = `/job${++this.jobs}`;
    await ff.createDir(dir);
    return { dir, created: [] };
  }

  private async closeJob(ff: WasmFFmpeg, job: Job): Promise<void> {
    for (const name of job.created) await ff.deleteFile(name).catch(() => undefined);
    await ff.deleteDir(job.dir).catch(() => undefined);
  }

  private async copyIn(ff: WasmFFmpeg, job: Job, arg: FFmpegFileArg, name: string): Promise<void> {
    const bytes = new Uint8Array(await (await getFiles().read(arg.path)).arrayBuffer());
    await ff.writeFile(name, bytes);
    job.created.push(name);
  }

  execute(args: readonly FFmpegArg[], callbacks: FFmpegCallbacks = {}): Promise<number> {
    try {
      checkArgs(args);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(async () => {
      const ff = await this.engine();
      const job = await this.openJob(ff);
      const outputs: Array<{ path: string; name: string }> = [];
      const onLog = ({ message }: { message: string }) => {
        callbacks.onLog?.(message);
        const time = statisticsTimeMs(message);
        if (time !== null) callbacks.onStatistics?.(time);
      };
      try {
        const plain: string[] = [];
        for (const [i, arg] of args.entries()) {
          if (!isFileArg(arg)) {
            plain.push(arg);
            continue;
          }
          const name = `${job.dir}/${arg.kind === "input" ? "in" : "out"}${i}${safeExtension(arg.path)}`;
          if (arg.kind === "input") await this.copyIn(ff, job, arg, name);
          else {
            outputs.push({ path: arg.path, name });
            job.created.push(name);
          }
          plain.push(name);
        }
        ff.on("log", onLog);
        let code: number;
        try {
          // The log level is global to the core and outlives a run (the probe lowers it), and
          // the statistics come from the log: set it for every run; the command may still override it.
          code = await ff.exec(["-loglevel", "info", ...plain]);
        } catch (error) {
          await this.discard();
          throw error;
        } finally {
          ff.off("log", onLog);
        }
        if (code !== 0) return code;
        for (const out of outputs) {
          let data: Uint8Array;
          try {
            const read = await ff.readFile(out.name);
            if (typeof read === "string" || read.length === 0) throw new Error("no output bytes");
            data = read;
          } catch {
            console.warn("ffmpeg reported success without writing its output");
            return 1;
          }
          await getFiles().write(out.path, data);
        }
        return 0;
      } finally {
        if (this.wasm) await this.closeJob(ff, job);
      }
    });
  }

  probeDuration(path: string): Promise<string | null> {
    return this.enqueue(async () => {
      const ff = await this.engine();
      const job = await this.openJob(ff);
      try {
        const input = `${job.dir}/in${safeExtension(path)}`;
        await this.copyIn(ff, job, { kind: "input", path }, input);
        const report = `${job.dir}/probe.txt`;
        job.created.push(report);
        // The probe's return code is -1 even when it wrote its report, so the report decides.
        await ff.ffprobe(["-show_entries", "format=duration", "-of", "default=noprint_wrappers=1:nokey=1", input, "-o", report]);
        let text: string;
        try {
          const read = await ff.readFile(report, "utf8");
          text = typeof read === "string" ? read : new TextDecoder().decode(read);
        } catch {
          return null;
        }
        const value = text.trim();
        return value === "" || value === "N/A" ? null : value;
      } finally {
        await this.closeJob(ff, job);
      }
    });
  }
}

export function createWebFFmpeg(): FFmpeg {
  return new WebFFmpeg();
}
