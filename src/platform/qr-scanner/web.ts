/*
 * Reads QR codes from a live camera stream and from picture files, both by drawing onto a canvas
 * and passing the pixels to `decodeQrRgba`. A session starts paused; `resume` plays the video and
 * starts a chain of timeouts in which each tick reads one frame, tells the listeners and schedules
 * the next. Decoding is asynchronous, so the paused and disposed flags are checked again after it.
 */
import { getFiles } from "../files";
import type { QrScannerAdapter, QrScanSession } from "./index";
import { decodeQrRgba } from "./decode";

/** Frames are read at most this often; enough for a steady hand, light on a phone's battery. */
const FRAME_MS = 150;
/** A larger picture is scaled down before decoding. */
const MAX_SIDE = 1024;

function pixelsOf(source: CanvasImageSource, width: number, height: number): ImageData | null {
  // Capped at 1 so that small pictures are never enlarged; 4000 x 3000 gets 0.256 and becomes 1024
  // x 768.
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  // A very thin picture could round to zero (4000 x 1 gives a height of 0.256), and `getImageData`
  // throws on an empty area.
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const canvas = document.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, w, h);
  return ctx.getImageData(0, 0, w, h);
}

class WebQrScanSession implements QrScanSession {
  private readonly listeners = new Set<(text: string) => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private torch = false;
  /**
   * The text seen in the previous frame, or null if it had none; a code is reported again only
   * after it left the view or another one was read.
   */
  private last: string | null = null;
  private disposed = false;
  paused = true;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly stream: MediaStream,
  ) {}

  onCode(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  pause(): void {
    this.paused = true;
    // This stops a waiting tick only; one that is already decoding ends at its own check of
    // `paused`.
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.video.pause();
  }

  resume(): void {
    // Without the `paused` check a second call would start another chain of timeouts beside the
    // running one.
    if (this.disposed || !this.paused) return;
    this.paused = false;
    // A code still in view after a resume is read again.
    this.last = null;
    void this.video.play().catch((e: unknown) => console.warn("camera preview not started", e));
    this.schedule();
  }

  private schedule(): void {
    this.timer = setTimeout(() => void this.tick(), FRAME_MS);
  }

  private async tick(): Promise<void> {
    this.timer = null;
    if (this.paused || this.disposed) return;
    const { videoWidth, videoHeight } = this.video;
    let text: string | null = null;
    if (videoWidth > 0 && videoHeight > 0) {
      const pixels = pixelsOf(this.video, videoWidth, videoHeight);
      if (pixels) text = await decodeQrRgba(pixels.data, pixels.width, pixels.height);
    }
    // The session may have been paused or disposed during the decoding; its result is then
    // dropped.
    if (this.paused || this.disposed) return;
    if (text !== null && text !== this.last) {
      this.last = text;
      for (const l of [...this.listeners]) l(text);
    } else if (text === null) {
      this.last = null;
    }
    // A listener may have called `pause` or `dispose` just now, which must end the chain.
    if (!this.paused && !this.disposed) this.schedule();
  }

  async toggleTorch(): Promise<boolean> {
    const track = this.stream.getVideoTracks()[0];
    const caps = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
    if (!track || !caps.torch) return false;
    const next = !this.torch;
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
      // Changed only once the camera accepted the constraint, so after a failure the next call
      // asks for the same state again.
      this.torch = next;
      return true;
    } catch (e) {
      console.warn("torch not switched", e);
      return false;
    }
  }

  dispose(): void {
    this.pause();
    this.disposed = true;
    this.listeners.clear();
    for (const t of this.stream.getTracks()) t.stop();
    this.video.srcObject = null;
  }
}

export class WebQrScanner implements QrScannerAdapter {
  async open(video: HTMLVideoElement): Promise<QrScanSession> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error("no camera on this device");
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: "environment" } }, audio: false });
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    return new WebQrScanSession(video, stream);
  }

  async decodeFile(path: string): Promise<string | null> {
    try {
      const bitmap = await createImageBitmap(await getFiles().read(path));
      try {
        const pixels = pixelsOf(bitmap, bitmap.width, bitmap.height);
        // The `await` keeps a failed decode inside this try, so it ends as null too, and holds the
        // bitmap open until then.
        return pixels ? await decodeQrRgba(pixels.data, pixels.width, pixels.height) : null;
      } finally {
        bitmap.close();
      }
    } catch (e) {
      console.warn("picture not decoded", e);
      return null;
    }
  }
}
