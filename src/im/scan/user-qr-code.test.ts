/*
 * Pins down which scanned texts parseUserQrCode accepts. A round trip through userQrPayload covers
 * the good case, and two tables cover the bad ones: a wrong address or uid rejects the whole code,
 * while an unsuitable portrait only costs the portrait.
 */
import { describe, expect, it } from "vitest";
import { userQrPayload } from "../../social/common/qrcode/qr-payload";
import { parseUserQrCode } from "./user-qr-code";

const BASE = "http://api.localhost:8080";

describe("user QR codes", () => {
  it("accepts what the own QR code page writes", () => {
    const payload = userQrPayload(BASE, { uid: "10002", face: "corvane-talvik/face/10002.png" });
    expect(parseUserQrCode(payload, BASE)).toEqual({ uid: "10002", face: "corvane-talvik/face/10002.png" });
    // A missing portrait comes back as null, not as an empty string or undefined.
    expect(parseUserQrCode(userQrPayload(BASE, { uid: "10002", face: null }), BASE)).toEqual({ uid: "10002", face: null });
  });

  // Nearly every row differs from a valid code in one part, so a failing row points to the check
  // that broke. In the uid row, "..%2F1" decodes to "../1", whose dots and slash the id pattern
  // does not allow.
  it.each([
    ["another host", "http://evil.example:8080/portal/scanUserQRCode?uid=10002"],
    ["a host that only contains ours", "http://api.localhost.evil.example:8080/portal/scanUserQRCode?uid=10002"],
    ["another port", "http://api.localhost:9090/portal/scanUserQRCode?uid=10002"],
    ["another scheme", "https://api.localhost:8080/portal/scanUserQRCode?uid=10002"],
    ["another path", "http://api.localhost:8080/portal/other?uid=10002"],
    ["a longer path", "http://api.localhost:8080/portal/scanUserQRCode/x?uid=10002"],
    ["no uid", "http://api.localhost:8080/portal/scanUserQRCode?face=a.png"],
    ["an empty uid", "http://api.localhost:8080/portal/scanUserQRCode?uid="],
    ["a uid that is not an id", "http://api.localhost:8080/portal/scanUserQRCode?uid=..%2F1"],
    ["a script address", "javascript:alert(1)//?uid=10002"],
    ["a plain text", "uid=10002"],
  ])("refuses %s", (_, text) => {
    expect(parseUserQrCode(text, BASE)).toBeNull();
  });

  it.each([
    ["a web address", "https://evil.example/p.png"],
    ["a scheme-relative address", "//evil.example/p.png"],
    ["a script address", "javascript:alert(1)"],
    ["a path out of its folder", "corvane-talvik/../secret"],
  ])("drops a portrait that is %s but keeps the user", (_, face) => {
    // Encoding keeps slashes and colons of the portrait inside the one query value, so the parser
    // sees exactly the string from the table.
    const text = `${BASE}/portal/scanUserQRCode?uid=10002&face=${encodeURIComponent(face)}`;
    expect(parseUserQrCode(text, BASE)).toEqual({ uid: "10002", face: null });
  });
});
