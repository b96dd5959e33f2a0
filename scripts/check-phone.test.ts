/*
 * Feeds the checks of check-phone.ts plain strings and a scratch folder, so nothing is built or
 * synced; importing the script starts nothing, as its command-line part runs only when it is the
 * entry file. The checks return lists of problem texts, and an empty list is a pass. The
 * permission cases begin with the committed Android and iOS files, while the plist, version and
 * build cases make small inputs of their own.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { androidManifest, buildProblems, iosInfoPlist, permissionProblems, plistEntries, versionProblems } from "./check-phone.ts";

const root = join(import.meta.dirname, "..");
/**
 * The committed files are the base, so the "none spoiled" case also fails when a real declaration
 * is lost. If a pattern below stops matching, replace leaves the text as it was, no problem is
 * reported and that case fails on its count.
 */
const manifest = readFileSync(join(root, androidManifest), "utf8");
const plist = readFileSync(join(root, iosInfoPlist), "utf8");

describe("permission declarations", () => {
  // Each case spoils the committed files in one way; the check must name what is missing.
  it.each([
    ["none spoiled", manifest, plist, []],
    [
      "camera commented out",
      manifest.replace(/<uses-permission android:name="android.permission.CAMERA" \/>/, "<!-- $& -->"),
      plist,
      ["android.permission.CAMERA (camera)"],
    ],
    [
      "storage declared with its SDK limit only once",
      manifest.replace(/<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"[^>]*>/, ""),
      plist,
      ["android.permission.READ_EXTERNAL_STORAGE (photos and storage)"],
    ],
    ["notifications dropped on Android", manifest.replace(/POST_NOTIFICATIONS/, "VIBRATE"), plist, ["POST_NOTIFICATIONS (notifications)"]],
    [
      "microphone text in English",
      manifest,
      plist.replace(/(<key>NSMicrophoneUsageDescription<\/key>\s*<string>)[^<]*/, "$1Voice messages need the microphone"),
      ["no Chinese NSMicrophoneUsageDescription (microphone)"],
    ],
    [
      "photo library text empty",
      manifest,
      plist.replace(/(<key>NSPhotoLibraryUsageDescription<\/key>\s*)<string>[^<]*<\/string>/, "$1<string/>"),
      ["no Chinese NSPhotoLibraryUsageDescription (photos and storage)"],
    ],
  ])("%s", (_case, androidXml, iosXml, expected) => {
    const problems = permissionProblems(androidXml, iosXml);
    // The count comes first because the loop below walks only the expected texts: a surplus
    // problem would go unnoticed, and with an empty list nothing would be compared at all.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(problems[i]).toContain(text));
  });

  it("reads texts with entities, truth values and lists from a plist", () => {
    // The commented-out key must leave no entry, and the entity must come back as a plain
    // ampersand.
    const entries = plistEntries(
      `<plist><dict><!-- <key>Gone</key><string>x</string> --><key>A</key><string>a &amp; b</string>` +
        `<key>B</key><true/><key>C</key><array><string>x</string><string>y</string></array></dict></plist>`,
    );
    expect([...entries]).toEqual([
      ["A", "a & b"],
      ["B", true],
      ["C", ["x", "y"]],
    ]);
  });
});

describe("versions of the shells", () => {
  const gradle = (v: string) => `defaultConfig {\n  versionCode 1\n  versionName "${v}"\n}`;
  // One line per argument, like a project with several build configurations.
  const pbx = (...vs: string[]) => vs.map((v) => `MARKETING_VERSION = ${v};`).join("\n");
  it.each([
    ["all agree", gradle("1.2.0"), pbx("1.2.0", "1.2.0"), 0],
    ["Android behind", gradle("1.0"), pbx("1.2.0", "1.2.0"), 1],
    ["one iOS configuration behind", gradle("1.2.0"), pbx("1.2.0", "1.0"), 1],
    ["iOS without a version", gradle("1.2.0"), "", 1],
  ])("%s", (_case, buildGradle, pbxproj, count) => {
    // Differing iOS versions are reported together, so 1.2.0 beside 1.0 counts as one problem, and
    // so does a project with no version at all.
    expect(versionProblems("1.2.0", buildGradle, pbxproj)).toHaveLength(count);
  });
});

describe("what the phone build must not carry", () => {
  let dir = "";
  // Cleaning up here rather than in the test removes the folder even when an assertion fails.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("names source maps, the harness page and the test hook, and passes a clean build", () => {
    dir = mkdtempSync(join(tmpdir(), "phone-build-"));
    mkdirSync(join(dir, "assets"));
    writeFileSync(join(dir, "index.html"), "<html></html>");
    writeFileSync(join(dir, "assets", "main.js"), "export const ok = 1;");
    expect(buildProblems(dir)).toEqual([]);

    writeFileSync(join(dir, "assets", "main.js.map"), "{}");
    writeFileSync(join(dir, "assets", "kit.js"), "window.talvikTest = {};");
    mkdirSync(join(dir, "e2e"));
    writeFileSync(join(dir, "e2e", "test-harness.html"), "<html></html>");
    // Problems carry the dist-phone prefix although the folder is a temporary one, because
    // buildProblems cuts off the folder's path and puts webDir in front. Sorting keeps the order
    // of the folder listing out of the comparison.
    expect(buildProblems(dir).sort()).toEqual([
      "dist-phone/assets/kit.js holds the test hook",
      "dist-phone/assets/main.js.map is a source map",
      "dist-phone/e2e/test-harness.html is the test harness",
    ]);
  });
});
