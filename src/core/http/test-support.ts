// Test helpers for the request layer: a real local HTTP server that records what arrives,
// and a stand-in signed-in profile registered as the AppService.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Get } from "../../platform/kit";
import { AppConfig } from "../config/app-config";
import type { GatewayConfig } from "../config/gateway-config";
import { AppService } from "../state/app-service";
import type { OssCredentials } from "../storage/oss-credentials";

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
