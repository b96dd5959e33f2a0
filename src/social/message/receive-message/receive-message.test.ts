/*
 * Checks the message records, the choice of row and the controller's requests and navigation. The
 * record and row tests call the code directly, while the controller tests run against a local
 * server. Those first set up a world with socialWorld, add a server reply where one is needed,
 * call the controller, and wait before reading the result. What they compare is visible from
 * outside: the top page, the toasts, the list's state and the requests the server received.
 */
import { describe, expect, it, vi } from "vitest";
import { InteractiveWorksBean } from "../../../core/models/interactive-works-bean";
import { WorksInfo } from "../../../core/models/works-info";
import { Get } from "../../../platform/kit";
import { RefreshWidgetController } from "../../../ui/refresh/refresh-widget-controller";
import { answered, json, OK, REFUSED, settle, socialWorld } from "../../test-support";
import { MsgHandleResult, ReceiveMessageInfo, ReceiveMessageResult } from "../json/receive-message-info-result";
import { MessageCategoryType } from "../message-category-type";
import { activityWebViewArguments, chooseRow, handleTimeText, ReceiveMessageController } from "./receive-message-controller";
import { cleanKitAfterEach, fileWireServer } from "../../../core/http/test-support";

const server = fileWireServer();
cleanKitAfterEach();

const LIST = "/portal/app/message/receiveMessageInfo";
/**
 * A case names only the fields it depends on. Each call makes a new object, so the controller
 * module's cache of decoded records, keyed by message object, holds nothing for it yet.
 */
const aMessage = (fields: Partial<ReceiveMessageInfo> = {}) => Object.assign(new ReceiveMessageInfo(), fields);
/**
 * Registering through Get.put matters: the category is read from the arguments in onInit, and the
 * paging test below sees it arrive in the request.
 */
const controllerFor = (categoryId: string) => Get.put(new ReceiveMessageController({ categoryId, categoryName: "分类" }));
// 2024-03-05 14:07 in Shanghai.
const HANDLED_AT = Date.UTC(2024, 2, 5, 6, 7);

describe("message records", () => {
  it("read and write the fourteen keys, with a fresh time-based hero tag that stays local", () => {
    const a = ReceiveMessageInfo.fromJson({ id: "1", subtype: "M003001", reportName: "某人" });
    const b = ReceiveMessageInfo.fromJson(null);
    // The third group has to begin with 1, which marks a version 1, time-based UUID.
    expect(a.heroTag).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
    expect(a.heroTag).not.toBe(b.heroTag);
    // Only three fields were given, yet fourteen keys come out: absent fields are written too.
    expect(Object.keys(a.toJson())).toHaveLength(14);
    expect(a.toJson()).not.toHaveProperty("heroTag");
    // A null list stays null in the result; loadData is where it becomes an empty array.
    expect(ReceiveMessageResult.fromJson({ code: "00000", data: null }).data).toBeNull();
    expect(() => ReceiveMessageInfo.fromJson({ targetId: 7 })).toThrow(TypeError);
  });

  // The last column tells whether a warning is expected. Text that cannot be read gives a blank
  // record instead of an exception, and one field of the wrong type is enough to cause that.
  it.each([
    ["a handling record", JSON.stringify({ handleResult: "已处理", handleTime: HANDLED_AT, title: "提醒" }), { handleResult: "已处理", handleTime: HANDLED_AT, title: "提醒" }, false],
    ["an empty text", "", {}, true],
    ["text that is no JSON", "<p>hi</p>", {}, true],
    ["a JSON list", "[1,2]", {}, true],
    ["a field of the wrong type", JSON.stringify({ handleTime: "yesterday" }), {}, true],
  ])("msgData holding %s decodes to a record", (_, text, fields, warned) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(MsgHandleResult.decode(text)).toEqual(Object.assign(new MsgHandleResult(), fields));
    expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
  });
});

