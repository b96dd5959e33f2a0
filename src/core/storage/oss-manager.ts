/*
 * Signs object-storage requests and looks after the credentials they need. `signHeaders` first
 * completes the header map, then derives the text to sign from it, takes the HMAC and adds the
 * result as `Authorization`. `OssManager` reads the credentials from the session profile on each
 * call, judges their validity and builds upload requests, whose address comes from the bucket and
 * whose path comes from `OssObject`. Nothing here sends a request to the storage.
 */
import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { SessionPort } from "../config/session";
import { settings } from "../config/settings";
import { RequestEntity } from "../http/request-entity";
import { OssObject } from "./object-key";
import { OssCredentials } from "./oss-credentials";
import { UploadType } from "./upload-type";

export const SECURITY_TOKEN_HEADER = "x-oss-security-token";
/** A browser cannot send "date"; the signer copies it here and the storage reads it instead. */
export const OSS_DATE_HEADER = "x-oss-date";

function profile() {
  return SessionPort.session();
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * `btoa` accepts only character codes up to 255, which is what one character per byte yields.
 */
function base64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/** True only for the storage host itself or a "."-bounded subdomain of it (a bucket host). */
export function isObjectStorageHost(host: string | null, storageHost: string = settings.ossEndpointHost): boolean {
  if (!host || !storageHost) return false;
  const h = host.toLowerCase();
  const s = storageHost.toLowerCase();
  // Ports count: with storage host `oss.localhost:8080`, plain `oss.localhost` does not match.
  return h === s || h.endsWith(`.${s}`);
}

/** "/" + bucket (first label of the host) + the object path, no query. */
export function ossResourceOf(url: string): string {
  const u = new URL(url);
  const bucket = u.hostname.split(".")[0];
  return `/${bucket}${decodeURIComponent(u.pathname)}`;
}

export function httpDate(at: Date = new Date()): string {
  return at.toUTCString();
}

/**
 * Finds the first header of that name in any case; `name` must be given in lower case. A missing
 * header reads as "".
 */
function headerValue(headers: Record<string, string>, name: string): string {
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name) return v;
  return "";
}

function inBrowser(): boolean {
  return typeof document !== "undefined";
}

/** Header signature, version 1 (HMAC-SHA1, Base64). */
export const OssAuth = {
  stringToSign(headers: Record<string, string>, method: string, resource: string): string {
    const ossHeaders = Object.entries(headers)
      .map(([k, v]) => [k.toLowerCase(), v] as const)
      .filter(([k]) => k.startsWith("x-oss-"))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${k}:${v}`)
      .join("\n");
    // Absent headers still take up their line, so a GET without content headers starts
    // "GET\n\n\n". Dropping the blanks would shift the fields and change the signature.
    return [
      method.toUpperCase(),
      headerValue(headers, "content-md5"),
      headerValue(headers, "content-type"),
      headerValue(headers, "date"),
      ossHeaders,
      resource,
    ].join("\n");
  },

  makeSignature(
    credentials: OssCredentials | null,
    headers: Record<string, string>,
    method: string,
    resource: string,
  ): string {
    const key = utf8(credentials?.accessKeySecret ?? "");
    return base64(hmac(sha1, key, utf8(OssAuth.stringToSign(headers, method, resource))));
  },

  authorization(credentials: OssCredentials | null, signature: string): string {
    return `OSS ${credentials?.accessKeyId ?? ""}:${signature}`;
  },

  /** Adds token, date and Authorization to `headers` for `method` on `url`. */
  signHeaders(credentials: OssCredentials | null, headers: Record<string, string>, method: string, url: string): void {
    // Token and date go in before the signature is computed, since both are part of the signed
    // text; a change to either afterwards would invalidate it.
    headers[SECURITY_TOKEN_HEADER] = credentials?.securityToken ?? "";
    // A date the caller set, in whatever case, is kept.
    if (!headerValue(headers, "date")) headers["date"] = httpDate();
    if (inBrowser()) headers[OSS_DATE_HEADER] = headerValue(headers, "date");
    const signature = OssAuth.makeSignature(credentials, headers, method, ossResourceOf(url));
    headers["Authorization"] = OssAuth.authorization(credentials, signature);
  },

  bucketAddress(bucket: string | null): string {
    return `${settings.ossScheme}://${bucket ?? settings.ossBucket}.${settings.ossEndpointHost}/`;
  },

  ossRequest(bucket: string | null, data: unknown, path: string): RequestEntity {
    return new RequestEntity({ baseUrl: OssAuth.bucketAddress(bucket), path, args: null, headers: null, data });
  },
};

let instance: OssManager | null = null;

/** Storage credentials (kept in the profile), uploads and signed downloads. */
export class OssManager {
  static getInstance(): OssManager {
    instance ??= new OssManager();
    return instance;
  }

  /** All four fields present and not past the expiration; otherwise the stored record is blanked. */
  isValid(): boolean {
    const c = profile().getOssCredentials();
    // A missing or unreadable expiration becomes NaN, which the check below rejects instead of
    // throwing.
    const expires = c?.expiration ? Date.parse(c.expiration) : NaN;
    const valid =
      !!c && !!c.securityToken && !!c.accessKeySecret && !!c.accessKeyId && !Number.isNaN(expires) && Date.now() <= expires;
    if (!valid) {
      // Not awaited: the answer does not depend on the write, and a failed write is only logged.
      profile()
        .setOssCredentials(new OssCredentials())
        .catch((e: unknown) => console.warn("could not blank storage credentials", e));
    }
    return valid;
  }

  getCredentials(): OssCredentials {
    return profile().getOssCredentials() ?? new OssCredentials();
  }

  /**
   * Only describes the upload: `data` is the local path, not the file's bytes. Profile photos go
   * to the `imBucket` setting's bucket, other types to the `ossBucket` one.
   */
  putObject(file: string, uploadType: UploadType): RequestEntity {
    const object = OssObject.fromFile(file, uploadType);
    const bucket = uploadType === UploadType.profilePhoto ? settings.imBucket : settings.ossBucket;
    return OssAuth.ossRequest(bucket, file, object.resourcePath).asPutFile();
  }

  /** Headers that let a player fetch `url` with GET outside the HTTP client. */
  getUrlSignHeader(url: string): Record<string, string> {
    const headers: Record<string, string> = {};
    OssAuth.signHeaders(this.getCredentials(), headers, "GET", url);
    return headers;
  }
}
