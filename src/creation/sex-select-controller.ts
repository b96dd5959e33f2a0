/*
 * Holds the choice of sex and passes it on to the shared generation service, from which later
 * steps read it. On init the route argument is turned into the service's `forFriend` flag, which
 * then picks the title and decides whether the profile is written too.
 */
import { action, makeObservable, observable } from "mobx";
import { SexType } from "../core/models/sex-type";
import { AppRoutes } from "../core/routes/app-routes";
import { AppProfile } from "../core/state/app-profile";
import { Controller, Get, Nav } from "../platform/kit";
import { ModelGenerateService } from "./model-generate-service";

/** One choice of the sex page. */
export class SexItemBean {
  constructor(
    readonly image: string,
    readonly sex: string,
  ) {}
}

export const OWN_TITLE = "请选择你的性别";
export const FRIEND_TITLE = "请选择ta的性别";

/** "/sex_select": the first page of every creation, own or for a friend. */
export class SexSelectController extends Controller {
  title = "";
  selectedSex = "";
  sexItems: SexItemBean[] = [];

  constructor(private readonly argument: unknown) {
    super();
    makeObservable(this, { title: observable, selectedSex: observable, onPageChanged: action });
  }

  private get service(): ModelGenerateService {
    return Get.find(ModelGenerateService);
  }

  override onInit(): void {
    super.onInit();
    // The order is the carousel's order: `onPageChanged` indexes this array, so 0 is woman and 1
    // is man.
    this.sexItems = [
      new SexItemBean("assets/img/icon_create_sex_girl.png", SexType.woman.value),
      new SexItemBean("assets/img/icon_create_sex_boy.png", SexType.man.value),
    ];
    this.selectedSex = this.sexItems[0].sex;
    // Anything but a boolean, such as the text "true" or a missing argument, means one's own
    // creation.
    this.service.forFriend = typeof this.argument === "boolean" ? this.argument : false;
    this.title = this.service.forFriend ? FRIEND_TITLE : OWN_TITLE;
  }

  onPageChanged(index: number): void {
    const item = this.sexItems[index];
    // An index outside the list leaves the selection as it was.
    if (item) this.selectedSex = item.sex;
  }

  /** "下一步". The friend's sex is stored before the next page can upload with it. */
  async toUploadPhotoPage(): Promise<void> {
    const service = this.service;
    service.sex = this.selectedSex;
    if (service.forFriend) await AppProfile.instance.setShareModelSex(this.selectedSex);
    // Not awaited, as the navigation promise can stay pending until the opened page closes.
    void Nav.toNamed(AppRoutes.imagePickerPage);
  }
}
