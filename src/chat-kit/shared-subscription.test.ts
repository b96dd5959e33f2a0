/*
 * Pins down the counting of shared holds by logging each start and end of the one subscription.
 */
import { describe, expect, it } from "vitest";
import { sharedSubscription } from "./shared-subscription";

describe("a shared subscription", () => {
  it("is made by the first hold, ended by the last release (a release counts once), and made again after", () => {
    const log: string[] = [];
    const hold = sharedSubscription(() => {
      log.push("on");
      return () => log.push("off");
    });
    const a = hold();
    const b = hold();
    a();
    // Releasing twice must not use up b's hold; otherwise "off" would already be logged here.
    a();
    expect(log).toEqual(["on"]);
    b();
    expect(log).toEqual(["on", "off"]);
    hold();
    expect(log).toEqual(["on", "off", "on"]);
  });
});
