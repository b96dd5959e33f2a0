/*
 * Tests the two search controllers without drawing a page, against the fake IM and navigator of
 * the shared test world. Friends come from a fixed list, chat records from messages stored in the
 * fake, and keywords are written straight into the observable box. Results are then read from the
 * controllers, from the fake's call log, and from the pages and toasts the world has recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRoutes } from "../../core/routes/app-routes";
import { Get } from "../../platform/kit";
import { SearchArguments, SearchType } from "./search-arguments";
import { SearchFriendChatRecordController } from "./search-friend-chat-record-controller";
import { SearchFriendRecordController } from "./search-friend-record-controller";
import { aFriend, chatWith, searchWorld, settle, type SearchWorld } from "./test-world";

let world: SearchWorld;
// The controller registry and the navigator are shared by the whole module, so each test starts
// from a fresh world.
beforeEach(async () => {
  world = await searchWorld();
});
// Also takes off the toast spy that searchWorld puts in place.
afterEach(() => vi.restoreAllMocks());

/**
 * The show names are Abby, abc老同学, Cab, Tabitha and 老王: the second friend goes by the remark, not
 * by 小白. The first four contain "ab" in some letter case, the last does not.
 */
const friends = [aFriend("u1", "Abby"), aFriend("u2", "小白", "abc老同学"), aFriend("u3", "Cab"), aFriend("u4", "Tabitha"), aFriend("u5", "老王")];

/**
 * The list is handed in as a function in place of friendsOfGraph, so no conversation controller is
 * needed.
 */
function searchPage(argument: unknown = null, list = friends) {
  return Get.put(new SearchFriendRecordController(argument, () => list));
}

/**
 * Writes the box the controller's reaction watches, then waits, because the record search answers
 * asynchronously.
 */
async function type(c: { searchKey: { set(v: string): void } }, text: string) {
  c.searchKey.set(text);
  await settle();
}

describe("friend search on the device", () => {
  it("matches the show name case-blind, the remark before the nickname, and shows three with a link from four hits", async () => {
    const c = searchPage();
    await type(c, "ab");
    expect(c.friendResults.map((f) => f.toUserId)).toEqual(["u1", "u2", "u3", "u4"]);
    expect(c.showMoreFriend.get()).toBe(true);
    // Four hits are held but three are shown; the fourth is what raises the link.
    expect(c.friendShowCount()).toBe(3);

    await type(c, "小白");
    expect(c.friendResults).toHaveLength(0); // remark set: the nickname is not searched

    // One hit only: "CAB" is in Cab, while "ABC老同学" has the letters in another order.
    await type(c, "cab");
    expect(c.friendResults.map((f) => f.toUserId)).toEqual(["u3"]);
    expect(c.showMoreFriend.get()).toBe(false);

    await type(c, "a");
    expect(c.friendResults).toHaveLength(4);
    await type(c, "");
    expect(c.friendResults).toHaveLength(0);
    expect(c.chatResults).toHaveLength(0);
  });

  it("with exactly three hits shows them all and no link; the more page lists all and searches friends only", async () => {
    // Abby, abc老同学 and Cab all match "ab", which is exactly the limit of three.
    const c = searchPage(null, friends.slice(0, 3));
    await type(c, "ab");
    expect([c.friendShowCount(), c.showMoreFriend.get()]).toEqual([3, false]);

    const more = new SearchFriendRecordController(new SearchArguments(SearchType.FRIEND, "ab", friends.slice(0, 4)), () => friends);
    Get.put(more, { tag: AppRoutes.imSearchMorePage });
    expect(more.searchKey.get()).toBe("ab");
    expect(more.friendShowCount()).toBe(4);
    expect(more.hintText()).toBe("联系人");
    // The first page's search is already in the log; emptying it makes the check below speak only
    // of the "more" page.
    world.im.calls.length = 0;
    await type(more, "老");
    // Both come from the full friend list: 老王 was not among the four carried hits, so the new
    // keyword searches beyond them.
    expect(more.friendResults.map((f) => f.toUserId)).toEqual(["u2", "u5"]);
    expect(world.im.calls).not.toContain("searchLocalMessages");
    expect(more.showMoreFriend.get()).toBe(false);
  });
});

