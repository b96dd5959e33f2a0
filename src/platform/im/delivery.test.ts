// The IM client against the IM stand-in over real sockets: delivery under a connection that keeps
// dropping, and frames no server of ours would send.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { localFetch, localhostLookup } from "../../../dev-server/test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../../../dev-server/test-support/start.ts";
import { makeUser } from "../../../dev-server/test-support/users.ts";
import { ImClient, type SocketLike } from "./client";
import { malformedMessage, seeded } from "./fuzz-cases";
import { MemoryImStore } from "./store";
import type { ImMessage } from "./types";

let standIn: TestStandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function control(path: string, body: unknown): Promise<void> {
  const reply = await localFetch(`${standIn.url("im.localhost")}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
}

/**
 * Trades the app's token for the IM token that `login` takes. `loginAs` asks for one at each call,
 * so a second client of the same user does not depend on the first one's token.
 */
async function imToken(appToken: string): Promise<string> {
  const reply = await localFetch(`${standIn.url("api.localhost")}/portal/im/init`, {
    method: "POST",
    headers: { "content-type": "application/json", client_type: "android", authorization: `Bearer ${appToken}` },
    body: "{}",
  });
  return ((await reply.json()) as { data: string }).data;
}

type Timing = { requestTimeoutMs: number; reconnectFirstMs: number; reconnectMaxMs: number };
/**
 * Short enough for dozens of reconnects in one test. Fed to `backoffMs`, the bases run 20, 40, 80,
 * then 100 ms, and half of each is random, so a first retry waits 10 to 20 ms.
 */
const QUICK: Timing = { requestTimeoutMs: 4_000, reconnectFirstMs: 20, reconnectMaxMs: 100 };

/**
 * `sockets` belongs to the caller and grows by one with each socket the client opens, retries
 * included, so its last entry is the newest one.
 */
function newClient(timing: Timing, sockets: WebSocket[], onSend?: (frame: string, socket: WebSocket) => boolean): ImClient {
  return new ImClient({
    openSocket: (url) => {
      const socket = new WebSocket(url, { lookup: localhostLookup });
      sockets.push(socket);
      if (onSend) {
        // Bound before `send` is replaced, otherwise the wrapper would call itself. When `onSend`
        // returns false the frame is dropped without an error, and the client believes it was
        // written.
        const send = socket.send.bind(socket);
        socket.send = ((data: string) => {
          if (onSend(String(data), socket)) send(data);
        }) as typeof socket.send;
      }
      return socket as unknown as SocketLike;
    },
    // A store of its own for each client: what a fresh client shows can only have come from the
    // server.
    openStore: async () => new MemoryImStore(),
    upload: async () => "http://im.localhost/object/none",
    timing,
  });
}

async function loginAs(client: ImClient, user: { uid: string; token: string }): Promise<void> {
  await client.init({
    platformCode: 2,
    apiAddress: standIn.url("im.localhost"),
    wsAddress: standIn.url("im.localhost").replace("http:", "ws:"),
    dataDir: "/documents/",
    logLevel: 1,
    objectStorage: "oss",
    encryptionKey: null,
    isNeedEncryption: false,
    isCompression: false,
    isExternalExtensions: false,
    operationID: "op",
  });
  await client.login(user.uid, await imToken(user.token));
}

/** A signed-in client whose current socket the test can cut; `onSend` may hold a frame back. */
async function signedInClient(timing = QUICK, onSend?: (frame: string, socket: WebSocket) => boolean) {
  const user = await makeUser(standIn);
  const sockets: WebSocket[] = [];
  const client = newClient(timing, sockets, onSend);
  // The socket whose sign-in last went through: connected means the newest socket, open and signed in.
  let signedIn: WebSocket | undefined;
  // Set before `loginAs`, so that the very first sign-in is noted too; set later, `connected`
  // would wait for a reconnect.
  client.setConnectListener({ onConnectSuccess: () => (signedIn = sockets.at(-1)) });
  await loginAs(client, user);
  const connected = async () => {
    // An open socket alone is not enough: during a reconnect the newest one may be open while
    // `signedIn` still names the one before it. The loop has no limit of its own; the test's
    // time-out ends it.
    while (sockets.at(-1)?.readyState !== WebSocket.OPEN || signedIn !== sockets.at(-1) || !client.loginUserID) await sleep(5);
  };
  return {
    user,
    uid: user.uid,
    client,
    connected,
    cutOwnSide: () => sockets.at(-1)?.terminate(),
    cutServerSide: () => control("/__stand-in/im/drop", { uid: user.uid }),
  };
}

/** A conversation as a client holds it, oldest first. */
async function historyOf(client: ImClient, peer: string): Promise<ImMessage[]> {
  const list: ImMessage[] = [];
  for (let start: ImMessage | null = null; ; ) {
    // Walks back from the newest page: each page goes in front of the list, and its oldest message
    // is the start of the next. An empty page ends it, so 1,000 messages in full pages of 200 take
    // six calls. It relies on a page leaving out its start message.
    const page = await client.getHistoryMessageList({ userID: peer, startMsg: start, count: 200 });
    if (page.length === 0) return list;
    list.unshift(...page);
    start = page[0];
  }
}

/** What the server holds, read by a fresh sign-in of the user with an empty store. */
async function serverHistory(user: { uid: string; token: string }, peer: string): Promise<ImMessage[]> {
  // Both callers sign the user's own client out first, and the list is read before this client's
  // logout.
  const client = newClient(QUICK, []);
  await loginAs(client, user);
  const list = await historyOf(client, peer);
  await client.logout();
  return list;
}

describe("IM delivery", () => {
  it("1,000 messages through 50 dropped connections: none lost, none twice, in order, none failed that arrived", { timeout: 60_000 }, async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const amy = await signedInClient();
    const bob = await signedInClient();
    const received: string[] = [];
    bob.client.setAdvancedMsgListener({ onRecvNewMessage: (m) => received.push(m.clientMsgID) });

    let stop = false;
    let dropped = 0;
    const cuts = (async () => {
      for (let i = 0; i < 50 && !stop; i++) {
        // Uneven but repeatable gaps of 40 to 99 ms: 40, 77, 54 for the first three. No gap occurs
        // twice in the 50 rounds, so the cuts fall at different points of the sending.
        await sleep(40 + ((i * 37) % 60));
        // Either side of either user's connection.
        const who = i % 5 === 4 ? bob : amy;
        // Without this wait a cut could hit a socket that is already dead and still be counted.
        // Bob takes every fifth round, 10 of the 50, and both ways of cutting fall on both users.
        await who.connected();
        dropped++;
        if (i % 2 === 0) who.cutOwnSide();
        else await who.cutServerSide();
      }
    })();

    const outcomes = new Map<string, "sent" | "failed">();
    const order: string[] = [];
    const sends: Promise<void>[] = [];
    for (let i = 0; i < 1_000; i++) {
      const message = await amy.client.createTextMessage(`第${i}条`);
      order.push(message.clientMsgID);
      // Not awaited here, so many sends are under way when a cut comes. `order` is filled before
      // the send and keeps the order of the calls, whatever order they settle in.
      sends.push(
        amy.client.sendMessage({ message, userID: bob.uid }).then(
          (sent) => {
            // A wrong id is not recorded as "failed": the second handler of this `then` sees only
            // a rejection of `sendMessage`, so a throw here reaches `Promise.all`.
            expect(sent.clientMsgID).toBe(message.clientMsgID);
            outcomes.set(message.clientMsgID, "sent");
          },
          () => void outcomes.set(message.clientMsgID, "failed"),
        ),
      );
      // A pause after every 20 messages, 50 in all, so the sending lasts at least 3 seconds and
      // overlaps the cuts.
      if (i % 20 === 19) await sleep(60);
    }
    // Awaited first, so that no connection is cut while the last sends settle; a failed drop order
    // also surfaces here.
    await cuts;
    stop = true;
    await Promise.all(sends);

    const failed = order.filter((id) => outcomes.get(id) === "failed");
    // The receiver, once caught up, holds each message once.
    const sent = order.length - failed.length;
    // Declared outside the retried function, so that the last read is still there for the final
    // comparison with the server.
    let bobIds: string[] = [];
    await vi.waitFor(async () => {
      bobIds = (await historyOf(bob.client, amy.uid)).map((m) => m.clientMsgID);
      expect(bobIds.length).toBeGreaterThanOrEqual(sent);
    });
    // Checks only that nothing was announced twice. Completeness is judged from the histories.
    expect(new Set(received).size).toBe(received.length);
    await amy.client.logout();
    await bob.client.logout();

    const serverIds = (await serverHistory(amy.user, bob.uid)).map((m) => m.clientMsgID);
    expect(new Set(serverIds).size).toBe(serverIds.length);
    // Everything that was not marked failed is there, in the order it was sent.
    expect(serverIds).toEqual(order.filter((id) => outcomes.get(id) === "sent"));
    // A send reported as failed must not have arrived, or a user who sends it again would send it
    // twice.
    expect(failed.filter((id) => serverIds.includes(id))).toEqual([]);
    // A few sends may time out during the cuts. The bound keeps the test from passing with most
    // messages marked failed.
    expect(failed.length).toBeLessThanOrEqual(3);
    expect(dropped).toBe(50);
    expect(bobIds).toEqual(serverIds);
  });

  it("settles every message in doubt for good: sent when the server has it, failed when it never got it", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The connection dies with a send: after the frame went out (the reply is lost), or before.
    let cut: "after" | "before" | null = null;
    // With these numbers `backoffMs` gives 300 to 600 ms, never less than the 300 ms a request may
    // take.
    const amy = await signedInClient({ requestTimeoutMs: 300, reconnectFirstMs: 600, reconnectMaxMs: 600 }, (frame, socket) => {
      if (cut === null || !frame.includes('"op":"send"')) return true;
      const when = cut;
      // Cleared before anything is sent: `socket.send` below is the wrapped one and asks this
      // function again. With `cut` null the frame now passes; still set, it would recurse without
      // end.
      cut = null;
      if (when === "after") {
        socket.send(frame);
        // The reply never reaches the client.
        (socket as unknown as SocketLike).onmessage = null;
        // Leaves the frame 50 ms to reach the server, because `terminate` drops the socket at
        // once.
        setTimeout(() => socket.terminate(), 50);
      } else socket.terminate();
      // In both cases the frame is dealt with here; returning true would send it a second time or
      // into a dead socket.
      return false;
    });
    const bob = await signedInClient();
    const send = async (text: string, how: typeof cut) => {
      cut = how;
      const message = await amy.client.createTextMessage(text);
      return amy.client.sendMessage({ message, userID: bob.uid }).then(
        (m) => m.status,
        () => "failed",
      );
    };
    // The reconnect comes after the time-out in both cases: each fails in time, and the sync says
    // what the server holds.
    expect(await send("回执丢了", "after")).toBe("failed");
    expect(await send("没发出去", "before")).toBe("failed");
    // No connection at all for longer than the time-out: never written, so failed without doubt.
    // The cut is of a live connection, so the reconnect is a whole delay away.
    await amy.connected();
    amy.cutOwnSide();
    expect(await send("等不到", null)).toBe("failed");
    await amy.connected();
    expect(await send("连上了", null)).toBe(2);
    // The first message was rejected for its caller, yet ends with status 2, since the server has
    // it. The two that never arrived keep status 3, and all four stay in the order of sending.
    expect((await historyOf(amy.client, bob.uid)).map((m) => [m.content, m.status])).toEqual([
      ["回执丢了", 2],
      ["没发出去", 3],
      ["等不到", 3],
      ["连上了", 2],
    ]);
    await amy.client.logout();
    await bob.client.logout();
    // The two with status 3 exist only in Amy's own store.
    expect((await serverHistory(amy.user, bob.uid)).map((m) => m.content)).toEqual(["回执丢了", "连上了"]);
  });
  it("1,000 malformed messages from a peer: the server refuses what does not fit, the receiver's search and history keep working", { timeout: 30_000 }, async () => {
    const amy = await makeUser(standIn);
    const bob = await signedInClient();
    const got: string[] = [];
    bob.client.setAdvancedMsgListener({ onRecvNewMessage: (m) => got.push(m.clientMsgID) });
    // Amy speaks the protocol by hand, sending whatever she likes.
    const socket = new WebSocket(`${standIn.url("im.localhost").replace("http:", "ws:")}/ws`, { lookup: localhostLookup });
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    const replies = new Map<number, (ok: boolean) => void>();
    socket.on("message", (data) => {
      const frame = JSON.parse(String(data)) as { id?: number; ok?: boolean };
      // Frames without a numeric id answer no request and are passed over. Anything but `ok: true`
      // counts as refused.
      if (typeof frame.id === "number") replies.get(frame.id)?.(frame.ok === true);
    });
    let next = 0;
    const request = (op: string, args: unknown) =>
      new Promise<boolean>((resolve) => {
        const id = ++next;
        // Registered before the frame goes out, so the reply always finds its resolver.
        replies.set(id, resolve);
        socket.send(JSON.stringify({ id, op, args }));
      });
    expect(await request("login", { userID: amy.uid, token: await imToken(amy.token), platformID: 2 })).toBe(true);
    const random = seeded(7);
    const accepted: string[] = [];
    // One request at a time, so `accepted` is in the order in which the server took the messages,
    // which the history is compared with below.
    for (let i = 0; i < 1_000; i++) {
      const id = `p${i}`;
      const message = malformedMessage(random, { clientMsgID: id, recvID: bob.uid, sendTime: i });
      // A spoiled id may name an earlier message: the server then answers with that one.
      if ((await request("send", { message })) && !accepted.includes(String(message.clientMsgID))) accepted.push(String(message.clientMsgID));
    }
    // A well-formed message after all the others: it carries the search word, and its id marks the
    // end of the stream for the receiver.
    expect(await request("send", { message: { clientMsgID: "last", contentType: 101, content: "还在看电影吗", recvID: bob.uid } })).toBe(true);
    accepted.push("last");
    socket.close();
    // Both bounds matter: enough must get through to burden the receiver, and some must be
    // refused.
    expect(accepted.length).toBeGreaterThan(20);
    expect(accepted.length).toBeLessThan(1_000);

    await expect.poll(() => got.at(-1)).toBe("last");
    const history = await historyOf(bob.client, amy.uid);
    expect(history.map((m) => m.clientMsgID)).toEqual(accepted);
    const found = await bob.client.searchLocalMessages({ conversationID: `single_${amy.uid}`, keywordList: ["电影"], pageIndex: 1, count: 40 });
    // `toContain`, because spoiled messages that were accepted may match the word too.
    expect(found.searchResultItems[0].messageList.map((m) => m.clientMsgID)).toContain("last");
    await bob.client.logout();
  });
});
