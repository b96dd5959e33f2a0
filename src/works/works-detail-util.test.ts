/*
 * Checks the operations a user can start on a work: like, collect, follow, delete, make the same,
 * publish, open the author and save. Requests are held in pending until a test resolves or rejects
 * them, and timers are faked, so replies and delays can be placed to the millisecond. Lists and
 * the home hook are registered in Get under the keys the code looks up, while navigation and
 * toasts are spied on. State shared between tests, namely the follow map and the Get registry, is
 * emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProfileStub, registerProfile } from "../core/http/test-support";
import { RequestEntity } from "../core/http/request-entity";
import type { HttpReply } from "../core/http/http-types";
import { InteractiveWorksBean } from "../core/models/interactive-works-bean";
import { WorksInfo } from "../core/models/works-info";
import { AppRoutes } from "../core/routes/app-routes";
import { Get, Nav } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";
import { FileUtil } from "../ui/media/file-util";
import { DefaultSaveFileCallBack } from "../ui/media/save-file-callback";
import { RefreshWidgetController, refreshControllerKey } from "../ui/refresh/refresh-widget-controller";
import { ShowArgumentType, type ShowControllerArgument } from "../studio/show-constant";
import { WorksDetailUtil } from "./works-detail-util";
import { WorksHomeHook } from "./works-hooks";
import { MineTabTags } from "./works-list-updates";
import { WorksSource } from "./works-types";

/**
 * One request held open: the test looks at its path and args, then settles it through resolve or
 * reject. Entries stay in sending order, so pending[0] is the first request of the test.
 */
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

/**
 * Defaults to an author other than the signed-in u1, so own-work rules stay out of the way unless
 * a test sets userId.
 */
const work = (fields: Record<string, unknown> = {}) => WorksInfo.fromJson({ id: "w1", userId: "author", ...fields });
const okReply = { code: "00000", message: "ok", flag: true, data: null };

