// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Controller } from "./controller";
import { useBackHandler, useController, usePageContext, usePageVisible } from "./hooks";
import { AppLifecycle } from "./lifecycle";
import { Get } from "./locator";
import { Nav } from "./nav";
import type { GetPage } from "./nav";
import { NavigatorView } from "./navigator-view";
import { Toast } from "./toast";
import { PageVisibility } from "./visibility";

class CounterController extends Controller {
  label = "计数";
}

/**
 * Prints the route name and the visibility in one string, so a test can check both with a single
 * text match such as "/home inactive".
 */
function Page() {
  const ctx = usePageContext();
  const visible = usePageVisible();
  return (
    <p>
      {ctx.name} {visible ? "active" : "inactive"}
    </p>
  );
}

function CounterPage() {
  const c = useController(CounterController);
  return <p>{c.label}</p>;
}

/**
 * Read by the guard when a back is attempted, not captured at render, so a test can flip it
 * without rendering again. The setup puts it back to true.
 */
let allowBack = true;
function GuardedPage() {
  useBackHandler(() => allowBack);
  return <p>guarded</p>;
}

/**
 * The entries hold their page directly instead of a loader, so a push changes the stack before
 * toNamed returns and the tests can assert right after it. The counter's binding runs under the
 * new entry's id, which ties the controller's lifetime to that entry.
 */
const routes: GetPage[] = [
  { name: "/home", page: () => <Page /> },
  { name: "/a", page: () => <Page /> },
  { name: "/counter", page: () => <CounterPage />, binding: () => Get.put(new CounterController()) },
  { name: "/guarded", page: () => <GuardedPage /> },
];

/**
 * Null means the page has left the DOM altogether. A covered or leaving page is still found, which
 * is how the tests tell hidden from gone.
 */
