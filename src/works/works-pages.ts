import { createElement } from "react";
import { AppRoutes } from "../core/routes/app-routes";
import { Get, type GetPage, type PageContext } from "../platform/kit";
import { FollowStateUpdater } from "../ui/feedback/follow-hooks";
import { readWorksDetailArguments, WorksDetailController } from "./works-detail-controller";
import { WorksDetailUtil } from "./works-detail-util";
import { WorksSource } from "./works-types";
import { WorkDetailPage } from "./work-detail-page";

/** Lets the shared unfollow flow reach the works pages' follow badges. */
class WorksFollowStateUpdater extends FollowStateUpdater {
  updateSubscribeByUid(uid: string | null, followed: boolean): void {
    WorksDetailUtil.updateSubscribeByUid(uid, followed);
  }
}

export function registerFollowStateUpdater(): void {
  Get.put<FollowStateUpdater>(new WorksFollowStateUpdater(), { key: FollowStateUpdater, permanent: true });
}

/**
 * The pager's tag: its source's name and its route entry, so two pagers of one source on the stack
 * (a friend's works, then another friend's) each keep their own controller and list.
 */
export function worksDetailTag(ctx: PageContext, source?: string): string {
  return `${source ?? readWorksDetailArguments(ctx.arguments)?.worksSource ?? WorksSource.WORKS_USER_CREATE}#${ctx.entryId}`;
}

function bind(ctx: PageContext, tag: string): void {
  registerFollowStateUpdater();
  Get.put(new WorksDetailController(ctx.arguments), { tag });
}

export const worksPagesTable: GetPage[] = [
  {
    name: AppRoutes.worksDetail,
    binding: (ctx) => bind(ctx, worksDetailTag(ctx)),
    page: (ctx) => createElement(WorkDetailPage, { tag: worksDetailTag(ctx) }),
  },
  {
    name: AppRoutes.worksShareDetail,
    binding: (ctx) => bind(ctx, worksDetailTag(ctx, WorksSource.WORKS_WECHAT_SHARE)),
    page: (ctx) => createElement(WorkDetailPage, { tag: worksDetailTag(ctx, WorksSource.WORKS_WECHAT_SHARE) }),
  },
];
