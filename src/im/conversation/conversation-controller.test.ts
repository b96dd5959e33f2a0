/*
 * Tests the controller behind the conversation list against a fake IM world and a local wire
 * server. Before each test the two friend routes are set to empty answers, and started() waits for
 * the requests that a new controller sends by itself. Live events reach the rows of a list that
 * has been registered, so tests of sorting and row changes register one first. The chat tests
 * follow the route stack and the recorded SDK calls, and the friend tests follow the requests that
 * the server received.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { observe, runInAction } from "mobx";
import { ContentType, type ImConversation, type ImMessage } from "../../platform/im";
import { Get, Nav } from "../../platform/kit";
import { AppRoutes } from "../../core/routes/app-routes";
import { ChatDraftKeeper, ChatFriendCheck } from "../../chat/chat-arguments";
import { FriendListRefresher } from "../../ui/feedback/follow-hooks";
import { GetExtension, type ShowAlertOptions } from "../../ui/feedback/get-extension";
import { LoadResultType, type LoadResultValues } from "../../ui/refresh/refresh-widget-controller";
import { ConversationController, putConversationController } from "./conversation-controller";
import { compareConversations } from "./conversation-logic";
import {
  aConversation,
  answered,
  closeConversationController,
  json,
  ME,
  OK,
  REFUSED,
  registerConversationList,
  settle,
  socialTabWorld,
  type SocialTabWorld,
} from "./test-support";
import { cleanKitAfterEach, fileWireServer } from "../../core/http/test-support";

const FRIENDS = "/portal/userFollow/getUserFriendList";
const NEW_FRIENDS = "/portal/getNewFriendList";

let world: SocialTabWorld;
/**
 * Shared by the whole file. Setting a route again replaces its answer, which lets beforeEach
 * restore the empty replies and lets a test change them midway.
 */
const server = fileWireServer();
beforeEach(async () => {
  // The routes must stand before a controller exists, because putting one already asks for both
  // lists.
  server.route(FRIENDS, (_, res) => json(res, 200, OK([])));
  server.route(NEW_FRIENDS, (_, res) => json(res, 200, OK({ total: 0, userNewFriendInfoRepList: [] })));
  world = await socialTabWorld(server);
});
cleanKitAfterEach();

/**
 * Waits for the two friend requests of a new controller and then empties the record, so a test
 * that counts requests starts from zero.
 */
async function started(): Promise<ConversationController> {
  const c = putConversationController();
  await answered(server, 2);
  server.received.length = 0;
  return c;
}

/**
 * Wraps the callback of loadData in a promise. A promise settles once, so a second call of the
 * callback would go unnoticed here.
 */
function load(c: ConversationController): Promise<{ type: LoadResultType; values?: LoadResultValues<ImConversation> }> {
  return new Promise((resolve) => c.loadData((type, values) => resolve({ type, values })));
}

/**
 * An unread text from peer to ME unless told otherwise. fields is spread last, so a case overrides
 * just what it is about, such as the sender or the kind.
 */
const text = (content: string, fields: Partial<ImMessage> = {}): ImMessage => ({
  clientMsgID: "m",
  sendID: "peer",
  recvID: ME,
  sessionType: 1,
  contentType: ContentType.text,
  sendTime: 1,
  status: 2,
  isRead: false,
  content,
  ...fields,
});

describe("registration", () => {
  // Other code looks the controller up under narrower keys. toBe demands the same instance behind
  // all four, since a second one would keep lists of its own.
  it("is found under its own key and the keys of the chat and the unfollow dialog", async () => {
    const c = await started();
    expect(Get.find(ConversationController)).toBe(c);
    expect(Get.find(FriendListRefresher)).toBe(c);
    expect(Get.find(ChatDraftKeeper)).toBe(c);
    expect(Get.find(ChatFriendCheck)).toBe(c);
  });
});

