// Media pickers: one picture or video from the camera or the album, and the multi-picture album
// picker. Every pick is copied into the temporary directory and handed over as a local path.

import { WebCamera } from "./web";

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

let current: CameraAdapter | undefined;

export function getCamera(): CameraAdapter {
  current ??= new WebCamera();
  return current;
}

export function setCamera(impl: CameraAdapter | undefined): void {
  current = impl;
}
