/*
 * Tests the notice stamps, the home notice queue and the sign-in state against a scripted server.
 * Each case sets its routes first, then drives HomeNotices or SignNoticeState and checks the
 * queue, the open dialogs, the stored stamps and the request bodies. Routes can be replaced in the
 * middle of a case, which is how a later query on the same object meets a different answer.
 */
import { describe, expect, it, vi } from "vitest";
import { Get, Nav } from "../../platform/kit";
import { MineTabLink } from "../tasks/home-links";
import { json, OK, REFUSED, setUpSideWorld } from "../tasks/side-test-support";
import { HomeNotices } from "./home-notices";
import { formatNoticeTime, isSameDay, parseNoticeTime } from "./notice-time";
import { SignNoticeState } from "./sign-notice-state";

const NOTICE = "/portal/activity/notice";
const SEVEN = "/portal/signin/sevenday";
const DO_SIGN = "/portal/signin/dosign";

const side = setUpSideWorld();

const notice = (activityEn: string | null) => ({ activityEn, activityName: `活动 ${activityEn}` });
const day = (current: boolean, signed: boolean | null, integralCount = 5) => ({ current, signed, integralCount });
/**
 * Builds seven days in which those before todayIndex are signed and those after it are not.
 * week(2, false) signs days 0 and 1, makes day 2 current but unsigned, and leaves 3 to 6 unsigned.
 */
const week = (todayIndex: number, signedToday: boolean) =>
  Array.from({ length: 7 }, (_, i) => day(i === todayIndex, i < todayIndex || (i === todayIndex && signedToday)));

/**
 * Passing null for the days makes the day list answer with a refusal, while the notice list still
 * succeeds.
 */
function serve(notices: unknown[], days: unknown[] | null) {
  side.server.route(NOTICE, (_q, res) => json(res, 200, OK(notices)));
  side.server.route(SEVEN, (_q, res) => json(res, 200, days ? OK(days) : REFUSED("签到列表失败")));
}

const codes = (n: HomeNotices) => n.noticeList.map((b) => b.activityEn);
const dialogs = () => Nav.entries.filter((e) => e.kind === "dialog").length;

describe("notice stamps", () => {
  it("write local date-times with milliseconds and read them back", () => {
    // Date counts months from 0, so month 4 is May and is written as "05".
    const at = new Date(2023, 4, 6, 7, 8, 9, 123);
    expect(formatNoticeTime(at)).toBe("2023-05-06 07:08:09.123");
    // A six-digit fraction is accepted but cut to whole milliseconds: 0.123456 times 1000 is
    // 123.456, floored to 123.
    expect(parseNoticeTime("2023-05-06 07:08:09.123456")?.getTime()).toBe(at.getTime());
    // This text matches the pattern, but Date rolls month 13 of 2023 over to January 2024, so the
    // year no longer agrees and the result is null.
    expect(parseNoticeTime("2023-13-06 07:08:09.123")).toBeNull();
    expect(parseNoticeTime("yesterday")).toBeNull();
  });

  // The calendar date decides, not the time between the two. The first row is almost 24 hours
  // apart and still the same day; the second is one millisecond apart and is not.
  it.each([
    ["2024-03-10 23:59:59.999", new Date(2024, 2, 10, 0, 0, 0), true],
    ["2024-03-10 23:59:59.999", new Date(2024, 2, 11, 0, 0, 0), false],
    ["2024-03-11 00:00:00.000", new Date(2024, 2, 11, 23, 59), true],
    [null, new Date(2024, 2, 11), false],
    ["not a stamp", new Date(2024, 2, 11), false],
  ])("isSameDay(%j) at %s is %s", (text, now, same) => {
    expect(isSameDay(text, now)).toBe(same);
  });
});

describe("queryNoticeList", () => {
  it("queues every notice when nothing is stamped, and pops the sign-in when today is unsigned", async () => {
    serve([notice("task_signin"), notice("a1"), notice("a2")], week(2, false));
    const notices = new HomeNotices({ shownTab: 0 });
    await notices.queryNoticeList();
    // The sign-in has left the queue because it was popped up at once; the other two wait for taps
    // on the red package.
    expect(codes(notices)).toEqual(["a1", "a2"]);
    expect(dialogs()).toBe(1);
    // Shown means stamped, so the next query of the day leaves it out.
    expect(Object.keys(side.world.app.getNoticeCaches())).toEqual(["task_signin"]);
    expect(notices.showRedPackage).toBe(true);
  });

  it("leaves today's signed sign-in out of both the pop-up and the queue; a failed day list keeps it queued", async () => {
    serve([notice("task_signin"), notice("a1")], week(0, true));
    const notices = new HomeNotices({ shownTab: 0 });
    await notices.queryNoticeList();
    expect(codes(notices)).toEqual(["a1"]);
    expect(dialogs()).toBe(0);

    // The second query runs on the same object with the day list refused. Without knowing whether
    // today is signed, the sign-in stays in the queue instead of popping up.
    serve([notice("task_signin"), notice("a1")], null);
    await notices.queryNoticeList();
    expect(codes(notices)).toEqual(["task_signin", "a1"]);
  });

  it("keeps a notice shown today out until the next day, and drops old and unreadable stamps", async () => {
    // Only Date is faked, so real timers still run for the requests the case awaits.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2024, 2, 10, 23, 50) });
    serve([notice("a1"), notice("a2"), notice("a3")], null);
    // Covers the three kinds of stamp: today's, yesterday's and one that cannot be parsed. Only
    // today's keeps its notice out of the queue and survives the query.
    await side.world.app.setNoticeCache({ a1: formatNoticeTime(new Date()), a2: "2024-03-09 10:00:00.000", a3: "garbage" });
    const notices = new HomeNotices({ shownTab: 0 });
    await notices.queryNoticeList();
    expect(codes(notices)).toEqual(["a2", "a3"]);
    expect(Object.keys(side.world.app.getNoticeCaches())).toEqual(["a1"]);

    // Past midnight in Shanghai the stamp is yesterday's.
    vi.setSystemTime(new Date(2024, 2, 11, 0, 5));
    // Only fifteen minutes have passed since the first query, but the date has changed, so a1
    // returns and its stamp is dropped.
    await notices.queryNoticeList();
    expect(codes(notices)).toEqual(["a1", "a2", "a3"]);
    expect(side.world.app.getNoticeCaches()).toEqual({});
  });

  it("keeps the previous queue when the request fails", async () => {
    serve([notice("a1")], null);
    const notices = new HomeNotices({ shownTab: 0 });
    await notices.queryNoticeList();
    // The first query left a1 in the queue, so a failed answer that cleared the list would show up
    // here.
    side.server.route(NOTICE, (_q, res) => json(res, 500, {}));
    await notices.queryNoticeList();
    expect(codes(notices)).toEqual(["a1"]);
  });
});