describe("loading the list", () => {
  it("hands over the SDK's conversations in its order", async () => {
    const c = await started();
    // b is older than a yet is expected first: loading hands over the order it gets, and sorting
    // is left to the live updates.
    world.im.conversations.set("single_b", aConversation("b", { latestMsgSendTime: 1 }));
    world.im.conversations.set("single_a", aConversation("a", { latestMsgSendTime: 9 }));
    const { type, values } = await load(c);
    expect(type).toBe(LoadResultType.success);
    expect(values?.data?.map((r) => r.userID)).toEqual(["b", "a"]);
  });

  it("logs in first when there is no IM user, and says 初始化失败 when that fails", async () => {
    const c = await started();
    // Without an IM user the load goes through login, and the boolean given to its callback
    // decides between the error text and a normal load.
    world.service.imUserInfo = null;
    const login = vi.spyOn(world.service, "login").mockImplementation(async (cb) => cb(false));
    expect(await load(c)).toEqual({ type: LoadResultType.error, values: { errorString: "初始化失败" } });
    login.mockImplementation(async (cb) => cb(true));
    expect((await load(c)).type).toBe(LoadResultType.success);
  });

  it("reports an SDK failure as an error without text", async () => {
    const c = await started();
    world.im.failWith = new Error("down");
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // An SDK failure carries no errorString, unlike the failed login above, which brings its own
    // text.
    expect(await load(c)).toEqual({ type: LoadResultType.error, values: {} });
  });
});

describe("live updates and sort", () => {
  // The last column is the sign of the comparison, where -1 puts the first conversation on top. A
  // draft's time counts like a message's: draft 9 over message 1 beats message 5, and draft 5
  // equals message 5.
  it.each([
    ["pinned before a newer unpinned one", aConversation("a", { isPinned: true, latestMsgSendTime: 1 }), aConversation("b", { latestMsgSendTime: 5 }), -1],
    ["a newer draft lifts a conversation", aConversation("a", { draftTextTime: 9, latestMsgSendTime: 1 }), aConversation("b", { latestMsgSendTime: 5 }), -1],
    ["older message goes below", aConversation("a", { latestMsgSendTime: 1 }), aConversation("b", { latestMsgSendTime: 5 }), 1],
    ["equal keys compare equal", aConversation("a", { latestMsgSendTime: 5 }), aConversation("b", { draftTextTime: 5 }), 0],
  ])("%s", (_, a, b, sign) => {
    // A sort needs just the sign, so the comparator may return a plain difference. toBe tells 0
    // from -0, so equal keys have to give a positive zero.
    expect(Math.sign(compareConversations(a, b))).toBe(sign);
  });

  it("adds new conversations once, replaces changed ones, and keeps the sort", async () => {
    const c = await started();
    const list = registerConversationList([aConversation("old", { latestMsgSendTime: 10 })]);
    // old is listed already, so its event as a new conversation is ignored and its time stays 10,
    // not 99. new comes in with 20 and is placed above it.
    world.service.newConversation([aConversation("old", { latestMsgSendTime: 99 }), aConversation("new", { latestMsgSendTime: 20 })]);
    expect(list.items.map((r) => [r.userID, r.latestMsgSendTime])).toEqual([["new", 20], ["old", 10]]);

    // A change replaces the listed row and adds an unknown one: x leads because it is pinned, and
    // old, now at 30, passes new at 20.
    world.service.conversationChanged([aConversation("old", { latestMsgSendTime: 30, unreadCount: 2 }), aConversation("x", { isPinned: true })]);
    expect(list.items.map((r) => [r.userID, r.unreadCount])).toEqual([["x", 0], ["old", 2], ["new", 0]]);
    // The controller has to expose the registered array itself; with a copy, its rows and those of
    // the page would drift apart.
    expect(c.conversationList).toBe(list.items);
  });

  it("drops events while the page has not registered its list", async () => {
    const c = await started();
    // No list is registered at this point, so the event is lost; the check at the end finds b and
    // no trace of a.
    world.service.conversationChanged([aConversation("a")]);
    expect(c.isConversationListRegistered).toBe(false);
    // The replaying stream does not bring it back either: only events after registration count.
    registerConversationList([]);
    world.service.newConversation([aConversation("b")]);
    expect(c.conversationList.map((r) => r.userID)).toEqual(["b"]);
  });

  it("stops following the streams when closed", async () => {
    const c = await started();
    const list = registerConversationList([]);
    // The test keeps its own hold on the list, so finding it empty after the next event shows that
    // the event was not applied.
    closeConversationController();
    world.service.newConversation([aConversation("a")]);
    expect(list.items).toHaveLength(0);
    expect(c.conversationAddedSubject).toBeNull();
  });
});

