// npm run check:phone, a stage of npm test: makes the phone build as a fresh clone would (no copied
// web assets, no earlier build), then checks that `cap sync` succeeded and changed no committed file
// of android/ or ios/, that both projects hold the built page, that the build carries no source maps
// or test-only code, that the Android manifest and the iOS Info.plist declare every run-time
// permission the app asks for (iOS with its purpose in Chinese), and that the versions agree.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildPhone, root } from "./build-phone.ts";

export const webDir = "dist-phone";
/** Where `cap sync` copies the built app; generated, never committed. */
export const copiedWebAssets = ["android/app/src/main/assets/public", "ios/App/App/public"];
const generatedConfig = [
  "android/app/src/main/assets/capacitor.config.json",
  "android/app/src/main/assets/capacitor.plugins.json",
  "ios/App/App/capacitor.config.json",
];
export const androidManifest = "android/app/src/main/AndroidManifest.xml";
export const iosInfoPlist = "ios/App/App/Info.plist";

type IosNeed = { usage: string } | { key: string; includes: string };

/** What the app asks for at run time, and what each platform must declare for it. */
export const phonePermissions: Array<{ purpose: string; android: string[]; ios: IosNeed[] }> = [
  { purpose: "camera", android: ["android.permission.CAMERA"], ios: [{ usage: "NSCameraUsageDescription" }] },
  {
    purpose: "microphone",
    android: ["android.permission.RECORD_AUDIO", "android.permission.MODIFY_AUDIO_SETTINGS"],
    ios: [{ usage: "NSMicrophoneUsageDescription" }],
  },
  {
    purpose: "photos and storage",
    android: [
      "android.permission.READ_MEDIA_IMAGES",
      "android.permission.READ_MEDIA_VIDEO",
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
    ],
    ios: [{ usage: "NSPhotoLibraryUsageDescription" }, { usage: "NSPhotoLibraryAddUsageDescription" }],
  },
  {
    purpose: "notifications",
    android: ["android.permission.POST_NOTIFICATIONS"],
    // iOS asks at run time without a usage text; the app declares that it receives pushes.
    ios: [{ key: "UIBackgroundModes", includes: "remote-notification" }],
  },
];

const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, "");

const entities: Record<string, string> = { "&lt;": "<", "&gt;": ">", "&quot;": '"', "&apos;": "'", "&amp;": "&" };
const decode = (text: string) => text.replace(/&(lt|gt|quot|apos|amp);/g, (m) => entities[m]);

/** The permissions a manifest asks for (commented-out lines do not count). */
export function androidPermissions(manifest: string): Set<string> {
  const names = new Set<string>();
  for (const tag of withoutComments(manifest).matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /\bandroid:name\s*=\s*"([^"]+)"/.exec(tag[0]);
    if (name) names.add(name[1]);
  }
  return names;
}

/** The top-level entries of an Info.plist: texts, lists of texts and truth values. */
export function plistEntries(plist: string): Map<string, string | string[] | boolean> {
  const out = new Map<string, string | string[] | boolean>();
  const entry = /<key>([^<]*)<\/key>\s*(?:<string>([^<]*)<\/string>|(<string\s*\/>)|<(true|false)\s*\/>|<array>([\s\S]*?)<\/array>|<array\s*\/>)/g;
  for (const m of withoutComments(plist).matchAll(entry)) {
    const [, key, text, emptyText, truth, array] = m;
    if (text !== undefined) out.set(key, decode(text));
    else if (emptyText !== undefined) out.set(key, "");
    else if (truth !== undefined) out.set(key, truth === "true");
    else out.set(key, [...(array ?? "").matchAll(/<string>([^<]*)<\/string>/g)].map((s) => decode(s[1])));
  }
  return out;
}

const chinese = /[\u4e00-\u9fff]/;

/** What the two projects fail to declare; empty when every permission is there. */
export function permissionProblems(manifest: string, plist: string): string[] {
  const problems: string[] = [];
  const declared = androidPermissions(manifest);
  const entries = plistEntries(plist);
  for (const { purpose, android, ios } of phonePermissions) {
    for (const name of android) {
      if (!declared.has(name)) problems.push(`${androidManifest} does not declare ${name} (${purpose})`);
    }
    for (const need of ios) {
      if ("usage" in need) {
        const text = entries.get(need.usage);
        if (typeof text !== "string" || !chinese.test(text)) {
          problems.push(`${iosInfoPlist} has no Chinese ${need.usage} (${purpose})`);
        }
      } else {
        const list = entries.get(need.key);
        if (!Array.isArray(list) || !list.includes(need.includes)) {
          problems.push(`${iosInfoPlist} does not list ${need.includes} under ${need.key} (${purpose})`);
        }
      }
    }
  }
  return problems;
}

