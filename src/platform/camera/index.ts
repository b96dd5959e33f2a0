// Media pickers: one picture or video from the camera or the album, and the multi-picture album
// picker. Every pick is copied into the temporary directory and handed over as a local path.

import { AdapterSlot } from "../adapter-slot";

export type MediaSource = "camera" | "gallery";
export type CameraDevice = "rear" | "front";

export interface PickImageOptions {
  source: MediaSource;
  preferredCameraDevice?: CameraDevice;
  /** No limit when absent. */
  maxWidth?: number | null;
  maxHeight?: number | null;
  /** 0-100; the original when absent. */
  imageQuality?: number | null;
}

export interface PickVideoOptions {
  source: MediaSource;
  preferredCameraDevice?: CameraDevice;
  /** Longest recording from the camera; no limit when absent. */
  maxDurationMs?: number | null;
}

export type AssetRequestType = "image" | "video" | "common";

/** How the album picker looks and what it lets the user pick. */
export interface AssetPickerConfig {
  maxAssets: number;
  requestType: AssetRequestType;
  gridCount: number;
  pageSize: number;
  gridThumbnailSize: { width: number; height: number };
  pathThumbnailSize: { width: number; height: number };
  /** ARGB. */
  themeColor: number;
  keepScrollOffset: boolean;
  sortPathsByModifiedDate: boolean;
  specialItemPosition: "none" | "prepend" | "append";
  loadingIndicator: { kind: "fadingCircle"; size: number; color: "secondary"; periodMs: number };
}

export interface CameraAdapter {
  /** The picked picture's local path, or null when nothing was picked. */
  pickImage(opts: PickImageOptions): Promise<string | null>;
  pickVideo(opts: PickVideoOptions): Promise<string | null>;
  /** The chosen assets in the order they were chosen (at most `maxAssets`), or null when left. */
  pickAssets(config: AssetPickerConfig): Promise<string[] | null>;
}

/** The implementation the app picks (src/app/adapters.ts) unless a test set one. */
export const cameraSlot = new AdapterSlot<CameraAdapter>("camera");

export function getCamera(): CameraAdapter {
  return cameraSlot.get();
}

export function setCamera(impl: CameraAdapter | null | undefined): void {
  cameraSlot.set(impl);
}
