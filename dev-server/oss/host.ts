import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { HostModule, ServerContext } from "../context.ts";
import { ChangeNotSaved } from "../db/database.ts";
import { isDotSegment } from "../request-gate.ts";
import { mayRead, ownerOf } from "./access.ts";
import { ensureOssTables, findOssCredentials, sessionLive, type OssCredentialRecord } from "./credentials.ts";

// Object storage on <bucket>.oss.localhost, speaking as the storage service does to its clients:
// PUT (with Content-MD5 checked, user metadata kept, or a copy of another object), GET with ranges,
// HEAD, DELETE of one's own objects, and signed URLs; every request is checked against the version 1
// signature (in the header or the query), the security token and the date or expiry. What the stand-in
// does not do (listings, appends, multipart uploads, ACLs...) is answered 501 NotImplemented in the
// service's XML; every reply carries x-oss-request-id.

export const maxClockSkewMs = 15 * 60 * 1000;
export const maxObjectBytes = 64 * 1024 * 1024;

const xmlText = (text: string) => text.replace(/[&<>"']/g, (ch) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" })[ch] ?? ch);

export function newRequestId(): string {
  return randomBytes(12).toString("hex").toUpperCase();
}

/** The service's error reply: XML with Code, Message, RequestId and HostId, and the request id header. */
export function xmlError(status: number, code: string, message: string, requestId = newRequestId(), host = "oss.localhost"): Response {
  const body =
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${xmlText(code)}</Code>\n  <Message>${xmlText(message)}</Message>\n` +
    `  <RequestId>${requestId}</RequestId>\n  <HostId>${xmlText(host)}</HostId>\n</Error>\n`;
  return new Response(body, { status, headers: { "content-type": "application/xml", "x-oss-request-id": requestId } });
}

/**
 * The sub-resources a version 1 signature covers (query keys), as the service lists them; any other
 * query key (a listing's prefix, say) is not signed.
 */
const SUB_RESOURCES = new Set(
  (
    "acl uploads location cors logging website referer lifecycle delete append tagging objectMeta uploadId partNumber security-token " +
    "position img style styleName replication replicationProgress replicationLocation cname bucketInfo comp qos live status vod startTime " +
    "endTime symlink x-oss-process response-content-type x-oss-traffic-limit response-content-language response-expires " +
    "response-cache-control response-content-disposition response-content-encoding udf udfName udfImage udfId udfImageDesc " +
    "udfApplication udfApplicationLog restore callback callback-var qosInfo policy stat encryption versions versioning versionId " +
    "requestPayment x-oss-request-payer sequential inventory inventoryId continuation-token asyncFetch worm wormId wormExtend " +
    "withHashContext x-oss-enable-md5 x-oss-enable-sha1 x-oss-enable-sha256 x-oss-hash-ctx x-oss-md5-ctx transferAcceleration " +
    "regionList cloudboxes x-oss-ac-source-ip x-oss-ac-subnet-mask x-oss-ac-vpc-id x-oss-ac-forward-allow metaQuery resourceGroup rtc"
  ).split(" "),
);

/** The signed resource: "/bucket/key" (or "/bucket/" for the bucket) and its sub-resources, sorted. */
export function canonicalResource(bucket: string, key: string, query: URLSearchParams): string {
  const subs = [...query.entries()].filter(([k]) => SUB_RESOURCES.has(k)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const base = `/${bucket}/${key}`;
  return subs.length === 0 ? base : `${base}?${subs.map(([k, v]) => (v === "" ? k : `${k}=${v}`)).join("&")}`;
}

/** The buckets that exist: the app's two, named by the same settings as the app's build. */
export function configuredBuckets(env: Record<string, string | undefined> = process.env): ReadonlySet<string> {
  return new Set([env.VITE_OSS_BUCKET || "corvane-talvik", env.VITE_IM_BUCKET || "openim-talvik"]);
}

/** Longest object key, in UTF-8 bytes. */
export const maxKeyBytes = 1023;

/**
 * The string a version 1 signature covers, from the request as it arrived and its decoded key; `dateLine`
 * is the date (header signature) or the expiry (signed URL).
 */
export function stringToSign(req: Request, bucket: string, key: string, dateLine?: string): string {
  const h = req.headers;
  const ossHeaders: [string, string][] = [];
  h.forEach((value, name) => {
    if (name.toLowerCase().startsWith("x-oss-")) ossHeaders.push([name.toLowerCase(), value.trim()]);
  });
  ossHeaders.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return [
    req.method.toUpperCase(),
    h.get("content-md5") ?? "",
    h.get("content-type") ?? "",
    // A browser cannot send "date"; then the signer's copy in x-oss-date stands for it.
    dateLine ?? h.get("date") ?? h.get("x-oss-date") ?? "",
    ...ossHeaders.map(([k, v]) => `${k}:${v}`),
    canonicalResource(bucket, key, new URL(req.url).searchParams),
  ].join("\n");
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

type Checked = { ok: true; credentials: OssCredentialRecord } | { ok: false; status: number; code: string; message: string };

const refused = (status: number, code: string, message: string): Checked => ({ ok: false, status, code, message });

/** Checks a request's signature: in the Authorization header, or in a signed URL's query. */
export function checkRequest(req: Request, bucket: string, key: string, db: ServerContext["db"], now = Date.now()): Checked {
  const query = new URL(req.url).searchParams;
  const header = req.headers.get("authorization");
  let accessKeyId: string;
  let signature: string;
  let securityToken: string;
  let dateLine: string | undefined;
  if (header === null && query.has("OSSAccessKeyId")) {
    accessKeyId = query.get("OSSAccessKeyId") ?? "";
    signature = query.get("Signature") ?? "";
    securityToken = query.get("security-token") ?? "";
    dateLine = query.get("Expires") ?? "";
    if (!/^\d{1,12}$/.test(dateLine) || signature === "") return refused(403, "AccessDenied", "Invalid signed URL: Expires or Signature missing");
    if (Number(dateLine) * 1000 < now) return refused(403, "AccessDenied", "Request has expired.");
  } else {
    const auth = /^OSS ([^:\s]+):(\S+)$/.exec(header ?? "");
    if (!auth) return refused(403, "AccessDenied", "missing or malformed Authorization");
    [accessKeyId, signature] = [auth[1], auth[2]];
    securityToken = req.headers.get("x-oss-security-token") ?? "";
    const dateText = req.headers.get("date") ?? req.headers.get("x-oss-date");
    const date = dateText ? Date.parse(dateText) : NaN;
    if (Number.isNaN(date) || Math.abs(now - date) > maxClockSkewMs) return refused(403, "RequestTimeTooSkewed", "date missing or more than 15 minutes off");
  }
  const credentials = findOssCredentials(db, accessKeyId);
  if (!credentials) return refused(403, "InvalidAccessKeyId", "unknown access key");
  if (credentials.expiresAt < now) return refused(403, "InvalidAccessKeyId", "credentials expired");
  if (!sameText(securityToken, credentials.securityToken)) return refused(403, "InvalidSecurityToken", "security token does not match");
  const expected = createHmac("sha1", credentials.accessKeySecret).update(stringToSign(req, bucket, key, dateLine), "utf8").digest("base64");
  if (!sameText(signature, expected)) return refused(403, "SignatureDoesNotMatch", "signature does not match");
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

const refusals: Record<number, [string, string]> = {
  400: ["InvalidArgument", "bad request"],
  413: ["EntityTooLarge", "object too large"],
  414: ["InvalidURI", "request target too long"],
};

interface StoredRow {
  content_type: string;
  body: Uint8Array;
  etag: string;
  uploaded_at: number;
  uploader: string;
  meta: string | null;
}

/** User metadata: the x-oss-meta-* headers of a request, names in lower case. */
function userMeta(headers: Headers): Record<string, string> {
  const meta: Record<string, string> = {};
  headers.forEach((value, name) => {
    if (name.toLowerCase().startsWith("x-oss-meta-")) meta[name.toLowerCase()] = value;
  });
  return meta;
}

const metaOf = (row: Pick<StoredRow, "meta">): Record<string, string> => (row.meta ? (JSON.parse(row.meta) as Record<string, string>) : {});

/** The headers an object is answered with (GET, HEAD). */
function objectHeaders(row: StoredRow, query: URLSearchParams): Headers {
  const headers = new Headers({
    "content-type": query.get("response-content-type") ?? row.content_type,
    etag: row.etag,
    "last-modified": new Date(row.uploaded_at || 0).toUTCString(),
    "accept-ranges": "bytes",
    "x-oss-object-type": "Normal",
    "x-oss-storage-class": "Standard",
  });
  for (const [name, value] of Object.entries(metaOf(row))) headers.set(name, value);
  for (const [param, name] of [
    ["response-content-disposition", "content-disposition"],
    ["response-cache-control", "cache-control"],
    ["response-content-language", "content-language"],
    ["response-content-encoding", "content-encoding"],
    ["response-expires", "expires"],
  ]) {
    const value = query.get(param);
    if (value !== null) headers.set(name, value);
  }
  return headers;
}

/** A single byte range of a Range header against an object's size; null when there is none to honour. */
export function byteRange(header: string | null, size: number): { start: number; end: number } | "unsatisfiable" | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? "").trim());
  if (!m || (m[1] === "" && m[2] === "")) return null;
  if (m[1] === "") {
    const suffix = Number(m[2]);
    if (suffix === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== "" && Number(m[2]) < start) return null;
  if (start >= size) return "unsatisfiable";
  return { start, end };
}

const md5 = (body: Uint8Array) => createHash("md5").update(body).digest();
const etagOf = (body: Uint8Array) => `"${md5(body).toString("hex").toUpperCase()}"`;

/** The source of a copy: "/bucket/key" percent-encoded, as the service takes it. */
function copySource(header: string): { bucket: string; key: string } | null {
  let text: string;
  try {
    text = decodeURIComponent(header);
  } catch {
    return null;
  }
  const m = /^\/?([a-z0-9][a-z0-9-]{1,61}[a-z0-9])\/(.+)$/.exec(text.split("?")[0]);
  if (!m) return null;
  const key = objectKeyOf(`http://x/${encodeURIComponent(m[2]).replace(/%2F/g, "/")}`);
  return key ? { bucket: m[1], key } : null;
}

