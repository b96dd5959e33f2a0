/*
 * Tests the chat's tools, action grid and scene set-up through a real controller, with the server
 * calls stubbed and the IM replaced by a fake. Each test starts from a fresh registry in which the
 * type list and the card request fail as if offline, and overrides what it needs. Results are read
 * from the fake's sent messages, the spied toasts and dialogs, and the commands recorded by the
 * Unity view. That view never answers, so the tests that need a reply hand it to the controller or
 * the action part themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../core/api/api";
import type { RequestEntity } from "../core/http/request-entity";
import { CardDetailResult } from "../core/models/card-detail-bean";
import { SecondResource } from "../core/models/second-resource";
import type { FakeIm } from "../platform/im/fake";
import { Get } from "../platform/kit";
import { FriendListRefresher } from "../ui/feedback/follow-hooks";
import { GetExtension } from "../ui/feedback/get-extension";
import { ShowHelper } from "../unity/show-helper";
import { ShowPropInfo } from "../core/models/show-prop-info";
import { LoadResultType, LoadType, RefreshWidgetController, type LoadResultValues } from "../ui/refresh/refresh-widget-controller";
import { ChatActionLogic } from "./chat-action-logic";
import { CARD_NOT_SENT_TEXT } from "./chat-tools-logic";
import type { ChatController } from "./chat-controller";
import { RecordingUnity, openChat, setUpIm, settle } from "./chat-test-support";

/**
 * Makes one API method return the given data on every call. The spy also records the arguments,
 * which later checks read through vi.mocked.
 */
function answer(name: "selectSecondByUid" | "queryPropsList" | "setFriendRemark", data: unknown): void {
  vi.spyOn(Api, name).mockImplementation(() => ({ requestDataMap: async () => data }) as unknown as RequestEntity);
}

let im: FakeIm;

