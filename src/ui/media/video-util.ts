// FFmpeg on local videos: the first frame as a cover picture, and the app's watermark laid over
// a video while re-encoding it. Both report once through (success, output path).

import { getFFmpeg, inputFile, outputFile, type FFmpegArg } from "../../platform/ffmpeg";
import { getFiles } from "../../platform/files";
import { assetUrl } from "../widgets/asset-url";

export const TEMPORARY_DIR = "/temporary";
export const THUMBNAIL_NAME = "talvik_video_thumbnail.png";
export const EDITOR_DIR = `${TEMPORARY_DIR}/talvik_video_editor`;
export const VIDEO_WATERMARK_PATH = `${EDITOR_DIR}/talvik_video_watermark.png`;
export const VIDEO_WATERMARK_ASSET = "assets/res/icon_video_watermark.png";
/** Assumed when the probe gives no duration; only the progress depends on it. */
export const DEFAULT_DURATION_SECONDS = 13;

export type VideoEditorCallback = (success: boolean, path: string | null) => void;

/** The save's progress value (a BehaviorSubject<number> fits). */
export interface ProgressValue {
  next(value: number): void;
}

let thumbnailCounter = 0;

/** Each extraction gets its own file, so covers taken at the same time never overwrite each other. */
export function nextThumbnailPath(): string {
  thumbnailCounter += 1;
  const stem = THUMBNAIL_NAME.replace(/\.png$/, "");
  return `${TEMPORARY_DIR}/${stem}_${Date.now()}_${thumbnailCounter}.png`;
}

export function thumbnailArgs(video: string, output: string): FFmpegArg[] {
  return ["-i", inputFile(video), "-r", "1", "-ss", "00:00:00", "-vframes", "1", "-y", outputFile(output)];
}

export function watermarkArgs(source: string, watermark: string, output: string): FFmpegArg[] {
  return ["-i", inputFile(source), "-i", inputFile(watermark), "-filter_complex", "overlay=75:75", "-b:v", "5M", outputFile(output), "-y"];
}

/**
 * The output name comes from a download address, so it is cut to its last segment and to
 * letters, digits, "_", "-" and "."; no leading dot or dash. Null when nothing usable is left.
 */
export function safeOutputName(name: string): string | null {
  let s = name.replace(/[?#].*$/s, "");
  s = s.slice(Math.max(s.lastIndexOf("/"), s.lastIndexOf("\\")) + 1);
  s = s.replace(/[^A-Za-z0-9._-]/g, "_").replace(/^[.-]+/, "");
  if (s.length > 120) {
    const dot = s.lastIndexOf(".");
    const ext = dot > 0 && s.length - dot <= 11 ? s.slice(dot) : "";
    s = s.slice(0, 120 - ext.length) + ext;
  }
  return /[A-Za-z0-9]/.test(s) ? s : null;
}

/** The probe's "duration" in seconds; 13 when missing or unreadable. */
export function durationSeconds(property: string | null): number {
  const text = property?.trim() ?? "";
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return DEFAULT_DURATION_SECONDS;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_DURATION_SECONDS;
}

/** The encoding's share of the save: 0.9 up to 0.99. */
export function saveProgress(processedMs: number, totalMs: number): number {
  const part = (processedMs / totalMs) * 0.09;
  return 0.9 + Math.min(0.09, Math.max(0, Number.isNaN(part) ? 0 : part));
}

function logError(error: unknown): void {
  console.warn("editor error>>>", error, "---", error instanceof Error ? error.stack : undefined);
}

// Called from the success or the failure handler of one `then`, so a throwing callback is
// never called a second time.
function report(callback: VideoEditorCallback, success: boolean, path: string | null): void {
  callback(success, success ? path : null);
}

async function watermarkAssetBytes(): Promise<Uint8Array> {
  const reply = await fetch(assetUrl(VIDEO_WATERMARK_ASSET));
  if (!reply.ok) throw new Error(`watermark asset: HTTP ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

async function runThumbnail(videoPath: string): Promise<string | null> {
  const output = nextThumbnailPath();
  const code = await getFFmpeg().execute(thumbnailArgs(videoPath, output), { onLog: () => {} });
  console.log(`editor returnCode>>>>${code}`);
  return code === 0 ? output : null;
}

async function runWatermark(progress: ProgressValue, outputName: string, source: string): Promise<string | null> {
  const files = getFiles();
  const name = safeOutputName(outputName);
  if (!name) throw new Error("no usable output name");
  const output = `${EDITOR_DIR}/${name}`;
  // Files are written under a temporary name and renamed, so one that exists is complete.
  if (await files.exists(output)) return output;
  if (!(await files.exists(VIDEO_WATERMARK_PATH))) await files.write(VIDEO_WATERMARK_PATH, await watermarkAssetBytes());

  const ffmpeg = getFFmpeg();
  const duration = await ffmpeg.probeDuration(source);
  console.log(`editor duration 11>>>${duration}`);
  const totalMs = durationSeconds(duration) * 1000;
  console.log(`editor duration 22>>>${totalMs}`);

  const code = await ffmpeg.execute(watermarkArgs(source, VIDEO_WATERMARK_PATH, output), {
    onLog: () => {},
    onStatistics: (timeMs) => progress.next(saveProgress(timeMs, totalMs)),
  });
  console.log(`editor returnCode>>>>${code}`);
  if (code !== 0) return null;
  progress.next(1.0);
  return output;
}

export class VideoEditorUtil {
  /** The video's first frame as a PNG in the temporary directory. */
  static getThumbnail(callback: VideoEditorCallback, videoPath: string): void {
    runThumbnail(videoPath).then(
      (path) => report(callback, path !== null, path),
      (error: unknown) => {
        logError(error);
        report(callback, false, null);
      },
    );
  }

  /** The video with the app's watermark at (75, 75), re-encoded at 5 Mbit/s into the editor folder. */
  static videoEditorUtil(progress: ProgressValue, outputName: string, callback: VideoEditorCallback, sourceFile: string): void {
    runWatermark(progress, outputName, sourceFile).then(
      (path) => report(callback, path !== null, path),
      (error: unknown) => {
        logError(error);
        report(callback, false, null);
      },
    );
  }
}
