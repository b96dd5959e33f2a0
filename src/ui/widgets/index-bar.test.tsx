// @vitest-environment happy-dom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { IndexBar } from "./index-bar";

describe("IndexBar", () => {
  it("picks the letter under the finger as it moves, marks it and shows it in the bubble until lifted", () => {
    const touched: string[] = [];
    render(<IndexBar letters={["A", "B", "C"]} onTouch={(l) => touched.push(l)} />);
    const bar = screen.getByRole("listbox", { name: "索引" });
    // The test DOM does no layout, so the bar gets a rectangle by hand: top 100 and height 48,
    // which is 16 pixels for each of three letters. A finger at 120 is 20 pixels down, in the
    // second share, B.
    bar.getBoundingClientRect = () => new DOMRect(345, 100, 30, 48);
    fireEvent.pointerDown(bar, { pointerId: 1, clientY: 120 });
    expect(screen.getByRole("option", { selected: true })).toHaveTextContent("B");
    fireEvent.pointerMove(bar, { pointerId: 1, clientY: 123 });
    fireEvent.pointerMove(bar, { pointerId: 1, clientY: 170 });
    // 123 is still within B and reports nothing new; 170 lies below the bar's end at 148 and
    // counts as the last letter.
    expect(touched).toEqual(["B", "C"]);
    expect(bar.querySelector("[aria-hidden]")).toHaveTextContent("C");
    fireEvent.pointerUp(bar, { pointerId: 1 });
    expect(screen.queryByRole("option", { selected: true })).toBeNull();
    expect(bar.querySelector("[aria-hidden]")).toBeNull();
  });

  it("draws nothing without letters", () => {
    const { container } = render(<IndexBar letters={[]} />);
    expect(container).toBeEmptyDOMElement();
  });
});
