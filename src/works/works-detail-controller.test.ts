/*
 * Checks the works pager controller without a network: titles per source, the opening index, page
 * loading and the switch of index while scrolling. RequestEntity's request method is replaced by
 * one that records the entity in sent and answers with reply, so a test sets reply before loading
 * and inspects sent afterwards. The open helper runs onInit by hand because the controller reads
 * its route argument there, and load turns the loader's callback into a promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerProfile } from "../core/http/test-support";
import { RequestEntity } from "../core/http/request-entity";
import type { HttpReply } from "../core/http/http-types";
import { WorksInfo } from "../core/models/works-info";
import { Get } from "../platform/kit";
import { LoadResultType, LoadType, RefreshWidgetController } from "../ui/refresh/refresh-widget-controller";
import { WorksDetailArguments } from "../ui/share/works-detail-arguments";
import { WorksDetailController } from "./works-detail-controller";
import { WorksDetailUtil } from "./works-detail-util";
import { WorksSource } from "./works-types";

let sent: RequestEntity[];
let reply: unknown;

beforeEach(() => {
  sent = [];
  reply = { code: "00000", message: "ok", flag: true, data: [{ id: "n1", userId: "x", subscribeFlag: true }] };
  // A regular function, not an arrow, so that this is the entity being sent and its path and args
  // can be asserted.
  vi.spyOn(RequestEntity.prototype, "request").mockImplementation(function (this: RequestEntity) {
    sent.push(this);
    return Promise.resolve({ data: reply } as HttpReply);
  });
  registerProfile();
});
afterEach(() => {
  vi.restoreAllMocks();
  // The follow map is static and outlives a test, so authors recorded by one case would show up in
  // the next.
  WorksDetailUtil.rxSubScribeMap.clear();
  Get.reset();
});

const works = (n: number, userId = "a") => Array.from({ length: n }, (_, i) => WorksInfo.fromJson({ id: `w${i}`, userId }));

function open(args: unknown): WorksDetailController {
  const c = new WorksDetailController(args);
  c.onInit();
  return c;
}

/**
 * Calls the loader with a list of its own and resolves with the first callback; a loader that does
 * not call back would leave the test waiting until it times out.
 */
function load(c: WorksDetailController, page: number): Promise<{ type: LoadResultType; data?: readonly WorksInfo[] | null; error?: string | null }> {
  const list = new RefreshWidgetController<WorksInfo>({ loader: c.loadData, initData: c.initData });
  return new Promise((resolve) =>
    c.loadData((type, values) => resolve({ type, data: values?.data, error: values?.errorString }), page, 18, c.worksSource, LoadType.loadMore, list),
  );
}

describe("works pager controller", () => {
  it.each([
    [WorksSource.WORKS_FRIEND, "a", "好友的作品"],
    [WorksSource.WORKS_USER_CREATE, "a", "我的作品"],
    [WorksSource.WORKS_USER_LIKE, "a", "我的喜欢作品"],
    [WorksSource.WORKS_USER_COLLECT, "a", "我的收藏作品"],
    [WorksSource.WORKS_WECHAT_SHARE, "u1", "我的作品"],
    [WorksSource.WORKS_WECHAT_SHARE, "someone", ""],
    [WorksSource.WORKS_INTERACTION_STAR, "a", "我的作品"],
  ])("titles %s (first author %s) as %j", (source, author, title) => {
    // Only the friend title uses the nickname; the shared-work title compares the first author
    // with the registered profile's uid, here u1.
    const args = Object.assign(new WorksDetailArguments(works(1, author), 0, source), { nickName: "好友" });
    expect(open(args).title).toBe(title);
  });

  it("opens at the argument's index and ignores an argument of another kind", () => {
    const c = open(new WorksDetailArguments(works(18), 5, WorksSource.WORKS_USER_CREATE));
    expect(c.index).toBe(5);
    expect(c.pageController.initialPage).toBe(5);
    // An object without worksList is not readable as an argument, so the defaults from the field
    // declarations remain.
    const none = open({ something: 1 });
    expect(none.initData).toEqual([]);
  });

  it("asks the source's list for a page, with the author for a friend, and records follow states", async () => {
    const c = open(Object.assign(new WorksDetailArguments(works(18), 0, WorksSource.WORKS_FRIEND), { userId: "f9", nickName: "好友" }));
    const result = await load(c, 2);
    expect(sent[0].path).toBe("/portal/content/recommend/friendWorksList");
    expect(sent[0].args).toEqual({ pageNum: 2, pageSize: 18, userId: "f9" });
    expect(result.data?.map((w) => w.id)).toEqual(["n1"]);
    // Loading a page also records its authors: x arrives with subscribeFlag true, so its entry
    // holds true.
    expect(WorksDetailUtil.rxSubScribeMap.get("x")?.get()).toBe(true);
  });

  it.each([
    [WorksSource.WORKS_USER_CREATE, "/portal/works/appMyWorks"],
    [WorksSource.WORKS_USER_LIKE, "/portal/likes/selectUserLikeList"],
    [WorksSource.WORKS_USER_COLLECT, "/portal/user/collect/list"],
  ])("pages %s from %s", async (source, path) => {
    await load(open(new WorksDetailArguments(works(1), 0, source)), 1);
    expect(sent[0].path).toBe(path);
    expect(sent[0].args).toEqual({ pageNum: 1, pageSize: 18 });
  });

  it("ends the list of a source without an endpoint at once, sending nothing", async () => {
    const result = await load(open(new WorksDetailArguments(works(1), 0, WorksSource.WORKS_WECHAT_SHARE)), 2);
    expect(result).toMatchObject({ type: LoadResultType.success, data: [] });
    expect(sent).toHaveLength(0);
  });

  it("reports a failed page with the server's message", async () => {
    reply = { code: "A0500", message: "服务繁忙", flag: false, data: null };
    const result = await load(open(new WorksDetailArguments(works(1), 0, WorksSource.WORKS_USER_LIKE)), 2);
    expect(result).toMatchObject({ type: LoadResultType.error, error: "服务繁忙" });
  });

  it("changes the index once a swipe passes half-way, and back when dragged back", () => {
    // With pages 800 high, 399 / 800 is 0.499 and rounds to 0, 401 / 800 is 0.501 and rounds to 1,
    // and 390 / 800 rounds back to 0.
    const c = open(new WorksDetailArguments(works(3), 0, WorksSource.WORKS_USER_CREATE));
    c.onScrollUpdate(399, 800);
    expect(c.index).toBe(0);
    c.onScrollUpdate(401, 800);
    expect(c.index).toBe(1);
    c.onScrollUpdate(390, 800);
    expect(c.index).toBe(0);
  });

  it("reads a plain argument with work maps", () => {
    // The source arrives as a plain string and the work as a map, so this takes the path without
    // class instances.
    const c = open({ worksList: [{ id: "p1", userId: "a" }], index: 0, worksSource: "WORKS_USER_LIKE" });
    expect(c.initData[0]).toBeInstanceOf(WorksInfo);
    expect(c.title).toBe("我的喜欢作品");
  });
});