/** Query keys that ask for an operation on an object which the stand-in does not carry out. */
const UNDONE_OBJECT_OPERATIONS = ["acl", "tagging", "symlink", "restore", "append", "uploads", "uploadId", "partNumber", "x-oss-process", "versionId", "versions", "comp", "live", "callback"];

export function createOssHost(ctx: ServerContext): HostModule {
  ensureOssTables(ctx.db);
  const buckets = configuredBuckets();

  const handle = async (req: Request, requestId: string): Promise<Response> => {
    const url = new URL(req.url);
    const error = (status: number, code: string, message: string) => xmlError(status, code, message, requestId, url.hostname);
    const bucket = bucketOf(req);
    if (!bucket) return error(400, "InvalidBucketName", "unknown bucket host");
    if (!buckets.has(bucket)) return error(404, "NoSuchBucket", "The specified bucket does not exist.");
    if (!["GET", "HEAD", "PUT", "POST", "DELETE"].includes(req.method)) return error(405, "MethodNotAllowed", `The specified method is not allowed against this resource.`);
    const bucketLevel = url.pathname === "/";
    const key = bucketLevel ? "" : objectKeyOf(req.url);
    if (key === null) return error(400, "InvalidObjectName", "bad object key");

    const signed = checkRequest(req, bucket, key, ctx.db);
    // Credentials end with the sign-in session they were handed out to.
    const checked: Checked = signed.ok && !sessionLive(ctx, signed.credentials) ? refused(403, "InvalidAccessKeyId", "the session these credentials were issued to has ended") : signed;
    if (!checked.ok) {
      ctx.log(`oss refused ${req.method} /${bucket}/${key}: ${checked.code}`);
      return error(checked.status, checked.code, checked.message);
    }
    const caller = checked.credentials.uid;
    const notDone = (what: string) => error(501, "NotImplemented", `${what} is not implemented by this storage stand-in.`);
    if (bucketLevel) return notDone(req.method === "GET" ? "Listing a bucket" : "This bucket operation");
    const undone = UNDONE_OBJECT_OPERATIONS.find((name) => url.searchParams.has(name));
    if (undone) return notDone(`The "${undone}" operation`);
    if (req.method === "POST") return notDone("A POST on an object");

    const stored = () => ctx.db.get<StoredRow>("SELECT content_type, body, etag, uploaded_at, uploader, meta FROM oss_objects WHERE bucket = ? AND object_key = ?", [bucket, key]) ?? null;
    const ownerNow = (row: { uploader: string } | null) => (row ? ownerOf(ctx, key, row.uploader) : ownerOf(ctx, key, null));

    if (req.method === "PUT") {
      // Ownership is settled before a byte of the body is read.
      const held = ctx.db.get<{ uploader: string }>("SELECT uploader FROM oss_objects WHERE bucket = ? AND object_key = ?", [bucket, key]) ?? null;
      const owner = held ? held.uploader : ownerNow(null);
      if (owner !== null && owner !== caller) {
        ctx.log(`oss refused PUT /${bucket}/${key}: not the owner's`);
        return error(403, "AccessDenied", "The object belongs to another user.");
      }
      if (held && req.headers.get("x-oss-forbid-overwrite") === "true") return error(409, "FileAlreadyExists", "The object you specified already exists and can not be overwritten.");
      const source = req.headers.get("x-oss-copy-source");
      let body: Uint8Array;
      let contentType = (req.headers.get("content-type") ?? "application/octet-stream").slice(0, 200);
      let meta = userMeta(req.headers);
      if (source !== null) {
        const from = copySource(source);
        if (!from) return error(400, "InvalidArgument", "x-oss-copy-source is not a /bucket/key");
        if (!buckets.has(from.bucket)) return error(404, "NoSuchBucket", "The source bucket does not exist.");
        const original = ctx.db.get<StoredRow>("SELECT content_type, body, etag, uploaded_at, uploader, meta FROM oss_objects WHERE bucket = ? AND object_key = ?", [from.bucket, from.key]);
        // A copy is made only of what the caller may read; one it may not is as good as absent.
        if (!original || !mayRead(ctx, from.bucket, from.key, original.uploader, caller)) return error(404, "NoSuchKey", "The specified key does not exist.");
        body = new Uint8Array(original.body);
        if ((req.headers.get("x-oss-metadata-directive") ?? "COPY").toUpperCase() !== "REPLACE") {
          contentType = original.content_type;
          meta = metaOf(original);
        }
      } else {
        body = new Uint8Array(await req.arrayBuffer());
        if (body.byteLength > maxObjectBytes) return error(413, "EntityTooLarge", "object too large");
        const digest = req.headers.get("content-md5");
        if (digest !== null) {
          const given = /^[A-Za-z0-9+/]{22}==$/.test(digest.trim()) ? Buffer.from(digest.trim(), "base64") : null;
          if (!given || !given.equals(md5(body))) return error(400, "InvalidDigest", "The Content-MD5 you specified was invalid.");
        }
      }
      const etag = etagOf(body);
      const now = Date.now();
      ctx.db.run(
        `INSERT INTO oss_objects (bucket, object_key, content_type, body, etag, uploaded_at, uploader, meta)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (bucket, object_key) DO UPDATE SET content_type = excluded.content_type, body = excluded.body,
           etag = excluded.etag, uploaded_at = excluded.uploaded_at, meta = excluded.meta
         WHERE oss_objects.uploader = excluded.uploader`,
        [bucket, key, contentType, body, etag, now, caller, Object.keys(meta).length > 0 ? JSON.stringify(meta) : null],
      );
      if (source !== null) {
        const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<CopyObjectResult>\n  <ETag>${xmlText(etag)}</ETag>\n  <LastModified>${new Date(now).toISOString()}</LastModified>\n</CopyObjectResult>\n`;
        return new Response(xml, { status: 200, headers: { "content-type": "application/xml", etag, "x-oss-request-id": requestId } });
      }
      return new Response(null, { status: 200, headers: { etag, "x-oss-request-id": requestId } });
    }

    const row = stored();
    if (req.method === "DELETE") {
      if (!row) return new Response(null, { status: 204, headers: { "x-oss-request-id": requestId } });
      if (ownerNow(row) !== caller) return error(403, "AccessDenied", "Only the owner of an object may delete it.");
      ctx.db.run("DELETE FROM oss_objects WHERE bucket = ? AND object_key = ?", [bucket, key]);
      return new Response(null, { status: 204, headers: { "x-oss-request-id": requestId } });
    }

    // GET and HEAD: an object the caller may not read answers as the service does for a private one.
    if (!row) return error(404, "NoSuchKey", "The specified key does not exist.");
    if (!mayRead(ctx, bucket, key, row.uploader, caller)) {
      ctx.log(`oss refused ${req.method} /${bucket}/${key}: private to its owner`);
      return error(403, "AccessDenied", "You have no right to access this object.");
    }
    const headers = objectHeaders(row, url.searchParams);
    headers.set("x-oss-request-id", requestId);
    const size = row.body.byteLength;
    const range = url.searchParams.has("objectMeta") ? null : byteRange(req.headers.get("range"), size);
    if (range === "unsatisfiable") {
      const refusal = error(416, "InvalidRange", "The requested range cannot be satisfied.");
      refusal.headers.set("content-range", `bytes */${size}`);
      return refusal;
    }
    const body = range ? row.body.subarray(range.start, range.end + 1) : row.body;
    headers.set("content-length", String(body.byteLength));
    if (range) headers.set("content-range", `bytes ${range.start}-${range.end}/${size}`);
    return new Response(req.method === "HEAD" ? null : new Uint8Array(body), { status: range ? 206 : 200, headers });
  };

  return {
    bodyLimit: () => maxObjectBytes,
    refuse: (status, reason) => {
      const [code] = refusals[status] ?? ["InvalidArgument"];
      return xmlError(status, status === 400 && reason.includes("segment") ? "InvalidObjectName" : code, reason);
    },
    routes: () => [
      { method: "PUT", path: "/*" },
      { method: "GET", path: "/*" },
      { method: "HEAD", path: "/*" },
      { method: "DELETE", path: "/*" },
      { method: "POST", path: "/*" },
    ],
    fetch: async (req: Request) => {
      const requestId = newRequestId();
      try {
        return await handle(req, requestId);
      } catch (error) {
        if (!(error instanceof ChangeNotSaved)) throw error;
        // Nothing of the write was kept: the client may try again once there is room.
        ctx.log(`oss refused ${req.method} ${new URL(req.url).pathname}: ${error.message}`);
        return xmlError(503, "ServiceUnavailable", error.diskFull ? "The storage is full: the object was not saved." : "The object could not be saved.", requestId);
      }
    },
  };
}
