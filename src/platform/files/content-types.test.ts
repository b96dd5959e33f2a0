import { describe, expect, it } from "vitest";
import { downloadExtension, safeExtension, usualExtension } from "./content-types";

describe("extensions from content types", () => {
  it.each([
    // The URL's own short extension wins over the server's subtype...
    ["image/jpeg", "https://b.oss/x/a.png", ".png"],
    ["image/jpeg", "https://o/a/pic.webp", ".webp"],
    ["image/jpeg", "https://o/a/pic.jpg", ".jpg"],
    ["image/png; charset=binary", "https://b.oss/a.PNG", ".png"],
    ["application/octet-stream", "https://b.oss/m/face.bundle", ".bundle"],
    // ...else the type's usual extension, else its subtype.
    ["image/jpeg", "https://b.oss/x/a", ".jpg"],
    ["audio/mpeg", "https://o/voice", ".mp3"],
    ["application/vnd.android.package-archive", "https://h/update", ".apk"],
    ["application/pdf", "https://h/file", ".pdf"],
    ["model/gltf-binary", "https://h/m", ""],
    ["application/x-weird+type", "https://b.oss/file", ""],
    // A dot in a folder or the query is not the file's.
    ["image/png", "https://o/v1.2/pic?x=a.gif", ".png"],
    // Unsafe text after the last dot is refused; the server's type decides.
    ["image/png", "https://b.oss/a.png%2F..%2F..%2Fevil", ".png"],
    ["image/png", "https://o/a/x.p%2F..%2Fetc", ".png"],
    ["image/png", "https://o/a/x.j%20pg", ".png"],
    ["image/png", "https://b.oss/a.p$g", ".png"],
    ["image/png", "https://b.oss/a.averyverylongextension", ".png"],
    // Without a usable type nothing is taken from the URL.
    [null, "https://b.oss/a.png", ""],
    ["text", "https://b.oss/file.txt", ""],
  ])("a download of %s from %s is stored as %j", (type, url, ext) => expect(downloadExtension(type, url)).toBe(ext));

  it.each([
    ["image/png", ".png"],
    ["image/jpeg", ".jpg"],
    ["IMAGE/JPG", ".jpg"],
    ["video/3gpp", ".3gp"],
    ["video/mp4; codecs=avc1", ".mp4"],
    ["image/x-unknown", null],
    ["", null],
  ])("%j usually ends in %j", (type, ext) => expect(usualExtension(type)).toBe(ext));

  it.each([
    [".PNG", ".png"],
    [".tar.gz", ""],
    [".", ""],
    ["png", ""],
    [".12345678901", ""],
  ])("an outside extension %j is kept as %j", (ext, kept) => expect(safeExtension(ext)).toBe(kept));
});
