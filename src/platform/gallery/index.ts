// The phone's gallery: saving a local picture or video into it.

import { AdapterSlot } from "../adapter-slot";

export interface GallerySaveOptions {
  /** iOS answers with the saved asset's path when asked. */
  returnPath?: boolean;
  /** The name the saved file gets where the platform lets us choose (the browser's download). */
  name?: string;
}

export interface GallerySaveResult {
  isSuccess: boolean;
  /** The saved file's path, when the platform gives one back. */
  filePath: string | null;
  errorMessage: string | null;
}

export interface GalleryAdapter {
  /** Saves a local picture or video (a "/<dir>/..." path); never rejects, failures come back in the result. */
  saveFile(path: string, opts?: GallerySaveOptions): Promise<GallerySaveResult>;
}

/** The implementation the app picks (src/app/adapters.ts) unless a test set one. */
export const gallerySlot = new AdapterSlot<GalleryAdapter>("gallery");

export function getGallery(): GalleryAdapter {
  return gallerySlot.get();
}

export function setGallery(impl: GalleryAdapter | null | undefined): void {
  gallerySlot.set(impl);
}