/** The app's version as each shell reports it must be the web app's own. */
export function versionProblems(version: string, buildGradle: string, pbxproj: string): string[] {
  const problems: string[] = [];
  const android = /versionName\s+"([^"]*)"/.exec(buildGradle)?.[1];
  if (android !== version) problems.push(`android/app/build.gradle has versionName ${android ?? "none"}, package.json ${version}`);
  const ios = [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  if (ios.length === 0 || ios.some((v) => v !== version)) {
    problems.push(`the iOS project has MARKETING_VERSION ${ios.join(", ") || "none"}, package.json ${version}`);
  }
  return problems;
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** What must not ship: source maps, the test harness page, the test hook. */
export function buildProblems(dir: string): string[] {
  const problems: string[] = [];
  for (const file of filesUnder(dir)) {
    const name = file.slice(dir.length + 1);
    if (name.endsWith(".map")) problems.push(`${webDir}/${name} is a source map`);
    else if (/test-harness/.test(name)) problems.push(`${webDir}/${name} is the test harness`);
    else if (name.endsWith(".js") && readFileSync(file, "utf8").includes("talvikTest")) {
      problems.push(`${webDir}/${name} holds the test hook`);
    }
  }
  return problems;
}

function git(args: string[]): string | null {
  const result = spawnSync("git", args, { cwd: root, encoding: "utf8" });
  return result.status === 0 ? result.stdout : null;
}

/** Content hashes of the committed files of the two projects, as they are in the tree now. */
function projectSnapshot(tracked: string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const path of tracked) {
    const file = join(root, path);
    out.set(path, existsSync(file) ? createHash("sha1").update(readFileSync(file)).digest("hex") : "missing");
  }
  return out;
}

export function checkPhone(): boolean {
  const absent = ["@capacitor/android", "@capacitor/ios"].filter((pkg) => !existsSync(join(root, "node_modules", pkg, "package.json")));
  if (absent.length > 0) {
    console.error(`phone build: ${absent.join(" and ")} not installed; run npm ci`);
    return false;
  }
  const problems: string[] = [];
  const listed = git(["ls-files", "android", "ios"]);
  const tracked = listed?.split("\n").filter(Boolean) ?? [];
  if (listed === null) console.log("(not a git checkout: the committed files are not compared)");
  for (const path of [...copiedWebAssets, ...generatedConfig]) {
    if (tracked.some((t) => t === path || t.startsWith(`${path}/`))) problems.push(`${path} is committed; cap sync makes it`);
  }

  // As a fresh clone has it: nothing built, nothing copied.
  for (const path of [webDir, ...copiedWebAssets, ...generatedConfig]) rmSync(join(root, path), { recursive: true, force: true });
  const before = projectSnapshot(tracked);
  if (!buildPhone(undefined, { quiet: true })) {
    console.error("\nphone build: FAILED (the build or cap sync did not succeed)");
    return false;
  }
  const after = projectSnapshot(tracked);
  for (const [path, hash] of after) {
    if (before.get(path) !== hash) problems.push(`cap sync changed ${path}: the committed project is behind package.json (commit the change)`);
  }

  const built = join(root, webDir, "index.html");
  const page = existsSync(built) ? readFileSync(built) : null;
  if (!page) problems.push(`${webDir}/index.html was not built`);
  for (const dir of copiedWebAssets) {
    const copy = join(root, dir, "index.html");
    if (!existsSync(copy)) problems.push(`${dir}/index.html is missing after cap sync`);
    else if (page && !readFileSync(copy).equals(page)) problems.push(`${dir}/index.html is not the built page`);
  }
  problems.push(...buildProblems(join(root, webDir)));

  const read = (path: string) => readFileSync(join(root, path), "utf8");
  problems.push(...permissionProblems(read(androidManifest), read(iosInfoPlist)));
  const { version } = JSON.parse(read("package.json")) as { version: string };
  problems.push(...versionProblems(version, read("android/app/build.gradle"), read("ios/App/App.xcodeproj/project.pbxproj")));

  if (problems.length > 0) {
    console.error(`\nphone build: ${problems.length} problem${problems.length === 1 ? "" : "s"}`);
    for (const problem of problems) console.error(`  - ${problem}`);
    return false;
  }
  console.log("\nphone build: ok (built, synced into android/ and ios/, permissions declared)");
  return true;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = checkPhone() ? 0 : 1;
}
