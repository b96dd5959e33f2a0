// The live camera: the device's cameras, a preview and a still picture taken from it, for pages
// that draw their own camera screen (the face photo). Pictures are written to the temporary directory.

import { AdapterSlot } from "../adapter-slot";

export type LensDirection = "front" | "back" | "external";

export interface CameraDescription {
  id: string;
  name: string;
  lensDirection: LensDirection;
}

export type ResolutionPreset = "low" | "medium" | "high";

/** The error code of a refused camera, as camera kits report it. */
export const CAMERA_ACCESS_DENIED = "CameraAccessDenied";

export class CameraException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "CameraException";
  }
}

export interface LiveCamera {
  readonly description: CameraDescription;
  /** Opens the camera; fails with a CameraException (code CAMERA_ACCESS_DENIED when refused). */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** The live picture for a video element once initialised (null where the kit draws none). */
  readonly previewStream: MediaStream | null;
  /** Width over height of the preview. */
  readonly aspectRatio: number;
  /** Takes a still picture; its local path. */
  takePicture(): Promise<string>;
  dispose(): Promise<void>;
}

export interface CameraKit {
  availableCameras(): Promise<CameraDescription[]>;
  createCamera(camera: CameraDescription, preset: ResolutionPreset, opts?: { enableAudio?: boolean }): LiveCamera;
}

/** The implementation the app picks (src/app/adapters.ts) unless a test set one. */
export const cameraKitSlot = new AdapterSlot<CameraKit>("camera kit");

export function getCameraKit(): CameraKit {
  return cameraKitSlot.get();
}

export function setCameraKit(impl: CameraKit | null | undefined): void {
  cameraKitSlot.set(impl);
}
