/*
 * Draws the items of a RefreshWidget as a virtualised list, a grid or a vertical pager, plus a
 * list with a header part on top. Each exported widget passes its options to RefreshWidget and
 * supplies an itemsBuilder, which gets the items and their controller and renders one of the
 * virtual views. Those views take the scrolling element from RefreshScrollContext, so they belong
 * inside the pull-to-refresh list; while the element is null, the grid and the pager reckon with
 * fixed fallback sizes. PageController ties the pager to its host: the pager attaches it to the
 * element and reports scrolling to it, and the host reads the page or asks for jumps.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { RefreshScrollContext } from "./pull-to-refresh";
import { DefaultEmpty, DefaultLoading, RefreshWidget, type RefreshWidgetOptions } from "./refresh-widget";
import type { RefreshWidgetController } from "./refresh-widget-controller";
import { CustomMaterialClassicHeader, type LoadFooter, type RefreshHeader } from "./indicators";
import styles from "./refresh-widget.module.css";

/**
 * `index` counts in the whole item array, not among the rows drawn at the moment. The builder runs
 * during the render of an observer view, so an observable it reads directly redraws that view.
 */
export type ItemBuilder<T> = (item: T, index: number, controller: RefreshWidgetController<T>) => ReactNode;

/** Where the list starts inside the scrolling element, so the virtualiser can place its rows. */
function useListOffset(ref: React.RefObject<HTMLElement | null>, deps: unknown[]): number {
  const [offset, setOffset] = useState(0);
  // The offset exists only after layout, so the first render works with 0. A layout effect
  // corrects it before the browser paints, and the rows are not seen jumping. It is read again
  // when an entry of `deps` changes, here when the scrolling element arrives.
  useLayoutEffect(() => {
    setOffset(ref.current?.offsetTop ?? 0);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return offset;
}

interface VirtualListProps<T> {
  items: readonly T[];
  controller: RefreshWidgetController<T>;
  itemBuilder: ItemBuilder<T>;
  estimateSize: number;
  padding?: CSSProperties["padding"];
}

/** Only the rows near the viewport are drawn; each is built once per appearance. */
const VirtualList = observer(function VirtualList<T>({ items, controller, itemBuilder, estimateSize, padding }: VirtualListProps<T>) {
  const { element } = useContext(RefreshScrollContext);
  const listRef = useRef<HTMLDivElement | null>(null);
  const margin = useListOffset(listRef, [element]);
  const count = items.length;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => element,
    // Holds only until a row is drawn: measureElement then reports its real height under its
    // data-index, and the rows after it move accordingly.
    estimateSize: () => estimateSize,
    overscan: 6,
    scrollMargin: margin,
  });
  // `row.start` counts from the top of the scroll content and includes the scroll margin, while
  // the rows are placed inside the list's own box. The transform therefore takes the margin off:
  // with a margin of 200 and rows of 72, row 3 starts at 416 and is moved by 216. Without that, a
  // header above the list would be counted twice.
  const rows = virtualizer.getVirtualItems();
  return (
    <div style={{ padding }}>
      <div ref={listRef} style={{ position: "relative", height: virtualizer.getTotalSize() }} data-testid="virtual-list">
        {rows.map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${row.start - margin}px)` }}
          >
            {itemBuilder(items[row.index], row.index, controller)}
          </div>
        ))}
      </div>
    </div>
  );
}) as <T>(p: VirtualListProps<T>) => ReactNode;

type SharedOptions<T> = Pick<
  RefreshWidgetOptions<T>,
  "itemType" | "tag" | "loader" | "emptyBuilder" | "loadingBuilder" | "enablePullDown" | "enablePullUp" | "initData"
>;

/** What every variant hands to the one RefreshWidget as it came. */
function sharedOptions<T>(p: SharedOptions<T>): SharedOptions<T> {
  // Copied field by field, so that what only a variant knows, such as `padding` or `itemBuilder`,
  // does not reach RefreshWidget. Where a variant's props lack one of these fields, as the pager's
  // lack `enablePullDown`, it is passed as undefined.
  return {
    itemType: p.itemType,
    tag: p.tag,
    loader: p.loader,
    emptyBuilder: p.emptyBuilder,
    loadingBuilder: p.loadingBuilder,
    enablePullDown: p.enablePullDown,
    enablePullUp: p.enablePullUp,
    initData: p.initData,
  };
}

export interface RefreshListWidgetProps<T> extends SharedOptions<T> {
  itemBuilder: ItemBuilder<T>;
  padding?: CSSProperties["padding"];
  /** Expected row height in CSS pixels before a row is measured. */
  estimateItemSize?: number;
}

/** A paged list; page size always 18. */
export function RefreshListWidget<T>(p: RefreshListWidgetProps<T>) {
  return (
    <RefreshWidget<T>
      {...sharedOptions(p)}
      itemsBuilder={(items, c) => (
        <VirtualList items={items} controller={c} itemBuilder={p.itemBuilder} estimateSize={p.estimateItemSize ?? 72} padding={p.padding} />
      )}
    />
  );
}

/** A fixed number of columns. */
export interface GridDelegate {
  crossAxisCount: number;
  mainAxisSpacing?: number;
  crossAxisSpacing?: number;
  /** Width ÷ height of a cell. */
  childAspectRatio?: number;
}

interface VirtualGridProps<T> {
  items: readonly T[];
  controller: RefreshWidgetController<T>;
  itemBuilder: ItemBuilder<T>;
  delegate: GridDelegate;
  padding?: CSSProperties["padding"];
}

const VirtualGrid = observer(function VirtualGrid<T>({ items, controller, itemBuilder, delegate, padding }: VirtualGridProps<T>) {
  const { element } = useContext(RefreshScrollContext);
  const listRef = useRef<HTMLDivElement | null>(null);
  const margin = useListOffset(listRef, [element]);
  // Whole columns, at least one: 2.7 gives 2 and 0 gives 1, so the divisions below never divide by
  // zero.
  const cols = Math.max(1, Math.floor(delegate.crossAxisCount));
  // The virtualiser counts rows of cells, not items: 7 items in 3 columns make 3 rows, the last
  // one partly filled.
  const rowCount = Math.ceil(items.length / cols);
  const gapY = delegate.mainAxisSpacing ?? 0;
  const gapX = delegate.crossAxisSpacing ?? 0;
  // A grid first drawn on a tab page not laid out yet is 0 wide: a row estimated from that would be
  // less than nothing, and once the rows are measured the list would scroll itself down by each
  // row's difference to keep them "in place".
  const width = listRef.current?.clientWidth || element?.clientWidth || 375;
  // Cell width divided by the aspect ratio. With a width of 375, 2 columns, a gap of 10 and a
  // ratio of 0.5, a cell is 182.5 wide and 365 high. The lower bound of 1 keeps the estimate
  // positive when the gaps take up more than the width.
  const cellHeight = Math.max(1, (width - gapX * (cols - 1)) / cols / (delegate.childAspectRatio ?? 1));
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => element,
    // The vertical gap is part of the row, because each row carries it as bottom padding and is
    // measured with it. Estimate and measurement must agree on this, or the rows shift once
    // measured.
    estimateSize: () => cellHeight + gapY,
    overscan: 4,
    scrollMargin: margin,
  });
  return (
    <div style={{ padding }}>
      <div ref={listRef} style={{ position: "relative", height: virtualizer.getTotalSize() }} data-testid="virtual-grid">
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${row.start - margin}px)`,
              display: "grid",
              gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`,
              columnGap: gapX,
              paddingBottom: gapY,
            }}
          >
            {Array.from({ length: cols }, (_, col) => {
              // Back from row and column to the item: with 3 columns, row 2 starts at item 6. For
              // 7 items its other two cells, 7 and 8, lie past the end and get an empty div, so
              // the builder is not called without an item.
              const index = row.index * cols + col;
              if (index >= items.length) return <div key={col} />;
              return (
                <div key={col} style={{ aspectRatio: `${delegate.childAspectRatio ?? 1}`, minWidth: 0 }}>
                  {itemBuilder(items[index], index, controller)}
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}) as <T>(p: VirtualGridProps<T>) => ReactNode;

export interface RefreshGridWidgetProps<T> extends RefreshListWidgetProps<T> {
  gridDelegate: GridDelegate;
  pageSize?: number;
  headerTriggerDistance?: number;
  tipFontSize?: number;
}

export function RefreshGridWidget<T>(p: RefreshGridWidgetProps<T>) {
  return (
    <RefreshWidget<T>
      {...sharedOptions(p)}
      pageSize={p.pageSize}
      headerTriggerDistance={p.headerTriggerDistance}
      tipFontSize={p.tipFontSize}
      itemsBuilder={(items, c) => (
        <VirtualGrid items={items} controller={c} itemBuilder={p.itemBuilder} delegate={p.gridDelegate} padding={p.padding} />
      )}
    />
  );
}

/** Drives a one-item-per-screen pager: which page shows, and jumps. */
export class PageController {
  private element: HTMLElement | null = null;
  /**
   * The page last settled on. Unlike `position` it is not observable; a change is told through
   * `onPageChanged`. It outlives the element, so a pager attached later opens on it.
   */
  page = 0;
  /** The pager's fractional page while it scrolls; null until the pager has its size. */
  position: number | null = null;
  onPageChanged: ((page: number) => void) | null = null;

  /**
   * Setting the initial page does not call `onPageChanged`.
   */
  constructor(readonly initialPage = 0) {
    this.page = initialPage;
    makeObservable<PageController, "setPosition">(this, { position: observable, setPosition: action });
  }

  /** Pager internal. */
  attach(element: HTMLElement | null): void {
    this.element = element;
    // Takes a newly attached pager to the remembered page. The content must already have its full
    // height, since the browser limits scrollTop to what can be scrolled; page 0 needs no move.
    if (element && this.page > 0) element.scrollTop = this.page * element.clientHeight;
    this.scrolled();
  }

  /** Pager internal: the pager scrolled (or was laid out). */
  scrolled(): void {
    const el = this.element;
    // 1218 scrolled at a height of 812 gives 1.5, halfway between the second and third page.
    // Without an element or a height there is nothing to divide by, and the position is null.
    this.setPosition(el && el.clientHeight > 0 ? el.scrollTop / el.clientHeight : null);
  }

  private setPosition(position: number | null): void {
    if (position !== this.position) this.position = position;
  }

  /** Pager internal: the scroll settled on a page. */
  settle(page: number): void {
    // Both a jump and the scroll event it causes end up here, so the same page again must not call
    // `onPageChanged` a second time.
    if (page === this.page) return;
    this.page = page;
    this.onPageChanged?.(page);
  }

  /**
   * Settles at once instead of waiting for the scroll to rest. Without an element the page is
   * still recorded, and `attach` scrolls to it later. `page` should be an existing index: it is
   * recorded as given, whereas the browser limits the scroll.
   */
  jumpToPage(page: number): void {
    const el = this.element;
    if (el) el.scrollTop = page * el.clientHeight;
    this.scrolled();
    this.settle(page);
  }

  /**
   * With an element, `page` changes only when the pager reports that the smooth scroll has come to
   * rest. Without one there is nothing to animate, so the page is settled directly.
   */
  animateToPage(page: number): void {
    const el = this.element;
    if (el) el.scrollTo({ top: page * el.clientHeight, behavior: "smooth" });
    else this.settle(page);
  }
}

interface VirtualPagerProps<T> {
  items: readonly T[];
  controller: RefreshWidgetController<T>;
  itemBuilder: ItemBuilder<T>;
  pageController?: PageController;
}

const VirtualPager = observer(function VirtualPager<T>({ items, controller, itemBuilder, pageController }: VirtualPagerProps<T>) {
  const { element } = useContext(RefreshScrollContext);
  // `||` and not `??`: an element not laid out yet has a height of 0, which would put all pages on
  // top of each other.
  const pageHeight = element?.clientHeight || 812;
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => element,
    // The pages are not measured but drawn at exactly this height. Page n thus starts at n times
    // the element's height, which is the sum PageController uses for its scroll positions.
    estimateSize: () => pageHeight,
    overscan: 1,
  });
  // Runs after the pager's box is in the document with its total height, which `attach` needs to
  // scroll to a later page. Without a controller the pager still scrolls, but nobody is told the
  // page.
  useEffect(() => {
    if (!pageController || !element) return;
    pageController.attach(element);
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onScroll = () => {
      pageController.scrolled();
      if (timer) clearTimeout(timer);
      // Each scroll event restarts the 100 ms wait, so pages merely passed on the way are not
      // reported. The resting place is rounded to the nearest page: 1600 at a height of 812 is
      // 1.97, so page 2.
      timer = setTimeout(() => pageController.settle(Math.round(element.scrollTop / (element.clientHeight || 1))), 100);
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      // The timer goes first, so that no page is settled after the controller is detached.
      // Detaching then sets its position to null and keeps its page.
      if (timer) clearTimeout(timer);
      element.removeEventListener("scroll", onScroll);
      pageController.attach(null);
    };
  }, [pageController, element]);
  return (
    <div style={{ position: "relative", height: virtualizer.getTotalSize() }} data-testid="virtual-pager">
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          className={styles.pagerItem}
          style={{ position: "absolute", top: 0, left: 0, right: 0, height: pageHeight, transform: `translateY(${row.start}px)` }}
        >
          {itemBuilder(items[row.index], row.index, controller)}
        </div>
      ))}
    </div>
  );
}) as <T>(p: VirtualPagerProps<T>) => ReactNode;

export interface RefreshPageViewWidgetProps<T>
  extends Pick<RefreshWidgetOptions<T>, "itemType" | "tag" | "loader" | "emptyBuilder" | "loadingBuilder" | "initData"> {
  itemBuilder: ItemBuilder<T>;
  indicatorHeaderWidget?: RefreshHeader | null;
  indicatorFooterWidget?: LoadFooter | null;
  pageController?: PageController;
}

/** A vertical pager, one item filling the viewport at a time, snapping page by page. */
export function RefreshPageViewWidget<T>(p: RefreshPageViewWidgetProps<T>) {
  return (
    <RefreshWidget<T>
      {...sharedOptions(p)}
      indicatorHeaderWidget={p.indicatorHeaderWidget}
      indicatorFooterWidget={p.indicatorFooterWidget}
      scrollClassName={styles.pager}
      itemsBuilder={(items, c) => <VirtualPager items={items} controller={c} itemBuilder={p.itemBuilder} pageController={p.pageController} />}
    />
  );
}

export interface RefreshSliverListWidgetProps<T>
  extends Pick<RefreshWidgetOptions<T>, "itemType" | "loader" | "emptyBuilder" | "loadingBuilder"> {
  itemBuilder: ItemBuilder<T>;
  headerView?: ReactNode;
  estimateItemSize?: number;
}

/**
 * The conversation list: a header part followed by the items in one scroll view. The header stands
 * above the loading and the empty view too: a list without rows still shows what it says.
 */
export function RefreshSliverListWidget<T>(p: RefreshSliverListWidgetProps<T>) {
  // The same header goes above the loading, empty and filled views. In the filled view it pushes
  // the rows down inside the scroll content, which is the offset `useListOffset` measures. A
  // builder that returns null or undefined gets the default view under the header.
  const withHeader = (body: ReactNode) => (p.headerView ? <>{p.headerView}{body}</> : body);
  return (
    <RefreshWidget<T>
      itemType={p.itemType}
      tag="im_conversation_list"
      loader={p.loader}
      emptyBuilder={(c) => withHeader(p.emptyBuilder?.(c) ?? <DefaultEmpty controller={c} />)}
      loadingBuilder={() => withHeader(p.loadingBuilder?.() ?? <DefaultLoading />)}
      enablePullUp={false}
      enablePullDown
      indicatorHeaderWidget={CustomMaterialClassicHeader}
      itemsBuilder={(items, c) => (
        <>
          {p.headerView}
          <VirtualList items={items} controller={c} itemBuilder={p.itemBuilder} estimateSize={p.estimateItemSize ?? 72} />
        </>
      )}
    />
  );
}
