// Our IM wire protocol: JSON text frames over one WebSocket per signed-in client.
//
//   connect   <wsAddress>/ws                          (the first request must be "login")
//   request   {"id": n, "op": name, "args": {...}}
//   reply     {"id": n, "ok": true, "data": ...}  |  {"id": n, "ok": false, "errCode": n, "errMsg": text}
//   event     {"event": name, "data": ...}
//
// Heartbeat: a client pings a socket that carried no frame either way for 25 s, and lets it go when
// no answer comes within 10 s; the server lets go of a client that sent no frame for 75 s.
//
// Requests:
//   ping → null                                            answered before login too; any answer, even an
//                                                          error from a server that does not know it, shows
//                                                          that the socket carries frames
//   login {userID, token, platformID} → {user}            errCode 1501 bad token, 1502 expired token
//   logout → null
//   sync {since, settle} → {seq, conversations, messages, settled}
//                                                          messages changed after seq `since`; for each id
//                                                          of `settle` {clientMsgID, message | null}: null
//                                                          means never received, and refused from then on
//   getSelfUserInfo → user
//   getOneConversation {peerID} → conversation            made when missing
//   pin {conversationID, isPinned} · recvOpt {conversationIDList, status} · draft {conversationID, draftText}
//   markRead {userID, messageIDList}                       empty list: every message of that partner
//   deleteConversation {conversationID}
//   send {message, resend?} → {message, seq}               errCode 1302 refused, reason in errMsg as "myS<reason>myE";
//                                                          1400 malformed (elements checked by content type);
//                                                          one copy per clientMsgID: a repeat gets the stored one;
//                                                          one settled as never received is refused unless it
//                                                          is the user's resend
//   revoke {clientMsgID} → {info, seq}                      own messages only
//   typing {userID, msgTip}                                 partner gets a newMessage of content type 113
//   setFriendRemark {toUserID, remark}
// Events:
//   newMessage {message, seq} · newConversation [conv] · conversationChanged [conv] · totalUnread n
//   readReceipt [{userID, msgIDList, sessionType, readTime}] · revoked {info, seq} · selfInfo user
//   kickedOffline (same user logged in elsewhere; the socket then closes) · tokenExpired
// Files of picture and voice messages: PUT <apiAddress>/object/<name> with the header "token" → {url}.

export const ImErrorCode = {
  /** The server cannot be reached. */
  connectFailed: 1001,
  refused: 1302,
  tokenInvalid: 1501,
  tokenExpired: 1502,
  notLoggedIn: 1601,
  timeout: 1602,
} as const;

export interface RequestFrame {
  id: number;
  op: string;
  args: Record<string, unknown>;
}

export type ReplyFrame =
  | { id: number; ok: true; data: unknown }
  | { id: number; ok: false; errCode: number; errMsg: string };

export interface EventFrame {
  event: string;
  data: unknown;
}

/** An SDK failure with the server's code. */
export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "ImError";
  }
}
