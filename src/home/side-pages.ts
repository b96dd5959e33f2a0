import { createElement } from "react";
import { AppRoutes } from "../core/routes/app-routes";
import { Get, type GetPage } from "../platform/kit";
import { FansController } from "./fans/fans-controller";
import { FansPage } from "./fans/fans-page";
import { RecordController } from "./points/record-controller";
import { RecordPage } from "./points/record-page";
import { TaskController } from "./points/task-controller";
import { TaskPage } from "./points/task-page";

/** The points and fans pages; each binding's controller leaves with its route. */
export const homeSidePagesTable: GetPage[] = [
  { name: AppRoutes.coinTask, page: () => createElement(TaskPage), binding: () => void Get.put(new TaskController()) },
  { name: AppRoutes.coinRecord, page: () => createElement(RecordPage), binding: () => void Get.put(new RecordController()) },
  { name: AppRoutes.fansPage, page: () => createElement(FansPage), binding: (ctx) => void Get.put(new FansController(ctx.arguments)) },
];
