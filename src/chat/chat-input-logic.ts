import { action, makeObservable, observable } from "mobx";
import { getIm } from "../platform/im";
import { Get } from "../platform/kit";
import { PermissionKind, PermissionUtil } from "../ui/feedback/permission-util";
import { ChatDraftKeeper } from "./chat-arguments";
import { ChatPart, type ChatHost } from "./chat-part";
import { IntervalDo } from "./interval-do";

export const MIC_PERMISSION_TEXT = "发送语音需要开启麦克风权限，请在设置中手动开启!";
const MIC_REFUSAL = { canPop: false, confirmStringLabel: "去开启" };

/** The draft text of an input: "" when empty, else {"text", "at"} in this key order. */
export function createDraftText(text: string, atUserIds: readonly string[], atUserNames: ReadonlyMap<string, string>): string {
  if (text === "") return "";
  const at: Record<string, string | null> = {};
  for (const id of atUserIds) at[id] = atUserNames.get(id) ?? null;
  return JSON.stringify({ text, at });
}

/** The "text" of a stored draft, or "" (a bad draft is reported and ignored). */
export function draftInputText(draft: string | null | undefined): string {
  if (!draft) return "";
  try {
    const decoded: unknown = JSON.parse(draft);
    const text = typeof decoded === "object" && decoded !== null ? (decoded as Record<string, unknown>)["text"] : undefined;
    if (typeof text !== "string") throw new TypeError("draft text is not a text");
    return text;
  } catch (e) {
    console.warn("draft not restored", e);
    return "";
  }
}

/** The input state: drafts, typing status, text and voice sending, the bottom panel. */
export class ChatInputLogic extends ChatPart {
  inputText = "";
  hasFocus = false;
  /** Raised to ask the page to focus the field (or, when false, to drop the focus). */
  focusRequest = 0;
  atUserIds: string[] = [];
  readonly atUserNames = new Map<string, string>();
  readonly typingThrottle = new IntervalDo();
  bottomState = 0;
  /** The draft the chat was opened with, and the latest one. */
  openedDraft = "";
  latestDraft = "";
  private listening = false;

  constructor(c: ChatHost) {
    super(c);
    makeObservable(this, {
      inputText: observable,
      focusRequest: observable,
      bottomState: observable,
      setText: action,
      requestFocus: action,
      bottomStateChange: action,
    });
  }

  /** Puts the stored draft into the input; runs before the listeners exist. */
  restoreDraft(draft: string | null | undefined): void {
    this.openedDraft = draft ?? "";
    this.latestDraft = this.openedDraft;
    const text = draftInputText(draft);
    if (text) this.inputText = text;
  }

  override onInit(): void {
    this.listening = true;
  }

  override onClose(): void {
    this.listening = false;
    if (Get.tryFind(ChatDraftKeeper)) return;
    // No conversation list to keep it: store the draft here, unless there was none and is none.
    if (this.openedDraft === "" && this.latestDraft === "") return;
    if (!this.c.isSingleChat) return;
    getIm()
      .setConversationDraft({ conversationID: `single_${this.c.userID}`, draftText: this.latestDraft })
      .catch((e: unknown) => console.warn("draft not stored", e));
  }

  /** A text (or selection) change of the field. */
  setText(text: string): void {
    this.inputText = text;
    if (!this.listening) return;
    this.typingThrottle.run(() => this.sendTypingMsg(true));
    this.clearCurAtMap();
    this.updateDartText(this.createDraftText());
  }

  requestFocus(): void {
    this.focusRequest++;
  }

  focusNodeChanged(hasFocus: boolean): void {
    if (this.hasFocus === hasFocus) return;
    this.hasFocus = hasFocus;
    if (this.listening) this.sendTypingMsg(hasFocus);
  }

  createDraftText(): string {
    return createDraftText(this.inputText, this.atUserIds, this.atUserNames);
  }

  clearCurAtMap(): void {
    this.atUserIds = this.atUserIds.filter((id) => this.inputText.includes(`@${id} `));
  }

  updateDartText(draft: string): void {
    this.latestDraft = draft;
    Get.tryFind(ChatDraftKeeper)?.updateDartText(this.c.groupID, draft, this.c.userID);
  }

  sendTypingMsg(flag: boolean): void {
    if (!this.c.isSingleChat) return;
    getIm()
      .typingStatusUpdate({ userID: this.c.userID ?? "", msgTip: flag ? "yes" : "no" })
      .catch((e: unknown) => console.warn("typing status not sent", e));
  }

  async sendTextMsg(): Promise<void> {
    const text = this.inputText;
    if (text === "") return;
    const im = getIm();
    const quote = this.c.send.quoteMsg;
    try {
      const message =
        this.atUserIds.length > 0
          ? await im.createTextAtMessage({
              text,
              atUserIDList: [...this.atUserIds],
              atUserInfoList: this.atUserIds.map((id) => ({ atUserID: id, groupNickname: this.atUserNames.get(id) ?? null })),
              quoteMessage: quote,
            })
          : quote === null
            ? await im.createTextMessage(text)
            : await im.createQuoteMessage({ quoteText: text, quoteMessage: quote });
      await this.c.send.sendMessage(message);
    } catch (e) {
      console.warn("text message not made", e);
    }
  }

  async sendVoice(duration: number, path: string): Promise<void> {
    try {
      const message = await getIm().createSoundMessageFromFullPath({ soundPath: path, duration });
      await this.c.send.sendMessage(message);
    } catch (e) {
      console.warn("voice message not made", e);
    }
  }

  /** Asks for the microphone before a recording. */
  permissionCheck(callback: (granted: boolean) => void): void {
    void PermissionUtil.getInstance().requestPermission(PermissionKind.microphone, callback, MIC_PERMISSION_TEXT, MIC_REFUSAL);
  }

  /** The microphone refused when the recording began, though the check had passed. */
  recordRefused(): void {
    void PermissionUtil.getInstance().showRefusal(MIC_PERMISSION_TEXT, MIC_REFUSAL);
  }

  bottomStateChange(state: number): void {
    this.bottomState = state;
  }
}