describe("showNoticeDialog", () => {
  it("skips the pop-up when a page covers home: the sign-in leaves the queue unstamped", async () => {
    serve([notice("task_signin"), notice("a1")], week(0, false));
    // Puts a page on top of home before the query, which suppresses the pop-up. Because nothing
    // was shown, no stamp is written either.
    void Nav.toNamed("/message");
    const notices = new HomeNotices({ shownTab: 0 });
    await notices.queryNoticeList();
    expect(dialogs()).toBe(0);
    expect(codes(notices)).toEqual(["a1"]);
    expect(side.world.app.getNoticeCaches()).toEqual({});
  });

  it("takes the first queued notice on each red-package tap; the button goes with the last", async () => {
    serve([notice("a1"), notice("a2")], null);
    // HomeNotices keeps this object and reads the tab from it again later, so changing shownTab
    // below acts on the same instance.
    const tab = { shownTab: 0 };
    const notices = new HomeNotices(tab);
    await notices.queryNoticeList();
    // Not awaited, because the dialog stays open until Nav.back below. The next check therefore
    // also proves that the notice leaves the queue synchronously.
    void notices.showNoticeDialog();
    expect(codes(notices)).toEqual(["a2"]);
    expect(Nav.entries.at(-1)?.name).toMatch(/^notice-dialog-/);
    // Nothing while a dialog is open.
    void notices.showNoticeDialog();
    expect(codes(notices)).toEqual(["a2"]);
    Nav.back();
    // With a2 still queued, another tab hides the button without touching the queue.
    tab.shownTab = 3;
    expect(notices.showRedPackage).toBe(false);
    tab.shownTab = 0;
    void notices.showNoticeDialog();
    expect(notices.noticeList).toEqual([]);
    expect(notices.showRedPackage).toBe(false);
    expect(Object.keys(side.world.app.getNoticeCaches()).sort()).toEqual(["a1", "a2"]);
  });
});

describe("the sign-in dialog", () => {
  it("signs today once: labels, the mine tab refresh, and a second tap that only closes", async () => {
    side.server.route(SEVEN, (_q, res) => json(res, 200, OK(week(1, false))));
    side.server.route(DO_SIGN, (_q, res) => json(res, 200, OK("签到成功")));
    const renew = vi.fn();
    // Registered under the MineTabLink key, where doSign looks it up after a successful sign-in.
    Get.put({ integral: 0, tabIndex: 0, showWorksTab: () => {}, renewRefreshKey: renew } as MineTabLink, { key: MineTabLink });
    const close = vi.fn();
    const state = new SignNoticeState(close);
    await state.fetchDays();
    expect(state.load.state).toBe("loaded");
    // The check narrows the union for the compiler. These are the state's own day objects, so the
    // flag that doSign sets is visible below without another fetch.
    const days = state.load.state === "loaded" ? state.load.days : [];
    expect(days.map((d) => d.received)).toEqual([true, false, false, false, false, false, false]);
    expect(state.signedToday).toBe(false);

    await state.doSign();
    expect(side.world.toasts.map((t) => t.text)).toEqual(["签到成功"]);
    expect(days[1]!.received).toBe(true);
    expect(state.signedToday).toBe(true);
    expect(renew).toHaveBeenCalledTimes(1);

    // signedToday is now true, so this call only closes the dialog; the request count below stays
    // at one.
    await state.doSign();
    expect(close).toHaveBeenCalledTimes(1);
    expect(side.world.bodies(DO_SIGN)).toHaveLength(1);
  });

  it("shows the error text on a failed list and leaves everything on a failed sign-in", async () => {
    side.server.route(SEVEN, (_q, res) => json(res, 200, REFUSED("列表失败")));
    const state = new SignNoticeState(() => {});
    await state.fetchDays();
    expect(state.load).toEqual({ state: "failed", text: "列表失败" });

    side.server.route(SEVEN, (_q, res) => json(res, 200, OK(week(0, false))));
    side.server.route(DO_SIGN, (_q, res) => json(res, 200, REFUSED("今天已经签到过了")));
    // Fetching again on the same state shows that a failed load is not final: the list loads, and
    // only the sign-in is refused.
    await state.fetchDays();
    await state.doSign();
    expect(side.world.toasts.map((t) => t.text)).toEqual(["今天已经签到过了"]);
    expect(state.signedToday).toBe(false);
  });
});
