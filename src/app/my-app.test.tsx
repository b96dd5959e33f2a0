// @vitest-environment happy-dom
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { AppRoutes } from "../core/routes/app-routes";
import { MiddleWare } from "../core/routes/middle-ware";
import { setAppShell } from "../platform/app-shell";
import { runLeaveApp } from "../ui/scaffold/double-back-press";
import { FakeAppShell } from "../platform/app-shell/fake";
import { AppLifecycle, Get, Nav, type AppState } from "../platform/kit";
import { AppPages } from "./app-pages";
import { configureNavigation, MyApp } from "./my-app";

/** The route names, written out: a page added or lost shows here. */
const ROUTE_NAMES = [
  "/splash", "/welcome", "/login", "/user_profile", "/user_profile_nickname", "/setting", "/feedback",
  "/about", "/reset_password", "/change_number", "/save_new_number", "/cancel_account", "/unity_hot_update",
  "/bind_phone", "/notification_setting", "/show", "/show_work", "/SaveModelPage", "/CheckModelPage",
  "/ImagePickerPage", "/sex_select", "/create_fail_page", "/create_loading_page", "/model_select_page",
  "/shoot_model_photo_page", "/crop_model_photo_page", "/friend_invite_show_page",
  "/interactive_creator_detail", "/interactive_cooperator_detail", "/interactive_creator_list",
  "/works_detail", "/works_share_detail", "/message", "/receive_message", "/webview", "/card_template",
  "/card_preview", "/card_mine", "/card_detail_page", "/friend", "/qrcode_create_page",
  "/picture_preview_page", "/im_chat_page", "/im_search_friend_record_page", "/im_search_more_page",
  "/im_search_friend_chat_record_page", "/im_add_friend_page", "/im_add_friend_search_page",
  "/im_scan_qrcode_page", "/im_friend_list_page", "/im_new_friend_apply_page", "/friend_invitation_page",
  "/im_chat_record_page", "/im_chat_report_page", "/im_chat_report_status_page", "/im_chat_complaint_page",
  "/im_chat_forward_page", "/home", "/coin_record", "/coin_task", "/fans_page",
];

// The registry, the navigator and the life cycle are shared by all tests here, so each test starts
// from cleared ones and from "resumed", the state the expected sequences below begin after.
beforeEach(() => {
  Get.reset();
  Nav.reset();
  AppLifecycle.reset("resumed");
});

afterEach(() => {
  vi.restoreAllMocks();
  setAppShell(undefined);
  AppLifecycle.reset("resumed");
  Nav.reset();
  Get.reset();
});

/**
 * `visibilityState` has no setter, so an own property on `document` shadows it; `configurable`
 * lets the next call define it again. Defining it fires no event, hence the dispatch by hand.
 */
