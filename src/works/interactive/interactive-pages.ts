/*
 * Lists the routes of the interactive works and joins each name to a controller binding and a
 * page. The binding registers a controller built from the route's arguments, and the page
 * component then obtains it by class through useController, so the class registered here must be
 * the one the page asks for.
 */
import { createElement } from "react";
import { AppRoutes } from "../../core/routes/app-routes";
import { Get, type GetPage } from "../../platform/kit";
import { InteractiveCooperatorDetailController } from "./cooperator/interactive-cooperator-detail-controller";
import { InteractiveCooperatorDetailPage } from "./cooperator/interactive-cooperator-detail-page";
import { InteractiveCreatorDetailController } from "./creator/interactive-creator-detail-controller";
import { InteractiveCreatorDetailPage } from "./creator/interactive-creator-detail-page";
import { InteractiveCreatorListController } from "./creator/list/interactive-creator-list-controller";
import { InteractiveCreatorListPage } from "./creator/list/interactive-creator-list-page";

/** The interactive works' pages; each binding's controller leaves with its route. */
export const interactivePagesTable: GetPage[] = [
  {
    name: AppRoutes.interactiveCreatorDetail,
    // The controller expects an InteractiveWorksBean as the argument; anything else leaves it
    // without a work.
    binding: (ctx) => void Get.put(new InteractiveCreatorDetailController(ctx.arguments)),
    page: () => createElement(InteractiveCreatorDetailPage),
  },
  {
    name: AppRoutes.interactiveCooperatorDetail,
    // The arguments are handed on unchecked, so making sense of them is left to the controller.
    binding: (ctx) => void Get.put(new InteractiveCooperatorDetailController(ctx.arguments)),
    page: () => createElement(InteractiveCooperatorDetailPage),
  },
  {
    name: AppRoutes.interactiveCreatorList,
    // Expects the work's id as a string, which is what pushGroupListPage on the creator's page
    // passes.
    binding: (ctx) => void Get.put(new InteractiveCreatorListController(ctx.arguments)),
    page: () => createElement(InteractiveCreatorListPage),
  },
];
