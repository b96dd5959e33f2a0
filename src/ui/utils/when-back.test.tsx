// @vitest-environment happy-dom
import { act, render } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectionBack } from "../../core/services/connection-back";
import { UNREACHABLE_RETRY_MS, useRetryWhenBack } from "./when-back";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Time passes in steps, the page's effects run after each. */
async function pass(ms: number, step = 500) {
  // Runs at least once, so pass(0) still flushes pending promises and effects. Short steps matter
  // because each retry timer is set by an effect: one long advance inside a single act could pass
  // the moment when the next timer should have been started.
  for (let t = 0; t === 0 || t < ms; t += step) await act(async () => void (await vi.advanceTimersByTimeAsync(Math.min(step, ms - t))));
}

/** A place that loads with `load` and draws its failure until a load goes through. */
function Place({ load }: { load: () => Promise<void> }) {
  const [failure, setFailure] = useState<unknown>(null);
  const attempt = useRetryWhenBack(failure);
  useEffect(() => {
    // Clearing the failure first makes every failed load a new failure for the hook, which then
    // starts its next wait.
    setFailure(null);
    load().catch((e: unknown) => setFailure(e));
  }, [load, attempt]);
  return <span>{failure ? "failed" : "shown"}</span>;
}

describe("useRetryWhenBack", () => {
  it("a place that could not reach its server tries again every few seconds while it shows the failure, and stops once it loads", async () => {
    let away = true;
    const load = vi.fn(async () => {
      if (away) throw new TypeError("Failed to fetch");
    });
    const view = render(<Place load={load} />);
    await pass(0);
    expect(view.container.textContent).toBe("failed");
    await pass(UNREACHABLE_RETRY_MS * 3);
    // One load on mounting and one after each of three waits.
    expect(load).toHaveBeenCalledTimes(4);
    away = false;
    await pass(UNREACHABLE_RETRY_MS);
    expect(view.container.textContent).toBe("shown");
    await pass(UNREACHABLE_RETRY_MS * 3);
    // Once the place is shown, the hook has dropped its wait for the connection, so this notice
    // must not cause a sixth load.
    ConnectionBack.instance.notify();
    expect(load).toHaveBeenCalledTimes(5);
  });

  it("a place that the server answered with a refusal tries again only when the connection is back", async () => {
    const load = vi.fn(async () => {
      throw new Error("对方暂无名片");
    });
    render(<Place load={load} />);
    await pass(UNREACHABLE_RETRY_MS * 5);
    // Five retry periods pass without another load: a plain Error means that the server did
    // answer, so no timer is set.
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => {
      ConnectionBack.instance.notify();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
