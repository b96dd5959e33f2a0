// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle, Controller, Get, Nav, NavigatorView, PageVisibility, Toast } from "../../platform/kit";
import { setAnalytics } from "../../platform/analytics";
import { FakeAnalytics } from "../../platform/analytics/fake";
import { UmengService } from "../../core/services/umeng-service";
import { DoubleBackPress, setLeaveApp } from "./double-back-press";
import { GetStatefulWidget, KeyBoardPackUpWidget, UmengTraceWrapper, WillPopScopeWidget } from "./scaffold";

// Vitest hoists this call above the imports, so modules that load the api file get an empty Api
// object and the real one is not run.
vi.mock("../../core/api/api", () => ({ Api: {} }));

/**
 * Navigation, registrations, visibility, lifecycle and the toast are global to the module, so each
 * is cleared before routes are set; a leftover entry or toast would change what the next test
 * counts.
 */
function setUp() {
  Nav.reset();
  Get.reset();
  PageVisibility.reset();
  AppLifecycle.reset("resumed");
  Toast.hide();
  Nav.configure({
    routes: [
      { name: "/home", page: () => <WillPopScopeWidget><p>首页</p></WillPopScopeWidget> },
      { name: "/message", page: () => <UmengTraceWrapper pageName="/message"><WillPopScopeWidget><p>消息</p></WillPopScopeWidget></UmengTraceWrapper> },
    ],
  });
}

describe("DoubleBackPress", () => {
  it.each([
    [1500, true],
    [2000, true],
    [2001, false],
    [2500, false],
  ])("a second press %i ms later leaves: %s", (gap, leaves) => {
    // The time is passed in, so no fake clock is needed. The first press finds no earlier one and
    // stores 10000; a second at 12000 is 2000 ms later and still leaves, while 12001 is one past
    // the window.
    const g = new DoubleBackPress();
    expect(g.press(10_000)).toBe(false);
    expect(g.press(10_000 + gap)).toBe(leaves);
  });
});

describe("WillPopScopeWidget", () => {
  const leave = vi.fn();
  beforeEach(() => {
    setUp();
    // Fake timers also replace Date.now, which the guard reads, so advancing them moves the exit
    // window.
    vi.useFakeTimers();
    leave.mockReset();
    setLeaveApp(leave);
  });
  afterEach(() => {
    vi.useRealTimers();
    setLeaveApp(() => {});
  });

  it("on a root page: tip first, leave on a second press within 2 s; the page stays", async () => {
    render(<NavigatorView />);
    await act(async () => {
      void Nav.toNamed("/home");
    });
    await act(() => Nav.handleBack());
    expect(Toast.current?.text).toBe("再按一次退出程序");
    expect(leave).not.toHaveBeenCalled();
    // 1500 ms is inside the window, so the app leaves, yet the handler still returns false and
    // "/home" stays on the stack.
    vi.advanceTimersByTime(1500);
    await act(() => Nav.handleBack());
    expect(leave).toHaveBeenCalledTimes(1);
    expect(Nav.entries.map((e) => e.name)).toEqual(["/home"]);

    // 2.5 s apart: the tip again, nothing left.
    vi.advanceTimersByTime(2500);
    // Hidden so that the tip found below must be a new one. A leaving press does not store its
    // time, so the next is measured from the first: 1500 + 2500 = 4000 ms, past the window.
    Toast.hide();
    await act(() => Nav.handleBack());
    expect(Toast.current?.text).toBe("再按一次退出程序");
    vi.advanceTimersByTime(2500);
    await act(() => Nav.handleBack());
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it("on a pushed page the back press pops as usual", async () => {
    render(<NavigatorView />);
    await act(async () => {
      void Nav.toNamed("/home");
      void Nav.toNamed("/message");
    });
    // "/home" lies below "/message", so the handler returns true before it asks the guard, and no
    // tip shows.
    await act(() => Nav.handleBack());
    expect(Nav.entries.map((e) => e.name)).toEqual(["/home"]);
    expect(Toast.current).toBeNull();
  });
});

describe("UmengTraceWrapper", () => {
  it("reports one start and one end under the page name", async () => {
    setUp();
    const sdk = new FakeAnalytics();
    setAnalytics(sdk);
    // The wrapper looks the service up at each visibility change and skips the report if there is
    // none, so it is registered before the page opens.
    Get.put(new UmengService("a", "i"), { permanent: true });
    render(<NavigatorView />);
    await act(async () => {
      void Nav.toNamed("/home");
      void Nav.toNamed("/message");
    });
    await act(async () => {
      // A page on top makes "/message" inactive, which reports its end. "/home" has no trace
      // wrapper, so it adds no calls.
      void Nav.toNamed("/home");
    });
    const pages = sdk.calls.filter((c) => c.op === "onPageStart" || c.op === "onPageEnd");
    expect(pages).toEqual([
      { op: "onPageStart", pageName: "/message" },
      { op: "onPageEnd", pageName: "/message" },
    ]);
    setAnalytics(undefined);
  });
});

describe("GetStatefulWidget and keyboard dismissal", () => {
  class TabController extends Controller {
    constructor(readonly label: string) {
      super();
    }
  }

  it("finds its controller by tag and runs initState once", () => {
    setUp();
    Get.put(new TabController("推荐"), { tag: "a" });
    Get.put(new TabController("关注"), { tag: "b" });
    const init = vi.fn();
    const { rerender } = render(<GetStatefulWidget controllerKey={TabController} tag="b" initState={init} build={(c) => <p>{c.label}</p>} />);
    // The second render passes a new build closure, but the controller and hooks are held in
    // state, so the effect that runs initState does not fire again.
    rerender(<GetStatefulWidget controllerKey={TabController} tag="b" initState={init} build={(c) => <p>{c.label}</p>} />);
    expect(screen.getByText("关注")).toBeInTheDocument();
    expect(init).toHaveBeenCalledTimes(1);
  });

  it("a touch hides the keyboard and still presses the button", () => {
    const pressed = vi.fn();
    render(
      <KeyBoardPackUpWidget>
        <input aria-label="手机号" />
        <button type="button" onClick={pressed}>
          登录
        </button>
      </KeyBoardPackUpWidget>,
    );
    const input = screen.getByLabelText("手机号");
    input.focus();
    expect(document.activeElement).toBe(input);
    const button = screen.getByRole("button", { name: "登录" });
    // The wrapper blurs the input in the capture phase and does not stop the event; the click is
    // sent separately, as fireEvent sends just the event named.
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    expect(document.activeElement).not.toBe(input);
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
