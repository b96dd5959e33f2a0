/*
 * Runs FriendController against a local wire server and checks what it requests, what it stores
 * from the replies and what it tells the user. Some cases call onReady, wait for the profile and
 * counter answers and then act on the controller; others skip onReady to see how it behaves before
 * the profile is known. socialWorld gives access to the recorded toasts, opened pages and request
 * bodies. Routes with special replies are set before the call that sends the matching request.
 */
import { describe, expect, it, vi } from "vitest";
import { WorksInfo } from "../../core/models/works-info";
import { ConversationController } from "../../im/conversation/conversation-controller";
import { Get } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { FriendListRefresher } from "../../ui/feedback/follow-hooks";
import { LoadResultType, type LoadResultValues } from "../../ui/refresh/refresh-widget-controller";
import { WorksDetailUtil } from "../../works/works-detail-util";
import { answered, json, OK, REFUSED, settle, socialWorld } from "../test-support";
import { FriendController } from "./friend-controller";
import { cleanKitAfterEach, fileWireServer } from "../../core/http/test-support";

const server = fileWireServer();
// The follow map belongs to the class and outlives a controller; an entry for user b left by one
// test would break the check that a refused follow records none.
cleanKitAfterEach(() => WorksDetailUtil.rxSubScribeMap.clear());

const PROFILE = "/portal/user/queryUserInfo";
const COUNTS = "/portal/user/userNonstatic/queryNonstaticCount";
const basic = { face: "corvane-talvik/face/b.png", introduce: "爱跳舞", nickName: "小白", talvikNo: "T00000002", sex: "2" };

/**
 * Builds the controller with a WorksInfo as its route argument and runs only onInit, so no request
 * has been sent yet. The avatar differs from the one in the profile fixture, which lets a test
 * tell which source the face came from.
 */
function opened(fields: Record<string, unknown> = {}): FriendController {
  const arg = Object.assign(new WorksInfo(), { userId: "b", face: "corvane-talvik/face/from-list.png", ...fields });
  const c = new FriendController(arg);
  c.onInit();
  return c;
}

/**
 * Routes are set before onReady because that call sends both requests; the wait for 2 answers
 * covers the profile and the counters. Tests that pass no counts start with 3 likes, 4 follows and
 * 5 fans.
 */
async function ready(profile: unknown, counts: unknown = OK({ likeCount: "3", followCount: "4", fansCount: "5" })): Promise<FriendController> {
  server.route(PROFILE, (_, res) => json(res, 200, profile));
  server.route(COUNTS, (_, res) => json(res, 200, counts));
  const c = opened();
  c.onReady();
  await answered(server, 2);
  return c;
}

describe("the profile", () => {
  // An empty remark is falsy, so showName falls through to the nickname. In the last row the reply
  // has no basic, so the empty UserBasicInfo stays and the face falls back to the list's picture.
  it.each([
    ["an empty remark shows the nickname", { isFollow: 1, toMark: "", basic }, { name: "小白", nick: "小白", follow: true, face: basic.face }],
    ["a remark is the name; the title keeps the nickname", { toMark: "白白", basic }, { name: "白白", nick: "小白", follow: false, face: basic.face }],
    ["isFollow other than 1 is not following", { isFollow: 2, basic }, { name: "小白", nick: "小白", follow: false, face: basic.face }],
    ["no basic keeps the opener's avatar and empty texts", { isFollow: 0 }, { name: "", nick: null, follow: false, face: "corvane-talvik/face/from-list.png" }],
  ])("%s", async (_, data, expected) => {
    const world = await socialWorld(server);
    const c = await ready(OK(data));
    expect({ name: c.showName, nick: c.basic.nickName, follow: c.isFollow, face: c.face }).toEqual(expected);
    expect(c.profileLoaded).toBe(true);
    expect(world.bodies(PROFILE)).toEqual([{ uid: "b" }]);
    expect(world.toasts).toEqual([]);
  });

  // The rows yield no profile for different reasons: a refused result, an OK with null data, and a
  // string where isFollow is expected as a number. They end in the same early return, so
  // profileLoaded stays false.
  it.each([
    ["a refusal", REFUSED("用户不存在"), "用户不存在"],
    ["OK without data", OK(null), "成功"],
    ["a reply of the wrong shape", OK({ isFollow: "1" }), "请求失败"],
  ])("%s toasts and leaves the follow button idle", async (_, reply, toast) => {
    const world = await socialWorld(server);
    const c = await ready(reply);
    expect(world.toasts.map((t) => t.text)).toEqual([toast]);
    expect([c.profileLoaded, c.isFollow, c.face]).toEqual([false, false, "corvane-talvik/face/from-list.png"]);
    // Forgets the profile and counter requests, so an empty list afterwards proves that the tap
    // sent nothing.
    server.received.length = 0;
    c.saveOrRemoveFollow();
    await settle();
    expect(server.received).toEqual([]);
  });
});

