import { createHmac } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localFetch, rawRequest } from "../test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../test-support/start.ts";
import { makeUser } from "../test-support/users.ts";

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

/**
 * The default is read at call time, so it picks up the token that beforeAll sets. Pass another
 * user's token to act as that user.
 */
async function credentials(as = token): Promise<Creds> {
  const r = await localFetch(`${standIn.url("api.localhost")}/portal/api/aliYun/getAliYunToken`, {
    headers: { authorization: `Bearer ${as}` },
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
  // Names must be in lower case, because the lookups and the x-oss- filter below match them
  // exactly.
  const headers: Record<string, string> = {
    [dateHeader]: at.toUTCString(),
    "x-oss-security-token": c.securityToken,
    ...extra,
  };
  // The host rebuilds this block from the headers it receives, sorted by name, so another order
  // here would break the signature. The security token is part of it and is therefore signed too.
  const oss = Object.entries(headers)
    .filter(([k]) => k.startsWith("x-oss-"))
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([k, v]) => `${k}:${v}`)
    .join("\n");
  // Absent headers still take an empty line. With x-oss-date the date appears twice, as the date
  // line and in the x-oss block; with "date" it appears once. The resource has no query part
  // because objectUrl adds none.
  const toSign = [method, headers["content-md5"] ?? "", headers["content-type"] ?? "", headers["date"] ?? headers["x-oss-date"], oss, `/${bucket}/${key}`].join("\n");
  headers["Authorization"] = `OSS ${c.accessKeyId}:${createHmac("sha1", c.accessKeySecret).update(toSign).digest("base64")}`;
  return headers;
}

/**
 * The key goes in unescaped, which lets the tests send broken escapes and empty segments as they
 * are.
 */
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

    // Signed with "date" this time, so both forms of the date line are covered.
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
        // Changes the last character before the padding. A SHA-1 digest has 20 bytes, so that
        // character carries only 4 bits, and "A" and "B" there decode to the same bytes. It is
        // still refused because the host compares the base64 text, not the decoded digest.
        h["Authorization"] = h["Authorization"].replace(/.(=*)$/, (m, pad: string) => (m[0] === "A" ? "B" : "A") + pad);
        return h;
      },
    },
    {
      name: "a signature over another object",
      code: "SignatureDoesNotMatch",
      // The host signs the key that was requested, so a signature made for other.png does not fit
      // it.
      headers: (c: Creds) => signed(c, "PUT", "corvane-talvik", "other.png"),
    },
    {
      name: "a wrong security token",
      code: "InvalidSecurityToken",
      // The wrong token is also the one signed, and the host compares tokens before signatures,
      // hence this code and not SignatureDoesNotMatch.
      headers: (c: Creds, key: string) => signed({ ...c, securityToken: "nope" }, "PUT", "corvane-talvik", key),
    },
    {
      name: "a date 16 minutes off",
      code: "RequestTimeTooSkewed",
      // One minute beyond the 15 that maxClockSkewMs allows.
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
    // The credentials themselves are good, so this read passes the signature check and its 404
    // shows that no object was stored.
    const got = await localFetch(objectUrl("corvane-talvik", key), { headers: signed(c, "GET", "corvane-talvik", key) });
    expect(got.status).toBe(404);
  });

  // The host decodes the key before it checks the signature, so signing the raw text does not
  // affect the outcome.
  it.each(["a/%E0%A4%A/b.png", "a/%zz.png", "a//b.png"])("refuses the object key %s with 400", async (key) => {
    const c = await credentials();
    const r = await localFetch(objectUrl("corvane-talvik", key), { headers: signed(c, "GET", "corvane-talvik", key) });
    expect(r.status).toBe(400);
    expect(await r.text()).toContain("<Code>InvalidObjectName</Code>");
  });

  it("refuses expired credentials", async () => {
    const c = await credentials();
    // Moves the expiry one second into the past, which spares the test an hour's wait.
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
    // Time has passed since the credentials were issued, so no more than the full hour can be
    // left; the lower bound gives the test a minute to run.
    expect(left).toBeLessThanOrEqual(60 * 60 * 1000);
  });

  it("answers other methods with 405 and never prints credentials", async () => {
    const c = await credentials();
    const r = await localFetch(objectUrl("corvane-talvik", "a.png"), { method: "PATCH", headers: signed(c, "PATCH", "corvane-talvik", "a.png") });
    expect(r.status).toBe(405);
    expect(await r.text()).toContain("<Code>MethodNotAllowed</Code>");
    expect(standIn.logs.join("\n")).not.toContain(c.accessKeySecret);
    expect(standIn.logs.join("\n")).not.toContain(c.securityToken);
  });

  describe("ownership, buckets and keys", () => {
    const put = (c: Creds, bucket: string, key: string, body: string) =>
      localFetch(objectUrl(bucket, key), { method: "PUT", headers: signed(c, "PUT", bucket, key, { "content-type": "image/png" }), body });
    // Gives the text of a readable object and the status number otherwise, so a string means that
    // the read succeeded.
    const read = async (c: Creds, key: string) => {
      const r = await localFetch(objectUrl("corvane-talvik", key), { headers: signed(c, "GET", "corvane-talvik", key) });
      return r.status === 200 ? await r.text() : r.status;
    };

    it("lets only the writer of an object write it again", async () => {
      const a = await credentials();
      const b = await credentials((await makeUser(standIn)).token);
      const key = "202405/20240501/personal/owned.png";
      expect((await put(a, "corvane-talvik", key, "A1")).status).toBe(200);
      expect((await put(a, "corvane-talvik", key, "A2")).status).toBe(200);
      const over = await put(b, "corvane-talvik", key, "B");
      expect(over.status).toBe(403);
      expect(await over.text()).toContain("<Code>AccessDenied</Code>");
      // Still the owner's second version: the rewrite took effect and the refused one left no
      // trace.
      expect(await read(a, key)).toBe("A2");
    });

    it("keeps seeded objects and other users' folders from being written", async () => {
      const c = await credentials();
      const seeded = standIn.ctx.db.get<{ object_key: string }>(
        "SELECT object_key FROM oss_objects WHERE bucket = 'corvane-talvik' AND object_key LIKE 'works/%' LIMIT 1",
      )!.object_key;
      const before = await read(c, seeded);
      expect(typeof before).toBe("string");
      expect((await put(c, "corvane-talvik", seeded, "defaced")).status).toBe(403);
      expect(await read(c, seeded)).toBe(before);

      // Nothing is stored at this key, so there is no uploader to compare and the owner has to
      // follow from the key alone.
      const intoOther = "model/10002/mine.png";
      expect((await put(c, "corvane-talvik", intoOther, "X")).status).toBe(403);
      expect(await read(c, intoOther)).toBe(404);
    });

    it("has only the configured buckets", async () => {
      const c = await credentials();
      // "works" is a folder inside a bucket, not a bucket of its own.
      for (const bucket of ["works", "nosuch-bucket"]) {
        const r = await put(c, bucket, "a.png", "X");
        expect(r.status).toBe(404);
        expect(await r.text()).toContain("<Code>NoSuchBucket</Code>");
      }
      expect((await put(c, "openim-talvik", "202405/20240501/profile/a.png", "X")).status).toBe(200);
    });

    it.each([
      ["a NUL byte", "/a/b%00.png"],
      ["a line break", "/a/b%0A.png"],
      ["a raw .. segment", "/a/../b.png"],
      ["a raw . segment", "/a/./b.png"],
      ["an encoded .. segment", "/a/%2e%2E/b.png"],
      ["a half-encoded .. segment", "/a/.%2e/b.png"],
      ["a twice-encoded .. segment", "/a/%252e%252e/b.png"],
      ["an encoded slash and ..", "/a/..%2fb.png"],
      ["a backslash", "/a/%5c..%5cb.png"],
      ["an empty segment", "/a//b.png"],
      ["a broken escape", "/a/%E0%A4%A/b.png"],
      ["a key over 1023 bytes", `/${"k".repeat(1024)}.png`],
    ])("refuses a key with %s with 400 before storing", async (name, target) => {
      const c = await credentials();
      // Differs for each case, so the stored row can be looked for by its content, whatever key it
      // might have been filed under.
      const body = `refused: ${name}`;
      // Sent raw because URL parsing resolves dot segments, encoded ones included: /a/../b.png
      // would leave a normal client as /b.png and test nothing.
      const reply = await rawRequest({
        port: standIn.port,
        host: "corvane-talvik.oss.localhost",
        method: "PUT",
        target,
        headers: signed(c, "PUT", "corvane-talvik", target.slice(1)),
        body,
      });
      expect(reply.status).toBe(400);
      expect(reply.body.toString()).toMatch(/<Code>InvalidObjectName<\/Code>/);
      // Bound as bytes because SQLite does not treat text and a blob as equal; a string here would
      // count 0 even if the object had been stored.
      const stored = standIn.ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM oss_objects WHERE body = ?", [new TextEncoder().encode(body)]);
      expect(stored?.n ?? 0).toBe(0);
    });
  });
});
