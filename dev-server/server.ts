import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { fileURLToPath } from "node:url";
import { getRequestListener, RequestError } from "@hono/node-server";
import { createApiHost } from "./api/host.ts";
import { createImHost } from "./im/host.ts";
import { createOssHost } from "./oss/host.ts";
import { createPushHost } from "./push/host.ts";
import { createShareHost } from "./share/host.ts";
import { createContext } from "./context.ts";
import type { HostModule, RouteEntry, ServerContext } from "./context.ts";
import { StandInDb } from "./db/database.ts";
import { createBaseSchema } from "./db/schema.ts";
import { seedBaseWorld } from "./db/seed.ts";
import { openWorld } from "./db/world-file.ts";
import { lockWorld } from "./db/world-lock.ts";
import { refreshSeeded } from "./db/refresh-seeded.ts";
import { isOwnHostname } from "./own-origin.ts";
import { createStaticHost } from "./static.ts";
import { checkTarget, limitBody, refusalResponse } from "./request-gate.ts";

export type { HostModule, ServerContext } from "./context.ts";

export interface StandInOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Answer the "/__stand-in/" control surface (STAND_IN_TEST=1). */
  testMode?: boolean;
  /** Where the world is kept across restarts; null keeps it in memory only. */
  dataFile?: string | null;
  /** Seed a new world even when `dataFile` holds a saved one (STAND_IN_FRESH=1, `--fresh`). */
  fresh?: boolean;
  /** The built app served on 127.0.0.1 and localhost. */
  distDir?: string;
  log?: (line: string) => void;
}

export interface HostRoute extends RouteEntry {
  /** The host name the route is answered on ("<bucket>" stands for every bucket host). */
  host: string;
}

export interface RunningStandIn {
  port: number;
  ctx: ServerContext;
  /** Every route of every host, as the running hosts report them. */
  routes(): HostRoute[];
  /** Base address of one host name on this process, e.g. url("api.localhost"). */
  url(host?: string): string;
  close(): Promise<void>;
}

interface NamedHost {
  create: (ctx: ServerContext) => HostModule;
  matches: (host: string) => boolean;
  /** A host name it answers, for listing its routes. */
  example: string;
}

// The stand-ins besides the API and the app, by the host names they answer.
const namedHosts: NamedHost[] = [
  { create: createOssHost, matches: (host) => host.endsWith(".oss.localhost"), example: "<bucket>.oss.localhost" },
  { create: createPushHost, matches: (host) => host === "push.localhost", example: "push.localhost" },
  { create: createImHost, matches: (host) => host === "im.localhost", example: "im.localhost" },
  { create: createShareHost, matches: (host) => host === "share.localhost", example: "share.localhost" },
];

const appHosts = new Set(["127.0.0.1", "localhost"]);

/** The host name of a Host header, without port, lower case. */
export function hostName(header: string | null | undefined): string {
  if (!header) return "";
  const host = header.trim().toLowerCase();
  if (host.startsWith("[")) return host.slice(0, host.indexOf("]") + 1);
  const colon = host.lastIndexOf(":");
  return colon === -1 ? host : host.slice(0, colon);
}

/** Pages of our own hosts (the app, the share pages, a Capacitor shell) may call the stand-ins. */
export function allowedOrigin(origin: string | null): string | null {
  if (!origin) return null;
  try {
    const url = new URL(origin);
    if (isOwnHostname(url.hostname) && (url.protocol === "http:" || url.protocol === "https:" || url.protocol === "capacitor:")) return origin;
  } catch {
    // not a URL: no CORS headers
  }
  return null;
}

const headerToken = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const exposedHeaders = "ETag, Content-Length, Content-Range, Content-Type, Date, x-oss-request-id";

function preflight(req: Request, origin: string | null): Response {
  if (!origin) return new Response(null, { status: 403 });
  const asked = (req.headers.get("access-control-request-headers") ?? "")
    .split(",")
    .map((name) => name.trim())
    .filter((name) => headerToken.test(name));
  return new Response(null, {
    status: 204,
    headers: {
      "access-control-allow-origin": origin,
      "access-control-allow-methods": "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS",
      "access-control-allow-headers": asked.join(", "),
      "access-control-max-age": "600",
      vary: "Origin, Access-Control-Request-Headers",
    },
  });
}

/** Writes a Response out on a plain Node reply (for answers given before the request is parsed). */
async function sendResponse(outgoing: ServerResponse, response: Response): Promise<void> {
  const body = Buffer.from(await response.arrayBuffer());
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name] = value));
  outgoing.writeHead(response.status, { ...headers, "content-length": String(body.length) });
  outgoing.end(body);
}

/** Asks the client to drop the connection after this reply. */
function closing(response: Response): Response {
  try {
    response.headers.set("connection", "close");
    return response;
  } catch {
    const copy = new Response(response.body, response);
    copy.headers.set("connection", "close");
    return copy;
  }
}

