import { Capacitor } from "@capacitor/core";
import { getFiles, type Files } from "../files";
import type { GalleryAdapter, GallerySaveOptions, GallerySaveResult } from "./index";

/** The download name: the given name or the path's last segment, reduced to safe characters. */
export function downloadName(path: string, name?: string): string {
  const raw = name ?? path.slice(path.lastIndexOf("/") + 1);
  const safe = raw.replace(/[^A-Za-z0-9._-]/g, "_").replace(/^\.+/, "");
  return safe || "talvik_file";
}

export interface DownloadStarter {
  start(url: string, name: string): void;
}

const anchorDownload: DownloadStarter = {
  start(url, name) {
    const a = document.createElement("a");
    a.href = url;
    a.download = name;
    a.style.display = "none";
    document.body.append(a);
    a.click();
    a.remove();
  },
};

/** A browser has no gallery: saving hands the file to the browser as a download. */
export class WebGallery implements GalleryAdapter {
  constructor(
    private readonly files: () => Files = getFiles,
    private readonly downloads: DownloadStarter = anchorDownload,
  ) {}

  async saveFile(path: string, opts: GallerySaveOptions = {}): Promise<GallerySaveResult> {
    let url: string;
    try {
      const blob = await this.files().read(path);
      url = URL.createObjectURL(blob);
    } catch (e) {
      return { isSuccess: false, filePath: null, errorMessage: e instanceof Error ? e.message : String(e) };
    }
    try {
      this.downloads.start(url, downloadName(path, opts.name));
    } catch (e) {
      URL.revokeObjectURL(url);
      return { isSuccess: false, filePath: null, errorMessage: e instanceof Error ? e.message : String(e) };
    }
    // The browser reads the object URL after the click returns; let it go a little later.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { isSuccess: true, filePath: null, errorMessage: null };
  }
}

/**
 * Phones: the web view's downloads go nowhere (neither shell hands them to the system), and writing
 * into the photo library needs a native part the shells do not have yet. Saying so beats a "saved"
 * for a file that never reached the gallery.
 */
export class ShellGallery implements GalleryAdapter {
  async saveFile(_path: string, _opts?: GallerySaveOptions): Promise<GallerySaveResult> {
    return { isSuccess: false, filePath: null, errorMessage: "this phone build cannot save into the gallery yet" };
  }
}

export function createGallery(): GalleryAdapter {
  return Capacitor.isNativePlatform() ? new ShellGallery() : new WebGallery();
}
