/*
 * Runs a one-to-one chat server over WebSocket, plus HTTP routes for chat files and test controls.
 * A socket becomes a signed-in connection through login; its later frames go to one dispatcher,
 * whose result or thrown error becomes the reply with the same id. Operations write to the
 * database first, then read the rows back and push events to whoever is online. The database holds
 * the lasting state, while the maps of connections, timers and the last send time live in the
 * closure and must stay in step with it. Clients that were offline catch up by sequence number
 * through sync.
 */
import { Hono } from "hono";
import { WebSocketServer, type WebSocket } from "ws";
import type { HostModule, ServerContext } from "../context.ts";
import { ChangeNotSaved } from "../db/database.ts";
import { upgradeOn } from "../own-origin.ts";
import { defaultBodyLimit } from "../request-gate.ts";
import { checkShape, fail, InputError, ok } from "../api/envelope.ts";
import { checkContent, ElementError } from "./elements.ts";
import {
  checkImToken,
  ensureImTables,
  expireImTokens,
  nextSeq,
  randomId,
  type ConversationRow,
  type MessageRow,
} from "./store.ts";

// im.localhost: the IM server, speaking the app's IM protocol (JSON frames over WebSocket at
// "/ws"; see src/platform/im/protocol.ts for the frames). One-to-one chats only. Users, nicknames
// and faces come from the business world; messages and conversations live in the stand-in database.

const LOGIN_TIMEOUT_MS = 10_000;
/**
 * A client that sent no frame for this long is let go, as a real server does with a peer gone
 * without a word: clients ping after 25 s of quiet, so a live one is never this silent.
 */
const SILENCE_LIMIT_MS = 75_000;
/**
 * The largest delay setTimeout can hold, 2^31 - 1 ms or about 24.8 days. Node turns a longer delay
 * into 1 ms, so login caps the token timer with this.
 */
const MAX_TIMER_MS = 2_147_483_647;
/**
 * 10,485,760 bytes. It serves twice: as the body limit for PUT requests and as the check on the
 * bytes actually read.
 */
const MAX_OBJECT_BYTES = 10 * 1024 * 1024;
/**
 * Keys a message body may carry beside its content. Revoking deletes them all, so a new kind of
 * element has to be added here or it would outlive the revocation.
 */
const ELEMENTS = ["pictureElem", "soundElem", "quoteElem", "customElem", "atTextElem", "videoElem", "fileElem", "locationElem", "mergeElem", "faceElem"] as const;
const Err = { refused: 1302, badRequest: 1400, tokenInvalid: 1501, tokenExpired: 1502, notLoggedIn: 1601 } as const;

/**
 * A failure the client is meant to read: the message handler copies its code and message into the
 * reply. Errors of unknown types are logged and answered only as "server error".
 */
class ImFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

type Json = Record<string, unknown>;

/**
 * Reads one required text argument. A missing key fails like a wrong type, an empty string passes,
 * and max is inclusive and counts UTF-16 units.
 */
function text(args: Json, key: string, max = 200): string {
  const v = args[key];
  if (typeof v !== "string" || v.length > max) throw new ImFailure(Err.badRequest, `${key} must be a text`);
  return v;
}

/**
 * Conversation ids are written from the owner's side and name the other user: "single_ann" gives
 * "ann". Both users of one chat therefore hold different ids for it.
 */
function peerOf(conversationID: string): string {
  const m = /^single_([A-Za-z0-9_-]{1,64})$/.exec(conversationID);
  if (!m) throw new ImFailure(Err.badRequest, "unknown conversation");
  return m[1];
}

/**
 * State of one socket. While uid is set, the connection belongs in the online set of that uid;
 * login and unbind change the two together.
 */
interface Connection {
  socket: WebSocket;
  uid: string | null;
  expiry: ReturnType<typeof setTimeout> | null;
  /** When the client's last frame came. */
  lastHeard: number;
  /**
   * The pending silence timer, or null once it has fired and not been set again.
   */
  silence: ReturnType<typeof setTimeout> | null;
}

export interface ImHost extends HostModule {
  onlineCount(uid: string): number;
}

