// Another user's IM client for browser tests, speaking the protocol from Node.
import { readFileSync } from "node:fs";
import WebSocket from "ws";
import { localFetch, localhostLookup } from "../dev-server/test-support/localhost-fetch.ts";
import { expect, type MadeUser, type StandIn } from "./fixtures";

export type Frame = { id?: number; ok?: boolean; data?: unknown; event?: string };

/** Logs the user in on its own socket; events are the frames without an id, in arrival order. */
export async function peerClient(standIn: StandIn, user: MadeUser) {
  const init = await localFetch(`${standIn.url("api.localhost")}/portal/im/init`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${user.token}`, client_type: "android" },
    body: "{}",
  });
  const token = ((await init.json()) as { data: string }).data;
  const socket = new WebSocket(`${standIn.url("im.localhost").replace("http:", "ws:")}/ws`, { lookup: localhostLookup });
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  const events: Frame[] = [];
  const replies = new Map<number, (f: Frame) => void>();
  socket.on("message", (data) => {
    const frame = JSON.parse(data.toString()) as Frame;
    if (typeof frame.id === "number") replies.get(frame.id)?.(frame);
    else events.push(frame);
  });
  let next = 1;
  const request = (op: string, args: Record<string, unknown>) =>
    new Promise<Frame>((resolve) => {
      const id = next++;
      replies.set(id, resolve);
      socket.send(JSON.stringify({ id, op, args }));
    });
  expect((await request("login", { userID: user.uid, token, platformID: 2 })).ok).toBe(true);
  // The heartbeat a real client keeps: the server lets go of a client silent for long.
  const beat = setInterval(() => socket.readyState === WebSocket.OPEN && void request("ping", {}), 25_000);
  beat.unref();
  socket.on("close", () => clearInterval(beat));
  /**
   * Resolves once everything the server sent this client before the call has arrived: the server
   * answers on the same socket, in order. What should not come twice is checked after it.
   */
  const caughtUp = async () => void expect((await request("ping", {})).ok).toBe(true);
  return { events, request, caughtUp, imToken: token, close: () => socket.close() };
}

/**
 * A picture put into the IM server's storage, as a sender's client uploads it before sending:
 * the picture part of a picture message. `file` is a PNG of the repository, `size` its side.
 */
export async function imPicture(standIn: StandIn, imToken: string, name: string, file: string, size: number) {
  const upload = await localFetch(`${standIn.url("im.localhost")}/object/${name}`, {
    method: "PUT",
    headers: { token: imToken, "content-type": "image/png" },
    body: readFileSync(file),
  });
  return { url: ((await upload.json()) as { url: string }).url, width: size, height: size };
}
