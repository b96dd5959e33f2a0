/*
 * Checks the paging rules of a list controller without any view. A helper builds a started
 * controller whose loader merely records requests, so a test triggers a load, inspects the page
 * asked for, then answers when it chooses and reads back the items and the header and footer
 * states. The gap between request and answer lets the tests look at the state while a load is
 * pending. The groups run from first and further pages through failures and refreshes to reloading
 * in place and edits. A controller has to be initialised before any load, which the helper takes
 * care of.
 */
import { describe, expect, it } from "vitest";
import {
  LoadResultType,
  LoadType,
  RefreshWidgetController,
  type DataLoader,
  type LoadResultCallback,
  type RefreshWidgetControllerOptions,
} from "./refresh-widget-controller";

/**
 * Keeps the arguments of one request beside the callback that settles it, so a test can leave the
 * load pending as long as it needs.
 */
interface LoaderCall {
  page: number;
  pageSize: number;
  tag: string | undefined;
  type: LoadType;
  answer: LoadResultCallback<number>;
}

/** A loader whose calls are recorded and answered by the test. */
function scriptedList(opts: Partial<RefreshWidgetControllerOptions<number>> = {}) {
  const calls: LoaderCall[] = [];
  // Nothing is answered here, so a load stays open until the test calls answer. The check can name
  // c ahead of its declaration because the loader first runs on a load, after the constructor has
  // returned.
  const loader: DataLoader<number> = (answer, page, pageSize, tag, type, controller) => {
    expect(controller).toBe(c);
    calls.push({ page, pageSize, tag, type, answer });
  };
  const c: RefreshWidgetController<number> = new RefreshWidgetController<number>({ loader, ...opts });
  // Creates refreshController and starts the reaction that applies the page-size rule; an answer
  // applied before this would find no refreshController.
  c.onInit();
  // Looks the entry up at call time, so after a second load it gives the second request. Before
  // any request it gives undefined.
  const last = () => calls[calls.length - 1];
  return { c, calls, last };
}

