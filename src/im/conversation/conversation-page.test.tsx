// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRoutes } from "../../core/routes/app-routes";
import { Get, Nav } from "../../platform/kit";
import { FriendListController, NewFriendApplyController } from "../friends/friend-list-controller";
import { FriendListPage, NewFriendApplyPage } from "../friends/friend-pages";
import { ContactFriendInfo, NewFriendBean } from "../friends/friend-models";
import { ConversationController, putConversationController } from "./conversation-controller";
import { ConversationPage, ConversationRow } from "./conversation-page";
import { CONVERSATION_LIST_TAG, conversationListKey } from "./conversation-logic";
import { aConversation, socialTabWorld, type SocialTabWorld } from "./test-support";
import { fileWireServer } from "../../core/http/test-support";


let world: SocialTabWorld;
let c: ConversationController;
/**
 * Created once for all tests, while the world built on it is new for each.
 */
const server = fileWireServer();
// The order matters: the world is set up first, then the spy is placed on the prototype, so it
// already applies when the controller is constructed and registered.
beforeEach(async () => {
  world = await socialTabWorld(server);
  vi.spyOn(ConversationController.prototype, "queryContactList").mockImplementation(() => {});
  c = putConversationController();
  // Filled as the friend replies would fill them (the replies themselves are the controller tests').
  runInAction(() => {
    // The IDs are 8 and 9 characters long, on either side of the limit the friend menu is tested
    // for. The second friend also has a remark name, which should win over the nickname.
    c.friendList.push(ContactFriendInfo.fromJson({ toUserId: "12345678", toNickName: "短号" }), ContactFriendInfo.fromJson({ toUserId: "123456789", toNickName: "长号", toMark: "备注名" }));
    // Two entries give the badge its "2"; the second has no nickname, so its row later shows
    // nothing but the button.
    c.newFriendList.replace([NewFriendBean.fromJson({ userId: "n1", nickName: "新粉丝" }), NewFriendBean.fromJson({ userId: "n2" })]);
  });
});
// Navigation and registrations are global, so without the resets the next test would start with
// this one's route and controllers.
afterEach(() => {
  vi.mocked(ConversationController.prototype.queryContactList).mockRestore();
  Nav.reset();
  Get.reset();
});

