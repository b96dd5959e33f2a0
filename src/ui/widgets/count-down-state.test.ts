/*
 * Runs the countdown behind the verification-code button on vitest's fake clock, so sixty seconds
 * pass without waiting. The cases wrap a scripted callback in a state and await onTap, because the
 * interval starts only after the callback's answer has been handled. Where counting matters they
 * then move the clock and read the public fields. The number of pending fake timers shows whether
 * an interval was left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CountDownState } from "./count-down-state";

describe("CountDownState", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("counts 60 down to 1 once a second, then offers a retry", async () => {
    const asked: boolean[] = [];
    const s = new CountDownState((once) => {
      asked.push(once);
      return Promise.resolve(true);
    });
    expect(s.text).toBe("获取验证码");
    await s.onTap();
    expect(asked).toEqual([false]);
    expect(s.text).toBe("60 秒后重新获取");
    expect(s.isActive).toBe(false);
    const seen: number[] = [s.secondsLeft];
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(s.secondsLeft);
    }
    // The first reading, 60, is taken before any tick, and 59 ticks bring the count down to 1,
    // which makes 60 values.
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i));
    expect(s.text).toBe("1 秒后重新获取");
    // The sixtieth tick takes 1 to 0 and replaces it with -1 in the same action, so 0 is never
    // displayed.
    vi.advanceTimersByTime(1000);
    expect(s.secondsLeft).toBe(-1);
    expect(s.text).toBe("重新获取");
    expect(s.isActive).toBe(true);
    // The timer is gone: at most 60 ticks.
    expect(vi.getTimerCount()).toBe(0);

    await s.onTap();
    expect(asked).toEqual([false, true]);
    expect(s.secondsLeft).toBe(60);
  });

  it("ignores taps while counting; starts nothing when the answer is false or fails", async () => {
    const cb = vi.fn().mockResolvedValueOnce(false).mockRejectedValueOnce(new Error("x")).mockResolvedValue(true);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const s = new CountDownState(cb);
    await s.onTap();
    expect(s.text).toBe("获取验证码");
    expect(s.isActive).toBe(true);
    await s.onTap();
    expect(s.text).toBe("获取验证码");
    expect(warn).toHaveBeenCalledTimes(1);
    await s.onTap();
    expect(s.secondsLeft).toBe(60);
    // With 60 on the count isActive is false, so this fourth tap returns before the callback and
    // the calls stay at three.
    await s.onTap();
    expect(cb).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(1);
    warn.mockRestore();
  });

  it("without a callback stays idle", async () => {
    const s = new CountDownState(null);
    expect(s.isActive).toBe(false);
    await s.onTap();
    expect(s.text).toBe("获取验证码");
  });

  it("stops its timer when it leaves the screen, even if the answer comes later", async () => {
    let answer: (v: boolean) => void = () => {};
    const s = new CountDownState(() => new Promise<boolean>((r) => (answer = r)));
    const tap = s.onTap();
    // Disposing while the answer is pending leaves no timer to clear yet; the disposed flag is
    // what keeps answered from starting one afterwards.
    s.dispose();
    answer(true);
    await tap;
    expect(vi.getTimerCount()).toBe(0);
    expect(s.secondsLeft).toBe(-1);

    const t = new CountDownState(() => true);
    await t.onTap();
    vi.advanceTimersByTime(5000);
    t.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