/**
 * Advancing by 0 still lets pending promise callbacks run, which is how a test waits for a reply
 * to be processed.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

// Like and collect share one contract on failure, so the same cases run for both; token reads the
// value whose change rebuilds the button, and stored reads the flag and count of the record.
describe.each([
  ["like", (w: WorksInfo) => WorksDetailUtil.likeOperation(w, WorksSource.WORKS_FRIEND), (w: WorksInfo) => w.likeToken, (w: WorksInfo) => [w.likeFlag, w.likeCount]],
  ["collect", (w: WorksInfo) => WorksDetailUtil.collectOperation(w, WorksSource.WORKS_FRIEND), (w: WorksInfo) => w.collectToken, (w: WorksInfo) => [w.collectFlag, w.collectCount]],
] as const)("%s failure", (_kind, operate, token, stored) => {
  it("toasts at once and rebuilds the button 1200 ms after the tap, leaving the record", async () => {
    const w = work({ likeCount: 4, collectCount: 4 });
    const before = token(w);
    const done = operate(w);
    // The reply comes 300 ms after the tap; 899 more make 1199, where the token is unchanged, and
    // the last one reaches 1200, where it is replaced. The remaining wait is therefore 900 ms,
    // counted from the tap and not from the reply.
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
    // At 1500 ms the 1200 are already used up, so no wait is left and the token changes as soon as
    // the rejection is handled.
    await settle(1500);
    pending[0].reject(new Error("offline"));
    await settle(0);
    expect(token(w)).not.toBe(before);
    await done;
  });
});

describe("like success", () => {
  // Columns are the flag and count before, the type sent, and the flag and count after. A null
  // flag counts as not liked and a null count as 0, so null / null sends 1 and ends at true / 1,
  // and removing a like from a null count stays at 0 instead of going to -1.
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
    // Success keeps the token, unlike a failure, so the button is not rebuilt.
    expect(w.likeToken).toBe(token);
  });

  it("updates the same work in other lists by id and reloads the likes list", async () => {
    const key = refreshControllerKey<WorksInfo>(WorksInfo);
    const likesLoader = vi.fn();
    // Three lists hold separate records with the same id, so a change in one of them must come
    // from an id match and not from a shared object.
    const lists = Object.fromEntries(
      [MineTabTags.myWorks, MineTabTags.like, MineTabTags.collect].map((tag) => {
        const loader = tag === MineTabTags.like ? likesLoader : () => {};
        const c = new RefreshWidgetController<WorksInfo>({ loader, initData: [work({ likeCount: 2 })], tag });
        Get.put(c, { key, tag });
        return [tag, c];
      }),
    );
    const w = work({ likeCount: 2 });
    // With this source the collect list is skipped: a second flip on a record shared with the page
    // would undo the first.
    const done = WorksDetailUtil.likeOperation(w, WorksSource.WORKS_USER_COLLECT);
    pending[0].resolve(okReply);
    await done;
    expect(likesLoader).toHaveBeenCalledTimes(1);
    // The second loader argument is the page, so the likes list starts over from page 1 rather
    // than being edited in place.
    expect(likesLoader.mock.calls[0][1]).toBe(1);
    expect(lists[MineTabTags.myWorks].items[0]).toMatchObject({ likeFlag: true, likeCount: 3 });
    // The pager was opened from the collection list: its record is the page's own, flipped once.
    expect(lists[MineTabTags.collect].items[0]).toMatchObject({ likeFlag: null, likeCount: 2 });
    expect([w.likeFlag, w.likeCount]).toEqual([true, 3]);
  });
});

describe("follow map", () => {
  it("records authors' follow state, the own uid always followed", () => {
    // The four works cover a followed author, one without a flag, the signed-in user u1 and a work
    // without an author, which adds no entry.
    WorksDetailUtil.updateSubscribe([work({ userId: "a", subscribeFlag: true }), work({ userId: "b" }), work({ userId: "u1" }), work({ userId: null })]);
    const map = WorksDetailUtil.rxSubScribeMap;
    expect(map.keys().sort()).toEqual(["a", "b", "u1"].sort());
    expect([map.get("a")?.get(), map.get("b")?.get()]).toEqual([true, false]);

    const entryB = map.get("b");
    WorksDetailUtil.updateSubscribeByUid("b", true);
    // The entry object must stay the same and just change its value, because code that already
    // holds it would otherwise miss the update.
    expect(map.get("b")).toBe(entryB);
    expect(entryB?.get()).toBe(true);
    WorksDetailUtil.updateSubscribeByUid("", true);
    WorksDetailUtil.updateSubscribeByUid(null, true);
    expect(map.size).toBe(3);
  });

  it("keeps the signed-in user's own entry true", () => {
    const me = registerProfile().uid;
    // Asked twice because the first call creates the entry and the second finds it; false must be
    // refused on both paths.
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
    // This object sits in the pager, while the own-works list has another record with the same id;
    // both have to go.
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
    // Position 0 would have removed w0; w0 is still there, so the removal went by the work and not
    // by the position.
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
  // relationId marks an action with a resource of its own, which is what brings the sex check into
  // play; with null the check is skipped.
  const recommended = { scenes: [{ id: 1101 }], actions: [{ id: 2101, relationId: "210001", applicableSex: "0" }] };
  let toasts: string[];
  let studio: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // Runs after the outer setup and registers a profile again, now with sex 1, the value the
    // action's applicableSex is compared with.
    registerProfile(Object.assign(new ProfileStub(), { userCurrentSex: "1" }));
    toasts = [];
    vi.spyOn(GetExtension, "showToast").mockImplementation((t: string) => void toasts.push(t));
    studio = vi.fn(async () => undefined);
    vi.spyOn(Nav, "toNamed").mockImplementation(studio as unknown as typeof Nav.toNamed);
  });

  /** Runs the flow against the works props reply and, when it is asked, the props detail reply. */
  async function makeSame(props: unknown, detail: unknown = { ...okReply, data: [{ id: 2101, match: true }] }) {
    // The steps have a fixed order: the props request is answered first, and the detail request
    // exists once that reply has been processed.
    const done = WorksDetailUtil.makeSameWork(work());
    expect(pending[0].path).toBe("/portal/recommendedWorks/props/w1");
    pending[0].resolve({ ...okReply, data: props });
    await settle();
    // Cases refused by an earlier check send no detail request, so there may be nothing to
    // resolve.
    pending.find((p) => p.path.includes("getPropsDetail"))?.resolve(detail);
    await settle();
    await done;
    return { askedDetail: pending.some((p) => p.path.includes("getPropsDetail")), opened: studio.mock.calls.map(([name, opts]) => [name, (opts as { arguments: ShowControllerArgument }).arguments]) };
  }

  it.each([
    ["either sex", "0", false],
    ["the user's own sex", "1", false],
    ["the other sex", "2", true],
    ["no sex", null, true],
    ["another code", "9", true],
  ])("an action for %s (sex %s) is refused: %s", async (_label, sex, refused) => {
    // A refusal comes before the detail request, so askedDetail is false then. Code 0 and the
    // user's own 1 pass; 2, null and an unknown 9 do not.
    const { askedDetail, opened } = await makeSame({ scenes: [], actions: [{ id: 2101, relationId: "210001", applicableSex: sex }] });
    expect(toasts).toEqual(refused ? ["性别不符合"] : []);
    expect([askedDetail, opened.length]).toEqual(refused ? [false, 0] : [true, 1]);
  });

  it("checks no sex for an action without a resource of its own", async () => {
    const { opened } = await makeSame({ scenes: [], actions: [{ id: 2101, relationId: null, applicableSex: "2" }] });
    expect([toasts, opened.length]).toEqual([[], 1]);
  });

  // The first case stops on the number of actions before asking for the detail; the other two need
  // it, and an action absent from it counts as one that does not match.
  it.each([
    ["two actions", { scenes: [], actions: [{ id: 1 }, { id: 2 }] }, { ...okReply, data: [] }, false],
    ["an action this version cannot play", recommended, { ...okReply, data: [{ id: 2101, match: false }] }, true],
    ["an action the detail leaves out", recommended, { ...okReply, data: null }, true],
  ])("%s: 您的当前版本不匹配 and no studio", async (_label, props, detail, askedDetail) => {
    const result = await makeSame(props, detail);
    expect(toasts).toEqual(["您的当前版本不匹配"]);
    expect([result.askedDetail, result.opened]).toEqual([askedDetail, []]);
  });

  it("opens the studio with the recommended props, not the detail; a two-person work made there opens its page 400 ms later", async () => {
    const made = new InteractiveWorksBean();
    // Once, so the later call for the detail page falls back to the default that returns
    // undefined.
    studio.mockImplementationOnce(async () => made);
    const { opened } = await makeSame(recommended, { ...okReply, data: [{ id: 2101, match: true, name: "详情" }] });
    expect(opened).toHaveLength(1);
    const [name, argument] = opened[0];
    expect(name).toBe(AppRoutes.show);
    expect([argument.type, (argument.value as { actions: { id: number }[] }).actions.map((a) => a.id), (argument.value as { scenes: unknown[] }).scenes.length]).toEqual([ShowArgumentType.cooperation, [2101], 1]);
    // makeSame has already awaited the flow here, so the second page is opened by a timer that the
    // flow does not wait for.
    await settle(399);
    expect(studio).toHaveBeenCalledTimes(1);
    await settle(1);
    expect(studio.mock.calls[1]).toEqual([AppRoutes.interactiveCreatorDetail, { arguments: made }]);
  });

  it("with no actions opens the studio with the scene alone", async () => {
    const { askedDetail, opened } = await makeSame({ scenes: [{ id: 1101 }], actions: [] });
    expect([askedDetail, opened.length, toasts]).toEqual([false, 1, []]);
  });
});

