import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config.ts";

export default mergeConfig(
  viteConfig({ mode: "test", command: "serve" }),
  defineConfig({
    test: {
      environment: "node",
      include: ["src/**/*.test.{ts,tsx}", "dev-server/**/*.test.ts", "scripts/**/*.test.ts"],
      setupFiles: ["./src/test-setup.ts"],
      env: { TZ: "Asia/Shanghai" },
      // Guards against a hang, not checks of speed: a busy or slower machine takes several times
      // longer to load a stand-in's modules and seed it, or to run a CPU-bound test.
      testTimeout: 20_000,
      hookTimeout: 60_000,
    },
  }),
);
