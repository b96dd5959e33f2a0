// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CustomBottomNavigationBar,
  CustomBottomNavigationBarItem,
  NAV_SELECTED_COLOR,
  NAV_UNSELECTED_COLOR,
  TOOLTIP_SHOW_MS,
  navItemLook,
} from "./bottom-navigation-bar";
import { LONG_PRESS_MS } from "./long-press";

// The switcher's removal of the old child, the long press and the tooltip's hiding all wait on
// timers, so each test moves the clock itself instead of really waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("navItemLook", () => {
  // The font size stays the selected one and the label is scaled down from it. In the last row 10
  // / 20 gives a scale of 0.5 when unselected, and half-way to 1 that is 0.5 + 0.5 × 0.5 = 0.75.
  // Equal sizes, as in the third row, need no scaling at any t.
  it.each([
    [0, null, null, { color: NAV_UNSELECTED_COLOR, fontSize: 14, labelScale: 12 / 14 }],
    [1, null, null, { color: NAV_SELECTED_COLOR, fontSize: 14, labelScale: 1 }],
    [1, { fontSize: 10, fontWeight: 700 }, { fontSize: 10, fontWeight: 700 }, { fontSize: 10, labelScale: 1, fontWeight: 700 }],
    [0.5, { fontSize: 20 }, { fontSize: 10 }, { fontSize: 20, labelScale: 0.75 }],
  ] as const)("at %d", (t, selected, unselected, expected) => {
    // Compares just the fields a row names, so the rows about sizes and weights can leave out the
    // colour.
    expect(navItemLook(t, selected, unselected)).toMatchObject(expected);
  });
});

/**
 * Each item covers one case: an active icon of its own, a single icon for both states, a
 * replacement for use while refreshing, and no label.
 */
const items = (refresh = false) => [
  new CustomBottomNavigationBarItem({ icon: <i>a</i>, activeIcon: <i>A</i>, label: "社交" }),
  new CustomBottomNavigationBarItem({ icon: <i>b</i>, label: "创作" }),
  new CustomBottomNavigationBarItem({ icon: <i>c</i>, label: "空间", replacement: <span data-testid="spinner" />, refresh }),
  new CustomBottomNavigationBarItem({ icon: <i>d</i>, label: "" }),
];

describe("CustomBottomNavigationBar", () => {
  it("reports taps without moving its own selection, and announces position and selection", () => {
    const onTap = vi.fn();
    render(<CustomBottomNavigationBar items={items()} currentIndex={0} onTap={onTap} />);
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((t) => [t.getAttribute("aria-posinset"), t.getAttribute("aria-setsize"), t.getAttribute("aria-selected")])).toEqual([
      ["1", "4", "true"],
      ["2", "4", "false"],
      ["3", "4", "false"],
      ["4", "4", "false"],
    ]);
    // Both icons are there; the style sheet shows the one of the selection.
    expect(screen.getByRole("tab", { name: "社交" }).querySelector('[data-icon="on"]')).toHaveTextContent("A");
    expect(screen.getByRole("tab", { name: "社交" }).querySelector('[data-icon="off"]')).toHaveTextContent("a");
    fireEvent.click(screen.getByRole("tab", { name: "创作" }));
    fireEvent.click(screen.getByRole("tab", { name: "社交" }));
    // The second call is a tap on the tab already selected: it is reported too, so an owner can
    // react to it.
    expect(onTap.mock.calls).toEqual([[1], [0]]);
    // Still selected after the tap on another tab, because currentIndex was not changed by a new
    // render.
    expect(screen.getByRole("tab", { name: "社交" })).toHaveAttribute("aria-selected", "true");
    // The item without a label shows its icon alone.
    expect(tabs[3].querySelector('[data-testid="nav-label"]')).toBeNull();
    expect(tabs[3].querySelector('[data-testid="nav-icon"]')).toHaveTextContent("d");
  });

  it("draws a change of selection once, at its new look, and leaves the way there to the style sheet's transition", () => {
    const { rerender } = render(<CustomBottomNavigationBar items={items()} currentIndex={0} />);
    const label = (name: string) => screen.getByRole("tab", { name }).querySelector<HTMLElement>('[data-testid="nav-label"]')!;
    rerender(<CustomBottomNavigationBar items={items()} currentIndex={1} />);
    // The style holds the end values straight after the redraw: t goes from 0 to 1 in one step,
    // and no value in between is ever written.
    expect([label("创作").style.transform, label("创作").style.color]).toEqual(["scale(1)", "#7144fd"]);
    expect(label("社交").style.transform).toBe(`scale(${12 / 14})`);
    // Nothing of its own ticks frame by frame.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("swaps icon and label for the replacement while refreshing, with a 200 ms scale transition back", () => {
    // While refreshing, the switcher's key is "replacement"; turning it off changes the key to
    // "content", and that change of key is what starts the transition.
    const { rerender } = render(<CustomBottomNavigationBar items={items(true)} currentIndex={0} />);
    const space = () => screen.getByRole("tab", { name: "空间" });
    expect(screen.getByTestId("spinner")).toBeInTheDocument();
    expect(space().querySelector('[data-testid="nav-label"]')).toBeNull();
    rerender(<CustomBottomNavigationBar items={items(false)} currentIndex={0} />);
    // Right after the swap both layers are in the document, the label coming in and the spinner
    // going out.
    expect(space().querySelector('[data-switch="in"] [data-testid="nav-label"]')).toHaveTextContent("空间");
    expect(space().querySelector('[data-switch="out"] [data-testid="spinner"]')).not.toBeNull();
    // The old layer is removed by a timer as long as the transition, so at 200 ms the spinner is
    // gone.
    act(() => void vi.advanceTimersByTime(200));
    expect(screen.queryByTestId("spinner")).toBeNull();
  });

  it("a long press shows the label as a tooltip, and calls no tap", () => {
    const onTap = vi.fn();
    render(<CustomBottomNavigationBar items={items()} currentIndex={0} onTap={onTap} />);
    const tab = screen.getByRole("tab", { name: "创作" });
    fireEvent.pointerDown(tab);
    // Holding for the whole long-press time, with the pointer still down, is what opens the
    // tooltip.
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(screen.getByRole("tooltip")).toHaveTextContent("创作");
    fireEvent.pointerUp(tab);
    // A browser sends a click after the finger lifts, even after a long hold; the test sends it
    // too, to show that it is not taken as a tap.
    fireEvent.click(tab);
    expect(onTap).not.toHaveBeenCalled();
    // The hiding time starts when the pointer goes up and not when the tooltip opens, so the clock
    // is moved on after the lift.
    act(() => void vi.advanceTimersByTime(TOOLTIP_SHOW_MS));
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});
