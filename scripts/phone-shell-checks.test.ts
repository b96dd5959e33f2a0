/*
 * Feeds store-readiness checks with project texts and compares the problems they return. The real
 * files are read once, while the module loads, and the spoiled variants are made in memory with
 * string replacements, so nothing on disk changes. Tables of cases pass each variant to one check,
 * and expectProblems compares the result by count, order and wording. A replacement whose pattern
 * no longer matches returns its text unchanged, so a case that expects a problem from it then
 * fails; reformatting a committed file can therefore call for a new pattern here.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../capacitor.config.ts";
import { encodePng } from "./png.ts";
import {
  appStoreIconProblems,
  backupProblems,
  deploymentTargetProblems,
  demoKeyProblems,
  deviceCapabilityProblems,
  edgeToEdgeProblems,
  fileProviderProblems,
  minifyProblems,
  parsePbxproj,
  parsePlist,
  pngInfo,
  privacyManifestProblems,
  privacyNeeds,
  proguardMatches,
  pushProblems,
  xcodeResourceProblems,
  type ShellConfig,
} from "./phone-shell-checks.ts";

// Each check runs over the committed shells (no problem) and over the shells as the Capacitor CLI
// made them, before this app's store work ("as made": the lines quoted from them), which it must
// refuse, naming why; the other cases spoil one thing each.
const root = join(import.meta.dirname, "..");
/**
 * The calls below at module and describe level run while tests are being collected, so a missing
 * file stops the whole test file and not just one case.
 */
const committed = (path: string) => readFileSync(join(root, path), "utf8");
const pbxproj = committed("ios/App/App.xcodeproj/project.pbxproj");
const infoPlist = committed("ios/App/App/Info.plist");
const manifest = committed("android/app/src/main/AndroidManifest.xml");
/**
 * Stands in for reading res/xml: an unlisted name gives null, which the checks take as a resource
 * that does not exist.
 */
const resources = (files: Record<string, string>) => (name: string) => files[name] ?? null;
const committedXml = resources({
  data_extraction_rules: committed("android/app/src/main/res/xml/data_extraction_rules.xml"),
  file_paths: committed("android/app/src/main/res/xml/file_paths.xml"),
});

/** Expects exactly as many problems as texts, each containing its text. */
function expectProblems(problems: string[], texts: readonly string[]) {
  // The count comes first, with the problems joined as its message, so that an unexpected extra
  // problem fails and can be read in the output.
  expect(problems, problems.join("\n")).toHaveLength(texts.length);
  // Texts are paired with problems by index, so the order in which a check pushes its problems
  // matters: reordering the pushes means reordering the texts.
  texts.forEach((text, i) => expect(problems[i]).toContain(text));
}

describe("property lists", () => {
  it("reads nested dictionaries and lists, entities, empty elements and numbers; skips comments", () => {
    // The commented-out key holds a well-formed pair, so it would turn up in the result if
    // comments were not removed before the tags are read.
    const xml = `<?xml version="1.0"?><!DOCTYPE plist><plist version="1.0"><dict>
      <!-- <key>Gone</key><true/> --><key>A</key><string>a &amp; b</string><key>B</key><array><dict><key>C</key><integer>3</integer></dict><string/></array>
      <key>D</key><false/><key>E</key><dict/></dict></plist>`;
    // The second item of B comes from the self-closing string element, which reads as "" and is
    // not dropped.
    expect(parsePlist(xml)).toEqual({ A: "a & b", B: [{ C: 3 }, ""], D: false, E: {} });
  });

  // In the first case the parser has read A and, seeing no closing dict, asks for another key; it
  // meets the closing plist tag instead and throws. The second fails because a string stands where
  // a key belongs, the third at its first element.
  it.each([
    ["an unclosed dictionary", "<plist><dict><key>A</key><true/></plist>"],
    ["a value without its key", "<plist><dict><string>x</string></dict></plist>"],
    ["no plist root", "<dict></dict>"],
  ])("refuses %s", (_case, xml) => {
    expect(() => parsePlist(xml)).toThrow(/not a property list/);
  });
});

