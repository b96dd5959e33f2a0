/*
 * Runs ImClient against a scripted server held in memory, so that logins, lost connections, pushes
 * and sends can be played out in an exact order. Requests go through a ScriptedSocket to the
 * handler of that name in `ops`, and the answer comes back in a microtask, while pushed events
 * reach the client before `push` returns. The outer `beforeEach` gives each test a fresh server,
 * client and event list. Tests shape the server by replacing handlers or flags before the request
 * that will meet them. Waiting is done with `settle`, with fake timers or with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImClient, READ_MARK_STEP, type SocketLike } from "./client";
import type { ImInitOptions } from "./index";
import { malformedFrame, malformedMessage, seeded } from "./fuzz-cases";
import { MemoryImStore } from "./store";
import type { ImMessage } from "./types";

type Handler = (args: Record<string, unknown>) => unknown;
/** A handler's answer that the server never sends: the request stays unanswered. */
const NO_REPLY = Symbol("no reply");

/** A scripted IM server behind fake sockets: answers ops, pushes events, drops connections. */
class ScriptedServer {
  /**
   * The table is the script: tests replace entries while it runs, and the handler is looked up at
   * the time of the request. A login handler swapped after the first login therefore affects only
   * the reconnect.
   */
  readonly ops: Record<string, Handler> = {
    login: () => ({ user: { userID: "me", nickname: "我" } }),
    sync: () => ({ seq: 0, conversations: [], messages: [] }),
    logout: () => null,
  };
  /**
   * Sockets that fail to open are counted too, so the length is the number of connection attempts.
   */
  readonly sockets: ScriptedSocket[] = [];
  /**
   * Read when a new socket is about to open. Changing it leaves open sockets alone, which is why
   * tests also call `drop`.
   */
  reachable = true;
  /**
   * Names of the requests that arrived, in order, including those that are refused or left
   * unanswered; requests on a silent socket are not listed.
   */
  readonly seen: string[] = [];

  /**
   * The newest socket even if it is already closed, and undefined until a login has opened one.
   */
  get current(): ScriptedSocket {
    return this.sockets[this.sockets.length - 1];
  }
}

/**
 * Thrown by a handler to refuse a request; `send` turns it into an `ok: false` frame with this
 * code and message.
 */
class ImFailureReply extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

class ScriptedSocket implements SocketLike {
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  /** Open, but nothing goes through either way: a half-open connection. */
  silent = false;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;

  constructor(private readonly server: ScriptedServer) {
    server.sockets.push(this);
    // Opening waits for a microtask because the client can attach its handlers only after the
    // constructor has returned; calling them here directly would find them all null.
    queueMicrotask(() => {
      if (!server.reachable) {
        this.readyState = 3;
        // Error comes before close, as with a browser's WebSocket, so one failed attempt calls the
        // client twice.
        this.onerror?.({});
        this.onclose?.({});
        return;
      }
      this.readyState = 1;
      this.onopen?.({});
    });
  }

  send(data: string): void {
    const { id, op, args } = JSON.parse(data) as { id: number; op: string; args: Record<string, unknown> };
    // Checked before the request is recorded, so a half-open connection leaves no trace in `seen`.
    if (this.silent) return;
    this.server.seen.push(op);
    let reply: unknown;
    try {
      const handler = this.server.ops[op];
      // Ends up in the catch below like any refusal, so an unscripted op, `ping` among them, is
      // answered with error 1400 and not left hanging.
      if (!handler) throw new ImFailureReply(1400, `unknown op ${op}`);
      const data = handler(args);
      // Returning without a frame leaves the request pending until the client's own time-out or
      // the loss of the connection ends it.
      if (data === NO_REPLY) return;
      reply = { id, ok: true, data };
    } catch (e) {
      // Whatever was thrown is read as an ImFailureReply. A plain Error has no code, and
      // JSON.stringify would then leave `errCode` out of the frame.
      const f = e as ImFailureReply;
      reply = { id, ok: false, errCode: f.code, errMsg: f.message };
    }
    // The answer never arrives inside the `send` call itself. `onmessage` is looked up at
    // delivery, so a handler the client has detached by then hears nothing.
    queueMicrotask(() => this.onmessage?.({ data: JSON.stringify(reply) }));
  }

  /**
   * The client's own close changes the state without calling `onclose`; `drop` is the way to play
   * a loss the client is told about.
   */
  close(): void {
    this.readyState = 3;
  }

  /**
   * Delivery is synchronous: the client has handled the frame by the time this returns, so a test
   * can check at once what was heard on arrival.
   */
  push(event: string, data: unknown = null): void {
    if (this.silent) return;
    this.onmessage?.({ data: JSON.stringify({ event, data }) });
  }

  /**
   * A loss seen from the client's side: `onclose` runs before this returns, so the failure event
   * can be checked on the next line.
   */
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
}

