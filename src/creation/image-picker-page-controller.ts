/*
 * Carries out the four taps of the photo guide page. A tap reports an analytics event, then either
 * hands a chosen or shot photo to takeOverPhoto or opens the default model page. The two friend
 * actions ask first and stop quietly on a refusal.
 */
import { AppRoutes } from "../core/routes/app-routes";
import { UmengService } from "../core/services/umeng-service";
import { Controller, Get, Nav } from "../platform/kit";
import { ModelGenerateService } from "./model-generate-service";
import { albumThenCrop, askFriendAlbum, askFriendCamera, chooseModelPhoto, shootFriendPhoto, takeOverPhoto } from "./photo-source";

function event(name: string, from?: string): void {
  // Without a registered UmengService the event is dropped and the tap goes on.
  Get.tryFind(UmengService)?.onUmengEvent(name, from ? { properties: { from } } : {});
}

/** "/ImagePickerPage": how to take a good face photo, and the ways to get one. */
export class ImagePickerPageController extends Controller {
  readonly forFriend = Get.find(ModelGenerateService).forFriend;

  /** "上传美照". */
  async selectPhoto(): Promise<void> {
    event("Upload_Photo", "photoForMy");
    takeOverPhoto(await chooseModelPhoto());
  }

  /** "随机选择形象". */
  selectDefaultModel(): void {
    event("Model_Select");
    void Nav.toNamed(AppRoutes.modelSelectPage);
  }

  /** "面对面拍照". */
  async photoForFriend(): Promise<void> {
    if (!(await askFriendCamera())) return;
    // Reported after the consent, so a refused camera counts no upload.
    event("Upload_Photo", "photoForFriend");
    takeOverPhoto(await shootFriendPhoto());
  }

  /** "从相册选择". */
  async albumForFriend(): Promise<void> {
    if (!(await askFriendAlbum())) return;
    event("Upload_Photo", "albumForFriend");
    takeOverPhoto(await albumThenCrop());
  }
}
