import { lastPathSegment } from "../../platform/files/content-types";
import { BehaviorSubject, type Observable, type Subscription } from "rxjs";
import { settings, type Platform } from "../../core/config/settings";
import type { FileResponse } from "../../core/storage/file-cache";
import { getFiles, InvalidPathError, type Files } from "../../platform/files";
import { getGallery } from "../../platform/gallery";
import { CommonCacheManager } from "../cache/common-cache-manager";
import { GetExtension } from "../feedback/get-extension";
import { PermissionKind, PermissionUtil } from "../feedback/permission-util";
import { cardWatermarkPath, ImageUtil, watermarkPath, wxGifPath } from "./image-util";
import { VideoEditorUtil } from "./video-util";
import { DefaultSaveFileCallBack, SAVE_TOAST_COLORS, type SaveFileCallback } from "./save-file-callback";

export const STORAGE_PERMISSION_TEXT = "当前应用缺少存储权限，请在设置中手动开启!";
export const SAVED_TEXT = "已保存，请去相册查看";
export const COMPRESSING_TEXT = "正在压缩中";

/** The picture operations the saver uses; each answers null on failure and never throws. */
export interface ImageUtilOps {
  imageAddWatermark(file: string): Promise<string | null>;
  compressWxGif(file: string): Promise<string | null>;
  imageAddCardWithQr(file: string, qrBytes: Uint8Array): Promise<string | null>;
}

export type VideoEditorCallback = (isSuccess: boolean, outputPath: string | null) => void;

/** The watermarked re-encoding of a video, reporting once through its callback. */
export interface VideoEditorOps {
  videoEditorUtil(progress: BehaviorSubject<number>, outputName: string, callback: VideoEditorCallback, source: string): void;
}

export interface ResourceStreamSource {
  getFileStream(url: string, opts: { withProgress?: boolean }): Observable<FileResponse>;
}

export interface FileUtilServices {
  cache: () => ResourceStreamSource;
  /** Null: nothing is prepared, the cached file is used. */
  imageUtil: ImageUtilOps | null;
  /** Null: the iOS video road fails like a failed re-encoding. */
  videoEditor: VideoEditorOps | null;
  files: () => Files;
  platform: () => Platform;
}

const defaultServices = (): FileUtilServices => ({
  cache: () => CommonCacheManager.instance,
  imageUtil: ImageUtil,
  videoEditor: VideoEditorUtil,
  files: getFiles,
  platform: () => settings.platform,
});

const PICTURE_ENDINGS = [".jpg", ".jpeg", ".png", ".gif", ".bmp"];
const VIDEO_ENDINGS = [".mp4", ".avi", ".wmv", ".rmvb", ".mpg", ".mpeg", ".3gp"];

export function isPictureUrl(url: string): boolean {
  const lower = url.toLowerCase();
  return PICTURE_ENDINGS.some((e) => lower.endsWith(e));
}

export function isVideoUrl(url: string): boolean {
  const lower = url.toLowerCase();
  return VIDEO_ENDINGS.some((e) => lower.endsWith(e));
}

/**
 * The output name of a watermarked video: the address's last path segment, kept to safe
 * characters, since it becomes a file name and an FFmpeg argument.
 */
export function videoOutputName(url: string): string {
  // An undecodable segment is kept as it is; the filter below makes it safe.
  const safe = lastPathSegment(url).replace(/[^A-Za-z0-9._-]/g, "_").replace(/^[.-]+/, "");
  return safe || "talvik_video.mp4";
}

/** The download fraction: received / total when the total is known and not below it, else 0. */
export function downloadFraction(downloaded: number, total: number | null): number {
  if (total === null || total <= 0 || total < downloaded) return 0;
  return downloaded / total;
}

export interface CacheResourceOptions {
  gifNeedCompress?: boolean;
  saveToGallery?: boolean;
}

// Saves of one resource running at once share one preparation instead of writing one name twice.
const preparing = new Map<string, Promise<string | null>>();

export class FileUtil {
  static services: FileUtilServices = defaultServices();

  /** Wires the picture operations, video editing or test doubles. */
  static use(services: Partial<FileUtilServices>): void {
    FileUtil.services = { ...FileUtil.services, ...services };
  }

  static resetForTests(): void {
    FileUtil.services = defaultServices();
    preparing.clear();
  }

