import { runInAction } from "mobx";
import { ContentType, type ImMessage } from "../../platform/im";
import { Get } from "../../platform/kit";
import { asMap, readInt, readString, toJsonMap, type JsonMap } from "../models/json";
import { IMService } from "./im-service";

/** The payload of the app's custom IM messages (content type 110): 1 an avatar action, 2 a business card. */
export class CustomMessageData {
  messageType: number | null = null;
  messageDes: string | null = null;

  static fromJson(value: unknown): CustomMessageData {
    const m = asMap(value, "CustomMessageData");
    const d = new CustomMessageData();
    d.messageType = readInt(m, "messageType");
    d.messageDes = readString(m, "messageDes");
    return d;
  }

  toJson(): JsonMap {
    return toJsonMap([
      ["messageType", this.messageType],
      ["messageDes", this.messageDes],
    ]);
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/**
 * Whether the open chat page may be left now. Core owns the key; the chat controller registers
 * under it too, so a card tap inside a chat waits for the chat's Unity view to settle.
 */
export abstract class ChatLeaveGate {
  abstract canPop(): boolean;
}

/** Six whole minutes between two time headers. */
export const CHAT_TIME_HEADER_GAP_MS = 360_000;
const WEEK_MS = 604_800_000;
const WEEKDAYS = ["星期一", "星期二", "星期三", "星期四", "星期五", "星期六", "星期日"];

function selfImId(): string | null {
  return Get.tryFind(IMService)?.imUserInfo?.userID ?? null;
}

const two = (n: number) => String(n).padStart(2, "0");
const hhmm = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
/** Monday 1 to Sunday 7. */
const weekday = (d: Date) => (d.getDay() === 0 ? 7 : d.getDay());

function mentionText(content: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(content);
  } catch (error) {
    console.warn("mention message not decoded", error);
    return content;
  }
  const text = typeof decoded === "object" && decoded !== null && !Array.isArray(decoded) ? (decoded as JsonMap)["text"] : undefined;
  if (typeof text !== "string") return content;
  const me = selfImId();
  if (me && text.includes(`@${me} `)) return "@你" + text.split(`@${me}`).join("");
  return text;
}

export const IMUtil = {
  /** The one-line text of a message, as the quote bar shows it. */
  parseMsg(message: ImMessage): string {
    console.log("contentType:" + message.contentType);
    const content = (message.content ?? "").trim();
    switch (message.contentType) {
      case ContentType.text:
        return content;
      case ContentType.picture:
        return "[图片]";
      case ContentType.video:
        return "[视频]";
      case ContentType.file:
        return "[文件]";
      case ContentType.atText:
        return mentionText(content);
      case ContentType.merger:
        return "[聊天记录]";
      case ContentType.location:
        return "[位置]";
      case ContentType.revoke:
        return message.sendID === selfImId() ? "你撤回" : `"${message.senderNickname ?? ""}"撤回`;
      case ContentType.quote:
        return message.quoteElem?.text ?? "";
      default:
        return content;
    }
  },

  /** Everything but a business card sits in a bubble. */
  isBubbleMsg(data: CustomMessageData | null | undefined): boolean {
    return !(data && data.messageType === 2);
  },

  /**
   * Sets the time-header flag over a chat's messages, oldest first: the first message, then each
   * one at least six whole minutes after the last header. Flags are only ever set: a message keeps
   * its header when older messages are put in front of it, so a row's header never vanishes under
   * the reader's eyes as an older page loads.
   */
  calChatTimeInterval<T extends Pick<ImMessage, "sendTime" | "ext">>(list: T[]): T[] {
    IMUtil.chatTimeHeaders(list, null);
    return list;
  },

  /**
   * Sets the same flags over `list` as it follows messages whose last header was sent at
   * `reference` (null: none before): messages added at the end get theirs without the whole chat
   * walked again. Returns the send time of the last header.
   */
  chatTimeHeaders<T extends Pick<ImMessage, "sendTime" | "ext">>(list: readonly T[], reference: number | null): number | null {
    let last = reference;
    // The list is usually an observable one.
    runInAction(() => {
      for (const message of list) {
        if (last !== null && message.sendTime - last < CHAT_TIME_HEADER_GAP_MS) continue;
        last = message.sendTime;
        if (message.ext !== true) message.ext = true;
      }
    });
    return last;
  },

  /** The time header's text of a send time (ms). */
  getChatTimeline(t: number): string {
    const now = new Date();
    const then = new Date(t);
    if (t > now.getTime() || sameDay(then, now)) return hhmm(then);
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    if (sameDay(then, yesterday)) return `昨天 ${hhmm(then)}`;
    if (weekday(now) >= weekday(then) && now.getTime() - t <= WEEK_MS) return `${WEEKDAYS[weekday(then) - 1]} ${hhmm(then)}`;
    return `${then.getFullYear()}-${two(then.getMonth() + 1)}-${two(then.getDate())} ${hhmm(then)}`;
  },
};
