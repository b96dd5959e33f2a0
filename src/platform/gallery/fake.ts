import type { GalleryAdapter, GallerySaveOptions, GallerySaveResult } from "./index";

/** Records every save; `fail` makes the next saves report a failure, `error` makes them reject. */
export class FakeGallery implements GalleryAdapter {
  readonly saved: { path: string; opts: GallerySaveOptions }[] = [];
  fail = false;
  error: Error | null = null;

  async saveFile(path: string, opts: GallerySaveOptions = {}): Promise<GallerySaveResult> {
    this.saved.push({ path, opts });
    if (this.error) throw this.error;
    if (this.fail) return { isSuccess: false, filePath: null, errorMessage: "gallery refused" };
    return { isSuccess: true, filePath: opts.returnPath ? `gallery://${path}` : null, errorMessage: null };
  }
}
