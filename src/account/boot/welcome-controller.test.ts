/*
 * Checks the enter button's fade as a pure function, then the carousel's timer on a real
 * controller under fake timers. The controller gets stub services that count the deferred start-up
 * and the stored flag, and consent is given by calling its handler directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Get, Nav } from "../../platform/kit";
import { enterOpacity, WelcomeController, WELCOME_TICK_MS } from "./welcome-controller";

describe("enter button opacity", () => {
  // For three pictures, page 1 at 1.5 lies half a page from the last index 2, giving 1 - 0.5 =
  // 0.5. Page 0 at 0.9 is still before the second-last page and gives 0.
  it.each([
    [2, 0, 0, 0],
    [2, 0, 0.4, 0.4],
    [2, 1, 0.75, 0.75],
    [2, 1, 1, 1],
    [3, 0, 0.9, 0],
    [3, 1, 1.5, 0.5],
  ])("%i pictures, page %i at %f: %f", (count, selected, position, expected) => {
    expect(enterOpacity(count, selected, position)).toBeCloseTo(expected, 6);
  });
});

describe("carousel timer", () => {
  let hasUseApp: ReturnType<typeof vi.fn>;
  let configs: number;

  beforeEach(() => {
    Get.reset();
    Nav.reset();
    Nav.configure({ routes: [], initialRoute: "/welcome" });
    vi.useFakeTimers();
    configs = 0;
    hasUseApp = vi.fn(async () => {});
  });
  afterEach(() => vi.useRealTimers());

  function welcome(): WelcomeController {
    const c = Get.put(
      new WelcomeController({ asyncConfig: async () => void configs++, profile: () => ({ hasUseApp }) as never }),
    );
    c.onReady();
    expect(Nav.entries.at(-1)?.name).toBe("privacy-alert");
    return c;
  }

  it("does not move before consent, advances every 2 s after it and stops on the last picture for good", () => {
    const c = welcome();
    vi.advanceTimersByTime(WELCOME_TICK_MS * 2);
    expect(c.tabController!.page).toBe(0);

    c.onConsent();
    expect(configs).toBe(1);
    vi.advanceTimersByTime(WELCOME_TICK_MS);
    expect(c.tabController!.page).toBe(1);
    // The second tick finds page 1, the last of two, so it ends the timer instead of moving.
    vi.advanceTimersByTime(WELCOME_TICK_MS);
    expect(c.isTimerActive).toBe(false);
    // Resuming must do nothing here, since the finished flag outlives the cancelled timer.
    c.resumeTimer();
    expect(c.isTimerActive).toBe(false);
  });

  it("a touch holds the carousel and letting go restarts the 2 s wait", () => {
    const c = welcome();
    c.onConsent();
    // Stops 100 ms short of the first tick; the 6000 ms that follow must not deliver it while the
    // carousel is held.
    vi.advanceTimersByTime(WELCOME_TICK_MS - 100);
    c.pauseTimer();
    vi.advanceTimersByTime(WELCOME_TICK_MS * 3);
    expect(c.tabController!.page).toBe(0);
    c.resumeTimer();
    vi.advanceTimersByTime(WELCOME_TICK_MS);
    expect(c.tabController!.page).toBe(1);
  });

  it("the enter action stores the flag before opening the gate", async () => {
    const c = welcome();
    await c.startHomePage();
    expect(hasUseApp).toHaveBeenCalledTimes(1);
    expect(Nav.entries.some((e) => e.name === "/unity_hot_update")).toBe(true);
  });
});
