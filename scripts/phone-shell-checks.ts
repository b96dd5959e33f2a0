// What the stores look at in android/ and ios/, read from the files as they are (no Xcode, Gradle or
// Android SDK needed): the iOS privacy manifest and its place in the Xcode project, the App Store
// icon, the deployment target against what the built JavaScript needs, the device capabilities and
// push declarations, and on Android the backup rules, the FileProvider's folders, minification and
// the web view's margins under edge to edge. Each check takes texts and returns its problems, so
// that the tests can feed it small fixtures; scripts/check-phone.ts reads the files.

// ---------------------------------------------------------------------------------------------
// Property lists (Info.plist, PrivacyInfo.xcprivacy, entitlements): the XML form.

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

const entities: Record<string, string> = { "&lt;": "<", "&gt;": ">", "&quot;": '"', "&apos;": "'", "&amp;": "&" };
const decodeXml = (text: string) => text.replace(/&(lt|gt|quot|apos|amp);/g, (m) => entities[m]);
export const withoutXmlComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, "");

type XmlToken = { tag: string; close: boolean; empty: boolean } | { text: string };

function xmlTokens(xml: string): XmlToken[] {
  const tokens: XmlToken[] = [];
  const body = withoutXmlComments(xml).replace(/<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>/g, "");
  for (const m of body.matchAll(/<(\/)?([A-Za-z][\w-]*)[^>]*?(\/)?>|([^<]+)/g)) {
    if (m[4] !== undefined) {
      if (m[4].trim() !== "") tokens.push({ text: m[4] });
    } else tokens.push({ tag: m[2], close: m[1] === "/", empty: m[3] === "/" });
  }
  return tokens;
}

/** An XML property list, whole; throws on one that is not well formed. */
export function parsePlist(xml: string): PlistValue {
  const tokens = xmlTokens(xml);
  let at = 0;
  const fail = (why: string): never => {
    throw new Error(`not a property list: ${why}`);
  };
  const open = (): { tag: string; empty: boolean } => {
    const t = tokens[at++];
    if (!t || "text" in t || t.close) return fail(`expected an element at token ${at}`);
    return t;
  };
  const closes = (tag: string) => {
    const t = tokens[at++];
    if (!t || "text" in t || !t.close || t.tag !== tag) fail(`<${tag}> is not closed`);
  };
  const isClose = (tag: string) => {
    const t = tokens[at];
    return !!t && !("text" in t) && t.close && t.tag === tag;
  };
  const text = (tag: string): string => {
    const t = tokens[at];
    let out = "";
    if (t && "text" in t) {
      out = decodeXml(t.text);
      at++;
    }
    closes(tag);
    return out;
  };
  const value = (): PlistValue => {
    const { tag, empty } = open();
    switch (tag) {
      case "dict": {
        const out: { [key: string]: PlistValue } = {};
        if (empty) return out;
        while (!isClose("dict")) {
          const key = open();
          if (key.tag !== "key") fail(`<${key.tag}> where a <key> belongs`);
          const name = key.empty ? "" : text("key");
          out[name] = value();
        }
        closes("dict");
        return out;
      }
      case "array": {
        const out: PlistValue[] = [];
        if (empty) return out;
        while (!isClose("array")) out.push(value());
        closes("array");
        return out;
      }
      case "string":
      case "date":
      case "data":
        return empty ? "" : text(tag);
      case "integer":
      case "real":
        return Number(text(tag));
      case "true":
      case "false":
        if (!empty) closes(tag);
        return tag === "true";
      default:
        return fail(`unknown element <${tag}>`);
    }
  };
  const root = open();
  if (root.tag !== "plist") fail("no <plist> root");
  const out = value();
  closes("plist");
  return out;
}

const isDict = (v: PlistValue | undefined): v is { [key: string]: PlistValue } => typeof v === "object" && v !== null && !Array.isArray(v);

/** The top-level dictionary of a property list; empty for one that does not parse. */
export function plistDict(xml: string | null): { [key: string]: PlistValue } {
  if (xml === null) return {};
  try {
    const root = parsePlist(xml);
    return isDict(root) ? root : {};
  } catch {
    return {};
  }
}

const textsOf = (v: PlistValue | undefined): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);

// ---------------------------------------------------------------------------------------------
// The Xcode project (project.pbxproj): the old-style text property list.

export type PbxValue = string | PbxValue[] | { [key: string]: PbxValue };
export type PbxDict = { [key: string]: PbxValue };

