/*
 * Drives bulk downloads through the page controller, with a fake player in place of the real one.
 * Each test starts a download, reads the posted commands to learn its tag, then plays the player's
 * part by sending answers back under that tag. The results show in three places: the lists handed
 * to the callback, the dialog state and the recorded toasts. Time is faked, so deadlines are
 * reached by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ShowPropInfo, ShowPropRelationGroup } from "../core/models/show-prop-info";
import { Get, Nav, Toast } from "../platform/kit";
import { FakeUnityPlayer } from "../platform/unity/fake";
import { GetExtension } from "../ui/feedback/get-extension";
import { UnityLifeCycleController } from "./unity-life-cycle-controller";

class Page extends UnityLifeCycleController {}

/**
 * Assigning onto a real instance keeps the class's own defaults for the fields a test leaves out.
 */
const prop = (fields: Partial<ShowPropInfo>) => Object.assign(new ShowPropInfo(), fields);
const group = (fields: Partial<ShowPropRelationGroup>) => Object.assign(new ShowPropRelationGroup(), fields);

let player: FakeUnityPlayer;
let page: Page;
let toasts: string[];
let done: (ShowPropInfo[] | null | undefined)[];

/**
 * Commands in the order they were posted, so the first one is the resource query of the first
 * download.
 */
const sent = () => player.posts.map((p) => JSON.parse(p.message) as { key: string; value: string; tag: string });
const answer = (key: string, value: unknown, tag: string) => page.onUnityMessage(JSON.stringify({ key, value, tag }));

