// The preview line and its marker for one conversation row.
import { ContentType, type ImConversation, type ImMessage } from "../../platform/im";
import { CustomMessageData } from "../../core/services/im-util";
import { ShowPropInfo } from "../../core/models/show-prop-info";
import { isJsonMap } from "../../core/models/json";

export const UNSUPPORTED_TEXT = "[暂不支持的消息类型]";

function parseJson(text: string | null | undefined): unknown {
  return JSON.parse(text ?? "") as unknown;
}

/** The "text" of a draft or mention JSON text, or null when it has none. */
function jsonText(text: string | null | undefined): string | null {
  try {
    const v = parseJson(text);
    if (isJsonMap(v) && typeof v["text"] === "string") return v["text"];
  } catch {
    // Not JSON: the caller decides what that means.
  }
  return null;
}

function customPreview(message: ImMessage): string {
  let data: CustomMessageData;
  try {
    data = CustomMessageData.fromJson(parseJson(message.customElem?.data));
  } catch {
    return UNSUPPORTED_TEXT;
  }
  if (data.messageType === 1) {
    let name: string | null = null;
    try {
      name = ShowPropInfo.fromJson(parseJson(data.messageDes)).name;
    } catch {
      name = null;
    }
    return `[${name || "动作"}]`;
  }
  if (data.messageType === 2) return "[名片]";
  return UNSUPPORTED_TEXT;
}

function messagePreview(message: ImMessage, selfId: string | null): string {
  switch (message.contentType) {
    case ContentType.picture:
      return "[图片]";
    case ContentType.video:
      return "[视频]";
    case ContentType.voice:
      return "[语音]";
    case ContentType.file:
      return "[文件]";
    case ContentType.location:
      return "[位置]";
    case ContentType.merger:
      return "[聊天记录]";
    case ContentType.card:
      return "[名片]";
    case ContentType.revoke:
    case ContentType.advancedRevoke:
      return selfId !== null && message.sendID === selfId ? "你撤回了一条消息" : "对方撤回了一条消息";
    case ContentType.atText: {
      const content = message.content ?? "";
      return jsonText(content) ?? content;
    }
    case ContentType.quote:
      return message.quoteElem?.text ?? "";
    case ContentType.text:
      return (message.content ?? "").trim();
    case ContentType.custom:
      return customPreview(message);
    default: {
      // Content that is not JSON shows the fixed text, never the raw message record.
      try {
        const v = parseJson(message.content ?? "");
        if (isJsonMap(v) && typeof v["defaultTips"] === "string") return v["defaultTips"];
      } catch {
        // fall through
      }
      return UNSUPPORTED_TEXT;
    }
  }
}

/** The preview line: a draft's text first, else a summary of the latest message. */
export function conversationPreview(c: Pick<ImConversation, "draftText" | "latestMsg">, selfId: string | null): string {
  if (c.draftText) {
    const draft = jsonText(c.draftText);
    if (draft) return draft;
  }
  if (!c.latestMsg) return "";
  return messagePreview(c.latestMsg, selfId);
}

/** "[草稿]", "[@你]" or null. */
export function conversationPrefix(c: Pick<ImConversation, "draftText" | "latestMsg">, selfId: string | null): string | null {
  if (c.draftText) {
    const draft = jsonText(c.draftText);
    return draft ? "[草稿]" : null;
  }
  const latest = c.latestMsg;
  if (latest?.contentType === ContentType.atText && selfId) {
    const text = jsonText(latest.content ?? "");
    if (text?.includes(`@${selfId} `)) return "[@你]";
  }
  return null;
}
