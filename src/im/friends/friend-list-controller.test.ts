/*
 * Tests removing a friend, setting a remark and following back, against a local wire server and
 * the IM fake. Before each test a fresh world and conversation controller are built, and the
 * controller's start-up requests are answered and dropped, so later counts belong to the test's
 * own action. Alerts are recorded instead of shown, and a test plays the user by calling a
 * recorded callback. A successful change makes three requests: the change itself and the
 * conversation controller's two list reads.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Get } from "../../platform/kit";
import { FollowStateUpdater } from "../../ui/feedback/follow-hooks";
import { GetExtension, type ShowAlertOptions } from "../../ui/feedback/get-extension";
import { putConversationController, type ConversationController } from "../conversation/conversation-controller";
import {
  aConversation,
  answered,
  json,
  OK,
  REFUSED,
  registerConversationList,
  settle,
  socialTabWorld,
  type SocialTabWorld,
} from "../conversation/test-support";
import { FriendListController, NewFriendApplyController } from "./friend-list-controller";
import { ContactFriendInfo } from "./friend-models";
import { cleanKitAfterEach, fileWireServer } from "../../core/http/test-support";

const FRIENDS = "/portal/userFollow/getUserFriendList";

let world: SocialTabWorld;
let c: ConversationController;
let alerts: { title: string; opts: ShowAlertOptions }[];
const server = fileWireServer();
beforeEach(async () => {
  // Set before the controller exists, because it reads the friend list as soon as it starts.
  server.route(FRIENDS, (_, res) => json(res, 200, OK([])));
  world = await socialTabWorld(server);
  c = putConversationController();
  // The two are the friend list and the new followers. Clearing `received` before they arrive
  // would let them slip into a test's count.
  await answered(server, 2);
  server.received.length = 0;
  alerts = [];
  vi.spyOn(GetExtension, "showAlertDialog").mockImplementation(async (title, opts = {}) => void alerts.push({ title, opts }));
  vi.spyOn(GetExtension, "showLoadingDialog").mockImplementation(() => {});
  vi.spyOn(GetExtension, "dismissLoadingDialog").mockImplementation(() => {});
});
cleanKitAfterEach();

/**
 * `fields` is laid over the parsed record, so a test can set a value such as `toMark` directly.
 */
const friend = (uid: string, fields: Partial<ContactFriendInfo> = {}) => Object.assign(ContactFriendInfo.fromJson({ toUserId: uid, toNickName: "阿明" }), fields);

describe("removing a friend", () => {
  it("after 确定 removes the fan, clears the follow state, the conversation and the IM remark, then re-reads", async () => {
    const followed: [string | null, boolean][] = [];
    class Badges extends FollowStateUpdater {
      updateSubscribeByUid(uid: string | null, f: boolean): void {
        followed.push([uid, f]);
      }
    }
    // Registered under the base class, the key by which the code under test can find it.
    Get.put(new Badges(), { key: FollowStateUpdater });
    // The conversation is put both in the IM fake and in the list on screen, as the removal has to
    // clear the two separately.
    world.im.conversations.set("single_f1", aConversation("f1"));
    const list = registerConversationList([aConversation("f1"), aConversation("other")]);
    const page = new FriendListController(c.newFriendList);
    // Not awaited: the alert has to be recorded by the next line, and the removal starts only from
    // its callback.
    void page.deleteFriend(friend("f1"));
    expect(alerts[0]).toMatchObject({ title: "移除好友", opts: { content: "将好友“阿明”移除，将同时删除与该联系人的聊天记录", cancelStringLabel: "确定", confirmStringLabel: "考虑考虑" } });
    // The buttons are swapped in this dialog: 确定 sits on the cancel side, so `cancelCallback` is
    // the one that removes.
    alerts[0].opts.cancelCallback?.();
    await answered(server, 3);
    expect(world.bodies("/portal/removeFans")).toEqual([{ uid: "f1" }]);
    expect(followed).toEqual([["f1", false]]);
    expect(list.items.map((r) => r.userID)).toEqual(["other"]);
    // An untouched remark would read `undefined`, so the empty string proves that it was cleared
    // by a call.
    expect(world.im.remarks.get("f1")).toBe("");
    expect(world.im.conversations.has("single_f1")).toBe(false);
    expect(world.bodies(FRIENDS)).toHaveLength(1);
  });

  it("without a conversation still re-reads; a refusal shows its message and changes nothing", async () => {
    registerConversationList([aConversation("other")]);
    const page = new FriendListController(c.newFriendList);
    void page.deleteFriend(friend("f1"));
    alerts[0].opts.cancelCallback?.();
    await answered(server, 3);
    expect(world.bodies(FRIENDS)).toHaveLength(1);

    server.route("/portal/removeFans", (_, res) => json(res, 200, REFUSED("不能移除")));
    server.received.length = 0;
    void page.deleteFriend(friend("other"));
    // `alerts` keeps growing within a test, so the second dialog is at index 1.
    alerts[1].opts.cancelCallback?.();
    // One request only: the refusal stops the flow before the lists are read again.
    await answered(server, 1);
    expect(world.toasts).toEqual(["不能移除"]);
    expect(c.conversationList).toHaveLength(1);
    expect(world.bodies(FRIENDS)).toHaveLength(0);
  });
});

describe("remarks and following back", () => {
  // The friend's remark starts as 老王. In the third column `null` means no request at all, while an
  // empty string is a request that clears the remark: three spaces trim to "", which differs from
  // 老王 and is sent.
  it.each([
    ["an unchanged name after trimming sends nothing", "  老王 ", null],
    ["a new name is sent trimmed", " 王哥 ", "王哥"],
    ["an empty name clears the remark", "   ", ""],
  ])("%s", async (_, typed, sent) => {
    const page = new FriendListController(c.newFriendList);
    void page.setFriendRemark(friend("f1", { toMark: "老王" }));
    expect(page.remarkTextController.text).toBe("老王");
    page.remarkTextController.set(typed);
    alerts[0].opts.confirmCallback?.();
    if (sent === null) {
      // No request is expected, so there is no count to wait for; `settle` lets any that did start
      // finish before the check.
      await settle();
      expect(server.received).toHaveLength(0);
      return;
    }
    await answered(server, 3);
    expect(world.bodies("/portal/saveToMark")).toEqual([{ toUid: "f1", toMark: sent }]);
    expect(world.toasts).toEqual(["设置成功"]);
  });

  it("回关 follows the user and re-reads; a failure only shows its text", async () => {
    const page = new NewFriendApplyController(c.newFriendList);
    page.attention("n1");
    await answered(server, 3);
    expect(world.bodies("/portal/saveFollow")).toEqual([{ uid: "n1" }]);
    expect(world.toasts).toEqual(["关注成功"]);
    server.route("/portal/saveFollow", (_, res) => json(res, 200, REFUSED("关注太多了")));
    server.received.length = 0;
    page.attention("n2");
    await answered(server, 1);
    // `toasts` is not cleared between the two calls, so the first success is still in front.
    expect(world.toasts).toEqual(["关注成功", "关注太多了"]);
    expect(server.received).toHaveLength(1);
  });
});