describe("row texts", () => {
  const card = JSON.stringify({ messageType: 2 });
  // The prop is JSON inside a JSON string, so it is stringified twice, the way a custom message
  // carries it.
  const action = (des: unknown) => JSON.stringify({ messageType: 1, messageDes: JSON.stringify(des) });
  // The columns are title, conversation fields, expected preview and expected prefix. A draft with
  // text beats the latest message, while an empty or broken draft gives way to it. Content that
  // does not parse has a fallback: a plain mention is shown as it is, and custom data or an
  // unknown kind gets a fixed label.
  it.each<[string, Partial<ImConversation>, string, string | null]>([
    ["a draft comes first", { draftText: JSON.stringify({ text: "写了一半" }), latestMsg: text("你好") }, "写了一半", "[草稿]"],
    ["a draft without text is no draft", { draftText: JSON.stringify({ text: "" }), latestMsg: text("你好") }, "你好", null],
    ["a broken draft is ignored", { draftText: "{oops", latestMsg: text(" 你好 ") }, "你好", null],
    ["no latest message", {}, "", null],
    ["picture", { latestMsg: text("", { contentType: ContentType.picture }) }, "[图片]", null],
    ["own revoke", { latestMsg: text("", { contentType: ContentType.revoke, sendID: ME }) }, "你撤回了一条消息", null],
    ["partner's revoke", { latestMsg: text("", { contentType: ContentType.advancedRevoke }) }, "对方撤回了一条消息", null],
    ["mention of me", { latestMsg: text(JSON.stringify({ text: `@${ME} 看这里` }), { contentType: ContentType.atText }) }, `@${ME} 看这里`, "[@你]"],
    ["mention text not JSON", { latestMsg: text("plain", { contentType: ContentType.atText }) }, "plain", null],
    ["quote", { latestMsg: text("", { contentType: ContentType.quote, quoteElem: { text: "引用" } }) }, "引用", null],
    ["action with a name", { latestMsg: text("", { contentType: ContentType.custom, customElem: { data: action({ id: 1, name: "挥手" }) } }) }, "[挥手]", null],
    ["action without a name", { latestMsg: text("", { contentType: ContentType.custom, customElem: { data: action({ id: 1 }) } }) }, "[动作]", null],
    ["business card", { latestMsg: text("", { contentType: ContentType.custom, customElem: { data: card } }) }, "[名片]", null],
    ["custom data not JSON", { latestMsg: text("", { contentType: ContentType.custom, customElem: { data: "x" } }) }, "[暂不支持的消息类型]", null],
    ["unknown kind with tips", { latestMsg: text(JSON.stringify({ defaultTips: "新功能" }), { contentType: 1400 }) }, "新功能", null],
    ["unknown kind, content not JSON", { latestMsg: text("raw", { contentType: 1400 }) }, "[暂不支持的消息类型]", null],
  ])("%s", async (_, fields, preview, prefix) => {
    const c = await started();
    const record = aConversation("peer", fields);
    // Preview and prefix are worked out by separate calls on the same record, so both are checked
    // to agree on whether the draft counts.
    expect(c.getMsgContent(record)).toBe(preview);
    expect(c.getPrefixText(record)).toBe(prefix);
  });
});