describe("collect success", () => {
  // Adding and removing use different endpoints: adding sends the work in the args, removing puts
  // w1 into the path. From null the count goes to 1, and from 3 a removal leaves 2.
  it.each([
    [null, null, "/portal/user/collect/add", true, 1],
    [true, 3, "/portal/user/collect/w1/1", false, 2],
  ])("flag %j count %j asks %s and ends %j / %d", async (flag, count, path, newFlag, newCount) => {
    const w = work({ collectFlag: flag, collectCount: count });
    const done = WorksDetailUtil.collectOperation(w, WorksSource.WORKS_FRIEND);
    expect(pending[0].path).toBe(path);
    if (flag !== true) expect(pending[0].args).toMatchObject({ type: "1", workId: "w1" });
    pending[0].resolve(okReply);
    await done;
    expect([w.collectFlag, w.collectCount]).toEqual([newFlag, newCount]);
  });
});

describe("publish", () => {
  it.each([
    [WorksSource.WORKS_USER_CREATE, "0"],
    [WorksSource.WORKS_INTERACTION_STAR, "1"],
  ])("from %s opens the publish page with the work, source %s", async (source, sent) => {
    const open = vi.spyOn(Nav, "toNamed").mockResolvedValue(undefined);
    // The type is text on the work but must reach the route as the number 3.
    await WorksDetailUtil.worksPublish(work({ type: "3", snapshot: "b/s.png", resource: "b/r.png" }), source);
    expect(open).toHaveBeenCalledWith(AppRoutes.showWork, { arguments: { applicableType: 3, path: "b/s.png", id: "w1", resource: "b/r.png", source: sent } });
    expect(pending).toEqual([]);
  });

  it("an unpublished cooperation is published, back at the creator list whose two tabs reload 100 ms later", async () => {
    vi.spyOn(GetExtension, "showLoadingDialog").mockImplementation(() => {});
    vi.spyOn(GetExtension, "dismissLoadingDialog").mockImplementation(() => {});
    const toast = vi.spyOn(GetExtension, "showToast").mockImplementation(() => {});
    const until = vi.spyOn(Nav, "until").mockImplementation(() => {});
    const reloads: string[] = [];
    for (const tag of ["tag_creator_tab_un_publish", "tag_creator_tab_publish"]) {
      Get.put(new RefreshWidgetController<WorksInfo>({ loader: () => void reloads.push(tag), tag }), { key: refreshControllerKey<WorksInfo>(WorksInfo), tag });
    }
    const done = WorksDetailUtil.worksPublish(work({ interactionGetId: "i7" }), WorksSource.WORKS_INTERACTION_UN_PUBLISH);
    expect(pending[0].path).toBe("/portal/content/interactionV2/publish/i7");
    pending[0].resolve(okReply);
    await done;
    expect(toast).toHaveBeenCalledWith("发布成功");
    expect(until).toHaveBeenCalledTimes(1);
    // until is mocked and pops nothing, so its predicate is called by hand: it must stop at the
    // creator list and go on past the pager.
    const predicate = until.mock.calls[0][0];
    expect([predicate({ name: AppRoutes.interactiveCreatorList } as never), predicate({ name: AppRoutes.worksDetail } as never)]).toEqual([true, false]);
    await settle(99);
    expect(reloads).toEqual([]);
    await settle(1);
    expect(reloads).toEqual(["tag_creator_tab_un_publish", "tag_creator_tab_publish"]);
  });

  it("a refused publish says why and stays", async () => {
    vi.spyOn(GetExtension, "showLoadingDialog").mockImplementation(() => {});
    vi.spyOn(GetExtension, "dismissLoadingDialog").mockImplementation(() => {});
    const toast = vi.spyOn(GetExtension, "showToast").mockImplementation(() => {});
    const until = vi.spyOn(Nav, "until").mockImplementation(() => {});
    const done = WorksDetailUtil.worksPublish(work({ interactionGetId: "i7" }), WorksSource.WORKS_INTERACTION_UN_PUBLISH);
    pending[0].resolve({ code: "A0403", message: "作品未完成", flag: false, data: null });
    await done;
    // The server's own message is shown, and no page is popped.
    expect(toast).toHaveBeenCalledWith("作品未完成");
    expect(until).not.toHaveBeenCalled();
  });
});