describe("the counters", () => {
  it.each([
    ["whole numbers", { likeCount: "12", followCount: "0", fansCount: "7" }, [12, 0, 7]],
    ["an absent text counts 0", { likeCount: "12" }, [12, 0, 0]],
    ["a text that is not a whole number keeps the old value", { likeCount: "1.5", followCount: "abc", fansCount: "-2" }, [9, 9, -2]],
  ])("%s", async (_, data, expected) => {
    await socialWorld(server);
    server.route(PROFILE, (__, res) => json(res, 200, OK({ basic })));
    server.route(COUNTS, (__, res) => json(res, 200, OK(data)));
    const c = opened();
    // Starting at 9 tells a kept value from a parsed 0: an absent text becomes 0, while 1.5 and
    // abc leave the 9 alone and -2 is accepted.
    Object.assign(c, { likeCount: 9, followCount: 9, fansCount: 9 });
    c.onReady();
    await answered(server, 2);
    expect([c.likeCount, c.followCount, c.fansCount]).toEqual(expected);
  });

  it("a failed counter request changes nothing and says nothing", async () => {
    const world = await socialWorld(server);
    const c = await ready(OK({ basic }), REFUSED("无权查看"));
    expect([c.likeCount, c.followCount, c.fansCount]).toEqual([0, 0, 0]);
    expect(world.toasts).toEqual([]);
  });
});

describe("follow and unfollow", () => {
  it.each([
    ["following", 0, "/portal/saveFollow", "关注成功", true],
    ["unfollowing", 1, "/portal/removeFollow", "取消关注成功", false],
  ])("%s: the toast, the flipped button and the shared follow state; the fan counter stays", async (_, isFollow, path, toast, after) => {
    const world = await socialWorld(server);
    const refresher = { updateFriendList: vi.fn() };
    Get.put<FriendListRefresher>(refresher, { key: FriendListRefresher });
    // Stubbed so that no real dialog opens while the calls can still be checked.
    const loading = vi.spyOn(GetExtension, "showLoadingDialog").mockImplementation(() => {});
    const dismissed = vi.spyOn(GetExtension, "dismissLoadingDialog").mockImplementation(() => {});
    const c = await ready(OK({ isFollow, basic }));
    server.received.length = 0;
    c.saveOrRemoveFollow();
    expect(loading).toHaveBeenCalled();
    await answered(server);
    expect(world.bodies(path)).toEqual([{ uid: "b" }]);
    expect(dismissed).toHaveBeenCalled();
    expect(world.toasts.map((t) => t.text)).toEqual([toast]);
    expect(c.isFollow).toBe(after);
    // Still the 5 from the default counts, as following flips the button but does not adjust the
    // counter.
    expect(c.fansCount).toBe(5);
    expect(WorksDetailUtil.rxSubScribeMap.get("b")?.get()).toBe(after);
    expect(refresher.updateFriendList).toHaveBeenCalledTimes(1);
  });

  it("a refused follow keeps the button and says why", async () => {
    const world = await socialWorld(server);
    vi.spyOn(GetExtension, "showLoadingDialog").mockImplementation(() => {});
    vi.spyOn(GetExtension, "dismissLoadingDialog").mockImplementation(() => {});
    const c = await ready(OK({ isFollow: 0, basic }));
    server.route("/portal/saveFollow", (_, res) => json(res, 200, REFUSED("不能关注自己")));
    c.saveOrRemoveFollow();
    // The request list was not cleared here, so the follow is the third answer, after the profile
    // and the counters.
    await answered(server, 3);
    expect(world.toasts.map((t) => t.text)).toEqual(["不能关注自己"]);
    expect(c.isFollow).toBe(false);
    expect(WorksDetailUtil.rxSubScribeMap.has("b")).toBe(false);
  });

  it("tapping before the profile has answered sends nothing", async () => {
    await socialWorld(server);
    opened().saveOrRemoveFollow();
    await settle();
    expect(server.received).toEqual([]);
  });
});

