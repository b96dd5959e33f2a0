/*
 * Checks the square's controllers against a test server and hand-registered lists. The first group
 * covers loading: the endpoint and paging behind each tag, when the 空间 refresh flag is cleared,
 * how scrolling picks the current work, and which list a reload asks. The second covers likes and
 * collects made elsewhere, and how they change the square's own copies. Lists must be registered
 * under the same key and tag the controller looks them up by, or its calls find nothing to act on.
 */
import { describe, expect, it, vi } from "vitest";
import { WorksInfo } from "../../core/models/works-info";
import { Get } from "../../platform/kit";
import { LoadResultType, LoadType, RefreshWidgetController, refreshControllerKey } from "../../ui/refresh/refresh-widget-controller";
import { HomeController } from "../home-controller";
import { arrived, json, OK, setUpHomeTabs } from "../test-support";
import { SquareTabBarViewController, TabSquareController } from "./tab-square-controller";

const tabs = setUpHomeTabs();

/**
 * The square's loadData declares no parameter for the list, so an empty object cast to the type is
 * enough for the direct calls below.
 */
const noList = {} as RefreshWidgetController<WorksInfo>;

describe("the square lists", () => {
  it("registers one list controller per tag, each loading from its own endpoint", async () => {
    // Only the parent controller is put here; the per-tag controllers found below are registered
    // by its onInit.
    Get.put(new TabSquareController());
    tabs.server.route("/portal/space/followList", (_q, res) => json(res, 200, OK([{ id: "f1" }, { id: "f2" }])));
    const follow = Get.find(SquareTabBarViewController, "square://tag_interaction");
    const callback = vi.fn();
    follow.loadData(callback, 3, 18, "square://tag_interaction", LoadType.loadMore, noList);
    await arrived(tabs.server, "/portal/space/followList");
    expect(tabs.world.bodies("/portal/space/followList")).toEqual([{ pageNum: 3, pageSize: 18 }]);
    // The callback receives the result type first and the page second, hence index 1 here and
    // index 0 in the flag test.
    expect(callback.mock.calls[0][1].data.map((w: WorksInfo) => w.id)).toEqual(["f1", "f2"]);
    expect(Get.isRegistered(SquareTabBarViewController, "square://tag_recommend")).toBe(true);
  });

  // The flag goes down at the end of a refresh whether it succeeded or failed, so an error cannot
  // leave the 空间 tab refreshing. Loading a further page must not touch it.
  it.each([
    { name: "a successful reload", reply: OK([]), kind: LoadType.refresh, after: false, result: LoadResultType.success },
    { name: "a failed reload", reply: { message: "系统繁忙", code: "B0001", flag: false, data: null }, kind: LoadType.refresh, after: false, result: LoadResultType.error },
    { name: "a next page", reply: OK([]), kind: LoadType.loadMore, after: true, result: LoadResultType.success },
  ])("$name leaves the 空间 refresh flag $after", async ({ reply, kind, after, result }) => {
    const home = Get.put(new HomeController());
    home.setSpaceRefreshing(true);
    tabs.server.route("/portal/space/recommendList", (_q, res) => json(res, 200, reply));
    const callback = vi.fn();
    new SquareTabBarViewController("square://tag_recommend").loadData(callback, 1, 18, "square://tag_recommend", kind, noList);
    await arrived(tabs.server, "/portal/space/recommendList");
    expect(home.spaceRefreshing).toBe(after);
    expect(callback.mock.calls[0][0]).toBe(result);
  });

  // The switch lies at half a page: 0.49 rounds to 0 and 0.51 to 1.
  it("the on-screen work follows the nearest page while scrolling", () => {
    const list = new SquareTabBarViewController("square://tag_recommend");
    list.onScroll(0.49);
    expect(list.currentIndex).toBe(0);
    list.onScroll(0.51);
    expect(list.currentIndex).toBe(1);
  });

  it("a reload asks only the visible list", () => {
    const square = Get.put(new TabSquareController());
    const key = refreshControllerKey<WorksInfo>(WorksInfo);
    // Both lists are registered, so the hidden one could be reached; its untouched loader shows
    // that the tab index decides.
    const loaders = ["square://tag_recommend", "square://tag_interaction"].map((tag) => {
      const loader = vi.fn();
      Get.put(new RefreshWidgetController<WorksInfo>({ loader, tag }), { key, tag });
      return loader;
    });
    square.setTabIndex(1);
    square.refreshTabData();
    expect(loaders[0]).not.toHaveBeenCalled();
    expect(loaders[1]).toHaveBeenCalledOnce();
    // The slice drops the callback and anything after the load type, leaving page, page size, tag
    // and load type.
    expect(loaders[1].mock.calls[0].slice(1, 5)).toEqual([1, 18, "square://tag_interaction", LoadType.refresh]);
  });
});

describe("a like or collect made elsewhere", () => {
  // Registers a list that already holds the given works, so an update can find them without any
  // load.
  const put = (tag: string, works: WorksInfo[]) => {
    const list = new RefreshWidgetController<WorksInfo>({ loader: vi.fn(), tag });
    list.items.push(...works);
    Get.put(list, { key: refreshControllerKey<WorksInfo>(WorksInfo), tag });
  };
  const work = (id: string, source: string | null, likeCount: number | null, collectCount: number | null = 0) =>
    Object.assign(new WorksInfo(), { id, source, likeCount, collectCount });

  // wasSet is the state before the tap, so the new flag is its opposite and the count moves by one
  // in that direction. A missing count is taken as 0: a like gives 1 and an unlike stays at 0,
  // while 3 goes down to 2.
  it.each([
    { name: "a like of a work without a count", wasSet: false, isLike: true, count: null, flag: true, after: 1 },
    { name: "an unlike of a work without a count", wasSet: true, isLike: true, count: null, flag: false, after: 0 },
    { name: "an unlike of a count of 0", wasSet: true, isLike: true, count: 0, flag: false, after: 0 },
    { name: "an uncollect of 3", wasSet: true, isLike: false, count: 3, flag: false, after: 2 },
  ])("$name: the square's copy changes, the count never below 0", ({ wasSet, isLike, count, flag, after }) => {
    const square = Get.put(new TabSquareController());
    // The count under test goes into the field being toggled, and the other field starts at 0.
    const copy = work("w1", "0", isLike ? count : 0, isLike ? 0 : count);
    put("square://tag_recommend", [copy]);
    square.refreshLikeOrCollectFlag(wasSet, isLike, "0", "w1");
    expect(isLike ? [copy.likeFlag, copy.likeCount] : [copy.collectFlag, copy.collectCount]).toEqual([flag, after]);
  });

  // Both lists hold a work with the same id, so only the source can tell them apart: the
  // recommended copy keeps its 4 and the followed one goes to 5.
  it("a work whose source is not 0 is looked up in the follow list only", () => {
    const square = Get.put(new TabSquareController());
    const inRecommend = work("w2", "1", 4);
    const inFollow = work("w2", "1", 4);
    put("square://tag_recommend", [inRecommend]);
    put("square://tag_interaction", [inFollow]);
    square.refreshLikeOrCollectFlag(false, true, "1", "w2");
    expect([inRecommend.likeCount, inFollow.likeCount]).toEqual([4, 5]);
  });
});
