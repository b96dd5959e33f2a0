// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from "vitest";
import { WebUrlLauncher } from "./web";

// Puts the real functions back, so the next row's spies start counting from zero.
afterEach(() => vi.restoreAllMocks());

it.each([
  ["https://apps.example.com/talvik", true, "window"],
  ["tel:13800138000", true, "link"],
  ["mailto:amy@example.com", true, "link"],
  ["javascript:alert(1)", false, null],
  ["file:///etc/passwd", false, null],
  ["not an address", false, null],
])("%s: launchable %s, through %s", async (url, launchable, road) => {
  // Both ways out are stubbed so nothing really opens. The null from window.open doesn't matter,
  // as launch ignores it and answers true.
  const opened = vi.spyOn(window, "open").mockImplementation(() => null);
  const followed = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
  const launcher = new WebUrlLauncher();
  expect(await launcher.canLaunch(url)).toBe(launchable);
  expect(await launcher.launch(url)).toBe(launchable);
  // A refused address must reach neither way out, hence [0, 0].
  expect([opened.mock.calls.length, followed.mock.calls.length]).toEqual(road === "window" ? [1, 0] : road === "link" ? [0, 1] : [0, 0]);
});
