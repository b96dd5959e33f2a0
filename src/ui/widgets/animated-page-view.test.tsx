// @vitest-environment happy-dom
import { act, fireEvent, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AnimationPageViewWidget, AnimationPageViewWidgetRecommend, Alignments, pageLook } from "./animated-page-view";

describe("pageLook", () => {
  it.each([
    ["sex choice, middle page", 0, 0, 0.2, 0.2, [1, 1, 1]],
    ["sex choice, neighbour", 0, 1, 0.2, 0.2, [0.8, 0.8, 0.8]],
    ["sex choice, two away", 2, 0, 0.2, 0.2, [0.6, 0.6, 0.6]],
    ["half-way through a swipe, left neighbour", 0.5, 0, 0.2, 0.2, [0.9, 0.9, 0.9]],
    ["half-way through a swipe, right neighbour", 0.5, 1, 0.2, 0.2, [0.9, 0.9, 0.9]],
    ["model choice, neighbour", 1, 0, 0.15, 0.25, [0.85, 0.75, 0.75]],
    ["five away: zero, never negative", 0, 6, 0.2, 0.2, [0, 0, 0]],
    ["recommendation factors 0", 0, 4, 0, 0, [1, 1, 1]],
  ] as const)("%s", (_n, page, index, hf, vf, [sx, sy, o]) => {
    // In the model choice row the distance is 1, so the scales are 1 - 0.15 = 0.85 and 1 - 0.25 =
    // 0.75, and the opacity takes the smaller, 0.75. At distance 6 with factor 0.2 the sum gives
    // -0.2, which is clamped to 0.
    const look = pageLook(page, index, hf, vf);
    // Compared loosely because sums such as 1 - 2 * 0.2 need not be exact in floating point.
    expect(look.scaleX).toBeCloseTo(sx, 9);
    expect(look.scaleY).toBeCloseTo(sy, 9);
    expect(look.opacity).toBeCloseTo(o, 9);
  });
});

