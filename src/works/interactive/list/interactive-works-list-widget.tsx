/*
 * Draws the two interactive lists, "主创" and "协作", as a row of label pills above three-column grids
 * of tiles. The controller supplies titles, tags, label styles and the loader; each tag becomes
 * one grid, and the tab derived from that tag decides what a tile shows and which text an empty
 * list gets. Taps and long presses go back to the controller, which opens pages or deletes. The
 * labels follow its observable animation value, so they fade while the pages move.
 */
import { observer } from "mobx-react-lite";
import { InteractiveWorksBean } from "../../../core/models/interactive-works-bean";
import { useController } from "../../../platform/kit";
import { buildDefaultFailedWidget, buildLoadingWidget } from "../../../ui/refresh/load-status";
import { RefreshGridWidget } from "../../../ui/refresh/refresh-variants";
import type { RefreshWidgetController } from "../../../ui/refresh/refresh-widget-controller";
import { assetUrl } from "../../../ui/widgets/asset-url";
import { GradientColorWidget } from "../../../ui/widgets/common-widgets";
import { ImageNetWorkWidget } from "../../../ui/widgets/image-network-widget";
import { useLongPress } from "../../../ui/widgets/long-press";
import { NestedTabBarView } from "../../../ui/widgets/tabs";
import { UrlUtil } from "../../../ui/utils/url-util";
import {
  AUDITING_TEXT,
  COOPERATION_EMPTY_TEXT,
  CREATOR_EMPTY_TEXT,
  InteractiveWorksListController,
  tabOfTag,
  tileCounter,
  tileTag,
  type InteractiveTab,
} from "./interactive-works-list-controller";
import styles from "../interactive.module.css";

/**
 * Reorders 0xAARRGGBB into the red, green, blue, alpha order of CSS and scales alpha from 0–255
 * down to 0–1. For example 0xff999999 becomes rgba(153, 153, 153, 1).
 */
function cssColour(argb: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${((argb >>> 24) & 0xff) / 255})`;
}

const Tile = observer(function Tile({
  c,
  tab,
  work,
  index,
  list,
}: {
  c: InteractiveWorksListController;
  tab: InteractiveTab;
  work: InteractiveWorksBean;
  index: number;
  list: RefreshWidgetController<InteractiveWorksBean>;
}) {
  const press = useLongPress({
    // The list is read at the moment of the tap, not at render. openTile hands index on as a
    // position in that list, so the two must belong together.
    onTap: () => void c.openTile(tab, work, index, list.getValidDataList()),
    onLongPress: () => void c.longPress(tab, work),
  });
  // State "3" shows the veil with the auditing text instead, so the tag is dropped even for a star
  // work.
  const tag = work.state === "3" ? null : tileTag(work, tab);
  // Null leaves the bottom line out. In state "3" a cooperation has no counter, because likes need
  // state "5", while an own non-star work still gets its joined count.
  const counter = tileCounter(work, tab);
  return (
    <button type="button" className={styles.tile} aria-label={work.subject ?? "互动作品"} data-testid="interactive-tile" {...press}>
      <ImageNetWorkWidget url={UrlUtil.transitionDownloadUrl(work.snapshot)} fit="cover" radius={2} />
      {work.state === "3" && <div className={styles.veil}>{AUDITING_TEXT}</div>}
      {tag && (
        <span className={`${styles.stateTag} ${tag.orange ? "" : styles.dark}`} style={tag.orange ? { background: "#FFA360" } : undefined} data-testid="interactive-state">
          {tag.text}
        </span>
      )}
      {counter?.kind === "joined" && (
        <span className={`${styles.counter} ${styles.dark}`}>
          <img src={assetUrl("assets/img/icon_work_cooperator.png")} alt="" />
          {counter.text}
        </span>
      )}
      {counter?.kind === "likes" && (
        <span className={styles.counter}>
          <img src={assetUrl("assets/img/icon_work_like.png")} alt="" />
          {counter.text}
        </span>
      )}
    </button>
  );
});

function emptyView(c: InteractiveWorksListController, tab: InteractiveTab, list: RefreshWidgetController<InteractiveWorksBean>) {
  // An empty grid may also mean that loading failed. Only a successful load without items may
  // invite the user to create; otherwise the error is shown and a tap retries.
  if (!list.isLoadSuccess) return buildDefaultFailedWidget(list.errorString, { onTap: () => list.retryRefresh() });
  return (
    <div className={styles.empty}>
      <p className={styles.emptyText}>{tab === "creator" ? CREATOR_EMPTY_TEXT : COOPERATION_EMPTY_TEXT}</p>
      {GradientColorWidget.linear(<span className={styles.emptyButton}>去创作</span>, "calc(40 * var(--h))", () => c.startShowPage(), "calc(20 * var(--h))", {
        width: "calc(150 * var(--w))",
      })}
    </div>
  );
}

function InteractiveTabGrid({ c, tag }: { c: InteractiveWorksListController; tag: string }) {
  const tab = tabOfTag(tag);
  return (
    <RefreshGridWidget<InteractiveWorksBean>
      itemType={InteractiveWorksBean}
      tag={tag}
      loader={c.loadData}
      headerTriggerDistance={30}
      padding="calc(3 * var(--h)) 0 0"
      gridDelegate={{ crossAxisCount: 3, mainAxisSpacing: 3, crossAxisSpacing: 3, childAspectRatio: 245 / 332 }}
      loadingBuilder={() => buildLoadingWidget()}
      emptyBuilder={(list) => emptyView(c, tab, list)}
      itemBuilder={(work, index, list) => <Tile c={c} tab={tab} work={work} index={index} list={list} />}
    />
  );
}

const TabLabel = observer(function TabLabel({ c, index }: { c: InteractiveWorksListController; index: number }) {
  // Reading the style here subscribes the label to animationValue. With page 0 current and the
  // value at 0.25, label 0 gets weight 600 (625 rounded to hundreds) and rgba(38, 38, 38, 1).
  const look = c.textStyle(index);
  return (
    <button
      type="button"
      role="tab"
      // The observable mirror of the pages' position: the controller's index alone redraws nothing.
      aria-selected={Math.round(c.animationValue) === index}
      className={styles.pill}
      style={{ fontWeight: look.fontWeight, color: cssColour(look.colour) }}
      onClick={() => c.selectTab(index)}
    >
      {c.titles[index]}
    </button>
  );
});

/** The mine tab's "互动" sub-tab: "主创" and "协作". */
export const InteractiveWorksListWidget = observer(function InteractiveWorksListWidget() {
  // Titles and tags are matched by position: label i selects page i, so both arrays must keep the
  // same order and length.
  const c = useController(InteractiveWorksListController);
  return (
    <div className={styles.listRoot} data-testid="interactive-works">
      <div className={styles.pills} role="tablist" aria-label="互动作品">
        {c.titles.map((_, i) => (
          <TabLabel key={i} c={c} index={i} />
        ))}
      </div>
      <NestedTabBarView controller={c.tabController} className={styles.tabs}>
        {c.tags.map((tag) => (
          <InteractiveTabGrid key={tag} c={c} tag={tag} />
        ))}
      </NestedTabBarView>
    </div>
  );
});
