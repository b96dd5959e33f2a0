/*
 * Pins, with tables of inputs, how the update helpers name the package file, which download
 * addresses they accept and how they turn byte counts into a fraction and a label.
 */
import { describe, expect, it } from "vitest";
import { isAllowedPackageUrl, packageFilePath, progressFraction, progressLabel } from "./update-package";

describe("the package file", () => {
  // Slashes and spaces become underscores while dots stay, so the climbing path ends up as a
  // single odd file name.
  it.each([
    ["1.2.3", "/external/apk/talvik_apk_v1.2.3.apk"],
    [null, "/external/apk/talvik_apk_v1.0.0.apk"],
    ["", "/external/apk/talvik_apk_v1.0.0.apk"],
    ["../../documents/x", "/external/apk/talvik_apk_v.._.._documents_x.apk"],
    ["1.2 -rf", "/external/apk/talvik_apk_v1.2_-rf.apk"],
  ])("version %j is kept at %s", (version, path) => {
    expect(packageFilePath("/external", version)).toBe(path);
  });

  it("stays one file name inside the folder, however long the version", () => {
    const path = packageFilePath("/external", "9".repeat(500));
    // Split at the slashes: an empty part, external, apk and the file name.
    expect(path.split("/")).toHaveLength(4);
    // The 500 nines are cut to 64, which makes a path of 94 characters.
    expect(path.length).toBeLessThan(120);
  });
});

describe("isAllowedPackageUrl", () => {
  // localhost.example.com only starts like a loopback name. The relative path already fails in the
  // URL constructor.
  it.each([
    ["https://cdn.example.com/talvik.apk", true],
    ["http://cdn.example.com/talvik.apk", false],
    ["http://api.localhost:8080/app/talvik.apk", true],
    ["http://127.0.0.1:8080/talvik.apk", true],
    ["http://localhost.example.com/talvik.apk", false],
    ["ftp://cdn.example.com/talvik.apk", false],
    ["file:///sdcard/talvik.apk", false],
    ["", false],
    ["apk/talvik.apk", false],
  ])("%j: %s", (url, allowed) => {
    expect(isAllowedPackageUrl(url)).toBe(allowed);
  });
});

describe("progress", () => {
  it.each([
    [50, 100, 0.5],
    [150, 100, 1],
    [10, -1, 0],
    [0, 0, 0],
  ])("%d of %d is %d", (received, total, fraction) => {
    expect(progressFraction(received, total)).toBe(fraction);
  });

  // 0.999 rounds to 100 % but is not yet 完成.
  it.each([
    [0.42, "进度 42 %"],
    [0.425, "进度 43 %"],
    [0, "进度 0 %"],
    [0.999, "进度 100 %"],
    [1, "完成"],
  ])("%d reads %s", (progress, label) => {
    expect(progressLabel(progress)).toBe(label);
  });
});