beforeEach(async () => {
  ({ im } = await setUpIm());
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  // A default failure keeps a test from reaching the network through these two calls. A test that
  // spies on the same method again replaces this behaviour.
  for (const name of ["queryPropsTypeList", "queryCardDetailByUid"] as const) {
    vi.spyOn(Api, name).mockImplementation(() => ({ requestDataMap: async () => Promise.reject(new Error("offline")) }) as unknown as RequestEntity);
  }
});
afterEach(() => {
  Get.reset();
  // The scene test switches to fake timers; without this step they would stay in force for the
  // tests after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Calls cardState directly, so only the decision on a reply is tested, not the reading of it.
describe("business card", () => {
  // Each row allows at most one outcome: a dialog when there is no card, a toast for states "0"
  // and "2", or a sent message for "1" and "3". The checks compare whole lists, so an extra toast
  // or a second message fails the row too.
  it.each([
    { data: null, dialog: "未设置名片", toast: null, sent: false },
    { data: { state: "0" }, dialog: null, toast: "正在审核中", sent: false },
    { data: { state: "2" }, dialog: null, toast: "审核不通过", sent: false },
    { data: { state: "1" }, dialog: null, toast: null, sent: true },
    { data: { state: "3" }, dialog: null, toast: null, sent: true },
  ])("card $data", async ({ data, dialog, toast, sent }) => {
    const c = openChat();
    // The dialog is stubbed and its confirm callback never runs, so no navigation takes place.
    const alert = vi.spyOn(GetExtension, "showAlertDialog").mockResolvedValue();
    const toasts = vi.spyOn(GetExtension, "showToast").mockImplementation(() => {});
    await c.tools.cardState(CardDetailResult.fromJson({ code: "00000", data }), null);
    expect(alert.mock.calls.map((a) => a[0])).toEqual(dialog ? [dialog] : []);
    expect(toasts.mock.calls.map((a) => a[0])).toEqual(toast ? [toast] : []);
    // The payload is compared as text, which fixes the order of its keys as well as their values.
    expect(im.sent.map((m) => m.customElem?.data)).toEqual(sent ? ['{"messageType":2,"messageDes":""}'] : []);
  });
});

// Goes through sendCard, so the fresh read and the stored reply compete. A fresh good reply wins
// even when it is worse news: stored "1" and now "2" sends nothing.
describe("发送名片", () => {
  const reply = (state: string | null) => CardDetailResult.fromJson({ code: "00000", data: state === null ? null : { state } });
  // The card as the server has it at the tap; the last good reply stands in when it cannot be read.
  it.each([
    { name: "approved since the chat read it under review", cached: "0", now: { state: "1" }, toast: null, sent: true },
    { name: "still under review", cached: "0", now: { state: "0" }, toast: "正在审核中", sent: false },
    { name: "refused since it was approved", cached: "1", now: { state: "2" }, toast: "审核不通过", sent: false },
    { name: "unreadable now, approved before", cached: "1", now: null, toast: null, sent: true },
    { name: "unreadable now, never read before", cached: undefined, now: null, toast: "请求失败", sent: false },
  ])("$name", async ({ cached, now, toast, sent }) => {
    // Overrides the offline default: a row with a card gets an accepted reply, and a row with null
    // gets a rejected request.
    vi.spyOn(Api, "queryCardDetailByUid").mockImplementation(
      () => ({ requestDataMap: async () => (now ? { code: "00000", data: now } : Promise.reject(new Error("offline"))) }) as unknown as RequestEntity,
    );
    const toasts = vi.spyOn(GetExtension, "showToast").mockImplementation(() => {});
    const loading = vi.spyOn(GetExtension, "showLoadingDialog").mockImplementation(() => {});
    vi.spyOn(GetExtension, "dismissLoadingDialog").mockImplementation(() => {});
    const c = openChat();
    // The stored reply is written straight into the field, so the row does not depend on an
    // earlier query. An undefined value means that no good reply was ever kept.
    c.tools.cardResult = cached === undefined ? null : reply(cached);
    await c.tools.sendCard();
    // The loading dialog is expected once in every row, including those where the read fails.
    expect(loading).toHaveBeenCalledTimes(1);
    expect(toasts.mock.calls.map((a) => a[0])).toEqual(toast ? [toast] : []);
    expect(im.sent.map((m) => m.customElem?.data)).toEqual(sent ? ['{"messageType":2,"messageDes":""}'] : []);
  });

  it("says so when the card message cannot be made", async () => {
    const toasts = vi.spyOn(GetExtension, "showToast").mockImplementation(() => {});
    // Only the making of the message fails here, so the toast must come from createCardMessage and
    // not from a failed send.
    vi.spyOn(im, "createCustomMessage").mockRejectedValue(new Error("no session"));
    const c = openChat();
    await c.tools.cardState(reply("1"), null);
    expect(toasts.mock.calls.map((a) => a[0])).toEqual([CARD_NOT_SENT_TEXT]);
  });
});

// The first text equals the current name once trimmed, so nothing is requested or refreshed. The
// second goes out as "老王" without its trailing space and becomes the shown name.
describe("remark name", () => {
  it.each([
    { text: " Peer ", saved: false },
    { text: "老王 ", saved: true },
  ])("'$text'", async ({ text, saved }) => {
    answer("setFriendRemark", { code: "00000" });
    vi.spyOn(GetExtension, "showToast").mockImplementation(() => {});
    const refresher = { updateFriendList: vi.fn() };
    // Registered under the key that saveRemark looks up; without it the refresh would be skipped
    // silently and the count could not be checked.
    Get.put<FriendListRefresher>(refresher, { key: FriendListRefresher });
    const c = openChat();
    expect(await c.tools.saveRemark(text)).toBe(saved);
    expect(refresher.updateFriendList).toHaveBeenCalledTimes(saved ? 1 : 0);
    // The unsaved row expects no request at all, not just a false result.
    expect(vi.mocked(Api.setFriendRemark).mock.calls).toEqual(saved ? [["peer", text.trim()]] : []);
    expect(c.showName).toBe(saved ? text.trim() : "Peer");
  });
});

/** Runs the tab loader once the way the grid does; the grid's items take a successful page. */
function loadTab(c: ChatController, typeId: number) {
  const tag = ChatActionLogic.tabTag(typeId);
  const grid = new RefreshWidgetController<ShowPropInfo>({ loader: c.action.loadData, tag });
  // Resolves from the loader's own callback, so the caller continues only when the load has
  // reported a result, whether success or not.
  return new Promise<{ grid: typeof grid; type: LoadResultType; values?: LoadResultValues<ShowPropInfo> }>((resolve) =>
    c.action.loadData(
      (type, values) => {
        // The items go into the grid before the promise resolves, so a test can send in player
        // answers at once and look for them on these same items.
        if (type === LoadResultType.success) grid.items.replace([...(values?.data ?? [])]);
        resolve({ grid, type, values });
      },
      0,
      18,
      tag,
      LoadType.refresh,
      grid,
    ),
  );
}

describe("action grid", () => {
  it("asks for the pair's two-person actions, caches the first list and checks resources outside the queue", async () => {
    answer("queryPropsList", { code: "00000", data: [{ id: 1, relationId: "610001" }] });
    const c = openChat();
    const unity = new RecordingUnity();
    c.unityWidgetController = unity;
    // The type id set here is what makes tab 11 count as the two-person tab; the loader compares
    // the tab with these fields.
    c.action.twoPersonTypeId = 11;
    c.unity.partnerSex = "2";
    const { grid } = await loadTab(c, 11);
    // Lets promise callbacks still pending after the load run before the posted commands are read.
    await settle();
    // The loader was handed 0 and 18, yet the request carries 100.
    expect(vi.mocked(Api.queryPropsList).mock.calls[0]).toEqual([11, "4", 100]);
    expect(grid.items.map((p) => p.id)).toEqual([1]);
    expect(c.action.actionPropCache.get(11)?.map((p) => p.id)).toEqual([1]);
    expect(unity.posted.map((p) => JSON.parse(p) as unknown)).toEqual([{ key: "getResHasTypeList", value: "610001", tag: "CHAT_CONTROLLER" }]);
    // The command was posted while the task list stayed empty, which shows that the resource check
    // does not wait in the queue.
    expect(c.taskList).toEqual([]);
    // The answer maps relation ids to byte counts, so the item with "610001" takes 2048.
    c.action.getResHasTypeListCallback({ "610001": 2048 });
    expect(grid.items[0].myBytes).toBe(2048);
  });

  it("the player's answers mark the items of both tab pages, which load at once", async () => {
    // The reply depends on the type, so each tab gets an item of its own and a mix-up between the
    // tabs would show.
    vi.spyOn(Api, "queryPropsList").mockImplementation(
      (typeId) => ({ requestDataMap: async () => ({ code: "00000", data: typeId === 11 ? [{ id: 1, relationId: "610001" }] : [{ id: 2, relationId: "620001" }] }) }) as unknown as RequestEntity,
    );
    const c = openChat();
    c.unityWidgetController = new RecordingUnity();
    c.action.twoPersonTypeId = 11;
    c.action.singleTypeId = 12;
    c.unity.partnerSex = "2";
    // Both loads are started together, so neither tab can rely on being the only one or the last
    // one loaded.
    const [two, single] = await Promise.all([loadTab(c, 11), loadTab(c, 12)]);
    // One answer covers both tabs: 4096 reaches the first grid's item and 0 the second's.
    c.action.getResHasTypeListCallback({ "610001": 4096, "620001": 0 });
    expect([two.grid.items[0].myBytes, single.grid.items[0].myBytes]).toEqual([4096, 0]);
    // The first tab's action downloaded, though the second tab loaded last.
    const done = ShowPropInfo.fromJson({ id: 1, relationId: "610001" });
    // This is a new object with the same ids as the grid's item, so the update cannot rest on
    // object identity. Its 0 must replace the 4096 set above.
    done.myBytes = 0;
    c.action.updatePropInfoWithDownload(done);
    expect(two.grid.items[0].myBytes).toBe(0);
  });

  // No type ids are set and 99 belongs to neither tab. The load still reports success with an
  // empty list, so the callback is not left waiting.
  it("another type gives an empty grid without a request", async () => {
    answer("queryPropsList", { code: "00000", data: [] });
    const c = openChat();
    const { type, values } = await loadTab(c, 99);
    expect([type, values?.data]).toEqual([LoadResultType.success, []]);
    expect(Api.queryPropsList).not.toHaveBeenCalled();
  });

  it("a failed type list fails with the reply's text, an accepted empty one never with its \"成功\"", async () => {
    const c = openChat();
    // Each call replaces the reply given to the next query, so one test can walk through three
    // server answers in turn.
    const types = (reply: unknown) => vi.spyOn(Api, "queryPropsTypeList").mockImplementation(() => ({ requestDataMap: async () => reply }) as unknown as RequestEntity);
    types({ code: "A0400", message: "类型不存在" });
    await expect(c.action.queryActionPropsList()).rejects.toThrow("类型不存在");
    types({ code: "00000", message: "成功", data: { children: [] } });
    // The reply is accepted, so its message "成功" would make no sense as an error; the empty-list
    // text is expected instead.
    await expect(c.action.queryActionPropsList()).rejects.toThrow("这里空空如也哦～");
    types({ code: "00000", message: "成功", data: { children: [{ id: 81, label: "双人", code: "duandongzuo" }, { id: 82, label: "单人", code: "danrendongzuo" }] } });
    expect((await c.action.queryActionPropsList()).map((t) => t.label)).toEqual(["双人", "单人"]);
    // The ids come from the reply's children, here 81 and 82, and are what the loader later
    // compares a tab with.
    expect([c.action.twoPersonTypeId, c.action.singleTypeId]).toEqual([81, 82]);
    c.action.initTab(c.action.actionTypes);
    const tabs = c.action.actionTabController;
    c.action.initTab([]);
    // An empty list must leave the existing tabs alone: toBe asks for the same controller object,
    // and the views still hold both ids.
    expect(c.action.actionTabController).toBe(tabs);
    expect(c.action.actionTabViews).toEqual([81, 82]);
  });
});

describe("scene set-up", () => {
  // Checks the order of the set-up alone. Downloads, meshes and dressing are stubbed to finish at
  // once or to queue a marker, so the recorded keys show when each step was reached.
  it("queues both avatars in order and becomes ready when ShowRole goes out", async () => {
    // Only the timer functions are faked; promises run as usual, which settle depends on.
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval"] });
    const config = JSON.stringify({ items: [] });
    answer("selectSecondByUid", { code: "00000", data: { sex: "2", config } });
    vi.spyOn(ShowHelper, "achieveDefaultSecond").mockResolvedValue(Object.assign(new SecondResource(), { sex: "1", config }));
    const c = openChat();
    vi.spyOn(c, "bulkDownloadPropResource").mockImplementation((props, done) => done(props));
    // The marker is queued before done is called, so whatever done queues comes after the mesh.
    // The own flag tells the two avatars apart in the recorded keys.
    vi.spyOn(c, "setMesh").mockImplementation((done, _config, own) => {
      c.addTask([JSON.stringify({ key: own ? "OwnMesh" : "PartnerMesh", value: "" })]);
      done();
    });
    vi.spyOn(c, "setDress").mockImplementation(() => c.addTask([JSON.stringify({ key: "Dress", value: "" })]));
    const unity = new RecordingUnity();
    c.onUnityCreated(unity);
    // Moves the faked timers on by 300 ms so that delayed set-up steps run, after which settle
    // lets the remaining promise callbacks finish.
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    // The player answers every command.
    for (let i = 0; i < 20 && c.taskList.length > 0; i++) c.onUnityMessage('{"key":"done","value":"ok"}');
    // The partner's steps come first, and the user's own mesh is followed by ShowRole before its
    // Dress. The list is compared whole, so an extra or repeated command fails as well.
    expect(unity.keys()).toEqual([
      "SexSelection",
      "PartnerMesh",
      "Dress",
      "Interaction",
      "ChatRolePos",
      "OwnMesh",
      "ShowRole",
      "Dress",
      "IsIntoChatPanel",
      "ChangeChatIdel",
    ]);
    // The stubbed partner has sex "2", which goes out as the text "true" and not as a boolean.
    expect(JSON.parse(unity.posted[0])).toEqual({ key: "SexSelection", value: "true" });
    expect(c.unity.unityReady).toBe(true);
    expect(c.unity.inChatPanel).toBe(true);
  });
});
