/*
 * Draws the square as two full-page lists of works under a shared tab bar. A local TabController
 * moves the tabs and reports its index to TabSquareController, whose tabIndex then decides which
 * list gets built and which label stands out. Within a list, vertical scrolling is turned into a
 * fractional page for that list's controller, and the works read the resulting index through a
 * small getter object.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState, type UIEvent } from "react";
import { WorksInfo } from "../../core/models/works-info";
import { useController } from "../../platform/kit";
import { RefreshWidgetUtil } from "../../ui/refresh/indicators";
import { buildDefaultFailedWidget, buildLoadingWidget } from "../../ui/refresh/load-status";
import { RefreshPageViewWidget } from "../../ui/refresh/refresh-variants";
import type { RefreshWidgetController } from "../../ui/refresh/refresh-widget-controller";
import { BuiltWhenShown } from "../../ui/widgets/built-when-shown";
import { FixWidthTabIndicator, NestedTabBarView, TabBar, TabController } from "../../ui/widgets/tabs";
import { sp } from "../../ui/units";
import { WorksDetailWidget } from "../../works/works-detail-widget";
import { SQUARE_LISTS, SquareTabBarViewController, TabSquareController } from "./tab-square-controller";
import styles from "./square.module.css";

export const SQUARE_EMPTY_TEXT = "暂无数据，请稍后重试";

/**
 * Serves both an empty success and a failed load: the first shows the fixed text, the second the
 * list's own error. A tap retries in either case.
 */
function squareEmpty(c: RefreshWidgetController<WorksInfo>) {
  return buildDefaultFailedWidget(c.isLoadSuccess ? SQUARE_EMPTY_TEXT : c.errorString, { isLightness: false, onTap: () => c.retryRefresh() });
}

const SquareList = observer(function SquareList({ index }: { index: number }) {
  const list = SQUARE_LISTS[index];
  const c = useController(SquareTabBarViewController, list.tag);
  // One object for the component's lifetime, so the works get a stable prop. The index is read
  // only when get() is called, not while this list renders, so moving to another work does not by
  // itself re-render the list.
  const [onScreen] = useState(() => ({ get: () => c.currentIndex }));
  // Only the pager's own scrolling counts, not scrollables inside a work.
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // Scroll events are caught in the capture phase, so this handler also sees those of nested
    // elements; the target tells which one scrolled.
    const el = e.target as HTMLElement;
    // closest() also matches the element itself, so a work page and everything within it are
    // ignored. A pager without height is skipped because the division below would give no usable
    // page.
    if (el.closest("[data-testid=works-page]") || el.clientHeight === 0) return;
    // With a height of 800, a scrollTop of 1200 gives page 1.5, which the controller rounds to 2.
    c.onScroll(el.scrollTop / el.clientHeight);
  };
  return (
    <div className={styles.list} onScrollCapture={onScroll} data-square-list={list.tag}>
      <RefreshPageViewWidget<WorksInfo>
          itemType={WorksInfo}
          tag={list.tag}
          loader={c.loadData}
          pageController={c.pageController}
          indicatorFooterWidget={RefreshWidgetUtil.refreshClassicFooterWidget()}
          loadingBuilder={() => buildLoadingWidget({ isLightness: false })}
          emptyBuilder={squareEmpty}
        itemBuilder={(work, position) => (
          <WorksDetailWidget work={work} position={position} index={onScreen} source={list.source} pageController={c.pageController} listTag={list.tag} />
        )}
      />
    </div>
  );
});

/** The square: 推荐 and 关注 side by side under a transparent tab bar. */
export const TabSquareWidget = observer(function TabSquareWidget() {
  const c = useController(TabSquareController);
  // Created once, starting from the controller's index, so a widget mounted again opens on the tab
  // that was last selected. Later changes flow from here to the controller only.
  const [tabs] = useState(() => new TabController(SQUARE_LISTS.length, { initialIndex: c.tabIndex }));
  useEffect(() => {
    // Without this listener a swipe would move the view while c.tabIndex stayed behind, and
    // neither the label style nor the list to build would follow.
    const off = tabs.addListener(() => c.setTabIndex(tabs.index));
    return () => {
      // The listener is taken off before its controller is disposed.
      off();
      tabs.dispose();
    };
  }, [tabs, c]);
  return (
    <div className={styles.root}>
      {/* A sideways swipe moves between the lists; each loads its first page when first shown. */}
      <NestedTabBarView controller={tabs} testId="square-tab-view">
        {SQUARE_LISTS.map((l, i) => (
          <BuiltWhenShown key={l.tag} selected={c.tabIndex === i}>
            <SquareList index={i} />
          </BuiltWhenShown>
        ))}
      </NestedTabBarView>
      <div className={styles.bar}>
        <TabBar
          controller={tabs}
          tabs={SQUARE_LISTS.map((l, i) => (
            <span key={l.tag} className={styles.tabLabel} style={{ fontWeight: c.tabIndex === i ? 600 : 400, opacity: c.tabIndex === i ? 1 : 0.5 }}>
              {l.title}
            </span>
          ))}
          labels={SQUARE_LISTS.map((l) => l.title)}
          // White, as wide as a two-character label.
          indicator={new FixWidthTabIndicator({ borderSide: { color: 0xffffffff, width: 2 }, width: sp(36) })}
          labelColor={0xffffffff}
          unselectedLabelColor={0xffffffff}
          ariaLabel="空间"
        />
      </div>
    </div>
  );
});
