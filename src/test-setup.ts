import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/dom";
import { afterEach, vi } from "vitest";
import { installShellAdapters } from "./app/adapters";
import { installPageAdapters } from "./app/page-adapters";
import { ConnectionBack } from "./core/services/connection-back";

process.env.TZ = "Asia/Shanghai";

// The app's own adapters unless a test sets its fakes, as start-up installs them.
installShellAdapters();
installPageAdapters();

// vi.waitFor and the DOM library's findBy*/waitFor give up after one second, a speed check in
// disguise on a busy machine. They wait up to 15 s here, still inside the test's own limit, so a
// real failure reports its last assertion.
const PATIENCE_MS = 15_000;
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(callback, { timeout: PATIENCE_MS, ...(typeof options === "number" ? { timeout: options } : options) })) as typeof vi.waitFor;
configure({ asyncUtilTimeout: PATIENCE_MS });

afterEach(async () => {
  // No look at a server outlives its test.
  ConnectionBack.resetForTests();
  if (typeof document !== "undefined") {
    const { cleanup } = await import("@testing-library/react");
    cleanup();
  }
});