  /**
   * Downloads a resource through the resource cache, prepares a local copy and saves it to the
   * gallery or hands it to the callback. The promise settles when the whole save is over.
   */
  static async cacheResourceToFile(url: string, callback: SaveFileCallback, opts: CacheResourceOptions = {}): Promise<void> {
    const gifNeedCompress = opts.gifNeedCompress ?? true;
    const saveToGallery = opts.saveToGallery ?? true;
    const s = FileUtil.services;
    const ios = s.platform() === "ios";
    if (saveToGallery && !(await FileUtil.askStorage(ios))) return;

    const progress = new BehaviorSubject(0);
    callback.saveStart(progress);
    const videoRoad = saveToGallery && ios && isVideoUrl(url);
    const outcome = await FileUtil.firstFile(url, progress, videoRoad ? 0.9 : 1);
    if (outcome.kind === "error") {
      FileUtil.fail(callback, outcome.error);
      FileUtil.end(callback);
      return;
    }
    const cached = outcome.file;

    let prepared: string | null = null;
    try {
      prepared = await FileUtil.prepare(url, cached, gifNeedCompress);
    } catch (e) {
      console.warn("save: preparation failed", e);
    }
    const file = prepared ?? cached;

    if (videoRoad) {
      await FileUtil.reencodeAndSave(url, cached, progress, callback);
      return;
    }
    if (saveToGallery) {
      await FileUtil.saveToGallery(file, ios, callback);
    } else {
      try {
        callback.saveSucceed(file);
      } catch (e) {
        console.warn("save: saveSucceed failed", e);
      }
    }
    FileUtil.end(callback);
  }

  /** Downloads the business card picture, draws the QR card on it and saves it to the gallery. */
  static async cacheUserCardImageToFile(url: string, qrBytes: Uint8Array): Promise<void> {
    const s = FileUtil.services;
    const ios = s.platform() === "ios";
    if (!(await FileUtil.askStorage(ios))) return;
    const callback = new DefaultSaveFileCallBack();
    const progress = new BehaviorSubject(0);
    callback.saveStart(progress);
    const outcome = await FileUtil.firstFile(url, progress, 1);
    if (outcome.kind === "error") {
      FileUtil.fail(callback, outcome.error);
      FileUtil.end(callback);
      return;
    }
    const cached = outcome.file;
    let card: string | null = null;
    try {
      card = await FileUtil.reuseOr(cardWatermarkPath(cached), () => s.imageUtil?.imageAddCardWithQr(cached, qrBytes) ?? null);
    } catch (e) {
      console.warn("save: card composition failed", e);
    }
    await FileUtil.saveToGallery(card ?? cached, ios, callback);
    FileUtil.end(callback);
  }

  /** Deletes everything inside a directory and keeps the directory; a missing one is left alone. */
  static async clearAllFilesAndDic(dir: string): Promise<void> {
    const files = FileUtil.services.files();
    try {
      const stat = await files.stat(dir);
      if (!stat?.isDirectory) return;
      await FileUtil.emptyDir(files, dir);
    } catch (e) {
      console.warn("clearing a directory failed", e);
    }
  }

  static async getDocumentDirectoryPath(): Promise<string> {
    return "/documents";
  }

  /** Renames; where renaming fails in the file system (across volumes), copies and deletes the source. */
  static async moveFile(source: string, newPath: string): Promise<string> {
    const files = FileUtil.services.files();
    try {
      await files.rename(source, newPath);
      return newPath;
    } catch (e) {
      if (e instanceof InvalidPathError) throw e;
      await files.write(newPath, await files.read(source));
      await files.delete(source);
      return newPath;
    }
  }

  // -----------------------------------------------------------------------------------------

  private static askStorage(ios: boolean): Promise<boolean> {
    return PermissionUtil.getInstance().requestPermission(
      ios ? PermissionKind.photos : PermissionKind.storage,
      null,
      STORAGE_PERMISSION_TEXT,
    );
  }

