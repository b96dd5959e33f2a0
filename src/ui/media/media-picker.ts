/*
 * Lets the user choose a photo or a video from the camera or the album and hands the resulting
 * path to a callback. Both flows run in the same order: action sheet, permission, then the pick;
 * photos go on to a cropper or to one of the app's own pages. Pickers, pages and the cropper can
 * end without a file or fail, and helpers reduce those outcomes to null, so that a flow reports
 * one value to the callback and returns the same value. The camera, platform and cropper are
 * reached through one replaceable set of services that both flows share. Crop settings and the
 * chat's album settings are built here as plain data.
 */
import { settings, type Platform } from "../../core/config/settings";
import { AppRoutes } from "../../core/routes/app-routes";
import { getCamera, type AssetPickerConfig, type CameraAdapter, type MediaSource } from "../../platform/camera";
import { Nav } from "../../platform/kit";
import { PermissionKind, PermissionUtil } from "../feedback/permission-util";
import { SheetActionUtil } from "../feedback/sheets";
import { AppColors } from "../theme";
import { ImageCropper, type CropAspectRatio, type CropAspectRatioPreset, type CropImageOptions, type CropStyle } from "./cropper";

/**
 * Gets null when the user chose something on the sheet but no file came of it.
 */
export type FileCallback = (file: string | null) => void;

/**
 * These labels are also the values the flows compare the sheet's answer with, so the sheet and the
 * comparison must use the same constant.
 */
export const TAKE_PHOTO = "拍照";
export const TAKE_VIDEO = "拍视频";
export const FROM_ALBUM = "从相册选择";

/**
 * Used when the caller passes no text of its own, or null.
 */
export const DEFAULT_CAMERA_PERMISSION_TEXT = "生成模型需要相机拍照权限，请在设置中手动开启!";
export const DEFAULT_PHOTO_PERMISSION_TEXT = "生成模型需要存储权限，请在设置中手动开启!";
/**
 * The video flow has no options, so a caller cannot replace these two.
 */
export const VIDEO_CAMERA_PERMISSION_TEXT = "拍摄视频需要拍照权限，请在设置中手动开启!";
export const VIDEO_ALBUM_PERMISSION_TEXT = "上传视频需要存储权限，请在设置中手动开启!";

/**
 * In milliseconds, so 15 seconds; sent only when recording, not with an album pick.
 */
export const MAX_VIDEO_RECORDING_MS = 15_000;

/**
 * The order is part of the setting: the lists hold the same five presets but start differently on
 * each platform.
 */
const ANDROID_PRESETS: readonly CropAspectRatioPreset[] = ["square", "ratio3x2", "original", "ratio4x3", "ratio16x9"];
const IOS_PRESETS: readonly CropAspectRatioPreset[] = ["original", "square", "ratio3x2", "ratio4x3", "ratio16x9"];

/** The app's crop settings for one platform. */
export function cropSettings(aspectRatio: CropAspectRatio | null, cropStyle: CropStyle, platform: Platform): CropImageOptions {
  const base = {
    aspectRatio,
    cropStyle,
    compressFormat: "jpg" as const,
    compressQuality: 90,
    maxWidth: null,
    maxHeight: null,
  };
  // Android is the only platform tested for, so any other value gets the iOS settings below.
  if (platform === "android") {
    return {
      ...base,
      aspectRatioPresets: ANDROID_PRESETS,
      ui: {
        platform: "android",
        android: {
          toolbarTitle: "裁剪",
          toolbarColor: 0xff222222,
          statusBarColor: 0xff222222,
          toolbarWidgetColor: 0xffffffff,
          cropFrameColor: AppColors.brand,
          cropFrameStrokeWidth: 5,
          showCropGrid: false,
        },
      },
    };
  }
  // The rotate buttons are hidden only when a ratio was given: 390 by 844 hides them, null keeps
  // them.
  return {
    ...base,
    aspectRatioPresets: IOS_PRESETS,
    ui: {
      platform: "ios",
      ios: {
        title: "裁剪",
        doneButtonTitle: "完成",
        cancelButtonTitle: "取消",
        showCancelConfirmationDialog: false,
        rotateClockwiseButtonHidden: false,
        rotateButtonsHidden: aspectRatio !== null,
        resetButtonHidden: false,
        aspectRatioPickerButtonHidden: false,
        resetAspectRatioEnabled: true,
        aspectRatioLockEnabled: false,
        aspectRatioLockDimensionSwapEnabled: false,
      },
    },
  };
}

