import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "test-results/", "playwright-report/", ".reports/", "dev-server/data/", "public/", "dist-phone/", "android/", "ios/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
      "no-console": ["error", { allow: ["log", "warn", "error"] }],
    },
  },
  {
    // Benchmarks mark the spans they time for the traces taken around them.
    files: ["bench/**/*.ts"],
    rules: { "no-console": ["error", { allow: ["log", "warn", "error", "timeStamp"] }] },
  },
  {
    // The core speaks to the screen only through its ports (toasts: AppFeedback), filled by the app.
    files: ["src/core/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ group: ["**/ui/*", "**/ui"], message: "the core does not use the UI kit; go through a port the app fills" }] }],
    },
  },
);
