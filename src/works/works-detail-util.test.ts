import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerProfile } from "../core/http/test-support";
import { RequestEntity } from "../core/http/request-entity";
import type { HttpReply } from "../core/http/http-types";
import { WorksInfo } from "../core/models/works-info";
import { Get } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";
import { RefreshWidgetController, refreshControllerKey } from "../ui/refresh/refresh-widget-controller";
import { WorksDetailUtil } from "./works-detail-util";
import { MineTabTags } from "./works-list-updates";
import { WorksSource } from "./works-types";

type Pending = { path: string; args: unknown; resolve: (data: unknown) => void; reject: (e: unknown) => void };
let pending: Pending[];

beforeEach(() => {
  vi.useFakeTimers();
  pending = [];
  vi.spyOn(RequestEntity.prototype, "request").mockImplementation(function (this: RequestEntity) {
    return new Promise<HttpReply>((resolve, reject) => {
      pending.push({ path: this.path, args: this.args, resolve: (data) => resolve({ data } as HttpReply), reject });
    });
  });
  vi.spyOn(GetExtension, "tipsRequestError").mockImplementation(() => {});
  registerProfile();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  WorksDetailUtil.rxSubScribeMap.clear();
  Get.reset();
});

const work = (fields: Record<string, unknown> = {}) => WorksInfo.fromJson({ id: "w1", userId: "author", ...fields });
const okReply = { code: "00000", message: "ok", flag: true, data: null };

async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

describe.each([
  ["like", (w: WorksInfo) => WorksDetailUtil.likeOperation(w, WorksSource.WORKS_FRIEND), (w: WorksInfo) => w.likeToken, (w: WorksInfo) => [w.likeFlag, w.likeCount]],
  ["collect", (w: WorksInfo) => WorksDetailUtil.collectOperation(w, WorksSource.WORKS_FRIEND), (w: WorksInfo) => w.collectToken, (w: WorksInfo) => [w.collectFlag, w.collectCount]],
] as const)("%s failure", (_kind, operate, token, stored) => {
  it("toasts at once and rebuilds the button 1200 ms after the tap, leaving the record", async () => {
    const w = work({ likeCount: 4, collectCount: 4 });
    const before = token(w);
    const done = operate(w);
    await settle(300);
    pending[0].resolve({ code: "A0500", message: "服务繁忙" });
    await settle(0);
    expect(GetExtension.tipsRequestError).toHaveBeenCalledTimes(1);
    await settle(899);
    expect(token(w)).toBe(before);
    await settle(1);
    expect(token(w)).not.toBe(before);
    await done;
    expect(stored(w)).toEqual([null, 4]);
  });

  it("rebuilds at once when the request took longer than 1200 ms", async () => {
    const w = work();
    const before = token(w);
    const done = operate(w);
    await settle(1500);
    pending[0].reject(new Error("offline"));
    await settle(0);
    expect(token(w)).not.toBe(before);
    await done;
  });
});

describe("like success", () => {
  it.each([
    [null, null, 1, true, 1],
    [true, null, 0, false, 0],
    [false, 9, 1, true, 10],
    [true, 9, 0, false, 8],
  ])("flag %j count %j sends type %d and ends %j / %d", async (flag, count, likeType, newFlag, newCount) => {
    const w = work({ likeFlag: flag, likeCount: count });
    const token = w.likeToken;
    const done = WorksDetailUtil.likeOperation(w, WorksSource.WORKS_FRIEND);
    expect(pending[0].path).toBe("/portal/likes/save");
    expect(pending[0].args).toMatchObject({ likeType, targetId: "w1", userId: "author", targetType: "1" });
    pending[0].resolve(okReply);
    await done;
    expect([w.likeFlag, w.likeCount]).toEqual([newFlag, newCount]);
    expect(w.likeToken).toBe(token);
  });

  it("updates the same work in other lists by id and reloads the likes list", async () => {
    const key = refreshControllerKey<WorksInfo>(WorksInfo);
    const likesLoader = vi.fn();
    const lists = Object.fromEntries(
      [MineTabTags.myWorks, MineTabTags.like, MineTabTags.collect].map((tag) => {
        const loader = tag === MineTabTags.like ? likesLoader : () => {};
        const c = new RefreshWidgetController<WorksInfo>({ loader, initData: [work({ likeCount: 2 })], tag });
        Get.put(c, { key, tag });
        return [tag, c];
      }),
    );
    const w = work({ likeCount: 2 });
    const done = WorksDetailUtil.likeOperation(w, WorksSource.WORKS_USER_COLLECT);
    pending[0].resolve(okReply);
    await done;
    expect(likesLoader).toHaveBeenCalledTimes(1);
    expect(likesLoader.mock.calls[0][1]).toBe(1);
    expect(lists[MineTabTags.myWorks].items[0]).toMatchObject({ likeFlag: true, likeCount: 3 });
    // The pager was opened from the collection list: its record is the page's own, flipped once.
    expect(lists[MineTabTags.collect].items[0]).toMatchObject({ likeFlag: null, likeCount: 2 });
    expect([w.likeFlag, w.likeCount]).toEqual([true, 3]);
  });
});

