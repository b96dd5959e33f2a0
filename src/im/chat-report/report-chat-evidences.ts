/*
 * Maps a chat message to the flat record that a report carries. Text goes into text, the addresses
 * of pictures and voice go into path, and custom messages are first decoded from JSON, with
 * actions decoded a second time for their prop. Sender and time are read the same way for each
 * kind that gives evidence, so toJson can write one fixed set of keys.
 */
import { ShowPropInfo } from "../../core/models/show-prop-info";
import { CustomMessageData } from "../../core/services/im-util";
import { ContentType, type ImMessage } from "../../platform/im";

/** One piece of chat evidence of a report, written with every key (missing values as null). */
export class ReportChatEvidences {
  constructor(
    readonly contentType: number,
    readonly sendId: string | null,
    readonly sendTime: number | null,
    readonly senderNickName: string | null,
    readonly path: string | null,
    readonly text: string | null,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      contentType: this.contentType,
      sendId: this.sendId,
      sendTime: this.sendTime,
      senderNickName: this.senderNickName,
      path: this.path,
      text: this.text,
    };
  }

  /** The evidence a message gives, or null for kinds that give none or a payload that does not decode. */
  static fromMessage(m: ImMessage): ReportChatEvidences | null {
    // Fills in the sender and time, so a case below picks just code, path and text. Undefined
    // becomes null because JSON.stringify would drop an undefined key.
    const piece = (contentType: number, path: string | null, text: string | null) =>
      new ReportChatEvidences(contentType, m.sendID ?? null, m.sendTime ?? null, m.senderNickname ?? null, path, text);
    switch (m.contentType) {
      case ContentType.text:
        return piece(101, null, m.content ?? null);
      case ContentType.picture:
        return piece(102, m.pictureElem?.sourcePicture?.url ?? null, null);
      case ContentType.voice:
        return piece(103, m.soundElem?.sourceUrl ?? null, null);
      case ContentType.custom: {
        let data: CustomMessageData;
        try {
          // Parsing and mapping share one try, so broken JSON and an unexpected shape both end in
          // a warning and null.
          data = CustomMessageData.fromJson(JSON.parse(m.customElem?.data ?? ""));
        } catch (e) {
          console.warn("custom message not decoded", e);
          return null;
        }
        if (data.messageType === 1) {
          let prop: ShowPropInfo;
          try {
            const des: unknown = JSON.parse(data.messageDes ?? "");
            // JSON null is accepted as a prop without a name: the evidence is kept with a null
            // text, whereas a prop that does not parse drops it.
            prop = des === null ? new ShowPropInfo() : ShowPropInfo.fromJson(des);
          } catch (e) {
            console.warn("action prop not decoded", e);
            return null;
          }
          return piece(1, null, prop.name);
        }
        if (data.messageType === 2) return piece(2, null, "名片");
        // An unknown custom type still gives evidence, under -1 with a fixed text; an unknown
        // content type falls to the default below and gives none.
        return piece(-1, null, "暂不支持的消息类型");
      }
      default:
        return null;
    }
  }
}
