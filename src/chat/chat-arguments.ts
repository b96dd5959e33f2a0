/** The route argument of "/im_chat_page". */
export class ChatArguments {
  userID: string | null = null;
  groupID: string | null = null;
  showName: string | null = null;
  /** The conversation's stored draft: "" or {"text", "at"} as JSON text. */
  draftText: string | null = null;

  constructor(init: Partial<Pick<ChatArguments, "userID" | "groupID" | "showName" | "draftText">> = {}) {
    Object.assign(this, init);
  }

  /** A ChatArguments, or a plain object of the same fields (as a test hook passes it); else null. */
  static from(value: unknown): ChatArguments | null {
    if (value instanceof ChatArguments) return value;
    if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
    const m = value as Record<string, unknown>;
    const text = (k: string) => (typeof m[k] === "string" ? (m[k] as string) : null);
    if (text("userID") === null && text("groupID") === null) return null;
    return new ChatArguments({ userID: text("userID"), groupID: text("groupID"), showName: text("showName"), draftText: text("draftText") });
  }
}

/**
 * The conversation list keeps drafts per conversation and writes them to the IM SDK when the chat
 * closes. It registers under this key; without it the chat writes its draft itself on close.
 */
export abstract class ChatDraftKeeper {
  abstract updateDartText(groupID: string | null, draft: string, userID: string | null): void;
}

/** Whether the partner is a friend (a mutual follow); the friend graph registers under this key. */
export abstract class ChatFriendCheck {
  abstract checkFriend(userID: string | null): boolean;
}

