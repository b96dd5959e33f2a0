/*
 * Checks the button labels and the follow controller against a local server whose routes each test
 * sets up. The lists are registered without rendering the page, so a test calls onRefresh itself
 * where the loading view would. Results are read from three places: the requests the server
 * received, the shared follow map, and each list's isRetry flag.
 */
import { observable } from "mobx";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Get } from "../../platform/kit";
import { RefreshWidgetController, refreshControllerKey } from "../../ui/refresh/refresh-widget-controller";
import { GetExtension } from "../../ui/feedback/get-extension";
import { WorksDetailUtil } from "../../works/works-detail-util";
import { answered, json, OK, REFUSED, setUpSideWorld } from "../tasks/side-test-support";
import { FansBean } from "./fans-bean";
import { ATTENTION_TAG, FANS_TAG, FansController } from "./fans-controller";
import { followLabel } from "./fans-page";

const FOLLOWS = "/portal/queryUserFollowIList";
const FANS = "/portal/queryUserFansIList";

const side = setUpSideWorld();
// The map is static and outlives a test; entries left by an earlier one would change the states
// read here.
beforeEach(() => {
  WorksDetailUtil.rxSubScribeMap.clear();
});

const bean = (fields: Record<string, unknown>) => FansBean.fromJson({ toUserId: "u9", ...fields });

/**
 * Registers the list under the key and tag the controller looks up. Without this its tryFind has
 * no list to restart, and the isRetry checks would have nothing to read.
 */
function register(c: FansController, tag: string) {
  return Get.put(new RefreshWidgetController<FansBean>({ loader: c.loadData, tag }), { key: refreshControllerKey<FansBean>(FansBean), tag });
}

describe("fans rows", () => {
  it.each([
    [ATTENTION_TAG, "1", true, "已关注"],
    [ATTENTION_TAG, "2", true, "相互关注"],
    [ATTENTION_TAG, "1", false, "关注"],
    [FANS_TAG, "3", true, "相互关注"],
    [FANS_TAG, "1", false, "回关"],
  ])("%s relation %s followed %s shows %s", (tag, relationType, followed, label) => {
    expect(followLabel(tag, bean({ relationType }), followed)).toBe(label);
  });

  // The hero tag is missing from the written keys, and it differs even between two records built
  // from null.
  it("write the six keys and give every record its own hero tag", () => {
    expect(Object.keys(bean({}).toJson())).toEqual(["createTime", "relationType", "toFace", "toNickName", "toMark", "toUserId"]);
    expect(FansBean.fromJson(null).heroTag).not.toBe(FansBean.fromJson(null).heroTag);
  });
});

describe("FansController", () => {
  it("opens on the tab of its argument and restarts a list on every search edit", async () => {
    side.server.route(FOLLOWS, (_q, res) => json(res, 200, OK([{ toUserId: "u2", relationType: "1" }])));
    // Going through Get.put runs onInit, which creates the tab controller; the argument 1 selects
    // the fans tab.
    const c = Get.put(new FansController(1));
    expect(c.tabController?.index).toBe(1);
    const list = register(c, ATTENTION_TAG);
    c.setSearchText(ATTENTION_TAG, "a");
    // The list goes back to its loading view, whose first build asks for page 1.
    expect(list.isRetry).toBe(true);
    // The second edit comes before any load, so the text "a" is never sent and the single request
    // carries "ab".
    c.setSearchText(ATTENTION_TAG, "ab");
    list.onRefresh();
    await answered(side.server, 1);
    expect(side.world.bodies(FOLLOWS)).toEqual([{ nickName: "ab", pageNum: 1, pageSize: 18 }]);
    // The relation is "1", yet the state is true, because being in the follow list is enough.
    expect(WorksDetailUtil.rxSubScribeMap.get("u2")?.get()).toBe(true);
    expect(c.fansSearchText).toBe("");
  });

  it("marks fans followed by relation and follows back, reloading only the other tab", async () => {
    side.server.route(FANS, (_q, res) => json(res, 200, OK([{ toUserId: "u3", relationType: "1" }, { toUserId: "u4", relationType: "3" }])));
    const c = Get.put(new FansController(0));
    const fans = register(c, FANS_TAG);
    const follows = register(c, ATTENTION_TAG);
    fans.onRefresh();
    await answered(side.server);
    // In the fans list the same relation "1" gives false; only "3" gives true.
    expect([WorksDetailUtil.rxSubScribeMap.get("u3")?.get(), WorksDetailUtil.rxSubScribeMap.get("u4")?.get()]).toEqual([false, true]);

    // Drops the list request made above, so that the next check sees only what the follow sends.
    side.server.received.length = 0;
    // The last argument is the state before the tap: false means not yet followed, so saveFollow
    // is called.
    c.followOperation(bean({ toUserId: "u3" }), FANS_TAG, false);
    await answered(side.server, 1);
    expect(side.server.received.map((r) => r.path)).toEqual(["/portal/saveFollow"]);
    expect(WorksDetailUtil.rxSubScribeMap.get("u3")?.get()).toBe(true);
    // The operation came from the fans tab, so the follow list restarts and the fans list does
    // not.
    expect([follows.isRetry, fans.isRetry]).toEqual([true, false]);
  });

  it("leaves every state on a failed unfollow and shows the error", async () => {
    side.server.route("/portal/removeFollow", (_q, res) => json(res, 200, REFUSED("取消失败")));
    // Seeds a followed user, so that a wrongly flipped entry would show as false below.
    WorksDetailUtil.rxSubScribeMap.set("u5", observable.box(true));
    const c = Get.put(new FansController(0));
    c.followOperation(bean({ toUserId: "u5" }), ATTENTION_TAG, true);
    await answered(side.server);
    expect(side.world.toasts.map((t) => t.text)).toEqual(["取消失败"]);
    expect(WorksDetailUtil.rxSubScribeMap.get("u5")?.get()).toBe(true);
    // The refused removal is the only request; no list load follows it.
    expect(side.server.received).toHaveLength(1);
  });

  it("asks before unfollowing and follows at once", () => {
    const alert = vi.spyOn(GetExtension, "showAlertDialog").mockResolvedValue();
    // Built without Get.put, so onInit does not run; followState needs no tab controller.
    const c = new FansController(0);
    // Replaced so that the direct follow is recorded without sending a request.
    const op = vi.spyOn(c, "followOperation").mockImplementation(() => {});
    c.followState(bean({}), ATTENTION_TAG, true);
    expect(alert).toHaveBeenCalledWith("取消关注", expect.objectContaining({ cancelStringLabel: "确定", confirmStringLabel: "考虑考虑" }));
    // The mocked dialog never calls its callbacks, so no unfollow may have started yet.
    expect(op).not.toHaveBeenCalled();
    c.followState(bean({}), ATTENTION_TAG, false);
    expect(op).toHaveBeenCalledWith(expect.anything(), ATTENTION_TAG, false);
  });
});
