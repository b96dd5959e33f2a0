import { action, makeObservable, observable, observableRef } from "mobx";
import { getFiles } from "../platform/files";
import { GetExtension } from "../ui/feedback/get-extension";
import { CROP_REGION } from "./face-guide";
import { CreationPageController, type PageEntry } from "./page-controller";
import { containedSize, limitedCropSize, pictureOps, type PictureSize } from "./picture-ops";

export const CROP_FOLDER = "/temporary/crop_model_photo";
export const CROPPING_TEXT = "图片裁剪中...";
export const NOT_A_PICTURE_TEXT = "所选文件不是图片，请重新选择";
export const PICTURE_TOO_SMALL_TEXT = "图片太小，无法识别人脸，请换一张照片";
/** A face needs at least this many pixels each way (the server asks the same). */
export const MIN_FACE_PICTURE_SIDE = 200;
const RENDER_DELAY_MS = 20;

export interface Point {
  x: number;
  y: number;
}

let lastMicros = 0;

/** The current time in microseconds, never the same twice. */
function micros(): number {
  lastMicros = Math.max(lastMicros + 1, Date.now() * 1000);
  return lastMicros;
}

/** "/crop_model_photo_page": move, scale and rotate a picture under the face frame; the framed region as PNG. */
export class CropModelPhotoController extends CreationPageController {
  imagePath: string | null;
  scale = 1;
  offset: Point = { x: 0, y: 0 };
  rotation = 0;
  baseScale = 1;
  baseOffset: Point = { x: 0, y: 0 };
  baseRotation = 0;
  startFocalPoint: Point = { x: 0, y: 0 };
  rotateMode = false;
  /** The picture's pixel size, once measured. */
  pictureSize: PictureSize | null = null;
  private busy = false;

  constructor(ctx: PageEntry = null) {
    super(ctx);
    const argument = ctx?.arguments;
    this.imagePath = typeof argument === "string" && argument !== "" ? argument : null;
    makeObservable(this, {
      imagePath: observable,
      scale: observable,
      offset: observableRef,
      rotation: observable,
      rotateMode: observable,
      pictureSize: observableRef,
      onScaleStart: action,
      onScaleUpdate: action,
      changeState: action,
      setPictureSize: action,
      backAction: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.emptyFolder();
    if (this.imagePath) void this.checkPicture(this.imagePath);
  }

  /** Earlier results are of no use any more; the folder itself stays. */
  private async emptyFolder(): Promise<void> {
    try {
      const files = getFiles();
      for (const entry of await files.list(CROP_FOLDER)) await files.delete(entry.path);
    } catch (e) {
      console.warn("crop folder not emptied", e);
    }
  }

  setPictureSize(size: PictureSize | null): void {
    this.pictureSize = size;
  }

  /** A file that is no picture, or too small a picture to hold a face, is refused with a message. */
  private async checkPicture(path: string): Promise<void> {
    let size: PictureSize;
    try {
      size = await pictureOps.measure(path);
    } catch (e) {
      console.warn("picked file is no picture", e);
      this.refuse(NOT_A_PICTURE_TEXT);
      return;
    }
    if (size.width < MIN_FACE_PICTURE_SIDE || size.height < MIN_FACE_PICTURE_SIDE) {
      this.refuse(PICTURE_TOO_SMALL_TEXT);
      return;
    }
    this.setPictureSize(size);
  }

  private refuse(text: string): void {
    GetExtension.showToast(text);
    this.closeSelf();
  }

  /** The picture's size in the crop region before the user's scale (CSS pixels). */
  fittedSize(region: PictureSize): PictureSize | null {
    return this.pictureSize ? containedSize(this.pictureSize, region) : null;
  }

  onScaleStart(focalPoint: Point): void {
    this.baseScale = this.scale;
    this.startFocalPoint = focalPoint;
    this.baseOffset = this.offset;
    this.baseRotation = this.rotation;
  }

  /** `scale` and `rotation` are the gesture's own, relative to its start. */
  onScaleUpdate(focalPoint: Point, scale: number, rotation: number): void {
    if (this.rotateMode) {
      this.rotation = rotation + this.baseRotation;
      return;
    }
    this.scale = scale * this.baseScale;
    this.offset = { x: focalPoint.x - this.startFocalPoint.x + this.baseOffset.x, y: focalPoint.y - this.startFocalPoint.y + this.baseOffset.y };
  }

  changeState(rotate: boolean): void {
    if (this.rotateMode !== rotate) this.rotateMode = rotate;
  }

  /**
   * The check icon: the framed region at the screen's pixel ratio, kept within the pixel limit.
   * `region` is the crop region's size in CSS pixels on this screen.
   */
  async confirmAction(region: PictureSize = designRegion(), pixelRatio = globalThis.devicePixelRatio || 1): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      GetExtension.showLoadingDialog({ msg: CROPPING_TEXT });
      await new Promise((r) => setTimeout(r, RENDER_DELAY_MS));
      const output = `${CROP_FOLDER}/${micros()}.png`;
      const fitted = this.fittedSize(region);
      try {
        if (!this.imagePath || !fitted) throw new Error("nothing to crop");
        await pictureOps.renderCrop(this.imagePath, { region, fitted, scale: this.scale, offset: this.offset, rotation: this.rotation }, pixelRatio, output);
      } catch (e) {
        console.warn("crop not rendered", e);
        GetExtension.dismissLoadingDialog();
        return;
      }
      GetExtension.dismissLoadingDialog();
      try {
        const size = await pictureOps.measure(output);
        const limited = limitedCropSize(size);
        if (limited) await pictureOps.resizeToWidth(output, limited.width);
      } catch (e) {
        console.warn("crop not resized", e);
        this.closeSelf();
        return;
      }
      this.closeSelf(output);
    } finally {
      this.busy = false;
    }
  }

  backAction(): void {
    this.imagePath = null;
    this.closeSelf();
  }
}

function designRegion(): PictureSize {
  return { width: CROP_REGION.width, height: CROP_REGION.height };
}
