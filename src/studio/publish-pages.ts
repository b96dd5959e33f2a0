import { createElement } from "react";
import { AppRoutes } from "../core/routes/app-routes";
import { Get, type GetPage } from "../platform/kit";
import { ShowWorkController } from "./sheets/publish-controller";
import { ShowWorkPage } from "./sheets/publish-page";

/** "/show_work": the publish page of a saved work; its controller lives while the route does. */
export const publishPagesTable: GetPage[] = [
  {
    name: AppRoutes.showWork,
    page: () => createElement(ShowWorkPage),
    binding: (ctx) => {
      Get.put(new ShowWorkController(ctx.arguments));
    },
  },
];