describe("choosing the row", () => {
  const handled = JSON.stringify({ title: "提醒", remarks: "备注" });
  // The page category outranks the subtype: M003001 on an M001 page is an activity and on an M002
  // page an interaction. Unknown values, such as subtype M003009 or category M042, fall back to an
  // activity.
  it.each([
    ["M001", { subtype: "M003001" }, "activity"],
    ["M003", {}, "activity"],
    ["M003", { subtype: "M003001", msgData: handled }, "reportResult"],
    ["M003", { subtype: "M003002", msgData: handled }, "reported+detail"],
    ["M003", { subtype: "M003003", msgData: handled }, "reported"],
    ["M003", { subtype: "M003009" }, "activity"],
    ["M002", { subtype: "M003001" }, "interaction"],
    ["M005", {}, "interaction"],
    ["M004", {}, "invitation"],
    ["M042", { subtype: "M003002" }, "activity"],
  ])("a %s page draws %j as %s", (page, fields, kind) => {
    // Some M003 cases carry a subtype but no msgData, and decoding those warns.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const row = chooseRow(MessageCategoryType.parse(page), aMessage(fields));
    // Folds withDetail into the kind, so the table can describe each expected row with one word.
    expect(row.kind === "reported" ? (row.withDetail ? "reported+detail" : "reported") : row.kind).toBe(kind);
  });

  it("a report card without data shows the current time and empty values", () => {
    // Freezes only Date, so timers keep running. The fallback to the current time then gives a
    // known minute.
    vi.useFakeTimers({ now: HANDLED_AT, toFake: ["Date"] });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const row = chooseRow(MessageCategoryType.M003, aMessage({ subtype: "M003001", msgData: null }));
    expect(row).toEqual({ kind: "reportResult", handle: new MsgHandleResult() });
    // The text is local time, so this expects the tests to run in the Shanghai time zone: 06:07
    // UTC plus eight hours is 14:07.
    expect(handleTimeText(null)).toBe("2024-03-05 14:07");
    // 86,400,000 ms is one day, so a time that is given wins over the frozen clock and shows 4
    // March.
    expect(handleTimeText(HANDLED_AT - 86_400_000)).toBe("2024-03-04 14:07");
  });

  it("an activity without title opens its HTML under 活动通知, without address", () => {
    expect(activityWebViewArguments(aMessage({ msgData: "<p>x</p>" }))).toEqual({ title: "活动通知", url: null, html: "<p>x</p>" });
  });
});

