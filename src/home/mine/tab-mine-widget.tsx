/*
 * Draws the user's own page: a collapsing header with the user card, a task wall slot and four
 * sub-tabs of works. Scrolling yields one collapsed distance, from which the header height and a
 * ratio are derived; the ratio is stored in TabMineController, where the app bar and the
 * background fade read it. Sub-tab changes go from the local TabController to the controller's
 * tabIndex, which selects the label and the page to build. Header and wall must be measured before
 * collapsing can start, and a pull on the open header is passed to the visible list.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode } from "react";
import { AppProfile } from "../../core/state/app-profile";
import { Get, useController } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { assetUrl } from "../../ui/widgets/asset-url";
import { ImageNetWorkWidget } from "../../ui/widgets/image-network-widget";
import { useNestedCollapse } from "../../ui/widgets/nested-collapse";
import { BuiltWhenShown } from "../../ui/widgets/built-when-shown";
import { FixWidthTabIndicator, NestedTabBarView, TabBar, TabController } from "../../ui/widgets/tabs";
import { shownRefreshList } from "../../ui/refresh/pull-to-refresh";
import type { RefreshController } from "../../ui/refresh/refresh-controller";
import { UrlUtil } from "../../ui/utils/url-util";
import { TaskWallHook } from "../home-hooks";
import { flexibleSpaceOpacity, flexibleSpaceRatio, headerExtent } from "./flexible-space";
import { MineWorksGrid } from "./mine-works-grid";
import { InteractiveWorksListWidget } from "../../works/interactive/list/interactive-works-list-widget";
import { TabMineController } from "./tab-mine-controller";
import styles from "./mine.module.css";

export const NO_SIGNATURE_TEXT = "目前没有状态信息";

/** A badge text worth showing: not empty and not "0". */
export function showsBadge(text: string): boolean {
  // The comparison is on the text itself, so "12" and even "00" show a badge.
  return text !== "" && text !== "0";
}

/** The faint background of the header controls fades out as the header collapses. */
function controlBackground(ratio: number): string {
  // A ratio of 0 gives alpha 0.100, 0.5 gives 0.050 and 1 gives 0.000, which is fully transparent.
  return `rgba(0, 0, 0, ${(0.1 * (1 - ratio)).toFixed(3)})`;
}

/**
 * The buttons sit inside the user card, whose own click opens the profile. Without stopping the
 * event, a tap on a button would bubble up and open the profile as well.
 */
const stop = (fn: () => void) => (e: MouseEvent) => {
  e.stopPropagation();
  fn();
};

/** Dark, as wide as the tab. */
const MINE_TAB_INDICATOR = new FixWidthTabIndicator({ borderSide: { color: 0xff333333, width: 2 } });

/** The pinned app bar's height in CSS pixels. */
const TOOLBAR_HEIGHT = 56;

const HeaderPicture = observer(function HeaderPicture({ c }: { c: TabMineController }) {
  const url = c.getTopBgImage();
  // One default picture covers three cases: no URL, an image still loading and an image that
  // failed.
  const fallback = () => <img className={styles.defaultLogo} src={assetUrl("assets/img/bg_default_logo.png")} alt="" />;
  return (
    <div className={styles.headerPicture}>
      {url ? <ImageNetWorkWidget url={url} fit="cover" placeholder={fallback} errorWidget={fallback} /> : fallback()}
    </div>
  );
});

const AppBar = observer(function AppBar({ c }: { c: TabMineController }) {
  // The bar and its buttons fade in opposite directions: at ratio 0.25 the bar has alpha 0.25
  // while the button background is down to 0.075. The title's opacity follows the bar.
  const bg = controlBackground(c.collapseRatio);
  const name = c.userInfo.get().nickName ?? "";
  return (
    <div className={styles.appBar} style={{ background: `rgba(34, 34, 34, ${c.collapseRatio})` }}>
      <div style={{ width: "calc(120 * var(--w))" }}>
        <button type="button" className={styles.pill} style={{ background: bg }} onClick={() => c.startCoinPage()} aria-label={`积分 ${c.integral}`}>
          <img src={assetUrl("assets/img/icon_jifen_sign_yellow.png")} alt="" />
          {c.integral}
        </button>
      </div>
      <h2 className={styles.title} style={{ opacity: c.collapseRatio }}>
        {name}
      </h2>
      <button type="button" className={styles.round} style={{ background: bg }} onClick={() => c.startMessagePage()} aria-label="消息">
        <img src={assetUrl("assets/img/icon_header_message.png")} alt="" />
        {showsBadge(c.unreadMessageText) && (
          <span className={styles.badge} data-testid="unread-badge">
            {c.unreadMessageText}
          </span>
        )}
      </button>
      <button type="button" className={styles.round} style={{ background: bg }} onClick={() => c.startSettingPage()} aria-label="设置">
        <img src={assetUrl("assets/img/icon_header_setting.png")} alt="" />
      </button>
    </div>
  );
});

/**
 * Rendered in this order on the user card. The label doubles as the React key, so it must stay
 * unique.
 */
