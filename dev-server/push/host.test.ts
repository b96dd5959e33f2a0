import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { localFetch, localhostLookup } from "../test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../test-support/start.ts";

let standIn: TestStandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * `frames` holds only what arrived while no `next()` was pending; `closed` resolves with the close
 * code.
 */
interface Channel {
  socket: WebSocket;
  frames: Record<string, unknown>[];
  next(): Promise<Record<string, unknown>>;
  closed: Promise<number>;
}

function openChannel(origin?: string): Promise<Channel> {
  const url = `${standIn.url("push.localhost").replace(/^http/, "ws")}/channel`;
  // Without an origin no Origin header is set, and the server then treats the socket as a
  // non-browser client and lets it in.
  const socket = new WebSocket(url, { lookup: localhostLookup, headers: origin ? { origin } : {} });
  const frames: Record<string, unknown>[] = [];
  const waiters: ((f: Record<string, unknown>) => void)[] = [];
  socket.on("message", (data) => {
    const frame = JSON.parse(data.toString()) as Record<string, unknown>;
    // The oldest waiter takes the frame directly, so a frame goes either to a waiter or to the
    // queue, never to both.
    const w = waiters.shift();
    if (w) w(frame);
    else frames.push(frame);
  });
  // Listening starts before the socket opens, so a test may await the code long after the close
  // has happened.
  const closed = new Promise<number>((r) => socket.on("close", (code) => r(code)));
  return new Promise((resolve, reject) => {
    socket.on("open", () =>
      resolve({
        socket,
        frames,
        next: () => (frames.length ? Promise.resolve(frames.shift()!) : new Promise((r) => waiters.push(r))),
        closed,
      }),
    );
    // A refused upgrade ends here with an error naming the HTTP status. Once the open has resolved
    // the promise, a later reject changes nothing.
    socket.on("error", reject);
  });
}

function signedInUser(): { uid: string; token: string } {
  const user = standIn.ctx.users.create({ nickName: "推送" });
  return { uid: user.uid, token: standIn.ctx.issueToken(user.uid).token };
}

async function post(host: string, path: string, body: unknown) {
  const reply = await localFetch(`${standIn.url(host)}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { code: string; data: { delivered?: number } | null };
}

const androidPayload = {
  message: JSON.stringify({ id: "m1", uid: "x" }),
  title: "模型生成",
  extras: { "cn.jpush.android.MSG_ID": "1", "cn.jpush.android.EXTRA": JSON.stringify({ msgType: "genmodel" }) },
};

describe("push channel", () => {
  it("delivers a control-surface push, payload untouched, to the user's bound channel only", async () => {
    const me = signedInUser();
    const other = signedInUser();
    // This Origin has a port of its own and still passes, since only the hostname is compared.
    const mine = await openChannel("http://127.0.0.1:4173");
    const theirs = await openChannel();
    mine.socket.send(JSON.stringify({ type: "bind", token: me.token, alias: me.uid }));
    theirs.socket.send(JSON.stringify({ type: "bind", token: other.token, alias: other.uid }));
    // Both confirmations are awaited first; a push posted earlier could find no bound channel and
    // report 0 delivered.
    expect(await mine.next()).toEqual({ type: "bound", alias: me.uid });
    expect(await theirs.next()).toEqual({ type: "bound", alias: other.uid });

    const reply = await post("push.localhost", "/__stand-in/push", { uid: me.uid, payload: androidPayload, kind: "notification" });
    expect(reply).toMatchObject({ code: "00000", data: { delivered: 1 } });
    expect(await mine.next()).toEqual({ type: "push", kind: "notification", payload: androidPayload });

    // The business API's control route goes through the same hook, as a foreground message.
    expect((await post("api.localhost", "/__stand-in/push", { uid: me.uid, payload: { content: "{}" } })).code).toBe("00000");
    expect(await mine.next()).toEqual({ type: "push", kind: "message", payload: { content: "{}" } });
    // Nobody is waiting on this channel, so a stray push would show up in the queue.
    expect(theirs.frames).toEqual([]);
    expect(standIn.logs.join("\n")).not.toContain(me.token);
    mine.socket.close();
    theirs.socket.close();
  });

  it.each([
    ["someone else's alias", (u: { uid: string; token: string }) => ({ type: "bind", token: u.token, alias: "99999999" })],
    ["an unknown token", (u: { uid: string; token: string }) => ({ type: "bind", token: "nope", alias: u.uid })],
  ])("refuses to bind with %s", async (_what, frame) => {
    const channel = await openChannel();
    channel.socket.send(JSON.stringify(frame(signedInUser())));
    expect(await channel.next()).toEqual({ type: "error", message: "bind refused" });
    expect(await channel.closed).toBe(4003);
  });

  it("stops delivering after unbind", async () => {
    const me = signedInUser();
    const channel = await openChannel();
    channel.socket.send(JSON.stringify({ type: "bind", token: me.token, alias: me.uid }));
    await channel.next();
    channel.socket.send(JSON.stringify({ type: "unbind" }));
    // The server drops the binding before it closes the socket, so after the close the count must
    // be 0.
    await channel.closed;
    const reply = await post("push.localhost", "/__stand-in/push", { uid: me.uid, payload: {} });
    expect(reply.data?.delivered).toBe(0);
  });

  it("refuses a channel from a foreign page and a bad push request", async () => {
    await expect(openChannel("https://evil.example")).rejects.toThrow(/403/);
    expect((await post("push.localhost", "/__stand-in/push", { uid: "1", payload: "x" })).code).toBe("A0421");
    // "loud" has the right shape but is not a known kind, while the string payload above already
    // fails the shape check; both give the same code.
    expect((await post("push.localhost", "/__stand-in/push", { uid: "1", payload: {}, kind: "loud" })).code).toBe("A0421");
  });
});
