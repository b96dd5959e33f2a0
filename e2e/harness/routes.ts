// The whole app signed in, opening any named route directly: as the first page above the start,
// without the pages that usually lead to it and without arguments.
import { AppRoutes } from "../../src/core/routes/app-routes";
import { Nav } from "../../src/platform/kit";
import { startSignedInApp } from "./support/signed-in-app";

let started: Promise<boolean> | null = null;
const failures: string[] = [];

window.addEventListener("unhandledrejection", (event) => {
  const reason: unknown = event.reason;
  failures.push(`unhandled rejection: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`);
});
window.addEventListener("error", (event) => failures.push(`uncaught error: ${event.message}`));

const routesHarness = {
  start(loginInfo: unknown, user: unknown): Promise<boolean> {
    started ??= startSignedInApp(loginInfo, user);
    return started;
  },
  names(): string[] {
    return [...new Set(Object.values(AppRoutes))];
  },
  /** Clears the stack down to the start page and opens `name` above it. */
  open(name: string): void {
    void Nav.offAllNamed("/e2e_start");
    void Nav.toNamed(name);
  },
  current(): string {
    return Nav.routing.current;
  },
  /** The failures seen since the last call. */
  takeFailures(): string[] {
    return failures.splice(0);
  },
};

declare global {
  interface Window {
    routesHarness: typeof routesHarness;
  }
}

window.routesHarness = routesHarness;
