/*
 * Draws another user's page: a collapsing header with the profile, and below it a three-column
 * grid of works. The controller found by tag holds the data and handles taps, while the profile,
 * counters and tiles redraw as observers. The header's full height is measured once after the
 * first layout. Scrolling the grid then yields a new height, kept in local state, and a ratio
 * passed to the controller, whose collapse fields set the app bar's colours and title opacity.
 */
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef, useState, type UIEvent } from "react";
import { WorksInfo } from "../../core/models/works-info";
import { flexibleSpaceRatio, headerExtent } from "../../home/mine/flexible-space";
import { useController } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { buildDefaultFailedWidget } from "../../ui/refresh/load-status";
import { RefreshGridWidget } from "../../ui/refresh/refresh-variants";
import type { RefreshWidgetController } from "../../ui/refresh/refresh-widget-controller";
import { UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { UrlUtil } from "../../ui/utils/url-util";
import { assetUrl } from "../../ui/widgets/asset-url";
import { AppBarWidget } from "../../ui/widgets/common-widgets";
import { ImageNetWorkWidget } from "../../ui/widgets/image-network-widget";
import { WorksType } from "../../works/works-types";
import { FriendController } from "./friend-controller";
import styles from "./friend.module.css";

/**
 * Height the header keeps when fully collapsed, in the same CSS pixels as the measured
 * `offsetHeight`.
 */
const TOOLBAR_HEIGHT = 56;

const TYPE_ICONS: Record<string, string> = {
  "1": "assets/img/icon_logo_gif.png",
  "3": "assets/img/icon_logo_photo.png",
  "2": "assets/img/icon_logo_video.png",
};

/** The icon of a work's kind; unknown kinds read as video. */
export function worksTypeIcon(type: string | null): string {
  // Looks up the parsed entry's code, not the raw `type`, so null or "9" takes the fallback entry
  // of `WorksType.parse` and still finds an icon.
  return TYPE_ICONS[WorksType.parse(type).code];
}

/**
 * How far the header may collapse for a list of this height. The list grows by what the header
 * gives up, so a short list could not stay scrolled that far: it gets half of its spare height,
 * where the collapse and the list's own scroll range meet and the header comes to rest.
 */
export function collapsibleTravel(travel: number, scrollHeight: number, expandedViewport: number): number {
  // For a travel of 284, content of 740 and a viewport of 432, the spare height is 308 and the
  // result 154: the viewport then grows to 586 and leaves a scroll range of 740 - 586 = 154, equal
  // to the collapse. Content shorter than the viewport makes the difference negative, which the
  // outer `Math.max` raises to 0.
  return Math.max(0, Math.min(travel, (scrollHeight - expandedViewport) / 2));
}

/**
 * Codes outside this table, such as "0", find nothing here, and ProfileBlock then draws no icon.
 */
const SEX_ICONS: Record<string, string> = { "1": "assets/img/icon_mine_man.png", "2": "assets/img/icon_mine_woman.png" };

/**
 * An observer of its own, so a change in an observable count redraws this row without
 * ProfileBlock, which does not read the counts.
 */
const Counters = observer(function Counters({ c }: { c: FriendController }) {
  // One text with its number: the label alone ("关注") is the follow button's, never a counter's.
  const counter = (n: number, label: string) => (
    <span className={styles.counter} data-testid="friend-counter">
      <b>{n}</b> {label}
    </span>
  );
  return (
    <div className={styles.counters}>
      <div />
      <div className={styles.counterRow}>
        {counter(c.likeCount, "赞")}
        {counter(c.followCount, "关注")}
        {counter(c.fansCount, "粉丝")}
      </div>
    </div>
  );
});

/**
 * Has to fit an empty profile too: missing fields become a blank account number, the default
 * signature or no sex icon, so the block has its shape before the record arrives.
 */
const ProfileBlock = observer(function ProfileBlock({ c }: { c: FriendController }) {
  const b = c.basic;
  const sexIcon = b.sex ? SEX_ICONS[b.sex] : undefined;
  return (
    <div className={styles.profile}>
      <div className={styles.avatar} data-hero-tag={c.worksInfo.heroTag ?? ""}>
        <ImageNetWorkWidget
          url={UrlUtil.transitionDownloadUrl(c.face)}
          fit="cover"
          placeholder={() => GetExtension.buildPortraitPlaceholder()}
          errorWidget={() => GetExtension.buildPortraitPlaceholder()}
        />
      </div>
      <div className={styles.panel}>
        <Counters c={c} />
        <div className={styles.nameLine}>
          <span className={styles.name} data-testid="friend-name">
            {/* A line tall before the user's record arrives too: the header, and the avatar a
                flight lands on, do not move when it does. */}
            {c.showName || "\u00a0"}
          </span>
          {sexIcon ? <img className={styles.sex} src={assetUrl(sexIcon)} alt={b.sex === "1" ? "男" : "女"} /> : null}
        </div>
        <div className={styles.account}>{`Talvik号：${b.talvikNo ?? ""}`}</div>
        <div className={styles.signature}>{b.introduce || "目前没有状态信息"}</div>
        <div className={styles.buttons}>
          <button type="button" className={c.isFollow ? styles.grey : styles.brand} onClick={() => c.saveOrRemoveFollow()}>
            {c.isFollow ? "取消关注" : "关注"}
          </button>
          <button type="button" className={styles.grey} onClick={() => c.sendMessage()}>
            发私信
          </button>
        </div>
      </div>
    </div>
  );
});

/**
 * The list is read at tap time, so `openWorks` gets the works loaded by then, not those present
 * when the tile was drawn.
 */
const Tile = observer(function Tile({ work, index, list, c }: { work: WorksInfo; index: number; list: RefreshWidgetController<WorksInfo>; c: FriendController }) {
  return (
    <button type="button" className={styles.tile} onClick={() => c.openWorks(list.getValidDataList(), index)} aria-label={work.subject ?? "作品"} data-testid="friend-works-tile">
      <ImageNetWorkWidget
        url={UrlUtil.transitionDownloadUrl(work.snapshot)}
        fit="cover"
        radius={2}
        placeholder={() => GetExtension.buildPlaceholder(40, 32)}
        errorWidget={() => GetExtension.buildErrorPlaceholder(40, 32)}
      />
      <img className={styles.typeIcon} src={assetUrl(worksTypeIcon(work.type))} alt="" />
      <span className={styles.likes}>
        <img src={assetUrl("assets/img/icon_card_love.png")} alt="" />
        {work.likeCount ?? 0}
      </span>
    </button>
  );
});

/** The user's works, three to a row. */
function FriendWorksWidget({ c }: { c: FriendController }) {
  // An empty grid has two causes: a load that succeeded without works shows the text, and a failed
  // one shows the error with a tap to retry.
  const empty = (list: RefreshWidgetController<WorksInfo>) =>
    list.isLoadSuccess ? (
      <div className={styles.empty}>
        {GetExtension.defaultEmptyWidget()}
        <p>还没有作品</p>
      </div>
    ) : (
      buildDefaultFailedWidget(list.errorString, { onTap: () => list.retryRefresh() })
    );
  return (
    <RefreshGridWidget<WorksInfo>
      itemType={WorksInfo}
      tag={c.listTag}
      loader={c.loadData}
      padding="calc(10 * var(--h)) 0 0"
      gridDelegate={{ crossAxisCount: 3, mainAxisSpacing: 3, crossAxisSpacing: 3, childAspectRatio: 245 / 332 }}
      emptyBuilder={empty}
      itemBuilder={(work, index, list) => <Tile work={work} index={index} list={list} c={c} />}
    />
  );
}

/** "/friend": another user's page. */
export const FriendPage = observer(function FriendPage({ tag }: { tag: string }) {
  const c = useController(FriendController, tag);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const [maxExtent, setMaxExtent] = useState(0);
  // Stays null until the first handled scroll. While it is null the header carries no inline
  // height and keeps its natural one, which the measurement below relies on.
  const [extent, setExtent] = useState<number | null>(null);
  // Runs once, after the first commit and before paint. Later growth of the content is not
  // measured again, so the header's height must not depend on data that arrives afterwards.
  useLayoutEffect(() => setMaxExtent(headerRef.current?.offsetHeight ?? 0), []);
  const current = extent ?? maxExtent;
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // A header no taller than the toolbar has nothing to collapse; this also covers an extent
    // still at 0.
    if (maxExtent <= TOOLBAR_HEIGHT) return;
    // The handler sits on the wrapper while the scrolling element is inside the grid, so the
    // element is taken from `target`; `currentTarget` would be the wrapper.
    const el = e.target as HTMLElement;
    const travel = collapsibleTravel(maxExtent - TOOLBAR_HEIGHT, el.scrollHeight, el.clientHeight + (maxExtent - current));
    const next = headerExtent(maxExtent, TOOLBAR_HEIGHT, Math.min(el.scrollTop, travel));
    setExtent(next);
    c.onCollapse(flexibleSpaceRatio(maxExtent, TOOLBAR_HEIGHT, next));
  };
  // The inner block keeps its full height and slides up by what the header has lost: with a full
  // height of 340 and a current one of 200, its top is -140 and its lower edge stays on the
  // header's lower edge.
  return (
    <UmengTraceWrapper pageName="/friend">
      <div className={styles.page}>
        <div ref={headerRef} className={styles.header} style={extent === null ? undefined : { height: current }}>
          <div className={styles.flexible} style={extent === null ? undefined : { top: -(maxExtent - current), height: maxExtent }}>
            <img className={styles.background} src={assetUrl("assets/img/bg_friend.png")} alt="" />
            <ProfileBlock c={c} />
          </div>
          <div className={styles.bar}>
            {/* Dark arrow over the picture and the white panel; white on the collapsed dark bar. */}
            {(c.isHeaderCollapsed ? AppBarWidget.light : AppBarWidget.dark)({
              backgroundColor: c.isHeaderCollapsed ? 0xff222222 : 0x00000000,
              showBottomBorderSide: false,
              titleWidget: (
                <h1 className={styles.title} style={{ opacity: c.collapseRatio }}>
                  {c.basic.nickName ?? ""}
                </h1>
              ),
            })}
          </div>
        </div>
        <div className={styles.worksTitle}>作品</div>
        <div className={styles.works} onScrollCapture={onScroll}>
          <FriendWorksWidget c={c} />
        </div>
      </div>
    </UmengTraceWrapper>
  );
});
