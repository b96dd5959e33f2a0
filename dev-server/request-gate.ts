// What every request passes before a host sees it: a request path without dot segments (in any
// encoding) and a body within the host's limit. Bodies over the limit are answered 413 from the
// Content-Length alone; a body without one is read only up to the limit.
import type { HostModule } from "./context.ts";

/** Bodies a host does not size itself: small JSON texts. */
export const defaultBodyLimit = 256 * 1024;
/** Longest request target (path and query) answered at all. */
export const maxTargetLength = 8 * 1024;

export type Refusal = { status: 400 | 413 | 414; reason: string };

/** Decodes percent-escapes up to `rounds` times; stops at the first broken escape. */
function decodedForms(segment: string, rounds = 3): string[] {
  const forms = [segment];
  let current = segment;
  for (let i = 0; i < rounds && current.includes("%"); i++) {
    try {
      const next = decodeURIComponent(current);
      if (next === current) break;
      forms.push(next);
      current = next;
    } catch {
      break;
    }
  }
  return forms;
}

/** True when a path segment is "." or "..", written plainly or percent-encoded (once or more). */
export function isDotSegment(segment: string): boolean {
  return decodedForms(segment).some((form) => form === "." || form === "..");
}

/** Checks the request target as it arrived, before URL parsing folds dot segments away. */
export function checkTarget(target: string): Refusal | null {
  if (target.length > maxTargetLength) return { status: 414, reason: "request target too long" };
  const query = target.indexOf("?");
  const path = query === -1 ? target : target.slice(0, query);
  if (path.includes("\\")) return { status: 400, reason: "backslash in path" };
  if (path.split("/").some(isDotSegment)) return { status: 400, reason: "dot segment in path" };
  return null;
}

/** The limit a host sets for this request, or the default. */
export function bodyLimitFor(module: HostModule, req: Request): number {
  return module.bodyLimit?.(req) ?? defaultBodyLimit;
}

/** A refusal in the host's own reply format (an envelope, an XML error), or plain text. */
export function refusalResponse(module: HostModule | null, refusal: Refusal): Response {
  const own = module?.refuse?.(refusal.status, refusal.reason);
  if (own) return own;
  return new Response(refusal.reason, { status: refusal.status, headers: { "content-type": "text/plain; charset=utf-8" } });
}

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`body over ${limit} bytes`);
    this.name = "BodyTooLarge";
  }
}

/** Reads a stream whole, giving up (and cancelling it) past `limit` bytes. */
export async function readCapped(body: ReadableStream<Uint8Array>, limit: number): Promise<Uint8Array<ArrayBuffer>> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLarge(limit);
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole;
}

/**
 * Holds a request to its host's body limit: null when it may pass as it is, a refusal when its
 * declared length is over, or a copy with the body read (up to the limit) when it declares none.
 */
export async function limitBody(module: HostModule, req: Request): Promise<Request | Refusal | null> {
  if (req.method === "GET" || req.method === "HEAD" || !req.body) return null;
  const limit = bodyLimitFor(module, req);
  const declared = req.headers.get("content-length");
  if (declared !== null) {
    const length = Number(declared);
    if (!/^\d+$/.test(declared.trim()) || !Number.isSafeInteger(length)) return { status: 400, reason: "bad content-length" };
    return length > limit ? { status: 413, reason: `body over ${limit} bytes` } : null;
  }
  try {
    const bytes = await readCapped(req.body, limit);
    return new Request(req.url, { method: req.method, headers: req.headers, body: bytes, signal: req.signal });
  } catch (error) {
    if (error instanceof BodyTooLarge) return { status: 413, reason: error.message };
    throw error;
  }
}
