// npm run build:phone: the app built for phones (mode "phone": no source maps, no test-only code,
// the settings of .env.phone and VITE_* variables) into dist-phone/, then copied into the Android
// and iOS projects with their plugins brought up to date (`cap sync`). Needs no network.
import { spawnSync } from "node:child_process";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const root = fileURLToPath(new URL("..", import.meta.url));

/** Runs one step with its output shown; false when it failed. */
function step(what: string, command: string, args: string[]): boolean {
  console.log(`\n== ${what}`);
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (result.status === 0) return true;
  console.error(`${what} failed (exit ${result.status ?? result.signal}).`);
  return false;
}

/** Builds the phone app and syncs it into android/ and ios/ (or only `platform`); `quiet` lists no built files. */
export function buildPhone(platform?: "android" | "ios", { quiet = false } = {}): boolean {
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  const cap = join(root, "node_modules", "@capacitor", "cli", "bin", "capacitor");
  return (
    step("build the app for phones (vite build --mode phone)", process.execPath, [vite, "build", "--mode", "phone", ...(quiet ? ["--logLevel", "warn"] : [])]) &&
    step(`copy it into the ${platform ?? "Android and iOS"} project${platform ? "" : "s"} (cap sync)`, process.execPath, [
      cap,
      "sync",
      ...(platform ? [platform] : []),
    ])
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const platform = process.argv[2];
  if (platform !== undefined && platform !== "android" && platform !== "ios") {
    console.error("usage: npm run build:phone [-- android | ios]");
    process.exit(2);
  }
  process.exitCode = buildPhone(platform) ? 0 : 1;
}
