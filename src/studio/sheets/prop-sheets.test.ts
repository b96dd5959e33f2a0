/*
 * Exercises the sheet controllers without rendering anything: a fake host stands in for the studio
 * or the friend model page and records what the controllers post, apply and download. The API mock
 * answers synchronously from a table of replies, so a reply has to be set before the controller
 * that asks for it is started. Time is faked as well, which lets the tests step through the
 * preselect delay and the slider spacing exactly. Each test begins with an empty registry, a
 * studio host and a user of sex "2"; the last group swaps the studio for a friend page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ShowPropInfo } from "../../core/models/show-prop-info";
import { AppService } from "../../core/state/app-service";
import { Get, Toast } from "../../platform/kit";
import { RefreshWidgetController, LoadResultType } from "../../ui/refresh/refresh-widget-controller";
import { RoleFaceEntity } from "../../unity";
import { ShowController } from "../show-controller";
import { ShowActionController } from "./action-sheet";
import { ShowBeautyOtherController, ShowRoleFaceController } from "./face-sliders";
import { ShowPropTabController } from "./prop-tab";
import { ShowRoleBeautyController, ShowRoleController } from "./role-sheet";
import { FriendSheetHost } from "./prop-sheet-base";
import { ShowNormalController } from "./normal-sheet";
import { ShowRecommendController } from "./recommend-sheet";

/**
 * Hoisted because vi.mock factories are lifted above the imports and would otherwise run before
 * these objects exist. The factory reaches calls and replies through this object, so beforeEach
 * may replace both.
 */
const api = vi.hoisted(() => ({ calls: [] as { name: string; args: unknown[] }[], replies: {} as Record<string, unknown> }));
vi.mock("../../core/api/api", () => {
  const entity = (name: string) =>
    vi.fn((...args: unknown[]) => {
      api.calls.push({ name, args });
      // The callback runs inside callSimple itself, so a controller has its data by the time the
      // starting call returns. A request without a reply gets null, and the error argument is null
      // in either case.
      return { callSimple: (fn: (d: unknown, e: unknown) => void) => fn(api.replies[name] ?? null, null) };
    });
  return { Api: { queryPropsList: entity("queryPropsList"), queryPropsHistoryList: entity("queryPropsHistoryList"), queryPropsTypeList: entity("queryPropsTypeList"), getPropTemplateList: entity("getPropTemplateList"), getPropsDetail: entity("getPropsDetail") } };
});
/**
 * Closed over directly by the mock below, so it must be emptied in place between tests; a new
 * array would not be seen.
 */
const events = vi.hoisted(() => [] as unknown[]);
vi.mock("../../core/services/umeng-service", () => ({ UmengService: { to: { onUmengEvent: (...a: unknown[]) => events.push(a) } } }));

/**
 * Builds a real ShowPropInfo and sets just the given fields, so the class's own accessors and
 * defaults stay in force.
 */
const prop = (f: Partial<ShowPropInfo>) => Object.assign(new ShowPropInfo(), f);

/** The studio as the sheets see it: what they post and apply. */
function fakeHost() {
  // The recorders use "this", so they work only when called as methods of the host, which is how
  // the studio adapter calls them.
  return {
    state: { selectPropList: [] as ShowPropInfo[], faceList: [] as RoleFaceEntity[], argument: null as { type: string } | null },
    posted: [] as string[],
    tasks: [] as string[],
    applied: [] as (number | null)[],
    faces: [] as { key: string; value: number; at: number }[],
    downloads: [] as { ids: (number | null)[]; done: (p: ShowPropInfo[] | null) => void; isDialog?: boolean }[],
    sheets: [] as string[],
    doAsyncTask(c: string[]) {
      // Commands are flattened into one list, so posted[0] is the first command, not the first
      // call.
      this.posted.push(...c);
    },
    addTask(c: string[]) {
      this.tasks.push(...c);
    },
    bulkDownloadPropResource(props: ShowPropInfo[], done: (p: ShowPropInfo[] | null) => void, opts: { isDialog?: boolean }) {
      // Nothing is downloaded: the completion callback is kept, and a test calls it by hand to
      // decide when and how the download ends.
      this.downloads.push({ ids: props.map((p) => p.id), done, isDialog: opts.isDialog });
    },
    updateUnityModelFromPropTab({ info }: { info?: ShowPropInfo | null }) {
      this.applied.push(info?.id ?? null);
    },
    updateUnityModelWithFace(key: string, value: number) {
      // The time comes from the faked clock, so the gaps between sends can be compared exactly.
      this.faces.push({ key, value, at: Date.now() });
    },
    updateSceneBottom(id: string) {
      this.sheets.push(id);
    },
    changeCurrentSecond: vi.fn(async () => {}),
    changeHairColorAction: vi.fn(),
  };
}
let host: ReturnType<typeof fakeHost>;
let toasts: string[];

