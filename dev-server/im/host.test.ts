import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { localFetch, localhostLookup } from "../test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../test-support/start.ts";

/**
 * One shape for both directions of traffic from the server: a reply has the numeric id of its
 * request with ok or an error code, a pushed event has a name in event and no id.
 */
type Frame = { id?: number; ok?: boolean; data?: unknown; errCode?: number; errMsg?: string; event?: string };

/** A bare protocol client: requests by id, events kept in order. */
class Client {
  /**
   * Grows for as long as the client lives. A test that waits for a second event of the same name
   * empties it first, because event() returns the oldest match.
   */
  readonly events: Frame[] = [];
  /** The IM token the client logged in with. */
  imToken = "";
  private next = 1;
  /**
   * Maps a request id to the resolver of its promise, so replies may arrive in any order.
   */
  private readonly waiting = new Map<number, (f: Frame) => void>();
  closed = false;

  /**
   * Private, so that open() is the one way to get a client and the socket is already connected
   * when the listeners are attached.
   */
  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      // The id decides: a reply nobody waits for is dropped silently, and a frame without a
      // numeric id is stored as an event.
      if (typeof frame.id === "number") this.waiting.get(frame.id)?.(frame);
      else this.events.push(frame);
    });
    // Set whichever side ends the connection, which lets tests poll it to see the server hang up.
    socket.on("close", () => (this.closed = true));
  }

  /**
   * The client is built inside the open handler, so its message listener is in place before later
   * frames are handled. A failed connection rejects instead; once the promise is resolved, a late
   * error can no longer change it.
   */
  static open(url: string): Promise<Client> {
    const socket = new WebSocket(url, { lookup: localhostLookup });
    return new Promise((resolve, reject) => {
      socket.once("open", () => resolve(new Client(socket)));
      socket.once("error", reject);
    });
  }

  /**
   * Resolves for refusals too, with ok false, so tests check the frame and need no catch. There is
   * no timeout here: a request the server never answers hangs until the test itself times out.
   */
  request(op: string, args: Record<string, unknown> = {}): Promise<Frame> {
    const id = this.next++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.socket.send(JSON.stringify({ id, op, args }));
    });
  }

  /**
   * Returns at once if the event came before the call, so a test need not start listening before
   * it triggers something. An event that never comes fails the poll.
   */
  async event(name: string): Promise<Frame> {
    await expect.poll(() => this.events.some((e) => e.event === name)).toBe(true);
    return this.events.find((e) => e.event === name) as Frame;
  }

  close(): void {
    this.socket.close();
  }
}

let standIn: TestStandIn;

/**
 * Without a phone the key vanishes from the JSON body, since stringify skips undefined. The uid is
 * turned into a string because it is later compared with string fields such as sendID.
 */
async function newUser(nickName: string, phone?: string): Promise<{ uid: string; token: string }> {
  const reply = await localFetch(`${standIn.url("api.localhost")}/__stand-in/users`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ nickName, phone }),
  });
  const data = ((await reply.json()) as { data: { user: { uid: string }; loginInfo: { access_token: string } } }).data;
  return { uid: String(data.user.uid), token: data.loginInfo.access_token };
}

/**
 * Passing null leaves out the authorization header altogether. The status is handed back
 * unchecked, so the same helper serves the tests that expect 401.
 */
async function imToken(appToken: string | null): Promise<{ status: number; body: { code: string; data: unknown } }> {
  const reply = await localFetch(`${standIn.url("api.localhost")}/portal/im/init`, {
    method: "POST",
    headers: { "content-type": "application/json", client_type: "android", ...(appToken ? { authorization: `Bearer ${appToken}` } : {}) },
    body: "{}",
  });
  return { status: reply.status, body: (await reply.json()) as { code: string; data: unknown } };
}

/**
 * Takes a user from app token to a logged-in socket. The login is asserted here, so a test that
 * uses it starts from a working session, and the IM token is kept for the file requests, which
 * need it in a header.
 */
async function loggedIn(user: { uid: string; token: string }): Promise<Client> {
  const token = (await imToken(user.token)).body.data as string;
  const client = await Client.open(`ws://im.localhost:${standIn.port}/ws`);
  const reply = await client.request("login", { userID: user.uid, token, platformID: 2 });
  expect(reply.ok).toBe(true);
  client.imToken = token;
  return client;
}

