// Test helpers for the request layer: a real local HTTP server that records what arrives,
// and a stand-in signed-in profile registered as the AppService.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, vi } from "vitest";
import { Get, Nav } from "../../platform/kit";
import { AppConfig } from "../config/app-config";
import type { GatewayConfig } from "../config/gateway-config";
import { AppService } from "../state/app-service";
import type { OssCredentials } from "../storage/oss-credentials";
import { HttpClient } from "./http-client";

// Every request of every client is counted while it is on its way, so a test can wait for the
// answers themselves instead of for a guessed number of milliseconds.
let inFlight = 0;
let whenIdle: (() => void)[] = [];
const send = HttpClient.prototype.request;
HttpClient.prototype.request = function (this: HttpClient, options) {
  inFlight++;
  return send.call(this, options).finally(() => {
    if (--inFlight > 0) return;
    const waiting = whenIdle;
    whenIdle = [];
    for (const wake of waiting) wake();
  });
};
// Taken before any test fakes the timers. A turn is a zero-delay timer, so work put off "until
// after the frame" (a zero-delay timer set earlier) runs first.
const realSetTimeout = globalThis.setTimeout;
const turn = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

/**
 * Waits until no request is on its way and what their answers set off has run (two quiet turns of
 * the event loop in a row). Only the test's own time limit bounds the wait.
 */
export async function requestsDone(): Promise<void> {
  for (let quiet = 0; quiet < 2; ) {
    if (inFlight > 0) await new Promise<void>((resolve) => whenIdle.push(resolve));
    await turn();
    quiet = inFlight === 0 ? quiet + 1 : 0;
  }
}

/** Waits until `check` holds, looking again every few milliseconds; only the test's own time limit bounds it. */
export async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => realSetTimeout(resolve, 5));
}

/** Waits until `count` requests have arrived, then for their answers to be handled. */
export async function answered(server: WireServer, count = 1): Promise<void> {
  await until(() => server.received.length >= count);
  await requestsDone();
}

/** Waits until `count` requests to `path` have arrived, then for their answers to be handled. */
export async function arrived(server: WireServer, path: string, count = 1): Promise<void> {
  await until(() => server.received.filter((r) => r.path === path).length >= count);
  await requestsDone();
}

export interface Received {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

export type Route = (req: Received, res: ServerResponse) => void;

export interface WireServer {
  url: string;
  received: Received[];
  route(path: string, handler: Route): void;
  close(): Promise<void>;
}

export function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { "content-type": "application/json" });
  res.end(JSON.stringify(value));
}

export async function startWireServer(): Promise<WireServer> {
  const received: Received[] = [];
  const routes = new Map<string, Route>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const u = new URL(req.url ?? "/", "http://x");
      const r: Received = {
        method: req.method ?? "",
        path: u.pathname,
        query: u.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(r);
      const handler = routes.get(u.pathname);
      if (handler) handler(r, res);
      else json(res, 200, { message: "ok", code: "00000", flag: true, data: null });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    route: (path, handler) => routes.set(path, handler),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * One wire server for all the tests of a file: started before them, closed after them. The object
 * is there at once, so a file can keep it in a constant; it answers once the server is up.
 */
export function fileWireServer(): WireServer {
  let server: WireServer | undefined;
  beforeAll(async () => {
    server = await startWireServer();
  });
  afterAll(() => server?.close());
  const up = (): WireServer => {
    if (!server) throw new Error("wire server not started");
    return server;
  };
  return {
    get url() {
      return up().url;
    },
    get received() {
      return up().received;
    },
    route: (path, handler) => up().route(path, handler),
    close: () => up().close(),
  };
}

/** After each test of the file: mocks restored, real timers, no pages and nothing registered; then `more`. */
export function cleanKitAfterEach(more?: () => void): void {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    Nav.reset();
    Get.reset();
    more?.();
  });
}

/** Points every builder at `baseUrl`. */
export function useBaseUrl(baseUrl: string): void {
  AppConfig.gatewayConfig.set({ baseUrl, name: "test", release: false } as unknown as GatewayConfig);
}

/** The slice of AppProfile the request layer reads. */
export class ProfileStub {
  token: string | null = "tok";
  tokenType: string | null = "Bearer";
  signedIn = true;
  logouts = 0;
  credentials: OssCredentials | null = null;
  credentialWrites: (OssCredentials | null)[] = [];
  uid = "u1";

  get isLogin(): boolean {
    return this.signedIn;
  }
  getUid(): string {
    return this.uid;
  }
  async logout(): Promise<boolean> {
    this.logouts++;
    await Promise.resolve();
    this.signedIn = false;
    this.token = null;
    return true;
  }
  getOssCredentials(): OssCredentials | null {
    return this.credentials;
  }
  async setOssCredentials(c: OssCredentials | null): Promise<void> {
    this.credentials = c;
    this.credentialWrites.push(c);
  }
}

export function registerProfile(profile: ProfileStub = new ProfileStub()): ProfileStub {
  Get.reset();
  Get.put({ appProfile: profile } as unknown as AppService, { key: AppService });
  return profile;
}