describe("the privacy manifest", () => {
  const xml = committed("ios/App/App/PrivacyInfo.xcprivacy");
  // One plugin for each route: preferences matches in its own source, and its Capacitor pod is
  // skipped; filesystem matches nothing in its source and gets its need from the outsidePods
  // entry; device names a disk-space call only after //, which is stripped before matching. The
  // resulting needs also drive the manifest table below.
  const { needs, problems } = privacyNeeds([
    { name: "@capacitor/preferences", files: [{ path: "ios/Preferences.swift", text: "return UserDefaults.standard" }], pods: ["Capacitor"] },
    { name: "@capacitor/filesystem", files: [{ path: "ios/Plugin.swift", text: "// no timestamps read here" }], pods: ["Capacitor", "IONFilesystemLib"] },
    { name: "@capacitor/device", files: [{ path: "ios/Device.swift", text: "// volumeAvailableCapacity was removed\nlet m = UIDevice.current.model" }], pods: [] },
  ]);

  it("learns what each plugin calls from its sources and its pods, comments aside", () => {
    expect(problems).toEqual([]);
    // Spreading the map gives its entries in insertion order, which here follows the order of the
    // plugins above.
    expect([...needs]).toEqual([
      ["NSPrivacyAccessedAPICategoryUserDefaults", ["@capacitor/preferences (ios/Preferences.swift)"]],
      ["NSPrivacyAccessedAPICategoryFileTimestamp", ["@capacitor/filesystem through IONFilesystemLib"]],
    ]);
    // A pod absent from outsidePods has to be reported, since its calls would otherwise be missing
    // from the needs without a word.
    const unknown = privacyNeeds([{ name: "@capacitor/camera", files: [], pods: ["SomeLib"] }]);
    expectProblems(unknown.problems, ["@capacitor/camera depends on the pod SomeLib"]);
  });

  // The timestamp case renames the category instead of deleting its entry, so the list stays well
  // formed; the boot-time category it then declares is not needed by any plugin, and the check
  // does not report such extras. The tracking case depends on the committed file's exact newline
  // and tab.
  it.each([
    ["as made: none", null, ["PrivacyInfo.xcprivacy is missing"]],
    ["committed", xml, []],
    ["tracking declared", xml.replace("<key>NSPrivacyTracking</key>\n\t<false/>", "<key>NSPrivacyTracking</key>\n\t<true/>"), ["does not declare NSPrivacyTracking false"]],
    [
      "the file timestamps left out",
      xml.replace("NSPrivacyAccessedAPICategoryFileTimestamp", "NSPrivacyAccessedAPICategorySystemBootTime"),
      ["declares no NSPrivacyAccessedAPICategoryFileTimestamp, which @capacitor/filesystem through IONFilesystemLib calls"],
    ],
    ["a reason Apple does not approve", xml.replace("CA92.1", "CA92.9"), ["NSPrivacyAccessedAPICategoryUserDefaults needs one of the approved reasons"]],
  ])("%s", (_case, manifestXml, texts) => {
    expectProblems(privacyManifestProblems(manifestXml, needs), texts);
  });

  // Each pattern takes one whole line with its newline, as [^\n]* cannot run on into the next
  // object, so the project still parses after the removal.
  const fileRef = /\t\t\w+ \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^\n]*\n/;
  // This removes the build file object itself. An id still listed in the resources phase then
  // leads to no PBXBuildFile, which the check counts as not copied.
  const buildFile = /\t\t\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile;[^\n]*\n/;
  // Without a file reference the check returns at once, so that case has one problem and not
  // three. The group and build phase are tested independently, so spoiling either leaves the other
  // quiet.
  it.each([
    ["committed", pbxproj, []],
    // As made, the project knows no such file; then each of the three entries Xcode makes for it.
    ["as made: no file reference", pbxproj.replace(fileRef, ""), ["has no file reference to PrivacyInfo.xcprivacy"]],
    ["outside the App group", pbxproj.replace(/\t\t\t\t\w+ \/\* PrivacyInfo\.xcprivacy \*\/,\n/, ""), ["not in the App group"]],
    ["not copied", pbxproj.replace(buildFile, ""), ["not in the App target's resources build phase"]],
  ])("in the Xcode project: %s", (_case, project, texts) => {
    expectProblems(xcodeResourceProblems(project, "PrivacyInfo.xcprivacy"), texts);
  });

  it("reads the project file's comments, quoted strings and lists", () => {
    // Covers a line comment, a block comment, an escaped quote and a trailing comma in a list.
    // Numbers are not converted: 1.0 stays the string "1.0", which is why versions are compared as
    // text split at the dots.
    expect(parsePbxproj('// !$*UTF8*$!\n{ a = ( b /* x */, "c d\\"", ); e = { f = "$(g)"; h = 1.0; }; }')).toEqual({ a: ["b", 'c d"'], e: { f: "$(g)", h: "1.0" } });
    expect(() => parsePbxproj("{ a = b }")).toThrow(/expected ";"/);
  });
});