function setPageHidden(hidden: boolean) {
  Object.defineProperty(document, "visibilityState", { value: hidden ? "hidden" : "visible", configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

/**
 * Records states from the moment of the call, so call it before the change under test. The
 * returned array is live: it keeps filling until the test finishes and the subscription is
 * stopped.
 */
function watchLifecycle(): AppState[] {
  const seen: AppState[] = [];
  const stop = AppLifecycle.subscribe((s) => seen.push(s));
  onTestFinished(stop);
  return seen;
}

describe("MyApp", () => {
  it("opens /splash, with the light theme, the app's title and locale", () => {
    vi.spyOn(navigator, "languages", "get").mockReturnValue(["zh-CN", "en-US"]);
    configureNavigation();
    const { container } = render(<MyApp />);

    expect(Nav.entries.map((e) => e.name)).toEqual([AppRoutes.splash]);
    expect(Nav.routing.current).toBe(AppRoutes.splash);
    expect(document.documentElement.lang).toBe("zh-CN");
    expect(document.documentElement.style.colorScheme).toBe("light");
    expect(document.title).toBe("Talvik");
    // No tooltips anywhere.
    expect(container.querySelector("[title]")).toBeNull();
  });

  it("lets the device pick English", () => {
    // "en-GB" has no exact match, so its language part "en" leads to "en-US".
    vi.spyOn(navigator, "languages", "get").mockReturnValue(["en-GB"]);
    configureNavigation();
    render(<MyApp />);
    expect(document.documentElement.lang).toBe("en-US");
  });

  // Loads every page of the app: slow to transform on a busy machine.
  it("fetches every route's page table, each holding the pages its route file names", { timeout: 60_000 }, async () => {
    // Spied without a replacement, so warnings are recorded and still printed. It has to be in
    // place before the tables are fetched, or early warnings would be missed.
    const warn = vi.spyOn(console, "warn");
    configureNavigation();
    // Every table at once here: the idle moments are the app's, not this test's.
    await Nav.prefetch([], async () => undefined);
    // A name missing from its table, or a table that fails to load, is warned about. (Other
    // modules may warn of their own start, such as a picture the test page cannot fetch.)
    const routeWarnings = warn.mock.calls.filter(([text]) => /^(route|page) /.test(String(text)));
    expect(routeWarnings).toEqual([]);
    // Exactly the app's 61 names, each once (the order carries no meaning).
    expect(AppPages.routes.map((r) => r.name).sort()).toEqual([...ROUTE_NAMES].sort());
    // Sorting keeps duplicates, so a name listed twice fails here just as a missing one does.
    expect(Object.values(AppRoutes).sort()).toEqual([...ROUTE_NAMES].sort());
  });

  it("hands every navigation to the routing callback, also for routes without a page yet", async () => {
    // The routing callback looks up `MiddleWare.observer` at each call, so the spy sees every
    // record, and the real method still runs behind it.
    const observer = vi.spyOn(MiddleWare, "observer");
    configureNavigation();
    render(<MyApp />);
    // `void` makes the callback return undefined, which keeps this `act` synchronous; returning
    // the navigation's promise would turn it into an `act` that has to be awaited.
    act(() => void Nav.toNamed(AppRoutes.worksDetail));
    // The page comes with its route's chunk.
    await act(() => vi.waitFor(() => expect(Nav.currentRoute).toBe(AppRoutes.worksDetail)));
    expect(Nav.routing).toMatchObject({ current: AppRoutes.worksDetail, previous: AppRoutes.splash });
    expect(MiddleWare.detailRouteObserver.get()).toMatchObject({
      current: AppRoutes.worksDetail,
      previous: AppRoutes.splash,
    });
    // The initial route is reported too, and each navigation exactly once, although the page's
    // chunk arrives later.
    expect(observer.mock.calls.map(([r]) => r?.current)).toEqual([AppRoutes.splash, AppRoutes.worksDetail]);
  });
});

describe("MyApp and the phone's shell", () => {
  it("sends Android's back down the back path, and to the background on the last page", async () => {
    const shell = new FakeAppShell(true);
    // Set before the render, because `MyApp` calls `getAppShell()` in a mount effect and keeps the
    // shell it gets there.
    setAppShell(shell);
    configureNavigation();
    render(<MyApp />);
    act(() => void Nav.toNamed(AppRoutes.login));
    await act(() => vi.waitFor(() => expect(Nav.currentRoute).toBe(AppRoutes.login)));

    // With two entries on the stack the navigator handles the press itself: login is popped and
    // the app is not minimized.
    act(() => shell.pressBack());
    await vi.waitFor(() => expect(Nav.entries.map((e) => e.name)).toEqual([AppRoutes.splash]));
    expect(shell.minimized).toBe(0);

    // A dialog that may not be dismissed still counts as having handled the press, so the dialog
    // stays open and the app stays in front.
    act(() => void Nav.dialog(() => null, { barrierDismissible: false }));
    act(() => shell.pressBack());
    // Nothing should change here, so there is no condition to wait for; a zero timer lets the back
    // handler's promise chain finish before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(Nav.isDialogOpen).toBe(true);
    expect(shell.minimized).toBe(0);

    // Closing the dialog from code leaves splash as the only entry. The next press is then not
    // handled by the navigator, and `minimizeApp` runs instead of a pop.
    act(() => Nav.back());
    act(() => shell.pressBack());
    await vi.waitFor(() => expect(shell.minimized).toBe(1));
    expect(Nav.entries.map((e) => e.name)).toEqual([AppRoutes.splash]);
  });

  it("lets the double back press leave the app through the shell", async () => {
    const shell = new FakeAppShell(true);
    setAppShell(shell);
    configureNavigation();
    render(<MyApp />);
    // Runs the action that `attachAppShell` handed to `setLeaveApp` during the mount, without
    // going through two timed presses.
    runLeaveApp();
    await vi.waitFor(() => expect(shell.minimized).toBe(1));
  });

  it("feeds the life cycle from the App plugin only, once per change", () => {
    const shell = new FakeAppShell(true);
    setAppShell(shell);
    // Subscribed before the render, so any state reported by the mount itself would show up in
    // `seen` as well.
    const seen = watchLifecycle();
    configureNavigation();
    render(<MyApp />);

    act(() => shell.setActive(false));
    // The web view going hidden as well must not report the change again.
    act(() => setPageHidden(true));
    act(() => shell.setActive(true));
    act(() => setPageHidden(false));
    // Two changes give four states: `setActive(false)` feeds inactive then paused,
    // `setActive(true)` feeds inactive then resumed.
    expect(seen).toEqual(["inactive", "paused", "inactive", "resumed"]);
  });

  it("adds nothing in a browser, where the page's visibility drives the life cycle", () => {
    const shell = new FakeAppShell(false);
    setAppShell(shell);
    const seen = watchLifecycle();
    configureNavigation();
    render(<MyApp />);
    // For a shell that is not native, `attachAppShell` returns before it registers a back or state
    // listener.
    expect(shell.listenerCount).toBe(0);

    act(() => setPageHidden(true));
    act(() => setPageHidden(false));
    // The same four states as on a phone, here produced by the two visibility events alone.
    expect(seen).toEqual(["inactive", "paused", "inactive", "resumed"]);
  });
});
