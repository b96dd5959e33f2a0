// @vitest-environment happy-dom
import { render, screen } from "@testing-library/react";
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { frameLayout, isPhoneScreen, PhoneFrame } from "./phone-frame";
import { currentDesignFactors, h, setDesignFactors, sp, w } from "./units";

describe("frameLayout", () => {
  // The design is 375 × 812. At 1440 × 900 the height allows a scale of 900 / 812 ≈ 1.108 and the
  // width 3.84; the smaller wins, giving about 415.6 × 900. At 600 × 2000 the width's 1.6 wins,
  // giving 600 × 1299.2.
  it.each([
    // desktop: the design scaled to the window height
    { viewport: { width: 1440, height: 900 }, phone: false, size: [375 * (900 / 812), 900] },
    { viewport: { width: 1920, height: 1624 }, phone: false, size: [750, 1624] },
    // a window too narrow for that height: scaled to its width instead
    { viewport: { width: 600, height: 2000 }, phone: false, size: [600, 812 * (600 / 375)] },
    // a phone fills its screen, whatever its proportions
    { viewport: { width: 390, height: 844 }, phone: true, size: [390, 844] },
  ])("$viewport.width x $viewport.height, phone $phone", ({ viewport, phone, size }) => {
    const layout = frameLayout(viewport, phone);
    expect(layout.width).toBeCloseTo(size[0]);
    expect(layout.height).toBeCloseTo(size[1]);
    expect(layout.factors.w).toBeCloseTo(size[0] / 375);
    expect(layout.factors.h).toBeCloseTo(size[1] / 812);
    // Only the phone row tells the minimum apart from the single factors, as the desktop frame
    // scales both sides alike: 390 / 375 = 1.04 against 844 / 812 ≈ 1.039, so sp follows the
    // height.
    expect(layout.factors.sp).toBeCloseTo(Math.min(size[0] / 375, size[1] / 812));
  });

  it("keeps the design's proportions in the desktop frame", () => {
    const { factors } = frameLayout({ width: 1280, height: 700 }, false);
    expect(factors.w).toBeCloseTo(factors.h);
  });

  // A coarse pointer makes even a 1280-wide window a phone; without one the width must be 500 or
  // less.
  it.each([
    [{ width: 1280, height: 800 }, false, false],
    [{ width: 1280, height: 800 }, true, true],
    [{ width: 375, height: 812 }, false, true],
  ])("isPhoneScreen(%o, coarse %s) is %s", (viewport, coarse, phone) => {
    expect(isPhoneScreen(viewport, coarse)).toBe(phone);
  });
});

describe("PhoneFrame", () => {
  // measure stores the factors outside React, where unmounting doesn't clear them, so they are put
  // back to 1 after each test.
  afterEach(() => setDesignFactors({ w: 1, h: 1, sp: 1 }));

  // Call it before render, since PhoneFrame measures in its state initialiser. It fires no event,
  // so a mounted frame notices only once resize is dispatched. configurable lets the same property
  // be defined again.
  function resizeTo(width: number, height: number) {
    Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
    Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  }

  it("sets the unit variables and the factors w, h and sp read, and follows a resize", () => {
    resizeTo(390, 844);
    render(
      <PhoneFrame>
        <p>内容</p>
      </PhoneFrame>,
    );
    const frame = screen.getByTestId("phone-frame");
    expect(screen.getByText("内容")).toBeInTheDocument();
    expect(frame.style.getPropertyValue("--w")).toBe(`${390 / 375}px`);
    expect(frame.style.getPropertyValue("--h")).toBe(`${844 / 812}px`);
    expect(frame.style.getPropertyValue("--sp")).toBe(`${Math.min(390 / 375, 844 / 812)}px`);
    // w, h and sp read the stored factors, not the CSS variables, so both results of measuring are
    // checked.
    expect(w(375)).toBeCloseTo(390);
    expect(h(812)).toBeCloseTo(844);
    expect(sp(10)).toBeCloseTo(10 * Math.min(390 / 375, 844 / 812));

    // 1600 is over the phone limit, so the desktop rule applies: min(1624 / 812, 1600 / 375) = 2,
    // hence 750 × 1624.
    resizeTo(1600, 1624);
    // act flushes the state update made by the native listener, so the new style is in place for
    // the checks below.
    act(() => {
      window.dispatchEvent(new Event("resize"));
    });
    expect(frame.style.height).toBe("1624px");
    expect(frame.style.width).toBe("750px");
    expect(currentDesignFactors()).toEqual({ w: 2, h: 2, sp: 2 });
  });

  it("carries the light theme's colours", () => {
    resizeTo(375, 812);
    render(<PhoneFrame>x</PhoneFrame>);
    const frame = screen.getByTestId("phone-frame");
    expect(frame.style.getPropertyValue("--color-brand")).toBe("#7144fd");
    expect(frame.style.getPropertyValue("--color-scaffold-background")).toBe("#ffffff");
  });
});
