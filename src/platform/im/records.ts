/*
 * Turns untyped JSON values into the typed records of the IM layer, copying known fields one by
 * one so that unknown keys are left behind. Small field readers check a single key and give null
 * on a wrong type; the element readers build on them, and the exported readers build on both. A
 * missing identity rejects the whole record, while a bad optional field becomes null or a default.
 * Messages and their quotes read each other recursively, bounded by a depth count. Nothing here
 * throws on a wrong shape or keeps state, so callers must handle null: the outbox, for one, treats
 * an unreadable send reply as refused.
 */
import {
  MessageStatus,
  SessionType,
  type AtTextElem,
  type AtUserInfo,
  type CustomElem,
  type ImConversation,
  type ImMessage,
  type ImReadReceipt,
  type ImRevokedInfo,
  type ImUserInfo,
  type PictureElem,
  type PictureInfo,
  type QuoteElem,
  type SoundElem,
} from "./types";

// Readers of what the IM server (and, through it, a peer) sends. Each gives a well-typed record or
// null: whatever the local store keeps can be searched and drawn without another check.

type Json = Record<string, unknown>;

/**
 * Null and arrays need their own tests because `typeof` gives "object" for both.
 */
export function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Nothing is converted: the number 5 reads as null, not "5". An empty string passes, so a caller
 * that needs a real id must test for that itself.
 */
function str(o: Json, key: string): string | null {
  const v = o[key];
  return typeof v === "string" ? v : null;
}

/**
 * The finite test matters even for parsed JSON, since `JSON.parse("1e999")` gives Infinity.
 * Numeric strings read as null.
 */