/**
 * range(18, 3) gives 18, 19, 20; consecutive numbers show whether items were appended, replaced or
 * removed in the right place.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe("RefreshWidgetController paging", () => {
  it("asks page 1 on refresh and fills the list", () => {
    const { c, calls, last } = scriptedList({ tag: "fans" });
    // The header starts out as refreshing although no request has gone out yet. No view is bound
    // here, so the test has to call onRefresh itself.
    expect(c.refreshController.headerStatus).toBe("refreshing");
    c.onRefresh();
    expect(c.isLoading).toBe(true);
    expect(calls).toHaveLength(1);
    expect(last()).toMatchObject({ page: 1, pageSize: 18, tag: "fans", type: LoadType.refresh });
    last().answer(LoadResultType.success, { data: range(0, 18) });
    expect(c.isLoading).toBe(false);
    expect(c.isLoadSuccess).toBe(true);
    expect(c.items).toHaveLength(18);
    expect(c.refreshController.headerStatus).toBe("completed");
    expect(c.refreshController.footerStatus).toBe("idle");
    expect(c.canPullUp).toBe(true);
  });

  // The list has ended when its length is not a multiple of 18: 5 leaves 5, and 18 + 7 = 25 leaves
  // 7. After 18 and an empty page the remainder is 0, so there the empty answer itself sets
  // noMore. An empty first page stays idle because the rule returns before the remainder is looked
  // at.
  it.each([
    { name: "empty first page", first: 0, more: null, count: 0, footer: "idle", canPullUp: false },
    { name: "short first page", first: 5, more: null, count: 5, footer: "noMore", canPullUp: true },
    { name: "full page then empty page", first: 18, more: 0, count: 18, footer: "noMore", canPullUp: true },
    { name: "full page then short page", first: 18, more: 7, count: 25, footer: "noMore", canPullUp: true },
    { name: "two full pages", first: 18, more: 18, count: 36, footer: "idle", canPullUp: true },
  ])("$name", ({ first, more, count, footer, canPullUp }) => {
    const { c, calls, last } = scriptedList();
    c.onRefresh();
    last().answer(LoadResultType.success, { data: range(0, first) });
    if (more !== null) {
      c.onLoading();
      expect(last()).toMatchObject({ page: 2, pageSize: 18, type: LoadType.loadMore });
      last().answer(LoadResultType.success, { data: range(first, more) });
    }
    expect(c.items.length).toBe(count);
    expect(c.refreshController.footerStatus).toBe(footer);
    expect(c.canPullUp).toBe(canPullUp);
    expect(c.isLoadSuccess).toBe(true);
    // A list that has ended loads nothing when pulled up.
    const before = calls.length;
    // The handler is wired by hand in place of a view. onLoading is a bound action, so it can be
    // passed without its controller.
    c.refreshController.loadingHandler = c.onLoading;
    c.refreshController.requestLoading();
    // The empty list also expects one request: its footer is idle, and canPullUp being false does
    // not hold back requestLoading.
    expect(calls.length - before).toBe(footer === "noMore" ? 0 : 1);
  });

  it("takes the next page from the count held, not from a counter", () => {
    const { c, last } = scriptedList();
    c.onRefresh();
    // One answer may bring more than a page. 40 items leave a remainder of 4, so the list has
    // ended, and the next page is floor(40 / 18) + 1 = 3. onLoading does not look at the footer,
    // so calling it directly still sends the request.
    last().answer(LoadResultType.success, { data: range(0, 40) });
    expect(c.refreshController.footerStatus).toBe("noMore");
    c.onLoading();
    expect(last().page).toBe(3);

    const custom = scriptedList({ pageSize: 10 });
    custom.c.onRefresh();
    custom.last().answer(LoadResultType.success, { data: range(0, 30) });
    custom.c.onLoading();
    expect(custom.last()).toMatchObject({ page: 4, pageSize: 10 });
  });

  it("never uses a page size below 1", () => {
    // Zero is not nullish, so the default of 18 does not apply and the value is raised to 1. Three
    // items then give page 3 + 1 = 4, and since any length is a multiple of 1, the remainder can't
    // end the list.
    const { c, last } = scriptedList({ pageSize: 0 });
    c.onRefresh();
    last().answer(LoadResultType.success, { data: range(0, 3) });
    c.onLoading();
    expect(last()).toMatchObject({ page: 4, pageSize: 1 });
    expect(c.refreshController.footerStatus).toBe("idle");
  });

  it("reads a missing page as empty", () => {
    const { c, last } = scriptedList();
    c.onRefresh();
    last().answer(LoadResultType.success, { data: range(0, 18) });
    c.onLoading();
    last().answer(LoadResultType.success, { data: null });
    expect(c.items).toHaveLength(18);
    expect(c.refreshController.footerStatus).toBe("noMore");
  });
});

describe("RefreshWidgetController failures and refresh", () => {
  it("empties the list on a failed refresh and fills it again on the next one", () => {
    const { c, last } = scriptedList();
    c.onRefresh();
    last().answer(LoadResultType.success, { data: range(0, 30) });
    // Taken before the second refresh, so the later check proves that a failed answer asks the
    // views to rebuild exactly once.
    const updates = c.updateCount;
    c.onRefresh();
    // The old items stay on screen until the answer.
    expect(c.items).toHaveLength(30);
    last().answer(LoadResultType.error, { errorString: "网络连接超时" });
    expect(c.items).toHaveLength(0);
    expect(c.isLoadSuccess).toBe(false);
    expect(c.errorString).toBe("网络连接超时");
    expect(c.refreshController.headerStatus).toBe("failed");
    expect(c.updateCount).toBe(updates + 1);
    expect(c.canPullUp).toBe(false);

    c.onRefresh();
    expect(last()).toMatchObject({ page: 1, type: LoadType.refresh });
    last().answer(LoadResultType.success, { data: range(100, 18) });
    // slice turns the observable array into a plain one for the comparison. Starting at 100 tells
    // the new items from the earlier 0 to 29.
    expect(c.items.slice()).toEqual(range(100, 18));
    expect(c.isLoadSuccess).toBe(true);
    expect(c.refreshController.headerStatus).toBe("completed");
  });

  it("keeps the items on a failed load-more and retries the same page", () => {
    const { c, last } = scriptedList();
    c.onRefresh();
    last().answer(LoadResultType.success, { data: range(0, 18) });
    c.onLoading();
    // A failed page adds nothing, so the count stays at 18 and the retry works out page 2 again; a
    // counter raised on each request would have skipped to 3.
    last().answer(LoadResultType.error, { errorString: "请求失败" });
    expect(c.items).toHaveLength(18);
    expect(c.refreshController.footerStatus).toBe("failed");
    expect(c.errorString).toBe("请求失败");
    expect(c.isLoadSuccess).toBe(false);
    c.onLoading();
    expect(last().page).toBe(2);
    last().answer(LoadResultType.success, { data: range(18, 18) });
    expect(c.items).toHaveLength(36);
    expect(c.refreshController.footerStatus).toBe("idle");
  });

  it("lets an ended list load more after a refresh brings a full page", () => {
    const { c, calls, last } = scriptedList();
    c.onRefresh();
    last().answer(LoadResultType.success, { data: range(0, 5) });
    expect(c.refreshController.footerStatus).toBe("noMore");
    c.onRefresh();
    // The successful refresh resets the no-more state, and 18 items leave no remainder that would
    // set it again. Two refreshes and one load-more make the three calls.
    last().answer(LoadResultType.success, { data: range(0, 18) });
    expect(c.refreshController.footerStatus).toBe("idle");
    c.refreshController.loadingHandler = c.onLoading;
    c.refreshController.requestLoading();
    expect(calls).toHaveLength(3);
    expect(last().page).toBe(2);
  });

  it("a refresh that brings the same short count marks the list as ended again", () => {
    const { c, last } = scriptedList();
    c.onRefresh();
    last().answer(LoadResultType.success, { data: range(0, 5) });
    c.onRefresh();
    // The length is 5 before and after, so the reaction fires only because itemsVersion is part of
    // its value, which goes from "5:1" to "5:2". Watching the length alone would leave the footer
    // as the refresh had reset it.
    last().answer(LoadResultType.success, { data: range(10, 5) });
    expect(c.refreshController.footerStatus).toBe("noMore");
  });

  it("retryRefresh asks for a rebuild and is cleared by the answer", () => {
    const { c, last } = scriptedList();
    c.onRefresh();
    last().answer(LoadResultType.error, {});
    expect(c.errorString).toBeUndefined();
    const updates = c.updateCount;
    // Sets the flag and bumps updateCount but sends no request; the reload is left to whoever
    // rebuilds, here the test.
    c.retryRefresh();
    expect(c.isRetry).toBe(true);
    expect(c.updateCount).toBe(updates + 1);
    c.onRefresh();
    last().answer(LoadResultType.success, { data: [] });
    expect(c.isRetry).toBe(false);
    expect(c.isLoadSuccess).toBe(true);
  });

  it("requestRefresh reloads page 1 and jumps to the top once the answer is in", () => {
    const { c, calls, last } = scriptedList();
    c.onRefresh();
    last().answer(LoadResultType.success, { data: range(0, 36) });
    const jumps: number[] = [];
    // Records the offsets it is told to jump to, so the test can see both when a jump happens and
    // how often.
    c.refreshController.attach({ minScrollExtent: 0, jumpTo: (o) => jumps.push(o) });
    c.requestRefresh();
    expect(last()).toMatchObject({ page: 1, type: LoadType.refresh });
    expect(c.items).toHaveLength(36);
    // The jump waits for the answer, because the old items are still shown until then.
    expect(jumps).toEqual([]);
    last().answer(LoadResultType.success, { data: range(0, 18) });
    expect(jumps).toEqual([0]);
    expect(c.scrollToTopAfterRefresh).toBe(false);
    // A later refresh does not jump again.
    c.onRefresh();
    last().answer(LoadResultType.success, { data: range(0, 18) });
    expect(jumps).toEqual([0]);

    // With the indicator, the refresh goes through the pull-to-refresh state.
    c.refreshController.refreshToIdle();
    // With the indicator, requestRefresh reaches the loader through this handler rather than by
    // calling onRefresh directly, so it must be set first.
    c.refreshController.refreshHandler = c.onRefresh;
    const before = calls.length;
    c.requestRefresh({ showRequestLoading: true });
    expect(c.refreshController.headerStatus).toBe("refreshing");
    expect(c.canPullDown).toBe(false);
    expect(calls.length).toBe(before + 1);
  });
});

describe("RefreshWidgetController reload in place", () => {
  // The request covers the loaded pages rounded up: 25 items make ceil(25 / 18) = 2 pages, so 36
  // are asked for. The 20 that come back leave a remainder of 2, which ends the list, and the next
  // page is floor(20 / 18) + 1 = 2. The controller's own page size stays 18.
  it.each([
    { loaded: [18, 18], pageSize: 36, answer: 36, footer: "idle", next: 3 },
    { loaded: [18, 7], pageSize: 36, answer: 20, footer: "noMore", next: 2 },
    { loaded: [5], pageSize: 18, answer: 6, footer: "noMore", next: 1 },
  ])("after $loaded it asks page 1 of $pageSize at once, replaces the items and pages on from there", ({ loaded, pageSize, answer, footer, next }) => {
    const { c, calls, last } = scriptedList();
    c.onRefresh();
    last().answer(LoadResultType.success, { data: range(0, loaded[0]) });
    if (loaded[1] !== undefined) {
      c.onLoading();
      last().answer(LoadResultType.success, { data: range(loaded[0], loaded[1]) });
    }
    const jumps: number[] = [];
    c.refreshController.attach({ minScrollExtent: 0, jumpTo: (o) => jumps.push(o) });
    c.reloadInPlace();
    // A second ask while the first is out sends nothing.
    c.reloadInPlace();
    // A reload goes out with the refresh type as well, so the two are the first load and one
    // reload; isLoading turned the second ask away.
    expect(calls.filter((x) => x.type === LoadType.refresh)).toHaveLength(2);
    expect(last()).toMatchObject({ page: 1, pageSize, type: LoadType.refresh });
    last().answer(LoadResultType.success, { data: range(100, answer) });
    expect(c.items.slice()).toEqual(range(100, answer));
    expect(c.refreshController.footerStatus).toBe(footer);
    expect(c.nextPage).toBe(next);
    expect(jumps).toEqual([]);
  });

  it("a failed reload keeps what is shown; nothing is asked before the first load succeeded", () => {
    const { c, calls, last } = scriptedList();
    c.reloadInPlace();
    expect(calls).toHaveLength(0);
    c.onRefresh();
    last().answer(LoadResultType.success, { data: range(0, 3) });
    c.reloadInPlace();
    // The reload's failure path leaves early, so items and isLoadSuccess stay as they were, unlike
    // a failed refresh, which empties the list.
    last().answer(LoadResultType.error, { errorString: "网络开小差,请检查网络" });
    expect(c.items.slice()).toEqual(range(0, 3));
    expect(c.isLoadSuccess).toBe(true);
  });
});

describe("RefreshWidgetController edits", () => {
  it("removes in-range items only; a list that drops off a page boundary has ended", () => {
    const { c, last } = scriptedList();
    c.onRefresh();
    last().answer(LoadResultType.success, { data: range(0, 18) });
    c.onLoading();
    last().answer(LoadResultType.success, { data: range(18, 18) });
    // splice would accept some of these: -1 would remove the last item, 1.5 would count as 1 and
    // NaN as 0. 36 equals the length, one past the last valid index.
    for (const bad of [-1, 36, 1.5, Number.NaN]) c.removeItem(bad);
    expect(c.items).toHaveLength(36);
    expect(c.refreshController.footerStatus).toBe("idle");
    // 35 leaves a remainder of 17, and the removal bumps itemsVersion, so the rule runs without
    // any answer from the loader.
    c.removeItem(0);
    expect(c.items).toHaveLength(35);
    expect(c.items[0]).toBe(1);
    expect(c.refreshController.footerStatus).toBe("noMore");
  });

  it("hands out copies of the items", () => {
    const { c, last } = scriptedList();
    c.onRefresh();
    last().answer(LoadResultType.success, { data: [1, 2, 3] });
    const copy = c.getDataList();
    copy.push(4);
    expect(c.items.slice()).toEqual([1, 2, 3]);
    expect(c.getValidDataList()).toEqual([1, 2, 3]);
    expect(c.getValidDataList()).not.toBe(c.getValidDataList());
  });

  it("shows initial data at once", () => {
    // The reaction fires once as it is set up, so three given items mark the list as ended before
    // any load.
    const { c, calls } = scriptedList({ initData: [1, 2, 3] });
    expect(c.items.slice()).toEqual([1, 2, 3]);
    expect(calls).toHaveLength(0);
    expect(c.refreshController.footerStatus).toBe("noMore");
  });

  it("follows the pull-down switch, and no pull-down while refreshing", () => {
    const { c, last } = scriptedList({ enablePullDown: false });
    // Takes the header out of its initial refreshing state; otherwise canPullDown would be false
    // for that reason and the switch would go untested.
    c.refreshController.refreshToIdle();
    expect(c.canPullDown).toBe(false);
    const on = scriptedList();
    expect(on.c.canPullDown).toBe(false);
    on.c.onRefresh();
    on.last().answer(LoadResultType.success, { data: [] });
    expect(on.c.canPullDown).toBe(true);
    expect(last).toBeTypeOf("function");
  });

  it("disposes its refresh state on close", () => {
    const { c } = scriptedList();
    c.onClose();
    expect(c.refreshController.isDisposed).toBe(true);
  });
});