/** Storage on Android, the photo library elsewhere. */
export function albumPermission(platform: Platform): PermissionKind {
  return platform === "android" ? PermissionKind.storage : PermissionKind.photos;
}

/**
 * Page results are untyped, and a page left by the back key gives no string. Everything that is
 * not a non-empty string becomes null, so callers have a single "no file" value to test.
 */
function fileOf(result: unknown): string | null {
  return typeof result === "string" && result !== "" ? result : null;
}

/**
 * An exception thrown by the callback is logged and stops here, so the flow's promise still
 * resolves with the file.
 */
function safeCall(callback: FileCallback, file: string | null): void {
  try {
    callback(file);
  } catch (e) {
    console.warn("picker callback failed", e);
  }
}

/**
 * Takes a function rather than a promise so that an error thrown while getting the camera is
 * caught as well as a rejected pick.
 */
async function pick(run: () => Promise<string | null>): Promise<string | null> {
  try {
    return fileOf(await run());
  } catch (e) {
    console.warn("picker failed", e);
    return null;
  }
}

/**
 * With isModelPhoto set, the flow uses the app's own pages, so aspectRatio and cropStyle have no
 * effect.
 */
export interface ImagePickerOptions {
  aspectRatio?: CropAspectRatio | null;
  cropStyle?: CropStyle;
  isModelPhoto?: boolean;
  requestCameraPermissionDes?: string | null;
  requestPhotoPermissionDes?: string | null;
}

/**
 * The camera and platform are functions, so they are looked up when a flow runs and not when the
 * module loads.
 */
interface PickerServices {
  camera: () => CameraAdapter;
  platform: () => Platform;
  crop: (source: string, options: CropImageOptions) => Promise<string | null>;
}

const defaultPickerServices = (): PickerServices => ({
  camera: getCamera,
  platform: () => settings.platform,
  crop: (source, options) => ImageCropper.cropImage(source, options),
});

export class ImagePickerUtil {
  /**
   * VideoPickerUtil reads this field too, so replacing it changes both pickers.
   */
  static services: PickerServices = defaultPickerServices();

  static resetForTests(services: Partial<PickerServices> = {}): void {
    // Starts from fresh defaults each time, so an earlier override does not linger and a call
    // without arguments restores them all.
    ImagePickerUtil.services = { ...defaultPickerServices(), ...services };
  }

