/*
 * Builds the route table of the avatar creation pages, pairing each route name with a factory for
 * its page and a binding that puts the page's controller into Get. creation-routes.ts loads this
 * module through a dynamic import and lists the same route names, so a route added or removed here
 * has to be changed there too. A page looks its controller up instead of creating it, so the
 * binding must register the class the page asks for. Some bindings also register the same
 * controller under a shared key, for code that knows only that role.
 */
import { createElement } from "react";
import { AppRoutes } from "../core/routes/app-routes";
import { Get, type GetPage } from "../platform/kit";
import { UnitySceneClearer } from "../ui/share/unity-scene-clearer";
import { CreateFailPage } from "./create-fail-page";
import { CreateFailPageController } from "./create-fail-page-controller";
import { CropModelPhotoController } from "./crop-model-photo-controller";
import { CropModelPhotoPage } from "./crop-model-photo-page";
import { FriendInviteShowController } from "./friend-invite-show-controller";
import { FriendInviteShowPage } from "./friend-invite-show-page";
import { FriendSheetHost } from "../studio/sheets/prop-sheet-base";
import { ImagePickerPage } from "./image-picker-page";
import { ImagePickerPageController } from "./image-picker-page-controller";
import { LoadingPage } from "./loading-page";
import { LoadingPageController } from "./loading-page-controller";
import { ModelSelectController } from "./model-select-controller";
import { ModelSelectPage } from "./model-select-page";
import { SaveModelPage } from "./save-model-page";
import { SaveModelPageController } from "./save-model-page-controller";
import { SexSelectController } from "./sex-select-controller";
import { SexSelectPage } from "./sex-select-page";
import { ShootModelPhotoController } from "./shoot-model-photo-controller";
import { ShootModelPhotoPage } from "./shoot-model-photo-page";

/** The model pages: each route has its own controller, registered under the route name. */
function modelPage(name: string): GetPage {
  return {
    name,
    page: () => createElement(SaveModelPage),
    binding: (ctx) => {
      // Both model routes use the same controller class. The route name as tag keeps their
      // registrations apart, so one can be registered while the other still is.
      const controller = Get.put(new SaveModelPageController(ctx), { tag: name });
      // Only the save route offers its controller as a UnitySceneClearer as well. This is a second
      // key for the same instance, not a second controller.
      if (name === AppRoutes.saveModelPage) Get.put<UnitySceneClearer>(controller, { key: UnitySceneClearer, tag: name });
    },
  };
}

/** The avatar creation pages. */
export const creationPagesTable: GetPage[] = [
  { name: AppRoutes.sexSelect, page: () => createElement(SexSelectPage), binding: (ctx) => void Get.put(new SexSelectController(ctx.arguments)) },
  { name: AppRoutes.imagePickerPage, page: () => createElement(ImagePickerPage), binding: () => void Get.put(new ImagePickerPageController()) },
  { name: AppRoutes.shootModelPhotoPage, page: () => createElement(ShootModelPhotoPage), binding: (ctx) => void Get.put(new ShootModelPhotoController(ctx)) },
  { name: AppRoutes.cropModelPhotoPage, page: () => createElement(CropModelPhotoPage), binding: (ctx) => void Get.put(new CropModelPhotoController(ctx)) },
  { name: AppRoutes.createLoadingPage, page: () => createElement(LoadingPage), binding: (ctx) => void Get.put(new LoadingPageController(ctx)) },
  { name: AppRoutes.createFailPage, page: () => createElement(CreateFailPage), binding: (ctx) => void Get.put(new CreateFailPageController(ctx)) },
  { name: AppRoutes.modelSelectPage, page: () => createElement(ModelSelectPage), binding: () => void Get.put(new ModelSelectController()) },
  modelPage(AppRoutes.checkModelPage),
  modelPage(AppRoutes.saveModelPage),
  {
    name: AppRoutes.friendInviteShowPage,
    page: () => createElement(FriendInviteShowPage),
    binding: (ctx) => {
      // One instance goes under three keys: its own class, FriendSheetHost and UnitySceneClearer.
      // Only the last carries a tag, the route name, just as modelPage does it.
      const controller = Get.put(new FriendInviteShowController(ctx));
      // The studio's sheets find their host under this key.
      Get.put<FriendSheetHost>(controller, { key: FriendSheetHost });
      Get.put<UnitySceneClearer>(controller, { key: UnitySceneClearer, tag: ctx.name });
    },
  },
];
