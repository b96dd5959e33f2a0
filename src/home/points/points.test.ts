import { describe, expect, it, vi } from "vitest";
import { Get, Nav } from "../../platform/kit";
import { LoadResultType, RefreshWidgetController, refreshControllerKey, type LoadResultValues } from "../../ui/refresh/refresh-widget-controller";
import { answered, json, OK, REFUSED, setUpSideWorld } from "../tasks/side-test-support";
import { MineTabLink } from "../tasks/home-links";
import { QueryCoinInfo } from "./query-coin-info";
import { RECORD_LIST_TAG, RecordController, RecordTypeFilter, TimeFilter } from "./record-controller";
import { TaskController } from "./task-controller";

const LIST = "/portal/appOrderPayment/queryIntegralList";
const DAY_TASKS = "/portal/activity/getByActivityType/daytask";

const side = setUpSideWorld();

/**
 * Turns the loader's callback into a promise that can be awaited. loadData uses only the callback,
 * page and page size, so the remaining arguments are placeholders.
 */
function load(c: RecordController, page: number) {
  return new Promise<{ type: LoadResultType; values?: LoadResultValues<QueryCoinInfo> }>((resolve) =>
    c.loadData((type, values) => resolve({ type, values }), page, 18, RECORD_LIST_TAG, "refresh" as never, null as never),
  );
}

describe("the records page", () => {
  it("sends only the page with no filters, then the stored filter arguments on every page", async () => {
    // Fixes the date so that the range computed from the time filter can be compared literally.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2024, 5, 30, 8, 9, 10) });
    side.server.route(LIST, (_q, res) => json(res, 200, OK(null)));
    const c = Get.put(new RecordController());
    // refreshRecordList looks the list up by this key and tag. Without the registration the filter
    // changes below would send no request.
    Get.put(new RefreshWidgetController<QueryCoinInfo>({ loader: c.loadData, tag: RECORD_LIST_TAG }), {
      key: refreshControllerKey<QueryCoinInfo>(QueryCoinInfo),
      tag: RECORD_LIST_TAG,
    });
    expect((await load(c, 1)).values?.data).toEqual([]);
    // This filter and the next are already selected, so both calls return early and add no request
    // to the list below.
    c.recordSelect(RecordTypeFilter.all);
    c.timeFilterSelect(TimeFilter.any);
    c.timeFilterSelect(TimeFilter.threeMonths);
    c.recordSelect(RecordTypeFilter.spent);
    // Three requests are due by now: the first load and one refresh for each of the two real
    // filter changes.
    await answered(side.server, 3);
    // Two days pass before page 2 is loaded, yet its range must stay the one stored when the
    // filter was picked, or the pages would cover different periods.
    vi.setSystemTime(new Date(2024, 6, 2));
    await load(c, 2);
    // Three months means 90 days: 30 June minus 90 days is 1 April, at the same time of day.
    const range = { beginTime: "2024-04-01 08:09:10", endTime: "2024-06-30 08:09:10" };
    expect(side.world.bodies(LIST)).toEqual([
      { pageNum: 1, pageSize: 18 },
      { pageNum: 1, pageSize: 18, ...range },
      { pageNum: 1, pageSize: 18, ...range, type: "3" },
      { pageNum: 2, pageSize: 18, ...range, type: "3" },
    ]);
    expect(c.typeFilter.label).toBe("消费记录");

  });

  it("answers the records or the request's error text", async () => {
    // The second record has no count and must come back as null, not as 0.
    side.server.route(LIST, (_q, res) => json(res, 200, OK([{ type: "1", integralCount: 5, targetName: "每日签到" }, { type: "3" }])));
    const c = new RecordController();
    const ok = await load(c, 1);
    expect(ok.values?.data?.map((r) => [r.type, r.integralCount])).toEqual([
      ["1", 5],
      ["3", null],
    ]);
    side.server.route(LIST, (_q, res) => json(res, 200, REFUSED("记录查询失败")));
    expect(await load(c, 1)).toEqual({ type: LoadResultType.error, values: { errorString: "记录查询失败" } });
  });
});

describe("the points tasks page", () => {
  it("lists the day tasks, fails on an empty list, and follows the mine tab's balance", async () => {
    side.server.route(DAY_TASKS, (_q, res) => json(res, 200, OK([{ activityEn: "task_signin", complete: false }])));
    const c = new TaskController();
    expect((await c.getActivityTask()).map((t) => t.activityEn)).toEqual(["task_signin"]);
    side.server.route(DAY_TASKS, (_q, res) => json(res, 200, OK([])));
    // An empty task list is treated as a failure, unlike an empty record list, which loads
    // successfully.
    await expect(c.getActivityTask()).rejects.toThrow("暂无数据，请稍后重试");
    side.server.route(DAY_TASKS, (_q, res) => json(res, 200, REFUSED("任务失败")));
    await expect(c.getActivityTask()).rejects.toThrow("任务失败");

    const mine = { integral: 42, tabIndex: 2, showWorksTab: vi.fn(), renewRefreshKey: () => {} };
    Get.put(mine as MineTabLink, { key: MineTabLink });
    // The mine tab was registered after the controller was built, so the balance has to be looked
    // up when it is read.
    expect(c.integral).toBe(42);
  });

  it("takes the share task back to the works sub-tab, and rebuilds after an unknown task", async () => {
    const mine = { integral: 0, tabIndex: 2, showWorksTab: vi.fn(), renewRefreshKey: () => {} };
    Get.put(mine as MineTabLink, { key: MineTabLink });
    // Opens a page above home so that the share task has something to leave; afterwards only /home
    // remains.
    void Nav.toNamed("/message");
    const c = new TaskController();
    await c.startAction("task_share_works");
    expect(mine.showWorksTab).toHaveBeenCalledTimes(1);
    expect(side.world.pages().map((p) => p.name)).toEqual(["/home"]);
    // Compared as a difference, since the earlier share action may already have changed the
    // counter.
    const before = c.buildCount;
    await c.startAction("whatever");
    expect(c.buildCount).toBe(before + 1);
  });
});