/** `close` asks the client to drop the connection: its unread body is not wanted. */
function withCors(response: Response, origin: string | null, close = false): Response {
  if (close) response = closing(response);
  if (!origin) return response;
  const set = (headers: Headers) => {
    headers.set("access-control-allow-origin", origin);
    headers.set("access-control-expose-headers", exposedHeaders);
    headers.append("vary", "Origin");
  };
  try {
    set(response.headers);
    return response;
  } catch {
    // Headers of a fetched reply are immutable: copy them.
    const copy = new Response(response.body, response);
    set(copy.headers);
    return copy;
  }
}

function createNamedHosts(ctx: ServerContext) {
  return namedHosts.map((entry) => ({ matches: entry.matches, example: entry.example, module: entry.create(ctx) }));
}

export const defaultDistDir = fileURLToPath(new URL("../dist", import.meta.url));

export async function startServer(options: StandInOptions = {}): Promise<RunningStandIn> {
  const log = options.log ?? ((line: string) => console.log(line));
  // One process per world file: a second start on it stops here, before it touches anything.
  const lock = options.dataFile ? lockWorld(options.dataFile, log) : null;
  // The world is built in memory first: tables and the seed, which a reset returns to. A saved world
  // then takes its place.
  const db = await StandInDb.open(null);
  createBaseSchema(db);
  seedBaseWorld(db);
  const ctx = createContext({ db, log, testMode: options.testMode ?? false });

  const api = createApiHost(ctx);
  const app = createStaticHost(options.distDir ?? defaultDistDir);
  const others = createNamedHosts(ctx);
  // Features and hosts have added their tables and seeds by now: this is the world a reset returns to.
  ctx.takeSnapshot();
  if (options.dataFile) {
    await openWorld(db, options.dataFile, { fresh: options.fresh ?? false, log, replace: (bytes) => ctx.replaceWorld(bytes), refresh: refreshSeeded }).catch((error: unknown) => {
      lock?.release();
      throw error;
    });
  }

  const hostFor = (host: string): HostModule | null => {
    if (host === "api.localhost") return api;
    if (appHosts.has(host)) return app;
    return others.find((entry) => entry.matches(host))?.module ?? null;
  };

  const dispatch = async (req: Request): Promise<Response> => {
    const url = new URL(req.url);
    if (url.pathname === "/__health" && (req.method === "GET" || req.method === "HEAD")) {
      return Response.json({ ok: true });
    }
    const origin = allowedOrigin(req.headers.get("origin"));
    if (req.method === "OPTIONS" && req.headers.has("access-control-request-method")) return preflight(req, origin);
    const module = hostFor(hostName(req.headers.get("host")));
    if (!module) return withCors(new Response("unknown host", { status: 404 }), origin);
    const limited = await limitBody(module, req);
    if (limited && !(limited instanceof Request)) {
      return withCors(refusalResponse(module, limited), origin, true);
    }
    const passed = limited ?? req;
    const response = await module.fetch(passed);
    // A reply given without reading the body ends the connection: what is left of the body must
    // not be taken for the next request on it.
    const unread = passed.body !== null && !passed.bodyUsed;
    return withCors(unread ? closing(response) : response, origin, false);
  };

  const listener = getRequestListener(dispatch, {
    errorHandler: (error) => {
      // A request line the URL parser refuses (encoded dot segments, a bad Host) is the client's fault.
      if (error instanceof RequestError) return new Response("bad request", { status: 400 });
      log(`stand-in error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      return new Response("internal error", { status: 500 });
    },
  });
  const server: Server = createServer((incoming, outgoing) => {
    // Dot segments are looked at before URL parsing resolves them away.
    const refusal = checkTarget(incoming.url ?? "");
    if (!refusal) return void listener(incoming, outgoing);
    const module = hostFor(hostName(incoming.headers.host));
    const origin = allowedOrigin(typeof incoming.headers.origin === "string" ? incoming.headers.origin : null);
    void sendResponse(outgoing, withCors(refusalResponse(module, refusal), origin, true));
  });
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const module = hostFor(hostName(req.headers.host));
    if (module?.upgrade) module.upgrade(req, socket, head);
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    const failed = (error: Error) => {
      lock?.release();
      db.close();
      reject(error);
    };
    server.once("error", failed);
    server.listen(options.port ?? 8080, "127.0.0.1", () => {
      server.off("error", failed);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  ctx.setPort(port);

  let closed: Promise<void> | null = null;
  const hostRoutes = (host: string, module: HostModule): HostRoute[] => (module.routes?.() ?? []).map((r) => ({ host, method: r.method, path: r.path }));
  return {
    port,
    ctx,
    routes: () => [
      ...hostRoutes("api.localhost", api),
      ...hostRoutes("127.0.0.1", app),
      ...others.flatMap((entry) => hostRoutes(entry.example, entry.module)),
    ],
    url: (host = "127.0.0.1") => `http://${host}:${port}`,
    close() {
      closed ??= (async () => {
        for (const module of [api, app, ...others.map((entry) => entry.module)]) await module.close?.();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        db.close();
        lock?.release();
      })();
      return closed;
    },
  };
}
