// npm run build:phone: the app built for phones (mode "phone": no source maps, no test-only code,
// the settings of .env.phone.local and VITE_* variables) into dist-phone/, then copied into the
// Android and iOS projects with their plugins brought up to date (`cap sync`). Needs no network.
// It refuses to build without the production settings, naming what is missing, unless a demo build
// is asked for by name (`-- --demo`): the stand-ins' addresses and the demo keys, marked as a demo on
// the app's about page.
import { spawnSync } from "node:child_process";
import { createPublicKey } from "node:crypto";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import { missingProductionSettings } from "../src/core/config/production-settings.ts";

export const root = fileURLToPath(new URL("..", import.meta.url));

/** The VITE_* settings a phone build is made with: the environment over .env.phone.local and the rest. */
export function phoneBuildEnv(): Record<string, string> {
  return loadEnv("phone", root, "VITE_");
}

/** The public half of the stand-ins' demo key pair, whose private half is committed. */
export function demoPublicKey(): string {
  const privatePem = readFileSync(join(root, "dev-server", "keys", "demo-rsa-private.pem"), "utf8");
  return createPublicKey(privatePem).export({ type: "spki", format: "pem" }).toString();
}

/** Why a build for people's phones cannot be made from `env`; empty when it can. */
export function phoneSettingsProblems(env: Record<string, string | undefined>): string[] {
  return missingProductionSettings(env, demoPublicKey());
}

/** Runs one step with its output shown; false when it failed. */
function step(what: string, command: string, args: string[]): boolean {
  console.log(`\n== ${what}`);
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (result.status === 0) return true;
  console.error(`${what} failed (exit ${result.status ?? result.signal}).`);
  return false;
}

export interface PhoneBuildOptions {
  /** List no built files. */
  quiet?: boolean;
  /** A demo build, asked for by name: the settings may be missing. */
  demo?: boolean;
}

/** Builds the phone app and syncs it into android/ and ios/ (or only `platform`); false when refused or failed. */
export function buildPhone(platform?: "android" | "ios", { quiet = false, demo = false }: PhoneBuildOptions = {}): boolean {
  const missing = phoneSettingsProblems(phoneBuildEnv());
  if (missing.length > 0 && !demo) {
    console.error(
      [
        "phone build refused: a build for people's phones needs the production settings, in .env.phone.local or the environment. Missing:",
        ...missing.map((m) => `  - ${m}`),
        "A demo build (the stand-ins' addresses, the demo keys; its about page says it is a demo) is made by name: npm run build:phone -- --demo",
      ].join("\n"),
    );
    return false;
  }
  if (missing.length > 0) console.log(`demo build, as asked: ${missing.length} production setting${missing.length === 1 ? "" : "s"} not given; its about page says it is a demo.`);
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
  const args = process.argv.slice(2);
  const demo = args.includes("--demo");
  const rest = args.filter((a) => a !== "--demo");
  const platform = rest[0];
  if (rest.length > 1 || (platform !== undefined && platform !== "android" && platform !== "ios")) {
    console.error("usage: npm run build:phone [-- android | ios] [--demo]");
    process.exit(2);
  }
  process.exitCode = buildPhone(platform, { demo }) ? 0 : 1;
}
