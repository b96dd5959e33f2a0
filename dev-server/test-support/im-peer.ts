import WebSocket from "ws";
import { localFetch, localhostLookup } from "./localhost-fetch.ts";

export interface ImReply {
  id?: number;
  ok?: boolean;
  data?: unknown;
  errCode?: number;
  errMsg?: string;
}

/**
 * A user's IM session from Node: an IM token from the business API, a socket logged in with it,
 * and `request` for one operation and its answer. `closedWith` is the close code once the server
 * ended the socket.
 */
export async function imSession(api: string, im: string, user: { uid: string; token: string }) {
  const init = await localFetch(`${api}/portal/im/init`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${user.token}`, client_type: "android" },
    body: "{}",
  });
  const imToken = ((await init.json()) as { data: string }).data;
  const socket = new WebSocket(`${im.replace("http:", "ws:")}/ws`, { lookup: localhostLookup });
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  const waiting = new Map<number, (reply: ImReply) => void>();
  let closedWith: number | null = null;
  socket.on("close", (code) => {
    closedWith = code;
    for (const done of waiting.values()) done({ ok: false, errMsg: `closed ${code}` });
    waiting.clear();
  });
  socket.on("message", (data) => {
    const frame = JSON.parse(data.toString()) as ImReply;
    if (typeof frame.id !== "number") return;
    waiting.get(frame.id)?.(frame);
    waiting.delete(frame.id);
  });
  let next = 1;
  const request = (op: string, args: unknown) =>
    new Promise<ImReply>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      socket.send(JSON.stringify({ id, op, args }));
    });
  const login = await request("login", { userID: user.uid, token: imToken, platformID: 2 });
  if (!login.ok) throw new Error(`IM login failed for ${user.uid}: ${login.errMsg}`);
  // The heartbeat a real client keeps: the server lets go of a client silent for long.
  const beat = setInterval(() => socket.readyState === WebSocket.OPEN && void request("ping", {}), 25_000);
  beat.unref();
  socket.on("close", () => clearInterval(beat));
  return { request, close: () => socket.close(), closedWith: () => closedWith };
}
