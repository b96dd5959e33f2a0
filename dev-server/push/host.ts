/*
 * Keeps a map from user id to bound WebSockets and writes push frames to them, whether the push
 * comes from the control route, the context's onPush hook or a direct call. A socket enters
 * through the upgrade check, has to bind with a token before the timeout, and leaves the map on
 * unbind, close, error or shutdown. The control routes answer in test mode only. The map and
 * socket server belong to one createPushHost call, so closing the host ends all of its channels.
 */
import { Hono } from "hono";
import { WebSocketServer, type WebSocket } from "ws";
import type { HostModule, ServerContext } from "../context.ts";
import { upgradeOn } from "../own-origin.ts";
import { checkShape, fail, InputError, ok } from "../api/envelope.ts";

// push.localhost: the push sender. A signed-in browser opens ws://push.localhost/channel and
// binds with {type: "bind", token, alias}; the alias must be the token's own user. Pushes go
// out as {type: "push", kind, payload} with the payload in a phone's shape, untouched.

export type PushKind = "message" | "notification" | "open";
/**
 * The type does not exist at run time, so request values are checked against this list; a new kind
 * has to be added to both.
 */
const kinds: readonly PushKind[] = ["message", "notification", "open"];

/** A socket that has not bound within this time is closed. */
const BIND_TIMEOUT_MS = 10_000;

export interface PushHost extends HostModule {
  /** Sends to every bound channel of `uid`; the number of channels reached. */
  send(uid: string, payload: Record<string, unknown>, kind?: PushKind): number;
  boundCount(uid: string): number;
}

export function createPushHost(ctx: ServerContext): PushHost {
  // noServer means it opens no port and receives sockets only from the upgrade handler. maxPayload
  // limits frames coming in to 64 KiB, not pushes going out.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  // A user may have several sockets. A set is removed when its last socket goes, so no empty set
  // stays behind.
  const byUser = new Map<string, Set<WebSocket>>();

  // May run twice for one socket, as when an error is followed by a close: a missing user or set
  // is passed over.
  const unbind = (uid: string | null, socket: WebSocket) => {
    if (!uid) return;
    const set = byUser.get(uid);
    set?.delete(socket);
    if (set && set.size === 0) byUser.delete(uid);
  };

  const send = (uid: string, payload: Record<string, unknown>, kind: PushKind = "message"): number => {
    const sockets = [...(byUser.get(uid) ?? [])];
    const frame = JSON.stringify({ type: "push", kind, payload });
    for (const s of sockets) if (s.readyState === s.OPEN) s.send(frame);
    ctx.log(`push ${kind} to ${uid}: ${sockets.length} channel(s)`);
    return sockets.length;
  };

  wss.on("connection", (socket: WebSocket) => {
    // Shared by this socket's handlers and its timer; null means not bound.
    let uid: string | null = null;
    const timer = setTimeout(() => {
      if (!uid) socket.close(4001, "bind timeout");
    }, BIND_TIMEOUT_MS);

    socket.on("message", (data, isBinary) => {
      if (isBinary) return socket.close(4002, "text frames only");
      let frame: { type?: unknown; token?: unknown; alias?: unknown };
      try {
        frame = JSON.parse(data.toString()) as typeof frame;
      } catch {
        return socket.close(4002, "bad frame");
      }
      if (frame.type === "bind") {
        const owner = typeof frame.token === "string" ? ctx.userIdForToken(frame.token) : null;
        // An alias is only ever the signed-in user's own id.
        if (!owner || frame.alias !== owner) {
          socket.send(JSON.stringify({ type: "error", message: "bind refused" }));
          return socket.close(4003, "bind refused");
        }
        // Must run before `uid` changes: on a second bind the old id is needed to take the socket
        // out of its former set.
        unbind(uid, socket);
        uid = owner;
        let set = byUser.get(owner);
        if (!set) byUser.set(owner, (set = new Set()));
        set.add(socket);
        clearTimeout(timer);
        socket.send(JSON.stringify({ type: "bound", alias: owner }));
      } else if (frame.type === "unbind") {
        unbind(uid, socket);
        // Cleared so that the close handler, which runs next, finds nothing left to unbind.
        uid = null;
        socket.close(1000, "unbound");
      }
    });
    socket.on("close", () => {
      clearTimeout(timer);
      unbind(uid, socket);
    });
    socket.on("error", () => unbind(uid, socket));
  });

  ctx.onPush = (userId, payload) => {
    send(userId, payload, "message");
  };

  const app = new Hono();
  app.onError((error, c) => {
    if (error instanceof InputError) return fail(c, error.message, error.code);
    ctx.log(`push error: ${error instanceof Error ? error.message : String(error)}`);
    return fail(c, "服务器内部错误", "B0001", 500);
  });
  // Registered ahead of the routes below, because Hono runs matching handlers in the order they
  // were added.
  app.use("/__stand-in/*", async (c, next) => {
    if (!ctx.testMode) return c.text("not found", 404);
    await next();
  });
  app.post("/__stand-in/push", async (c) => {
    const raw = await c.req.json().catch(() => null);
    const body = checkShape(raw, { uid: "text", payload: "map", kind: "text?" });
    // The cast checks nothing; the next line does.
    const kind = (body.kind ?? "message") as PushKind;
    if (!kinds.includes(kind)) throw new InputError("参数 kind 应为 message、notification 或 open", "A0421");
    return ok(c, { delivered: send(body.uid, body.payload, kind) });
  });
  app.get("/__stand-in/push/channels", (c) => {
    const uid = c.req.query("uid") ?? "";
    return ok(c, { bound: byUser.get(uid)?.size ?? 0 });
  });

  return {
    fetch: (req) => app.fetch(req),
    routes: () => app.routes,
    upgrade: upgradeOn(wss, "/channel"),
    async close() {
      // The hook goes first so that no new push arrives while the sockets are being torn down.
      if (ctx.onPush) ctx.onPush = null;
      // terminate() skips the closing handshake, so the wait below does not depend on a client
      // answering.
      for (const client of wss.clients) client.terminate();
      byUser.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
    send,
    boundCount: (uid) => byUser.get(uid)?.size ?? 0,
  };
}