const host = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`);

// The order matters: the stack has to be emptied before configure runs, because the initial route
// is pushed only onto an empty stack. Fake timers go in first, so slides, toasts and frames
// started by a test move only when it advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
  Nav.reset();
  Get.reset();
  PageVisibility.reset();
  AppLifecycle.reset("resumed");
  Toast.hide();
  allowBack = true;
  Nav.configure({ routes, initialRoute: "/home" });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("NavigatorView", () => {
  it("keeps covered pages mounted but hidden and inert, and slides the leaving page away", () => {
    render(<NavigatorView />);
    expect(screen.getByText("/home active")).toBeInTheDocument();
    // The promise from toNamed settles when the page leaves the stack, so void keeps it from act,
    // which would otherwise turn asynchronous and wait for it.
    act(() => void Nav.toNamed("/a"));
    expect(host("/home")!.style.visibility).toBe("hidden");
    expect(host("/home")!.hasAttribute("inert")).toBe(true);
    // Hiding by visibility keeps the covered page's layout box, which display none would drop.
    expect(host("/home")!.style.display).not.toBe("none");
    expect(screen.getByText("/home inactive")).toBeInTheDocument();
    expect(host("/a")!.style.visibility).toBe("visible");
    expect(host("/a")!.hasAttribute("inert")).toBe(false);

    // The entry leaves the stack at once, but the view goes on drawing its page during the slide.
    // Both pages are therefore in the DOM here, with the leaving one already inert.
    act(() => Nav.back());
    // still drawn while it slides out, then gone
    expect(host("/a")).not.toBeNull();
    expect(host("/a")!.hasAttribute("inert")).toBe(true);
    expect(host("/home")!.style.visibility).toBe("visible");
    act(() => void vi.advanceTimersByTime(300));
    expect(host("/a")).toBeNull();
    expect(screen.getByText("/home active")).toBeInTheDocument();
  });

  it("draws dialogs over a barrier with their role; the barrier dismisses only when allowed", async () => {
    render(<NavigatorView />);
    // The starting value is there for the type checker, which cannot see that the callback assigns
    // the variable before it is read.
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = Nav.dialog(() => <p>确定吗</p>);
    });
    const dialog = screen.getByRole("alertdialog");
    expect(dialog).toHaveAttribute("aria-modal", "true");
    expect(dialog).toHaveTextContent("确定吗");
    // A dialog does not count as a page, so the page beneath stays the top page: it is blocked for
    // input yet still visible, unlike a page covered by another page.
    expect(host("/home")!.hasAttribute("inert")).toBe(true);
    expect(host("/home")!.style.visibility).toBe("visible");
    act(() => fireEvent.click(screen.getByTestId("barrier")));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole("alertdialog")).toBeNull();

    // With canPop left out it takes the value of barrierDismissible, so undefined, then false,
    // gives false: neither the barrier nor the back key closes this dialog. The loading kind is
    // also what changes the role from alertdialog to dialog.
    act(() => void Nav.dialog(() => <p>加载中</p>, { kind: "loading", barrierDismissible: false }));
    expect(screen.getByRole("dialog")).toHaveTextContent("加载中");
    act(() => fireEvent.click(screen.getByTestId("barrier")));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("taps on the barrier close only a dialog that allows both; the barrier colour can be set", () => {
    render(<NavigatorView />);
    // An explicit canPop wins over the value derived from barrierDismissible, so the tap is
    // allowed by one flag and refused by the other, and the dialog stays.
    act(() => void Nav.dialog(() => <p>不能返回</p>, { barrierDismissible: true, canPop: false }));
    act(() => fireEvent.click(screen.getByTestId("barrier")));
    expect(screen.getByRole("alertdialog")).toHaveTextContent("不能返回");
    expect(screen.getByTestId("barrier").style.background).toBe("");
    // Closes the dialog despite canPop being false, because back checks just the stack's length;
    // canPop is consulted on the handleBack path.
    act(() => Nav.back());

    act(() => void Nav.dialog(() => <p>保存成功</p>, { barrierColor: "transparent" }));
    expect(screen.getByTestId("barrier").style.background).toBe("transparent");
    act(() => fireEvent.click(screen.getByTestId("barrier")));
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("gives a page its controller and keeps it while the page slides out after its route left", () => {
    render(<NavigatorView />);
    act(() => void Nav.toNamed("/counter"));
    expect(screen.getByText("计数")).toBeInTheDocument();
    act(() => Nav.back());
    // Popping releases what the entry's binding registered in the same call, while the clock has
    // not moved and the page is still sliding out. The page must therefore keep the controller it
    // already holds rather than look it up again.
    expect(Get.isRegistered(CounterController)).toBe(false);
    expect(screen.getByText("计数")).toBeInTheDocument();
  });

  it("runs a page's back handler from the browser's back button", async () => {
    render(<NavigatorView />);
    act(() => void Nav.toNamed("/guarded"));
    allowBack = false;
    // The back path is an async function, so the awaited act lets its promises settle before the
    // stack is checked. A handler answering false counts as handled and leaves both entries in
    // place.
    await act(async () => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(Nav.entries.map((e) => e.name)).toEqual(["/home", "/guarded"]);
    allowBack = true;
    await act(async () => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(Nav.entries.map((e) => e.name)).toEqual(["/home"]);
    expect(location.hash).toBe("#/home");
  });

  it("mirrors the top page into the address", () => {
    render(<NavigatorView />);
    act(() => void Nav.toNamed("/a"));
    expect(location.hash).toBe("#/a");
    act(() => void Nav.dialog(() => null));
    expect(location.hash).toBe("#/a");
  });

  it("shows the fallback page for an unknown route", () => {
    render(<NavigatorView />);
    // The name is not in the table and no unknownRoute is configured, so the entry gets the
    // default fallback page while keeping the name "/later".
    act(() => void Nav.toNamed("/later"));
    expect(screen.getByText("页面暂未开放")).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByRole("button", { name: "返回" })));
    expect(Nav.currentRoute).toBe("/home");
  });

  it("shows a toast as a status for its duration, a new one replacing it", () => {
    render(<NavigatorView />);
    act(() => Toast.show("已保存"));
    expect(screen.getByRole("status")).toHaveTextContent("已保存");
    act(() => Toast.show("请求失败", { durationMs: 1000 }));
    expect(screen.getAllByRole("status")).toHaveLength(1);
    // No time passes between the two toasts, so the second one's 1000 ms start at zero: it is
    // still there at 999 and gone at 1000.
    act(() => void vi.advanceTimersByTime(999));
    expect(screen.getByRole("status")).toHaveTextContent("请求失败");
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("keeps a kept toast its whole time; the newest toast shown meanwhile follows it", () => {
    render(<NavigatorView />);
    act(() => Toast.show("登录过期，请重新登录", { durationMs: 1000, keep: true }));
    act(() => Toast.show("网络错误", { durationMs: 1000 }));
    // Takes the waiting place of the toast before it, which is never shown. At 1000 ms the kept
    // toast ends and this one follows.
    act(() => Toast.show("请求失败", { durationMs: 1000 }));
    act(() => void vi.advanceTimersByTime(999));
    expect(screen.getByRole("status")).toHaveTextContent("登录过期，请重新登录");
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByRole("status")).toHaveTextContent("请求失败");
    // The follower is an ordinary toast again: the next one replaces it.
    act(() => Toast.show("已保存", { durationMs: 1000 }));
    expect(screen.getByRole("status")).toHaveTextContent("已保存");
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("locator frames in the browser", () => {
  it("runs onReady after an animation frame", () => {
    const ready = vi.fn();
    class Framed extends Controller {
      override onReady() {
        ready();
      }
    }
    Get.put(new Framed());
    expect(ready).not.toHaveBeenCalled();
    // Runs the faked animation frame callback, so this relies on the fake timers installed in the
    // setup.
    vi.advanceTimersToNextFrame();
    expect(ready).toHaveBeenCalledOnce();
  });
});

describe("AppLifecycle in the browser", () => {
  it("turns visibilitychange and pagehide into app states", () => {
    const states: string[] = [];
    const off = AppLifecycle.subscribe((s) => states.push(s));
    const detach = AppLifecycle.attachBrowser();
    const setHidden = (hidden: boolean) => {
      // Defines the property on the document object itself, shadowing the inherited getter. It
      // must be configurable to be redefined on the second call and deleted at the end.
      Object.defineProperty(document, "visibilityState", { value: hidden ? "hidden" : "visible", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    try {
      setHidden(true);
      expect(AppLifecycle.isForeground).toBe(false);
      setHidden(false);
      window.dispatchEvent(new Event("pagehide"));
      // Starting from resumed, hiding passes through inactive to paused, showing passes back
      // through inactive to resumed, and pagehide adds detached: two, two and one make the five
      // states.
      expect(states).toEqual(["inactive", "paused", "inactive", "resumed", "detached"]);
    } finally {
      // Runs even when an expectation fails, so the listeners and the faked visibility do not leak
      // into later tests.
      off();
      detach();
      delete (document as { visibilityState?: string }).visibilityState;
    }
  });
});

describe("installTestHooks", () => {
  it("exposes the navigator and the app's extras in test builds", async () => {
    const { installTestHooks } = await import("./test-hooks");
    expect(installTestHooks({ useFakes: true })).toBe(true);
    const hooks = window.talvikTest as { toNamed(n: string, a?: unknown): void; routing: { current: string; args: unknown }; useFakes: boolean };
    // The hook takes the arguments as a plain second parameter, where the navigator's own toNamed
    // expects them inside an options object.
    hooks.toNamed("/a", { id: 1 });
    expect(hooks.routing.current).toBe("/a");
    expect(hooks.routing.args).toEqual({ id: 1 });
    expect(hooks.useFakes).toBe(true);
    delete window.talvikTest;
  });
});
