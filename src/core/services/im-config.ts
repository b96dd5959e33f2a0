import { isLoopbackHost, secureUrl, settings } from "../config/settings";

const API_PORT = 20002;
const WS_PORT = 20001;

function pagePort(): string {
  const loc = (globalThis as { location?: { port: string } }).location;
  // Node (tests) has no page: the stand-ins' default port.
  return loc ? loc.port : "8080";
}

/**
 * An IM address. The release server listens on its fixed ports over https / wss; the demo's
 * loopback IM host shares the page's port (one stand-in process), over plain http / ws.
 */
function imAddress(scheme: "https" | "wss", fixedPort: number): string {
  const host = IMConfig.serverIp;
  if (/:\d+$/.test(host)) return secureUrl(`${scheme === "https" ? "http" : "ws"}://${host}`);
  if (isLoopbackHost(host)) {
    const port = pagePort();
    return `${scheme === "https" ? "http" : "ws"}://${host}${port ? `:${port}` : ""}`;
  }
  return `${scheme}://${host}:${fixedPort}`;
}

/** The IM server's addresses. */
export class IMConfig {
  /** The IM server's host name. */
  static get serverIp(): string {
    return settings.imHost;
  }

  static get imApiUrl(): string {
    return imAddress("https", API_PORT);
  }

  static get imWsUrl(): string {
    return imAddress("wss", WS_PORT);
  }
}