describe("a row previews the newest message its chat holds", () => {
  // The send times decide the cases below: picture 10, revoke 15, failed text 20.
  const picture = text("", { clientMsgID: "pic", contentType: ContentType.picture, sendTime: 10 });
  const failed = text("那就这样吧", { clientMsgID: "own", sendID: ME, recvID: "peer", status: 3, sendTime: 20 });
  const revoked = text("", { clientMsgID: "rev", sendID: ME, contentType: ContentType.revoke, sendTime: 15 });
  // The server's latest message and what the IM store holds for the chat, newest last.
  it.each<[string, ImMessage | null, ImMessage[], string, number]>([
    ["a text that failed after a picture", picture, [picture, failed], "那就这样吧", 20],
    ["the server's newer message stands", text("在吗", { clientMsgID: "later", sendTime: 30 }), [failed, text("在吗", { clientMsgID: "later", sendTime: 30 })], "在吗", 30],
    ["the same message as the server has it", picture, [picture], "[图片]", 10],
    ["a resent text, newer than a revoke the server still names", revoked, [revoked, { ...failed, status: 2, sendTime: 40 }], "那就这样吧", 40],
    ["nothing held", picture, [], "[图片]", 10],
  ])("%s", async (_, latest, held, preview, time) => {
    const c = await started();
    // The store is filled before the load, so that the messages are there when the controller
    // looks for them.
    await world.im.store.putMessages(held.map((message) => ({ conversationID: "single_peer", message })));
    world.im.conversations.set("single_peer", aConversation("peer", { latestMsg: latest, latestMsgSendTime: latest?.sendTime ?? 0 }));
    const list = registerConversationList([]);
    const { values } = await load(c);
    // Puts the loaded rows into the registered list in the page's place, inside an action because
    // the array is observable.
    runInAction(() => list.items.replace([...(values?.data ?? [])]));
    // The stored message may reach the row after the load has ended, so the preview is polled. The
    // row's time must have moved along with it, since the sort depends on that time.
    await vi.waitFor(() => expect(c.getMsgContent(list.items[0])).toBe(preview));
    expect(list.items[0].latestMsgSendTime).toBe(time);
  });

  it("keeps the failed text through a server change of the row, and reads the chat again when it closes", async () => {
    const c = await started();
    const list = registerConversationList([aConversation("peer", { latestMsg: picture, latestMsgSendTime: 10 })]);
    c.toChat(list.items[0]);
    await vi.waitFor(() => expect(Nav.currentRoute).toBe(AppRoutes.imChatPage));
    // Stored while the chat is open, so the row cannot know it yet; closing the chat below is what
    // makes the controller read the messages again.
    await world.im.store.putMessages([{ conversationID: "single_peer", message: failed }]);
    Nav.back();
    await vi.waitFor(() => expect(c.getMsgContent(list.items[0])).toBe("那就这样吧"));
    // Marked read by the server: its record still names the picture.
    world.service.conversationChanged([aConversation("peer", { latestMsg: picture, latestMsgSendTime: 10, unreadCount: 0 })]);
    // The server's record replaced the row and carries time 10, so the held text with time 20 has
    // to win a second time.
    expect(c.getMsgContent(list.items[0])).toBe("那就这样吧");
  });
});

