/*
 * Checks the storage signing, the credential lifetime and the upload keys without any network.
 * Signatures are compared both as the text to sign and as the final Base64 value, so a failure
 * shows which stage broke. The credential tests go through a profile stub that is registered
 * afresh for each test and records every write. Upload tests stop at the request entity that
 * `putObject` returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerProfile, type ProfileStub } from "../http/test-support";
import { RequestType } from "../http/request-type";
import { extensionOf, OssObject } from "./object-key";
import { OssCredentials } from "./oss-credentials";
import { isObjectStorageHost, OssAuth, OssManager, ossResourceOf } from "./oss-manager";
import { UploadType } from "./upload-type";

let profile: ProfileStub;
beforeEach(() => {
  profile = registerProfile();
});
// Some tests freeze the clock; without this the frozen time would leak into later ones.
afterEach(() => vi.useRealTimers());

const full = (expiration: string) =>
  OssCredentials.fromJson({ securityToken: "t", accessKeySecret: "s", accessKeyId: "i", expiration });

describe("header signature v1", () => {
  it("matches the published example", () => {
    // The secret alone is enough here, since the signature does not involve the key id.
    const creds = OssCredentials.fromJson({ accessKeySecret: "OtxrzxIsfpFjA7SwPzILwy8Bw21TLhquhboDYROV" });
    const headers = {
      "Content-MD5": "ODBGOERFMDMzQTczRUY3NUE3NzA5QzdFNUYzMDQxNEM=",
      "Content-Type": "text/html",
      Date: "Thu, 17 Nov 2005 18:49:58 GMT",
      "X-OSS-Meta-Author": "foo@bar.com",
      "X-OSS-Magic": "abracadabra",
    };
    // The bucket is the first host label, `oss-example`, and the path follows it.
    const resource = ossResourceOf("https://oss-example.oss-cn-hangzhou.aliyuncs.com/nelson");
    expect(resource).toBe("/oss-example/nelson");
    // The lower-case "put" must come out as "PUT", and the two `X-OSS-` headers lower-cased and
    // sorted, `magic` before `meta-author`, although they were given in the other order.
    expect(OssAuth.stringToSign(headers, "put", resource)).toBe(
      "PUT\nODBGOERFMDMzQTczRUY3NUE3NzA5QzdFNUYzMDQxNEM=\ntext/html\nThu, 17 Nov 2005 18:49:58 GMT\n" +
        "x-oss-magic:abracadabra\nx-oss-meta-author:foo@bar.com\n/oss-example/nelson",
    );
    expect(OssAuth.makeSignature(creds, headers, "PUT", resource)).toBe("26NBxoKdsyly4EDv6inkoDft/yA=");
  });

  it("a GET is signed over six lines with date and security token", () => {
    const headers: Record<string, string> = { date: "Thu, 09 Mar 2023 08:16:51 GMT" };
    // The date is preset, so the signer keeps it and the expected text is fixed. The query `?x=1`
    // must not reach the resource.
    OssAuth.signHeaders(full("2099-01-01T00:00:00Z"), headers, "GET", "http://corvane-talvik.oss.localhost:8080/a/b.png?x=1");
    expect(OssAuth.stringToSign(headers, "GET", "/corvane-talvik/a/b.png")).toBe(
      "GET\n\n\nThu, 09 Mar 2023 08:16:51 GMT\nx-oss-security-token:t\n/corvane-talvik/a/b.png",
    );
    // Recomputing over the already signed headers gives the same value, because `Authorization` is
    // not part of the signed text. The expiration is not either, so an empty one does here.
    expect(headers["Authorization"]).toBe(
      `OSS i:${OssAuth.makeSignature(full(""), headers, "GET", "/corvane-talvik/a/b.png")}`,
    );
  });

  it("getUrlSignHeader gives date, token and Authorization for the URL", () => {
    profile.credentials = full("2099-01-01T00:00:00Z");
    const h = OssManager.getInstance().getUrlSignHeader("http://corvane-talvik.oss.localhost:8080/v.mp4");
    // No `x-oss-date` is expected, as that copy is made only where a `document` exists.
    expect(Object.keys(h).sort()).toEqual(["Authorization", "date", "x-oss-security-token"]);
    expect(h["date"]).toMatch(/^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
  });

  // The port belongs to the comparison, and a subdomain needs the dot: `xoss.` merely ends in the
  // same letters and is refused.
  it.each([
    ["oss.localhost:8080", true],
    ["corvane-talvik.oss.localhost:8080", true],
    ["CORVANE-talvik.OSS.localhost:8080", true],
    ["xoss.localhost:8080", false],
    ["oss.localhost:8080.evil.com", false],
    ["oss.localhost", false],
    [null, false],
  ] as const)("storage host %s → %s", (host, yes) => {
    expect(isObjectStorageHost(host, "oss.localhost:8080")).toBe(yes);
  });
});

describe("credentials", () => {
  it("valid up to the expiration instant, then blanked", () => {
    vi.useFakeTimers({ now: new Date("2024-05-01T10:00:00Z") });
    // One second ahead of the frozen clock, then one second behind it further down; only the
    // second case may write to the profile.
    profile.credentials = full("2024-05-01T10:00:01Z");
    expect(OssManager.getInstance().isValid()).toBe(true);
    expect(profile.credentialWrites).toHaveLength(0);
    profile.credentials = full("2024-05-01T09:59:59Z");
    expect(OssManager.getInstance().isValid()).toBe(false);
    expect(profile.credentials?.toJson()).toEqual({
      securityToken: null,
      accessKeySecret: null,
      accessKeyId: null,
      expiration: null,
    });
  });

  it.each([
    ["missing", null],
    ["a field missing", OssCredentials.fromJson({ securityToken: "t", accessKeyId: "i", expiration: "2099-01-01T00:00:00Z" })],
    ["an unreadable expiration", full("next tuesday")],
  ])("%s counts as invalid without throwing, and an empty record is stored", (_name, c) => {
    profile.credentials = c;
    expect(OssManager.getInstance().isValid()).toBe(false);
    expect(profile.credentialWrites).toHaveLength(1);
    // The fallback object yields `["nothing"]`, so a profile left without a record fails instead
    // of passing as blank.
    expect(Object.values(profile.credentials?.toJson() ?? { stored: "nothing" })).toEqual([null, null, null, null]);
  });
});

describe("uploads and object keys", () => {
  it("keys are month / day / folder / time-based UUID + lower-case extension", () => {
    // Built from local parts, as the folder path is, so the expected day holds in any time zone.
    // Month 0 is January, giving `202401`.
    vi.useFakeTimers({ now: new Date(2024, 0, 31, 23, 59, 30) });
    const o = OssObject.fromFile("/temporary/dir.x/Photo.JPG", UploadType.report);
    expect(o.extension).toBe("jpg");
    expect(o.mediaType).toBe("image/jpeg");
    // The `1` opening the third UUID group marks the time-based version.
    expect(o.resourcePath).toMatch(/^202401\/20240131\/report\/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/);
    expect(o.name).toBe(o.name);
    expect(OssObject.fromFile("/temporary/a.jpg", UploadType.report).name).not.toBe(o.name);
  });

  // In `a.p/ng` the dot lies in a folder name, so the file `ng` has no extension. An unknown
  // extension is kept in the name although its media type falls back to the generic one.
  it.each([
    ["/temporary/noext", null, "application/octet-stream", /\.octet-stream$/],
    ["/temporary/a.weird", "weird", "application/octet-stream", /\.weird$/],
    ["/temporary/a.mp4", "mp4", "video/mp4", /\.mp4$/],
    ["/temporary/a.p/ng", null, "application/octet-stream", /\.octet-stream$/],
  ])("%s → extension %s, %s", (path, ext, type, name) => {
    const o = OssObject.fromFile(path, UploadType.video);
    expect(o.extension).toBe(ext);
    expect(o.mediaType).toBe(type);
    expect(o.name).toMatch(name);
  });

  it("only letters and digits count as an extension", () => {
    expect(extensionOf("/temporary/a.j%2fpg")).toBeNull();
  });

  it.each([
    [UploadType.profilePhoto, "openim-talvik", "profile"],
    [UploadType.personalPhoto, "corvane-talvik", "personal"],
    [UploadType.model, "corvane-talvik", "model"],
  ])("putObject %s goes to %s", (type, bucket, folder) => {
    const r = OssManager.getInstance().putObject("/temporary/a.png", type);
    expect(r.requestType).toBe(RequestType.PutFile);
    expect(r.baseUrl).toBe(`http://${bucket}.oss.localhost:8080/`);
    // The path reads month / day / folder / name, so index 2 is the folder.
    expect(r.path.split("/")[2]).toBe(folder);
    expect(r.data).toBe("/temporary/a.png");
    expect(r.args).toBeNull();
    expect(r.headers).toBeNull();
  });
});