  /**
   * A photo from the camera or the album, cropped. The callback gets the file, or null when
   * nothing came of it (a picker or cropper left, a permission refused); leaving the sheet calls
   * nothing. The promise settles on every road, with what the callback got.
   */
  static async imagePickerSelect(callback: FileCallback, opts: ImagePickerOptions = {}): Promise<string | null> {
    // Taken once, so a flow already under way keeps its services if the field is replaced
    // meanwhile.
    const s = ImagePickerUtil.services;
    const choice = await SheetActionUtil.showMaterialSheetAction([TAKE_PHOTO, FROM_ALBUM]);
    // Returns directly instead of through finish, which is what keeps the callback silent when the
    // sheet is left.
    if (choice === undefined) return null;
    const isModelPhoto = opts.isModelPhoto ?? false;
    // Read once so that the permission and the crop screen agree on the platform.
    const platform = s.platform();
    let source: MediaSource;
    if (choice === TAKE_PHOTO) {
      const granted = await PermissionUtil.getInstance().requestPermission(
        PermissionKind.camera,
        null,
        opts.requestCameraPermissionDes ?? DEFAULT_CAMERA_PERMISSION_TEXT,
      );
      if (!granted) return ImagePickerUtil.finish(callback, null);
      // Checked after the permission, because the app's camera page needs the camera as much as
      // the device picker does.
      if (isModelPhoto) {
        return ImagePickerUtil.finish(callback, fileOf(await Nav.toNamed(AppRoutes.shootModelPhotoPage)));
      }
      source = "camera";
    } else {
      const granted = await PermissionUtil.getInstance().requestPermission(
        albumPermission(platform),
        null,
        opts.requestPhotoPermissionDes ?? DEFAULT_PHOTO_PERMISSION_TEXT,
      );
      if (!granted) return ImagePickerUtil.finish(callback, null);
      source = "gallery";
    }

    // A cancelled pick and a failed one both arrive here as null.
    const picked = await pick(() => s.camera().pickImage({ source, preferredCameraDevice: "rear" }));
    if (!picked) return ImagePickerUtil.finish(callback, null);
    if (isModelPhoto) {
      return ImagePickerUtil.finish(callback, fileOf(await Nav.toNamed(AppRoutes.cropModelPhotoPage, { arguments: picked })));
    }
    const options = cropSettings(opts.aspectRatio ?? null, opts.cropStyle ?? "circle", platform);
    // Stays null if the cropper throws, so a failure is reported just like a cropper the user
    // left.
    let cropped: string | null = null;
    try {
      cropped = fileOf(await s.crop(picked, options));
    } catch (e) {
      console.warn("cropper failed", e);
    }
    return ImagePickerUtil.finish(callback, cropped);
  }

  /**
   * Every exit after the sheet goes through here and returns at once, so the callback runs exactly
   * once and sees the same value as the awaiting caller.
   */
  private static finish(callback: FileCallback, file: string | null): string | null {
    safeCall(callback, file);
    return file;
  }
}

/**
 * Has no crop step: the picked path is the final result.
 */
export class VideoPickerUtil {
  /** A video from the camera (rear, at most 15 s) or the album; same roads as the photo picker. */
  static async videoPickerSelect(callback: FileCallback): Promise<string | null> {
    const s = ImagePickerUtil.services;
    const choice = await SheetActionUtil.showMaterialSheetAction([TAKE_VIDEO, FROM_ALBUM]);
    if (choice === undefined) return null;
    const fromCamera = choice === TAKE_VIDEO;
    const granted = await PermissionUtil.getInstance().requestPermission(
      fromCamera ? PermissionKind.camera : albumPermission(s.platform()),
      null,
      fromCamera ? VIDEO_CAMERA_PERMISSION_TEXT : VIDEO_ALBUM_PERMISSION_TEXT,
    );
    // Stays null when the permission is refused, so refusal, cancelling and success all meet at
    // the single callback below.
    let file: string | null = null;
    if (granted) {
      file = await pick(() =>
        s.camera().pickVideo(
          fromCamera
            ? { source: "camera", preferredCameraDevice: "rear", maxDurationMs: MAX_VIDEO_RECORDING_MS }
            : { source: "gallery" },
        ),
      );
    }
    safeCall(callback, file);
    return file;
  }
}

export const WXAssetPickerConfig = {
  /** The chat's album picker: up to 9 pictures, 4 columns, 80 per page. */
  wxAssetConfig(): AssetPickerConfig {
    return {
      maxAssets: 9,
      requestType: "image",
      gridCount: 4,
      pageSize: 80,
      gridThumbnailSize: { width: 200, height: 200 },
      pathThumbnailSize: { width: 80, height: 80 },
      themeColor: AppColors.brand,
      keepScrollOffset: false,
      sortPathsByModifiedDate: false,
      specialItemPosition: "none",
      loadingIndicator: { kind: "fadingCircle", size: 90, color: "secondary", periodMs: 1200 },
    };
  },
};
