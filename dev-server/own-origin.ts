// Which pages may reach the stand-ins: our own hosts only (the app, the share pages, a Capacitor shell).
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { WebSocketServer } from "ws";

export function isOwnHostname(host: string): boolean {
  return host === "127.0.0.1" || host === "localhost" || host.endsWith(".localhost");
}

/** A socket's Origin. Browsers always send one; a missing Origin is a non-browser client (tests). */
export function ownSocketOrigin(origin: string | undefined): boolean {
  if (!origin) return true;
  try {
    return isOwnHostname(new URL(origin).hostname);
  } catch {
    return false;
  }
}

/** Hands upgrades on `path` from our own pages to `wss`; anything else is refused. */
export function upgradeOn(wss: WebSocketServer, path: string): (req: IncomingMessage, socket: Duplex, head: Buffer) => void {
  return (req, socket, head) => {
    if ((req.url ?? "").split("?")[0] !== path || !ownSocketOrigin(req.headers.origin)) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws, req));
  };
}