  /** Follows the cache's stream to its first file, reporting progress; the stream is then left. */
  private static firstFile(
    url: string,
    progress: BehaviorSubject<number>,
    share: number,
  ): Promise<{ kind: "file"; file: string } | { kind: "error"; error: unknown }> {
    return new Promise((resolve) => {
      let done = false;
      let sub: Subscription | null = null;
      const finish = (r: { kind: "file"; file: string } | { kind: "error"; error: unknown }) => {
        if (done) return;
        done = true;
        sub?.unsubscribe();
        resolve(r);
      };
      try {
        sub = FileUtil.services
          .cache()
          .getFileStream(url, { withProgress: true })
          .subscribe({
            next: (r) => {
              if (r.kind === "progress") progress.next(downloadFraction(r.downloaded, r.totalSize) * share);
              // A stale cached file is followed by a fresh download; the first one is saved once.
              else finish({ kind: "file", file: r.file });
            },
            error: (error: unknown) => finish({ kind: "error", error }),
            complete: () => finish({ kind: "error", error: null }),
          });
      } catch (error) {
        finish({ kind: "error", error });
      }
      if (done) sub?.unsubscribe();
    });
  }

  private static async prepare(url: string, cached: string, gifNeedCompress: boolean): Promise<string | null> {
    const image = FileUtil.services.imageUtil;
    if (isPictureUrl(url) && !url.endsWith(".gif")) {
      return FileUtil.reuseOr(watermarkPath(cached), () => image?.imageAddWatermark(cached) ?? null);
    }
    if (url.endsWith(".gif") && gifNeedCompress) {
      return FileUtil.reuseOr(wxGifPath(cached), () => {
        GetExtension.dismissLoadingDialog();
        GetExtension.showLoadingDialog({ msg: COMPRESSING_TEXT });
        return image?.compressWxGif(cached) ?? null;
      });
    }
    return null;
  }

  /**
   * A complete prepared file is reused. The files adapter writes to a temporary name and renames,
   * so a file under the final name is never half written; an empty one is made again.
   */
  private static reuseOr(path: string, make: () => Promise<string | null> | null): Promise<string | null> {
    const running = preparing.get(path);
    if (running) return running;
    const task = (async () => {
      const stat = await FileUtil.services.files().stat(path).catch(() => null);
      if (stat && !stat.isDirectory && stat.size > 0) return path;
      return (await make()) ?? null;
    })().finally(() => preparing.delete(path));
    preparing.set(path, task);
    return task;
  }

  private static reencodeAndSave(
    url: string,
    cached: string,
    progress: BehaviorSubject<number>,
    callback: SaveFileCallback,
  ): Promise<void> {
    const editor = FileUtil.services.videoEditor;
    return new Promise<void>((resolve) => {
      let answered = false;
      const handler: VideoEditorCallback = (isSuccess, outputPath) => {
        if (answered) return;
        answered = true;
        void (async () => {
          if (!isSuccess || !outputPath) FileUtil.fail(callback, null);
          else await FileUtil.saveToGallery(outputPath, true, callback);
          FileUtil.end(callback);
        })().finally(resolve);
      };
      if (!editor) {
        console.warn("save: video editing is not available");
        handler(false, null);
        return;
      }
      try {
        editor.videoEditorUtil(progress, videoOutputName(url), handler, cached);
      } catch (e) {
        console.warn("save: video editing did not start", e);
        handler(false, null);
      }
    });
  }

  /** Saves to the gallery; a refused save is reported as a failure, not as saved. */
  private static async saveToGallery(path: string, ios: boolean, callback: SaveFileCallback): Promise<void> {
    let failure: unknown = null;
    let ok = false;
    try {
      const result = await getGallery().saveFile(path, { returnPath: ios });
      ok = result.isSuccess;
      if (!ok) failure = new Error(result.errorMessage ?? "gallery save failed");
    } catch (e) {
      failure = e;
    }
    if (ok) {
      GetExtension.showToast(SAVED_TEXT, SAVE_TOAST_COLORS);
    } else {
      console.warn("save: gallery save failed", failure);
      FileUtil.fail(callback, failure);
    }
  }

  private static fail(callback: SaveFileCallback, error: unknown): void {
    try {
      callback.saveFailed(error);
    } catch (e) {
      console.warn("save: saveFailed failed", e);
    }
  }

  private static end(callback: SaveFileCallback): void {
    try {
      callback.saveEnd();
    } catch (e) {
      console.warn("save: saveEnd failed", e);
    }
  }

  private static async emptyDir(files: Files, dir: string): Promise<void> {
    for (const entry of await files.list(dir)) {
      if (entry.isDirectory) await FileUtil.emptyDir(files, entry.path);
      await files.delete(entry.path);
    }
  }
}