describe("starting a chat", () => {
  it("opens the chat right above /home, then marks read with the count held then and stores the new draft", async () => {
    const c = await started();
    // Opens another page over home on purpose. Starting the chat must take it away, so that going
    // back from the chat leads to home.
    void Nav.toNamed(AppRoutes.friend);
    const list = registerConversationList([aConversation("peer", { unreadCount: 1 })]);
    c.startChat("Peer", "peer");
    await vi.waitFor(() => expect(Nav.currentRoute).toBe(AppRoutes.imChatPage));
    expect(world.pages().map((p) => p.name)).toEqual([AppRoutes.home, AppRoutes.imChatPage]);
    expect(world.pages()[1].args).toMatchObject({ userID: "peer", showName: "Peer", draftText: "" });
    // The draft held at opening is remembered under the conversation's ID. Here it is empty, so
    // the text written below counts as a change.
    expect(c.draftTextMap.get("single_peer")).toBe("");

    // The row gets a new object with 3 unread while the chat is open, as when messages arrive in
    // the meantime.
    runInAction(() => (list.items[0] = aConversation("peer", { unreadCount: 3 })));
    c.updateDartText(null, JSON.stringify({ text: "稍后说" }), "peer");
    // Drops the calls made while opening, so the list below holds just those of the return, in
    // their order: mark read, store the draft, then read the history.
    world.im.calls.length = 0;
    Nav.back();
    await settle();
    // Then the row reads back what the chat was left with.
    expect(world.im.calls).toEqual(["markC2CMessageAsRead", "setConversationDraft", "getHistoryMessageList"]);
    expect(world.im.conversations.get("single_peer")?.draftText).toBe(JSON.stringify({ text: "稍后说" }));
  });

  it("stores nothing when old and new drafts are both empty and nothing is unread", async () => {
    const c = await started();
    registerConversationList([aConversation("peer")]);
    // updateDartText is not called in this test, so the draft stays empty from opening to closing.
    c.toChat(aConversation("peer"));
    await vi.waitFor(() => expect(Nav.currentRoute).toBe(AppRoutes.imChatPage));
    world.im.calls.length = 0;
    Nav.back();
    await settle();
    // The history read still happens, which shows that the return was handled and that the two
    // writes were left out on purpose.
    expect(world.im.calls).toEqual(["getHistoryMessageList"]);
  });

  it("clears a draft that the chat emptied", async () => {
    const c = await started();
    c.toChat(aConversation("peer", { draftText: JSON.stringify({ text: "旧" }) }));
    await vi.waitFor(() => expect(Nav.currentRoute).toBe(AppRoutes.imChatPage));
    // The chat opened with a draft and ends without one. The difference must be written although
    // the new draft is empty, or the old text would come back with the conversation.
    c.updateDartText("", "", "peer");
    Nav.back();
    await settle();
    expect(world.im.calls).toContain("setConversationDraft");
  });

  it("waits for the home screen's action list before anything else", async () => {
    const c = await started();
    let pending: (() => void) | null = null;
    // Replaces the home screen's check with one that just keeps its callback, so the test decides
    // when the action list is ready.
    Object.assign(world.home, { verifyChatAction: (cb: () => void) => (pending = cb) });
    c.startChat("Peer", "peer");
    // Gives a navigation that comes too early time to happen before the route is compared.
    await settle();
    expect(Nav.currentRoute).toBe(AppRoutes.home);
    expect(pending).not.toBeNull();
    pending!();
    await vi.waitFor(() => expect(Nav.currentRoute).toBe(AppRoutes.imChatPage));
  });

  it("shows 该用户没有初始化IM when the conversation cannot be had", async () => {
    const c = await started();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Makes the SDK fail, so there is no conversation to open: the user gets a toast and the route
    // stays at home.
    world.im.failWith = new Error("no such user");
    c.startChat("Peer", "peer");
    await settle();
    expect(world.toasts).toEqual(["该用户没有初始化IM"]);
    expect(Nav.currentRoute).toBe(AppRoutes.home);
  });
});