beforeEach(() => {
  vi.useFakeTimers();
  Get.reset();
  api.calls = [];
  api.replies = {};
  events.length = 0;
  toasts = [];
  vi.spyOn(Toast, "show").mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(console, "log").mockImplementation(() => {});
  host = fakeHost();
  // The fake is a plain object, so the class is given as the key; lookups by ShowController then
  // find it.
  Get.put(host as unknown as ShowController, { key: ShowController });
  Get.put({ appProfile: { userCurrentSex: "2", defaultUserModelInfo: { sex: "2" } } } as unknown as AppService, { key: AppService });
});
afterEach(() => vi.useRealTimers());

/** A grid tab loaded with one page of the given rows through its paged-list controller. */
function loadedTab(rows: unknown[], { rootCode = "dongzuo", typeCode = null as string | null, applicableNum = "1" as string | null } = {}) {
  // Set before the refresh further down, because the loader is answered at once and would
  // otherwise receive null.
  api.replies.queryPropsList = { code: "00000", data: rows };
  const tab = Get.put(new ShowPropTabController(), { tag: "11" });
  tab.initParameters(applicableNum, "2", rootCode, 11, "11", typeCode);
  const list = new RefreshWidgetController<ShowPropInfo>({ loader: tab.loadData, pageSize: 200, tag: "11" });
  Get.put(list, { tag: "grid" });
  // Runs the loader through to the end, so callers can read tab.dataList as soon as this helper
  // returns.
  list.onRefresh();
  return { tab, list };
}

const none = { id: -1000, name: "不使用" };
/**
 * The first two props need one resource each, the third needs four through its relationGroup; none
 * has a byte state until the resource callback reports one.
 */
const rows = [
  { id: 1, name: "挥手", relationId: "301" },
  { id: 2, name: "跳舞", relationId: "302" },
  { id: 3, name: "拥抱", relationGroup: { leftMan: "401", leftWomen: "402", rightMan: "403", rightWomen: "404" } },
];

