// @vitest-environment happy-dom
import { act, fireEvent, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Curves } from "./curves";
import { PageScrollController } from "./page-scroll-controller";
import { PageView } from "./page-view";

let width: PropertyDescriptor | undefined;
// A width of 0 would leave the controller without dimensions, and animateToPage would jump instead
// of sliding.
beforeAll(() => {
  // happy-dom lays nothing out: every box is a phone wide.
  width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth");
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 375 });
});
afterAll(() => {
  if (width) Object.defineProperty(HTMLElement.prototype, "clientWidth", width);
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The fixed clientY keeps the vertical distance at 0, so no move here is taken for a vertical
 * gesture. Each event adds its own clientX.
 */
const finger = { pointerId: 7, pointerType: "touch", isPrimary: true, clientY: 300 };

/**
 * The number passed to `tapped` tells which button got the click: 0 to 2 for the outer pages, 10
 * or 11 for the pages of the inner pager, which takes the place of page 1's button.
 */
function pages(controller: PageScrollController, tapped: (page: number) => void, inner?: PageScrollController) {
  return render(
    <PageView
      controller={controller}
      count={3}
      testId="outer"
      page={(i) => ({
        key: String(i),
        node:
          i === 1 && inner ? (
            <PageView controller={inner} count={2} testId="inner" page={(j) => ({ key: String(j), node: <button onClick={() => tapped(10 + j)}>{`inner ${j}`}</button> })} />
          ) : (
            <button onClick={() => tapped(i)}>{`page ${i}`}</button>
          ),
      })}
    />,
  );
}

describe("PageView: presses on moving pages", () => {
  it("a finger on a control of pages still sliding holds them under it; the tap selects it and the pages go on into place", () => {
    const c = new PageScrollController();
    const tapped = vi.fn();
    const view = pages(c, tapped);
    // The `void` makes the callback return undefined, so act stays synchronous and does not wait
    // for the move's promise.
    act(() => void c.animateToPage(1, 300, Curves.ease));
    act(() => void vi.advanceTimersByTime(120));
    const at = c.pixels;
    expect(at).toBeGreaterThan(0);
    const control = view.getByRole("button", { name: "page 1" });
    fireEvent.pointerDown(control, { ...finger, clientX: 200 });
    // The move had 180 ms left, so 500 ms would have finished it had the press not held the pages.
    act(() => void vi.advanceTimersByTime(500));
    expect(c.pixels).toBe(at);
    // The window listener added on the press hears this lift and sends the pages on with their 180
    // ms.
    fireEvent.pointerUp(control, { ...finger, clientX: 200 });
    fireEvent.click(control);
    expect(tapped.mock.calls).toEqual([[1]]);
    act(() => void vi.advanceTimersByTime(300));
    expect(c.page).toBe(1);
    // The first child is the track, whose transform the view writes from the controller's pixels
    // on every move.
    expect(view.getByTestId("outer").firstElementChild!.getAttribute("style")).toContain("translate3d(-375px");
  });

  it("a drag's touch moves are the pager's own, not the browser's; those of a mere press are left alone", () => {
    const c = new PageScrollController();
    const view = pages(c, () => {});
    const outer = view.getByTestId("outer");
    // Sends a cancelable touchmove to the pager and tells whether it was claimed, which depends on
    // a drag being under way at that moment.
    const move = () => {
      const e = new TouchEvent("touchmove", { bubbles: true, cancelable: true });
      outer.dispatchEvent(e);
      return e.defaultPrevented;
    };
    fireEvent.pointerDown(outer, { ...finger, clientX: 300 });
    // 4 px is within the slop of 8, so the press is tracked but no drag exists yet.
    fireEvent.pointerMove(outer, { ...finger, clientX: 296 });
    expect(move()).toBe(false);
    // 20 px crosses the slop and starts the drag, but this event does not move the pages; it only
    // sets the point later moves are measured from.
    fireEvent.pointerMove(outer, { ...finger, clientX: 280 });
    fireEvent.pointerMove(outer, { ...finger, clientX: 200 });
    expect(move()).toBe(true);
    // 280 to 200 gives 80, not the 100 px since the press, because the 20 px that started the drag
    // are not applied.
    expect(c.pixels).toBe(80);
    fireEvent.pointerUp(outer, { ...finger, clientX: 200 });
    expect(move()).toBe(false);
  });

  it("after a swipe of the outer pages, a tap that the inner pager takes still clicks", () => {
    // Starting on page 1 puts the inner pager in view, with the outer pages at 375 px.
    const c = new PageScrollController({ initialPage: 1 });
    const inner = new PageScrollController();
    const tapped = vi.fn();
    const view = pages(c, tapped, inner);
    const outer = view.getByTestId("outer");
    // A touch swipe fires no click at its end, so nothing clears what the drag set.
    fireEvent.pointerDown(outer, { ...finger, clientX: 100 });
    // This move starts the outer drag and sets the flag that swallows the next click. The next one
    // drags 10 px, to 365, which still rounds to page 1.
    fireEvent.pointerMove(outer, { ...finger, clientX: 130 });
    fireEvent.pointerMove(outer, { ...finger, clientX: 140 });
    fireEvent.pointerUp(outer, { ...finger, clientX: 140 });
    // Outlasts the 300 ms settle, so the pages are at rest and the next press finds nothing to
    // hold.
    act(() => void vi.advanceTimersByTime(400));
    expect(c.page).toBe(1);
    const control = view.getByRole("button", { name: "inner 0" });
    // The press reaches the inner pager first, which claims it. The outer one must clear its flag
    // before it checks that claim, or its click capture would stop the click before the button
    // gets it.
    fireEvent.pointerDown(control, { ...finger, pointerId: 8, clientX: 100 });
    fireEvent.pointerUp(control, { ...finger, pointerId: 8, clientX: 100 });
    fireEvent.click(control);
    expect(tapped.mock.calls).toEqual([[10]]);
  });
});
