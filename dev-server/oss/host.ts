import { createHash, createHmac, timingSafeEqual } from "node:crypto";
import type { HostModule, ServerContext } from "../context.ts";
import { isDotSegment } from "../request-gate.ts";
import { ensureOssTables, findOssCredentials, type OssCredentialRecord } from "./credentials.ts";

// Object storage on <bucket>.oss.localhost: PUT and GET of objects, each request checked
// against the version 1 header signature, the security token and the date.

export const maxClockSkewMs = 15 * 60 * 1000;
export const maxObjectBytes = 64 * 1024 * 1024;

function xmlError(status: number, code: string, message: string): Response {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
  return new Response(body, { status, headers: { "content-type": "application/xml" } });
}

/** The buckets that exist: the app's two, named by the same settings as the app's build. */
export function configuredBuckets(env: Record<string, string | undefined> = process.env): ReadonlySet<string> {
  return new Set([env.VITE_OSS_BUCKET || "corvane-talvik", env.VITE_IM_BUCKET || "openim-talvik"]);
}

/** Longest object key, in UTF-8 bytes. */
export const maxKeyBytes = 1023;

/** The string a version 1 signature covers, from the request as it arrived and its decoded key. */
export function stringToSign(req: Request, bucket: string, key: string): string {
  const h = req.headers;
  const ossHeaders: [string, string][] = [];
  h.forEach((value, name) => {
    if (name.toLowerCase().startsWith("x-oss-")) ossHeaders.push([name.toLowerCase(), value]);
  });
  ossHeaders.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return [
    req.method.toUpperCase(),
    h.get("content-md5") ?? "",
    h.get("content-type") ?? "",
    // A browser cannot send "date"; then the signer's copy in x-oss-date stands for it.
    h.get("date") ?? h.get("x-oss-date") ?? "",
    ossHeaders.map(([k, v]) => `${k}:${v}`).join("\n"),
    `/${bucket}/${key}`,
  ].join("\n");
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

type Checked = { ok: true; credentials: OssCredentialRecord } | { ok: false; response: Response };

export function checkRequest(req: Request, bucket: string, key: string, db: ServerContext["db"], now = Date.now()): Checked {
  const auth = /^OSS ([^:\s]+):(\S+)$/.exec(req.headers.get("authorization") ?? "");
  if (!auth) return { ok: false, response: xmlError(403, "AccessDenied", "missing or malformed Authorization") };
  const credentials = findOssCredentials(db, auth[1]);
  if (!credentials) return { ok: false, response: xmlError(403, "InvalidAccessKeyId", "unknown access key") };
  if (credentials.expiresAt < now) return { ok: false, response: xmlError(403, "InvalidAccessKeyId", "credentials expired") };
  if (!sameText(req.headers.get("x-oss-security-token") ?? "", credentials.securityToken)) {
    return { ok: false, response: xmlError(403, "InvalidSecurityToken", "security token does not match") };
  }
  const dateText = req.headers.get("date") ?? req.headers.get("x-oss-date");
  const date = dateText ? Date.parse(dateText) : NaN;
  if (Number.isNaN(date) || Math.abs(now - date) > maxClockSkewMs) {
    return { ok: false, response: xmlError(403, "RequestTimeTooSkewed", "date missing or more than 15 minutes off") };
  }
  const expected = createHmac("sha1", credentials.accessKeySecret).update(stringToSign(req, bucket, key), "utf8").digest("base64");
  if (!sameText(auth[2], expected)) {
    return { ok: false, response: xmlError(403, "SignatureDoesNotMatch", "signature does not match") };
  }
  return { ok: true, credentials };
}

/** Control characters (U+0000 to U+001F and U+007F) have no place in a key. */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/**
 * The decoded object key of a request, or null when it is not one: a broken escape, control
 * characters, a backslash, an empty, "." or ".." segment (also when percent-encoded again), or
 * longer than the storage allows.
 */
export function objectKeyOf(url: string): string | null {
  let key: string;
  try {
    key = decodeURIComponent(new URL(url).pathname.replace(/^\//, ""));
  } catch {
    return null;
  }
  if (key === "" || hasControl(key) || key.includes("\\")) return null;
  if (Buffer.byteLength(key, "utf8") > maxKeyBytes) return null;
  if (key.split("/").some((part) => part === "" || isDotSegment(part))) return null;
  return key;
}

function bucketOf(req: Request): string | null {
  const host = (req.headers.get("host") ?? new URL(req.url).host).toLowerCase().replace(/:\d+$/, "");
  const m = /^([a-z0-9][a-z0-9-]{1,61}[a-z0-9])\.oss\.localhost$/.exec(host);
  return m ? m[1] : null;
}

/** The user a folder of the form "<area>/<uid>/..." is named after, when one is. */
function folderOwner(ctx: ServerContext, key: string): string | null {
  const parts = key.split("/");
  if (parts.length < 3) return null;
  return ctx.users.get(parts[1]) ? parts[1] : null;
}

const refusals: Record<number, [string, string]> = {
  400: ["InvalidArgument", "bad request"],
  413: ["EntityTooLarge", "object too large"],
  414: ["InvalidURI", "request target too long"],
};

export function createOssHost(ctx: ServerContext): HostModule {
  ensureOssTables(ctx.db);
  const buckets = configuredBuckets();

  return {
    bodyLimit: () => maxObjectBytes,
    refuse: (status, reason) => {
      const [code] = refusals[status] ?? ["InvalidArgument"];
      return xmlError(status, status === 400 && reason.includes("segment") ? "InvalidObjectName" : code, reason);
    },
    routes: () => [
      { method: "PUT", path: "/*" },
      { method: "GET", path: "/*" },
    ],
    async fetch(req: Request): Promise<Response> {
      const bucket = bucketOf(req);
      if (!bucket) return xmlError(400, "InvalidBucketName", "unknown bucket host");
      if (!buckets.has(bucket)) return xmlError(404, "NoSuchBucket", "the bucket does not exist");
      if (req.method !== "PUT" && req.method !== "GET") return xmlError(405, "MethodNotAllowed", "only PUT and GET");
      const key = objectKeyOf(req.url);
      if (!key) return xmlError(400, "InvalidObjectName", "bad object key");

      const checked = checkRequest(req, bucket, key, ctx.db);
      if (!checked.ok) {
        ctx.log(`oss refused ${req.method} /${bucket}/${key}`);
        return checked.response;
      }

      if (req.method === "PUT") {
        // Ownership is settled before a byte of the body is read.
        const writer = checked.credentials.uid;
        const held = ctx.db.get<{ uploader: string }>("SELECT uploader FROM oss_objects WHERE bucket = ? AND object_key = ?", [bucket, key]);
        const owner = held?.uploader ?? folderOwner(ctx, key);
        if (owner !== null && owner !== writer) {
          ctx.log(`oss refused PUT /${bucket}/${key}: not the owner's`);
          return xmlError(403, "AccessDenied", "the object belongs to another user");
        }
        const body = new Uint8Array(await req.arrayBuffer());
        if (body.byteLength > maxObjectBytes) return xmlError(413, "EntityTooLarge", "object too large");
        const etag = `"${createHash("md5").update(body).digest("hex").toUpperCase()}"`;
        ctx.db.run(
          `INSERT INTO oss_objects (bucket, object_key, content_type, body, etag, uploaded_at, uploader)
           VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (bucket, object_key) DO UPDATE SET content_type = excluded.content_type, body = excluded.body,
             etag = excluded.etag, uploaded_at = excluded.uploaded_at
           WHERE oss_objects.uploader = excluded.uploader`,
          [bucket, key, (req.headers.get("content-type") ?? "application/octet-stream").slice(0, 200), body, etag, Date.now(), writer],
        );
        return new Response(null, { status: 200, headers: { etag } });
      }

      const row = ctx.db.get<{ content_type: string; body: Uint8Array; etag: string }>(
        "SELECT content_type, body, etag FROM oss_objects WHERE bucket = ? AND object_key = ?",
        [bucket, key],
      );
      if (!row) return xmlError(404, "NoSuchKey", "no such object");
      return new Response(new Uint8Array(row.body), {
        status: 200,
        headers: { "content-type": row.content_type, "content-length": String(row.body.byteLength), etag: row.etag },
      });
    },
  };
}
