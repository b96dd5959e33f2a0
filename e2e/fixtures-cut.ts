// The app's IM socket passed through a switch the test holds: a cut closes both ends of the live
// socket, and while the cut holds every new socket is closed as soon as it opens, as on a phone
// whose network is gone. Between cuts frames pass unchanged.
import type { Page, WebSocketRoute } from "@playwright/test";

type Frame = { id?: unknown; op?: unknown };

function parse(message: string | Buffer): Frame | null {
  if (typeof message !== "string") return null;
  try {
    return JSON.parse(message) as Frame;
  } catch {
    return null;
  }
}

export async function cuttableIm(page: Page) {
  let heldUntil = 0;
  let loseNextSendReply = false;
  let cutOnLostReply: number | null = null;
  const live = new Set<{ app: WebSocketRoute; server: WebSocketRoute }>();

  const cut = async (holdMs: number) => {
    heldUntil = Date.now() + holdMs;
    const pairs = [...live];
    live.clear();
    for (const pair of pairs) {
      await pair.app.close({ code: 4000, reason: "network gone" }).catch(() => {});
      await pair.server.close().catch(() => {});
    }
  };

  await page.routeWebSocket(
    (url) => url.hostname === "im.localhost",
    (app) => {
      if (Date.now() < heldUntil) {
        void app.close({ code: 4000, reason: "network gone" });
        return;
      }
      const server = app.connectToServer();
      const pair = { app, server };
      live.add(pair);
      const lost = new Set<unknown>();
      app.onMessage((message) => {
        const frame = parse(message);
        if (loseNextSendReply && frame?.op === "send") {
          loseNextSendReply = false;
          lost.add(frame.id);
        }
        server.send(message);
      });
      server.onMessage((message) => {
        const frame = parse(message);
        if (frame && lost.has(frame.id)) {
          // The server took the message; its answer never reaches the phone.
          lost.delete(frame.id);
          if (cutOnLostReply !== null) {
            const hold = cutOnLostReply;
            cutOnLostReply = null;
            void cut(hold);
          }
          return;
        }
        app.send(message);
      });
      app.onClose(() => {
        live.delete(pair);
        void server.close().catch(() => {});
      });
      server.onClose(() => {
        live.delete(pair);
        void app.close().catch(() => {});
      });
    },
  );

  return {
    /** Cuts the socket now and keeps the network gone for `holdMs`. */
    cut,
    /** The next message sent reaches the server, then the network goes before its answer, for `holdMs`. */
    cutAfterNextSend(holdMs: number) {
      loseNextSendReply = true;
      cutOnLostReply = holdMs;
    },
    get holding() {
      return Date.now() < heldUntil;
    },
  };
}
