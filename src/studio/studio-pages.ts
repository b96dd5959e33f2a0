/*
 * Holds the page table for "/show", whose binding registers the sheets and overlays and then
 * creates the controller from the route's arguments.
 */
import { createElement } from "react";
import { AppRoutes } from "../core/routes/app-routes";
import { Get, type GetPage } from "../platform/kit";
import { UnitySceneClearer } from "../ui/share/unity-scene-clearer";
import { ShowController } from "./show-controller";
import { ShowPage } from "./show-page";
import { registerPropSheets } from "./sheets/register-prop-sheets";
import { registerStudioOverlays } from "./sheets/register-overlays";

/** "/show": the studio's controller lives while the route does, also as the route's scene clearer. */
export const studioPagesTable: GetPage[] = [
  {
    name: AppRoutes.show,
    page: () => createElement(ShowPage),
    binding: (ctx) => {
      registerPropSheets();
      registerStudioOverlays();
      const controller = Get.put(new ShowController(ctx.arguments));
      // Registers the same instance under a second key, tagged with the route, so both lookups
      // reach one controller.
      Get.put<UnitySceneClearer>(controller, { key: UnitySceneClearer, tag: AppRoutes.show });
    },
  },
];
