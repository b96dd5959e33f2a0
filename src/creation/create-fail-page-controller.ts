import { AppRoutes } from "../core/routes/app-routes";
import { Get, Nav } from "../platform/kit";
import { ModelGenerateService } from "./model-generate-service";
import { CreationPageController, type PageEntry } from "./page-controller";
import { albumThenCrop, askFriendAlbum, askFriendCamera, chooseModelPhoto } from "./photo-source";

export const FAIL_TIPS = "请检查您上传的照片是否存在光线、遮挡、表情等问题，温馨提醒您注意一下几点。";
export const FAIL_POINTS = ["脸部正面照片", "五官没有遮挡", "光线均匀充足", "表情自然放松"] as const;

/** "/create_fail_page": why a generation failed, and a new photo (or a ready model) to try again. */
export class CreateFailPageController extends CreationPageController {
  readonly forFriend: boolean;
  readonly tips = FAIL_TIPS;

  constructor(ctx: PageEntry = null) {
    super(ctx);
    this.forFriend = Get.find(ModelGenerateService).forFriend;
  }

  private retryWith(file: string | null): void {
    if (!file || this.closed) return;
    Get.find(ModelGenerateService).photo = file;
    void this.replaceSelf(AppRoutes.createLoadingPage);
  }

  /** "重新上传照片". */
  async selectPhoto(): Promise<void> {
    this.retryWith(await chooseModelPhoto());
  }

  /** "随机选择形象". */
  startDefaultModelPage(): void {
    void Nav.toNamed(AppRoutes.modelSelectPage);
  }

  /** "重新拍照": the camera takes this page's place; its picture then takes the place of the page on top. */
  async photoForFriend(): Promise<void> {
    if (!(await askFriendCamera())) return;
    const shot = this.replaceSelf(AppRoutes.shootModelPhotoPage, { arguments: true });
    const file = await shot;
    if (typeof file !== "string" || file === "") return;
    Get.find(ModelGenerateService).photo = file;
    void Nav.offNamed(AppRoutes.createLoadingPage);
  }

  /** "从相册选择". */
  async albumForFriend(): Promise<void> {
    if (!(await askFriendAlbum())) return;
    this.retryWith(await albumThenCrop());
  }
}
