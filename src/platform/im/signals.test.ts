// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { AppLifecycle } from "../kit";
import { browserSignals } from "./signals";

afterEach(() => AppLifecycle.reset());

describe("browserSignals", () => {
  it("hears the network come and go and the app come back to the front, until stopped", () => {
    // The happy-dom environment supplies `window`; without one the call returns undefined, hence
    // the `!`.
    const signals = browserSignals()!;
    const heard: string[] = [];
    const stop = signals.subscribe((s) => heard.push(s));
    window.dispatchEvent(new Event("offline"));
    window.dispatchEvent(new Event("online"));
    // The page hidden and shown again, or the phone app paused and resumed: the life cycle says.
    AppLifecycle.feed("inactive");
    AppLifecycle.feed("paused");
    AppLifecycle.feed("inactive");
    AppLifecycle.feed("resumed");
    // Six events give three entries: `inactive` and `paused` add nothing, and only `resumed`
    // arrives as "wake".
    expect(heard).toEqual(["offline", "online", "wake"]);
    stop();
    window.dispatchEvent(new Event("online"));
    // A pause and resume would add a second "wake" here if the life cycle subscription outlived
    // `stop()`.
    AppLifecycle.feed("paused");
    AppLifecycle.feed("resumed");
    expect(heard).toEqual(["offline", "online", "wake"]);
  });
});
