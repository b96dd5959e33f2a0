/*
 * Tests the message centre from code parsing and JSON records to the controller and its page
 * binding, with a wire server answering the HTTP calls. Controller tests that talk to it first set
 * up a world on that server and, where needed, a route's reply, then act and wait for the exchange
 * before looking at pages, request bodies or the badge. Small builders supply a valid category, so
 * a test spells out just the fields it is about.
 */
import { describe, expect, it } from "vitest";
import { MessageListHook } from "../../core/services/jpush-service";
import { Get } from "../../platform/kit";
import { answered, json, OK, REFUSED, settle, socialWorld } from "../test-support";
import { MessageCategoryInfo, MessageCategoryResult } from "./json/message-category-info-result";
import { MessageCategoryType } from "./message-category-type";
import { bindMessagePage, MessageController, messageListKey } from "./message-controller";
import { LoadResultType, type LoadResultValues } from "../../ui/refresh/refresh-widget-controller";
import { cleanKitAfterEach, fileWireServer } from "../../core/http/test-support";

const server = fileWireServer();
cleanKitAfterEach();

const CATEGORIES = "/portal/app/message/selectRecordCategory";
const UPDATE = "/portal/app/message/updateMessage";

/**
 * `fields` is spread last, so a case can override a default or set it to null; `isRead` and
 * `unreadCount` are absent unless given.
 */
const row = (fields: Record<string, unknown>) => ({ categoryId: "M002", categoryName: "互动消息", createDate: "2024-01-01", msgTitle: "新消息", ...fields });
/**
 * Fields are assigned after parsing, which is how a test presets `isUnread`: `fromJson` does not
 * read it.
 */
const aCategory = (fields: Partial<MessageCategoryInfo> = {}) => Object.assign(MessageCategoryInfo.fromJson(row({})), fields);

function load(c: MessageController): Promise<{ type: LoadResultType; values?: LoadResultValues<MessageCategoryInfo> }> {
  // `loadData` uses its callback alone, so the page, size and remaining arguments just satisfy the
  // DataLoader signature. The promise keeps the first answer.
  return new Promise((resolve) => c.loadData((type, values) => resolve({ type, values }), 1, 18, c.listTag, "refresh" as never, null as never));
}

describe("MessageCategoryType", () => {
  it.each([
    ["M001", MessageCategoryType.M001],
    ["M004", MessageCategoryType.M004],
    ["M005", MessageCategoryType.M005],
    [null, MessageCategoryType.M001],
    ["", MessageCategoryType.M001],
    ["m002", MessageCategoryType.M001],
    ["M006", MessageCategoryType.M001],
  ])("parses %j", (code, entry) => {
    // `toBe` compares by identity, so the fallback must return the shared M001 entry itself;
    // "m002" shows that the match is case-sensitive.
    expect(MessageCategoryType.parse(code)).toBe(entry);
  });
});

describe("category records", () => {
  it("read the six keys, write them back in order, and leave the badge flag out", () => {
    const info = MessageCategoryInfo.fromJson(row({ isRead: 0, unreadCount: "5" }));
    // Stays false although `isRead` is 0: parsing does not derive the badge, `loadData` sets it
    // afterwards.
    expect(info.isUnread).toBe(false);
    expect(Object.keys(info.toJson())).toEqual(["categoryId", "categoryName", "createDate", "isRead", "msgTitle", "unreadCount"]);
    expect(JSON.stringify(info)).not.toContain("isUnread");
  });

  it.each([
    [{ code: "00000", data: [{ categoryId: 5 }] }],
    [{ code: "00000", data: [{ isRead: "0" }] }],
    [{ code: "00000", data: { categoryId: "M001" } }],
  ])("refuse a reply of the wrong shape %j", (reply) => {
    // The cases break a string field, an integer field and the list itself; neither the number 5
    // nor the text "0" is converted to the expected type.
    expect(() => MessageCategoryResult.fromJson(reply)).toThrow(TypeError);
  });
});