describe("row actions", () => {
  it("pin flips the pinned state and the row moves when the change is reported", async () => {
    const c = await started();
    // The conversation must exist in the SDK's map as well as in the list, because pinning is
    // asked of the SDK and the row moves through the change that it reports.
    world.im.conversations.set("single_a", aConversation("a", { latestMsgSendTime: 1 }));
    const list = registerConversationList([aConversation("b", { latestMsgSendTime: 5 }), aConversation("a", { latestMsgSendTime: 1 })]);
    // a is below b by time, 1 against 5, so the pin is what lifts it to the top.
    c.pinConversation(list.items[1]);
    await settle();
    expect(list.items.map((r) => [r.userID, r.isPinned])).toEqual([["a", true], ["b", false]]);
  });

  // A conversation with nothing unread must not cause an SDK call at all.
  it.each([
    [3, ["markC2CMessageAsRead"]],
    [0, []],
  ])("mark read with %i unread asks the SDK %j", async (unread, calls) => {
    const c = await started();
    world.im.calls.length = 0;
    c.markMessageHasRead(aConversation("a", { unreadCount: unread }));
    await settle();
    expect(world.im.calls).toEqual(calls);
  });

  it("delete asks first: 确定 deletes on the server and drops the row, 考虑考虑 keeps it", async () => {
    const c = await started();
    world.im.conversations.set("single_a", aConversation("a"));
    const list = registerConversationList([aConversation("a"), aConversation("b")]);
    let opts: ShowAlertOptions = {};
    // The dialog is replaced by one that just stores its options, so the test presses a button by
    // running its callback. Title and content are joined with a bar to check both in one string.
    const alert = vi.spyOn(GetExtension, "showAlertDialog").mockImplementation(async (title, o = {}) => void (opts = { ...o, content: `${title}|${o.content}` }));
    void c.deleteConversation(list.items[0]);
    // The labels are turned round: 确定 sits on the cancel side and 考虑考虑 on the confirm side. That
    // is why confirmCallback below keeps both rows and cancelCallback deletes; swapping the labels
    // alone would reverse what the user chose.
    expect(opts).toMatchObject({ content: "删除该消息|删除后，将清空该聊天的消息记录", cancelStringLabel: "确定", confirmStringLabel: "考虑考虑" });
    opts.confirmCallback?.();
    await settle();
    expect(list.items).toHaveLength(2);
    opts.cancelCallback?.();
    await settle();
    expect(list.items.map((r) => r.userID)).toEqual(["b"]);
    // The row and the SDK's conversation must both be gone; otherwise the next load would bring
    // the row back.
    expect(world.im.conversations.has("single_a")).toBe(false);
    expect(alert).toHaveBeenCalledTimes(1);
  });
});