describe("prop grid tab", () => {
  it("pages through the list controller and asks the player for the resources directly", () => {
    const { tab, list } = loadedTab(rows, { applicableNum: "2" });
    // The tab was set up with sex "2" but two persons, so the request carries "0" as its second
    // argument.
    const call = api.calls.find((c) => c.name === "queryPropsList")!;
    // Two-person props are asked for without a sex filter.
    expect(call.args.slice(0, 3)).toEqual([11, "0", 200]);
    expect(call.args[3]).toMatchObject({ pageNum: 1, applicableNum: "2" });
    expect(list.items.map((p) => p.id)).toEqual(tab.dataList!.map((p) => p.id));
    const query = JSON.parse(host.posted[0]) as { key: string; value: string; tag: string };
    // The ids follow the row order, with the group's four members expanded in place. The tag names
    // the tab that asked.
    expect(query).toMatchObject({ key: "getResHasTypeList", value: "301,302,401,402,403,404", tag: "ShowPropTabController_11" });
    expect(host.tasks).toEqual([]);

    // For the third prop only 403 reports a non-zero size, and that is enough to give the whole
    // prop 10 instead of 0.
    tab.getResHasTypeListCallback({ "301": 0, "302": 500, "401": 0, "402": 0, "403": 10, "404": 0 });
    const byId = (id: number) => tab.dataList!.find((p) => p.id === id)!;
    expect([byId(1).myBytes, byId(2).myBytes, byId(3).myBytes]).toEqual([0, 500, 10]);
  });

  it("gives the list the request error and sends no query when the page fails", () => {
    api.replies.queryPropsList = { code: "A0500", message: "busy", data: null };
    const tab = Get.put(new ShowPropTabController(), { tag: "11" });
    tab.initParameters("1", "2", "dongzuo", 11, "11", null);
    const cb = vi.fn();
    // The loader is called directly with an empty list controller, so the result type handed to
    // the callback can be read without a paged list in between.
    tab.loadData(cb, 1, 200, "11", "refresh", {} as RefreshWidgetController<ShowPropInfo>);
    expect(cb.mock.calls[0][0]).toBe(LoadResultType.error);
    expect(host.posted).toEqual([]);
  });

  // Neither row has a relationId or a relationGroup, so the list of ids would be empty and no
  // command is posted.
  it("sends no resource query for a page of props without resources", () => {
    loadedTab([none, { id: 5, name: "纯色" }], { rootCode: "changjing" });
    expect(host.posted).toEqual([]);
  });

  // Columns after the name: the bytes reported for resource 301, the ids applied, the ids per
  // download, and the toasts. Null means that the resource callback is not run at all, leaving the
  // state unknown.
  it.each([
    ["ready prop is applied at once", 0, [1], [], []],
    ["unknown state only selects", null, [], [], []],
    ["version mismatch toasts", -1, [], [], ["当前版本不匹配"]],
    ["missing bytes start one download without a dialog", 900, [], [[1]], []],
    ["failed download state does nothing", -3, [], [], []],
  ])("tap: %s", (_name, bytes, applied, downloads, toastTexts) => {
    const { tab } = loadedTab(rows);
    if (bytes !== null) tab.getResHasTypeListCallback({ "301": bytes });
    tab.changePropSelect(tab.dataList!.find((p) => p.id === 1)!);
    // The selection and the usage event below are the same in each row; the byte state only
    // decides what follows them.
    expect(tab.selectInfo?.id).toBe(1);
    expect(host.applied).toEqual(applied);
    expect(host.downloads.map((d) => d.ids)).toEqual(downloads);
    if (downloads.length) expect(host.downloads[0].isDialog).toBe(false);
    expect(toasts).toEqual(toastTexts);
    expect(events).toEqual([["Show_Prop_Use", { properties: { typeCode: null, selectId: "1" } }]]);
  });

  // Prop 1 lacks 900 bytes and prop 2 is ready. Taps 1, 2, 1, 2 start a single download and apply
  // prop 2 twice, giving [2, 2].
  it("applies a download only while its prop is still selected, and never downloads twice", () => {
    const { tab } = loadedTab(rows);
    tab.getResHasTypeListCallback({ "301": 900, "302": 0 });
    const [a, b] = [1, 2].map((id) => tab.dataList!.find((p) => p.id === id)!);
    tab.changePropSelect(a);
    tab.changePropSelect(b);
    tab.changePropSelect(a);
    // The second tap on prop 1 finds its id among the downloading ones and does not ask again.
    expect(host.downloads).toHaveLength(1);
    tab.changePropSelect(b);
    // The download hands back the same props with their new state.
    a.myBytes = 0;
    // Prop 2 is selected by now, so the finished prop 1 leaves the downloading list but is not put
    // on the avatar.
    host.downloads[0].done([a]);
    expect(tab.downloadingIds).toEqual([]);
    expect(host.applied).toEqual([2, 2]);

    // The state is 0 since the download, so this tap applies prop 1 straight away and needs no
    // further download.
    tab.changePropSelect(a);
    expect(host.applied).toEqual([2, 2, 1]);
  });

  it("toasts a failed download and clears the mark of a mismatch", () => {
    const { tab } = loadedTab(rows);
    tab.getResHasTypeListCallback({ "301": 900 });
    tab.changePropSelect(tab.dataList!.find((p) => p.id === 1)!);
    // A separate object with the same id, as opposed to the list's own instance. Its -1 after a
    // download leads to the download failure text, not the version text that a tap on a -1 prop
    // shows.
    const failed = prop({ id: 1, relationId: "301" });
    failed.myBytes = -1;
    host.downloads[0].done([failed]);
    expect(toasts).toEqual(["下载失败，请稍后重试"]);
    expect(tab.downloadingIds).toEqual([]);
    expect(host.applied).toEqual([]);
  });

  it("frees a prop whose download ended without its resource, so a later tap tries again", () => {
    const { tab } = loadedTab(rows);
    tab.getResHasTypeListCallback({ "301": 900 });
    const a = tab.dataList!.find((p) => p.id === 1)!;
    tab.changePropSelect(a);
    // An empty result still has to release the id; if it stayed in downloadingIds, the later tap
    // would be swallowed as a running download.
    host.downloads[0].done([]);
    expect(tab.downloadingIds).toEqual([]);
    // Moves the selection away first, so that the next tap on prop 1 is a new choice and not a
    // repeated tap on the selected one. Prop 2 has no reported state, hence nothing is applied.
    tab.changePropSelect(tab.dataList!.find((p) => p.id === 2)!);
    tab.changePropSelect(a);
    expect(host.downloads).toHaveLength(2);
    expect(host.applied).toEqual([]);
  });

  it("a second tap on the selected prop falls back to the none entry where the list has one", () => {
    const { tab } = loadedTab([none, ...rows], { rootCode: "chuanda", typeCode: "shangyi" });
    // With nothing worn, the none entry is the starting choice.
    expect(tab.selectInfo?.id).toBe(-1000);
    tab.getResHasTypeListCallback({ "301": 0 });
    const first = tab.dataList!.find((p) => p.id === 1)!;
    tab.changePropSelect(first);
    tab.changePropSelect(first);
    // The first tap applies prop 1, the second goes back to -1000, which is applied although no
    // resource state was ever reported for it.
    expect(host.applied).toEqual([1, -1000]);
  });

  it("shows hair colours only for a ready hair style and skips malformed colours", () => {
    // The colours are separated by "、" and each needs exactly three parts: "bad" has one and
    // "1_2_3_4" has four, so two of the four entries remain.
    const { tab } = loadedTab([{ id: 7, name: "短发", relationId: "701", typeCode: "faxing", expand: "10_20_30、bad、1_2_3_4、200_100_0" }], { rootCode: "huanyan2", typeCode: "faxing" });
    tab.changePropSelect(tab.dataList!.find((p) => p.id === 7)!);
    // The style is already selected here, but its resource state is still unknown, and that alone
    // keeps the colours hidden.
    expect(tab.isNeedShowHairColorWidget()).toBe(false);
    tab.getResHasTypeListCallback({ "701": 0 });
    expect(tab.isNeedShowHairColorWidget()).toBe(true);
    expect(tab.hairColors()).toEqual(["10_20_30", "200_100_0"]);
    tab.changeHairColor("200_100_0");
    // The host receives the selected prop itself with the picked colour written on it, not the
    // colour as a separate argument.
    expect(host.changeHairColorAction).toHaveBeenCalledWith(expect.objectContaining({ id: 7, mySelectHairColor: "200_100_0" }));
  });
});

