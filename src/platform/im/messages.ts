import { v4 as uuidv4 } from "uuid";
import { ImError, ImErrorCode } from "./protocol";
import { ContentType, MessageStatus, SessionType, type ImMessage, type ImUserInfo } from "./types";

/** A new message's id: a UUID without its dashes, which the server takes as it is. */
export function newClientMsgID(): string {
  return uuidv4().replace(/-/g, "");
}

// A JSON copy: records may be observable proxies, which structuredClone refuses.
export function stripLocal(message: ImMessage): ImMessage {
  const copy = JSON.parse(JSON.stringify(message)) as ImMessage;
  delete copy.ext;
  return copy;
}

/**
 * The records the create operations hand out, from whoever is signed in: the IM client and its
 * in-memory double build them alike.
 */
export class MessageBuilder {
  constructor(
    /** The signed-in user; throws when there is none. */
    private readonly author: () => ImUserInfo,
    private readonly newId: () => string = newClientMsgID,
  ) {}

  private base(contentType: number, fields: Partial<ImMessage> = {}): ImMessage {
    const me = this.author();
    const now = Date.now();
    return {
      clientMsgID: this.newId(),
      serverMsgID: null,
      sendID: me.userID,
      recvID: "",
      groupID: "",
      sessionType: SessionType.single,
      contentType,
      sendTime: now,
      createTime: now,
      status: MessageStatus.sending,
      isRead: false,
      content: "",
      senderNickname: me.nickname ?? null,
      senderFaceUrl: me.faceURL ?? null,
      ...fields,
    };
  }

  text(text: string): ImMessage {
    return this.base(ContentType.text, { content: text });
  }

  textAt(args: {
    text: string;
    atUserIDList: string[];
    atUserInfoList?: { atUserID: string; groupNickname?: string | null }[];
    quoteMessage?: ImMessage | null;
  }): ImMessage {
    const atTextElem = {
      text: args.text,
      atUserList: args.atUserIDList,
      atUsersInfo: args.atUserInfoList ?? [],
      quoteMessage: args.quoteMessage ?? null,
    };
    return this.base(ContentType.atText, { content: JSON.stringify(atTextElem), atTextElem });
  }

  quote(args: { quoteText: string; quoteMessage: ImMessage }): ImMessage {
    const quoteElem = { text: args.quoteText, quoteMessage: stripLocal(args.quoteMessage) };
    return this.base(ContentType.quote, { content: JSON.stringify(quoteElem), quoteElem });
  }

  /** `size`: the picture's pixel size when known; the row draws it at that size. */
  picture(imagePath: string, size: { width: number; height: number } | null = null): ImMessage {
    if (!imagePath) throw new ImError(ImErrorCode.refused, "no picture path");
    const sourcePicture = size ? { url: null, width: size.width, height: size.height } : null;
    return this.base(ContentType.picture, { pictureElem: { sourcePath: imagePath, sourcePicture } });
  }

  sound(args: { soundPath: string; duration: number }): ImMessage {
    if (!args.soundPath) throw new ImError(ImErrorCode.refused, "no sound path");
    return this.base(ContentType.voice, { soundElem: { soundPath: args.soundPath, duration: Math.round(args.duration), sourceUrl: null } });
  }

  custom(args: { data: string; extension: string; description: string }): ImMessage {
    const customElem = { data: args.data, extension: args.extension, description: args.description };
    return this.base(ContentType.custom, { content: JSON.stringify(customElem), customElem });
  }

  /** A copy to send on: a new message of the forwarder. */
  forward(message: ImMessage): ImMessage {
    const copy = stripLocal(message);
    const fresh = this.base(copy.contentType);
    // A local path names a file on the original sender's phone: only an own message's is kept.
    if (copy.sendID !== fresh.sendID) {
      if (copy.pictureElem) copy.pictureElem.sourcePath = null;
      if (copy.soundElem) copy.soundElem.soundPath = null;
    }
    return {
      ...copy,
      clientMsgID: fresh.clientMsgID,
      serverMsgID: null,
      sendID: fresh.sendID,
      recvID: "",
      sendTime: fresh.sendTime,
      createTime: fresh.createTime,
      status: MessageStatus.sending,
      isRead: false,
      ex: null,
      senderNickname: fresh.senderNickname,
      senderFaceUrl: fresh.senderFaceUrl,
    };
  }
}
