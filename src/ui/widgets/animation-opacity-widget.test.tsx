// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WorksInfo } from "../../core/models/works-info";
import { Get } from "../../platform/kit";
import { PageController } from "../refresh/refresh-variants";
import { RefreshWidgetController, refreshControllerKey } from "../refresh/refresh-widget-controller";
import { AnimationOpacityWidget } from "./animation-opacity-widget";

// The test of a list's last work puts a controller into the shared registry; clearing it after
// each test keeps that list from being found by a later one.
afterEach(() => Get.reset());

/** A pager element scrolled to a fractional page. */
function pagerAt(controller: PageController, page: number | null) {
  const el = document.createElement("div");
  // The test sets the height itself, because the simulated DOM lays nothing out. A height of 0
  // stands for a pager without its size, whose position is then null. Otherwise one page is 800
  // px, so page 0.25 is a scrollTop of 200.
  Object.defineProperty(el, "clientHeight", { value: page === null ? 0 : 800 });
  el.scrollTop = (page ?? 0) * 800;
  act(() => controller.attach(el));
}

function opacityOf(index: number, page: number | null, source?: string) {
  const controller = new PageController(0);
  const { unmount } = render(
    <AnimationOpacityWidget index={index} pageController={controller} source={source}>
      <span>层</span>
    </AnimationOpacityWidget>,
  );
  // Attached after the first draw, so the opacity read next has come through the widget's own
  // redraw and not from its first render.
  pagerAt(controller, page);
  const opacity = Number((screen.getByText("层").parentElement as HTMLElement).style.opacity);
  // Some tests call this twice; a widget left mounted would make the second getByText find two
  // matches and throw.
  unmount();
  return opacity;
}

describe("the fade of a work's layers", () => {
  it.each([
    { name: "before the pager has its size", index: 0, page: null, opacity: 1 },
    { name: "settled on its page", index: 2, page: 2, opacity: 1 },
    { name: "a quarter page away", index: 0, page: 0.25, opacity: 0.5 },
    { name: "a quarter page away, the other way", index: 1, page: 0.75, opacity: 0.5 },
    { name: "half-way to the next page", index: 0, page: 0.5, opacity: 0 },
    { name: "further than half-way", index: 0, page: 0.9, opacity: 0 },
  ])("$name: $opacity", ({ index, page, opacity }) => {
    expect(opacityOf(index, page)).toBeCloseTo(opacity);
  });

  it("keeps the last work of the list under its source whole while pulled beyond it", () => {
    // With two works the last index is 1. At page 1.3 its distance counts as 0, so it stays at 1
    // instead of 1 − 2 × 0.3 = 0.4, while work 0 at page 0.3 does fade to 0.4.
    const list = new RefreshWidgetController<WorksInfo>({ loader: vi.fn(), tag: "tag_mine_tab_my_works" });
    list.items.push(new WorksInfo(), new WorksInfo());
    // Key and tag must both be the ones pagerDistance looks up, or the list is not found and the
    // last work fades like the others.
    Get.put(list, { key: refreshControllerKey<WorksInfo>(WorksInfo), tag: "tag_mine_tab_my_works" });
    expect(opacityOf(1, 1.3, "tag_mine_tab_my_works")).toBe(1);
    expect(opacityOf(0, 0.3, "tag_mine_tab_my_works")).toBeCloseTo(0.4);
  });

  it("follows the pager as it scrolls", () => {
    const controller = new PageController(0);
    const el = document.createElement("div");
    Object.defineProperty(el, "clientHeight", { value: 800 });
    render(
      <AnimationOpacityWidget index={0} pageController={controller}>
        <span>层</span>
      </AnimationOpacityWidget>,
    );
    act(() => controller.attach(el));
    const box = () => Number((screen.getByText("层").parentElement as HTMLElement).style.opacity);
    expect(box()).toBe(1);
    // 100 of 800 px is 0.125 of a page, so the opacity becomes 1 − 2 × 0.125 = 0.75. The
    // controller is told by hand through scrolled(), once the new scrollTop is in place.
    el.scrollTop = 100;
    act(() => controller.scrolled());
    expect(box()).toBeCloseTo(0.75);
  });
});
