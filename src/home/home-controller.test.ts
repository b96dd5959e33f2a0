/*
 * Exercises the home controller with a fake home world, a local server and stubbed start-up
 * services. The tests cover the mapping from bottom items to pages, the delay between selecting an
 * item and showing its page, start-up work, the action id list, the kick-out and the studio's
 * result. Where a test goes through putHome, the controller's life cycle runs and start-up
 * requests go out; where it uses the constructor alone, only the calls the test makes happen.
 * Timed steps are checked just before and at their deadline with fake timers.
 */
import { reaction } from "mobx";
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IMService } from "../core/services/im-service";
import { SecondSingleton } from "../core/state/second-singleton";
import { Get, Nav } from "../platform/kit";
import { PermissionKind, setPermissions } from "../platform/permissions";
import { FakePermissions } from "../platform/permissions/fake";
import { GetExtension } from "../ui/feedback/get-extension";
import { WxPlatformUtil } from "../ui/share/wx-platform-util";
import { AppUpdateUtil } from "../ui/update/app-update-util";
import { HomeController, KICKED_OFFLINE_TEXT, SquareRefreshHook } from "./home-controller";
import { arrived, homeWorld, json, OK, type HomeWorld } from "./test-support";
import { fileWireServer } from "../core/http/test-support";

let world: HomeWorld;
/**
 * Counts calls to the version check, reset before each test.
 */
let versionChecks: number;

class FakeSquare extends SquareRefreshHook {
  /**
   * Counts reload requests. It never reports completion, so a test must clear spaceRefreshing
   * itself.
   */
  reloads = 0;
  refreshTabData(): void {
    this.reloads++;
  }
}

const server = fileWireServer();

beforeEach(async () => {
  world = await homeWorld(server);
  versionChecks = 0;
  // The stub never runs the callback it is given, so the notice query behind the version check
  // does not start in these tests.
  vi.spyOn(AppUpdateUtil.instance, "checkAppVersion").mockImplementation(async () => void versionChecks++);
  vi.spyOn(WxPlatformUtil, "pushDetailPageAfterLogin").mockResolvedValue(false);
  vi.spyOn(SecondSingleton.instance, "getSecondList").mockResolvedValue([]);
});
// Real timers come back even after a failed test; leftover fake ones would stall the later tests
// that wait on the server.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Registers the controller, which runs onInit and onReady, unlike a bare constructor call.
 */
function putHome(args: unknown = null): HomeController {
  return Get.put(new HomeController(args));
}

