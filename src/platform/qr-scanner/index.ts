// The camera QR scanner and QR decoding of a picture file. The decoder and the camera loop load on
// first use, so no page pays for them until it scans.

import { AdapterSlot } from "../adapter-slot";

/** One running camera scan: the read texts arrive through `onCode`, each once while it stays in view. */
export interface QrScanSession {
  onCode(listener: (text: string) => void): () => void;
  pause(): void;
  resume(): void;
  readonly paused: boolean;
  /** Switches the torch; false when the camera has none. */
  toggleTorch(): Promise<boolean>;
  dispose(): void;
}

export interface QrScannerAdapter {
  /** Starts the back camera into the video element; rejects when no camera can start. */
  open(video: HTMLVideoElement): Promise<QrScanSession>;
  /** The text of the QR code in a local picture file, or null when none can be read. */
  decodeFile(path: string): Promise<string | null>;
}

/** The implementation the app picks (src/app/adapters.ts) unless a test set one. */
export const qrScannerSlot = new AdapterSlot<QrScannerAdapter>("QR scanner");

export function getQrScanner(): QrScannerAdapter {
  return qrScannerSlot.get();
}

export function setQrScanner(impl: QrScannerAdapter | null | undefined): void {
  qrScannerSlot.set(impl);
}

/** An implementation loaded on first use (the decoder and the camera loop). */
export class DeferredQrScanner implements QrScannerAdapter {
  private impl: Promise<QrScannerAdapter> | null = null;
  constructor(private readonly loader: () => Promise<QrScannerAdapter>) {}
  private load(): Promise<QrScannerAdapter> {
    this.impl ??= this.loader();
    return this.impl;
  }
  async open(video: HTMLVideoElement): Promise<QrScanSession> {
    return (await this.load()).open(video);
  }
  async decodeFile(path: string): Promise<string | null> {
    return (await this.load()).decodeFile(path);
  }
}