describe("works and chat", () => {
  it("loads the user's works by page and records their authors' follow state", async () => {
    const world = await socialWorld(server);
    server.route("/portal/content/recommend/friendWorksList", (_, res) => json(res, 200, OK([{ id: "w1", userId: "b", subscribeFlag: true }])));
    const c = opened();
    // Turns the loader's callback into a promise. The arguments after the page size are ignored by
    // the loader, which declares three parameters; page 2 and size 18 must show up in the request
    // body below.
    const outcome = await new Promise<{ type: LoadResultType; values?: LoadResultValues<WorksInfo> }>((resolve) =>
      c.loadData((type, values) => resolve({ type, values }), 2, 18, c.listTag, "loadMore" as never, null as never),
    );
    expect(outcome.type).toBe(LoadResultType.success);
    expect(outcome.values?.data?.map((w) => w.id)).toEqual(["w1"]);
    expect(world.bodies("/portal/content/recommend/friendWorksList")).toEqual([{ pageNum: 2, pageSize: 18, userId: "b" }]);
    // Comes from subscribeFlag on the loaded work, not from a profile reply.
    expect(WorksDetailUtil.rxSubScribeMap.get("b")?.get()).toBe(true);
  });

  it("a tile opens the friend's works pager titled by the nickname, or 好友 before the profile is known", async () => {
    const world = await socialWorld(server);
    const c = opened();
    const works = [WorksInfo.fromJson({ id: "w1" }), WorksInfo.fromJson({ id: "w2" })];
    c.openWorks(works, 1);
    const args = world.pages().at(-1)?.args as { worksList: WorksInfo[]; index: number; worksSource: string; userId: string; nickName: string };
    expect(world.pages().at(-1)?.name).toBe("/works_detail");
    // The pager gets a copy of the list, which toEqual accepts because it compares contents.
    expect([args.worksList, args.index, args.worksSource, args.userId, args.nickName]).toEqual([works, 1, "WORKS_FRIEND", "b", "好友"]);
  });

  it("发私信 starts the chat with the shown name, also before the profile has answered", async () => {
    await socialWorld(server);
    const startChat = vi.fn();
    Get.put({ startChat } as unknown as ConversationController, { key: ConversationController });
    const c = opened();
    c.sendMessage();
    Object.assign(c, { remark: "白白" });
    c.sendMessage();
    expect(startChat.mock.calls).toEqual([
      ["", "b"],
      ["白白", "b"],
    ]);
  });
});

it("the header turns dark a frame after it passes two thirds collapsed, and light again below", () => {
  vi.useFakeTimers();
  const c = new FriendController(new WorksInfo());
  // A ratio exactly at the threshold counts as not collapsed, because the comparison is strict, so
  // no timer is set.
  c.onCollapse(0.66);
  vi.runAllTimers();
  expect(c.isHeaderCollapsed).toBe(false);
  c.onCollapse(0.7);
  // The ratio is stored at once while the flag waits for its timer.
  expect([c.collapseRatio, c.isHeaderCollapsed]).toEqual([0.7, false]);
  vi.runAllTimers();
  expect(c.isHeaderCollapsed).toBe(true);
  c.onCollapse(0.2);
  vi.runAllTimers();
  expect(c.isHeaderCollapsed).toBe(false);
});