/** Reads project.pbxproj; throws where it is not well formed. */
export function parsePbxproj(text: string): PbxDict {
  let at = 0;
  const fail = (why: string): never => {
    throw new Error(`project.pbxproj: ${why} at offset ${at}`);
  };
  const skip = () => {
    for (;;) {
      while (at < text.length && /\s/.test(text[at])) at++;
      if (text.startsWith("/*", at)) {
        const end = text.indexOf("*/", at + 2);
        if (end < 0) fail("an unclosed comment");
        at = end + 2;
      } else if (text.startsWith("//", at)) {
        const end = text.indexOf("\n", at);
        at = end < 0 ? text.length : end + 1;
      } else return;
    }
  };
  const expect = (char: string) => {
    skip();
    if (text[at] !== char) fail(`expected "${char}"`);
    at++;
  };
  const escapes: Record<string, string> = { n: "\n", t: "\t", r: "\r", '"': '"', "\\": "\\" };
  const value = (): PbxValue => {
    skip();
    const c = text[at];
    if (c === "{") {
      at++;
      const out: PbxDict = {};
      for (;;) {
        skip();
        if (text[at] === "}") {
          at++;
          return out;
        }
        const key = value();
        if (typeof key !== "string") fail("a key that is not a string");
        expect("=");
        out[key as string] = value();
        expect(";");
      }
    }
    if (c === "(") {
      at++;
      const out: PbxValue[] = [];
      for (;;) {
        skip();
        if (text[at] === ")") {
          at++;
          return out;
        }
        out.push(value());
        skip();
        if (text[at] === ",") at++;
        else if (text[at] !== ")") fail('expected "," or ")"');
      }
    }
    if (c === '"') {
      at++;
      let out = "";
      while (at < text.length && text[at] !== '"') {
        if (text[at] === "\\") {
          out += escapes[text[at + 1]] ?? text[at + 1];
          at += 2;
        } else out += text[at++];
      }
      if (at >= text.length) fail("an unclosed string");
      at++;
      return out;
    }
    const bare = /^[A-Za-z0-9_$+/:.-]+/.exec(text.slice(at, at + 4096));
    if (!bare) return fail("expected a value");
    at += bare[0].length;
    return bare[0];
  };
  const root = value();
  if (typeof root !== "object" || Array.isArray(root)) fail("the root is not a dictionary");
  return root as PbxDict;
}

const pbxDict = (v: PbxValue | undefined): PbxDict => (typeof v === "object" && v !== null && !Array.isArray(v) ? v : {});
const pbxList = (v: PbxValue | undefined): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);

/** The project's objects and its app target ("App"). */
function pbxApp(pbx: PbxDict): { objects: { [id: string]: PbxDict }; target: PbxDict | null } {
  const objects = Object.fromEntries(Object.entries(pbxDict(pbx.objects)).map(([id, o]) => [id, pbxDict(o)]));
  const target = Object.values(objects).find((o) => o.isa === "PBXNativeTarget" && o.name === "App") ?? null;
  return { objects, target };
}

/** The build settings of every configuration of the project and of the app target. */
function pbxConfigurations(pbx: PbxDict): Array<{ owner: string; name: string; settings: PbxDict }> {
  const { objects, target } = pbxApp(pbx);
  const project = Object.values(objects).find((o) => o.isa === "PBXProject");
  const lists: Array<[string, PbxValue | undefined]> = [
    ["project", project?.buildConfigurationList],
    ["target App", target?.buildConfigurationList],
  ];
  return lists.flatMap(([owner, id]) =>
    pbxList(objects[String(id)]?.buildConfigurations).map((c) => ({ owner, name: String(objects[c]?.name ?? c), settings: pbxDict(objects[c]?.buildSettings) })),
  );
}

/** What keeps `fileName` (a file of ios/App/App) out of the app: its reference, group or resources phase. */
export function xcodeResourceProblems(pbxproj: string, fileName: string): string[] {
  let pbx: PbxDict;
  try {
    pbx = parsePbxproj(pbxproj);
  } catch (e) {
    return [(e as Error).message];
  }
  const { objects, target } = pbxApp(pbx);
  const where = "ios/App/App.xcodeproj/project.pbxproj";
  const refs = Object.entries(objects).filter(([, o]) => o.isa === "PBXFileReference" && (o.path === fileName || o.name === fileName));
  if (refs.length === 0) return [`${where} has no file reference to ${fileName}`];
  const refIds = new Set(refs.map(([id]) => id));
  const problems: string[] = [];
  const appGroup = Object.values(objects).find((o) => o.isa === "PBXGroup" && o.path === "App");
  if (!pbxList(appGroup?.children).some((id) => refIds.has(id))) problems.push(`${where}: ${fileName} is not in the App group`);
  const buildFiles = new Set(Object.entries(objects).filter(([, o]) => o.isa === "PBXBuildFile" && refIds.has(String(o.fileRef))).map(([id]) => id));
  const resources = pbxList(target?.buildPhases).map((id) => objects[id]).find((o) => o?.isa === "PBXResourcesBuildPhase");
  if (!pbxList(resources?.files).some((id) => buildFiles.has(id))) {
    problems.push(`${where}: ${fileName} is not in the App target's resources build phase, so it is not copied into the app`);
  }
  return problems;
}