describe("action sheet", () => {
  // One entry per code that the sheet treats differently: "dz" appears outside card mode, "mpdz"
  // in card mode, and "pic" in both.
  const tree = { code: "00000", data: { id: 1, children: [{ id: 21, code: "dz", label: "日常" }, { id: 22, code: "mpdz", label: "名片" }, { id: 23, code: "pic", label: "拍照" }] } };

  // Columns: number of persons, card mode, the sex expected in the request, and the labels left
  // after filtering. Two persons turn the user's "2" into "0".
  it.each([
    ["single person", "1", false, "2", ["日常", "拍照"]],
    ["two persons", "2", false, "0", ["日常", "拍照"]],
    ["card mode", "1", true, "2", ["名片", "拍照"]],
  ])("%s asks with its sex and keeps its sub-types", (_n, num, card, sex, labels) => {
    api.replies.queryPropsTypeList = tree;
    const c = Get.put(new ShowActionController());
    c.initApplicableNum(num, card);
    // A second call with opposite arguments must change nothing: one request is recorded, and
    // labels and pages keep the first call's values.
    c.initApplicableNum("2", !card);
    expect(api.calls.filter((x) => x.name === "queryPropsTypeList")).toEqual([
      { name: "queryPropsTypeList", args: ["dongzuo", { applicableSex: sex, applicableNum: num }] },
    ]);
    expect(c.typeList!.map((t) => t.label)).toEqual(labels);
    expect(c.tabWidgets.map((t) => t.applicableNum)).toEqual([num, num]);
  });

  it("moves to the worn action's sub-type 100 ms after the tabs are built", async () => {
    api.replies.queryPropsTypeList = tree;
    // Sub-type 23 is third in the reply, but "mpdz" is filtered out before the tabs are built, so
    // its tab index is 1.
    host.state.selectPropList = [prop({ id: 9, myRootCode: "dongzuo", typeId: 23 })];
    const c = Get.put(new ShowActionController());
    c.initApplicableNum("1", false);
    expect(c.tabController!.index).toBe(0);
    // One millisecond short of the delay, the first tab must still be current.
    await vi.advanceTimersByTimeAsync(99);
    expect(c.tabController!.index).toBe(0);
    // Covers the last millisecond of the delay and leaves ample time for the tab animation to
    // finish.
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.tabController!.index).toBe(1);
  });

  it("shows no tabs after a refused request", () => {
    api.replies.queryPropsTypeList = { code: "A0400", data: null };
    const c = Get.put(new ShowActionController());
    c.initApplicableNum("1", false);
    // A refused reply leaves the initial values untouched: null for the list and the tab
    // controller, and no pages.
    expect([c.typeList, c.tabController, c.tabWidgets]).toEqual([null, null, []]);
  });
});

