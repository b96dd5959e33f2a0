import { createHash, createHmac, timingSafeEqual } from "node:crypto";
import type { HostModule, ServerContext } from "../context.ts";
import { ensureOssTables, findOssCredentials, type OssCredentialRecord } from "./credentials.ts";

// Object storage on <bucket>.oss.localhost: PUT and GET of objects, each request checked
// against the version 1 header signature, the security token and the date.

export const maxClockSkewMs = 15 * 60 * 1000;
export const maxObjectBytes = 64 * 1024 * 1024;

function xmlError(status: number, code: string, message: string): Response {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
  return new Response(body, { status, headers: { "content-type": "application/xml" } });
}

/** The string a version 1 signature covers, from the request as it arrived. */
export function stringToSign(req: Request, bucket: string): string {
  const h = req.headers;
  const ossHeaders: [string, string][] = [];
  h.forEach((value, name) => {
    if (name.toLowerCase().startsWith("x-oss-")) ossHeaders.push([name.toLowerCase(), value]);
  });
  ossHeaders.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const path = decodeURIComponent(new URL(req.url).pathname);
  return [
    req.method.toUpperCase(),
    h.get("content-md5") ?? "",
    h.get("content-type") ?? "",
    // A browser cannot send "date"; then the signer's copy in x-oss-date stands for it.
    h.get("date") ?? h.get("x-oss-date") ?? "",
    ossHeaders.map(([k, v]) => `${k}:${v}`).join("\n"),
    `/${bucket}${path}`,
  ].join("\n");
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

type Checked = { ok: true; credentials: OssCredentialRecord } | { ok: false; response: Response };

export function checkRequest(req: Request, bucket: string, db: ServerContext["db"], now = Date.now()): Checked {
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
  const expected = createHmac("sha1", credentials.accessKeySecret).update(stringToSign(req, bucket), "utf8").digest("base64");
  if (!sameText(auth[2], expected)) {
    return { ok: false, response: xmlError(403, "SignatureDoesNotMatch", "signature does not match") };
  }
  return { ok: true, credentials };
}

/** The decoded key without its leading "/"; null for a broken percent-escape. */
function objectKeyOf(url: string): string | null {
  try {
    return decodeURIComponent(new URL(url).pathname).replace(/^\//, "");
  } catch {
    return null;
  }
}

function bucketOf(req: Request): string | null {
  const host = (req.headers.get("host") ?? new URL(req.url).host).toLowerCase().replace(/:\d+$/, "");
  const m = /^([a-z0-9][a-z0-9-]{1,61}[a-z0-9])\.oss\.localhost$/.exec(host);
  return m ? m[1] : null;
}

export function createOssHost(ctx: ServerContext): HostModule {
  ensureOssTables(ctx.db);

  return {
    async fetch(req: Request): Promise<Response> {
      const bucket = bucketOf(req);
      if (!bucket) return xmlError(400, "InvalidBucketName", "unknown bucket host");
      if (req.method !== "PUT" && req.method !== "GET") return xmlError(405, "MethodNotAllowed", "only PUT and GET");
      const key = objectKeyOf(req.url);
      if (!key || key.split("/").some((part) => part === "" || part === "." || part === "..")) {
        return xmlError(400, "InvalidObjectName", "bad object key");
      }

      const checked = checkRequest(req, bucket, ctx.db);
      if (!checked.ok) {
        ctx.log(`oss refused ${req.method} /${bucket}/${key}`);
        return checked.response;
      }

      if (req.method === "PUT") {
        const body = new Uint8Array(await req.arrayBuffer());
        if (body.byteLength > maxObjectBytes) return xmlError(400, "EntityTooLarge", "object too large");
        const etag = `"${createHash("md5").update(body).digest("hex").toUpperCase()}"`;
        ctx.db.run(
          `INSERT INTO oss_objects (bucket, object_key, content_type, body, etag, uploaded_at, uploader)
           VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (bucket, object_key) DO UPDATE SET content_type = excluded.content_type, body = excluded.body,
             etag = excluded.etag, uploaded_at = excluded.uploaded_at, uploader = excluded.uploader`,
          [bucket, key, req.headers.get("content-type") ?? "application/octet-stream", body, etag, Date.now(), checked.credentials.uid],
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
