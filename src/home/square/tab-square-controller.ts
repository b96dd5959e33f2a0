/*
 * Holds the state of the square: a parent controller with the selected tab and one child
 * controller per list, each with its pager and current work. The parent registers the children by
 * tag when it starts and removes them when it closes. Loading runs through a child's loadData,
 * while reloads and like or collect changes go from the parent to the shared list registered under
 * the matching tag.
 */
import { action, makeObservable, observable } from "mobx";
import { WorksListType } from "../../core/api/api";
import { WorksInfo } from "../../core/models/works-info";
import { Controller, Get } from "../../platform/kit";
import { PageController } from "../../ui/refresh/refresh-variants";
import { LoadType, type DataLoader } from "../../ui/refresh/refresh-widget-controller";
import { refreshLikeOrCollectFlag, squareTagOf, SquareTags, worksList } from "../../works/works-list-updates";
import { WorksSource } from "../../works/works-types";
import { loadWorksPage } from "../home-requests";
import { HomeController, SquareRefreshHook } from "../home-controller";

/** The square's two lists, in tab order. */
export const SQUARE_LISTS = [
  { title: "推荐", tag: SquareTags.recommend, listType: WorksListType.recommend, source: WorksSource.WORKS_SQUARE_RECOMMEND },
  { title: "关注", tag: SquareTags.interaction, listType: WorksListType.follow, source: WorksSource.WORKS_SQUARE_INTERACTION },
] as const;

/**
 * A missing or unknown tag falls back to the first entry, the recommended list.
 */
function listOfTag(tag: string | undefined) {
  return SQUARE_LISTS.find((l) => l.tag === tag) ?? SQUARE_LISTS[0];
}

/** One square list: which work is on screen, and its vertical pager. */
export class SquareTabBarViewController extends Controller {
  currentIndex = 0;
  readonly pageController = new PageController(0);

  constructor(readonly tag: string) {
    super();
    makeObservable(this, { currentIndex: observable, setCurrentIndex: action });
  }

  /** The pager's fractional page, rounded, becomes the current index. */
  onScroll(fractionalPage: number): void {
    const page = Math.round(fractionalPage);
    // Scroll events arrive many times per page; the check lets the action run only when the
    // rounded index changes, for example on going from 0.49 to 0.51.
    if (page !== this.currentIndex) this.setCurrentIndex(page);
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = index;
  }

  /**
   * An arrow field and not a method, because the widget passes it on as a bare loader and it must
   * keep its `this`. The tag handed in by the list wins over the controller's own.
   */
  loadData: DataLoader<WorksInfo> = (callback, page, pageSize, tag, loadType) => {
    loadWorksPage(callback, page, pageSize, listOfTag(tag ?? this.tag).listType, () => {
      if (loadType === LoadType.refresh) {
        // Looked up without insisting, since the square can load with no home controller
        // registered. A further page never gets here, so it cannot end a refresh that is still
        // running.
        const home = Get.tryFind(HomeController);
        if (home?.spaceRefreshing) home.setSpaceRefreshing(false);
      }
    });
  };
}

/** The square: two lists of works under a tab bar. */
export class TabSquareController extends SquareRefreshHook {
  readonly titles = SQUARE_LISTS.map((l) => l.title);
  readonly pages: SquareTabBarViewController[] = [];
  tabIndex = 0;

  constructor() {
    super();
    makeObservable(this, { tabIndex: observable, setTabIndex: action });
  }

  static get to(): TabSquareController {
    return Get.find(TabSquareController);
  }

  override onInit(): void {
    super.onInit();
    for (const list of SQUARE_LISTS) {
      // The tag tells apart two controllers of the same class; SquareList finds its own by the
      // same tag. The instances are also kept in pages for onClose to remove.
      this.pages.push(Get.put(new SquareTabBarViewController(list.tag), { tag: list.tag }));
    }
  }

  override onClose(): void {
    // The instance goes along with the tag, naming the exact controller that onInit registered.
    for (const page of this.pages) Get.delete(SquareTabBarViewController, page.tag, { instance: page });
    super.onClose();
  }

  setTabIndex(index: number): void {
    this.tabIndex = index;
  }

  /** Reloads the visible list from page 1, without the pull-down header. */
  refreshTabData(): void {
    try {
      // Index 0 means recommended and any other index the followed list, so this must agree with
      // the order of SQUARE_LISTS.
      const tag = this.tabIndex === 0 ? SquareTags.recommend : SquareTags.interaction;
      // A list that is not registered is skipped without an error.
      worksList(tag)?.requestRefresh();
    } catch (error) {
      console.warn("square: reload failed", error);
    }
  }

  /** A like or collect made elsewhere, applied to the square's copy of the work. */
  refreshLikeOrCollectFlag(wasSet: boolean, isLike: boolean, source: string | null, worksId: string | null): void {
    try {
      // The bare name is the imported function and not this method, so there is no recursion. The
      // source picks the list to update: "0" leads to the recommended one and "1" to the followed
      // one.
      refreshLikeOrCollectFlag(wasSet, isLike ? "like" : "collect", squareTagOf(source), worksId);
    } catch (error) {
      console.warn("square: like or collect update failed", error);
    }
  }
}