// The dialog and navigation state is global and would leak from one test into the next without the
// resets. The clock is faked before the page exists, so timers it creates are under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  Get.reset();
  Nav.reset();
  Nav.configure({ routes: [{ name: "/show", page: () => null }], initialRoute: "/show" });
  player = new FakeUnityPlayer();
  page = new Page();
  page.onInit();
  page.onUnityCreated(player);
  toasts = [];
  done = [];
  vi.spyOn(Toast, "show").mockImplementation((text: string) => void toasts.push(text));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("bulk download", () => {
  it("hands an empty list back at once without asking the player", () => {
    const list: ShowPropInfo[] = [];
    page.bulkDownloadPropResource(list, (p) => done.push(p));
    page.bulkDownloadPropResource(null, (p) => done.push(p));
    // The null list comes back as null, not as an empty list.
    expect(done).toEqual([list, null]);
    expect(player.posts).toEqual([]);
  });

  it("with everything present answers right after the query, with no dialog", () => {
    const list = [prop({ id: 1, relationId: "11" }), prop({ id: 2, relationId: "12" })];
    page.bulkDownloadPropResource(list, (p) => done.push(p));
    const [query] = sent();
    expect(query).toMatchObject({ key: "getResHasTypeList", value: "11,12" });
    expect(query.tag).toMatch(/^BULK_DOWNLOAD_TAG_\d+$/);
    // Zero bytes left to fetch means the resource is already there.
    answer("getResHasTypeList", { "11": 0, "12": 0 }, query.tag);
    expect(done).toEqual([list]);
    expect(list.map((p) => p.myBytes)).toEqual([0, 0]);
    expect(Nav.isDialogOpen).toBe(false);
  });

  it("downloads the missing ones, drops failures and unusable props, and closes its dialog", () => {
    const unknown = prop({ id: 1, relationId: "21" });
    const failing = prop({ id: 2, relationId: "22" });
    const pair = prop({ id: 3, relationGroup: group({ leftMan: "31", rightWomen: "32" }) });
    const badPair = prop({ id: 4, relationGroup: group({ leftMan: "41", rightMan: "42" }) });
    const both = prop({ id: 5, relationId: "51", relationGroup: group({ leftMan: "52" }) });
    const list = [unknown, failing, pair, badPair, both];
    page.bulkDownloadPropResource(list, (p) => done.push(p));
    const tag = sent()[0].tag;
    expect(sent()[0].value).toBe("21,22,31,32,41,42,51,52");
    // Prop 1 goes because its size is null and prop 4 because one half of its pair is negative.
    // The other three have something to fetch.
    answer("getResHasTypeList", { "21": null, "22": 500, "31": 0, "32": 900, "41": 0, "42": -1, "51": 300, "52": 100 }, tag);
    expect(list).toEqual([failing, pair, both]);
    // A pair asks for both halves, even 31, which was reported present. Prop 5 has an id of its
    // own, so 51 is requested and its group's 52 is not.
    expect(sent().slice(1).map((c) => [c.key, c.value])).toEqual([
      ["realTimeDownload", "22"],
      ["realTimeDownload", "31"],
      ["realTimeDownload", "32"],
      ["realTimeDownload", "51"],
    ]);
    expect(Nav.topDialogKind).toBe("loading");
    expect(page.bulkPendingIds.get(tag)).toEqual(["22", "31", "32", "51"]);
    // A negative id reports a failure: resource 22 could not be fetched, so its prop leaves the
    // list.
    answer("realTimeDownload", -22, tag);
    expect(list).toEqual([pair, both]);
    answer("realTimeDownload", 31, tag);
    answer("realTimeDownload", 32, tag);
    expect(done).toEqual([]);
    answer("realTimeDownload", 51, tag);
    expect(done).toEqual([list]);
    expect(pair.myBytes).toBe(0);
    expect(Nav.isDialogOpen).toBe(false);
    // Well past the time limit, a finished download must not raise the failure toast.
    vi.advanceTimersByTime(30_000);
    expect(toasts).toEqual([]);
  });

  it("times out 21 s after the requests, hands back what arrived and ignores late answers", () => {
    const a = prop({ id: 1, relationId: "61" });
    const b = prop({ id: 2, relationId: "62" });
    const list = [a, b];
    page.bulkDownloadPropResource(list, (p) => done.push(p));
    const tag = sent()[0].tag;
    answer("getResHasTypeList", { "61": 10, "62": 10 }, tag);
    answer("realTimeDownload", 61, tag);
    // The limit constant is 20 seconds, yet the deadline fires at 21 000 ms; these two steps pin
    // that edge to the millisecond.
    vi.advanceTimersByTime(20_999);
    expect(done).toEqual([]);
    vi.advanceTimersByTime(1);
    // Resource 61 arrived and 62 was still pending, so only the first prop is handed back.
    expect(done).toEqual([[a]]);
    expect(Nav.isDialogOpen).toBe(false);
    vi.advanceTimersByTime(100);
    expect(toasts).toEqual(["部分资源下载失败，请稍后重试"]);
    answer("realTimeDownload", 62, tag);
    expect(done).toHaveLength(1);
  });

  it("a quiet download shows nothing and leaves other dialogs alone", () => {
    const list = [prop({ id: 1, relationId: "71" })];
    page.bulkDownloadPropResource(list, (p) => done.push(p), { isDialog: false });
    const tag = sent()[0].tag;
    expect(tag).toMatch(/^BULK_DOWNLOAD_TAG_BULK_HIDE_DIALOG_\d+$/);
    answer("getResHasTypeList", { "71": 10 }, tag);
    expect(Nav.isDialogOpen).toBe(false);
    // This dialog belongs to someone else, and the quiet download's end must leave it open.
    GetExtension.showLoadingDialog({ msg: "正在保存" });
    answer("realTimeDownload", 71, tag);
    expect(done).toEqual([list]);
    expect(Nav.topDialogKind).toBe("loading");
  });

  it("keeps downloads of the same millisecond apart, each with its own deadline", () => {
    const first = [prop({ id: 1, relationId: "81" })];
    const second = [prop({ id: 2, relationId: "82" })];
    page.bulkDownloadPropResource(first, (p) => done.push(p), { isDialog: false });
    page.bulkDownloadPropResource(second, (p) => done.push(p), { isDialog: false });
    const [t1, t2] = sent().map((c) => c.tag);
    // The faked clock stands still between the two starts, so the time alone would give both the
    // same tag.
    expect(t1).not.toBe(t2);
    answer("getResHasTypeList", { "81": 10 }, t1);
    vi.advanceTimersByTime(5000);
    answer("getResHasTypeList", { "82": 10 }, t2);
    // The clock now reads 21 000 ms. The first deadline ran from 0 and fires; the second ran from
    // 5000 and has 5 seconds left, so its answer still counts.
    vi.advanceTimersByTime(16_000);
    expect(done).toEqual([[]]);
    answer("realTimeDownload", 82, t2);
    expect(done).toEqual([[], second]);
  });
});