const CARD_BUTTONS: { label: string; icon: string; run: (c: TabMineController) => void }[] = [
  { label: "我的形象", icon: "assets/img/icon_show_template.png", run: (c) => c.startSaveModelPage() },
  { label: "装扮", icon: "assets/img/icon_show_dress.png", run: (c) => c.startSecondModelPage() },
  { label: "帮ta造形", icon: "assets/img/chat/icon_pop_model.png", run: (c) => c.startFriendSexPage() },
  { label: "名片", icon: "assets/img/icon_show_card.png", run: (c) => c.startCardPage() },
];

export const UserCard = observer(function UserCard({ c }: { c: TabMineController }) {
  const user = c.userInfo.get();
  // The sex icon follows the default model, not the user record, and any value other than "1"
  // shows the woman icon.
  const isMan = AppProfile.instance.defaultModelObs.get().sex === "1";
  // The task wall hook is optional; if none is registered, the medal stays hidden.
  const showMedal = Get.tryFind(TaskWallHook)?.showMedal ?? false;
  // A truthiness test is used so that an empty signature gets the placeholder text as well as a
  // null one.
  const introduce = user.introduce ? user.introduce : NO_SIGNATURE_TEXT;
  return (
    <div className={styles.card} onClick={() => c.startUserProfile()} data-testid="mine-user-card">
      <div className={styles.avatar} data-hero-tag="user_profile">
        <ImageNetWorkWidget
          url={UrlUtil.transitionDownloadUrl(user.face)}
          fit="cover"
          placeholder={() => GetExtension.buildPortraitPlaceholder()}
          errorWidget={() => GetExtension.buildPortraitErrorPlaceholder()}
        />
      </div>
      <div className={styles.panel}>
        <div className={styles.counters}>
          <button type="button" className={styles.counter} onClick={(e) => e.stopPropagation()}>
            <b>{c.likeTotal}</b> 赞
          </button>
          <button type="button" className={styles.counter} onClick={stop(() => c.startFansPage(0))}>
            <b>{c.followTotal}</b> 关注
          </button>
          <button type="button" className={styles.counter} onClick={stop(() => c.startFansPage(1))}>
            {showsBadge(c.newFansText) && (
              <span className={styles.fansBadge} data-testid="new-fans-badge">
                {c.newFansText}
              </span>
            )}
            <b>{c.fansTotal}</b> 粉丝
          </button>
        </div>
        <div className={styles.nameRow}>
          <p className={styles.name}>{user.nickName ?? ""}</p>
          <img className={styles.sex} src={assetUrl(isMan ? "assets/img/icon_mine_man.png" : "assets/img/icon_mine_woman.png")} alt={isMan ? "男" : "女"} />
          {showMedal && <img className={styles.medal} src={assetUrl("assets/img/icon_mine_reward.png")} alt="勋章" />}
        </div>
        <div className={styles.accountRow}>
          <button type="button" className={styles.account} onClick={stop(() => void c.copyTalvikNo())}>
            Talvik号：{user.talvikNo ?? ""}
          </button>
          <button type="button" className={styles.qr} onClick={stop(() => c.startQRCreatePage())} aria-label="我的二维码">
            <img src={assetUrl("assets/img/icon_qr_code.png")} alt="" />
          </button>
        </div>
        <p className={styles.signature}>{introduce}</p>
        <div className={styles.buttons}>
          {CARD_BUTTONS.map((b) => (
            <button key={b.label} type="button" className={styles.cardButton} onClick={stop(() => b.run(c))}>
              <img src={assetUrl(b.icon)} alt="" />
              {b.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
});

const SubTabLabel = observer(function SubTabLabel({ c, label, selected }: { c: TabMineController; label: string; selected: boolean }) {
  // The map gives a field name, which is then read from the controller during this render. As an
  // observer of its own, the label re-renders when its counter changes; a label without a counter
  // shows 0.
  const counter = c.tabs?.get(label);
  return (
    <span className={styles.tabLabel} style={{ fontWeight: selected ? 500 : 400 }}>
      {label}
      {counter ? c[counter] : 0}
    </span>
  );
});

/** The mine tab: the collapsing header with the user card, the task wall and four sub-tabs. */
export const TabMineWidget = observer(function TabMineWidget() {
  const c = useController(TabMineController);
  const labels = [...(c.tabs?.keys() ?? [])];
  // The initializer runs once, so the number of tabs is fixed by the labels present at the first
  // render.
  const [tabs] = useState(() => new TabController(labels.length));
  useEffect(() => {
    // Publishing the controller lets showWorksTab switch the sub-tab from outside this component.
    c.tabController = tabs;
    // Taps, swipes and showWorksTab all change tabs.index, and this listener is what carries the
    // change into the observable tabIndex.
    const off = tabs.addListener(() => c.setTabIndex(tabs.index));
    return () => {
      off();
      // The identity check keeps a late cleanup from clearing a controller that a newer mount has
      // already stored.
      if (c.tabController === tabs) c.tabController = null;
      tabs.dispose();
    };
  }, [tabs, c]);
  // The header and the task wall under it scroll away as the visible list scrolls: the header
  // shrinks to its pinned bar, and the wall then slides up under that bar.
  const headerRef = useRef<HTMLDivElement | null>(null);
  const wallRef = useRef<HTMLDivElement | null>(null);
  // Held in state rather than a ref so that the component renders again once the element exists
  // and useNestedCollapse receives it.
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const [maxExtent, setMaxExtent] = useState(0);
  const [wallHeight, setWallHeight] = useState(0);
  // Measured once after the first layout, while the header still has its natural height. Later the
  // height is set from the scroll position, so measuring again would return a partly collapsed
  // value.
  useLayoutEffect(() => setMaxExtent(headerRef.current?.offsetHeight ?? 0), []);
  useLayoutEffect(() => {
    const wall = wallRef.current;
    if (!wall) return;
    // The wall's content can change height after mounting, and travel depends on it, so the
    // observer repeats the measurement. Where ResizeObserver does not exist, the first value
    // stays.
    const measure = () => setWallHeight(wall.offsetHeight);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(wall);
    return () => observer.disconnect();
  }, []);
  // A header no taller than the toolbar, including an unmeasured one of 0, counts as not
  // collapsible: travel is 0 and no inline sizes are applied.
  const measured = maxExtent > TOOLBAR_HEIGHT;
  // The distance covers the header down to its bar plus the whole wall: a 400 px header and a 100
  // px wall give 400 - 56 + 100 = 444.
  const travel = measured ? maxExtent - TOOLBAR_HEIGHT + wallHeight : 0;
  // A pull on the open header refreshes the list in view below it.
  const pulled = useRef<RefreshController | null>(null);
  const collapsed = useNestedCollapse(root, travel, (distance) => {
    // A null distance marks the end of the pull; the list is told to finish and then forgotten, so
    // the next pull picks its list afresh.
    if (distance === null) {
      pulled.current?.endPullFromOutside();
      pulled.current = null;
      return;
    }
    // The visible list is looked up when a pull begins and kept until it ends, so one gesture does
    // not jump between lists. If none is found, the next movement tries again.
    pulled.current ??= root ? shownRefreshList(root) : null;
    pulled.current?.pullFromOutside(distance);
  });
  const current = measured ? headerExtent(maxExtent, TOOLBAR_HEIGHT, collapsed) : maxExtent;
  const ratio = measured ? flexibleSpaceRatio(maxExtent, TOOLBAR_HEIGHT, current) : 0;
  // Stored from an effect because an observable must not be written during render. The header
  // parts then update from the controller's value, which is why t is read from there and not from
  // ratio.
  useEffect(() => c.setCollapseRatio(ratio), [c, ratio]);
  const t = c.collapseRatio;
  // The order must match the controller's tabs map, because labels, pages and tabIndex are paired
  // by position.
  const pages: ReactNode[] = [<MineWorksGrid kind="works" />, <InteractiveWorksListWidget />, <MineWorksGrid kind="like" />, <MineWorksGrid kind="collect" />];
  // With no hook registered the slot below is still rendered, just empty, so wallRef has an
  // element to measure.
  const taskWall = Get.tryFind(TaskWallHook)?.renderTaskWall() ?? null;
  return (
    <div ref={setRoot} className={styles.root}>
      <div ref={headerRef} className={styles.header} style={measured ? { height: current } : undefined}>
        {/* Pinned: the background slides up with the bar and fades over its last stretch. */}
        <div
          className={styles.flexibleSpace}
          style={measured ? { top: -(maxExtent - current), height: maxExtent, opacity: flexibleSpaceOpacity(maxExtent, TOOLBAR_HEIGHT, t) } : undefined}
        >
          <HeaderPicture c={c} />
          <UserCard c={c} />
        </div>
        <AppBar c={c} />
      </div>
      {/* In the flow the header keeps its full height less what scrolled away, so the wall follows it
          (a margin, since past the header the wall goes on up under the pinned bar). */}
      <div className={styles.headerSpace} style={measured ? { height: maxExtent, marginTop: -collapsed } : undefined} />
      <div ref={wallRef} className={styles.taskWallSlot}>
        {taskWall}
      </div>
      <div className={styles.tabBar}>
        <TabBar
          controller={tabs}
          tabs={labels.map((l, i) => (
            <SubTabLabel key={l} c={c} label={l} selected={c.tabIndex === i} />
          ))}
          indicator={MINE_TAB_INDICATOR}
          labelColor={0xff333333}
          unselectedLabelColor={0xff999999}
          ariaLabel="我的作品"
        />
      </div>
      {/* A sideways swipe moves between the sub-tabs; each is built when first shown. */}
      <NestedTabBarView controller={tabs} className={styles.tabView} testId="mine-sub-tab-view">
        {pages.map((p, i) => (
          <BuiltWhenShown key={labels[i] ?? i} selected={c.tabIndex === i}>
            {p}
          </BuiltWhenShown>
        ))}
      </NestedTabBarView>
    </div>
  );
});
