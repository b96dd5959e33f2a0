import { execSync } from "node:child_process";
import { cpus } from "node:os";
import { defineConfig } from "@playwright/test";

/** Debian's chromium (CHROMIUM_PATH overrides); Playwright downloads no browser here. */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync("command -v chromium", { shell: "/bin/sh", stdio: ["ignore", "pipe", "ignore"] }).toString().trim() || undefined;
  } catch {
    return undefined;
  }
}

const port = Number(process.env.STAND_IN_PORT ?? 8391);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: Math.max(1, Math.min(4, cpus().length)),
  // Limits against a hang, not checks of speed: with four browsers on a busy or slower machine a
  // first screen can take many seconds.
  timeout: 60_000,
  expect: { timeout: 15_000 },
  outputDir: "test-results",
  use: {
    baseURL,
    browserName: "chromium",
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    screenshot: "only-on-failure",
    trace: "off",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: {
    // The stand-ins serving the built app (rebuilt first when the sources are newer).
    command: "node --enable-source-maps --import ./scripts/register-ts.mjs scripts/start.ts",
    url: `${baseURL}/__health`,
    env: { PORT: String(port), STAND_IN_TEST: "1", STAND_IN_FRESH: "1", BUILD_MODE: "test" },
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
