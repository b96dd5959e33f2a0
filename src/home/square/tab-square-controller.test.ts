import { describe, expect, it, vi } from "vitest";
import { WorksInfo } from "../../core/models/works-info";
import { Get } from "../../platform/kit";
import { LoadResultType, LoadType, RefreshWidgetController, refreshControllerKey } from "../../ui/refresh/refresh-widget-controller";
import { HomeController } from "../home-controller";
import { arrived, json, OK, setUpHomeTabs } from "../test-support";
import { SquareTabBarViewController, TabSquareController } from "./tab-square-controller";

const tabs = setUpHomeTabs();

const noList = {} as RefreshWidgetController<WorksInfo>;

describe("the square lists", () => {
  it("registers one list controller per tag, each loading from its own endpoint", async () => {
    Get.put(new TabSquareController());
    tabs.server.route("/portal/space/followList", (_q, res) => json(res, 200, OK([{ id: "f1" }, { id: "f2" }])));
    const follow = Get.find(SquareTabBarViewController, "square://tag_interaction");
    const callback = vi.fn();
    follow.loadData(callback, 3, 18, "square://tag_interaction", LoadType.loadMore, noList);
    await arrived(tabs.server, "/portal/space/followList");
    expect(tabs.world.bodies("/portal/space/followList")).toEqual([{ pageNum: 3, pageSize: 18 }]);
    expect(callback.mock.calls[0][1].data.map((w: WorksInfo) => w.id)).toEqual(["f1", "f2"]);
    expect(Get.isRegistered(SquareTabBarViewController, "square://tag_recommend")).toBe(true);
  });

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
    const loaders = ["square://tag_recommend", "square://tag_interaction"].map((tag) => {
      const loader = vi.fn();
      Get.put(new RefreshWidgetController<WorksInfo>({ loader, tag }), { key, tag });
      return loader;
    });
    square.setTabIndex(1);
    square.refreshTabData();
    expect(loaders[0]).not.toHaveBeenCalled();
    expect(loaders[1]).toHaveBeenCalledOnce();
    expect(loaders[1].mock.calls[0].slice(1, 5)).toEqual([1, 18, "square://tag_interaction", LoadType.refresh]);
  });
});
