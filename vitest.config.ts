import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config.ts";

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: "node",
      include: ["src/**/*.test.{ts,tsx}", "dev-server/**/*.test.ts"],
      setupFiles: ["./src/test-setup.ts"],
      env: { TZ: "Asia/Shanghai" },
    },
  }),
);
