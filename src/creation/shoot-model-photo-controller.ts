import { action, makeObservable, observable } from "mobx";
import { CAMERA_ACCESS_DENIED, CameraException, getCameraKit, type CameraDescription, type LiveCamera } from "../platform/camera-kit";
import { Get } from "../platform/kit";
import { CreationPageController, type PageEntry } from "./page-controller";
import { ModelGenerateService } from "./model-generate-service";

/** Which camera a page starts with: index 1 for one's own face, 0 for a friend's; the first one when there is no such index. */
export function startCameraIndex(cameras: readonly CameraDescription[], forFriend: boolean): number | null {
  if (cameras.length === 0) return null;
  const wanted = forFriend ? 0 : 1;
  return wanted < cameras.length ? wanted : 0;
}

/** The switch: from a front camera to index 0, otherwise to index 1 (or the first one, when there is only one). */
export function switchedCameraIndex(cameras: readonly CameraDescription[], current: CameraDescription | null): number | null {
  if (cameras.length === 0) return null;
  const wanted = current?.lensDirection === "front" ? 0 : 1;
  return wanted < cameras.length ? wanted : 0;
}

/** "/shoot_model_photo_page": a live preview with the face guide, then a review of the picture taken. */
export class ShootModelPhotoController extends CreationPageController {
  readonly forFriend = Get.find(ModelGenerateService).forFriend;
  _cameras: CameraDescription[] = [];
  cameraController: LiveCamera | null = null;
  /** The preview shows once the camera has opened. */
  previewReady = false;
  photo: string | null = null;
  private starting: Promise<void> = Promise.resolve();

  constructor(ctx: PageEntry = null) {
    super(ctx);
    makeObservable(this, { photo: observable, previewReady: observable, setPhoto: action, setPreviewReady: action });
  }

  override onInit(): void {
    super.onInit();
    this.starting = this.start();
  }

  private async start(): Promise<void> {
    try {
      this._cameras = await getCameraKit().availableCameras();
    } catch (e) {
      console.warn("camera list failed", e);
      this._cameras = [];
    }
    const index = startCameraIndex(this._cameras, this.forFriend);
    if (index === null) {
      console.warn("no camera on this device");
      return;
    }
    await this._initCameraDirection(this._cameras[index]);
  }

  /** Resolves once the start-up camera has been tried. */
  get ready(): Promise<void> {
    return this.starting;
  }

  setPhoto(path: string | null): void {
    this.photo = path;
  }

  setPreviewReady(ready: boolean): void {
    this.previewReady = ready;
  }

  async _initCameraDirection(camera: CameraDescription): Promise<void> {
    const old = this.cameraController;
    this.cameraController = null;
    this.setPreviewReady(false);
    if (old) await old.dispose().catch((e: unknown) => console.warn("camera release failed", e));
    if (this.closed) return;
    const next = getCameraKit().createCamera(camera, "medium", { enableAudio: true });
    this.cameraController = next;
    try {
      await next.initialize();
    } catch (e) {
      if (e instanceof CameraException && e.code === CAMERA_ACCESS_DENIED) console.warn("User denied camera access.");
      else console.warn("Handle other errors.", e);
      return;
    }
    // The page may have gone, or another camera been chosen, while this one opened.
    if (this.closed || this.cameraController !== next) {
      await next.dispose().catch(() => undefined);
      return;
    }
    this.setPreviewReady(true);
  }

  async changeCameraDirection(): Promise<void> {
    const index = switchedCameraIndex(this._cameras, this.cameraController?.description ?? null);
    if (index !== null) await this._initCameraDirection(this._cameras[index]);
  }

  async takePic(): Promise<void> {
    const camera = this.cameraController;
    if (!camera || !this.previewReady) {
      console.warn("no camera to take a picture with");
      return;
    }
    try {
      this.setPhoto(await camera.takePicture());
    } catch (e) {
      console.warn("taking the picture failed", e);
    }
  }

  reselectAction(): void {
    this.setPhoto(null);
  }

  confirmAction(): void {
    if (this.photo) this.closeSelf(this.photo);
  }

  override onClose(): void {
    super.onClose();
    const camera = this.cameraController;
    this.cameraController = null;
    void camera?.dispose().catch((e: unknown) => console.warn("camera release failed", e));
  }
}
