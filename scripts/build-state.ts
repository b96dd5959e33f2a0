import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** What the app build is made from: a change to any of these makes dist/ stale. */
export const buildInputs = ["src", "public", "index.html", "vite.config.ts", "e2e/test-harness.html", "e2e/test-harness.ts", "e2e/harness"];

/** The newest modification time of a file, or of anything below a folder; 0 when it is missing. */
export function newestIn(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestIn(join(path, entry)));
  return newest;
}

/**
 * The Vite mode of a build: "production" for people, "test" for the browser tests (which also exposes
 * the navigator to them). Recorded beside the build so a build of the other mode counts as stale.
 */
export type BuildMode = "production" | "test";

export function wantedBuildMode(): BuildMode {
  return process.env.BUILD_MODE === "test" ? "test" : "production";
}

function builtMode(root: string): string {
  const file = join(root, "dist", ".build-mode");
  return existsSync(file) ? readFileSync(file, "utf8").trim() : "production";
}

export function recordBuildMode(root: string, mode: BuildMode): void {
  writeFileSync(join(root, "dist", ".build-mode"), `${mode}\n`);
}

/** True when dist/ is missing, of another mode, or older than something it is built from. */
export function buildIsStale(root: string, mode: BuildMode = wantedBuildMode()): boolean {
  const built = join(root, "dist", "index.html");
  if (!existsSync(built)) return true;
  if (builtMode(root) !== mode) return true;
  const builtAt = statSync(built).mtimeMs;
  return buildInputs.some((input) => newestIn(join(root, input)) > builtAt);
}
