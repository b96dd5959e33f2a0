/*
 * Checks how PhonePermissions answers on phones, with the push plug-in and the navigation function
 * replaced by mocks. Notification requests must go through the push plug-in, and album requests
 * must leave it alone.
 */
import { describe, expect, it, vi } from "vitest";
import { PermissionKind } from "./index";
import { PhonePermissions } from "./web";

describe("permissions on phones", () => {
  // Only requestPermissions is provided, hence the "as never" casts where it is passed in.
  const pushAnswering = (answer: () => Promise<{ receive: string }>) => ({ requestPermissions: vi.fn(answer) });
  const granting = () => Promise.resolve({ receive: "granted" });

  // An unanswered prompt counts as "denied", while a rejected call must resolve to "restricted"
  // instead of throwing.
  it.each([
    ["granted", granting, "granted"],
    ["refused", () => Promise.resolve({ receive: "denied" }), "denied"],
    ["left at the prompt", () => Promise.resolve({ receive: "prompt" }), "denied"],
    ["failed", () => Promise.reject(new Error("no activity")), "restricted"],
  ])("notifications %s through the push plugin", async (_case, answer, expected) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const push = pushAnswering(answer);
    const permissions = new PhonePermissions("android", push as never);
    expect(await permissions.request(PermissionKind.notification)).toBe(expected);
    expect(push.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it("asks nothing of the push plugin for the album", async () => {
    const push = pushAnswering(granting);
    const permissions = new PhonePermissions("ios", push as never);
    expect(await permissions.request(PermissionKind.photos)).toBe("granted");
    expect(push.requestPermissions).not.toHaveBeenCalled();
  });

  // iOS opens settings by visiting a URL; on Android the expected answer is false, with no
  // navigation tried.
  it.each([
    ["ios", true, ["app-settings:"]],
    ["android", false, []],
  ] as const)("opens the app's settings page on %s: %s", async (platform, opened, visited) => {
    const navigate = vi.fn();
    const permissions = new PhonePermissions(platform, pushAnswering(granting) as never, navigate);
    expect(await permissions.openAppSettings()).toBe(opened);
    expect(navigate.mock.calls.map(([url]) => url)).toEqual(visited);
  });
});