describe("role sheet", () => {
  it.each([
    ["studio", null, ["焕颜", "修型", "穿搭", "我的"]],
    ["business card", "CARD", ["焕颜", "修型", "穿搭"]],
  ])("%s tabs", (_n, type, titles) => {
    // Set before the controller is created, since the titles are read right after that.
    host.state.argument = type ? { type } : null;
    const c = Get.put(new ShowRoleController());
    expect(c.tabTitles).toEqual(titles);
  });

  it("queues each tab's camera when a tab change settles, and restores the look on close", () => {
    const c = Get.put(new ShowRoleController());
    // Starts at 1 because tab 0 is current already; returning to 0 at the end makes its camera
    // command appear as well.
    for (const i of [1, 2, 3, 0]) c.selectTab(i);
    const keys = host.tasks.map((t) => (JSON.parse(t) as { key: string }).key);
    expect(keys).toEqual(["SmallBodyCamera", "SmallBodyCamera", "NormalCamera", "HalfCamera"]);
    c.close();
    expect(host.sheets).toEqual(["NO_BOTTOM_SHEET_ID"]);
    // In the studio, closing also resets the current second with null and false; on the friend
    // page this call must not happen.
    expect(host.changeCurrentSecond).toHaveBeenCalledWith(null, false);
  });
});