describe("the bottom items", () => {
  // Items and pages differ because item 1 has no page: items 2 and 3 map to pages 1 and 2. Tapping
  // item 1 opens a route, so tab and page both stay at 0.
  it.each([
    { name: "空间 moves to page 1", from: 0, tap: 2, tab: 2, page: 1, top: "/home" },
    { name: "我的 moves to page 2", from: 0, tap: 3, tab: 3, page: 2, top: "/home" },
    { name: "社交 from 我的 goes back to page 0", from: 3, tap: 0, tab: 0, page: 0, top: "/home" },
    { name: "创作 opens the studio and selects nothing", from: 0, tap: 1, tab: 0, page: 0, top: "/show" },
  ])("$name", ({ from, tap, tab, page, top }) => {
    const home = putHome();
    // Skipped for 0, where the controller already starts.
    if (from !== 0) home.jumpToPage(from);
    home.jumpToPage(tap);
    expect(home.tab).toBe(tab);
    expect(home.pageController.page).toBe(page);
    expect(Nav.currentRoute).toBe(top);
  });

  it("a tap selects its item at once and shows the page in the frame after; of two quick taps only the last page shows", async () => {
    const home = putHome();
    home.jumpToPage(3);
    // The tap changes tab at once, while shownTab still names the old page until the next paint.
    expect([home.tab, home.shownTab]).toEqual([3, 0]);
    await vi.waitFor(() => expect(home.shownTab).toBe(3));
    const shown: number[] = [];
    const stop = reaction(
      () => home.shownTab,
      (t) => shown.push(t),
    );
    // Two taps before a paint. The callback of the first finds tab already at 0 instead of 2 and
    // drops its page.
    home.jumpToPage(2);
    home.jumpToPage(0);
    expect(home.tab).toBe(0);
    await vi.waitFor(() => expect(home.shownTab).toBe(0));
    // Leaves time for a late callback of the first tap, which would add a 2 to the recorded
    // values.
    await new Promise((r) => setTimeout(r, 50));
    stop();
    expect(shown).toEqual([0]);
  });

  it("signed out, 空间 and 我的 open the sign-in and leave the pager alone", () => {
    const home = putHome();
    // Signed out only after the controller exists, since jumpToPage checks the sign-in state at
    // the moment of the tap.
    world.profile.signedIn = false;
    home.jumpToPage(3);
    expect(Nav.currentRoute).toBe("/login");
    expect(home.tab).toBe(0);
    expect(home.pageController.page).toBe(0);
  });

  it("a re-tap of 空间 reloads the square once until the reload answers", () => {
    // Registered under the abstract hook class, because that is the key jumpToPage looks up.
    const square = Get.put<SquareRefreshHook>(new FakeSquare(), { key: SquareRefreshHook }) as FakeSquare;
    const home = putHome();
    // This first tap only moves to the tab, as the selected item is still 0, so no reload is
    // counted.
    home.jumpToPage(2);
    expect(square.reloads).toBe(0);
    home.jumpToPage(2);
    // The flag set by the previous tap is still true, which keeps this one from asking again.
    home.jumpToPage(2);
    expect(home.spaceRefreshing).toBe(true);
    expect(square.reloads).toBe(1);
    // Stands in for the square reporting that its reload is finished.
    home.setSpaceRefreshing(false);
    home.jumpToPage(2);
    expect(square.reloads).toBe(2);
  });

  it("a user without a model is routed by the model check instead of the studio", async () => {
    world.profile.hasModel = false;
    const home = putHome();
    vi.spyOn(GetExtension, "showLoadingDialog").mockImplementation(() => {});
    // An empty model list keeps the model check from going on to the studio.
    server.route("/portal/user/model/list", (_req, res) => json(res, 200, OK({ modelList: [] })));
    home.jumpToPage(1);
    await arrived(server, "/portal/user/model/list");
    expect(world.pages()).not.toContain("/show");
    expect(home.tab).toBe(0);
  });
});

describe("start-up and the watcher", () => {
  it("asks for the camera, storage, microphone, notification and photos permissions, in this order", async () => {
    const permissions = new FakePermissions();
    setPermissions(permissions);
    // The permissions object is shared by the module, so it must be reset even when an expectation
    // fails.
    try {
      putHome();
      // The requests are awaited one after another, so all five are there only after several turns
      // of the event loop.
      await vi.waitFor(() => expect(permissions.requested).toHaveLength(5));
      expect(permissions.requested).toEqual([PermissionKind.camera, PermissionKind.storage, PermissionKind.microphone, PermissionKind.notification, PermissionKind.photos]);
    } finally {
      setPermissions(undefined);
    }
  });

  it("opens the studio 500 ms after a route argument of true; the version check and the day's notices wait for the return", () => {
    vi.useFakeTimers();
    // The argument true does two things: it schedules the studio and makes onReady skip its
    // version check, which is why the count is still 0 after the studio opens.
    const home = putHome(true);
    vi.advanceTimersByTime(499);
    expect(Nav.currentRoute).toBe("/home");
    vi.advanceTimersByTime(1);
    expect(Nav.currentRoute).toBe("/show");
    expect(versionChecks).toBe(0);
    // The watcher reacts to changes only, so the value has to go false before true can trigger the
    // check.
    home.homeOnTop = false;
    home.homeOnTop = true;
    expect(versionChecks).toBe(1);
  });

  it("coming back on top checks the version; returning to tab 0 reloads the action ids", async () => {
    server.route("/portal/app/props/getActionList", (_req, res) => json(res, 200, OK([3, 5])));
    const home = putHome();
    // This first check comes from onReady; the counts below build on it.
    await vi.waitFor(() => expect(versionChecks).toBe(1));
    await arrived(server, "/portal/app/props/getActionList");
    home.homeOnTop = false;
    expect(versionChecks).toBe(1);
    home.homeOnTop = true;
    expect(versionChecks).toBe(2);
    const asked = () => server.received.filter((r) => r.path === "/portal/app/props/getActionList").length;
    // Lets start-up requests settle, so that the count taken next is a steady baseline.
    await new Promise((r) => setTimeout(r, 50));
    const before = asked();
    home.jumpToPage(3);
    await vi.waitFor(() => expect(home.shownTab).toBe(3));
    // Showing tab 3 sends nothing; the watcher asks for ids only on the value 0.
    expect(asked()).toBe(before);
    home.jumpToPage(0);
    // Waits for one request more than the baseline, since earlier ones to the same path would
    // satisfy a plain wait.
    await arrived(server, "/portal/app/props/getActionList", before + 1);
    expect(home.actionIdList).toEqual([3, 5]);
  });
});

