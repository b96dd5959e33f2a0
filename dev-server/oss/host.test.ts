import { createHmac } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localFetch } from "../test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../test-support/start.ts";

let standIn: TestStandIn;
let token: string;

interface Creds {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiration: string;
}

beforeAll(async () => {
  standIn = await startStandIn();
  const made = await localFetch(`${standIn.url("api.localhost")}/__stand-in/users`, { method: "POST", body: "{}" });
  token = ((await made.json()) as { data: { loginInfo: { access_token: string } } }).data.loginInfo.access_token;
});
afterAll(() => standIn.close());

async function credentials(): Promise<Creds> {
  const r = await localFetch(`${standIn.url("api.localhost")}/portal/api/aliYun/getAliYunToken`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await r.json()) as { code: string; data: Creds };
  expect(body.code).toBe("00000");
  return body.data;
}

/** Signs as a client would: version 1, the date line being "date" or its x-oss-date copy. */
function signed(
  c: Creds,
  method: string,
  bucket: string,
  key: string,
  extra: Record<string, string> = {},
  dateHeader = "x-oss-date",
  at = new Date(),
) {
  const headers: Record<string, string> = {
    [dateHeader]: at.toUTCString(),
    "x-oss-security-token": c.securityToken,
    ...extra,
  };
  const oss = Object.entries(headers)
    .filter(([k]) => k.startsWith("x-oss-"))
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([k, v]) => `${k}:${v}`)
    .join("\n");
  const toSign = [method, headers["content-md5"] ?? "", headers["content-type"] ?? "", headers["date"] ?? headers["x-oss-date"], oss, `/${bucket}/${key}`].join("\n");
  headers["Authorization"] = `OSS ${c.accessKeyId}:${createHmac("sha1", c.accessKeySecret).update(toSign).digest("base64")}`;
  return headers;
}

const objectUrl = (bucket: string, key: string) => `${standIn.url(`${bucket}.oss.localhost`)}/${key}`;

describe("object storage stand-in", () => {
  it("stores a signed PUT and serves it to a signed GET", async () => {
    const c = await credentials();
    const key = "202405/20240501/personal/a.png";
    const put = await localFetch(objectUrl("corvane-talvik", key), {
      method: "PUT",
      headers: signed(c, "PUT", "corvane-talvik", key, { "content-type": "image/png" }),
      body: "PNGDATA",
    });
    expect(put.status).toBe(200);
    expect(put.headers.get("etag")).toMatch(/^"[0-9A-F]{32}"$/);

    const got = await localFetch(objectUrl("corvane-talvik", key), {
      headers: signed(c, "GET", "corvane-talvik", key, {}, "date"),
    });
    expect(got.status).toBe(200);
    expect(got.headers.get("content-type")).toBe("image/png");
    expect(await got.text()).toBe("PNGDATA");

    // Buckets are apart.
    const other = await localFetch(objectUrl("openim-talvik", key), { headers: signed(c, "GET", "openim-talvik", key) });
    expect(other.status).toBe(404);
  });

  it.each([
    {
      name: "a tampered signature",
      code: "SignatureDoesNotMatch",
      headers: (c: Creds, key: string) => {
        const h = signed(c, "PUT", "corvane-talvik", key);
        h["Authorization"] = h["Authorization"].replace(/.(=*)$/, (m, pad: string) => (m[0] === "A" ? "B" : "A") + pad);
        return h;
      },
    },
    {
      name: "a signature over another object",
      code: "SignatureDoesNotMatch",
      headers: (c: Creds) => signed(c, "PUT", "corvane-talvik", "other.png"),
    },
    {
      name: "a wrong security token",
      code: "InvalidSecurityToken",
      headers: (c: Creds, key: string) => signed({ ...c, securityToken: "nope" }, "PUT", "corvane-talvik", key),
    },
    {
      name: "a date 16 minutes off",
      code: "RequestTimeTooSkewed",
      headers: (c: Creds, key: string) =>
        signed(c, "PUT", "corvane-talvik", key, {}, "x-oss-date", new Date(Date.now() - 16 * 60 * 1000)),
    },
    {
      name: "an unknown access key",
      code: "InvalidAccessKeyId",
      headers: (c: Creds, key: string) => signed({ ...c, accessKeyId: "STS.unknown" }, "PUT", "corvane-talvik", key),
    },
    { name: "no Authorization", code: "AccessDenied", headers: () => ({ "x-oss-date": new Date().toUTCString() }) },
  ])("refuses $name with 403 and stores nothing", async ({ code, headers }) => {
    const c = await credentials();
    const key = `refused/${code}-${Math.random().toString(36).slice(2)}.png`;
    const h = headers(c, key);
    const put = await localFetch(objectUrl("corvane-talvik", key), { method: "PUT", headers: h, body: "X" });
    expect(put.status).toBe(403);
    expect(await put.text()).toContain(`<Code>${code}</Code>`);
    const got = await localFetch(objectUrl("corvane-talvik", key), { headers: signed(c, "GET", "corvane-talvik", key) });
    expect(got.status).toBe(404);
  });

  it.each(["a/%E0%A4%A/b.png", "a/%zz.png", "a//b.png"])("refuses the object key %s with 400", async (key) => {
    const c = await credentials();
    const r = await localFetch(objectUrl("corvane-talvik", key), { headers: signed(c, "GET", "corvane-talvik", key) });
    expect(r.status).toBe(400);
    expect(await r.text()).toContain("<Code>InvalidObjectName</Code>");
  });

  it("refuses expired credentials", async () => {
    const c = await credentials();
    standIn.ctx.db.run("UPDATE oss_credentials SET expires_at = ? WHERE access_key_id = ?", [Date.now() - 1000, c.accessKeyId]);
    const put = await localFetch(objectUrl("corvane-talvik", "late.png"), {
      method: "PUT",
      headers: signed(c, "PUT", "corvane-talvik", "late.png"),
      body: "X",
    });
    expect(put.status).toBe(403);
  });

  it("issues credentials only to a signed-in user, valid about an hour", async () => {
    const r = await localFetch(`${standIn.url("api.localhost")}/portal/api/aliYun/getAliYunToken`);
    expect(r.status).toBe(401);
    const c = await credentials();
    const left = Date.parse(c.expiration) - Date.now();
    expect(left).toBeGreaterThan(59 * 60 * 1000);
    expect(left).toBeLessThanOrEqual(60 * 60 * 1000);
  });

  it("answers other methods with 405 and never prints credentials", async () => {
    const c = await credentials();
    const r = await localFetch(objectUrl("corvane-talvik", "a.png"), { method: "DELETE", headers: signed(c, "DELETE", "corvane-talvik", "a.png") });
    expect(r.status).toBe(405);
    expect(standIn.logs.join("\n")).not.toContain(c.accessKeySecret);
    expect(standIn.logs.join("\n")).not.toContain(c.securityToken);
  });
});