describe("MessageController", () => {
  it("gives every instance its own list tag", () => {
    const a = new MessageController();
    const b = new MessageController();
    expect(a.listTag).toMatch(/^message_category_list_\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}$/);
    // The clock part may be equal for both; the counter in the last three digits keeps the tags
    // apart.
    expect(a.listTag).not.toBe(b.listTag);
  });

  it("loads every category in one request and shows a badge only for isRead 0", async () => {
    await socialWorld(server);
    server.route(CATEGORIES, (_, res) =>
      json(res, 200, OK([row({ categoryId: "M001", isRead: 0 }), row({ isRead: 1, unreadCount: "3" }), row({ unreadCount: "2" })])),
    );
    const { type, values } = await load(new MessageController());
    expect(type).toBe(LoadResultType.success);
    // The flag is `isRead === 0`, so the third row, which has no `isRead`, gets no badge in spite
    // of its unread count of 2.
    expect(values?.data?.map((i) => i.isUnread)).toEqual([true, false, false]);
    // One POST with an empty object: the page 1 and size 18 passed by `load` do not reach the
    // server.
    expect(server.received.map((r) => [r.method, r.path, r.body.toString()])).toEqual([["POST", CATEGORIES, "{}"]]);
  });

  it.each([
    ["a success without data is an empty list", OK(null), { type: LoadResultType.success, values: { data: [] } }],
    ["a refusal shows its message", REFUSED("服务繁忙"), { type: LoadResultType.error, values: { errorString: "服务繁忙" } }],
    ["a reply of the wrong shape shows the request failure", OK("oops"), { type: LoadResultType.error, values: { errorString: "请求失败" } }],
  ])("%s", async (_, reply, expected) => {
    await socialWorld(server);
    server.route(CATEGORIES, (__, res) => json(res, 200, reply));
    expect(await load(new MessageController())).toEqual(expected);
  });

  it.each([
    ["no categoryId", { categoryId: null }],
    ["an empty categoryName", { categoryName: "" }],
  ])("a row with %s opens nothing and sends nothing", async (_, fields) => {
    const world = await socialWorld(server, "u1", "/message");
    // `isUnread` is set so that an update request would go out if the check of id and name did not
    // return first.
    new MessageController().onItemClick(aCategory({ ...fields, isUnread: true }));
    await settle();
    expect(world.pages().map((p) => p.name)).toEqual(["/home", "/message"]);
    expect(server.received).toEqual([]);
  });

  it("a read row opens its category and marks nothing", async () => {
    const world = await socialWorld(server, "u1", "/message");
    new MessageController().onItemClick(aCategory({ isUnread: false }));
    await settle();
    expect(world.pages().at(-1)).toEqual({ name: "/receive_message", args: { categoryId: "M002", categoryName: "互动消息" } });
    expect(world.bodies(UPDATE)).toEqual([]);
  });

  it.each([
    ["an OK reply clears the badge", OK(), false],
    ["a refusal keeps it", REFUSED("失败"), true],
    ["an unreadable reply keeps it", "not json", true],
  ])("an unread row is marked read: %s", async (_, reply, stillUnread) => {
    const world = await socialWorld(server, "u1", "/message");
    // A string goes out as it is, which gives a body that does not parse as JSON; the other
    // replies are serialised.
    server.route(UPDATE, (__, res) => (typeof reply === "string" ? res.end(reply) : json(res, 200, reply)));
    const info = aCategory({ isUnread: true });
    new MessageController().onItemClick(info);
    await answered(server);
    expect(world.bodies(UPDATE)).toEqual([{ categoryId: "M002" }]);
    expect(info.isUnread).toBe(stillUnread);
    // Marking as read is silent in all three cases, so the badge is the only sign of the outcome.
    expect(world.toasts).toEqual([]);
  });

  it("the route's list is found by the push service's key and refreshes without a second controller", async () => {
    await socialWorld(server);
    let calls = 0;
    // Numbers the replies through the title, so the last check can tell the second load from the
    // first.
    server.route(CATEGORIES, (_, res) => json(res, 200, OK([row({ msgTitle: `第${++calls}次` })])));
    const c = bindMessagePage();
    const list = Get.find(messageListKey, c.listTag);
    // One object is registered under two keys, so a refresh asked for through the push service's
    // key acts on the page's own list.
    expect(Get.find(MessageListHook)).toBe(list);
    expect(MessageController.to).toBe(c);
    expect([list.enablePullDown, list.enablePullUp]).toEqual([false, false]);
    list.onRefresh();
    await settle();
    Get.find(MessageListHook).requestRefresh();
    await settle();
    // One row, not two: the refresh replaces the rows of the first load instead of adding to them.
    expect(list.items.map((i) => i.msgTitle)).toEqual(["第2次"]);
  });
});
