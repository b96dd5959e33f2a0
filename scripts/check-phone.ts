// npm run check:phone, a stage of npm test: makes the phone build as a fresh clone would (no copied
// web assets, no earlier build), then checks that `cap sync` succeeded and changed no committed file
// of android/ or ios/, that both projects hold the built page, that the build carries no source maps
// or test-only code, that the Android manifest and the iOS Info.plist declare every run-time
// permission the app asks for (iOS with its purpose in Chinese), that the versions agree, and what
// the stores look at (scripts/phone-shell-checks.ts): the privacy manifest against the plugins in
// package.json, the App Store icon, the deployment target against the build, the device and push
// declarations, the backup rules, the FileProvider's folders, minification, the web view's margins
// and no demo key in a build made as a production one. Like build:phone it needs the production
// settings, or `-- --demo` (as npm test asks) for a demo build.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildPhone, demoPublicKey, phoneBuildEnv, root } from "./build-phone.ts";
import {
  androidManifest,
  appStoreIconProblems,
  backupProblems,
  deploymentTargetProblems,
  demoKeyProblems,
  deviceCapabilityProblems,
  edgeToEdgeProblems,
  fileProviderProblems,
  iosIconSet,
  iosInfoPlist,
  minifyProblems,
  pbxSetting,
  plistDict,
  podDependencies,
  privacyManifest,
  privacyManifestProblems,
  privacyNeeds,
  pushProblems,
  withoutXmlComments,
  xcodeResourceProblems,
  type PlistValue,
  type PluginSources,
  type ShellConfig,
} from "./phone-shell-checks.ts";
import { pemBody } from "../src/core/config/production-settings.ts";

export { androidManifest, iosInfoPlist };

export const webDir = "dist-phone";
/** Where `cap sync` copies the built app; generated, never committed. */
export const copiedWebAssets = ["android/app/src/main/assets/public", "ios/App/App/public"];
const generatedConfig = [
  "android/app/src/main/assets/capacitor.config.json",
  "android/app/src/main/assets/capacitor.plugins.json",
  "ios/App/App/capacitor.config.json",
];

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
    // iOS asks at run time without a usage text; push itself is declared only when it is on (pushProblems).
    ios: [],
  },
];

/** The permissions a manifest asks for (commented-out lines do not count). */
export function androidPermissions(manifest: string): Set<string> {
  const names = new Set<string>();
  for (const tag of withoutXmlComments(manifest).matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /\bandroid:name\s*=\s*"([^"]+)"/.exec(tag[0]);
    if (name) names.add(name[1]);
  }
  return names;
}

