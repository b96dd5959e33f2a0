import { settings } from "../core/config/settings";
import { AppRoutes } from "../core/routes/app-routes";
import { getCamera } from "../platform/camera";
import { Get, Nav } from "../platform/kit";
import { PermissionKind, PermissionUtil } from "../ui/feedback/permission-util";
import { albumPermission, ImagePickerUtil } from "../ui/media/media-picker";
import { ModelGenerateService } from "./model-generate-service";

// The roads to a face photo that several creation pages share: the shared chooser, the friend
// camera and the album through the crop page, and taking the photo over into the creation state.

export const FRIEND_CAMERA_PERMISSION_TEXT = "需要相机拍照权限，请在设置中手动开启!";
export const FRIEND_STORAGE_PERMISSION_TEXT = "需要存储权限，请在设置中手动开启!!";
export const FRIEND_PHOTOS_PERMISSION_TEXT = "需要相册权限，请在设置中手动开启!";

function fileOf(result: unknown): string | null {
  return typeof result === "string" && result !== "" ? result : null;
}

/** The shared chooser in model-photo mode: camera page or album and crop page; the file or null. */
export function chooseModelPhoto(): Promise<string | null> {
  return ImagePickerUtil.imagePickerSelect(() => undefined, { isModelPhoto: true });
}

export function askFriendCamera(): Promise<boolean> {
  return PermissionUtil.getInstance().requestPermission(PermissionKind.camera, null, FRIEND_CAMERA_PERMISSION_TEXT);
}

export function askFriendAlbum(): Promise<boolean> {
  const kind = albumPermission(settings.platform);
  return PermissionUtil.getInstance().requestPermission(kind, null, kind === PermissionKind.storage ? FRIEND_STORAGE_PERMISSION_TEXT : FRIEND_PHOTOS_PERMISSION_TEXT);
}

/** One picture from the gallery, then the crop page; the cropped file or null. */
export async function albumThenCrop(): Promise<string | null> {
  let picked: string | null = null;
  try {
    picked = fileOf(await getCamera().pickImage({ source: "gallery" }));
  } catch (e) {
    console.warn("album pick failed", e);
  }
  if (!picked) return null;
  return fileOf(await Nav.toNamed(AppRoutes.cropModelPhotoPage, { arguments: picked }));
}

/** The friend camera page opened on top; its picture or null. */
export async function shootFriendPhoto(): Promise<string | null> {
  return fileOf(await Nav.toNamed(AppRoutes.shootModelPhotoPage, { arguments: true }));
}

/** Keeps the photo for the wait page and puts the wait page in place of the top page. */
export function takeOverPhoto(file: string | null): boolean {
  if (!file) return false;
  Get.find(ModelGenerateService).photo = file;
  void Nav.offNamed(AppRoutes.createLoadingPage);
  return true;
}
