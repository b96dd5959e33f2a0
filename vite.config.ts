import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { contentSecurityPolicyPlugin } from "./scripts/content-security-policy.ts";

const { version } = JSON.parse(readFileSync(resolve(import.meta.dirname, "package.json"), "utf8")) as { version: string };

// The test harness page and source maps are built only for the browser tests and the benchmarks
// (mode "test"), never into the builds people get: "production" for the browser, "phone" for the
// Android and iOS projects (its own output folder, and its own .env.phone settings).
export default defineConfig(({ mode }) => ({
  // The page's policy allows the servers of the same VITE_* settings the app is built with.
  plugins: [react(), contentSecurityPolicyPlugin({ ...loadEnv(mode, import.meta.dirname, "VITE_"), ...process.env })],
  // The installed version the browser build reports (a phone asks the App plugin instead).
  define: { __APP_VERSION__: JSON.stringify(version) },
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  build: {
    // The phone build also runs in iOS's web view, the Safari of the deployment target (ios/App);
    // scripts/check-phone.ts holds the two together.
    target: mode === "phone" ? ["es2022", "safari15.5"] : "es2022",
    outDir: mode === "phone" ? "dist-phone" : "dist",
    sourcemap: mode === "test",
    // A page's chunk fetches the modules it imports itself: a <link> for each of them, put in the
    // document ahead of time, made prefetching the pages one long task of link insertions. Its
    // styles still come in ahead of it.
    modulePreload: {
      resolveDependencies: (_file, deps, { hostType }) => (hostType === "html" ? deps : deps.filter((dep) => dep.endsWith(".css"))),
    },
    rolldownOptions: {
      input: {
        main: resolve(import.meta.dirname, "index.html"),
        ...(mode === "test" ? { harness: resolve(import.meta.dirname, "e2e/test-harness.html") } : {}),
      },
    },
  },
}));
