// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { LikeButton } from "./like-button";

function button(liked: boolean, count: number) {
  return <LikeButton size="32px" liked={liked} count={count} icon={() => <i />} circleColor="red" bubbleColors={["a", "b"]} label="点赞" testId="like-button" countTestId="like-count" onTap={() => {}} />;
}

describe("the animated like button", () => {
  it("bursts when it turns on, not when it is first drawn on", () => {
    // LikeButton compares `liked` with the value remembered from its last effect run, and that
    // memory starts as the first prop, so drawing it already on counts no burst.
    const { rerender } = render(button(true, 3));
    expect(screen.queryByTestId("like-burst")).toBeNull();
    // Turning off adds no burst but resets the remembered value; without this step the next render
    // would not be an off-to-on change.
    rerender(button(false, 2));
    expect(screen.queryByTestId("like-burst")).toBeNull();
    rerender(button(true, 3));
    expect(screen.getByTestId("like-burst")).toBeInTheDocument();
    expect(screen.getByTestId("like-button")).toHaveAttribute("aria-pressed", "true");
  });

  it("rolls the count to its new value within the count animation", () => {
    // The fake clock has to be in place before the count changes, because the effect then
    // schedules the timeout that removes the old value.
    vi.useFakeTimers();
    try {
      const { rerender, container } = render(button(false, 9));
      rerender(button(true, 10));
      expect(screen.getByTestId("like-count")).toHaveTextContent("10");
      // The old value carries no test id, so it is looked for in the whole text, which reads "910"
      // while both are drawn.
      expect(container.textContent).toContain("9");
      act(() => vi.advanceTimersByTime(500));
      expect(container.textContent).not.toContain("9");
    } finally {
      vi.useRealTimers();
    }
  });
});
