/*
 * Runs the splash controller against a fake video player and a start-up promise that the test
 * releases by hand, so the order of video, consent, start-up and navigation can be checked step by
 * step. The player, the log and the counters are shared variables, renewed before each test and
 * read by the services that splash() builds. Results are read from the recorded steps, the stored
 * first-use flag and the navigation stack.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Platform } from "../../core/config/settings";
import { Get, Nav } from "../../platform/kit";
import { closeWire, makeWorld, openWire, routeNames, type World } from "../login/test-world";
import { setBootPlatform } from "./boot-platform";
import { PRIVACY_ALERT_NAME } from "./privacy-alert";
import { SplashController, type SplashServices } from "./splash-controller";
import type { SplashVideoPlayer } from "./splash-video";

/**
 * Stands for the video: it records each call in steps, and playback ends only when a test calls
 * end().
 */
class FakePlayer implements SplashVideoPlayer {
  readonly element = null;
  isCompleted = false;
  readonly steps: string[] = [];
  failAt: string | null = null;
  private listeners = new Set<() => void>();
  addListener(fn: () => void) {
    this.listeners.add(fn);
  }
  removeListener(fn: () => void) {
    this.listeners.delete(fn);
  }
  private async step(name: string) {
    // Recorded before the failure check, so a failing step still shows in the list. The method is
    // async, so the throw reaches the controller as a rejected promise.
    this.steps.push(name);
    if (this.failAt === name) throw new Error(`${name} failed`);
  }
  setSource(url: string) {
    // Keeps the file name alone, so the expectations do not depend on where assets are served
    // from.
    return this.step(`source ${url.split("/").pop()}`);
  }
  initialize() {
    return this.step("initialize");
  }
  play() {
    return this.step("play");
  }
  dispose() {
    this.steps.push("dispose");
  }
  end() {
    this.isCompleted = true;
    // Walks a copy, so a listener may remove itself during the call.
    for (const fn of [...this.listeners]) fn();
  }
}

let world: World;
let player: FakePlayer;
let log: string[];
let releaseConfig: () => void;
let tracking: number;
let exits: number;

function splash(argument?: unknown, platform: Platform = "android"): SplashController {
  const services: SplashServices = {
    platform: () => platform,
    createPlayer: () => player,
    asyncConfig: () => {
      log.push("asyncConfig started");
      // Stays pending until releaseConfig() is called, which lets a test look at the state while
      // the start-up is still running.
      return new Promise<void>((resolve) => {
        releaseConfig = () => {
          log.push("asyncConfig done");
          resolve();
        };
      });
    },
    profile: () => world.profile,
  };
  return Get.put(new SplashController(argument, services));
}

/**
 * A zero timeout runs after the promise callbacks already queued. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const consentOpen = () => Nav.entries.some((e) => e.name === PRIVACY_ALERT_NAME);
const firstUseStored = () => world.profile.isFirstUseApp();

beforeAll(async () => {
  await openWire();
});
afterAll(() => closeWire());
beforeEach(async () => {
  world = await makeWorld();
  player = new FakePlayer();
  log = [];
  // Does nothing until asyncConfig has been called and puts the real release function here.
  releaseConfig = () => {};
  tracking = 0;
  exits = 0;
  setBootPlatform({ exitApp: () => void exits++, requestTrackingAuthorization: async () => void tracking++ });
});
afterEach(() => {
  setBootPlatform(null);
  // One test switches to fake timers; left on, they would stall flush() in the others.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("first launch", () => {
  it("plays the video, then asks for consent; agreeing runs the start-up before storing the flag and opening the gate", async () => {
    const c = splash();
    await c.started;
    expect(player.steps).toEqual(["source splash.mp4", "initialize", "play"]);
    // On a first launch nothing of the deferred start-up may run before consent.
    expect(log).toEqual([]);
    expect(consentOpen()).toBe(false);

    player.end();
    expect(consentOpen()).toBe(true);
    // The back key does not close it.
    await Nav.handleBack();
    expect(consentOpen()).toBe(true);

    // What "同意" does: close the dialog, then agree.
    Nav.removeEntry(Nav.entries.find((e) => e.name === PRIVACY_ALERT_NAME)!);
    // The card is not rendered here, so the test makes both calls of its button itself.
    const agreed = c.agree();
    await flush();
    expect(log).toEqual(["asyncConfig started"]);
    // Still a first use while the start-up is pending: the flag is stored only after it.
    expect(firstUseStored()).toBe(true);
    releaseConfig();
    await agreed;
    expect(log).toEqual(["asyncConfig started", "asyncConfig done"]);
    expect(firstUseStored()).toBe(false);
    expect(routeNames()).toEqual(["/unity_hot_update"]);
  });

  it("a video that cannot play still leads to the consent", async () => {
    player.failAt = "initialize";
    await splash().started;
    expect(consentOpen()).toBe(true);
  });

  it("a video that never ends lets the app go on after the guard time", async () => {
    vi.useFakeTimers();
    const c = splash();
    await c.started;
    expect(consentOpen()).toBe(false);
    // Equals SPLASH_GUARD_MS, so the guard timer fires exactly now.
    vi.advanceTimersByTime(12_000);
    expect(consentOpen()).toBe(true);
    // The late end of the video must not open a second card.
    player.end();
    expect(Nav.entries.filter((e) => e.name === PRIVACY_ALERT_NAME)).toHaveLength(1);
  });
});

describe("later launches", () => {
  it("start the deferred start-up with the video and open the gate at its end without waiting for it", async () => {
    // Clears the first-use flag, which makes this a later launch.
    await world.profile.hasUseApp();
    const c = splash();
    const started = c.started;
    // started cannot be awaited yet, as it waits for the start-up that the test is holding back.
    await flush();
    expect(log).toEqual(["asyncConfig started"]);
    player.end();
    expect(consentOpen()).toBe(false);
    expect(routeNames()).toEqual(["/unity_hot_update"]);
    releaseConfig();
    await started;
  });
});

it("a false argument shows the logo only: no player, no start-up, no navigation", async () => {
  // With the flag cleared, the false argument is the only thing left that can hold the start-up
  // back.
  await world.profile.hasUseApp();
  const c = splash(false);
  await c.started;
  expect(c.isBootInto).toBe(false);
  expect(c.player).toBeNull();
  expect(player.steps).toEqual([]);
  expect(log).toEqual([]);
  expect(routeNames()).toEqual(["/start"]);
});

it.each([
  ["ios" as const, 1, "source splash_ios.mp4"],
  ["android" as const, 0, "source splash.mp4"],
])("on %s the tracking authorisation is asked %i times", async (platform, times, source) => {
  const c = splash(undefined, platform);
  await c.started;
  expect(tracking).toBe(times);
  expect(player.steps[0]).toBe(source);
  // Called by hand to check that closing disposes of the player as its last step.
  c.onClose();
  expect(player.steps.at(-1)).toBe("dispose");
});