describe("the App Store icon", () => {
  const contents = committed("ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json");
  // Four bytes a pixel, in the order red, green, blue, alpha: every index with remainder 3 gets
  // the alpha, the others a flat 120.
  const pixels = (size: number, alpha: number) => new Uint8Array(size * size * 4).map((_, i) => (i % 4 === 3 ? alpha : 120));
  const opaque = encodePng(1024, 1024, pixels(1024, 255), { opaque: true });
  const withTrns = (png: Buffer) => {
    // A tRNS chunk right after IHDR (CRC not checked by the reader).
    const trns = Buffer.from([0, 0, 0, 6, ...Buffer.from("tRNS"), 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    // Byte 33 is where IHDR ends: 8 of signature, 4 of length, 4 of type, 13 of data and 4 of CRC.
    // The added chunk is 18 bytes, matching the reader's step of 12 + 6. It has to come before
    // IDAT, where the reader stops looking.
    return Buffer.concat([png.subarray(0, 33), trns, png.subarray(33)]);
  };

  // The tRNS case starts from the opaque image because the check reports an alpha channel first
  // and mentions tRNS only when there is none. The GIF bytes fail on length alone, being fewer
  // than the 33 a PNG header takes.
  it.each([
    ["opaque, as npm run phone-art writes it", opaque, []],
    ["as made: RGBA", encodePng(1024, 1024, pixels(1024, 255)), ["has an alpha channel (PNG colour type 6)"]],
    ["transparency without alpha", withTrns(opaque), ["has transparency (a tRNS chunk)"]],
    ["too small", encodePng(512, 512, pixels(512, 255), { opaque: true }), ["is 512 x 512, not 1024 x 1024"]],
    ["not a PNG", Buffer.from("GIF89a"), ["is not a PNG file"]],
  ])("%s", (_case, bytes, texts) => {
    // Only this one name yields bytes, so the cases also depend on Contents.json naming that file
    // for the 1024x1024 entry; another name would be reported as not a PNG.
    expectProblems(
      appStoreIconProblems(contents, (name) => (name === "AppIcon-512@2x.png" ? bytes : null)),
      texts,
    );
  });

  it("names an icon set without a 1024 icon, and writes no translucent pixel as opaque", () => {
    expectProblems(appStoreIconProblems('{"images":[{"size":"60x60","idiom":"iphone","filename":"a.png"}]}', () => null), ["names no 1024x1024 App Store icon"]);
    // Confirms what the table above takes for granted: with the opaque option the encoder writes
    // colour type 2, although its input has four channels.
    expect(pngInfo(opaque)).toMatchObject({ width: 1024, height: 1024, colourType: 2, transparency: false });
    expect(() => encodePng(2, 2, pixels(2, 200), { opaque: true })).toThrow("pixel (0, 0) is not opaque");
  });
});

describe("the deployment target", () => {
  const podfile = committed("ios/App/Podfile");
  // The global flag changes every configuration of the project, so project and Podfile agree on
  // 14.0 and the case shows the other problems without one about differing values.
  const asMade = { pbxproj: pbxproj.replace(/IPHONEOS_DEPLOYMENT_TARGET = 15\.5;/g, "IPHONEOS_DEPLOYMENT_TARGET = 14.0;"), podfile: podfile.replace("'15.5'", "'14.0'") };
  // Minified calls as the bundle has them.
  const bundle = ["const m=e.findLast(t=>t.ok),c=structuredClone(o);", 'R.jsx("div",{"data-route":r.name,inert:!t,children:n})'];
  const phoneTarget = ["es2022", "safari15.5"];

  // When the values differ, the lowest is the one compared: a Podfile at 14.0 makes both the 15.5
  // syntax and inert too new. Only the most demanding feature is named, so inert (15.5) hides
  // findLast and structuredClone (15.4). Equal versions pass, as the 15.4 case without inert
  // shows. React's table has inert between backticks, not after a brace or comma with a colon, so
  // it does not match.
  it.each([
    ["committed", { pbxproj, podfile, buildTarget: phoneTarget, scripts: bundle }, []],
    [
      "as made: iOS 14.0 and a target of es2022",
      { ...asMade, buildTarget: "es2022", scripts: bundle },
      ['target ("es2022") names no Safari version', "calls the inert attribute (Safari 15.5), but the deployment target is iOS 14.0"],
    ],
    [
      "the Podfile left behind",
      { pbxproj, podfile: asMade.podfile, buildTarget: phoneTarget, scripts: bundle },
      ["not one value for the Xcode project and the Podfile: 15.5 (project Debug), 15.5 (project Release), 15.5 (target App Debug), 15.5 (target App Release), 14.0 (Podfile)", "syntax targets Safari 15.5, newer than the deployment target iOS 14.0", "calls the inert attribute"],
    ],
    [
      "one configuration left behind",
      { pbxproj: pbxproj.replace("IPHONEOS_DEPLOYMENT_TARGET = 15.5;", "IPHONEOS_DEPLOYMENT_TARGET = 15.0;"), podfile, buildTarget: phoneTarget, scripts: bundle },
      ["15.0 (project Debug)", "newer than the deployment target iOS 15.0", "calls the inert attribute"],
    ],
    ["syntax for a newer Safari", { pbxproj, podfile, buildTarget: ["es2022", "safari16.4"], scripts: [] }, ["syntax targets Safari 16.4, newer than the deployment target iOS 15.5"]],
    ["React's attribute table alone is no use of inert", { pbxproj: pbxproj.replace(/15\.5;/g, "15.4;"), podfile: podfile.replace("'15.5'", "'15.4'"), buildTarget: ["es2022", "safari15.4"], scripts: ["switch(n){case`inert`:case`async`:r=1}"] }, []],
    ["Safari 15.4 enough without inert", { pbxproj: pbxproj.replace(/15\.5;/g, "15.4;"), podfile: podfile.replace("'15.5'", "'15.4'"), buildTarget: ["es2022", "safari15.4"], scripts: [bundle[0]] }, []],
  ])("%s", (_case, input, texts) => {
    expectProblems(deploymentTargetProblems(input), texts);
  });
});

describe("the iOS declarations", () => {
  // Shared by the two tables below: the device check looks at the architecture, the push check at
  // the background mode, and neither reports the other's change.
  const asMade = infoPlist.replace("<string>arm64</string>", "<string>armv7</string>").replace("</dict>\n</plist>", "\t<key>UIBackgroundModes</key>\n\t<array>\n\t\t<string>remote-notification</string>\n\t</array>\n</dict>\n</plist>");
  it.each([
    ["committed", infoPlist, []],
    ["as made: armv7", asMade, ["does not require arm64", "requires armv7"]],
  ])("device capabilities: %s", (_case, plist, texts) => {
    expectProblems(deviceCapabilityProblems(plist), texts);
  });

  const delegate = committed("ios/App/App/AppDelegate.swift");
  const entitlements = '<plist><dict><key>aps-environment</key><string>production</string></dict></plist>';
  // Unlike asMade this keeps arm64 and adds just the background mode, for the case where push is
  // fully set up.
  const withMode = infoPlist.replace("</dict>\n</plist>", "<key>UIBackgroundModes</key><array><string>remote-notification</string></array></dict></plist>");
  // With push off, a missing entitlement and a missing google-services.json are not problems, but
  // the app delegate is checked either way. The long pattern cuts from the push plugin's comment
  // through the end of the failure callback, taking the token hand-over with it.
  it.each([
    ["committed, push off", { plist: infoPlist, systemPush: false, entitlements: null, googleServices: false, appDelegate: delegate }, []],
    [
      "as made: the mode declared with push off, no token handed on",
      { plist: asMade, systemPush: false, entitlements: null, googleServices: false, appDelegate: delegate.replace(/\n {4}\/\/ The push plugin[\s\S]*?capacitorDidFailToRegisterForRemoteNotifications[^\n]*\n {4}\}\n/, "") },
      ["declares the remote-notification background mode, but push is off", "does not hand the device token to the push plugin"],
    ],
    [
      "push on with nothing set up",
      { plist: infoPlist, systemPush: true, entitlements: null, googleServices: false, appDelegate: delegate },
      ["does not declare the remote-notification background mode", "no aps-environment entitlement", "google-services.json is missing"],
    ],
    ["push on and set up", { plist: withMode, systemPush: true, entitlements, googleServices: true, appDelegate: delegate }, []],
  ])("push: %s", (_case, input, texts) => {
    expectProblems(pushProblems(input), texts);
  });
});

describe("Android backups", () => {
  // The \s+ lets the two attributes stand on separate lines. Both are replaced together, so the
  // manifest no longer names any extraction rules.
  const asMade = manifest.replace(/android:allowBackup="false"\s+android:dataExtractionRules="@xml\/data_extraction_rules"/, 'android:allowBackup="true"');
  // Returns the manifest and the resource lookup as a pair, spread into a table row as two
  // arguments; as const keeps it a tuple, so the row's types still line up.
  const onWith = (extraction: string, full: string | null) =>
    [
      manifest.replace('android:allowBackup="false"', 'android:allowBackup="true" android:fullBackupContent="@xml/full_backup"'),
      resources({ data_extraction_rules: extraction, ...(full === null ? {} : { full_backup: full }) }),
    ] as const;
  // The two paths are written differently on purpose of coverage: "app_webview/" loses its slash
  // before comparison, and "." covers its whole domain, CapacitorStorage.xml included.
  const bothOut = '<exclude domain="root" path="app_webview/" /><exclude domain="sharedpref" path="." />';

  // With backups off, just the device-transfer section is examined and full-backup rules are not
  // asked for, hence one problem for missing rules. Where a section has any include, whatever it
  // does not include stays out; where it has none, everything goes except the excludes. So
  // excluding only app_webview lets the preferences through, while including only the file domain
  // keeps both out.
  it.each([
    ["committed: off, and no device transfer", manifest, committedXml, []],
    ["as made: on, with no rules", asMade, resources({}), ["backups are on (android:allowBackup), but there are no data extraction rules", "no full-backup rules"]],
    ["off, but a device transfer copies everything", manifest, resources({}), ["a device-to-device transfer on Android 12 and later copies"]],
    [
      "on, keeping out only the web view's storage",
      ...onWith(`<data-extraction-rules><cloud-backup><exclude domain="root" path="app_webview" /></cloud-backup><device-transfer>${bothOut}</device-transfer></data-extraction-rules>`, `<full-backup-content>${bothOut}</full-backup-content>`),
      ["let a cloud-backup copy the preferences"],
    ],
    [
      "on, with rules that include only the files",
      ...onWith(
        '<data-extraction-rules><cloud-backup><include domain="file" path="." /></cloud-backup><device-transfer><include domain="file" path="." /></device-transfer></data-extraction-rules>',
        '<full-backup-content><include domain="root" path="." /></full-backup-content>',
      ),
      // What is not included stays out; "root" does not hold the shared preferences, a domain of their own.
      ["full-backup rules (@xml/full_backup) let a backup copy the web view's storage"],
    ],
  ])("%s", (_case, manifestXml, xml, texts) => {
    expectProblems(backupProblems(manifestXml, xml), texts);
  });
});

describe("the FileProvider", () => {
  // A path of "." is normalised to "/", giving the key "external-path /"; that ending is how the
  // check knows a whole root is shared.
  const asMade = '<paths xmlns:android="http://schemas.android.com/apk/res/android">\n    <external-path name="my_images" path="." />\n    <cache-path name="my_cache_images" path="." />\n</paths>';
  // Unwanted folders are reported first, in file order, then the wanted ones that are absent,
  // which gives four problems here. The exported case matches across the line break to the
  // grantUriPermissions attribute, so that the right exported attribute is changed.
  it.each([
    ["committed", manifest, committedXml, []],
    [
      "as made: the whole external storage and the cache",
      manifest,
      resources({ file_paths: asMade }),
      ["shares the whole of external-path", "shares the whole of cache-path", 'does not share external-files-path "Pictures/"', 'does not share files-path "talvik/external/apk/"'],
    ],
    ["exported", manifest.replace('android:exported="false"\n            android:grantUriPermissions', 'android:exported="true"\n            android:grantUriPermissions'), committedXml, ["the FileProvider is exported"]],
  ])("%s", (_case, manifestXml, xml, texts) => {
    expectProblems(fileProviderProblems(manifestXml, xml), texts);
  });
});

describe("release minification", () => {
  const gradle = committed("android/app/build.gradle");
  const rules = committed("android/app/proguard-rules.pro");
  // Two plugins in different packages, so that a keep rule narrowed to one package leaves the
  // other uncovered.
  const plugins = ["com.capacitorjs.plugins.app.AppPlugin", "com.capacitorjs.plugins.preferences.PreferencesPlugin"];
  // The lazy match ends at the first closing brace indented by eight spaces, so a block nested
  // deeper inside release does not end it early.
  const asMadeGradle = gradle.replace(/release \{[\s\S]*?\n {8}\}/, "release {\n            minifyEnabled false\n            proguardFiles getDefaultProguardFile('proguard-android.txt'), 'proguard-rules.pro'\n        }");
  // As made, the rules file is comments only.
  const asMadeRules = "# Add project specific ProGuard rules here.\n#-keepclassmembers class fqcn.of.javascript.interface.for.webview {\n#   public *;\n#}\n";

  // The as-made build does name proguard-rules.pro, so no problem is expected for that. Its rules
  // are all comments, which are stripped first, so each of the four classes is reported as not
  // kept.
  it.each([
    ["committed", gradle, rules, []],
    [
      "as made",
      asMadeGradle,
      asMadeRules,
      ["not minified", "do not shrink resources", "proguard-android-optimize.txt", "does not keep com.getcapacitor.Bridge", "does not keep com.getcapacitor.MessageHandler", "does not keep com.capacitorjs.plugins.app.AppPlugin", "does not keep com.capacitorjs.plugins.preferences.PreferencesPlugin", "does not keep annotations", "JavaScript interface"],
    ],
    ["a plugin outside the kept packages", gradle, rules.replace("-keep class com.capacitorjs.plugins.** { *; }", "-keep class com.capacitorjs.plugins.app.* { *; }"), ["does not keep com.capacitorjs.plugins.preferences.PreferencesPlugin"]],
  ])("%s", (_case, buildGradle, proguard, texts) => {
    expectProblems(minifyProblems(buildGradle, proguard, plugins), texts);
  });

  // Two stars cross package dots, one star stays within a single name part, and ? stands for one
  // character other than a dot. The last case shows that a dot in the pattern is literal: as a
  // regular expression wildcard it would match the y in com.xyB.
  it.each([
    ["com.x.**", "com.x.a.B", true],
    ["com.x.*", "com.x.a.B", false],
    ["com.x.*", "com.x.B", true],
    ["com.x.B?", "com.x.Bc", true],
    ["com.x.B", "com.xyB", false],
  ])("%s matches %s: %s", (pattern, cls, expected) => {
    expect(proguardMatches(pattern, cls)).toBe(expected);
  });
});

describe("the web view under edge to edge", () => {
  const html = committed("index.html");
  const shell = capacitorConfig as ShellConfig;
  // Each spoiled config replaces the android part and keeps the committed plugins, so the "auto"
  // case relies on the status bar overlay set there. The margin tests are an if and else-if,
  // giving at most one margin problem. The last case relies on the committed iOS contentInset
  // being "never" or unset.
  it.each([
    ["committed", shell, 35, html, []],
    ["as made: margins disabled at targetSdk 35", { ...shell, android: { adjustMarginsForEdgeToEdge: "disable" } }, 35, html, ['is "disable" with targetSdk 35']],
    ["margins only on Android 15 while the status bar overlays the page", { ...shell, android: { adjustMarginsForEdgeToEdge: "auto" } }, 35, html, ['"auto" while the status bar overlays the web view']],
    ["a page iOS gives no insets", shell, 35, html.replace(", viewport-fit=cover", ""), ["lacks viewport-fit=cover"]],
  ])("%s", (_case, config, sdk, page, texts) => {
    expectProblems(edgeToEdgeProblems(config, sdk, page), texts);
  });
});

describe("the demo key", () => {
  const body = "MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA5/0JE8s26adLqzbcJv5f0vuL7teX2tPqsnGtziczX";
  // The key is broken after 64 characters, as in a PEM file. The check searches for that first
  // line alone, because the whole body would not be found across the newline. The second script
  // shows that files without the key are not named.
  const scripts = [
    { name: "dist-phone/assets/main.js", text: `const k=\`-----BEGIN PUBLIC KEY-----\n${body.slice(0, 64)}\n${body.slice(64)}` },
    { name: "dist-phone/assets/page.js", text: "export const x=1;" },
  ];
  // The demo flag returns an empty list before any script is searched, so the same scripts serve
  // both cases.
  it.each([
    ["in a production build", false, ["dist-phone/assets/main.js holds the demo RSA public key"]],
    ["in a demo build, as asked", true, []],
  ])("%s", (_case, demo, texts) => {
    expectProblems(demoKeyProblems(scripts, body, demo), texts);
  });
});
