import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { contentSecurityPolicyPlugin } from "./scripts/content-security-policy.ts";

const { version } = JSON.parse(readFileSync(resolve(import.meta.dirname, "package.json"), "utf8")) as { version: string };

// The test harness page is built only for the browser tests (mode "test") and development, never
// into the build people get.
export default defineConfig(({ mode }) => ({
  // The page's policy allows the servers of the same VITE_* settings the app is built with.
  plugins: [react(), contentSecurityPolicyPlugin({ ...loadEnv(mode, import.meta.dirname, "VITE_"), ...process.env })],
  // The installed version the browser build reports (a phone asks the App plugin instead).
  define: { __APP_VERSION__: JSON.stringify(version) },
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  build: {
    target: "es2022",
    sourcemap: true,
    rolldownOptions: {
      input: {
        main: resolve(import.meta.dirname, "index.html"),
        ...(mode === "production" ? {} : { harness: resolve(import.meta.dirname, "e2e/test-harness.html") }),
      },
    },
  },
}));