const options: ImInitOptions = {
  platformCode: 2,
  apiAddress: "http://im.localhost:8080",
  wsAddress: "ws://im.localhost:8080",
  dataDir: "/documents/",
  logLevel: 1,
  objectStorage: "oss",
  encryptionKey: null,
  isNeedEncryption: false,
  isCompression: false,
  isExternalExtensions: false,
  operationID: "op",
};

/**
 * By default an unread incoming text from amy to me, with its id as its content. Spreading
 * `fields` last lets a test override any of it, for instance swapping sender and receiver for an
 * own message.
 */
function message(id: string, sendTime: number, fields: Partial<ImMessage> = {}): ImMessage {
  return { clientMsgID: id, sendID: "amy", recvID: "me", sessionType: 1, contentType: 101, sendTime, status: 2, isRead: false, content: id, ...fields };
}

let server: ScriptedServer;
let client: ImClient;
let events: string[];

/**
 * Lets promise chains of up to twenty turns run out without moving any clock, so it works under
 * fake timers and fires no retry or time-out by itself.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

// The listener writes to whatever array `events` holds at that moment, so each test starts from an
// empty list. The upload stub reports 0 and 100, the two values the picture test expects.
beforeEach(async () => {
  server = new ScriptedServer();
  client = new ImClient({
    openSocket: () => new ScriptedSocket(server),
    openStore: async () => new MemoryImStore(),
    upload: async ({ progress }) => {
      progress(0);
      progress(100);
      return "http://im.localhost:8080/object/x";
    },
  });
  await client.init(options);
  events = [];
  client.setConnectListener({
    onConnecting: () => events.push("connecting"),
    onConnectSuccess: () => events.push("success"),
    onConnectFailed: (code) => events.push(`failed ${code}`),
    onKickedOffline: () => events.push("kicked"),
    onUserTokenExpired: () => events.push("expired"),
  });
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Several tests switch to fake timers and do not switch back themselves; without this the next
// test's `vi.waitFor` or time-outs could stand still. It also takes off the console and store
// spies.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("ImClient session", () => {
  // The socket calls both `onerror` and `onclose`, yet a single `failed 1001` may be reported and
  // the login promise has to reject.
  it("an unreachable server fails the login with 1001", async () => {
    server.reachable = false;
    await expect(client.login("me", "t")).rejects.toMatchObject({ code: 1001 });
    expect(events).toEqual(["connecting", "failed 1001"]);
    expect(await client.getLoginStatus()).toBe(false);
  });

  // The loss is reported at once, before any timer runs. One second is enough for the first retry,
  // and the token list shows that the client logs in again with `t1` unasked.
  it("a dropped connection is reported and won back with the same token", async () => {
    vi.useFakeTimers();
    const tokens: unknown[] = [];
    server.ops.login = (args) => {
      tokens.push(args.token);
      return { user: { userID: "me" } };
    };
    await client.login("me", "t1");
    server.current.drop();
    expect(events).toEqual(["connecting", "success", "failed 1001"]);
    await vi.advanceTimersByTimeAsync(1_000);
    await settle();
    expect(events).toEqual(["connecting", "success", "failed 1001", "connecting", "success"]);
    expect(tokens).toEqual(["t1", "t1"]);
    expect(client.loginUserID).toBe("me");
  });

  // The handler is replaced after the first login, so only the automatic one meets code 1502. That
  // code must end the session, not lead to another retry.
  it("a token refused on the way back ends the session as expired", async () => {
    vi.useFakeTimers();
    await client.login("me", "t1");
    server.ops.login = () => {
      throw new ImFailureReply(1502, "token expired");
    };
    server.current.drop();
    await vi.advanceTimersByTimeAsync(1_000);
    await settle();
    expect(events.at(-1)).toBe("expired");
    expect(client.loginUserID).toBeNull();
  });

  // Sixty seconds would cover many back-off steps, so an unchanged socket count shows that no
  // retry was scheduled.
  it("kicked offline: reported once, logged out, and never reconnected", async () => {
    vi.useFakeTimers();
    await client.login("me", "t1");
    const sockets = server.sockets.length;
    server.current.push("kickedOffline");
    await settle();
    expect(events).toEqual(["connecting", "success", "kicked"]);
    expect(await client.getLoginStatus()).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.sockets.length).toBe(sockets);
  });
});

describe("ImClient connection", () => {
  // After 25 s of silence the first socket is still the only one; 11 s later it has been given up
  // and replaced. The failure count is 1 while waiting and connecting, and returns to 0 once
  // online.
  it("a socket gone quiet without closing is pinged, let go and won back: the message missed meanwhile is heard, with no call", async () => {
    vi.useFakeTimers();
    const states: string[] = [];
    client.setConnectListener({ onConnectionChanged: (c) => states.push(`${c.status}:${c.failures}`) });
    const got: string[] = [];
    client.setAdvancedMsgListener({ onRecvNewMessage: (m) => got.push(m.clientMsgID) });
    await client.login("me", "t");
    expect(client.connection).toEqual({ status: "online", failures: 0 });
    const first = server.current;
    // Silence belongs to this one socket, so the one that replaces it answers normally.
    first.silent = true;
    // The partner writes; the message waits on the server for the next sync.
    server.ops.sync = () => ({ seq: 1, conversations: [], messages: [message("missed", 1_000)] });
    await vi.advanceTimersByTimeAsync(25_000);
    expect(server.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000 + 1_000);
    await settle();
    expect(server.sockets).toHaveLength(2);
    // Nothing in this test calls `drop`, so state 3 shows that the client closed the quiet socket
    // itself.
    expect(first.readyState).toBe(3);
    expect(got).toEqual(["missed"]);
    expect(states).toEqual(["connecting:0", "online:0", "waiting:1", "connecting:1", "online:0"]);
  });

  // The second sync differs from the first in amy's count and in two new partners, while bob stays
  // the same, so bob must not appear in what is heard.
  it("after a reconnect the lists hear what they missed: new and changed conversations and the unread total, not the unchanged", async () => {
    vi.useFakeTimers();
    const conv = (peer: string, unreadCount: number, recvMsgOpt = 0) => ({ conversationID: `single_${peer}`, conversationType: 1, userID: peer, unreadCount, recvMsgOpt });
    server.ops.sync = () => ({ seq: 1, conversations: [conv("amy", 1), conv("bob", 0)], messages: [] });
    const heard: string[] = [];
    client.setConversationListener({
      onNewConversation: (l) => heard.push(`new ${l.map((c) => c.conversationID)}`),
      onConversationChanged: (l) => heard.push(`changed ${l.map((c) => `${c.conversationID}:${c.unreadCount}`)}`),
      onTotalUnreadMessageCountChanged: (n) => heard.push(`total ${n}`),
    });
    await client.login("me", "t");
    // The first sync tells nothing: the list reads the store after the login.
    expect(heard).toEqual([]);
    server.ops.sync = () => ({ seq: 3, conversations: [conv("amy", 3), conv("bob", 0), conv("cat", 2), conv("dan", 5, 2)], messages: [] });
    server.current.drop();
    await vi.advanceTimersByTimeAsync(1_000);
    await settle();
    // The total is amy's 3 plus cat's 2. Dan's 5 are left out because his conversation has
    // `recvMsgOpt` 2, though he is still announced as new.
    expect(heard).toEqual(["new single_cat,single_dan", "changed single_amy:3", "total 5"]);
    expect((await client.getAllConversationList()).map((c) => c.conversationID).sort()).toEqual(["single_amy", "single_bob", "single_cat", "single_dan"]);
  });

  // Builds its own client because the shared one has no `signals`. The test keeps the subscribed
  // listener and plays the device by calling it.
  it("the network back reconnects at once, the page back asks the socket, and no signal is heard after logout", async () => {
    vi.useFakeTimers();
    let listener: ((s: "online" | "offline" | "wake") => void) | null = null;
    let network = true;
    client = new ImClient({
      openSocket: () => new ScriptedSocket(server),
      openStore: async () => new MemoryImStore(),
      upload: async () => "",
      signals: {
        isOnline: () => network,
        subscribe: (l) => {
          listener = l;
          // Unsubscribing clears the variable, which is how the end of the test sees that logout
          // let go of the signals.
          return () => (listener = null);
        },
      },
    });
    await client.init(options);
    await client.login("me", "t");
    // Lost while the device has no network: no retry on the back-off's clock.
    network = false;
    server.reachable = false;
    server.current.drop();
    expect(client.connection.status).toBe("offline");
    await vi.advanceTimersByTimeAsync(4_000);
    expect(server.sockets).toHaveLength(1);
    network = true;
    server.reachable = true;
    listener!("online");
    // Only microtasks run here and no clock moves, so the new socket must come from the signal
    // itself and not from a retry timer.
    await settle();
    expect(client.connection.status).toBe("online");
    expect(server.sockets).toHaveLength(2);

    // Back in front: the socket is asked, not trusted.
    server.seen.length = 0;
    listener!("wake");
    expect(server.seen).toEqual(["ping"]);
    await client.logout();
    expect(listener).toBeNull();
    expect(client.connection).toEqual({ status: "signedOut", failures: 0 });
  });
});

describe("ImClient messages", () => {
  // Runs after the outer `beforeEach`, on a fresh server. The first sync brings m1 to m5, sent at
  // 1000 to 5000, and a test may replace the handler again before it logs in.
  beforeEach(() => {
    server.ops.sync = () => ({
      seq: 5,
      conversations: [],
      messages: [1, 2, 3, 4, 5].map((n) => message(`m${n}`, n * 1000)),
    });
  });

  // Marking 450 messages in one go would make a history read wait for all of it, so the work is
  // split and a read may slip in between steps.
  it("a whole chat is marked read in steps, and a history read meanwhile waits for no more than the step under way", async () => {
    const store = new MemoryImStore();
    const steps = vi.spyOn(store, "markRead");
    server.ops.sync = () => ({ seq: 450, conversations: [], messages: Array.from({ length: 450 }, (_, n) => message(`u${n}`, 1000 + n)) });
    server.ops.markRead = () => null;
    client = new ImClient({ openSocket: () => new ScriptedSocket(server), openStore: async () => store, upload: async () => "", timing: { reconnectFirstMs: 1 } });
    await client.init(options);
    await client.login("me", "t");
    // The marking must find the messages in place, so the test first waits until the synced chat
    // can be read.
    await vi.waitFor(async () => expect(await client.getHistoryMessageList({ userID: "amy", count: 1 })).toHaveLength(1));

    // The empty id list stands for the whole chat. The promise is kept and not awaited, so that
    // the history read below comes while marking is under way.
    const marking = client.markC2CMessageAsRead({ messageIDList: [], userID: "amy" });
    const page = await client.getHistoryMessageList({ userID: "amy", count: 20 });
    expect(page).toHaveLength(20);
    // At most one step may have started when the page arrives; more would mean that the read had
    // waited for later ones.
    expect(steps.mock.calls.length).toBeLessThan(2);
    await marking;
    // Two full steps and a remainder: with a step of 200, for example, the calls would carry 200,
    // 200 and 50 ids.
    expect(steps.mock.calls.map(([ids]) => ids.length)).toEqual([READ_MARK_STEP, READ_MARK_STEP, 450 - 2 * READ_MARK_STEP]);
    expect(await store.unreadIdsFrom("single_amy", "amy")).toEqual([]);
  });

  // The start message itself is left out in both directions: from m4 backwards come m2 and m3,
  // from m2 forwards m3 and m4. Fewer than `count` come back at the end of the chat, and an
  // unknown partner gives an empty list.
  it("history pages before and after a start message, oldest first", async () => {
    await client.login("me", "t");
    const ids = (list: ImMessage[]) => list.map((m) => m.clientMsgID);
    expect(ids(await client.getHistoryMessageList({ userID: "amy", count: 2 }))).toEqual(["m4", "m5"]);
    expect(ids(await client.getHistoryMessageList({ userID: "amy", startClientMsgID: "m4", count: 2 }))).toEqual(["m2", "m3"]);
    expect(ids(await client.getHistoryMessageList({ userID: "amy", startClientMsgID: "m2", count: 5 }))).toEqual(["m1"]);
    expect(ids(await client.getHistoryMessageListReverse({ userID: "amy", startClientMsgID: "m2", count: 2 }))).toEqual(["m3", "m4"]);
    expect(ids(await client.getHistoryMessageList({ userID: "bob", count: 20 }))).toEqual([]);
  });

  // The pushes follow one another without a wait, so the receipt for m7 and the revoke of m6
  // arrive right behind the messages they change and must still find them.
  it("events keep the local store in step: new messages (not typing), read receipts, revokes", async () => {
    await client.login("me", "t");
    const got: string[] = [];
    client.setAdvancedMsgListener({
      onRecvNewMessage: (m) => got.push(`new ${m.contentType}`),
      onRecvC2CReadReceipt: (l) => got.push(`read ${l[0].msgIDList.join(",")}`),
      onNewRecvMessageRevoked: (i) => got.push(`revoked ${i.clientMsgID}`),
    });
    server.current.push("newMessage", { message: message("m6", 6000), seq: 6 });
    // Heard by the listener but not kept: the last three messages in the history below are m5, m6
    // and m7, without t1.
    server.current.push("newMessage", { message: message("t1", 6500, { contentType: 113 }) });
    // An own message, as sent from another device, belongs to the same chat with amy although
    // sender and receiver are swapped.
    const mine = message("m7", 7000, { sendID: "me", recvID: "amy" });
    server.current.push("newMessage", { message: mine, seq: 7 });
    server.current.push("readReceipt", [{ userID: "amy", msgIDList: ["m7"], sessionType: 1, readTime: 1 }]);
    server.current.push("revoked", { info: { clientMsgID: "m6", revokerID: "amy" }, seq: 8 });
    await vi.waitFor(() => expect(got).toEqual(["new 101", "new 113", "new 101", "read m7", "revoked m6"]));
    const history = await client.getHistoryMessageList({ userID: "amy", count: 3 });
    // A revoked message keeps its place and takes content type 111, and the receipt turns up as
    // `isRead` on m7 alone.
    expect(history.map((m) => [m.clientMsgID, m.contentType, m.isRead])).toEqual([
      ["m5", 101, false],
      ["m6", 111, false],
      ["m7", 101, true],
    ]);
  });

  // The server pushes no `revoked` event here, so what the listener hears comes from the reply to
  // the client's own request.
  it("an own revoke is stored and heard by the revoker's listener, with the source text", async () => {
    await client.login("me", "t");
    const mine = message("m6", 6000, { sendID: "me", recvID: "amy", content: "oops" });
    server.current.push("newMessage", { message: mine, seq: 6 });
    await vi.waitFor(async () => expect(await client.getHistoryMessageList({ userID: "amy", count: 1 })).toHaveLength(1));
    server.ops.revoke = (args) => ({ info: { clientMsgID: args.clientMsgID, revokerID: "me", sourceContent: "oops" }, seq: 7 });
    const heard: string[] = [];
    client.setAdvancedMsgListener({ onNewRecvMessageRevoked: (i) => heard.push(`${i.clientMsgID} ${i.sourceContent ?? ""}`) });
    await client.revokeMessageV2(mine);
    expect(heard).toEqual(["m6 oops"]);
    const [stored] = await client.getHistoryMessageList({ userID: "amy", count: 1 });
    expect(stored.contentType).toBe(111);
  });

  // All 150 frames are pushed in one synchronous run. Writing and announcing them one at a time
  // would slow a busy chat, so messages share a write and conversation updates collapse to the
  // last.
  it("a burst of messages is stored in one write and heard in arrival order; conversations once, with their newest state", async () => {
    const store = new MemoryImStore();
    const writes = vi.spyOn(store, "putMessages");
    client = new ImClient({ openSocket: () => new ScriptedSocket(server), openStore: async () => store, upload: async () => "" });
    await client.init(options);
    await client.login("me", "t");
    const got: string[] = [];
    const conversations: string[] = [];
    const totals: number[] = [];
    client.setAdvancedMsgListener({ onRecvNewMessage: (m) => got.push(m.clientMsgID) });
    client.setConversationListener({
      onConversationChanged: (list) => conversations.push(...list.map((c) => `${c.conversationID}:${c.unreadCount}`)),
      onTotalUnreadMessageCountChanged: (n) => totals.push(n),
    });
    // Drops the calls made while logging in, so that the count below covers the burst alone.
    writes.mockClear();
    for (let n = 1; n <= 50; n++) {
      server.current.push("newMessage", { message: message(`b${n}`, 10_000 + n), seq: 10 + n });
      server.current.push("conversationChanged", [{ conversationID: "single_amy", conversationType: 1, userID: "amy", unreadCount: n }]);
      server.current.push("totalUnread", n);
    }
    await vi.waitFor(() => expect(got).toHaveLength(50));
    expect(got).toEqual(Array.from({ length: 50 }, (_, i) => `b${i + 1}`));
    // The messages are heard on arrival; conversations once their write is done.
    await vi.waitFor(() => expect(totals).toHaveLength(1));
    expect(writes).toHaveBeenCalledTimes(1);
    expect(conversations).toEqual(["single_amy:50"]);
    expect(totals).toEqual([50]);
    // The last message carried seq 10 + 50, and the stored position must reach it, or the next
    // sync would start too early.
    expect(await store.getMeta("seq")).toBe(60);
  });

  // Store writes are held back by hand to show which events depend on them. `hold` puts an
  // unresolved promise in `open`, the mocked writes wait for it, and `release` lets them go on.
  it("a message is heard on arrival, before its write; one after a receipt or a sync waits for it; reads see what was heard", async () => {
    const store = new MemoryImStore();
    // Bound before the spy is set; calling `store.putMessages` from inside the mock would call the
    // mock again.
    const put = store.putMessages.bind(store);
    let open: Promise<void> = Promise.resolve();
    let release = () => {};
    const hold = () => (open = new Promise((r) => (release = r)));
    const markRead = store.markRead.bind(store);
    vi.spyOn(store, "putMessages").mockImplementation(async (rows) => {
      await open;
      return put(rows);
    });
    vi.spyOn(store, "markRead").mockImplementation(async (ids) => {
      await open;
      return markRead(ids);
    });
    client = new ImClient({ openSocket: () => new ScriptedSocket(server), openStore: async () => store, upload: async () => "", timing: { reconnectFirstMs: 1 } });
    await client.init(options);
    await client.login("me", "t");
    const got: string[] = [];
    client.setAdvancedMsgListener({
      onRecvNewMessage: (m) => got.push(`new ${m.clientMsgID}`),
      onRecvC2CReadReceipt: (l) => got.push(`read ${l[0].msgIDList.join(",")}`),
    });

    hold();
    server.current.push("newMessage", { message: message("m6", 6000), seq: 6 });
    expect(got).toEqual(["new m6"]);
    // Awaited only after `release`, because a read that waits for the held write could not finish
    // before it. The page must contain m6, which the listener has already heard.
    const page = client.getHistoryMessageList({ userID: "amy", count: 1 });
    release();
    expect((await page).map((m) => m.clientMsgID)).toEqual(["m6"]);

    // The receipt needs a store write that is now held, so m7, though it arrives meanwhile, must
    // not be heard ahead of it.
    hold();
    server.current.push("readReceipt", [{ userID: "amy", msgIDList: ["m6"], sessionType: 1, readTime: 1 }]);
    server.current.push("newMessage", { message: message("m7", 7000), seq: 7 });
    await settle();
    expect(got).toEqual(["new m6"]);
    release();
    await vi.waitFor(() => expect(got).toEqual(["new m6", "read m6", "new m7"]));

    // Missed while away (m8), and live while the sync is under way (m9, also in the sync).
    server.ops.sync = () => {
      server.current.push("newMessage", { message: message("m9", 9000), seq: 9 });
      return { seq: 9, conversations: [], messages: [message("m8", 8000), message("m9", 9000)] };
    };
    server.current.drop();
    await vi.waitFor(() => expect(got).toEqual(["new m6", "read m6", "new m7", "new m8", "new m9"]));
    const history = await client.getHistoryMessageList({ userID: "amy", count: 4 });
    expect(history.map((m) => [m.clientMsgID, m.isRead])).toEqual([
      ["m6", true],
      ["m7", false],
      ["m8", false],
      ["m9", false],
    ]);
  });

  // The message goes from status 1 when created to 3 when refused. It stays in the history under
  // its id with the receiver filled in, so the user can send it again.
  it("a refused send rejects with the server's text and keeps the message as failed", async () => {
    await client.login("me", "t");
    server.ops.send = () => {
      throw new ImFailureReply(1302, "message refused myS含有敏感词myE");
    };
    const m = await client.createTextMessage("坏话");
    expect(m).toMatchObject({ sendID: "me", status: 1, senderNickname: "我" });
    await expect(client.sendMessage({ message: m, userID: "amy" })).rejects.toThrow("myS含有敏感词myE");
    const last = (await client.getHistoryMessageList({ userID: "amy", count: 1 }))[0];
    expect(last).toMatchObject({ clientMsgID: m.clientMsgID, status: 3, recvID: "amy" });
  });

  // One table covers the three endings. The listener must hear the same changes that the store
  // takes, so the last status heard is also compared with the stored one.
  it.each([
    { how: "answered", statuses: [1, 2] },
    { how: "refused", statuses: [1, 3] },
    { how: "never written", statuses: [1, 3] },
  ])("the status listener hears each change the store takes for a send that is $how", async ({ how, statuses }) => {
    vi.useFakeTimers();
    await client.login("me", "t");
    const heard: [string, number][] = [];
    client.setAdvancedMsgListener({ onMessageStatusChanged: (m) => heard.push([m.clientMsgID, m.status]) });
    server.ops.send = (args) => {
      if (how === "refused") throw new ImFailureReply(1302, "refused");
      return { message: { ...(args.message as ImMessage), status: 2 }, seq: 9 };
    };
    // With the connection lost and no way back, the request never reaches the handler, and the
    // client has to give up by itself.
    if (how === "never written") server.current.drop();
    server.reachable = how !== "never written";
    const m = await client.createTextMessage("你好");
    // The catch is attached before time moves on; otherwise the rejection in the failing rows
    // would be unhandled while the timers run.
    const done = client.sendMessage({ message: m, userID: "amy" }).catch(() => null);
    // Longer than the 15 s the client allows a send, which the `never written` row has to outlast;
    // the other two finish on microtasks.
    await vi.advanceTimersByTimeAsync(16_000);
    await done;
    expect(heard).toEqual(statuses.map((status) => [m.clientMsgID, status]));
    const stored = (await client.getHistoryMessageList({ userID: "amy", count: 1 }))[0];
    expect(stored.status).toBe(statuses.at(-1));
  });

  // The address returned by the upload stub must be in the message that comes out, and the
  // listener hears the stub's two progress values.
  it("a picture is uploaded before it is sent, with progress", async () => {
    await client.login("me", "t");
    let sent: ImMessage | null = null;
    server.ops.send = (args) => {
      sent = { ...(args.message as ImMessage), status: 2 };
      return { message: sent, seq: 9 };
    };
    const progress: number[] = [];
    client.setMsgSendProgressListener({ onProgress: (_id, p) => progress.push(p) });
    const m = await client.createImageMessageFromFullPath("/temporary/a.png");
    const out = await client.sendMessage({ message: m, userID: "amy" });
    expect(out.pictureElem?.sourcePicture?.url).toBe("http://im.localhost:8080/object/x");
    expect(progress).toEqual([0, 100]);
    expect(sent).not.toBeNull();
  });

  // A local path names a file on the sender's device, so it is cleared when the message came from
  // someone else and the copy relies on the url. The forwarder's own path still points to a file
  // here and is kept.
  it("a forwarded copy is a new message of the forwarder, without the original sender's local paths", async () => {
    await client.login("me", "t");
    const theirs = message("p1", 1, { contentType: 102, pictureElem: { sourcePath: "/documents/their.png", sourcePicture: { url: "http://im.localhost/object/p" } } });
    const copy = await client.createForwardMessage(theirs);
    expect(copy).toMatchObject({ sendID: "me", status: 1, isRead: false, pictureElem: { sourcePath: null, sourcePicture: { url: "http://im.localhost/object/p" } } });
    expect(copy.clientMsgID).not.toBe("p1");
    const own = await client.createForwardMessage({ ...theirs, sendID: "me" });
    expect(own.pictureElem?.sourcePath).toBe("/documents/their.png");
  });

  // A null conversation searches them all: a1, a2 and b1 contain the keyword, b2 does not, which
  // gives 3 hits in two groups. The second search is limited to bob's chat.
  it("local search finds keywords and groups hits by conversation", async () => {
    server.ops.sync = () => ({
      seq: 3,
      conversations: [],
      messages: [
        message("a1", 1, { content: "去看电影吗" }),
        message("a2", 2, { content: "电影很好看" }),
        message("b1", 3, { sendID: "bob", content: "看电影" }),
        message("b2", 4, { sendID: "bob", content: "吃饭" }),
      ],
    });
    await client.login("me", "t");
    const all = await client.searchLocalMessages({ conversationID: null, keywordList: ["电影"], pageIndex: 1, count: 40 });
    expect(all.totalCount).toBe(3);
    expect(all.searchResultItems.map((i) => [i.conversationID, i.messageCount])).toEqual([
      ["single_amy", 2],
      ["single_bob", 1],
    ]);
    const one = await client.searchLocalMessages({ conversationID: "single_bob", keywordList: ["吃"], pageIndex: 1, count: 40 });
    expect(one.searchResultItems[0].messageList.map((m) => m.clientMsgID)).toEqual(["b2"]);
  });
});

describe("ImClient messages in doubt", () => {
  /** A send whose reply never comes; the server may keep it (`held`) or not. */
  async function sendIntoDoubt(held: boolean) {
    vi.useFakeTimers();
    await client.login("me", "t");
    const heard: number[] = [];
    client.setAdvancedMsgListener({ onMessageStatusChanged: (m) => heard.push(m.status) });
    const asked: unknown[] = [];
    const sends: Record<string, unknown>[] = [];
    let kept: ImMessage | null = null;
    server.ops.send = (args) => {
      sends.push(args);
      if (sends.length === 1) {
        if (held) kept = { ...(args.message as ImMessage), status: 2 };
        return NO_REPLY;
      }
      // A copy held from the first send is returned again under the same id, as a server that
      // drops duplicates would do; otherwise this attempt is the one that is kept.
      kept ??= { ...(args.message as ImMessage), status: 2 };
      return { message: kept, seq: 7 };
    };
    server.ops.sync = (args) => {
      asked.push(...((args.settle as string[]) ?? []));
      // Every id the client asks about gets an entry, with the message if the server has it and
      // null if it does not.
      const settled = ((args.settle as string[]) ?? []).map((id) => ({ clientMsgID: id, message: kept?.clientMsgID === id ? kept : null }));
      return { seq: 7, conversations: [], messages: [], settled };
    };
    const m = await client.createTextMessage("断线前");
    // Both endings become plain values, so a send that fails while the clock is being moved is
    // never an unhandled rejection.
    const outcome = client.sendMessage({ message: m, userID: "amy" }).then(
      (x) => x.status,
      () => "failed",
    );
    // Lets the request reach the server first; a drop before that would test a message never
    // written, not one in doubt.
    await settle();
    return { m, heard, asked, sends, outcome };
  }

  // Reads the status back through the client's history, and gives undefined if the message is not
  // among the last five.
  const stored = async (id: string) => (await client.getHistoryMessageList({ userID: "amy", count: 5 })).find((x) => x.clientMsgID === id)?.status;

  // The limit is 15 s from the loss: at 14.9 s only status 1 has been heard, at 15.1 s the send
  // has failed. After the reconnect the client asks about that id once, and the answer either
  // corrects it to 2 or leaves it at 3.
  it.each([
    { held: true, after: 2 },
    { held: false, after: 3 },
  ])("no connection for a whole time-out after the loss: failed; the next sync settles it quietly (server held it: $held)", async ({ held, after }) => {
    const { m, heard, asked, outcome } = await sendIntoDoubt(held);
    server.reachable = false;
    server.current.drop();
    await vi.advanceTimersByTimeAsync(14_900);
    expect(heard).toEqual([1]);
    await vi.advanceTimersByTimeAsync(200);
    expect(await outcome).toBe("failed");
    expect(heard).toEqual([1, 3]);
    expect(await stored(m.clientMsgID)).toBe(3);
    server.reachable = true;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(asked).toEqual([m.clientMsgID]);
    expect(await stored(m.clientMsgID)).toBe(after);
    expect(heard.at(-1)).toBe(after);
  });

  // The first retry comes within 1.1 s, well inside the limit, so the pending send is repeated
  // without the caller noticing. Using the same id twice lets the server recognise the message and
  // not keep a second copy.
  it("a connection back within the time-out sends it again under the same id, and it ends sent", async () => {
    const { m, sends, outcome } = await sendIntoDoubt(true);
    server.current.drop();
    await vi.advanceTimersByTimeAsync(1_100);
    expect(await outcome).toBe(2);
    expect(sends.map((a) => (a.message as ImMessage).clientMsgID)).toEqual([m.clientMsgID, m.clientMsgID]);
    expect(await stored(m.clientMsgID)).toBe(2);
  });

  // The connection stays open here, so no reconnect cuts the wait short. A failure by 15.1 s rules
  // out a second full wait after the first.
  it("a socket that never answers fails the send after one time-out, not two", async () => {
    const { outcome } = await sendIntoDoubt(false);
    await vi.advanceTimersByTimeAsync(15_100);
    expect(await outcome).toBe("failed");
  });

  // The time-out ends the first attempt, and the sync after the reconnect finds nothing, so the
  // message is still failed when the user tries again. The `resend` flag must be absent on the
  // first request and set on the second, with the id unchanged.
  it("the user's resend of a failed message goes under its id, marked as a resend, and ends sent once", async () => {
    const { m, sends, outcome } = await sendIntoDoubt(false);
    server.reachable = false;
    server.current.drop();
    await vi.advanceTimersByTimeAsync(15_100);
    expect(await outcome).toBe("failed");
    server.reachable = true;
    await vi.advanceTimersByTimeAsync(20_000);
    const failed = (await client.getHistoryMessageList({ userID: "amy", count: 5 })).find((x) => x.clientMsgID === m.clientMsgID)!;
    const again = await client.sendMessage({ message: failed, userID: "amy" });
    expect(again).toMatchObject({ clientMsgID: m.clientMsgID, status: 2 });
    expect(sends.map((a) => [(a.message as ImMessage).clientMsgID, a.resend ?? false])).toEqual([
      [m.clientMsgID, false],
      [m.clientMsgID, true],
    ]);
  });
});