describe("face and body sliders", () => {
  // Six entries in a fixed order, because the two controllers divide the list by position and not
  // by key.
  const faces = () => ["OnSmile", "OnNose", "OnFace", "OnChine", "OnWaist", "OnHips"].map((key) => new RoleFaceEntity({ key, value: key }));

  it("split the host's list at the fifth entry", () => {
    host.state.faceList = faces();
    // The first controller gets indexes 0 to 3, the second everything from index 4 on, so
    // reordering the host's list would move sliders between the sheets.
    expect(new ShowBeautyOtherController().entries().map((e) => e.key)).toEqual(["OnSmile", "OnNose", "OnFace", "OnChine"]);
    expect(new ShowRoleFaceController().entries().map((e) => e.key)).toEqual(["OnWaist", "OnHips"]);
  });

  it("send at the touch, about every 200 ms while moving, and at the end", () => {
    // The spacing is read from the clock: a faked one, so a busy machine cannot stretch a frame.
    vi.useFakeTimers();
    host.state.faceList = faces();
    const c = new ShowRoleFaceController();
    const e = c.entries()[0];
    const t0 = Date.now();
    c.sliderChangeStart(e, 0);
    // A finger moving for a little over a second, one change per 16 ms frame.
    while (Date.now() - t0 < 1100) {
      vi.advanceTimersByTime(16);
      // The progress is half the elapsed seconds, so the values rise steadily to about 0.55 and
      // stay distinct from the final 0.7.
      c.sliderChange(e, (Date.now() - t0) / 2000);
    }
    c.sliderChangeEnd(e, 0.7);
    const at = host.faces.map((f) => f.at - t0);
    // The slice drops the send at the touch and the one at the end, and each remaining time is
    // compared with the send before it. After 12 frames only 192 ms have passed. The loop stops at
    // 1104 ms, which leaves room for five sends, the last at 1040 ms.
    const gaps = at.slice(1, -1).map((t, i) => t - at[i]);
    // 13 frames of 16 ms are the first to reach 200 ms.
    expect(gaps).toEqual([208, 208, 208, 208, 208]);
    // The end value goes out although the last send was less than 200 ms earlier; otherwise the
    // avatar would stay at an older value than the slider.
    expect(host.faces.at(-1)?.value).toBe(0.7);
    expect(e.progress).toBe(0.7);
    expect(c.isDragging).toBe(false);
  });

  it("a tap without movement sends the value twice", () => {
    host.state.faceList = faces();
    const c = new ShowBeautyOtherController();
    const e = c.entries()[2];
    c.sliderChangeStart(e, 0.4);
    c.sliderChangeEnd(e, 0.4);
    // Start and end each send without comparing values, so equal ones are not merged.
    expect(host.faces.map((f) => [f.key, f.value])).toEqual([
      ["OnFace", 0.4],
      ["OnFace", 0.4],
    ]);
  });
});

describe("generic prop sheet", () => {
  const tree = (children: unknown) => ({ code: "00000", data: { id: 1, children } });
  // Columns: root code, sex expected in the request, children in the reply, and the labels shown.
  // The last two rows separate an empty list, which still gets its added tab, from a null one,
  // which gets nothing.
  it.each([
    ["changjing", "2", [{ id: 11, label: "风景" }], ["风景", "自定义"]],
    ["RENWUFENLEI", "0", [{ id: 61, label: "明星" }], ["明星", "我的角色"]],
    ["muban", "2", [{ id: 51, label: "海报" }], ["海报"]],
    ["changjing", "2", [], ["自定义"]],
    ["RENWUFENLEI", "0", null, []],
  ])("%s asks with sex %s and shows %j", (root, sex, children, labels) => {
    api.replies.queryPropsTypeList = tree(children);
    // Registration runs onInit, which sends the request, so the reply must already be in place.
    const c = Get.put(new ShowNormalController(root), { tag: root });
    expect(api.calls.at(-1)).toEqual({ name: "queryPropsTypeList", args: [root, { applicableSex: sex }] });
    expect((c.typeList ?? []).map((t) => t.label)).toEqual(labels);
  });

  it("moves to the variant tab 100 ms later when the studio has a partner variant", async () => {
    api.replies.queryPropsTypeList = tree([{ id: 61, label: "明星" }]);
    // Set before the controller exists, because the variant is looked at once, while the tabs are
    // being built. The cast is needed as the fake state does not declare this field.
    (host.state as Record<string, unknown>).interactionSecond = { id: "s1" };
    const c = Get.put(new ShowNormalController("RENWUFENLEI"), { tag: "RENWUFENLEI" });
    expect(c.tabController!.index).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    // The list is the one sub-type followed by the added entry, so the variant tab has index 1.
    expect(c.tabController!.index).toBe(1);
  });
});

