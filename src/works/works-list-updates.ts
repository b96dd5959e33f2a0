import { runInAction } from "mobx";
import { InteractiveWorksBean } from "../core/models/interactive-works-bean";
import { WorksInfo } from "../core/models/works-info";
import { Get } from "../platform/kit";
import { refreshControllerKey, type RefreshWidgetController } from "../ui/refresh/refresh-widget-controller";

// Other screens' work lists, reached by their locator tags; a list that is not registered is skipped.

export const MineTabTags = {
  myWorks: "tag_mine_tab_my_works",
  like: "tag_mine_tab_like",
  collect: "tag_mine_tab_collect",
} as const;

export const SquareTags = {
  recommend: "square://tag_recommend",
  interaction: "square://tag_interaction",
} as const;

export type LikeOrCollect = "like" | "collect";

export function worksList(tag: string): RefreshWidgetController<WorksInfo> | undefined {
  return Get.tryFind(refreshControllerKey<WorksInfo>(WorksInfo), tag);
}

export function interactiveList(tag: string): RefreshWidgetController<InteractiveWorksBean> | undefined {
  return Get.tryFind(refreshControllerKey<InteractiveWorksBean>(InteractiveWorksBean), tag);
}

/** Flips the like (or collect) of the work with that id in one list and rebuilds its button. */
export function refreshLikeOrCollectFlag(oldFlag: boolean | null, kind: LikeOrCollect, tag: string, workId: string | null): void {
  const list = worksList(tag);
  if (!list) return;
  const work = list.items.find((w) => w.id === workId);
  if (!work) return;
  runInAction(() => {
    if (kind === "like") {
      work.likeToken = {};
      if (oldFlag === true) {
        work.likeFlag = false;
        work.likeCount = Math.max(0, (work.likeCount ?? 1) - 1);
      } else {
        work.likeFlag = true;
        work.likeCount = (work.likeCount ?? 0) + 1;
      }
    } else {
      work.collectToken = {};
      if (oldFlag === true) {
        work.collectFlag = false;
        work.collectCount = Math.max(0, (work.collectCount ?? 1) - 1);
      } else {
        work.collectFlag = true;
        work.collectCount = (work.collectCount ?? 0) + 1;
      }
    }
  });
}

/** The square list a work of that `source` sits in. */
export function squareTagOf(source: string | null): string {
  return source === null || source === "0" ? SquareTags.recommend : SquareTags.interaction;
}

/** true reloads the list of that tag; false drops the first work with that id from it. */
export function refreshTabData(tag: string, refresh: boolean, workId: string | null): void {
  const list = worksList(tag);
  if (!list) return;
  if (refresh) list.requestRefresh();
  else removeWorkById(list, workId);
}

export function removeWorkById<T extends { id: string | null }>(list: RefreshWidgetController<T> | undefined, id: string | null): void {
  if (!list) return;
  const index = list.items.findIndex((w) => w.id === id);
  if (index >= 0) list.removeItem(index);
}