describe("the author's page", () => {
  // The outcome depends on the source, the route on top and the author together: WORKS_FRIEND goes
  // back from the pager but opens the friend page from home, and the user's own recommended work
  // goes back from the pager but jumps to a tab from home.
  it.each([
    ["a friend's pager", WorksSource.WORKS_FRIEND, AppRoutes.worksDetail, "author", "back"],
    ["the own works", WorksSource.WORKS_USER_CREATE, AppRoutes.home, "author", "back"],
    ["published cooperations", WorksSource.WORKS_INTERACTION_PUBLISH, AppRoutes.home, "author", "back"],
    ["the user's own work in a pager", WorksSource.WORKS_SQUARE_RECOMMEND, AppRoutes.worksDetail, "u1", "back"],
    ["the user's own work in the square", WorksSource.WORKS_SQUARE_RECOMMEND, AppRoutes.home, "u1", "mine tab"],
    ["a friend's work in the square", WorksSource.WORKS_FRIEND, AppRoutes.home, "author", "friend page"],
    ["another user's work", WorksSource.WORKS_USER_LIKE, AppRoutes.worksDetail, "author", "friend page"],
  ])("%s goes to: %s", (_label, source, top, author, expected) => {
    vi.spyOn(Nav, "currentRoute", "get").mockReturnValue(top);
    const back = vi.spyOn(Nav, "back").mockImplementation(() => {});
    const open = vi.spyOn(Nav, "toNamed").mockResolvedValue(undefined);
    const jumps: number[] = [];
    // Supplies the one method this path needs; the hook is looked up by its class as key.
    Get.put({ jumpToPage: (i: number) => void jumps.push(i) } as unknown as WorksHomeHook, { key: WorksHomeHook });
    const w = work({ userId: author });
    WorksDetailUtil.toFriendPage(w, source);
    const went = back.mock.calls.length ? "back" : jumps.length ? "mine tab" : open.mock.calls.length ? "friend page" : "nowhere";
    expect(went).toBe(expected);
    if (expected === "mine tab") expect(jumps).toEqual([3]);
    if (expected === "friend page") expect(open).toHaveBeenCalledWith(AppRoutes.friend, { arguments: w });
  });
});

describe("save", () => {
  it("saves the work's own file into the gallery with the default save steps", () => {
    // Mocked so nothing is downloaded; the assertions look at the address and the kind of callback
    // handed over.
    const cache = vi.spyOn(FileUtil, "cacheResourceToFile").mockResolvedValue(undefined as never);
    WorksDetailUtil.save(work({ resource: "https://cdn.example/w1.mp4" }));
    expect(cache).toHaveBeenCalledTimes(1);
    expect(cache.mock.calls[0][0]).toBe("https://cdn.example/w1.mp4");
    expect(cache.mock.calls[0][1]).toBeInstanceOf(DefaultSaveFileCallBack);
  });
});
