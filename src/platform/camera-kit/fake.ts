/*
 * Simulates cameras without a device: creating one returns an object whose methods write to the
 * kit's shared call log. Errors and picture paths are read from the kit during each call, so a
 * test can change them after the camera exists. A camera must be initialised before it takes a
 * picture, and disposing closes it again.
 */
import { CameraException, type CameraDescription, type CameraKit, type LiveCamera, type ResolutionPreset } from "./index";

export type CameraKitCall = { op: "create"; camera: CameraDescription; preset: ResolutionPreset } | { op: "initialize" | "takePicture" | "dispose"; camera: CameraDescription };

/** Scripted cameras: the list, a failing start or capture, and the paths pictures get; records every call. */
export class FakeCameraKit implements CameraKit {
  readonly calls: CameraKitCall[] = [];
  cameras: CameraDescription[] = [
    { id: "back", name: "back camera", lensDirection: "back" },
    { id: "front", name: "front camera", lensDirection: "front" },
  ];
  initError: CameraException | null = null;
  captureError: Error | null = null;
  private shots = 0;
  /** The path of the n-th picture taken (from 1). */
  pictureOf = (n: number) => `/temporary/camera/fake-${n}.jpg`;

  async availableCameras(): Promise<CameraDescription[]> {
    return this.cameras;
  }

  createCamera(camera: CameraDescription, preset: ResolutionPreset): LiveCamera {
    this.calls.push({ op: "create", camera, preset });
    const calls = this.calls;
    // Arrow functions keep `this` on the kit; in the methods below it would be the camera object.
    const settings = () => ({ initError: this.initError, captureError: this.captureError });
    // The count belongs to the kit and rises on successful captures: after one failure the first
    // picture is still `fake-1.jpg`, and a second camera continues with `fake-2.jpg`.
    const nextShot = () => this.pictureOf(++this.shots);
    let open = false;
    return {
      description: camera,
      aspectRatio: 1.5,
      previewStream: null,
      // A getter follows `open`; a plain property would stay false.
      get isInitialized() {
        return open;
      },
      async initialize() {
        calls.push({ op: "initialize", camera });
        const { initError } = settings();
        if (initError) throw initError;
        open = true;
      },
      async takePicture() {
        calls.push({ op: "takePicture", camera });
        if (!open) throw new CameraException("CameraNotInitialized", "not open");
        const { captureError } = settings();
        if (captureError) throw captureError;
        return nextShot();
      },
      async dispose() {
        calls.push({ op: "dispose", camera });
        open = false;
      },
    };
  }
}
