/*
 * Checks the version lookup, the test-only call that changes it, and the package download. The
 * version helper reads one app type with the signed-in user's token, while setVersion posts to the
 * control route without one. A version that is set stays in the app_versions table, so the test
 * that expects the seeded rows comes before the one that replaces the row of type 1.
 */
import { describe, expect, it } from "vitest";
import { localFetch } from "../../test-support/localhost-fetch.ts";
import { setUpSignedInStandIn } from "../../test-support/signed-in.ts";
import { demoPackage } from "./version.ts";

const signedIn = setUpSignedInStandIn();

async function version(appType: string) {
  const reply = await localFetch(`${signedIn.standIn.url("api.localhost")}/portal/app/version/${appType}`, { headers: { authorization: `Bearer ${signedIn.token}` } });
  return (await reply.json()) as { code: string; message: string; data: Record<string, unknown> | null };
}

async function setVersion(body: unknown) {
  const reply = await localFetch(`${signedIn.standIn.url("api.localhost")}/__stand-in/app-version`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { code: string; data: { updateUrl: string | null } };
}

describe("the version check", () => {
  it("offers nothing to update to until a test sets a version", async () => {
    expect((await version("1")).data).toMatchObject({ appType: 1, version: "1.0.0", updateUrl: "", updateType: 0 });
    expect((await version("2")).data).toMatchObject({ appType: 2, version: "1.0.0" });
  });

  it("a set version with this host's package, which downloads whole", async () => {
    const set = await setVersion({ appType: 1, version: "1.10.0", updateType: 1, package: true, versionDesc: "新版本" });
    // The port is in the address because the server builds it from the request's Host header, so
    // the test can fetch it as it stands.
    expect(set.data.updateUrl).toMatch(/^http:\/\/api\.localhost:\d+\/app\/package\/talvik\.apk$/);
    expect((await version("1")).data).toMatchObject({ version: "1.10.0", updateType: 1, versionDesc: "新版本", updateUrl: set.data.updateUrl });
    // Setting type 1 leaves the row of type 2 alone.
    expect((await version("2")).data).toMatchObject({ version: "1.0.0" });

    const pkg = await localFetch(set.data.updateUrl!);
    expect(pkg.status).toBe(200);
    expect(Number(pkg.headers.get("content-length"))).toBe(demoPackage.length);
    expect(new Uint8Array(await pkg.arrayBuffer())).toEqual(demoPackage);
  });

  it("answers before sign-in, while the rest of /portal/ still needs a token", async () => {
    const base = signedIn.standIn.url("api.localhost");
    const open = (await (await localFetch(`${base}/portal/app/version/1`)).json()) as { code: string };
    expect(open.code).toBe("00000");
    // Without a token, type 3 is stopped with 401 before the handler runs; with one, as in the
    // next test, the handler answers with its own message.
    expect((await localFetch(`${base}/portal/app/version/3`)).status).toBe(401);
    expect((await localFetch(`${base}/portal/user/userInfo/all`)).status).toBe(401);
  });

  it("refuses other app types", async () => {
    expect((await version("3")).message).toBe("参数 appType 应为 1 或 2");
  });
});
