/*
 * Couples tabs and pager through one counter, `warpUnderwayCount`. A tab selection arrives as
 * animation ticks, which start a warp that moves the pager; a swipe arrives as scroll
 * notifications, which write index and offset back to the tabs. While the counter is above zero
 * both paths return early, so neither side answers changes made by the other.
 * `didChangeDependencies` must run before the pager is used, because it creates the page
 * controller and the overscroll helper.
 */
import { Curves } from "./curves";
import { PageScrollController } from "./page-scroll-controller";
import { PageViewNestedUtils } from "./page-view-nested-utils";
import type { ScrollNotification } from "./scroll-notifications";
import type { TabController } from "./tab-controller";

export interface KeyedPage<C> {
  key: string;
  child: C;
}

export interface NestedTabBarViewConfig<C> {
  controller: TabController;
  children: readonly C[];
}

/**
 * Keeps a tab controller and a horizontal pager in step both ways (swiping moves and selects the tab;
 * selecting a tab animates the pages), and hands nested overscroll to `PageViewNestedUtils`.
 * Framework-free: the view calls the life-cycle steps and redraws on `onRebuild`.
 */
export class NestedTabBarViewState<C> {
  config: NestedTabBarViewConfig<C>;
  controller: TabController | null = null;
  pageController!: PageScrollController;
  pageViewScrollUtils!: PageViewNestedUtils;
  /**
   * The list that `childrenWithKey` was built from. When it is not the same array as
   * `config.children`, a change is waiting for the warp to end.
   */
  children: readonly C[] = [];
  childrenWithKey: readonly KeyedPage<C>[] = [];
  /**
   * The last index the view acted on; a tick starts a warp only when the tabs' index differs from
   * it.
   */
  currentIndex: number | null = null;
  warpUnderwayCount = 0;
  mounted = true;
  /** The view redraws when this runs. */
  onRebuild: () => void = () => {};
  /**
   * One function for the object's life, so removing the listener finds the one that was added.
   */
  private readonly tick = () => this.handleTabControllerAnimationTick();

  constructor(
    config: NestedTabBarViewConfig<C>,
    private readonly keyOf: (child: C, index: number) => string | null = () => null,
  ) {
    this.config = config;
  }

  initState(): void {
    this.updateChildren();
  }

  didChangeDependencies(): void {
    this.updateTabController();
    this.currentIndex = this.controller?.index ?? 0;
    this.pageController?.dispose();
    this.pageController = new PageScrollController({ initialPage: this.currentIndex });
    this.pageViewScrollUtils = new PageViewNestedUtils(this.pageController);
  }

  didUpdateWidget(next: NestedTabBarViewConfig<C>): void {
    const old = this.config;
    this.config = next;
    if (next.controller !== old.controller) this.updateTabController();
    if (next.children !== old.children && this.warpUnderwayCount === 0) this.updateChildren();
  }

  dispose(): void {
    this.mounted = false;
    this.controller?.animation.removeListener(this.tick);
    this.controller = null;
    this.pageController?.dispose();
  }

  updateChildren(): void {
    this.children = this.config.children;
    const seen = new Set<string>();
    this.childrenWithKey = this.children.map((child, i) => {
      // If `keyOf` gives "page-1" for child 0 and null for child 1, child 1 ends up with
      // "page-1~".
      let key = this.keyOf(child, i) ?? `page-${i}`;
      // Keys must be unique within the list even when given ones clash with derived ones.
      while (seen.has(key)) key = `${key}~`;
      seen.add(key);
      return { key, child };
    });
  }

  updateTabController(): void {
    const next = this.config.controller;
    if (next === this.controller) return;
    this.controller?.animation.removeListener(this.tick);
    this.controller = next;
    next.animation.addListener(this.tick);
  }

  handleTabControllerAnimationTick(): void {
    const c = this.controller;
    if (!c || this.warpUnderwayCount > 0 || !c.indexIsChanging) return;
    if (c.index !== this.currentIndex) {
      // Set before the warp starts, so later ticks of the same selection do not start another.
      this.currentIndex = c.index;
      void this.warpToCurrentIndex();
    }
  }

  async warpToCurrentIndex(): Promise<void> {
    const c = this.controller;
    if (!this.mounted || !c || this.currentIndex === null) return;
    const current = this.currentIndex;
    if (this.pageController.page === current) return;
    const previous = c.previousIndex;
    if (Math.abs(current - previous) === 1) {
      this.warpUnderwayCount += 1;
      await this.pageController.animateToPage(current, c.animationDuration, Curves.ease);
      this.warpUnderwayCount -= 1;
      return;
    }
    // A jump over several tabs: put the page being left next to the target so only one page slides by.
    const initial = current > previous ? current - 1 : current + 1;
    // Going from 0 to 3, `initial` is 2 and slots 0 and 2 trade pages; from 3 to 0 it is 1. The
    // old order is kept to be put back afterwards.
    const original = this.childrenWithKey;
    this.warpUnderwayCount += 1;
    const swapped = [...original];
    [swapped[initial], swapped[previous]] = [swapped[previous], swapped[initial]];
    this.childrenWithKey = swapped;
    // Redraw before the jump, so slot `initial` already holds the page being left when the pager
    // lands there.
    this.onRebuild();
    this.pageController.jumpToPage(initial);
    await this.pageController.animateToPage(current, c.animationDuration, Curves.ease);
    // The view may be disposed of during the slide; then nothing is redrawn.
    if (!this.mounted) return;
    this.warpUnderwayCount -= 1;
    if (this.config.children !== this.children) this.updateChildren();
    else this.childrenWithKey = original;
    this.onRebuild();
  }

  /** Always false: notifications bubble on. */
  handleScrollNotification(n: ScrollNotification): boolean {
    if (this.warpUnderwayCount > 0) return false;
    if (n.depth !== 0) {
      this.pageViewScrollUtils.handleNotification(n);
      return false;
    }
    const c = this.controller;
    if (!c) return false;
    // Keeps a tab animation tick caused by the writes below from starting a warp. The `finally`
    // lowers the counter even after an error, since one stuck above zero would block both
    // directions.
    this.warpUnderwayCount += 1;
    try {
      const page = this.pageController.page;
      if (n.kind === "update" && !c.indexIsChanging) {
        // The offset reaches at most one page either way, so a page further off needs a new index
        // first.
        if (Math.abs(page - c.index) > 1.0) {
          c.index = Math.round(page);
          this.currentIndex = c.index;
        }
        c.offset = clampOffset(page - c.index);
      } else if (n.kind === "end") {
        c.index = Math.round(page);
        this.currentIndex = c.index;
        if (!c.indexIsChanging) c.offset = clampOffset(page - c.index);
      }
    } finally {
      this.warpUnderwayCount -= 1;
    }
    return false;
  }
}

function clampOffset(v: number): number {
  return Math.min(1, Math.max(-1, v));
}
