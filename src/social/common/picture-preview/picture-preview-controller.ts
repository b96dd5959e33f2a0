import { makeObservable, observable, action } from "mobx";
import type { Observable } from "rxjs";
import { settings } from "../../../core/config/settings";
import type { FileResponse } from "../../../core/storage/file-cache";
import { getGallery } from "../../../platform/gallery";
import { Controller } from "../../../platform/kit";
import { ChatCacheManager } from "../../../chat-kit/chat-cache-manager";
import { GetExtension } from "../../../ui/feedback/get-extension";
import { PermissionKind, PermissionUtil } from "../../../ui/feedback/permission-util";
import { STORAGE_PERMISSION_TEXT } from "../../../ui/media/file-util";

/** One picture of the preview: its download address, a copy on this phone, and its identity. */
export interface PicInfo {
  url: string | null;
  /** Local path ("/<dir>/..."); openers set it only for the user's own pictures. */
  file: string | null;
  id: string | null;
}

export interface PicturePreviewArgument {
  pictures: PicInfo[];
  index: number;
}

/** Where preview pictures come from when there is no local copy. */
export interface PictureSource {
  getFileStream(url: string, opts?: { withProgress?: boolean }): Observable<FileResponse>;
}

/** The pager's position: the page it shows; it is not kept for a later rebuild. */
export class PreviewPageController {
  page: number;
  disposed = false;
  constructor(readonly initialPage: number) {
    this.page = initialPage;
  }
  dispose(): void {
    this.disposed = true;
  }
}

function readArgument(value: unknown): PicturePreviewArgument {
  const arg = (value ?? {}) as Partial<PicturePreviewArgument>;
  const pictures = Array.isArray(arg.pictures) ? arg.pictures : [];
  const max = Math.max(0, pictures.length - 1);
  const index = Number.isInteger(arg.index) ? Math.min(Math.max(0, arg.index as number), max) : 0;
  return { pictures, index };
}

/** The first file the stream gives (the cached one, or the download); rejects when it fails or ends without one. */
export function firstFile(stream: Observable<FileResponse>): Promise<string> {
  return new Promise((resolve, reject) => {
    let done = false;
    const sub = stream.subscribe({
      next: (r) => {
        if (r.kind !== "file" || done) return;
        done = true;
        resolve(r.file);
        queueMicrotask(() => sub.unsubscribe());
      },
      error: (e: unknown) => reject(e),
      complete: () => reject(new Error("no file")),
    });
  });
}

export class PicturePreviewController extends Controller {
  pictureImages: PicInfo[] = [];
  pageController: PreviewPageController | null = null;
  readonly currentIndex = observable.box(0);

  constructor(
    private readonly routeArguments: unknown,
    // Chat pictures live in the chat media cache: shown and saved from the same file.
    readonly source: PictureSource = ChatCacheManager.instance,
  ) {
    super();
    makeObservable(this, { onPageChanged: action });
  }

  override onInit(): void {
    super.onInit();
    const arg = readArgument(this.routeArguments);
    this.pictureImages = [...arg.pictures];
    this.pageController = new PreviewPageController(arg.index);
    this.currentIndex.set(arg.index);
  }

  override onClose(): void {
    super.onClose();
    this.pageController?.dispose();
  }

  onPageChanged(index: number): void {
    this.currentIndex.set(index);
    if (this.pageController) this.pageController.page = index;
  }

  async save(): Promise<void> {
    const ios = settings.platform === "ios";
    const granted = await PermissionUtil.getInstance().requestPermission(ios ? PermissionKind.photos : PermissionKind.storage, null, STORAGE_PERMISSION_TEXT);
    if (!granted) return;
    const picture = this.pictureImages[this.currentIndex.get()];
    if (!picture) return;
    if (picture.file) {
      await this.saveSuccess(picture.file);
      return;
    }
    let path: string;
    try {
      path = await firstFile(this.source.getFileStream(picture.url ?? ""));
    } catch (e) {
      console.warn("picture not downloaded for saving", e);
      GetExtension.showToast("保存失败");
      return;
    }
    await this.saveSuccess(path);
  }

  async saveSuccess(path: string): Promise<void> {
    const result = await getGallery().saveFile(path);
    // Success only for a save the platform confirmed.
    if (result.isSuccess) GetExtension.showSuccessToast();
    else GetExtension.showToast("保存失败");
  }
}
