/*
 * Draws the mine tab's three works grids from one table that holds what differs between them: list
 * tag, detail source, state marks, and the text and button of an empty list. A grid passes its tag
 * and the controller's loader to the refresh widget, and the loader picks its request by that tag.
 * Works that arrive become tiles, and a tap opens the detail page on the list the tile belongs to.
 * The same table maps a tag back to its source, so tags must stay distinct.
 */
import { observer } from "mobx-react-lite";
import { WorksInfo } from "../../core/models/works-info";
import { AppRoutes } from "../../core/routes/app-routes";
import { Get, Nav, useController } from "../../platform/kit";
import { buildDefaultFailedWidget } from "../../ui/refresh/load-status";
import { RefreshGridWidget } from "../../ui/refresh/refresh-variants";
import type { RefreshWidgetController } from "../../ui/refresh/refresh-widget-controller";
import { WorksDetailArguments } from "../../ui/share/works-detail-arguments";
import { assetUrl } from "../../ui/widgets/asset-url";
import { GradientColorWidget } from "../../ui/widgets/common-widgets";
import { ImageNetWorkWidget } from "../../ui/widgets/image-network-widget";
import { UrlUtil } from "../../ui/utils/url-util";
import { MineTabTags } from "../../works/works-list-updates";
import { WorksSource, WorksState, WorksType } from "../../works/works-types";
import { HomeController } from "../home-controller";
import { TabMineController } from "./tab-mine-controller";
import styles from "./mine.module.css";

export type MineGridKind = "works" | "like" | "collect";

/**
 * `showsState` does two things in a tile: it turns the state mark on and limits the like count to
 * state "5". `gap` is the space above the empty text, in units of --h.
 */
interface GridLook {
  tag: string;
  source: string;
  showsState: boolean;
  emptyText: string;
  buttonText: string;
  gap: number;
  action: (mine: TabMineController) => void;
}

/**
 * Index 2 is 空间 in the bottom bar's order, where 创作 holds 1. Without a registered home controller
 * the tap does nothing.
 */
const toSquare = () => Get.tryFind(HomeController)?.jumpToPage(2);

export const MINE_GRIDS: Record<MineGridKind, GridLook> = {
  works: {
    tag: MineTabTags.myWorks,
    source: WorksSource.WORKS_USER_CREATE,
    showsState: true,
    emptyText: "释放您的灵感，发布您的作品吧！",
    buttonText: "去创作",
    gap: 40,
    action: (mine) => mine.startShowPage(),
  },
  like: {
    tag: MineTabTags.like,
    source: WorksSource.WORKS_USER_LIKE,
    showsState: false,
    emptyText: "您还没有喜欢的作品。可以去空间查看作品并点赞",
    buttonText: "去看看",
    gap: 60,
    action: toSquare,
  },
  collect: {
    tag: MineTabTags.collect,
    source: WorksSource.WORKS_USER_COLLECT,
    showsState: false,
    emptyText: "您还没有收藏的作品。可以去空间查看作品并收藏",
    buttonText: "去看看",
    gap: 60,
    action: toSquare,
  },
};

/** The works source of a grid's list tag; any other tag counts as the user's own works. */
export function worksSourceOfTag(tag: string): string {
  return Object.values(MINE_GRIDS).find((g) => g.tag === tag)?.source ?? WorksSource.WORKS_USER_CREATE;
}

/**
 * Keyed by the parsed type's code; a code with no entry here gets the icon of "2" in the tile.
 */
const TYPE_ICONS: Record<string, string> = {
  "1": "assets/img/icon_logo_gif.png",
  "3": "assets/img/icon_logo_photo.png",
  "2": "assets/img/icon_logo_video.png",
};

/**
 * Codes "0" and "3" get the dim mark, every other code a badge, orange for "1" and translucent
 * black for the rest. A work without a state draws nothing, and that is settled before the code is
 * parsed.
 */
function StateMark({ work }: { work: WorksInfo }) {
  const code = work.state;
  if (code === null) return null;
  const state = WorksState.parse(code);
  if (state.code === "0" || state.code === "3") {
    return (
      <div className={styles.tileDim} data-testid="works-state">
        {state.label}
      </div>
    );
  }
  return (
    <div className={styles.tileBadge} style={{ background: state.code === "1" ? "#FFA360" : "rgba(0,0,0,0.6)" }} data-testid="works-state">
      {state.label}
    </div>
  );
}

export const WorksTile = observer(function WorksTile({ work, index, look, list }: { work: WorksInfo; index: number; look: GridLook; list: RefreshWidgetController<WorksInfo> }) {
  // Grids without state marks show likes on every tile. In the user's own grid a work in state "1"
  // hides them and one in "5" shows them, as 0 when the count is null.
  const showLikes = !look.showsState || work.state === "5";
  // The list is read at the tap, not at drawing, so the detail page gets the items held at that
  // moment; the index is the one the tile was drawn with.
  const open = () =>
    void Nav.toNamed(AppRoutes.worksDetail, { arguments: new WorksDetailArguments(list.getValidDataList(), index, look.source) });
  return (
    <button type="button" className={styles.tile} onClick={open} aria-label={work.subject ?? "作品"} data-testid="works-tile" data-work-id={work.id ?? ""}>
      <ImageNetWorkWidget url={UrlUtil.transitionDownloadUrl(work.snapshot)} fit="cover" radius={2} />
      <img className={styles.typeIcon} src={assetUrl(TYPE_ICONS[WorksType.parse(work.type).code] ?? TYPE_ICONS["2"])} alt="" />
      {showLikes && (
        <span className={styles.tileLikes}>
          <img src={assetUrl("assets/img/icon_card_love.png")} alt="" />
          {work.likeCount ?? 0}
        </span>
      )}
      {look.showsState && <StateMark work={work} />}
    </button>
  );
});

/** One of the mine tab's works grids. */
export const MineWorksGrid = observer(function MineWorksGrid({ kind }: { kind: MineGridKind }) {
  const mine = useController(TabMineController);
  const look = MINE_GRIDS[kind];
  // An empty grid has two causes: a load that did not succeed offers a retry with the list's error
  // text, and only a successful one invites the user to act.
  const empty = (list: RefreshWidgetController<WorksInfo>) => {
    if (!list.isLoadSuccess) {
      return (
        <div style={{ paddingTop: "calc(40 * var(--h))" }}>
          {buildDefaultFailedWidget(list.errorString, { onTap: () => list.retryRefresh() })}
        </div>
      );
    }
    return (
      <div className={styles.empty} style={{ paddingTop: `calc(${look.gap} * var(--h))` }}>
        <p className={styles.emptyText}>{look.emptyText}</p>
        {GradientColorWidget.linear(<span className={styles.emptyButton}>{look.buttonText}</span>, "calc(40 * var(--h))", () => look.action(mine), "calc(20 * var(--h))", {
          width: "calc(150 * var(--w))",
        })}
      </div>
    );
  };
  // `loadData` is handed over detached from `mine`, so it must not depend on being called as a
  // method of the controller.
  return (
    <RefreshGridWidget<WorksInfo>
      itemType={WorksInfo}
      tag={look.tag}
      loader={mine.loadData}
      headerTriggerDistance={30}
      padding="calc(10 * var(--h)) 0 0"
      gridDelegate={{ crossAxisCount: 3, mainAxisSpacing: 3, crossAxisSpacing: 3, childAspectRatio: 245 / 332 }}
      emptyBuilder={empty}
      itemBuilder={(work, index, list) => <WorksTile work={work} index={index} look={look} list={list} />}
    />
  );
});