describe("follow map", () => {
  it("records authors' follow state, the own uid always followed", () => {
    WorksDetailUtil.updateSubscribe([work({ userId: "a", subscribeFlag: true }), work({ userId: "b" }), work({ userId: "u1" }), work({ userId: null })]);
    const map = WorksDetailUtil.rxSubScribeMap;
    expect(map.keys().sort()).toEqual(["a", "b", "u1"].sort());
    expect([map.get("a")?.get(), map.get("b")?.get()]).toEqual([true, false]);

    const entryB = map.get("b");
    WorksDetailUtil.updateSubscribeByUid("b", true);
    expect(map.get("b")).toBe(entryB);
    expect(entryB?.get()).toBe(true);
    WorksDetailUtil.updateSubscribeByUid("", true);
    WorksDetailUtil.updateSubscribeByUid(null, true);
    expect(map.size).toBe(3);
  });

  it("keeps the signed-in user's own entry true", () => {
    const me = registerProfile().uid;
    WorksDetailUtil.updateSubscribeByUid(me, false);
    expect(WorksDetailUtil.rxSubScribeMap.get(me)?.get()).toBe(true);
    WorksDetailUtil.updateSubscribeByUid(me, false);
    expect(WorksDetailUtil.rxSubScribeMap.get(me)?.get()).toBe(true);
    WorksDetailUtil.updateSubscribeByUid("other", false);
    expect(WorksDetailUtil.rxSubScribeMap.get("other")?.get()).toBe(false);
  });
});

describe("delete", () => {
  it("removes that very work from the pager's own list and the own-works list, by id", async () => {
    vi.spyOn(GetExtension, "showLoadingDialog").mockImplementation(() => {});
    vi.spyOn(GetExtension, "dismissLoadingDialog").mockImplementation(() => {});
    const toast = vi.spyOn(GetExtension, "showToast").mockImplementation(() => {});
    const key = refreshControllerKey<WorksInfo>(WorksInfo);
    const shared = work({ id: "w2" });
    const pager = new RefreshWidgetController<WorksInfo>({ loader: () => {}, initData: [work({ id: "w0" }), work({ id: "w1" }), shared] });
    const mine = new RefreshWidgetController<WorksInfo>({ loader: () => {}, initData: [work({ id: "w2" }), work({ id: "w9" })] });
    Get.put(pager, { key, tag: WorksSource.WORKS_WECHAT_SHARE });
    Get.put(mine, { key, tag: MineTabTags.myWorks });

    // The position is stale (the list moved since the page was built).
    const done = WorksDetailUtil.confirmDelete(shared, 0, WorksSource.WORKS_WECHAT_SHARE);
    expect(pending[0].path).toBe("/portal/works/w2");
    pending[0].resolve({ code: "00000", message: "ok", flag: true, data: 1 });
    await done;
    expect(pager.items.map((w) => w.id)).toEqual(["w0", "w1"]);
    expect(mine.items.map((w) => w.id)).toEqual(["w9"]);
    expect(toast).toHaveBeenCalledWith("删除成功");
  });

  it("changes nothing when the server refuses", async () => {
    vi.spyOn(GetExtension, "showLoadingDialog").mockImplementation(() => {});
    vi.spyOn(GetExtension, "dismissLoadingDialog").mockImplementation(() => {});
    const pager = new RefreshWidgetController<WorksInfo>({ loader: () => {}, initData: [work()] });
    Get.put(pager, { key: refreshControllerKey<WorksInfo>(WorksInfo), tag: WorksSource.WORKS_USER_CREATE });
    const done = WorksDetailUtil.confirmDelete(pager.items[0], 0, WorksSource.WORKS_USER_CREATE);
    pending[0].resolve({ code: "A0403", message: "无权删除该作品", flag: false, data: null });
    await done;
    expect(pager.items).toHaveLength(1);
    expect(GetExtension.tipsRequestError).toHaveBeenCalled();
  });
});

describe("make the same work", () => {
  it.each([
    ["either sex", "0", false],
    ["the other sex", "2", true],
  ])("an action for %s (sex %s), refused: %s", async (_label, sex, refused) => {
    const toast = vi.spyOn(GetExtension, "showToast").mockImplementation(() => {});
    const done = WorksDetailUtil.makeSameWork(work());
    pending[0].resolve({ ...okReply, data: { scenes: [], actions: [{ id: 2101, relationId: "210001", applicableSex: sex }] } });
    await settle();
    expect(toast.mock.calls.some(([text]) => text === "性别不符合")).toBe(refused);
    expect(pending.some((p) => p.path.includes("getPropsDetail"))).toBe(!refused);
    pending.at(-1)?.resolve({ ...okReply, data: [] });
    await settle();
    await done;
  });
});