describe("ConversationPage", () => {
  it("loads the list into its tagged controller and follows the badge and the network banner", async () => {
    // Stored before rendering, because the page loads its list when it mounts.
    world.im.conversations.set("single_a", aConversation("a", { latestMsgSendTime: 20 }));
    render(<ConversationPage />);
    // Found only after the render, since the page is what registers this controller.
    const list = Get.find(conversationListKey, CONVERSATION_LIST_TAG);
    await vi.waitFor(() => expect(list.items.map((r) => r.userID)).toEqual(["a"]));
    expect(within(screen.getByRole("button", { name: /通讯录/ })).getByTestId("new-friend-badge")).toHaveTextContent("2");
    expect(screen.queryByRole("alert")).toBeNull();
    act(() => runInAction(() => (world.service.imConnectFailed = true)));
    expect(screen.getByRole("alert")).toHaveTextContent("网络开小差,请检查网络");
    // An empty list must remove the badge altogether, not leave it showing zero.
    act(() => runInAction(() => c.newFriendList.clear()));
    expect(screen.queryByTestId("new-friend-badge")).toBeNull();
  });

  // A user without a conversation sees the banner too: it stands above whatever the list shows.
  it.each([
    ["while the first load runs", "loading", () => vi.spyOn(c, "loadData").mockImplementation(() => {})],
    ["over the empty view", "empty", () => {}],
    ["over a failed load", "failed", () => vi.spyOn(world.im, "getAllConversationList").mockRejectedValue(new Error("offline"))],
  ] as const)("shows the network banner %s", async (_name, shown, arrange) => {
    // The failed load logs a warning, which is expected here and would clutter the output.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Runs before the render, so that the mocked loader or rejected call is in place for the first
    // load.
    arrange();
    act(() => runInAction(() => (world.service.imConnectFailed = true)));
    render(<ConversationPage />);
    // An empty list and a failed load end in the same invitation text, so one lookup covers both.
    const view = shown === "loading" ? () => screen.getByTestId("loading-view") : () => screen.getByText("快去添加好友聊天吧");
    // Waits for the intended view first; otherwise the banner could be checked while the page is
    // still loading.
    await vi.waitFor(view);
    const banner = screen.getByRole("alert");
    expect(banner).toHaveTextContent("网络开小差,请检查网络");
    // The result is a bit mask; a non-zero FOLLOWING bit means the view comes after the banner in
    // the document, so the banner stands above it.
    expect(banner.compareDocumentPosition(view()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    act(() => runInAction(() => (world.service.imConnectFailed = false)));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("draws a row with its title, preview, unread badge and slide actions", async () => {
    // Each row covers a different case: "a" has an empty name and unread messages, "b" is pinned
    // with a stored draft, and "c" has unread messages under do-not-disturb.
    const rows = [
      aConversation("a", { showName: "", unreadCount: 3, latestMsgSendTime: 20 }),
      aConversation("b", { showName: "小B", isPinned: true, draftText: JSON.stringify({ text: "没写完" }), latestMsgSendTime: 10 }),
      aConversation("c", { recvMsgOpt: 2, unreadCount: 5 }),
    ];
    // The rows are rendered directly, without the list and its sort, so the pinned "b" stays
    // second.
    render(
      <>
        {rows.map((r) => (
          <ConversationRow key={r.conversationID} c={c} record={r} />
        ))}
      </>,
    );
    const drawn = screen.getAllByTestId("conversation-row");
    expect(drawn.map((r) => within(r).getByTestId("conversation-title").textContent)).toEqual(["a", "小B", "c"]);
    // Do-not-disturb: its mark and a dot instead of the count.
    expect(within(drawn[2]).getByTestId("not-disturb")).toBeInTheDocument();
    expect(within(drawn[2]).getByTestId("unread-dot")).toBeInTheDocument();
    expect(within(drawn[2]).queryByTestId("unread-badge")).toBeNull();
    expect(within(drawn[0]).getByTestId("unread-badge")).toHaveTextContent("3");
    expect(within(drawn[1]).getByTestId("conversation-preview")).toHaveTextContent("[草稿]没写完");
    expect(within(drawn[1]).getByTestId("pinned-mark")).toBeInTheDocument();

    // Returns the buttons in document order, so the indexes used below follow the labels checked
    // next.
    const actions = (row: HTMLElement) => [...within(row).getByTestId("slide-actions").querySelectorAll("button")];
    expect(actions(drawn[0]).map((b) => b.textContent)).toEqual(["置顶", "标记已读", "移除"]);
    // The width grows with the buttons, 20% for each: three give 60%, while "b" has nothing
    // unread, loses the mark-read button and gets 40%.
    expect(within(drawn[0]).getByTestId("slide-actions").style.width).toBe("60%");
    expect(actions(drawn[1]).map((b) => b.textContent)).toEqual(["取消置顶", "移除"]);
    expect(within(drawn[1]).getByTestId("slide-actions").style.width).toBe("40%");

    // Forgets the calls made so far, so that the comparison below sees those of the two clicks
    // alone.
    world.im.calls.length = 0;
    // Index 1 is mark-read on "a", which has a user ID and so takes the one-to-one call; index 0
    // on "b" is the pin toggle.
    fireEvent.click(actions(drawn[0])[1]);
    fireEvent.click(actions(drawn[1])[0]);
    expect(world.im.calls).toEqual(["markC2CMessageAsRead", "pinConversation"]);
    fireEvent.click(within(drawn[0]).getByTestId("conversation-avatar"));
    expect(Nav.currentRoute).toBe(AppRoutes.friend);
  });

  it("shows the invitation when there is no conversation", async () => {
    render(<ConversationPage />);
    // The query waits, because the empty view appears only after the load has answered.
    expect(await screen.findByText("快去添加好友聊天吧")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "去邀请" }));
    expect(Nav.currentRoute).toBe(AppRoutes.friendInvitationPage);
  });
});

describe("contacts pages", () => {
  it("lists the friends under 新的朋友, showing the menu only for ids longer than 8", async () => {
    // Gets the very list the conversation controller holds, not a copy, so both pages and the
    // badge work from the same entries.
    Get.put(new FriendListController(c.newFriendList));
    render(<FriendListPage />);
    expect(screen.getByTestId("new-friend-row")).toHaveTextContent("新的朋友2个好友申请");
    const rows = screen.getAllByTestId("friend-row");
    expect(rows.map((r) => r.textContent)).toEqual(["短号发私信", "备注名发私信"]);
    // The menu is hidden through opacity, so it is still in the row: 8 characters give "0" and 9
    // give "1".
    expect(rows.map((r) => within(r).getByTestId("friend-menu").style.opacity)).toEqual(["0", "1"]);
    // The undrawn one is no button at all: only the long id's menu can be reached.
    expect(screen.getAllByRole("button", { name: "更多操作" }).map((b) => b.closest("[data-testid=friend-row]"))).toEqual([rows[1]]);
    fireEvent.click(screen.getByTestId("new-friend-row"));
    expect(Nav.currentRoute).toBe(AppRoutes.imNewFriendApplyPage);
  });

  it("with no new followers reads 没有新的通知 and leads to the invitation", () => {
    // Emptied before the page renders, so the row is drawn without applicants from the start.
    runInAction(() => c.newFriendList.clear());
    Get.put(new FriendListController(c.newFriendList));
    render(<FriendListPage />);
    expect(screen.getByTestId("new-friend-row")).toHaveTextContent("新的朋友没有新的通知");
    expect(screen.queryByTestId("new-friend-badge")).toBeNull();
    // The same row that opens the applicants' page when there are some leads to the invitation
    // when there are none.
    fireEvent.click(screen.getByTestId("new-friend-row"));
    expect(Nav.currentRoute).toBe(AppRoutes.friendInvitationPage);
  });

  it("the new-followers page follows back and redraws when the shared list changes", () => {
    const controller = Get.put(new NewFriendApplyController(c.newFriendList));
    // Stubbed so that the click is recorded without the real follow action running.
    const attention = vi.spyOn(controller, "attention").mockImplementation(() => {});
    render(<NewFriendApplyPage />);
    expect(screen.getAllByTestId("new-follower-row").map((r) => r.textContent)).toEqual(["新粉丝回关", "回关"]);
    // The second button belongs to the entry without a nickname, which shows that the row passes
    // its user ID and does not depend on a name.
    fireEvent.click(screen.getAllByRole("button", { name: "回关" })[1]);
    expect(attention).toHaveBeenCalledWith("n2");
    // Changes the shared list without rendering again, so the empty text can appear only if the
    // page observes that list.
    act(() => runInAction(() => c.newFriendList.clear()));
    expect(screen.getByText("暂无新朋友")).toBeInTheDocument();
  });
});
