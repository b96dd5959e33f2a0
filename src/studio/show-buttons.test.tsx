// @vitest-environment happy-dom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ShowButtons } from "./show-buttons";
import { ShowButtonStateEntity } from "./show-constant";

// Covers the button record's defaults and two of the shared builders; the builders return plain
// nodes, so they are rendered inside a wrapper here.
describe("studio screen parts", () => {
  it("a button record without an id answers its title; the two action buttons keep their own ids", () => {
    const base = { icon: "a.png", whiteIcon: "b.png", leftColumn: true, onTap: () => {} };
    expect(new ShowButtonStateEntity({ ...base, title: "场景" }).id).toBe("场景");
    expect(new ShowButtonStateEntity({ ...base, title: "动作", id: "多人" }).id).toBe("多人");
    // `selected` and `visible` are not constructor options: they start from the field defaults.
    expect(new ShowButtonStateEntity({ ...base, title: "场景" })).toMatchObject({ selected: false, visible: true });
  });

  it("tab labels follow the list, and no list gives none", () => {
    // A missing list gives an empty array and not null, so callers can render the result directly.
    expect(ShowButtons.buildTabBarWidgets(null)).toEqual([]);
    render(<div>{ShowButtons.buildTabBarWidgets(["单人", "互动"])}</div>);
    expect(screen.getByText("互动")).toBeInTheDocument();
  });

  it("the simple button outlines in the brand colour by default and runs its action", () => {
    const tap = vi.fn();
    render(<>{ShowButtons.buildSimpleButton("取消", tap)}</>);
    const button = screen.getByRole("button", { name: "取消" });
    // The default 0xff7144fd split into bytes: alpha 255/255 = 1, then 113, 68 and 253.
    expect(button.style.border).toContain("rgba(113, 68, 253, 1)");
    fireEvent.click(button);
    expect(tap).toHaveBeenCalledTimes(1);
  });
});
