import { request } from "node:http";
import type { LookupFunction } from "node:net";

/**
 * Node does not resolve "*.localhost" the way browsers do; this lookup sends every such
 * name to 127.0.0.1 (other names resolve normally). Usable as the `lookup` of node:http or ws.
 */
export const localhostLookup: LookupFunction = (hostname, options, callback) => {
  const name = hostname.toLowerCase();
  if (name === "localhost" || name.endsWith(".localhost")) {
    if (options.all) {
      (callback as unknown as (error: null, addresses: Array<{ address: string; family: number }>) => void)(null, [
        { address: "127.0.0.1", family: 4 },
      ]);
    } else {
      callback(null, "127.0.0.1", 4);
    }
    return;
  }
  import("node:dns").then((dns) => dns.lookup(hostname, options, callback), callback as (error: Error) => void);
};

/**
 * fetch() for the stand-ins: "http://api.localhost:PORT/..." goes to 127.0.0.1:PORT while the
 * Host header stays "api.localhost:PORT", so the server dispatches it as a browser's request.
 */
export async function localFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  const prepared = new Request(input, init);
  const url = new URL(prepared.url);
  if (url.protocol !== "http:") throw new Error(`localFetch only speaks http, not ${url.protocol}`);
  const body = prepared.body ? Buffer.from(await prepared.arrayBuffer()) : null;
  const headers: Record<string, string> = {};
  prepared.headers.forEach((value, key) => {
    headers[key] = value;
  });
  if (body) headers["content-length"] = String(body.length);

  return new Promise<Response>((resolve, reject) => {
    const outgoing = request(
      {
        host: url.hostname,
        port: url.port || 80,
        path: `${url.pathname}${url.search}`,
        method: prepared.method,
        headers,
        lookup: localhostLookup,
        signal: init?.signal ?? undefined,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
        incoming.on("error", reject);
        incoming.on("end", () => {
          const replyHeaders = new Headers();
          for (const [key, value] of Object.entries(incoming.headers)) {
            if (Array.isArray(value)) for (const item of value) replyHeaders.append(key, item);
            else if (value !== undefined) replyHeaders.set(key, value);
          }
          const status = incoming.statusCode ?? 500;
          const empty = status === 204 || status === 304 || prepared.method === "HEAD";
          resolve(new Response(empty ? null : Buffer.concat(chunks), { status, statusText: incoming.statusMessage, headers: replyHeaders }));
        });
      },
    );
    outgoing.on("error", reject);
    outgoing.end(body ?? undefined);
  });
}

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * One request with its target sent exactly as given (no URL parsing: dot segments and odd
 * escapes arrive as written), to a host name of the stand-ins on 127.0.0.1:`port`.
 */
export function rawRequest(options: {
  port: number;
  host: string;
  method: string;
  target: string;
  headers?: Record<string, string>;
  body?: Uint8Array | string | null;
}): Promise<RawReply> {
  const body = options.body == null ? null : typeof options.body === "string" ? Buffer.from(options.body) : Buffer.from(options.body);
  return new Promise<RawReply>((resolve, reject) => {
    const outgoing = request(
      {
        host: "127.0.0.1",
        port: options.port,
        path: options.target,
        method: options.method,
        headers: { host: `${options.host}:${options.port}`, ...(body ? { "content-length": String(body.length) } : {}), ...options.headers },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
        incoming.on("error", reject);
        incoming.on("end", () => resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) }));
      },
    );
    outgoing.on("error", reject);
    outgoing.end(body ?? undefined);
  });
}
