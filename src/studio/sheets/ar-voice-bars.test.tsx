// @vitest-environment happy-dom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GetExtension } from "../../ui/feedback/get-extension";
import { PermissionUtil } from "../../ui/feedback/permission-util";
import { ShowArRecordWidget, ShowRecordWidget } from "./ar-voice-bars";
import { arTimeLabel, voiceTimeLabel } from "./ar-voice-logic";

let toasts: string[];
/**
 * The answer of the faked permission request, read at the moment of the click, so a test may
 * change it after the set-up.
 */
let granted: boolean;
beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  granted = true;
  vi.spyOn(GetExtension, "showToast").mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(PermissionUtil.getInstance(), "requestPermission").mockImplementation(async (_k, cb) => {
    cb?.(granted);
    return granted;
  });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a ticker still running is cleared by the
  // same fake clock that created it.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * One tick is the ticker's 100 ms interval; `act` lets the redraws it causes finish before the
 * next check.
 */
const tick = (n: number) => act(() => void vi.advanceTimersByTime(100 * n));

function ar() {
  const a = { begin: vi.fn(), end: vi.fn(), cancel: vi.fn(), capture: vi.fn(), voice: vi.fn(), direction: vi.fn() };
  const view = render(<ShowArRecordWidget {...a} />);
  const shutter = screen.getByLabelText("快门");
  // Presses and waits exactly the 500 ms of the long press, so the recording has begun with zero
  // ticks counted when this returns.
  const hold = () => {
    fireEvent.pointerDown(shutter);
    act(() => void vi.advanceTimersByTime(500));
  };
  return { a, view, shutter, hold, release: () => fireEvent.pointerUp(shutter) };
}

describe("AR capture bar", () => {
  it("starts with the microphone off and says so again when removed", () => {
    const { a, view } = ar();
    expect(a.voice.mock.calls).toEqual([[false]]);
    view.unmount();
    expect(a.voice.mock.calls).toEqual([[false], [false]]);
  });

  // The clock does not move between press and release, so the long-press timer is still pending
  // and the release counts as a tap.
  it("a tap takes a picture and never starts a video", () => {
    const { a, shutter } = ar();
    fireEvent.pointerDown(shutter);
    fireEvent.pointerUp(shutter);
    expect(a.capture).toHaveBeenCalledTimes(1);
    expect(a.begin).not.toHaveBeenCalled();
  });

  // The sum of ten steps of 0.1 is 0.9999999999999999, which is not above the one-second minimum,
  // so the clip is cancelled with a toast. The eleventh tick brings about 1.1 and the clip is
  // kept.
  it.each([
    [10, 0, 1, ["录制时间过短"]],
    [11, 1, 0, []],
  ])("releasing after %i ticks ends %i times and cancels %i times", (ticks, ends, cancels, shown) => {
    const { a, hold, release } = ar();
    hold();
    expect(a.begin).toHaveBeenCalledTimes(1);
    tick(ticks);
    release();
    expect(a.end).toHaveBeenCalledTimes(ends);
    expect(a.cancel).toHaveBeenCalledTimes(cancels);
    expect(a.capture).not.toHaveBeenCalled();
    expect(toasts).toEqual(shown);
  });

  // A hundred additions of 0.1 end just below 10, so the label still truncates to 9 and the limit
  // is missed; the next tick reaches about 10.1 and stops. The release then finds no running
  // ticker.
  it("stops by itself on the 101st tick and ignores the later release", () => {
    const { a, hold, release } = ar();
    hold();
    tick(100);
    expect(a.end).not.toHaveBeenCalled();
    expect(screen.getByText("00:09")).toBeInTheDocument();
    tick(1);
    expect(a.end).toHaveBeenCalledTimes(1);
    release();
    expect(a.end).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it.each([
    [true, true, "正在使用麦克风"],
    [false, false, "麦克风已关闭"],
  ])("microphone permission granted=%s", async (g, on, label) => {
    granted = g;
    const { a } = ar();
    await act(async () => fireEvent.click(screen.getByLabelText("麦克风")));
    // The first call is the `false` sent on mounting, so it is cut off; a refusal must add no call
    // of its own.
    expect(a.voice.mock.calls.slice(1)).toEqual(on ? [[true]] : []);
    expect(screen.getByText(label)).toBeInTheDocument();
  });

  it("the camera switch flips between rear and front", () => {
    const { a } = ar();
    fireEvent.click(screen.getByLabelText("摄像头"));
    expect(a.direction).toHaveBeenLastCalledWith(false);
    expect(screen.getByText("前置摄像头")).toBeInTheDocument();
  });
});

describe("voice record button", () => {
  it("turns the microphone on while shown, records on taps and hides 下一步 while recording", () => {
    const a = { begin: vi.fn(), end: vi.fn(), voice: vi.fn() };
    const view = render(<ShowRecordWidget {...a} />);
    expect(a.voice.mock.calls).toEqual([[true]]);
    fireEvent.click(screen.getByLabelText("开始录音"));
    expect(a.begin).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("下一步")).toBeNull();
    // Two ticks are only 0.2 s, yet `end` is expected, since this button has no minimum length.
    tick(2);
    fireEvent.click(screen.getByLabelText("停止录音"));
    expect(a.end).toHaveBeenCalledTimes(1);
    expect(screen.getByText("下一步")).toBeInTheDocument();
    view.unmount();
    expect(a.voice).toHaveBeenLastCalledWith(false);
  });

  it("stops by itself at ten seconds", () => {
    const a = { begin: vi.fn(), end: vi.fn(), voice: vi.fn() };
    render(<ShowRecordWidget {...a} />);
    fireEvent.click(screen.getByLabelText("开始录音"));
    // The same rounding as on the AR bar makes the 101st tick the one that stops.
    tick(101);
    expect(a.end).toHaveBeenCalledTimes(1);
  });
});

describe("labels", () => {
  // The AR label truncates and the voice label rounds, so 9.55 reads 9 on one and 10 on the other.
  it.each([
    [0.95, "00:00", "00:01"],
    [9.55, "00:09", "00:10"],
    [10, "00:10", "00:10"],
    [4.4, "00:04", "00:04"],
  ])("%d s reads %s on the AR bar and %s on the voice bar", (t, arText, voiceText) => {
    expect(arTimeLabel(t)).toBe(arText);
    expect(voiceTimeLabel(t)).toBe(voiceText);
  });
});