describe("ReceiveMessageController", () => {
  it("pages the category through the list controller until a short page", async () => {
    await socialWorld(server);
    server.route(LIST, (req, res) => {
      const { pageNum } = JSON.parse(req.body.toString()) as { pageNum: number };
      // Eighteen fills the requested page size, so the list may ask for more; five falls short and
      // ends it. Together they make the 23 items expected below.
      const count = pageNum === 1 ? 18 : 5;
      json(res, 200, OK(Array.from({ length: count }, (_, i) => ({ id: `${pageNum}-${i}`, categoryId: "M002" }))));
    });
    const c = controllerFor("M002");
    const list = Get.put(new RefreshWidgetController<ReceiveMessageInfo>({ loader: c.loadData, tag: "message_receive_list" }));
    list.onRefresh();
    // The first page has to be in the list before onLoading, so that the next request asks for
    // page 2.
    await vi.waitFor(() => expect(list.items).toHaveLength(18));
    list.onLoading();
    await vi.waitFor(() => expect(list.items).toHaveLength(23));
    expect(server.received.map((r) => JSON.parse(r.body.toString()))).toEqual([
      { categoryId: "M002", pageNum: 1, pageSize: 18 },
      { categoryId: "M002", pageNum: 2, pageSize: 18 },
    ]);
    expect(list.items).toHaveLength(23);
    expect(list.refreshController.footerStatus).toBe("noMore");
  });

  it("a refused page ends as the list's error with the server's text", async () => {
    await socialWorld(server);
    server.route(LIST, (_, res) => json(res, 200, REFUSED("分类不存在")));
    const list = Get.put(new RefreshWidgetController<ReceiveMessageInfo>({ loader: controllerFor("M002").loadData }));
    list.onRefresh();
    await answered(server);
    expect([list.isLoadSuccess, list.errorString]).toEqual([false, "分类不存在"]);
  });

  // The signed-in user is u1. The first two cases stop at toFriendPage's early returns, so the
  // page on top stays the same.
  it.each([
    ["the user's own message", { userId: "u1", face: "f.png" }, null],
    ["a message without sender", { userId: null }, null],
    ["another user's message", { userId: "u2", face: "corvane-talvik/face/u2.png" }, "u2"],
  ])("tapping %s", async (_, fields, opened) => {
    const world = await socialWorld(server, "u1", "/receive_message");
    const item = aMessage(fields);
    controllerFor("M002").toFriendPage(item);
    const top = world.pages().at(-1)!;
    if (opened === null) {
      expect(top.name).toBe("/receive_message");
      return;
    }
    expect(top.name).toBe("/friend");
    expect(top.args).toBeInstanceOf(WorksInfo);
    expect(top.args).toMatchObject({ userId: opened, face: fields.face, heroTag: item.heroTag });
  });

  it("a decision card opens the report status page with what it has", async () => {
    const world = await socialWorld(server, "u1", "/receive_message");
    controllerFor("M003").toReportStatusPage("rd-1", null, "备注");
    // A missing title is passed on as null, not replaced by a default text.
    expect(world.pages().at(-1)).toEqual({ name: "/im_chat_report_status_page", args: { id: "rd-1", title: null, remark: "备注" } });
  });

  // Only status "2" with a resource opens the page. The resource is checked before the status, so
  // a work without one ends silently. Data of the wrong shape makes the reader throw, and the
  // catch turns that into the general failure toast.
  it.each([
    ["a work still open", OK({ id: "iw1", resource: "{}", interactionGetStatus: "2" }), "/interactive_cooperator_detail", null],
    ["a finished work", OK({ id: "iw1", resource: "{}", interactionGetStatus: "1" }), null, { text: "已完成该作品", gravity: "top" }],
    ["a deleted work", OK({ id: "iw1", resource: "{}", interactionGetStatus: "-1" }), null, { text: "主创已删除", gravity: "top" }],
    ["a work without resource", OK({ id: "iw1", interactionGetStatus: "2" }), null, null],
    ["a refusal", REFUSED("作品不存在"), null, { text: "作品不存在", gravity: undefined }],
    ["data of the wrong shape", OK(["x"]), null, { text: "请求失败", gravity: undefined }],
  ])("an invitation to %s", async (_, reply, opened, toast) => {
    const world = await socialWorld(server, "u1", "/receive_message");
    // The work id "iw/1" contains a slash, which must reach the server as %2F; unescaped it would
    // split into two path segments and miss this route.
    server.route("/portal/content/interactionV2/detail/iw%2F1", (__, res) => json(res, 200, reply));
    controllerFor("M004").toCooperatorPage(aMessage({ targetId: "iw/1" }));
    await answered(server);
    const top = world.pages().at(-1)!;
    expect(top.name).toBe(opened ?? "/receive_message");
    if (opened) expect(top.args).toBeInstanceOf(InteractiveWorksBean);
    // The whole list is compared, so the cases without a toast also prove that none appeared.
    expect(world.toasts).toEqual(toast ? [toast] : []);
  });

  it("an invitation without work id sends nothing", async () => {
    await socialWorld(server, "u1", "/receive_message");
    controllerFor("M004").toCooperatorPage(aMessage({ targetId: null }));
    // No request is expected, so there is no answer to wait for; this gives a wrongly sent one
    // time to show up.
    await settle();
    expect(server.received).toEqual([]);
  });
});