describe("recommended-template sheet", () => {
  // Prop 6 is listed under two type codes in the second template, and the third template has no
  // props at all.
  const templates = {
    code: "00000",
    data: [
      { id: 1, name: "甲", props: [{ typeCode: "dongzuo", propsId: [9] }] },
      { id: 2, name: "乙", props: [{ typeCode: "changjing", propsId: [5, 6] }, { typeCode: "dongzuo", propsId: [6] }] },
      { id: 3, name: "丙", props: [] },
    ],
  };

  function loaded(templateId: number | null) {
    api.replies.queryPropsTypeList = { code: "00000", data: { id: 7, children: [{ id: 70, label: "热门" }, { id: 71, label: "推荐模板" }] } };
    api.replies.getPropTemplateList = templates;
    // The replies are set above, so the template list is already loaded when this helper returns.
    const c = Get.put(new ShowRecommendController(templateId));
    c.queryPropsTypeList();
    return c;
  }

  /** What the use button gets: each prop's id and root code, and the template's id; null when nothing came. */
  async function use(c: ShowRecommendController) {
    // Collects the callbacks rather than a single value, which lets the helper tell "never called"
    // (null) from "called with null props".
    const got: { props: (string | number | null)[][] | null; template: number | null }[] = [];
    await c.getSelectProps((props, template) => got.push({ props: props?.map((p) => [p.id, p.myRootCode]) ?? null, template: template.id }));
    return got.length > 0 ? got[0] : null;
  }
  // Just the id lists, one per request, so a test can count the requests and check their contents
  // together.
  const detailAsks = () => api.calls.filter((x) => x.name === "getPropsDetail").map((x) => x.args[0]);

  it("chooses the activity's template and hands over its props with their root codes", async () => {
    // Covers the three states of match: true and absent are kept, while id 7 with false, which the
    // template does not list either, does not appear.
    api.replies.getPropsDetail = { code: "00000", data: [{ id: 5, match: true }, { id: 6 }, { id: 7, match: false }] };
    const c = loaded(2);
    // Of the two sub-types the second, 71, is asked for, and the template id is sent as a string.
    expect(api.calls.find((x) => x.name === "getPropTemplateList")!.args).toEqual(["2", 71]);
    expect(c.selectIndex).toBe(1);
    // Prop 6 belongs to both "changjing" and "dongzuo" in this template; it is handed over once,
    // with the root code of the later entry.
    expect(await use(c)).toEqual({
      props: [
        [5, "changjing"],
        [6, "dongzuo"],
      ],
      template: 2,
    });
  });

  it("says the template is wrong when it has no props", async () => {
    const c = loaded(3);
    expect(await use(c)).toBeNull();
    expect(toasts).toEqual(["模板信息有误"]);
    // The empty template is caught before any request for details goes out.
    expect(detailAsks()).toEqual([]);
  });

  it("after a failed props request shows its error, the next use asks again and applies", async () => {
    const c = loaded(null);
    api.replies.getPropsDetail = { code: "A0500", message: "服务繁忙", data: null };
    expect(await use(c)).toBeNull();
    expect(toasts).toEqual(["服务繁忙"]);
    api.replies.getPropsDetail = { code: "00000", data: [{ id: 9 }] };
    expect(await use(c)).toEqual({ props: [[9, "dongzuo"]], template: 1 });
    // Both uses ask for prop 9, so a failed answer is not remembered as the template's props.
    expect(detailAsks()).toEqual([[9], [9]]);
  });

  it("the centred template is the one used", async () => {
    api.replies.getPropsDetail = { code: "00000", data: [] };
    const c = loaded(2);
    c.select(0);
    expect((await use(c))?.template).toBe(1);
    c.select(1);
    expect((await use(c))?.template).toBe(2);
    // The ids of all the template's groups are joined in order and keep duplicates, so the second
    // template asks for 6 twice. An empty answer still counts as a result and reaches the
    // callback.
    expect(detailAsks()).toEqual([[9], [5, 6, 6]]);
  });
});

