// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CustomBottomNavigationBar,
  CustomBottomNavigationBarItem,
  NAV_SELECTED_COLOR,
  NAV_UNSELECTED_COLOR,
  NavBarSelection,
  TOOLTIP_SHOW_MS,
  navItemLook,
} from "./bottom-navigation-bar";
import { LONG_PRESS_MS } from "./long-press";
import { Curves } from "./tabs/curves";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("NavBarSelection", () => {
  it("starts with the current item at 1; a new index runs exactly the old item back and the new one forward over 200 ms", () => {
    const s = new NavBarSelection(4, 0);
    expect([0, 1, 2, 3].map((i) => s.value(i))).toEqual([1, 0, 0, 0]);
    expect(s.update(4, 2)).toBe("animate");
    expect([0, 1, 2, 3].map((i) => s.isAnimating(i))).toEqual([true, false, true, false]);
    vi.advanceTimersByTime(100);
    expect(s.value(2)).toBeCloseTo(Curves.fastOutSlowIn.transform(0.5), 1);
    expect(s.value(0)).toBeCloseTo(1 - Curves.fastOutSlowIn.transform(0.5), 1);
    vi.advanceTimersByTime(100);
    expect([0, 1, 2, 3].map((i) => s.value(i))).toEqual([0, 0, 1, 0]);
    expect([0, 1, 2, 3].some((i) => s.isAnimating(i))).toBe(false);
  });

  it("the same index starts nothing; another item count resets without animating", () => {
    const s = new NavBarSelection(4, 1);
    expect(s.update(4, 1)).toBe("none");
    expect(s.update(5, 3)).toBe("reset");
    expect([0, 1, 2, 3, 4].map((i) => [s.value(i), s.isAnimating(i)])).toEqual([
      [0, false],
      [0, false],
      [0, false],
      [1, false],
      [0, false],
    ]);
  });
});

describe("navItemLook", () => {
  it.each([
    [0, null, null, { color: NAV_UNSELECTED_COLOR, fontSize: 14, labelScale: 12 / 14 }],
    [1, null, null, { color: NAV_SELECTED_COLOR, fontSize: 14, labelScale: 1 }],
    [1, { fontSize: 10, fontWeight: 700 }, { fontSize: 10, fontWeight: 700 }, { fontSize: 10, labelScale: 1, fontWeight: 700 }],
    [0.5, { fontSize: 20 }, { fontSize: 10 }, { fontSize: 20, labelScale: 0.75 }],
  ] as const)("at %d", (t, selected, unselected, expected) => {
    expect(navItemLook(t, selected, unselected)).toMatchObject(expected);
  });
});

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
    expect(screen.getByRole("tab", { name: "社交" })).toHaveTextContent("A"); // the active icon
    fireEvent.click(screen.getByRole("tab", { name: "创作" }));
    fireEvent.click(screen.getByRole("tab", { name: "社交" }));
    expect(onTap.mock.calls).toEqual([[1], [0]]);
    expect(screen.getByRole("tab", { name: "社交" })).toHaveAttribute("aria-selected", "true");
    // The item without a label shows its icon alone.
    expect(tabs[3].querySelector('[data-testid="nav-label"]')).toBeNull();
    expect(tabs[3].querySelector('[data-testid="nav-icon"]')).toHaveTextContent("d");
  });

  it("redraws every frame of a selection change, blending the colour into the brand colour", () => {
    const { rerender } = render(<CustomBottomNavigationBar items={items()} currentIndex={0} />);
    rerender(<CustomBottomNavigationBar items={items()} currentIndex={1} />);
    const label = () => screen.getByRole("tab", { name: "创作" }).querySelector<HTMLElement>('[data-testid="nav-label"]')!;
    const scales: number[] = [];
    for (let t = 0; t < 200; t += 40) {
      act(() => void vi.advanceTimersByTime(40));
      scales.push(Number(/scale\(([\d.]+)\)/.exec(label().style.transform)![1]));
    }
    expect(scales.at(-1)).toBe(1);
    expect(scales[0]).toBeGreaterThan(12 / 14);
    expect(scales[0]).toBeLessThan(1);
    expect([...scales].sort()).toEqual(scales); // rises frame by frame
    expect(label().style.color).toBe("#7144fd");
  });

  it("swaps icon and label for the replacement while refreshing, with a 200 ms scale transition back", () => {
    const { rerender } = render(<CustomBottomNavigationBar items={items(true)} currentIndex={0} />);
    const space = () => screen.getByRole("tab", { name: "空间" });
    expect(screen.getByTestId("spinner")).toBeInTheDocument();
    expect(space().querySelector('[data-testid="nav-label"]')).toBeNull();
    rerender(<CustomBottomNavigationBar items={items(false)} currentIndex={0} />);
    expect(space().querySelector('[data-switch="in"] [data-testid="nav-label"]')).toHaveTextContent("空间");
    expect(space().querySelector('[data-switch="out"] [data-testid="spinner"]')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(200));
    expect(screen.queryByTestId("spinner")).toBeNull();
  });

  it("a long press shows the label as a tooltip, and calls no tap", () => {
    const onTap = vi.fn();
    render(<CustomBottomNavigationBar items={items()} currentIndex={0} onTap={onTap} />);
    const tab = screen.getByRole("tab", { name: "创作" });
    fireEvent.pointerDown(tab);
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(screen.getByRole("tooltip")).toHaveTextContent("创作");
    fireEvent.pointerUp(tab);
    fireEvent.click(tab);
    expect(onTap).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(TOOLTIP_SHOW_MS));
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});