describe("chat-record search on the device", () => {
  it("asks the SDK with the filter of every conversation and keeps only the latest keyword's answer", async () => {
    await chatWith(world.im, "u1", "Abby", ["去看电影吗", "电影票买好了"]);
    await chatWith(world.im, "u3", "Cab", ["明天见"]);
    const asked: unknown[] = [];
    // Bound before the spy replaces the method, so the mock can pass the query on without calling
    // itself.
    const real = world.im.searchLocalMessages.bind(world.im);
    let release: (() => void) | null = null;
    // Records each query and holds the first one back until release is called, which makes the
    // answers come in the wrong order.
    vi.spyOn(world.im, "searchLocalMessages").mockImplementation(async (q) => {
      asked.push(q);
      // The first search answers only after the second one.
      if (asked.length === 1) await new Promise<void>((r) => (release = r));
      return real(q);
    });
    const c = searchPage();
    c.searchKey.set("电影");
    await settle();
    await type(c, "明天");
    // By now the second search has finished. The first one carries number 1 while the controller
    // is at 2, so its late end must not touch the list.
    release!();
    await settle();
    // Only the conversation with 明天见 is left; the two messages about 电影 belong to the dropped
    // search.
    expect(c.chatResults.map((i) => i.conversationID)).toEqual(["single_u3"]);
    expect(asked[0]).toEqual({
      conversationID: null,
      keywordList: ["电影"],
      keywordListMatchType: 0,
      senderUserIDList: [],
      messageTypeList: [],
      searchTimePosition: 0,
      searchTimePeriod: 0,
      pageIndex: 1,
      count: 40,
    });
  });

  it("a failed search leaves the records empty; the more page takes the carried hits without searching", async () => {
    const c = searchPage();
    // Makes the fake's calls fail; it is reset below so that the second half runs against a
    // working store.
    world.im.failWith = new Error("store closed");
    await type(c, "电影");
    expect(c.chatResults).toHaveLength(0);
    expect(c.searchResultEmpty()).toBe(true);
    world.im.failWith = null;

    const items = Array.from({ length: 4 }, (_, i) => ({ conversationID: `single_p${i}`, conversationType: 1, showName: `p${i}`, faceURL: "", messageCount: 1, messageList: [] }));
    const more = Get.put(new SearchFriendRecordController(new SearchArguments(SearchType.MESSAGE, "电影", items), () => friends), {
      tag: AppRoutes.imSearchMorePage,
    });
    await settle();
    // The single call is the failed search of the first page; opening the "more" page added none.
    expect(world.im.calls.filter((n) => n === "searchLocalMessages")).toHaveLength(1);
    // Four, not three: the limit does not apply once arguments are given.
    expect(more.chatShowCount()).toBe(4);
    expect(more.friendResults).toHaveLength(0);
    expect(more.hintText()).toBe("聊天记录");
  });

  it("opens a single hit in the positioned viewer, several (by their count, read or not) in the one-conversation search, and says 数据异常 otherwise", async () => {
    const [m1, m2] = await chatWith(world.im, "u1", "Abby", ["去看电影吗", "电影票买好了"]);
    const c = searchPage();
    // No wait is needed, as a tap reads only the current keyword, which is set at once.
    c.searchKey.set("电影");
    await c.onTapChatRecord({ conversationID: "single_u1", conversationType: 1, showName: "Abby", faceURL: "", messageCount: 1, messageList: [m1] });
    expect(world.pages().at(-1)).toEqual({ name: AppRoutes.imChatRecordPage, args: { message: m1, userID: "u1", showName: "Abby" } });

    const item = { conversationID: "single_u1", conversationType: 1, showName: "Abby", faceURL: "", messageCount: 2, messageList: [m1, m2] };
    await c.onTapChatRecord(item);
    expect(world.pages().at(-1)).toEqual({ name: AppRoutes.imSearchFriendChatRecordPage, args: { searchInfo: item, searchText: "电影" } });

    // The count stays 2 while the list is empty, so the tap must go by the count.
    const counted = { ...item, messageList: [] };
    await c.onTapChatRecord(counted);
    expect(world.pages().at(-1)).toEqual({ name: AppRoutes.imSearchFriendChatRecordPage, args: { searchInfo: counted, searchText: "电影" } });

    // Two ways to fail: a count of 1 with no message stops before the lookup, and an unknown
    // conversation yields no user. Each gives one toast and opens no page.
    const before = world.pages().length;
    await c.onTapChatRecord({ ...item, messageCount: 1, messageList: [] });
    await c.onTapChatRecord({ ...item, conversationID: "single_gone", messageCount: 1 });
    expect(world.toasts).toEqual(["数据异常", "数据异常"]);
    expect(world.pages()).toHaveLength(before);
  });
});

describe("search in one conversation", () => {
  it("opens on the carried hits, then searches only this conversation as the keyword changes", async () => {
    const [m1, m2] = await chatWith(world.im, "u1", "Abby", ["去看电影吗", "电影票买好了"]);
    // The second conversation holds both 电影 and 明天, so hits leaking in from it would show up in
    // the checks below.
    await chatWith(world.im, "u3", "Cab", ["电影好看", "明天见"]);
    const item = { conversationID: "single_u1", conversationType: 1, showName: "Abby", faceURL: "", messageCount: 2, messageList: [m1, m2] };
    const c = Get.put(new SearchFriendChatRecordController({ searchInfo: item, searchText: "电影" }));
    await settle();
    expect(c.searchKey.get()).toBe("电影");
    expect(c.messageResults.map((m) => m.clientMsgID)).toEqual([m1.clientMsgID, m2.clientMsgID]);
    // The carried messages fill the list on opening; the SDK is not asked until the keyword
    // changes.
    expect(world.im.calls).not.toContain("searchLocalMessages");

    // Without a mock implementation the spy lets the real fake answer and only records the
    // arguments.
    const spy = vi.spyOn(world.im, "searchLocalMessages");
    await type(c, "票");
    expect(c.messageResults.map((m) => m.content)).toEqual(["电影票买好了"]);
    expect(spy.mock.calls[0][0].conversationID).toBe("single_u1");
    await type(c, "明天");
    // 明天见 is stored, but under the other conversation, so an empty list shows that the search
    // stayed in this one.
    expect(c.messageResults).toHaveLength(0);

    await c.onTapChatRecord(m2);
    expect(world.pages().at(-1)).toEqual({ name: AppRoutes.imChatRecordPage, args: { message: m2, userID: "u1", showName: "Abby" } });
  });

  it("says 数据异常 when the conversation cannot be looked up", async () => {
    const [m1] = await chatWith(world.im, "u1", "Abby", ["电影"]);
    const c = Get.put(new SearchFriendChatRecordController({ searchInfo: { conversationID: "single_u1", showName: "Abby", messageList: [m1] }, searchText: "电影" }));
    // Rejects instead of returning an empty list, to cover a lookup that throws.
    vi.spyOn(world.im, "getMultipleConversation").mockRejectedValue(new Error("offline"));
    await c.onTapChatRecord(m1);
    expect(world.toasts).toEqual(["数据异常"]);
    // Only the initial page is left in the navigator: nothing was opened after the failure.
    expect(world.pages().map((p) => p.name)).toEqual([AppRoutes.home]);
  });
});