describe("carousels", () => {
  let width: PropertyDescriptor | undefined;
  beforeAll(() => {
    // happy-dom lays nothing out: give every box the design's width.
    width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth");
    // At 300 px and a viewport fraction of 1/3, a page is 100 px wide; the finger positions below
    // rest on that. The property is configurable so that it can be defined again afterwards.
    Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 300 });
  });
  afterAll(() => {
    if (width) Object.defineProperty(HTMLElement.prototype, "clientWidth", width);
  });
  // Slides and the delayed jump run on the fake clock, so tests can stop part-way through them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const items = ["a", "b", "c", "d", "e", "f"];
  // Gives null for a page that is not drawn, which the lazy building test relies on.
  const page = (root: HTMLElement, i: number) => root.querySelector<HTMLElement>(`[data-page="${i}"]`);

  const sexCarousel = (changed: (i: number) => void) =>
    render(
      <AnimationPageViewWidget items={items} itemBuilder={(s) => <span>{s}</span>} viewportFraction={1 / 3} horizontalFactor={0.2} verticalFactor={0.2} alignment={Alignments.bottomCenter} onPageChanged={changed} />,
    );
  const finger = { pointerId: 3, pointerType: "touch", isPrimary: true, clientY: 300 };

  it("a tapped neighbour is the choice at once (下一步 pressed right after acts on it) and slides to the middle in 300 ms", async () => {
    const changed = vi.fn();
    const { container } = sexCarousel(changed);
    expect(page(container, 1)!.style.transform).toBe("scale(0.8, 0.8)");
    // The bottom centre alignment (0, 1) becomes ((0 + 1) / 2) * 100 = 50% across and ((1 + 1) /
    // 2) * 100 = 100% down, so a shrunken page keeps its foot on the same line.
    expect(page(container, 1)!.style.transformOrigin).toBe("50% 100%");
    fireEvent.click(page(container, 1)!);
    // Checked before any time passes: the tap reports its page itself, without waiting for the
    // slide.
    expect(changed.mock.calls).toEqual([[1]]);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(page(container, 1)!.style.transform).toBe("scale(1, 1)");
    expect(page(container, 0)!.style.opacity).toBe("0.8");
    // Passing half-way and coming to rest on the page tapped tell nothing new.
    expect(changed.mock.calls).toEqual([[1]]);
  });

  it("a finger that takes the pages back before they arrive leaves the choice where they come to rest", async () => {
    const changed = vi.fn();
    const { container } = sexCarousel(changed);
    fireEvent.click(page(container, 1)!);
    // 60 ms of a linear 300 ms slide is about a fifth of the way, so page 0 is still the nearest
    // when the finger lands.
    act(() => void vi.advanceTimersByTime(60));
    const on = page(container, 1)!;
    // Moving to the right pulls the pages back towards page 0, against the slide that was under
    // way.
    fireEvent.pointerDown(on, { ...finger, clientX: 200 });
    fireEvent.pointerMove(on, { ...finger, clientX: 210 });
    fireEvent.pointerMove(on, { ...finger, clientX: 225 });
    fireEvent.pointerUp(on, { ...finger, clientX: 225 });
    // The settle's end is told once its animation's promise resolves.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(page(container, 0)!.style.transform).toBe("scale(1, 1)");
    // The tap had made page 1 the choice, so coming to rest on page 0 is a change and is told.
    // Without that last word the caller would keep a page that is no longer in the middle.
    expect(changed.mock.calls).toEqual([[1], [0]]);
  });

  it("swiped pages are reported as they pass half-way, once each", async () => {
    const changed = vi.fn();
    const { container } = sexCarousel(changed);
    const on = page(container, 0)!;
    fireEvent.pointerDown(on, { ...finger, clientX: 250 });
    fireEvent.pointerMove(on, { ...finger, clientX: 240 });
    fireEvent.pointerMove(on, { ...finger, clientX: 200 });
    // The finger is 50 px from where it started, half a page at the most, and the choice has not
    // changed yet.
    expect(changed).not.toHaveBeenCalled();
    fireEvent.pointerMove(on, { ...finger, clientX: 180 });
    // At 70 px the pages are past half-way and page 1 is told while the finger is still down.
    expect(changed.mock.calls).toEqual([[1]]);
    fireEvent.pointerUp(on, { ...finger, clientX: 180 });
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(page(container, 1)!.style.transform).toBe("scale(1, 1)");
    // Coming to rest on page 1 repeats the current choice, which is dropped instead of being told
    // twice.
    expect(changed.mock.calls).toEqual([[1]]);
  });

  it("the recommendation carousel shows page 0, jumps to its initial page after 1.5 s, and never shrinks pages", () => {
    const changed = vi.fn();
    const { container } = render(
      <AnimationPageViewWidgetRecommend items={items} itemBuilder={(s) => <span>{s}</span>} viewportFraction={0.33} horizontalFactor={0} verticalFactor={0} initialIndex={4} onPageChanged={changed} />,
    );
    // One millisecond short of the 1500 ms delay, so the next step shows the jump happening
    // exactly on time.
    act(() => void vi.advanceTimersByTime(1499));
    expect(changed).not.toHaveBeenCalled();
    expect(page(container, 5)).toBeNull(); // lazily built: far pages are not drawn yet
    act(() => void vi.advanceTimersByTime(1));
    // The jump is told like any other page change, so the caller learns of the recommended page
    // without a tap.
    expect(changed.mock.calls).toEqual([[4]]);
    // Page 5 is drawn now as the neighbour of page 4, and with both factors 0 its distance takes
    // nothing off its scale.
    expect(page(container, 5)!.style.transform).toBe("scale(1, 1)");
    act(() => void vi.advanceTimersByTime(5000));
    // The jump is made once; no later timer moves the carousel or tells the page again.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it("a page tapped before the jump stays the choice: the carousel is not taken from under the finger", () => {
    const changed = vi.fn();
    const { container } = render(
      <AnimationPageViewWidgetRecommend items={items} itemBuilder={(s) => <span>{s}</span>} viewportFraction={0.33} horizontalFactor={0} verticalFactor={0} initialIndex={4} onPageChanged={changed} />,
    );
    // The tap's slide moves the pager off its start, which marks the carousel as moved before the
    // 1.5 s are over.
    fireEvent.click(page(container, 1)!);
    act(() => void vi.advanceTimersByTime(5000));
    // A jump to page 4 would have added a second call here.
    expect(changed.mock.calls).toEqual([[1]]);
  });

  it("the jump does nothing once the view is gone; no items draws an empty view", () => {
    const { unmount } = render(<AnimationPageViewWidgetRecommend items={items} itemBuilder={(s) => s} viewportFraction={0.33} horizontalFactor={0} verticalFactor={0} initialIndex={2} />);
    unmount();
    // Unmounting has to clear the pending jump; left running, it would act on a controller already
    // disposed of.
    expect(vi.getTimerCount()).toBe(0);
    const { container } = render(<AnimationPageViewWidget items={[]} itemBuilder={(s: string) => s} viewportFraction={0.6} horizontalFactor={0.15} verticalFactor={0.25} />);
    expect(container.querySelector("[data-page]")).toBeNull();
  });
});