/** Every configuration's value of a build setting, with where it is set. */
export function pbxSetting(pbxproj: string, name: string): Array<{ where: string; value: string | null }> {
  return pbxConfigurations(parsePbxproj(pbxproj)).map((c) => ({
    where: `${c.owner} ${c.name}`,
    value: typeof c.settings[name] === "string" ? (c.settings[name] as string) : null,
  }));
}

// ---------------------------------------------------------------------------------------------
// iOS privacy manifest: the required-reason APIs the plugins' native code calls.

/**
 * The required-reason API categories, how their calls read in Swift and Objective-C, the reasons
 * Apple approves for each, and the one this app declares (what it uses them for).
 */
export const requiredReasonApis: ReadonlyArray<{ category: string; calls: RegExp; approved: string[]; ours: string; why: string }> = [
  {
    category: "NSPrivacyAccessedAPICategoryUserDefaults",
    calls: /\b(NS)?UserDefaults\b/,
    approved: ["CA92.1", "1C8F.1", "C56D.1", "AC6B.1"],
    ours: "CA92.1",
    why: "the app's own preferences, read and written only by the app",
  },
  {
    category: "NSPrivacyAccessedAPICategoryFileTimestamp",
    calls: /\b(creationDate|modificationDate|contentModificationDate\w*|creationDateKey|NSFileCreationDate|NSFileModificationDate|NSURLCreationDateKey|NSURLContentModificationDateKey|getattrlist(bulk)?|fgetattrlist|fstatat|fstat|lstat)\b/,
    approved: ["DDA9.1", "C617.1", "3B52.1", "0A2A.1"],
    ours: "C617.1",
    why: "sizes and times of files inside the app's own container (its caches and downloads)",
  },
  {
    category: "NSPrivacyAccessedAPICategorySystemBootTime",
    calls: /\b(systemUptime|mach_absolute_time)\b/,
    approved: ["35F9.1", "8FFB.1", "3D61.1"],
    ours: "35F9.1",
    why: "time between events inside the app",
  },
  {
    category: "NSPrivacyAccessedAPICategoryDiskSpace",
    calls: /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|NSURLVolumeAvailableCapacity\w*|NSURLVolumeTotalCapacityKey|NSFileSystemFreeSize|NSFileSystemSize|systemFreeSize|statfs|statvfs|fstatfs|fstatvfs)\b/,
    approved: ["85F4.1", "E174.1", "7D9E.1", "B728.1"],
    ours: "E174.1",
    why: "whether there is room to write a file",
  },
  {
    category: "NSPrivacyAccessedAPICategoryActiveKeyboards",
    calls: /\bactiveInputModes\b/,
    approved: ["3EC4.1", "54BD.1"],
    ours: "54BD.1",
    why: "the keyboard shown in the app's own text fields",
  },
];

/**
 * Pods the plugins depend on whose sources CocoaPods fetches (so they cannot be read here), and
 * what each is known to call, from the plugin code that hands on its results.
 */
export const outsidePods: Record<string, { categories: string[]; why: string }> = {
  IONFilesystemLib: {
    categories: ["NSPrivacyAccessedAPICategoryFileTimestamp"],
    why: "the Filesystem plugin's stat and readdir hand on its items' creation and modification dates",
  },
};

/** The pods of Capacitor itself, which bring their own privacy manifests. */
const capacitorPods = new Set(["Capacitor", "CapacitorCordova"]);

export interface PluginSources {
  /** The npm package. */
  name: string;
  /** Its native iOS sources, with paths inside the package. */
  files: Array<{ path: string; text: string }>;
  /** The pods its podspec depends on. */
  pods: string[];
}