describe("the action ids", () => {
  it.each([
    { name: "an empty list still runs the pending chat", reply: OK([]), ids: [], called: 1 },
    { name: "a bad element is skipped, the good ids stay", reply: OK([1, "x", 2.5, 4]), ids: [1, 4], called: 1 },
    { name: "a refusal runs nothing", reply: { ...OK(null), code: "A0400", flag: false }, ids: [], called: 0 },
  ])("$name", async ({ reply, ids, called }) => {
    // Without Get.put onReady does not run, so the only list request is the one made by
    // verifyChatAction.
    const home = new HomeController();
    server.route("/portal/app/props/getActionList", (_req, res) => json(res, 200, reply));
    const callBack = vi.fn();
    home.verifyChatAction(callBack);
    // The loading dialog appears because a callback is waiting; a query without one shows none.
    expect(Nav.topDialogKind).toBe("loading");
    await arrived(server, "/portal/app/props/getActionList");
    expect(Nav.topDialogKind).toBe(null);
    // In the second case "x" and 2.5 are dropped and [1, 4] remains, and the callback still runs.
    expect(home.actionIdList).toEqual(ids);
    expect(callBack).toHaveBeenCalledTimes(called);
  });

  it("known ids run the chat at once, without asking", () => {
    const home = new HomeController();
    // One known id is enough to skip the request.
    home.actionIdList = [7];
    const callBack = vi.fn();
    home.verifyChatAction(callBack);
    expect(callBack).toHaveBeenCalledOnce();
    expect(server.received).toHaveLength(0);
  });
});

describe("kicked offline", () => {
  // Must be called before putHome, because onInit looks the service up once and subscribes then.
  // Only the subject is provided, as the controller reads nothing else from the service.
  function withIm(): Subject<unknown> {
    const subject = new Subject<unknown>();
    Get.put({ kickedOfflineSubject: subject } as unknown as IMService, { key: IMService });
    return subject;
  }

  it("toasts, signs out, closes the loading dialog and replaces the stack with the sign-in 600 ms later", async () => {
    const kicked = withIm();
    const home = putHome();
    void Nav.toNamed("/message");
    GetExtension.showLoadingDialog();
    // Switched on only now, so that the 600 ms delay after the kick is the part under control.
    vi.useFakeTimers();
    kicked.next("");
    // Advancing by 0 moves no clock but lets pending promises run, so the awaited sign-out
    // finishes and the delay is scheduled.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.toasts).toEqual([KICKED_OFFLINE_TEXT]);
    expect(world.profile.logouts).toBe(1);
    expect(Nav.topDialogKind).toBe(null);
    await vi.advanceTimersByTimeAsync(599);
    // At 599 ms the old stack must be intact; the next millisecond replaces it as a whole.
    expect(world.pages()).toEqual(["/home", "/message"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.pages()).toEqual(["/login"]);
    // Closing also drops the subscription, so a later kick would no longer reach this controller.
    home.onClose();
    expect(home.kickedOfflineSubscription).toBe(null);
  });

  it("does not push the sign-in again when it is already on top", async () => {
    const kicked = withIm();
    putHome();
    void Nav.toNamed("/login");
    vi.useFakeTimers();
    kicked.next("");
    // The route is compared when the delay ends, and since the sign-in is already on top the stack
    // is kept. The sign-out still happens.
    await vi.advanceTimersByTimeAsync(600);
    expect(world.profile.logouts).toBe(1);
    expect(world.pages()).toEqual(["/home", "/login"]);
  });
});

describe("a studio result", () => {
  // Neither value is an InteractiveWorksBean instance, the only kind of result that opens the
  // detail page.
  it.each([
    { name: "nothing", value: undefined },
    { name: "another value", value: { id: "1" } },
  ])("$name opens nothing", async ({ value }) => {
    vi.useFakeTimers();
    const home = new HomeController();
    const done = home.startShowPage();
    // Closes the studio with the value, which settles the navigation that startShowPage awaits.
    Nav.back(value);
    await done;
    // Goes past the 400 ms after which a valid result would open the detail page.
    await vi.advanceTimersByTimeAsync(500);
    expect(world.pages()).toEqual(["/home"]);
  });
});