/** A chat file: PUT and GET on the IM host with the IM token in the "token" header. */
async function putFile(token: string, name: string, bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const reply = await localFetch(`${standIn.url("im.localhost")}/object/${name}`, { method: "PUT", headers: { token, "content-type": "image/png" }, body: bytes });
  return ((await reply.json()) as { url: string }).url;
}

async function fileStatus(url: string, token: string | null): Promise<number> {
  const reply = await localFetch(url, { headers: token ? { token } : {} });
  // Only the status matters, but the body is read to its end so that the response is not left
  // unfinished on its connection.
  await reply.arrayBuffer();
  return reply.status;
}

beforeAll(async () => {
  // Started once for the whole suite; users, messages and settings therefore outlive the test that
  // made them.
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

describe("IM stand-in", () => {
  it("issues IM tokens only to a signed-in user, and a token logs in only its own user", async () => {
    expect((await imToken(null)).status).toBe(401);
    const amy = await newUser("Amy");
    const bob = await newUser("Bob");
    const issued = await imToken(amy.token);
    expect(issued.body.code).toBe("00000");
    expect(typeof issued.body.data).toBe("string");

    const client = await Client.open(`ws://im.localhost:${standIn.port}/ws`);
    // Before login, a sync is answered with its own code, 1601, and the socket stays open for the
    // two login attempts that follow.
    expect(await client.request("sync")).toMatchObject({ ok: false, errCode: 1601 });
    // The token is genuine but belongs to Amy. It fails with the same code as the invented one
    // below, so the reply does not tell the two cases apart.
    expect(await client.request("login", { userID: bob.uid, token: issued.body.data })).toMatchObject({ ok: false, errCode: 1501 });
    expect(await client.request("login", { userID: amy.uid, token: "nope" })).toMatchObject({ ok: false, errCode: 1501 });
    client.close();
  });

  it("two users exchange a message: delivery, conversations, read receipts, revoke, and sync", async () => {
    const amy = await newUser("Amy");
    const bob = await newUser("Bob");
    const a = await loggedIn(amy);
    const b = await loggedIn(bob);

    // The sender and time are the server's word, whatever the client claims.
    const sent = await a.request("send", {
      message: { clientMsgID: "m1", contentType: 101, content: "你好", recvID: bob.uid, sendID: bob.uid, sendTime: 1 },
    });
    expect(sent.ok).toBe(true);
    // Amy claimed Bob's uid as sendID and 1 as sendTime. The copy Bob receives has her uid, and a
    // time above 1 shows that her claim was replaced.
    const incoming = (await b.event("newMessage")).data as { message: Record<string, unknown> };
    expect(incoming.message).toMatchObject({ clientMsgID: "m1", sendID: amy.uid, recvID: bob.uid, content: "你好", senderNickname: "Amy", contentType: 101 });
    expect(incoming.message.sendTime as number).toBeGreaterThan(1);
    const conv = ((await b.event("newConversation")).data as Record<string, unknown>[])[0];
    // A conversation is named after the partner as its owner sees it: Bob's side carries Amy's uid
    // and her nickname.
    expect(conv).toMatchObject({ conversationID: `single_${amy.uid}`, showName: "Amy", unreadCount: 1 });
    expect((await b.event("totalUnread")).data).toBe(1);

    // Bob reads everything of Amy's: his unread goes to 0, Amy gets a receipt.
    b.events.length = 0;
    // The empty list stands for the whole conversation, not for nothing: the receipt Amy gets
    // names m1, which Bob never listed.
    expect((await b.request("markRead", { userID: amy.uid, messageIDList: [] })).ok).toBe(true);
    const receipt = (await a.event("readReceipt")).data as { userID: string; msgIDList: string[] }[];
    expect(receipt).toEqual([expect.objectContaining({ userID: bob.uid, msgIDList: ["m1"] })]);
    expect(((await b.event("conversationChanged")).data as { unreadCount: number }[])[0].unreadCount).toBe(0);

    // Typing reaches the partner as content type 113 and is not kept.
    b.events.length = 0;
    await a.request("typing", { userID: bob.uid, msgTip: "yes" });
    // m1 also reached Bob as a newMessage. Without the clearing above, event() would return that
    // older one, with type 101.
    expect(((await b.event("newMessage")).data as { message: { contentType: number } }).message.contentType).toBe(113);

    // Only the sender may revoke; both sides see a revoke, only the sender keeps the text.
    expect(await b.request("revoke", { clientMsgID: "m1" })).toMatchObject({ ok: false });
    b.events.length = 0;
    expect((await a.request("revoke", { clientMsgID: "m1" })).ok).toBe(true);
    expect(((await b.event("revoked")).data as { info: { clientMsgID: string; sourceContent?: string } }).info).toMatchObject({ clientMsgID: "m1" });
    // since 0 asks for the history from the start, so the revoked message is seen as it is stored
    // and not just as it was announced.
    const bobSync = (await b.request("sync", { since: 0 })).data as { messages: { clientMsgID: string; contentType: number; content: string }[] };
    const amySync = (await a.request("sync", { since: 0 })).data as { messages: { clientMsgID: string; contentType: number; content: string }[] };
    const bobCopy = bobSync.messages.find((m) => m.clientMsgID === "m1");
    const amyCopy = amySync.messages.find((m) => m.clientMsgID === "m1");
    // The message keeps its clientMsgID and changes type from 101 to 111. Bob's copy must not hold
    // the old text anywhere, while Amy's content is JSON with the text under sourceContent.
    expect(bobCopy?.contentType).toBe(111);
    expect(bobCopy?.content).not.toContain("你好");
    expect(JSON.parse(amyCopy?.content ?? "{}")).toMatchObject({ sourceContent: "你好" });

    // A refused send carries its reason between the markers.
    const control = await localFetch(`${standIn.url("im.localhost")}/__stand-in/im/refuse`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ uid: amy.uid, reason: "含有敏感词" }),
    });
    expect(control.status).toBe(200);
    // The refusal was registered for Amy's uid, so this otherwise valid text fails with 1302. The
    // client can cut the reason out of errMsg between myS and myE.
    const refused = await a.request("send", { message: { clientMsgID: "m2", contentType: 101, content: "x", recvID: bob.uid } });
    expect(refused).toMatchObject({ ok: false, errCode: 1302 });
    expect(refused.errMsg).toContain("myS含有敏感词myE");
    a.close();
    b.close();
  });

  it("a second login of the same user kicks the first; an expired token ends the session", async () => {
    const amy = await newUser("Amy");
    const first = await loggedIn(amy);
    const second = await loggedIn(amy);
    // Events stay in the list after a close, so this check works whether or not the socket has
    // already gone down.
    await first.event("kickedOffline");
    await expect.poll(() => first.closed).toBe(true);
    expect(second.closed).toBe(false);

    // Addressed by uid, this hits the session that is still live, the second one. It is told why
    // before the test looks for the close.
    await localFetch(`${standIn.url("im.localhost")}/__stand-in/im/expire`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ uid: amy.uid }),
    });
    await second.event("tokenExpired");
    await expect.poll(() => second.closed).toBe(true);
  });

  it("answers the heartbeat before and after login, and lets go of a client silent past its limit while a pinging one stays", async () => {
    // Sets the limit for the whole server, not for one client; the finally block below sets it to
    // 0 again.
    const setLimit = (ms: number) =>
      localFetch(`${standIn.url("im.localhost")}/__stand-in/im/silence-limit`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ ms }),
      });
    const fresh = await Client.open(`ws://im.localhost:${standIn.port}/ws`);
    // Ping works without a login, unlike sync, which gets 1601 in that state.
    expect(await fresh.request("ping")).toMatchObject({ ok: true, data: null });
    fresh.close();

    const amy = await newUser("Amy");
    const bob = await newUser("Bob");
    const silent = await loggedIn(amy);
    const beating = await loggedIn(bob);
    expect(await beating.request("ping")).toMatchObject({ ok: true, data: null });
    expect((await setLimit(400)).status).toBe(200);
    // A beat every 100 ms against a limit of 400 ms leaves room for a few late beats on a slow
    // machine. The replies are not needed, hence void.
    const beat = setInterval(() => void beating.request("ping"), 100);
    try {
      // The longer timeout leaves slack well beyond the 400 ms, so a slow run does not fail the
      // poll.
      await expect.poll(() => silent.closed, { timeout: 5_000 }).toBe(true);
      const online = await localFetch(`${standIn.url("im.localhost")}/__stand-in/im/online?uid=${amy.uid}`);
      // Asks the server as well: the closed socket must also be gone from its count of Amy's
      // sessions.
      expect(((await online.json()) as { data: { online: number } }).data.online).toBe(0);
      // A second silent client, let go in its turn: by then the pinging one has lived two limits.
      const late = await Client.open(`ws://im.localhost:${standIn.port}/ws`);
      // This client never logs in, so the limit is shown to hold for sockets without a user too.
      await expect.poll(() => late.closed, { timeout: 5_000 }).toBe(true);
      expect(beating.closed).toBe(false);
    } finally {
      // Runs even when a check above fails. The beat must stop before its socket is closed, and a
      // leftover limit would cut off quiet clients in later tests on the same server.
      clearInterval(beat);
      await setLimit(0);
      beating.close();
    }
  });

  it("an account whose sessions the server ended loses its IM sessions: its socket closes and its token comes back expired", async () => {
    const amy = await newUser("Amy");
    const token = (await imToken(amy.token)).body.data as string;
    const live = await Client.open(`ws://im.localhost:${standIn.port}/ws`);
    expect((await live.request("login", { userID: amy.uid, token, platformID: 2 })).ok).toBe(true);
    // Ends the session on the business host with the app token; nothing is sent over the IM
    // socket, yet that socket has to close.
    const ended = await localFetch(`${standIn.url("api.localhost")}/portal/user/userLogout/add`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${amy.token}` },
      body: "{}",
    });
    expect(ended.status).toBe(200);
    await expect.poll(() => live.closed).toBe(true);
    const back = await Client.open(`ws://im.localhost:${standIn.port}/ws`);
    // The same token that worked above now gets 1502, not the 1501 of a wrong token, so a client
    // can tell expired from invalid.
    expect(await back.request("login", { userID: amy.uid, token, platformID: 2 })).toMatchObject({ ok: false, errCode: 1502 });
    back.close();
    // And no new IM token for it: the business server answers 401.
    expect((await imToken(amy.token)).status).toBe(401);
  });

  // Runs the test once per row. The rows differ in whether another session of the account remains
  // after the logout, and the IM session should end only when none does.
  it.each([
    { sessions: 1, ends: true },
    { sessions: 2, ends: false },
  ])("signing out of one of $sessions sessions ends the IM session: $ends", async ({ sessions, ends }) => {
    // Makes an 11-digit number from the clock: at 1700000123456 the last eight digits give
    // 13900123456. The clock keeps the two rows from sharing an account, as the server remembers
    // the first one.
    const phone = `139${String(Date.now()).slice(-8)}`;
    const amy = await newUser("Amy", phone);
    // A second phone signed in to the same account.
    if (sessions === 2) {
      const other = await localFetch(`${standIn.url("api.localhost")}/__stand-in/sign-in`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ phone }),
      });
      expect(((await other.json()) as { code: string }).code).toBe("00000");
    }
    const live = await loggedIn(amy);
    // Signs out the session behind Amy's own token; in the second row the other sign-in stays.
    const out = await localFetch(`${standIn.url("api.localhost")}/auth/token/logout`, { method: "POST", headers: { authorization: `Bearer ${amy.token}` } });
    expect(out.status).toBe(200);
    if (ends) await expect.poll(() => live.closed).toBe(true);
    else {
      // That something does not happen cannot be polled for, as the first look would already pass.
      // The test gives a close 200 ms to arrive and then checks.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(live.closed).toBe(false);
      live.close();
    }
  });

  it("keeps one copy per clientMsgID and settles lost sends for good", async () => {
    const amy = await newUser("Amy");
    const bob = await newUser("Bob");
    const a = await loggedIn(amy);
    const message = { clientMsgID: "once1", contentType: 101, content: "一次", recvID: bob.uid };
    const first = await a.request("send", { message });
    // Same id, different text. The reply must equal the first one, so the second text is neither
    // stored nor reported as an error.
    const again = await a.request("send", { message: { ...message, content: "改过" } });
    expect(again.data).toEqual(first.data);
    // A message the server never got is settled as not sent, and a late copy is refused.
    const sync = (await a.request("sync", { since: 0, settle: ["once1", "never1"] })).data as { settled: { clientMsgID: string; message: unknown }[] };
    expect(sync.settled).toEqual([
      { clientMsgID: "once1", message: expect.objectContaining({ clientMsgID: "once1", content: "一次" }) },
      { clientMsgID: "never1", message: null },
    ]);
    // Settling never1 closed that id: a plain send that turns up late may no longer deliver what
    // the sender was told is lost.
    expect(await a.request("send", { message: { ...message, clientMsgID: "never1" } })).toMatchObject({ ok: false, errCode: 1400 });
    // The sender's own resend of it is taken, once.
    expect(await a.request("send", { message: { ...message, clientMsgID: "never1" }, resend: true })).toMatchObject({ ok: true });
    // A repeated resend is also answered with ok, but the list checked below holds never1 once, so
    // the repeat added no copy.
    expect(await a.request("send", { message: { ...message, clientMsgID: "never1" }, resend: true })).toMatchObject({ ok: true });
    // Bob logs in only now, after both messages were taken, so he gets them from the stored
    // history, in the order the server accepted them.
    const b = await loggedIn(bob);
    const bobSync = (await b.request("sync", { since: 0 })).data as { messages: { clientMsgID: string }[] };
    b.close();
    expect(bobSync.messages.map((m) => m.clientMsgID)).toEqual(["once1", "never1"]);
    a.close();
  });

  it("settles only the sender's own clientMsgIDs: settling another user's id first blocks nothing", async () => {
    const amy = await newUser("Amy");
    const bob = await newUser("Bob");
    const a = await loggedIn(amy);
    const b = await loggedIn(bob);
    // Bob settles an id that no message has yet, which marks it as not sent for him. Amy then uses
    // the same id and must not be blocked by it.
    const settled = (await b.request("sync", { since: 0, settle: ["taken1"] })).data as { settled: unknown[] };
    expect(settled.settled).toEqual([{ clientMsgID: "taken1", message: null }]);
    const sent = await a.request("send", { message: { clientMsgID: "taken1", contentType: 101, content: "到了吗", recvID: bob.uid } });
    expect(sent.ok).toBe(true);
    // Bob's own settling still holds for Bob, and Amy's message is hers alone.
    expect(await b.request("send", { message: { clientMsgID: "taken1", contentType: 101, content: "抢", recvID: amy.uid } })).toMatchObject({ ok: false, errCode: 1400 });
    const bobSync = (await b.request("sync", { since: 0, settle: ["taken1"] })).data as { messages: { clientMsgID: string; sendID: string }[]; settled: unknown[] };
    expect(bobSync.messages.map((m) => [m.clientMsgID, m.sendID])).toEqual([["taken1", amy.uid]]);
    // The id now belongs to a message of Amy's. Bob gets no entry for it at all, neither her
    // message nor a null, though he can see the message in his history.
    expect(bobSync.settled).toEqual([]);
    a.close();
    b.close();
  });

  it("a chat file is read only with the IM token of a party to a conversation that holds it", async () => {
    const [amy, bob, carl] = [await newUser("Amy"), await newUser("Bob"), await newUser("Carl")];
    const [a, b, c] = [await loggedIn(amy), await loggedIn(bob), await loggedIn(carl)];
    const url = await putFile(a.imToken, "p.png", new Uint8Array([137, 80, 78, 71]));
    // Each message points at the same uploaded file; only the id and the receiver change, so
    // differences in access come from the messages alone.
    const picture = (id: string, to: string) => ({ message: { clientMsgID: id, contentType: 102, recvID: to, pictureElem: { sourcePicture: { url, width: 4, height: 4 } } } });
    // Gives five statuses in a fixed order. 401 means no valid IM token, 403 a valid token whose
    // user has no right to this file.
    const readers = async () => [await fileStatus(url, null), await fileStatus(url, "nonsense"), ...(await Promise.all([a, b, c].map((x) => fileStatus(url, x.imToken))))];
    // No token, a wrong one, then Amy, Bob and Carl.
    expect(await readers()).toEqual([401, 401, 200, 403, 403]);
    expect((await a.request("send", picture("file1", bob.uid))).ok).toBe(true);
    expect(await readers()).toEqual([401, 401, 200, 200, 403]);
    // Bob forwards it to Carl: the copy lends it to Carl too.
    expect((await b.request("send", picture("file2", carl.uid))).ok).toBe(true);
    expect(await readers()).toEqual([401, 401, 200, 200, 200]);

    // A stranger who learnt its address and names it in a message of his own reads nothing of it, nor does his friend.
    const dan = await newUser("Dan");
    const d = await loggedIn(dan);
    const stranger = await newUser("Eve");
    const e = await loggedIn(stranger);
    // The send itself is accepted, but it grants nothing. Bob's forward did open the file to Carl,
    // and Bob could read it when he sent it; this sender cannot.
    expect((await e.request("send", picture("file4", dan.uid))).ok).toBe(true);
    expect([await fileStatus(url, e.imToken), await fileStatus(url, d.imToken)]).toEqual([403, 403]);
    d.close();
    e.close();

    // A revoked message lends its file to nobody but its owner.
    const other = await putFile(a.imToken, "q.png", new Uint8Array([1, 2, 3]));
    // A second file is needed here: the first is still lent by file1 and file2, so revoking one
    // message would not show the effect.
    expect((await a.request("send", { message: { clientMsgID: "file3", contentType: 102, recvID: bob.uid, pictureElem: { sourcePicture: { url: other, width: 4, height: 4 } } } })).ok).toBe(true);
    expect(await fileStatus(other, b.imToken)).toBe(200);
    expect((await a.request("revoke", { clientMsgID: "file3" })).ok).toBe(true);
    // Bob's access goes from 200 to 403 with the revoke, while Amy keeps hers as the uploader.
    expect([await fileStatus(other, b.imToken), await fileStatus(other, a.imToken)]).toEqual([403, 200]);
    for (const x of [a, b, c]) x.close();
  });

  it("refuses messages whose elements do not fit their content type, and keeps only their own element", async () => {
    const amy = await newUser("Amy");
    const bob = await newUser("Bob");
    const a = await loggedIn(amy);
    const pic = { url: "http://im.localhost/object/p.png", width: 640, height: 480 };
    let n = 0;
    // Each send gets a new id, el1, el2 and so on. With a repeated id the server would answer with
    // the earlier message instead of checking the new one.
    const send = (fields: Record<string, unknown>) => a.request("send", { message: { clientMsgID: `el${++n}`, recvID: bob.uid, ...fields } });
    // Each row breaks one rule: the sound has no duration, the custom data is an object instead of
    // a string, the quote quotes nothing, latitude 200 is above 90, and 111 and 113 are kinds a
    // client may not send.
    const refused: Record<string, unknown>[] = [
      { contentType: 101, content: "" },
      { contentType: 101, content: 5 },
      { contentType: 102 },
      { contentType: 102, pictureElem: { sourcePicture: { url: "javascript:alert(1)" } } },
      { contentType: 102, pictureElem: { sourcePicture: { ...pic, width: "wide" } } },
      { contentType: 103, soundElem: { sourceUrl: "http://im.localhost/object/v.m4a" } },
      { contentType: 110, customElem: { data: { messageType: 1 } } },
      { contentType: 114, quoteElem: { text: "引用" } },
      { contentType: 106, atTextElem: { text: "@x", atUserList: [1] } },
      { contentType: 108, content: "not json" },
      { contentType: 109, locationElem: { description: "家", latitude: 200, longitude: 0 } },
      { contentType: 111, content: "{}" },
      { contentType: 113, content: "{}" },
    ];
    // The second argument of expect labels a failure with the row that caused it, since all rows
    // share this line.
    for (const fields of refused) expect(await send(fields), JSON.stringify(fields)).toMatchObject({ ok: false, errCode: 1400 });
    // The soundElem is malformed on purpose. Only the element of the message's own kind is read,
    // so it is dropped without refusing the send, and so is the stray content.
    const picture = await send({ contentType: 102, content: "ignored", pictureElem: { sourcePicture: pic }, customElem: { data: "x" }, soundElem: { sourceUrl: 1 } });
    expect(picture.ok).toBe(true);
    const kept = (picture.data as { message: Record<string, unknown> }).message;
    expect(kept).toMatchObject({ content: "", pictureElem: { sourcePicture: expect.objectContaining(pic) } });
    expect(kept).not.toHaveProperty("customElem");
    expect(kept).not.toHaveProperty("soundElem");
    // Frames that are no request objects close the socket, they do not break the server.
    a.socket.send("null");
    await expect.poll(() => a.closed).toBe(true);
    // A new login and an answered request show that the bad frame cost one connection and not the
    // server.
    const again = await loggedIn(amy);
    expect((await again.request("getSelfUserInfo")).ok).toBe(true);
    again.close();
  });
});
