import { usualExtension } from "../files/content-types";
import { getFiles } from "../files";
import type { AssetPickerConfig, CameraAdapter, CameraDevice, PickImageOptions, PickVideoOptions } from "./index";

export interface ChooseOptions {
  accept: string;
  multiple: boolean;
  /** Asks a phone browser for its camera instead of the album. */
  capture: "environment" | "user" | null;
}

/** Opens the browser's file chooser; resolves with the chosen files, empty when it was closed. */
export type FileChooser = (opts: ChooseOptions) => Promise<File[]>;

export const inputFileChooser: FileChooser = (opts) =>
  new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = opts.accept;
    input.multiple = opts.multiple;
    if (opts.capture) input.setAttribute("capture", opts.capture);
    input.style.display = "none";
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish([...(input.files ?? [])]));
    input.addEventListener("cancel", () => finish([]));
    document.body.append(input);
    input.click();
  });

let seq = 0;

/**
 * The local name of a picked file: the chooser's name reduced to safe characters, made unique,
 * in the picker folder of the temporary directory.
 */
export function pickedFilePath(name: string, mimeType: string, now = Date.now()): string {
  const dot = name.lastIndexOf(".");
  const rawBase = dot > 0 ? name.slice(0, dot) : name;
  const rawExt = dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
  const ext = /^[a-z0-9]{1,10}$/.test(rawExt) ? rawExt : (usualExtension(mimeType)?.slice(1) ?? "bin");
  const base = rawBase.replace(/[^A-Za-z0-9_-]/g, "").slice(0, 40) || "file";
  return `/temporary/talvik_picker/${now}-${++seq}-${base}.${ext}`;
}

function captureFor(opts: { source: string; preferredCameraDevice?: CameraDevice }): ChooseOptions["capture"] {
  if (opts.source !== "camera") return null;
  return opts.preferredCameraDevice === "front" ? "user" : "environment";
}

/**
 * Browser pickers: a file input (with `capture` for the camera, which phone browsers honour);
 * the chosen file is copied into the temporary directory.
 */
export class WebCamera implements CameraAdapter {
  constructor(private readonly choose: FileChooser = inputFileChooser) {}

  async pickImage(opts: PickImageOptions): Promise<string | null> {
    const [file] = await this.choose({ accept: "image/*", multiple: false, capture: captureFor(opts) });
    return file ? this.copy(file) : null;
  }

  // The browser's own recorder knows no duration limit; a native shell passes maxDurationMs on.
  async pickVideo(opts: PickVideoOptions): Promise<string | null> {
    const [file] = await this.choose({ accept: "video/*", multiple: false, capture: captureFor(opts) });
    return file ? this.copy(file) : null;
  }

  async pickAssets(config: AssetPickerConfig): Promise<string[] | null> {
    const accept = config.requestType === "image" ? "image/*" : config.requestType === "video" ? "video/*" : "image/*,video/*";
    const files = await this.choose({ accept, multiple: config.maxAssets > 1, capture: null });
    const wanted = files.filter((f) => kindAllowed(f.type, config.requestType)).slice(0, Math.max(0, config.maxAssets));
    if (wanted.length === 0) return null;
    const out: string[] = [];
    for (const f of wanted) out.push(await this.copy(f));
    return out;
  }

  private async copy(file: File): Promise<string> {
    const path = pickedFilePath(file.name, file.type);
    await getFiles().write(path, file);
    return path;
  }
}

function kindAllowed(mimeType: string, request: AssetPickerConfig["requestType"]): boolean {
  if (request === "image") return mimeType.startsWith("image/");
  if (request === "video") return mimeType.startsWith("video/");
  return mimeType.startsWith("image/") || mimeType.startsWith("video/");
}
