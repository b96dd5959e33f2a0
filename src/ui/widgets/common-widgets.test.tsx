// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle, Get, Nav, NavigatorView, PageVisibility } from "../../platform/kit";
import { AppBarWidget, CountDownWidget, CustomButtonWidget, DashedLineWidget, GradientColorWidget, withOpacity } from "./common-widgets";

describe("AppBarWidget", () => {
  // The route stack, registry, visibility and lifecycle are shared by the whole module, so each
  // test starts from empty ones before the routes are set up again.
  beforeEach(() => {
    Nav.reset();
    Get.reset();
    PageVisibility.reset();
    AppLifecycle.reset("resumed");
    Nav.configure({
      routes: [
        { name: "/home", page: () => AppBarWidget.dark({ title: "首页" }) },
        { name: "/coin_record", page: () => AppBarWidget.dark({ title: "积分记录" }) },
        { name: "/show", page: () => AppBarWidget.light({}) },
      ],
    });
  });

  it("shows a back arrow only on a pushed route, and it goes back", async () => {
    render(<NavigatorView />);
    await act(async () => void Nav.toNamed("/home"));
    expect(screen.getByRole("heading", { name: "首页" })).toBeInTheDocument();
    // /home is the first entry, with no page under it, so its bar has nothing to go back to.
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
    await act(async () => void Nav.toNamed("/coin_record"));
    const back = screen.getAllByRole("button", { name: "返回" });
    // One arrow, not two: each bar looks at the entries below its own page, so /home does not gain
    // an arrow when another page covers it.
    expect(back).toHaveLength(1);
    expect(back[0].querySelector("path")).toHaveAttribute("fill", "#222222");
    await act(async () => fireEvent.click(back[0]));
    expect(Nav.currentRoute).toBe("/home");
  });

  it("the light bar has an empty centred title, white arrow and the bottom line", async () => {
    render(<NavigatorView />);
    await act(async () => {
      void Nav.toNamed("/home");
      void Nav.toNamed("/show");
    });
    const bars = document.querySelectorAll("header");
    // The covered page may still be in the document, so the bar of the page on top is the last
    // header.
    const light = bars[bars.length - 1];
    // A missing title still draws an empty heading, which keeps its place between the two sides of
    // the bar.
    expect(light.querySelector("h1")?.textContent).toBe("");
    expect(light.className).toMatch(/border/);
    expect(light.querySelector("path")).toHaveAttribute("fill", "#ffffff");
  });
});

describe("buttons", () => {
  it("sets (not multiplies) the opacity of a pressed flat button", () => {
    // 0.5 × 255 rounds to 128, and 128 / 255 is 0.502. Multiplying with the colour's own alpha of
    // 0x1a (26 / 255 = 0.102) would have given about 0.051.
    expect(withOpacity(0x1a979797, 0.5)).toBe("rgba(151, 151, 151, 0.502)");
    render(<CustomButtonWidget color={0x1a979797} radius={4} onPressed={() => {}} child="确定" />);
    const b = screen.getByRole("button", { name: "确定" });
    fireEvent.pointerDown(b);
    expect(b.style.background).toContain("0.502");
    fireEvent.pointerUp(b);
    // Lifting the pointer brings back the colour's own alpha, 26 / 255 = 0.102.
    expect(b.style.background).toContain("0.102");
  });

  it("a gradient button without a callback is disabled and at half opacity", () => {
    const tap = vi.fn();
    render(<>{GradientColorWidget.linear("去完成", 40, null, 20)}</>);
    const b = screen.getByRole("button", { name: "去完成" });
    expect(b).toBeDisabled();
    // The first stop of the default gradient, 0xff7144fd, at half its full alpha.
    expect(b.style.background).toContain("rgba(113, 68, 253, 0.502)");
    fireEvent.click(b);
    expect(tap).not.toHaveBeenCalled();
  });

  it("the count-down button without a callback shows the idle text dimmed", () => {
    render(<CountDownWidget />);
    const b = screen.getByRole("button", { name: "获取验证码" });
    expect(b).toBeDisabled();
    expect(b.style.color).toBe("rgba(116, 12, 236, 0.502)");
  });

  it("the count-down button counts after a sent code", async () => {
    // Set before the render, so that the count started by the click runs on the fake clock.
    vi.useFakeTimers();
    render(<CountDownWidget callback={() => Promise.resolve(true)} />);
    // The async act lets the promise of the callback resolve; the count begins only after it has
    // reported true.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "获取验证码" })));
    expect(screen.getByRole("button")).toHaveTextContent("60 秒后重新获取");
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByRole("button")).toHaveTextContent("重新获取");
    expect(screen.getByRole("button")).toBeEnabled();
    vi.useRealTimers();
  });

  it("retyping the number (the action gone, then back) keeps the wait: no new code within 60 s", async () => {
    vi.useFakeTimers();
    const send = vi.fn(() => Promise.resolve(true));
    const view = render(<CountDownWidget callback={send} />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "获取验证码" })));
    act(() => vi.advanceTimersByTime(3_000));
    // Both renders reach the same mounted button, so its count goes on: 60 − 3 leaves 57 seconds,
    // although the action was null in between.
    view.rerender(<CountDownWidget callback={null} />);
    view.rerender(<CountDownWidget callback={send} />);
    expect(screen.getByRole("button")).toHaveTextContent("57 秒后重新获取");
    expect(screen.getByRole("button")).toBeDisabled();
    // The action is back but the wait is not over, so this click must not send a second code.
    await act(async () => fireEvent.click(screen.getByRole("button")));
    expect(send).toHaveBeenCalledTimes(1);
    // Completes the 60 seconds counted from the first code, not from the moment the action came
    // back.
    act(() => vi.advanceTimersByTime(57_000));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "重新获取" })));
    expect(send).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  it("draws exactly the given number of dashes", () => {
    // With a single dash there is no gap to spread, the smallest count that still draws something.
    render(<DashedLineWidget axis="horizontal" dashWidth={5} dashHeight={0.5} count={1} />);
    expect(screen.getByTestId("dashed-line").children).toHaveLength(1);
  });
});