export function createImHost(ctx: ServerContext): ImHost {
  const { db } = ctx;
  // Has to run before the highest send time is read further down, since that query needs the
  // tables.
  ensureImTables(db);
  // With noServer the socket server opens no port of its own and gets its connections through the
  // host's upgrade handler. Frames above 262,144 bytes make ws close the connection.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  // Signed-in connections by user id. A user whose last connection goes is removed from the map
  // instead of keeping an empty set.
  const online = new Map<string, Set<Connection>>();
  /** Test switch: the next send of a user is refused with this reason. */
  const refuseNext = new Map<string, string>();
  // Read anew at each check, so a changed limit also counts for connections already open.
  let silenceLimitMs = SILENCE_LIMIT_MS;
  /** Every open connection, signed in or not. */
  const connections = new Set<Connection>();

  // An unknown user yields empty texts instead of a failure. The lookup is made on each call, so
  // conversations show the present nickname, while a stored message keeps the sender name it was
  // sent with.
  const userRecord = (uid: string) => {
    const u = ctx.users.get(uid);
    return { userID: uid, nickname: u?.nickName ?? "", faceURL: u?.face ?? "" };
  };

  // Delivers only to sockets open right now; nothing is queued for a user who is offline. Such a
  // client learns of stored changes from sync.
  const emit = (uid: string, event: string, data: unknown, except?: Connection) => {
    const frame = JSON.stringify({ event, data });
    for (const c of online.get(uid) ?? []) if (c !== except && c.socket.readyState === c.socket.OPEN) c.socket.send(frame);
  };

  // Builds the message as one viewer may see it. The read flag and content type come from the
  // columns and override the stored JSON, because markRead updates the column and leaves the body
  // alone.
  const messageFor = (row: MessageRow, viewer: string): Json => {
    const m = JSON.parse(row.body) as Json;
    m.isRead = row.is_read === 1;
    m.contentType = row.content_type;
    if (row.content_type === 111 && row.source_content !== null && viewer === row.send_id) {
      // Only the sender may see what was revoked (to edit it again).
      m.content = JSON.stringify({ ...(JSON.parse(String(m.content)) as Json), sourceContent: row.source_content });
    }
    return m;
  };

  const messageRow = (id: string) => db.get<MessageRow>("SELECT * FROM im_messages WHERE client_msg_id = ?", [id]);

  // Each chat has up to two rows, one per side: (ann, bob) holds ann's unread count, pin and
  // draft, and (bob, ann) holds bob's.
  const conversationRow = (owner: string, peer: string) =>
    db.get<ConversationRow>("SELECT * FROM im_conversations WHERE owner = ? AND peer = ?", [owner, peer]);

  /** Makes the owner's side of a conversation; true when it is new. */
  const ensureConversation = (owner: string, peer: string): boolean => {
    const row = conversationRow(owner, peer);
    // A hidden row counts as new when it comes back, so the owner's client gets "newConversation"
    // for it. Its remark and cleared_at survive, which keeps messages from before the deletion out
    // of sync.
    if (row && row.hidden === 0) return false;
    if (row) db.run("UPDATE im_conversations SET hidden = 0 WHERE owner = ? AND peer = ?", [owner, peer]);
    else db.run("INSERT INTO im_conversations (owner, peer) VALUES (?, ?)", [owner, peer]);
    return true;
  };

  // Turns a row into the client's form. The shown name falls through empty texts: the owner's
  // remark first, then the nickname, then the bare user id.
  const conversationFor = (row: ConversationRow): Json => {
    const peer = userRecord(row.peer);
    const latest = row.latest_msg_id ? messageRow(row.latest_msg_id) : undefined;
    return {
      conversationID: `single_${row.peer}`,
      conversationType: 1,
      userID: row.peer,
      groupID: "",
      showName: row.remark || peer.nickname || row.peer,
      faceURL: peer.faceURL,
      recvMsgOpt: row.recv_opt,
      unreadCount: row.unread,
      latestMsg: latest ? messageFor(latest, row.owner) : null,
      latestMsgSendTime: row.latest_time,
      draftText: row.draft_text,
      draftTextTime: row.draft_time,
      isPinned: row.pinned === 1,
    };
  };

  const conversationsOf = (owner: string) =>
    db.all<ConversationRow>("SELECT * FROM im_conversations WHERE owner = ? AND hidden = 0", [owner]).map(conversationFor);

  // Counts only visible conversations with recv_opt 0: unread 3 with recv_opt 0 and unread 5 with
  // recv_opt 2 make a total of 3. COALESCE is needed because SUM over no rows is NULL.
  const totalUnread = (owner: string) =>
    db.get<{ n: number }>("SELECT COALESCE(SUM(unread), 0) AS n FROM im_conversations WHERE owner = ? AND hidden = 0 AND recv_opt = 0", [owner])?.n ?? 0;

  // Reads the row again, so it must be called after the writes it reports. A hidden conversation
  // is passed over in silence, total included.
  const announce = (owner: string, peer: string, isNew: boolean) => {
    const row = conversationRow(owner, peer);
    if (!row || row.hidden === 1) return;
    emit(owner, isNew ? "newConversation" : "conversationChanged", [conversationFor(row)]);
    emit(owner, "totalUnread", totalUnread(owner));
  };

  /** Message times never repeat, so ordering by time is the order the server took them in. */
  let lastSendTime = db.get<{ t: number | null }>("SELECT MAX(send_time) AS t FROM im_messages")?.t ?? 0;
  // With a last time of 1000 and a clock at 1000 or even 990, the next time is 1001; with a clock
  // at 1500 it is 1500. Starting from the stored maximum keeps this order across restarts.
  const nextSendTime = () => (lastSendTime = Math.max(Date.now(), lastSendTime + 1));

  // ---- requests

  const send = (uid: string, args: Json): Json => {
    const given = checkShape(args.message, { clientMsgID: "text", contentType: "int", recvID: "text" });
    // The checked copy gives the three required fields; the raw object is still needed for the
    // optional createTime and for the content check.
    const raw = args.message as Json;
    const peer = given.recvID;
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(given.clientMsgID)) throw new ImFailure(Err.badRequest, "bad clientMsgID");
    if (peer === uid || !ctx.users.get(peer)) throw new ImFailure(Err.badRequest, "no such receiver");
    // One copy per clientMsgID: a send repeated after a lost reply gets the stored message back.
    const existing = messageRow(given.clientMsgID);
    // Comes before every step with an effect: a repeated send raises no unread count, pushes no
    // event and does not use up a test refusal.
    if (existing) {
      if (existing.send_id !== uid) throw new ImFailure(Err.badRequest, "duplicate clientMsgID");
      return { message: messageFor(existing, uid), seq: existing.seq };
    }
    // Only the sender's own settling counts: nobody can spoil another user's message by its id. A
    // late copy of a message given up is refused; the user's own resend of it is taken.
    const abandoned = !!db.get("SELECT 1 AS x FROM im_abandoned WHERE client_msg_id = ? AND owner = ?", [given.clientMsgID, uid]);
    // The client was told through settle that this message did not go out, so accepting a delayed
    // copy would contradict that answer. Only an explicit resend flag overrides the mark.
    if (abandoned && args.resend !== true) {
      throw new ImFailure(Err.badRequest, "message already settled as not sent");
    }
    let checked;
    try {
      checked = checkContent(given.contentType, raw);
    } catch (error) {
      // Only content errors become a bad request with their reason; anything else goes on to the
      // message handler and is logged there.
      if (error instanceof ElementError) throw new ImFailure(Err.badRequest, `malformed message: ${error.message}`);
      throw error;
    }
    // Used up by the first new message that passed all checks above. The refusal comes before
    // anything is stored, so the same clientMsgID can be sent again.
    const reason = refuseNext.get(uid);
    if (reason !== undefined) {
      refuseNext.delete(uid);
      throw new ImFailure(Err.refused, `message refused myS${reason}myE`);
    }
    const me = userRecord(uid);
    const now = nextSendTime();
    // Who sent it, to whom and when is the server's word, never the client's.
    const message: Json = {
      clientMsgID: given.clientMsgID,
      serverMsgID: randomId(),
      sendID: uid,
      recvID: peer,
      groupID: "",
      sessionType: 1,
      contentType: given.contentType,
      sendTime: now,
      createTime: typeof raw.createTime === "number" ? raw.createTime : now,
      status: 2,
      isRead: false,
      content: checked.content,
      senderNickname: me.nickname,
      senderFaceUrl: me.faceURL,
      ...checked.elements,
    };
    const seq = nextSeq(db);
    let newForMe = false;
    let newForPeer = false;
    // The message and both sides of the conversation are written together, so no side can point to
    // a message that was not kept. The two flags are declared outside because the announcements
    // wait until the transaction is through.
    db.transaction(() => {
      db.run(
        `INSERT INTO im_messages (client_msg_id, seq, send_id, recv_id, send_time, content_type, is_read, body)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
        [given.clientMsgID, seq, uid, peer, now, given.contentType, JSON.stringify(message)],
      );
      if (abandoned) db.run("DELETE FROM im_abandoned WHERE client_msg_id = ? AND owner = ?", [given.clientMsgID, uid]);
      // Both rows must exist before the updates below, since an UPDATE on a missing row changes
      // nothing and reports no error.
      newForMe = ensureConversation(uid, peer);
      newForPeer = ensureConversation(peer, uid);
      db.run("UPDATE im_conversations SET latest_msg_id = ?, latest_time = ? WHERE owner = ? AND peer = ?", [given.clientMsgID, now, uid, peer]);
      // Only the receiver's row counts the message as unread; the sender's row above gets just the
      // new latest message.
      db.run("UPDATE im_conversations SET latest_msg_id = ?, latest_time = ?, unread = unread + 1 WHERE owner = ? AND peer = ?", [
        given.clientMsgID,
        now,
        peer,
        uid,
      ]);
    });
    const row = messageRow(given.clientMsgID) as MessageRow;
    // The receiver gets the message before the conversation change that refers to it. The sender's
    // own conversation event goes out before the reply to the send, as the reply is written only
    // after this method returns.
    emit(peer, "newMessage", { message: messageFor(row, peer), seq });
    announce(peer, uid, newForPeer);
    announce(uid, peer, newForMe);
    return { message: messageFor(row, uid), seq };
  };

  const markRead = (uid: string, args: Json) => {
    const peer = text(args, "userID", 64);
    // A missing or empty list means every unread message from that peer, not none.
    const list = Array.isArray(args.messageIDList) ? args.messageIDList.filter((v): v is string => typeof v === "string") : [];
    // Only messages still unread are picked, so a repeated call sends no second receipt for the
    // same ids.
    const unread = db
      .all<{ client_msg_id: string }>("SELECT client_msg_id FROM im_messages WHERE send_id = ? AND recv_id = ? AND is_read = 0", [peer, uid])
      .map((r) => r.client_msg_id)
      .filter((id) => list.length === 0 || list.includes(id));
    db.transaction(() => {
      // Each message read gets a fresh sequence number, so a sender who was offline receives it
      // again from sync with isRead set.
      for (const id of unread) db.run("UPDATE im_messages SET is_read = 1, seq = ? WHERE client_msg_id = ?", [nextSeq(db), id]);
      // Counted after the updates, inside the same transaction: with five unread messages and two
      // ids listed, three are left. Without a list the counter is simply set to 0.
      const left = db.get<{ n: number }>("SELECT COUNT(*) AS n FROM im_messages WHERE send_id = ? AND recv_id = ? AND is_read = 0", [peer, uid])?.n ?? 0;
      db.run("UPDATE im_conversations SET unread = ? WHERE owner = ? AND peer = ?", [list.length === 0 ? 0 : left, uid, peer]);
    });
    announce(uid, peer, false);
    // The receipt goes to the sender of the messages and only when something changed; the reader's
    // own conversation is announced either way.
    if (unread.length > 0) emit(peer, "readReceipt", [{ userID: uid, msgIDList: unread, sessionType: 1, readTime: Date.now() }]);
    return null;
  };

  const revoke = (uid: string, args: Json) => {
    const row = messageRow(text(args, "clientMsgID", 64));
    if (!row || row.send_id !== uid) throw new ImFailure(Err.badRequest, "only one's own messages can be revoked");
    // A second revocation would take the revocation notice as the old content and overwrite the
    // kept source text.
    if (row.content_type === 111) throw new ImFailure(Err.badRequest, "already revoked");
    const old = JSON.parse(row.body) as Json;
    const me = userRecord(uid);
    const info = {
      clientMsgID: row.client_msg_id,
      revokerID: uid,
      revokerNickname: me.nickname,
      revokeTime: Date.now(),
      sourceMessageSendID: uid,
      sourceMessageSendTime: row.send_time,
      sourceMessageSenderNickname: me.nickname,
      sessionType: 1,
    };
    const body: Json = { ...old, contentType: 111, content: JSON.stringify(info) };
    // Takes the media elements out of the stored body. File access is decided by searching message
    // bodies for the file's path, so an address left here would keep the file readable.
    for (const key of ELEMENTS) delete body[key];
    const seq = nextSeq(db);
    // The old content moves to its own column, from which messageFor shows it to the sender alone.
    // The new sequence number makes sync deliver the changed message to both sides.
    db.run("UPDATE im_messages SET content_type = 111, body = ?, source_content = ?, seq = ? WHERE client_msg_id = ?", [
      JSON.stringify(body),
      typeof old.content === "string" ? old.content : "",
      seq,
      row.client_msg_id,
    ]);
    // The receiver's event carries the notice without the source text; only the reply to the
    // sender below adds it.
    emit(row.recv_id, "revoked", { info, seq });
    announce(row.recv_id, uid, false);
    announce(uid, row.recv_id, false);
    return { info: { ...info, sourceContent: typeof old.content === "string" ? old.content : "" }, seq };
  };

  /**
   * Messages the client lost the reply of: each one the server holds is handed back; each one it
   * does not is marked so that a late copy is refused. Either way the client knows for good.
   */
  const settle = (uid: string, ids: unknown): Json[] => {
    if (!Array.isArray(ids)) return [];
    // Ids past the first 1,000 and malformed ones get no entry in the answer, so for the client
    // they remain unsettled.
    return ids.slice(0, 1_000).flatMap((id): Json[] => {
      if (typeof id !== "string" || !/^[A-Za-z0-9_-]{1,64}$/.test(id)) return [];
      const row = messageRow(id);
      // An id that belongs to another user's message also gets no entry, which reveals neither the
      // message nor its fate.
      if (row) return row.send_id === uid ? [{ clientMsgID: id, message: messageFor(row, uid) }] : [];
      // Settling the same id again leaves the existing mark as it is and gives the same answer.
      db.run("INSERT OR IGNORE INTO im_abandoned (client_msg_id, owner) VALUES (?, ?)", [id, uid]);
      return [{ clientMsgID: id, message: null }];
    });
  };

  const sync = (uid: string, args: Json) => {
    // Without a number the client counts as having nothing and gets its whole history.
    const since = typeof args.since === "number" ? args.since : 0;
    const settled = settle(uid, args.settle);
    // Hidden conversations are included on purpose: their cleared_at is what holds back the
    // messages of a deleted chat.
    const cleared = new Map(
      db.all<{ peer: string; cleared_at: number }>("SELECT peer, cleared_at FROM im_conversations WHERE owner = ?", [uid]).map((r) => [r.peer, r.cleared_at]),
    );
    // Selects by sequence number, not by time, so older messages that were read or revoked since
    // come along too. With cleared_at 5000, a message sent at 4000 is dropped and one sent at 6000
    // is delivered.
    const messages = db
      .all<MessageRow>("SELECT * FROM im_messages WHERE (send_id = ? OR recv_id = ?) AND seq > ? ORDER BY seq", [uid, uid, since])
      .filter((r) => r.send_time > (cleared.get(r.send_id === uid ? r.recv_id : r.send_id) ?? 0))
      .map((r) => messageFor(r, uid));
    return { seq: nextSeq(db) - 1, conversations: conversationsOf(uid), messages, settled };
  };

  // The sql text is pasted into the statement, so callers pass fixed assignments with a "?" for
  // each value. The values must stand in params in that order, as the owner and peer are added
  // after them.
  const updateConversation = (uid: string, conversationID: string, sql: string, params: (string | number)[]) => {
    const peer = peerOf(conversationID);
    if (!ctx.users.get(peer)) throw new ImFailure(Err.badRequest, "unknown conversation");
    // A conversation that is missing or hidden is made visible first, so pinning or drafting can
    // bring one into being.
    const isNew = ensureConversation(uid, peer);
    db.run(`UPDATE im_conversations SET ${sql} WHERE owner = ? AND peer = ?`, [...params, uid, peer]);
    announce(uid, peer, isNew);
  };

  // Runs an operation for a signed-in user. What it returns becomes the reply's data, and what it
  // throws becomes an error reply.
  const handle = (conn: Connection, uid: string, op: string, args: Json): unknown => {
    switch (op) {
      case "logout":
        unbind(conn);
        return null;
      case "getSelfUserInfo":
        return userRecord(uid);
      case "sync":
        return sync(uid, args);
      case "getOneConversation": {
        const peer = text(args, "peerID", 64);
        if (peer === uid || !ctx.users.get(peer)) throw new ImFailure(Err.badRequest, "no such user");
        // No event is pushed here: the reply itself carries the conversation, new or not.
        ensureConversation(uid, peer);
        return conversationFor(conversationRow(uid, peer) as ConversationRow);
      }
      case "pin":
        updateConversation(uid, text(args, "conversationID"), "pinned = ?", [args.isPinned === true ? 1 : 0]);
        return null;
      case "recvOpt": {
        const status = args.status === 2 ? 2 : 0;
        const ids = Array.isArray(args.conversationIDList) ? args.conversationIDList : [];
        for (const id of ids) if (typeof id === "string") updateConversation(uid, id, "recv_opt = ?", [status]);
        return null;
      }
      case "draft": {
        const draft = text(args, "draftText", 5_000);
        // An empty draft clears the time as well, so 0 stands for "no draft".
        updateConversation(uid, text(args, "conversationID"), "draft_text = ?, draft_time = ?", [draft, draft === "" ? 0 : Date.now()]);
        return null;
      }
      case "markRead":
        return markRead(uid, args);
      case "deleteConversation": {
        const peer = peerOf(text(args, "conversationID"));
        // Hides the owner's row instead of deleting it, so cleared_at can hold back old messages.
        // The messages and the peer's side stay untouched. Remark, pin and recv_opt are kept for
        // when the chat returns.
        db.run("UPDATE im_conversations SET hidden = 1, cleared_at = ?, unread = 0, latest_msg_id = NULL, latest_time = 0, draft_text = '', draft_time = 0 WHERE owner = ? AND peer = ?", [
          Date.now(),
          uid,
          peer,
        ]);
        // Sent directly, because announce says nothing about a hidden conversation.
        emit(uid, "totalUnread", totalUnread(uid));
        return null;
      }
      case "send":
        return send(uid, args);
      case "revoke":
        return revoke(uid, args);
      case "typing": {
        const peer = text(args, "userID", 64);
        const tip = args.msgTip === "yes" ? "yes" : "no";
        const now = Date.now();
        // Uses the event of a real message but stores nothing and has no sequence number, so a
        // peer who is offline never sees it.
        emit(peer, "newMessage", {
          message: {
            clientMsgID: randomId(),
            sendID: uid,
            recvID: peer,
            groupID: "",
            sessionType: 1,
            contentType: 113,
            sendTime: now,
            status: 2,
            isRead: false,
            content: JSON.stringify({ msgTips: tip }),
            senderNickname: userRecord(uid).nickname,
          },
        });
        return null;
      }
      case "setFriendRemark": {
        const peer = text(args, "toUserID", 64);
        // Ten characters of the remark dialog may take many UTF-16 units (joined emoji).
        const remark = text(args, "remark", 400);
        if (!ctx.users.get(peer)) throw new ImFailure(Err.badRequest, "no such user");
        if (conversationRow(uid, peer)) {
          db.run("UPDATE im_conversations SET remark = ? WHERE owner = ? AND peer = ?", [remark, uid, peer]);
          announce(uid, peer, false);
        } else {
          // Keeps a remark for someone without a chat. The row starts hidden so no empty
          // conversation appears; the first message makes it visible with the remark in place.
          db.run("INSERT INTO im_conversations (owner, peer, remark, hidden) VALUES (?, ?, ?, 1)", [uid, peer, remark]);
        }
        return null;
      }
      default:
        throw new ImFailure(Err.badRequest, `unknown op ${op}`);
    }
  };

  // ---- connections

  const unbind = (conn: Connection) => {
    // Without this the timer of an ended session could later kick the same socket after a new
    // login.
    if (conn.expiry) clearTimeout(conn.expiry);
    conn.expiry = null;
    // Makes a second call harmless, which is needed: kick unbinds at once and the socket's close
    // event unbinds again.
    if (!conn.uid) return;
    const set = online.get(conn.uid);
    set?.delete(conn);
    if (set && set.size === 0) online.delete(conn.uid);
    conn.uid = null;
  };

  // The event must go out before the close, or the client would not get it. Unbinding does not
  // wait for the close event, so the user counts as offline at once.
  const kick = (conn: Connection, event: "kickedOffline" | "tokenExpired") => {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify({ event, data: null }));
    unbind(conn);
    conn.socket.close(4000, event);
  };

  const login = (conn: Connection, args: Json) => {
    const userID = text(args, "userID", 64);
    const check = checkImToken(db, text(args, "token", 200));
    if (check === "invalid") throw new ImFailure(Err.tokenInvalid, "token invalid");
    if (check === "expired") throw new ImFailure(Err.tokenExpired, "token expired");
    if (check.uid !== userID || !ctx.users.get(userID)) throw new ImFailure(Err.tokenInvalid, "token of another user");
    // Only after the token has passed, so a failed login leaves an existing session alone. Leaving
    // the online set first also keeps a repeated login on one socket from kicking itself.
    unbind(conn);
    // One session per user: whoever was logged in elsewhere is told and dropped.
    for (const other of [...(online.get(userID) ?? [])]) kick(other, "kickedOffline");
    conn.uid = userID;
    // Looked up after the kicks, because removing the last connection also drops the user's set
    // from the map.
    let set = online.get(userID);
    if (!set) online.set(userID, (set = new Set()));
    set.add(conn);
    // A token with 60 s left gives a delay of 60,000 ms; one that ran out in the meantime gives 0
    // and is kicked on the next timer turn.
    conn.expiry = setTimeout(() => kick(conn, "tokenExpired"), Math.min(MAX_TIMER_MS, Math.max(0, check.expiresAt - Date.now())));
    ctx.log(`im login ${userID}`);
    return { user: userRecord(userID) };
  };

  // The business server ended the account's sessions: its IM sessions end with them. Its sockets
  // close without a word, and the token it comes back with is reported as expired.
  ctx.addSessionsEndedHandler((uid) => {
    // Expires the tokens before the sockets close, so a client that reconnects at once cannot log
    // in with the old one.
    expireImTokens(db, uid);
    for (const conn of [...(online.get(uid) ?? [])]) {
      unbind(conn);
      conn.socket.close(4000, "session ended");
    }
  });

  /** Lets a connection go once its client has been silent past the limit. */
  const watchSilence = (conn: Connection) => {
    // Frames only update lastHeard and never touch the timer. With a limit of 75 s and a last
    // frame at 50 s, the timer fires at 75 s, finds 25 s of silence and sets itself again for 125
    // s.
    const wait = conn.lastHeard + silenceLimitMs - Date.now();
    conn.silence = setTimeout(() => {
      conn.silence = null;
      if (conn.socket.readyState !== conn.socket.OPEN) return;
      if (Date.now() - conn.lastHeard < silenceLimitMs) return watchSilence(conn);
      unbind(conn);
      conn.socket.close(4003, "silent too long");
      // Gone without a word: it will not answer the close either.
      conn.socket.terminate();
    }, Math.max(0, wait));
  };

  wss.on("connection", (socket: WebSocket) => {
    const conn: Connection = { socket, uid: null, expiry: null, lastHeard: Date.now(), silence: null };
    // Stopped only by a successful login, so a client may retry after a failed one as long as the
    // ten seconds last.
    const loginTimer = setTimeout(() => {
      if (!conn.uid) socket.close(4001, "login timeout");
    }, LOGIN_TIMEOUT_MS);
    // Also holds sockets not signed in, which the online map lacks; changing the silence limit has
    // to reach those too.
    connections.add(conn);
    watchSilence(conn);
    socket.on("message", (data, isBinary) => {
      // Set before any check, so even a frame that is then turned down counts as a sign of life.
      conn.lastHeard = Date.now();
      if (isBinary) return socket.close(4002, "text frames only");
      let frame: { id?: unknown; op?: unknown; args?: unknown };
      try {
        frame = JSON.parse(data.toString()) as typeof frame;
      } catch {
        return socket.close(4002, "bad frame");
      }
      // A frame is an object with a numeric id and an op; "null" or a list is not.
      if (frame === null || typeof frame !== "object" || Array.isArray(frame)) return socket.close(4002, "bad frame");
      // Without a usable id no reply could be matched to its request, so the socket is closed
      // instead of answered.
      if (typeof frame.id !== "number" || !Number.isSafeInteger(frame.id) || typeof frame.op !== "string") return socket.close(4002, "bad frame");
      const id = frame.id;
      // Missing or odd arguments become an empty object, so the operation itself reports which
      // field it lacks.
      const args = (frame.args !== null && typeof frame.args === "object" && !Array.isArray(frame.args) ? frame.args : {}) as Json;
      let reply: Json;
      try {
        let result: unknown;
        if (frame.op === "ping") {
          // The heartbeat: answered before and after login alike.
          result = null;
        } else if (frame.op === "login") {
          result = login(conn, args);
          clearTimeout(loginTimer);
        } else {
          if (!conn.uid) throw new ImFailure(Err.notLoggedIn, "log in first");
          result = handle(conn, conn.uid, frame.op, args);
        }
        // An undefined result would vanish from the JSON; null keeps the data key in the reply.
        reply = { id, ok: true, data: result ?? null };
      } catch (error) {
        if (error instanceof ImFailure) reply = { id, ok: false, errCode: error.code, errMsg: error.message };
        else if (error instanceof InputError) reply = { id, ok: false, errCode: Err.badRequest, errMsg: error.message };
        else if (error instanceof ChangeNotSaved) {
          // Nothing of it was kept: the app marks the message failed and can send it again.
          ctx.log(`im refused ${frame.op}: ${error.message}`);
          reply = { id, ok: false, errCode: 500, errMsg: error.message };
        } else {
          ctx.log(`im error on ${frame.op}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
          reply = { id, ok: false, errCode: 500, errMsg: "server error" };
        }
      }
      // The operation or an event in between may have closed the socket, and then there is no one
      // left to answer.
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(reply));
    });
    socket.on("close", () => {
      clearTimeout(loginTimer);
      if (conn.silence) clearTimeout(conn.silence);
      connections.delete(conn);
      unbind(conn);
    });
    // An "error" event without a listener would be thrown by Node and could end the process.
    socket.on("error", () => unbind(conn));
  });

  // ---- HTTP: message files and the test controls

  const app = new Hono();
  app.onError((error, c) => {
    if (error instanceof InputError) return fail(c, error.message, error.code);
    ctx.log(`im http error: ${error instanceof Error ? error.message : String(error)}`);
    return fail(c, "服务器内部错误", "B0001", 500);
  });

  app.put("/object/:name", async (c) => {
    const check = checkImToken(db, c.req.header("token") ?? "");
    // The token check answers with a text when it fails and with an object holding the uid when it
    // passes.
    if (typeof check === "string") return c.json({ error: "token" }, 401);
    // Other characters become "_" and the last 80 are kept, so a long name loses its start and not
    // its extension: "my photo.jpg" becomes "my_photo.jpg".
    const name = c.req.param("name").replace(/[^A-Za-z0-9._-]/g, "_").slice(-80) || "file";
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.length === 0 || bytes.length > MAX_OBJECT_BYTES) return c.json({ error: "size" }, 413);
    const key = `${randomId()}-${name}`;
    const type = (c.req.header("content-type") ?? "application/octet-stream").slice(0, 100);
    db.run("INSERT INTO im_objects (name, owner, type, bytes) VALUES (?, ?, ?, ?)", [key, check.uid, type, bytes]);
    // The random key is part of the address, and the read route looks for this same "/object/"
    // path in message bodies.
    return c.json({ url: `${new URL(c.req.url).origin}/object/${key}` });
  });

  // A chat file is read with the IM token of its owner or of one it was sent to, by its owner or
  // by one it was sent to (forwarded copies included); a revoked message no longer lends it out.
  app.get("/object/:name", (c) => {
    const check = checkImToken(db, c.req.header("token") ?? "");
    if (typeof check === "string") return c.json({ error: "token" }, 401);
    const name = c.req.param("name");
    const row = db.get<{ owner: string; type: string; bytes: Uint8Array }>("SELECT owner, type, bytes FROM im_objects WHERE name = ?", [name]);
    if (!row) return c.text("not found", 404);
    // Lent on by a message only from someone it was lent to: naming another's file in a message of
    // one's own lends nothing.
    const party =
      row.owner === check.uid ||
      !!db.get(
        `WITH RECURSIVE lent(uid) AS (
           SELECT ? UNION SELECT m.recv_id FROM im_messages m JOIN lent ON m.send_id = lent.uid WHERE instr(m.body, ?) > 0
         ) SELECT 1 AS x FROM lent WHERE uid = ?`,
        [row.owner, `/object/${name}`, check.uid],
      );
    // The query starts with the owner and adds the receivers of messages that hold the path and
    // were sent by someone already in the set. If ann owns the file, sends it to bob and he
    // forwards it to cy, the set is ann, bob, cy. UNION drops repeats, so files sent back and
    // forth do not loop forever.
    if (!party) return c.json({ error: "not a party to a conversation holding this file" }, 403);
    return new Response(new Uint8Array(row.bytes), { headers: { "content-type": row.type, "cache-control": "private, max-age=604800" } });
  });

  // Must be registered before the routes below, since Hono runs handlers in the order they were
  // added. Outside test mode they answer like unknown paths.
  app.use("/__stand-in/*", async (c, next) => {
    if (!ctx.testMode) return c.text("not found", 404);
    await next();
  });
  app.post("/__stand-in/im/refuse", async (c) => {
    // An unreadable body becomes null and is left for checkShape to judge.
    const body = checkShape(await c.req.json().catch(() => null), { uid: "text", reason: "text" });
    refuseNext.set(body.uid, body.reason);
    return ok(c);
  });
  app.post("/__stand-in/im/expire", async (c) => {
    const body = checkShape(await c.req.json().catch(() => null), { uid: "text" });
    expireImTokens(db, body.uid);
    for (const conn of [...(online.get(body.uid) ?? [])]) kick(conn, "tokenExpired");
    return ok(c);
  });
  // Cuts a user's connections without a word, as a lost network would.
  app.post("/__stand-in/im/drop", async (c) => {
    const body = checkShape(await c.req.json().catch(() => null), { uid: "text" });
    const conns = [...(online.get(body.uid) ?? [])];
    for (const conn of conns) conn.socket.terminate();
    return ok(c, { dropped: conns.length });
  });
  // How long a client may stay silent before it is let go (tests shorten it; 0 puts it back).
  app.post("/__stand-in/im/silence-limit", async (c) => {
    const body = checkShape(await c.req.json().catch(() => null), { ms: "int" });
    // Any value of 0 or less restores the default.
    silenceLimitMs = body.ms > 0 ? body.ms : SILENCE_LIMIT_MS;
    for (const conn of connections) {
      // The running timers were set with the old limit, so each is replaced. A client already
      // silent for longer than the new limit gets a wait of 0 and is let go at once.
      if (conn.silence) clearTimeout(conn.silence);
      watchSilence(conn);
    }
    return ok(c, { ms: silenceLimitMs });
  });
  app.get("/__stand-in/im/online", (c) => ok(c, { online: online.get(c.req.query("uid") ?? "")?.size ?? 0 }));

  ctx.addResetHandler(() => {
    // The stored messages may have changed with the reset, so the clock for send times starts
    // again from what the table holds now.
    lastSendTime = db.get<{ t: number | null }>("SELECT MAX(send_time) AS t FROM im_messages")?.t ?? 0;
    refuseNext.clear();
    silenceLimitMs = SILENCE_LIMIT_MS;
    for (const client of wss.clients) client.terminate();
    // Emptied at once, as the close events of the cut sockets come later; unbind copes with
    // finding no set by then.
    online.clear();
  });

  return {
    fetch: (req) => app.fetch(req),
    // Only uploads use PUT and need the larger limit; other methods keep the default.
    bodyLimit: (req) => (req.method === "PUT" ? MAX_OBJECT_BYTES : defaultBodyLimit),
    refuse: (status, reason) => Response.json({ error: reason }, { status }),
    routes: () => app.routes,
    upgrade: upgradeOn(wss, "/ws"),
    async close() {
      // Pending timers would keep the process alive after the host is closed.
      for (const conn of connections) if (conn.silence) clearTimeout(conn.silence);
      // Closing the socket server does not cut its clients, and its callback waits for them, so
      // they are terminated first.
      for (const client of wss.clients) client.terminate();
      online.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
    onlineCount: (uid) => online.get(uid)?.size ?? 0,
  };
}