describe("ImClient under malformed frames", () => {
  // A bad frame must cost no more than itself: no exception in the socket handler, no rejected
  // promise and no ill-typed record that could later break a list or a search.
  it("1,000 frames no server of ours would send: none throws, only well-typed records are kept, search and history still work", async () => {
    const random = seeded(11);
    let n = 0;
    // The counter gives each generated message its own id and send time, so they do not overwrite
    // one another before their fields are spoiled.
    const aMessage = () => malformedMessage(random, { clientMsgID: `f${++n}`, sendID: "amy", recvID: "me", sessionType: 1, sendTime: 1_000 + n, status: 2 });
    const unhandled: unknown[] = [];
    // Frame handling goes on after `onmessage` returns, and a rejection there would escape the try
    // block below, so it is collected from the Node process.
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on("unhandledRejection", onUnhandled);
    await client.login("me", "t");
    const got: ImMessage[] = [];
    client.setAdvancedMsgListener({ onRecvNewMessage: (m) => got.push(m) });
    const thrown: unknown[] = [];
    for (let i = 0; i < 1_000; i++) {
      try {
        // Goes straight to the handler because `push` would wrap the data in a well-formed event.
        server.current.onmessage?.({ data: malformedFrame(random, aMessage) });
      } catch (e) {
        thrown.push(e);
      }
    }
    // A sound message after all the bad ones: hearing it shows that the client's queue has worked
    // through the frames and is not stuck.
    server.current.push("newMessage", { message: message("good", 999_999, { content: "看电影吗" }), seq: 1 });
    await vi.waitFor(() => expect(got.at(-1)?.clientMsgID).toBe("good"));
    process.off("unhandledRejection", onUnhandled);
    expect(thrown).toEqual([]);
    expect(unhandled).toEqual([]);

    const history = await client.getHistoryMessageList({ userID: "amy", count: 2_000 });
    expect(history.map((m) => m.clientMsgID)).toContain("good");
    for (const m of history) {
      expect(typeof m.clientMsgID).toBe("string");
      expect(Number.isInteger(m.contentType)).toBe(true);
      expect(Number.isFinite(m.sendTime)).toBe(true);
      expect(m.content === null || typeof m.content === "string").toBe(true);
      // An absent element has to be stored as null; undefined would fail here, as would a string
      // or a number in its place.
      for (const elem of [m.pictureElem, m.soundElem, m.quoteElem, m.customElem, m.atTextElem]) expect(elem === null || typeof elem === "object").toBe(true);
    }
    const found = await client.searchLocalMessages({ conversationID: null, keywordList: ["电影"], pageIndex: 1, count: 40 });
    // Searches again within the conversation the first search named, so that the search by
    // conversation is also run over the records left by the bad frames.
    const inIt = await client.searchLocalMessages({ conversationID: found.searchResultItems[0].conversationID, keywordList: ["电影"], pageIndex: 1, count: 40 });
    expect(inIt.searchResultItems[0].messageList.map((m) => m.clientMsgID)).toContain("good");
    expect((await client.getAllConversationList()).every((c) => typeof c.conversationID === "string" && c.conversationID !== "")).toBe(true);
  });
});
