// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppProfile } from "../../core/state/app-profile";
import { ActivityTaskBean } from "./activity-task-bean";
import { TaskWall } from "./task-wall";
import { GUIDE_FOCUS_MS, TaskWallWidget } from "./task-wall-widgets";

/**
 * The callback of the newest observer. Calling it by hand stands for a size change, since the fake
 * never fires by itself.
 */
let resized: (() => void) | null = null;
class FakeResizeObserver {
  constructor(cb: () => void) {
    resized = cb;
  }
  observe() {}
  disconnect() {}
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  // With the guide flag false, createTutorial may open the guide; finishTutorial calls the setter,
  // so the stub needs both.
  vi.spyOn(AppProfile, "instance", "get").mockReturnValue({ getTaskWallGuideFlag: () => false, setTaskWallGuidFlag: async () => {} } as unknown as AppProfile);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A wall with one row, and a way to say where it is drawn. */
function aWall() {
  const wall = new TaskWall(null);
  runInAction(() => (wall.taskWallList = [ActivityTaskBean.fromJson({ strategyGroup: "share_activity", activityName: "分享活动得积分" })]));
  // Works only after rendering, because the ref is null until the wall is mounted. Only top
  // varies; the height stays 200.
  const place = (top: number) => void (wall.taskWallKey.current!.getBoundingClientRect = () => new DOMRect(15, top, 345, 200));
  return { wall, place };
}

describe("the task wall's guide", () => {
  it("holes the wall where it is, follows it when it changes size, polls no frames, and fades out once done", () => {
    const frames = vi.spyOn(window, "requestAnimationFrame");
    const { wall, place } = aWall();
    const view = render(<TaskWallWidget wall={wall} />);
    place(300);
    // The guide came up with the wall's first drawing; measured again when the wall's rows change its size.
    view.rerender(<TaskWallWidget wall={wall} />);
    act(() => resized?.());
    const hole = () => screen.getByTestId("task-wall-guide").firstElementChild as HTMLElement;
    // The hole is 6 px larger on each side: top 300 - 6 = 294, height 200 + 2 * 6 = 212.
    expect([hole().style.top, hole().style.height]).toEqual(["294px", "212px"]);
    place(340);
    act(() => resized?.());
    expect(hole().style.top).toBe("334px");
    act(() => void vi.advanceTimersByTime(1000));
    // A loop measuring on each frame would ask for dozens of frames in these 1000 ms; the effect
    // asks for one each time it runs.
    expect(frames.mock.calls.length).toBeLessThanOrEqual(2);

    // Finishing turns shown off at once, but the overlay stays mounted in its leaving phase until
    // the GUIDE_FOCUS_MS timer ends.
    fireEvent.click(screen.getByRole("button", { name: "我知道了" }));
    expect(screen.getByTestId("task-wall-guide")).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(GUIDE_FOCUS_MS));
    expect(screen.queryByTestId("task-wall-guide")).toBeNull();
    expect(wall.guideTour?.shown).toBe(false);
  });
});
