import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** What the app build is made from: a change to any of these makes dist/ stale. */
export const buildInputs = ["src", "public", "index.html", "vite.config.ts", "e2e/test-harness.html", "e2e/test-harness.ts", "e2e/harness"];

function newestIn(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestIn(join(path, entry)));
  return newest;
}

/** True when dist/ is missing or older than something it is built from. */
export function buildIsStale(root: string): boolean {
  const built = join(root, "dist", "index.html");
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return buildInputs.some((input) => newestIn(join(root, input)) > builtAt);
}