/** The pods a podspec depends on. */
export function podDependencies(podspec: string): string[] {
  return [...podspec.matchAll(/\.dependency\s+['"]([^'"/]+)/g)].map((m) => m[1]);
}

/** Each required-reason category the plugins call, with who calls it; problems for pods not known. */
export function privacyNeeds(plugins: PluginSources[]): { needs: Map<string, string[]>; problems: string[] } {
  const needs = new Map<string, string[]>();
  const problems: string[] = [];
  const need = (category: string, who: string) => needs.set(category, [...(needs.get(category) ?? []), who]);
  for (const plugin of plugins) {
    for (const api of requiredReasonApis) {
      const file = plugin.files.find((f) => api.calls.test(f.text.replace(/\/\/.*$/gm, "")));
      if (file) need(api.category, `${plugin.name} (${file.path})`);
    }
    for (const pod of plugin.pods.filter((p) => !capacitorPods.has(p))) {
      const known = outsidePods[pod];
      if (!known) problems.push(`${plugin.name} depends on the pod ${pod}, whose sources are not here: add what it calls to outsidePods in scripts/phone-shell-checks.ts`);
      else for (const category of known.categories) need(category, `${plugin.name} through ${pod}`);
    }
  }
  return { needs, problems };
}

export const privacyManifest = "ios/App/App/PrivacyInfo.xcprivacy";

/** What the privacy manifest lacks for the plugins' calls, and any tracking it declares. */
export function privacyManifestProblems(xml: string | null, needs: Map<string, string[]>): string[] {
  if (xml === null) return [`${privacyManifest} is missing: the App Store refuses an upload without the reasons for the APIs the app calls`];
  let root: PlistValue;
  try {
    root = parsePlist(xml);
  } catch (e) {
    return [`${privacyManifest}: ${(e as Error).message}`];
  }
  if (!isDict(root)) return [`${privacyManifest} is not a dictionary`];
  const problems: string[] = [];
  if (root.NSPrivacyTracking !== false) problems.push(`${privacyManifest} does not declare NSPrivacyTracking false`);
  if (textsOf(root.NSPrivacyTrackingDomains).length > 0) problems.push(`${privacyManifest} lists tracking domains`);
  const declared = new Map<string, string[]>();
  for (const entry of Array.isArray(root.NSPrivacyAccessedAPITypes) ? root.NSPrivacyAccessedAPITypes : []) {
    if (isDict(entry) && typeof entry.NSPrivacyAccessedAPIType === "string") {
      declared.set(entry.NSPrivacyAccessedAPIType, textsOf(entry.NSPrivacyAccessedAPITypeReasons));
    }
  }
  for (const [category, users] of needs) {
    const reasons = declared.get(category);
    const approved = requiredReasonApis.find((a) => a.category === category)?.approved ?? [];
    if (!reasons) problems.push(`${privacyManifest} declares no ${category}, which ${users.join(", ")} calls`);
    else if (reasons.length === 0 || reasons.some((r) => !approved.includes(r))) {
      problems.push(`${privacyManifest}: ${category} needs one of the approved reasons ${approved.join(", ")} (has ${reasons.join(", ") || "none"})`);
    }
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------
// The App Store icon.

export interface PngInfo {
  width: number;
  height: number;
  bitDepth: number;
  /** 0 grey, 2 RGB, 3 palette, 4 grey with alpha, 6 RGB with alpha. */
  colourType: number;
  /** A tRNS chunk: transparency without an alpha channel. */
  transparency: boolean;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The header facts of a PNG file; null for a file that is not one. */
export function pngInfo(bytes: Uint8Array): PngInfo | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.length < 33 || !b.subarray(0, 8).equals(PNG_SIGNATURE) || b.toString("ascii", 12, 16) !== "IHDR") return null;
  let transparency = false;
  for (let at = 8; at + 8 <= b.length; ) {
    const length = b.readUInt32BE(at);
    const type = b.toString("ascii", at + 4, at + 8);
    if (type === "tRNS") transparency = true;
    if (type === "IDAT" || type === "IEND") break;
    at += 12 + length;
  }
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), bitDepth: b[24], colourType: b[25], transparency };
}

export const iosIconSet = "ios/App/App/Assets.xcassets/AppIcon.appiconset";

/** The 1024 x 1024 icon of the icon set must be an opaque PNG: the App Store refuses one with alpha. */
export function appStoreIconProblems(contentsJson: string, readFile: (name: string) => Uint8Array | null): string[] {
  let images: Array<{ filename?: string; size?: string; idiom?: string }>;
  try {
    images = (JSON.parse(contentsJson) as { images?: typeof images }).images ?? [];
  } catch {
    return [`${iosIconSet}/Contents.json does not parse`];
  }
  const entry = images.find((i) => i.size === "1024x1024" && (i.idiom === "universal" || i.idiom === "ios-marketing") && i.filename);
  if (!entry?.filename) return [`${iosIconSet}/Contents.json names no 1024x1024 App Store icon`];
  const bytes = readFile(entry.filename);
  const info = bytes && pngInfo(bytes);
  const name = `${iosIconSet}/${entry.filename}`;
  if (!info) return [`${name} is not a PNG file`];
  const problems: string[] = [];
  if (info.width !== 1024 || info.height !== 1024) problems.push(`${name} is ${info.width} x ${info.height}, not 1024 x 1024`);
  if (info.colourType === 4 || info.colourType === 6) problems.push(`${name} has an alpha channel (PNG colour type ${info.colourType}): the App Store refuses it; npm run phone-art writes it opaque`);
  else if (info.transparency) problems.push(`${name} has transparency (a tRNS chunk): the App Store refuses it`);
  return problems;
}

// ---------------------------------------------------------------------------------------------
// The deployment target against what the built JavaScript needs.

/** Compares dotted versions part by part as numbers. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(".").map(Number);
  const pb = b.split(".").map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * Run-time features the app calls without a fallback, and the first Safari (the iOS web view) that
 * has them; each is found in the built JavaScript by how its call reads after minification.
 */
export const safariFeatures: ReadonlyArray<{ feature: string; calls: RegExp; safari: string }> = [
  { feature: "Array.prototype.at", calls: /\.at\(-?\d/, safari: "15.4" },
  { feature: "Array.prototype.findLast", calls: /\.findLast(Index)?\(/, safari: "15.4" },
  { feature: "structuredClone", calls: /\bstructuredClone\(/, safari: "15.4" },
  { feature: "Object.hasOwn", calls: /\bObject\.hasOwn\(/, safari: "15.4" },
  // As a JSX prop ({..., inert: x}) or set on an element; React's own attribute table does not count.
  { feature: "the inert attribute", calls: /[{,]inert:|\.inert\s*=/, safari: "15.5" },
];

/** The oldest Safari the build's syntax runs on, from Vite's build target; null when it names none. */
export function safariOfBuildTarget(target: unknown): string | null {
  const entries = (Array.isArray(target) ? target : [target]).filter((t): t is string => typeof t === "string");
  const versions = entries.flatMap((t) => {
    const m = /^(?:safari|ios)(\d+(?:\.\d+)*)$/i.exec(t.trim());
    return m ? [m[1]] : [];
  });
  return versions.sort(compareVersions)[0] ?? null;
}

/** The newest Safari a feature found in the bundle needs, with that feature. */
export function safariFloor(scripts: string[]): { safari: string; feature: string } | null {
  let floor: { safari: string; feature: string } | null = null;
  for (const f of safariFeatures) {
    if (scripts.some((s) => f.calls.test(s)) && (!floor || compareVersions(f.safari, floor.safari) > 0)) floor = { safari: f.safari, feature: f.feature };
  }
  return floor;
}

/** The Podfile's `platform :ios` version. */
export function podfilePlatform(podfile: string): string | null {
  return /^\s*platform\s+:ios\s*,\s*['"]([\d.]+)['"]/m.exec(podfile)?.[1] ?? null;
}

/**
 * One deployment target for the Xcode project and the Podfile, on which the build's syntax (its
 * Safari target) and the features the bundle calls both run.
 */
export function deploymentTargetProblems(input: { pbxproj: string; podfile: string; buildTarget: unknown; scripts: string[] }): string[] {
  const problems: string[] = [];
  const xcode = pbxSetting(input.pbxproj, "IPHONEOS_DEPLOYMENT_TARGET").filter((s) => s.value !== null) as Array<{ where: string; value: string }>;
  const pod = podfilePlatform(input.podfile);
  const all = [...xcode.map((s) => `${s.value} (${s.where})`), `${pod ?? "none"} (Podfile)`];
  const values = new Set([...xcode.map((s) => s.value), pod]);
  if (xcode.length === 0 || pod === null || values.size !== 1) {
    problems.push(`the iOS deployment target is not one value for the Xcode project and the Podfile: ${all.join(", ")}`);
  }
  const declared = [...values].filter((v): v is string => v !== null).sort(compareVersions)[0];
  if (!declared) return problems;
  const syntax = safariOfBuildTarget(input.buildTarget);
  if (syntax === null) {
    problems.push(`the phone build's target (${JSON.stringify(input.buildTarget)}) names no Safari version, so its syntax is not held to iOS ${declared}: add "safari${declared}"`);
  } else if (compareVersions(syntax, declared) > 0) {
    problems.push(`the phone build's syntax targets Safari ${syntax}, newer than the deployment target iOS ${declared}`);
  }
  const floor = safariFloor(input.scripts);
  if (floor && compareVersions(floor.safari, declared) > 0) {
    problems.push(`the built JavaScript calls ${floor.feature} (Safari ${floor.safari}), but the deployment target is iOS ${declared}: raise it or add a fallback`);
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------
// Info.plist: the device and push declarations.

export const iosInfoPlist = "ios/App/App/Info.plist";

/** The app runs on 64-bit devices only (every iOS 15.5 device is one); armv7 is long gone. */
export function deviceCapabilityProblems(plist: string): string[] {
  const caps = textsOf(plistDict(plist).UIRequiredDeviceCapabilities);
  const problems: string[] = [];
  if (!caps.includes("arm64")) problems.push(`${iosInfoPlist} does not require arm64 in UIRequiredDeviceCapabilities`);
  if (caps.includes("armv7")) problems.push(`${iosInfoPlist} requires armv7, which no iOS 11 or later device runs apps on`);
  return problems;
}

/**
 * Push declared only when it is on (VITE_SYSTEM_PUSH): the background mode, the entitlement and
 * the Android configuration; the app delegate hands the device token to the push plugin.
 */
export function pushProblems(input: { plist: string; systemPush: boolean; entitlements: string | null; googleServices: boolean; appDelegate: string | null }): string[] {
  const problems: string[] = [];
  const modes = textsOf(plistDict(input.plist).UIBackgroundModes);
  const remote = modes.includes("remote-notification");
  if (!input.systemPush && remote) problems.push(`${iosInfoPlist} declares the remote-notification background mode, but push is off (VITE_SYSTEM_PUSH is not set)`);
  if (input.systemPush) {
    if (!remote) problems.push(`push is on (VITE_SYSTEM_PUSH), but ${iosInfoPlist} does not declare the remote-notification background mode`);
    if (input.entitlements === null || typeof plistDict(input.entitlements)["aps-environment"] !== "string") {
      problems.push("push is on (VITE_SYSTEM_PUSH), but the App target has no aps-environment entitlement: add the Push Notifications capability in Xcode");
    }
    if (!input.googleServices) problems.push("push is on (VITE_SYSTEM_PUSH), but android/app/google-services.json is missing");
  }
  if (input.appDelegate !== null && !/capacitorDidRegisterForRemoteNotifications/.test(input.appDelegate)) {
    problems.push("ios/App/App/AppDelegate.swift does not hand the device token to the push plugin (capacitorDidRegisterForRemoteNotifications)");
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------
// Android: small XML reading.

export const androidManifest = "android/app/src/main/AndroidManifest.xml";

interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  /** The element's inner XML ("" for an empty element). */
  inner: string;
}

/** Elements named `name` (anywhere), with their attributes and inner XML; comments do not count. */
function elements(xml: string, name: string): XmlElement[] {
  const out: XmlElement[] = [];
  const body = withoutXmlComments(xml);
  const open = new RegExp(`<${name}\\b([^>]*?)(/?)>`, "g");
  for (const m of body.matchAll(open)) {
    const attrs: Record<string, string> = {};
    for (const a of m[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = decodeXml(a[2]);
    let inner = "";
    if (m[2] !== "/") {
      const start = (m.index ?? 0) + m[0].length;
      const end = body.indexOf(`</${name}>`, start);
      inner = end < 0 ? body.slice(start) : body.slice(start, end);
    }
    out.push({ name, attrs, inner });
  }
  return out;
}

/** The child elements of an XML fragment, in order. */
function children(xml: string): XmlElement[] {
  const out: XmlElement[] = [];
  for (const m of withoutXmlComments(xml).matchAll(/<([A-Za-z][\w-]*)\b([^>]*?)\/?>/g)) {
    const attrs: Record<string, string> = {};
    for (const a of m[2].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = decodeXml(a[2]);
    out.push({ name: m[1], attrs, inner: "" });
  }
  return out;
}

/** An "@xml/name" resource's name. */
const xmlResourceName = (ref: string | undefined) => (ref?.startsWith("@xml/") ? ref.slice(5) : null);

// ---------------------------------------------------------------------------------------------
// Android backups.

/** What must not leave the phone in a backup: the secure store's ciphertexts sit beside their key. */
export const privateData: ReadonlyArray<{ what: string; domain: string; path: string }> = [
  { what: "the web view's storage (the secure store with its key, the IM store)", domain: "root", path: "app_webview" },
  { what: "the preferences", domain: "sharedpref", path: "CapacitorStorage.xml" },
];

const covers = (rulePath: string | undefined, path: string) => {
  const p = (rulePath ?? "").replace(/^\.\//, "").replace(/\/$/, "");
  return p === "" || p === "." || p === path || path.startsWith(`${p}/`);
};

/** Whether a set of include and exclude rules keeps `data` out. */
function keepsOut(rules: string, data: { domain: string; path: string }): boolean {
  const list = children(rules);
  const hit = (tag: string) => list.some((r) => r.name === tag && r.attrs.domain === data.domain && covers(r.attrs.path, data.path));
  const includes = list.filter((r) => r.name === "include");
  if (hit("exclude")) return true;
  return includes.length > 0 && !hit("include");
}

/**
 * Backups keep the private data out: with backups on, the data extraction rules (Android 12 and
 * later, cloud and device-to-device) and the full-backup rules (Android 11 and earlier) exclude it;
 * with android:allowBackup="false", a device-to-device transfer on Android 12 and later still copies
 * everything unless the data extraction rules exclude it.
 */
export function backupProblems(manifest: string, xmlResource: (name: string) => string | null): string[] {
  const app = elements(manifest, "application")[0];
  if (!app) return [`${androidManifest} has no <application>`];
  const problems: string[] = [];
  const backupOn = app.attrs["android:allowBackup"] !== "false";
  const rulesName = xmlResourceName(app.attrs["android:dataExtractionRules"]);
  const rules = rulesName ? xmlResource(rulesName) : null;
  const sections: Array<"cloud-backup" | "device-transfer"> = backupOn ? ["cloud-backup", "device-transfer"] : ["device-transfer"];
  if (rules === null) {
    problems.push(
      `${androidManifest}: ${backupOn ? "backups are on (android:allowBackup)" : "backups are off"}, but there are no data extraction rules (android:dataExtractionRules): ${backupOn ? "a backup" : "a device-to-device transfer on Android 12 and later"} copies ${privateData.map((d) => d.what).join(" and ")}`,
    );
  } else {
    for (const section of sections) {
      const part = elements(rules, section)[0];
      for (const data of privateData) {
        if (!part || !keepsOut(part.inner, data)) problems.push(`the data extraction rules (@xml/${rulesName}) let a ${section} copy ${data.what}`);
      }
    }
  }
  if (backupOn) {
    const fullName = xmlResourceName(app.attrs["android:fullBackupContent"]);
    const full = fullName ? xmlResource(fullName) : null;
    if (full === null) problems.push(`${androidManifest}: backups are on, but there are no full-backup rules (android:fullBackupContent) for Android 11 and earlier`);
    else {
      const content = elements(full, "full-backup-content")[0]?.inner ?? "";
      for (const data of privateData) if (!keepsOut(content, data)) problems.push(`the full-backup rules (@xml/${fullName}) let a backup copy ${data.what}`);
    }
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------
// Android FileProvider.

/** The folders another app is handed files from, and why; nothing else is shared. */
export const sharedFolders: ReadonlyArray<{ element: string; path: string; why: string }> = [
  { element: "external-files-path", path: "Pictures/", why: "the photo a camera capture of the web view's file chooser writes (Capacitor's bridge)" },
  { element: "files-path", path: "talvik/external/apk/", why: "update packages, handed to the system installer" },
];

const folderKey = (element: string, path: string | undefined) => `${element} ${(path ?? "").replace(/^\.?\/*/, "").replace(/\/?$/, "/")}`;

/** The FileProvider shares only the app's own folders that something hands to another app. */
export function fileProviderProblems(manifest: string, xmlResource: (name: string) => string | null): string[] {
  const provider = elements(manifest, "provider").find((p) => p.attrs["android:name"] === "androidx.core.content.FileProvider");
  if (!provider) return [`${androidManifest} has no FileProvider (Capacitor's file chooser needs one)`];
  const problems: string[] = [];
  if (provider.attrs["android:exported"] !== "false") problems.push(`${androidManifest}: the FileProvider is exported`);
  if (provider.attrs["android:authorities"] !== "${applicationId}.fileprovider") problems.push(`${androidManifest}: the FileProvider's authority is not "\${applicationId}.fileprovider", the one Capacitor asks for`);
  const meta = elements(provider.inner, "meta-data").find((m) => m.attrs["android:name"] === "android.support.FILE_PROVIDER_PATHS");
  const name = xmlResourceName(meta?.attrs["android:resource"]);
  const paths = name ? xmlResource(name) : null;
  if (paths === null) return [...problems, `${androidManifest}: the FileProvider names no paths resource that exists`];
  const wanted = new Map(sharedFolders.map((f) => [folderKey(f.element, f.path), f]));
  const given = new Set<string>();
  for (const entry of children(elements(paths, "paths")[0]?.inner ?? "")) {
    const key = folderKey(entry.name, entry.attrs.path);
    given.add(key);
    if (wanted.has(key)) continue;
    const whole = key.endsWith(" /");
    problems.push(`@xml/${name} shares ${whole ? `the whole of ${entry.name}` : `${entry.name} "${entry.attrs.path}"`}, which nothing hands to another app`);
  }
  for (const [key, f] of wanted) if (!given.has(key)) problems.push(`@xml/${name} does not share ${f.element} "${f.path}": ${f.why}`);
  return problems;
}

// ---------------------------------------------------------------------------------------------
// Android release minification.

/** The body of the first `name { ... }` block in a Gradle script, braces matched. */
function gradleBlock(script: string, name: string): string | null {
  const m = new RegExp(`\\b${name}\\s*\\{`).exec(script.replace(/\/\/.*$/gm, ""));
  if (!m) return null;
  const text = script.replace(/\/\/.*$/gm, "");
  let depth = 0;
  for (let i = m.index + m[0].length - 1; i < text.length; i++) {
    if (text[i] === "{") depth++;
    else if (text[i] === "}" && --depth === 0) return text.slice(m.index + m[0].length, i);
  }
  return null;
}

/** Whether a ProGuard class name pattern ("com.x.**", "*.Foo") matches a class name. */
export function proguardMatches(pattern: string, className: string): boolean {
  const re = pattern
    .split(/(\*\*|\*|\?)/)
    .map((part) => (part === "**" ? ".*" : part === "*" ? "[^.]*" : part === "?" ? "[^.]" : part.replace(/[.$]/g, "\\$&")))
    .join("");
  return new RegExp(`^${re}$`).test(className);
}

/**
 * A release build is minified and shrunk, with rules that keep what Capacitor reaches by
 * reflection: its bridge, each plugin class (found by name from capacitor.plugins.json, its methods
 * by their annotations) and the page's JavaScript interface.
 */
export function minifyProblems(buildGradle: string, proguardRules: string, pluginClasses: string[]): string[] {
  const release = gradleBlock(gradleBlock(buildGradle, "buildTypes") ?? "", "release");
  if (release === null) return ["android/app/build.gradle has no release build type"];
  const problems: string[] = [];
  if (!/\bminifyEnabled\s+true\b/.test(release)) problems.push("android/app/build.gradle: release builds are not minified (minifyEnabled true)");
  if (!/\bshrinkResources\s+true\b/.test(release)) problems.push("android/app/build.gradle: release builds do not shrink resources (shrinkResources true)");
  if (!/proguard-android-optimize\.txt/.test(release)) problems.push("android/app/build.gradle: release builds do not use proguard-android-optimize.txt");
  if (!/['"]proguard-rules\.pro['"]/.test(release)) problems.push("android/app/build.gradle: release builds do not use proguard-rules.pro");
  const rules = proguardRules.replace(/#.*$/gm, "");
  const kept = [...rules.matchAll(/^\s*-keep\s+(?:(?:public|final|abstract)\s+)*(?:class|interface)\s+([\w.*?$]+)/gm)].map((m) => m[1]);
  for (const cls of ["com.getcapacitor.Bridge", "com.getcapacitor.MessageHandler", ...pluginClasses]) {
    if (!kept.some((p) => proguardMatches(p, cls))) problems.push(`android/app/proguard-rules.pro does not keep ${cls}`);
  }
  if (!/-keepattributes\s+[^\n]*\*Annotation\*/.test(rules)) problems.push("android/app/proguard-rules.pro does not keep annotations (-keepattributes *Annotation*), which Capacitor reads its plugins by");
  if (!/@android\.webkit\.JavascriptInterface\s+<methods>/.test(rules)) problems.push("android/app/proguard-rules.pro does not keep the page's JavaScript interface methods");
  return problems;
}

// ---------------------------------------------------------------------------------------------
// Android 15 edge to edge.

export interface ShellConfig {
  android?: { adjustMarginsForEdgeToEdge?: string };
  ios?: { contentInset?: string };
  plugins?: { StatusBar?: { overlaysWebView?: boolean } };
}

/**
 * With targetSdk 35 Android 15 draws the app edge to edge, and its web view reports no safe-area
 * insets, so the shell keeps the web view clear of the system bars with margins. On Android 14 and
 * earlier "auto" adds none, so with the status bar laid over the page only "force" does. On iOS the
 * page draws under the bars and pads itself by env(safe-area-inset-*), which needs viewport-fit=cover.
 */
export function edgeToEdgeProblems(config: ShellConfig, targetSdk: number, indexHtml: string): string[] {
  const problems: string[] = [];
  const margins = config.android?.adjustMarginsForEdgeToEdge ?? "disable";
  const overlaid = config.plugins?.StatusBar?.overlaysWebView === true;
  if (targetSdk >= 35 && margins === "disable") {
    problems.push(`capacitor.config.ts: android.adjustMarginsForEdgeToEdge is "disable" with targetSdk ${targetSdk}: on Android 15 headers and the bottom bar sit under the system bars`);
  } else if (margins === "auto" && overlaid) {
    problems.push('capacitor.config.ts: android.adjustMarginsForEdgeToEdge is "auto" while the status bar overlays the web view: Android 14 and earlier get no margins and report no insets');
  }
  const viewport = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(indexHtml)?.[1] ?? "";
  if ((config.ios?.contentInset ?? "never") === "never" && !/viewport-fit\s*=\s*cover/.test(viewport)) {
    problems.push("index.html: the viewport lacks viewport-fit=cover, so iOS reports no safe-area insets to the page it draws under the bars");
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------
// The demo key in the build.

/** A build made with the production settings must not carry the demo key, whose private half is committed. */
export function demoKeyProblems(scripts: Array<{ name: string; text: string }>, demoKeyBody: string, demo: boolean): string[] {
  if (demo) return [];
  // The key sits in the bundle as its PEM lines; its first line of base64 is enough to know it.
  const line = demoKeyBody.slice(0, 64);
  return scripts.filter((s) => s.text.includes(line)).map((s) => `${s.name} holds the demo RSA public key in a build made as a production one`);
}
