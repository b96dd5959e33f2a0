/*
 * Runs the mine tab's controller against a test server: its counters, the reloading of its works
 * lists and the copying of the account number. Putting the controller sends the three count
 * requests, so replies are routed beforehand. Tests then wait until a path has been asked for a
 * given number of times before they look at the state. Changes of tab and of the home screen's
 * visibility go through a real home controller, which the mine controller follows.
 */
import { runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { WorksInfo } from "../../core/models/works-info";
import { Get } from "../../platform/kit";
import { LoadResultType, LoadType, refreshControllerKey, RefreshWidgetController } from "../../ui/refresh/refresh-widget-controller";
import { HomeController } from "../home-controller";
import { arrived, json, OK, settle, setUpHomeTabs } from "../test-support";
import { parseCount, TabMineController } from "./tab-mine-controller";

const NUMS = "/portal/recommendedWorks/nums";
const NONSTATIC = "/portal/user/userNonstatic/queryNonstaticCount";
const INTEGRAL = "/portal/payment/integral/query";

const tabs = setUpHomeTabs();

/**
 * Counts from the start of the server's record, so the first query made on putting the controller
 * is included.
 */
const countOf = (path: string) => tabs.server.received.filter((r) => r.path === path).length;

describe("count texts", () => {
  // Null counts as 0, while text that is no whole number gives null, which tells the caller to
  // keep the old value.
  it.each([
    ["12", 12],
    [null, 0],
    ["abc", null],
    ["1.5", null],
    ["-3", -3],
  ] as const)("%s reads as %s", (text, value) => expect(parseCount(text)).toBe(value));
});

describe("the counters", () => {
  it("fills every counter from the three replies and keeps what a bad text does not replace", async () => {
    tabs.server.route(INTEGRAL, (_q, res) => json(res, 200, OK({ integralCount: 30 })));
    // "x" cannot be read, so the liked total must stay as it was; the null interaction count must
    // become 0.
    tabs.server.route(NUMS, (_q, res) => json(res, 200, OK({ worksNum: "12", likesNum: "x", collectNum: "2", interactionNum: null })));
    tabs.server.route(NONSTATIC, (_q, res) => json(res, 200, OK({ fansCount: "5", followCount: "3", likeCount: "40", incrFansCount: "2", unreadMessageCount: "9" })));
    const mine = Get.put(new TabMineController());
    // Set before the replies are awaited, so the 7 found afterwards was kept through the reply
    // with "x".
    mine.likedWorksTotal = 7;
    await arrived(tabs.server, NONSTATIC);
    await arrived(tabs.server, NUMS);
    await arrived(tabs.server, INTEGRAL);
    expect(mine).toMatchObject({ integral: 30, worksTotal: 12, likedWorksTotal: 7, collectedWorksTotal: 2, interactionTotal: 0 });
    expect(mine).toMatchObject({ fansTotal: 5, followTotal: 3, likeTotal: 40, newFansText: "2", unreadMessageText: "9" });
    expect(tabs.world.bodies(NONSTATIC)).toEqual([{ uid: "u1" }]);

    // The second reply leaves out most fields: a missing follow count falls to 0, but the new-fans
    // and unread texts keep "2" and "9".
    tabs.server.route(NONSTATIC, (_q, res) => json(res, 200, OK({ fansCount: "6" })));
    mine.renewRefreshKey();
    await arrived(tabs.server, NONSTATIC, 2);
    expect(mine).toMatchObject({ fansTotal: 6, followTotal: 0, newFansText: "2", unreadMessageText: "9" });
  });

  // The running total is 1 on creation, 2 on entering tab 3 and 3 on coming back to the home
  // screen.
  it("re-queries on the mine tab and on coming back, not on leaving or re-selecting; nothing while signed out", async () => {
    const home = Get.put(new HomeController());
    Get.put(new TabMineController());
    await arrived(tabs.server, NONSTATIC);
    home.jumpToPage(3);
    await arrived(tabs.server, NONSTATIC, 2);
    home.jumpToPage(3);
    home.homeOnTop = false;
    // Gives an unwanted request time to arrive; without the wait the unchanged count would prove
    // nothing.
    await settle();
    expect(countOf(NONSTATIC)).toBe(2);
    home.homeOnTop = true;
    await arrived(tabs.server, NONSTATIC, 3);
    tabs.world.profile.signedIn = false;
    TabMineController.to.renewRefreshKey();
    await settle();
    expect(countOf(NONSTATIC)).toBe(3);
  });
});

describe("the works grids", () => {
  it("the sub-tab in view reads its lists again where they stand when the tab or the home screen comes back, and when it is chosen", async () => {
    const home = Get.put(new HomeController());
    const mine = Get.put(new TabMineController());
    const reloads: string[] = [];
    // Each loader notes its tag and answers at once with an empty page, so `reloads` is the order
    // in which lists were read.
    for (const tag of ["tag_mine_tab_my_works", "tag_mine_tab_like"]) {
      const list = new RefreshWidgetController<WorksInfo>({
        loader: (answer, _page, _size, t) => {
          reloads.push(t ?? "");
          answer(LoadResultType.success, { data: [] });
        },
        tag,
      });
      // Registered by tag and item type, the pair under which the controller can find a list it
      // did not create.
      Get.put(list, { tag, key: refreshControllerKey<WorksInfo>(WorksInfo) });
      // Puts the list in the state of one already loaded and at rest without calling its loader,
      // so `reloads` still starts empty.
      runInAction(() => (list.isLoadSuccess = true));
      list.refreshController.refreshToIdle();
    }
    home.jumpToPage(3);
    await arrived(tabs.server, NONSTATIC, 2);
    expect(reloads).toEqual(["tag_mine_tab_my_works"]);
    home.homeOnTop = false;
    home.homeOnTop = true;
    await settle();
    expect(reloads).toEqual(["tag_mine_tab_my_works", "tag_mine_tab_my_works"]);
    // Sub-tab 2 is the like list. Choosing it reads that list immediately, so no wait is needed
    // before the check.
    mine.setTabIndex(2);
    expect(reloads.at(-1)).toBe("tag_mine_tab_like");
    // Away from the mine tab nothing of it is read.
    home.jumpToPage(0);
    // Both triggers that worked above, coming back and choosing a sub-tab, must add nothing on tab
    // 0: the three reads are two of the own works and one of the likes.
    home.homeOnTop = false;
    home.homeOnTop = true;
    mine.setTabIndex(0);
    await settle();
    expect(reloads).toHaveLength(3);
  });

  // An unknown tag loads the user's own works, the same fallback `worksSourceOfTag` uses.
  it.each([
    ["tag_mine_tab_my_works", "/portal/works/appMyWorks"],
    ["tag_mine_tab_like", "/portal/likes/selectUserLikeList"],
    ["tag_mine_tab_collect", "/portal/user/collect/list"],
    ["anything else", "/portal/works/appMyWorks"],
  ])("%s loads from %s", async (tag, path) => {
    tabs.server.route(path, (_q, res) => json(res, 200, OK([{ id: "w1", userId: "10001", subscribeFlag: true }])));
    const mine = new TabMineController();
    const callback = vi.fn();
    mine.loadData(callback, 2, 18, tag, LoadType.loadMore, {} as RefreshWidgetController<WorksInfo>);
    await arrived(tabs.server, path);
    expect(tabs.world.bodies(path)).toEqual([{ pageNum: 2, pageSize: 18 }]);
    expect(callback).toHaveBeenCalledWith(LoadResultType.success, { data: [expect.objectContaining({ id: "w1" })] });
  });

  it("a refused page answers the server's text", async () => {
    // The status is 200, so the refusal shows only in the envelope, and its message must reach the
    // list as the error text.
    tabs.server.route("/portal/works/appMyWorks", (_q, res) => json(res, 200, { message: "系统繁忙", code: "B0001", flag: false, data: null }));
    const callback = vi.fn();
    new TabMineController().loadData(callback, 1, 18, "tag_mine_tab_my_works", LoadType.refresh, {} as RefreshWidgetController<WorksInfo>);
    await arrived(tabs.server, "/portal/works/appMyWorks");
    expect(callback).toHaveBeenCalledWith(LoadResultType.error, { errorString: "系统繁忙" });
  });
});

describe("copying the account number", () => {
  it.each([
    { name: "a written clipboard says so", fails: false, toasts: ["Talvik号已复制到剪切板"] },
    { name: "a refused clipboard says nothing", fails: true, toasts: [] },
  ])("$name", async ({ fails, toasts }) => {
    // Throwing inside an async function gives a rejected promise, the way a browser refuses
    // clipboard access.
    const writeText = vi.fn(async () => {
      if (fails) throw new Error("not allowed");
    });
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const c = Get.put(new TabMineController());
      c.userInfo.set(Object.assign(c.userInfo.get(), { talvikNo: "T00010001" }));
      // A refusal must be handled inside the controller: a rejection escaping here would fail the
      // case before its checks.
      await c.copyTalvikNo();
      expect(writeText).toHaveBeenCalledWith("T00010001");
      expect(tabs.world.toasts).toEqual(toasts);
    } finally {
      // In `finally`, so a failed check does not leave the stubbed navigator to later tests.
      vi.unstubAllGlobals();
    }
  });
});