describe("friend graph", () => {
  // The mark, when there is one, takes the place of the nickname in showName: f1 appears as 老友 and
  // f2 as 昵称f2.
  const friend = (uid: string, extra: Record<string, unknown> = {}) => ({ toUserId: uid, toNickName: `昵称${uid}`, toFace: "", ...extra });

  it("reads friends behind the header, answers checkFriend, and keeps the list on a failed reply", async () => {
    server.route(FRIENDS, (_, res) => json(res, 200, OK([friend("f1", { toMark: "老友" }), friend("f2")])));
    // Does not use started(), because the test needs the state before the first answer, when f1 is
    // not yet known, and the request record that started() would empty.
    const c = putConversationController();
    expect(c.checkFriend("f1")).toBe(false);
    await answered(server, 2);
    expect(server.received.find((r) => r.path === FRIENDS)?.body.toString()).toBe(JSON.stringify({ pageNum: 1, pageSize: 200 }));
    // A header entry "↑" leads the list, so two friends make three entries.
    expect(c.friendList.map((f) => f.showName)).toEqual(["↑", "老友", "昵称f2"]);
    expect([c.checkFriend("f2"), c.checkFriend(""), c.checkFriend(null), c.checkFriend("zz")]).toEqual([true, false, false, false]);

    // The refusal comes with HTTP status 200, so the envelope alone tells it from a success, and
    // the three entries must stay.
    server.route(FRIENDS, (_, res) => json(res, 200, REFUSED("忙")));
    server.received.length = 0;
    c.updateFriendList();
    await answered(server, 2);
    expect(c.friendList).toHaveLength(3);

    // An empty list in a successful reply is a real answer, unlike the refusal before it: the
    // friends go and the header remains.
    server.route(FRIENDS, (_, res) => json(res, 200, OK([])));
    server.received.length = 0;
    c.updateFriendList();
    await answered(server, 2);
    expect(c.friendList.map((f) => f.toNickName)).toEqual(["↑"]);
  });

  it("replaces the new followers on success and keeps them when the request fails", async () => {
    server.route(NEW_FRIENDS, (_, res) => json(res, 200, OK({ total: 2, userNewFriendInfoRepList: [{ userId: "n1" }, { userId: "n2" }] })));
    const c = putConversationController();
    // Kept for the last check, which proves that the followers are changed inside the same array.
    // A holder of this array would miss the changes if a new one took its place.
    const shared = c.newFriendList;
    await answered(server, 2);
    expect(c.newFriendList.map((n) => n.userId)).toEqual(["n1", "n2"]);
    // Here the HTTP request itself fails, with status 500, and the two followers must stay.
    server.route(NEW_FRIENDS, (_, res) => json(res, 500, {}));
    server.received.length = 0;
    c.updateFriendList();
    await answered(server, 2);
    expect(c.newFriendList).toHaveLength(2);
    // An OK reply that leaves out the list counts as an empty one and clears the followers.
    server.route(NEW_FRIENDS, (_, res) => json(res, 200, OK({ total: 0 })));
    server.received.length = 0;
    c.updateFriendList();
    await answered(server, 2);
    expect(c.newFriendList).toHaveLength(0);
    expect(c.newFriendList).toBe(shared);
  });

  it("an answer that changes nothing leaves both lists untouched, so nothing that shows them redraws", async () => {
    server.route(FRIENDS, (_, res) => json(res, 200, OK([{ toUserId: "f1", toNickName: "阿福" }])));
    server.route(NEW_FRIENDS, (_, res) => json(res, 200, OK({ total: 1, userNewFriendInfoRepList: [{ userId: "n1" }] })));
    const c = putConversationController();
    await answered(server, 2);
    let changes = 0;
    // observe reports a replace even when the new items equal the old ones, so a count of zero
    // means that neither list was written to.
    const stop = [observe(c.friendList, () => void changes++), observe(c.newFriendList, () => void changes++)];
    server.received.length = 0;
    c.updateFriendList();
    await answered(server, 2);
    stop.forEach((s) => s());
    expect(changes).toBe(0);
    expect(c.friendList.map((f) => f.toNickName)).toEqual(["↑", "阿福"]);
  });

  it("reads both lists again on every change of home tab, a page over the home screen and a change of the graph", async () => {
    const c = await started();
    // Three switches of home tab, three reads, each once the tab's frame is drawn.
    for (const tab of [2, 3, 0]) runInAction(() => (world.home.shownTab = tab));
    // No await stands between the switches and this check, so a request sent in the same turn
    // would already show up here.
    expect(server.received).toHaveLength(0);
    // Three switches times two lists make six requests, so quick switches are not merged into one
    // read.
    await answered(server, 6);
    expect(world.bodies(FRIENDS)).toHaveLength(3);
    expect(world.bodies(NEW_FRIENDS)).toHaveLength(3);
    // A page over the home screen and a change of the graph read them too.
    server.received.length = 0;
    // Leaving the home screen and updateFriendList are two triggers that read both lists, which
    // makes the four requests awaited below.
    runInAction(() => (world.home.homeOnTop = false));
    c.updateFriendList();
    await answered(server, 4);
    closeConversationController();
    server.received.length = 0;
    runInAction(() => (world.home.homeOnTop = false));
    await settle();
    expect(server.received).toHaveLength(0);
  });
});