describe("on the friend model page", () => {
  /** The friend page as the sheets see it: no studio, its own host, the friend's sex stored. */
  function friendPage(shareSex: string | null = "1") {
    // The studio has to go first: while one is registered, the host lookup prefers it and the
    // friend page would never be used.
    Get.delete(ShowController);
    const friend = fakeHost();
    // Getters instead of copied values, so a list that a test assigns to friend.state later is the
    // one the sheets read.
    Object.defineProperties(friend, {
      wornProps: { get: () => friend.state.selectPropList },
      faceValues: { get: () => friend.state.faceList },
    });
    Get.put(friend as unknown as FriendSheetHost, { key: FriendSheetHost });
    // Replaced because the friend page also needs getShareModelSex. Controllers keep the profile
    // they find when built, so this helper must run before any of them is created.
    Get.delete(AppService);
    Get.put({ appProfile: { userCurrentSex: "2", defaultUserModelInfo: { sex: "2" }, getShareModelSex: () => shareSex } } as unknown as AppService, { key: AppService });
    return friend;
  }

  it("the action sheet offers only the picture actions, asked for the friend's sex; without them no tabs", () => {
    friendPage("1");
    api.replies.queryPropsTypeList = { code: "00000", data: { id: 1, children: [{ id: 21, code: "dz", label: "日常" }, { id: 23, code: "pic", label: "拍照" }, { id: 24, code: "pic", label: "拍照2" }] } };
    const c = Get.put(new ShowActionController());
    c.initApplicableNum("1", false);
    // Two entries have the code "pic", yet one tab remains: the first is kept and the later one
    // dropped.
    expect(c.typeList!.map((t) => t.label)).toEqual(["拍照"]);
    expect(c.tabWidgets.map((t) => t.applicableSex)).toEqual(["1"]);
    // Removes the first controller, so the second half starts without its loaded list.
    Get.delete(ShowActionController);

    api.replies.queryPropsTypeList = { code: "00000", data: { id: 1, children: [{ id: 21, code: "dz", label: "日常" }] } };
    const none = Get.put(new ShowActionController());
    none.initApplicableNum("1", false);
    // Without a picture action the list stays null instead of becoming an empty array.
    expect([none.typeList, none.tabWidgets]).toEqual([null, []]);
  });

  it("grids hide paid props, bought or not; beauty sub-types are asked for the friend's sex", () => {
    friendPage("2");
    const { tab } = loadedTab([{ id: 1, name: "免费", price: 0 }, { id: 2, name: "付费", price: 5, haveFlag: 1 }], { rootCode: "huanyan2", typeCode: "saihong" });
    // Prop 2 costs 5 and is left out in spite of its haveFlag of 1. The leading -1000 is not in
    // the reply; the tab adds it for this kind of prop.
    expect(tab.dataList!.map((p) => p.id)).toEqual([-1000, 1]);
    api.replies.queryPropsTypeList = { code: "00000", data: { id: 1, children: [{ id: 31, code: "saihong", label: "腮红" }] } };
    const beauty = Get.put(new ShowRoleBeautyController());
    beauty.onReady();
    expect(api.calls.find((x) => x.name === "queryPropsTypeList")!.args).toEqual(["huanyan2", { applicableSex: "2" }]);
  });

  it("the role sheet has no 我的, queues the cameras on the friend page and closes keeping the choices", () => {
    const friend = friendPage();
    const c = Get.put(new ShowRoleController());
    expect(c.tabTitles).toEqual(["焕颜", "修型", "穿搭"]);
    for (const i of [1, 0]) c.selectTab(i);
    // Recorded on the friend host, which shows that the commands no longer go to the studio fake
    // from beforeEach.
    expect(friend.tasks.map((t) => (JSON.parse(t) as { key: string }).key)).toEqual(["SmallBodyCamera", "HalfCamera"]);
    c.close();
    expect(friend.sheets).toEqual(["NO_BOTTOM_SHEET_ID"]);
    expect(friend.changeCurrentSecond).not.toHaveBeenCalled();
  });

  it("the sliders edit the friend's face list and send through the friend page", () => {
    const friend = friendPage();
    // Five entries are the fewest that give the body sheet a slider: "e" sits at index 4, where
    // its share begins.
    friend.state.faceList = ["a", "b", "c", "d", "e"].map((key) => new RoleFaceEntity({ key, value: key, progress: 0.5 }));
    const body = Get.put(new ShowRoleFaceController());
    expect(body.entries().map((e) => e.key)).toEqual(["e"]);
    body.sliderChangeEnd(body.entries()[0], 0.25);
    // The entry is changed in place, so the host's own list holds the new value without being
    // written back.
    expect(friend.state.faceList[4].progress).toBe(0.25);
    // Only the end of a drag was simulated, hence a single send.
    expect(friend.faces.map((f) => [f.key, f.value])).toEqual([["e", 0.25]]);
  });
});
