/*
 * Lists the browser's video inputs and turns a chosen one into a live camera whose stills are
 * saved as JPEG files. Creating a camera touches no hardware: initialize opens the stream and
 * plays it in a video element that is never added to the page, and takePicture draws that
 * element's current frame onto a canvas. The same stream serves preview and stills until dispose
 * stops it.
 */
import { getFiles } from "../files";
import { CAMERA_ACCESS_DENIED, CameraException, type CameraDescription, type CameraKit, type LensDirection, type LiveCamera, type ResolutionPreset } from "./index";

const PRESET_SIZE: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 352, height: 288 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
};

/** A device label says which way the camera faces, where the browser tells at all. */
export function lensOf(label: string): LensDirection {
  // Front is tested first, so a label matching both patterns counts as front; an empty label
  // matches neither and gives "external".
  if (/front|user|facing front|前置/i.test(label)) return "front";
  if (/back|rear|environment|后置/i.test(label)) return "back";
  return "external";
}

/**
 * Shared by all cameras of the page, so two stills taken in the same millisecond still get
 * different paths.
 */
let shot = 0;

class WebLiveCamera implements LiveCamera {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  aspectRatio: number;

  constructor(
    readonly description: CameraDescription,
    private readonly preset: ResolutionPreset,
  ) {
    const size = PRESET_SIZE[preset];
    // A provisional ratio, 1280 / 720 = 1.78 for "high", until initialize learns the real track
    // size.
    this.aspectRatio = size.width / size.height;
  }

  get isInitialized(): boolean {
    return this.stream !== null;
  }

  get previewStream(): MediaStream | null {
    return this.stream;
  }

  async initialize(): Promise<void> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new CameraException("CameraNotAvailable", "no camera in this browser");
    const size = PRESET_SIZE[this.preset];
    try {
      // The exact id makes the request fail rather than open another camera, while the ideal size
      // is only a preference the browser may miss.
      this.stream = await media.getUserMedia({
        video: { deviceId: this.description.id ? { exact: this.description.id } : undefined, width: { ideal: size.width }, height: { ideal: size.height } },
        audio: false,
      });
    } catch (e) {
      const name = (e as { name?: string }).name;
      if (name === "NotAllowedError" || name === "SecurityError") throw new CameraException(CAMERA_ACCESS_DENIED, "camera access denied");
      throw new CameraException("CameraNotAvailable", e instanceof Error ? e.message : String(e));
    }
    const settings = this.stream.getVideoTracks()[0]?.getSettings();
    // The browser may deliver another size than asked: 640 x 480 changes the ratio to 1.33.
    // Missing or zero settings keep the preset's ratio.
    if (settings?.width && settings.height) this.aspectRatio = settings.width / settings.height;
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    // A refused play does not fail the opening, since the stream is already there for the preview.
    await video.play().catch(() => undefined);
    this.video = video;
  }

  async takePicture(): Promise<string> {
    const video = this.video;
    if (!video || !this.stream) throw new CameraException("CameraNotInitialized", "the camera is not open");
    // Below readyState 2 the element has no current frame to draw, so the first one is awaited.
    if (video.readyState < 2) await new Promise<void>((resolve) => video.addEventListener("loadeddata", () => resolve(), { once: true }));
    const canvas = document.createElement("canvas");
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext("2d");
    if (!ctx || canvas.width === 0) throw new CameraException("CaptureFailed", "no picture from the camera");
    // A front camera's preview is mirrored; the picture is kept as the camera saw it.
    ctx.drawImage(video, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.92));
    if (!blob) throw new CameraException("CaptureFailed", "the picture could not be encoded");
    const path = `/temporary/camera/${Date.now()}-${++shot}.jpg`;
    await getFiles().write(path, blob);
    return path;
  }

  async dispose(): Promise<void> {
    // Stopping the tracks is what releases the device; clearing the reference alone would not.
    // Without a stream the loop is empty, so a repeated call does no harm.
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.video) this.video.srcObject = null;
    this.video = null;
  }
}

/** Browser cameras through getUserMedia and enumerateDevices. */
export class WebCameraKit implements CameraKit {
  async availableCameras(): Promise<CameraDescription[]> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.enumerateDevices) return [];
    const devices = (await media.enumerateDevices()).filter((d) => d.kind === "videoinput");
    // Browsers leave labels empty until camera permission is granted; the first input is then
    // "camera 0" with lens "external".
    return devices.map((d, i) => ({ id: d.deviceId, name: d.label || `camera ${i}`, lensDirection: lensOf(d.label) }));
  }

  // Stills need no sound: asking for the microphone would only add a prompt, so audio is never opened here.
  createCamera(camera: CameraDescription, preset: ResolutionPreset): LiveCamera {
    return new WebLiveCamera(camera, preset);
  }
}
