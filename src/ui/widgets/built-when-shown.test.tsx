// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BuiltWhenShown } from "./built-when-shown";

/**
 * The callback of the observer made last, through which a test plays the browser's reports; null
 * when no observer is connected.
 */
let report: ((entries: Partial<IntersectionObserverEntry>[]) => void) | null = null;

class FakeObserver {
  constructor(cb: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    report = cb;
  }
  observe() {}
  disconnect() {
    // The component disconnects once its page is built or unmounted, and from then on there is
    // nobody to report to.
    report = null;
  }
}

// Must be in place before the first render, since the component looks for the global in its effect
// and does without observing if it is missing.
beforeEach(() => vi.stubGlobal("IntersectionObserver", FakeObserver));
afterEach(() => {
  vi.unstubAllGlobals();
  report = null;
});

const page = (selected: boolean) => (
  <BuiltWhenShown selected={selected}>
    <p>作品列表</p>
  </BuiltWhenShown>
);

describe("BuiltWhenShown", () => {
  it("builds a page when its tab is chosen, and keeps it when another is", () => {
    const { rerender } = render(page(false));
    expect(screen.queryByText("作品列表")).toBeNull();
    rerender(page(true));
    // Losing the selection again must not empty the box: a built page stays mounted, with its
    // state.
    rerender(page(false));
    expect(screen.getByText("作品列表")).toBeInTheDocument();
  });

  it.each([
    ["touching the view's edge only", { isIntersecting: true, intersectionRatio: 0 }, false],
    ["swiped partly in", { isIntersecting: true, intersectionRatio: 0.2 }, true],
  ])("a neighbour page %s: built %s", (_, entry, built) => {
    render(page(false));
    // Neither page is selected here, so the reported entry alone decides. A ratio of 0 counts as
    // not shown, even though isIntersecting is true.
    act(() => report!([entry]));
    expect(screen.queryByText("作品列表") !== null).toBe(built);
  });
});