function num(o: Json, key: string): number | null {
  const v = o[key];
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

function strList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

function picture(value: unknown): PictureInfo | null {
  if (!isObject(value)) return null;
  return { url: str(value, "url"), width: num(value, "width"), height: num(value, "height"), size: num(value, "size"), type: str(value, "type") };
}

function pictureElem(value: unknown): PictureElem | null {
  if (!isObject(value)) return null;
  return {
    sourcePath: str(value, "sourcePath"),
    sourcePicture: picture(value.sourcePicture),
    bigPicture: picture(value.bigPicture),
    snapshotPicture: picture(value.snapshotPicture),
  };
}

function soundElem(value: unknown): SoundElem | null {
  if (!isObject(value)) return null;
  return { soundPath: str(value, "soundPath"), sourceUrl: str(value, "sourceUrl"), dataSize: num(value, "dataSize"), duration: num(value, "duration") };
}

function customElem(value: unknown): CustomElem | null {
  if (!isObject(value)) return null;
  return { data: str(value, "data"), extension: str(value, "extension"), description: str(value, "description") };
}

/**
 * `depth` counts the quote levels still allowed. From the default 2, the quoted message is read
 * with 1 and the one it quotes with 0; that last one keeps its quote's text but gets a null
 * `quoteMessage`. This also bounds the recursion on deeply nested input.
 */
function quoteElem(value: unknown, depth: number): QuoteElem | null {
  if (!isObject(value)) return null;
  return { text: str(value, "text"), quoteMessage: depth > 0 ? readMessage(value.quoteMessage, depth - 1) : null };
}

function atTextElem(value: unknown, depth: number): AtTextElem | null {
  if (!isObject(value)) return null;
  const info: AtUserInfo[] = Array.isArray(value.atUsersInfo)
    ? value.atUsersInfo.filter(isObject).flatMap((u) => {
        // An entry without a string id is dropped alone; the other mentions survive. A missing
        // nickname stays as null.
        const id = str(u, "atUserID");
        return id === null ? [] : [{ atUserID: id, groupNickname: str(u, "groupNickname") }];
      })
    : [];
  return {
    text: str(value, "text"),
    atUserList: strList(value.atUserList),
    atUsersInfo: info,
    quoteMessage: depth > 0 ? readMessage(value.quoteMessage, depth - 1) : null,
    isAtSelf: value.isAtSelf === true,
  };
}

/** A kind the kit draws from loose fields: any plain object, copied. */
function looseElem(value: unknown): Record<string, unknown> | null {
  // The copy is shallow: nested objects are still shared with the input, and no field inside is
  // type-checked.
  return isObject(value) ? { ...value } : null;
}

/**
 * A message record, or null when its identity, parties, kind or time are missing or of the wrong
 * type. Optional fields of the wrong type read as absent. Quotes nest at most `depth` deep.
 */
export function readMessage(value: unknown, depth = 2): ImMessage | null {
  if (!isObject(value)) return null;
  const clientMsgID = str(value, "clientMsgID");
  const sendID = str(value, "sendID");
  const contentType = num(value, "contentType");
  const sendTime = num(value, "sendTime");
  // An empty `clientMsgID` is refused because messages are looked up by it, while an empty
  // `sendID` and a `sendTime` of 0 pass. A fractional `contentType` such as 101.5 rejects the
  // record.
  if (!clientMsgID || sendID === null || contentType === null || !Number.isInteger(contentType) || sendTime === null) return null;
  const status = num(value, "status");
  const message: ImMessage = {
    clientMsgID,
    serverMsgID: str(value, "serverMsgID"),
    sendID,
    recvID: str(value, "recvID") ?? "",
    groupID: str(value, "groupID") ?? "",
    sessionType: num(value, "sessionType") ?? SessionType.single,
    contentType,
    sendTime,
    status: status ?? MessageStatus.succeeded,
    isRead: value.isRead === true,
    content: str(value, "content"),
    ex: str(value, "ex"),
    senderNickname: str(value, "senderNickname"),
    senderFaceUrl: str(value, "senderFaceUrl"),
    pictureElem: pictureElem(value.pictureElem),
    soundElem: soundElem(value.soundElem),
    quoteElem: quoteElem(value.quoteElem, depth),
    customElem: customElem(value.customElem),
    atTextElem: atTextElem(value.atTextElem, depth),
    videoElem: looseElem(value.videoElem),
    fileElem: looseElem(value.fileElem),
    locationElem: looseElem(value.locationElem),
    mergeElem: looseElem(value.mergeElem),
    faceElem: looseElem(value.faceElem),
  };
  // Set only when present, so that an absent time leaves the key out instead of storing null.
  const createTime = num(value, "createTime");
  if (createTime !== null) message.createTime = createTime;
  return message;
}

/** A conversation record, or null without an id. */
export function readConversation(value: unknown): ImConversation | null {
  if (!isObject(value)) return null;
  const conversationID = str(value, "conversationID");
  if (!conversationID) return null;
  // An unreadable latest message gives null without losing the conversation. A negative unread
  // count is raised to 0, so -3 reads as 0.
  return {
    conversationID,
    conversationType: num(value, "conversationType") ?? SessionType.single,
    userID: str(value, "userID") ?? "",
    groupID: str(value, "groupID") ?? "",
    showName: str(value, "showName") ?? "",
    faceURL: str(value, "faceURL") ?? "",
    recvMsgOpt: num(value, "recvMsgOpt") ?? 0,
    unreadCount: Math.max(0, num(value, "unreadCount") ?? 0),
    latestMsg: readMessage(value.latestMsg),
    latestMsgSendTime: num(value, "latestMsgSendTime") ?? 0,
    draftText: str(value, "draftText") ?? "",
    draftTextTime: num(value, "draftTextTime") ?? 0,
    isPinned: value.isPinned === true,
  };
}

export function readReceipt(value: unknown): ImReadReceipt | null {
  if (!isObject(value)) return null;
  const userID = str(value, "userID");
  if (userID === null) return null;
  return { userID, msgIDList: strList(value.msgIDList), sessionType: num(value, "sessionType") ?? SessionType.single, readTime: num(value, "readTime") ?? 0 };
}

export function readRevokedInfo(value: unknown): ImRevokedInfo | null {
  if (!isObject(value)) return null;
  const clientMsgID = str(value, "clientMsgID");
  const revokerID = str(value, "revokerID");
  if (!clientMsgID || revokerID === null) return null;
  // Without a source sender the revoker stands in, which fits the protocol's rule that users
  // revoke only their own messages.
  const info: ImRevokedInfo = {
    clientMsgID,
    revokerID,
    revokerNickname: str(value, "revokerNickname"),
    revokeTime: num(value, "revokeTime") ?? 0,
    sourceMessageSendID: str(value, "sourceMessageSendID") ?? revokerID,
    sourceMessageSendTime: num(value, "sourceMessageSendTime") ?? 0,
    sourceMessageSenderNickname: str(value, "sourceMessageSenderNickname"),
    sessionType: num(value, "sessionType") ?? SessionType.single,
  };
  // Tested against null, not for truthiness, so an empty source text is still kept.
  const source = str(value, "sourceContent");
  if (source !== null) info.sourceContent = source;
  return info;
}

export function readUser(value: unknown): ImUserInfo | null {
  if (!isObject(value)) return null;
  const userID = str(value, "userID");
  if (userID === null) return null;
  return { userID, nickname: str(value, "nickname"), faceURL: str(value, "faceURL") };
}

/** The records of a list that read; the rest are dropped. */
export function readList<T>(value: unknown, read: (v: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  // `read` is called with the element alone. Passing it straight to `flatMap` would hand
  // `readMessage` the array index as its `depth`. Order and duplicates are kept.
  return value.flatMap((v) => {
    const r = read(v);
    return r === null ? [] : [r];
  });
}
