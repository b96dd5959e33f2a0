// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProfileStub, registerProfile } from "../core/http/test-support";
import { RequestEntity } from "../core/http/request-entity";
import type { HttpReply } from "../core/http/http-types";
import { WorksInfo } from "../core/models/works-info";
import { Get, Nav } from "../platform/kit";
import { ContinuousClickRawGesture } from "./continuous-click-raw-gesture";
import { LikeOrCollectButton } from "./works-detail-widget";
import { WorksSource } from "./works-types";

class Profile extends ProfileStub {
  /**
   * onCTapDown draws hearts for a complete model; with false here the heart counts below would be
   * zero.
   */
  isCompleteModel = true;
}

let profile: Profile;
let likes: unknown[];
let id = 0;

beforeEach(() => {
  vi.useFakeTimers();
  profile = registerProfile(new Profile()) as Profile;
  likes = [];
  // Records the arguments in place of sending, and answers with success so the like settles
  // without a server.
  vi.spyOn(RequestEntity.prototype, "request").mockImplementation(function (this: RequestEntity) {
    likes.push(this.args);
    return Promise.resolve({ data: { code: "00000", message: "ok", flag: true, data: null } } as HttpReply);
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Get.reset();
});

/**
 * The default work is built anew on each call, so a like in one test doesn't carry over to the
 * next.
 */
function page(work = WorksInfo.fromJson({ id: "w1", userId: "a", likeCount: 3 })) {
  render(
    <ContinuousClickRawGesture work={work}>
      <LikeOrCollectButton work={work} source={WorksSource.WORKS_FRIEND} kind="like" />
    </ContinuousClickRawGesture>,
  );
  return work;
}

/**
 * Holds the layer for 50 ms, then waits gapMs. With the default, two presses start 130 ms apart,
 * which is over the 40 ms minimum, and the second comes 80 ms after the first lift, inside the 300
 * ms window.
 */
function tap(gapMs = 80): void {
  const layer = screen.getByTestId("works-tap-layer");
  const pointerId = ++id;
  fireEvent.pointerDown(layer, { pointerId, clientX: 100, clientY: 300, buttons: 1 });
  act(() => vi.advanceTimersByTime(50));
  fireEvent.pointerUp(layer, { pointerId });
  act(() => vi.advanceTimersByTime(gapMs));
}

describe("multi-tap like", () => {
  it("likes on a double tap with one heart, and never unlikes a liked work", async () => {
    const work = page();
    tap();
    tap();
    expect(screen.getAllByTestId("heart")).toHaveLength(1);
    expect(likes).toEqual([expect.objectContaining({ likeType: 1, targetId: "w1" })]);
    expect(screen.getByTestId("like-count")).toHaveTextContent("4");
    // Lets the reply settle and runs past the 300 ms window, so the next two taps form a new
    // burst.
    await act(async () => vi.advanceTimersByTimeAsync(400));
    expect(work.likeFlag).toBe(true);
    tap();
    tap();
    // The second burst also reaches onCTap, but likeFlag is true by then, so the button isn't
    // pressed again.
    expect(likes).toHaveLength(1);
  });

  it("clears the hearts of a five-tap burst 1.8 s after the last tap", () => {
    page();
    // The last tap has no pause after it, so the clock below starts at its lift: 300 ms until the
    // burst ends plus HEARTS_CLEAR_MS of 1500 gives 1800.
    for (let i = 0; i < 5; i++) tap(i === 4 ? 0 : 80);
    expect(screen.getAllByTestId("heart")).toHaveLength(4);
    act(() => vi.advanceTimersByTime(1799));
    expect(screen.getAllByTestId("heart")).toHaveLength(4);
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryAllByTestId("heart")).toHaveLength(0);
  });

  it("sends a signed-out user to sign in, still drawing hearts for a stored model", () => {
    profile.signedIn = false;
    const toNamed = vi.spyOn(Nav, "toNamed").mockResolvedValue(undefined);
    page();
    tap();
    tap();
    // The like needs a signed-in user, while the heart depends on the stored model alone.
    expect(toNamed).toHaveBeenCalledWith("/login");
    expect(screen.getAllByTestId("heart")).toHaveLength(1);
    expect(likes).toHaveLength(0);
  });
});