/** The top-level entries of an Info.plist: texts, lists of texts and truth values. */
export function plistEntries(plist: string): Map<string, string | string[] | boolean> {
  const out = new Map<string, string | string[] | boolean>();
  for (const [key, value] of Object.entries(plistDict(plist))) {
    if (typeof value === "string" || typeof value === "boolean") out.set(key, value);
    else if (Array.isArray(value)) out.set(key, value.filter((v: PlistValue): v is string => typeof v === "string"));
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

/** The native iOS sources and pod dependencies of each Capacitor plugin in package.json. */
export function pluginSources(): PluginSources[] {
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { dependencies?: Record<string, string> };
  const out: PluginSources[] = [];
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const dir = join(root, "node_modules", name);
    const manifest = join(dir, "package.json");
    if (!existsSync(manifest)) continue;
    const ios = (JSON.parse(readFileSync(manifest, "utf8")) as { capacitor?: { ios?: { src?: string } } }).capacitor?.ios?.src;
    if (!ios) continue;
    const files = filesUnder(join(dir, ios))
      .filter((f) => /\.(swift|m|mm|h|c|cc|cpp)$/.test(f) && !/Tests?\//.test(f.slice(dir.length)))
      .map((f) => ({ path: f.slice(dir.length + 1), text: readFileSync(f, "utf8") }));
    const pods = readdirSync(dir)
      .filter((f) => f.endsWith(".podspec"))
      .flatMap((f) => podDependencies(readFileSync(join(dir, f), "utf8")));
    out.push({ name, files, pods });
  }
  return out;
}

/** What the stores look at in the synced projects, after a build (of `demo` or production settings). */
export function storeProblems({ demo, env }: { demo: boolean; env: Record<string, string | undefined> }, buildTarget: unknown): string[] {
  const at = (path: string) => join(root, path);
  const read = (path: string) => (existsSync(at(path)) ? readFileSync(at(path), "utf8") : null);
  const need = (path: string) => read(path) ?? "";
  const problems: string[] = [];

  // iOS
  const pbxproj = need("ios/App/App.xcodeproj/project.pbxproj");
  const { needs, problems: podProblems } = privacyNeeds(pluginSources());
  problems.push(...podProblems, ...privacyManifestProblems(read(privacyManifest), needs));
  problems.push(...xcodeResourceProblems(pbxproj, "PrivacyInfo.xcprivacy"));
  problems.push(...appStoreIconProblems(need(`${iosIconSet}/Contents.json`), (name) => (existsSync(at(`${iosIconSet}/${name}`)) ? readFileSync(at(`${iosIconSet}/${name}`)) : null)));
  const scripts = filesUnder(at(webDir)).filter((f) => f.endsWith(".js"));
  const scriptTexts = scripts.map((f) => ({ name: `${webDir}/${f.slice(at(webDir).length + 1)}`, text: readFileSync(f, "utf8") }));
  problems.push(...deploymentTargetProblems({ pbxproj, podfile: need("ios/App/Podfile"), buildTarget, scripts: scriptTexts.map((s) => s.text) }));
  const plist = need(iosInfoPlist);
  problems.push(...deviceCapabilityProblems(plist));
  const entitlementsPath = pbxSetting(pbxproj, "CODE_SIGN_ENTITLEMENTS").find((s) => s.where.startsWith("target") && s.value)?.value;
  const systemPush = ["1", "true"].includes(env.VITE_SYSTEM_PUSH?.trim().toLowerCase() ?? "");
  problems.push(
    ...pushProblems({
      plist,
      systemPush,
      entitlements: entitlementsPath ? read(`ios/App/${entitlementsPath}`) : null,
      googleServices: existsSync(at("android/app/google-services.json")),
      appDelegate: "@capacitor/push-notifications" in ((JSON.parse(need("package.json")) as { dependencies?: object }).dependencies ?? {}) ? need("ios/App/App/AppDelegate.swift") : null,
    }),
  );

  // Android
  const manifest = need(androidManifest);
  const xmlResource = (name: string) => read(`android/app/src/main/res/xml/${name}.xml`);
  problems.push(...backupProblems(manifest, xmlResource));
  problems.push(...fileProviderProblems(manifest, xmlResource));
  const plugins = JSON.parse(read("android/app/src/main/assets/capacitor.plugins.json") ?? "[]") as Array<{ classpath?: string }>;
  problems.push(...minifyProblems(need("android/app/build.gradle"), need("android/app/proguard-rules.pro"), plugins.flatMap((p) => (p.classpath ? [p.classpath] : []))));
  const shellConfig = JSON.parse(read("android/app/src/main/assets/capacitor.config.json") ?? "{}") as ShellConfig;
  const targetSdk = Number(/targetSdkVersion\s*=\s*(\d+)/.exec(need("android/variables.gradle"))?.[1] ?? 0);
  problems.push(...edgeToEdgeProblems(shellConfig, targetSdk, need("index.html")));

  // Both: the demo key only in a build asked for as a demo.
  problems.push(...demoKeyProblems(scriptTexts, pemBody(demoPublicKey()), demo));
  return problems;
}

/** The phone build's Vite target, as vite.config.ts gives it for mode "phone". */
async function phoneBuildTarget(): Promise<unknown> {
  const { default: config } = (await import("../vite.config.ts")) as { default: (env: { mode: string; command: "build" }) => { build?: { target?: unknown } } };
  return config({ mode: "phone", command: "build" }).build?.target;
}

export async function checkPhone({ demo = false } = {}): Promise<boolean> {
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
  if (!buildPhone(undefined, { quiet: true, demo })) {
    console.error("\nphone build: FAILED (the build was refused, or it or cap sync did not succeed)");
    if (!demo) console.error("(npm run check:phone -- --demo checks a demo build, as npm test does)");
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
  problems.push(...storeProblems({ demo, env: phoneBuildEnv() }, await phoneBuildTarget()));

  if (problems.length > 0) {
    console.error(`\nphone build: ${problems.length} problem${problems.length === 1 ? "" : "s"}`);
    for (const problem of problems) console.error(`  - ${problem}`);
    return false;
  }
  console.log(`\nphone build: ok (${demo ? "a demo build" : "a production build"}, synced into android/ and ios/; permissions, privacy manifest, icon, deployment target, backups, FileProvider, minification and margins checked)`);
  return true;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  if (args.some((a) => a !== "--demo")) {
    console.error("usage: npm run check:phone [-- --demo]");
    process.exit(2);
  }
  process.exitCode = (await checkPhone({ demo: args.includes("--demo") })) ? 0 : 1;
}
